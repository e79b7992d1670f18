/*
 * Checks the two scene filters through sceneValueText, from raw action value to final text. The
 * device cases run with keysOnly, which leaves keys untranslated so that the chosen branch shows,
 * while the alarm cases run with the real English table. Both rely on the translator that
 * beforeAll builds before the first case.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { TranslateService, type TranslationTable } from '@/core/translate/TranslateService';
import enTable from '../../../res/locale-en.json';
import { sceneValueText, translateScenes, translateScenesAlarms } from './filters';

const UP = 'generic.states.UP';
const DOWN = 'generic.states.DOWN';
/**
 * Assigned in beforeAll, so the case tables, built earlier while tests are collected, must not
 * call it; keysOnly may, since it reads t only when a case runs.
 */
let t: (key: string, args?: Record<string, unknown>) => string;
/** Keys stay keys, so the table tells which text is chosen; arguments are filled in. */
const keysOnly = (key: string, args?: Record<string, unknown>) => (key === 'rule.openAt' ? t(key, args) : key);

beforeAll(async () => {
  const translate = new TranslateService({ loader: async () => enTable as TranslationTable });
  await translate.ready;
  t = (key, args) => translate.instant(key, args);
});

describe('the words of a scene action', () => {
  // A door lock swaps the pair: ON gives DOWN, where a shutter gives UP. 40 is neither on nor off,
  // so a shutter words it as a percentage and a lock shows plain 40.
  it.each([
    ['ROLLERSHUTTER', 'UP', UP],
    ['SWITCH', 'OPEN', UP],
    ['DOOR_LOCK', 'DOWN', DOWN],
    ['SWITCH', 'CLOSED', DOWN],
    ['ROLLERSHUTTER', 'ON', UP],
    ['ROLLERSHUTTER', 100, UP],
    ['ROLLERSHUTTER', '0', DOWN],
    ['ROLLERSHUTTER', 40, 'Open at 40%.'],
    ['ROLLERSHUTTER', '55', 'Open at 55%.'],
    ['DOOR_LOCK', 'ON', DOWN],
    ['DOOR_LOCK', 'OFF', UP],
    ['DOOR_LOCK', 40, '40'],
    ['SWITCH', 'ON', 'generic.states.SWITCHEDON'],
    ['SWITCH', 'OFF', 'generic.states.SWITCHEDOFF'],
    ['THERMOSTAT', 7, 'generic.states.SWITCHEDOFF'],
    ['THERMOSTAT', '100', 'generic.states.SWITCHEDON'],
    ['THERMOSTAT', 21.5, '21.5'],
    ['THERMOSTAT', '7', 'generic.states.SWITCHEDOFF'],
    ['SWITCH', 'SOMETHING', 'SOMETHING'],
    ['ROLLERSHUTTER', 'HALF', 'HALF'],
    ['SWITCH', null, ''],
  ])('%s with %j reads %j', (type, value, text) => {
    expect(sceneValueText(translateScenes({ type, value }), keysOnly)).toBe(text);
  });

  it.each([
    ['ON', 'Active notifications'],
    ['OFF', 'Notifications off'],
    ['on', ''],
    [1, ''],
    [undefined, ''],
  ])('an alarm action %j reads %j', (value, text) => {
    expect(sceneValueText(translateScenesAlarms(value), t)).toBe(text);
  });
});

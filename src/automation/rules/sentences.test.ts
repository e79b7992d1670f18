/*
 * Runs rules and alarms through the sentence code and compares whole sentences in English and
 * Italian, then checks single words and icons. A rule names its devices and targets by uid alone;
 * it is joined with the shared lists below, turned into parts by `ruleSentence` and flattened by
 * `sentenceText`, so a wrong join, translation or part order shows up as a wrong sentence. Uids
 * absent from those lists, such as `zz` and `yy`, play the removed devices. The sentences come
 * from the real locale files, so a changed translation changes what these tests must expect.
 */
import { describe, expect, it } from 'vitest';
import en from '../../../res/locale-en.json';
import it_ from '../../../res/locale-it.json';
import { device, deviceTarget, prop, rule, runScene, setOn, switchAlarm } from './fixtures';
import { joinRules } from './RuleService';
import { describeSchedule } from './schedule';
import { comparatorText, ruleGraphic, ruleSentence, sentenceText, translateRules, type SentenceSource } from './sentences';
import type { Rule, RuleTarget } from './types';

/** The app's translation over one locale file: a missing key shows as itself. */
function tableOf(table: unknown) {
  return (key: string, args: Readonly<Record<string, unknown>> = {}) => {
    let node: unknown = table;
    // Once a step finds no object the walk stays undefined, so a path that is too long ends as a
    // missing key instead of throwing.
    for (const part of key.split('.')) node = node && typeof node === 'object' ? (node as Record<string, unknown>)[part] : undefined;
    // Returning the key matters beyond missing translations: the sentence code also passes device
    // names and units through `t`, and "Front door" or "W" must come back unchanged. A key that
    // stops at a group of texts shows as itself too.
    const text = typeof node === 'string' ? node : key;
    // An argument that is not given becomes the empty text, while 0 stays "0" because only null
    // and undefined are replaced.
    return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (_m, name: string) => String(args[name] ?? ''));
  };
}
const EN = tableOf(en);
const IT = tableOf(it_);

const door = device('d1', 'DOOR_SENSOR', ['DOOR'], { name: 'Front door' });
const hall = device('l1', 'SWITCH', ['SWITCH'], { name: 'Hall light' });
const hall2 = device('l2', 'SWITCH', ['SWITCH'], { name: 'Stairs light' });
/**
 * Two properties on one device: a condition reads POWER with its unit W, while an action switches
 * SWITCH.
 */
const plug = device('p1', 'SMARTPLUG', ['SWITCH', prop('p1', 'POWER', { type: 'NUMBER_TYPE', unit: 'W' })], { name: 'Kitchen plug' });
const thermo = device('t1', 'TEMPERATURE_SENSOR', [prop('t1', 'TEMPERATURE', { type: 'NUMBER_TYPE', unit: '℃' })], { name: 'Outside' });
const counter = device('c1', 'PEOPLE_COUNTER', [prop('c1', 'PRESENCE', { type: 'NUMBER_TYPE' })], { name: 'Counter' });
const blinds = device('b1', 'ROLLERSHUTTER', [prop('b1', 'BLINDS', { type: 'PERCENT_TYPE', unit: '%' })], { name: 'Blind' });
const valve = device('v1', 'THERMOSTAT', [prop('v1', 'SETPOINT_TEMPERATURE', { type: 'NUMBER_TYPE', unit: '℃' })], { name: 'Thermostat' });
const lock = device('k1', 'DOOR_LOCK', [prop('k1', 'DOOR_LOCK')], { name: 'Lock' });
const devices = [door, hall, hall2, plug, thermo, counter, blinds, valve, lock];
const scene: RuleTarget = { internalUID: 's1', name: 'Goodnight', deviceTarget: { deviceUID: 'VELMOR_Scenario', name: 'Scenario' }, modelType: 'SCENE', icon: { icon_img: 'http://hub/rest/resources/images/s1' } };
/**
 * The name is one made by the system, so sentences must show the device behind the alarm:
 * `Alarm_d1` reads as "Front door".
 */
const alarm: RuleTarget = { internalUID: 'a1', name: 'Alarm_d1', deviceTarget: door, modelType: 'ALARM' };
/**
 * Conditions are looked up among the devices and actions among the targets, so a device used on
 * both sides has to be in both lists.
 */
const targets = [...devices.map(deviceTarget), alarm, scene];

/**
 * Carries no category or unit: both come from the device's property when the rule is joined. The
 * uid must therefore match the fixture's pattern, as `p1-POWER` does, or a threshold loses its
 * "W".
 */
const when = (deviceUID: string, category: string, comparer: string, value: unknown) => ({
  conditionSourceDevice: deviceUID,
  property: { propertyUID: `${deviceUID}-${category}` },
  comparer,
  value,
});

const joined = (r: Rule) => joinRules([r], devices, targets)[0]!;
/**
 * The schedule language follows from the table itself: any `t` other than `EN` gets Italian
 * schedules. `extra` is spread last, so its flags reach `ruleSentence` as given.
 */
const text = (source: SentenceSource, t = EN, extra: { reversed?: boolean; isAlarm?: boolean; isQuila?: boolean } = {}) =>
  sentenceText(ruleSentence(source, { t, describeSchedule: (cron) => describeSchedule(cron, t === EN ? 'en' : 'it', t('labels.ruleScheduler.noDay')), ...extra }));

describe('rule sentences', () => {
  // Columns are case, rule, English, Italian and optionally `reversed`; schedules leave it out
  // because a timer takes the reversed form anyway. English shows no word where Italian has "a",
  // since `rule.to` is blank there and blank parts are dropped. The value 7 is tested before blind
  // percentages, so a blind at 7 reads "7%" but one at 50 reads "OPEN AT 50%.", and a setpoint of
  // 7 reads OFF. A lock turns the switch words round: ON is CLOSED, OFF is OPEN.
  it.each([
    ['a door condition', rule('r', 'n', [when('d1', 'DOOR', 'EQUALS', 'OPEN')], [setOn('l1', 'SWITCH', 'SWITCH', 'ON')]), 'If Front door OPEN then set Hall light ON', 'Se Front door a APERTO allora imposta Hall light a ACCESO'],
    ['a power threshold, reversed', rule('r', 'n', [when('p1', 'POWER', 'GREATER', 1000)], [setOn('l1', 'SWITCH', 'SWITCH', 'ON')]), 'Set Hall light ON if Kitchen plug with Instant power greater than 1000 W', 'Imposta Hall light a ACCESO se Kitchen plug con Potenza istantanea maggiore di 1000 W', true],
    ['a temperature below', rule('r', 'n', [when('t1', 'TEMPERATURE', 'LESSER', 18)], [setOn('l1', 'SWITCH', 'SWITCH', 'OFF')]), 'If Outside with Detected temperature less than 18 ℃ then set Hall light OFF', 'Se Outside con Temperatura rilevata minore di 18 ℃ allora imposta Hall light a SPENTO'],
    ['a DIFFERENT comparer', rule('r', 'n', [when('d1', 'DOOR', 'DIFFERENT', 'CLOSED')], [setOn('l1', 'SWITCH', 'SWITCH', 'ON')]), 'If Front door is not CLOSED then set Hall light ON', 'Se Front door diverso da CHIUSO allora imposta Hall light a ACCESO'],
    ['a DIFFERENT comparer, reversed', rule('r', 'n', [when('d1', 'DOOR', 'DIFFERENT', 'OPEN')], [setOn('l1', 'SWITCH', 'SWITCH', 'OFF')]), 'Set Hall light OFF if Front door is not OPEN', 'Imposta Hall light a SPENTO se Front door diverso da APERTO', true],
    ['a condition on a removed device', rule('r', 'n', [when('zz', 'DOOR', 'EQUALS', 'OPEN')], [setOn('l1', 'SWITCH', 'SWITCH', 'ON')]), 'If removed device OPEN then set Hall light ON', 'Se dispositivo rimosso a APERTO allora imposta Hall light a ACCESO'],
    ['an action on a removed device', rule('r', 'n', [when('d1', 'DOOR', 'EQUALS', 'OPEN')], [setOn('yy', 'SWITCH', 'SWITCH', 'ON')]), 'If Front door OPEN then set removed device ON', 'Se Front door a APERTO allora imposta dispositivo rimosso a ACCESO'],
    ['two switches, one of them removed', rule('r', 'n', [when('d1', 'DOOR', 'EQUALS', 'OPEN')], [setOn('l1', 'SWITCH', 'SWITCH', 'OFF'), setOn('yy', 'SWITCH', 'SWITCH', 'OFF')]), 'If Front door OPEN then set Hall light OFF', 'Se Front door a APERTO allora imposta Hall light a SPENTO'],
    ['presence on and off', rule('r', 'n', [when('c1', 'PRESENCE', 'EQUALS', 'ON')], [setOn('l1', 'SWITCH', 'SWITCH', 'ON')]), 'If Counter with Persone PRESENT then set Hall light ON', 'Se Counter con Persone a PRESENTE allora imposta Hall light a ACCESO'],
    ['presence off', rule('r', 'n', [when('c1', 'PRESENCE', 'EQUALS', 'OFF')], [setOn('l1', 'SWITCH', 'SWITCH', 'OFF')]), 'If Counter with Persone ABSENT then set Hall light OFF', 'Se Counter con Persone a ASSENTE allora imposta Hall light a SPENTO'],
    ['a setpoint of 7', rule('r', 'n', [when('d1', 'DOOR', 'EQUALS', 'OPEN')], [setOn('v1', 'THERMOSTAT', 'SETPOINT_TEMPERATURE', 7)]), 'If Front door OPEN then set Thermostat OFF', 'Se Front door a APERTO allora imposta Thermostat a SPENTO'],
    ['blinds at 50', rule('r', 'n', [when('d1', 'DOOR', 'EQUALS', 'OPEN')], [setOn('b1', 'ROLLERSHUTTER', 'BLINDS', 50)]), 'If Front door OPEN then set Blind OPEN AT 50%.', 'Se Front door a APERTO allora imposta Blind a APRI AL 50%.'],
    ['blinds at 7', rule('r', 'n', [when('d1', 'DOOR', 'EQUALS', 'OPEN')], [setOn('b1', 'ROLLERSHUTTER', 'BLINDS', 7)]), 'If Front door OPEN then set Blind 7%', 'Se Front door a APERTO allora imposta Blind a 7%'],
    ['a door lock', rule('r', 'n', [when('k1', 'DOOR_LOCK', 'EQUALS', 'ON')], [setOn('k1', 'DOOR_LOCK', 'DOOR_LOCK', 'OFF')]), 'If Lock CLOSED then set Lock OPEN', 'Se Lock a CHIUSO allora imposta Lock a APERTO'],
    ['a scene', rule('r', 'n', [when('d1', 'DOOR', 'EQUALS', 'OPEN')], [runScene('"s1"')]), 'If Front door OPEN then set Goodnight', 'Se Front door a APERTO allora imposta Goodnight'],
    ['an internal alarm name', rule('r', 'n', [when('d1', 'DOOR', 'EQUALS', 'OPEN')], [switchAlarm('a1', 'OFF')]), 'If Front door OPEN then set Front door OFF', 'Se Front door a APERTO allora imposta Front door a SPENTO'],
    ['a weekly schedule, always reversed', rule('r', 'n', [{ type: 'TIMER', value: '0 30 6 ? * MON,FRI *' }], [setOn('l1', 'SWITCH', 'SWITCH', 'ON')]), 'Set Hall light ON At 06:30, only on Monday and Friday', 'Imposta Hall light a ACCESO Alle 06:30, solo il lunedì e venerdì'],
    ['a schedule with no day', rule('r', 'n', [{ type: 'TIMER', value: '0 30 6 ? *  *' }], [setOn('l1', 'SWITCH', 'SWITCH', 'ON')]), 'Set Hall light ON At 06:30, no day chosen', 'Imposta Hall light a ACCESO Alle 06:30, nessun giorno scelto'],
    ['an unreadable schedule', rule('r', 'n', [{ type: 'TIMER', value: 'soon' }], [setOn('l1', 'SWITCH', 'SWITCH', 'ON')]), 'Set Hall light ON Invalid cron expression', 'Imposta Hall light a ACCESO Invalid cron expression'],
  ])('reads %s', (_case, r, english, italian, reversed = false) => {
    // Each language joins its own deep copy, so nothing the first join does to the rule can reach
    // the second.
    expect(text(joined(structuredClone(r)), EN, { reversed })).toBe(english);
    expect(text(joined(structuredClone(r)), IT, { reversed })).toBe(italian);
  });

  it('names several actions by the first one\'s type, with the devices of that type as the title', () => {
    // The plug sits between the two switches to show that grouping goes by type, not position: the
    // first action's type is SWITCH, two of the three targets share it, and the plug is not
    // counted.
    const r = joined(rule('r', 'n', [when('d1', 'DOOR', 'EQUALS', 'OPEN')], [setOn('l1', 'SWITCH', 'SWITCH', 'ON'), setOn('p1', 'SMARTPLUG', 'SWITCH', 'ON'), setOn('l2', 'SWITCH', 'SWITCH', 'ON')]));
    expect(text(r)).toBe('If Front door OPEN then set 2 Switches ON');
    // Reversed on purpose: only that form asks for the title. Part 0 is "Set", so the target is
    // part 1.
    const parts = ruleSentence(r, { t: EN, reversed: true, describeSchedule: String });
    expect(parts[1]).toEqual({ text: '2 Switches', bold: true, title: 'Hall light\nStairs light\n' });
    expect(text(r, IT)).toBe('Se Front door a APERTO allora imposta 2 Interruttori a ACCESO');
    // The shown sentence is made from a copy: the rule's own action keeps its target.
    expect((r.actions[0]!.device as RuleTarget).internalUID).toBe('l1');
  });

  it('never breaks on a missing condition device, an action without target or a rule without parts', () => {
    const orphan = joined(rule('r', 'n', [when('zz', 'DOOR', 'EQUALS', 'OPEN')], [setOn('yy', 'SWITCH', 'SWITCH', 'ON')]));
    expect(text(orphan)).toBe('If removed device OPEN then set removed device ON');
    // With no targets to join, the scene is still recognised as a scene, so its empty name is
    // dropped and neither "removed device" nor a value takes its place.
    const sceneGone = joinRules([rule('r', 'n', [{ type: 'TIMER', value: '0 0 7 ? * MON *' }], [runScene('"gone"')])], devices, [])[0]!;
    expect(text(sceneGone)).toBe('Set At 07:00, only on Monday');
    // No condition at all differs from a condition whose device is gone: nothing is named as
    // removed, and every part after "If" is blank and filtered out.
    expect(text({} as SentenceSource)).toBe('If');
    expect(text({ conditions: [null], actions: [null] } as unknown as SentenceSource)).toBe('If');
    expect(ruleSentence(null, { t: EN, describeSchedule: String })).toEqual(['If'].map((t) => ({ text: t })));
  });

  it('reads an alarm without action, and in the single-sign-on edition normalises its value on a copy', () => {
    // Only a stored number is reworded. `1.00` with EQUALS becomes OPEN; with DIFFERENT it becomes
    // CLOSED and the comparer turns to EQUALS, or the sentence would negate twice. Values that are
    // already OPEN or CLOSED keep their DIFFERENT and read "is not".
    const cases: [string, string, string][] = [
      ['1.00', 'EQUALS', 'If Front door OPEN'],
      ['1.00', 'DIFFERENT', 'If Front door CLOSED'],
      ['OPEN', 'DIFFERENT', 'If Front door is not OPEN'],
      ['CLOSED', 'DIFFERENT', 'If Front door is not CLOSED'],
    ];
    for (const [value, comparer, expected] of cases) {
      // The device appears twice because the outer one gives the type that picks the words, while
      // the condition's own gives the name in the sentence.
      const stored = { alarmUID: 'a', name: 'a', device: door, condition: { device: door, property: door.properties[0], comparer, value } };
      expect(text(stored, EN, { isAlarm: true, isQuila: true })).toBe(expected);
      expect(stored.condition.value).toBe(value);
    }
    // Without the edition flag the value is not reworded: `1.00` equals none of the exact forms
    // such as 100 or 'ON', so it is shown as stored.
    const plain = { device: door, condition: { device: door, property: door.properties[0], comparer: 'EQUALS', value: '1.00' } };
    expect(text(plain, EN, { isAlarm: true })).toBe('If Front door 1.00');
  });

  it('puts server names in as text parts, never as markup', () => {
    const evil = device('e1', 'SWITCH', ['SWITCH'], { name: '<img src=x onerror=alert(1)>' });
    const [r] = joinRules([rule('r', 'n', [when('d1', 'DOOR', 'EQUALS', 'OPEN')], [setOn('e1', 'SWITCH', 'SWITCH', 'ON')])], [door, evil], [deviceTarget(evil)]);
    // The name arrives unescaped in `text`, so code that displays the parts has to insert it as
    // text.
    expect(ruleSentence(r!, { t: EN, describeSchedule: String }).find((p) => p.text.includes('<img'))).toEqual({ text: '<img src=x onerror=alert(1)>', bold: true });
  });
});

describe('sentence words', () => {
  // Forms are matched exactly, not as numbers: `100.0` misses the 100 branch and falls through to
  // value, blank and unit, which leaves a trailing blank that `ruleSentence` later trims. The
  // device type alone is enough to make a SWITCH value read as a lock's.
  it.each([
    [100, 'BLINDS', undefined, 'generic.states.open'],
    ['100', 'SWITCH', 'DOOR_LOCK', 'generic.states.close'],
    ['100.0', 'SWITCH', undefined, '100.0 '],
    [0, 'DOOR', undefined, 'generic.states.close'],
    ['0', 'DOOR_LOCK', undefined, 'generic.states.open'],
    ['UP', 'MOVE_CONTROL', undefined, 'generic.states.open'],
    ['DOWN', 'MOVE_CONTROL', undefined, 'generic.states.close'],
    ['7', 'SWITCH', undefined, '7'],
    [42, 'MOVE_CONTROL', undefined, 'rule.openAt'],
  ])('reads %j of %s (device type %s) as %j', (value, category, type, expected) => {
    // The translator returns its key, so these rows test which branch is chosen, independent of
    // the locale files.
    expect(translateRules(value, { category: category as never }, type, (key) => key)).toBe(expected);
  });

  it('words the comparators of the pickers and keeps any other value', () => {
    // DIFFERENT has its own key here, while sentences use `rule.comparer.DIFFERENT2`; LESSER
    // shares one key with them.
    expect(['EQUALS', 'LESSER', 'GREATER', 'DIFFERENT', 'ABOUT'].map(comparatorText)).toEqual([
      'rule.comparer.EQUALS',
      'rule.comparer.LESSER2',
      'rule.comparer.GREATER',
      'rule.comparer.DIFFERENT',
      'ABOUT',
    ]);
  });
});

describe('rule graphic', () => {
  // A timer is known by its type, so an empty value still gets the clock icon. An alarm target is
  // tested before its device type, so the bell wins over the door's icon. A missing target still
  // yields an `action`, with an empty icon; the key is absent only when the rule has no action.
  it.each([
    ['a schedule on a switch', rule('r', 'n', [{ type: 'TIMER', value: '' }], [setOn('l1', 'SWITCH', 'SWITCH', 'ON')]), { conditionIcon: 'icona-orario', action: { icon: 'switch' } }],
    ['a door on a blind', rule('r', 'n', [when('d1', 'DOOR', 'EQUALS', 'OPEN')], [setOn('b1', 'ROLLERSHUTTER', 'BLINDS', 0)]), { conditionIcon: 'sensore-porte', action: { icon: 'rollershutter' } }],
    ['an alarm action', rule('r', 'n', [when('t1', 'TEMPERATURE', 'LESSER', 1)], [switchAlarm('a1', 'ON')]), { conditionIcon: 'sensore-temperatura', action: { icon: 'notification-bell' } }],
    ['a scene action', rule('r', 'n', [when('c1', 'PRESENCE', 'EQUALS', 'ON')], [runScene('s1')]), { conditionIcon: 'people_counter', action: { picture: 'http://hub/rest/resources/images/s1' } }],
    ['a target gone', rule('r', 'n', [when('zz', 'DOOR', 'EQUALS', 'ON')], [setOn('yy', 'SWITCH', 'SWITCH', 'ON')]), { conditionIcon: '', action: { icon: '' } }],
  ])('shows %s', (_case, r, expected) => {
    expect(ruleGraphic(joined(r))).toEqual(expected);
  });

  it('shows an alarm by its device alone', () => {
    // The condition has no device here: for an alarm the icon comes from the device on the source
    // itself.
    expect(ruleGraphic({ device: door, condition: { property: door.properties[0] } }, true)).toEqual({ conditionIcon: 'sensore-porte' });
  });
});

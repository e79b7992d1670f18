/*
 * Tests the conversion of a rule draft into a sample rule and the service calls around it. The
 * first group checks the pure functions: the value as a number, the body field by field, and the
 * choice of rule and type. The second runs AlarmRulesService on mocked REST, event and alert
 * functions, through a successful create, a failed one and a delete.
 */
import { describe, expect, it, vi } from 'vitest';
import { device, prop } from '../rules/fixtures';
import type { RuleDraft } from '../rules/types';
import { AlarmRuleCreateError, AlarmRulesService, CREATE_FAILED_TEXT, sampleAlarmRule, sampleRuleValue } from './AlarmRulesService';

const door = device('d1', 'DOOR_SENSOR', ['DOOR'], { hubUID: 'hub-q' });
const thermo = device('t1', 'THERMOSTAT', [prop('t1', 'TEMPERATURE', { type: 'NUMBER_TYPE', name: 'Temperatura' })], { hubUID: 'hub-q' });
/**
 * HEART_RATE has no entry among the sample types, which the last case of the rule table needs.
 */
const band = device('b1', 'SMART_BAND', [prop('b1', 'HEART_RATE', { type: 'NUMBER_TYPE' })], { hubUID: 'hub-q' });

/**
 * Builds a new condition on each call, which matters because sampleAlarmRule overwrites the
 * draft's value; the condition's property is the device's first.
 */
const draft = (d = door, value: unknown = 'OPEN', comparator = 'EQUALS'): RuleDraft => ({ if: { device: d, prop: d.properties[0], value, comparator }, ifChoice: 'x' });

describe('sample rules', () => {
  // Text is trimmed and must be a number as a whole: ' -3 ' gives -3, but '12abc' gives 0 and not
  // 12. Other words, empty text and missing values also end at 0.
  it.each([
    ['ON', 1],
    ['OPEN', 1],
    ['OFF', 0],
    ['CLOSED', 0],
    ['21.5', 21.5],
    ['1.00', 1],
    [' -3 ', -3],
    [42, 42],
    [true, 1],
    [false, 0],
    ['MOTION', 0],
    ['', 0],
    ['12abc', 0],
    [undefined, 0],
    [null, 0],
  ])('reads the condition value %j as %j', (value, expected) => {
    expect(sampleRuleValue(value)).toBe(expected);
  });

  it('fills the body in its order from the draft, and puts the converted value into the draft', () => {
    const d = draft(thermo, '21.5', 'GREATER');
    const body = sampleAlarmRule(d);
    // Compared as entries because toEqual on plain objects ignores key order, and the order of the
    // body is tested too.
    expect(Object.entries(body)).toEqual([
      ['description', 'Temperatura'],
      ['deviceUid', 't1'],
      ['enable', true],
      ['hubUid', 'hub-q'],
      ['id', ''],
      ['sampleRule', 'SAMPLE_RULE_MAX'],
      ['sampleType', 'TEMPERATURE'],
      ['ruleValue', 21.5],
    ]);
    expect(d.if?.value).toBe(21.5);
  });

  // The closed door shows the one rewrite: CLOSED becomes 0, and "equal to 0" goes out as
  // "different from 1". OPEN becomes 1 and stays an equality.
  it.each([
    ['a closed door', draft(door, 'CLOSED', 'EQUALS'), 'SAMPLE_RULE_DIFFERENT', 1, 'IMU_ACTIVITY'],
    ['an open door', draft(door, 'OPEN', 'EQUALS'), 'SAMPLE_RULE_EQUAL', 1, 'IMU_ACTIVITY'],
    ['less than 5', draft(thermo, 5, 'LESSER'), 'SAMPLE_RULE_MIN', 5, 'TEMPERATURE'],
    ['different from 2', draft(thermo, 2, 'DIFFERENT'), 'SAMPLE_RULE_DIFFERENT', 2, 'TEMPERATURE'],
    ['a category without a sample type', draft(band, 80, 'GREATER'), 'SAMPLE_RULE_MAX', 80, undefined],
  ])('sends %s as its rule, value and type', (_case, d, rule, value, type) => {
    const body = sampleAlarmRule(d);
    expect(body.sampleRule).toBe(rule);
    expect(body.ruleValue).toBe(value);
    expect(body.sampleType).toBe(type);
    // Reading a missing key also gives undefined, so this checks that the key itself is left out.
    expect('sampleType' in body).toBe(type !== undefined);
  });
});

describe('AlarmRulesService', () => {
  it('creates a sample rule and announces the answer; a failure shows the fixed alert and rejects once it is closed', async () => {
    const rest = { getAlarmRulesQuila: vi.fn(), addAlarmRuleNewQuila: vi.fn(async () => ({ uid: 'r1' })), deleteAlarmRule: vi.fn(async () => ({})) };
    const created: unknown[] = [];
    const alert = vi.fn(async () => undefined);
    const service = new AlarmRulesService({ rest: () => rest, events: { dispatch: { alarmCreated: (a) => created.push(a) } }, alert });
    await expect(service.createAlarmRule(draft(door, 'CLOSED'))).resolves.toBe(true);
    expect(rest.addAlarmRuleNewQuila).toHaveBeenCalledWith(expect.objectContaining({ deviceUid: 'd1', sampleRule: 'SAMPLE_RULE_DIFFERENT' }));
    expect(created).toEqual([{ uid: 'r1' }]);

    // Only the next create fails; the mock then goes back to its normal answer.
    rest.addAlarmRuleNewQuila.mockRejectedValueOnce({ status: 500 });
    await expect(service.createAlarmRule(draft())).rejects.toBeInstanceOf(AlarmRuleCreateError);
    expect(alert).toHaveBeenCalledWith(CREATE_FAILED_TEXT);
    // Still the one entry from the first create: a failed create announces nothing.
    expect(created).toHaveLength(1);

    await service.deleteAlarmRule('r1');
    expect(rest.deleteAlarmRule).toHaveBeenCalledWith({ target: 'r1' });
  });
});

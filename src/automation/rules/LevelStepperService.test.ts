/*
 * Pins down the numeric stepper behind the rule editor's level choices, from category defaults to
 * the titles the user reads. Limits, unit and step come from the property or its category, and a
 * start value is cut onto the step grid and clamped before increase and decrease move it. The
 * service tests then drive a fake popup, whose Save answers the live state and whose Cancel
 * answers false, the two outcomes EditRuleController tells apart. The last tests build condition
 * and action requests and compare their titles in Italian and English.
 */
import { describe, expect, it } from 'vitest';
import { bracketTranslate, FakePopups } from '@/accounts/entry/fakes';
import { DevicesCategory } from '../devicesCategory';
import en from '../../../res/locale-en.json';
import it_ from '../../../res/locale-it.json';
import { actionRequest, conditionRequest, getValueOf, LevelStepperService, onGrid, STEPPER_TEMPLATE, StepperState, type StepperProperty } from './LevelStepperService';

const state = (property: StepperProperty, initValue?: unknown, defaultInitValue?: unknown, comparator = false) =>
  new StepperState({ title: 'T', property, initValue, defaultInitValue, comparator });

/**
 * Presses change the state they are given, so a second call on the same state carries on from
 * where the first stopped.
 */
const press = (s: StepperState, op: 'increase' | 'decrease', times = 1) => {
  for (let i = 0; i < times; i++) s[op]();
  return s.value;
};

describe('DevicesCategory and getValueOf', () => {
  it('holds the seven categories in order with their keys, units, steps and ranges', () => {
    // Comparing arrays makes the order of the keys count as well as their names.
    expect(Object.keys(DevicesCategory)).toEqual(['POWER', 'SETPOINT_TEMPERATURE', 'TEMPERATURE', 'LUMINANCE', 'HUMIDITY', 'PRESSURE', 'PRESENCE']);
    expect(DevicesCategory.HUMIDITY).toEqual({ name: 'device.property.HUMIDITY', unit: '%', step: 0.5, minValue: 0, maxValue: 100 });
    // The unit is the single character ℃, so a degree sign followed by C would not match.
    expect(DevicesCategory.TEMPERATURE!.unit).toBe('℃');
  });

  // A property's own 0 or empty text gives way to the category: minValue 0 on a TEMPERATURE reads
  // as -20. Without an entry or a category the answer is undefined, and the caller needs its own
  // fallback.
  it.each([
    ['own field', { category: 'TEMPERATURE', minValue: 3 }, 'minValue', 3],
    ['own 0 counts as missing', { category: 'TEMPERATURE', minValue: 0 }, 'minValue', -20],
    ['own empty counts as missing', { category: 'PRESSURE', unit: '' }, 'unit', 'hPa'],
    ['no entry', { category: 'AIR_QUALITY' }, 'unit', undefined],
    ['no category', {}, 'step', undefined],
    ['the name key', { category: 'POWER' }, 'name', 'device.property.POWER'],
  ])('%s', (_, property, key, expected) => {
    expect(getValueOf(key, property)).toBe(expected);
  });
});

describe('StepperState', () => {
  // The start value is cut toward zero onto the grid, then held to the range: 1250 in steps of 100
  // gives 1200, and -5.3 in halves gives -5, not -5.5. With a minimum of 7.2, the cut to 7 falls
  // too low, so the start moves up to 7.5. Unlike a property's own limits, a stored start of 0 is
  // a real value and beats the default.
  it.each([
    // [what, property, initValue, defaultInitValue, start value]
    ['setpoint without own range starts at its value', { category: 'SETPOINT_TEMPERATURE', step: 0.5 }, 21, undefined, 21],
    ['a text value on the grid', { category: 'SETPOINT_TEMPERATURE' }, '22.7', undefined, 22.5],
    ['power steps of 100 cut down', { category: 'POWER' }, 1250, undefined, 1200],
    ['a negative start cut toward zero', { category: 'TEMPERATURE' }, -5.3, undefined, -5],
    ['a start on the grid keeps it exactly', { category: 'AIR_QUALITY' }, 2.3, undefined, 2.3],
    ['absent start takes the default', { category: 'POWER' }, undefined, 800, 800],
    ['a non-numeric start takes the default', { category: 'POWER' }, 'abc', 700, 700],
    ['a stored 0 is kept', { category: 'POWER' }, 0, 800, 0],
    ['a stored "0" is kept', { category: 'HUMIDITY' }, '0', 40, 0],
    ['no start and no default: 0 clamped to the minimum', { category: 'PRESSURE' }, undefined, undefined, 1005],
    ['clamped to the maximum', { category: 'HUMIDITY' }, 250, undefined, 100],
    ['below the minimum after the cut rounds up to the first step above it', { minValue: 7.2, step: 0.5, maxValue: 10 }, 7.2, undefined, 7.5],
    ['temperature minimum is two steps up', { category: 'SETPOINT_TEMPERATURE' }, 5, undefined, 6],
  ])('%s', (_, property, initValue, defaultInitValue, expected) => {
    expect(state(property, initValue, defaultInitValue).value).toBe(expected);
  });

  it('steps within the range and never past a limit', () => {
    const setpoint = state({ category: 'SETPOINT_TEMPERATURE', step: 0.5 }, 6);
    expect([setpoint.minValue, setpoint.maxValue]).toEqual([6, 30]);
    expect(press(setpoint, 'decrease')).toBe(6);
    expect(state({ category: 'SETPOINT_TEMPERATURE' }, 29.5).value).toBe(29.5);
    // A fresh state is needed because the two presses below build on each other: the first reaches
    // 30, the second must stay there.
    const top = state({ category: 'SETPOINT_TEMPERATURE' }, 29.5);
    expect(press(top, 'increase')).toBe(30);
    expect(press(top, 'increase')).toBe(30);
    const capped = state({ minValue: 20, maxValue: 29.8, step: 0.5 }, 29.5);
    // The next step would be 30, beyond 29.8, so the value stays at 29.5 instead of landing off
    // the grid on the limit.
    expect(press(capped, 'increase')).toBe(29.5);
    // No floating-point drift over many steps.
    const fine = state({ step: 0.1, minValue: 0, maxValue: 10 }, 0.1);
    // Plain addition of 0.1 three times gives 0.30000000000000004, which toBe would reject.
    expect(press(fine, 'increase', 2)).toBe(0.3);
    // A step finer than hundredths moves nothing.
    const tiny = state({ step: 0.001, maxValue: 10 }, 1);
    expect(press(tiny, 'increase')).toBe(1);
    expect(press(tiny, 'decrease')).toBe(1);
  });

  it('takes the fallbacks of a category without an entry, and the lowest detected temperature -19', () => {
    const air = state({ category: 'AIR_QUALITY' }, 50);
    expect([air.step, air.minValue, air.maxValue, air.unit, air.isTemperature]).toEqual([0.1, 0, 5000, undefined, false]);
    // The category's minimum is -20, and two steps of 0.5 above it make -19, where a start of -30
    // is clamped.
    const detected = state({ category: 'TEMPERATURE' }, -30);
    expect([detected.minValue, detected.value, detected.unit, detected.isTemperature]).toEqual([-19, -19, '℃', true]);
    expect(state({ category: 'HUMIDITY' }).maxValue).toBe(100);
  });

  it('offers the comparator only when asked, GREATER when none is given', () => {
    expect(state({ category: 'POWER' }).comparator).toBeUndefined();
    expect(state({ category: 'POWER' }, 1, 1, true).comparator).toBe('GREATER');
    // Built directly, since the helper above has no parameter for the initial comparator.
    expect(new StepperState({ title: '', property: {}, comparator: true, initComparator: 'LESSER' }).comparator).toBe('LESSER');
  });

  // Plain division gives 2.3 / 0.1 = 22.999999999999996, so simply flooring it would put 2.3 at
  // 2.2. The row with 1e-7 covers a number that JavaScript writes in exponent form.
  it.each([
    [7.2, 0.5, false, 7],
    [7.2, 0.5, true, 7.5],
    [2.3, 0.1, false, 2.3],
    [-5.3, 0.5, false, -5],
    [1e-7, 0.1, false, 0],
  ])('puts %d on the grid of %d (up: %s) at %d', (value, step, up, expected) => {
    expect(onGrid(value, step, up)).toBe(expected);
  });
});

describe('LevelStepperService', () => {
  it('opens the dimmer popup and answers the state on Save, false on Cancel', async () => {
    const popups = new FakePopups();
    const service = new LevelStepperService({ popup: popups, translate: bracketTranslate });
    // Not awaited here: the promise settles when a popup button is pressed, which happens further
    // down.
    const saved = service.setDimmer({ title: 'If T is', property: { category: 'POWER' }, initValue: 300, comparator: true, initComparator: 'EQUALS' });
    const popup = popups.last();
    expect(popup.template).toBe(STEPPER_TEMPLATE);
    expect(popup.buttons.map((b) => b.text)).toEqual(['[generic.Cancel]', '[generic.Save]']);
    // The popup's scope holds the same state that Save answers with, so the changes made here show
    // up in the result: 300 plus one POWER step of 100 is 400.
    const dimmer = popup.scope!.dimmer as StepperState;
    dimmer.increase();
    dimmer.comparator = 'LESSER';
    popups.press('[generic.Save]');
    expect(await saved).toMatchObject({ value: 400, comparator: 'LESSER', title: 'If T is' });

    const cancelled = service.setDimmer({ title: '', property: {} });
    popups.press('[generic.Cancel]');
    expect(await cancelled).toBe(false);
  });

  it('builds the condition and action requests the editors hand it', () => {
    // The empty text for 'rule.to' must survive the lookup, which is why ?? is used: with || the
    // key itself would end up in the title. The expected 'Set Setpoint' also shows that an empty
    // last word leaves no trailing space.
    const t = (key: string) => ({ 'rule.if': 'If', 'rule.is': 'is', 'rule.Set': 'Set', 'rule.to': '', 'device.property.POWER': 'Instant power' })[key] ?? key;
    const power = { category: 'POWER', name: '', value: '1234.9' };
    // An empty name falls back to the category's translated name, and the property's text '1234.9'
    // becomes the whole number 1234 as the default start.
    expect(conditionRequest(power, {}, true, t)).toMatchObject({ title: 'If Instant power is', comparator: true, initComparator: 'EQUALS', initValue: undefined, defaultInitValue: 1234 });
    expect(conditionRequest({ name: 'Temp', value: 20 }, { value: 21.5, comparator: 'GREATER' }, true, t)).toMatchObject({ title: 'If Temp is', initComparator: 'GREATER', initValue: 21.5 });
    expect(actionRequest({ name: 'Setpoint', value: 19 }, { value: 22 }, t)).toMatchObject({ title: 'Set Setpoint', comparator: false, initValue: 22, defaultInitValue: 19 });
    // Without a stored action the property's current value becomes the start itself, whereas the
    // empty condition above leaves initValue undefined and fills just the default.
    expect(actionRequest({ name: 'Setpoint', value: 19 }, null, t).initValue).toBe(19);
  });

  /** The app's translation over one locale file: a missing key shows as itself. */
  const tableOf = (table: unknown) => (key: string) => {
    let node: unknown = table;
    // Once a part of the path is missing, node stays undefined for the remaining parts, so nothing
    // throws.
    for (const part of key.split('.')) node = node && typeof node === 'object' ? (node as Record<string, unknown>)[part] : undefined;
    // A path that ends on a group of texts instead of a text also yields the key.
    return typeof node === 'string' ? node : key;
  };
  // A property named SETPOINT_TEMPERATURE_DESIRE and one with just the category share the same
  // shown name, while 'Livello' has no translation and appears as it is. Italian action titles end
  // in 'a', where the English ones end with the name.
  it.each([
    ['condition', { name: 'HUMIDITY', category: 'HUMIDITY' }, 'Se Umidità è', 'If Humidity is'],
    ['action', { name: 'SETPOINT_TEMPERATURE_DESIRE', category: 'SETPOINT_TEMPERATURE' }, 'Imposta Temperatura desiderata a', 'Set Desired temperature'],
    ['condition', { name: 'POWER', category: 'POWER' }, 'Se Potenza istantanea è', 'If Instant power is'],
    ['condition', { category: 'SETPOINT_TEMPERATURE' }, 'Se Temperatura desiderata è', 'If Desired temperature is'],
    ['action', { name: 'Livello', category: 'LEVEL' }, 'Imposta Livello a', 'Set Livello'],
  ] as const)('titles a %s stepper on %o by the property\'s shown name', (kind, property, italian, english) => {
    for (const [t, title] of [[tableOf(it_), italian], [tableOf(en), english]] as const) {
      const request = kind === 'condition' ? conditionRequest(property, {}, true, t) : actionRequest(property, null, t);
      expect(request.title).toBe(title);
    }
  });
});

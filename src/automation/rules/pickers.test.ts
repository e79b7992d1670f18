/*
 * Checks what the condition and action pickers offer for a device and what a tap on an offered row
 * does. Paths are taken from the device catalogue, so the tables are reached by the same path
 * strings the catalogue holds. The offered rows are reduced to short tuples and compared in screen
 * order. The tap tests then pass real rows to hosts whose callbacks are mocks; the host's draft
 * remembers the last choice, so the effect of a second tap depends on the first. The last cases
 * cover the shutter's steps, pictures and starting position.
 */
import { describe, expect, it, vi } from 'vitest';
import { Devices } from '@/devices/catalogue';
import type { DeviceProperty } from '@/devices/model/types';
import { device, deviceTarget, prop } from './fixtures';
import {
  ALARM_ACTION_PICKER,
  actionChoices,
  actionPickerPath,
  conditionChoices,
  hasConditionPicker,
  SCENE_ACTION_PICKER,
  setpointOffValue,
  shutterPicture,
  shutterStep,
  storedConditionChoice,
  stepperSummary,
  tapAction,
  tapCondition,
  tapShutter,
  type ActionHost,
  type ConditionHost,
  type PickerDraft,
} from './pickers';

/**
 * Pickers look a property up by visibility level and category, so the level chosen by these three
 * helpers decides whether a row finds it. A plain category string passed to device becomes a MAIN
 * on/off property instead.
 */
const normal = (id: string, category: string, extra: Partial<DeviceProperty> = {}) => prop(id, category, { visibility: 'NORMAL', type: 'NUMBER_TYPE', ...extra });
const main = (id: string, category: string, extra: Partial<DeviceProperty> = {}) => prop(id, category, { type: 'NUMBER_TYPE', ...extra });
const accessory = (id: string, category: string) => prop(id, category, { visibility: 'ACCESSORY', type: 'LEVEL_TYPE' });

/**
 * An absent property or send value becomes null, so a stepper row reads key, "stepper", uid, null.
 */
const rows = (path: string | undefined, d: ReturnType<typeof device>) => conditionChoices(path, d).map((c) => [c.key, c.kind, c.property?.propertyUID ?? null, c.send ?? null]);
const ifPath = (type: keyof typeof Devices) => Devices[type].templates.rulesIf;

describe('condition pickers', () => {
  // Rows follow the picker's table, not the device's property order: the motion sensor lists
  // MOTION first, yet its readings come before ON and OFF. Stepper and boiler rows vanish when
  // their property is missing, as LUMINANCE does here, and the smart plug's on/off rows do the
  // same because they are marked onlyWithProperty. Where a choice names several places the first
  // one found wins, so a siren with both SIREN and SWITCH uses SIREN. A light's key is the text
  // "100" while the value sent is the number 100.
  it.each([
    ['a light: numbers 100 and 0 on its accessory dimmer', 'DIMMER_LIGHT', device('l', 'DIMMER_LIGHT', [main('l', 'DIMMABLE_LIGHT'), accessory('l', 'DIMMABLE_LIGHT')]), [['100', 'onoff', 'l-DIMMABLE_LIGHT', 100], ['0', 'onoff', 'l-DIMMABLE_LIGHT', 0]]],
    ['a door sensor', 'DOOR_SENSOR', device('d', 'DOOR_SENSOR', ['DOOR']), [['OPEN', 'onoff', 'd-DOOR', 'OPEN'], ['CLOSED', 'onoff', 'd-DOOR', 'CLOSED']]],
    ['a motion sensor without NORMAL properties', 'MOTION_SENSOR', device('m', 'MOTION_SENSOR', ['MOTION']), [['ON', 'onoff', 'm-MOTION', 'ON'], ['OFF', 'onoff', 'm-MOTION', 'OFF']]],
    [
      'a motion sensor with readings',
      'MOTION_SENSOR',
      device('m', 'MOTION_SENSOR', ['MOTION', normal('m', 'TEMPERATURE'), normal('m', 'HUMIDITY')]),
      [['TEMPERATURE', 'stepper', 'm-TEMPERATURE', null], ['HUMIDITY', 'stepper', 'm-HUMIDITY', null], ['ON', 'onoff', 'm-MOTION', 'ON'], ['OFF', 'onoff', 'm-MOTION', 'OFF']],
    ],
    ['a smart plug without MAIN.SWITCH: power only', 'SMARTPLUG', device('p', 'SMARTPLUG', [normal('p', 'POWER')]), [['POWER', 'stepper', 'p-POWER', null]]],
    ['a smart plug', 'SMARTPLUG', device('p', 'SMARTPLUG', ['SWITCH', normal('p', 'POWER')]), [['ON', 'onoff', 'p-SWITCH', 'ON'], ['OFF', 'onoff', 'p-SWITCH', 'OFF'], ['POWER', 'stepper', 'p-POWER', null]]],
    ['a door lock: closed sends ON', 'DOOR_LOCK', device('k', 'DOOR_LOCK', ['DOOR_LOCK']), [['ON', 'onoff', 'k-DOOR_LOCK', 'ON'], ['OFF', 'onoff', 'k-DOOR_LOCK', 'OFF']]],
    ['a siren without SIREN targets its switch', 'SIREN_ALARM', device('s', 'SIREN_ALARM', ['SWITCH']), [['ON', 'onoff', 's-SWITCH', 'ON'], ['OFF', 'onoff', 's-SWITCH', 'OFF']]],
    ['a siren with SIREN', 'SIREN_ALARM', device('s', 'SIREN_ALARM', ['SWITCH', 'SIREN']), [['ON', 'onoff', 's-SIREN', 'ON'], ['OFF', 'onoff', 's-SIREN', 'OFF']]],
    ['a smoke sensor', 'SMOKE_SENSOR', device('f', 'SMOKE_SENSOR', ['SMOKE']), [['ON', 'onoff', 'f-SMOKE', 'ON'], ['OFF', 'onoff', 'f-SMOKE', 'OFF']]],
    ['a people counter', 'PEOPLE_COUNTER', device('c', 'PEOPLE_COUNTER', [main('c', 'PRESENCE')]), [['PRESENCE', 'stepper', 'c-PRESENCE', null]]],
    [
      'a thermostat with its boiler',
      'THERMOSTAT',
      device('t', 'THERMOSTAT', [main('t', 'TEMPERATURE'), main('t', 'SETPOINT_TEMPERATURE'), 'BOILER']),
      [['TEMPERATURE', 'stepper', 't-TEMPERATURE', null], ['SETPOINT_TEMPERATURE', 'stepper', 't-SETPOINT_TEMPERATURE', null], ['BOILER_ON', 'boiler', 't-BOILER', 'ON'], ['BOILER_OFF', 'boiler', 't-BOILER', 'OFF']],
    ],
    ['a valve without boiler', 'THERMOSTATIC_VALVE', device('v', 'THERMOSTATIC_VALVE', [main('v', 'SETPOINT_TEMPERATURE')]), [['SETPOINT_TEMPERATURE', 'stepper', 'v-SETPOINT_TEMPERATURE', null]]],
    ['a multisensor', 'MULTI_SENSOR', device('x', 'MULTI_SENSOR', [main('x', 'TEMPERATURE'), main('x', 'HUMIDITY'), normal('x', 'PRESSURE')]), [['TEMPERATURE', 'stepper', 'x-TEMPERATURE', null], ['HUMIDITY', 'stepper', 'x-HUMIDITY', null], ['PRESSURE', 'stepper', 'x-PRESSURE', null]]],
    ['a GENERIC device: no picker, nothing offered', 'GENERIC', device('g', 'GENERIC', ['SWITCH']), []],
  ] as const)('%s', (_, type, d, expected) => {
    expect(rows(ifPath(type), d)).toEqual(expected);
  });

  it('has a picker for every condition type of the catalogue but GENERIC', () => {
    // The comparison is exact in both directions: a new condition type whose path has no picker
    // fails here, and so does a picker added for GENERIC.
    const missing = Object.entries(Devices)
      .filter(([, entry]) => entry.if && !hasConditionPicker(entry.templates.rulesIf))
      .map(([type]) => type);
    expect(missing).toEqual(['GENERIC']);
  });

  // A unit on the property wins over the fallback. Without one, temperatures get the degree sign,
  // other categories the unit of their category entry, and a category with no unit there gets an
  // empty text.
  it.each([
    ['a humidity property without unit', 'HUMIDITY', {}, 'less than 40%'],
    ['a people counter without unit', 'PRESENCE', {}, 'less than 40P'],
    ['air quality without unit', 'AIR_QUALITY', {}, 'less than 40'],
    ['a temperature without unit', 'TEMPERATURE', {}, 'less than 40°'],
    ['a temperature with its unit', 'TEMPERATURE', { unit: '℃' }, 'less than 40℃'],
  ])('sums up %s', (_, category, extra, expected) => {
    // The multisensor picker has no AIR_QUALITY row, so for that case the list is empty and choice
    // is undefined; the next line then asks the air quality picker.
    const [choice] = conditionChoices(category === 'PRESENCE' ? ifPath('PEOPLE_COUNTER') : ifPath('MULTI_SENSOR'), device('x', 'X', [main('x', category, extra)]));
    const picked = choice ?? conditionChoices(ifPath('AIR_QUALITY'), device('x', 'X', [main('x', category, extra)]))[0]!;
    // The translator returns its key unchanged, so a property's unit appears in the summary as it
    // was given.
    expect(stepperSummary('less than', 40, picked.property, picked.fallbackUnit!, (k) => k)).toBe(expected);
  });

  it('sets an on/off choice once, opens the stepper at every tap, sets a boiler choice at every tap', () => {
    // This device has no SETPOINT_TEMPERATURE, so that row is dropped and the second row is
    // BOILER_ON. The destructuring below relies on it.
    const thermostat = device('t', 'THERMOSTAT', [main('t', 'TEMPERATURE'), 'BOILER']);
    // With satisfies the object is checked against the host interface but keeps its mock types, so
    // mock.calls stays reachable without a cast.
    const host = { rule: { if: { device: thermostat }, do: {} } as PickerDraft, setCondition: vi.fn(), setDimmerCondition: vi.fn() } satisfies ConditionHost;
    const [temperature, boilerOn] = conditionChoices(ifPath('THERMOSTAT'), thermostat);
    tapCondition(host, temperature!);
    tapCondition(host, temperature!);
    // The draft's condition is handed to the stepper callback together with true, which asks for
    // the comparator to be shown.
    expect(host.setDimmerCondition.mock.calls).toEqual([
      [temperature!.property, host.rule.if, true],
      [temperature!.property, host.rule.if, true],
    ]);
    expect(host.rule.ifChoice).toBe('TEMPERATURE');
    tapCondition(host, boilerOn!);
    // The draft already holds BOILER_ON at this tap, but only choices of kind "onoff" are skipped
    // when selected again, so the callback runs twice.
    tapCondition(host, boilerOn!);
    expect(host.setCondition.mock.calls).toEqual([
      [boilerOn!.property, 'ON'],
      [boilerOn!.property, 'ON'],
    ]);

    const sw = device('s', 'SWITCH', ['SWITCH']);
    const plain = { rule: { if: { device: sw } } as PickerDraft, setCondition: vi.fn(), setDimmerCondition: vi.fn() } satisfies ConditionHost;
    const [on] = conditionChoices(ifPath('SWITCH'), sw);
    tapCondition(plain, on!);
    // The first tap stored "ON" as the draft's choice, so this one returns before reaching the
    // callback.
    tapCondition(plain, on!);
    expect(plain.setCondition).toHaveBeenCalledTimes(1);
    expect(plain.rule.ifChoice).toBe('ON');
  });

  // For the thermostat family an on/off property gives "BOILER_" plus the value before the picker
  // is even looked up. Otherwise the category is the key only if that picker has a stepper for it,
  // which is why PRESENCE reopens as PRESENCE on a people counter but as "ON" on a wrist band. A
  // light's value stays the number 100; it still selects the key "100" because choices are
  // compared as text.
  it.each([
    ['a thermostat boiler', 'THERMOSTAT', { type: 'ONOFF_TYPE', category: 'BOILER' }, 'ON', 'BOILER_ON'],
    ['a fan coil boiler off', 'FAN_COIL', { type: 'ONOFF_TYPE', category: 'BOILER' }, 'OFF', 'BOILER_OFF'],
    ['a thermostat temperature', 'THERMOSTAT', { type: 'NUMBER_TYPE', category: 'TEMPERATURE' }, 21, 'TEMPERATURE'],
    ['a smart plug power', 'SMARTPLUG', { type: 'NUMBER_TYPE', category: 'POWER' }, 1000, 'POWER'],
    ['a smart plug switch', 'SMARTPLUG', { type: 'ONOFF_TYPE', category: 'SWITCH' }, 'OFF', 'OFF'],
    ['a temperature sensor', 'TEMPERATURE_SENSOR', { type: 'NUMBER_TYPE', category: 'TEMPERATURE' }, 3, 'TEMPERATURE'],
    ['a light on', 'DIMMER_LIGHT', { type: 'LEVEL_TYPE', category: 'DIMMABLE_LIGHT' }, 100, 100],
    ['a wrist band present (on/off, not the counter stepper)', 'SMART_BAND', { type: 'ONOFF_TYPE', category: 'PRESENCE' }, 'ON', 'ON'],
    ['a people counter', 'PEOPLE_COUNTER', { type: 'NUMBER_TYPE', category: 'PRESENCE' }, 4, 'PRESENCE'],
  ] as const)('reopens %s under its choice', (_, type, property, value, expected) => {
    expect(storedConditionChoice(ifPath(type), type, property, value)).toBe(expected);
  });
});

const doPath = (type: keyof typeof Devices) => Devices[type].templates.rulesDo;
/**
 * The caption is part of the tuple because several pickers share keys and values and differ only
 * in wording: ON means closed for a door lock but open for a water valve.
 */
const actionRows = (type: keyof typeof Devices, d: ReturnType<typeof device>) =>
  actionChoices(doPath(type), deviceTarget(d)).rows.map((r) => [r.key, r.kind, r.property?.propertyUID ?? null, r.send ?? null, r.caption]);

describe('action pickers', () => {
  // Minimum 5 and step 0.5 give an off value of 5.5. Thermostat cases that need no off row build
  // their setpoint without a step instead.
  const setpoint = (id: string, extra: Partial<DeviceProperty> = {}) => main(id, 'SETPOINT_TEMPERATURE', { minValue: 5, step: 0.5, ...extra });
  // A fan coil is switched off only through FUNCTION_MODE: without that property it gets no off
  // row, even though its setpoint has a minimum and a step. With it, the row's key is the number 0
  // and the value sent is the text "0". A shutter without BLINDS falls back on MOVE_CONTROL, and
  // without either it has no rows, whereas the on/off pickers list their rows without checking for
  // the property.
  it.each([
    ['a power meter: only off', 'POWER_METER', device('m', 'POWER_METER', ['SWITCH']), [['OFF', 'set', 'm-SWITCH', 'OFF', 'generic.turnOffTheCounter']]],
    ['a door lock: closed sends ON', 'DOOR_LOCK', device('k', 'DOOR_LOCK', ['DOOR_LOCK']), [['ON', 'set', 'k-DOOR_LOCK', 'ON', 'generic.states.closef'], ['OFF', 'set', 'k-DOOR_LOCK', 'OFF', 'generic.states.openf']]],
    ['a siren through SIREN', 'SIREN_ALARM', device('s', 'SIREN_ALARM', ['SWITCH', 'SIREN']), [['ON', 'set', 's-SIREN', 'ON', 'generic.states.switchedOnF'], ['OFF', 'set', 's-SIREN', 'OFF', 'generic.states.switchedOffF']]],
    ['a light through its accessory dimmer', 'COLOR_LIGHT', device('l', 'COLOR_LIGHT', [main('l', 'DIMMABLE_LIGHT'), accessory('l', 'DIMMABLE_LIGHT')]), [['ON', 'set', 'l-DIMMABLE_LIGHT', 'ON', 'generic.states.switchedOnF'], ['OFF', 'set', 'l-DIMMABLE_LIGHT', 'OFF', 'generic.states.switchedOffF']]],
    ['a water valve', 'WATER_VALVE', device('w', 'WATER_VALVE', ['SWITCH']), [['ON', 'set', 'w-SWITCH', 'ON', 'generic.states.open'], ['OFF', 'set', 'w-SWITCH', 'OFF', 'generic.states.close']]],
    ['a shutter without position moves up or down', 'ROLLERSHUTTER', device('r', 'ROLLERSHUTTER', ['MOVE_CONTROL']), [['UP', 'set', 'r-MOVE_CONTROL', 'UP', 'generic.youOpen'], ['DOWN', 'set', 'r-MOVE_CONTROL', 'DOWN', 'generic.Close']]],
    ['a shutter with neither offers nothing', 'ROLLERSHUTTER', device('r', 'ROLLERSHUTTER', []), []],
    [
      'a thermostat: its off value is minimum plus a step',
      'THERMOSTAT',
      device('t', 'THERMOSTAT', [setpoint('t')]),
      [['SETPOINT_TEMPERATURE', 'stepper', 't-SETPOINT_TEMPERATURE', null, 'generic.desiredTemperature'], [5.5, 'set', 't-SETPOINT_TEMPERATURE', 5.5, 'generic.thermostatOff']],
    ],
    ['a thermostat without step: only the desired temperature', 'THERMOSTAT', device('t', 'THERMOSTAT', [main('t', 'SETPOINT_TEMPERATURE', { minValue: 5 })]), [['SETPOINT_TEMPERATURE', 'stepper', 't-SETPOINT_TEMPERATURE', null, 'generic.desiredTemperature']]],
    [
      'a fan coil: off by function mode, "0"',
      'FAN_COIL',
      device('f', 'FAN_COIL', [setpoint('f'), normal('f', 'FUNCTION_MODE')]),
      [['SETPOINT_TEMPERATURE', 'stepper', 'f-SETPOINT_TEMPERATURE', null, 'generic.desiredTemperature'], [0, 'set', 'f-FUNCTION_MODE', '0', 'generic.thermostatOff']],
    ],
    ['a fan coil without function mode', 'FAN_COIL', device('f', 'FAN_COIL', [setpoint('f')]), [['SETPOINT_TEMPERATURE', 'stepper', 'f-SETPOINT_TEMPERATURE', null, 'generic.desiredTemperature']]],
  ] as const)('%s', (_, type, d, expected) => {
    expect(actionRows(type, d)).toEqual(expected);
  });

  it('offers the alarm and scene rows by the target kind, and a shutter with a position its arrows', () => {
    // The optional chaining gives undefined for a type the catalogue does not hold, which
    // actionPickerPath passes on as no picker.
    const rulesDo = (type: string) => Devices[type as keyof typeof Devices]?.templates.rulesDo;
    // The model type is tested before the device type, so the empty device of an alarm or a scene
    // is never consulted.
    expect(actionPickerPath({ modelType: 'ALARM', deviceTarget: {} }, rulesDo)).toBe(ALARM_ACTION_PICKER);
    expect(actionPickerPath({ modelType: 'SCENE', deviceTarget: {} }, rulesDo)).toBe(SCENE_ACTION_PICKER);
    expect(actionPickerPath(deviceTarget(device('p', 'SMARTPLUG', ['SWITCH'])), rulesDo)).toBe('templates/i/do/do.smartplug');
    expect(actionChoices(SCENE_ACTION_PICKER, { modelType: 'SCENE' }).rows.map((r) => [r.key, r.caption])).toEqual([['ON', 'scene.turnOnScene']]);
    expect(actionChoices(ALARM_ACTION_PICKER, { modelType: 'ALARM' }).rows.map((r) => [r.key, r.kind])).toEqual([
      ['ON', 'target'],
      ['OFF', 'target'],
    ]);
    // The shutter has both MOVE_CONTROL and BLINDS. The position takes precedence: it is returned
    // beside an empty row list, so the up and down rows are not offered as well.
    const shutter = actionChoices(doPath('ROLLERSHUTTER'), deviceTarget(device('r', 'ROLLERSHUTTER', ['MOVE_CONTROL', main('r', 'BLINDS')])));
    expect([shutter.rows, shutter.position?.property.propertyUID]).toEqual([[], 'r-BLINDS']);
  });

  it('computes the off value on hundredths, without floating-point drift', () => {
    // In plain floating point 0.1 + 0.2 is 0.30000000000000004, and toBe accepts only exactly 0.3.
    // A missing step gives undefined, which is what keeps the off row out of the list.
    expect(setpointOffValue({ minValue: 0.1, step: 0.2 })).toBe(0.3);
    expect(setpointOffValue({ minValue: 5 })).toBeUndefined();
  });

  it('calls an on/off row only when the choice changes, a thermostat row at every tap, an alarm row through setActionAlarm', () => {
    // Every call makes a new draft and new mocks, so a choice remembered by one host cannot
    // suppress a tap on another.
    const host = () => ({ rule: { if: {}, do: {} } as PickerDraft, setAction: vi.fn(), setActionAlarm: vi.fn(), setDimmerAction: vi.fn() }) satisfies ActionHost;
    const plug = deviceTarget(device('p', 'SMARTPLUG', ['SWITCH']));
    const onOff = host();
    const [on] = actionChoices(doPath('SMARTPLUG'), plug).rows;
    tapAction(onOff, plug, on!);
    // The choice is already "ON" and the row has no everyTap mark, so nothing is called.
    tapAction(onOff, plug, on!);
    expect(onOff.setAction.mock.calls).toEqual([[on!.property, 'SET_VALUE', 'ON']]);
    expect(onOff.rule.doChoice).toBe('ON');

    const thermostat = deviceTarget(device('t', 'THERMOSTAT', [setpoint('t')]));
    const heat = host();
    // A device of type THERMOSTAT takes its off row from the setpoint, so both rows act on the
    // same property: the first opens the stepper, the second sends 5.5.
    const [desired, off] = actionChoices(doPath('THERMOSTAT'), thermostat).rows;
    tapAction(heat, thermostat, desired!);
    tapAction(heat, thermostat, desired!);
    expect(heat.setDimmerAction).toHaveBeenCalledTimes(2);
    tapAction(heat, thermostat, off!);
    // The draft's choice is already 5.5 here; everyTap bypasses the comparison, so the same value
    // is sent again.
    tapAction(heat, thermostat, off!);
    expect(heat.setAction.mock.calls).toEqual([
      [off!.property, 'SET_VALUE', 5.5],
      [off!.property, 'SET_VALUE', 5.5],
    ]);

    const alarm = { internalUID: 'a1', name: 'Porta', modelType: 'ALARM', deviceTarget: {} };
    const notify = host();
    // Row 1 is OFF. An alarm row has no property, so the callback receives the whole target in its
    // place.
    tapAction(notify, alarm, actionChoices(ALARM_ACTION_PICKER, alarm).rows[1]!);
    expect(notify.setActionAlarm.mock.calls).toEqual([[alarm, 'SET_VALUE', 'OFF']]);
  });

  // Steps are counted from the actual position and are not snapped to tens: 47 goes to 57, not 50.
  // From 90 upwards the result is 100, and from 10 downwards it is 0, so a step never leaves that
  // range.
  it.each([
    [47, 'up', 57],
    [87, 'up', 97],
    [95, 'up', 100],
    [100, 'up', 100],
    [47, 'down', 37],
    [7, 'down', 0],
    [5, 'down', 0],
    [0, 'down', 0],
  ] as const)('moves a shutter from %d %s to %d', (from, direction, to) => {
    expect(shutterStep(from, direction)).toBe(to);
  });

  // The position is divided by ten, raised by a half and floored: 44 gives 4.9, so 40, while 45
  // gives 5.0, so 50. The result is also held between 0 and 100.
  it.each([
    [44, 'rollershutter_blue_40.svg'],
    [45, 'rollershutter_blue_50.svg'],
    [47, 'rollershutter_blue_50.svg'],
    [95, 'rollershutter_blue_100.svg'],
    [0, 'rollershutter_blue_0.svg'],
  ])('pictures position %d as %s', (position, picture) => {
    expect(shutterPicture(position)).toBe(picture);
  });

  it("starts a shutter at the stored action's position (0 included), else at its own, and sets the action by a tap", () => {
    const blinds = main('r', 'BLINDS', { value: 80 });
    // The stored action value 30 takes precedence over the shutter's own 80, so one tap up gives
    // 40 and not 90.
    const host = { rule: { do: { value: 30 } } as PickerDraft, setAction: vi.fn(), setActionAlarm: vi.fn(), setDimmerAction: vi.fn() } satisfies ActionHost;
    expect(tapShutter(host, blinds, 'up')).toBe(40);
    expect(host.setAction.mock.calls).toEqual([[blinds, 'SET_VALUE', 40]]);
    // The tap also writes the new position into the property object it was given, so the test's
    // own blinds object changes from 80 to 40.
    expect([blinds.value, host.rule.doChoice]).toEqual([40, 40]);
    // A null stored value counts as none, so the shutter's own 80 is the start and one tap down
    // gives 70.
    const fresh = { rule: { do: { value: null } } as PickerDraft, setAction: vi.fn(), setActionAlarm: vi.fn(), setDimmerAction: vi.fn() } satisfies ActionHost;
    expect(tapShutter(fresh, main('r', 'BLINDS', { value: 80 }), 'down')).toBe(70);
    // Zero is a real stored position: the tap up gives 10. A truthiness test on the stored value
    // would start from 80 and give 90.
    const closed = { rule: { do: { value: 0 } } as PickerDraft, setAction: vi.fn(), setActionAlarm: vi.fn(), setDimmerAction: vi.fn() } satisfies ActionHost;
    expect(tapShutter(closed, main('r', 'BLINDS', { value: 80 }), 'up')).toBe(10);
  });
});

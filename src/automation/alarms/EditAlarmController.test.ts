/*
 * Drives `EditAlarmController` through one alarm model object per test, with each dependency
 * replaced by a spy, a fixed value or a list that records what happened. `make` wires these fakes
 * together, the constructor fills the model's `if` part for a stored alarm, and taps on picker
 * choices then change that same object, so most checks read the model and not the controller.
 * Saving ends in one of three spies, and leaving the screen is seen only when a test fires the
 * collected timers itself. `beforeEach` renews the shared spies and lists, so calls and one-time
 * answers don't carry over to the next test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { device, prop } from '../rules/fixtures';
import type { Device } from '@/devices/model/types';
import { conditionChoices, tapCondition } from '../rules/pickers';
import { EditAlarmController, type AlarmModel } from './EditAlarmController';

const smoke = device('s1', 'SMOKE_SENSOR', ['SMOKE']);
const door = device('d1', 'DOOR_SENSOR', ['DOOR']);
/**
 * Property order matters in these fixtures: tests pick by index, so `plug.properties[0]` has to
 * stay the switch, and on the thermostat index 0 is the temperature and index 1 the boiler.
 */
const plug = device('p1', 'SMARTPLUG', ['SWITCH', prop('p1', 'POWER', { visibility: 'NORMAL', type: 'NUMBER_TYPE', unit: 'W' })]);
const meter = device('m1', 'POWER_METER', [prop('m1', 'POWER', { visibility: 'NORMAL', type: 'NUMBER_TYPE' })]);
const thermostat = device('t1', 'THERMOSTAT', [prop('t1', 'TEMPERATURE', { type: 'NUMBER_TYPE' }), prop('t1', 'BOILER', { type: 'ONOFF_TYPE' })]);
const light = device('l1', 'DIMMER_LIGHT', [prop('l1', 'DIMMABLE_LIGHT', { type: 'PERCENT_TYPE' })]);
const camera = device('c1', 'CAMERA', ['SNAPSHOT']);

/**
 * False stands for a cancelled stepper. The fake reads this variable when it is called, so a test
 * can change the answer between two taps on the same controller.
 */
let stepperAnswer: { value: number; comparator?: string } | false;
let saved: ReturnType<typeof vi.fn>;
let edited: ReturnType<typeof vi.fn>;
let quilaSaved: ReturnType<typeof vi.fn>;
let chooser: ReturnType<typeof vi.fn>;
let left: unknown[];
let timers: (() => void)[];

function make(model: AlarmModel, isQuila = false) {
  return new EditAlarmController(
    {
      alarms: () => ({ createAlarmRule: saved as never, editAlarmRule: edited as never }),
      alarmRules: () => ({ createAlarmRule: quilaSaved as never }),
      // The camera is listed so that a test can see it filtered out. The dimmer light is left out,
      // as it only serves the reopening case.
      devices: () => ({ getRolesDevices: async () => [smoke, door, plug, meter, thermostat, camera] }),
      openTypeSelector: chooser as never,
      stepper: () => ({ setDimmer: async () => stepperAnswer }),
      translate: (key) => key,
      isQuila,
      enterprise: false,
      leave: (how) => left.push(how),
      // No real time passes: the callback is kept for the test to fire, and a delay other than
      // 1000 ms fails the check.
      setTimeout: (callback, ms) => {
        expect(ms).toBe(1000);
        timers.push(callback);
      },
    },
    model,
  );
}

/**
 * Builds the stored shape, with `condition` and `comparer`, and no `if`: the constructor has to
 * derive the editing shape from it. An unknown category would leave `property` undefined.
 */
const existing = (d: Device, category: string, value: unknown, comparer = 'EQUALS'): AlarmModel => ({
  alarmUID: 'a1',
  name: 'Old name',
  condition: { device: d, property: d.properties.find((p) => p.category === category), value, comparer, conditionSourceDevice: d.deviceUID },
});

beforeEach(() => {
  stepperAnswer = false;
  saved = vi.fn(async () => true);
  edited = vi.fn(async () => true);
  quilaSaved = vi.fn(async () => true);
  // Picks the first device offered, so the order of the offered list decides which device a test
  // ends up with.
  chooser = vi.fn(async (devices: Device[]) => devices[0]);
  left = [];
  timers = [];
});

describe('EditAlarmController', () => {
  it('opens a new alarm on the chosen device: Save shows, and is valid only once a row is chosen', () => {
    const model: AlarmModel = { if: { device: smoke } };
    const ctrl = make(model);
    expect([ctrl.newAlarm, ctrl.title, ctrl.pickerPath]).toEqual([true, 'alarm.createAlarm', 'templates/i/if/if.sensorefumo']);
    expect([ctrl.ruleSaveVisible, ctrl.isAlarmRuleValid]).toEqual([true, false]);
    tapCondition(ctrl, conditionChoices(ctrl.pickerPath, smoke)[0]!);
    expect(model.if).toMatchObject({ prop: smoke.properties[0], value: 'ON', comparator: 'EQUALS' });
    expect(model.ifChoice).toBe('ON');
    expect(ctrl.isAlarmRuleValid).toBe(true);
  });

  it.each([
    ['a thermostat\'s boiler on', thermostat, 'BOILER', 'ON', 'BOILER_ON'],
    ['a smart plug\'s switch off', plug, 'SWITCH', 'OFF', 'OFF'],
    ['a smart plug\'s power', plug, 'POWER', 300, 'POWER'],
    ['a thermostat\'s temperature', thermostat, 'TEMPERATURE', 21.5, 'TEMPERATURE'],
    ['a power meter\'s power', meter, 'POWER', 1000, 'POWER'],
    ['a door opened', door, 'DOOR', 'OPEN', 'OPEN'],
    ['a light at 100', light, 'DIMMABLE_LIGHT', 100, 100],
  ])('reopens %s on the row that shows it', (_case, d, category, value, row) => {
    // GREATER differs from the helper's default EQUALS, which shows that the stored comparer is
    // carried over and not filled in afresh.
    const model = existing(d, category, value, 'GREATER');
    const ctrl = make(model);
    expect([ctrl.newAlarm, ctrl.title]).toEqual([false, 'alarm.editAlarm']);
    expect(model.if).toMatchObject({ device: d, prop: d.properties.find((p) => p.category === category), value, comparator: 'GREATER' });
    // The row key isn't always the value: the boiler's ON gives BOILER_ON and a power of 300 gives
    // POWER, while the light's 100 stays the number 100.
    expect(model.ifChoice).toEqual(row);
    // The picker shows that row selected.
    expect(conditionChoices(ctrl.pickerPath, d).some((choice) => String(choice.key) === String(row))).toBe(true);
  });

  it('puts back the earlier row and condition when the stepper is cancelled, and takes the stepper\'s answer on Save', async () => {
    const model = existing(thermostat, 'BOILER', 'ON');
    const ctrl = make(model);
    const temperature = conditionChoices(ctrl.pickerPath, thermostat).find((c) => c.key === 'TEMPERATURE')!;
    tapCondition(ctrl, temperature);
    // `tapCondition` is not awaited and the stepper answers through a promise, so the outcome is
    // polled for.
    await vi.waitFor(() => expect(model.ifChoice).toBe('BOILER_ON'));
    expect(model.if).toMatchObject({ value: 'ON', prop: thermostat.properties[1] });

    stepperAnswer = { value: 21.5, comparator: 'GREATER' };
    tapCondition(ctrl, temperature);
    await vi.waitFor(() => expect(model.if?.value).toBe(21.5));
    expect(model.if).toMatchObject({ comparator: 'GREATER', prop: thermostat.properties[0], type: '' });
    expect(model.ifChoice).toBe('TEMPERATURE');
  });

  it('offers the other condition devices (a smart plug or power meter also itself), and clears the condition for the chosen one', async () => {
    const model: AlarmModel = { if: { device: smoke, prop: smoke.properties[0], value: 'ON', comparator: 'EQUALS' }, ifChoice: 'ON' };
    const ctrl = make(model);
    await ctrl.setConditionDevice();
    // The smoke sensor is missing because it is the current device, and the camera because it is
    // not offered as a condition device. The door therefore comes first and is chosen.
    expect((chooser.mock.calls[0]![0] as Device[]).map((d) => d.deviceUID)).toEqual(['d1', 'p1', 'm1', 't1']);
    expect(model.if).toEqual({ device: door });
    expect(model.ifChoice).toBeUndefined();

    model.if = { device: plug };
    await ctrl.setConditionDevice();
    expect((chooser.mock.calls[1]![0] as Device[]).map((d) => d.deviceUID)).toContain('p1');
    // Rejects for one call only. `setConditionDevice` must still resolve, and the condition must
    // keep its device and property.
    chooser.mockRejectedValueOnce(undefined);
    model.if = { device: plug, prop: plug.properties[0] };
    await ctrl.setConditionDevice();
    expect(model.if).toEqual({ device: plug, prop: plug.properties[0] });
  });

  it.each([
    ['a new alarm', { if: { device: smoke, prop: smoke.properties[0], value: 'ON', comparator: 'EQUALS' }, ifChoice: 'ON' } as AlarmModel, false, { back: 1 }],
    ['a changed alarm', existing(smoke, 'SMOKE', 'ON'), false, { back: 2 }],
    ['an alarm of the single-sign-on edition', existing(smoke, 'SMOKE', 'ON'), true, { root: 'app.notificationsDashboard' }],
  ])('leaves 1000 ms after %s is saved', async (_case, model, isQuila, how) => {
    const ctrl = make(model, isQuila);
    await ctrl.saveAlarmRule();
    // The third case also has an `alarmUID`, yet it must reach the edition's create spy and not
    // `edited`. Comparing the whole call list also proves a single call with the model as its only
    // argument.
    expect((isQuila ? quilaSaved : model.alarmUID ? edited : saved).mock.calls).toEqual([[model]]);
    expect(left).toEqual([]);
    timers.forEach((fire) => fire());
    expect(left).toEqual([how]);
  });

  // The three endings differ, a rejection with false, a resolved false and a rejection with an
  // error, but `saveAlarmRule` must resolve for each, or the awaited call would fail the test.
  it.each([
    ['the name prompt is cancelled', () => saved.mockRejectedValueOnce(false)],
    ['the name is only blanks', () => saved.mockResolvedValueOnce(false)],
    ['the save fails', () => saved.mockRejectedValueOnce(new Error('refused'))],
  ])('stays open when %s', async (_case, arrange) => {
    arrange();
    const ctrl = make({ if: { device: smoke, prop: smoke.properties[0], value: 'ON', comparator: 'EQUALS' }, ifChoice: 'ON' });
    await ctrl.saveAlarmRule();
    expect(timers).toEqual([]);
    expect(ctrl.saving).toBe(false);
  });

  it('saves once for two taps, and takes no condition while the save runs', async () => {
    let accepted!: (ok: boolean) => void;
    // Holds the save open until `accepted` is called; the executor assigns it when the spy is
    // first called.
    saved.mockImplementationOnce(() => new Promise<boolean>((done) => (accepted = done)));
    const ctrl = make({ if: { device: smoke, prop: smoke.properties[0], value: 'ON', comparator: 'EQUALS' }, ifChoice: 'ON' });
    // Awaiting here would hang, since the save ends only after `accepted(true)` below. The second
    // call is awaited in between, so it must return without waiting for the first.
    const first = ctrl.saveAlarmRule();
    expect(ctrl.saving).toBe(true);
    await ctrl.saveAlarmRule();
    ctrl.setCondition(smoke.properties[0], 'OFF');
    accepted(true);
    await first;
    expect(saved).toHaveBeenCalledOnce();
    expect(ctrl.rule.if?.value).toBe('ON');
    expect(ctrl.saving).toBe(false);
  });

  it('saves nothing while the model is incomplete', async () => {
    const ctrl = make({ if: { device: smoke, prop: smoke.properties[0], value: 0, comparator: 'EQUALS' } });
    await ctrl.saveAlarmRule();
    expect(saved).not.toHaveBeenCalled();
  });
});

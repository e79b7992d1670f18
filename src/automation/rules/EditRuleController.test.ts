/*
 * Exercises the rule editor's controller from opening a rule to saving it, with fake services and
 * a fake clock. Each test builds a controller through make, whose fakes write what they are asked
 * into the shared calls list and answer from variables the test sets beforehand. Conditions and
 * actions are then chosen through the real picker functions, so the tests cover the controller and
 * the pickers together. Choosing a device has an effect 500 ms later and an accepted save one 1000
 * ms later, so tests must advance the clock explicitly. The shared variables are set anew before
 * every test, while the device fixtures at the top are shared by all of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Device, DeviceProperty } from '@/devices/model/types';
import { EditRuleController, type EditRuleDeps } from './EditRuleController';
import { device, deviceTarget, prop } from './fixtures';
import { StepperState, type StepperRequest } from './LevelStepperService';
import { actionChoices, conditionChoices, tapAction, tapCondition } from './pickers';
import type { Rule, RuleDraft, RuleTarget } from './types';

/**
 * The extra fields are spread last, so a caller may also override the NUMBER_TYPE default.
 */
const num = (id: string, category: string, extra: Partial<DeviceProperty> = {}) => prop(id, category, { type: 'NUMBER_TYPE', ...extra });

const door = device('d1', 'DOOR_SENSOR', ['DOOR']);
const lamp = device('l1', 'SWITCH', ['SWITCH']);
const lamp2 = device('l2', 'SWITCH', ['SWITCH']);
/**
 * Has a switch and a power property, so it can serve both as a condition and as an action; the
 * chooser tests rely on its SMARTPLUG type.
 */
const plug = device('p1', 'SMARTPLUG', ['SWITCH', num('p1', 'POWER', { visibility: 'NORMAL' })]);
/**
 * Listed among the condition candidates only to show that the chooser leaves it out.
 */
const generic = device('g1', 'GENERIC', ['SWITCH']);
/**
 * The minimum and step matter here: the tests expect the off row to carry 5.5, which equals the
 * minimum 5 plus one step of 0.5.
 */
const thermostat = device('t1', 'THERMOSTAT', [num('t1', 'TEMPERATURE'), num('t1', 'SETPOINT_TEMPERATURE', { minValue: 5, step: 0.5 }), 'BOILER']);
const fancoil = device('f1', 'FAN_COIL', [num('f1', 'SETPOINT_TEMPERATURE', { minValue: 5, step: 0.5 }), num('f1', 'FUNCTION_MODE', { visibility: 'NORMAL' })]);
const sensor = device('s1', 'TEMPERATURE_SENSOR', [num('s1', 'TEMPERATURE')]);
const light = device('k1', 'DIMMER_LIGHT', [prop('k1', 'DIMMABLE_LIGHT', { type: 'LEVEL_TYPE' })]);
/**
 * Alarm and scene targets carry a modelType, which the helpers below use to tell them from plain
 * devices that still need wrapping by deviceTarget.
 */
const alarmTarget: RuleTarget = { internalUID: 'a1', name: 'Alarm_porta', deviceTarget: door, modelType: 'ALARM' };
const sceneTarget: RuleTarget = { internalUID: 's9', name: 'Notte', deviceTarget: { deviceUID: 'VELMOR_Scenario', name: 'Scenario' }, modelType: 'SCENE' };

/**
 * Returns the device's own property object, not a copy. The category must exist on the fixture,
 * because the assertion hides an undefined result from the type checker.
 */
const own = (d: Device, category: string) => d.properties.find((p) => p.category === category)!;

/** A joined stored rule: the condition with its device, the actions with their targets. */
function stored(condition: Rule['conditions'][0], actions: [RuleTarget | undefined, DeviceProperty | Record<string, unknown>, unknown][]): Rule {
  // An undefined target becomes a bare device record with the UID "gone" and no internalUID, which
  // is how these tests represent an action whose device has been removed.
  return {
    ruleUID: 'r1',
    name: 'Regola',
    active: true,
    conditions: [condition],
    actions: actions.map(([target, property, value]) => ({ device: target ?? { deviceUID: 'gone', type: 'SWITCH' }, operation: { property, method: 'SET_VALUE', params: [{ name: 'value', value }] } })),
  };
}
/**
 * Builds the stored form of a condition, which says comparer where the editor's draft says
 * comparator.
 */
const on = (d: Device, category: string, value: unknown, comparer = 'EQUALS') => ({ conditionSourceDevice: d.deviceUID, device: d, property: own(d, category), comparer, value });

/**
 * The log of fake service calls in order; many tests check its last entry or its whole content.
 */
let calls: string[];
let stepperAnswer: (request: StepperRequest) => StepperState | false;
/**
 * What the type selector answers; undefined makes it reject, as when the user closes it.
 */
let chosen: unknown;
let candidates: { if: Device[]; do: RuleTarget[] };
let failLoad: boolean;
let save: ReturnType<typeof vi.fn<(draft: RuleDraft) => Promise<boolean>>>;

function make(rule?: Rule | null, enterprise = false) {
  const deps: EditRuleDeps = {
    // createRule and editRule share one mock, so assertions look at the draft that was passed. The
    // schedule popup logs the schedule it was given and answers a fixed one.
    rules: () => ({ createRule: save, editRule: save, openPopupScheduler: async (s) => (calls.push(`schedule ${String(s)}`), '0 0 8 ? * MON *') }),
    targets: () => ({
      getDevicesByRuleType: async () => {
        if (failLoad) throw new Error('offline');
        return candidates.if;
      },
      getActionsRules: async () => {
        if (failLoad) throw new Error('offline');
        return candidates.do;
      },
    }),
    selector: () => ({
      openTypeSelector: async (items, mode, internal) => {
        // Action targets are logged by internalUID and condition devices by deviceUID, followed by
        // the mode and the internal flag. Three targets in typed mode would read "selector
        // l1,l2,p1 typed true".
        calls.push(`selector ${items.map((i) => (i as { deviceUID?: string; internalUID?: string }).internalUID ?? (i as Device).deviceUID).join(',')} ${String(mode)} ${String(internal)}`);
        // Rejects with undefined rather than an Error, so the controller has to cope with a
        // rejection that carries no reason.
        if (chosen === undefined) throw undefined;
        return chosen;
      },
    }),
    stepper: () => ({ setDimmer: async (request) => (calls.push(`stepper ${request.title}`), stepperAnswer(request)) }),
    overlay: () => ({ show: () => calls.push('overlay'), hide: () => calls.push('hide') }),
    translate: (key) => key,
    toList: () => calls.push('list'),
    enterprise,
    afterChoice: (role) => calls.push(`after ${role}`),
    log: { error: () => undefined, debug: () => undefined } as never,
  };
  return new EditRuleController(deps, rule);
}

beforeEach(() => {
  // Must come before a controller is made, so that the delays it starts run on the fake clock.
  vi.useFakeTimers();
  calls = [];
  chosen = undefined;
  failLoad = false;
  // Plain devices are wrapped as targets, while the alarm and the scene already are targets and
  // pass through. The order here is the order expected in the selector log.
  candidates = { if: [door, lamp, plug, generic, sensor], do: [lamp, lamp2, plug, alarmTarget, sceneTarget].map((t) => ('modelType' in t ? t : deviceTarget(t as Device))) };
  // By default the stepper is cancelled; a test that wants a value replaces this function.
  stepperAnswer = () => false;
  save = vi.fn<(draft: RuleDraft) => Promise<boolean>>(async () => true);
});
// Gives the real clock back, so that no fake timer leaks into another test.
afterEach(() => vi.useRealTimers());

describe('EditRuleController, opening', () => {
  it('starts a new rule empty, with the kind entries and no Save', () => {
    const ctrl = make();
    expect([ctrl.title, ctrl.newRule, ctrl.ruleSaveVisible, ctrl.isRuleValid, ctrl.canCreateIfRules]).toEqual(['rule.createRule', true, false, false, true]);
    // The same empty start in the enterprise edition does not allow condition rules.
    expect(make(null, true).canCreateIfRules).toBe(false);
  });

  // Each row gives a stored condition, a stored action and the two picker rows expected to be
  // selected. A fixed value selects its own row, as OPEN does, while a freely stepped value
  // selects the row of its category: 3 degrees gives TEMPERATURE. Numbers stored as text must
  // still match, so '5.5' selects 5.5 and '0' selects 0.
  it.each([
    ['a door condition, a switch action', on(door, 'DOOR', 'OPEN'), [deviceTarget(lamp), own(lamp, 'SWITCH'), 'ON'], 'OPEN', 'ON'],
    ['a temperature sensor', on(sensor, 'TEMPERATURE', 3, 'LESSER'), [deviceTarget(lamp), own(lamp, 'SWITCH'), 'OFF'], 'TEMPERATURE', 'OFF'],
    ['a plug power condition', on(plug, 'POWER', 1000, 'GREATER'), [deviceTarget(lamp), own(lamp, 'SWITCH'), 'ON'], 'POWER', 'ON'],
    ['a plug switch condition', on(plug, 'SWITCH', 'OFF'), [deviceTarget(lamp), own(lamp, 'SWITCH'), 'ON'], 'OFF', 'ON'],
    ['a light stored as 100', on(light, 'DIMMABLE_LIGHT', 100), [deviceTarget(lamp), own(lamp, 'SWITCH'), 'ON'], 100, 'ON'],
    ['a boiler condition', on(thermostat, 'BOILER', 'ON'), [deviceTarget(lamp), own(lamp, 'SWITCH'), 'ON'], 'BOILER_ON', 'ON'],
    ['a thermostat set to its off value', on(door, 'DOOR', 'OPEN'), [deviceTarget(thermostat), own(thermostat, 'SETPOINT_TEMPERATURE'), '5.5'], 'OPEN', 5.5],
    ['a thermostat set to a temperature', on(door, 'DOOR', 'OPEN'), [deviceTarget(thermostat), own(thermostat, 'SETPOINT_TEMPERATURE'), 21], 'OPEN', 'SETPOINT_TEMPERATURE'],
    ['a fan coil switched off by its mode', on(door, 'DOOR', 'OPEN'), [deviceTarget(fancoil), own(fancoil, 'FUNCTION_MODE'), '0'], 'OPEN', 0],
    ['a scene', on(door, 'DOOR', 'OPEN'), [sceneTarget, { propertyUID: 'VELMOR_Scenario' }, '"s9"'], 'OPEN', 'ON'],
    ['an alarm', on(door, 'DOOR', 'OPEN'), [alarmTarget, { propertyUID: 'a1', type: 'ONOFF_TYPE' }, 'OFF'], 'OPEN', 'OFF'],
  ] as const)('reopens %s with its choices', (_, condition, action, ifChoice, doChoice) => {
    const ctrl = make(stored(condition, [action as never]));
    expect([ctrl.rule.ifChoice, ctrl.rule.doChoice]).toEqual([ifChoice, doChoice]);
    // The draft keeps the action value exactly as stored, so '5.5' stays text here although the
    // selected row is the number 5.5.
    expect(ctrl.rule).toMatchObject({ name: 'Regola', ruleUID: 'r1', if: { device: condition.device, value: condition.value, comparator: condition.comparer }, do: { device: { internalUID: action[0].internalUID, actionItems: [] }, value: action[2] } });
    expect([ctrl.title, ctrl.newRule, ctrl.isScheduler, ctrl.isRuleValid]).toEqual(['rule.editRule', false, false, true]);
  });

  it('reopens a schedule rule as one, valid at once', () => {
    // The TIMER condition's value must turn up as the scheduler while the condition itself stays
    // in the draft. No device condition is needed for the rule to be valid.
    const ctrl = make(stored({ type: 'TIMER', value: '0 30 6 ? * MON *' }, [[deviceTarget(lamp), own(lamp, 'SWITCH'), 'ON']]));
    expect(ctrl.isScheduler).toBe(true);
    expect(ctrl.rule).toMatchObject({ scheduler: '0 30 6 ? * MON *', conditions: [{ type: 'TIMER', value: '0 30 6 ? * MON *' }] });
    expect(ctrl.isRuleValid).toBe(true);
  });

  it('keeps the devices of every stored action as its targets, one each, and no cycle in the draft', () => {
    // The lamp occurs in the first and third action but may be listed once, giving l1 and l2 in
    // order of first appearance. JSON.stringify throws on a cycle, which makes it the check that
    // no target refers back to itself.
    const ctrl = make(stored(on(door, 'DOOR', 'OPEN'), [[deviceTarget(lamp), own(lamp, 'SWITCH'), 'OFF'], [deviceTarget(lamp2), own(lamp2, 'SWITCH'), 'OFF'], [deviceTarget(lamp), own(lamp, 'SWITCH'), 'OFF']]));
    const items = (ctrl.rule.do!.device as RuleTarget).actionItems!;
    expect(items.map((i) => i.internalUID)).toEqual(['l1', 'l2']);
    expect(() => JSON.stringify(ctrl.rule)).not.toThrow();
  });

  it.each([
    ['every device still there', [[deviceTarget(lamp), own(lamp, 'SWITCH'), 'OFF'], [deviceTarget(lamp2), own(lamp2, 'SWITCH'), 'OFF']], 0],
    ['one action on a removed device', [[deviceTarget(lamp), own(lamp, 'SWITCH'), 'OFF'], [undefined, own(lamp2, 'SWITCH'), 'OFF']], 1],
    ['its only action on a removed device', [[undefined, own(lamp, 'SWITCH'), 'ON']], 1],
  ] as const)('tells, before saving, how many actions on removed devices a reopened rule drops: %s', (_case, actions, removed) => {
    // Counts actions rather than rules: two actions with one missing target give 1, and so does a
    // single action whose target is missing.
    expect(make(stored(on(door, 'DOOR', 'OPEN'), actions as never)).removedActions).toBe(removed);
  });

  it('opens a rule whose first action has no target with the target empty', () => {
    // With no target to act on, the rule may not be saved, even though its condition is complete
    // and the action has a value.
    const ctrl = make(stored(on(door, 'DOOR', 'OPEN'), [[undefined, { propertyUID: 'gone-SWITCH', category: '' }, 'ON']]));
    expect(ctrl.rule.do!.device).toBeUndefined();
    expect(ctrl.target).toBeUndefined();
    expect(ctrl.isRuleValid).toBe(false);
  });
});

describe('EditRuleController, choosers', () => {
  it('offers condition devices without GENERIC, chooses one and clears the condition 500 ms later', async () => {
    const ctrl = make();
    chosen = door;
    await ctrl.setConditionDevice('if', false);
    // The overlay is shown and hidden again before the selector opens, and g1 is absent from the
    // list.
    expect(calls).toEqual(['overlay', 'hide', 'selector d1,l1,p1,s1 null false']);
    expect([ctrl.newRule, ctrl.rule.if!.device, ctrl.ruleSaveVisible, ctrl.conditionPicker]).toEqual([false, door, true, 'templates/i/if/if.sensoreporta']);
    // This tap falls inside the 500 ms delay on purpose: its OPEN is accepted at first and then
    // wiped when the delayed clearing runs.
    tapCondition(ctrl, conditionChoices(ctrl.conditionPicker, door)[0]!);
    expect(ctrl.rule.if).toMatchObject({ value: 'OPEN', comparator: 'EQUALS' });
    vi.advanceTimersByTime(500);
    expect(calls.at(-1)).toBe('after if');
    // Only the property, value, comparator and choice are cleared; the chosen device has to stay.
    expect(ctrl.rule.if).toMatchObject({ device: door, prop: null, value: null, comparator: null });
    expect(ctrl.rule.ifChoice).toBeNull();
  });

  it('leaves the condition device out of the action chooser unless it is a plug or a meter; alarms and scenes always offered', async () => {
    const ctrl = make();
    chosen = lamp;
    await ctrl.setConditionDevice('if', false);
    // The chooser closes without an answer from here on, which is enough because only the list it
    // was offered is checked.
    chosen = undefined;
    await ctrl.setActionDevice();
    // With the lamp as the condition device, l1 is missing from the five candidates. In the second
    // half the plug is the condition device, and p1 is still offered.
    expect(calls.at(-1)).toBe('selector l2,p1,a1,s9 null true');
    const withPlug = make();
    chosen = plug;
    await withPlug.setConditionDevice('if', false);
    chosen = undefined;
    await withPlug.setActionDevice();
    expect(calls.at(-1)).toBe('selector l1,l2,p1,a1,s9 null true');
  });

  it('keeps the draft when the candidates cannot be loaded or the chooser is closed', async () => {
    const ctrl = make(stored(on(door, 'DOOR', 'OPEN'), [[deviceTarget(lamp), own(lamp, 'SWITCH'), 'ON']]));
    const before = JSON.stringify(ctrl.rule);
    failLoad = true;
    await ctrl.setActionDevice();
    // A failed load must still hide the overlay, and the selector is never reached.
    expect(calls).toEqual(['overlay', 'hide']);
    failLoad = false;
    await ctrl.setActionDevice();
    // Waits well past the 500 ms delay, to show that a closed chooser leaves no clearing behind
    // that would empty the draft later.
    vi.advanceTimersByTime(1000);
    expect(JSON.stringify(ctrl.rule)).toBe(before);
  });

  it('opens the action chooser in typed mode in the enterprise edition, and a new rule there offers only the schedule', async () => {
    const ctrl = make(null, true);
    // The chooser is closed without an answer here, yet the editor is expected to be a schedule
    // rule afterwards.
    await ctrl.setConditionDevice('do', true);
    expect(calls.at(-1)).toBe('selector l1,l2,p1,a1,s9 typed true');
    expect(ctrl.isScheduler).toBe(true);
  });
});

describe('EditRuleController, pickers and validity', () => {
  // Brings a new controller to the point where both devices are chosen but nothing is picked. The
  // 500 ms after each choice let the delayed clearing finish; otherwise it would wipe the picks a
  // test makes next.
  async function ifRule(condition: Device, target: RuleTarget | Device) {
    const ctrl = make();
    chosen = condition;
    await ctrl.setConditionDevice('if', false);
    vi.advanceTimersByTime(500);
    chosen = 'modelType' in target ? target : deviceTarget(target as Device);
    await ctrl.setActionDevice();
    vi.advanceTimersByTime(500);
    return ctrl;
  }

  it('enables Save only once a condition choice and an action choice are both made', async () => {
    const ctrl = await ifRule(door, lamp);
    // Save can be visible before the rule is valid: the devices alone make it appear, and both
    // picks are needed to enable it.
    expect([ctrl.ruleSaveVisible, ctrl.isRuleValid]).toEqual([true, false]);
    tapCondition(ctrl, conditionChoices(ctrl.conditionPicker, door)[1]!);
    expect(ctrl.isRuleValid).toBe(false);
    tapAction(ctrl, ctrl.target!, actionChoices(ctrl.actionPicker, ctrl.target).rows[0]!);
    expect(ctrl.isRuleValid).toBe(true);
    expect(ctrl.rule).toMatchObject({ if: { value: 'CLOSED' }, do: { method: 'SET_VALUE', value: 'ON' }, ifChoice: 'CLOSED', doChoice: 'ON' });
  });

  it('sets a stepped condition on Save, and on Cancel puts back the choice the tap changed', async () => {
    const ctrl = await ifRule(thermostat, lamp);
    const [temperature, setpoint] = conditionChoices(ctrl.conditionPicker, thermostat);
    // Answers as if the user had saved 21.5 with GREATER, on a state built from the request
    // itself.
    stepperAnswer = (request) => Object.assign(new StepperState(request), { value: 21.5, comparator: 'GREATER' });
    tapCondition(ctrl, temperature!);
    // Runs the timers and also lets pending promises settle, which the asynchronous stepper answer
    // needs before the draft can be checked.
    await vi.runAllTimersAsync();
    expect(calls).toContain('stepper rule.if TEMPERATURE rule.is');
    expect(ctrl.rule).toMatchObject({ if: { value: 21.5, comparator: 'GREATER' }, ifChoice: 'TEMPERATURE' });

    stepperAnswer = () => false;
    tapCondition(ctrl, setpoint!);
    await vi.runAllTimersAsync();
    // The tap selected the setpoint row before the stepper was cancelled, so the property, value,
    // comparator and row must all return to the temperature condition saved before.
    expect(ctrl.rule).toMatchObject({ if: { value: 21.5, comparator: 'GREATER', prop: { propertyUID: 't1-TEMPERATURE' } }, ifChoice: 'TEMPERATURE' });
    // The selected choice tapped again and cancelled changes nothing.
    tapCondition(ctrl, temperature!);
    await vi.runAllTimersAsync();
    expect(ctrl.rule).toMatchObject({ if: { value: 21.5 }, ifChoice: 'TEMPERATURE' });
  });

  it('sets a thermostat action through the stepper without comparator; Cancel brings the off row back', async () => {
    const ctrl = await ifRule(door, thermostat);
    const [desired, off] = actionChoices(ctrl.actionPicker, ctrl.target).rows;
    // The off row needs no stepper; its value is in the draft directly after the tap.
    tapAction(ctrl, ctrl.target!, off!);
    expect(ctrl.rule).toMatchObject({ do: { value: 5.5 }, doChoice: 5.5 });
    tapAction(ctrl, ctrl.target!, desired!);
    await vi.runAllTimersAsync();
    // The default stepper answer is a cancel, so the off row and its 5.5 must be back after the
    // tap on the desired temperature.
    expect(ctrl.rule).toMatchObject({ do: { value: 5.5 }, doChoice: 5.5 });
    // Logs the comparator flag of the request to show that an action's stepper is opened without
    // one.
    stepperAnswer = (request) => (calls.push(`comparator ${String(request.comparator)}`), Object.assign(new StepperState(request), { value: 22 }));
    tapAction(ctrl, ctrl.target!, desired!);
    await vi.runAllTimersAsync();
    expect(calls).toContain('comparator false');
    expect(ctrl.rule).toMatchObject({ do: { value: 22, method: 'SET_VALUE' }, doChoice: 'SETPOINT_TEMPERATURE' });
  });

  it('sets an alarm or scene action on the target itself', async () => {
    const ctrl = await ifRule(door, alarmTarget);
    tapAction(ctrl, ctrl.target!, actionChoices(ctrl.actionPicker, ctrl.target).rows[0]!);
    // The property comes from the target: its UID a1 and its name are those of the alarm, with the
    // type ONOFF_TYPE.
    expect(ctrl.rule.do).toMatchObject({ prop: { propertyUID: 'a1', name: 'Alarm_porta', type: 'ONOFF_TYPE' }, method: 'SET_VALUE', value: 'ON' });
  });

  it('makes a schedule rule valid once its action is set and the schedule popup has answered; a new target keeps the schedule', async () => {
    const ctrl = make();
    chosen = deviceTarget(lamp);
    await ctrl.setConditionDevice('do', true);
    vi.advanceTimersByTime(500);
    expect(calls).toContain('after do');
    tapAction(ctrl, ctrl.target!, actionChoices(ctrl.actionPicker, ctrl.target).rows[0]!);
    // The action is complete, but without a schedule the rule stays invalid.
    expect(ctrl.isRuleValid).toBe(false);
    await ctrl.setScheduler();
    // The popup receives the current schedule, which is still undefined for a new rule.
    expect(calls).toContain('schedule undefined');
    expect(ctrl.rule).toMatchObject({ scheduler: '0 0 8 ? * MON *', conditions: [{ type: 'TIMER', value: '0 0 8 ? * MON *' }] });
    expect(ctrl.isRuleValid).toBe(true);
    chosen = deviceTarget(lamp2);
    await ctrl.setConditionDevice('do', true);
    vi.advanceTimersByTime(500);
    // A new target clears the action's choice and value but not the schedule, so the rule is
    // invalid until an action is picked again.
    expect([ctrl.rule.doChoice, ctrl.rule.do!.value, ctrl.rule.scheduler, ctrl.isRuleValid]).toEqual([null, null, '0 0 8 ? * MON *', false]);
  });
});

describe('EditRuleController, saving', () => {
  const reopened = () => make(stored(on(door, 'DOOR', 'OPEN'), [[deviceTarget(lamp), own(lamp, 'SWITCH'), 'ON']]));

  it('edits a stored rule, creates a new one, and opens the list 1000 ms after the server accepted it', async () => {
    const ctrl = reopened();
    await expect(ctrl.saveRule()).resolves.toBe(true);
    expect((save.mock.calls[0]![0] as RuleDraft).ruleUID).toBe('r1');
    // Checks both sides of the limit: nothing at 999 ms, and the list one millisecond later.
    vi.advanceTimersByTime(999);
    expect(calls).not.toContain('list');
    vi.advanceTimersByTime(1);
    expect(calls).toContain('list');
  });

  // The service can refuse in three ways: rejecting with false, rejecting with an Error, or
  // resolving to false. Each must end as a plain false from saveRule, with no rejection reaching
  // the caller.
  it.each([
    ['a cancelled prompt', () => Promise.reject(false)],
    ['a taken name or a failed save', () => Promise.reject(new Error('duplicate'))],
    ['a name of blanks', () => Promise.resolve(false)],
  ])('stays with its draft after %s', async (_, outcome) => {
    save.mockImplementation(outcome);
    const ctrl = reopened();
    const before = JSON.stringify(ctrl.rule);
    await expect(ctrl.saveRule()).resolves.toBe(false);
    vi.advanceTimersByTime(2000);
    expect(calls).not.toContain('list');
    expect(JSON.stringify(ctrl.rule)).toBe(before);
    // The busy state must be released after a failure too, or the user could not try again.
    expect(ctrl.saving).toBe(false);
  });

  it('takes no input while its save runs: a second tap 3 ms later neither saves again nor changes what is sent', async () => {
    const ctrl = make(stored(on(door, 'DOOR', 'OPEN'), [[deviceTarget(thermostat), own(thermostat, 'SETPOINT_TEMPERATURE'), 30]]));
    expect(ctrl.rule).toMatchObject({ do: { value: 30 }, doChoice: 'SETPOINT_TEMPERATURE' });
    let accepted!: (saved: boolean) => void;
    const sent: string[] = [];
    // The draft is turned to text when the save is accepted, not when it starts, so a change made
    // in between would show up in sent. The test decides the moment by calling accepted.
    save.mockImplementation((draft) => new Promise((done) => (accepted = (saved) => (sent.push(JSON.stringify(draft)), done(saved)))));
    const first = ctrl.saveRule();
    expect(ctrl.saving).toBe(true);
    vi.advanceTimersByTime(3);
    const off = actionChoices(ctrl.actionPicker, ctrl.target).rows[1]!;
    // Without the block during a save, this tap would set the value to 5.5.
    tapAction(ctrl, ctrl.target!, off);
    // The second save answers false at once, while the first is still pending, and must not reach
    // the service.
    await expect(ctrl.saveRule()).resolves.toBe(false);
    accepted(true);
    await expect(first).resolves.toBe(true);
    expect(save).toHaveBeenCalledOnce();
    expect(JSON.parse(sent[0]!)).toMatchObject({ do: { value: 30 }, doChoice: 'SETPOINT_TEMPERATURE' });
    expect(ctrl.rule).toMatchObject({ do: { value: 30 }, doChoice: 'SETPOINT_TEMPERATURE' });
    expect(ctrl.saving).toBe(false);
  });

  it('goes nowhere once the screen is left', async () => {
    const ctrl = reopened();
    await ctrl.saveRule();
    // Called within the 1000 ms after the accepted save, so it has to stop the pending move to the
    // list.
    ctrl.leave();
    vi.advanceTimersByTime(2000);
    expect(calls).not.toContain('list');
  });
});

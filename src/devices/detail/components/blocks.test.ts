/*
 * Runs the property helpers and the configuration, rules and alarm blocks of the device detail
 * screen against fake services, so no hub is asked. Each block gets its services through a deps
 * object; a test sets a device, fires an update or makes a user's change, then reads the block's
 * fields. Answers are promises, so flush stands between many actions and the check of their
 * result. typedBlock adds a clock moved by hand and answers released one by one, which lets a test
 * choose the order of typing, reloads and saves.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { log } from '@/core/utils/log';
import { expectSafeLog, failureWithSecrets } from '@/core/utils/logTesting';
import type { DeviceConfiguration, DeviceProperty } from '@/devices/model/types';
import { DeviceAlarmBlock, DeviceConfigBlock, DeviceRulesBlock, buildPropertyTabs, deviceDescription, optionFor, propertyLabel, sortProperties, type AlarmLike, type AlarmServicePort } from './blocks';

/**
 * The name doubles as the propertyUID, and the visibility is NORMAL unless a test asks for
 * another. The cast lets a test leave out the other fields of a DeviceProperty.
 */
const prop = (name: string, category: string, value: unknown = 1, visibility = 'NORMAL') =>
  ({ propertyUID: name, name, category, value, visibility, type: 'NUMBER_TYPE' }) as unknown as DeviceProperty;
/**
 * Gives pending promise callbacks ten turns, enough for the short chains started here by calls
 * that return no promise to wait for. It moves no clock, so a waiting save needs advance instead.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('the property tabs', () => {
  it('groups the visible properties by kind, in the order of each kind\'s first property, with copies', () => {
    // The MAIN property must drop out, since NORMAL is the one visibility asked for.
    // ESTIMATED_COST has to join the ENERGY tab although TEMPERATURE stands between them, and
    // TEMPERATURE falls under GENERIC.
    const props = [prop('t', 'TIME'), prop('e', 'ENERGY'), prop('x', 'TEMPERATURE'), prop('c', 'ESTIMATED_COST'), prop('m', 'POWER', 1, 'MAIN')];
    const tabs = buildPropertyTabs(props, ['NORMAL'], { type: 'SWITCH' });
    expect(tabs.map((t) => [t.name, t.icon, t.properties.map((p) => p.name)])).toEqual([
      ['TIME', 'timer', ['t']],
      ['ENERGY', 'consumi', ['e', 'c']],
      ['GENERIC', 'generic', ['x']],
    ]);
    // The tab must hold a copy, so that a change to a tab's property leaves the device's own
    // record as it was.
    expect(tabs[0]!.properties[0]).not.toBe(props[0]);
  });

  it('sums a power meter\'s POWER readings by their whole parts into one, after the others', () => {
    // The whole parts are added, 12 + 30 = 42, where the plain sum would be 42.7. The empty
    // reading of P3 adds nothing and must not turn the sum into NaN.
    const tabs = buildPropertyTabs([prop('POWER', 'POWER', '12.7'), prop('ENERGY', 'ENERGY', 3), prop('POWER2', 'POWER', 30), prop('P3', 'POWER', '')], ['NORMAL'], { type: 'POWER_METER' });
    expect(tabs).toHaveLength(1);
    expect(tabs[0]!.properties.map((p) => [p.name, p.value])).toEqual([
      ['ENERGY', 3],
      ['POWER', 42],
    ]);
  });

  it('makes nothing without properties or visibilities', () => {
    expect(buildPropertyTabs(undefined, ['NORMAL'], null)).toEqual([]);
    expect(buildPropertyTabs([prop('t', 'TIME')], undefined, null)).toEqual([]);
    // A list whose properties are all hidden gives no tab at all, rather than an empty one.
    expect(buildPropertyTabs([prop('t', 'TIME', 1, 'MAIN')], ['NORMAL'], null)).toEqual([]);
  });

  it('lists rows by category descending and then name, and finds a read-only option by value', () => {
    const rows = sortProperties([prop('b', 'ENERGY'), prop('a', 'POWER'), prop('a', 'ENERGY'), prop('z', 'TIME')]);
    // Categories run backwards through the alphabet, TIME, POWER, ENERGY, while names within a
    // category run forwards, so ENERGY/a stands before ENERGY/b.
    expect(rows.map((p) => `${p.category}/${p.name}`)).toEqual(['TIME/z', 'POWER/a', 'ENERGY/a', 'ENERGY/b']);
    const options = [
      { value: 1, label: 'one' },
      { value: 10, label: 'ten' },
    ];
    expect(optionFor(options, 1)?.label).toBe('one');
    // A reading may arrive as text while the option holds a number: '10' must still find the
    // option with value 10.
    expect(optionFor(options, '10')?.label).toBe('ten');
    expect(optionFor(options, 2)).toBeUndefined();
  });

  it('describes a device by its attribute and its room', () => {
    // The attribute text brings its own comma and space, so the room name is appended directly.
    // The brackets of t show that the room name went through translation.
    const attribute = () => 'Frigorifero, ';
    const t = (key: string) => `[${key}]`;
    expect(deviceDescription({ type: 'SMARTPLUG', attributes: [{ key: 'APPLIANCE', value: 'F' }], group: { groupUID: 'g', name: 'Cucina' } }, attribute, t)).toBe('Frigorifero, [Cucina]');
    expect(deviceDescription({ type: 'SMARTPLUG', attributes: [], group: null }, attribute, t)).toBe('');
  });
});

describe('the name of a property', () => {
  const table: Record<string, string> = { 'device.property.TEMPERATURE': 'Temperatura', Umidità: 'Umidità' };
  // A missing key comes back as itself, so a label that trusted the prefixed lookup would show
  // 'device.property.FLOW_RATE'. The cases below expect the bare name there.
  const translate = (key: string) => table[key] ?? key;

  it.each([
    ['a name the tables hold', 'TEMPERATURE', 'Temperatura'],
    ['a name they do not hold', 'FLOW_RATE', 'FLOW_RATE'],
    ['an Italian phrase sent as the name', 'Energia termica', 'Energia termica'],
  ])('shows %s as %j', (_case, name, shown) => {
    expect(propertyLabel(name, translate)).toBe(shown);
  });
});

describe('the configuration block', () => {
  const config = (configUID: string, value: string): DeviceConfiguration => ({ configUID, name: configUID, value });

  it('loads at the device and at every device update, and keeps the list when a load fails', async () => {
    const updated = new Subject<void>();
    // One answer for each expected load, taken in order: a list, a failure, then a longer list. A
    // fourth load would find the queue empty.
    const answers = [Promise.resolve([config('a', '1')]), Promise.reject(new Error('no hub')), Promise.resolve([config('a', '2'), config('b', '3')])];
    const deps = { getDeviceConfigurations: vi.fn(() => answers.shift()!), setDeviceConfiguration: vi.fn(() => Promise.resolve()), deviceUpdated: updated, error: vi.fn(), log: { debug: vi.fn() } };
    const block = new DeviceConfigBlock(deps);
    updated.next();
    // An update that comes before any device is set must ask for nothing, as there is no device id
    // to ask with.
    expect(deps.getDeviceConfigurations).not.toHaveBeenCalled();
    await block.setDevice({ deviceUID: 'd1' });
    expect(block.config.map((c) => c.value)).toEqual(['1']);
    updated.next();
    await flush();
    expect(deps.error).toHaveBeenCalledTimes(1);
    // The failed reload is reported once and the earlier list stays on view instead of being
    // emptied.
    expect(block.config.map((c) => c.value)).toEqual(['1']);
    updated.next();
    await flush();
    expect(block.config.map((c) => c.value)).toEqual(['2', '3']);
    block.destroy();
    updated.next();
    // The three calls are the first load and two updates. The update after destroy must not add a
    // fourth.
    expect(deps.getDeviceConfigurations).toHaveBeenCalledTimes(3);
  });

  /** A block over a fake hub whose answers the test releases one by one, and a clock of its own. */
  function typedBlock(list: DeviceConfiguration[]) {
    // Timers by handle, each with the time it is due. Time stands still until advance is called,
    // so the pause before a save is tested without waiting.
    const timers = new Map<number, { at: number; fn: () => void }>();
    let now = 0;
    let next = 1;
    // Each save stays open until the test calls its answer or refuse, so several can be under way
    // at once and end in any order.
    const saves: { body: DeviceConfiguration; answer: (value: unknown) => void; refuse: (error: unknown) => void }[] = [];
    // The first load answers at once; the test answers the later ones.
    const loads: ((list: DeviceConfiguration[]) => void)[] = [];
    let loaded = 0;
    const deps = {
      getDeviceConfigurations: vi.fn(() => (loaded++ === 0 ? Promise.resolve(structuredClone(list)) : new Promise<DeviceConfiguration[]>((done) => loads.push(done)))),
      setDeviceConfiguration: vi.fn((_uid: string, body: DeviceConfiguration) => new Promise((answer, refuse) => saves.push({ body, answer, refuse }))),
      deviceUpdated: new Subject<void>(),
      error: vi.fn(),
      log: { debug: vi.fn() },
      // The comma expression stores the timer under the current handle, returns that handle and
      // then raises the counter for the next one.
      setTimeout: (fn: () => void, ms: number) => (timers.set(next, { at: now + ms, fn }), next++),
      clearTimeout: (handle: unknown) => void timers.delete(handle as number),
    };
    const advance = (ms: number) => {
      now += ms;
      // Loops over a copy, so a callback may set or clear timers meanwhile; one set during the
      // loop waits for the next advance. Each timer is removed before it runs, so it fires once.
      for (const [id, timer] of [...timers]) {
        if (timer.at <= now) {
          timers.delete(id);
          timer.fn();
        }
      }
    };
    return { block: new DeviceConfigBlock(deps), deps, saves, loads, advance };
  }

  it('saves a text field once the user pauses for 1000 ms, with the last text typed', async () => {
    const { block, deps, saves, advance } = typedBlock([config('a', 'x')]);
    await block.setDevice({ deviceUID: 'd1' });
    const field = block.config[0]!;
    // The edits fall at 0, 400 and 800 ms and the loop ends at 1200. A timer not restarted by each
    // edit would have fired at 1000, so the check for no save below would fail.
    for (const text of ['x1', 'x12', 'x123']) {
      block.edit(field, text);
      advance(400);
    }
    expect(deps.setDeviceConfiguration).not.toHaveBeenCalled();
    // Brings the clock to 1800 ms, exactly 1000 after the last edit, and a single save with the
    // last text goes out.
    advance(600);
    expect(saves.map((s) => s.body.value)).toEqual(['x123']);
    saves[0]!.answer({ configUID: 'a', value: 'x123' });
    await flush();
    expect(deps.log.debug).toHaveBeenCalledWith('config saved');
    expect(field.value).toBe('x123');
  });

  it('applies only the answer to a setting\'s latest save, whatever order the answers come in', async () => {
    const { block, saves, advance } = typedBlock([config('a', 'x')]);
    await block.setDevice({ deviceUID: 'd1' });
    const field = block.config[0]!;
    // Each text gets its full pause, so both saves are under way together before either is
    // answered.
    block.edit(field, 'first');
    advance(1000);
    block.edit(field, 'second');
    advance(1000);
    expect(saves.map((s) => s.body.value)).toEqual(['first', 'second']);
    saves[1]!.answer({ configUID: 'a', value: 'second' });
    await flush();
    // The older answer comes last. Applied, it would put 'first' back over the newer text.
    saves[0]!.answer({ configUID: 'a', value: 'first' });
    await flush();
    expect(field.value).toBe('second');
  });

  it('keeps the field being typed or saved when a device update reloads the list, and takes the others from it', async () => {
    const { block, deps, saves, loads, advance } = typedBlock([config('a', 'x'), config('b', 'y')]);
    await block.setDevice({ deviceUID: 'd1' });
    const field = block.config[0]!;
    // The clock has not moved yet, so this edit is still waiting for its pause when the reload
    // below answers with the old 'x'.
    block.edit(field, 'typed');
    deps.deviceUpdated.next();
    loads.shift()!([config('a', 'x'), config('b', 'y2')]);
    await flush();
    expect(block.config.map((c) => c.value)).toEqual(['typed', 'y2']);
    // Now the save has started but has no answer. The next reload must still spare field a, while
    // field b goes from 'y2' to 'y3'.
    advance(1000);
    deps.deviceUpdated.next();
    loads.shift()!([config('a', 'x'), config('b', 'y3')]);
    await flush();
    expect(block.config.map((c) => c.value)).toEqual(['typed', 'y3']);
    saves[0]!.answer({ configUID: 'a', value: 'typed' });
    await flush();
    // Once saved, the next reload shows the hub's value again.
    deps.deviceUpdated.next();
    loads.shift()!([config('a', 'hub'), config('b', 'y3')]);
    await flush();
    expect(block.config.map((c) => c.value)).toEqual(['hub', 'y3']);
  });

  it('shows only the latest reload, and sends a failed save to the error handler with the typed text kept', async () => {
    const { block, deps, saves, loads, advance } = typedBlock([config('a', 'x')]);
    await block.setDevice({ deviceUID: 'd1' });
    deps.deviceUpdated.next();
    deps.deviceUpdated.next();
    // The second reload answers first and the first one follows. The late 'old' must not replace
    // 'new', because its request was already overtaken.
    loads[1]!([config('a', 'new')]);
    await flush();
    loads[0]!([config('a', 'old')]);
    await flush();
    expect(block.config[0]!.value).toBe('new');

    const field = block.config[0]!;
    block.edit(field, 'refused');
    advance(1000);
    // The refusal must not bring back the value from before the edit: the user's text stays in the
    // field and the error handler is told.
    saves[0]!.refuse(new Error('refused'));
    await flush();
    expect(deps.error).toHaveBeenCalledTimes(1);
    expect(field.value).toBe('refused');
  });

  it('saves a text still waiting for the pause when the block goes', async () => {
    const { block, saves } = typedBlock([config('a', 'x')]);
    await block.setDevice({ deviceUID: 'd1' });
    block.edit(block.config[0]!, 'last words');
    // No time passes between the edit and destroy, and the save is checked without a flush, so
    // destroy itself has to start it.
    block.destroy();
    expect(saves.map((s) => s.body.value)).toEqual(['last words']);
  });
});

describe('the rules block', () => {
  it('loads the device\'s rules, forced at every device update, and opens one', async () => {
    const updated = new Subject<void>();
    const service = { getRulesByDevice: vi.fn(() => Promise.resolve([{ ruleUID: 'r1', name: 'Sera' }])) };
    const navigate = vi.fn();
    const block = new DeviceRulesBlock({ rules: () => service, deviceUpdated: updated, navigate, log: { error: vi.fn() } });
    await block.setDevice({ deviceUID: 'd1' });
    // A new record of the same device (the screen replaces it as it updates) asks nothing again; another device does.
    await block.setDevice({ deviceUID: 'd1' });
    updated.next();
    // The update returns no promise, so the forced load must settle here before the device
    // changes.
    await flush();
    await block.setDevice({ deviceUID: 'd2' });
    // Four triggers give three calls, as setting d1 again asks nothing. The second argument is the
    // force flag: false when a device is set, true at an update.
    expect(service.getRulesByDevice.mock.calls).toEqual([
      ['d1', false],
      ['d1', true],
      ['d2', false],
    ]);
    block.open(block.rules[0]!);
    expect(navigate).toHaveBeenCalledWith('app.rules.detail', { rule: block.rules[0], id: 'r1' });
  });

  it('shows nothing while the rule service is not part of the app', async () => {
    // The service getter may answer undefined. Setting a device must then still complete, with an
    // empty list.
    const block = new DeviceRulesBlock({ rules: () => undefined, deviceUpdated: new Subject<void>(), navigate: vi.fn(), log: { error: vi.fn() } });
    await block.setDevice({ deviceUID: 'd1' });
    expect(block.rules).toEqual([]);
  });
});

describe('the alarm block', () => {
  function alarms(general: unknown) {
    // Switching on is refused and switching off succeeds, so one service gives a test both
    // outcomes. The general switch answers whatever the test passes in.
    const service: AlarmServicePort = { isGeneralAlarmActive: vi.fn(() => Promise.resolve(general)), SingleAlarmOn: vi.fn(() => Promise.reject(new Error('x'))), SingleAlarmOff: vi.fn(() => Promise.resolve()) };
    return service;
  }

  it('disables every toggle while the general switch is off, except in the Quila edition', async () => {
    const off = new DeviceAlarmBlock({ isQuila: false, alarms: () => alarms(false), dispatchDashboardUpdated: vi.fn(), error: vi.fn(), log: { error: vi.fn() } });
    // Creating the block already starts the question about the general switch, so its answer has
    // to land before pushEnabled is read.
    await flush();
    expect(off.pushEnabled).toBe(false);
    // The alarm's own toggle is on, yet it shows as off while the general switch is off.
    expect(off.checked({ pushNotification: { checked: true } })).toBe(false);
    const quila = new DeviceAlarmBlock({ isQuila: true, alarms: () => alarms(false), dispatchDashboardUpdated: vi.fn(), error: vi.fn(), log: { error: vi.fn() } });
    await flush();
    expect(quila.pushEnabled).toBe(true);
    expect(quila.checked({ pushNotification: { checked: true } })).toBe(true);
  });

  it('switches an alarm off or on by its state and inverts it at once; a refused switch puts it and its toggle back with the hub popup', async () => {
    const service = alarms(true);
    const dispatch = vi.fn();
    const error = vi.fn();
    const block = new DeviceAlarmBlock({ isQuila: false, alarms: () => service, dispatchDashboardUpdated: dispatch, error, log: { error: vi.fn() } });
    const active: AlarmLike = { alarmUID: 'a1', active: true, pushNotification: { checked: true } };
    // This alarm has no pushNotification record, so the block must cope with its absence when it
    // sets and reads the toggle.
    const idle: AlarmLike = { alarmUID: 'a2', active: false };
    block.pushNotificationChange(active, false);
    block.pushNotificationChange(idle, true);
    // Read before any flush: the states are inverted at the tap, ahead of the hub's answer.
    expect([active.active, idle.active]).toEqual([false, true]);
    expect([block.checked(active), block.checked(idle)]).toEqual([false, true]);
    await flush();
    expect(service.SingleAlarmOff).toHaveBeenCalledWith('a1');
    expect(service.SingleAlarmOn).toHaveBeenCalledWith('a2');
    // The hub took the first and refused the second.
    expect([active.active, idle.active]).toEqual([false, false]);
    expect([block.checked(active), block.checked(idle)]).toEqual([false, false]);
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0]![0]).toEqual(new Error('x'));
    // One dispatch for each of the two switches, although the second was refused.
    expect(dispatch).toHaveBeenCalledTimes(2);
    // Alarms come back sorted by name, and a device without an alarm list gives an empty one.
    expect(block.alarmsOf({ alarms: [{ name: 'b' }, { name: 'a' }] }).map((a) => a.name)).toEqual(['a', 'b']);
    expect(block.alarmsOf({})).toEqual([]);
  });

  it('puts back only the latest switch of an alarm when an earlier one fails', async () => {
    let refuse!: (error: unknown) => void;
    const service: AlarmServicePort = {
      // Keeps the rejection function, so the test can let switching on fail long after the later
      // switch has been accepted.
      isGeneralAlarmActive: () => Promise.resolve(true),
      SingleAlarmOn: vi.fn(() => new Promise((_, no) => (refuse = no))),
      SingleAlarmOff: vi.fn(() => Promise.resolve()),
    };
    const error = vi.fn();
    const block = new DeviceAlarmBlock({ isQuila: false, alarms: () => service, dispatchDashboardUpdated: vi.fn(), error, log: { error: vi.fn() } });
    const alarm: AlarmLike = { alarmUID: 'a1', active: false };
    block.pushNotificationChange(alarm, true);
    await flush();
    block.pushNotificationChange(alarm, false);
    await flush();
    // The first switch fails once the second has already set the alarm to off. Inverting the state
    // again at this point would wrongly show the alarm as on.
    refuse(new Error('late'));
    await flush();
    expect(alarm.active).toBe(false);
    expect(block.checked(alarm)).toBe(false);
    // The overtaken failure changes nothing on view but is still reported.
    expect(error).toHaveBeenCalledTimes(1);
  });
});

describe('failures in the log', () => {
  it('logs refused rule and alarm calls at every debug level without a token, key or password', async () => {
    const refused = () => Promise.reject(failureWithSecrets(500));
    await expectSafeLog(async () => {
      // Passes the app's real log where the other tests use mocks, since the text it writes is
      // what expectSafeLog has to judge.
      const rules = new DeviceRulesBlock({ rules: () => ({ getRulesByDevice: refused }), deviceUpdated: new Subject<void>(), navigate: vi.fn(), log });
      await rules.setDevice({ deviceUID: 'd1' });
      const service: AlarmServicePort = { isGeneralAlarmActive: refused, SingleAlarmOn: refused, SingleAlarmOff: refused };
      const alarms = new DeviceAlarmBlock({ isQuila: false, alarms: () => service, dispatchDashboardUpdated: vi.fn(), error: vi.fn(), log });
      // An active alarm is switched off, which is refused too. With the question asked at
      // creation, that makes two failures from the alarm block besides the one from the rules.
      alarms.pushNotificationChange({ alarmUID: 'a1', active: true });
      // The rejections must reach the log before the callback ends, or there would be nothing to
      // check.
      await flush();
      rules.destroy();
    });
  });
});

/*
 * Exercises ItemsService through its public operations on a small home of hand-built devices.
 * `setup` wires a service to fakes and records each command in `sent`; the builders above it make
 * properties, functions and devices, and `tap` makes the event of a button. The tests then compare
 * three things: what was sent, what the property holds afterwards, and which dialog or screen was
 * asked for. Timers are faked around each test, so the pauses of the delayed commands are stepped
 * through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectSafeLog, failureWithSecrets } from '@/core/utils/logTesting';
import { Subject } from 'rxjs';
import { MemoryLocalSettings } from '@/core/utils/LocalSettings';
import { actionsByMethod, groupByVisibility } from '@/devices/model/devices';
import type { Device, DeviceFunction, DeviceProperty } from '@/devices/model/types';
import { CriticalItemsService } from './CriticalItemsService';
import { BANNER_ARCHIVE_KEY, ItemsService, type DeviceCommand, type ItemsRest } from './ItemsService';

// ---------------------------------------------------------------------------
// A small home

function prop(category: string, type: string, value: unknown, extra: Partial<DeviceProperty> = {}): DeviceProperty {
  // The identifier comes from the category, so two properties of one category share it unless
  // `extra` names another. `extra` is spread last and can replace any default, such as the `MAIN`
  // visibility.
  return { propertyUID: 'p-' + category, name: category, type, value: value as DeviceProperty['value'], visibility: 'MAIN', category, ...extra };
}

/**
 * Takes any value, as the tests also need states that are not booleans: null and 0 must both read
 * as offline.
 */
const connectivity = (online: unknown) => prop('CONNECTIVITY', 'BOOLEAN_TYPE', online, { visibility: 'ATTRIBUTE' });

/**
 * The default `p-X` belongs to no property in these tests, so such a function can be found only by
 * its method. Tests with several functions of one method pass the real identifier.
 */
const fn = (name: string, method: string, param?: string, propertyUID = 'p-X'): DeviceFunction => ({
  name,
  method,
  params: param ? [{ name: param }] : [],
  property: { propertyUID },
});

/**
 * Neither function names a parameter, so a plain toggle sends just the function's identifier.
 */
const ON_OFF = [fn('turnOn', 'SET_ON'), fn('turnOff', 'SET_OFF')];

/**
 * Builds a device whose identifier derives from its type: a `SWITCH` becomes `dev-switch`. Two
 * devices of one type therefore share an identifier unless `extra` or the test sets another.
 */
function device(
  type: string,
  properties: DeviceProperty[],
  functions: DeviceFunction[] = [],
  extra: Partial<Device> = {},
): Device {
  const d = { deviceUID: 'dev-' + type.toLowerCase(), name: type, type, status: 'ACTIVE', properties, functions, ...extra } as Device;
  // Grouped after `extra` is spread in, so the visibility and action tables always follow from the
  // given properties and functions and cannot be overridden by a test.
  d.visibility = groupByVisibility(properties);
  d.actions = actionsByMethod(functions);
  return d;
}

/** A switch-like device with its main on/off property. */
function onOffDevice(type: string, value: unknown, extra: Partial<Device> = {}) {
  // The main property is returned beside the device, so that a test can pass it to an operation
  // and read its value afterwards.
  const main = prop('SWITCH', 'ONOFF_TYPE', value);
  return { main, device: device(type, [main, connectivity(true)], ON_OFF, extra) };
}

/**
 * Stands for the tapped button without a DOM. Only the class list matters here, since the command
 * gap shows itself as the class `disabled`.
 */
class FakeElement {
  private readonly names = new Set<string>();
  readonly classList = {
    contains: (name: string) => this.names.has(name),
    add: (name: string) => void this.names.add(name),
    remove: (name: string) => void this.names.delete(name),
  };
}

/**
 * Without an argument each call makes a new element, so two such taps never count as taps on the
 * same button. Tests of the command gap pass one element to several taps.
 */
function tap(element: FakeElement = new FakeElement()) {
  return { stopPropagation: vi.fn(), currentTarget: element, target: element };
}

// ---------------------------------------------------------------------------

interface SetupOptions {
  /**
   * When unset, the feature lookup answers with the default value the service itself passes in.
   */
  readonlySwitch?: boolean;
  quila?: boolean;
  confirm?: boolean;
  /**
   * Any value but undefined makes every device command reject with it. The command is still
   * recorded in `sent`.
   */
  failWith?: unknown;
  /**
   * The stored settings the service starts with, as after a restart of the app.
   */
  settings?: Record<string, string>;
  internet?: boolean;
  hubOffline?: boolean;
  /**
   * An array is the answer of the rule look-up; an `Error` makes the look-up fail with it.
   */
  rules?: unknown[] | Error;
  /**
   * The user's answer when rules still use the device; it counts as yes when unset.
   */
  removeWithRules?: boolean;
  /** The app's own logger instead of a fake. */
  appLog?: boolean;
}

function setup(options: SetupOptions = {}) {
  const sent: { id: string; body: DeviceCommand }[] = [];
  const rest = {
    deviceAction: vi.fn((params: { id: string }, body: DeviceCommand) => {
      // A deep copy, because a body can carry the property itself: a later change of its value
      // would otherwise alter what was recorded. It is pushed before the outcome is decided, so
      // failed commands are counted too.
      sent.push({ id: params.id, body: structuredClone(body) });
      return options.failWith === undefined ? Promise.resolve({ status: 200 }) : Promise.reject(options.failWith);
    }),
    getDevices: vi.fn(async (): Promise<Device[]> => []),
  } satisfies ItemsRest;
  const confirm = vi.fn(async (_key: string) => options.confirm ?? true);
  // The real decision logic, with only the question faked. The tests of critical devices therefore
  // cover both classes together.
  const critical = new CriticalItemsService({ confirm });
  // A test logs out by calling `logout.next()`; the service sees only the observable side.
  const logout = new Subject<void>();
  const log = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn(), setLevel: vi.fn(), level: () => 0 };
  const settings = new MemoryLocalSettings(options.settings);
  const deps = {
    rest: () => rest,
    error: vi.fn(),
    showFeature: vi.fn((section: string, key: string, defaultValue: boolean) =>
      section === 'itemDetail' && key === 'quila-smartplug-readonly' ? (options.readonlySwitch ?? defaultValue) : defaultValue,
    ),
    // A function, so the service asks for the edition when it needs it rather than receiving a
    // fixed flag.
    isQuila: () => options.quila ?? false,
    critical,
    alert: vi.fn(async (_key: string) => undefined),
    settings,
    detail: {
      isInternetConnected: () => options.internet ?? true,
      isHubOffline: () => options.hubOffline ?? false,
      navigate: vi.fn(),
    },
    removal: {
      setCache: vi.fn(),
      getRulesByDevice: vi.fn(async () => {
        // Thrown inside an async function, so the service sees a rejected promise, not a
        // synchronous exception.
        if (options.rules instanceof Error) throw options.rules;
        return options.rules ?? [];
      }),
      removeItemWithRoles: vi.fn(async () => options.removeWithRules ?? true),
    },
    events: { sub: { logout: () => logout.asObservable() }, dispatch: { devicesUpdated: vi.fn() } },
    log: options.appLog ? undefined : log,
  };
  const items = new ItemsService(deps);
  return { items, sent, rest, deps, confirm, logout, log, settings };
}

beforeEach(() => {
  // Must run before a test calls `setup` or any operation, so that each timer the service starts
  // belongs to the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  // Gives the real clock back, so a command still waiting at the end of a test cannot run during
  // the next one.
  vi.useRealTimers();
});

// A toggle sends at once and writes the new value only after the command succeeded. This is the
// opposite of `changeProp`, which changes the value first and sends later.
describe('toggleProp', () => {
  // The values `true`, `'ON'`, `'true'` and 1 read as on, and the others in the table as off,
  // including null, undefined and the empty text. Whatever form the value had before, the toggle
  // leaves the text `ON` or `OFF`.
  it.each([
    [true, 'turnOff', 'OFF'],
    ['ON', 'turnOff', 'OFF'],
    ['true', 'turnOff', 'OFF'],
    [1, 'turnOff', 'OFF'],
    [false, 'turnOn', 'ON'],
    ['OFF', 'turnOn', 'ON'],
    [null, 'turnOn', 'ON'],
    [undefined, 'turnOn', 'ON'],
    [0, 'turnOn', 'ON'],
    ['', 'turnOn', 'ON'],
  ])('a value %j is switched with %s and then reads %s', async (value, functionUID, after) => {
    const { items, sent } = setup();
    const { main, device: plug } = onOffDevice('SMARTPLUG', value);
    await items.toggleProp(main, plug, tap());
    // Exactly one command, with no parameters. `toEqual` treats a key holding undefined as absent,
    // so `params` may be either.
    expect(sent).toEqual([{ id: plug.deviceUID, body: { operation: { functionUID } } }]);
    expect(main.value).toBe(after);
  });

  it('stops the tap from reaching the tile', async () => {
    const { items } = setup();
    const { main, device: plug } = onOffDevice('SMARTPLUG', true);
    const event = tap();
    await items.toggleProp(main, plug, event);
    expect(event.stopPropagation).toHaveBeenCalled();
  });

  // The parameter describes the state being switched to, not the current one: a switch at `true`
  // is turned off and so carries `Off` with 0.
  it.each([
    [true, { name: 'Off', value: 0 }],
    [false, { name: 'On', value: 1 }],
  ])('in the single-sign-on edition a SWITCH at %j carries %j', async (value, param) => {
    const { items, sent } = setup({ quila: true });
    const { main, device: sw } = onOffDevice('SWITCH', value);
    await items.toggleProp(main, sw);
    expect(sent[0]!.body.params).toEqual([param]);
    // The same edition and the same value, but another device type: the extra parameter belongs to
    // `SWITCH` alone among the two.
    const plug = onOffDevice('SMARTPLUG', value);
    await items.toggleProp(plug.main, plug.device);
    expect(sent[1]!.body.params).toBeUndefined();
  });

  it('keeps the old value and shows the hub error when the command fails', async () => {
    const failure = { status: 500 };
    const { items, deps } = setup({ failWith: failure });
    const { main, device: plug } = onOffDevice('SMARTPLUG', true);
    await items.toggleProp(main, plug);
    // The value still matches the device, because the failed command never reached the point where
    // the new value is written.
    expect(main.value).toBe(true);
    expect(deps.error).toHaveBeenCalledWith(failure, 'hub');
  });

  // Three separate reasons to send nothing, each with its own device, so that one refusal cannot
  // hide another.
  it('sends nothing to an offline device, a property that is not on/off or a device without the function', async () => {
    const { items, sent } = setup();
    const offlineMain = prop('SWITCH', 'ONOFF_TYPE', true);
    // Has both functions and an on/off property; only the connectivity of `false` stops it.
    await items.toggleProp(offlineMain, device('SMARTPLUG', [offlineMain, connectivity(false)], ON_OFF));
    const level = prop('DIMMABLE_LIGHT', 'PERCENT_TYPE', 50);
    await items.toggleProp(level, device('DIMMER_LIGHT', [level, connectivity(true)], ON_OFF));
    const bare = prop('SWITCH', 'ONOFF_TYPE', true);
    // The property is on, so the tap needs a `SET_OFF` function, and the device offers only
    // `turnOn`.
    await items.toggleProp(bare, device('SMARTPLUG', [bare, connectivity(true)], [fn('turnOn', 'SET_ON')]));
    expect(sent).toEqual([]);
    expect(offlineMain.value).toBe(true);
    expect(bare.value).toBe(true);
  });

  // A missing connectivity property differs from one without a value: here the command goes out,
  // while a connectivity of null, as in the next test, counts as offline.
  it('counts a device without a connectivity property as online', async () => {
    const { items, sent } = setup();
    const main = prop('SWITCH', 'ONOFF_TYPE', false);
    await items.toggleProp(main, device('SMARTPLUG', [main], ON_OFF));
    expect(sent).toHaveLength(1);
    expect(main.value).toBe('ON');
  });

  it('ignores a second tap on the same button within the command gap, and disables it even for an offline device', async () => {
    const { items, sent } = setup();
    // The gap comes from the device's own `uiMeta`, in milliseconds.
    const { main, device: lock } = onOffDevice('DOOR_LOCK', 'ON', { uiMeta: { minCommandGap: 3000 } });
    const button = new FakeElement();
    await items.toggleProp(main, lock, tap(button));
    expect(button.classList.contains('disabled')).toBe(true);
    // Ignored because the element still carries the class from the first tap: one command has been
    // sent, not two.
    await items.toggleProp(main, lock, tap(button));
    expect(sent).toHaveLength(1);
    // One millisecond short of the 3000 ms gap; the next step of 1 ms ends it and frees the
    // button.
    vi.advanceTimersByTime(2999);
    expect(button.classList.contains('disabled')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(button.classList.contains('disabled')).toBe(false);
    // The first tap left the value `OFF`, so this one turns the lock on. The ignored tap changed
    // neither the value nor the direction.
    await items.toggleProp(main, lock, tap(button));
    expect(sent.map((s) => s.body.operation.functionUID)).toEqual(['turnOff', 'turnOn']);

    const offlineMain = prop('SWITCH', 'ONOFF_TYPE', true);
    // Null connectivity reads as offline. The button is disabled all the same, so the gap is
    // applied before the online check, and the count of commands stays at 2.
    const offline = device('SMARTPLUG', [offlineMain, connectivity(null)], ON_OFF, { uiMeta: { minCommandGap: 2000 } });
    const other = new FakeElement();
    await items.toggleProp(offlineMain, offline, tap(other));
    expect(other.classList.contains('disabled')).toBe(true);
    expect(sent).toHaveLength(2);
  });

  it('applies no gap without a tap event or with a zero gap', async () => {
    const { items, sent } = setup();
    const { main, device: lock } = onOffDevice('DOOR_LOCK', 'ON', { uiMeta: { minCommandGap: 3000 } });
    // With no event there is no element to disable, so both calls go through in spite of the 3000
    // ms gap.
    await items.toggleProp(main, lock);
    await items.toggleProp(main, lock);
    const free = onOffDevice('SMARTPLUG', true, { uiMeta: { minCommandGap: 0 } });
    const button = new FakeElement();
    await items.toggleProp(free.main, free.device, tap(button));
    expect(button.classList.contains('disabled')).toBe(false);
    // Two commands from the lock and one from the plug with the zero gap.
    expect(sent).toHaveLength(3);
  });

  // Two conditions must meet: the device is marked read-only and the customer's switch is on. The
  // same plug is tried with the switch on and then off.
  it('refuses a read-only device only while the customer switch is on', async () => {
    const refusing = setup({ readonlySwitch: true });
    const plug = onOffDevice('SMARTPLUG', true, { readonly: true });
    await refusing.items.toggleProp(plug.main, plug.device);
    expect(refusing.deps.alert).toHaveBeenCalledWith('labels.itemsService.readonlyDevice');
    expect(refusing.sent).toEqual([]);

    const sending = setup();
    // The refused attempt left the plug on, so it can be used again here; this time its command is
    // sent.
    await sending.items.toggleProp(plug.main, plug.device);
    expect(sending.deps.showFeature).toHaveBeenCalledWith('itemDetail', 'quila-smartplug-readonly', false);
    expect(sending.deps.alert).not.toHaveBeenCalled();
    expect(sending.sent).toHaveLength(1);
  });
});

describe('the critical-device confirmation', () => {
  // These devices are built once, while the tests are collected, and each row uses its own pair.
  // The three rows cover two texts: the power meter has a question of its own, and attached
  // appliances share another.
  it.each([
    ['a power meter that is on', onOffDevice('POWER_METER', true), 'labels.popupMessages.turnOffTheGeneralMeter'],
    ['a fridge plug on as "true"', onOffDevice('SMARTPLUG', 'true', { attributes: [{ key: 'APPLIANCE', value: 'FRIDGE' }] }), 'labels.itemsService.doubleCheckBeforeToggle'],
    ['a boiler switch on as "ON"', onOffDevice('SWITCH', 'ON', { attributes: [{ key: 'APPLIANCE', value: 'BOILER' }] }), 'labels.itemsService.doubleCheckBeforeToggle'],
  ])('asks before switching off %s; Cancel sends nothing, OK sends SET_OFF', async (_name, { main, device: critical }, key) => {
    // The cancelled attempt has to come first. The confirmed one leaves the value `OFF`, and
    // switching on asks nothing, so in the other order the question would not appear.
    const cancelled = setup({ confirm: false });
    await cancelled.items.toggleProp(main, critical);
    expect(cancelled.confirm).toHaveBeenCalledWith(key);
    expect(cancelled.sent).toEqual([]);

    const confirmed = setup({ confirm: true });
    await confirmed.items.toggleProp(main, critical);
    expect(confirmed.sent.map((s) => s.body.operation.functionUID)).toEqual(['turnOff']);
  });

  // The question depends on both the device and the direction: the meter is critical but is being
  // turned on, and the lamp is turned off but is not a critical appliance.
  it('asks nothing when a critical device is switched on, or for an ordinary device', async () => {
    const { items, confirm, sent } = setup();
    const meter = onOffDevice('POWER_METER', 'OFF');
    await items.toggleProp(meter.main, meter.device);
    const lamp = onOffDevice('SWITCH', true, { attributes: [{ key: 'APPLIANCE', value: 'LAMP' }] });
    await items.toggleProp(lamp.main, lamp.device);
    expect(confirm).not.toHaveBeenCalled();
    expect(sent.map((s) => s.body.operation.functionUID)).toEqual(['turnOn', 'turnOff']);
  });

  it('disables the button only once the confirmation was answered, from the element tapped before', async () => {
    const { items } = setup({ confirm: true });
    const meter = onOffDevice('POWER_METER', true, { uiMeta: { minCommandGap: 1000 } });
    const button = new FakeElement();
    const event = tap(button);
    // Not awaited yet: the call has run up to its first pause when it returns, so the service has
    // had its chance to note the tapped element before the next statement clears it.
    const done = items.toggleProp(meter.main, meter.device, event);
    // The browser clears currentTarget once the tap's dispatch is over.
    event.currentTarget = null as unknown as FakeElement;
    await done;
    // The class lands on the right button although the event no longer names it, so the element
    // must be remembered across the question.
    expect(button.classList.contains('disabled')).toBe(true);
  });
});

describe('setON, setOFF and the moves', () => {
  const shutter = () => {
    const move = prop('MOVE_CONTROL', 'MOVE_TYPE', 'STOP');
    // Deliberately offline: the direct operations in this group do not look at connectivity,
    // unlike the toggle.
    return { move, device: device('ROLLERSHUTTER', [move, connectivity(false)], [fn('move', 'SET_MOVE', 'direction')]) };
  };

  // All three operations use one `SET_MOVE` function and differ only in the value. The parameter's
  // name, `direction`, is taken from the function and not fixed by the service.
  it.each([
    ['setUP', { operation: { functionUID: 'move' }, params: [{ name: 'direction', value: 'UP' }] }],
    ['setDOWN', { operation: { functionUID: 'move' }, params: [{ name: 'direction', value: 'DOWN' }] }],
    ['setSTOP', { operation: { functionUID: 'move' }, params: [{ name: 'direction', value: 'STOP' }] }],
  ] as const)('%s sends the SET_MOVE function, even while the device reads offline', async (operation, body) => {
    const { items, sent } = setup();
    const { move, device: d } = shutter();
    await items[operation](move, d, tap());
    expect(sent).toEqual([{ id: d.deviceUID, body }]);
    // Moves do not write the value locally, so it is still the starting `STOP` even after `UP` or
    // `DOWN`.
    expect(move.value).toBe('STOP');
  });

  // Unlike a toggle, these operations send a fixed direction whatever the current value is, and
  // they neither check connectivity nor write the value.
  it.each([
    ['setON', 'turnOn'],
    ['setOFF', 'turnOff'],
  ] as const)('%s sends %s with no parameters and leaves the value', async (operation, functionUID) => {
    const { items, sent } = setup();
    const band = prop('ALARM', 'ONOFF_TYPE', false, { visibility: 'NORMAL' });
    const d = device('SMART_BAND', [band, connectivity(false)], ON_OFF);
    await items[operation](band, d);
    expect(sent).toEqual([{ id: d.deviceUID, body: { operation: { functionUID } } }]);
    expect(band.value).toBe(false);
    const level = prop('DIMMABLE_LIGHT', 'PERCENT_TYPE', 4);
    // The device has both functions, but the property is a percentage. Nothing is added to `sent`,
    // so the type check applies here as well.
    await items[operation](level, d);
    expect(sent).toHaveLength(1);
  });

  it('shows the hub error when a move fails', async () => {
    const { items, deps } = setup({ failWith: { status: 410 } });
    const { move, device: d } = shutter();
    await items.setUP(move, d);
    expect(deps.error).toHaveBeenCalledWith({ status: 410 }, 'hub');
  });
});

describe('changeProp', () => {
  // One list serves as the amount and as the expected local value; the command carries the same
  // colour as the text `120,50,80`.
  const colour = [120, 50, 80];
  // type, device type, start value, bounds, amount, value sent, functions of the device, function used, value kept
  it.each([
    ['LEVEL_TYPE', 'ROLLERSHUTTER', 95, {}, 10, 100, [fn('setPosition', 'SET_LEVEL', 'level')], 'setPosition'],
    ['PERCENT_TYPE', 'DIMMER_LIGHT', 5, { minValue: 0, maxValue: 100 }, -10, 0, [fn('setLevel', 'SET_LEVEL', 'level'), fn('n', 'SET_NUMBER', 'n')], 'setLevel'],
    ['INTEGER_TYPE', 'GENERIC', '7', { minValue: 0, maxValue: 10 }, 2, 9, [fn('setNumber', 'SET_NUMBER', 'value')], 'setNumber'],
    ['NUMBER_TYPE', 'THERMOSTATIC_VALVE', '', { minValue: 5, maxValue: 30 }, 0.5, 5, [fn('setSetpoint', 'SET_NUMBER', 'temperature')], 'setSetpoint'],
    ['MOVE_TYPE', 'ROLLERSHUTTER', 40, { minValue: 0, maxValue: 100 }, -1, 39, [fn('move', 'SET_MOVE', 'position'), fn('n', 'SET_NUMBER', 'n')], 'move'],
    ['COLOR_TYPE', 'COLOR_LIGHT', [0, 0, 0], {}, colour, '120,50,80', [fn('setColor', 'SET_NUMBER', 'color'), fn('l', 'SET_LEVEL', 'l')], 'setColor'],
  ])('%s of a %s at %j %j changed by %j sends %j', async (type, deviceType, start, bounds, amount, expected, functions, functionUID) => {
    const { items, sent } = setup();
    const property = prop('VALUE', type, start, bounds);
    const d = device(deviceType, [property, connectivity(true)], functions);
    items.changeProp(property, amount, d);
    // The value changes synchronously, before anything is sent, so the screen can follow the
    // finger.
    expect(property.value).toEqual(type === 'COLOR_TYPE' ? colour : expected);
    // The command waits for a full 1000 ms: still nothing at 999, and exactly one after the next
    // millisecond.
    vi.advanceTimersByTime(999);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    const used = functions.find((f) => f.name === functionUID)!;
    // A delayed command names the method and the property as well as the function, where a toggle
    // or an immediate command names the function alone.
    expect(sent).toEqual([
      {
        id: d.deviceUID,
        body: { operation: { functionUID, method: used.method, property: used.property }, params: [{ name: used.params![0]!.name, value: expected }] },
      },
    ]);
  });

  // The chosen value is absolute: 40 with a choice of `'100'` gives 100, not 140. Numeric texts
  // become numbers, 150 is clamped to 100, and a text is taken as it is.
  it.each([
    ['INTEGER_TYPE', 1, '2', 2],
    ['NUMBER_TYPE', 3, 2, 2],
    ['PERCENT_TYPE', 40, '100', 100],
    ['LEVEL_TYPE', 0, 150, 100],
    ['STRING_TYPE', 'AUTO', 'COOL', 'COOL'],
  ])('chooseProp sets a %s at %j to the chosen %j and sends %j, no step from the current value', async (type, start, chosen, expected) => {
    const { items, sent } = setup();
    const property = prop('MODE', type, start, type === 'STRING_TYPE' ? {} : { minValue: 0, maxValue: 100 });
    // Both a number and a level function are present, so each numeric row also shows that its type
    // leads to a usable function. The text row needs neither.
    const d = device('GENERIC', [property, connectivity(true)], [fn('setNumber', 'SET_NUMBER', 'value'), fn('setLevel', 'SET_LEVEL', 'level')]);
    const event = tap();
    items.chooseProp(property, chosen, d, event);
    expect(event.stopPropagation).toHaveBeenCalled();
    expect(property.value).toBe(expected);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.body.params?.[0]?.value).toBe(expected);
  });

  it('chooseProp gives a thermostat the value before the choice at once, and nothing to an offline device', async () => {
    const { items, sent } = setup();
    const mode = prop('FAN_SPEED', 'INTEGER_TYPE', 1, { minValue: 0, maxValue: 3 });
    const d = device('THERMOSTAT', [mode, connectivity(true)], [fn('setNumber', 'SET_NUMBER', 'value')]);
    // A thermostat first receives the value it had, 1, without delay; the choice itself, 3,
    // follows after the pause.
    items.chooseProp(mode, 3, d);
    expect(sent.map((s) => s.body.params?.[0]?.value)).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent.map((s) => s.body.params?.[0]?.value)).toEqual([1, 3]);

    const off = prop('FAN_SPEED', 'INTEGER_TYPE', 1);
    // Offline, the choice has no effect at all: the value stays 1 and the count stays at the two
    // commands of the thermostat.
    items.chooseProp(off, 2, device('GENERIC', [off, connectivity(false)], [fn('setNumber', 'SET_NUMBER', 'value')]));
    await vi.advanceTimersByTimeAsync(1000);
    expect(off.value).toBe(1);
    expect(sent).toHaveLength(2);
  });

  // Both functions share the method `SET_NUMBER`, so each has to be matched to its property by
  // identifier. Each property also keeps a pause of its own.
  it('a fan coil with a setpoint and a fan speed: each change goes at once and after its pause through its own function, both within one second', async () => {
    const { items, sent } = setup();
    const setpoint = prop('SETPOINT_TEMPERATURE', 'NUMBER_TYPE', 21, { minValue: 5, maxValue: 30 });
    const fan = prop('FAN_SPEED', 'INTEGER_TYPE', 1, { minValue: 0, maxValue: 3 });
    const d = device('FAN_COIL', [setpoint, fan, connectivity(true)], [
      fn('setSetpoint', 'SET_NUMBER', 'temperature', setpoint.propertyUID),
      fn('setFan', 'SET_NUMBER', 'speed', fan.propertyUID),
    ]);
    items.changeProp(setpoint, 0.5, d);
    vi.advanceTimersByTime(300);
    // Made at 300 ms, while the setpoint's command is still waiting. The fan's old value, 1, goes
    // out at once because its own burst has just begun.
    items.chooseProp(fan, 3, d);
    const calls = () => sent.map((s) => [s.body.operation.functionUID, s.body.params?.[0]?.value]);
    expect(calls()).toEqual([['setSetpoint', 21], ['setFan', 1]]);
    // Moves the clock to 1300 ms: the setpoint's pause ends at 1000 and the fan's at 1300, so both
    // delayed commands are due, in that order.
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls()).toEqual([['setSetpoint', 21], ['setFan', 1], ['setSetpoint', 21.5], ['setFan', 3]]);
  });

  // The missing bounds are stored on the property itself, not just used for this one step: 95 + 10
  // is clamped to 100, and `minValue` and `maxValue` can be read afterwards.
  it('writes the bounds 0 and 100 into a property that has none', () => {
    const { items } = setup();
    const position = prop('BLINDS', 'LEVEL_TYPE', 95);
    items.changeProp(position, 10, device('ROLLERSHUTTER', [position], [fn('setPosition', 'SET_LEVEL', 'level')]));
    expect(position).toMatchObject({ value: 100, minValue: 0, maxValue: 100 });
  });

  it('sends a text through a SET_VALUE function made for the command, naming the property', async () => {
    const { items, sent } = setup();
    const text = prop('FUNCTION_MODE', 'STRING_TYPE', 'AUTO');
    // The only function takes a number, so it does not fit a text property. The command is
    // therefore built without a function identifier.
    const d = device('FAN_COIL', [text, connectivity(true)], [fn('setSetpoint', 'SET_NUMBER', 'temperature')]);
    items.changeProp(text, 'COOL', d);
    await vi.advanceTimersByTimeAsync(1000);
    // The copy of `text` is made after the change, so the property in the expected body already
    // holds `COOL`.
    expect(sent).toEqual([{ id: d.deviceUID, body: { operation: { method: 'SET_VALUE', property: { ...text } }, params: [{ name: 'value', value: 'COOL' }] } }]);
  });

  // Each tap restarts the pause. With taps at 0, 400 and 800 ms the command leaves at 1800 ms and
  // carries the sum of the steps: 21 + 3 × 0.5 = 22.5.
  it('sends one command 1000 ms after the last of three taps; a thermostat also gets the value before them at once', async () => {
    const { items, sent } = setup();
    const setpoint = prop('SETPOINT_TEMPERATURE', 'NUMBER_TYPE', 21, { minValue: 5, maxValue: 30 });
    const d = device('THERMOSTAT', [setpoint, connectivity(true)], [fn('setSetpoint', 'SET_NUMBER', 'temperature', setpoint.propertyUID)]);
    items.changeProp(setpoint, 0.5, d);
    // The immediate command holds the value from before the first tap, 21, and names just the
    // function.
    expect(sent).toEqual([{ id: d.deviceUID, body: { operation: { functionUID: 'setSetpoint' }, params: [{ name: 'temperature', value: 21 }] } }]);
    vi.advanceTimersByTime(400);
    items.changeProp(setpoint, 0.5, d);
    vi.advanceTimersByTime(400);
    items.changeProp(setpoint, 0.5, d);
    vi.advanceTimersByTime(999);
    // The second and third taps belong to the same burst, so they send no further immediate
    // command.
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(2);
    expect(sent[1]!.body.params).toEqual([{ name: 'temperature', value: 22.5 }]);
    // The burst is over: the next change starts a new one.
    items.changeProp(setpoint, -0.5, d);
    // The immediate command again carries the value before the step, 22.5, although the property
    // has already moved to 22.
    expect(sent[2]!.body.params).toEqual([{ name: 'temperature', value: 22.5 }]);
  });

  // A burst must end even when its command fails or is never sent. If it stayed open, the next
  // change would count as part of it and its immediate command would be missing.
  it.each([
    ['its command failed', { failWith: { status: 500 } }, false],
    ['nothing was sent (noSend)', {}, true],
  ])('sends the value before a thermostat change at once again after a burst in which %s', async (_name, options, noSend) => {
    const { items, sent } = setup(options);
    const setpoint = prop('SETPOINT_TEMPERATURE', 'NUMBER_TYPE', 21, { minValue: 5, maxValue: 30 });
    const d = device('THERMOSTAT', [setpoint, connectivity(true)], [fn('setSetpoint', 'SET_NUMBER', 'temperature', setpoint.propertyUID)]);
    // This first burst takes the value from 21 to 21.5, and the value stays there in both rows, so
    // the second burst starts from 21.5.
    items.changeProp(setpoint, 0.5, d, noSend);
    await vi.advanceTimersByTimeAsync(1000);
    expect(items.isWaiting(d.deviceUID, setpoint.propertyUID)).toBe(false);
    // Only commands after this point are compared, whatever the first burst has sent.
    const before = sent.length;
    items.changeProp(setpoint, 0.5, d);
    expect(sent.slice(before).map((s) => s.body.params)).toEqual([[{ name: 'temperature', value: 21.5 }]]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent.slice(before).map((s) => s.body.params)).toEqual([[{ name: 'temperature', value: 21.5 }], [{ name: 'temperature', value: 22 }]]);
  });

  // A step of 0.5 from 29.8 would give 30.3, so the bound of 30 is sent. The device has a
  // setpoint, yet as a `GENERIC` it gets no immediate command: the device's type decides this.
  it('clamps at the upper bound and sends no immediate command for a device that is not a climate one', async () => {
    const { items, sent } = setup();
    const setpoint = prop('SETPOINT_TEMPERATURE', 'NUMBER_TYPE', 29.8, { minValue: 5, maxValue: 30 });
    const d = device('GENERIC', [setpoint, connectivity(true)], [fn('setSetpoint', 'SET_NUMBER', 'temperature')]);
    items.changeProp(setpoint, 0.5, d);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent[0]!.body.params).toEqual([{ name: 'temperature', value: 30 }]);
  });

  // Pauses are kept per device and property. The level is tapped at 0 and 600 ms and goes out at
  // 1600; the colour and the blinds change at 300 ms and go out at 1300, ahead of it.
  it('keeps the commands of different devices and properties apart within the quiet period', async () => {
    const { items, sent } = setup();
    const level = prop('DIMMABLE_LIGHT', 'PERCENT_TYPE', 50, { minValue: 0, maxValue: 100 });
    const colourProp = prop('COLOR_LIGHT', 'COLOR_TYPE', [0, 0, 0], { propertyUID: 'p-COLOR' });
    const light = device('COLOR_LIGHT', [level, colourProp, connectivity(true)], [fn('setLevel', 'SET_LEVEL', 'level'), fn('setColor', 'SET_NUMBER', 'color')]);
    const blindsPos = prop('BLINDS', 'LEVEL_TYPE', 10, { minValue: 0, maxValue: 100 });
    const blinds = device('ROLLERSHUTTER', [blindsPos, connectivity(true)], [fn('setPosition', 'SET_LEVEL', 'level')]);
    items.changeProp(level, 10, light);
    vi.advanceTimersByTime(300);
    items.changeProp(colourProp, [1, 2, 3], light);
    items.changeProp(blindsPos, 10, blinds);
    vi.advanceTimersByTime(300);
    // Restarts only the level's pause. The two steps add up to one command with 50 + 10 + 10 = 70.
    items.changeProp(level, 10, light);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent.map((s) => [s.id, s.body.params![0]!.value])).toEqual([
      [light.deviceUID, '1,2,3'],
      [blinds.deviceUID, 20],
      [light.deviceUID, 70],
    ]);
  });

  it('with noSend changes the value and the mirror but sends nothing', async () => {
    const { items, sent } = setup();
    const level = prop('DIMMABLE_LIGHT', 'PERCENT_TYPE', 50);
    const d = device('DIMMER_LIGHT', [level, connectivity(true)], [fn('setLevel', 'SET_LEVEL', 'level')]);
    // A separate object that receives the new value too, for a caller that shows the value from
    // elsewhere.
    const mirror = { value: undefined as unknown };
    items.changeProp(level, 5, d, true, mirror);
    expect(level.value).toBe(55);
    expect(mirror.value).toBe(55);
    // Five times the usual pause, so a command that was merely late would be seen.
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent).toEqual([]);
  });

  it('sends nothing while the device is offline', async () => {
    const { items, sent } = setup();
    const level = prop('DIMMABLE_LIGHT', 'PERCENT_TYPE', 50);
    // Connectivity is 0 here, which counts as offline. The change is dropped before the value is
    // touched, so the property stays at 50.
    items.changeProp(level, 5, device('DIMMER_LIGHT', [level, connectivity(0)], [fn('setLevel', 'SET_LEVEL', 'level')]));
    await vi.advanceTimersByTimeAsync(5000);
    expect(level.value).toBe(50);
    expect(sent).toEqual([]);
  });

  // Unreadable input must not turn into a command holding `NaN`. The device is a thermostat, so
  // the empty `sent` rules out the immediate command as well as the delayed one.
  it.each([
    ['a number that cannot be read', 'NUMBER_TYPE', 'n/a', 0.5],
    ['an amount that cannot be read', 'NUMBER_TYPE', 20, 'lots'],
    ['a colour with a part that is no number', 'COLOR_TYPE', [0, 0, 0], [120, NaN, 80]],
  ])('never sends %s: the change is skipped with a log line', async (_name, type, start, amount) => {
    const { items, sent, log } = setup();
    const property = prop('VALUE', type, start, { minValue: 0, maxValue: 40 });
    const d = device('THERMOSTAT', [property, connectivity(true)], [fn('setSetpoint', 'SET_NUMBER', 'temperature')]);
    items.changeProp(property, amount, d);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent).toEqual([]);
    // The property keeps exactly what it had, even the text `n/a`: it is not replaced by a number
    // or by a bound.
    expect(property.value).toEqual(start);
    expect(log.warn).toHaveBeenCalled();
  });

  it('leaves the new value in place when the delayed command fails, and shows the hub error', async () => {
    const { items, deps } = setup({ failWith: { status: 500 } });
    const level = prop('DIMMABLE_LIGHT', 'PERCENT_TYPE', 50);
    items.changeProp(level, 5, device('DIMMER_LIGHT', [level, connectivity(true)], [fn('setLevel', 'SET_LEVEL', 'level')]));
    await vi.advanceTimersByTimeAsync(1000);
    // There is no return to 50 after the failure. The value was written when the user made the
    // change, a second before the command was tried.
    expect(level.value).toBe(55);
    expect(deps.error).toHaveBeenCalledWith({ status: 500 }, 'hub');
  });

  it('changes the value locally but sends nothing when the device lacks the function', async () => {
    const { items, sent } = setup();
    const level = prop('DIMMABLE_LIGHT', 'PERCENT_TYPE', 50);
    // The device has only the on and off functions, so no function can carry the level. The value
    // still moves, unlike for an offline device.
    items.changeProp(level, 5, device('DIMMER_LIGHT', [level, connectivity(true)], ON_OFF));
    await vi.advanceTimersByTimeAsync(2000);
    expect(level.value).toBe(55);
    expect(sent).toEqual([]);
  });
});

describe('hold and release', () => {
  const thermostat = () => {
    const setpoint = prop('SETPOINT_TEMPERATURE', 'NUMBER_TYPE', 20, { minValue: 5, maxValue: 30 });
    return { setpoint, device: device('THERMOSTAT', [setpoint, connectivity(true)], [fn('setSetpoint', 'SET_NUMBER', 'temperature')]) };
  };

  it('repeats every 100 ms until released, then sends one command after the quiet period', async () => {
    const { items, sent } = setup();
    const { setpoint, device: d } = thermostat();
    // The operation and its arguments are handed over separately so that they can be called again
    // and again. The first step runs at once, before any timer.
    items.hold(items.changeProp, [setpoint, 0.5, d]);
    expect(setpoint.value).toBe(20.5);
    // Three more steps, at 100, 200 and 300 ms: 20.5 + 3 × 0.5 = 22.
    vi.advanceTimersByTime(300);
    expect(setpoint.value).toBe(22);
    items.release();
    vi.advanceTimersByTime(500);
    expect(setpoint.value).toBe(22);
    // The last step was at 300 ms, so the pause ends at 1300 ms, which this advance just reaches.
    await vi.advanceTimersByTimeAsync(500);
    // The whole hold is one burst: the value before it, 20, went out at the first step, and the
    // final 22 after the pause.
    expect(sent.map((s) => s.body.params![0]!.value)).toEqual([20, 22]);
  });

  it('ends a running repeat when a new hold starts', () => {
    const { items } = setup();
    const up = vi.fn();
    const down = vi.fn();
    items.hold(up, []);
    vi.advanceTimersByTime(200);
    // Replaces the first repeat without a release in between. Only one repeat can run at a time,
    // so `up` stops at its three calls: one at once and two in 200 ms.
    items.hold(down, []);
    vi.advanceTimersByTime(300);
    expect(up).toHaveBeenCalledTimes(3);
    // One call at once and three in 300 ms.
    expect(down).toHaveBeenCalledTimes(4);
    items.release();
    expect(items.isHolding()).toBe(false);
  });

  // A command left waiting would otherwise go out after the session has ended, and a running
  // repeat would keep changing the value.
  it('logout drops the repeat and every pending command', async () => {
    const { items, sent, logout } = setup();
    const { setpoint, device: d } = thermostat();
    const level = prop('DIMMABLE_LIGHT', 'PERCENT_TYPE', 50);
    const light = device('DIMMER_LIGHT', [level, connectivity(true)], [fn('setLevel', 'SET_LEVEL', 'level')]);
    items.changeProp(level, 5, light);
    items.hold(items.changeProp, [setpoint, 0.5, d]);
    logout.next();
    await vi.advanceTimersByTimeAsync(5000);
    expect(items.isHolding()).toBe(false);
    // Only the first step of the hold was made; the repeat did not survive the logout.
    expect(setpoint.value).toBe(20.5);
    // Only the immediate command of the thermostat went out before the logout.
    expect(sent.map((s) => s.body.operation.functionUID)).toEqual(['setSetpoint']);
    // The missing method marks it as the immediate command, since a delayed one would name its
    // method.
    expect(sent[0]!.body.operation.method).toBeUndefined();
  });
});

describe('setUmidityScale', () => {
  const reading = (category: string, value: unknown) => groupByVisibility([prop(category, 'INTEGER_TYPE', value)]);
  // The rows sit on the edges of the classes. An air quality of 50 or a VOC of 200 still belongs
  // to the better class, whereas a carbon dioxide of 1000 or 1500 already belongs to the next one.
  // A numeric text such as `'200'` is read as a number.
  it.each([
    ['AIR_QUALITY', 50, 'EXCELLENT'],
    ['AIR_QUALITY', 51, 'GOOD'],
    ['AIR_QUALITY', '200', 'MEDIUM'],
    ['AIR_QUALITY', 201, 'POOR'],
    ['VOC', 200, 'EXCELLENT'],
    ['VOC', 400, 'MEDIUM'],
    ['VOC', 401, 'POOR'],
    ['CARBON_DIOXIDE', 600, 'EXCELLENT'],
    ['CARBON_DIOXIDE', 999, 'GOOD'],
    ['CARBON_DIOXIDE', 1000, 'MEDIUM'],
    ['CARBON_DIOXIDE', 1500, 'POOR'],
  ])('%s %j is %s', (category, value, level) => {
    expect(setup().items.setUmidityScale(reading(category, value))).toBe(level);
  });

  it('prefers the index over VOC, and gives EXCELLENT without a reading', () => {
    const { items } = setup();
    // On its own the VOC of 500 would be `POOR`; the index of 10 decides instead.
    const both = groupByVisibility([prop('VOC', 'INTEGER_TYPE', 500), prop('AIR_QUALITY', 'INTEGER_TYPE', 10)]);
    expect(items.setUmidityScale(both)).toBe('EXCELLENT');
    expect(items.setUmidityScale({})).toBe('EXCELLENT');
    expect(items.setUmidityScale(undefined)).toBe('EXCELLENT');
  });

  // A reading that exists but cannot be read gives undefined, while no reading at all gives
  // `EXCELLENT`. The two cases must stay apart, or a broken sensor would look like good air.
  it.each([undefined, null, '', 'n/a', Number.NaN])('gives no class when the deciding reading holds no number (%j)', (value) => {
    expect(setup().items.setUmidityScale(reading('AIR_QUALITY', value))).toBeUndefined();
    expect(setup().items.setUmidityScale(reading('CARBON_DIOXIDE', value))).toBeUndefined();
  });
});

describe('the last-event banner', () => {
  // The last event is a `MAIN` property here, which the banner requires; the device list further
  // down uses it as an attribute.
  const sensor = (lastEvent: string, online = true) =>
    device('DOOR_SENSOR', [prop('DOOR', 'BOOLEAN_TYPE', true), prop('LAST_EVENT', 'DATETIME_TYPE', lastEvent), connectivity(online)]);

  it('stays hidden for the closed event, shows again for a newer one, and survives a restart', () => {
    const { items, settings } = setup();
    const door = sensor('2025-06-12T07:42:00Z');
    expect(items.eventBanner.shouldBeVisible(door)).toBe(true);
    const event = tap();
    // Closing remembers the event and not just the device, so a later event can bring the banner
    // back.
    items.eventBanner.close(door, event);
    expect(event.stopPropagation).toHaveBeenCalled();
    expect(items.eventBanner.shouldBeVisible(door)).toBe(false);
    // A second service that starts with the stored archive stands for the restarted app; it must
    // know of the closed banner without having seen the close.
    const again = setup({ settings: { [BANNER_ARCHIVE_KEY]: settings.get(BANNER_ARCHIVE_KEY)! } });
    expect(again.items.eventBanner.shouldBeVisible(door)).toBe(false);
    // A newer event no longer matches the closed one, so the banner returns without any reset.
    door.visibility.MAIN!.LAST_EVENT![0]!.value = '2025-06-12T08:00:00Z';
    expect(items.eventBanner.shouldBeVisible(door)).toBe(true);
  });

  it('is not shown for an offline device or one without a main last event, and is forgotten at logout', () => {
    const { items, settings, logout } = setup();
    expect(items.eventBanner.shouldBeVisible(sensor('x', false))).toBe(false);
    expect(items.eventBanner.shouldBeVisible(device('SWITCH', [connectivity(true)]))).toBe(false);
    const door = sensor('2025-06-12T07:42:00Z');
    items.eventBanner.close(door);
    logout.next();
    // The archive is removed from the settings as well as from memory, so the next user does not
    // inherit it. The same old event then shows again.
    expect(settings.get(BANNER_ARCHIVE_KEY)).toBeNull();
    expect(items.eventBanner.shouldBeVisible(door)).toBe(true);
  });
});

describe('the own device list', () => {
  const listed = (deviceUID: string, lastEvent: string) => {
    const d = device('DOOR_SENSOR', [prop('LAST_EVENT', 'DATETIME_TYPE', lastEvent, { visibility: 'ATTRIBUTE' })]);
    // Set after building, as the builder would give every door sensor the same identifier and the
    // list could not tell `a` from `b`.
    d.deviceUID = deviceUID;
    return d;
  };

  it('downloads once, keeps the more recent last event when forced again, and announces each download', async () => {
    const { items, rest, deps } = setup();
    rest.getDevices.mockResolvedValueOnce([listed('a', '2025-06-12T08:00:00Z')]);
    const first = await items.getItems();
    // The very same array comes back, which shows that the second call was answered without a
    // download.
    expect(await items.getItems()).toBe(first);
    // The server answers with an event an hour older than the one in the list. The forced download
    // must not turn the device's last event back.
    rest.getDevices.mockResolvedValueOnce([listed('a', '2025-06-12T07:00:00Z')]);
    const second = await items.getItems(true);
    expect(second[0]!.visibility.ATTRIBUTE!.LAST_EVENT![0]!.value).toBe('2025-06-12T08:00:00Z');
    expect(rest.getDevices).toHaveBeenCalledTimes(2);
    // Two downloads and two announcements; the call answered from the list in between announces
    // nothing.
    expect(deps.events.dispatch.devicesUpdated).toHaveBeenCalledTimes(2);
  });

  it('fills a detail record from the list, loading it first when it is empty', async () => {
    const { items, rest, log } = setup();
    rest.getDevices.mockResolvedValueOnce([listed('a', '1'), listed('b', '2')]);
    // The record is returned at once and still empty. Its `promise` resolves to the same object
    // once the list has arrived, so a caller can hold the record from the start and see it fill.
    const record = items.getItemDetail('b');
    expect(record.deviceUID).toBeUndefined();
    expect(await record.promise).toBe(record);
    expect(record.deviceUID).toBe('b');
    expect(log.warn).toHaveBeenCalledWith('Trying to get detail of empty items array');
    // The list is loaded by now, so an unknown identifier causes no second download; its record
    // simply stays empty.
    const missing = items.getItemDetail('zz');
    await missing.promise;
    expect(missing.deviceUID).toBeUndefined();
    expect(rest.getDevices).toHaveBeenCalledTimes(1);
  });
});

describe('openDrawer', () => {
  it('toggles the drawer of an online device 50 ms later, never of an offline one', () => {
    const { items } = setup();
    // `showDrawer` is added here because the builder does not set it.
    const online = Object.assign(device('SWITCH', [connectivity(true)]), { showDrawer: false });
    const offline = Object.assign(device('SWITCH', [connectivity(false)]), { showDrawer: false });
    items.openDrawer(online);
    items.openDrawer(offline);
    // Nothing changes within the call itself; the toggle waits for its 50 ms timer.
    expect(online.showDrawer).toBe(false);
    vi.advanceTimersByTime(50);
    expect(online.showDrawer).toBe(true);
    expect(offline.showDrawer).toBe(false);
  });
});

describe('openDetail', () => {
  const doorSensor = (door: unknown, online: unknown = true) =>
    device('DOOR_SENSOR', [prop('DOOR', 'BOOLEAN_TYPE', door), connectivity(online)]);

  it('opens the detail screen with the device and the settings flag', async () => {
    const { items, deps } = setup();
    const door = doorSensor(false);
    const event = tap();
    // The third argument marks a test run and the fourth asks for the settings to be open.
    await items.openDetail(door, event, false, true);
    expect(event.stopPropagation).toHaveBeenCalled();
    // The parameter names must match those that `createDetailController` reads from the screen's
    // entry. The device travels along, so the screen can start from it.
    expect(deps.detail.navigate).toHaveBeenCalledWith('app.detail', { deviceUid: door.deviceUID, detailData: door, openSettings: true });
  });

  // The checks have an order: when the internet, the device and the door state are all bad, as in
  // the last row, only the message about the internet is shown.
  it.each([
    ['no internet', { internet: false }, doorSensor(false), 'labels.itemsService.navigatorOfflineMessage'],
    ['the hub offline', { hubOffline: true }, doorSensor(false), 'labels.itemsService.hubOfflineMessage'],
    ['the device offline', {}, doorSensor(false, false), 'labels.itemsService.notConnected'],
    ['a door state of null', {}, doorSensor(null), 'labels.itemsService.unknown'],
    ['no internet before a device offline', { internet: false }, doorSensor(null, false), 'labels.itemsService.navigatorOfflineMessage'],
  ])('refuses with %s', async (_name, options, d, key) => {
    const { items, deps } = setup(options);
    await items.openDetail(d);
    expect(deps.alert).toHaveBeenCalledWith(key);
    expect(deps.detail.navigate).not.toHaveBeenCalled();
  });

  it('opens the pairing dialog for a device whose pairing is unfinished, and nothing while testing', async () => {
    const { items, deps } = setup();
    // Such a device has no `deviceUID` yet, only a `uid`, which is then used to open the pairing
    // screen.
    const pending = { ...device('SMARTPLUG', []), deviceUID: undefined as unknown as string, uid: 'pend-1', status: 'ACTIVATING' };
    const event = tap();
    // With the testing flag set the call does nothing at all, so even the tap is left to travel
    // on.
    await items.openDetail(pending, event, true);
    expect(event.stopPropagation).not.toHaveBeenCalled();
    expect(deps.detail.navigate).not.toHaveBeenCalled();
    await items.openDetail(pending);
    // The device is passed to the dialog through `pairingRequest`, while the route carries just
    // its identifier.
    expect(items.pairingRequest.device).toBe(pending);
    expect(deps.detail.navigate).toHaveBeenCalledWith('app.pairing', { deviceUid: 'pend-1' });
  });
});

describe('removeItem', () => {
  const plug = () => onOffDevice('SMARTPLUG', true).device;

  it('takes the snapshot and opens the removal dialog of a device without rules', async () => {
    const { items, deps } = setup();
    const d = plug();
    await items.removeItem(d);
    // The snapshot is taken even for a device without rules.
    expect(deps.removal.setCache).toHaveBeenCalled();
    expect(deps.removal.removeItemWithRoles).not.toHaveBeenCalled();
    // Removal uses the same dialog as pairing; `remove: true` is what tells them apart.
    expect(items.pairingRequest).toEqual({ device: d, remove: true });
    expect(deps.detail.navigate).toHaveBeenCalledWith('app.pairing', { deviceUid: d.deviceUID });
  });

  // The question comes only when the look-up returns at least one rule. A refusal stops before the
  // dialog opens, so the count of navigations is 0.
  it.each([
    [true, 1],
    [false, 0],
  ])('asks first when rules use the device; the answer %s opens the dialog %i times', async (answer, opened) => {
    const { items, deps } = setup({ rules: [{ ruleUID: 'r1' }], removeWithRules: answer });
    await items.removeItem(plug());
    expect(deps.removal.removeItemWithRoles).toHaveBeenCalled();
    expect(deps.detail.navigate).toHaveBeenCalledTimes(opened);
  });

  it('goes on when the rules cannot be looked up, and refuses without a device', async () => {
    const { items, deps, log } = setup({ rules: new Error('down') });
    // A failed look-up is logged and treated as no obstacle, so the dialog still opens.
    await items.removeItem(plug());
    expect(log.error).toHaveBeenCalledWith('[Items service removeItem error]', expect.any(Error));
    expect(deps.detail.navigate).toHaveBeenCalledTimes(1);
    await items.removeItem(null);
    expect(deps.alert).toHaveBeenCalledWith('labels.itemsService.selectDevice');
    // Still the single navigation from the first removal: without a device only the alert appears.
    expect(deps.detail.navigate).toHaveBeenCalledTimes(1);
  });

  it('logs a refused look-up of the rules and a refused command at every debug level without a token, key or password', async () => {
    await expectSafeLog(async () => {
      // Uses the app's own logger, because a fake would not show what text is really written.
      const { items, deps } = setup({ appLog: true, failWith: failureWithSecrets(500) });
      // The `rules` option can only throw an `Error`; this replacement rejects with the prepared
      // failure instead.
      deps.removal.getRulesByDevice.mockImplementation(() => Promise.reject(failureWithSecrets(500)));
      await items.removeItem(plug());
      const { main, device: d } = onOffDevice('SMARTPLUG', true);
      await items.toggleProp(main, d, tap());
    });
  });
});

describe('the local changes announced for the hosts', () => {
  it('tells the device of every value set here, each held step, the drawer and the pending mark; a refused toggle tells nothing', async () => {
    const { items, deps } = setup();
    const heard: string[] = [];
    // The stream carries device identifiers only, so a host learns which device to draw again and
    // reads the values from the device itself.
    items.changes.subscribe((id) => heard.push(id));
    const { main, device: sw } = onOffDevice('SWITCH', true);
    await items.toggleProp(main, sw);
    expect(heard).toEqual(['dev-switch']);

    const setpoint = prop('SETPOINT_TEMPERATURE', 'NUMBER_TYPE', 20, { minValue: 5, maxValue: 30 });
    const thermostat = device('GENERIC', [setpoint, connectivity(true)], [fn('setSetpoint', 'SET_NUMBER', 'temperature')]);
    items.hold(items.changeProp, [setpoint, 0.5, thermostat]);
    vi.advanceTimersByTime(200);
    items.release();
    // One step when the hold starts and two more in 200 ms, each announced by itself although they
    // end up in a single command.
    expect(heard.filter((id) => id === 'dev-generic')).toHaveLength(3);

    items.openDrawer(thermostat);
    vi.advanceTimersByTime(50);
    items.markChanged(setpoint, thermostat);
    expect(setpoint.changed).toBe(true);
    // The three steps, then the drawer and the mark, make five. Only 50 ms have passed since the
    // hold, so the delayed command is not due yet.
    expect(heard.filter((id) => id === 'dev-generic')).toHaveLength(5);

    const refused = setup({ failWith: { status: 500 } });
    const refusedHeard: string[] = [];
    refused.items.changes.subscribe((id) => refusedHeard.push(id));
    const other = onOffDevice('SWITCH', true);
    await refused.items.toggleProp(other.main, other.device);
    // The refused toggle left the value as it was, so there is nothing new to draw.
    expect(refusedHeard).toEqual([]);
    expect(deps.error).not.toHaveBeenCalled();
  });

  it('marks a change of a device that is not connected, which sends nothing', () => {
    const { items, sent } = setup();
    const blinds = prop('BLINDS', 'LEVEL_TYPE', 40);
    const shutter = device('ROLLERSHUTTER', [blinds, connectivity(false)], [fn('setPosition', 'SET_LEVEL', 'level')]);
    // The mark is set whether or not the device is connected, while the change after it is
    // dropped: the value stays 40 and `changed` is true.
    items.markChanged(blinds, shutter);
    items.changeProp(blinds, 10, shutter);
    vi.advanceTimersByTime(2000);
    expect(blinds).toMatchObject({ value: 40, changed: true });
    expect(sent).toEqual([]);
  });
});

// Here the function has to be chosen by the identifier of its property. The functions of the
// switch come first, so a choice by method alone would turn on the switch instead of the lamp.
describe('a device with several functions of one method', () => {
  it('switches and sets the property it was asked for, not the first of the method', async () => {
    const { items, sent } = setup();
    const sw = prop('SWITCH', 'ONOFF_TYPE', 'OFF', { propertyUID: 'p-SWITCH' });
    const lamp = prop('LIGHT', 'ONOFF_TYPE', false, { propertyUID: 'p-LIGHT' });
    const d = device('GENERIC', [sw, lamp, connectivity(true)], [
      fn('switchOn', 'SET_ON', undefined, 'p-SWITCH'),
      fn('switchOff', 'SET_OFF', undefined, 'p-SWITCH'),
      fn('lightOn', 'SET_ON', undefined, 'p-LIGHT'),
      fn('lightOff', 'SET_OFF', undefined, 'p-LIGHT'),
    ]);
    await items.toggleProp(lamp, d);
    await items.toggleProp(sw, d);
    await items.setOFF(lamp, d);
    // The lamp was off and is turned on, then the switch, and `setOFF` finally turns the lamp off:
    // each command uses the function of the property it was given.
    expect(sent.map((s) => s.body.operation.functionUID)).toEqual(['lightOn', 'switchOn', 'lightOff']);
  });
});

/*
 * Checks how raw device records become parsed devices and how those then change: loading and
 * storing them, splitting multisensors, applying events, announcing them, clearing storage at
 * logout, and merging two lists. The tests get their `DeviceUtils` from `setup`, which joins it to
 * settings, an event bus and a fake broadcaster. Raw records come from the sample list or are
 * written inline, pass through `parseDevice` or `parseDevices`, and the results feed the later
 * steps. Loading and events convert values by different rules, so their tables are kept apart. Bus
 * announcements and broadcasts land in one shared log, which lets a test check their order.
 */
import { describe, expect, it, vi } from 'vitest';
import { DomivoEvents } from '@/core/events/DomivoEvents';
import { MemoryLocalSettings } from '@/core/utils/LocalSettings';
import type { Log } from '@/core/utils/log';
import sample from '../../../res/devices.json';
import { firstProperty } from './devices';
import { deviceProp } from './filters';
import { DeviceUtils, type DeviceSettings } from './DeviceUtils';
import type { Device, DeviceEvent, DeviceProperty } from './types';

type Raw = Record<string, unknown>;

/**
 * The logging methods are spies, so a test that passes its own instance can check that a warning
 * was given.
 */
function silentLog(): Log {
  return { setLevel: () => undefined, level: () => 0, debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
}

/** A fresh copy of the sample device list, in raw REST form. */
function sampleList(): Raw[] {
  // The imported JSON is one object shared by the whole module. Tests replace functions and
  // properties on what they get, so without the clone one test would alter the input of the next.
  return structuredClone(sample) as unknown as Raw[];
}

function sampleDevice(deviceUID: string): Raw {
  const device = sampleList().find((d) => d.deviceUID === deviceUID);
  // Fails at once with the id, as spreading an undefined result would quietly give a nearly empty
  // device.
  if (!device) throw new Error('no sample device ' + deviceUID);
  return device;
}

/**
 * The spread comes last, so an explicit `value: undefined` replaces the null default. The
 * predicate tables depend on this to tell undefined from null.
 */
function prop(fields: Partial<DeviceProperty> & Pick<DeviceProperty, 'propertyUID' | 'category'>): DeviceProperty {
  return { name: fields.category, type: 'STRING_TYPE', visibility: 'MAIN', value: null, ...fields };
}

/**
 * Wires one `DeviceUtils` to fresh collaborators, so no state passes between tests. The default
 * settings hold an unrelated key, and the edition that splits multisensors is off unless `quila`
 * is set.
 */
function setup(options: { quila?: boolean; settings?: DeviceSettings; log?: Log } = {}) {
  const settings = options.settings ?? new MemoryLocalSettings({ other: 'kept' });
  const events = new DomivoEvents(['logout', 'newDeviceAdded', 'deviceUpdated', 'deviceDataUpdated', 'deviceRemoved'], 0);
  const seen: string[] = [];
  const payloads: unknown[] = [];
  for (const name of ['newDeviceAdded', 'deviceUpdated', 'deviceDataUpdated', 'deviceRemoved'] as const) {
    // The cast gives the differently typed streams one common signature, so a single loop can
    // subscribe to them.
    (events.sub[name] as () => import("rxjs").Observable<unknown>)().subscribe((payload: unknown) => {
      seen.push(name);
      payloads.push(payload);
    });
  }
  // Broadcasts write their name to the same `seen` array as the bus events, but add nothing to
  // `payloads`.
  const broadcasts = {
    broadcast: vi.fn((name: string) => {
      seen.push(name);
    }),
  };
  const utils = new DeviceUtils({ settings, events, broadcasts, isQuila: () => options.quila ?? false, log: options.log ?? silentLog() });
  return { utils, settings, events, broadcasts, seen, payloads };
}

describe('parseDevices', () => {
  it('keeps the catalogue types of the sample list in order and drops the others', () => {
    const { utils, settings } = setup();
    const list = sampleList();
    const ids = list.map((d) => d.deviceUID);
    // The ids were taken before this insertion, so the expected list lacks the added devices. One
    // goes into the middle to show that dropping it leaves the order of the others alone.
    list.splice(3, 0, { ...sampleDevice('casa-01'), deviceUID: 'x-other', type: 'OTHER' });
    // The type 'toString' names a member that plain objects inherit, so a catalogue lookup that
    // accepted inherited keys would let this device through.
    list.push({ ...sampleDevice('casa-01'), deviceUID: 'x-bool', type: 'BOOLEAN_SENSOR' }, { ...sampleDevice('casa-01'), deviceUID: 'x-proto', type: 'toString' });

    // Entries that are not objects at all, here null and a text, must be skipped without an
    // exception.
    const parsed = utils.parseDevices([...list, null as unknown as Raw, 'text' as unknown as Raw]);

    expect(parsed.map((d) => d.deviceUID)).toEqual(ids);
    expect(JSON.parse(settings.get('devices') ?? 'null')).toEqual(ids);
    // A dropped device leaves no stored copy behind, just as its id is missing from the stored
    // list.
    expect(settings.get('device:x-other')).toBeNull();
  });

  it('groups properties by visibility and category and indexes functions by method', () => {
    const { utils, settings } = setup();
    const [meter, light, sensor] = utils.parseDevices([sampleDevice('casa-15'), sampleDevice('casa-05'), sampleDevice('casa-01')]);

    const powers = meter.visibility.NORMAL?.POWER ?? [];
    expect(powers.map((p) => p.value)).toEqual([1250.6, 320.2]);
    // The group holds the same object as the `properties` list, not a copy, so a change made
    // through one is seen through the other.
    expect(powers[0]).toBe(meter.properties[1]);
    expect(firstProperty(meter, 'MAIN', 'SWITCH')?.value).toBe(true);
    // Array equality checks order too, so the groups must appear in this sequence.
    expect(Object.keys(meter.visibility)).toEqual(['MAIN', 'NORMAL', 'ATTRIBUTE']);

    expect(light.actions.SET_ON?.name).toBe('turnOn');
    expect(light.actions.SET_LEVEL?.params?.[0].name).toBe('level');
    expect(firstProperty(light, 'ACCESSORY', 'COLOR_LIGHT')?.value).toEqual([200, 80, 60]);
    expect(firstProperty(light, 'MAIN', 'LIGHT')?.value).toBe(true);

    expect(sensor.actions).toEqual({});
    expect(firstProperty(sensor, 'MAIN', 'DOOR')?.value).toBe(false);
    // What gets stored is the parsed form, with its groups and with the colour already an array of
    // numbers.
    expect(JSON.parse(settings.get('device:casa-05') ?? 'null').visibility.ACCESSORY.COLOR_LIGHT[0].value).toEqual([200, 80, 60]);
  });

  // The index keeps one function for each method, so a later entry overwrites an earlier one: of
  // 'first' and 'second', both SET_ON, 'second' remains.
  it('keeps the last function of a method', () => {
    const { utils } = setup();
    const device = sampleDevice('casa-11');
    device.functions = [
      { name: 'first', method: 'SET_ON', params: [] },
      { name: 'off', method: 'SET_OFF', params: [] },
      { name: 'second', method: 'SET_ON', params: [] },
    ];
    expect(utils.parseDevice(device).actions.SET_ON?.name).toBe('second');
  });

  // The type filter belongs to the list call. `parseDevices` drops BOOLEAN_SENSOR, while parsing
  // one device accepts it and still converts its values.
  it('parses a single device of a type the catalogue lacks', () => {
    const { utils } = setup();
    const device = utils.parseDevice({ ...sampleDevice('casa-01'), type: 'BOOLEAN_SENSOR' });
    expect(firstProperty(device, 'MAIN', 'DOOR')?.value).toBe(false);
  });

  // Two ways to end up with no devices, an empty answer and one whose devices are all filtered
  // out. Neither may overwrite the ids from an earlier load.
  it('leaves the stored id list as it was after an empty answer', () => {
    const { utils, settings } = setup();
    settings.set('devices', '["casa-01"]');
    expect(utils.parseDevices([])).toEqual([]);
    expect(utils.parseDevices([{ ...sampleDevice('casa-01'), type: 'OTHER' }])).toEqual([]);
    expect(settings.get('devices')).toBe('["casa-01"]');
  });

  it('still loads when the local settings refuse to store', () => {
    const settings = new MemoryLocalSettings();
    // Makes each write fail. Storage is only a side effect of loading, so the 36 sample devices
    // must still come back, with a warning in the log.
    settings.set = () => {
      throw new Error('QuotaExceededError');
    };
    const log = silentLog();
    const { utils } = setup({ settings, log });
    expect(utils.parseDevices(sampleList())).toHaveLength(36);
    expect(log.warn).toHaveBeenCalled();
  });

  // Loading turns on/open/true words into true and off/closed/false words into false, whatever
  // their case. Anything else, including 1 and '1', becomes null and not false, so an unreadable
  // state is not mistaken for a closed or switched-off one.
  it.each<[string, unknown, boolean | null]>([
    ['ONOFF_TYPE', 'ON', true],
    ['ONOFF_TYPE', 'On', true],
    ['BOOLEAN_TYPE', 'open', true],
    ['ONOFF_TYPE', 'TRUE', true],
    ['ONOFF_TYPE', true, true],
    ['ONOFF_TYPE', 'OFF', false],
    ['BOOLEAN_TYPE', 'Closed', false],
    ['ONOFF_TYPE', 'false', false],
    ['BOOLEAN_TYPE', false, false],
    ['ONOFF_TYPE', '1', null],
    ['ONOFF_TYPE', 1, null],
    ['BOOLEAN_TYPE', 'MOTION', null],
    ['ONOFF_TYPE', null, null],
    ['BOOLEAN_TYPE', undefined, null],
  ])('loads the %s value %j as %j', (type, value, expected) => {
    const { utils } = setup();
    const device = utils.parseDevice({ deviceUID: 'd', type: 'SWITCH', properties: [{ propertyUID: 'p', type, value, visibility: 'MAIN', category: 'SWITCH' }] });
    expect(device.properties[0].value).toBe(expected);
  });

  // Three parts are read as leading integers, so '10.7' gives 10 and '9x' gives 9. A wrong number
  // of parts gives [0, 50, 100], while a missing value gives [0, 0, 0]. A part without digits
  // stays NaN, which `toEqual` treats as equal to itself.
  it.each<[unknown, number[]]>([
    ['120,50,80', [120, 50, 80]],
    ['120,50', [0, 50, 100]],
    ['1,2,3,4', [0, 50, 100]],
    ['', [0, 0, 0]],
    [undefined, [0, 0, 0]],
    [null, [0, 0, 0]],
    ['10.7,20,30', [10, 20, 30]],
    [' 7, 8 ,9x', [7, 8, 9]],
    ['a,2,3', [NaN, 2, 3]],
  ])('loads the colour %j as %j', (value, expected) => {
    const { utils } = setup();
    const device = utils.parseDevice({ deviceUID: 'd', type: 'COLOR_LIGHT', properties: [{ propertyUID: 'p', type: 'COLOR_TYPE', value, visibility: 'ACCESSORY', category: 'COLOR_LIGHT' }] });
    expect(device.properties[0].value).toEqual(expected);
  });

  it('keeps values of other types as received and parses an already parsed device the same way', () => {
    const { utils } = setup();
    const once = utils.parseDevice(sampleDevice('casa-07'));
    expect(firstProperty(once, 'NORMAL', 'FUNCTION_MODE')?.value).toBe('3');
    // Parsing has to accept its own output, where values are already converted; the clone makes
    // sure the second pass cannot lean on objects shared with the first.
    const twice = utils.parseDevice(structuredClone(once));
    expect(twice.properties).toEqual(once.properties);
  });
});

describe('multisensors in the single-sign-on edition', () => {
  // Split devices move behind the ordinary ones: casa-28 comes first in the input, yet casa-01
  // leads the result. The four parts keep the same `deviceUID`, so the id alone does not tell them
  // apart; the type does.
  it('splits each multisensor into its air-quality, motion and noise devices, followed by the reduced multisensor', () => {
    const { utils } = setup({ quila: true });
    const parsed = utils.parseDevices([sampleDevice('casa-28'), sampleDevice('casa-01')]);

    expect(parsed.map((d) => [d.deviceUID, d.type, d.name])).toEqual([
      ['casa-01', 'DOOR_SENSOR', 'Porta ingresso'],
      ['casa-28', 'AIR_QUALITY', 'Air quality'],
      ['casa-28', 'MOTION_SENSOR', 'Sensore Movimento'],
      ['casa-28', 'NOISE_SENSOR', 'Rumorosità'],
      ['casa-28', 'MULTI_SENSOR', 'Multisensore studio'],
    ]);
    const [, air, motion, noise, multi] = parsed;
    // The virtual connectivity entry gets an id of its own, with the suffix a, b or c after the
    // device id, while the reading keeps its original id.
    expect(air.properties.map((p) => p.propertyUID)).toEqual(['casa-28a-CONNECTIVITY', 'casa-28-AIR_QUALITY', 'casa-28-LAST_EVENT']);
    expect(motion.properties[0].propertyUID).toBe('casa-28b-CONNECTIVITY');
    expect(noise.properties[0].propertyUID).toBe('casa-28c-CONNECTIVITY');
    expect(air.properties[0].value).toBe(true);
    // The last-event property is one object shared with the multisensor, whereas the group below
    // is an equal but separate copy.
    expect(air.properties[2]).toBe(multi.properties.find((p) => p.category === 'LAST_EVENT'));
    expect(air.group).toEqual(multi.group);
    expect(air.group).not.toBe(multi.group);
    expect(air).toMatchObject({ attributes: [], functions: [], actions: {}, hubUID: multi.hubUID, modelUID: multi.modelUID, status: 'ACTIVE' });
    expect(air).not.toHaveProperty('uiMeta');
    // Six of the ten properties of the whole device stay here; the readings handed to the virtual
    // devices are gone.
    expect(multi.properties.map((p) => p.category)).toEqual(['TEMPERATURE', 'HUMIDITY', 'PRESSURE', 'LUMINANCE', 'CONNECTIVITY', 'LAST_EVENT']);
  });

  it('keeps a multisensor whole outside that edition', () => {
    const { utils } = setup();
    const parsed = utils.parseDevices([sampleDevice('casa-28')]);
    expect(parsed).toHaveLength(1);
    expect(parsed[0].properties).toHaveLength(10);
  });

  it('delivers an event for a reading to the virtual device that holds it; the virtual connectivity stays apart', () => {
    const { utils } = setup({ quila: true });
    const [air, motion, , multi] = utils.parseDevices([sampleDevice('casa-28')]);
    // The event names only casa-28, which fits each of the four parts, so the property id has to
    // decide which one changes.
    const reading: DeviceEvent = { type: 'DEVICE_EVENT', category: 'DEVICE_STATE_CHANGED', device: { deviceUID: 'casa-28' }, property: { propertyUID: 'casa-28-MOTION' }, value: 'MOTION' };
    utils.updateDeviceFromEvent(air, reading);
    utils.updateDeviceFromEvent(motion, reading);
    expect(firstProperty(motion, 'MAIN', 'MOTION')?.value).toBe('MOTION');
    expect(firstProperty(air, 'MAIN', 'AIR_QUALITY')?.value).toBe(65);

    // The id matches the multisensor's own entry, and the text 'false' becomes the boolean. The
    // air-quality device holds 'casa-28a-CONNECTIVITY' instead, finds no match and stays online.
    const offline: DeviceEvent = { type: 'DEVICE_EVENT', category: 'DEVICE_CONNECTIVITY_CHANGED', device: { deviceUID: 'casa-28' }, property: { propertyUID: 'casa-28-CONNECTIVITY' }, value: 'false' };
    utils.updateDeviceFromEvent(multi, offline);
    utils.updateDeviceFromEvent(air, offline);
    expect(utils.isOffline(multi)).toBe(true);
    expect(utils.isOffline(air)).toBe(false);
  });

  it('gives virtual devices no connectivity entry when the multisensor has none, and they count as online', () => {
    const { utils } = setup({ quila: true });
    const raw = sampleDevice('casa-28');
    // Assigning to the raw device is harmless, as `sampleDevice` answers a fresh copy.
    raw.properties = (raw.properties as DeviceProperty[]).filter((p) => p.category !== 'CONNECTIVITY');
    const [air] = utils.parseDevices([raw]);
    expect(air.properties.map((p) => p.category)).toEqual(['AIR_QUALITY', 'LAST_EVENT']);
    expect(utils.isOffline(air)).toBe(false);
  });
});

describe('updateDeviceFromEvent', () => {
  // Passes the properties through `parseDevice`, so the loading rules apply to the start values
  // before any event arrives.
  function device(properties: DeviceProperty[]): Device {
    return setup().utils.parseDevice({ deviceUID: 'd1', type: 'GENERIC', status: 'ACTIVE', properties });
  }
  function event(propertyUID: string, value: DeviceEvent['value'], deviceUID = 'd1'): DeviceEvent {
    return { type: 'DEVICE_EVENT', category: 'DEVICE_STATE_CHANGED', device: { deviceUID }, property: { propertyUID }, value };
  }

  function utils() {
    return setup().utils;
  }

  // Events follow other rules than loading. For numeric types the first comma is a decimal point,
  // so '21,5' gives 21.5 and '1,5,0' gives 1.5. The text 'false' becomes the boolean in the types
  // tried, but 'ON', 'OFF', 'OPEN' and 'true' stay text. Colours are read as they are at loading.
  it.each<[string, DeviceEvent['value'], unknown]>([
    ['NUMBER_TYPE', '21,5', 21.5],
    ['PERCENT_TYPE', 40, 40],
    ['LEVEL_TYPE', '1,5,0', 1.5],
    ['NUMBER_TYPE', 'abc', NaN],
    ['INTEGER_TYPE', '21', '21'],
    ['ONOFF_TYPE', 'ON', 'ON'],
    ['ONOFF_TYPE', 'OFF', 'OFF'],
    ['ONOFF_TYPE', 'true', 'true'],
    ['BOOLEAN_TYPE', 'OPEN', 'OPEN'],
    ['ONOFF_TYPE', 'false', false],
    ['NUMBER_TYPE', 'false', false],
    ['STRING_TYPE', 'false', false],
    ['COLOR_TYPE', '1,2,3', [1, 2, 3]],
    ['COLOR_TYPE', '1,2', [0, 50, 100]],
    ['COLOR_TYPE', undefined, [0, 0, 0]],
  ])('sets a %s property from the value %j to %j', (type, value, expected) => {
    const d = device([prop({ propertyUID: 'p', category: 'X', type, value: null })]);
    const e = event('p', value);
    // The copy proves that converting the value leaves the event itself untouched, which matters
    // because the same event can be applied to several devices.
    const before = structuredClone(e);
    utils().updateDeviceFromEvent(d, e);
    expect(d.properties[0].value).toEqual(expected);
    expect(e).toEqual(before);
  });

  it('clears the pending mark and makes the property the first of its group', () => {
    const d = device([
      prop({ propertyUID: 'p1', category: 'POWER', type: 'NUMBER_TYPE', value: 10.7, visibility: 'NORMAL' }),
      prop({ propertyUID: 'p2', category: 'POWER', type: 'NUMBER_TYPE', value: 5.2, visibility: 'NORMAL' }),
    ]);
    d.properties[1].changed = true;
    // Each reading loses its fraction before the sum: 10 + 5 = 15. After the event the total is 10
    // + 7 = 17, where cutting only the sum of 10.7 and 7.9 would give 18.
    expect(deviceProp(d, 'POWER', 'value')).toBe(15);

    const same = utils().updateDeviceFromEvent(d, event('p2', '7,9'));

    // The device is changed in place and returned, not replaced by a copy.
    expect(same).toBe(d);
    expect(d.properties[1]).toMatchObject({ value: 7.9, changed: false });
    // Only the group is reordered. In `properties` the updated entry keeps its index, as the line
    // above shows.
    expect(d.visibility.NORMAL?.POWER?.map((p) => p.propertyUID)).toEqual(['p2', 'p1']);
    expect(deviceProp(d, 'POWER', 'value')).toBe(17);
  });

  // An event that does not fit is ignored without an exception, and null is accepted too. The same
  // device comes back, equal in content to the copy taken before.
  it.each<[string, DeviceEvent | null]>([
    ['another device', event('p', 'ON', 'd2')],
    ['no property', { type: 'DEVICE_EVENT', category: 'DEVICE_UPDATED', device: { deviceUID: 'd1' }, value: 'ON' }],
    ['an unknown property', event('nope', 'ON')],
    ['no event', null],
  ])('changes nothing for an event of %s', (_label, e) => {
    const d = device([prop({ propertyUID: 'p', category: 'SWITCH', type: 'ONOFF_TYPE', value: false })]);
    const before = structuredClone(d);
    expect(utils().updateDeviceFromEvent(d, e)).toBe(d);
    expect(d).toEqual(before);
  });
});

// The last column tells whether the announcement carries the event. `deviceUpdated` is sent
// without a payload, so its listeners cannot learn from it which device changed.
describe('handleDeviceEvent', () => {
  it.each<[string, string[], boolean]>([
    ['DEVICE_UPDATED', ['domivo:event', 'deviceUpdated'], false],
    ['DEVICE_STATE_CHANGED', ['domivo:event', 'deviceDataUpdated'], true],
    ['DEVICE_CONNECTIVITY_CHANGED', ['domivo:event', 'deviceDataUpdated'], true],
    ['DEVICE_ADDED', ['domivo:event', 'newDeviceAdded'], true],
    ['DEVICE_REMOVED', ['domivo:event', 'deviceRemoved'], true],
    ['DEVICE_DISCOVERED', ['domivo:event'], false],
    ['DEVICE_INITIALIZED', ['domivo:event'], false],
  ])('%s is broadcast, then announced as %j', (category, expected, carriesEvent) => {
    const { utils, seen, payloads, broadcasts } = setup();
    const e: DeviceEvent = { type: 'DEVICE_EVENT', category, device: { deviceUID: 'casa-01' } };
    utils.handleDeviceEvent(e);
    // Both channels write to `seen`, so this also fixes the order: the broadcast goes out before
    // the bus event. Discovery and initialisation are broadcast only.
    expect(seen).toEqual(expected);
    expect(broadcasts.broadcast).toHaveBeenCalledWith('domivo:event', e);
    // More than one name means a bus event followed the broadcast; otherwise there is no payload
    // to compare.
    if (expected.length > 1) expect(payloads).toEqual([carriesEvent ? e : undefined]);
  });
});

describe('logout', () => {
  it('removes every stored device copy and the id list, and nothing else', () => {
    // 'device:old' is a copy this instance never wrote, so only the key listing can reveal it.
    // 'olddevice:x' is expected to go as well, so a key qualifies by containing 'device:' and need
    // not begin with it.
    const store = new Map<string, string>([['other', 'kept'], ['device:old', '{}'], ['olddevice:x', '{}']]);
    const settings: DeviceSettings = {
      get: (k) => store.get(k) ?? null,
      set: (k, v) => void store.set(k, v),
      remove: (k) => void store.delete(k),
      // The spread gives a snapshot of the keys, so removing entries while walking through it
      // cannot skip any.
      keys: () => [...store.keys()],
    };
    const { utils, events } = setup({ settings });
    utils.parseDevices([sampleDevice('casa-01'), sampleDevice('casa-02')]);
    expect(store.has('device:casa-02')).toBe(true);

    // The checks follow directly, so the clean-up has to finish before `dispatch` returns.
    events.dispatch.logout();

    expect([...store.keys()]).toEqual(['other']);
  });

  it('without a key listing removes the copies it wrote and those the stored id list names', () => {
    // The copy of casa-09 was there before this instance existed and can be found only through the
    // stored id list. The one of casa-05 is written below by the instance itself.
    const settings = new MemoryLocalSettings({ other: 'kept', devices: '["casa-09"]', 'device:casa-09': '{}' });
    const { utils, events } = setup({ settings });
    utils.parseDevice(sampleDevice('casa-05'));
    events.dispatch.logout();
    for (const key of ['devices', 'device:casa-09', 'device:casa-05']) expect(settings.get(key)).toBeNull();
    expect(settings.get('other')).toBe('kept');
  });
});

describe('device predicates', () => {
  function withConnectivity(value: unknown): Device {
    return setup().utils.parseDevice({
      deviceUID: 'd',
      type: 'SWITCH',
      status: 'ACTIVE',
      properties: [prop({ propertyUID: 'c', category: 'CONNECTIVITY', visibility: 'ATTRIBUTE', type: 'STRING_TYPE', value: value as DeviceProperty['value'] })],
    });
  }

  // The result follows the truthiness of the value, so a connectivity entry that is present but
  // null or undefined counts as offline.
  it.each<[unknown, boolean]>([
    [false, true],
    [null, true],
    [undefined, true],
    [0, true],
    ['', true],
    [true, false],
    ['ONLINE', false],
    [1, false],
  ])('a connectivity value %j is offline: %j', (value, expected) => {
    const { utils } = setup();
    expect(utils.isOffline(withConnectivity(value))).toBe(expected);
  });

  // An absent property differs from one without a value: with no entry to read, the device counts
  // as online.
  it('counts a device without a connectivity property as online', () => {
    const { utils } = setup();
    expect(utils.isOffline(utils.parseDevice({ deviceUID: 'd', type: 'SWITCH', properties: [] }))).toBe(false);
  });

  // The text 'undefined' is as unknown as the real thing, while false is a known state and must
  // not be confused with a missing one.
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    ['undefined', true],
    [false, false],
    ['OPEN', false],
  ])('a door value %j is unknown: %j', (value, expected) => {
    const { utils } = setup();
    const d = utils.parseDevice({ deviceUID: 'd', type: 'DOOR_SENSOR', properties: [prop({ propertyUID: 'door', category: 'DOOR', type: 'STRING_TYPE', value: value as DeviceProperty['value'] })] });
    expect(utils.isValueUnknown(d)).toBe(expected);
  });

  // The check needs nothing but the status, so a bare object will do. A device that is still
  // activating is not active yet.
  it.each([
    ['NONE', false],
    ['ACTIVATING', false],
    ['ACTIVE', true],
    ['READY', true],
  ])('status %s is active: %j', (status, expected) => {
    expect(setup().utils.isDeviceActive({ status })).toBe(expected);
  });
});

describe('simulateOffline', () => {
  it('answers a copy whose connectivity reads false, leaving the device as it was', () => {
    const { utils } = setup();
    const device = utils.parseDevice(sampleDevice('casa-05'));
    const copy = utils.simulateOffline(device);
    expect(copy).not.toBe(device);
    expect(utils.isOffline(copy)).toBe(true);
    // The flag has to read false in the flat list too, not only in the group. The original staying
    // online shows that the copy shares no connectivity entry with it.
    expect(copy.properties.find((p) => p.category === 'CONNECTIVITY')?.value).toBe(false);
    expect(utils.isOffline(device)).toBe(false);
  });

  it('creates the missing levels in the copy', () => {
    const { utils } = setup();
    // This device has neither groups nor a property list, so the copy must get the ATTRIBUTE level
    // and its CONNECTIVITY entry from scratch.
    const copy = utils.simulateOffline({ deviceUID: 'd', visibility: undefined } as unknown as Device);
    expect(copy.visibility.ATTRIBUTE?.CONNECTIVITY).toEqual([{ value: false }]);
    expect(utils.isOffline(copy)).toBe(true);
  });
});

describe('mostRecentDevices', () => {
  // An omitted time leaves the property out altogether, which is how the table below expresses a
  // device that lacks the entry.
  function withLastEvents(deviceUID: string, attribute?: string, main?: string): Device {
    const properties: DeviceProperty[] = [];
    if (main !== undefined) properties.push(prop({ propertyUID: deviceUID + '-M', category: 'LAST_EVENT', visibility: 'MAIN', type: 'DATETIME_TYPE', value: main }));
    if (attribute !== undefined) properties.push(prop({ propertyUID: deviceUID + '-A', category: 'LAST_EVENT', visibility: 'ATTRIBUTE', type: 'DATETIME_TYPE', value: attribute }));
    return setup().utils.parseDevice({ deviceUID, type: 'DOOR_SENSOR', status: 'ACTIVE', properties });
  }
  const last = (d: Device, visibility: string) => firstProperty(d, visibility, 'LAST_EVENT')?.value;
  const older = '2025-06-11T10:00:00.000Z';
  const newer = '2025-06-11T11:00:00.000Z';

  // With nothing to merge, the very same array comes back, for an empty previous list as well as
  // for none.
  it('answers the new list as it is when there is no previous list', () => {
    const { utils } = setup();
    const list = [withLastEvents('a', older)];
    expect(utils.mostRecentDevices(list, [])).toBe(list);
    expect(utils.mostRecentDevices(list, undefined)).toBe(list);
    expect(last(list[0], 'ATTRIBUTE')).toBe(older);
  });

  // The new entry wins when its time is equal or later, or when there is no previous one. If
  // either time cannot be read the previous entry is taken, so even 'long ago' replaces a valid
  // newer time.
  it.each<[string, string | undefined, string | undefined, string | undefined]>([
    ['keeps the newer new entry', newer, older, newer],
    ['keeps an equal new entry', older, older, older],
    ['takes the previous entry when the new one is older', older, newer, newer],
    ['copies the previous entry when the new device lacks one', undefined, older, older],
    ['keeps the new entry when the previous device lacks one', older, undefined, older],
    ['takes the previous entry when the new time cannot be read', 'soon', older, older],
    ['takes the previous entry when the previous time cannot be read', newer, 'long ago', 'long ago'],
  ])('%s', (_label, current, previous, expected) => {
    const { utils } = setup();
    // Device b has no counterpart in the previous list, and z exists only there with a newer time.
    // Entries are matched by device id, so b must keep its own time.
    const list = [withLastEvents('a', current, current), withLastEvents('b', older)];
    const result = utils.mostRecentDevices(list, [withLastEvents('a', previous, previous), withLastEvents('z', newer)]);
    // The merge writes into the devices of the new list and returns that list, so callers holding
    // it see the result. Both the ATTRIBUTE and the MAIN entry are brought up to date.
    expect(result).toBe(list);
    expect(last(list[0], 'ATTRIBUTE')).toBe(expected);
    expect(last(list[0], 'MAIN')).toBe(expected);
    expect(last(list[1], 'ATTRIBUTE')).toBe(older);
  });
});

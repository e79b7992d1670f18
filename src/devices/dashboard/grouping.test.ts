/*
 * Covers the three steps that shape the dashboard's device list: ordering, keeping one room or
 * floor, and attaching alarms. Devices are built small and compared by their ids, so an expected
 * list reads as an order. The ordering and filtering functions return new lists, whereas
 * attachDeviceAlarms changes the devices and alarms it is given, and its tests therefore look at
 * the same objects after the call.
 */
import { describe, expect, it } from 'vitest';
import type { Device, DeviceGroup } from '@/devices/model/types';
import {
  attachDeviceAlarms,
  compareDashboardDevices,
  filterDevicesByGroup,
  orderByNameThenType,
  sortDashboardDevices,
  type DashboardAlarm,
  type DashboardDevice,
} from './grouping';

/**
 * The extra fields are spread last, so a test can replace any default, such as the empty property
 * list. The cast lets the fixture leave out the rest of Device.
 */
const device = (deviceUID: string, type: string, name: string, extra: Partial<Device> = {}) =>
  ({ deviceUID, type, name, status: 'ACTIVE', properties: [], visibility: {}, actions: {}, ...extra }) as Device;
const uids = (list: readonly Device[]) => list.map((d) => d.deviceUID);

describe('dashboard order', () => {
  // In the first row SWITCH ranks 1, FAN_COIL 2 and DOOR_LOCK 6. The two switches d and b
  // therefore lead, ordered ALFA before ZETA, and a comes last although its name is also Alfa.
  it.each([
    ['type rank first, then the name in upper case', [['a', 'DOOR_LOCK', 'Alfa'], ['b', 'SWITCH', 'zeta'], ['c', 'FAN_COIL', 'Beta'], ['d', 'SWITCH', 'Alfa']], ['d', 'b', 'c', 'a']],
    ['names equal but for case keep their order', [['x', 'SWITCH', 'luce'], ['y', 'SWITCH', 'LUCE'], ['z', 'SWITCH', 'Luce']], ['x', 'y', 'z']],
    ['a type outside the table after every ranked type', [['o', 'CAMERA', 'Aaa'], ['l', 'DOOR_LOCK', 'Zzz'], ['s', 'SWITCH', 'Zzz'], ['f', 'FAN_COIL', 'Zzz']], ['s', 'f', 'l', 'o']],
    ['the whole ranking', [['6', 'DOOR_LOCK', 'a'], ['5', 'ROLLERSHUTTER', 'a'], ['4', 'DOOR_SENSOR', 'a'], ['3', 'SMOKE_SENSOR', 'a'], ['2', 'FAN_COIL', 'a'], ['1', 'SWITCH', 'a']], ['1', '2', '3', '4', '5', '6']],
    ['character codes, not a language: "É" after "Z"', [['e', 'SWITCH', 'Éntrata'], ['z', 'SWITCH', 'Zona']], ['z', 'e']],
  ] as const)('%s', (_label, rows, expected) => {
    const list = rows.map(([uid, type, name]) => device(uid, type, name));
    expect(uids(sortDashboardDevices(list))).toEqual(expected);
    // The input must still be in its first order, which would fail if the sort worked in place.
    expect(uids(list)).toEqual(rows.map((r) => r[0]));
  });

  it('compares devices of one rank by name only', () => {
    // Both types are outside the rank table and get 100, so the difference is 0 and "B" against
    // "A" decides, giving 1.
    expect(compareDashboardDevices(device('a', 'CAMERA', 'b'), device('b', 'GENERIC', 'A'))).toBeGreaterThan(0);
  });

  it('orders the enterprise list by type, then by name', () => {
    const list = [device('1', 'SWITCH', 'b'), device('2', 'CAMERA', 'z'), device('3', 'SWITCH', 'a'), device('4', 'CAMERA', 'c')];
    // Sorting by name gives 3, 1, 4, 2. The second sort, by type, is stable, so it puts the
    // cameras first and keeps 4 before 2 and 3 before 1.
    expect(uids(orderByNameThenType(list))).toEqual(['4', '2', '3', '1']);
  });
});

describe('the devices of a room or floor', () => {
  const floor: DeviceGroup = { groupUID: 'F', name: 'Piano', type: 'FLOOR', parent: null };
  const kitchen: DeviceGroup = { groupUID: 'K', name: 'Cucina', type: 'ROOM', parent: floor };
  // The bathroom hangs under another floor, F2, so filtering by F must leave its device out.
  const bath: DeviceGroup = { groupUID: 'B', name: 'Bagno', type: 'ROOM', parent: { groupUID: 'F2', name: 'Altro', parent: null } };
  const list = [device('k', 'SWITCH', 'k', { group: kitchen }), device('b', 'SWITCH', 'b', { group: bath }), device('n', 'SWITCH', 'n', { group: null })];

  // No group and an empty group differ: undefined returns the whole list, while an object without
  // a groupUID matches nothing, not even the device whose group is null.
  it.each([
    ['no group keeps all', undefined, ['k', 'b', 'n']],
    ['a room keeps its own', { groupUID: 'K' }, ['k']],
    ['a floor keeps the devices of its rooms', { groupUID: 'F' }, ['k']],
    ['an empty start group keeps none', {}, []],
    ['an unknown group keeps none', { groupUID: 'X' }, []],
  ] as const)('%s', (_label, group, expected) => {
    expect(uids(filterDevicesByGroup(list, group))).toEqual(expected);
  });

  it('ends at a parent chain that loops', () => {
    // A's parent is B, whose parent is A again. Looking for Z finds no match and so must walk the
    // chain until it stops by itself, while B is found one step up.
    const a: DeviceGroup = { groupUID: 'A', name: 'A' };
    a.parent = { groupUID: 'B', name: 'B', parent: a };
    expect(uids(filterDevicesByGroup([device('x', 'SWITCH', 'x', { group: a })], { groupUID: 'Z' }))).toEqual([]);
    expect(uids(filterDevicesByGroup([device('x', 'SWITCH', 'x', { group: a })], { groupUID: 'B' }))).toEqual(['x']);
  });
});

describe('alarms attached to devices', () => {
  const prop = (propertyUID: string) => ({ propertyUID, name: propertyUID, type: 'ONOFF_TYPE', visibility: 'MAIN', category: 'SMOKE' });
  const alarm = (alarmUID: string, source: string, propertyUID: string, active = false): DashboardAlarm => ({
    alarmUID,
    active,
    condition: { conditionSourceDevice: source, property: { propertyUID } },
  });

  it('gives each device the alarms on its own properties, with one copy of the device', () => {
    const smoke = device('s', 'SMOKE_SENSOR', 'Fumo', { properties: [prop('p-smoke'), prop('p-batt')] }) as DashboardDevice;
    const plug = device('p', 'SMARTPLUG', 'Presa', { properties: [prop('p-on')] }) as DashboardDevice;
    // An alarm must match on both device and property. Alarm a2 names device s, but p-on belongs
    // to the plug, so neither device gets it.
    const alarms = [alarm('a1', 's', 'p-smoke', true), alarm('a2', 's', 'p-on'), alarm('a3', 'p', 'p-on'), alarm('a4', 's', 'p-batt')];
    attachDeviceAlarms([smoke, plug], { alarms });
    expect(smoke.alarms!.map((a) => a.alarmUID)).toEqual(['a1', 'a4']);
    expect(plug.alarms!.map((a) => a.alarmUID)).toEqual(['a3']);
    const [a1, a4] = smoke.alarms!;
    // The alarms of one device share a single copy. It has to be a copy without alarms, since
    // pointing back at the device itself would make a cycle from device to alarm and back.
    expect(a1!.device).toBe(a4!.device);
    expect(a1!.condition!.device).toBe(a1!.device);
    expect(a1!.device).not.toBe(smoke);
    expect(a1!.device).not.toHaveProperty('alarms');
    expect(a1!.pushNotification).toEqual({ checked: true });
    expect(a4).not.toHaveProperty('pushNotification');
    // Attached again, as a stored list is: the copies still have no alarms.
    attachDeviceAlarms([smoke, plug], { alarms: [alarm('a5', 's', 'p-smoke')] });
    // A second attachment replaces the earlier alarms, so a1 and a4 are gone.
    expect(smoke.alarms!.map((a) => a.alarmUID)).toEqual(['a5']);
    expect(smoke.alarms![0]!.device).not.toHaveProperty('alarms');
  });

  it('gives no alarms field when the list has no alarms, and an empty one when none matches', () => {
    const a = device('a', 'SWITCH', 'a') as DashboardDevice;
    attachDeviceAlarms([a], {});
    expect(a).not.toHaveProperty('alarms');
    attachDeviceAlarms([a], null);
    expect(a).not.toHaveProperty('alarms');
    // The first alarm watches another device and the second has no condition at all; both are
    // passed over without an error. As the list is an array, the device still gets its field,
    // empty.
    attachDeviceAlarms([a], { alarms: [alarm('x', 'other', 'p'), { alarmUID: 'broken' }] });
    expect(a.alarms).toEqual([]);
  });
});

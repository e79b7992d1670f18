/*
 * Pins down how a device's property readings become what its tile shows: the look flags, the
 * battery and hub icons, and whether the name area opens the edit popup. Devices are built from
 * short tuples of visibility, category and value, and the properties are also grouped by
 * visibility because the look and icon functions read that grouping.
 */
import { describe, expect, it } from 'vitest';
import { groupByVisibility } from '@/devices/model/devices';
import type { Device, DeviceProperty } from '@/devices/model/types';
import { batteryLevel, showOpenSettings, statusIcons, tileLook } from './tileLook';

type Prop = [visibility: string, category: string, value: unknown];
/**
 * extra is spread last, so a case can add or override any field, such as group or attributes.
 */
const withProps = (props: Prop[], extra: Partial<Device> = {}) => {
  const properties = props.map(([visibility, category, value], i) => ({ propertyUID: 'p' + i, name: category, type: 'TEXT', visibility, category, value }) as unknown as DeviceProperty);
  return { deviceUID: 'd', name: 'd', type: 'SWITCH', status: 'ACTIVE', properties, visibility: groupByVisibility(properties), actions: {}, ...extra } as Device;
};
/**
 * Joins the names of the flags that are on, in the order tileLook writes them (off, orange,
 * allarme), so expected texts must keep that order; a look with nothing on is the empty text.
 */
const look = (device: Device, hubOffline = false, noInternet = false) =>
  Object.entries(tileLook(device, hubOffline, noInternet))
    .filter(([, on]) => on)
    .map(([name]) => name)
    .join(' ');

describe('the tile look', () => {
  // orange follows from a DOOR or MOTION property being there, whatever its value, so a closed
  // door has it too. allarme needs both an alarm value and a connection: the disconnected open
  // door gives "off orange" without it.
  it.each([
    ['connected switch', [['ATTRIBUTE', 'CONNECTIVITY', true], ['MAIN', 'SWITCH', 'ON']], ''],
    ['disconnected door open', [['ATTRIBUTE', 'CONNECTIVITY', false], ['MAIN', 'DOOR', 'OPEN']], 'off orange'],
    ['door closed', [['ATTRIBUTE', 'CONNECTIVITY', true], ['MAIN', 'DOOR', 'CLOSED']], 'orange'],
    ['door open from an event', [['ATTRIBUTE', 'CONNECTIVITY', true], ['MAIN', 'DOOR', 'OPEN']], 'orange allarme'],
    ['door open after a load', [['ATTRIBUTE', 'CONNECTIVITY', true], ['MAIN', 'DOOR', true]], 'orange allarme'],
    ['motion', [['ATTRIBUTE', 'CONNECTIVITY', true], ['MAIN', 'MOTION', 'MOTION']], 'orange allarme'],
    ['smoke unset', [['ATTRIBUTE', 'CONNECTIVITY', true], ['MAIN', 'SMOKE', null]], ''],
    ['smoke set', [['ATTRIBUTE', 'CONNECTIVITY', true], ['MAIN', 'SMOKE', 'DETECTED']], 'allarme'],
    ['smoke "OFF"', [['ATTRIBUTE', 'CONNECTIVITY', true], ['MAIN', 'SMOKE', 'OFF']], ''],
    ['carbon monoxide "false"', [['ATTRIBUTE', 'CONNECTIVITY', true], ['MAIN', 'CARBON_MONOXIDE', 'false']], ''],
    ['warning false', [['ATTRIBUTE', 'CONNECTIVITY', true], ['MAIN', 'WARNING', false]], ''],
    ['warning set', [['ATTRIBUTE', 'CONNECTIVITY', true], ['MAIN', 'WARNING', 2]], 'allarme'],
    ['gas true', [['ATTRIBUTE', 'CONNECTIVITY', true], ['MAIN', 'GAS', true]], 'allarme'],
    ['gas other text', [['ATTRIBUTE', 'CONNECTIVITY', true], ['MAIN', 'GAS', 'LEAK']], ''],
    ['water', [['ATTRIBUTE', 'CONNECTIVITY', true], ['MAIN', 'WATER', 'WATER']], 'allarme'],
    ['no connectivity reading counts as connected', [['MAIN', 'WATER', 'ON']], 'allarme'],
  ] as const)('%s', (_title, props, expected) => {
    expect(look(withProps(props as unknown as Prop[]))).toBe(expected);
  });

  it('is off while the hub or the phone is offline', () => {
    const device = withProps([['ATTRIBUTE', 'CONNECTIVITY', true]]);
    expect(look(device, true)).toBe('off');
    expect(look(device, false, true)).toBe('off');
  });
});

describe('the status icons', () => {
  // The rows sit on both sides of each limit: 70 and 69, 40 and 39, 11 and 10. The text '55' goes
  // through Number and lands in the same band as the number would.
  it.each([
    [100, 'full'],
    [70, 'full'],
    [69, 'med'],
    [40, 'med'],
    [39, 'low'],
    [11, 'low'],
    [10, 'empty-battery'],
    [0, 'empty-battery'],
    ['55', 'med'],
  ])('battery %s is %s', (value, level) => {
    expect(batteryLevel(value)).toBe(level);
  });

  it('shows the icons of the readings the device has', () => {
    // A connectivity reading of false still gives an icon, "off"; only a missing property leaves
    // it out.
    expect(statusIcons(withProps([['ATTRIBUTE', 'BATTERY', 80], ['ATTRIBUTE', 'CONNECTIVITY', false]]))).toEqual({ battery: 'full', hub: 'off' });
    expect(statusIcons(withProps([['MAIN', 'SWITCH', 'ON']]))).toEqual({ battery: undefined, hub: undefined });
  });
});

describe('the edit popup from the name area', () => {
  const t = (key: string) => key;
  // Room and description must both be missing: either one alone gives false, and enterprise
  // answers false before they are looked at.
  it.each([
    ['no room, no description', {}, false, true],
    ['a room', { group: { groupUID: 'g', name: 'Cucina' } }, false, false],
    ['a description', { attributes: [{ key: 'APPLIANCE', description: 'lamp' }] }, false, false],
    ['enterprise', {}, true, false],
  ] as const)('%s', (_title, extra, enterprise, expected) => {
    expect(showOpenSettings(withProps([], extra as Partial<Device>), enterprise, t)).toBe(expected);
  });
});

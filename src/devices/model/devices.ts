import type { CategoryGroups, Device, DeviceActions, DeviceFunction, DeviceProperty, VisibilityGroups } from './types';

/** Properties grouped by visibility, then by category, each list in the order of `properties`. */
export function groupByVisibility(properties: readonly DeviceProperty[]): VisibilityGroups {
  const groups: VisibilityGroups = {};
  for (const property of properties) {
    const level = (groups[property.visibility] ??= {});
    (level[property.category] ??= []).push(property);
  }
  return groups;
}

/** Functions by method; of several with one method, the last one wins. */
export function actionsByMethod(functions: readonly DeviceFunction[] | null | undefined): DeviceActions {
  const actions: DeviceActions = {};
  for (const fn of functions ?? []) actions[fn.method] = fn;
  return actions;
}

/** The group of one visibility level and category, if the device has it. */
export function propertyGroup(device: Pick<Device, 'visibility'> | null | undefined, visibility: string, category: string): DeviceProperty[] | undefined {
  const level = device?.visibility?.[visibility];
  return level && Object.hasOwn(level, category) ? level[category] : undefined;
}

/** The first property of a visibility level and category: the one screens show. */
export function firstProperty(device: Pick<Device, 'visibility'> | null | undefined, visibility: string, category: string): DeviceProperty | undefined {
  return propertyGroup(device, visibility, category)?.[0];
}

/** The group of one visibility level and category, made (with its level) when missing. */
export function ensureGroup(device: Pick<Device, 'visibility'>, visibility: string, category: string): DeviceProperty[] {
  device.visibility ??= {};
  const level: CategoryGroups = (device.visibility[visibility] ??= {});
  return (level[category] ??= []);
}

/** False while pairing is unfinished (status "NONE" or "ACTIVATING"). */
export function isDeviceActive(device: Pick<Device, 'status'>): boolean {
  return device.status !== 'NONE' && device.status !== 'ACTIVATING';
}

/**
 * True when the device's connectivity reading is false, null, absent, 0 or
 * empty. A device without a connectivity property counts as online.
 */
export function isOffline(device: Pick<Device, 'visibility'> | null | undefined): boolean {
  const group = propertyGroup(device, 'ATTRIBUTE', 'CONNECTIVITY');
  if (!group) return false;
  const value = group[0]?.value;
  return value === false || value === null || value === undefined || value === 0 || value === '';
}

/** True when the device's main door reading is absent, null or the text "undefined". */
export function isValueUnknown(device: Pick<Device, 'visibility'> | null | undefined): boolean {
  const group = propertyGroup(device, 'MAIN', 'DOOR');
  if (!group) return false;
  const value = group[0]?.value;
  return value === undefined || value === null || value === 'undefined';
}

/**
 * A copy of plain objects and arrays that keeps shared members shared: a
 * property reached both through `properties` and through `visibility` stays
 * one object in the copy.
 */
function copyGraph<T>(value: T, copies = new Map<object, unknown>()): T {
  if (value === null || typeof value !== 'object') return value;
  const known = copies.get(value);
  if (known !== undefined) return known as T;
  if (Array.isArray(value)) {
    const list: unknown[] = [];
    copies.set(value, list);
    for (const item of value) list.push(copyGraph(item, copies));
    return list as T;
  }
  const record: Record<string, unknown> = {};
  copies.set(value, record);
  for (const [key, member] of Object.entries(value)) record[key] = copyGraph(member, copies);
  return record as T;
}

/** A copy of the device shown as offline: its first connectivity entry reads false. */
export function simulateOffline<D extends Pick<Device, 'visibility'>>(device: D): D {
  const copy = copyGraph(device);
  const group = ensureGroup(copy, 'ATTRIBUTE', 'CONNECTIVITY');
  if (group.length === 0) group.push({} as DeviceProperty);
  group[0].value = false;
  return copy;
}

/** A point in time read from a time stamp; NaN when it cannot be read. */
function timeOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value === '') return NaN;
  return Date.parse(value);
}

const LAST_EVENT_ENTRIES = ['ATTRIBUTE', 'MAIN'] as const;

/**
 * Keeps, in the new list, the more recent last-event entry of each device
 * that the previous list also holds: a newer previous entry replaces the
 * new one (so does any previous entry when either time cannot be read), and
 * a previous entry is copied over when the new device lacks one.
 */
export function mostRecentDevices<D extends Device>(devices: D[], previous: readonly Device[] | null | undefined): D[] {
  if (!previous || previous.length === 0) return devices;
  const byUID = new Map<string, Device>();
  for (const device of previous) if (device?.deviceUID !== undefined) byUID.set(device.deviceUID, device);
  for (const device of devices) {
    const old = device ? byUID.get(device.deviceUID) : undefined;
    if (!old) continue;
    for (const visibility of LAST_EVENT_ENTRIES) {
      const oldEntry = firstProperty(old, visibility, 'LAST_EVENT');
      if (!oldEntry) continue;
      const group = ensureGroup(device, visibility, 'LAST_EVENT');
      const current = group[0];
      if (!current) {
        group[0] = { ...oldEntry };
      } else if (!(timeOf(current.value) >= timeOf(oldEntry.value))) {
        group[0] = { ...oldEntry };
      }
    }
  }
  return devices;
}

const KEPT_MULTISENSOR_CATEGORIES: ReadonlySet<string> = new Set([
  'CONNECTIVITY',
  'LAST_EVENT',
  'LUMINANCE',
  'TEMPERATURE',
  'PRESSURE',
  'HUMIDITY',
]);

/** The virtual devices split off a multisensor, in this order. */
const VIRTUAL_SENSORS = [
  { category: 'AIR_QUALITY', name: 'Air quality', type: 'AIR_QUALITY', letter: 'a' },
  { category: 'MOTION', name: 'Sensore Movimento', type: 'MOTION_SENSOR', letter: 'b' },
  { category: 'NOISE', name: 'Rumorosità', type: 'NOISE_SENSOR', letter: 'c' },
] as const;

const REMEMBERED_CATEGORIES: ReadonlySet<string> = new Set(['CONNECTIVITY', 'LAST_EVENT', ...VIRTUAL_SENSORS.map((s) => s.category)]);

/** "abc-123-AIR" with the letter "a" gives "abc-123a-CONNECTIVITY". */
function virtualConnectivityUID(propertyUID: string, letter: string): string {
  const [first = '', second = ''] = String(propertyUID ?? '').split('-');
  return first + '-' + second + letter + '-CONNECTIVITY';
}

/**
 * Splits every multisensor into one virtual device per air-quality, motion
 * and noise reading, followed by the multisensor reduced to its connectivity,
 * last-event and climate readings. The virtual devices share the
 * multisensor's `deviceUID`. Other devices come first, in their order.
 */
export function splitMultiSensors<D extends Device>(devices: readonly D[]): Device[] {
  const others: Device[] = [];
  const split: Device[] = [];
  for (const device of devices) {
    if (device.type !== 'MULTI_SENSOR') {
      others.push(device);
      continue;
    }
    const last = new Map<string, DeviceProperty>();
    for (const property of device.properties ?? []) {
      if (REMEMBERED_CATEGORIES.has(property.category)) last.set(property.category, property);
    }
    const connectivity = last.get('CONNECTIVITY');
    const lastEvent = last.get('LAST_EVENT');
    for (const sensor of VIRTUAL_SENSORS) {
      const reading = last.get(sensor.category);
      if (!reading) continue;
      const properties: DeviceProperty[] = [];
      // Without a connectivity property the virtual device has none either, and counts as online.
      if (connectivity) properties.push({ ...connectivity, propertyUID: virtualConnectivityUID(reading.propertyUID, sensor.letter) });
      properties.push(reading);
      if (lastEvent) properties.push(lastEvent);
      split.push({
        deviceUID: device.deviceUID,
        hubUID: device.hubUID,
        modelUID: device.modelUID,
        status: device.status,
        protocol: device.protocol,
        group: device.group === undefined ? undefined : copyGraph(device.group),
        readonly: device.readonly,
        name: sensor.name,
        type: sensor.type,
        attributes: [],
        functions: [],
        properties,
        visibility: {},
        actions: {},
      });
    }
    device.properties = (device.properties ?? []).filter((property) => KEPT_MULTISENSOR_CATEGORIES.has(property.category));
    split.push(device);
  }
  return [...others, ...split];
}

import { groupChain } from '@/hubs/hierarchy/chain';
import type { Device } from '@/devices/model/types';

/**
 * How the dashboard lays out devices: their alarms attached, the devices of
 * one room or floor kept, and the order of the tiles.
 */

/** An alarm as the alarm list sends it, as far as the dashboard reads it. */
export interface DashboardAlarm {
  alarmUID?: string;
  active?: boolean;
  condition?: {
    /** The `deviceUID` of the watched device. */
    conditionSourceDevice?: string;
    property?: { propertyUID?: string } | null;
    device?: Device;
    [field: string]: unknown;
  } | null;
  device?: Device;
  pushNotification?: { checked: boolean };
  [field: string]: unknown;
}

/** The answer of the alarm list calls. */
export interface DashboardAlarmList {
  alarms?: DashboardAlarm[] | null;
  [field: string]: unknown;
}

/** A device of the dashboard, with the alarms that watch one of its properties. */
export type DashboardDevice = Device & { alarms?: DashboardAlarm[] };

/**
 * Gives each device the alarms of the list that watch one of its properties.
 * Each attached alarm gets one deep copy of its device, taken before the
 * attachment, as `device` and `condition.device`; an active alarm gets its
 * push switch checked. Without alarms in the list devices get no `alarms`.
 */
export function attachDeviceAlarms<D extends DashboardDevice>(devices: D[], alarmList: DashboardAlarmList | null | undefined): D[] {
  const alarms = alarmList?.alarms;
  if (!Array.isArray(alarms)) return devices;
  for (const device of devices) {
    const own = new Set((device.properties ?? []).map((p) => p.propertyUID));
    const watching = alarms.filter(
      (alarm) =>
        alarm?.condition?.conditionSourceDevice === device.deviceUID &&
        alarm.condition.property?.propertyUID !== undefined &&
        own.has(alarm.condition.property.propertyUID),
    );
    // The copy is the device without alarms, also when an earlier attachment gave it some.
    const { alarms: _earlier, ...plain } = device;
    const copy = watching.length > 0 ? (structuredClone(plain) as Device) : undefined;
    device.alarms = watching;
    for (const alarm of watching) {
      alarm.device = copy;
      alarm.condition!.device = copy;
      if (alarm.active === true) alarm.pushNotification = { checked: true };
    }
  }
  return devices;
}

/** Ranks of the types that lead the dashboard; every other type ranks 100. */
export const DASHBOARD_TYPE_RANK: Readonly<Record<string, number>> = Object.freeze({
  SWITCH: 1,
  FAN_COIL: 2,
  SMOKE_SENSOR: 3,
  DOOR_SENSOR: 4,
  ROLLERSHUTTER: 5,
  DOOR_LOCK: 6,
});
const OTHER_RANK = 100;

const byCodes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Dashboard order: the type's rank, then the stored name in upper case, by character codes. */
export function compareDashboardDevices(a: Device, b: Device): number {
  const rank = (DASHBOARD_TYPE_RANK[a.type] ?? OTHER_RANK) - (DASHBOARD_TYPE_RANK[b.type] ?? OTHER_RANK);
  if (rank !== 0) return rank;
  return byCodes(String(a.name ?? '').toUpperCase(), String(b.name ?? '').toUpperCase());
}

/** A new list in dashboard order; devices equal under it keep their order. */
export function sortDashboardDevices<D extends Device>(devices: readonly D[]): D[] {
  return [...devices].sort(compareDashboardDevices);
}

/** The enterprise edition's order of a loaded list: by name, then (keeping that) by type, both as text. */
export function orderByNameThenType<D extends Device>(devices: readonly D[]): D[] {
  return [...devices].sort((a, b) => byCodes(String(a.name), String(b.name))).sort((a, b) => byCodes(String(a.type), String(b.type)));
}

/**
 * The devices of the room or floor `groupUID`: a device is kept when its
 * group or one of its group's ancestors is that group. Without a group the
 * list is kept whole.
 */
export function filterDevicesByGroup<D extends Device>(devices: readonly D[], group?: { groupUID?: string } | null): D[] {
  const groupUID = group?.groupUID;
  if (!group) return [...devices];
  return devices.filter((device) => groupUID !== undefined && groupChain(device.group).some((g) => g.groupUID === groupUID));
}

import { firstProperty, isOffline, propertyGroup } from '@/devices/model/devices';
import { deviceAttribute } from '@/devices/model/filters';
import type { Device } from '@/devices/model/types';

/** A value counts as set unless it is missing, null, false, 0 or the empty text. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** A set value that is not an off reading ("OFF", "false"). */
function setAndNotOff(value: unknown): boolean {
  return isSet(value) && value !== 'OFF' && value !== 'false';
}

/** When the first MAIN property of a category shows an alarm. */
const ALARM_READINGS: Readonly<Record<string, (value: unknown) => boolean>> = {
  DOOR: (v) => v === 'OPEN' || v === 'ON' || v === true,
  MOTION: (v) => v === 'MOTION' || v === 'ON' || v === true,
  SMOKE: setAndNotOff,
  CARBON_MONOXIDE: setAndNotOff,
  GAS: (v) => v === 'ON' || v === true,
  WARNING: setAndNotOff,
  WATER: (v) => v === 'WATER' || v === 'ON' || v === true,
};

/** True when one of the device's MAIN readings is an alarm. */
export function showsAlarm(device: Pick<Device, 'visibility'>): boolean {
  return Object.entries(ALARM_READINGS).some(([category, reads]) => {
    const property = firstProperty(device, 'MAIN', category);
    return property !== undefined && reads(property.value);
  });
}

export interface TileLook {
  off: boolean;
  orange: boolean;
  allarme: boolean;
}

/**
 * The tile's look: "off" while the hub or the phone is offline or the device
 * reports no connection (a device without a connectivity reading counts as
 * connected), "orange" for door and motion sensors, "allarme" for a connected
 * device with an alarm reading.
 */
export function tileLook(device: Pick<Device, 'visibility'>, hubOffline: boolean, noInternet: boolean): TileLook {
  const connected = !isOffline(device);
  return {
    off: hubOffline || noInternet || !connected,
    orange: propertyGroup(device, 'MAIN', 'DOOR') !== undefined || propertyGroup(device, 'MAIN', 'MOTION') !== undefined,
    allarme: connected && showsAlarm(device),
  };
}

export type BatteryLevel = 'full' | 'med' | 'low' | 'empty-battery';

/** The battery band of a reading: full from 70, medium from 40, low from 11, else empty. */
export function batteryLevel(value: unknown): BatteryLevel {
  const level = Number(value);
  if (level >= 70) return 'full';
  if (level > 39) return 'med';
  if (level > 10) return 'low';
  return 'empty-battery';
}

/** The status icons of a device's header. */
export function statusIcons(device: Pick<Device, 'visibility'>): { battery?: BatteryLevel; hub?: 'on' | 'off' } {
  const battery = firstProperty(device, 'ATTRIBUTE', 'BATTERY');
  const connectivity = firstProperty(device, 'ATTRIBUTE', 'CONNECTIVITY');
  return {
    battery: battery ? batteryLevel(battery.value) : undefined,
    hub: connectivity ? (isSet(connectivity.value) ? 'on' : 'off') : undefined,
  };
}

/** Whether a tile body's name area opens the edit popup: a device with neither room nor description. */
export function showOpenSettings(device: Pick<Device, 'group' | 'type' | 'attributes'>, enterprise: boolean, translate: (key: string) => string): boolean {
  if (enterprise) return false;
  const noRoom = !device.group?.name;
  const noDescription = !device.attributes || deviceAttribute(device, translate) === '';
  return noRoom && noDescription;
}

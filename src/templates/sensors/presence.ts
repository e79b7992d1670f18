import { firstProperty } from '@/devices/model/devices';
import type { Device } from '@/devices/model/types';
import { isDetected, isNobodyNear, isOn } from '../readings';

type Holder = Pick<Device, 'visibility'>;

/**
 * A proximity sensor's MAIN PROXIMITY reading: somebody near ("PROXIMITY",
 * "ON" or true), nobody near ("NO PROXIMITY", "OFF" or false), or neither
 * (no property, no value, another word).
 */
export function proximityState(device: Holder): 'near' | 'nobody' | 'neither' {
  const property = firstProperty(device, 'MAIN', 'PROXIMITY');
  if (!property) return 'neither';
  if (isDetected('PROXIMITY', property.value)) return 'near';
  return isNobodyNear(property.value) ? 'nobody' : 'neither';
}

/** Whether MAIN LAST_EVENT holds a time of the last detection. */
export function hasLastNear(device: Holder): boolean {
  const value = firstProperty(device, 'MAIN', 'LAST_EVENT')?.value;
  return value !== undefined && value !== null && value !== '';
}

/**
 * A wrist band's MAIN PRESENCE reading. `away` is the home icon's away look
 * (the off reading; on the tile also the text "false"); `word` tells the
 * detail's text: present on "ON" or true, absent on "OFF" or false, none for
 * any other value.
 */
export function bandPresence(device: Holder, onTile = false): { has: boolean; away: boolean; word: 'present' | 'absent' | undefined } {
  const property = firstProperty(device, 'MAIN', 'PRESENCE');
  if (!property) return { has: false, away: false, word: undefined };
  const value = property.value;
  const away = !isOn(value) || (onTile && value === 'false');
  const word = value === 'ON' || value === true ? 'present' : value === 'OFF' || value === false ? 'absent' : undefined;
  return { has: true, away, word };
}

/** The band's light-and-vibrate command property (NORMAL ALARM), when it has one. */
export const bandAlarm = (device: Holder) => firstProperty(device, 'NORMAL', 'ALARM');

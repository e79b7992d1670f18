import { firstProperty } from '@/devices/model/devices';
import type { Device } from '@/devices/model/types';
import { isDetected, isNobodyNear, isOn } from '../readings';
import { motionState } from './openings';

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

/** The motion and proximity sensors, which share one detail body and one tile body. */
export type DetectorType = 'MOTION_SENSOR' | 'PROXIMITY';

export interface Detector {
  /** The bodies' class prefix: `<name>-detail`, `<name>-panel`, `<name>-tile`. */
  name: string;
  /** The reading's word while something is detected. */
  detected: string;
  /** Its word while nothing is; the quiet panel (shown for any other reading too) is named after it. */
  quiet: string;
  state(device: Holder): string;
  /** The tile's picture, for the customer of the build. */
  picture(customer: string): string;
}

export const DETECTORS: Readonly<Record<DetectorType, Detector>> = Object.freeze({
  MOTION_SENSOR: {
    name: 'motion',
    detected: 'detected',
    quiet: 'quiet',
    state: motionState,
    picture: (customer: string) => `img/customers/${customer}/spia_movimento.jpg`,
  },
  PROXIMITY: {
    name: 'proximity',
    detected: 'near',
    quiet: 'nobody',
    state: proximityState,
    picture: () => 'img/foto_oggetti/proximity.png',
  },
});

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

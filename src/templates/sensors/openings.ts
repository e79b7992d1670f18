import { firstProperty, isOffline } from '@/devices/model/devices';
import type { Device } from '@/devices/model/types';

/**
 * A door sensor's state from its MAIN DOOR value: open, closed, unknown
 * (null, which a loaded list makes of any text but the on and off words),
 * missing (no value at all), or other (a text of neither kind).
 */
export type DoorState = 'open' | 'closed' | 'unknown' | 'missing' | 'other';

export function doorState(device: Pick<Device, 'visibility'>): DoorState {
  const value = firstProperty(device, 'MAIN', 'DOOR')?.value;
  if (value === undefined) return 'missing';
  if (value === null) return 'unknown';
  if (value === 'OPEN' || value === 'ON' || value === true) return 'open';
  if (value === 'CLOSED' || value === 'OFF' || value === false) return 'closed';
  return 'other';
}

/** The door tile's icon: the door in its look while connected with a value, else the question mark. */
export function doorTileIcon(device: Pick<Device, 'visibility'>): 'open' | 'closed' | 'plain' | 'unknown' {
  const state = doorState(device);
  if (isOffline(device) || state === 'unknown' || state === 'missing') return 'unknown';
  return state === 'other' ? 'plain' : state;
}

/** Motion now ("MOTION", "ON" or true), quiet ("NO MOTION", "OFF" or false), or neither. */
export function motionState(device: Pick<Device, 'visibility'>): 'detected' | 'quiet' | 'neither' {
  const value = firstProperty(device, 'MAIN', 'MOTION')?.value;
  if (value === 'MOTION' || value === 'ON' || value === true) return 'detected';
  if (value === 'NO MOTION' || value === 'OFF' || value === false) return 'quiet';
  return 'neither';
}

/** Whether MAIN LAST_EVENT has a value. */
export function hasLastDetection(device: Pick<Device, 'visibility'>): boolean {
  const value = firstProperty(device, 'MAIN', 'LAST_EVENT')?.value;
  return value !== undefined && value !== null && value !== '';
}

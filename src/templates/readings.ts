import { firstProperty } from '@/devices/model/devices';
import { parse } from '@/devices/items/parse';
import { isOn } from '@/devices/model/values';
import type { Device, DeviceProperty } from '@/devices/model/types';

export { isOn };

/**
 * The state classes of the device bodies and tiles, shared with the style
 * sheet, which turns them into colours and pictures.
 */
export const STATE_CLASSES = Object.freeze({
  /** Detail header: nothing detected. */
  normal: 'normal',
  /** Detail header: motion, an open door or a person near. */
  mediumWarning: 'medium-warning',
  /** Detail header: water, smoke, gas or carbon monoxide. */
  warning: 'warning',
  /** Tile frame: hub or phone offline, or the device not connected. */
  off: 'off',
  /** Tile frame of door and motion sensors; the last-event banner. */
  orange: 'orange',
  /** Tile frame: an alarm reading of a connected device. */
  allarme: 'allarme',
  /** An icon whose detector has detected. */
  rilevato: 'rilevato',
  /** A labelled on/off button in its off state. */
  buttonOff: 'button-off',
  /** An icon on/off button in its off and on states. */
  buttonDefaultOff: 'button-default-off',
  buttonDefaultOn: 'button-default-on',
  /** A read-only smart plug's dimmed button. */
  o70: 'o70',
  /** Tile frame in the enterprise edition. */
  narrow: 'narrow',
} as const);

/** Each detector category's own word for "detected"; GAS has none. */
const DETECTED_WORDS: Readonly<Record<string, string>> = Object.freeze({
  MOTION: 'MOTION',
  DOOR: 'OPEN',
  WATER: 'WATER',
  PROXIMITY: 'PROXIMITY',
  SMOKE: 'SMOKE',
  CARBON_MONOXIDE: 'CARBON_MONOXIDE',
});

/** A detector value reads as detected when it is its category's word, the text "ON", or true. */
export function isDetected(category: string, value: unknown): boolean {
  if (value === true || value === 'ON') return true;
  return Object.hasOwn(DETECTED_WORDS, category) && value === DETECTED_WORDS[category];
}

/** A door reads as closed on "CLOSED", "OFF" or false (null is unknown, not closed). */
export function isDoorClosed(value: unknown): boolean {
  return value === 'CLOSED' || value === 'OFF' || value === false;
}

/** Nobody near on "NO PROXIMITY", "OFF" or false. */
export function isNobodyNear(value: unknown): boolean {
  return value === 'NO PROXIMITY' || value === 'OFF' || value === false;
}

/** The device's own word for the state of an on/off property: its true description when on, else its false one. */
export function onOffLabel(property: Pick<DeviceProperty, 'value' | 'trueDescription' | 'falseDescription'> | undefined): string {
  if (!property) return '';
  return String((isOn(property.value) ? property.trueDescription : property.falseDescription) ?? '');
}

/** The time of the device's last event, when its ATTRIBUTE LAST_EVENT property has one. */
export function lastEventValue(device: Pick<Device, 'visibility'>): string | number | undefined {
  const value = firstProperty(device, 'ATTRIBUTE', 'LAST_EVENT')?.value;
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

/** Whether the device has an ATTRIBUTE LAST_EVENT property at all. */
export function hasLastEvent(device: Pick<Device, 'visibility'>): boolean {
  return firstProperty(device, 'ATTRIBUTE', 'LAST_EVENT') !== undefined;
}

/** A text piece of the `parse` filter, or the empty text when it gives nothing. */
function piece(value: unknown, index: number): string {
  const part = parse(value, '.', index);
  return typeof part === 'string' ? part : '';
}

/**
 * A temperature as its integer part, a comma, its fraction part and a degree
 * sign, the parts cut at the first "." through the `parse` filter. A desired
 * temperature shows 0 for a missing part (21 gives "21,0°"), a measured one
 * "-" (21 gives "21,-°"; no value gives "-,-°"). A reading of 0 is a reading:
 * its integer part shows "0". On tiles a measured fraction keeps only its
 * first character, without rounding (21.37 gives "21,3°").
 */
export function temperatureText(value: unknown, kind: 'desired' | 'measured', onTile = false): string {
  const whole = piece(value, 0);
  const fraction = piece(value, 1);
  const missing = kind === 'desired' ? '0' : '-';
  const shownFraction = onTile && kind === 'measured' ? fraction.slice(0, 1) : fraction;
  return `${whole || missing},${shownFraction || missing}°`;
}

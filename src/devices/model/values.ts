import type { DeviceProperty, PropertyValue } from './types';

/**
 * The one on/off reading of the app: a value reads as on when it is truthy
 * and not the text "OFF". So true, "ON", "true" and 1 are on; false, "OFF",
 * null, 0 and the empty text are off.
 */
export function isOn(value: unknown): boolean {
  return Boolean(value) && value !== 'OFF';
}

const FALSE_TEXTS: ReadonlySet<string> = new Set(['false', 'off', 'closed']);
const TRUE_TEXTS: ReadonlySet<string> = new Set(['true', 'on', 'open']);

/** The colour of a text or list that does not hold three parts. */
const FALLBACK_COLOR: readonly number[] = [0, 50, 100];

/**
 * A colour as [hue, saturation, brightness]. Absent, null or empty reads as
 * "0,0,0"; three comma-separated parts give three whole numbers (a part that
 * is not a number gives NaN); any other count gives [0, 50, 100].
 */
export function parseColor(value: unknown): number[] {
  const text = value === undefined || value === null || value === '' ? '0,0,0' : String(value);
  const parts = text.split(',');
  if (parts.length !== 3) return [...FALLBACK_COLOR];
  return parts.map((part) => parseInt(part, 10));
}

/** An on/off value as loaded: true, false, or null for anything unreadable. */
export function parseOnOff(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (typeof value !== 'string') return null;
  const text = value.toLowerCase();
  if (FALSE_TEXTS.has(text)) return false;
  if (TRUE_TEXTS.has(text)) return true;
  return null;
}

/** A property's value converted by its type, as on load; other types keep theirs. */
export function parsePropertyValue(property: DeviceProperty): PropertyValue | undefined {
  switch (property.type) {
    case 'COLOR_TYPE':
      return parseColor(property.value);
    case 'BOOLEAN_TYPE':
    case 'ONOFF_TYPE':
      return parseOnOff(property.value);
    default:
      return property.value;
  }
}

const DECIMAL_TYPES: ReadonlySet<string> = new Set(['PERCENT_TYPE', 'LEVEL_TYPE', 'NUMBER_TYPE']);

/**
 * A value that a realtime event carries, converted for the property's type.
 * The text "false" is the flag false on every type; decimal types read a text
 * with a decimal comma ("21,5" gives 21.5, an unreadable text NaN); colours
 * read as on load; every other value stays as sent ("ON", "OPEN" stay texts).
 */
export function eventValue(type: string, value: unknown): PropertyValue | undefined {
  if (value === 'false') return false;
  if (DECIMAL_TYPES.has(type) && typeof value === 'string') return parseFloat(value.replace(',', '.'));
  if (type === 'COLOR_TYPE') return parseColor(value);
  return value as PropertyValue | undefined;
}

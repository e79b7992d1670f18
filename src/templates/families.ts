import { firstProperty } from '@/devices/model/devices';
import type { Device, DeviceProperty } from '@/devices/model/types';
import { isDetected, isDoorClosed, isOn, onOffLabel, STATE_CLASSES } from './readings';
import type { ButtonState } from './switching';

type Holder = Pick<Device, 'visibility'>;

// ---------------------------------------------------------------------------
// On/off buttons of the lights and the generic devices

/**
 * A labelled on/off button: the device's own words (or the fixed ON and OFF
 * texts when `words` is given), `button-off` when off; with `unknown` the
 * question mark of a tile whose device is not connected.
 */
export function labelledButton(property: DeviceProperty, options: { words?: { on: string; off: string }; unknown?: boolean } = {}): ButtonState {
  if (options.unknown) return { icon: 'help', classes: [STATE_CLASSES.buttonOff] };
  const on = isOn(property.value);
  const label = options.words ? (on ? options.words.on : options.words.off) : onOffLabel(property);
  return { label, classes: on ? [] : [STATE_CLASSES.buttonOff] };
}

// ---------------------------------------------------------------------------
// Lights

export const lightProperty = (device: Holder) => firstProperty(device, 'MAIN', 'LIGHT');
export const dimmerProperty = (device: Holder) => firstProperty(device, 'ACCESSORY', 'DIMMABLE_LIGHT');
export const colourProperty = (device: Holder) => firstProperty(device, 'ACCESSORY', 'COLOR_LIGHT');

/** A reading as a number; anything else (absent, text) is undefined. */
export function numberOf(value: unknown): number | undefined {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : undefined;
}

/** The dimmable light's level line: the level and "%", 0% when it is absent or 0. */
export function levelText(device: Holder): string {
  return `${numberOf(dimmerProperty(device)?.value) || 0}%`;
}

/** Hue, saturation and brightness of the colour light, when it has a colour held as three numbers. */
export function colourOf(device: Holder): [number, number, number] | undefined {
  const value = colourProperty(device)?.value;
  if (!Array.isArray(value) || value.length !== 3) return undefined;
  const parts = value.map(numberOf);
  return parts.every((p) => p !== undefined) ? (parts as [number, number, number]) : undefined;
}

/** The intensity of the caption: the dimmer level when set and not 0, else the colour's brightness when not 0, else 0. */
export function intensity(device: Holder): number {
  return numberOf(dimmerProperty(device)?.value) || colourOf(device)?.[2] || 0;
}

/** The hue each colour preset sets. */
export const PRESET_HUES = Object.freeze({ red: 0, green: 120, blue: 240 } as const);

/** The bounds of a slider over a property: its own, else 0 and 100. */
export function bounds(property: Pick<DeviceProperty, 'minValue' | 'maxValue'> | undefined): { floor: number; ceil: number } {
  return { floor: numberOf(property?.minValue) ?? 0, ceil: numberOf(property?.maxValue) ?? 100 };
}

// ---------------------------------------------------------------------------
// Roller shutters

/** The position property: MAIN BLINDS, else ACCESSORY BLINDS. */
export const positionProperty = (device: Holder) => firstProperty(device, 'MAIN', 'BLINDS') ?? firstProperty(device, 'ACCESSORY', 'BLINDS');
/** The move-control property: MAIN MOVE_CONTROL, else ACCESSORY MOVE_CONTROL. */
export const moveProperty = (device: Holder) => firstProperty(device, 'MAIN', 'MOVE_CONTROL') ?? firstProperty(device, 'ACCESSORY', 'MOVE_CONTROL');

/** Which controls a shutter shows: a position wins over a move control. */
export function shutterKind(device: Holder): 'positioned' | 'move' | undefined {
  if (positionProperty(device)) return 'positioned';
  return moveProperty(device) ? 'move' : undefined;
}

/** The position rounded to the nearest ten (halves upwards), kept within 0..100; a position that is not a number counts 0. */
export function roundedPosition(value: unknown): number {
  const number = numberOf(value) ?? 0;
  const rounded = Math.floor(number / 10 + 0.5) * 10;
  return Math.min(100, Math.max(0, rounded));
}

/**
 * The picture of a positioned shutter: blue at its position rounded to tens,
 * grey while a change made here waits for the hub. The name is made only of
 * the colour and a number from 0 to 100 in tens.
 */
export function shutterPicture(property: Pick<DeviceProperty, 'value' | 'changed'>): string {
  return `rollershutter_${property.changed ? 'grey' : 'blue'}_${roundedPosition(property.value)}.svg`;
}

/** Steps of the position buttons: per tap, and per repeat while held. */
export const SHUTTER_STEPS = Object.freeze({ tap: 10, hold: 1 });

// ---------------------------------------------------------------------------
// Generic devices

const main = (device: Holder, category: string) => firstProperty(device, 'MAIN', category);

/** The door's state: open on "OPEN", "ON" or true; closed on "CLOSED", "OFF" or false; unknown on no value; else none. */
export function doorState(value: unknown): 'open' | 'closed' | 'unknown' | undefined {
  if (value === null || value === undefined) return 'unknown';
  if (isDetected('DOOR', value)) return 'open';
  return isDoorClosed(value) ? 'closed' : undefined;
}

/** What a generic device has and what its detectors read, each from the first MAIN property of its category. */
export function genericReadings(device: Holder) {
  const has = (category: string) => main(device, category) !== undefined;
  const detected = (category: string) => {
    const property = main(device, category);
    return property !== undefined && isDetected(category, property.value);
  };
  const door = main(device, 'DOOR');
  const boiler = main(device, 'BOILER');
  return {
    switch: main(device, 'SWITCH'),
    light: main(device, 'LIGHT'),
    setpoint: main(device, 'SETPOINT_TEMPERATURE'),
    temperature: main(device, 'TEMPERATURE'),
    boiler,
    boilerLit: boiler !== undefined && (boiler.value === 'ON' || boiler.value === true),
    has,
    motion: detected('MOTION'),
    water: detected('WATER'),
    smoke: detected('SMOKE'),
    carbonMonoxide: detected('CARBON_MONOXIDE'),
    gas: detected('GAS'),
    door: door === undefined ? undefined : doorState(door.value),
  };
}

/** The detail header's state classes of a generic device: `warning`, `medium-warning` (both may hold), else `normal`. */
export function genericHeaderClasses(device: Holder): string[] {
  const r = genericReadings(device);
  const classes: string[] = [];
  if (r.water || r.smoke || r.gas || r.carbonMonoxide) classes.push(STATE_CLASSES.warning);
  if (r.motion || r.door === 'open') classes.push(STATE_CLASSES.mediumWarning);
  return classes.length > 0 ? classes : [STATE_CLASSES.normal];
}

import { MathUtils } from '@/core/utils/MathUtils';
import { catalogueEntry } from '@/devices/catalogue';
import { firstProperty as propertyOf } from '@/devices/model/devices';
import type { DeviceProperty } from '@/devices/model/types';
import type { SceneItem } from './types';

/** The picker of every alarm object. */
export const ALARM_PICKER = 'templates/i/scenes/do.alarm';
const PREFIX = 'templates/i/scenes/do.scenes.';
/** The choice of the climate pickers' desired-temperature row. */
export const SETPOINT_CHOICE = 'SETPOINT_TEMPERATURE';

/** The pictures of the rows. */
export type SceneRowIcon =
  | 'power'
  | 'power-outline'
  | 'bulb'
  | 'bulb-outline'
  | 'water'
  | 'water-outline'
  | 'lock-closed'
  | 'lock-open'
  | 'volume-high'
  | 'volume-mute'
  | 'arrow-up'
  | 'arrow-down'
  | 'exit-outline'
  | 'enter-outline'
  | 'walk'
  | 'body-outline'
  | 'flame'
  | 'flame-outline'
  | 'alert-circle'
  | 'checkmark-circle-outline'
  | 'thermometer'
  | 'notifications'
  | 'notifications-off';

export interface SceneRow {
  /** What the row sets (plain pickers) or chooses (the climate pickers). */
  value: unknown;
  caption: string;
  icon: SceneRowIcon;
}

/** Where a plain picker finds its property: the first of these that the device has. */
type Place = readonly [visibility: string, category: string];

interface PlainSpec {
  kind: 'plain';
  places: readonly Place[];
  rows: readonly SceneRow[];
}

const row = (value: unknown, caption: string, icon: SceneRowIcon): SceneRow => ({ value, caption, icon });
const onOff = (places: readonly Place[], on: [string, SceneRowIcon], off: [string, SceneRowIcon]): PlainSpec => ({
  kind: 'plain',
  places,
  rows: [row('ON', ...on), row('OFF', ...off)],
});

const SWITCH: PlainSpec = onOff([['MAIN', 'SWITCH']], ['generic.states.switchedOn', 'power'], ['generic.states.switchedOff', 'power-outline']);

/** The plain pickers by name: the property they set when built, and their rows. */
const PLAIN: Readonly<Record<string, PlainSpec>> = {
  switch: SWITCH,
  smartplug: SWITCH,
  'water-valve': onOff([['MAIN', 'SWITCH']], ['generic.states.open', 'water'], ['generic.states.close', 'water-outline']),
  powermeter: { kind: 'plain', places: [['MAIN', 'SWITCH']], rows: [row('OFF', 'generic.turnOffTheCounter', 'power-outline')] },
  'siren-alarm': onOff([['MAIN', 'SIREN'], ['MAIN', 'SWITCH']], ['generic.states.switchedOnF', 'volume-high'], ['generic.states.switchedOffF', 'volume-mute']),
  smartlight: onOff([['ACCESSORY', 'DIMMABLE_LIGHT'], ['MAIN', 'DIMMABLE_LIGHT']], ['generic.states.switchedOnF', 'bulb'], ['generic.states.switchedOffF', 'bulb-outline']),
  'door-lock': onOff([['MAIN', 'DOOR_LOCK']], ['generic.states.closef', 'lock-closed'], ['generic.states.openf', 'lock-open']),
  sensoreporta: { kind: 'plain', places: [['MAIN', 'DOOR']], rows: [row('OPEN', 'generic.states.open', 'exit-outline'), row('CLOSED', 'generic.states.close', 'enter-outline')] },
  sensoremovimento: onOff([['MAIN', 'MOTION']], ['generic.motionDetected', 'walk'], ['generic.motionNotDetected', 'body-outline']),
  sensorefumo: onOff([['MAIN', 'SMOKE']], ['generic.smokeDetected', 'flame'], ['generic.smokeNotDetected', 'flame-outline']),
  sensoreco: onOff([['MAIN', 'CARBON_MONOXIDE']], ['generic.monoxideDetected', 'alert-circle'], ['generic.monoxideNotDetected', 'checkmark-circle-outline']),
  sensoregas: onOff([['MAIN', 'GAS']], ['generic.gasDetected', 'alert-circle'], ['generic.gasNotDetected', 'checkmark-circle-outline']),
  sensoreacqua: onOff([['MAIN', 'WATER']], ['generic.waterDetected', 'water'], ['generic.waterNotDetected', 'water-outline']),
};

const CLIMATE = new Set(['thermostat', 'thermostatic_valve']);
const ALARM_ROWS: readonly SceneRow[] = [
  row('ON', 'notification.turnOnNotifications', 'notifications'),
  row('OFF', 'notification.turnOffNotifications', 'notifications-off'),
];
const SHUTTER_MOVES: readonly SceneRow[] = [row('UP', 'generic.youOpen', 'arrow-up'), row('DOWN', 'generic.Close', 'arrow-down')];

/** What a scene object's picker offers once built. */
export type ScenePicker =
  | { kind: 'rows'; property?: DeviceProperty; rows: readonly SceneRow[] }
  | { kind: 'position'; property: DeviceProperty }
  | { kind: 'climate'; setpoint?: DeviceProperty; rows: readonly SceneRow[] }
  | { kind: 'none' };

/** The picker path of an object: its type's scene picker, or the alarm picker; undefined for a type without one. */
export function pickerPath(item: Pick<SceneItem, 'modelType' | 'deviceTarget'>): string | undefined {
  if (item.modelType === 'ALARM') return ALARM_PICKER;
  if (item.modelType !== 'DEVICE') return undefined;
  return catalogueEntry(item.deviceTarget?.type)?.templates.scenesDo;
}

const math = new MathUtils();

/** The first property of a level and category of an object's device copy. */
const firstProperty = (device: SceneItem['deviceTarget'] | undefined, visibility: string, category: string): DeviceProperty | undefined =>
  device?.visibility ? propertyOf({ visibility: device.visibility }, visibility, category) : undefined;
const numeric = (value: unknown): number | undefined => {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : undefined;
};

function firstOf(item: SceneItem, places: readonly Place[]): DeviceProperty | undefined {
  for (const [visibility, category] of places) {
    const property = firstProperty(item.deviceTarget, visibility, category);
    if (property) return property;
  }
  return undefined;
}

/** The thermostat family's rows for a device: the desired temperature, and the off row when the device has one. */
function climateRows(item: SceneItem): { setpoint?: DeviceProperty; rows: SceneRow[] } {
  const setpoint = firstProperty(item.deviceTarget, 'MAIN', 'SETPOINT_TEMPERATURE');
  const rows: SceneRow[] = [row(SETPOINT_CHOICE, 'generic.desiredTemperature', 'thermometer')];
  const type = item.deviceTarget?.type;
  if (type === 'THERMOSTAT' || type === 'THERMOSTATIC_VALVE') {
    const min = numeric(setpoint?.minValue);
    const step = numeric(setpoint?.step);
    if (min !== undefined && step !== undefined) rows.push(row(math.sum(min, step), 'generic.thermostatOff', 'power-outline'));
  } else if (firstProperty(item.deviceTarget, 'NORMAL', 'FUNCTION_MODE')) {
    rows.push(row(0, 'generic.thermostatOff', 'power-outline'));
  }
  return { setpoint, rows };
}

/** The picker of a path for an object, as it shows. */
export function scenePicker(path: string | undefined, item: SceneItem): ScenePicker {
  if (path === ALARM_PICKER) return { kind: 'rows', rows: ALARM_ROWS };
  if (!path?.startsWith(PREFIX)) return { kind: 'none' };
  const name = path.slice(PREFIX.length);
  if (CLIMATE.has(name)) return { kind: 'climate', ...climateRows(item) };
  if (name === 'rollershutter') {
    const blinds = firstProperty(item.deviceTarget, 'MAIN', 'BLINDS');
    if (blinds) return { kind: 'position', property: blinds };
    const move = firstProperty(item.deviceTarget, 'MAIN', 'MOVE_CONTROL');
    return move ? { kind: 'rows', property: move, rows: SHUTTER_MOVES } : { kind: 'none' };
  }
  const plain = Object.hasOwn(PLAIN, name) ? PLAIN[name] : undefined;
  return plain ? { kind: 'rows', property: firstOf(item, plain.places), rows: plain.rows } : { kind: 'none' };
}

const hasValue = (value: unknown) => value !== undefined && value !== null;

/**
 * What a picker does when it is built: a plain picker sets the action's
 * property and keeps its value; a shutter with a position also takes its
 * current position as the value when it has none yet.
 */
export function buildPicker(item: SceneItem, path = pickerPath(item)): ScenePicker {
  const picker = scenePicker(path, item);
  item.deviceTarget.do ??= {};
  const action = item.deviceTarget.do;
  if (picker.kind === 'rows' && picker.property) action.prop = picker.property;
  if (picker.kind === 'position') {
    action.prop = picker.property;
    if (!hasValue(action.value)) action.value = numeric(picker.property.value);
  }
  return picker;
}

/** A plain row tapped: its value is the action's. */
export function chooseRow(item: SceneItem, chosen: SceneRow): void {
  item.deviceTarget.do ??= {};
  item.deviceTarget.do.value = chosen.value;
}

/** Whether a row shows as chosen: the action's value (the choice, for the climate rows) holds its value. */
export function isChosen(item: SceneItem, picker: ScenePicker, candidate: SceneRow): boolean {
  const current = picker.kind === 'climate' ? item.deviceTarget.doChoice : item.deviceTarget.do?.value;
  return hasValue(current) && String(current) === String(candidate.value);
}

/** The shutter's position, read as a number (0 when it has none). */
export function shutterValue(item: SceneItem): number {
  return numeric(item.deviceTarget.do?.value) ?? 0;
}

/** The arrows: ten up (100 from 90), ten down (0 from 10). */
export function moveShutter(item: SceneItem, direction: 'up' | 'down'): void {
  const value = shutterValue(item);
  item.deviceTarget.do ??= {};
  item.deviceTarget.do.value = direction === 'up' ? (value < 90 ? value + 10 : 100) : value > 10 ? value - 10 : 0;
}

/** The customer picture of a position: the nearest ten, a half going up. */
export function shutterPicture(value: number): string {
  const tens = Math.min(100, Math.max(0, Math.floor(value / 10 + 0.5) * 10));
  return `rollershutter_blue_${tens}.svg`;
}

/** What the climate rows call on the editor. */
export interface ClimateHost {
  setAction(item: SceneItem, property: DeviceProperty | undefined, method: string, value: unknown): void;
  setDimmerAction(item: SceneItem, property: DeviceProperty | undefined, action: SceneItem['deviceTarget']['do']): unknown;
}

/** A climate row tapped (also the chosen one): the choice is written and the editor called. */
export function tapClimate(host: ClimateHost, item: SceneItem, picker: ScenePicker, chosen: SceneRow): void {
  if (picker.kind !== 'climate') return;
  item.deviceTarget.doChoice = chosen.value;
  if (chosen.value === SETPOINT_CHOICE) {
    void host.setDimmerAction(item, picker.setpoint, item.deviceTarget.do);
    return;
  }
  if (chosen.value === 0) {
    host.setAction(item, firstProperty(item.deviceTarget, 'NORMAL', 'FUNCTION_MODE'), 'SET_VALUE', '0');
    return;
  }
  host.setAction(item, picker.setpoint, 'SET_VALUE', chosen.value);
}

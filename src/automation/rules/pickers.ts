import { MathUtils } from '@/core/utils/MathUtils';
import { firstProperty } from '@/devices/model/devices';
import type { Device, DeviceProperty } from '@/devices/model/types';
import { categoryEntry } from '../devicesCategory';

/**
 * The condition and action pickers of the rule and alarm editors, as data:
 * for each picker and device, the choices it lists, the property each one
 * sets and the value it sends. The pickers' views draw these rows and call
 * only their editor's callbacks.
 */

/** Where the condition pickers and the action pickers live. */
export const IF_PREFIX = 'templates/i/if/if.';
export const DO_PREFIX = 'templates/i/do/do.';
export const ALARM_ACTION_PICKER = 'templates/i/do/do.alarm';
export const SCENE_ACTION_PICKER = 'templates/i/do/do.scene';

/** The icons a choice may carry (names of the interface kit's icon set). */
export type ChoiceIcon =
  | 'bulb'
  | 'bulb-outline'
  | 'power'
  | 'power-outline'
  | 'alert-circle'
  | 'checkmark-circle-outline'
  | 'thermometer'
  | 'lock-closed'
  | 'lock-open'
  | 'volume-high'
  | 'volume-mute'
  | 'exit-outline'
  | 'enter-outline'
  | 'walk'
  | 'body-outline'
  | 'person'
  | 'person-outline'
  | 'people'
  | 'water'
  | 'sunny'
  | 'speedometer'
  | 'flash'
  | 'leaf'
  | 'flame'
  | 'flame-outline'
  | 'arrow-up'
  | 'arrow-down'
  | 'notifications'
  | 'notifications-off'
  | 'play';

type Translate = (key: string) => string;
type Where = readonly [level: string, category: string];

const math = new MathUtils();

/** The first property found among the places, in order. */
function propertyAt(device: Partial<Pick<Device, 'visibility'>> | null | undefined, ...places: Where[]): DeviceProperty | undefined {
  for (const [level, category] of places) {
    const property = firstProperty(device?.visibility ? { visibility: device.visibility } : null, level, category);
    if (property) return property;
  }
  return undefined;
}

// ---------------------------------------------------------------------------
// Condition pickers

/** "onoff" sets the condition at once; "stepper" opens the level stepper; "boiler" sets the thermostat's boiler. */
export type ConditionKind = 'onoff' | 'stepper' | 'boiler';

export interface ConditionChoice {
  /** The key under which the choice is selected (`ifChoice`, compared as text). */
  key: string;
  kind: ConditionKind;
  /** The property the choice sets; absent when the device lacks it. */
  property: DeviceProperty | undefined;
  /** The value an on/off or boiler choice sends. */
  send?: string | number;
  /** The caption: a key, an Italian phrase used as key, or (for `captionFromName`) nothing. */
  caption: string;
  /** The caption is the property's own name, translated. */
  captionFromName?: boolean;
  icon: ChoiceIcon;
  /** The unit shown after the value when the property has none. */
  fallbackUnit?: string;
  /** A stepper choice shows a down-arrow while not selected. */
  arrow?: boolean;
}

interface ConditionSpec {
  key: string;
  kind: ConditionKind;
  at: Where[];
  send?: string | number;
  caption?: string;
  icon: ChoiceIcon;
  /** An on/off choice listed only when the device has its property. */
  onlyWithProperty?: boolean;
  noArrow?: boolean;
}

const onOff = (at: Where[], on: [string | number, string, ChoiceIcon], off: [string | number, string, ChoiceIcon], extra: Partial<ConditionSpec> = {}): ConditionSpec[] => [
  { key: String(on[0]), kind: 'onoff', at, send: on[0], caption: on[1], icon: on[2], ...extra },
  { key: String(off[0]), kind: 'onoff', at, send: off[0], caption: off[1], icon: off[2], ...extra },
];
const stepper = (category: string, level: string, caption: string | undefined, icon: ChoiceIcon, extra: Partial<ConditionSpec> = {}): ConditionSpec => ({
  key: category,
  kind: 'stepper',
  at: [[level, category]],
  caption,
  icon,
  ...extra,
});
const detector = (category: string, on: string, off: string): ConditionSpec[] => onOff([['MAIN', category]], ['ON', on, 'alert-circle'], ['OFF', off, 'checkmark-circle-outline']);

const THERMOSTAT_CONDITIONS: ConditionSpec[] = [
  stepper('TEMPERATURE', 'MAIN', 'generic.detectedTemperature', 'thermometer'),
  stepper('SETPOINT_TEMPERATURE', 'MAIN', 'generic.desiredTemperature', 'thermometer'),
  { key: 'BOILER_ON', kind: 'boiler', at: [['MAIN', 'BOILER']], send: 'ON', caption: 'generic.thermostatOn', icon: 'flame' },
  { key: 'BOILER_OFF', kind: 'boiler', at: [['MAIN', 'BOILER']], send: 'OFF', caption: 'generic.thermostatOff', icon: 'flame-outline' },
];

/** The condition pickers by name (the path after "templates/i/if/if."). */
const CONDITION_PICKERS: Readonly<Record<string, readonly ConditionSpec[]>> = {
  smartlight: onOff([['ACCESSORY', 'DIMMABLE_LIGHT'], ['MAIN', 'DIMMABLE_LIGHT']], [100, 'generic.states.switchedOnF', 'bulb'], [0, 'generic.states.switchedOffF', 'bulb-outline']),
  sensoreporta: onOff([['MAIN', 'DOOR']], ['OPEN', 'generic.states.open', 'exit-outline'], ['CLOSED', 'generic.states.close', 'enter-outline']),
  sensoremovimento: [
    stepper('TEMPERATURE', 'NORMAL', undefined, 'thermometer'),
    stepper('LUMINANCE', 'NORMAL', undefined, 'sunny'),
    stepper('HUMIDITY', 'NORMAL', undefined, 'water'),
    ...onOff([['MAIN', 'MOTION']], ['ON', 'generic.motionDetected', 'walk'], ['OFF', 'generic.motionNotDetected', 'body-outline']),
  ],
  smartplug: [
    ...onOff([['MAIN', 'SWITCH']], ['ON', 'generic.states.switchedOn', 'power'], ['OFF', 'generic.states.switchedOff', 'power-outline'], { onlyWithProperty: true }),
    stepper('POWER', 'NORMAL', undefined, 'flash'),
  ],
  miband: onOff([['MAIN', 'PRESENCE']], ['ON', 'generic.present', 'person'], ['OFF', 'generic.empty', 'person-outline']),
  switch: onOff([['MAIN', 'SWITCH']], ['ON', 'generic.states.switchedOn', 'power'], ['OFF', 'generic.states.switchedOff', 'power-outline']),
  powermeter: [stepper('POWER', 'NORMAL', undefined, 'flash')],
  people_counter: [stepper('PRESENCE', 'MAIN', undefined, 'people', { noArrow: true })],
  'door-lock': onOff([['MAIN', 'DOOR_LOCK']], ['ON', 'generic.states.closef', 'lock-closed'], ['OFF', 'generic.states.openf', 'lock-open']),
  'siren-alarm': onOff([['MAIN', 'SIREN'], ['MAIN', 'SWITCH']], ['ON', 'generic.states.switchedOnF', 'volume-high'], ['OFF', 'generic.states.switchedOffF', 'volume-mute']),
  sensorefumo: detector('SMOKE', 'generic.smokeDetected', 'generic.smokeNotDetected'),
  sensoreco: detector('CARBON_MONOXIDE', 'generic.monoxideDetected', 'generic.monoxideNotDetected'),
  sensoregas: detector('GAS', 'generic.gasDetected', 'generic.gasNotDetected'),
  sensoreacqua: detector('WATER', 'generic.waterDetected', 'generic.waterNotDetected'),
  'water-valve': onOff([['MAIN', 'SWITCH']], ['ON', 'generic.states.open', 'water'], ['OFF', 'generic.states.close', 'power-outline']),
  sensoretemperatura: [stepper('TEMPERATURE', 'MAIN', 'generic.detectedTemperature', 'thermometer')],
  'air-quality': [stepper('AIR_QUALITY', 'MAIN', "Qualità dell'aria", 'leaf')],
  multisensor: [
    stepper('TEMPERATURE', 'MAIN', 'generic.detectedTemperature', 'thermometer'),
    stepper('HUMIDITY', 'MAIN', 'Umidità', 'water'),
    stepper('PRESSURE', 'NORMAL', 'Pressione', 'speedometer'),
    stepper('LUMINANCE', 'NORMAL', 'Luminosità', 'sunny'),
  ],
  thermostat: THERMOSTAT_CONDITIONS,
  thermostatic_valve: THERMOSTAT_CONDITIONS,
  rollershutter: onOff([['MAIN', 'MOVE_CONTROL']], ['ON', 'generic.states.open', 'arrow-up'], ['OFF', 'generic.states.close', 'arrow-down']),
};

/** The picker name of a condition picker's path; undefined for a path that is not one. */
function pickerName(path: string | null | undefined, prefix: string): string | undefined {
  return typeof path === 'string' && path.startsWith(prefix) ? path.slice(prefix.length) : undefined;
}

/** Whether a condition picker exists at the path (GENERIC and the range extender have none). */
export function hasConditionPicker(path: string | null | undefined): boolean {
  const name = pickerName(path, IF_PREFIX);
  return name !== undefined && Object.hasOwn(CONDITION_PICKERS, name);
}

/** The paths of every condition picker. */
export const CONDITION_PICKER_PATHS: readonly string[] = Object.keys(CONDITION_PICKERS).map((name) => IF_PREFIX + name);

/** The choices a condition picker lists for a device, in screen order. */
export function conditionChoices(path: string | null | undefined, device: Partial<Pick<Device, 'visibility'>> | null | undefined): ConditionChoice[] {
  const name = pickerName(path, IF_PREFIX);
  const specs = name !== undefined && Object.hasOwn(CONDITION_PICKERS, name) ? CONDITION_PICKERS[name]! : [];
  const choices: ConditionChoice[] = [];
  for (const spec of specs) {
    const property = propertyAt(device, ...spec.at);
    // Stepper and boiler choices need their property; on/off choices are listed unless the table says so.
    if (!property && (spec.kind !== 'onoff' || spec.onlyWithProperty)) continue;
    const category = spec.at[0]![1];
    choices.push({
      key: spec.key,
      kind: spec.kind,
      property,
      ...(spec.send !== undefined ? { send: spec.send } : {}),
      caption: spec.caption ?? '',
      ...(spec.caption === undefined ? { captionFromName: true } : {}),
      icon: spec.icon,
      ...(spec.kind === 'stepper' ? { fallbackUnit: fallbackUnit(category), arrow: !spec.noArrow } : {}),
    });
  }
  return choices;
}

/** The unit a stepper choice's summary falls back on: the degree sign for temperatures, else the stepper's. */
export function fallbackUnit(category: string): string {
  if (category === 'TEMPERATURE' || category === 'SETPOINT_TEMPERATURE') return '°';
  return categoryEntry(category)?.unit ?? '';
}

/** A stepper choice's summary: the comparator's words, a blank, the value and the unit. */
export function stepperSummary(comparatorWords: string, value: unknown, property: DeviceProperty | undefined, fallback: string, t: Translate): string {
  const unit = property?.unit ? t(String(property.unit)) : fallback;
  return `${comparatorWords} ${String(value ?? '')}${unit}`;
}

/**
 * The key of the choice under which a condition picker offers a stored
 * condition, for reopening a rule or an alarm: a thermostat's boiler
 * "BOILER_" and the value; a stepper choice its category; an on/off choice
 * the value.
 */
export function storedConditionChoice(path: string | null | undefined, deviceType: string | undefined, property: Partial<DeviceProperty> | undefined, value: unknown): unknown {
  const thermostat = ['THERMOSTAT', 'THERMOSTATIC_VALVE', 'FAN_COIL', 'AIR_CONDITIONING'].includes(String(deviceType));
  if (thermostat && property?.type === 'ONOFF_TYPE') return 'BOILER_' + String(value);
  const name = pickerName(path, IF_PREFIX);
  const specs = name !== undefined && Object.hasOwn(CONDITION_PICKERS, name) ? CONDITION_PICKERS[name]! : [];
  const category = String(property?.category ?? '');
  if (specs.some((spec) => spec.kind === 'stepper' && spec.at[0]![1] === category)) return category;
  return value;
}

// ---------------------------------------------------------------------------
// Action pickers

/** "set" calls `setAction`; "target" calls `setActionAlarm`; "stepper" opens the stepper through `setDimmerAction`. */
export type ActionKind = 'set' | 'target' | 'stepper';

export interface ActionChoice {
  /** The value `doChoice` holds while the row is chosen (compared as text). */
  key: string | number;
  kind: ActionKind;
  property: DeviceProperty | undefined;
  /** The value sent. */
  send?: string | number;
  caption: string;
  icon: ChoiceIcon;
  /** The row calls its callback on every tap, also when already chosen. */
  everyTap?: boolean;
}

/** A roller shutter's position control, when the target has one. */
export interface ShutterPosition {
  property: DeviceProperty;
}

export interface ActionPicker {
  rows: ActionChoice[];
  /** Set for a roller shutter with a position. */
  position?: ShutterPosition;
}

/** The fields of a target an action picker reads. */
export interface PickerTarget {
  modelType?: string;
  deviceTarget?: Partial<Device>;
}

const setRows = (property: DeviceProperty | undefined, rows: [string, string, ChoiceIcon][]): ActionChoice[] =>
  rows.map(([value, caption, icon]) => ({ key: value, kind: 'set', property, send: value, caption, icon }));

/** The number a thermostat's off row sets by its setpoint: minimum plus one step, on hundredths. */
export function setpointOffValue(property: Partial<DeviceProperty> | undefined): number | undefined {
  if (!property) return undefined;
  const { minValue, step } = property;
  if (minValue === undefined || minValue === null || step === undefined || step === null) return undefined;
  if (!Number.isFinite(Number(minValue)) || !Number.isFinite(Number(step))) return undefined;
  return math.sum(minValue, step);
}

const FUNCTION_MODE_OFF_TYPES = new Set(['FAN_COIL', 'AIR_CONDITIONING']);

/** The thermostat family's rows: the desired temperature, and the off row by setpoint or by function mode. */
function thermostatRows(device: Partial<Device>): ActionChoice[] {
  const setpoint = propertyAt(device, ['MAIN', 'SETPOINT_TEMPERATURE']);
  const rows: ActionChoice[] = [{ key: 'SETPOINT_TEMPERATURE', kind: 'stepper', property: setpoint, caption: 'generic.desiredTemperature', icon: 'thermometer', everyTap: true }];
  if (FUNCTION_MODE_OFF_TYPES.has(String(device.type))) {
    const mode = propertyAt(device, ['NORMAL', 'FUNCTION_MODE']);
    if (mode) rows.push({ key: 0, kind: 'set', property: mode, send: '0', caption: 'generic.thermostatOff', icon: 'power-outline', everyTap: true });
  } else {
    const off = setpointOffValue(setpoint);
    if (off !== undefined) rows.push({ key: off, kind: 'set', property: setpoint, send: off, caption: 'generic.thermostatOff', icon: 'power-outline', everyTap: true });
  }
  return rows;
}

/** The action pickers of device targets by name (the path after "templates/i/do/do."). */
const ACTION_PICKERS: Readonly<Record<string, (device: Partial<Device>) => ActionPicker>> = {
  switch: (d) => ({ rows: setRows(propertyAt(d, ['MAIN', 'SWITCH']), [['ON', 'generic.states.switchedOn', 'power'], ['OFF', 'generic.states.switchedOff', 'power-outline']]) }),
  smartplug: (d) => ({ rows: setRows(propertyAt(d, ['MAIN', 'SWITCH']), [['ON', 'generic.states.switchedOn', 'power'], ['OFF', 'generic.states.switchedOff', 'power-outline']]) }),
  'water-valve': (d) => ({ rows: setRows(propertyAt(d, ['MAIN', 'SWITCH']), [['ON', 'generic.states.open', 'water'], ['OFF', 'generic.states.close', 'power-outline']]) }),
  powermeter: (d) => ({ rows: setRows(propertyAt(d, ['MAIN', 'SWITCH']), [['OFF', 'generic.turnOffTheCounter', 'power-outline']]) }),
  'siren-alarm': (d) => ({
    rows: setRows(propertyAt(d, ['MAIN', 'SIREN'], ['MAIN', 'SWITCH']), [['ON', 'generic.states.switchedOnF', 'volume-high'], ['OFF', 'generic.states.switchedOffF', 'volume-mute']]),
  }),
  smartlight: (d) => ({
    rows: setRows(propertyAt(d, ['ACCESSORY', 'DIMMABLE_LIGHT'], ['MAIN', 'DIMMABLE_LIGHT']), [['ON', 'generic.states.switchedOnF', 'bulb'], ['OFF', 'generic.states.switchedOffF', 'bulb-outline']]),
  }),
  'door-lock': (d) => ({ rows: setRows(propertyAt(d, ['MAIN', 'DOOR_LOCK']), [['ON', 'generic.states.closef', 'lock-closed'], ['OFF', 'generic.states.openf', 'lock-open']]) }),
  rollershutter: (d) => {
    const blinds = propertyAt(d, ['MAIN', 'BLINDS']);
    if (blinds) return { rows: [], position: { property: blinds } };
    const move = propertyAt(d, ['MAIN', 'MOVE_CONTROL']);
    return { rows: move ? setRows(move, [['UP', 'generic.youOpen', 'arrow-up'], ['DOWN', 'generic.Close', 'arrow-down']]) : [] };
  },
  thermostat: (d) => ({ rows: thermostatRows(d) }),
  thermostatic_valve: (d) => ({ rows: thermostatRows(d) }),
};

/** The paths of every action picker of device targets. */
export const ACTION_PICKER_PATHS: readonly string[] = Object.keys(ACTION_PICKERS).map((name) => DO_PREFIX + name);

/** The path of the action picker a target shows. */
export function actionPickerPath(target: PickerTarget | null | undefined, rulesDo: (type: string) => string | undefined): string | undefined {
  if (target?.modelType === 'ALARM') return ALARM_ACTION_PICKER;
  if (target?.modelType === 'SCENE') return SCENE_ACTION_PICKER;
  const type = target?.deviceTarget?.type;
  return type ? rulesDo(String(type)) : undefined;
}

/** What an action picker offers for a target. */
export function actionChoices(path: string | null | undefined, target: PickerTarget | null | undefined): ActionPicker {
  if (path === ALARM_ACTION_PICKER) {
    return {
      rows: [
        { key: 'ON', kind: 'target', property: undefined, send: 'ON', caption: 'notification.turnOnNotifications', icon: 'notifications' },
        { key: 'OFF', kind: 'target', property: undefined, send: 'OFF', caption: 'notification.turnOffNotifications', icon: 'notifications-off' },
      ],
    };
  }
  if (path === SCENE_ACTION_PICKER) return { rows: [{ key: 'ON', kind: 'target', property: undefined, send: 'ON', caption: 'scene.turnOnScene', icon: 'play' }] };
  const name = pickerName(path, DO_PREFIX);
  const build = name !== undefined && Object.hasOwn(ACTION_PICKERS, name) ? ACTION_PICKERS[name]! : undefined;
  return build ? build(target?.deviceTarget ?? {}) : { rows: [] };
}

// ---------------------------------------------------------------------------
// Roller shutter position

/** The next position: ten up (100 from 90), ten down (0 from 10). */
export function shutterStep(choice: unknown, direction: 'up' | 'down'): number {
  const position = Number(choice);
  const now = Number.isFinite(position) ? position : 0;
  if (direction === 'up') return now < 90 ? now + 10 : 100;
  return now > 10 ? now - 10 : 0;
}

/** The picture of a position: the position rounded to the nearest ten, a half going up. */
export function shutterPicture(choice: unknown): string {
  const position = Number(choice);
  const tens = Math.min(100, Math.max(0, Math.floor((Number.isFinite(position) ? position : 0) / 10 + 0.5) * 10));
  return `rollershutter_blue_${tens}.svg`;
}

// ---------------------------------------------------------------------------
// What a picker asks of its editor

/** The editor's draft as the pickers read and write it. */
export interface PickerDraft {
  if?: { device?: Partial<Device>; value?: unknown; comparator?: string | null; [key: string]: unknown } | null;
  do?: { device?: PickerTarget | null; prop?: unknown; value?: unknown; [key: string]: unknown } | null;
  ifChoice?: unknown;
  doChoice?: unknown;
}

/** The callbacks of an editor that hosts condition pickers (the rule and alarm editors). */
export interface ConditionHost {
  readonly rule: PickerDraft;
  /** The editor's save is under way: its pickers take no tap. */
  readonly saving?: boolean;
  setCondition(property: DeviceProperty | undefined, value: unknown, comparator?: string, type?: string): void;
  setDimmerCondition(property: DeviceProperty | undefined, condition: PickerDraft['if'], showComparator: boolean): unknown;
}

/** The callbacks of an editor that hosts action pickers. */
export interface ActionHost {
  readonly rule: PickerDraft;
  /** The editor's save is under way: its pickers take no tap. */
  readonly saving?: boolean;
  setAction(property: DeviceProperty | undefined, method: string, value: unknown): void;
  setActionAlarm(target: PickerTarget, method: string, value: unknown): void;
  setDimmerAction(property: DeviceProperty | undefined, action: PickerDraft['do']): unknown;
}

const sameChoice = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

/**
 * A tap on a condition choice: an on/off choice not yet selected sets the
 * condition; a stepper choice is selected and opens the stepper at every
 * tap; a boiler choice sets the boiler at every tap.
 */
export function tapCondition(host: ConditionHost, choice: ConditionChoice): void {
  const rule = host.rule;
  if (host.saving) return;
  if (choice.kind === 'onoff' && sameChoice(rule.ifChoice, choice.key)) return;
  rule.ifChoice = choice.key;
  if (choice.kind === 'stepper') void host.setDimmerCondition(choice.property, rule.if, true);
  else host.setCondition(choice.property, choice.send);
}

/** A tap on an action row: an on/off row not yet chosen calls its callback; thermostat rows call theirs at every tap. */
export function tapAction(host: ActionHost, target: PickerTarget, choice: ActionChoice): void {
  const rule = host.rule;
  if (host.saving) return;
  if (!choice.everyTap && sameChoice(rule.doChoice, choice.key)) return;
  rule.doChoice = choice.key;
  if (choice.kind === 'target') host.setActionAlarm(target, 'SET_VALUE', choice.send);
  else if (choice.kind === 'stepper') void host.setDimmerAction(choice.property, rule.do);
  else host.setAction(choice.property, 'SET_VALUE', choice.send);
}

/** The position a shutter picker shows: the action's stored value (0 included), else the shutter's own. */
export function shutterChoice(rule: PickerDraft, property: DeviceProperty): unknown {
  const stored = rule.do?.value;
  return stored !== undefined && stored !== null && stored !== 'undefined' ? stored : property.value;
}

/** An arrow tap on a shutter: the new position goes into the target's copy and into the action. */
export function tapShutter(host: ActionHost, property: DeviceProperty, direction: 'up' | 'down'): number | undefined {
  if (host.saving) return undefined;
  const position = shutterStep(shutterChoice(host.rule, property), direction);
  property.value = position;
  host.rule.doChoice = position;
  host.setAction(property, 'SET_VALUE', position);
  return position;
}

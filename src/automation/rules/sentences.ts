import { capitalize, hideInternalName } from '@/core/filters/filters';
import { categoryEntry } from '../devicesCategory';
import { actionTarget } from './RuleService';
import { SCENE_DEVICE_UID, isTimer, type RuleAction, type RuleCondition, type RuleProperty, type RuleTarget } from './types';

/** Translation as the sentences use it. */
export type Translate = (key: string, args?: Readonly<Record<string, unknown>>) => string;

/** One piece of a sentence: a text, maybe emphasised, maybe with a title. */
export interface SentencePart {
  text: string;
  bold?: boolean;
  title?: string;
}

const same = (value: unknown, ...forms: unknown[]) => forms.some((form) => form === value);
const isNumeric = (value: unknown) => typeof value === 'number' ? Number.isFinite(value) : typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));

/** The word for a condition or action value (a translated key, or the value with its unit). */
export function translateRules(value: unknown, property: RuleProperty | null | undefined, deviceType: unknown, t: Translate): string {
  const category = String(property?.category ?? '');
  const unit = property?.unit;
  const blinds = category === 'MOVE_CONTROL' || category === 'BLINDS';
  const lock = category === 'DOOR_LOCK' || deviceType === 'DOOR_LOCK';
  if (same(value, 'OPEN', 'UP')) return t('generic.states.open');
  if (same(value, 'CLOSED', 'DOWN')) return t('generic.states.close');
  if (same(value, 7, '7')) {
    if (category === 'SETPOINT_TEMPERATURE') return t('generic.states.switchedOff');
    return String(value) + (unit ? String(unit) : '');
  }
  if (same(value, 100, '100', 'ON')) {
    if (blinds) return t('generic.states.open');
    if (lock) return t('generic.states.close');
    if (category === 'PRESENCE') return t('generic.present');
    if (category === 'DOOR') return t('generic.states.open');
    return t('generic.states.switchedOn');
  }
  if (same(value, 0, '0', 'OFF')) {
    if (blinds) return t('generic.states.close');
    if (category === 'PRESENCE') return t('generic.empty');
    if (category === 'DOOR') return t('generic.states.close');
    if (lock) return t('generic.states.open');
    return t('generic.states.switchedOff');
  }
  if (blinds && isNumeric(value)) return t('rule.openAt', { value });
  const text = value === undefined || value === null ? '' : String(value);
  return text + ' ' + (unit ? t(String(unit)) : '');
}

/** The key of the comparer word of a sentence; a DIFFERENT condition says so ("is not"), or it would read as its opposite. */
export function translateRuleComparer(comparer: unknown): string {
  if (comparer === 'GREATER') return 'rule.comparer.GREATER';
  if (comparer === 'LESSER') return 'rule.comparer.LESSER2';
  if (comparer === 'DIFFERENT') return 'rule.comparer.DIFFERENT2';
  return 'rule.to';
}

/** What a sentence names in place of a device that is no longer in the hub's list. */
export const REMOVED_DEVICE = 'rule.removedDevice';

/** The key of a comparator's words in the condition pickers; any other value as it is. */
export function comparatorText(comparator: unknown): string {
  switch (comparator) {
    case 'EQUALS':
      return 'rule.comparer.EQUALS';
    case 'LESSER':
      return 'rule.comparer.LESSER2';
    case 'GREATER':
      return 'rule.comparer.GREATER';
    case 'DIFFERENT':
      return 'rule.comparer.DIFFERENT';
    default:
      return comparator as string;
  }
}

/** "with" and the category's name, for a category that has an entry; else the empty text. */
export function translatePropertyName(property: RuleProperty | null | undefined, t: Translate): string {
  const entry = categoryEntry(property?.category);
  return entry ? t('rule.withCategory', { name: t(entry.name) }) : '';
}

/** What a sentence is made of: the condition and a copy of the first action. */
export interface SentenceRecord {
  condition: RuleCondition | undefined;
  action: (RuleAction & { device?: RuleTarget | GroupTarget | null }) | undefined;
}

/** The target of a rule's several actions, named by the first one's device type. */
export interface GroupTarget {
  type: string;
  name: string;
  description: string;
  [key: string]: unknown;
}

/** A rule, or an alarm linked to its device. */
export interface SentenceSource {
  conditions?: RuleCondition[];
  actions?: RuleAction[];
  condition?: RuleCondition;
  device?: { type?: unknown } | Record<string, never>;
  [key: string]: unknown;
}

export interface SentenceOptions {
  reversed?: boolean;
  isAlarm?: boolean;
  isQuila?: boolean;
  t: Translate;
  /** The schedule in words; "Invalid cron expression" for a text it cannot read. */
  describeSchedule: (cron: string) => string;
}

/** The single-sign-on edition's alarm values in the words of the device type (on a copy). */
function normaliseAlarmCondition(condition: RuleCondition, deviceType: unknown): void {
  const value = condition.value;
  const equalsOne = value === '1.00' && condition.comparer === 'EQUALS';
  const words = (on: string, off: string) => {
    condition.value = value === on || equalsOne ? on : off;
    // A stored number becomes the state it stands for, its comparer included: the sentence says no "is not" on top.
    if (value !== on && value !== off) condition.comparer = 'EQUALS';
  };
  if (deviceType === 'DOOR_SENSOR') words('OPEN', 'CLOSED');
  else if (deviceType === 'SMARTPLUG' || deviceType === 'SWITCH' || deviceType === 'MOTION_SENSOR') words('ON', 'OFF');
  else if (deviceType === 'PEOPLE_COUNTER') {
    if (condition.property) condition.property = { ...condition.property, unit: '' };
    condition.unit = '';
    if (typeof value === 'string' && isNumeric(value)) condition.value = Number(value);
  }
}

/** The condition and the first action of a rule (a group when it has several), or an alarm's condition. */
export function sentenceRecord(source: SentenceSource | null | undefined, options: Pick<SentenceOptions, 'isAlarm' | 'isQuila' | 't'>): SentenceRecord {
  if (!source) return { condition: undefined, action: undefined };
  let condition = options.isAlarm ? source.condition : source.conditions?.[0];
  if (options.isQuila && condition && source.device && typeof source.device === 'object') {
    condition = { ...condition };
    normaliseAlarmCondition(condition, source.device.type);
  }
  if (options.isAlarm) return { condition, action: undefined };
  const actions = Array.isArray(source.actions) ? source.actions : [];
  const first = actions[0];
  if (!first) return { condition, action: undefined };
  const action = { ...first, operation: first.operation ? { ...first.operation } : { property: { category: '' } } } as SentenceRecord['action'] & RuleAction;
  if (actions.length > 1) {
    const type = actionTarget(first)?.deviceTarget?.type;
    const ofType = actions.map(actionTarget).filter((target) => target?.deviceTarget?.type === type);
    // Named as a group only while two devices of the type remain: one left is named as itself.
    if (typeof type === 'string' && type !== '' && ofType.length > 1) {
      action.device = {
        type,
        name: String(ofType.length) + ' ' + options.t('device.type.' + type + '.plural'),
        description: ofType.map((target) => String(target?.deviceTarget?.name ?? '') + '\n').join(''),
      };
    }
  }
  return { condition, action };
}

/** A joined target, or the group of several: what an action whose device was removed lacks. */
const isTarget = (device: unknown) => device !== null && typeof device === 'object' && ('modelType' in device || 'description' in device);

/** The shown name of an action's target: its name, or its device's for a name made by the system; a removed one in words. */
function targetName(action: SentenceRecord['action'], t: Translate): string {
  const device = action?.device as (RuleTarget | GroupTarget | undefined | null);
  if (!isScene(action) && !isTarget(device)) return t(REMOVED_DEVICE);
  if (!device || typeof device !== 'object') return '';
  const name = typeof device.name === 'string' ? device.name : '';
  const fallback = (device as RuleTarget).deviceTarget?.name;
  const shown = hideInternalName(name, typeof fallback === 'string' ? fallback : '');
  return shown ? t(shown) : '';
}

/** A scene action, joined with its scene or not. */
const isScene = (action: SentenceRecord['action']) => {
  const device = action?.device as (RuleTarget & { deviceUID?: unknown }) | undefined | null;
  return device?.modelType === 'SCENE' || device?.deviceUID === SCENE_DEVICE_UID;
};

function actionParts(action: NonNullable<SentenceRecord['action']>, t: Translate, withTitle: boolean): SentencePart[] {
  const description = (action.device as GroupTarget | undefined)?.description;
  const name: SentencePart = { text: targetName(action, t), bold: true };
  if (withTitle && typeof description === 'string' && description !== '') name.title = description;
  const parts = [name];
  if (!isScene(action)) {
    parts.push({ text: t('rule.to') });
    parts.push({ text: translateRules(action.operation?.params?.[0]?.value, action.operation?.property, undefined, t).toUpperCase(), bold: true });
  }
  return parts;
}

function conditionParts(condition: RuleCondition | undefined, t: Translate): SentencePart[] {
  const device = condition?.device;
  // A condition whose device was removed from the hub is told as such, not left out of the sentence.
  const deviceName = condition && !device ? t(REMOVED_DEVICE) : typeof device?.name === 'string' && device.name !== '' ? t(device.name) : '';
  return [
    { text: deviceName, bold: true },
    { text: translatePropertyName(condition?.property, t), bold: true },
    { text: t(translateRuleComparer(condition?.comparer)) },
    { text: translateRules(condition?.value, condition?.property, device?.type, t).toUpperCase(), bold: true },
  ];
}

/**
 * A rule or an alarm as one sentence: "If <condition> then set <action>", or
 * reversed (and always for a schedule) "Set <action> if <condition>" /
 * "Set <action> <schedule in words>". Empty parts are left out.
 */
export function ruleSentence(source: SentenceSource | null | undefined, options: SentenceOptions): SentencePart[] {
  const { t } = options;
  const { condition, action } = sentenceRecord(source, options);
  const parts: SentencePart[] = [];
  const timer = isTimer(condition);
  if (!options.reversed && !timer) {
    parts.push({ text: capitalize(t('rule.ifDetects')) });
    parts.push(...conditionParts(condition, t));
    if (!options.isAlarm && action) {
      parts.push({ text: t('rule.thenSet') });
      parts.push(...actionParts(action, t, false));
    }
  } else {
    parts.push({ text: capitalize(t('rule.set')) });
    if (action) parts.push(...actionParts(action, t, true));
    if (timer) parts.push({ text: options.describeSchedule(String(condition?.value ?? '')) });
    else {
      parts.push({ text: t('rule.ifDetects') });
      parts.push(...conditionParts(condition, t));
    }
  }
  return parts.map((part) => ({ ...part, text: part.text.trim() })).filter((part) => part.text !== '');
}

/** The whole sentence as plain text, parts joined by single blanks. */
export function sentenceText(parts: readonly SentencePart[]): string {
  return parts.map((part) => part.text).join(' ');
}

/** Icons of the rule graphic by device type: the condition's and the action's. */
const GRAPHIC_ICONS: Readonly<Record<string, readonly [string | null, string | null]>> = {
  DIMMER_LIGHT: ['philipshue', 'philipshue'],
  COLOR_LIGHT: ['philipshue', 'philipshue'],
  THERMOSTAT: ['netatmo', 'netatmo'],
  FAN_COIL: ['netatmo', 'netatmo'],
  AIR_CONDITIONING: ['netatmo', 'netatmo'],
  DOOR_SENSOR: ['sensore-porte', 'sensore-porte'],
  BOOLEAN_SENSOR: ['sensore-porte', 'sensore-porte'],
  PEOPLE_COUNTER: ['people_counter', null],
  MOTION_SENSOR: ['sensore-movimento', 'sensore-movimento'],
  SMART_BAND: ['braccialetto', 'braccialetto'],
  SMOKE_SENSOR: ['sensore-fumo', 'sensore-fumo'],
  CO_SENSOR: ['sensore-co', 'sensore-co'],
  GAS_SENSOR: ['sensore-gas', 'sensore-gas'],
  TEMPERATURE_SENSOR: ['sensore-temperatura', null],
  AIR_QUALITY: ['sensore-temperatura', null],
  MULTI_SENSOR: ['sensore-temperatura', null],
  DOOR_LOCK: ['door-lock', 'door-lock'],
  SIREN_ALARM: ['siren-alarm', 'siren-alarm'],
  THERMOSTATIC_VALVE: ['thermostatic_valve', 'thermostatic_valve'],
  SMARTPLUG: ['smartplug', 'smartplug'],
  SWITCH: ['switch', 'switch'],
  POWER_METER: ['powermeter', 'powermeter'],
  WATER_SENSOR: ['sensore-acqua', null],
  WATER_VALVE: ['water-valve', 'water-valve'],
  ROLLERSHUTTER: [null, 'rollershutter'],
  CENTRAL_HEATING: [null, 'central-heating'],
};

/** The placeholder of a scene picture that fails to load. */
export const SCENE_PLACEHOLDER = 'img/foto_oggetti/item_placeholder.jpg';

export interface RuleGraphicModel {
  /** The condition's icon class; '' for none. */
  conditionIcon: string;
  /** Absent when there is no action. */
  action?: { icon?: string; picture?: string };
}

const iconOf = (type: unknown, slot: 0 | 1) => (typeof type === 'string' && Object.hasOwn(GRAPHIC_ICONS, type) ? (GRAPHIC_ICONS[type]![slot] ?? '') : '');

/** The condition icon and the action icon (or the scene's picture) of a rule or an alarm. */
export function ruleGraphic(source: SentenceSource | null | undefined, isAlarm = false): RuleGraphicModel {
  const condition = isAlarm ? source?.condition : source?.conditions?.[0];
  const conditionDevice = isAlarm ? (source?.device as { type?: unknown } | undefined) : condition?.device;
  const conditionIcon = isTimer(condition) ? 'icona-orario' : iconOf(conditionDevice?.type, 0);
  if (isAlarm) return { conditionIcon };
  const target = actionTarget(source?.actions?.[0]);
  if (!source?.actions?.[0]) return { conditionIcon };
  if (target?.modelType === 'ALARM') return { conditionIcon, action: { icon: 'notification-bell' } };
  if (target?.modelType === 'SCENE') return { conditionIcon, action: { picture: target.icon?.icon_img || SCENE_PLACEHOLDER } };
  return { conditionIcon, action: { icon: iconOf(target?.deviceTarget?.type, 1) } };
}

import type { Device, DeviceProperty } from '@/devices/model/types';
import type { RuleCondition } from '../rules/types';

/** An alarm: a notification rule on one property of one device. */
export interface Alarm {
  /** Made by the server; absent in a create body. */
  alarmUID?: string;
  name?: string;
  /** The watched device; screens link it to the device list's record. */
  device?: Device | Record<string, never>;
  condition?: RuleCondition;
  level?: string;
  active?: boolean;
  /** The alarm dashboard's push toggle (never sent). */
  pushNotification?: { checked: boolean };
  [key: string]: unknown;
}

/**
 * The answer of the alarm list: the alarms and the general switch. In the
 * edition that lists alarms by room, a room without devices gives an empty
 * list (neither field).
 */
export type AlarmList = { alarms?: Alarm[] | null; active?: boolean; [key: string]: unknown } | Alarm[];

/** The level every alarm body carries. */
export const ALARM_LEVEL = 'INFORMATION';

/** The create body of the edition that keeps alarms as sample rules of the administration. */
export interface SampleAlarmRule {
  description: string;
  deviceUid: string;
  enable: boolean;
  hubUid: string;
  id: string;
  sampleRule: SampleRuleCode;
  sampleType?: SampleTypeCode;
  ruleValue: number;
}

/** The sample-rule codes of the administration API; the first is the default of a body. */
export const SAMPLE_RULE_CODES = [
  'SAMPLE_RULE_STATUS_BATTERY_SOC',
  'SAMPLE_RULE_STATUS_BATTERY_TEMPERATURE',
  'SAMPLE_RULE_STATUS_SYSTEM_TEMPERATURE',
  'SAMPLE_RULE_STATUS_NETWORK_RSSI',
  'SAMPLE_RULE_STATUS_HEALTH',
  'SAMPLE_RULE_EQUAL',
  'SAMPLE_RULE_DIFFERENT',
  'SAMPLE_RULE_MIN',
  'SAMPLE_RULE_MAX',
] as const;
export type SampleRuleCode = (typeof SAMPLE_RULE_CODES)[number];

/** The sample-type codes of the administration API; the first is the default of a body. */
export const SAMPLE_TYPE_CODES = [
  'NONE', 'DI', 'DO', 'AI', 'AO', 'TEMPERATURE', 'HUMIDITY', 'PRESSURE', 'WIND', 'RAIN', 'HEAT', 'AL', 'IR', 'UV',
  'IAQ', 'PM_2_5', 'PM_10', 'GAS_CO', 'GAS_CO2', 'GAS_O2', 'GAS_TVOC', 'AUDIO_INTENSITY', 'POWER', 'VOLTAGE',
  'CURRENT', 'RED', 'GREEN', 'BLUE', 'PROXIMITY', 'MOVEMENT', 'IMU_ACTIVITY', 'SI', 'ACCEL_X', 'ACCEL_Y',
  'ACCEL_Z', 'GYRO_X', 'GYRO_Y', 'GYRO_Z', 'MAGNETO_X', 'MAGNETO_Y', 'MAGNETO_Z', 'VIBRO_X', 'VIBRO_Y',
  'VIBRO_Z', 'ACCEL_INTENSITY', 'GYRO_INTENSITY', 'MAGNETO_INTENSITY', 'VIBRO_INTENSITY', 'RATIO_INTENSITY',
  'STA_INTENSITY', 'LTA_INTENSITY', 'PEOPLE_COUNTER', 'GLOBAL',
] as const;
export type SampleTypeCode = (typeof SAMPLE_TYPE_CODES)[number];

/** The comparer of a condition, as a sample rule names it. */
export const SAMPLE_RULE_BY_COMPARER: Readonly<Record<string, SampleRuleCode>> = Object.freeze({
  LESSER: 'SAMPLE_RULE_MIN',
  GREATER: 'SAMPLE_RULE_MAX',
  EQUALS: 'SAMPLE_RULE_EQUAL',
  DIFFERENT: 'SAMPLE_RULE_DIFFERENT',
});

/** The category of the watched property, as a sample rule names it; other categories send none. */
export const SAMPLE_TYPE_BY_CATEGORY: Readonly<Record<string, SampleTypeCode>> = Object.freeze({
  SWITCH: 'DO',
  POWER: 'POWER',
  DOOR: 'IMU_ACTIVITY',
  AIR_QUALITY: 'IAQ',
  MOTION: 'MOVEMENT',
  TEMPERATURE: 'TEMPERATURE',
  HUMIDITY: 'HUMIDITY',
  PRESSURE: 'PRESSURE',
  LUMINANCE: 'AL',
  PRESENCE: 'PEOPLE_COUNTER',
  PROXIMITY: 'PROXIMITY',
  NOISE: 'AUDIO_INTENSITY',
  GAS_TVOC: 'GAS_TVOC',
});

/** The alarms of a list answer (none for the empty list of a room without devices). */
export function alarmsOf(list: AlarmList | null | undefined): Alarm[] {
  if (!list || Array.isArray(list)) return [];
  return Array.isArray(list.alarms) ? list.alarms.filter((a): a is Alarm => !!a && typeof a === 'object') : [];
}

/** The general switch a list answer tells. */
export function generalOf(list: AlarmList | null | undefined): boolean {
  return !!list && !Array.isArray(list) && Boolean(list.active);
}

/** The property an alarm watches, as its condition names it. */
export type AlarmProperty = Partial<DeviceProperty>;

import type { Device, DeviceProperty } from '@/devices/model/types';

/** The comparer values of a condition, each the text of its own name. */
export const Comparator = Object.freeze({
  LESSER: 'LESSER',
  GREATER: 'GREATER',
  EQUALS: 'EQUALS',
  DIFFERENT: 'DIFFERENT',
} as const);
export type Comparator = (typeof Comparator)[keyof typeof Comparator];

/** The `deviceUID` of a scene action and of a scene target's placeholder device. */
export const SCENE_DEVICE_UID = 'VELMOR_Scenario';
/** The device `type` of an alarm action. */
export const ALARM_DEVICE_TYPE = 'VELMOR_ALARM_SYSTEM';
/** The condition `type` of a weekly schedule. */
export const TIMER = 'TIMER';

/** A property as a rule carries it: at least its `propertyUID`, whole when the app sends it. */
export type RuleProperty = Partial<DeviceProperty>;

/** The condition of a rule, and of an alarm. */
export interface RuleCondition {
  /** "TIMER" for a schedule; any other value, or none, marks a device condition. */
  type?: string;
  /** The schedule text, or the compared value. */
  value?: unknown;
  /** The condition device (received only). */
  conditionSourceDevice?: string;
  property?: RuleProperty;
  comparer?: string;
  /** Set by the join: the condition device. */
  device?: Device;
  [key: string]: unknown;
}

/** One thing a rule may act on: a device, an alarm or a scene. */
export interface RuleTarget {
  internalUID: string;
  name: string;
  /** The device acted on; {} for an alarm without one; a placeholder for a scene. */
  deviceTarget: Partial<Device>;
  modelType: 'DEVICE' | 'ALARM' | 'SCENE';
  /** A scene target's icon record, with its picture address. */
  icon?: { icon_img?: string; [key: string]: unknown };
  /** Filled by the rule editor's typed chooser. */
  actionItems?: RuleTarget[];
  [key: string]: unknown;
}

/** The enterprise edition's choice of several devices of one type. */
export interface TypedTargetGroup {
  type: string;
  name: string;
  deviceTarget: Partial<Device>;
  modelType: 'DEVICE';
  properties?: DeviceProperty[];
  visibility?: Device['visibility'];
  actionItems: RuleTarget[];
  [key: string]: unknown;
}

/** One parameter of an action; the app sends one, named "value". */
export interface RuleParam {
  name: string;
  value: unknown;
}

/** One action of a rule. */
export interface RuleAction {
  /** As received: {deviceUID, type}; after the join: the action's target, when one is found. */
  device?: { deviceUID?: string; type?: string; [key: string]: unknown } | RuleTarget | null;
  operation: {
    property: RuleProperty;
    method?: string;
    params?: RuleParam[];
  };
  [key: string]: unknown;
}

/** A rule as the server keeps it. */
export interface Rule {
  ruleUID: string;
  name: string;
  active?: boolean;
  conditions: RuleCondition[];
  actions: RuleAction[];
  [key: string]: unknown;
}

/** The working record of the rule and alarm editors. */
export interface RuleDraft {
  if?: {
    device?: Device;
    prop?: RuleProperty;
    type?: string;
    value?: unknown;
    comparator?: string;
  };
  do?: {
    device?: RuleTarget | TypedTargetGroup;
    prop?: RuleProperty;
    method?: string;
    value?: unknown;
  };
  ifChoice?: unknown;
  doChoice?: unknown;
  scheduler?: string;
  conditions?: RuleCondition[];
  name?: string;
  ruleUID?: string;
  alarmUID?: string;
}

/** The body of a save: the fields in the order the server reads them. */
export interface RuleBody {
  name: string;
  conditions: RuleCondition[];
  actions: { operation: { property: RuleProperty; method: string; params: RuleParam[] } }[];
  ruleUID: string;
}

/** A condition that is a weekly schedule. */
export function isTimer(condition: RuleCondition | null | undefined): boolean {
  return condition?.type === TIMER;
}

/** The identifier of a new rule: "Rule_", the time in milliseconds and one random digit. */
export function newRuleUID(now: number, random: () => number = Math.random): string {
  return 'Rule_' + String(now) + String(Math.min(9, Math.floor(random() * 10)));
}

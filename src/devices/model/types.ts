/**
 * The devices behind the current hub, as the REST API (cloud or local hub)
 * sends them, plus what the app adds on load. Fields not named here are kept
 * as received and ignored.
 */

import type { OpenText } from '@/core/utils/types';

export type { OpenText };

/** The device types of the catalogue. */
export type DeviceType =
  | 'CAMERA'
  | 'COLOR_LIGHT'
  | 'DIMMER_LIGHT'
  | 'DOOR_SENSOR'
  | 'GENERIC'
  | 'MOTION_SENSOR'
  | 'PROXIMITY'
  | 'SMARTPLUG'
  | 'SMART_BAND'
  | 'ROLLERSHUTTER'
  | 'SWITCH'
  | 'POWER_METER'
  | 'PEOPLE_COUNTER'
  | 'DOOR_LOCK'
  | 'NOISE_SENSOR'
  | 'SIREN_ALARM'
  | 'SMOKE_SENSOR'
  | 'CO_SENSOR'
  | 'GAS_SENSOR'
  | 'TEMPERATURE_SENSOR'
  | 'AIR_QUALITY'
  | 'MULTI_SENSOR'
  | 'THERMOSTAT'
  | 'THERMOSTATIC_VALVE'
  | 'FAN_COIL'
  | 'WATER_SENSOR'
  | 'RANGE_EXTENDER'
  | 'WATER_VALVE'
  | 'CENTRAL_HEATING'
  | 'AIR_CONDITIONING';

/** "NONE" and "ACTIVATING": pairing not finished; any other value: active. */
export type DeviceStatus = OpenText<'ACTIVE' | 'NONE' | 'ACTIVATING'>;

export type PropertyType = OpenText<
  | 'BOOLEAN_TYPE'
  | 'ONOFF_TYPE'
  | 'INTEGER_TYPE'
  | 'NUMBER_TYPE'
  | 'PERCENT_TYPE'
  | 'LEVEL_TYPE'
  | 'MOVE_TYPE'
  | 'COLOR_TYPE'
  | 'STRING_TYPE'
  | 'DATETIME_TYPE'
>;

export type PropertyVisibility = OpenText<'MAIN' | 'NORMAL' | 'ATTRIBUTE' | 'ACCESSORY'>;

export type PropertyCategory = OpenText<
  | 'SWITCH'
  | 'SETPOINT_TEMPERATURE'
  | 'TEMPERATURE'
  | 'MOTION'
  | 'DOOR'
  | 'BLINDS'
  | 'LIGHT'
  | 'WATER'
  | 'SMOKE'
  | 'CARBON_MONOXIDE'
  | 'CARBON_DIOXIDE'
  | 'PROXIMITY'
  | 'PRESENCE'
  | 'LAST_EVENT'
  | 'CONNECTIVITY'
  | 'BATTERY'
  | 'DOOR_LOCK'
  | 'SIREN'
  | 'BOILER'
  | 'GAS'
  | 'MOVE_CONTROL'
  | 'SNAPSHOT'
  | 'AIR_QUALITY'
  | 'VOC'
  | 'NOISE'
  | 'NOISE_BOOLEAN'
  | 'HUMIDITY'
  | 'PRESSURE'
  | 'LUMINANCE'
  | 'HEATING_ENERGY'
  | 'DIMMABLE_LIGHT'
  | 'COLOR_LIGHT'
  | 'WARNING'
  | 'FUNCTION_MODE'
  | 'ALARM'
  | 'POWER'
  | 'ENERGY'
  | 'ESTIMATED_COST'
  | 'TIME'
>;

/** The methods of device functions; SET_VALUE is put into commands for text properties. */
export type FunctionMethod = OpenText<'SET_ON' | 'SET_OFF' | 'SET_MOVE' | 'SET_LEVEL' | 'SET_NUMBER' | 'SET_VALUE'>;

export type AttributeKey = OpenText<'APPLIANCE' | 'DOOR_WINDOW' | 'USE_CASE'>;

/**
 * A property value. On/off values are true, false or null after a load and
 * may hold the hub's texts ("ON", "OFF", "OPEN"...) after a command or an
 * event; colours are [hue, saturation, brightness] after a load.
 */
export type PropertyValue = string | number | boolean | null | number[];

export interface PropertyOption {
  value: string | number;
  label: string;
}

/** One state value of a device. */
export interface DeviceProperty {
  propertyUID: string;
  name: string;
  type: PropertyType;
  value?: PropertyValue;
  visibility: PropertyVisibility;
  category: PropertyCategory;
  readonly?: boolean;
  conditionable?: boolean;
  options?: PropertyOption[] | null;
  unit?: string | null;
  minValue?: number | null;
  maxValue?: number | null;
  step?: number | null;
  /** The device's own words for the on and off states of an on/off property ("ON", "OFF", "APERTA"...). */
  trueDescription?: string | null;
  falseDescription?: string | null;
  /** Set while a moved control waits for the device's confirmation; cleared by an event. */
  changed?: boolean;
}

/** One command of a device. */
export interface DeviceFunction {
  /** The function identifier, sent as `functionUID`. */
  name: string;
  method: FunctionMethod;
  /** The first entry names the value that a command carries. */
  params?: { name: string }[];
  /** The property that the function sets. */
  property?: { propertyUID: string };
}

/** A user-chosen description of what the device is attached to. */
export interface DeviceAttribute {
  key: AttributeKey;
  value: string;
  /** Translation key of the chosen option. */
  description?: string;
}

/** One per-device setting. */
export interface DeviceConfiguration {
  configUID: string;
  name: string;
  description?: string;
  value: string | number | boolean | null;
  options?: PropertyOption[] | null;
  readonly?: boolean;
  visibility?: string;
  type?: string;
  defaultValue?: string | number | boolean | null;
}

/** A room or floor as devices carry it, with its parent chain. */
export interface DeviceGroup {
  groupUID: string;
  name: string;
  type?: OpenText<'ROOM' | 'FLOOR'>;
  description?: string | null;
  parentUID?: string | null;
  parent?: DeviceGroup | null;
  companyUID?: string | null;
  company?: string | null;
}

/** Properties of one visibility level, by category, in the order of `properties`. */
export type CategoryGroups = { [category: string]: DeviceProperty[] | undefined };

/** Properties by visibility level and category. */
export type VisibilityGroups = { [visibility: string]: CategoryGroups | undefined };

/** Functions by method; of several functions with one method the last one is kept. */
export type DeviceActions = { [method: string]: DeviceFunction | undefined };

/** One device behind the hub, as the device-list and single-device answers deliver it. */
export interface Device {
  /** Absent only on a device whose pairing is unfinished (it has `uid` instead). */
  deviceUID: string;
  name: string;
  type: OpenText<DeviceType>;
  status: DeviceStatus;
  modelUID?: string;
  vendorUID?: string;
  protocol?: string;
  hubUID?: string;
  group?: DeviceGroup | null;
  readonly?: boolean;
  attributes?: DeviceAttribute[];
  properties: DeviceProperty[];
  functions?: DeviceFunction[];
  configurations?: DeviceConfiguration[];
  uiMeta?: { minCommandGap?: number };
  /** Identity of a device not yet active, which has no `deviceUID`. */
  uid?: string;
  /** Added on load. */
  visibility: VisibilityGroups;
  /** Added on load. */
  actions: DeviceActions;
}

export type DeviceEventCategory = OpenText<
  | 'DEVICE_UPDATED'
  | 'DEVICE_STATE_CHANGED'
  | 'DEVICE_CONNECTIVITY_CHANGED'
  | 'DEVICE_ADDED'
  | 'DEVICE_DISCOVERED'
  | 'DEVICE_REMOVED'
  | 'DEVICE_INITIALIZED'
>;

/** A realtime message of type DEVICE_EVENT. */
export type DeviceEvent = {
  type: OpenText<'DEVICE_EVENT'>;
  category: DeviceEventCategory;
  device: { deviceUID: string };
  /** The property whose value changed. */
  property?: { propertyUID: string };
  /** The new value, in wire form. */
  value?: string | number | boolean | null;
  /** Camera snapshot events carry a name containing "snapshot". */
  name?: string;
  extendedAttr?: unknown;
};

/** The screen pieces of a device type, by template path; a missing field means no such piece. */
export interface DeviceTypeTemplates {
  /** The tile body; the empty text includes nothing. */
  readonly itemModule?: string;
  /** The condition picker of the rule and alarm editors. */
  readonly rulesIf?: string;
  /** The action picker of the rule editor. */
  readonly rulesDo?: string;
  /** The scene-action picker of the scene editor. */
  readonly scenesDo?: string;
}

/** What the app may do with the devices of one type. */
export interface DeviceTypeEntry {
  /** Devices of the type are kept when a list is loaded. */
  readonly enabled: boolean;
  /** May be the condition of a rule or an alarm. */
  readonly if: boolean;
  /** May be the target of a rule action. */
  readonly do: boolean;
  /** Style class of the type's icon. */
  readonly class: string;
  /** Picture of the detail screen's header and of the rule editor's device header. */
  readonly cover: string;
  readonly templates: DeviceTypeTemplates;
}

declare module '@/core/events/payloads' {
  interface BusRecords {
    Device: import('@/devices/model/types').Device;
  }
}

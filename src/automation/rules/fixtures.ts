/*
 * Builds devices, targets, conditions, actions and rules as plain objects. device turns category
 * names into properties through prop and groups them by visibility, which is where the pickers
 * look them up. Conditions and actions name a property by the same pattern as prop, device uid,
 * dash, category, so they match a built device without sharing objects with it.
 */
import { groupByVisibility, actionsByMethod } from '@/devices/model/devices';
import type { Device, DeviceProperty } from '@/devices/model/types';
import type { Rule, RuleAction, RuleCondition, RuleTarget } from './types';

/** Small records for the rule tests. */
export function prop(deviceUID: string, category: string, extra: Partial<DeviceProperty> = {}): DeviceProperty {
  // The extras are spread last and can replace any default, the uid included. The uid leaves
  // visibility out: a MAIN and an ACCESSORY property of one category on one device share it.
  return { propertyUID: `${deviceUID}-${category}`, name: category, type: 'ONOFF_TYPE', visibility: 'MAIN', category, ...extra };
}

export function device(deviceUID: string, type: string, categories: (string | DeviceProperty)[], extra: Partial<Device> = {}): Device {
  const properties = categories.map((c) => (typeof c === 'string' ? prop(deviceUID, c) : c));
  // Visibility and actions are assigned after this spread, so extras cannot set them; the groups
  // come from the categories argument.
  const d = { deviceUID, name: `${type} ${deviceUID}`, type, status: 'ACTIVE', properties, functions: [], ...extra } as Device;
  d.visibility = groupByVisibility(properties);
  d.actions = actionsByMethod([]);
  return d;
}

export const deviceTarget = (d: Device): RuleTarget => ({ internalUID: d.deviceUID, name: d.name, deviceTarget: d, modelType: 'DEVICE' });

export function onDevice(deviceUID: string, category: string, comparer: string, value: unknown): RuleCondition {
  return { conditionSourceDevice: deviceUID, property: { propertyUID: `${deviceUID}-${category}` }, comparer, value };
}

export function setOn(deviceUID: string, type: string, category: string, value: unknown): RuleAction {
  return { device: { deviceUID, type }, operation: { property: { propertyUID: `${deviceUID}-${category}` }, method: 'SET_VALUE', params: [{ name: 'value', value }] } };
}

export function runScene(value: string): RuleAction {
  // The scene is told apart only by the value parameter; device and property carry the same
  // constant.
  return { device: { deviceUID: 'VELMOR_Scenario' }, operation: { property: { propertyUID: 'VELMOR_Scenario' }, method: 'SET_VALUE', params: [{ name: 'value', value }] } };
}

export function switchAlarm(alarmUID: string, value: string): RuleAction {
  // Here the property uid names the alarm, and the device carries a type but no uid.
  return { device: { type: 'VELMOR_ALARM_SYSTEM' }, operation: { property: { propertyUID: alarmUID }, method: 'SET_VALUE', params: [{ name: 'value', value }] } };
}

export function rule(ruleUID: string, name: string, conditions: RuleCondition[], actions: RuleAction[], active = true): Rule {
  return { ruleUID, name, active, conditions, actions };
}

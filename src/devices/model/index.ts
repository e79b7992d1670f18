export * from './types';
export { isOn, parseColor, parseOnOff, parsePropertyValue, eventValue } from './values';
export {
  actionsByMethod,
  ensureGroup,
  firstProperty,
  groupByVisibility,
  isDeviceActive,
  isOffline,
  isValueUnknown,
  mostRecentDevices,
  propertyGroup,
  simulateOffline,
  splitMultiSensors,
} from './devices';
export { deviceAttribute, deviceProp, devicePropByCategoryName, devicePropByName, type Translate } from './filters';
export {
  DeviceUtils,
  DEVICE_EVENT_BROADCAST,
  DEVICE_KEY_PREFIX,
  DEVICES_KEY,
  type DeviceBroadcast,
  type DeviceEventBus,
  type DeviceSettings,
  type DeviceUtilsDeps,
} from './DeviceUtils';

/** What the common utilities use of the phone's device bridge. */
export type {
  BadgeFacility,
  BridgeSignalName,
  BrowserFacility,
  DeviceBridge,
  DeviceRecord,
  PermissionsFacility,
  SettingsFacility,
  WifiFacility,
} from '@/platform/DeviceBridge';

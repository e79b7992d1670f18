/**
 * What the common utilities need of the phone's device bridge. Every facility
 * may be absent (null), as in a desktop browser; the utilities answer null
 * instead of failing.
 */

export type BridgeSignalName = 'pause' | 'resume' | 'online' | 'offline';

/** The phone's identity, as the device plugin reports it. */
export interface DeviceRecord {
  uuid: string;
  platform: string;
  version: string;
  model: string;
  manufacturer: string;
  serial: string;
}

/** The number on the app's launcher icon. */
export interface BadgeFacility {
  set(count: number): Promise<void>;
}

/** Android runtime permissions. */
export interface PermissionsFacility {
  /** The permissions the facility knows: name -> the permission text to pass (e.g. ACCESS_FINE_LOCATION). */
  readonly names: Readonly<Record<string, string>>;
  checkPermission(permission: string): Promise<{ hasPermission: boolean }>;
  requestPermission(permission: string): Promise<{ hasPermission: boolean }>;
}

/** Opens a section of the phone's settings ("wifi"...); rejects when it cannot. */
export interface SettingsFacility {
  open(section: string): Promise<void>;
}

/** Opens an address outside the app ("_system") or in the app's own browser ("_blank"). */
export interface BrowserFacility {
  open(url: string, target: '_system' | '_blank'): void;
}

/** The phone's Wi-Fi control, as the Wi-Fi services use it. */
export interface WifiFacility {
  /** The name of the connected network. */
  getConnectedSSID(): Promise<string>;
}

export interface DeviceBridge {
  /** Resolves once the bridge is ready. */
  ready(): Promise<void>;
  /** Listens to one of the phone's signals; answers the function that stops listening. */
  on(signal: BridgeSignalName, listener: (event: Event) => void): () => void;
  device(): DeviceRecord | null;
  readonly badge: BadgeFacility | null;
  readonly permissions: PermissionsFacility | null;
  readonly settings: SettingsFacility | null;
  readonly browser: BrowserFacility | null;
  /** First-generation Wi-Fi plugin. */
  readonly wifi?: WifiFacility | null;
  /** Second-generation Wi-Fi plugin, used when the first one is absent. */
  readonly wifi2?: WifiFacility | null;
}

import type { CredentialStore } from './CredentialStore';

export type { CredentialStore } from './CredentialStore';

/**
 * The phone's device bridge: what the app asks of the phone it runs on. Every
 * facility is optional: a facility that the phone (or the desktop browser)
 * lacks is null, and the callers skip what needs it.
 *
 * Implementations: `BrowserBridge` (a desktop browser: real browser
 * facilities where they exist), `SimBridge` (the stand-in servers answer what a
 * phone would: Wi-Fi name, zeroconf results...). A native phone implementation
 * fits beside them.
 */

export type BridgeSignal = 'pause' | 'resume' | 'online' | 'offline' | 'backbutton';
/** The signals that the common utilities listen to. */
export type BridgeSignalName = Exclude<BridgeSignal, 'backbutton'>;

export interface DeviceRecord {
  uuid: string;
  platform: string;
  version: string;
  model: string;
  manufacturer: string;
  serial: string;
}

export interface BadgeFacility {
  set(count: number): Promise<void>;
}

export interface PermissionsFacility {
  /** The permission names the facility knows, e.g. ACCESS_FINE_LOCATION. */
  readonly names: Readonly<Record<string, string>>;
  checkPermission(permission: string): Promise<{ hasPermission: boolean }>;
  requestPermission(permission: string): Promise<{ hasPermission: boolean }>;
}

export interface SettingsFacility {
  open(section: string): Promise<void>;
}

/** The phone's Wi-Fi control. */
export interface WifiFacility {
  /** The name of the connected network. */
  getConnectedSSID(): Promise<string>;
  /** Android: asks the permission that reading the network name needs; rejects when refused. */
  requestPermission?(): Promise<void>;
  /** Android: joins a network the phone has saved, by its name; rejects when it cannot. */
  connect?(ssid: string): Promise<void>;
  /** Leaves the named network. */
  disconnect?(ssid: string): Promise<void>;
}

/** The phone's network information. */
export interface NetworkInformationFacility {
  /** The connection type: "wifi", "cellular", "ethernet", "none" or "unknown". */
  connectionType(): string;
}

/** The phone's geolocation. */
export interface GeolocationFacility {
  /** One position fix; rejects with the facility's error (`code`, `message`). */
  getCurrentPosition(): Promise<unknown>;
}

/** The kinds of zeroconf announcement. */
export type ZeroconfAction = 'added' | 'resolved' | 'removed';

/** A service as zeroconf announces it; any field may be missing. */
export interface ZeroconfServiceRecord {
  name?: string;
  addresses?: string[];
  ipv4Addresses?: string[];
  ipv6Addresses?: string[];
  txtRecord?: Record<string, string>;
}

/** One event of a zeroconf browse. */
export interface ZeroconfAnnouncement {
  action: ZeroconfAction | string;
  service: ZeroconfServiceRecord;
}

/** The phone's zeroconf (DNS-SD over multicast DNS) browser; it serves one browse at a time. */
export interface ZeroconfFacility {
  /** Ends any browse that runs. */
  close(): Promise<void>;
  /** Makes the facility ready for a new browse. */
  reInit(): Promise<void>;
  /** Browses a service type in a domain: every announcement until the next close. */
  watch(
    type: string,
    domain: string,
    onAnnouncement: (announcement: ZeroconfAnnouncement) => void,
    onError: (error: unknown) => void,
  ): void;
}

/** The ports of a hub on the local network. */
export interface LocalHubPorts {
  rest: string;
  realtime: string;
}

export interface BrowserFacility {
  /** Opens an address outside the app ("_system") or in the app's own browser ("_blank"). */
  open(url: string, target: '_system' | '_blank'): void;
}

export interface StatusBarFacility {
  overlaysWebView(overlay: boolean): void;
  backgroundColorByHexString(color: string): void;
  styleLightContent(): void;
}

export interface KeyboardFacility {
  hideKeyboardAccessoryBar(hide: boolean): void;
  show(): void;
}

export interface SplashScreenFacility {
  hide(): void;
}

export interface BackgroundModeFacility {
  enable(): void;
}

/** One call of the screen-orientation control, as the simulated and browser bridges record them. */
export type OrientationCall = 'unlock' | 'lock:portrait' | 'lock:landscape';

export interface ScreenOrientationFacility {
  lock(orientation: 'portrait' | 'landscape'): Promise<void>;
  unlock(): void;
  /** The calls made so far, oldest first, where the bridge records them. */
  readonly recorded?: readonly OrientationCall[];
}

export interface DeepLinkMatch {
  /** The link's whole URL. */
  url: string;
  /** The fragment of the link, without "#". */
  fragment: string;
  /** The matched route, when the link matched one of the given routes. */
  route?: string;
}

/** The phone's registration with the push service. */
export interface PushFacility {
  /** Calls the listener with the registration token the phone holds, if any, and again with every new one. */
  onRegistration(listener: (token: string) => void): void;
  /** Starts the registration with the push service's options (alert, badge and sound on iOS). */
  init?(options: Record<string, unknown>): void;
  /** Calls the listener with every push the phone receives from now on. */
  onNotification?(listener: (push: unknown) => void): void;
  onError?(listener: (error: unknown) => void): void;
  /** Ends the registration: no more pushes are delivered. */
  unregister?(): Promise<void>;
}

/** The phone's camera. */
export interface CameraFacility {
  /** Takes a picture with the camera's default settings; answers the picture's file address. */
  getPicture(): Promise<string>;
}

/** One advertisement reported by a Bluetooth Low Energy scan. */
export interface BleAdvertisement {
  name?: string;
  rssi: number;
  /** The raw advertisement (Android), or its parts with the manufacturer-specific data apart (iOS). */
  advertising: ArrayBuffer | { kCBAdvDataManufacturerData?: ArrayBuffer };
}

/** The phone's Bluetooth Low Energy. */
export interface BleFacility {
  isEnabled(): Promise<boolean>;
  /** Scans for devices that advertise one of the services, every advertisement reported (duplicates too). */
  startScanWithOptions(services: string[], options: { reportDuplicates: boolean }, onDevice: (device: BleAdvertisement) => void, onError: (error: unknown) => void): void;
  stopScan(): Promise<void>;
}

/** Opens another app by its launch address. */
export interface AppLauncherFacility {
  launch(uri: string): Promise<void>;
}

export interface AppVersionFacility {
  getVersionNumber(): Promise<string>;
}

export interface DeepLinksFacility {
  /** Routes: path -> value. `onMatch` gets links that match a route, `onNoMatch` the others. */
  route(
    routes: Record<string, string>,
    onMatch: (match: DeepLinkMatch) => void,
    onNoMatch: (link: DeepLinkMatch) => void,
  ): void;
}

export interface DeviceBridge {
  readonly kind: 'browser' | 'sim' | 'native';
  /** Resolves once the bridge is ready (at once in a desktop browser, after the page loaded). */
  ready(): Promise<void>;
  /** Listens to one of the phone's signals; answers the function that stops listening. */
  on(signal: BridgeSignal, listener: (event: Event) => void): () => void;
  /** The phone's identity, or null outside a phone. */
  device(): DeviceRecord | null;
  /** The platform the app runs on, in lower case ("android", "ios", "browser"). */
  platform(): string;
  userAgent(): string;
  exitApp(): void;
  readonly badge: BadgeFacility | null;
  readonly permissions: PermissionsFacility | null;
  readonly settings: SettingsFacility | null;
  readonly browser: BrowserFacility | null;
  readonly statusBar: StatusBarFacility | null;
  readonly keyboard: KeyboardFacility | null;
  readonly backgroundMode: BackgroundModeFacility | null;
  readonly screenOrientation: ScreenOrientationFacility | null;
  readonly deepLinks: DeepLinksFacility | null;
  /** The installed app's version, inside the phone's app shell. */
  readonly appVersion?: AppVersionFacility | null;
  /** The secure credential store (keychain or keystore; encrypted IndexedDB in a browser). */
  readonly credentials: CredentialStore;
  /** First-generation Wi-Fi plugin. */
  readonly wifi?: WifiFacility | null;
  /** Second-generation Wi-Fi plugin, used when the first one is absent. */
  readonly wifi2?: WifiFacility | null;
  readonly network?: NetworkInformationFacility | null;
  readonly geolocation?: GeolocationFacility | null;
  readonly zeroconf?: ZeroconfFacility | null;
  /**
   * The ports on which hubs of the local network answer, when they are not the
   * standard ones (the stand-in hub listens where the machine lets it); null
   * or absent on a real phone.
   */
  localHubPorts?(): LocalHubPorts | null;
  /**
   * The address of the Socket.IO server of a hub on its own access point, when
   * it is not the fixed one (the stand-in hub listens where the machine lets
   * it); null or absent on a real phone.
   */
  hotspotAddress?(): string | null;
  /** The launch screen of the app, shown until the start screen hides it. */
  readonly splashScreen?: SplashScreenFacility | null;
  /** The phone's registration with the push service. */
  readonly push?: PushFacility | null;
  /** The phone's camera; absent in a desktop browser, where the webcam is used. */
  readonly camera?: CameraFacility | null;
  readonly ble?: BleFacility | null;
  readonly appLauncher?: AppLauncherFacility | null;
}

import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { CameraPlugin } from '@capacitor/camera';
import type { DevicePlugin } from '@capacitor/device';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { NetworkPlugin, ConnectionStatus } from '@capacitor/network';
import type { PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import type { BadgePlugin } from '@capawesome/capacitor-badge';
import type { CapacitorWifiPlugin } from '@capgo/capacitor-wifi';
import type { BleClientInterface, ScanResult } from '@capacitor-community/bluetooth-le';
import type { NativeSettingsPlugin } from 'capacitor-native-settings';
import type { ZeroConfPlugin } from 'capacitor-zeroconf';
import { RecordingOrientation } from '../orientation';
import type {
  AppLauncherFacility,
  AppVersionFacility,
  BadgeFacility,
  BleAdvertisement,
  BleFacility,
  BridgeSignal,
  BrowserFacility,
  CameraFacility,
  CredentialStore,
  DeepLinkMatch,
  DeepLinksFacility,
  DeviceBridge,
  DeviceRecord,
  GeolocationFacility,
  KeyboardFacility,
  LocalHubPorts,
  NetworkInformationFacility,
  PermissionsFacility,
  PushFacility,
  ScreenOrientationFacility,
  SettingsFacility,
  SplashScreenFacility,
  StatusBarFacility,
  WifiFacility,
  ZeroconfFacility,
} from '../DeviceBridge';

/** The part of the Capacitor runtime that the bridge asks. */
export interface NativeRuntime {
  getPlatform(): string;
}

/** The settings-page names of the plugin for each platform, by the section the app asks. */
export interface SettingsPages {
  android: Readonly<Record<string, string>>;
  ios: Readonly<Record<string, string>>;
}

/**
 * The plugins of the phone's app shell, each null where the platform lacks it. The
 * constructor is given them, so tests hand it fakes of each plugin's own interface.
 */
export interface NativePlugins {
  runtime: NativeRuntime;
  app: AppPlugin | null;
  device: DevicePlugin | null;
  network: NetworkPlugin | null;
  statusBar: StatusBarPlugin | null;
  /** The status bar's style with light text on a dark background. */
  lightStatusBarStyle: Parameters<StatusBarPlugin['setStyle']>[0]['style'];
  keyboard: KeyboardPlugin | null;
  splashScreen: SplashScreenPlugin | null;
  screenOrientation: ScreenOrientationPlugin | null;
  browser: BrowserPlugin | null;
  appLauncher: AppLauncherPlugin | null;
  camera: CameraPlugin | null;
  /** The options of one picture from the camera, answered as an address the web view can show. */
  cameraOptions: Parameters<CameraPlugin['getPhoto']>[0];
  geolocation: GeolocationPlugin | null;
  push: PushNotificationsPlugin | null;
  badge: BadgePlugin | null;
  settings: NativeSettingsPlugin | null;
  settingsPages: SettingsPages;
  ble: BleClientInterface | null;
  zeroconf: ZeroConfPlugin | null;
  wifi: CapacitorWifiPlugin | null;
  /** The keychain (iOS) or keystore (Android) store. */
  credentials: CredentialStore;
}

/** What the bridge reads once, before it is handed to the app: the calls that answer synchronously use it. */
export interface NativeStart {
  device: DeviceRecord | null;
  network: ConnectionStatus | null;
}

const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION';

/** The fragment of a link, without "#"; empty when it has none. */
function fragmentOf(url: string): string {
  const at = url.indexOf('#');
  return at < 0 ? '' : url.slice(at + 1);
}

/** The path of a link, for its route: "/universal-links/keycloak" for https://host/universal-links/keycloak#... and for scheme://universal-links/keycloak. */
function pathOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    if (parsed.protocol === 'https:' || parsed.protocol === 'http:') return parsed.pathname;
    // A custom scheme: what follows the scheme's "//" is the path.
    return ('/' + (parsed.host + parsed.pathname).replace(/^\/+/, '')).replace(/\/+$/, '') || '/';
  } catch {
    return null;
  }
}

function asError(error: unknown, fallback: string): Error {
  return error instanceof Error ? error : new Error(typeof error === 'string' ? error : fallback);
}

/** The bytes of a DataView, as an ArrayBuffer of their own. */
function bytesOf(view: DataView): ArrayBuffer {
  return view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength) as ArrayBuffer;
}

/**
 * One scan result as the app reads an advertisement: Android hands the raw advertisement; iOS only its
 * parts, of which the manufacturer data (company identifier, little-endian, then its bytes) is rebuilt.
 */
export function toAdvertisement(result: ScanResult, platform: string): BleAdvertisement {
  const base = { name: result.localName ?? result.device.name, rssi: result.rssi ?? 0 };
  if (platform === 'android' && result.rawAdvertisement) return { ...base, advertising: bytesOf(result.rawAdvertisement) };
  const [company, data] = Object.entries(result.manufacturerData ?? {})[0] ?? [];
  if (company === undefined || data === undefined) return { ...base, advertising: {} };
  const id = Number(company);
  const bytes = new Uint8Array(2 + data.byteLength);
  bytes[0] = id & 0xff;
  bytes[1] = (id >> 8) & 0xff;
  bytes.set(new Uint8Array(bytesOf(data)), 2);
  return { ...base, advertising: { kCBAdvDataManufacturerData: bytes.buffer } };
}

/** A push as the app reads it: its texts, and its data with the cloud's payload and whether the app was in the foreground. */
export function toPushMessage(push: PushNotificationSchema, foreground: boolean): unknown {
  const data: Record<string, unknown> = { ...(push.data as Record<string, unknown> | undefined) };
  if (typeof data.payload === 'string') {
    try {
      data.payload = JSON.parse(data.payload) as unknown;
    } catch {
      data.payload = null;
    }
  }
  return { title: push.title, message: push.body, additionalData: { ...data, foreground } };
}

/**
 * The bridge of the phone's app shell (Capacitor): each facility is backed by its plugin and is null
 * where the plugin is missing on the platform.
 */
export class NativeBridge implements DeviceBridge {
  readonly kind: DeviceBridge['kind'] = 'native';
  readonly badge: BadgeFacility | null;
  readonly permissions: PermissionsFacility | null;
  readonly settings: SettingsFacility | null;
  readonly browser: BrowserFacility | null;
  readonly statusBar: StatusBarFacility | null;
  readonly keyboard: KeyboardFacility | null;
  /** No maintained background-mode plugin exists for this Capacitor; the app drops its realtime channel on pause anyway. */
  readonly backgroundMode = null;
  readonly screenOrientation: ScreenOrientationFacility | null;
  readonly deepLinks: DeepLinksFacility | null;
  readonly appVersion: AppVersionFacility | null;
  readonly credentials: CredentialStore;
  readonly wifi: WifiFacility | null;
  /** The one Wi-Fi plugin is the first-generation facility. */
  readonly wifi2 = null;
  readonly network: NetworkInformationFacility | null;
  readonly geolocation: GeolocationFacility | null;
  readonly zeroconf: ZeroconfFacility | null;
  readonly splashScreen: SplashScreenFacility | null;
  readonly push: PushFacility | null;
  readonly camera: CameraFacility | null;
  readonly ble: BleFacility | null;
  readonly appLauncher: AppLauncherFacility | null;
  private connection: ConnectionStatus | null;

  constructor(
    private readonly plugins: NativePlugins,
    private readonly start: NativeStart,
    private readonly win: Window = window,
  ) {
    const p = plugins;
    this.connection = start.network;
    p.network?.addListener('networkStatusChange', (status) => {
      this.connection = status;
    });
    // While the page listens to the back button, the app shell hands each press to the page (as a
    // "backbutton" event of the document, which the interface kit turns into its own) instead of
    // going back in the web view's history or closing the app by itself.
    void p.app?.addListener('backButton', () => undefined);
    this.credentials = p.credentials;
    this.badge = p.badge ? this.badgeFacility(p.badge) : null;
    this.permissions = this.platform() === 'android' && p.geolocation ? this.permissionsFacility(p.geolocation) : null;
    this.settings = p.settings ? this.settingsFacility(p.settings) : null;
    this.browser = p.browser || p.appLauncher ? this.browserFacility(p.browser, p.appLauncher) : null;
    this.statusBar = p.statusBar ? this.statusBarFacility(p.statusBar) : null;
    this.keyboard = p.keyboard ? this.keyboardFacility(p.keyboard) : null;
    this.screenOrientation = p.screenOrientation ? this.orientationFacility(p.screenOrientation) : null;
    this.deepLinks = p.app ? this.deepLinksFacility(p.app) : null;
    this.appVersion = p.app ? { getVersionNumber: () => p.app!.getInfo().then((info) => info.version) } : null;
    this.wifi = p.wifi ? this.wifiFacility(p.wifi) : null;
    this.network = p.network ? { connectionType: () => this.connection?.connectionType ?? 'unknown' } : null;
    this.geolocation = p.geolocation ? { getCurrentPosition: () => p.geolocation!.getCurrentPosition({ enableHighAccuracy: true, timeout: 10000 }) } : null;
    this.zeroconf = p.zeroconf ? this.zeroconfFacility(p.zeroconf) : null;
    this.splashScreen = p.splashScreen ? { hide: () => void p.splashScreen!.hide() } : null;
    this.push = p.push ? this.pushFacility(p.push) : null;
    this.camera = p.camera ? this.cameraFacility(p.camera) : null;
    this.ble = p.ble ? this.bleFacility(p.ble) : null;
    this.appLauncher = p.appLauncher ? { launch: (uri) => p.appLauncher!.openUrl({ url: uri }).then(() => undefined) } : null;
  }

  /** The plugins were read before the bridge was made. */
  ready(): Promise<void> {
    return Promise.resolve();
  }

  on(signal: BridgeSignal, listener: (event: Event) => void): () => void {
    const { app, network } = this.plugins;
    const tell = () => listener(new Event(signal));
    let handle: Promise<{ remove(): Promise<void> }> | null = null;
    if (signal === 'pause' && app) handle = app.addListener('pause', tell);
    else if (signal === 'resume' && app) handle = app.addListener('resume', tell);
    else if (signal === 'backbutton' && app) handle = app.addListener('backButton', tell);
    else if ((signal === 'online' || signal === 'offline') && network) {
      let connected = this.connection?.connected ?? null;
      handle = network.addListener('networkStatusChange', (status) => {
        if (status.connected === connected) return;
        connected = status.connected;
        if (status.connected === (signal === 'online')) tell();
      });
    } else if (signal === 'online' || signal === 'offline') {
      // Without the network plugin the web view's own events still come.
      this.win.addEventListener(signal, listener);
      return () => this.win.removeEventListener(signal, listener);
    }
    return () => void handle?.then((h) => h.remove());
  }

  device(): DeviceRecord | null {
    return this.start.device;
  }

  platform(): string {
    return this.plugins.runtime.getPlatform().toLowerCase();
  }

  userAgent(): string {
    return this.win.navigator.userAgent;
  }

  exitApp(): void {
    void this.plugins.app?.exitApp();
  }

  /** A phone reaches its hubs on their standard ports. */
  localHubPorts(): LocalHubPorts | null {
    return null;
  }

  /** A phone reaches the hub's access point at its fixed address. */
  hotspotAddress(): string | null {
    return null;
  }

  private badgeFacility(badge: BadgePlugin): BadgeFacility {
    return { set: (count) => badge.set({ count }) };
  }

  /**
   * The Android permissions that the app asks by name: the location ones, asked through the
   * location plugin (the connected network's name and the hub map need them).
   */
  private permissionsFacility(geolocation: GeolocationPlugin): PermissionsFacility {
    const names = { ACCESS_FINE_LOCATION: FINE_LOCATION, ACCESS_COARSE_LOCATION: COARSE_LOCATION };
    const known = (permission: string) => permission === FINE_LOCATION || permission === COARSE_LOCATION;
    const field = (permission: string) => (permission === FINE_LOCATION ? 'location' : 'coarseLocation');
    return {
      names,
      checkPermission: async (permission) => {
        if (!known(permission)) return { hasPermission: false };
        const status = await geolocation.checkPermissions();
        return { hasPermission: status[field(permission)] === 'granted' };
      },
      requestPermission: async (permission) => {
        if (!known(permission)) return { hasPermission: false };
        const status = await geolocation.requestPermissions({ permissions: [field(permission)] });
        return { hasPermission: status[field(permission)] === 'granted' };
      },
    };
  }

  private settingsFacility(settings: NativeSettingsPlugin): SettingsFacility {
    const { android, ios } = this.plugins.settingsPages;
    return {
      open: async (section) => {
        const optionAndroid = android[section];
        const optionIOS = ios[section];
        if (optionAndroid === undefined || optionIOS === undefined) throw new Error(`No settings page "${section}"`);
        const answer = await settings.open({ optionAndroid, optionIOS } as Parameters<NativeSettingsPlugin['open']>[0]);
        if (!answer.status) throw new Error(`The settings page "${section}" did not open`);
      },
    };
  }

  private browserFacility(browser: BrowserPlugin | null, launcher: AppLauncherPlugin | null): BrowserFacility {
    return {
      open: (url, target) => {
        // An address that no app opens leaves the user where they were.
        const log = () => undefined;
        // "_system": the phone's own browser (or the app that owns the address); "_blank": the in-app browser.
        if (target === '_blank' && browser) browser.open({ url }).catch(log);
        else if (launcher) launcher.openUrl({ url }).catch(log);
        else browser?.open({ url }).catch(log);
      },
    };
  }

  private statusBarFacility(statusBar: StatusBarPlugin): StatusBarFacility {
    const style = this.plugins.lightStatusBarStyle;
    return {
      overlaysWebView: (overlay) => void statusBar.setOverlaysWebView({ overlay }),
      backgroundColorByHexString: (color) => void statusBar.setBackgroundColor({ color }),
      styleLightContent: () => void statusBar.setStyle({ style }),
    };
  }

  private keyboardFacility(keyboard: KeyboardPlugin): KeyboardFacility {
    return {
      hideKeyboardAccessoryBar: (hide) => void keyboard.setAccessoryBarVisible({ isVisible: !hide }).catch(() => undefined),
      show: () => void keyboard.show().catch(() => undefined),
    };
  }

  private orientationFacility(orientation: ScreenOrientationPlugin): ScreenOrientationFacility {
    return new RecordingOrientation({
      lock: (kind) => orientation.lock({ orientation: kind as 'portrait' | 'landscape' }),
      unlock: () => void orientation.unlock(),
    });
  }

  /** Links that open the app, the one it was started with first, each told once as the routes say. */
  private deepLinksFacility(app: AppPlugin): DeepLinksFacility {
    return {
      route: (routes, onMatch, onNoMatch) => {
        const tell = (url: string) => {
          const link: DeepLinkMatch = { url, fragment: fragmentOf(url) };
          const path = pathOf(url);
          if (path !== null && Object.hasOwn(routes, path)) onMatch({ ...link, route: routes[path] });
          else onNoMatch(link);
        };
        let launched: string | null = null;
        void app.getLaunchUrl().then((launch) => {
          if (!launch?.url) return;
          launched = launch.url;
          tell(launch.url);
        });
        void app.addListener('appUrlOpen', ({ url }) => {
          // The launch link may come both ways at start; it is routed once.
          if (url === launched) {
            launched = null;
            return;
          }
          tell(url);
        });
      },
    };
  }

  private wifiFacility(wifi: CapacitorWifiPlugin): WifiFacility {
    const android = this.platform() === 'android';
    return {
      getConnectedSSID: async () => {
        const { ssid } = await wifi.getSsid();
        // The platforms answer a placeholder, sometimes quoted, when the name may not be read.
        const name = ssid.replace(/^"(.*)"$/, '$1');
        if (name === '' || name === '<unknown ssid>') throw new Error('Not connected to a Wi-Fi network');
        return name;
      },
      requestPermission: async () => {
        const status = await wifi.requestPermissions({ permissions: ['location'] });
        if (status.location !== 'granted') throw new Error('The location permission that the network name needs was refused');
      },
      // Only Android joins a saved network by its name alone.
      connect: android ? (ssid) => wifi.connect({ ssid }) : undefined,
      disconnect: (ssid) => wifi.disconnect({ ssid }),
    };
  }

  /** One browse at a time: announcements of a browse that was closed are dropped. */
  private zeroconfFacility(zeroconf: ZeroConfPlugin): ZeroconfFacility {
    let browse = 0;
    return {
      close: async () => {
        browse++;
        await zeroconf.close();
      },
      reInit: async () => undefined,
      watch: (type, domain, onAnnouncement, onError) => {
        const id = ++browse;
        zeroconf
          .watch({ type, domain }, (event) => {
            if (browse !== id || !event?.service) return;
            const { service } = event;
            const ipv4 = service.ipv4Addresses ?? [];
            const ipv6 = service.ipv6Addresses ?? [];
            onAnnouncement({
              action: event.action,
              service: { name: service.name, addresses: [...ipv4, ...ipv6], ipv4Addresses: ipv4, ipv6Addresses: ipv6, txtRecord: { ...service.txtRecord } },
            });
          })
          .catch((error: unknown) => {
            if (browse === id) onError(error);
          });
      },
    };
  }

  private pushFacility(push: PushNotificationsPlugin): PushFacility {
    const errorListeners: ((error: unknown) => void)[] = [];
    const fail = (error: unknown) => errorListeners.forEach((listener) => listener(error));
    return {
      onRegistration: (listener) => {
        let last: string | null = null;
        void push.addListener('registration', ({ value }) => {
          if (value === last) return;
          last = value;
          listener(value);
        });
      },
      init: () => {
        // The alert, badge and sound of iOS are the configuration's presentation options.
        void push
          .requestPermissions()
          .then((status) => {
            if (status.receive !== 'granted') throw new Error('Push notifications were not allowed');
            return push.register();
          })
          .catch((error: unknown) => fail(asError(error, 'The push registration failed')));
      },
      onNotification: (listener) => {
        void push.addListener('pushNotificationReceived', (notification) => listener(toPushMessage(notification, true)));
        void push.addListener('pushNotificationActionPerformed', (action) => listener(toPushMessage(action.notification, false)));
      },
      onError: (listener) => {
        errorListeners.push(listener);
        void push.addListener('registrationError', (error) => listener(error));
      },
      unregister: () => push.unregister(),
    };
  }

  private cameraFacility(camera: CameraPlugin): CameraFacility {
    const options = this.plugins.cameraOptions;
    return {
      getPicture: async () => {
        const photo = await camera.getPhoto(options);
        if (!photo.webPath) throw new Error('The camera answered no picture');
        return photo.webPath;
      },
    };
  }

  private bleFacility(ble: BleClientInterface): BleFacility {
    const platform = this.platform();
    let initialized: Promise<void> | null = null;
    const initialize = () => (initialized ??= ble.initialize().catch((error: unknown) => {
      initialized = null;
      throw error;
    }));
    return {
      isEnabled: () => initialize().then(() => ble.isEnabled()),
      startScanWithOptions: (services, options, onDevice, onError) => {
        initialize()
          .then(() => ble.requestLEScan({ services, allowDuplicates: options.reportDuplicates }, (result) => onDevice(toAdvertisement(result, platform))))
          .catch(onError);
      },
      stopScan: () => ble.stopLEScan(),
    };
  }
}

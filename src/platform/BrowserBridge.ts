import { WebCryptoCredentialStore } from './CredentialStore';
import { RecordingOrientation } from './orientation';
import type {
  BridgeSignal,
  CredentialStore,
  DeviceBridge,
  DeviceRecord,
  GeolocationFacility,
  LocalHubPorts,
  NetworkInformationFacility,
  ScreenOrientationFacility,
  SettingsFacility,
  WifiFacility,
  ZeroconfFacility,
} from './DeviceBridge';

/**
 * The bridge of a desktop browser: the page's own signals and window opener;
 * the phone-only facilities are absent.
 */
export class BrowserBridge implements DeviceBridge {
  readonly kind: DeviceBridge['kind'] = 'browser';
  readonly badge = null;
  readonly permissions = null;
  readonly settings: SettingsFacility | null = null;
  readonly statusBar = null;
  readonly keyboard = null;
  readonly backgroundMode = null;
  /** The browser's own orientation control where it has one (a desktop refuses the locks), every call recorded. */
  readonly screenOrientation: ScreenOrientationFacility | null;
  readonly deepLinks = null;
  /** A browser has no Wi-Fi control, no connection type and no zeroconf browser. */
  readonly wifi: WifiFacility | null = null;
  readonly network: NetworkInformationFacility | null = null;
  readonly geolocation: GeolocationFacility | null = null;
  readonly zeroconf: ZeroconfFacility | null = null;
  readonly browser: DeviceBridge['browser'];
  readonly credentials: CredentialStore;
  private readonly readyPromise: Promise<void>;

  constructor(protected readonly win: Window = window) {
    this.browser = { open: (url, target) => void this.win.open(url, target) };
    this.screenOrientation = this.orientationControl(win);
    this.credentials = new WebCryptoCredentialStore({
      marks: win.localStorage,
      subtle: win.crypto?.subtle,
      randomBytes: (bytes) => win.crypto.getRandomValues(bytes),
    });
    this.readyPromise =
      win.document.readyState === 'loading'
        ? new Promise((done) => win.document.addEventListener('DOMContentLoaded', () => done(), { once: true }))
        : Promise.resolve();
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  on(signal: BridgeSignal, listener: (event: Event) => void): () => void {
    // A browser tab that is hidden counts as paused, and as resumed when shown again.
    if (signal === 'pause' || signal === 'resume') {
      const onVisibility = (event: Event) => {
        const hidden = this.win.document.visibilityState === 'hidden';
        if ((signal === 'pause') === hidden) listener(event);
      };
      this.win.document.addEventListener('visibilitychange', onVisibility);
      const custom = (event: Event) => listener(event);
      this.win.document.addEventListener(signal, custom);
      return () => {
        this.win.document.removeEventListener('visibilitychange', onVisibility);
        this.win.document.removeEventListener(signal, custom);
      };
    }
    const target: EventTarget = signal === 'backbutton' ? this.win.document : this.win;
    target.addEventListener(signal, listener);
    return () => target.removeEventListener(signal, listener);
  }

  device(): DeviceRecord | null {
    return null;
  }

  platform(): string {
    return 'browser';
  }

  userAgent(): string {
    return this.win.navigator.userAgent;
  }

  exitApp(): void {
    this.win.close();
  }

  protected orientationControl(win: Window): ScreenOrientationFacility | null {
    const native = (win.screen as (Screen & { orientation?: { lock?(orientation: string): Promise<void>; unlock?(): void } }) | undefined)?.orientation;
    return new RecordingOrientation(native ? { lock: native.lock?.bind(native), unlock: native.unlock?.bind(native) } : null);
  }

  localHubPorts(): LocalHubPorts | null {
    return null;
  }

  /** A desktop browser reaches no hub's access point. */
  hotspotAddress(): string | null {
    return null;
  }
}

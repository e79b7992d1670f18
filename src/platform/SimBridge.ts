import { BUILD } from '@/core/config/setup';
import { BrowserBridge } from './BrowserBridge';
import { RecordingOrientation } from './orientation';
import type {
  BleFacility,
  CameraFacility,
  DeviceBridge,
  DeviceRecord,
  GeolocationFacility,
  LocalHubPorts,
  NetworkInformationFacility,
  PushFacility,
  ScreenOrientationFacility,
  SettingsFacility,
  WifiFacility,
  ZeroconfAnnouncement,
  ZeroconfFacility,
  AppVersionFacility,
} from './DeviceBridge';

/** What the stand-in servers tell of the simulated phone's surroundings. */
export interface SimPhoneState {
  wifi: { connected: boolean; ssid: string | null };
  /** The announcements that a zeroconf browse receives, in order. */
  zeroconf: ZeroconfAnnouncement[];
  /** The ports of the stand-in hub on the local network. */
  localHub: { restPort: number; realtimePort: number } | null;
  /** The port of the Socket.IO server of a hub on its own access point. */
  accessPoint?: { port: number } | null;
  /** The push registration token the phone holds; null while it has none. */
  pushToken?: string | null;
  /** The pushes delivered to the phone, oldest first, each with its number. */
  pushes?: { seq: number; push: unknown }[];
}

const OFF_LINE: SimPhoneState = { wifi: { connected: false, ssid: null }, zeroconf: [], localHub: null };

/**
 * The bridge that the stand-in servers select: a phone whose facilities are
 * answered by the servers at `base` (its connected Wi-Fi, the hubs that
 * zeroconf finds...). Tests pause and resume it by dispatching "pause" and
 * "resume" on the document, as a phone's web view does.
 */
export class SimBridge extends BrowserBridge {
  override readonly kind: DeviceBridge['kind'] = 'sim';
  override readonly wifi: WifiFacility;
  override readonly network: NetworkInformationFacility;
  override readonly geolocation: GeolocationFacility;
  override readonly zeroconf: ZeroconfFacility;
  readonly push: PushFacility;
  private phone: SimPhoneState = OFF_LINE;
  private pushRegistered = false;
  private readonly simReady: Promise<void>;
  /** Number of the browse that is running; 0 when none is. */
  private browse = 0;
  private browses = 0;

  constructor(
    readonly base: string,
    win: Window = window,
    private readonly fetchFn: typeof fetch = (input, init) => win.fetch(input, init),
  ) {
    super(win);
    this.simReady = super.ready().then(() => this.refresh());
    this.push = this.pushRegistration(win);
    this.network = { connectionType: () => (this.phone.wifi.connected ? 'wifi' : 'cellular') };
    this.geolocation = { getCurrentPosition: async () => ({ coords: { latitude: 45.07, longitude: 7.69, accuracy: 20 } }) };
    this.wifi = {
      getConnectedSSID: async () => {
        await this.refresh();
        const { ssid, connected } = this.phone.wifi;
        if (!connected || ssid === null) throw new Error('Not connected to a Wi-Fi network');
        return ssid;
      },
      requestPermission: async () => undefined,
      connect: (ssid) => this.phoneAction('/__sim/phone/join', ssid),
      disconnect: (ssid) => this.phoneAction('/__sim/phone/leave', ssid),
    };
    this.zeroconf = {
      close: async () => {
        this.browse = 0;
      },
      reInit: async () => undefined,
      watch: (_type, _domain, onAnnouncement, onError) => {
        const id = ++this.browses;
        this.browse = id;
        this.refresh(true).then(
          () => {
            for (const announcement of this.phone.zeroconf) {
              if (this.browse !== id) return;
              onAnnouncement(structuredClone(announcement));
            }
          },
          (error: unknown) => {
            if (this.browse === id) onError(error);
          },
        );
      },
    };
  }

  override ready(): Promise<void> {
    return this.simReady;
  }

  /**
   * The push registration: the phone's token once it is read, and each new one. Tests give the phone
   * a token (POST /__sim/phone) and dispatch "pushregistration" on the document, as the push
   * service's registration callback would come.
   */
  private pushRegistration(win: Window): PushFacility {
    return {
      onRegistration: (listener) => {
        let last: string | null = null;
        const tell = () => {
          const token = this.phone.pushToken ?? null;
          if (token === null || token === last) return;
          last = token;
          listener(token);
        };
        void this.simReady.then(tell);
        win.document.addEventListener('pushregistration', () => void this.refresh().then(tell));
      },
      init: () => {
        this.pushRegistered = true;
      },
      onNotification: (listener) => {
        // Pushes delivered before the listener came are not handed to it.
        let last: number | null = null;
        const deliver = () => {
          const pushes = this.phone.pushes ?? [];
          const newest = pushes.at(-1)?.seq ?? 0;
          if (last === null) last = newest;
          if (!this.pushRegistered) return;
          for (const delivery of pushes) if (delivery.seq > last) listener(structuredClone(delivery.push));
          last = Math.max(last, newest);
        };
        void this.simReady.then(deliver);
        win.document.addEventListener('pushnotification', () => void this.refresh().then(deliver));
      },
      onError: () => undefined,
      unregister: async () => {
        this.pushRegistered = false;
      },
    };
  }

  override device(): DeviceRecord {
    return {
      uuid: 'sim-phone-0001',
      platform: 'Android',
      version: '14',
      model: 'Simulated phone',
      manufacturer: 'Domivo',
      serial: 'SIM0001',
    };
  }

  override platform(): string {
    return 'android';
  }

  /** The simulated phone runs the version this bundle was built as. */
  /** The simulated phone's Bluetooth: the sample home's beacons, heard once a second while a scan runs. */
  readonly ble: BleFacility = this.simulatedBle();
  /**
   * The simulated phone's settings pages open at once; the test changes the phone's Wi-Fi there
   * (POST /__sim/phone/join) and dispatches "resume" on the document as the user comes back.
   */
  override readonly settings: SettingsFacility = { open: () => Promise.resolve() };
  /** The simulated phone's camera: the stand-in answers a picture of its own. */
  readonly camera: CameraFacility = { getPicture: () => Promise.resolve(this.base + '/__sim/phone/camera.png') };
  readonly appVersion: AppVersionFacility = { getVersionNumber: () => Promise.resolve(BUILD.APP_VERSION) };

  /** The simulated phone turns as it is told, and records each lock and unlock for the tests. */
  protected override orientationControl(): ScreenOrientationFacility {
    return new RecordingOrientation();
  }

  override localHubPorts(): LocalHubPorts | null {
    const hub = this.phone.localHub;
    return hub ? { rest: String(hub.restPort), realtime: String(hub.realtimePort) } : null;
  }

  /** The stand-in hub's access point listens on the machine's own address, on a port of its own. */
  override hotspotAddress(): string | null {
    const port = this.phone.accessPoint?.port;
    return port ? 'http://127.0.0.1:' + String(port) : null;
  }

  /** Joins or leaves a network as the phone's Wi-Fi control would; rejects when the servers refuse. */
  private async phoneAction(path: string, ssid: string): Promise<void> {
    const response = await this.fetchFn(this.base + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ ssid }) });
    if (!response.ok) throw new Error('The network could not be changed: ' + response.status);
    await this.refresh();
  }

  /**
   * Reads the phone's surroundings from the servers. A failed read leaves the
   * phone off Wi-Fi, or, when `strict`, rejects.
   */
  private async refresh(strict = false): Promise<void> {
    try {
      const response = await this.fetchFn(this.base + '/__sim/phone', { cache: 'no-store' });
      if (!response.ok) throw new Error('The simulated phone could not be read: ' + response.status);
      this.phone = (await response.json()) as SimPhoneState;
    } catch (error) {
      if (strict) throw error;
      this.phone = OFF_LINE;
    }
  }

  private simulatedBle(): BleFacility {
    let scan: ReturnType<typeof setInterval> | null = null;
    const hex = (text: string) => new Uint8Array((text.match(/../g) ?? []).map((pair) => parseInt(pair, 16))).buffer;
    return {
      isEnabled: () => Promise.resolve(true),
      startScanWithOptions: (services, _options, onDevice, onError) => {
        if (scan) clearInterval(scan);
        const hear = () =>
          this.fetchFn(this.base + '/__sim/phone/beacons', { cache: 'no-store' })
            .then((response) => response.json() as Promise<{ name: string; rssi: number; services: string[]; advertising: string }[]>)
            .then((beacons) => {
              for (const beacon of beacons) {
                if (beacon.services.some((uuid) => services.includes(uuid))) onDevice({ name: beacon.name, rssi: beacon.rssi, advertising: hex(beacon.advertising) });
              }
            })
            .catch(onError);
        scan = setInterval(() => void hear(), 1000);
        void hear();
      },
      stopScan: () => {
        if (scan) clearInterval(scan);
        scan = null;
        return Promise.resolve();
      },
    };
  }
}

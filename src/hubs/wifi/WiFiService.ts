import type { GeolocationFacility, NetworkInformationFacility, WifiFacility } from '@/platform/DeviceBridge';
import { log } from '@/core/utils/log';

/** Milliseconds after which an unreadable network name is answered as the empty text. */
export const WIFI_NAME_TIMEOUT = 2000;

/** The part of the hub's access-point network name that marks it. */
export const DOMIVO_AP = 'Domivo_AP';

/** True when the network name is a hub's own access point (the test is case-sensitive). */
export function isDomivoAp(ssid: string): boolean {
  return typeof ssid === 'string' && ssid.includes(DOMIVO_AP);
}

export interface WiFiServiceDeps {
  platformReady: () => Promise<void>;
  /** The Wi-Fi facility of the device bridge (first generation, else second), or null. */
  wifi: () => WifiFacility | null;
  network: () => NetworkInformationFacility | null | undefined;
  geolocation: () => GeolocationFacility | null | undefined;
  /** "android", "ios" or another platform name, in lower case. */
  platform: () => string;
  isInBackground: () => boolean;
}

/** The network name as the facility reported it: nil and "<unknown ssid>" are unknown, one pair of enclosing quotes goes. */
export function cleanSsid(value: unknown): string {
  if (value === undefined || value === null || value === 'undefined' || value === '<unknown ssid>') return '';
  const text = String(value);
  return text.length >= 2 && text.startsWith('"') && text.endsWith('"') ? text.slice(1, -1) : text;
}

/** The phone's own Wi-Fi state: whether it is on Wi-Fi, and the name of that network. */
export class WiFiService {
  constructor(private readonly deps: WiFiServiceDeps) {}

  /** True only inside the app, when the connection type is "wifi". */
  isConnectedToWiFi(): boolean {
    return this.deps.network()?.connectionType() === 'wifi';
  }

  /** Joins a network the phone has saved, by its name (Android); rejects without a Wi-Fi facility that can. */
  async connect(ssid: string): Promise<void> {
    await this.deps.platformReady();
    const wifi = this.deps.wifi();
    if (!wifi?.connect) throw new Error('wifi not available');
    await wifi.connect(ssid);
  }

  /** Leaves the named network; rejects without a Wi-Fi facility that can. */
  async disconnect(ssid: string): Promise<void> {
    await this.deps.platformReady();
    const wifi = this.deps.wifi();
    if (!wifi?.disconnect) throw new Error('wifi not available');
    await wifi.disconnect(ssid);
  }

  /**
   * The name of the connected network, or the empty text when it cannot be
   * told within 2000 ms. Rejects only when there is no Wi-Fi facility.
   */
  async getWiFiName(): Promise<string> {
    await this.deps.platformReady();
    const wifi = this.deps.wifi();
    if (!wifi) {
      log.info('wifi not available');
      throw new Error('wifi not available');
    }
    return new Promise<string>((resolve) => {
      let done = false;
      const finish = (name: string) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve(name);
      };
      const timer = setTimeout(() => finish(''), WIFI_NAME_TIMEOUT);
      const ask = () => {
        try {
          wifi.getConnectedSSID().then(
            (value) => finish(cleanSsid(value)),
            () => finish(''),
          );
        } catch {
          finish('');
        }
      };
      const geolocation = this.deps.geolocation();
      const platform = this.deps.platform();
      if (platform === 'android') {
        ask();
        if (this.deps.isInBackground()) {
          geolocation?.getCurrentPosition().then(ask, (error: unknown) => log.info('getCurrentPosition failed', error));
        } else if (wifi.requestPermission) {
          wifi.requestPermission().then(ask, () => {
            log.info('Error requestPermission');
            finish('');
          });
        }
      } else if (platform === 'ios') {
        if (!geolocation) return;
        geolocation.getCurrentPosition().then(ask, (error: unknown) => {
          const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
          log.info('getCurrentPosition failed: ' + String(code) + ' ' + String(message));
        });
      } else {
        ask();
      }
    });
  }
}

import type { AppLauncherFacility, BleAdvertisement, BleFacility } from '@/platform/DeviceBridge';

/** One beacon heard in the current batch, newest first. */
export interface BeaconSample {
  name: string;
  rssi: number;
  eui: string;
  timestamp: string;
}

export const BEACON_NAME = 'QUILA';
/** The Bluetooth Device Information service. */
export const DEVICE_INFORMATION_SERVICE = '180A';
export const BATCH_MS = 10000;

/** The beacon's node identity: its data bytes after the manufacturer's 2-byte company identifier, in lower-case hex. */
export function beaconEui(advertising: BleAdvertisement['advertising']): string {
  const manufacturer = advertising instanceof ArrayBuffer ? null : advertising.kCBAdvDataManufacturerData;
  const bytes = manufacturer ? new Uint8Array(manufacturer) : new Uint8Array(advertising as ArrayBuffer).slice(13, 23);
  return [...bytes.slice(2)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The measure address of a positioning base address: the base followed by "/ips/measure". */
export const measureUrl = (base: string) => base + '/ips/measure';

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/;

/**
 * Whether a typed base address may receive the samples (and the bearer token
 * with them): an https address of the configured service's own host (the
 * stand-in on this machine may be plain http, as it is configured).
 */
export function acceptedAddress(typed: string, configured: string): boolean {
  try {
    const url = new URL(typed);
    const base = new URL(configured);
    if (url.username || url.password) return false;
    if (url.protocol !== base.protocol || url.host !== base.host) return false;
    return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname));
  } catch {
    return false;
  }
}

export interface BleServiceDeps {
  ble: BleFacility | null;
  launcher: AppLauncherFacility | null;
  /** The default base address of the positioning service (a build setting). */
  defaultAddress: string;
  viewerUri: string;
  /** Posts {ble: {samples}} to the measure URL; the answer is only logged. */
  measurePoints(samples: { type: string; nodeid: string; rssi: number; timestamp: string }[], url: string): void;
  now(): Date;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  log: { info(...args: unknown[]): void; error(...args: unknown[]): void };
}

/** Samples the building's beacons in 10-second batches and posts each batch to the positioning service. */
export class BleService {
  private batch: BeaconSample[] = [];
  private timer: unknown = null;
  private url: string;
  /** Bumped by every restart: a tick of an earlier poll does nothing. */
  private poll = 0;

  constructor(private readonly deps: BleServiceDeps) {
    this.url = measureUrl(deps.defaultAddress);
  }

  /** The measure URL in use. */
  measureUrl(): string {
    return this.url;
  }

  getBleDevices(): BeaconSample[] {
    return this.batch;
  }

  /**
   * (Re)starts sampling toward the given base address, else the default one.
   * An address that is not https on the configured host is refused (false)
   * and sampling goes on as it was.
   */
  async initPoll(address?: string): Promise<boolean> {
    const { deps } = this;
    const base = address === undefined || address === '' ? deps.defaultAddress : address.trim();
    if (!acceptedAddress(base, deps.defaultAddress)) {
      deps.log.error('ble: refused positioning address', base);
      return false;
    }
    this.url = measureUrl(base);
    const poll = ++this.poll;
    if (this.timer !== null) deps.clearInterval(this.timer);
    this.timer = null;
    this.batch.splice(0);
    await this.stopScan();
    if (poll !== this.poll) return true;
    deps.log.info('scan beacon');
    this.timer = deps.setInterval(() => void this.tick(poll), BATCH_MS);
    return true;
  }

  private async tick(poll: number): Promise<void> {
    const { deps } = this;
    if (poll !== this.poll) return;
    if (this.batch.length > 0) {
      deps.measurePoints(
        this.batch.map((sample) => ({ type: sample.name, nodeid: sample.eui, rssi: sample.rssi, timestamp: sample.timestamp })),
        this.url,
      );
    }
    this.batch.splice(0);
    // The previous window's scan ends before the next one starts.
    await this.stopScan();
    if (poll !== this.poll || !deps.ble) return;
    deps.ble.startScanWithOptions(
      [DEVICE_INFORMATION_SERVICE],
      { reportDuplicates: true },
      (device) => {
        if (poll !== this.poll || device.name !== BEACON_NAME) return;
        this.batch.unshift({ name: device.name, rssi: device.rssi, eui: beaconEui(device.advertising), timestamp: deps.now().toISOString() });
      },
      (error) => deps.log.error('ble: scan failed', error),
    );
  }

  private async stopScan(): Promise<void> {
    try {
      await this.deps.ble?.stopScan();
    } catch (error) {
      this.deps.log.error('ble: stop scan failed', error);
    }
  }

  open3dApp(): void {
    const { launcher, viewerUri, log } = this.deps;
    if (!launcher) {
      log.error('ble: no app launcher');
      return;
    }
    launcher.launch(viewerUri).then(
      () => log.info('ble: 3D viewer opened'),
      (error: unknown) => log.error('ble: 3D viewer not opened', error),
    );
  }
}

import type { Log } from '@/core/utils/log';
import type { Device } from '@/devices/model/types';
import type { PairingEvent } from './types';

export interface PairingDeviceServiceDeps {
  /** The device list of the current hub, downloaded again. */
  reloadDevices(): Promise<readonly Device[]>;
  log: Pick<Log, 'debug' | 'warn'>;
}

/**
 * The before-and-after comparison of the device list that lets the pairing
 * dialog notice a device that appeared or vanished while no event told it.
 */
export class PairingDeviceService {
  private snapshot: readonly Device[] | null = null;

  constructor(private readonly deps: PairingDeviceServiceDeps) {}

  /** Starts a reload of the device list and keeps it as the snapshot when it arrives. */
  setCache(): void {
    this.deps.reloadDevices().then(
      (devices) => {
        this.snapshot = [...devices];
      },
      (error: unknown) => this.deps.log.warn('pairing devices: the snapshot could not be taken', error),
    );
  }

  /**
   * Reloads the list and compares it with the snapshot: a pseudo device event
   * for the first device that went or came, or null when the count is the
   * same (or there is no snapshot). Rejects when the list cannot be had.
   */
  async isCacheChanged(): Promise<PairingEvent | null> {
    const devices = await this.deps.reloadDevices();
    const snapshot = this.snapshot;
    this.deps.log.debug('cached devices', snapshot);
    if (!snapshot || snapshot.length === devices.length) return null;
    const now = new Set(devices.map((d) => d.deviceUID));
    const before = new Set(snapshot.map((d) => d.deviceUID));
    const changed = [...snapshot.filter((d) => !now.has(d.deviceUID)), ...devices.filter((d) => !before.has(d.deviceUID))];
    const first = changed[0];
    if (!first) return null;
    if (devices.length < snapshot.length) {
      return { category: 'DEVICE_REMOVED', device: { ...first, status: 'REMOVED' } as PairingEvent['device'] };
    }
    return { category: 'DEVICE_ADDED', device: first as unknown as PairingEvent['device'] };
  }
}

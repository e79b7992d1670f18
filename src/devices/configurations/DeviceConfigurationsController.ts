import type { Log } from '@/core/utils/log';
import type { Device, DeviceConfiguration } from '../model/types';
import type { ConfigurationKind } from './configurations';

/** The pause after the last change of a row before it is saved. */
export const CONFIG_ROW_SAVE_DELAY_MS = 1000;

/** One device's setting of the chosen kind, with its device. */
export type ConfigurationRow = DeviceConfiguration & { device: Device | null };

export interface DeviceConfigurationsDeps {
  config: ConfigurationKind | null | undefined;
  getDevices(): Promise<Device[]>;
  setDeviceConfiguration(deviceUID: string, configuration: DeviceConfiguration & { device: null }): Promise<unknown>;
  log: Pick<Log, 'debug'>;
  setTimeout?: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

/** One kind of setting, device by device: each row saved to its own device a moment after its last change. */
export class DeviceConfigurationsController {
  rows: ConfigurationRow[] = [];
  configDetail: ConfigurationRow | null = null;
  /** The pending save of each row. */
  private readonly pending = new Map<ConfigurationRow, unknown>();
  private readonly setTimer: (callback: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;

  constructor(private readonly deps: DeviceConfigurationsDeps) {
    this.setTimer = deps.setTimeout ?? ((callback, ms) => globalThis.setTimeout(callback, ms));
    this.clearTimer = deps.clearTimeout ?? ((handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>));
  }

  /** The rows: every device with a setting of the kind, in device order. Without a kind, none. */
  async load(): Promise<void> {
    const kind = this.deps.config;
    if (!kind?.configUID) return;
    let devices: Device[];
    try {
      devices = await this.deps.getDevices();
    } catch {
      return;
    }
    const rows: ConfigurationRow[] = [];
    for (const device of Array.isArray(devices) ? devices : []) {
      const config = (device.configurations ?? []).find((c) => c?.configUID === kind.configUID);
      if (config) rows.push({ ...structuredClone(config), device });
    }
    this.rows = rows;
    this.configDetail = rows[0] ?? null;
  }

  /** A change of a row's value: saved once the row has been left alone a moment. */
  change(row: ConfigurationRow, value: DeviceConfiguration['value']): void {
    row.value = value;
    const earlier = this.pending.get(row);
    if (earlier !== undefined) this.clearTimer(earlier);
    this.pending.set(
      row,
      this.setTimer(() => {
        this.pending.delete(row);
        void this.setConfig(row);
      }, CONFIG_ROW_SAVE_DELAY_MS),
    );
  }

  /** Saves a row to its device: the setting without its device (sent as null). */
  async setConfig(row: ConfigurationRow): Promise<void> {
    const deviceUID = row.device?.deviceUID;
    if (!deviceUID) return;
    const { device: _device, ...config } = row;
    try {
      await this.deps.setDeviceConfiguration(deviceUID, { ...config, device: null });
      this.deps.log.debug('config saved');
    } catch {
      // The device service has shown the popup.
    }
  }

  /** When the screen goes: what is still waiting for the pause is saved at once. */
  leave(): void {
    for (const [row, timer] of [...this.pending]) {
      this.clearTimer(timer);
      this.pending.delete(row);
      void this.setConfig(row);
    }
  }
}

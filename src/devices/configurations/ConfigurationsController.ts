import type { Log } from '@/core/utils/log';
import { WriteGuard } from '@/core/utils/writeGuard';
import type { ConfigurationValue } from '../DeviceService';
import type { Device } from '../model/types';
import type { TypeEntry } from '../selector/TypeSelector';
import type { BulkConfiguration, ConfigurationKind } from './configurations';
import { bulkValues, byName, configurationKinds } from './configurations';

export interface ConfigurationsDeps {
  getDevices(): Promise<Device[]>;
  openTypeSelector(items: readonly Device[], mode: 'typed'): Promise<unknown>;
  openConfigEditor(group: TypeEntry<Device>): Promise<BulkConfiguration[]>;
  setDeviceConfigurations(deviceUID: string, values: ConfigurationValue[]): Promise<unknown>;
  navigate(state: string, params: Record<string, unknown>): void;
  log: Pick<Log, 'debug' | 'error'>;
}

/**
 * The configurations screen: every kind of setting found on the hub's
 * devices, each opening its own screen, and the bulk edit of the settings of
 * devices of one type.
 */
export class ConfigurationsController {
  devices: Device[] = [];
  kinds: ConfigurationKind[] = [];
  /** The bulk edit: from the tap to the last answer, a second one is ignored. */
  readonly writes = new WriteGuard();
  private loads = 0;

  constructor(private readonly deps: ConfigurationsDeps) {}

  /** Each time the screen is about to be shown: the devices (the stored list may answer) and their kinds. */
  async enter(): Promise<void> {
    const turn = ++this.loads;
    let devices: Device[];
    try {
      devices = await this.deps.getDevices();
    } catch (error) {
      // The device service has shown what failed; the screen stays as it was.
      this.deps.log.debug('configurations: no device list', error);
      return;
    }
    if (turn !== this.loads) return;
    this.devices = Array.isArray(devices) ? devices : [];
    this.kinds = byName(configurationKinds(this.devices));
  }

  /** Ends what a later answer would change: a load still under way is ignored. */
  leave(): void {
    this.loads += 1;
  }

  openDetail(kind: ConfigurationKind): void {
    this.deps.navigate('app.configurations.detail', { config: kind });
  }

  /**
   * Devices of one type chosen with the type selector, their editable
   * settings filled in once, the settings given a value sent to every chosen
   * device at once. Cancelling either step ends it; with no value given,
   * nothing is sent. A bulk edit asked for while one runs is ignored.
   */
  async bulkEditConfigs(): Promise<void> {
    await this.writes.run(() => this.bulkEdit());
  }

  /** A bulk edit is under way: its entry shows it is busy. */
  get editing(): boolean {
    return this.writes.busy();
  }

  private async bulkEdit(): Promise<void> {
    let group: TypeEntry<Device>;
    let configs: BulkConfiguration[];
    try {
      group = (await this.deps.openTypeSelector(this.devices, 'typed')) as TypeEntry<Device>;
      configs = await this.deps.openConfigEditor(group);
    } catch {
      return;
    }
    const values = bulkValues(configs);
    if (values.length === 0) return;
    await Promise.all(
      (group.actionItems ?? []).map((device) =>
        this.deps.setDeviceConfigurations(device.deviceUID, values).catch((error: unknown) => {
          // The device service has shown the popup of the failed device.
          this.deps.log.debug('bulk edit failed for a device', error);
        }),
      ),
    );
  }
}

import { isNil } from '@/core/utils/Fn';
import type { ConfigurationValue } from '../DeviceService';
import type { Device, DeviceConfiguration } from '../model/types';

/** One kind of configuration found on the hub's devices. */
export interface ConfigurationKind {
  configUID: string;
  name: string;
  description?: string;
}

/** A setting of the bulk editor: `value` is absent until the user gives one. */
export type BulkConfiguration = Omit<DeviceConfiguration, 'value'> & { value?: DeviceConfiguration['value'] };

/** The configuration kinds of the devices, in device order, one per `configUID` (the first met). */
export function configurationKinds(devices: readonly Pick<Device, 'configurations'>[]): ConfigurationKind[] {
  const kinds = new Map<string, ConfigurationKind>();
  for (const device of devices) {
    for (const config of device.configurations ?? []) {
      if (!config || typeof config.configUID !== 'string' || kinds.has(config.configUID)) continue;
      kinds.set(config.configUID, { configUID: config.configUID, name: config.name, description: config.description });
    }
  }
  return [...kinds.values()];
}

/** The kinds ordered by name, as text. */
export function byName(kinds: readonly ConfigurationKind[]): ConfigurationKind[] {
  const text = (kind: ConfigurationKind) => String(kind.name ?? '');
  return [...kinds].sort((a, b) => (text(a) < text(b) ? -1 : text(a) > text(b) ? 1 : 0));
}

/**
 * The bulk editor's settings: those of the chosen devices marked "EDITABLE",
 * one per `configUID` (the first met), each without a value.
 */
export function editableConfigurations(devices: readonly Pick<Device, 'configurations'>[]): BulkConfiguration[] {
  const seen = new Set<string>();
  const list: BulkConfiguration[] = [];
  for (const device of devices) {
    for (const config of device.configurations ?? []) {
      if (!config || config.visibility !== 'EDITABLE' || seen.has(config.configUID)) continue;
      seen.add(config.configUID);
      const { value: _value, ...rest } = config;
      list.push({ ...rest });
    }
  }
  return list;
}

/**
 * What a bulk edit sends: the settings the user gave a value. A setting left
 * alone has none and is not sent; a text field typed into and emptied again
 * is sent with the empty text.
 */
export function bulkValues(configs: readonly BulkConfiguration[]): ConfigurationValue[] {
  return configs
    .filter((config) => !isNil(config.value))
    .map((config) => ({ configUID: config.configUID, value: config.value as DeviceConfiguration['value'] }));
}

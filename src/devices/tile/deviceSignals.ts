import { shallowReactive } from 'vue';
import type { DeviceChanges } from '@/devices/items/changes';

/** The change signal of a host, by device: reading it makes a view depend on the device's local changes. */
export type DeviceSignal = (device: { deviceUID?: string | null }) => number;

/**
 * One change signal per device over the item service's changes: a count that
 * goes up with every local change of the device. It starts listening on its
 * first read, when the item service exists.
 */
export function deviceSignals(changes: () => DeviceChanges): DeviceSignal {
  const versions = shallowReactive(new Map<string, number>());
  let listening = false;
  return (device) => {
    if (!listening) {
      listening = true;
      changes().subscribe((id) => versions.set(id, (versions.get(id) ?? 0) + 1));
    }
    return versions.get(device.deviceUID ?? '') ?? 0;
  };
}

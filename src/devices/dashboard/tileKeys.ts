import type { Device } from '@/devices/model/types';

/**
 * A key for each tile of a list, unique in the list. Devices are matched to
 * tiles by their place in the list, and a device id can repeat: a split
 * multisensor gives one device per reading, all with the multisensor's id,
 * and devices not yet paired have none. The key is the id and the type, with
 * a count when the same pair comes again, so a tile keeps its key while its
 * device keeps its id and type, wherever it moves in the list.
 */
export function tileKeys(devices: readonly Pick<Device, 'deviceUID' | 'type'>[]): string[] {
  const seen = new Map<string, number>();
  return devices.map((device) => {
    const base = `${device.deviceUID ?? ''}\u0001${device.type ?? ''}`;
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return count === 0 ? base : `${base}\u0001${count}`;
  });
}

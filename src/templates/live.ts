import { computed, type ComputedRef } from 'vue';
import type { Device } from '@/devices/model/types';
import type { DeviceSignal } from '@/devices/tile/deviceSignals';

/**
 * Readings of a body that follow the device: each is read again when the
 * host hands a new record, when a reactive record changes, and on the
 * host's change signal of the device (a value set here ahead of the hub, a
 * held button's step, the pending mark).
 */
export function liveReadings(host: () => { changeSignal: DeviceSignal }, device: () => Device) {
  return <T>(reading: () => T): ComputedRef<T> =>
    computed(() => {
      host().changeSignal(device());
      return reading();
    });
}

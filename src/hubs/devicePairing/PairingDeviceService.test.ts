/*
 * Checks the list comparison against a fake loader that hands out queued device lists one at a
 * time. setCache uses up the first list and isCacheChanged the next, so the lists of a case stand
 * in the order of the calls.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Device } from '@/devices/model/types';
import { PairingDeviceService } from './PairingDeviceService';

const d = (deviceUID: string) => ({ deviceUID, modelUID: 'm-' + deviceUID, status: 'ACTIVE' }) as unknown as Device;

function service(lists: Device[][]) {
  const queue = [...lists];
  const reloadDevices = vi.fn(async () => {
    const next = queue.shift();
    // A drained queue rejects, which is how the last test gets its failing download.
    if (!next) throw new Error('no list');
    return next;
  });
  return { pairing: new PairingDeviceService({ reloadDevices, log: { debug: vi.fn(), warn: vi.fn() } }), reloadDevices };
}

describe('PairingDeviceService', () => {
  it.each([
    ['no snapshot taken', null, [d('a')], null],
    ['the same number of devices', [d('a'), d('b')], [d('a'), d('c')], null],
    ['a device that came', [d('a')], [d('a'), d('b')], { category: 'DEVICE_ADDED', device: d('b') }],
    ['a device that went, marked removed', [d('a'), d('b')], [d('b')], { category: 'DEVICE_REMOVED', device: { ...d('a'), status: 'REMOVED' } }],
  ])('answers %s', async (_name, before, after, expected) => {
    const { pairing } = service(before ? [before, after] : [after]);
    if (before) {
      pairing.setCache();
      // setCache returns no promise to wait for; these microtask turns let its reload arrive
      // before the comparison reads the snapshot.
      await Promise.resolve();
      await Promise.resolve();
    }
    expect(await pairing.isCacheChanged()).toEqual(expected);
  });

  it('keeps its snapshot until the next setCache, unchanged by a comparison', async () => {
    const before = [d('a'), d('b')];
    const { pairing } = service([before, [d('b')], [d('b')]]);
    pairing.setCache();
    await new Promise((done) => setTimeout(done, 0));
    await pairing.isCacheChanged();
    // The removal event carries a copy marked REMOVED. The snapshot shares its device objects with
    // this list, so marking the original would show here.
    expect(before[0]!.status).toBe('ACTIVE');
    expect((await pairing.isCacheChanged())?.category).toBe('DEVICE_REMOVED');
  });

  it('rejects when the list cannot be had', async () => {
    const { pairing } = service([]);
    await expect(pairing.isCacheChanged()).rejects.toThrow();
  });
});

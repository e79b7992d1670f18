/*
 * Checks that tileKeys gives each tile of a list its own key, even when devices share an id or
 * have none, and that a key follows its device when the list is reordered.
 */
import { describe, expect, it } from 'vitest';
import type { Device } from '@/devices/model/types';
import { tileKeys } from './tileKeys';

const device = (deviceUID: string | undefined, type: string) => ({ deviceUID, type }) as Pick<Device, 'deviceUID' | 'type'>;

describe('tileKeys', () => {
  it.each([
    ['a split multisensor: one id, four types', [device('m', 'AIR_QUALITY'), device('m', 'NOISE_SENSOR'), device('m', 'MOTION_SENSOR'), device('m', 'MULTI_SENSOR')]],
    ['two devices not yet paired, without an id', [device(undefined, 'SWITCH'), device(undefined, 'SWITCH'), device('a', 'SWITCH')]],
    ['the same id and type twice', [device('a', 'SWITCH'), device('a', 'SWITCH'), device('a', 'SWITCH')]],
  ])('gives every tile a key of its own: %s', (_case, list) => {
    const keys = tileKeys(list);
    expect(new Set(keys).size).toBe(list.length);
  });

  it('keeps a tile\'s key when its device moves in the list', () => {
    const list = [device('a', 'SWITCH'), device('m', 'NOISE_SENSOR'), device('m', 'MULTI_SENSOR')];
    const [a, noise, multi] = tileKeys(list);
    // The last device comes first here, so keys made from positions would fail. The three id and
    // type pairs differ, so no key carries a count.
    expect(tileKeys([list[2]!, list[0]!, list[1]!])).toEqual([multi, a, noise]);
  });
});

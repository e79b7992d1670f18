// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Devices } from '@/devices/catalogue';
import { detailBodyPath } from '@/devices/detail/detailBody';
import { TILE_BODIES } from './bodies';
import { DETAIL_BODIES } from './detailBodies';

/**
 * The types whose screens are still to come. A body path that resolves to
 * nothing shows nothing, silently: every other type's tile path (from the
 * catalogue) and detail path must resolve, and a type listed here must not
 * yet have one, so the list stays true as the screens arrive.
 */
const PENDING = new Set<string>([]);

describe('the body paths of every device type', () => {
  it.each(Object.keys(Devices))('%s: its tile and detail paths resolve in the template registry once its screens are built', (type) => {
    const tile = Devices[type as keyof typeof Devices].templates.itemModule;
    const detail = detailBodyPath(type);
    expect(detail, 'every catalogued type has a detail path').toBeDefined();
    const resolved = { tile: tile === '' || Object.hasOwn(TILE_BODIES, tile ?? ''), detail: Object.hasOwn(DETAIL_BODIES, detail!) };
    if (PENDING.has(type)) {
      // A shared body (the climate family's detail) may come with another type of its family.
      expect(resolved.tile && resolved.detail, `${type} is built: take it off the pending list`).toBe(false);
    } else {
      expect(resolved).toEqual({ tile: true, detail: true });
    }
  });

  it('a colour light has no tile body: its tile is the host\'s frame and header only', () => {
    expect(Devices.COLOR_LIGHT.templates.itemModule).toBe('');
  });
});

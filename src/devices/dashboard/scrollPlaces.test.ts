/*
 * Checks that scroll places are stored separately for each hub under one storage key, and that the
 * sign-out stream clears them together. A map-backed store stands in for browser storage, so a
 * test can seed raw text, look at the entry directly or make writes fail. Damaged text and a
 * refused write must both read back as no place, without an error reaching the caller.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { DASHBOARD_SCROLL_KEY, ScrollPlaces, type ScrollStore } from './scrollPlaces';

function memoryStore(initial?: string): ScrollStore & { map: Map<string, string> } {
  // Only `undefined` leaves the key absent; any other text is seeded as the stored value.
  const map = new Map<string, string>(initial === undefined ? [] : [[DASHBOARD_SCROLL_KEY, initial]]);
  return { map, getItem: (key) => map.get(key) ?? null, setItem: (key, value) => void map.set(key, value), removeItem: (key) => void map.delete(key) };
}

describe("the dashboard's scroll places", () => {
  it('keeps one place a hub, and forgets them all at a sign-out', () => {
    const store = memoryStore();
    const logout = new Subject<void>();
    const places = new ScrollPlaces(store, { sub: { logout: () => logout } });
    // The fractional offset shows rounding to whole pixels: 40.6 is read back as 41.
    places.set('H1', { key: 'd-70\u0001SWITCH\u00010', within: 40.6 });
    places.set('H2', { key: 'd-3\u0001LIGHT\u00010', within: 0 });
    places.set(null, { key: 'x', within: 1 });
    expect([places.get('H1'), places.get('H2'), places.get('H3'), places.get(null)]).toEqual([
      { key: 'd-70\u0001SWITCH\u00010', within: 41 },
      { key: 'd-3\u0001LIGHT\u00010', within: 0 },
      null,
      null,
    ]);
    // Back at the top: nothing to restore.
    places.set('H2', null);
    expect(places.get('H2')).toBeNull();
    expect(places.get('H1')).not.toBeNull();
    // The subject delivers synchronously, so the entry can be checked right after.
    logout.next();
    expect(store.map.has(DASHBOARD_SCROLL_KEY)).toBe(false);
    expect(places.get('H1')).toBeNull();
  });

  it.each([
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['an offset alone', '{"H1":840}'],
    ['a place without its key', '{"H1":{"within":3}}'],
  ])('reads a stored value that is %s as nothing kept, and writes over it', (_case, stored) => {
    const places = new ScrollPlaces(memoryStore(stored));
    expect(places.get('H1')).toBeNull();
    places.set('H1', { key: 'k', within: 3 });
    expect(places.get('H1')).toEqual({ key: 'k', within: 3 });
  });

  it('keeps nothing without a storage, or when the storage refuses the write', () => {
    expect(new ScrollPlaces(null).get('H1')).toBeNull();
    const full: ScrollStore = {
      ...memoryStore(),
      // The throw must stay inside `set`, or the test would fail before its last check. Reads
      // still go to the empty map.
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    const places = new ScrollPlaces(full);
    places.set('H1', { key: 'k', within: 3 });
    expect(places.get('H1')).toBeNull();
  });
});

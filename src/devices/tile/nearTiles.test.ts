/*
 * Tests `NearTiles` without a browser: `setup` hands it a fake observer and keeps the callback, so
 * a test plays the observer by calling `report` with entries. The elements are empty objects told
 * apart by identity alone. The cases follow which record a tile is drawn from, what the shared
 * `far` set holds, and which keys count as shown. Records are compared with `toBe`, so it matters
 * which object comes back, not what it contains.
 */
import { describe, expect, it } from 'vitest';
import { NearTiles, type TileObserverEntry } from './nearTiles';

function setup() {
  const far = new Set<string>();
  const near = new NearTiles(far, new Set(), { value: false });
  // Does nothing until `start` hands over the real callback below.
  let report: (entries: readonly TileObserverEntry[]) => void = () => undefined;
  const watched: Element[] = [];
  let disconnected = false;
  near.start((callback) => {
    report = callback;
    return {
      observe: (el) => void watched.push(el),
      unobserve: (el) => void watched.splice(watched.indexOf(el), 1),
      disconnect: () => void (disconnected = true),
    };
  });
  const element = () => ({}) as Element;
  // `report` and `disconnected` are functions so that they read the variables at the time of the
  // call; a plain `disconnected` value would stay false from the moment `setup` returned.
  return { far, near, report: (entries: TileObserverEntry[]) => report(entries), watched, element, disconnected: () => disconnected };
}

describe('NearTiles', () => {
  it('draws a tile from its current record while near, and from the last drawn one while far', () => {
    const t = setup();
    const el = t.element();
    t.near.watch(el, 'a');
    // Watching the same element under the same key again must not observe it twice, hence the
    // single entry expected next.
    t.near.watch(el, 'a');
    expect(t.watched).toEqual([el]);
    const first = { deviceUID: 'a', v: 1 };
    const second = { deviceUID: 'a', v: 2 };
    const third = { deviceUID: 'a', v: 3 };
    // Not reported yet: near.
    expect(t.near.record('a', first)).toBe(first);
    t.report([{ target: el, isIntersecting: false }]);
    expect(t.far.has('a')).toBe(true);
    // While far, the answer is still `first`, the last record handed out when near; `second` is
    // held back, and the tile goes straight to `third` once it is near again.
    expect(t.near.record('a', second)).toBe(first);
    t.report([{ target: el, isIntersecting: true }]);
    expect(t.near.record('a', third)).toBe(third);
    // Unknown elements are ignored.
    t.report([{ target: t.element(), isIntersecting: false }]);
    expect([...t.far]).toEqual([]);
  });

  it('draws a far tile never drawn before from its record, and forgets everything at stop', () => {
    const t = setup();
    const el = t.element();
    t.near.watch(el, 'b');
    // Goes far before `record` was ever asked for "b", so there is no earlier record to fall back
    // on.
    t.report([{ target: el, isIntersecting: false }]);
    const record = { deviceUID: 'b' };
    expect(t.near.record('b', record)).toBe(record);
    t.near.stop();
    expect(t.disconnected()).toBe(true);
    expect(t.far.size).toBe(0);
    const later = { deviceUID: 'b' };
    // Had the far mark or the kept record outlived `stop`, this would give `record` instead of
    // `later`.
    expect(t.near.record('b', later)).toBe(later);
  });

  it('keeps apart two tiles of one device id, by their keys', () => {
    const t = setup();
    const [near, far] = [t.element(), t.element()];
    t.near.watch(near, 'm|NOISE_SENSOR');
    t.near.watch(far, 'm|MULTI_SENSOR');
    const noise = { deviceUID: 'm', type: 'NOISE_SENSOR' };
    const multi = { deviceUID: 'm', type: 'MULTI_SENSOR' };
    expect(t.near.record('m|NOISE_SENSOR', noise)).toBe(noise);
    expect(t.near.record('m|MULTI_SENSOR', multi)).toBe(multi);
    t.report([{ target: far, isIntersecting: false }]);
    // Copies with equal contents but a new identity: the far tile must answer with the old object
    // and the near one with the new, although both share the `deviceUID` "m".
    const multiLater = { ...multi };
    const noiseLater = { ...noise };
    expect(t.near.record('m|MULTI_SENSOR', multiLater)).toBe(multi);
    expect(t.near.record('m|NOISE_SENSOR', noiseLater)).toBe(noiseLater);
  });

  it('follows a tile through a new place once its list is drawn again, and the old place tells nothing more', () => {
    const t = setup();
    const [old, fresh] = [t.element(), t.element()];
    t.near.watch(old, 'a');
    const first = { deviceUID: 'a', v: 1 };
    expect(t.near.record('a', first)).toBe(first);
    // The list is drawn anew (another tab and back): the tile has a new place.
    t.near.watch(fresh, 'a');
    // The old element was unobserved when the new one took over its key.
    expect(t.watched).toEqual([fresh]);
    // The old element's entry comes last on purpose: if it still counted for "a", it would
    // overrule the fresh one and mark the tile far.
    t.report([
      { target: fresh, isIntersecting: true },
      { target: old, isIntersecting: false },
    ]);
    expect(t.far.has('a')).toBe(false);
    const second = { deviceUID: 'a', v: 2 };
    expect(t.near.record('a', second)).toBe(second);
    t.report([{ target: fresh, isIntersecting: false }]);
    expect(t.far.has('a')).toBe(true);
  });

  it('draws only the first screenful and the tiles that have come near; every tile when no observer can be made', () => {
    const t = setup();
    const [a, b] = [t.element(), t.element()];
    t.near.watch(a, 'a');
    t.near.watch(b, 'b');
    // "first" is shown without ever being watched, while "a" and "b" are watched but not reported
    // yet, so they stay hidden.
    t.near.show(['first']);
    expect(['first', 'a', 'b'].map((key) => t.near.isShown(key))).toEqual([true, false, false]);
    t.report([{ target: a, isIntersecting: true }, { target: b, isIntersecting: false }]);
    expect(['first', 'a', 'b'].map((key) => t.near.isShown(key))).toEqual([true, true, false]);
    // A tile drawn once stays drawn when it goes far again.
    t.report([{ target: a, isIntersecting: false }]);
    expect(t.near.isShown('a')).toBe(true);
    // "b" has only been reported as far, so nothing but this call can make it shown.
    t.near.showAll();
    expect(t.near.isShown('b')).toBe(true);
  });

  it('watches nothing before it has an observer', () => {
    const far = new Set<string>();
    // Built with the `far` set alone and never started: `watch` must not fail, and the tile counts
    // as near.
    const near = new NearTiles(far);
    near.watch({} as Element, 'a');
    const record = { deviceUID: 'a' };
    expect(near.record('a', record)).toBe(record);
  });
});

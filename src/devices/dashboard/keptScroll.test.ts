// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOLD_RESTORED_MS, KEEP_EVERY_MS, keptScroll } from './keptScroll';
import { ScrollPlaces, type ScrollStore } from './scrollPlaces';

/**
 * Distance between the tops of two rows. A tile's box is 10 pixels shorter, so tiles are 130 high
 * with a gap between rows.
 */
const ROW = 140;

/** A list of tiles two a row under a view of 800 pixels; `shift` moves the tiles under a still view (tiles drawn at other heights). */
function list(count: number) {
  const map = new Map<string, string>();
  const store: ScrollStore = { getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v), removeItem: (k) => void map.delete(k) };
  const places = new ScrollPlaces(store);
  const scroller = document.createElement('div');
  document.body.append(scroller);
  // The DOM here does no layout, so the height is set by hand; at 0 the code under test would take
  // the screen for hidden and neither keep nor restore a place.
  Object.defineProperty(scroller, 'clientHeight', { value: 800 });
  const layout = { shift: 0 };
  scroller.getBoundingClientRect = () => ({ top: 0, bottom: 800 }) as DOMRect;
  const slots = Array.from({ length: count }, (_, i) => {
    const slot = document.createElement('div');
    slot.setAttribute('data-tile', `t${i}`);
    slot.getBoundingClientRect = () => {
      // Two tiles share a row: t40 is in row 20, so its top is at 2800 less the scroll offset.
      // Reading `layout.shift` and `scrollTop` on each call lets a test move tiles after the list
      // is built.
      const top = Math.floor(i / 2) * ROW + layout.shift - scroller.scrollTop;
      return { top, bottom: top + ROW - 10 } as DOMRect;
    };
    return slot;
  });
  let tab = 'all';
  const kept = keptScroll({ hub: () => 'H1', places, slots: () => slots, showsTiles: () => tab === 'all' });
  return { places, scroller, layout, kept, setTab: (value: string) => void (tab = value), frames: () => vi.advanceTimersByTimeAsync(16) };
}

describe("a hub dashboard's kept place", () => {
  // The clock is faked together with the frames because the hold is timed with `performance.now()`
  // but runs on animation frames; both must advance together.
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'] }));
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('keeps the tile at the top of the view as the list is scrolled, and nothing at its top', async () => {
    const t = list(100);
    t.kept.start(t.scroller, Promise.resolve());
    await t.frames();
    // Row 10 starts at 1400, so an offset of 1430 leaves t20 30 pixels above the view's top. Row 9
    // ends at 1390 and is already out of view.
    t.scroller.scrollTop = 10 * ROW + 30;
    t.scroller.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(KEEP_EVERY_MS);
    expect(t.places.get('H1')).toEqual({ key: 't20', within: 30 });
    t.scroller.scrollTop = 0;
    t.scroller.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(KEEP_EVERY_MS);
    expect(t.places.get('H1')).toBeNull();
    t.kept.stop();
  });

  it('opens on the kept tile and holds it while the tiles above are drawn at other heights', async () => {
    const t = list(100);
    t.places.set('H1', { key: 't40', within: 12 });
    t.kept.start(t.scroller, Promise.resolve());
    await t.frames();
    expect(t.scroller.scrollTop).toBe(20 * ROW + 12);
    // The tiles above come out taller than their places: the list moves under the view, and back.
    t.layout.shift = 90;
    // The frame measures t40 90 pixels too low and adds that to the offset: 2812 becomes 2902.
    await t.frames();
    expect(t.scroller.scrollTop).toBe(20 * ROW + 12 + 90);
    // Once the hold is over the list is the user's.
    await vi.advanceTimersByTimeAsync(HOLD_RESTORED_MS);
    // No further frame is scheduled after the hold, so undoing the shift leaves the offset at
    // 2902.
    t.layout.shift = 0;
    await t.frames();
    expect(t.scroller.scrollTop).toBe(20 * ROW + 12 + 90);
    t.kept.stop();
  });

  it('lets go of a restored place as soon as the list is scrolled by anyone else, and restores nothing on the rooms tab', async () => {
    const t = list(100);
    t.places.set('H1', { key: 't40', within: 0 });
    t.kept.start(t.scroller, Promise.resolve());
    await t.frames();
    // The last alignment left 2800. Finding 300 instead ends the hold before the shift is
    // measured, so no correction follows.
    t.scroller.scrollTop = 300;
    t.layout.shift = 90;
    await t.frames();
    expect(t.scroller.scrollTop).toBe(300);
    t.setTab('groups');
    t.scroller.scrollTop = 0;
    t.kept.restore();
    await t.frames();
    expect(t.scroller.scrollTop).toBe(0);
    t.kept.stop();
  });
});

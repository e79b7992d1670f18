import type { ScrollPlace, ScrollPlaces } from './scrollPlaces';

/** How long a restored place is held while the tiles near it are drawn. */
export const HOLD_RESTORED_MS = 1000;
/** How long a restore waits for a screen still coming in (hidden, or its list not drawn). */
export const WAIT_FOR_LIST_MS = 3000;
/** How often, at most, the place is taken while the list is scrolled. */
export const KEEP_EVERY_MS = 200;

export interface KeptScrollDeps {
  /** The hub whose list is shown (none: nothing is kept). */
  hub(): string | null;
  places: ScrollPlaces;
  /** The tiles' places, in the list's order (each with its key in `data-tile`). */
  slots(): ArrayLike<Element>;
  /** The list of tiles is the tab shown. */
  showsTiles(): boolean;
}

/**
 * Where a hub's main dashboard is scrolled to: kept as the user scrolls and as
 * the page goes, and restored when the list opens. The place is the tile at
 * the top of the view and how far it is scrolled past, so that what shows
 * above the tiles (the scene strip, the alarm card, arriving later) and tiles
 * drawn at another height than their place had do not move it. Restored, the
 * place is held for a moment while the tiles near it are drawn, unless the
 * list is moved meanwhile (by the user or any other scroll).
 */
export function keptScroll(deps: KeptScrollDeps) {
  let view: HTMLElement | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let holdFrame = 0;
  // Nothing is kept before the list has opened on its kept place.
  let opened = false;

  const slotOf = (key: string) => Array.from(deps.slots()).find((element) => element.getAttribute('data-tile') === key);

  const topPlace = (scroller: HTMLElement): ScrollPlace | null => {
    const slots = deps.slots();
    const viewTop = scroller.getBoundingClientRect().top;
    // The tiles go down the list in rows: the first whose bottom is below the view's top, by halves.
    let [low, high] = [0, slots.length];
    while (low < high) {
      const mid = (low + high) >> 1;
      if (slots[mid]!.getBoundingClientRect().bottom > viewTop) high = mid;
      else low = mid + 1;
    }
    const slot = slots[low];
    const key = slot?.getAttribute('data-tile');
    if (!slot || !key) return null;
    const within = viewTop - slot.getBoundingClientRect().top;
    return within > 0 ? { key, within } : low > 0 ? { key, within: 0 } : null;
  };

  const keepNow = () => {
    // A screen hidden behind another, or gone, tells nothing of where its list is.
    if (opened && view && view.isConnected && view.clientHeight > 0 && deps.showsTiles()) deps.places.set(deps.hub(), topPlace(view));
  };

  // A few times a second while the list moves: the place is read off the layout, so not on every frame.
  const keepScroll = () => {
    if (timer !== undefined || !opened) return;
    timer = setTimeout(() => {
      timer = undefined;
      keepNow();
    }, KEEP_EVERY_MS);
  };

  const restore = (then: () => void = () => undefined) => {
    const kept = deps.places.get(deps.hub());
    const scroller = view;
    if (!scroller || !kept || !deps.showsTiles()) return then();
    cancelAnimationFrame(holdFrame);
    const giveUp = performance.now() + WAIT_FOR_LIST_MS;
    let until = 0;
    let moved = false;
    // The offset the last alignment left: another one means somebody else scrolled the list.
    let left: number | null = null;
    const userMoved = () => (moved = true);
    const inputs = ['pointerdown', 'wheel', 'touchstart', 'keydown'] as const;
    for (const input of inputs) scroller.addEventListener(input, userMoved, { passive: true, once: true });
    const done = () => {
      for (const input of inputs) scroller.removeEventListener(input, userMoved);
      then();
    };
    const align = () => {
      holdFrame = 0;
      const scrolled = left !== null && Math.abs(scroller.scrollTop - left) > 1;
      if (moved || scrolled || !deps.showsTiles() || !scroller.isConnected) return done();
      const slot = scroller.clientHeight > 0 ? slotOf(kept.key) : undefined;
      const now = performance.now();
      if (slot) {
        if (until === 0) until = now + HOLD_RESTORED_MS;
        const off = slot.getBoundingClientRect().top - scroller.getBoundingClientRect().top + kept.within;
        if (Math.abs(off) >= 1) scroller.scrollTop += off;
        left = scroller.scrollTop;
      }
      if (until === 0 ? now < giveUp : now < until) holdFrame = requestAnimationFrame(align);
      else done();
    };
    align();
  };

  return {
    /** Follows the scroller; once the first list is on screen it opens on the kept place, unless it was scrolled meanwhile. */
    start(scroller: HTMLElement, listShown: Promise<unknown>): void {
      view = scroller;
      scroller.addEventListener('scroll', keepScroll, { passive: true });
      // Tiles drawn at other heights than their places move the list under a still view: the place
      // is taken again as the page goes (a reload).
      window.addEventListener('pagehide', keepNow);
      void listShown.then(() => {
        if (scroller.scrollTop === 0) restore(() => (opened = true));
        else opened = true;
      });
    },
    /** Back on the list (from the rooms tab): where it was. */
    restore: () => restore(),
    stop(): void {
      view?.removeEventListener('scroll', keepScroll);
      window.removeEventListener('pagehide', keepNow);
      clearTimeout(timer);
      timer = undefined;
      cancelAnimationFrame(holdFrame);
      view = null;
    },
  };
}

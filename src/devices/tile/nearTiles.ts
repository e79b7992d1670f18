/** The part of an IntersectionObserver that the dashboard uses. */
export interface TileObserver {
  observe(element: Element): void;
  disconnect(): void;
}

export type TileObserverEntry = { target: Element; isIntersecting: boolean };

/**
 * Which tiles are near the screen (within the observer's margin), so that a
 * list of many devices redraws only those: a tile far from the screen keeps
 * the record it was last drawn with until it comes near, and is drawn then
 * with the device's current record. A tile the observer has not reported on
 * yet counts as near.
 */
export class NearTiles {
  /** The record each tile was last drawn with, by tile key (unique in the list). */
  private readonly drawn = new Map<string, unknown>();
  private readonly ids = new WeakMap<Element, string>();
  private observer: TileObserver | null = null;

  /** `far` holds the keys of the tiles away from the screen; the view passes a reactive set. */
  constructor(private readonly far: Set<string>) {}

  /** Starts watching with an observer made over the callback. */
  start(makeObserver: (callback: (entries: readonly TileObserverEntry[]) => void) => TileObserver): void {
    this.observer = makeObserver((entries) => {
      for (const entry of entries) {
        const id = this.ids.get(entry.target);
        if (id === undefined) continue;
        if (entry.isIntersecting) this.far.delete(id);
        else if (!this.far.has(id)) this.far.add(id);
      }
    });
  }

  /** Watches a tile's element, once. */
  watch(element: Element, key: string): void {
    if (!this.observer || this.ids.get(element) === key) return;
    this.ids.set(element, key);
    this.observer.observe(element);
  }

  /** The record to draw a tile from: the current one, unless the tile is far and was drawn before. */
  record<D>(key: string, device: D): D {
    if (this.far.has(key) && this.drawn.has(key)) return this.drawn.get(key) as D;
    this.drawn.set(key, device);
    return device;
  }

  stop(): void {
    this.observer?.disconnect();
    this.observer = null;
    this.far.clear();
  }
}

/** The part of an IntersectionObserver that the dashboard uses. */
export interface TileObserver {
  observe(element: Element): void;
  unobserve(element: Element): void;
  disconnect(): void;
}

export type TileObserverEntry = { target: Element; isIntersecting: boolean };

/**
 * Which tiles are near the screen (within the observer's margin), so that a
 * list of many devices costs only what is near it:
 * - a tile that has never come near is not drawn at all (its place holds an
 *   empty slot of a tile's size) until it does; the first screenful is drawn
 *   at once;
 * - a tile that was drawn and is far again keeps the record it was last drawn
 *   with until it comes near, and is drawn then with the device's current
 *   record, so its live values are right when it shows.
 * Without an observer (none can be made) every tile is drawn.
 */
export class NearTiles {
  /** The record each tile was last drawn with, by tile key (unique in the list). */
  private readonly drawn = new Map<string, unknown>();
  private readonly ids = new WeakMap<Element, string>();
  /** The place each tile key is watched through: a place drawn anew (the list shown again) replaces the old. */
  private readonly places = new Map<string, Element>();
  private observer: TileObserver | null = null;
  private everything = false;

  /**
   * `far` holds the keys of the tiles away from the screen, `shown` those of
   * the tiles that have come near once; the view passes reactive sets.
   */
  constructor(
    private readonly far: Set<string>,
    private readonly shown: Set<string> = new Set(),
    private readonly everyTile?: { value: boolean },
  ) {}

  /** Starts watching with an observer made over the callback. */
  start(makeObserver: (callback: (entries: readonly TileObserverEntry[]) => void) => TileObserver): void {
    this.observer = makeObserver((entries) => {
      for (const entry of entries) {
        const id = this.ids.get(entry.target);
        // A place that was replaced reports as out of sight once it is gone: it tells nothing of its tile.
        if (id === undefined || this.places.get(id) !== entry.target) continue;
        if (entry.isIntersecting) {
          this.far.delete(id);
          if (!this.shown.has(id)) this.shown.add(id);
        } else if (!this.far.has(id)) this.far.add(id);
      }
    });
  }

  /** No observer can be made: every tile is drawn. */
  showAll(): void {
    this.everything = true;
    if (this.everyTile) this.everyTile.value = true;
  }

  /** Draws these tiles without waiting for the observer (the first screenful). */
  show(keys: readonly string[]): void {
    for (const key of keys) if (!this.shown.has(key)) this.shown.add(key);
  }

  /** Whether a tile is drawn, or still only its place. */
  isShown(key: string): boolean {
    return (this.everyTile ? this.everyTile.value : this.everything) || this.shown.has(key);
  }

  /** Watches a tile's place, once; a new place of the same tile takes the old one's turn. */
  watch(element: Element, key: string): void {
    if (!this.observer || this.places.get(key) === element) return;
    const old = this.places.get(key);
    if (old) this.observer.unobserve(old);
    this.places.set(key, element);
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
    this.places.clear();
    this.far.clear();
  }
}

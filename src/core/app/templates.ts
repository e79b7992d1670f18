/**
 * A piece kept in a chunk of its own: `load` fetches it (once; later calls
 * answer the same promise), `stand` is what a caller may draw at once and
 * shows the piece as soon as it has arrived.
 */
export interface LazyPiece<C> {
  readonly load: () => Promise<C>;
  readonly stand: C;
}

/**
 * The template registry: every screen, component, popover, modal and popup is
 * found under its template path ("templates/main", "templates/i/modules/switch").
 * Everything is bundled; nothing is read from a file at run time. The pieces
 * of the first screen and of the road to the dashboard are at hand; the others
 * come in chunks of their own, loaded when first needed (`load`, the router's
 * `loader`) or ahead of time (`prefetch`). A path that names no piece answers
 * undefined, and the caller then renders nothing.
 */
export class TemplateRegistry<C = unknown> {
  private readonly pieces = new Map<string, C>();
  private readonly lazy = new Map<string, LazyPiece<C>>();
  private frozen = false;

  put(path: string, piece: C): void {
    this.check(path);
    this.pieces.set(path, piece);
  }

  /** A piece of a chunk of its own. */
  putLazy(path: string, piece: LazyPiece<C>): void {
    this.check(path);
    this.lazy.set(path, piece);
  }

  /** The piece, or for a piece not yet loaded what stands for it. */
  get(path: string | null | undefined): C | undefined {
    if (!path) return undefined;
    return this.pieces.get(path) ?? this.lazy.get(path)?.stand;
  }

  /** The piece itself, loaded first when it lives in a chunk of its own. */
  async load(path: string | null | undefined): Promise<C | undefined> {
    if (!path) return undefined;
    const lazy = this.lazy.get(path);
    return lazy ? lazy.load() : this.pieces.get(path);
  }

  /** For a piece of a chunk of its own, the function that loads it (as a router takes it). */
  loader(path: string | null | undefined): (() => Promise<C>) | undefined {
    return path ? this.lazy.get(path)?.load : undefined;
  }

  has(path: string): boolean {
    return this.pieces.has(path) || this.lazy.has(path);
  }

  paths(): string[] {
    return [...this.pieces.keys(), ...this.lazy.keys()];
  }

  /** The paths whose pieces live in chunks of their own. */
  lazyPaths(): string[] {
    return [...this.lazy.keys()];
  }

  /**
   * Loads every piece of a chunk of its own, one at a time, each when `idle`
   * lets it go on; a chunk that fails to load is left for its first use.
   */
  async prefetch(idle: () => Promise<void> = () => Promise.resolve()): Promise<void> {
    for (const piece of new Set(this.lazy.values())) {
      await idle();
      await piece.load().catch(() => undefined);
    }
  }

  /** Called once the run step has filled it; nothing is added afterwards. */
  freeze(): void {
    this.frozen = true;
  }

  private check(path: string): void {
    if (this.frozen) throw new Error(`The template registry is already filled: ${path}`);
    if (!path.startsWith('templates/') && !path.startsWith('i/')) {
      throw new Error(`Template paths begin with "templates/": ${path}`);
    }
  }
}

import { defineAsyncComponent, type Component } from 'vue';
import type { LazyPiece } from '@/core/app/templates';

/** A piece of a chunk of its own, as the template table lists it. */
export class LazyEntry implements LazyPiece<Component> {
  readonly stand: Component;

  constructor(readonly load: () => Promise<Component>) {
    this.stand = defineAsyncComponent(load);
  }
}

/** Calls `load` once; a failed load is tried again at the next call. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let promise: Promise<T> | undefined;
  return () =>
    (promise ??= load().catch((error: unknown) => {
      promise = undefined;
      throw error;
    }));
}

/** A screen that is its own chunk: `lazyScreen(() => import('./Page.vue'))`. */
export function lazyScreen(load: () => Promise<{ default: Component }>): LazyEntry {
  const module = once(load);
  return new LazyEntry(() => module().then((m) => m.default));
}

/** The chunk of an area: the module that holds its pieces under their paths, and those paths. */
export interface LazyArea {
  load: () => Promise<{ PIECES: Readonly<Record<string, Component>> }>;
  paths: readonly string[];
}

/** Each path of an area, loaded with the area's chunk. */
export function lazyArea(area: LazyArea): Record<string, LazyEntry> {
  const module = once(area.load);
  const entries: Record<string, LazyEntry> = {};
  for (const path of area.paths) {
    entries[path] = new LazyEntry(() =>
      module().then((m) => {
        const piece = m.PIECES[path];
        if (!piece) throw new Error(`The chunk holds no piece ${path}`);
        return piece;
      }),
    );
  }
  return entries;
}

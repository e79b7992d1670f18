/** The key, in the tab's session storage, of where each hub's dashboard was scrolled to: a map of hub id to its place. */
export const DASHBOARD_SCROLL_KEY = 'dashboardScroll';

/** Where a list was left: the tile at the top of the view (its key) and how far it was scrolled past the top, in pixels. */
export interface ScrollPlace {
  key: string;
  within: number;
}

/** The part of a Web Storage that the positions use. */
export type ScrollStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Where the dashboard of each hub was scrolled to, so that a reload of the
 * page and a return to a hub open its dashboard where the user left it. Kept
 * in the session storage (a page reload keeps it, a new start of the app does
 * not), by hub, and forgotten at every sign-out.
 */
export class ScrollPlaces {
  constructor(
    private readonly store: ScrollStore | null,
    events?: { sub: { logout(): { subscribe(next: () => void): unknown } } },
  ) {
    events?.sub.logout().subscribe(() => this.forget());
  }

  /** The place kept for the hub, if any. */
  get(hub: string | null): ScrollPlace | null {
    if (!hub) return null;
    const place = this.read()[hub] as Partial<ScrollPlace> | null | undefined;
    return place && typeof place.key === 'string' && typeof place.within === 'number' && Number.isFinite(place.within) ? { key: place.key, within: place.within } : null;
  }

  /** Keeps the hub's place; none (the list at its top) forgets it. */
  set(hub: string | null, place: ScrollPlace | null): void {
    if (!hub || !this.store) return;
    const places = this.read();
    if (place) places[hub] = { key: place.key, within: Math.round(place.within) };
    else delete places[hub];
    try {
      this.store.setItem(DASHBOARD_SCROLL_KEY, JSON.stringify(places));
    } catch {
      // A full or closed storage keeps nothing: the dashboard opens at its top.
    }
  }

  forget(): void {
    try {
      this.store?.removeItem(DASHBOARD_SCROLL_KEY);
    } catch {
      // Nothing kept, nothing to forget.
    }
  }

  private read(): Record<string, unknown> {
    try {
      const value: unknown = JSON.parse(this.store?.getItem(DASHBOARD_SCROLL_KEY) ?? '{}');
      return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }
}

/** The tab's session storage, where the page has one. */
export function sessionStore(): ScrollStore | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

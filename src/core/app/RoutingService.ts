import type { RouteTable } from './routeTable';

/** A state to open, with the parameters bound from a link. */
export interface StateTarget {
  name: string;
  params: Record<string, string>;
}

interface Pattern {
  segments: string[];
  name: string;
}

const segmentsOf = (path: string): string[] => path.split('/').filter((segment) => segment !== '');

/** Turns a deep link into a declared state. */
export class RoutingService {
  constructor(private readonly table: RouteTable) {}

  /**
   * The state whose own URL pattern matches the link's fragment, tried in the
   * order of declaration; a pattern declared by several states keeps the place
   * of the first and names the last. Parameters are bound as they stand in
   * the link, not decoded.
   */
  getUrlName(link: { url?: unknown } | null | undefined): StateTarget | undefined {
    const url = typeof link?.url === 'string' ? link.url : '';
    const hash = url.indexOf('#');
    if (hash < 0) return undefined;
    const segments = segmentsOf(url.slice(hash + 1).replace('/app//', '/'));
    if (segments.length === 0) return undefined;
    for (const pattern of this.patterns()) {
      if (pattern.segments.length !== segments.length) continue;
      const params: Record<string, string> = {};
      const matches = pattern.segments.every((segment, index) => {
        if (segment.startsWith(':')) {
          params[segment.slice(1)] = segments[index];
          return true;
        }
        return segment === segments[index];
      });
      if (matches) return { name: pattern.name, params };
    }
    return undefined;
  }

  /** Whether a state is only a parent (the side-menu frame `app`), never a navigation target. */
  isAbstract(name: string): boolean {
    return this.table.get(name)?.abstract === true;
  }

  private patterns(): Pattern[] {
    const byUrl = new Map<string, Pattern>();
    for (const state of this.table.all()) {
      const known = byUrl.get(state.url);
      if (known) known.name = state.name;
      else byUrl.set(state.url, { segments: segmentsOf(state.url), name: state.name });
    }
    return [...byUrl.values()];
  }
}

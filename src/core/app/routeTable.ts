/** One route state: its name, URL, parameters and template; `noAuth` states need no sign-in. */
export interface RouteState {
  name: string;
  url: string;
  /** Template path of the screen shown by the state. */
  template?: string;
  /** Parent state (a dotted name such as "app"); its URL prefixes this one's. */
  parent?: string;
  abstract?: boolean;
  noAuth?: boolean;
  /** Parameters that travel outside the URL, with their defaults. */
  params?: Record<string, unknown>;
  /** Whether the screen is kept when left. */
  cache?: boolean;
}

/** The route states declared by the configuration steps, and the fallback URL. */
export class RouteTable {
  private readonly states = new Map<string, RouteState>();
  fallback = '/landing';

  state(definition: RouteState): this {
    if (this.states.has(definition.name)) throw new Error(`Route state ${definition.name} is declared twice`);
    this.states.set(definition.name, definition);
    return this;
  }

  otherwise(url: string): this {
    this.fallback = url;
    return this;
  }

  get(name: string): RouteState | undefined {
    return this.states.get(name);
  }

  all(): RouteState[] {
    return [...this.states.values()];
  }

  /** The full URL of a state, its parents' URLs first. */
  fullUrl(name: string): string {
    const state = this.states.get(name);
    if (!state) throw new Error(`Unknown route state ${name}`);
    return (state.parent ? this.fullUrl(state.parent) : '') + state.url;
  }
}

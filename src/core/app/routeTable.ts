/** What a state's resolver sees: the navigation's parameters and the registry. */
export interface ResolveContext {
  params: Readonly<Record<string, unknown>>;
  get: import('./registry').Registry['get'];
}

/** Computes one value before the state's screen starts. */
export type Resolver = (context: ResolveContext) => unknown;

/** One route state: its name, URL, parameters and template; `noAuth` states need no sign-in. */
export interface RouteState {
  name: string;
  /** URL pattern relative to the parent's; segments beginning with ":" are parameters. */
  url: string;
  /** Template path of the screen shown by the state. */
  template?: string;
  /** The controller that drives the screen, and the name its template sees it under. */
  controller?: string;
  controllerAs?: string;
  /** Parent state (a dotted name such as "app"); its URL prefixes this one's. */
  parent?: string;
  abstract?: boolean;
  noAuth?: boolean;
  /** Parameters that travel outside the URL, with their defaults. */
  params?: Record<string, unknown>;
  /** URL parameters that may be empty (the router drops their segment). */
  optionalParams?: readonly string[];
  /** Whether the screen is kept when left (by default it is). */
  cache?: boolean;
  /** Drawn into the view of `app` itself rather than nested in its parent's screen. */
  intoApp?: boolean;
  /** Values resolved before the screen starts. */
  resolve?: Readonly<Record<string, Resolver>>;
  /** The screen receives the state's parameters as its `params` input (a deep copy). */
  paramsInput?: boolean;
  /** "disabled": the hardware back button does nothing in this state. */
  backButtonAction?: 'disabled';
  /**
   * The state that a navigation opens instead when these parameters cannot be shown (the
   * navigation's parameters: defaults, those beside the URL, and the URL's). Decided before
   * any screen is made, so the refused address never enters the history.
   */
  fallBack?: (params: Readonly<Record<string, unknown>>, get?: import('./registry').Registry['get']) => { name: string; params: Record<string, unknown> } | undefined;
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

  /** Every state, in the order of declaration. */
  all(): RouteState[] {
    return [...this.states.values()];
  }

  /** The full URL of a state, its parents' URLs first. */
  fullUrl(name: string): string {
    const state = this.states.get(name);
    if (!state) throw new Error(`Unknown route state ${name}`);
    return (state.parent ? this.fullUrl(state.parent) : '') + state.url;
  }

  /** The parameters a navigation to the state carries by default: its own and its parents'. */
  defaults(name: string): Record<string, unknown> {
    const state = this.states.get(name);
    if (!state) return {};
    return { ...(state.parent ? this.defaults(state.parent) : {}), ...(state.params ?? {}) };
  }
}

import { createAnimation, type AnimationBuilder, type UseIonRouterResult } from '@ionic/vue';
import { markRaw, nextTick, shallowRef, watch, type ComponentPublicInstance, type ShallowRef } from 'vue';
import type { RouteLocationNormalized, Router } from 'vue-router';
import { NavigationStateStore, type AppNavigation, type StateEntry } from '@/core/app/navigation';
import type { Registry } from '@/core/app/registry';
import type { RouteTable } from '@/core/app/routeTable';
import type { StateTarget } from '@/core/app/RoutingService';
import type { StateView } from '@/core/app/runBlock';
import { log } from '@/core/utils/log';

/**
 * The root back-button handler sits above the screens' own handling (0) and
 * below the side menu (99) and the overlays (100), which take the button first.
 */
export const ROOT_BACK_BUTTON_PRIORITY = 1;

/** A transition that shows the next screen at once. */
const NO_ANIMATION: AnimationBuilder = () => createAnimation().duration(0);

/** Whether a state is one of the signed-in frame's screens (shown beside the side menu). */
export const inSignedInFrame = (name: unknown): boolean => typeof name === 'string' && name.startsWith('app.');

/** Splits a navigation's parameters into URL text and the records that travel beside it. */
function splitParams(path: string, params: Record<string, unknown>) {
  const inUrl = new Set([...path.matchAll(/:(\w+)/g)].map((match) => match[1]));
  const url: Record<string, string> = {};
  const extras: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params)) {
    if (inUrl.has(key)) url[key] = value === null || value === undefined ? '' : String(value);
    else extras[key] = value;
  }
  return { url, extras };
}

/**
 * Navigation between the declared states over the router and the interface
 * kit's history (which decides the transition and the back stack).
 */
export class RouterNavigation implements AppNavigation {
  private ionRouter: UseIonRouterResult | null = null;
  private nextIsRoot = false;
  private dropViews = false;
  /** The address of the navigation this service has just started, as its guards see it. */
  private goingTo: string | undefined;
  /** The address of the screen whose way back was dropped, while it is shown. */
  private noBackAt: string | undefined;
  readonly store = new NavigationStateStore();
  /**
   * Counts the times the kept views were dropped. The app's router outlet is
   * keyed by it: a new outlet holds no view of the history before it.
   */
  readonly viewGeneration: ShallowRef<number> = shallowRef(0);

  constructor(
    private readonly router: Router,
    private readonly table: RouteTable,
    private readonly get: Registry['get'],
    private readonly doc: Document = document,
  ) {
    // Screens hold controllers in reactive views; this service and its router stay out of them
    // (a reactive view would unwrap the router's current route).
    markRaw(this);
    router.beforeEach((to) => this.fallBack(to));
    router.beforeResolve((to) => this.resolve(to));
    // The views are dropped once the next state is known, so the new outlet shows only that state.
    router.afterEach((to, _from, failure) => {
      if (!failure && to.fullPath !== this.noBackAt) this.noBackAt = undefined;
      if (failure || !this.dropViews) return;
      this.dropViews = false;
      this.viewGeneration.value += 1;
    });
    // Once an outlet is gone, so are its screens: the kit's outlet leaves each route record pointing at
    // the screen it showed, which would keep the whole detached page (and its controllers) in memory.
    watch(this.viewGeneration, () => this.forgetUnmountedScreens(), { flush: 'post' });
    router.afterEach(() => void nextTick(() => this.forgetUnmountedScreens()));
  }

  /** Drops the route records' references to screens that are no longer mounted. */
  forgetUnmountedScreens(): void {
    for (const record of this.router.getRoutes()) {
      const instances = record.instances as Record<string, ComponentPublicInstance | null | undefined>;
      for (const [name, instance] of Object.entries(instances)) {
        if (instance && instance.$.isUnmounted) instances[name] = null;
      }
    }
  }

  /** Hands over the kit's router once the app's root component exists. */
  attach(ionRouter: UseIonRouterResult): void {
    this.ionRouter = ionRouter;
  }

  beforeEach(guard: (target: StateView) => true | StateTarget): void {
    this.router.beforeEach((to) => {
      const state = this.table.get(String(to.name));
      const answer = guard({ name: String(to.name), noAuth: state?.noAuth, backButtonAction: state?.backButtonAction });
      return answer === true ? true : { name: answer.name, params: answer.params };
    });
  }

  beforeChange(hook: (to: { name: string; params: Record<string, unknown> }, from: { name: string | undefined }) => Record<string, unknown> | void): void {
    this.router.beforeEach((to, from) => {
      const name = String(to.name);
      const extras = this.store.extrasFor(to.fullPath);
      const replaced = hook({ name, params: { ...this.table.defaults(name), ...extras, ...to.params } }, { name: typeof from.name === 'string' ? from.name : undefined });
      if (replaced) this.store.putExtras(to.fullPath, { ...extras, ...replaced });
      return true;
    });
  }

  current(): StateView | undefined {
    const name = this.router.currentRoute.value.name;
    if (typeof name !== 'string') return undefined;
    const state = this.table.get(name);
    return { name, noAuth: state?.noAuth, backButtonAction: state?.backButtonAction };
  }

  /** The address of the current state with its current parameters, as the route table forms it. */
  currentUrl(): string | undefined {
    const route = this.router.currentRoute.value;
    return typeof route.name === 'string' ? route.fullPath : undefined;
  }

  canGoBack(): boolean {
    if (this.backDropped()) return false;
    return this.ionRouter?.canGoBack() ?? false;
  }

  back(): void {
    if (this.backDropped()) return;
    if (this.ionRouter) this.ionRouter.back();
    else this.router.back();
  }

  /** Opens a state: `root` starts a new history, `replace` takes the place of the current entry. */
  go(name: string, params: Record<string, unknown> = {}, options: { root?: boolean; animate?: boolean; replace?: boolean } = {}): Promise<void> {
    if (!this.table.get(name)) {
      log.warn('No route state ' + name);
      return Promise.resolve();
    }
    const { url, extras } = splitParams(this.table.fullUrl(name), params);
    const location = this.router.resolve({ name, params: url });
    this.store.putExtras(location.fullPath, extras);
    // The signed-in frame keeps a history of its own: entered from a screen outside it (sign-in,
    // onboarding), its first screen has nothing to go back to and shows the menu button.
    const entersFrame = inSignedInFrame(name) && !inSignedInFrame(this.router.currentRoute.value.name);
    const root = options.root === true || this.nextIsRoot || entersFrame;
    this.goingTo = location.fullPath;
    this.nextIsRoot = false;
    const animation = options.animate === false ? NO_ANIMATION : undefined;
    const replace = root || options.replace === true;
    if (this.ionRouter) {
      this.ionRouter.navigate(location.fullPath, root ? 'root' : 'forward', replace ? 'replace' : 'push', animation);
      return Promise.resolve();
    }
    return (replace ? this.router.replace(location.fullPath) : this.router.push(location.fullPath)).then(() => undefined);
  }

  /**
   * Returns to a screen that led here, such as a list once its record was created or removed: back
   * through the history when it is the entry just before this one, else in this entry's place. Either
   * way the screen left is no longer in the history, so going back never shows it again.
   */
  returnTo(name: string, params: Record<string, unknown> = {}): Promise<void> {
    if (!this.table.get(name)) {
      log.warn('No route state ' + name);
      return Promise.resolve();
    }
    const { url } = splitParams(this.table.fullUrl(name), params);
    const target = this.router.resolve({ name, params: url }).fullPath;
    const before: unknown = this.router.options.history.state['back'];
    if (before === target && (this.ionRouter?.canGoBack() ?? true)) {
      this.back();
      return Promise.resolve();
    }
    return this.go(name, params, { replace: true });
  }

  navigate(state: string, params?: Record<string, unknown>, options?: Record<string, unknown>): Promise<void> {
    return this.go(state, params, { root: options?.['root'] === true, animate: options?.['animate'] !== false });
  }

  /**
   * The kit keeps no history that one entry can be taken out of: the screen shown now is marked
   * instead, and answers no way back for as long as it is shown (its swipe back is its own to turn off).
   */
  dropBackView(): void {
    const route = this.router.currentRoute.value;
    this.noBackAt = typeof route.name === 'string' ? route.fullPath : undefined;
  }

  private backDropped(): boolean {
    return this.noBackAt !== undefined && this.noBackAt === this.router.currentRoute.value.fullPath;
  }

  markNextViewAsHistoryRoot(): void {
    this.nextIsRoot = true;
  }

  /** Forgets the parameters kept per address and, at the next change of state, every view kept for going back. */
  clearCache(): void {
    this.store.clear();
    this.dropViews = true;
  }

  onBackButton(handler: () => Promise<void>): void {
    this.doc.addEventListener('ionBackButton', (event) => {
      // The kit handles no further press until the promise settles: a confirmation asked by this press is not asked twice.
      (event as CustomEvent<{ register(priority: number, handler: () => Promise<void>): void }>).detail.register(ROOT_BACK_BUTTON_PRIORITY, handler);
    });
  }

  entry(fullPath: string): StateEntry {
    return this.store.entry(fullPath) ?? { params: {}, resolved: {} };
  }

  /**
   * A state whose parameters cannot be shown opens its fall-back instead, before any screen is made,
   * so that the router and the kit's page stack only ever see the fall-back.
   */
  private fallBack(to: RouteLocationNormalized): true | string | { path: string; replace: true } {
    const fromApp = this.goingTo === to.fullPath;
    this.goingTo = undefined;
    const name = String(to.name);
    const state = this.table.get(name);
    if (!state?.fallBack) return true;
    const target = state.fallBack({ ...this.table.defaults(name), ...this.store.extrasFor(to.fullPath), ...to.params }, this.get);
    if (!target || !this.table.get(target.name)) return true;
    const { url, extras } = splitParams(this.table.fullUrl(target.name), target.params);
    const location = this.router.resolve({ name: target.name, params: url });
    if (location.fullPath === to.fullPath) return true;
    this.store.putExtras(location.fullPath, extras);
    // Opened by the app, the refused address never entered the history and the fall-back is pushed as
    // it would have been; opened by the address bar or a link, it is already there and is replaced.
    return fromApp ? location.fullPath : { path: location.fullPath, replace: true };
  }

  /** Gathers the target's parameters and runs its resolvers; the screen starts once they answer. */
  private async resolve(to: RouteLocationNormalized): Promise<void> {
    const name = String(to.name);
    const state = this.table.get(name);
    const params: Record<string, unknown> = { ...this.table.defaults(name), ...this.store.extrasFor(to.fullPath), ...to.params };
    const resolved: Record<string, unknown> = {};
    for (const [key, resolver] of Object.entries(state?.resolve ?? {})) {
      resolved[key] = await resolver({ params, get: this.get });
    }
    this.store.putEntry(to.fullPath, { params, resolved });
  }
}

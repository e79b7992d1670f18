import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import type { Timers } from './timers';

/** The unread notification count shown by the menu, shared by the shell and the notification services. */
export class NotificationsCount {
  readonly value$ = new BehaviorSubject<number | null | undefined>(undefined);

  get(): number | null | undefined {
    return this.value$.value;
  }

  set(count: number | null | undefined): void {
    if (count !== this.value$.value) this.value$.next(count);
  }
}

export interface RootControllerDeps {
  edition: string;
  debug: number;
  /** True in a desktop browser, false inside the phone's app shell. */
  desktop: boolean;
  backgroundStatus: { init(): void };
  platformReady: () => Promise<void>;
  store: { getItem<T>(key: string): Promise<T | null> };
  badge: () => { set(count: number): Promise<void> } | null;
  count: NotificationsCount;
  events: {
    internetConnection: Observable<boolean>;
    login: Observable<unknown>;
    updateDashboard: Observable<unknown>;
    hubSet: Observable<{ hubUID?: string } | null | undefined>;
  };
  /** The endpoint choice for the stored current hub. */
  chooseEndpoint: () => unknown;
  /** The endpoint choice for a hub just set (the stored endpoints when the record has no hub id). */
  chooseForHub: (hub: { hubUID?: string } | null | undefined) => unknown;
  log: { debug(...args: unknown[]): void; info(...args: unknown[]): void };
  timers: Pick<Timers, 'setTimeout'>;
}

/**
 * The page body's controller, alive as long as the app: the body class, the
 * icon font, the navigation bar's alpha on the detail screen, the icon badge,
 * and the triggers of the endpoint choice.
 */
export class RootController {
  readonly device: string;
  iconsLoaded = false;
  alphaHeaderBG: number | string = 1;
  private readonly subscriptions: Subscription[] = [];

  constructor(private readonly deps: RootControllerDeps) {
    this.device = 'phone ' + deps.edition;
  }

  start(): void {
    const { deps } = this;
    deps.backgroundStatus.init();
    void deps.platformReady().then(() => {
      if (deps.desktop) this.iconsLoaded = true;
      else deps.timers.setTimeout(() => (this.iconsLoaded = true), 3000);
    });
    void deps.store.getItem<number>('notificationsCount').then((count) => {
      if (count !== null) this.setBadge(count);
    });
    let previous = deps.count.get();
    this.subscriptions.push(
      deps.count.value$.subscribe((count) => {
        if (count === previous) return;
        if (deps.debug !== 0) deps.log.info('Notifications count changed newValue', count, 'oldValue', previous);
        previous = count;
        if (count !== null && count !== undefined) this.setBadge(count);
      }),
      deps.events.internetConnection.subscribe(() => deps.chooseEndpoint()),
      deps.events.login.subscribe(() => deps.chooseEndpoint()),
      deps.events.updateDashboard.subscribe((force) => {
        if (force) deps.chooseEndpoint();
      }),
      deps.events.hubSet.subscribe((hub) => deps.chooseForHub(hub)),
    );
  }

  /** Sets the bar's alpha from the scroll offset: opaque from 85 pixels down. */
  navbarScrollOpacity(offset: number): void {
    this.alphaHeaderBG = (offset / 85).toFixed(2);
  }

  /** The bar's alpha as a number from 0 to 1. */
  headerAlpha(): number {
    const alpha = Number(this.alphaHeaderBG);
    return Number.isFinite(alpha) ? Math.min(1, Math.max(0, alpha)) : 1;
  }

  setBadge(count: number): void {
    const { deps } = this;
    void deps.platformReady().then(() => {
      if (deps.desktop) return;
      const badge = deps.badge();
      if (!badge) return;
      deps.log.debug('updating native badge to', count);
      void badge.set(count);
    });
  }

  stop(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }
}

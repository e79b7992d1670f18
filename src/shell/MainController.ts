import type { Observable, Subscription } from 'rxjs';
import type { Timers } from './timers';

export interface MainControllerDeps {
  selectedTab: string | null | undefined;
  isOnline: () => boolean;
  isPaused: () => boolean;
  isQuila: boolean;
  events: {
    hubOffline: Observable<unknown>;
    hubOnline: Observable<unknown>;
    dashboardUpdated: Observable<unknown>;
    startLoading: Observable<number | null | undefined>;
    newDeviceAdded: Observable<unknown>;
    logout: Observable<unknown>;
    isInit(value: unknown): boolean;
    dispatchUpdateDashboard(force?: boolean): void;
    dispatchStartLoading(delay: number): void;
  };
  launchRefreshBroadcast: () => void;
  checkHubStatus: () => void;
  navigation: { go(name: string): unknown };
  log: { info(...args: unknown[]): void };
  timers: Timers;
}

/** The period of the main screen's refresh. */
export const REFRESH_PERIOD = 20000;

/**
 * The main screen's controller: the refresh button, the periodic refresh
 * while the app is not paused, the delayed reloads, and the add-product menu
 * that follows the hub's status.
 */
export class MainController {
  readonly selectedDashboardTab: string | null | undefined;
  popoverActive: boolean;
  restLoading = false;
  private pending: unknown;
  private subscriptions: Subscription[] = [];

  constructor(private readonly deps: MainControllerDeps) {
    this.selectedDashboardTab = deps.selectedTab;
    this.popoverActive = deps.isOnline();
  }

  start(): void {
    const { deps } = this;
    const { events } = deps;
    this.subscriptions = [
      events.hubOffline.subscribe((value) => {
        if (events.isInit(value)) return;
        deps.log.info('appCtrl offline');
        this.popoverActive = false;
      }),
      events.hubOnline.subscribe((value) => {
        if (events.isInit(value)) return;
        deps.log.info('mainCtrl online');
        this.popoverActive = true;
        deps.timers.setTimeout(() => deps.checkHubStatus(), 250);
      }),
      events.dashboardUpdated.subscribe(() => {
        this.restLoading = false;
        this.schedule();
      }),
      events.startLoading.subscribe((delay) => this.startLoading(delay)),
      events.newDeviceAdded.subscribe(() => events.dispatchStartLoading(500)),
      events.logout.subscribe(() => this.stop()),
    ];
  }

  /** Each entry of the screen checks the hub's status. */
  entered(): void {
    this.deps.checkHubStatus();
  }

  launchRefreshItems(force: boolean): void {
    this.deps.launchRefreshBroadcast();
    this.deps.events.dispatchUpdateDashboard(force);
    this.restLoading = true;
  }

  addProduct(): void {
    this.deps.navigation.go('app.product_add');
  }

  isDomivo(): boolean {
    return !this.deps.isQuila;
  }

  /** Cancels the pending refresh and disposes the subscriptions: the screen is left, or the user signed out. */
  stop(): void {
    this.cancel();
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }

  private startLoading(delay: number | null | undefined): void {
    this.cancel();
    this.restLoading = true;
    this.deps.timers.setTimeout(() => this.deps.events.dispatchUpdateDashboard(), delay ?? 1);
  }

  private schedule(): void {
    this.cancel();
    this.pending = this.deps.timers.setTimeout(() => {
      this.pending = undefined;
      if (!this.deps.isPaused()) this.launchRefreshItems(false);
    }, REFRESH_PERIOD);
  }

  private cancel(): void {
    if (this.pending !== undefined) this.deps.timers.clearTimeout(this.pending);
    this.pending = undefined;
  }
}

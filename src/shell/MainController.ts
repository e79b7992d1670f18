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
  private hubCheck: unknown;
  private subscriptions: Subscription[] = [];

  constructor(private readonly deps: MainControllerDeps) {
    this.selectedDashboardTab = deps.selectedTab;
    this.popoverActive = deps.isOnline();
  }

  /**
   * Subscribes while the screen is in front: at its creation and again at
   * each entry after it was left (the screen stays built in the stack).
   */
  start(): void {
    if (this.subscriptions.length > 0) return;
    const { deps } = this;
    const { events } = deps;
    this.popoverActive = deps.isOnline();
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
        this.hubCheck = deps.timers.setTimeout(() => {
          this.hubCheck = undefined;
          deps.checkHubStatus();
        }, 250);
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

  /**
   * Cancels the pending refresh and the hub check and disposes the
   * subscriptions: the screen is left (another screen is in front of it), or
   * the user signed out. The next entry starts them again.
   */
  stop(): void {
    this.cancel();
    if (this.hubCheck !== undefined) this.deps.timers.clearTimeout(this.hubCheck);
    this.hubCheck = undefined;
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

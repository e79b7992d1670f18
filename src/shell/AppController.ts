import type { Observable, Subscription } from 'rxjs';
import { Devices } from '@/devices/catalogue';
import type { NotificationsCount } from './RootController';
import { ADMIN_ROLES, menuEntries, type MenuEntry } from './menuEntries';
import type { Timers } from './timers';

/** What the menu's user card shows of the signed-in user. */
export interface MenuUser {
  firstName?: string;
  pictureURL?: string;
  admin?: boolean;
}

/** The services of other areas that the side menu uses when the build has them. */
export interface AppNeighbours {
  documents: { thereAreDocuments(): boolean; readonly documentsPresent?: Observable<boolean> } | null;
  alarmNotifications: { getAllNotifications(): Promise<unknown[]> } | null;
  alarms: { getAlarms(force: boolean): Promise<{ active?: boolean }>; setGeneralAlarmOn(): Promise<unknown> } | null;
  push: { init(onToken: (token: string) => void): void } | null;
}

export interface AppControllerDeps {
  debug: number;
  edition: string;
  appVersion: string;
  desktop: boolean;
  isQuila: boolean;
  notificationsStateName: string;
  webUrl: string | undefined;
  settings: { get(key: string): string | null; set(key: string, value: string): void };
  store: { getItem<T>(key: string): Promise<T | null>; setItem<T>(key: string, value: T): Promise<unknown> };
  count: NotificationsCount;
  users: { getUserData(): Promise<MenuUser> };
  events: { login: Observable<unknown>; internetConnection: Observable<boolean>; dispatchUpdateDashboard(): void };
  isOnline: () => boolean;
  isInternetConnected: () => boolean;
  showFeature: (section: string, key: string, defaultValue: boolean) => boolean;
  neighbours: () => AppNeighbours;
  bridgeVersion: () => Promise<string | null>;
  storedCredentials: () => Promise<{ username: string; password: string } | null>;
  /** `AuthService.login` with its sign-in record. */
  login: (record: { username: string; password: string; token: string }) => Promise<unknown>;
  confirmOptIn: () => Promise<boolean>;
  reportError: (error: unknown) => void;
  navigation: { markNextViewAsHistoryRoot(): void; go(name: string, params?: Record<string, unknown>): unknown };
  closeMenu: () => void;
  openLink: (url: string) => void;
  platformReady: () => Promise<void>;
  log: { info(...args: unknown[]): void };
  timers: Timers;
}

/**
 * The side menu's controller, alive while a signed-in screen is shown: the
 * user card, the notification count, the menu entries, the push registration
 * and the one-time question about real-time notifications.
 */
export class AppController {
  /** The device-type catalogue, as the scene screens read it. */
  readonly deviceData = Devices;
  userData: MenuUser = {};
  appVersion: string | undefined;
  refreshing = false;
  /** The current hub has documents: the Documents entry of the enterprise menu follows the index. */
  documentsPresent = false;
  private readonly role: string | null;
  private readonly subscriptions: Subscription[] = [];
  private poll: unknown;

  constructor(private readonly deps: AppControllerDeps) {
    this.role = deps.settings.get('role');
  }

  start(): void {
    const { deps } = this;
    this.loadUser();
    const documents = deps.neighbours().documents;
    this.documentsPresent = documents?.thereAreDocuments() ?? false;
    if (documents?.documentsPresent) this.subscriptions.push(documents.documentsPresent.subscribe((present) => (this.documentsPresent = present)));
    this.subscriptions.push(
      deps.events.login.subscribe(() => this.loadUser()),
      deps.events.internetConnection.subscribe((connected) => {
        if (!connected) return;
        this.refreshing = true;
        deps.timers.setTimeout(() => (this.refreshing = false), 10);
      }),
    );
    if (deps.isQuila) {
      this.pollNotifications();
      this.poll = deps.timers.setInterval(() => this.pollNotifications(), 60000);
    } else {
      void deps.store.getItem<number>('notificationsCount').then((count) => deps.count.set(count));
    }
    if (deps.isQuila) return;
    deps.log.info('APP CTRL INIT');
    void deps.platformReady().then(async () => {
      const version = deps.desktop ? deps.appVersion : ((await deps.bridgeVersion()) ?? deps.appVersion);
      this.appVersion = version + (deps.debug !== 0 ? '-debug' : '');
      const push = deps.neighbours().push;
      if (!deps.desktop && push) push.init((token) => void this.tokenChanged(token));
      await this.askOptIn();
    });
  }

  /** Stops the menu's timers and subscriptions (the menu is gone, or the user signed out). */
  stop(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    if (this.poll !== undefined) this.deps.timers.clearInterval(this.poll);
    this.poll = undefined;
  }

  linksActive(): boolean {
    return this.deps.isOnline() && this.deps.isInternetConnected();
  }

  showAdminArea(): boolean {
    return this.role !== null && ADMIN_ROLES.includes(this.role);
  }

  entries(): MenuEntry[] {
    const { deps } = this;
    return menuEntries({
      enterprise: deps.edition === 'enterprise',
      linksActive: this.linksActive(),
      showAdminArea: this.showAdminArea(),
      thereAreDocuments: this.documentsPresent,
      showFeature: deps.showFeature,
    });
  }

  /** Opens an entry: greyed entries open nothing; every tap closes the menu. */
  open(entry: MenuEntry): void {
    this.deps.closeMenu();
    if (entry.greyed) return;
    if (entry.target === 'externalDashboard') this.goToExternalDashboard();
    else this.deps.navigation.go(entry.target);
  }

  goToNotifications(): void {
    const { deps } = this;
    deps.closeMenu();
    if (!deps.isInternetConnected()) return;
    deps.navigation.markNextViewAsHistoryRoot();
    deps.navigation.go(deps.isQuila ? 'app.alarmNotifications' : deps.notificationsStateName);
  }

  goToExternalDashboard(): void {
    const { deps } = this;
    deps.openLink((deps.settings.get('web_url') ?? deps.webUrl ?? '') + '/domivo');
  }

  private loadUser(): void {
    this.deps.users.getUserData().then(
      (user) => (this.userData = user ?? {}),
      () => undefined,
    );
  }

  private pollNotifications(): void {
    const service = this.deps.neighbours().alarmNotifications;
    if (!service) return;
    service.getAllNotifications().then(
      (list) => this.deps.count.set(list.length),
      () => undefined,
    );
  }

  /** A new push token: sign in again with it, so that the cloud learns it. */
  private async tokenChanged(token: string): Promise<void> {
    try {
      const credentials = await this.deps.storedCredentials();
      if (credentials) await this.deps.login({ username: credentials.username, password: credentials.password, token });
    } catch {
      // A failed re-login for a new token is not reported.
    }
  }

  /** Asks once per sign-in whether the user wants real-time notifications. */
  private async askOptIn(): Promise<void> {
    const { deps } = this;
    const alarms = deps.neighbours().alarms;
    if (!alarms) return;
    let list: { active?: boolean };
    try {
      list = await alarms.getAlarms(true);
    } catch {
      return;
    }
    await deps.store.setItem('push', list.active === true);
    const push = await deps.store.getItem<boolean>('push');
    if (push === true || deps.settings.get('pushLogin') !== null) return;
    deps.settings.set('pushLogin', 'true');
    if (!(await deps.confirmOptIn())) return;
    try {
      await alarms.setGeneralAlarmOn();
      await deps.store.setItem('push', true);
      deps.events.dispatchUpdateDashboard();
    } catch (error) {
      deps.reportError(error);
    }
  }
}

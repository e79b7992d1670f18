import type { Observable, Subscription } from 'rxjs';
import type { HubProfileMap } from '@/hubs/types';
import type { NotificationStats, MostSevereNotification } from '../types';

/** A push as the phone's push service delivers it. */
export interface PushMessage {
  title?: string;
  message?: string;
  additionalData?: {
    /** Set by the push service when the app was in the foreground. */
    foreground?: boolean;
    payload?: PushPayloadData | null;
    [field: string]: unknown;
  } | null;
}

/** What the cloud attaches to a push. */
export interface PushPayloadData {
  fullTitle?: string;
  fullMessage?: string;
  uid?: string;
  severity?: string;
  createDate?: string;
  hubId?: string;
  [field: string]: unknown;
}

/** The phone's push registration, as the service drives it. */
export interface PushRegistration {
  onRegistration(listener: (token: string) => void): void;
  onNotification(listener: (push: PushMessage) => void): void;
  onError(listener: (error: unknown) => void): void;
  unregister(): Promise<void>;
}

export interface PushService {
  /** Registers the phone; null when the phone has no push service. */
  init(options: PushInitOptions): PushRegistration | null;
}

export interface PushInitOptions {
  ios?: { alert: 'true'; badge: true; sound: 'true' };
  android?: Record<string, never>;
}

/** The action sheet of the most severe unread notification, in texts (shown as text). */
export interface PushSheet {
  cssClass: string;
  title: string;
  date: string;
  message: string | null;
  hubName: string | null;
  /** The button telling of the other unread notifications; absent with one. */
  more: string | null;
}

/** What the user did with a sheet: opened the inbox, or closed the sheet. */
export type SheetAnswer = 'open' | 'close';

export interface SheetHandle {
  close(): void;
  answer: Promise<SheetAnswer>;
}

interface HubEntry {
  hubUID?: string;
  id?: string;
  [field: string]: unknown;
}

export interface VelmorPushDeps {
  pushService: () => PushService | null;
  pushFeature: () => boolean;
  isQuila: boolean;
  platform: () => string;
  settings: { get(key: string): string | null };
  broadcasts: {
    onReload(listener: (uid?: string, redirect?: boolean) => void): Subscription;
    notifyInbox(count: number): void;
    reload(uid: string, redirect: boolean): void;
  };
  logout: Observable<unknown>;
  /** Each sign-in: the hub profiles are read again for the new user. */
  login?: Observable<unknown>;
  notifications: { getNotificationStats(all: boolean): Promise<NotificationStats> };
  count: { set(count: number): void; get(): number | null | undefined };
  store: { setItem(key: string, value: unknown): Promise<unknown> };
  currentState: () => string | undefined;
  notificationsStateName: string;
  hubs: {
    getCurrentHubId(): Promise<string | null>;
    getAllHubs(): Promise<HubEntry[] | null>;
    getFormattedProfiles(hubs: HubEntry[] | null): HubProfileMap;
    updateHubProfile(profile: never): Promise<void>;
    switchHub(hub: never, profile: never): Promise<unknown>;
  };
  clearScenes: () => void;
  navigation: { markNextViewAsHistoryRoot(): void; go(state: string): unknown; noBackGoTo(state: string): unknown };
  t: (key: string, args?: Record<string, unknown>) => string;
  translateObject: (text: string | null | undefined) => string;
  formatDate: (date: string | undefined) => string;
  showSheet: (sheet: PushSheet) => SheetHandle;
  debug: number;
  log: { debug(...args: unknown[]): void; info(...args: unknown[]): void; error(...args: unknown[]): void };
  timers: { setTimeout(fn: () => void, ms: number): unknown };
}

const SHEET_CLASSES: Record<string, string> = {
  WARNING: 'action-sheet-warning',
  SEVERE: 'action-sheet-severe',
  FATAL: 'action-sheet-fatal',
  ERROR: 'action-sheet-error',
};

const capitalize = (text: string) => (text ? text.charAt(0).toUpperCase() + text.slice(1) : text);
const present = (text: string | null | undefined) => typeof text === 'string' && text.trim() !== '';

/**
 * The phone's push notifications: registration, pushes received in the
 * foreground or tapped, the unread count and the badge after every reload
 * request, the most severe unread notification in an action sheet, and the
 * inbox opened on the notification's hub.
 */
export class VelmorPush {
  private registration: PushRegistration | null = null;
  private lastSheet: { count: number | null; notificationUID: string | null } = { count: null, notificationUID: null };
  private openSheet: SheetHandle | null = null;
  /** The number of the latest statistics request; only its answer sets the count. */
  private request = 0;
  private readonly subscriptions: Subscription[] = [];

  constructor(private readonly deps: VelmorPushDeps) {
    this.subscriptions.push(
      deps.broadcasts.onReload((uid, redirect) => this.reloadRequested(uid, redirect)),
      deps.logout.subscribe(() => void this.logout()),
    );
    if (deps.login) this.subscriptions.push(deps.login.subscribe(() => void this.profiles()));
    // The profile cache names the hubs of the inbox's cards from the start, not only once the hub list was shown.
    void this.profiles();
  }

  /** Registers the phone for pushes; a new token goes to `onToken`. */
  init(onToken?: (token: string) => void): void {
    const { deps } = this;
    const service = deps.pushService();
    if (!service || !deps.pushFeature()) return;
    const options: PushInitOptions = deps.platform() === 'ios' ? { ios: { alert: 'true', badge: true, sound: 'true' } } : { android: {} };
    const registration = service.init(options);
    if (!registration) return;
    this.registration = registration;
    registration.onRegistration((token) => {
      if (token !== deps.settings.get('deviceToken') && onToken) onToken(token);
    });
    registration.onNotification((push) => this.received(push));
    registration.onError((error) => {
      deps.log.error('pushPlugin error');
      deps.log.debug(error);
    });
  }

  /** A push from the phone: a foreground one asks for a reload, a tapped one opens the inbox. */
  received(push: PushMessage | null | undefined): void {
    const { deps } = this;
    const data = push?.additionalData ?? {};
    const payload = (data.payload ?? {}) as PushPayloadData;
    // The push's texts stay out of the log.
    deps.log.debug('cloud:push:notification:', { foreground: data.foreground === true, uid: payload.uid, severity: payload.severity, hubId: payload.hubId });
    if (!push || deps.settings.get('hubId') === null || deps.settings.get('authToken') === null) return;
    const title = deps.translateObject(payload.fullTitle ?? push.title);
    const message = deps.translateObject(payload.fullMessage ?? push.message);
    if (data.foreground === true) {
      if (present(title) || present(message)) deps.broadcasts.reload(String(payload.uid ?? ''), false);
      return;
    }
    deps.navigation.markNextViewAsHistoryRoot();
    void this.openInbox(payload.hubId);
  }

  private reloadRequested(uid?: string, redirect?: boolean): void {
    const { deps } = this;
    if (deps.isQuila) return;
    deps.timers.setTimeout(() => void this.reload(uid, redirect), 500);
  }

  /** The statistics: the count and the badge, then the inbox told or the sheet shown. */
  async reload(uid?: string, redirect?: boolean): Promise<void> {
    const { deps } = this;
    deps.log.info('reloadNotifications: NOREDIRECT');
    if (deps.debug !== 0) deps.log.debug('reloadNotifications', uid, redirect);
    const request = ++this.request;
    let stats: NotificationStats;
    try {
      stats = await deps.notifications.getNotificationStats(false);
    } catch {
      return;
    }
    // An answer overtaken by a later request is not applied.
    if (request !== this.request) return;
    deps.count.set(stats.count);
    void deps.store.setItem('notificationsCount', stats.count).catch(() => undefined);
    if (deps.currentState() === deps.notificationsStateName) {
      deps.broadcasts.notifyInbox(stats.count);
      return;
    }
    const severe = stats.mostSevere;
    if (!severe || deps.currentState() === 'app.pairing') return;
    const notificationUID = severe.notificationUID == null ? null : String(severe.notificationUID);
    if (this.lastSheet.count === stats.count && this.lastSheet.notificationUID === notificationUID) return;
    this.lastSheet = { count: stats.count, notificationUID };
    this.openSheet?.close();
    const sheet = await this.sheetOf(severe, stats.count);
    if (request !== this.request) return;
    const handle = deps.showSheet(sheet);
    this.openSheet = handle;
    void handle.answer.then((answer) => {
      if (this.openSheet === handle) this.openSheet = null;
      if (answer !== 'open') return;
      deps.navigation.markNextViewAsHistoryRoot();
      void this.openInbox(severe.payload?.hubUID);
    });
  }

  private async sheetOf(severe: MostSevereNotification, count: number): Promise<PushSheet> {
    const { deps } = this;
    const payload = severe.payload ?? {};
    const hubUID = payload.hubUID == null ? null : String(payload.hubUID);
    let hubName: string | null = null;
    if (hubUID !== null) {
      const profiles = await this.profiles();
      const name = profiles[hubUID]?.name;
      hubName = name == null ? null : String(name);
    }
    let more: string | null = null;
    if (count === 2) more = deps.t('labels.VelmorPush.newNotification');
    else if (count > 2) more = deps.t('labels.VelmorPush.newNotifications', { notifications: count - 1 });
    return {
      cssClass: SHEET_CLASSES[String(payload.severity)] ?? 'action-sheet-info',
      title: capitalize(deps.translateObject(payload.fullTitle ?? severe.title)),
      date: deps.formatDate(severe.createDate),
      message: payload.fullMessage == null ? null : capitalize(deps.translateObject(payload.fullMessage)),
      hubName,
      more,
    };
  }

  /** The hub profiles of the signed-in user, read now (never kept from another session). */
  private async profiles(): Promise<HubProfileMap> {
    try {
      return this.deps.hubs.getFormattedProfiles(await this.deps.hubs.getAllHubs());
    } catch {
      return {};
    }
  }

  /**
   * Opens the inbox, first switching to the notification's hub when it is
   * another of the user's hubs; a hub that is not among them changes nothing.
   */
  async openInbox(hubId: string | null | undefined): Promise<void> {
    const { deps } = this;
    const current = await deps.hubs.getCurrentHubId();
    if (hubId && hubId !== current) {
      const hubs = (await deps.hubs.getAllHubs().catch(() => null)) ?? [];
      const entry = hubs.find((hub) => (hub.hubUID ?? hub.id) === hubId);
      if (entry) {
        const profile = { ...(deps.hubs.getFormattedProfiles(hubs)[hubId] ?? {}), id: hubId };
        deps.clearScenes();
        try {
          await deps.hubs.updateHubProfile(profile as never);
          await deps.hubs.switchHub(entry as never, profile as never);
        } catch (error) {
          deps.log.error('The hub of the notification could not be opened', error instanceof Error ? error.name : 'failure');
          return;
        }
        deps.navigation.noBackGoTo(deps.notificationsStateName);
        return;
      }
      deps.log.info('A notification of a hub that is not among the user\'s hubs opens the current hub\'s inbox');
    }
    deps.navigation.go(deps.notificationsStateName);
  }

  /** Sign-out: the phone leaves the push service. */
  async logout(): Promise<void> {
    const registration = this.registration;
    this.registration = null;
    this.lastSheet = { count: null, notificationUID: null };
    this.request++;
    this.openSheet?.close();
    this.openSheet = null;
    if (!registration) return;
    try {
      await registration.unregister();
      this.deps.log.info('Notifications are OFF');
    } catch {
      this.deps.log.info('Error turning notifications off');
    }
  }
}

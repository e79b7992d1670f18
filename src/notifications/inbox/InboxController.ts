import type { NotificationView } from '../types';

export type Direction = 'UP' | 'DOWN';

/** A shown notification with its banners. */
export interface InboxItem extends NotificationView {
  renderOptions: { showDateBanner: boolean; showUnreadBanner: boolean; unreadCount: number };
  lastRead: boolean;
}

/** A load refused because another one runs. */
export class LoadRefusedError extends Error {
  override readonly name = 'LoadRefusedError';
  constructor() {
    super('A load is running');
  }
}

/** A box on the screen: its top and bottom edges, as the browser measures them. */
export interface Box {
  top: number;
  bottom: number;
}

/** Where the list stands: its visible area, the newest card and the card with the unread banner. */
export interface InboxPlaces {
  area: Box;
  last?: Box;
  unreadBanner?: Box;
}

/**
 * Whether new notifications may replace the list at once: no list or cards
 * to read, the newest card at least partly in view, or a card with the unread
 * banner whose top lies within or above the visible area. Otherwise the
 * footer offers them, so the user is not moved away from what he reads.
 */
export function refreshesInPlace(places: InboxPlaces | null | undefined): boolean {
  if (!places?.last) return true;
  const { area, last, unreadBanner } = places;
  if (last.top < area.bottom && last.bottom > area.top) return true;
  return unreadBanner !== undefined && unreadBanner.top <= area.bottom;
}

export interface InboxView {
  /** Called once the list is shown; `first` for the first load after a reset. */
  shown(first: boolean): void;
  /**
   * Called just before older records are put above the shown ones: the view
   * lays a still copy of the list over it and notes its height and scroll
   * offset, so that once the list is shown again it sets the offset to the
   * new height minus the old plus the old offset, and the records the user
   * was reading stay where they were.
   */
  keepPlace?(): void;
  /** Arms the paging observer of one direction again, after its tries ran out. */
  rearm?(direction: Direction): void;
  /** Scrolls the list to its bottom, in `ms` milliseconds. */
  scrollToBottom(ms: number): Promise<void> | void;
  /** Where the list and its cards stand; null without a list area. */
  places(): InboxPlaces | null;
}

export interface InboxDeps {
  notifications: {
    getUnreadNotificationCount(): Promise<number>;
    getAllNotifications(start: number, count: number): Promise<NotificationView[]>;
    getUnreadNotifications(start: number, count: number): Promise<NotificationView[]>;
    setNotificationsAsRead(views: readonly NotificationView[]): Promise<unknown>;
    clearUnreadNotifications(): Promise<unknown>;
  };
  count: { get(): number | null | undefined; set(count: number): void };
  store: { getItem<T>(key: string): Promise<T | null>; setItem(key: string, value: unknown): Promise<unknown> };
  trackScreenView: () => void;
  loading: { show(): void; hide(): void };
  t: (key: string) => string;
  timers: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
  log: { warn(...args: unknown[]): void };
  /**
   * "inbox" (the default): older records upwards and unread ones downwards,
   * the shown list kept under "notificationsCache". "all": the plain list of
   * every notification, paged upwards only, kept nowhere, and marked read in
   * groups of `READ_GROUP`.
   */
  mode?: 'inbox' | 'all';
}

/** The most notifications one read marking of the plain list names. */
export const READ_GROUP = 100;

/** The first wait of a paging retry, doubled at each try. */
export const RETRY_DELAY = 500;
/** A paging load is tried at most this many times after the first. */
export const MAX_RETRIES = 5;
const CACHE_KEY = 'notificationsCache';

/** The local calendar day of an ISO date. */
function dayOf(date: string | null): string {
  if (!date) return '';
  const value = new Date(date);
  return Number.isNaN(value.getTime()) ? '' : `${value.getFullYear()}-${value.getMonth()}-${value.getDate()}`;
}

/** Oldest first by the date texts, one record for consecutive records of one id. */
export function mergeSorted<T extends { id: string; date: string | null }>(records: readonly T[]): T[] {
  const sorted = [...records].sort((a, b) => ((a.date ?? '') < (b.date ?? '') ? -1 : (a.date ?? '') > (b.date ?? '') ? 1 : 0));
  return sorted.filter((record, index) => index === 0 || sorted[index - 1]!.id !== record.id);
}

/**
 * The inbox: the list grows upwards with older notifications and downwards
 * with unread ones; what is loaded is marked read on the server and in the
 * shared count.
 */
export class InboxController {
  notifications: InboxItem[] = [];
  readonly batch = 10;
  start = 0;
  unreadCount = 0;
  hasMore: Record<Direction, boolean> = { UP: false, DOWN: false };
  loading = false;
  ready = false;
  thereIsUnreadBanner = false;
  showFooter = false;
  footerMsg: string | null = null;
  /** Changes at every reset and when the screen is left: work of an older one is dropped. */
  private generation = 0;
  private readonly pending = new Set<unknown>();
  private view: InboxView | null = null;

  private readonly plain: boolean;

  constructor(private readonly deps: InboxDeps) {
    this.plain = deps.mode === 'all';
  }

  attach(view: InboxView | null): void {
    this.view = view;
  }

  private entering: Promise<void> = Promise.resolve();

  /** Before the view shows: the stored list at once, and a reset. */
  enter(): Promise<void> {
    this.entering = this.restore();
    return this.entering;
  }

  private async restore(): Promise<void> {
    if (this.plain) {
      this.reset();
      return;
    }
    let stored: InboxItem[] | null = null;
    try {
      stored = await this.deps.store.getItem<InboxItem[]>(CACHE_KEY);
    } catch {
      stored = null;
    }
    this.notifications = Array.isArray(stored) ? stored : [];
    this.reset();
    void this.deps.store.setItem(CACHE_KEY, this.notifications).catch(() => undefined);
  }

  /** Once the view has entered: the screen view, the count and the first load. */
  async entered(): Promise<void> {
    await this.entering;
    this.deps.trackScreenView();
    await this.countAndLoad();
  }

  /** The screen is left: pending retries and timed footers end. */
  leave(): void {
    void this.view?.scrollToBottom(0);
    this.generation++;
    this.cancelTimers();
  }

  reset(): void {
    this.generation++;
    this.cancelTimers();
    this.loading = false;
    this.ready = false;
    this.start = 0;
    this.unreadCount = 0;
    this.showFooter = false;
    this.footerMsg = null;
    this.hasMore = { UP: false, DOWN: false };
  }

  async countAndLoad(): Promise<void> {
    const generation = this.generation;
    try {
      const count = await this.deps.notifications.getUnreadNotificationCount();
      if (generation !== this.generation) return;
      this.unreadCount = count;
      await this.load();
    } catch {
      // A failed count or page leaves the list as it is.
    }
  }

  /**
   * One load: older records (UP), newer unread ones (DOWN) or both. Rejects
   * while another runs, and when a page or the read marking fails.
   */
  async load(direction?: Direction): Promise<void> {
    if (this.loading) throw new LoadRefusedError();
    if (direction && !this.hasMore[direction]) return;
    this.loading = true;
    const generation = this.generation;
    const { notifications } = this.deps;
    try {
      // The plain list pages through every notification; the inbox skips the unread ones, fetched downwards.
      const [older, unread] = await Promise.all([
        direction !== 'DOWN' ? notifications.getAllNotifications(this.start + (this.plain ? 0 : this.unreadCount), this.batch) : Promise.resolve([]),
        direction !== 'UP' && !this.plain ? notifications.getUnreadNotifications(0, this.batch) : Promise.resolve([]),
      ]);
      if (generation !== this.generation) return;
      const fetched = [...older, ...unread];
      const base = this.ready ? this.notifications : [];
      // Copies, each with its banners cleared, so a failed load leaves the shown list as it was.
      const merged = mergeSorted([...fetched, ...base].map((record) => this.fresh(record)));
      this.banners(merged);
      const toRead = merged.filter((record) => !record.read);
      let marked = true;
      let unreadAfter = this.unreadCount;
      if (toRead.length > 0) {
        try {
          if (!this.plain) await notifications.setNotificationsAsRead(toRead);
          else for (let i = 0; i < toRead.length; i += READ_GROUP) await notifications.setNotificationsAsRead(toRead.slice(i, i + READ_GROUP));
          for (const record of toRead) {
            record.read = true;
            record.lastRead = true;
            if (unreadAfter > 0) unreadAfter--;
          }
        } catch {
          marked = false;
        }
        if (generation !== this.generation) return;
      }
      this.unreadCount = unreadAfter;
      const shared = this.deps.count.get();
      if (shared !== 0 && shared !== null && shared !== undefined) {
        this.deps.count.set(this.unreadCount);
        void this.deps.store.setItem('notificationsCount', this.unreadCount).catch(() => undefined);
      }
      // Unread records that could not be marked are fetched again: the paging position stays.
      if (!marked) throw new Error('The notifications could not be marked read');
      this.start += fetched.length;
      if (direction) this.hasMore[direction] = fetched.length >= this.batch;
      else {
        this.hasMore.UP = older.length >= this.batch;
        this.hasMore.DOWN = unread.filter((record) => !record.read_server_status).length >= this.batch;
      }
      const first = !this.ready;
      if (direction === 'UP' && !first) this.view?.keepPlace?.();
      this.notifications = merged;
      if (!this.plain) void this.deps.store.setItem(CACHE_KEY, merged).catch(() => undefined);
      this.ready = true;
      this.view?.shown(first);
    } finally {
      this.later(() => {
        if (generation === this.generation) this.loading = false;
      }, 500);
    }
  }

  /**
   * A paging load started by a card coming into view; refused or failed tries
   * are repeated with a growing wait, at most `MAX_RETRIES` times, and never
   * after a reset or once the screen is left. After the last failed try the
   * card's observer is armed again: the next time it comes into view, paging
   * starts over.
   */
  pageIn(direction: Direction, attempt = 0): void {
    const generation = this.generation;
    this.load(direction).catch(() => {
      if (generation !== this.generation) return;
      if (attempt >= MAX_RETRIES) {
        this.view?.rearm?.(direction);
        return;
      }
      this.later(() => {
        if (generation === this.generation) this.pageIn(direction, attempt + 1);
      }, RETRY_DELAY * 2 ** attempt);
    });
  }

  /** New notifications told by the push service while the inbox is shown. */
  notified(count: number): void {
    if (this.loading) return;
    this.unreadCount = count;
    if (count === 0) return;
    if (!this.view || refreshesInPlace(this.view.places())) void this.refresh().catch(() => undefined);
    else this.showFooter = true;
  }

  async refresh(scrollFirst = false): Promise<void> {
    if (this.loading) throw new LoadRefusedError();
    this.reset();
    if (scrollFirst) await this.view?.scrollToBottom(500);
    await this.countAndLoad();
  }

  async clearUnread(): Promise<void> {
    if (this.loading) return;
    const { deps } = this;
    deps.loading.show();
    try {
      await deps.notifications.clearUnreadNotifications();
    } catch {
      deps.loading.hide();
      return;
    }
    const shared = deps.count.get();
    if (shared !== 0 && shared !== null && shared !== undefined) {
      deps.count.set(0);
      void deps.store.setItem('notificationsCount', 0).catch(() => undefined);
    }
    deps.loading.hide();
    await this.refresh().catch(() => undefined);
    this.footer(deps.t('labels.notificationsCtrl2.allRead'), 2500);
  }

  /** Whether the footer bar shows. */
  footerShown(): boolean {
    return this.showFooter && (this.footerMsg !== null || this.unreadCount > 0);
  }

  private footer(message: string, ms: number): void {
    this.footerMsg = message;
    this.showFooter = true;
    this.later(() => {
      this.footerMsg = null;
      this.showFooter = false;
    }, ms);
  }

  private fresh(record: NotificationView | InboxItem): InboxItem {
    return { ...record, renderOptions: { showDateBanner: false, showUnreadBanner: false, unreadCount: 0 }, lastRead: false };
  }

  private banners(list: InboxItem[]): void {
    let unreadBanner = false;
    list.forEach((record, index) => {
      record.renderOptions.showDateBanner = index === 0 || dayOf(record.date) !== dayOf(list[index - 1]!.date);
      if (!unreadBanner && !record.read) {
        unreadBanner = true;
        record.renderOptions.showUnreadBanner = true;
        record.renderOptions.unreadCount = this.unreadCount;
      }
    });
    this.thereIsUnreadBanner = unreadBanner;
  }

  private later(fn: () => void, ms: number): void {
    const handle = this.deps.timers.setTimeout(() => {
      this.pending.delete(handle);
      fn();
    }, ms);
    this.pending.add(handle);
  }

  private cancelTimers(): void {
    for (const handle of this.pending) this.deps.timers.clearTimeout(handle);
    this.pending.clear();
  }
}

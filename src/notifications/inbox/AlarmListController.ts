import type { NotificationView } from '../types';
import { LoadRefusedError, mergeSorted } from './InboxController';

export interface AlarmListDeps {
  notifications: { getAllNotifications(): Promise<NotificationView[]> };
  trackScreenView: () => void;
  timers: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
}

/** How long a finished load keeps the next one away. */
export const LOAD_PAUSE = 500;

/**
 * The alarm notifications of the single-sign-on edition: every notification
 * at once, oldest first, all shown as read; no paging and no read marking.
 */
export class AlarmListController {
  notifications: NotificationView[] = [];
  loading = false;
  /** Changes when the screen is left and at sign-out: an answer of an older one is dropped. */
  private generation = 0;
  private pause: unknown;

  constructor(private readonly deps: AlarmListDeps) {}

  /** Once the view has entered: the screen view and a load. */
  async entered(): Promise<void> {
    this.deps.trackScreenView();
    await this.load().catch(() => undefined);
  }

  /** Loads the whole list; refused while a load runs and for a moment after it. A failure keeps the list. */
  async load(): Promise<void> {
    if (this.loading) throw new LoadRefusedError();
    this.loading = true;
    const generation = this.generation;
    try {
      const list = await this.deps.notifications.getAllNotifications();
      if (generation === this.generation) this.notifications = mergeSorted(list);
    } finally {
      if (generation === this.generation) {
        this.pause = this.deps.timers.setTimeout(() => {
          this.pause = undefined;
          if (generation === this.generation) this.loading = false;
        }, LOAD_PAUSE);
      }
    }
  }

  /** Empties the list and loads it again; refused while loading. */
  async refresh(): Promise<void> {
    if (this.loading) throw new LoadRefusedError();
    this.notifications = [];
    await this.load();
  }

  /** The screen is left: a load under way is dropped, and the next entry may load at once. */
  leave(): void {
    this.generation++;
    if (this.pause !== undefined) this.deps.timers.clearTimeout(this.pause);
    this.pause = undefined;
    this.loading = false;
  }

  /** Sign-out: the list belonged to the user who loaded it. */
  signedOut(): void {
    this.leave();
    this.notifications = [];
  }
}

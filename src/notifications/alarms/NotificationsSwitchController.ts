import type { Observable, Subscription } from 'rxjs';
import { isDroppedAnswer } from '@/core/session/SessionScope';
import { log as appLog, type Log } from '@/core/utils/log';
import { alarmsOf, type AlarmList } from '@/automation/alarms/types';

/** The pause between the general switch's answer and the end of the loading overlay. */
export const OVERLAY_HOLD_MS = 1000;

export interface NotificationsSwitchDeps {
  alarms: () => {
    isGeneralAlarmActive(): Promise<boolean>;
    getCachedAlarms(): Promise<{ data: AlarmList }>;
    getAlarms(force?: boolean): Promise<AlarmList>;
    setGeneralAlarmOn(): Promise<unknown>;
    setGeneralAlarmOff(): Promise<unknown>;
  };
  events: { sub: { devicesUpdated(): Observable<unknown> }; dispatch: { updateDashboard(): void } };
  isQuila: boolean;
  isInternetConnected: () => boolean;
  isHubOffline: () => boolean;
  overlay: () => { show(): void; hide(): void };
  /** The error popup of a refused general switch. */
  switchError: (failure: unknown) => void;
  navigate: (state: string) => void;
  setTimeout?: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  log?: Log;
}

/**
 * The general alarm switch card of the dashboard: how many alarms are
 * active, the switch itself, and the way to the alarm dashboard. The counts
 * come from the stored alarm list, and again from the server at every
 * device-list update.
 */
export class NotificationsSwitchController {
  push = false;
  activated = 0;
  alarmsLength = 0;
  /** A general switch is on its way. */
  switching = false;
  private readonly subscription: Subscription;
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<unknown>();
  private readonly setTimer: (callback: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;
  private readonly log: Log;
  private loads = 0;
  private disposed = false;

  constructor(private readonly deps: NotificationsSwitchDeps) {
    this.setTimer = deps.setTimeout ?? ((callback, ms) => globalThis.setTimeout(callback, ms));
    this.clearTimer = deps.clearTimeout ?? ((handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>));
    this.log = deps.log ?? appLog;
    this.subscription = deps.events.sub.devicesUpdated().subscribe(() => void this.loadCounts());
    void this.start();
  }

  /** The active alarms shown: none while the general switch is off. */
  get shownActive(): number {
    return this.push ? this.activated : 0;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  hideToggleNotificationBtn(): boolean {
    return this.deps.isQuila;
  }

  offline(): boolean {
    return !this.deps.isInternetConnected();
  }

  hubOffline(): boolean {
    return this.deps.isHubOffline();
  }

  /** The card opens the alarm dashboard while the hub and the internet can be reached. */
  openDetail(): void {
    if (this.hubOffline() || this.offline()) return;
    this.deps.navigate('app.notificationsDashboard');
  }

  /**
   * The user flipped the switch to `value`: the general switch is sent behind
   * the loading overlay; a refusal puts the switch back as the service
   * stored it again and says so.
   */
  async changePush(value: boolean): Promise<void> {
    if (this.offline()) {
      this.changed();
      return;
    }
    this.push = value;
    this.switching = true;
    this.changed();
    const overlay = this.deps.overlay();
    overlay.show();
    const service = this.deps.alarms();
    try {
      await (value ? service.setGeneralAlarmOn() : service.setGeneralAlarmOff());
    } catch (failure) {
      this.push = await service.isGeneralAlarmActive().catch(() => !value);
      this.deps.switchError(failure);
    } finally {
      this.switching = false;
      this.changed();
      if (!this.disposed) this.deps.events.dispatch.updateDashboard();
      const timer = this.setTimer(() => {
        this.timers.delete(timer);
        overlay.hide();
      }, OVERLAY_HOLD_MS);
      this.timers.add(timer);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.subscription.unsubscribe();
    // The overlay never outlives the card.
    if (this.timers.size > 0) this.deps.overlay().hide();
    for (const timer of this.timers) this.clearTimer(timer);
    this.timers.clear();
    this.listeners.clear();
  }

  private async start(): Promise<void> {
    if (this.deps.isQuila) return this.loadCounts();
    const service = this.deps.alarms();
    try {
      this.push = await service.isGeneralAlarmActive();
    } catch (error) {
      this.log.debug('alarm card: general switch unknown', error);
    }
    let stored: AlarmList | undefined;
    try {
      stored = (await service.getCachedAlarms()).data;
    } catch {
      stored = undefined;
    }
    if (this.disposed) return;
    if (stored === undefined || stored === null) return this.loadCounts();
    this.count(stored);
    this.changed();
  }

  /** The counts and the general switch from the server. */
  private async loadCounts(): Promise<void> {
    const turn = ++this.loads;
    let list: AlarmList;
    try {
      list = await this.deps.alarms().getAlarms(true);
    } catch (error) {
      if (!isDroppedAnswer(error)) this.log.debug('alarm card: the counts could not be loaded', error);
      return;
    }
    if (this.disposed || turn !== this.loads || this.switching) return;
    if (!Array.isArray(list) && Array.isArray(list.alarms)) {
      this.count(list);
      this.push = list.active === true;
    }
    this.changed();
  }

  private count(list: AlarmList): void {
    const alarms = alarmsOf(list);
    this.alarmsLength = alarms.length;
    this.activated = alarms.filter((alarm) => alarm.active === true).length;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

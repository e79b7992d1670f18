import { merge, type Observable, type Subscription } from 'rxjs';
import { isDroppedAnswer } from '@/core/session/SessionScope';
import { log as appLog, type Log } from '@/core/utils/log';
import type { Alarm } from '@/automation/alarms/types';
import type { RuleDraft } from '@/automation/rules/types';
import type { Device } from '@/devices/model/types';

/** The pause between a reload request and the load. */
export const RELOAD_DELAY_MS = 500;

/** An alarm of the dashboard's list, linked to its device. */
export type DashAlarm = Alarm & { pushNotification?: { checked: boolean } };

export interface NotificationsDashDeps {
  alarms: () => {
    isGeneralAlarmActiveSnapshot(): boolean | null;
    isGeneralAlarmActive(): Promise<boolean>;
    SingleAlarmOn(alarmUID: string): Promise<unknown>;
    SingleAlarmOff(alarmUID: string): Promise<unknown>;
    setGeneralAlarmOn(): Promise<unknown>;
  };
  targets: () => {
    getAlarmsWithDevicesInfo(forceAlarms: boolean, forceDevices: boolean): Promise<DashAlarm[]>;
    getDevicesByRuleType(flag: 'if' | 'do'): Promise<Device[]>;
  };
  events: {
    sub: { alarmCreated(): Observable<unknown>; alarmUpdated(): Observable<unknown>; alarmDeleted(): Observable<unknown> };
    dispatch: { dashboardUpdated(): void; updateDashboard(): void };
  };
  /** The error popup of a failed load (kind "devices", not locking); its handle, or none when nothing shows. */
  loadError: (failure: unknown) => { close(): void; promise?: Promise<unknown> } | undefined;
  /** The error popup of a failed switch. */
  switchError: (failure: unknown) => void;
  overlay: () => { show(): void; hide(): void };
  openTypeSelector: (devices: Device[], mode: string | null) => Promise<unknown>;
  navigate: (state: string, params: Record<string, unknown>) => void;
  enterprise: boolean;
  setTimeout?: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  log?: Log;
}

const byName = (a: DashAlarm, b: DashAlarm) => {
  const x = typeof a.name === 'string' ? a.name.toLowerCase() : '';
  const y = typeof b.name === 'string' ? b.name.toLowerCase() : '';
  return x < y ? -1 : x > y ? 1 : 0;
};

/**
 * The alarm dashboard: the current hub's alarms with one push toggle each,
 * the way to an alarm's detail and to a new alarm. Reloads are asked with a
 * 500 ms pause; while one waits, unforced requests are dropped.
 */
export class NotificationsDashController {
  data: DashAlarm[] | undefined;
  push: boolean;
  restLoading = false;
  private pending = false;
  private skipNextRowTap = false;
  private errorPopup: { close(): void } | undefined;
  private loads = 0;
  /** The latest switch of each alarm: only its failure puts the toggle back. */
  private readonly switches = new Map<string, number>();
  private switchTurns = 0;
  private readonly timers = new Set<unknown>();
  private readonly listeners = new Set<() => void>();
  private readonly subscriptions: Subscription[];
  private readonly setTimer: (callback: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;
  private readonly log: Log;
  private disposed = false;

  constructor(private readonly deps: NotificationsDashDeps) {
    this.setTimer = deps.setTimeout ?? ((callback, ms) => globalThis.setTimeout(callback, ms));
    this.clearTimer = deps.clearTimeout ?? ((handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>));
    this.log = deps.log ?? appLog;
    this.push = deps.alarms().isGeneralAlarmActiveSnapshot() === true;
    this.refreshList(true);
    void deps
      .alarms()
      .isGeneralAlarmActive()
      .then(
        (active) => {
          if (this.disposed || active === this.push) return;
          this.push = active;
          this.changed();
          this.refreshList(false);
        },
        (error: unknown) => this.log.debug('alarm dashboard: general switch unknown', error),
      );
    const { sub } = deps.events;
    this.subscriptions = [
      merge(sub.alarmCreated(), sub.alarmUpdated(), sub.alarmDeleted()).subscribe(() => {
        this.log.debug('alarmListUpdated');
        this.refreshList(true);
      }),
    ];
  }

  /** The alarms by name. */
  get sorted(): DashAlarm[] {
    return [...(this.data ?? [])].sort(byName);
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Asks a reload 500 ms later; while one waits, a request without force is dropped. */
  refreshList(force: boolean, done?: () => void): void {
    if (this.pending && !force) {
      done?.();
      return;
    }
    this.pending = true;
    const timer = this.setTimer(() => {
      this.timers.delete(timer);
      void this.load(force, done);
    }, RELOAD_DELAY_MS);
    this.timers.add(timer);
  }

  /**
   * The user flipped an alarm's toggle to `checked`. With the general switch
   * on only that alarm is switched; with it off the alarm becomes the only
   * active one and the general switch goes on. A refused switch puts the
   * alarm and its toggle back and says so.
   */
  pushNotificationChange(alarm: DashAlarm, checked: boolean): void {
    this.skipNextRowTap = true;
    alarm.pushNotification = { checked };
    const alarmUID = alarm.alarmUID ?? '';
    const wasActive = alarm.active === true;
    const turn = ++this.switchTurns;
    this.switches.set(alarmUID, turn);
    const restore = (failure: unknown) => {
      if (this.switches.get(alarmUID) !== turn) return;
      alarm.active = wasActive;
      alarm.pushNotification = { checked: this.push && wasActive };
      this.changed();
      this.deps.switchError(failure);
    };
    const service = this.deps.alarms();
    if (this.push) {
      alarm.active = !wasActive;
      this.changed();
      void (wasActive ? service.SingleAlarmOff(alarmUID) : service.SingleAlarmOn(alarmUID)).catch(restore);
      return;
    }
    if (wasActive) {
      void this.exclusiveSwitch(alarmUID);
      return;
    }
    service.SingleAlarmOn(alarmUID).then(
      () => {
        alarm.active = true;
        this.changed();
        void this.exclusiveSwitch(alarmUID);
      },
      restore,
    );
  }

  /** A tap on an alarm's row: its detail, unless the tap was the toggle's. */
  openDetailAlarm(alarm: DashAlarm): void {
    if (this.skipNextRowTap) {
      this.skipNextRowTap = false;
      return;
    }
    this.deps.navigate('app.notificationsDashboard.alarm_detail', { alarm, id: alarm.alarmUID });
  }

  /** The tap that flipped a toggle has reached the row (or never will): later taps open the detail. */
  clearSkip(): void {
    this.skipNextRowTap = false;
  }

  /** A new alarm: the device chosen among those that may be a condition, then the editor on a fresh draft. */
  async setAlarmDevice(): Promise<void> {
    let chosen: unknown;
    try {
      const devices = await this.deps.targets().getDevicesByRuleType('if');
      chosen = await this.deps.openTypeSelector(devices, this.deps.enterprise ? 'typed' : null);
    } catch (error) {
      // The chooser closed without a choice, or the devices could not be had.
      if (error !== undefined) this.log.debug('alarm dashboard: no device chosen', error);
      return;
    }
    if (this.disposed) return;
    const rule: RuleDraft = { if: { device: chosen as Device } };
    this.deps.navigate('app.alarms_edit', { rule });
  }

  dispose(): void {
    this.disposed = true;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    for (const timer of this.timers) this.clearTimer(timer);
    this.timers.clear();
    this.pending = false;
    this.listeners.clear();
  }

  /**
   * Every other active alarm off and the general switch on, all at once,
   * behind the loading overlay, which goes in every outcome. A failure says
   * so, and the reload shows what the server holds.
   */
  private async exclusiveSwitch(alarmUID: string): Promise<void> {
    const service = this.deps.alarms();
    const others = (this.data ?? []).filter((a) => a.alarmUID !== alarmUID && a.active === true);
    const overlay = this.deps.overlay();
    const calls = [...others.map((a) => service.SingleAlarmOff(a.alarmUID ?? '')), service.setGeneralAlarmOn()];
    overlay.show();
    const outcomes = await Promise.allSettled(calls);
    overlay.hide();
    if (this.disposed) return;
    const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
    if (failed) {
      this.deps.switchError(failed.reason);
    } else {
      this.deps.events.dispatch.updateDashboard();
      this.push = true;
    }
    this.changed();
    this.refreshList(true);
  }

  private async load(force: boolean, done?: () => void): Promise<void> {
    if (this.disposed) return;
    const turn = ++this.loads;
    this.restLoading = true;
    this.changed();
    try {
      const list = await this.deps.targets().getAlarmsWithDevicesInfo(force, force);
      if (this.disposed || turn !== this.loads) return;
      this.errorPopup?.close();
      this.errorPopup = undefined;
      const general = this.deps.alarms().isGeneralAlarmActiveSnapshot();
      if (general !== null) this.push = general;
      for (const alarm of list) {
        if (alarm.active === true && this.push) alarm.pushNotification = { checked: true };
        else delete alarm.pushNotification;
      }
      this.data = list;
    } catch (failure) {
      if (isDroppedAnswer(failure)) return;
      if (!this.disposed && !this.errorPopup) {
        const popup = this.deps.loadError(failure);
        this.errorPopup = popup;
        // A popup the user closed is no longer the open one.
        void popup?.promise?.finally(() => {
          if (this.errorPopup === popup) this.errorPopup = undefined;
        });
      }
    } finally {
      if (!this.disposed && turn === this.loads) {
        this.restLoading = false;
        this.deps.events.dispatch.dashboardUpdated();
        this.pending = false;
      }
      done?.();
      this.changed();
    }
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

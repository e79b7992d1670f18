import { hideInternalName } from '@/core/filters/filters';

/** A structure device, stamped with its room. */
export interface StructureDeviceRecord {
  deviceUID?: string;
  name?: string;
  type?: string;
  groupName?: string;
  groupUID?: string;
  [field: string]: unknown;
}

/** One alarm rule as the cloud lists it across rooms, with what this screen adds. */
export interface AdminAlarm {
  uid?: string;
  alarmUID?: string;
  name?: string;
  deviceUID?: string | null;
  active?: boolean;
  condition?: { property?: { category?: string; [field: string]: unknown }; device?: StructureDeviceRecord; [field: string]: unknown };
  /** The alarm's own copy of its structure device (its name replaced by its type or label). */
  device?: StructureDeviceRecord;
  /** Drives the alarm's toggle; absent for an inactive alarm until its toggle is used. */
  pushNotification?: { checked: boolean };
  [field: string]: unknown;
}

/** A multi-sensor's copy is labelled by the category of the alarm's condition. */
const MULTI_SENSOR_LABELS: Readonly<Record<string, string>> = {
  TEMPERATURE: 'THERMOSTAT',
  MOTION: 'MOTION_SENSOR',
  NOISE: 'NOISE_SENSOR',
  AIR_QUALITY: 'AIR_QUALITY',
};

/** The alarms with their device copies, pushes and labels, in the order of `uid` in upper case. */
export function preparedAlarms(alarms: readonly AdminAlarm[], devices: readonly StructureDeviceRecord[]): AdminAlarm[] {
  const byId = new Map<string, StructureDeviceRecord>();
  for (const device of devices) if (typeof device.deviceUID === 'string') byId.set(device.deviceUID, device);
  const prepared = alarms.map((source) => {
    const alarm: AdminAlarm = { ...source, condition: source.condition ? { ...source.condition } : source.condition };
    const found = typeof alarm.deviceUID === 'string' ? byId.get(alarm.deviceUID) : undefined;
    if (found) {
      const copy: StructureDeviceRecord = { ...structuredClone(found), name: found.type };
      if (copy.type === 'MULTI_SENSOR') {
        const label = MULTI_SENSOR_LABELS[String(alarm.condition?.property?.category)];
        if (label) Object.assign(copy, { type: label, name: label, deviceName: label });
      }
      alarm.device = copy;
      if (alarm.condition) alarm.condition.device = copy;
    }
    if (alarm.active) alarm.pushNotification = { checked: true };
    return alarm;
  });
  const key = (alarm: AdminAlarm) => String(alarm.uid ?? '').toUpperCase();
  return prepared.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

/** The order shown: by name in lower case; alarms named alike keep their order. */
export function shownOrder(alarms: readonly AdminAlarm[]): AdminAlarm[] {
  const key = (alarm: AdminAlarm) => String(alarm.name ?? '').toLowerCase();
  return alarms
    .map((alarm, index) => ({ alarm, index }))
    .sort((a, b) => (key(a.alarm) < key(b.alarm) ? -1 : key(a.alarm) > key(b.alarm) ? 1 : a.index - b.index))
    .map(({ alarm }) => alarm);
}

/** The card's title before translation: an internal name shows the device's name (its type or label). */
export function alarmTitle(alarm: AdminAlarm): string {
  return String(hideInternalName(alarm.name, alarm.device?.name ?? '') ?? '');
}

export interface AdminAlarmListDeps {
  hierarchy: { getHierarchyByRestCall(): Promise<unknown>; getStructureDevices(): StructureDeviceRecord[] | undefined };
  alarmRules: { getAlarmRules(): Promise<unknown> };
  alarms: { SingleAlarmOn(alarmUID: string): Promise<unknown>; SingleAlarmOff(alarmUID: string): Promise<unknown> };
  navigation: { go(name: string, params?: Record<string, unknown>): unknown };
  /** Shows why a switch failed. */
  error(failure: unknown): void;
  log: { warn(message: string, ...rest: unknown[]): void };
}

/** The administration's list of the alarm rules across rooms, with their push toggles. */
export class AdminAlarmListCtrl {
  /** The alarms; absent until loaded. */
  data: AdminAlarm[] | undefined;
  /** Set when a toggle has just changed, so the tap that reaches the card opens nothing. */
  private toggled = false;
  private visit = 0;

  constructor(private readonly deps: AdminAlarmListDeps) {}

  async enter(): Promise<void> {
    const visit = ++this.visit;
    this.data = undefined;
    this.toggled = false;
    try {
      await this.deps.hierarchy.getHierarchyByRestCall();
      const devices = this.deps.hierarchy.getStructureDevices() ?? [];
      const answer = (await this.deps.alarmRules.getAlarmRules()) as { alarms?: unknown } | null;
      if (visit !== this.visit || !answer || !Array.isArray(answer.alarms)) return;
      this.data = preparedAlarms(answer.alarms as AdminAlarm[], devices);
    } catch (error) {
      this.deps.log.warn('alarm rules: the list could not be loaded', error);
    }
  }

  leave(): void {
    this.visit += 1;
  }

  shown(): AdminAlarm[] {
    return shownOrder(this.data ?? []);
  }

  /**
   * A toggle changed: the "off" request for an active alarm, else the "on"
   * request; the alarm counts as switched at once. A refused switch puts the
   * toggle back and says so.
   */
  async pushNotificationChange(alarm: AdminAlarm): Promise<void> {
    this.toggled = true;
    const wasActive = alarm.active === true;
    const id = typeof alarm.alarmUID === 'string' ? alarm.alarmUID : '';
    alarm.active = !wasActive;
    alarm.pushNotification = { checked: !wasActive };
    try {
      await (wasActive ? this.deps.alarms.SingleAlarmOff(id) : this.deps.alarms.SingleAlarmOn(id));
    } catch (error) {
      alarm.active = wasActive;
      alarm.pushNotification = { checked: wasActive };
      this.deps.error(error);
    }
  }

  /** A tap on the card: the detail, unless the tap was the toggle's own. */
  openDetailAlarm(alarm: AdminAlarm): void {
    if (this.toggled) {
      this.toggled = false;
      return;
    }
    void this.deps.navigation.go('app.notificationsDashboard.alarm_detail', { alarm, id: alarm.alarmUID });
  }
}

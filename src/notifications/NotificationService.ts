import type { HubProfileMap } from '@/hubs/types';
import {
  NotificationStatsError,
  NotificationStatus,
  isJsonObject,
  isReadStatus,
  type NotificationPayload,
  type NotificationRecord,
  type NotificationStats,
  type NotificationView,
} from './types';

/** The notification calls of the REST layer, all on the stored cloud URL. */
export interface NotificationRest {
  getNotifications(params: { all: boolean; startIndex: number; recordNum: number }): Promise<unknown>;
  getAlarmNotifications(): Promise<unknown>;
  getNotificationStats(params: { all: boolean; extended: boolean }): Promise<unknown>;
  notificationBulkRead(ids: string[]): Promise<unknown>;
  clearUnreadNotifications(): Promise<unknown>;
}

export interface NotificationServiceDeps {
  rest: () => NotificationRest;
  /** The hub profiles last read (the hub list, the push service's start), or null. */
  cachedProfiles: () => HubProfileMap | null;
}

/** A zone at the end of a date-time: "Z", or an offset such as "+02:00". */
const HAS_ZONE = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/** A creation time written in UTC without a zone, read as UTC; one that carries a zone keeps it. */
export function utcDate(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  return HAS_ZONE.test(text) ? text : text + 'Z';
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : value == null ? null : String(value));

function payloadOf(record: NotificationRecord): NotificationPayload | null {
  return isJsonObject(record.payload) ? (record.payload as NotificationPayload) : null;
}

/**
 * The records of one answer, one per `uid` in the order of first sight; a
 * `uid` met more than once is still being delivered, so it counts as unread.
 */
export function groupByUid(records: readonly unknown[]): NotificationRecord[] {
  const kept = new Map<string, NotificationRecord>();
  for (const record of records) {
    if (!isJsonObject(record) || record.uid == null) continue;
    const uid = String(record.uid);
    const first = kept.get(uid);
    if (first) first.status = NotificationStatus.SENDING;
    else kept.set(uid, { ...(record as NotificationRecord), uid });
  }
  return [...kept.values()];
}

function statsOf(answer: unknown): NotificationStats {
  if (!isJsonObject(answer) || typeof answer.count !== 'number' || !Number.isFinite(answer.count)) throw new NotificationStatsError(answer);
  const stats: NotificationStats = { count: answer.count };
  if (isJsonObject(answer.mostSevere)) stats.mostSevere = answer.mostSevere as NotificationStats['mostSevere'];
  return stats;
}

/** Pages of the user's notifications, the unread statistics, and read marking. */
export class NotificationService {
  constructor(private readonly deps: NotificationServiceDeps) {}

  /** One page of all notifications. */
  getAllNotifications(startIndex: number, recordNum: number): Promise<NotificationView[]> {
    return this.page(true, startIndex, recordNum);
  }

  /** One page of the unread notifications. */
  getUnreadNotifications(startIndex: number, recordNum: number): Promise<NotificationView[]> {
    return this.page(false, startIndex, recordNum);
  }

  /** The number of unread notifications; an answer without a count rejects. */
  async getUnreadNotificationCount(): Promise<number> {
    const answer = await this.deps.rest().getNotificationStats({ all: false, extended: false });
    return statsOf(answer).count;
  }

  /** The statistics with the most severe unread notification; an answer without a count rejects. */
  async getNotificationStats(all: boolean): Promise<NotificationStats> {
    return statsOf(await this.deps.rest().getNotificationStats({ all, extended: true }));
  }

  /** Marks the given notifications read on the server, in one call. */
  setNotificationsAsRead(views: readonly Pick<NotificationView, 'id'>[]): Promise<unknown> {
    return this.deps.rest().notificationBulkRead(views.map((view) => view.id));
  }

  /** Marks every notification of the user read on the server. */
  clearUnreadNotifications(): Promise<unknown> {
    return this.deps.rest().clearUnreadNotifications();
  }

  private async page(all: boolean, startIndex: number, recordNum: number): Promise<NotificationView[]> {
    const answer = await this.deps.rest().getNotifications({ all, startIndex, recordNum });
    if (!Array.isArray(answer)) throw new TypeError('The notification list is not a list');
    return groupByUid(answer).map((record) => this.view(record));
  }

  private view(record: NotificationRecord): NotificationView {
    const payload = payloadOf(record);
    const hubUID = payload?.hubUID == null ? null : String(payload.hubUID);
    const profiles = this.deps.cachedProfiles();
    const profile = hubUID !== null && payload?.hubName !== undefined && payload?.hubName !== null ? profiles?.[hubUID] : undefined;
    const read = isReadStatus(record.status);
    return {
      id: record.uid,
      type: text(record.type),
      name: profile ? text(profile.name) : null,
      hubUID,
      title: text(payload?.fullTitle ?? record.title),
      message: payload?.fullMessage == null ? null : text(payload.fullMessage),
      severity: typeof payload?.severity === 'string' ? payload.severity.toLowerCase() : null,
      read_server_status: read,
      read,
      date: utcDate(record.createDate),
    };
  }
}

/** The alarm notifications of the single-sign-on edition: the whole list, every record shown as read. */
export class AlarmNotificationService {
  constructor(private readonly deps: Pick<NotificationServiceDeps, 'rest'>) {}

  async getAllNotifications(): Promise<NotificationView[]> {
    const answer = await this.deps.rest().getAlarmNotifications();
    if (!Array.isArray(answer)) throw new TypeError('The notification list is not a list');
    return groupByUid(answer).map((record) => {
      const payload = payloadOf(record);
      return {
        id: record.uid,
        type: text(record.type),
        name: payload?.deviceUID == null ? null : String(payload.deviceUID),
        hubUID: payload?.hubUID == null ? null : String(payload.hubUID),
        title: text(payload?.fullTitle ?? record.title),
        message: text(record.message),
        severity: typeof payload?.severity === 'string' ? payload.severity.toLowerCase() : null,
        read_server_status: true,
        read: true,
        date: typeof record.sendingDate === 'string' && record.sendingDate !== '' ? record.sendingDate : null,
      };
    });
  }
}

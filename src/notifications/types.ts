import type { JsonObject } from '@/core/rest/types';

/** The delivery states of a notification, each the text of its own name. */
export const NotificationStatus = {
  CREATED: 'CREATED',
  PROCESSING: 'PROCESSING',
  SENDING: 'SENDING',
  SENT: 'SENT',
  READ: 'READ',
  SKIPPED: 'SKIPPED',
  FAILED: 'FAILED',
} as const;
export type NotificationStatusValue = (typeof NotificationStatus)[keyof typeof NotificationStatus];

const READ_STATUSES: ReadonlySet<string> = new Set([NotificationStatus.READ, NotificationStatus.SKIPPED, NotificationStatus.FAILED]);

/** READ, SKIPPED and FAILED count as read; every other status (SENDING too) as unread. */
export function isReadStatus(status: unknown): boolean {
  return typeof status === 'string' && READ_STATUSES.has(status);
}

/** The severities of a notification, from the least to the most severe. */
export const PushSeverities = {
  INFO: 'INFO',
  WARNING: 'WARNING',
  SEVERE: 'SEVERE',
  ERROR: 'ERROR',
  FATAL: 'FATAL',
  levels: { INFO: 1, WARNING: 2, SEVERE: 3, ERROR: 4, FATAL: 5 },
} as const;

/** What the cloud attaches to a notification: its hub, device, full texts and severity. */
export interface NotificationPayload {
  hubUID?: string;
  hubName?: unknown;
  deviceUID?: string;
  fullTitle?: string;
  fullMessage?: string;
  severity?: string;
  [field: string]: unknown;
}

/** One notification as the cloud answers it. */
export interface NotificationRecord {
  uid: string;
  type?: string;
  title?: string;
  message?: string;
  status?: string;
  createDate?: string;
  sendingDate?: string;
  payload?: NotificationPayload | null;
  [field: string]: unknown;
}

/** The most severe unread notification, as the statistics carry it. */
export interface MostSevereNotification {
  notificationUID?: string;
  title?: string;
  createDate?: string;
  payload?: NotificationPayload | null;
  [field: string]: unknown;
}

/** The answer of the statistics call. */
export interface NotificationStats {
  count: number;
  mostSevere?: MostSevereNotification | null;
}

/** What a screen shows of one notification. */
export interface NotificationView {
  id: string;
  type: string | null;
  /** The name of the notification's hub, when the cloud names one and the profiles know it. */
  name: string | null;
  hubUID: string | null;
  title: string | null;
  message: string | null;
  /** The severity in lower case. */
  severity: string | null;
  read_server_status: boolean;
  read: boolean;
  /** The creation time as an ISO text in UTC, or null when the record has none. */
  date: string | null;
}

/** Raised for an answer of the statistics call without a numeric count. */
export class NotificationStatsError extends Error {
  override readonly name = 'NotificationStatsError';
  constructor(readonly answer: unknown) {
    super('The notification statistics carry no count');
  }
}

export const isJsonObject = (value: unknown): value is JsonObject => typeof value === 'object' && value !== null && !Array.isArray(value);

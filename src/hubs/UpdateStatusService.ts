import type { Observable } from 'rxjs';
import { DroppedAnswerError, hubSetId } from '@/core/session/SessionScope';
import { log as appLog, type Log } from '@/core/utils/log';

/** The status of a hub that works normally. */
export const READY = 'READY';
/** Pause between two reads while a critical update runs. */
export const POLL_INTERVAL = 5000;
/** How long the notice's picture flashes after a read that is not ready. */
export const LOADING_MARK = 2000;
/** What an ended wait or a dropped first read names in its `DroppedAnswerError`. */
export const HUB_STATUS = 'hub status';

/** The full-screen critical-update notice. */
export interface UpdateNotice {
  /** Shows the notice; shows it again after the user hid it. */
  show(): void;
  /** Hides and removes the notice for good. */
  remove(): void;
  /** Marks the notice as loading (its picture flashes) or not. */
  setLoading(loading: boolean): void;
}

export interface UpdateStatusDeps {
  /** Reads the hub; the answer's `data.status` tells its state. */
  readStatus: (hubId: string) => Promise<{ data?: unknown } | null | undefined>;
  /** Opens a new notice, shown at once. */
  openNotice: () => UpdateNotice;
  /** A sign-out ends every wait; a `hubSet` naming another hub ends the wait of the old one. */
  events: { sub: { logout(): Observable<unknown>; hubSet(): Observable<unknown> } };
  log?: Log;
}

/** The wait of one hub: its notice stays until the hub is ready or the wait is ended. */
interface Wait {
  readonly hubId: string;
  readonly promise: Promise<void>;
  end(): void;
}

function statusOf(answer: { data?: unknown } | null | undefined): unknown {
  const data = answer?.data;
  return data && typeof data === 'object' ? (data as { status?: unknown }).status : undefined;
}

const isReady = (status: unknown) => status === undefined || status === null || status === READY;

/**
 * Holds the user on a notice while the hub reports a critical update, until
 * it reports "READY". One wait at a time: a second check of the same hub
 * shares it; a check of another hub ends it and starts its own, so no notice
 * stays on screen and no wait is left unresolved. A sign-out, or another hub
 * becoming current, ends the wait (and drops a first read under way): its
 * promise rejects with `DroppedAnswerError` and the polling stops.
 */
export class UpdateStatusService {
  private waiting: Wait | null = null;
  /** The first reads under way, each marked when it is to be dropped. */
  private readonly reads = new Set<{ hubId: string; dropped: boolean }>();
  private readonly log: Log;

  constructor(private readonly deps: UpdateStatusDeps) {
    this.log = deps.log ?? appLog;
    deps.events.sub.logout().subscribe(() => this.endWhere(() => true));
    deps.events.sub.hubSet().subscribe((payload) => {
      const current = hubSetId(payload);
      this.endWhere((hubId) => current === undefined || hubId !== current);
    });
  }

  /** Resolved when the hub is ready to be used; rejected when its status cannot be read at first, or the wait was ended. */
  async checkHubStatus(hubId: string): Promise<void> {
    if (this.waiting?.hubId === hubId) return this.waiting.promise;
    const read = { hubId, dropped: false };
    this.reads.add(read);
    let answer: { data?: unknown } | null | undefined;
    try {
      answer = await this.deps.readStatus(hubId);
    } finally {
      this.reads.delete(read);
    }
    if (read.dropped) throw new DroppedAnswerError(HUB_STATUS);
    if (isReady(statusOf(answer))) return;
    // A wait of this hub may have started while this read ran; one of another hub makes way.
    if (this.waiting?.hubId === hubId) return this.waiting.promise;
    this.waiting?.end();
    const wait = this.waitUntilReady(hubId);
    this.waiting = wait;
    return wait.promise;
  }

  private endWhere(matches: (hubId: string) => boolean): void {
    for (const read of this.reads) if (matches(read.hubId)) read.dropped = true;
    if (this.waiting && matches(this.waiting.hubId)) this.waiting.end();
  }

  private waitUntilReady(hubId: string): Wait {
    const notice = this.deps.openNotice();
    let finished = false;
    let reading = false;
    let clearMark: ReturnType<typeof setTimeout> | undefined;
    let settle!: (error?: DroppedAnswerError) => void;
    const promise = new Promise<void>((resolve, reject) => {
      settle = (error) => {
        if (finished) return;
        finished = true;
        clearInterval(timer);
        if (clearMark !== undefined) clearTimeout(clearMark);
        notice.remove();
        if (this.waiting === wait) this.waiting = null;
        if (error) reject(error);
        else resolve();
      };
    });
    const timer = setInterval(() => {
      if (reading || finished) return;
      reading = true;
      notice.setLoading(true);
      this.deps
        .readStatus(hubId)
        .then((answer) => {
          // A read that comes back after the wait ended changes nothing.
          if (finished) return;
          if (statusOf(answer) === READY) {
            settle();
            return;
          }
          notice.show();
          if (clearMark !== undefined) clearTimeout(clearMark);
          clearMark = setTimeout(() => notice.setLoading(false), LOADING_MARK);
        })
        .catch((error: unknown) => this.log.debug('update status: read failed, polling on', error))
        .finally(() => (reading = false));
    }, POLL_INTERVAL);
    const wait: Wait = { hubId, promise, end: () => settle(new DroppedAnswerError(HUB_STATUS)) };
    return wait;
  }
}

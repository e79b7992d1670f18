import { log as appLog, type Log } from '@/core/utils/log';

/** The status of a hub that works normally. */
export const READY = 'READY';
/** Pause between two reads while a critical update runs. */
export const POLL_INTERVAL = 5000;
/** How long the notice's picture flashes after a read that is not ready. */
export const LOADING_MARK = 2000;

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
  log?: Log;
}

function statusOf(answer: { data?: unknown } | null | undefined): unknown {
  const data = answer?.data;
  return data && typeof data === 'object' ? (data as { status?: unknown }).status : undefined;
}

const isReady = (status: unknown) => status === undefined || status === null || status === READY;

/**
 * Holds the user on a notice while the hub reports a critical update, until
 * it reports "READY". One wait at a time: a second check during a wait
 * shares it, so no notice stays on screen and no wait is left unresolved.
 */
export class UpdateStatusService {
  private waiting: Promise<void> | null = null;
  private readonly log: Log;

  constructor(private readonly deps: UpdateStatusDeps) {
    this.log = deps.log ?? appLog;
  }

  /** Resolved when the hub is ready to be used; rejected when its status cannot be read at first. */
  async checkHubStatus(hubId: string): Promise<void> {
    if (this.waiting) return this.waiting;
    const answer = await this.deps.readStatus(hubId);
    if (isReady(statusOf(answer))) return;
    // A wait may have started while this read ran.
    if (!this.waiting) this.waiting = this.waitUntilReady(hubId).finally(() => (this.waiting = null));
    return this.waiting;
  }

  private waitUntilReady(hubId: string): Promise<void> {
    const notice = this.deps.openNotice();
    return new Promise<void>((resolve) => {
      let reading = false;
      let clearMark: ReturnType<typeof setTimeout> | undefined;
      const timer = setInterval(() => {
        if (reading) return;
        reading = true;
        notice.setLoading(true);
        this.deps
          .readStatus(hubId)
          .then((answer) => {
            const status = statusOf(answer);
            if (status === READY) {
              clearInterval(timer);
              if (clearMark !== undefined) clearTimeout(clearMark);
              notice.remove();
              resolve();
              return;
            }
            notice.show();
            if (clearMark !== undefined) clearTimeout(clearMark);
            clearMark = setTimeout(() => notice.setLoading(false), LOADING_MARK);
          })
          .catch((error: unknown) => this.log.debug('update status: read failed, polling on', error))
          .finally(() => (reading = false));
      }, POLL_INTERVAL);
    });
  }
}

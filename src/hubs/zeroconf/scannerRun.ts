import type { ZeroConfService } from './ZeroConfService';
import { ScanStrategy, type HubScanResult, type SearchSettings } from './ZeroConfig';

/** The inputs of one scanner. */
export interface ScannerOptions {
  /** Milliseconds before each search; absent or 0: 2000. */
  startDelay?: number;
  /** ALL, FIRST or LOCAL; any other value searches the first hub. */
  strategy?: string;
  /** The hub sought by LOCAL. */
  hubId?: string;
  searchTimeout?: number;
  allowedRecords?: readonly string[];
  /** Repeats after a failed search; absent or 0: 1. */
  attempts?: number;
  /** Show the outcome for 3000 ms before reporting it. */
  showResult?: boolean;
}

/** What the scanner's screen shows. */
export interface ScannerLook {
  searching: boolean;
  error: boolean;
}

export interface ScannerCallbacks {
  onFinish?(data: HubScanResult | HubScanResult[] | undefined): void;
  onError?(error: unknown): void;
  /** Called whenever the look changes. */
  onLook?(look: ScannerLook): void;
}

export const DEFAULT_START_DELAY = 2000;
export const DEFAULT_ATTEMPTS = 1;
/** Milliseconds during which the outcome is shown before it is reported. */
export const RESULT_SHOW_TIME = 3000;
/** Milliseconds before an outcome that is not shown is reported. */
const REPORT_DELAY = 1;

type Finder = Pick<ZeroConfService, 'findAllHubs' | 'findFirstHub' | 'findLocalHub'>;

/**
 * One scanner: waits, searches by its strategy, repeats a failed search up
 * to `attempts` times, then reports the outcome. `stop` (the component was
 * removed) cancels every pending wait and drops the outcome of a search that
 * is still running, so that it cannot move a user who has left the screen.
 */
export class ScannerRun {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;
  private look: ScannerLook = { searching: false, error: false };

  constructor(
    private readonly zeroconf: Finder,
    private readonly options: ScannerOptions,
    private readonly callbacks: ScannerCallbacks,
  ) {}

  start(): void {
    this.setLook({ searching: true, error: false });
    this.attempt(this.options.attempts || DEFAULT_ATTEMPTS);
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  current(): ScannerLook {
    return { ...this.look };
  }

  private attempt(count: number): void {
    this.later(this.options.startDelay || DEFAULT_START_DELAY, () => {
      this.searchOnce().then(
        (data) => this.finish(false, () => this.callbacks.onFinish?.(data)),
        (failure: unknown) => {
          if (this.stopped) return;
          if (count > 0) this.attempt(count - 1);
          else this.finish(true, () => this.callbacks.onError?.(failure));
        },
      );
    });
  }

  private searchOnce(): Promise<HubScanResult | HubScanResult[] | undefined> {
    const { strategy, hubId, searchTimeout, allowedRecords } = this.options;
    const settings: SearchSettings = { exclusiveUseOfPlugin: true };
    if (searchTimeout !== undefined) settings.searchTimeout = searchTimeout;
    if (allowedRecords !== undefined) settings.allowedRecords = allowedRecords;
    if (strategy === ScanStrategy.ALL) return this.zeroconf.findAllHubs(settings);
    if (strategy === ScanStrategy.LOCAL) return this.zeroconf.findLocalHub(settings, hubId);
    return this.zeroconf.findFirstHub(settings);
  }

  private finish(error: boolean, report: () => void): void {
    if (this.stopped) return;
    if (this.options.showResult) {
      this.setLook({ searching: false, error });
      this.later(RESULT_SHOW_TIME, report);
    } else {
      this.later(REPORT_DELAY, report);
    }
  }

  private later(ms: number, step: () => void): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (!this.stopped) step();
    }, ms);
  }

  private setLook(look: ScannerLook): void {
    this.look = look;
    this.callbacks.onLook?.({ ...look });
  }
}

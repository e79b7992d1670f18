import type { ZeroconfFacility } from '@/platform/DeviceBridge';
import { log } from '@/core/utils/log';
import { toScanResult, type HubUrlBuilder } from './records';
import { ZeroConfig, ZeroRecords, type HubScanResult, type SearchSettings } from './ZeroConfig';

/** The failure of every search when the phone has no zeroconf browser. */
export const NO_PLUGIN = Object.freeze({ error: Object.freeze({ message: 'ZeroConf plugin not available' }) });

export interface ZeroConfServiceDeps {
  platformReady: () => Promise<void>;
  /** The zeroconf facility of the device bridge; looked up once, when the bridge is ready. */
  facility: () => ZeroconfFacility | null | undefined;
  urls: HubUrlBuilder;
  debug: number | null;
  /** Whether a loopback address counts as a hub's: only with the simulated bridge. */
  allowLoopback?: () => boolean;
}

/** Milliseconds after which a search skipped by the exclusive-use guard answers. */
const SKIPPED_ANSWER_DELAY = 1;

/**
 * Finds hubs on the local network by zeroconf. Every search closes and
 * re-initialises the facility, browses for a fixed time and turns each
 * announcement into a `HubScanResult`.
 *
 * A search with `exclusiveUseOfPlugin` (the onboarding scanner's) always
 * runs; while one runs, the other searches answer nothing after 1 ms, so
 * that they never cut off its browse.
 */
export class ZeroConfService {
  private plugin: ZeroconfFacility | null = null;
  /** The exclusive search that holds the facility, 0 when none does. */
  private holder = 0;
  private searches = 0;

  constructor(private readonly deps: ZeroConfServiceDeps) {
    void deps.platformReady().then(() => {
      this.plugin = deps.facility() ?? null;
    });
  }

  /** The first hub that the search reports; rejects with no value when it reports none. */
  findFirstHub(settings: SearchSettings = {}): Promise<HubScanResult | undefined> {
    return this.guarded(settings, (id) =>
      this.find(settings, id, () => true),
    );
  }

  /** Every hub reported during the search, in order of arrival (repeats included). */
  findAllHubs(settings: SearchSettings = {}): Promise<HubScanResult[] | undefined> {
    return this.guarded(settings, async (id) => {
      const found: HubScanResult[] = [];
      await this.search(settings, id, (result) => {
        if (result) found.push(result);
      });
      return found;
    });
  }

  /** The first reported hub whose id is `hubId`; rejects with no value when the search ends without it. */
  findLocalHub(settings: SearchSettings = {}, hubId?: string | null): Promise<HubScanResult | undefined> {
    return this.guarded(settings, (id) =>
      this.find(settings, id, (result) => result.id === hubId, () => this.release(id)),
    );
  }

  /** Whether an exclusive search holds the facility. */
  isBusy(): boolean {
    return this.holder !== 0;
  }

  private guarded<T>(settings: SearchSettings, body: (id: number) => Promise<T>): Promise<T | undefined> {
    const id = ++this.searches;
    if (settings?.exclusiveUseOfPlugin) this.holder = id;
    else if (this.holder !== 0) {
      return new Promise((done) => setTimeout(() => done(undefined), SKIPPED_ANSWER_DELAY));
    }
    return body(id);
  }

  private release(id: number): void {
    if (this.holder === id) this.holder = 0;
  }

  private find(
    settings: SearchSettings,
    id: number,
    wanted: (result: HubScanResult) => boolean,
    onFound: () => void = () => undefined,
  ): Promise<HubScanResult> {
    return new Promise((resolve, reject) => {
      let answered = false;
      this.search(settings, id, (result) => {
        if (answered || !result || !wanted(result)) return;
        answered = true;
        onFound();
        resolve(result);
      }).then(
        () => {
          if (!answered) reject(undefined);
        },
        (failure: unknown) => {
          if (!answered) reject(failure);
        },
      );
    });
  }

  /** One search: close, re-initialise, browse, and close again after the time-out. */
  private search(settings: SearchSettings, id: number, onResult: (result: HubScanResult | null) => void): Promise<void> {
    const searchTimeout = settings?.searchTimeout || ZeroConfig.searchTimeout;
    const allowed = Array.isArray(settings?.allowedRecords) ? (settings.allowedRecords as string[]) : ZeroRecords.defaultRecords;
    const plugin = this.plugin;
    const run = new Promise<void>((resolve, reject) => {
      if (!plugin) {
        reject(NO_PLUGIN);
        return;
      }
      let ended = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const fail = (failure: unknown) => {
        if (ended) return;
        ended = true;
        if (timer !== undefined) clearTimeout(timer);
        reject(failure);
      };
      plugin
        .close()
        .then(() => plugin.reInit())
        .then(() => {
          if (ended) return;
          const startedAt = new Date().toISOString();
          plugin.watch(
            ZeroConfig.service,
            ZeroConfig.domain,
            (announcement) => {
              if (ended) return;
              if (this.deps.debug) log.debug('zeroconf search of ' + startedAt + ':', announcement);
              onResult(toScanResult(announcement, allowed, this.deps.urls, this.deps.allowLoopback?.() === true));
            },
            fail,
          );
          timer = setTimeout(() => {
            timer = undefined;
            if (ended) return;
            ended = true;
            plugin.close().then(resolve, reject);
          }, searchTimeout);
        }, fail);
    });
    return run.finally(() => this.release(id));
  }
}

import type { Observable, Subscription } from 'rxjs';
import type { InjectionKey, Ref } from 'vue';
import type { Device, DeviceProperty } from '@/devices/model/types';

/** The period of the snapshot requests when none is given, in seconds. */
export const SNAPSHOT_DELAY_S = 6;

/** The first MAIN SNAPSHOT property of a camera. */
export function snapshotProperty(device: Pick<Device, 'properties'> | null | undefined): DeviceProperty | undefined {
  return (device?.properties ?? []).find((p) => String(p.visibility) === 'MAIN' && String(p.category) === 'SNAPSHOT');
}

/** Base64 text: its letters, digits, "+" and "/", with at most two "=" at the end. */
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * The picture of the last snapshot as an image address; undefined while there
 * is none, and for a value that holds anything but Base64 text, which could
 * otherwise turn the address into something else than a JPEG picture.
 */
export function snapshotSource(device: Pick<Device, 'properties'> | null | undefined): string | undefined {
  const value = snapshotProperty(device)?.value;
  return typeof value === 'string' && BASE64.test(value) ? 'data:image/jpeg;base64,' + value : undefined;
}

export interface SnapshotFeedsDeps {
  propRefresh(propertyUID: string): Promise<unknown>;
  /** Every device event of the bus. */
  deviceEvents: Observable<unknown>;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  log: { debug(...args: unknown[]): void; error(...args: unknown[]): void };
}

/** One view of a camera's snapshot: its camera's snapshot property, read at each request, and its period. */
interface Viewer {
  property: () => string | undefined;
  periodMs: number;
}

/** The requests of one camera, shared by the views that show it. */
interface Feed {
  viewers: Set<Viewer>;
  timer: unknown;
  subscription: Subscription;
  inFlight: boolean;
  /** A snapshot event came while a request was under way: one more request follows its answer. */
  again: boolean;
}

function eventOf(event: unknown): { deviceUID?: unknown; name?: unknown } {
  if (event === null || typeof event !== 'object') return {};
  const { device, name } = event as { device?: { deviceUID?: unknown } | null; name?: unknown };
  return { deviceUID: device?.deviceUID, name };
}

/**
 * The snapshot requests of the cameras shown: each camera's hub is asked for
 * a new snapshot when a view of it starts, every period, and at once on each
 * snapshot event of that camera (which starts the period again). The views
 * of one camera (its detail and its full-screen view) share one timer, one
 * event subscription and one request in flight, so each snapshot event
 * brings one request however many views are open. The picture itself comes
 * back as a device event that the screen applies.
 */
export class SnapshotFeeds {
  private readonly feeds = new Map<string, Feed>();

  constructor(private readonly deps: SnapshotFeedsDeps) {}

  /** Starts a view of the camera `deviceUID`; answers its stop. */
  watch(deviceUID: string, property: () => string | undefined, periodS?: number | null): () => void {
    const viewer: Viewer = { property, periodMs: (periodS && periodS > 0 ? periodS : SNAPSHOT_DELAY_S) * 1000 };
    let feed = this.feeds.get(deviceUID);
    if (!feed) {
      const created: Feed = { viewers: new Set(), timer: undefined, inFlight: false, again: false, subscription: undefined as unknown as Subscription };
      created.subscription = this.deps.deviceEvents.subscribe((event) => {
        const { deviceUID: uid, name } = eventOf(event);
        if (uid !== deviceUID || typeof name !== 'string' || !name.toLowerCase().includes('snapshot')) return;
        this.restart(created, true);
      });
      this.feeds.set(deviceUID, created);
      feed = created;
    }
    feed.viewers.add(viewer);
    this.restart(feed);
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      this.leave(deviceUID, feed, viewer);
    };
  }

  /** The number of cameras with a view, for the tests. */
  get size(): number {
    return this.feeds.size;
  }

  private leave(deviceUID: string, feed: Feed, viewer: Viewer): void {
    feed.viewers.delete(viewer);
    if (feed.viewers.size > 0) return;
    this.deps.log.debug('destroy listener of snapshots');
    feed.subscription.unsubscribe();
    this.deps.clearTimeout(feed.timer);
    feed.timer = undefined;
    feed.again = false;
    if (this.feeds.get(deviceUID) === feed) this.feeds.delete(deviceUID);
  }

  private restart(feed: Feed, afterEvent = false): void {
    this.deps.clearTimeout(feed.timer);
    this.ask(feed, afterEvent);
    this.arm(feed);
  }

  private arm(feed: Feed): void {
    const period = Math.min(...[...feed.viewers].map((v) => v.periodMs));
    feed.timer = this.deps.setTimeout(() => {
      this.ask(feed);
      this.arm(feed);
    }, period);
  }

  /**
   * One request at a time per camera: a view that starts, or a period that
   * ends, while one is under way joins it. A snapshot event that comes before
   * the answer (the hub may send the picture first) is not lost: one request
   * follows the answer.
   */
  private ask(feed: Feed, afterEvent = false): void {
    if (feed.inFlight) {
      if (afterEvent) feed.again = true;
      return;
    }
    if (feed.viewers.size === 0) return;
    let propertyUID: string | undefined;
    for (const viewer of feed.viewers) {
      propertyUID = viewer.property();
      if (propertyUID) break;
    }
    if (!propertyUID) return;
    feed.inFlight = true;
    let request: Promise<unknown>;
    try {
      request = this.deps.propRefresh(propertyUID);
    } catch (error) {
      request = Promise.reject(error);
    }
    request
      .catch((error: unknown) => this.deps.log.error('snapshot request', error))
      .finally(() => {
        feed.inFlight = false;
        if (!feed.again) return;
        feed.again = false;
        this.ask(feed);
      });
  }
}

/** How the views of a screen find the shared feeds (the registry's, unless a test provides its own). */
export const SNAPSHOT_FEEDS: InjectionKey<Pick<SnapshotFeeds, 'watch'>> = Symbol('snapshotFeeds');
/** Whether the screen that holds a snapshot view is the one shown: a view asks nothing while its screen is left. */
export const SNAPSHOT_SCREEN_SHOWN: InjectionKey<Readonly<Ref<boolean>>> = Symbol('snapshotScreenShown');

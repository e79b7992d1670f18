import type { Observable, Subscription } from 'rxjs';
import { log as appLog, type Log } from '@/core/utils/log';
import { SceneRun } from './sceneRun';
import { scenePicture } from './ScenesService';
import { IMPORTANT_SCENES_MAX, type Scene } from './types';

/** The pause between a load and showing (or hiding) the strip. */
export const SHOW_DELAY_MS = 500;

export interface ScenesBannerDeps {
  scenes: () => { getScenes(force?: boolean): Promise<Scene[]>; activateScene(scene: Scene): Promise<void> };
  imageUrl: (resourceUID: string) => string;
  enterprise: boolean;
  navigate: (state: string) => void;
  events: {
    sub: {
      scenesUpdated(): Observable<unknown>;
      sceneEvent(): Observable<unknown>;
      hubSet(): Observable<unknown>;
      hubOnline(): Observable<unknown>;
      hubOffline(): Observable<unknown>;
      devicesUpdated(): Observable<unknown>;
      logout(): Observable<unknown>;
    };
  };
  setTimeout?: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  log?: Log;
}

/** The dashboard's strip of important scenes, run with one tap. */
export class ScenesBannerCtrl {
  scenes: Scene[] | undefined;
  /** The hub is usable: runs are allowed and the strip is not drawn as off. */
  active = true;
  canShow = false;
  readonly showScenesLink: boolean;
  /** The runs of the strip's buttons. */
  readonly runs: SceneRun;
  private loads = 0;
  private readonly timers = new Set<unknown>();
  private readonly listeners = new Set<() => void>();
  private subscriptions: Subscription[] = [];
  private readonly setTimer: (callback: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;
  private readonly log: Log;

  constructor(private readonly deps: ScenesBannerDeps) {
    this.showScenesLink = !deps.enterprise;
    this.setTimer = deps.setTimeout ?? ((callback, ms) => globalThis.setTimeout(callback, ms));
    this.clearTimer = deps.clearTimeout ?? ((handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>));
    this.log = deps.log ?? appLog;
    this.runs = new SceneRun({
      activate: (scene) => this.deps.scenes().activateScene(scene),
      allowed: () => this.active,
      reload: () => void this.load(true),
      later: (callback, ms) => this.later(callback, ms),
      changed: () => this.changed(),
    });
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  private later(callback: () => void, ms: number): void {
    const handle = this.setTimer(() => {
      this.timers.delete(handle);
      callback();
    }, ms);
    this.timers.add(handle);
  }

  /** Subscribes, then loads the stored list and the server's one after it. */
  start(): Promise<void> {
    const { sub } = this.deps.events;
    const notInit = (value: unknown) => value !== 'init';
    this.subscriptions = [
      sub.scenesUpdated().subscribe((payload) => void this.load(!!payload)),
      sub.sceneEvent().subscribe(() => void this.load(true)),
      sub.hubSet().subscribe(() => void this.load(true)),
      sub.hubOnline().subscribe((value) => {
        if (!notInit(value)) return;
        this.active = true;
        this.changed();
        void this.load(true);
      }),
      sub.hubOffline().subscribe((value) => {
        if (!notInit(value)) return;
        this.active = false;
        this.changed();
      }),
      sub.devicesUpdated().subscribe((list) => {
        this.canShow = Array.isArray(list) && list.length > 0;
        this.changed();
      }),
      sub.logout().subscribe(() => this.dispose()),
    ];
    return this.load(false).then(() => this.load(true));
  }

  /** Loads the important scenes; only the latest load is shown, and a failure greys the strip. */
  async load(force: boolean): Promise<void> {
    const load = ++this.loads;
    try {
      const list = await this.deps.scenes().getScenes(force);
      if (load !== this.loads) return;
      const important = list.filter((scene) => scene.important === true).slice(0, IMPORTANT_SCENES_MAX);
      for (const scene of important) scene.icon_img = scenePicture(scene, this.deps.imageUrl);
      this.scenes = important;
      this.active = true;
      this.changed();
      this.later(() => {
        if (load !== this.loads) return;
        this.canShow = important.length > 0;
        this.changed();
      }, SHOW_DELAY_MS);
    } catch (failure) {
      if (load !== this.loads) return;
      this.log.debug('scene strip failed to load', failure);
      this.active = false;
      this.changed();
    }
  }

  /** Runs a scene while the hub is usable; after the run it is marked and the strip reloads 5000 ms later. */
  async doScene(scene: Scene): Promise<void> {
    await this.runs.run(scene);
  }

  /** The link to the scene list, while the hub is usable. */
  openList(): void {
    if (this.active) this.deps.navigate('app.scenes');
  }

  dispose(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
    for (const handle of this.timers) this.clearTimer(handle);
    this.timers.clear();
    this.loads += 1;
  }
}

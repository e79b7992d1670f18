import type { Observable, Subscription } from 'rxjs';
import { isDroppedAnswer } from '@/core/session/SessionScope';
import { log as appLog, type Log } from '@/core/utils/log';
import { SceneRun } from './sceneRun';
import { scenePicture } from './ScenesService';
import { actionValue, matchingItem, type Scene, type SceneActionSummary, type SceneItem } from './types';

/** The pause before a loaded list is shown, and the recomputation of the scroll size. */
export const READY_DELAY_MS = 700;
export const RESIZE_DELAY_MS = 100;

/** What the list screen asks of the scene service. */
export interface ScenesListService {
  getScenes(force?: boolean): Promise<Scene[]>;
  getScenesItems(): Promise<SceneItem[]>;
  deleteScene(scene: Scene): Promise<Scene[]>;
  toggleImportant(scene: Scene): Promise<unknown>;
  activateScene(scene: Scene): Promise<void>;
}

export interface ScenesCtrlDeps {
  scenes: () => ScenesListService;
  imageUrl: (resourceUID: string) => string;
  overlay: () => { show(text?: string): void; hide(): void };
  trackScreenView: () => void;
  events: { sub: { sceneAdded(): Observable<unknown>; scenesUpdated(): Observable<unknown>; logout(): Observable<unknown> } };
  /** Lets the scroll area recompute its size. */
  resize?: () => void;
  /** Opens the editor for a new scene. */
  openEditor?: () => void;
  setTimeout?: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  log?: Log;
}

const NOT_ACTIVE = new Set(['NONE', 'ACTIVATING']);

/** The objects that are paired: their own status is neither NONE nor ACTIVATING. */
export function pairedItems(items: readonly SceneItem[]): SceneItem[] {
  return items.filter((item) => !NOT_ACTIVE.has(String(item.status)));
}

/** One summary per action that matches an object, in the order of the actions. */
export function actionsSummary(scene: Scene, items: readonly SceneItem[]): SceneActionSummary[] {
  const summary: SceneActionSummary[] = [];
  for (const action of Array.isArray(scene.actions) ? scene.actions : []) {
    const match = matchingItem(items, action);
    if (!match) continue;
    const device = match.item.deviceTarget ?? {};
    summary.push({
      type: device.type,
      name: device.name,
      alarmName: match.item.name,
      group: device.group,
      modelType: match.item.modelType,
      value: actionValue(action),
    });
  }
  return summary;
}

/** Scenes by name in plain character order; equal names keep their order. */
export function sortScenes(list: readonly Scene[]): Scene[] {
  return [...list].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/**
 * The scene list screen: the paired objects, the scenes sorted by name with
 * their summaries and pictures, runs, deletes and the important mark.
 */
export class ScenesCtrl {
  items: SceneItem[] = [];
  list: Scene[] = [];
  loading = false;
  ready = false;
  restError = false;
  pullToRefresh = false;
  /** The runs of the cards' buttons. */
  readonly runs: SceneRun;
  private loads = 0;
  private entries = 0;
  private readonly timers = new Set<unknown>();
  private readonly listeners = new Set<() => void>();
  private readonly subscriptions: Subscription[];
  private readonly setTimer: (callback: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;
  private readonly log: Log;

  constructor(private readonly deps: ScenesCtrlDeps) {
    this.setTimer = deps.setTimeout ?? ((callback, ms) => globalThis.setTimeout(callback, ms));
    this.clearTimer = deps.clearTimeout ?? ((handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>));
    this.log = deps.log ?? appLog;
    this.runs = new SceneRun({
      activate: (scene) => this.deps.scenes().activateScene(scene),
      reload: () => void this.refreshList(true),
      later: (callback, ms) => this.later(callback, ms),
      changed: () => this.changed(),
    });
    const { sub } = deps.events;
    this.subscriptions = [
      sub.sceneAdded().subscribe(() => void this.refreshList(true)),
      sub.scenesUpdated().subscribe(() => void this.refreshList(true)),
      sub.logout().subscribe(() => this.forget()),
    ];
  }

  /** Tells the view to draw again after each change. */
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

  /** Every entry loads the objects, then the stored list. */
  async enter(): Promise<void> {
    const entry = ++this.entries;
    this.restError = false;
    this.loading = true;
    this.ready = false;
    this.changed();
    let items: SceneItem[];
    try {
      items = await this.deps.scenes().getScenesItems();
    } catch (failure) {
      if (entry !== this.entries) return;
      if (!isDroppedAnswer(failure)) this.log.debug('scene objects failed to load', failure);
      this.restError = true;
      this.loading = false;
      this.changed();
      return;
    }
    if (entry !== this.entries) return;
    this.items = pairedItems(items);
    this.changed();
    await this.refreshList(false);
  }

  /** Sends the screen view once the screen shows. */
  shown(): void {
    this.deps.trackScreenView();
  }

  /** Loads the list (forced or stored); only the latest load is shown. */
  async refreshList(force: boolean, done?: () => void): Promise<void> {
    const load = ++this.loads;
    this.pullToRefresh = force;
    this.loading = true;
    this.changed();
    try {
      const scenes = await this.deps.scenes().getScenes(force);
      if (load === this.loads) {
        for (const scene of scenes) {
          scene.actions_list = actionsSummary(scene, this.items);
          scene.icon_image = scenePicture(scene, this.deps.imageUrl);
        }
        this.list = sortScenes(scenes);
        this.later(() => this.deps.resize?.(), RESIZE_DELAY_MS);
      }
    } catch (failure) {
      if (load === this.loads && !isDroppedAnswer(failure)) {
        this.log.debug('scene list failed to load', failure);
        this.restError = true;
      }
    } finally {
      done?.();
      if (load === this.loads) {
        this.changed();
        this.later(() => {
          if (load !== this.loads) return;
          this.ready = true;
          this.loading = false;
          this.pullToRefresh = false;
          this.changed();
        }, READY_DELAY_MS);
      }
    }
  }

  /** Deletes the scene under the overlay, then reloads. */
  async onSceneDelete({ scene }: { scene: Scene }): Promise<void> {
    const overlay = this.deps.overlay();
    overlay.show();
    try {
      await this.deps.scenes().deleteScene(scene);
    } catch {
      overlay.hide();
      return;
    }
    const index = this.list.indexOf(scene);
    if (index >= 0) this.list.splice(index, 1);
    this.changed();
    await this.refreshList(true);
    overlay.hide();
  }

  /** Runs the scene; after a sent run it is marked and the list reloads 5000 ms later. */
  async onActivate({ scene }: { scene: Scene }): Promise<void> {
    await this.runs.run(scene);
  }

  /** The add button works only when the list can be shown: no error, at least one object, no load running. */
  get canAdd(): boolean {
    return !this.restError && this.items.length > 0 && !this.loading;
  }

  /** The add button: the editor for a new scene, while it may be offered. */
  addScene(): void {
    if (this.canAdd) this.deps.openEditor?.();
  }

  /** The card's tick box: the scene takes the mark, which is saved; a refused mark goes back. */
  onToggleImportant({ scene, important }: { scene: Scene; important?: boolean }): Promise<void> {
    const before = scene.important;
    if (important !== undefined) scene.important = important;
    const asked = scene.important;
    this.changed();
    return this.deps
      .scenes()
      .toggleImportant(scene)
      .then(
        () => undefined,
        (failure: unknown) => {
          this.log.debug('important mark not saved', failure);
          // The cloud keeps the old mark: so does the card, unless the user has changed it since.
          if (scene.important === asked) {
            scene.important = before;
            this.changed();
          }
        },
      );
  }

  /** The screen is left: its timers end. */
  leave(): void {
    for (const handle of this.timers) this.clearTimer(handle);
    this.timers.clear();
    this.loads += 1;
    this.entries += 1;
    this.loading = false;
  }

  private forget(): void {
    this.leave();
    this.items = [];
    this.list = [];
    this.ready = false;
    this.restError = false;
    this.changed();
  }

  dispose(): void {
    this.leave();
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.listeners.clear();
  }
}

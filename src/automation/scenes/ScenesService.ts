import type { Observable, Subscription } from 'rxjs';
import { LatestOnly } from '@/core/session/LatestOnly';
import { DroppedAnswerError, type ScopeStamp } from '@/core/session/SessionScope';
import { deepClone } from '@/core/utils/Fn';
import { log as appLog, type Log } from '@/core/utils/log';
import type { Device } from '@/devices/model/types';
import {
  IMPORTANT_SCENES_MAX,
  SCENES_ICONS_KEY,
  SCENES_STORAGE,
  asIcons,
  asScenes,
  type Scene,
  type SceneIcon,
  type SceneItem,
} from './types';

/** How long a save and a delete hold their caller after the server's answer. */
export const SCENE_SETTLE_MS = 5000;

export interface ScenesRestPort {
  getScenes(): Promise<unknown>;
  getScenesItems(): Promise<unknown>;
  getScenesIcons(): Promise<unknown>;
  putScenes(params: { id?: string }, body: Scene): Promise<unknown>;
  deleteScenes(params: { id: string }): Promise<unknown>;
  doScenes(params: { id: string }, body: Record<string, never>): Promise<unknown>;
}

/** The popups the service shows. */
export interface ScenesMessages {
  errorSavingScene(): Promise<void>;
  errorDeletingScene(): Promise<void>;
  errorActivatingSceneMsg(): Promise<void>;
  noItemsInSceneMsg(sceneName: string): Promise<boolean>;
}

export interface ScenesServiceDeps {
  rest: () => ScenesRestPort;
  /** The address of a picture kept by the server. */
  imageUrl: (resourceUID: string) => string;
  store: { getItem<T>(key: string): Promise<T | null>; setItem<T>(key: string, value: T): Promise<T>; removeItem(key: string): Promise<void> };
  settings: { get(key: string): string | null; set(key: string, value: string): void };
  devices: () => { getDevices(force?: boolean): Promise<Device[]> };
  /** The alarm list, reloaded beside the scenes; absent while the app has no alarm service. */
  alarms: () => { getAlarms(force?: boolean): Promise<unknown> } | undefined;
  scope: { stamp(): ScopeStamp; isCurrent(stamp: ScopeStamp): boolean };
  messages: () => ScenesMessages;
  overlay: () => { show(text?: string): void; hide(): void };
  navigate: (state: string, params: Record<string, unknown>) => void;
  /** Shows the error popup of a failure. */
  error: (failure: unknown) => void;
  events: {
    sub: { sceneEvent(): Observable<unknown>; logout(): Observable<unknown> };
    dispatch: { scenesUpdated(payload: true | Scene[]): void };
  };
  wait?: (ms: number) => Promise<void>;
  log?: Log;
}

/** A run asked for a scene without actions: the caller does nothing further. */
export class SceneWithoutActionsError extends Error {
  override readonly name = 'SceneWithoutActionsError';
  constructor(readonly scene: Scene) {
    super('The scene has no actions');
  }
}

/** A save whose answer names no scene. */
export class SceneNotSavedError extends Error {
  override readonly name = 'SceneNotSavedError';
  constructor(readonly answer: unknown) {
    super('The scene could not be saved');
  }
}

const defaultWait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));
const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/** The picture address of a scene: its PRESSED picture while active, else its HOVER picture ('' without one). */
export function scenePicture(scene: Scene, imageUrl: (resourceUID: string) => string): string {
  const resources = isRecord(scene.icon) && isRecord(scene.icon.resources) ? scene.icon.resources : undefined;
  const resource = scene.active === true ? resources?.PRESSED : resources?.HOVER;
  const uid = isRecord(resource) ? resource.resourceUID : undefined;
  return typeof uid === 'string' && uid !== '' ? imageUrl(uid) : '';
}

/**
 * The scenes of the current hub: the stored list, loads, saves, deletes and
 * runs, the objects a scene may act on and the icons it may have.
 */
export class ScenesService {
  private readonly log: Log;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly subscriptions: Subscription[];
  /** Only the latest forced load's answer is stored. */
  private readonly loads = new LatestOnly();
  private latestLoad: Promise<Scene[]> | undefined;
  /** The last list read or loaded, for the name check. */
  private known: Scene[] | undefined;

  constructor(private readonly deps: ScenesServiceDeps) {
    this.log = deps.log ?? appLog;
    this.wait = deps.wait ?? defaultWait;
    this.subscriptions = [
      deps.events.sub.sceneEvent().subscribe(() => {
        this.reload().catch((failure: unknown) => this.log.debug('scene reload after a scene event failed', failure));
      }),
      deps.events.sub.logout().subscribe(() => {
        void this.clearScenes();
      }),
    ];
  }

  /** Ends the service's subscriptions (tests). */
  dispose(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
  }

  /** The scene list: the stored one, or the server's when forced or when nothing is stored. */
  async getScenes(force = false): Promise<Scene[]> {
    if (force) return this.load();
    const stamp = this.deps.scope.stamp();
    const stored = await this.deps.store.getItem<unknown>(SCENES_STORAGE);
    if (!Array.isArray(stored)) return this.load();
    if (!this.deps.scope.isCurrent(stamp)) throw new DroppedAnswerError('scenes');
    const list = this.markPictures(asScenes(stored));
    this.known = list;
    return list;
  }

  /** A forced load; a load overtaken by a newer one answers the newer one's list. */
  private load(): Promise<Scene[]> {
    const isLatest = this.loads.begin();
    const stamp = this.deps.scope.stamp();
    const run = (async () => {
      const answer = await this.deps.rest().getScenes();
      if (!isLatest()) return this.overtaken();
      if (!this.deps.scope.isCurrent(stamp)) throw new DroppedAnswerError('scenes');
      const list = this.markPictures(asScenes(answer));
      await this.deps.store.setItem(SCENES_STORAGE, list);
      this.known = list;
      return list;
    })();
    this.latestLoad = run;
    return run;
  }

  private overtaken(): Promise<Scene[]> {
    const latest = this.latestLoad;
    return latest ? latest.then((list) => deepClone(list)) : Promise.reject(new DroppedAnswerError('scenes'));
  }

  /** Gives the first important scenes their picture address. */
  private markPictures(list: Scene[]): Scene[] {
    let marked = 0;
    for (const scene of list) {
      if (marked >= IMPORTANT_SCENES_MAX) break;
      if (scene.important !== true) continue;
      scene.icon_image = scenePicture(scene, this.deps.imageUrl);
      marked += 1;
    }
    return list;
  }

  /** Reloads the alarms (not awaited) and the scenes, and tells the screens. */
  async reload(): Promise<Scene[]> {
    this.deps
      .alarms()
      ?.getAlarms(true)
      .catch((failure: unknown) => this.log.debug('alarm reload beside the scenes failed', failure));
    const list = await this.getScenes(true);
    this.deps.events.dispatch.scenesUpdated(list);
    return list;
  }

  /** Saves a scene ({id} for an existing one); answers the saved scene 5000 ms after the server. */
  async putScenes(params: { id?: string }, body: Scene): Promise<Scene> {
    let answer: unknown;
    try {
      answer = await this.deps.rest().putScenes(params, body);
    } catch (failure) {
      void this.deps.messages().errorSavingScene();
      throw failure;
    }
    if (!isRecord(answer) || typeof answer.scenarioUID !== 'string' || answer.scenarioUID === '') {
      void this.deps.messages().errorSavingScene();
      throw new SceneNotSavedError(answer);
    }
    this.reload().catch((failure: unknown) => this.log.debug('scene reload after a save failed', failure));
    await this.wait(SCENE_SETTLE_MS);
    return answer as Scene;
  }

  /** Deletes a scene; answers the reloaded list 5000 ms after the reload. */
  async deleteScene(scene: Scene): Promise<Scene[]> {
    try {
      await this.deps.rest().deleteScenes({ id: scene.scenarioUID });
    } catch (failure) {
      void this.deps.messages().errorDeletingScene();
      throw failure;
    }
    const list = await this.reload();
    await this.wait(SCENE_SETTLE_MS);
    return list;
  }

  /**
   * Runs a scene. A failed run shows its alert and still resolves; a scene
   * without actions asks to add objects (OK opens the editor) and rejects.
   */
  async activateScene(scene: Scene): Promise<void> {
    if (Array.isArray(scene.actions) && scene.actions.length > 0) {
      try {
        await this.deps.rest().doScenes({ id: scene.scenarioUID }, {});
      } catch (failure) {
        this.log.debug('scene run failed', failure);
        void this.deps.messages().errorActivatingSceneMsg();
      }
      return;
    }
    const pair = await this.deps.messages().noItemsInSceneMsg(scene.name);
    if (pair) this.deps.navigate('app.scenes.detail', { scene, id: scene.scenarioUID });
    throw new SceneWithoutActionsError(scene);
  }

  /** Saves the scene's `important` flag (already changed by the caller) under the loading overlay. */
  async toggleImportant(scene: Scene): Promise<Scene> {
    const overlay = this.deps.overlay();
    overlay.show();
    const body: Scene = {
      scenarioUID: scene.scenarioUID,
      icon: scene.icon,
      name: scene.name,
      important: scene.important,
      actions: scene.actions,
    };
    try {
      const answer = await this.putScenes({ id: scene.scenarioUID }, body);
      this.deps.events.dispatch.scenesUpdated(true);
      return answer;
    } finally {
      overlay.hide();
    }
  }

  /** The objects a scene may act on, each with a copy of its device. */
  async getScenesItems(): Promise<SceneItem[]> {
    const stamp = this.deps.scope.stamp();
    const devices = await this.deps.devices().getDevices(false);
    const answer = await this.deps.rest().getScenesItems();
    if (!this.deps.scope.isCurrent(stamp)) throw new DroppedAnswerError('scene items');
    const list = Array.isArray(answer) ? answer : [];
    const items: SceneItem[] = [];
    for (const entry of list) {
      if (!isRecord(entry) || typeof entry.internalUID !== 'string' || entry.internalUID === '') continue;
      const item = entry as unknown as SceneItem;
      if (typeof item.name !== 'string') item.name = item.name == null ? '' : String(item.name);
      const wanted = isRecord(item.deviceTarget) ? item.deviceTarget.deviceUID : undefined;
      const device = typeof wanted === 'string' ? (devices ?? []).find((d) => d.deviceUID === wanted) : undefined;
      if (device) item.deviceTarget = deepClone(device) as SceneItem['deviceTarget'];
      // A device object needs its device; an alarm object keeps what it has.
      else if (item.modelType === 'DEVICE') continue;
      else item.deviceTarget = isRecord(item.deviceTarget) ? item.deviceTarget : {};
      items.push(item);
    }
    return items;
  }

  /** The icons: the stored copy at once when there is one; the server's list is fetched and stored every time. */
  getScenesIcons(): Promise<SceneIcon[]> {
    return new Promise((resolve, reject) => {
      let delivered = false;
      const stored = storedIcons(this.deps.settings.get(SCENES_ICONS_KEY));
      if (stored.length > 0) {
        delivered = true;
        resolve(stored);
      }
      this.deps
        .rest()
        .getScenesIcons()
        .then(
          (answer) => {
            const icons = asIcons(answer);
            this.deps.settings.set(SCENES_ICONS_KEY, JSON.stringify(icons));
            if (!delivered) resolve(icons);
          },
          (failure: unknown) => {
            this.deps.error(failure);
            if (!delivered) reject(failure);
          },
        );
    });
  }

  /** Whether another scene of the last known list has this name; false while no list is at hand. */
  sceneNameExists(name: unknown, exceptUID?: string | null): boolean {
    const wanted = typeof name === 'string' ? name.trim() : '';
    if (!this.known || wanted === '') return false;
    return this.known.some((scene) => scene.scenarioUID !== exceptUID && scene.name.trim() === wanted);
  }

  /** Forgets the stored list (a hub switch, a sign-out); a load under way is no longer stored. */
  clearScenes(): Promise<void> {
    this.loads.drop();
    this.latestLoad = undefined;
    this.known = undefined;
    return this.deps.store.removeItem(SCENES_STORAGE);
  }
}

function storedIcons(text: string | null): SceneIcon[] {
  if (!text) return [];
  try {
    return asIcons(JSON.parse(text));
  } catch {
    return [];
  }
}

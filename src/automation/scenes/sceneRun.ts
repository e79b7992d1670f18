import { wasIgnored, WriteGuard } from '@/core/utils/writeGuard';
import { SCENE_SETTLE_MS } from './ScenesService';
import type { Scene } from './types';

export interface SceneRunDeps {
  /** Sends the run; the service shows its own alert when the run fails, and rejects for a scene without actions. */
  activate: (scene: Scene) => Promise<void>;
  /** Whether runs are allowed now (the strip refuses them while the hub is offline); always when not given. */
  allowed?: () => boolean;
  /** The forced reload of the list that shows the scene. */
  reload: () => void;
  /** A timer that ends with its screen. */
  later: (callback: () => void, ms: number) => void;
  /** Tells the screen to draw again. */
  changed: () => void;
}

/**
 * A scene run from a button, the same on the dashboard's strip and on the
 * scene cards: refused while runs are not allowed; one run at a time per
 * scene, so a double tap sends one; after a sent run (failed or not: the
 * service has shown its alert) the scene is marked refreshing and its list
 * reloads 5000 ms later. A scene without actions asks its own question and
 * nothing follows here.
 */
export class SceneRun {
  private readonly writes: WriteGuard;

  constructor(private readonly deps: SceneRunDeps) {
    this.writes = new WriteGuard(() => deps.changed());
  }

  /** The scene's run is under way: its button shows it is busy. */
  running(scene: Scene): boolean {
    return this.writes.busy(scene.scenarioUID);
  }

  /** Runs the scene; answers whether a run was sent. */
  async run(scene: Scene): Promise<boolean> {
    if (this.deps.allowed && !this.deps.allowed()) return false;
    const sent = await this.writes.run(
      () =>
        this.deps.activate(scene).then(
          () => true,
          () => false,
        ),
      scene.scenarioUID,
    );
    if (wasIgnored(sent) || !sent) return false;
    scene.refreshing = true;
    this.deps.changed();
    this.deps.later(() => this.deps.reload(), SCENE_SETTLE_MS);
    return true;
  }
}

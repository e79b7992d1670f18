import type { Scene } from './types';

export interface SceneDeleteDeps {
  rules: () => { getRulesByScene(scenarioUID: string, force?: boolean): Promise<unknown[]> };
  /** Tells that rules use the scene (either answer ends it). */
  removeSceneWithRules: () => Promise<unknown>;
  areYouSureDeleteScene: () => Promise<boolean>;
  /** Shows the error popup of a failed check. */
  error: (failure: unknown) => void;
}

/**
 * The card's delete: refused while a rule runs the scene; otherwise true once
 * the user confirms. A check that fails shows its error and deletes nothing.
 */
export async function askSceneDelete(deps: SceneDeleteDeps, scene: Scene): Promise<boolean> {
  let rules: unknown[];
  try {
    rules = await deps.rules().getRulesByScene(scene.scenarioUID);
  } catch (failure) {
    deps.error(failure);
    return false;
  }
  if (Array.isArray(rules) && rules.length > 0) {
    await deps.removeSceneWithRules();
    return false;
  }
  return deps.areYouSureDeleteScene();
}

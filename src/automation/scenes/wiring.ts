import type { Registry } from '@/core/app/registry';
import { optionalService } from '@/core/app/lateLookup';
import { log } from '@/core/utils/log';
import type { SceneDeleteDeps } from './sceneCard';
import { ScenesBannerCtrl } from './ScenesBannerCtrl';
import { ScenesCtrl } from './ScenesCtrl';

const imageUrl = (registry: Registry) => (resourceUID: string) => registry.get('RestService').getImageUrl(resourceUID);

/** A screen view, sent and forgotten. */
function trackScreenView(registry: Registry): void {
  const analytics = optionalService<{ trackScreenView(): unknown }>(registry, 'AnalyticsService');
  if (analytics) Promise.resolve(analytics.trackScreenView()).catch(() => undefined);
}

/** The scene list screen's controller, over the app's services. */
export function makeScenesCtrl(registry: Registry, resize?: () => void): ScenesCtrl {
  return new ScenesCtrl({
    scenes: () => registry.get('ScenesService'),
    imageUrl: imageUrl(registry),
    overlay: () => registry.get('LoadingOverlay'),
    trackScreenView: () => trackScreenView(registry),
    events: registry.get('DomivoEvents'),
    resize,
    log,
  });
}

/** The dashboard strip's controller, over the app's services. */
export function makeScenesBannerCtrl(registry: Registry): ScenesBannerCtrl {
  return new ScenesBannerCtrl({
    scenes: () => registry.get('ScenesService'),
    imageUrl: imageUrl(registry),
    enterprise: registry.get('Setup').APP_EDITION === 'enterprise',
    navigate: (state) => void registry.get('Navigation').go(state),
    events: registry.get('DomivoEvents'),
    log,
  });
}

/** What a scene card's delete asks: the rules that run the scene, the popups, the error popup. */
export function sceneDeleteDeps(registry: Registry): SceneDeleteDeps {
  return {
    rules: () => registry.get('RuleService'),
    removeSceneWithRules: () => registry.get('RulesMessageService').removeSceneWithRules(),
    areYouSureDeleteScene: () => registry.get('ScenesMessageService').areYouSureDeleteScene(),
    error: (failure) => {
      registry.get('ErrorService').error(failure, 'base');
    },
  };
}

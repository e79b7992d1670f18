/*
 * Builds the controllers behind the scene list, the dashboard strip and the scene editor, plus the
 * lookups a scene card's delete needs, by turning registry entries into the narrow functions each
 * of them takes. Most services are looked up inside arrow functions, so the registry is asked
 * again at each use and creating a controller does not need them yet. The event bus of the list
 * and the strip, and the strip's edition setting, are read while the factory runs, so they have to
 * be registered before it is called.
 */
import type { Registry } from '@/core/app/registry';
import { optionalService } from '@/core/app/lateLookup';
import type { ModalHandle } from '@/core/errors/PopupService';
import { log } from '@/core/utils/log';
import { CreateScenesCtrl } from './CreateScenesCtrl';
import type { SceneDeleteDeps } from './sceneCard';
import { ScenesBannerCtrl } from './ScenesBannerCtrl';
import { ScenesCtrl } from './ScenesCtrl';

const imageUrl = (registry: Registry) => (resourceUID: string) => registry.get('RestService').getImageUrl(resourceUID);

/** A screen view, sent and forgotten. */
function trackScreenView(registry: Registry): void {
  // Tracking is optional: with no such service registered nothing is sent, and a rejected send is
  // swallowed here so it never surfaces as an unhandled rejection.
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
    openEditor: () => void registry.get('Navigation').go('app.scenes.new'),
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

/** The modal of the editor's object chooser. */
export const SCENE_SELECTOR_TEMPLATE = 'templates/elements/sceneTypeSelector';

/** The scene editor's controller, over the app's services; its object chooser is a modal. */
export function makeCreateScenesCtrl(registry: Registry, layout?: (scrollTop: boolean) => void): CreateScenesCtrl {
  // Handle of the open chooser, shared by open, close and onDismiss below; undefined means there
  // is nothing to close. Each call of this factory has its own.
  let modal: ModalHandle | undefined;
  const translate = (key: string) => registry.get('TranslateService').instant(key);
  // The chooser's props refer to this constant inside its own initializer. That works because open
  // runs only after the constructor has returned; calling it during construction would throw, as
  // the constant is not yet assigned.
  const ctrl: CreateScenesCtrl = new CreateScenesCtrl({
    scenes: () => registry.get('ScenesService'),
    messages: () => registry.get('ScenesMessageService'),
    critical: () => {
      const critical = registry.get('CriticalItemsService');
      return {
        isACriticalScene: (items) => critical.isACriticalScene(items as Parameters<typeof critical.isACriticalScene>[0]),
        openPopUpDoubleCheckBefore: (textKey) => critical.openPopUpDoubleCheckBefore(textKey),
      };
    },
    stepper: () => {
      const stepper = registry.get('LevelStepperService');
      return {
        getValueOf: (key, property) => stepper.getValueOf(key, property as never),
        setDimmer: (request) => stepper.setDimmer(request as never),
      };
    },
    translate,
    imageUrl: imageUrl(registry),
    guid: () => registry.get('Fn').guid(),
    overlay: () => registry.get('LoadingOverlay'),
    toList: () => void registry.get('ViewUtilsService').noBackGoTo('app.scenes'),
    sceneAdded: (body) => registry.get('DomivoEvents').dispatch.sceneAdded(body),
    selector: {
      open: () => {
        // A chooser still held is closed first, so its handle is not overwritten while it is on
        // screen.
        modal?.close();
        modal = registry.get('ModalService').open({
          template: SCENE_SELECTOR_TEMPLATE,
          props: { editor: ctrl },
          cssClass: 'scene-selector-modal',
          label: translate('labels.sceneTypeSelector.chooseItems'),
          // A dismissal does not pass through close below, so the handle is dropped here too;
          // otherwise the next open or close would act on a chooser that is already gone.
          onDismiss: () => {
            modal = undefined;
          },
        });
      },
      close: () => {
        modal?.close();
        modal = undefined;
      },
    },
    layout,
    trackScreenView: () => trackScreenView(registry),
    log,
  });
  return ctrl;
}

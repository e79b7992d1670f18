import type { PopupService } from '@/core/errors/PopupService';

/** The body of the scene popups: a text of the app's own table as HTML, its arguments escaped. */
export const SCENES_MESSAGE_TEMPLATE = 'i/scenesMessagePopup';

export interface ScenesMessageDeps {
  popup: PopupService;
  translate: { instant(key: string): string };
}

/** Every popup of the scene screens. */
export class ScenesMessageService {
  constructor(private readonly deps: ScenesMessageDeps) {}

  chooseIconMsg(): Promise<void> {
    return this.alert('labels.scenesMessageService.chooseIconMsg');
  }

  existingSceneMsg(): Promise<void> {
    return this.alert('labels.scenesMessageService.existingSceneMsg');
  }

  setObjectActionsMsg(): Promise<void> {
    return this.alert('labels.scenesMessageService.setObjectActionsMsg');
  }

  /** True for "Add", false for "Not now". */
  addSceneToDashboardMsg(sceneName: string): Promise<boolean> {
    return this.confirm('labels.scenesMessageService.addSceneToDashboardMsg', 'generic.add', 'generic.notNow', { sceneName });
  }

  errorSavingScene(): Promise<void> {
    return this.alert('labels.scenesMessageService.errorSavingScene');
  }

  areYouSureDeleteScene(): Promise<boolean> {
    return this.confirm('labels.scenesMessageService.areYouSureDeleteScene', 'generic.Yes', 'generic.Cancel');
  }

  areYouSureDeleteItemMsg(): Promise<boolean> {
    return this.confirm('labels.scenesMessageService.areYouSureDeleteItemMsg', 'generic.Yes', 'generic.Cancel');
  }

  errorActivatingSceneMsg(): Promise<void> {
    return this.alert('labels.scenesMessageService.errorActivatingSceneMsg');
  }

  /** True for OK (add objects now), false for Cancel. */
  noItemsInSceneMsg(sceneName: string): Promise<boolean> {
    return this.confirm('labels.scenesMessageService.noItemsInSceneMsg', 'generic.OK', 'generic.Cancel', { sceneName });
  }

  errorDeletingScene(): Promise<void> {
    return this.alert('labels.scenesMessageService.errorDeletingScene');
  }

  private alert(key: string): Promise<void> {
    const { popup, translate } = this.deps;
    return popup
      .show<void>({
        cssClass: 'welcome-popup',
        template: SCENES_MESSAGE_TEMPLATE,
        scope: { textKey: key },
        buttons: [{ text: translate.instant('generic.OK'), type: 'button-positive', value: undefined }],
      })
      .promise.then(() => undefined);
  }

  /** The first button answers true, the second false. */
  private confirm(key: string, firstKey: string, secondKey: string, args?: { sceneName: string }): Promise<boolean> {
    const { popup, translate } = this.deps;
    return popup
      .show<boolean>({
        cssClass: 'welcome-popup',
        template: SCENES_MESSAGE_TEMPLATE,
        // The scene name is the server's text: the body escapes it before it enters the HTML.
        scope: { textKey: key, ...(args ? { args: { sceneName: String(args.sceneName ?? '') } } : {}) },
        buttons: [
          { text: translate.instant(firstKey), type: 'button-positive', value: true },
          { text: translate.instant(secondKey), type: 'button-default', value: false },
        ],
      })
      .promise.then((value) => value === true);
  }
}

import type { PopupService } from './PopupService';

/** The template of the short alerts and confirmations: the translated text as one paragraph. */
export const WELCOME_POPUP_TEMPLATE = 'i/welcomePopup';
/** The style of the alerts of the sign-in, hub and device screens. */
export const WELCOME_POPUP_CLASS = 'welcome-popup';

export interface WelcomePopupsDeps {
  popup: PopupService;
  translate: { instant(key: string): string };
}

/**
 * The alerts and confirmations of the sign-in, hub and device screens, other
 * than the error popups: style "welcome-popup", the text of a key of the
 * app's own table as one paragraph, and one button (alerts) or two.
 */
export class WelcomePopups {
  constructor(private readonly deps: WelcomePopupsDeps) {}

  /** An alert with one button "generic.OK", its text translated with the given arguments; resolves when it is closed. */
  alert(textKey: string, args?: Readonly<Record<string, string>>): Promise<void> {
    const { popup, translate } = this.deps;
    const handle = popup.show<void>({
      cssClass: WELCOME_POPUP_CLASS,
      template: WELCOME_POPUP_TEMPLATE,
      scope: args ? { textKey, args } : { textKey },
      buttons: [{ text: translate.instant('generic.OK'), type: 'button-plain', value: undefined }],
    });
    return handle.promise.then(() => undefined);
  }

  /** A confirmation with "generic.Ok" and a cancel button: true for OK, false otherwise. */
  confirm(textKey: string, cancelKey = 'generic.Cancel'): Promise<boolean> {
    const { popup, translate } = this.deps;
    const handle = popup.show<boolean>({
      cssClass: WELCOME_POPUP_CLASS,
      template: WELCOME_POPUP_TEMPLATE,
      scope: { textKey },
      buttons: [
        { text: translate.instant('generic.Ok'), type: 'button-plain', value: true },
        { text: translate.instant(cancelKey), type: 'button-default', value: false },
      ],
    });
    return handle.promise.then((value) => value === true);
  }
}

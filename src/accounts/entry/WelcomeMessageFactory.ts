import type { PopupScope, PopupService } from '@/core/errors/PopupService';

/** The body of the entry screens' alerts: a title and a text of our own table, or a given text. */
export const WELCOME_MESSAGE_TEMPLATE = 'i/welcomeMessage';
/** The body of the PIN hint: one picture of where the hub's PIN code is found. */
export const PIN_HINT_TEMPLATE = 'templates/popup/welcome-popup';

const CLASS = 'welcome-popup';
const TITLE = 'labels.welcome-message-factory.alert-title';
const key = (name: string) => 'labels.welcome-message-factory.' + name;

/**
 * What the alert body shows. `titleKey` and `textKey` name texts of the app's
 * own table; `text` is shown as plain text, whoever wrote it.
 */
export interface WelcomeMessageScope {
  titleKey?: string;
  textKey?: string;
  text?: string;
  /** The text in bold, without a title. */
  bold?: boolean;
}

export interface WelcomeMessageDeps {
  popup: PopupService;
  translate: { instant(key: string): string };
}

/**
 * The small alerts of sign-up and of the onboarding's PIN and hub-profile
 * steps. Each one has the style "welcome-popup" and one button, and answers a
 * promise that settles when the user closes it.
 */
export class WelcomeMessageFactory {
  constructor(private readonly deps: WelcomeMessageDeps) {}

  completeAllFields(): Promise<void> {
    return this.titled('completeAllFields');
  }

  errorSavingData(): Promise<void> {
    return this.titled('errorSavingData');
  }

  passwordMismatch(): Promise<void> {
    return this.titled('password-mismatch');
  }

  weakPassword(): Promise<void> {
    return this.titled('weakPassword');
  }

  errorServerCommunication(): Promise<void> {
    return this.titled('errorServerCommunication');
  }

  /** The given text as the whole paragraph: a server's own words, shown as text. */
  custom(text: unknown): Promise<void> {
    return this.show(WELCOME_MESSAGE_TEMPLATE, { text: text === null || text === undefined ? '' : String(text) });
  }

  whereIsThePinCode(): Promise<void> {
    return this.show(PIN_HINT_TEMPLATE, {}, key('whereIsThePinCode-okText'));
  }

  wrongPinCode(): Promise<void> {
    return this.titled('wrongPinCode');
  }

  mailSent(): Promise<void> {
    return this.show(WELCOME_MESSAGE_TEMPLATE, { textKey: key('mailSent'), bold: true });
  }

  private titled(name: string): Promise<void> {
    return this.show(WELCOME_MESSAGE_TEMPLATE, { titleKey: TITLE, textKey: key(name) });
  }

  private show(template: string, scope: WelcomeMessageScope & PopupScope, buttonKey = 'generic.OK'): Promise<void> {
    const { popup, translate } = this.deps;
    const handle = popup.show<void>({
      cssClass: CLASS,
      template,
      scope,
      buttons: [{ text: translate.instant(buttonKey), type: 'button-plain', value: undefined }],
    });
    return handle.promise.then(() => undefined);
  }
}

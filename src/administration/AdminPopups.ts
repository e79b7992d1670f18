import type { PopupService } from '@/core/errors/PopupService';
import { WELCOME_POPUP_CLASS } from '@/core/errors/welcomePopups';
import type { AdminMessages, RemovalQuestion } from './screens';

/** The body of the administration alerts and questions: fixed texts and names, all shown as text. */
export const ADMIN_MESSAGE_TEMPLATE = 'templates/administration/adminMessage';

/** The alerts and removal questions of the administration screens, as popups of the style "welcome-popup". */
export class AdminPopups implements AdminMessages {
  constructor(private readonly deps: { popup: PopupService; translate: { instant(key: string): string } }) {}

  alert(text: string): Promise<void> {
    const { popup, translate } = this.deps;
    const handle = popup.show<void>({
      cssClass: WELCOME_POPUP_CLASS,
      template: ADMIN_MESSAGE_TEMPLATE,
      scope: { text },
      buttons: [{ text: translate.instant('generic.OK'), type: 'button-plain', value: undefined }],
    });
    return handle.promise.then(() => undefined);
  }

  confirmRemoval(question: RemovalQuestion): Promise<boolean> {
    const { popup, translate } = this.deps;
    const handle = popup.show<boolean>({
      cssClass: WELCOME_POPUP_CLASS,
      template: ADMIN_MESSAGE_TEMPLATE,
      scope: { before: question.before, name: question.name, after: question.after },
      buttons: [
        { text: translate.instant('generic.delete'), type: 'button-plain', value: true },
        { text: translate.instant('generic.Cancel'), type: 'button-default', value: false },
      ],
    });
    return handle.promise.then((value) => value === true);
  }
}

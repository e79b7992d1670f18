/*
 * Builds the help screen's controller from the app's registry, so that the controller itself knows
 * nothing of popups, navigation or the registry. Some services are fetched at once, while the
 * user, popup and navigation services are looked up when they are needed.
 */
import type { Registry } from '@/core/app/registry';
import { log } from '@/core/utils/log';
import { NewTicketController } from './NewTicketController';
import type { TicketUser } from './SupportService';

/** The alert of the help screen: a bold word and a text, bound as text. */
export const NEW_TICKET_ALERT_TEMPLATE = 'templates/support/newTicket/newTicketAlert';

/** The help screen's logic over the registered services. */
export function newTicketController(registry: Registry): NewTicketController {
  const { get } = registry;
  const translate = get('TranslateService');
  const t = (key: string) => translate.instant(key);
  return new NewTicketController({
    support: get('SupportService'),
    getUserData: () => get('UserService').getUserData() as Promise<TicketUser>,
    t,
    // Settles with the popup's promise. The controller awaits it before going home, so returning
    // early would change the view under the open thanks.
    alert: (alert) =>
      get('PopupService')
        .show<void>({
          cssClass: 'welcome-popup',
          template: NEW_TICKET_ALERT_TEMPLATE,
          scope: { ...alert },
          buttons: [{ text: t('generic.OK'), type: 'button-plain', value: undefined }],
        })
        .promise.then(() => undefined),
    loading: get('LoadingOverlay'),
    goHome: () => {
      const navigation = get('Navigation');
      // The mark is meant for the next view, so it has to be set before `go`.
      navigation.markNextViewAsHistoryRoot();
      void navigation.go('app.main', {}, { root: true });
    },
    log,
  });
}

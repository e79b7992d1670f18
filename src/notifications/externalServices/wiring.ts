/*
 * Builds the controller behind the external-service screens out of services looked up in the
 * registry, and hands the same instance to later callers. What the controller asks for as a popup
 * becomes a `PopupService` call with the shared template, and the answer comes back as a plain
 * boolean. Most other dependencies are thin closures that look their service up only when used.
 */
import { optionalService } from '@/core/app/lateLookup';
import type { Registry } from '@/core/app/registry';
import { ExternalServicesCtrl, SERVICES_STATE } from './ExternalServicesCtrl';

/** The body of the external services' popups: the title, the headline, a question or the summary. */
export const SERVICE_POPUP_TEMPLATE = 'templates/externalServices/servicePopup';

let shared: ExternalServicesCtrl | undefined;

/** The external-service screens' logic: one for the app, as the list is kept in the page stack. */
export function externalServicesCtrl(registry: Registry): ExternalServicesCtrl {
  const { get } = registry;
  const translate = get('TranslateService');
  // The first call decides which registry is used; a later call with another one still gets the
  // first controller.
  shared ??= new ExternalServicesCtrl({
    services: get('ExternalServicesService'),
    popup: ({ buttons, summary, ...scope }) => {
      // Only `undefined` means no summary, so an empty text still selects the summary class.
      const summarised = summary !== undefined;
      // The last button is the highlighted one: of two, index 0 gets `button-default` and index 1
      // `button-positive`. An answer other than `true` counts as a no.
      return get('PopupService')
        .show<boolean>({
          cssClass: summarised ? 'welcome-popup extservice-summary-popup' : 'welcome-popup',
          template: SERVICE_POPUP_TEMPLATE,
          scope: { ...scope, summary, platform: get('DeviceBridge').platform() },
          buttons: buttons.map((button, index) => ({ text: button.text, value: button.value, type: index === buttons.length - 1 ? 'button-positive' : 'button-default' })),
        })
        .promise.then((answer) => answer === true);
    },
    reportError: (failure) => void get('ErrorService').error(failure, 'base'),
    t: (key) => translate.instant(key),
    trackScreenView: () => void optionalService<{ trackScreenView(): unknown }>(registry, 'AnalyticsService')?.trackScreenView(),
    navigation: get('Navigation'),
    openList: () => get('ViewUtilsService').noBackGoTo(SERVICES_STATE),
    resume: get('NetworkStatusEvents').sub.resume(),
    logout: get('DomivoEvents').sub.logout(),
    currentState: () => get('Navigation').current()?.name,
  });
  return shared;
}

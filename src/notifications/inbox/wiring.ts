import type { Registry } from '@/core/app/registry';
import type { PopupButton, PopupScope } from '@/core/errors/PopupService';
import { optionalService } from '@/core/app/lateLookup';
import { log } from '@/core/utils/log';
import { browserTimers } from '@/shell/timers';
import { ServiceCaller } from '../serviceCall';
import { InboxController } from './InboxController';
import { AlarmListController } from './AlarmListController';

/** The body of the inbox's popups: a bold line, a text, and markup from the cloud (sanitised by the body). */
export const INBOX_POPUP_TEMPLATE = 'templates/notifications/serviceCallPopup';

/** The inbox's logic over the registered services; "all" for the plain list of every notification. */
export function inboxController(registry: Registry, mode: 'inbox' | 'all' = 'inbox'): InboxController {
  const { get } = registry;
  const translate = get('TranslateService');
  const store = get('KeyValueStore');
  return new InboxController({
    notifications: get('NotificationService'),
    count: get('NotificationsCount'),
    store: { getItem: (key) => store.getItem(key), setItem: (key, value) => store.setItem(key, value) },
    trackScreenView: () => void optionalService<{ trackScreenView(): unknown }>(registry, 'AnalyticsService')?.trackScreenView(),
    loading: get('LoadingOverlay'),
    t: (key) => translate.instant(key),
    timers: browserTimers,
    log,
    mode,
  });
}

/** Runs the services named by the buttons inside messages, after the user's confirmation. */
export function inboxServiceCaller(registry: Registry): ServiceCaller {
  const { get } = registry;
  const translate = get('TranslateService');
  const t = (key: string) => translate.instant(key);
  const popup = (scope: PopupScope, buttons: PopupButton<boolean>[]) =>
    get('PopupService').show<boolean>({ cssClass: 'welcome-popup', template: INBOX_POPUP_TEMPLATE, scope, buttons }).promise;
  return new ServiceCaller({
    services: get('ExternalServicesService'),
    confirm: (service) =>
      popup({ strong: service.name, text: t('generic.confirmRequest') }, [
        { text: t('generic.Cancel'), type: 'button-default', value: false },
        { text: t('generic.OK'), type: 'button-assertive', value: true },
      ]).then((answer) => answer === true),
    loading: { show: () => get('LoadingOverlay').show(t('generic.loading')), hide: () => get('LoadingOverlay').hide() },
    showOutcome: (html) => popup({ html }, [{ text: t('generic.OK'), type: 'button-plain', value: true }]).then(() => undefined),
    log,
  });
}

/** The alarm notifications' logic over the registered services. */
export function alarmListController(registry: Registry): AlarmListController {
  return new AlarmListController({
    notifications: registry.get('AlarmNotificationService'),
    trackScreenView: () => void optionalService<{ trackScreenView(): unknown }>(registry, 'AnalyticsService')?.trackScreenView(),
    timers: browserTimers,
  });
}

/*
 * Builds the controllers and models of the hub page by giving each one an object of services and
 * callbacks taken from the registry. Some services are fetched when a factory runs, others only
 * inside a callback, at the moment it is called. The invitation also turns popups into the
 * promises its model awaits: true or false from the form, and nothing from an alert. The two
 * template paths must stay the keys of the popup components in the hub screen's table, because the
 * popups are opened by them.
 */
import { toRaw } from 'vue';
import { optionalService } from '@/core/app/lateLookup';
import { registry } from '@/core/app/registry';
import { log } from '@/core/utils/log';
import { loggable } from '@/core/utils/redact';
import { HubLedsSwitchModel } from '../settings/HubLedsSwitchModel';
import { HubListController } from '../settings/HubListController';
import { HubSettingsController, type PairingStateReset } from '../settings/HubSettingsController';
import { InviteUserModel, type InviteAlert } from '../settings/InviteUserModel';

/** Template paths of the invitation's popups. */
export const INVITE_FORM_TEMPLATE = 'templates/hub/inviteUser/inviteUserPopup';
export const INVITE_ALERT_TEMPLATE = 'templates/hub/inviteUser/inviteUserAlert';

/** The hub page's controller over the registered services. */
export function createHubSettingsController(hidePopover: () => void): HubSettingsController {
  // Here and in the other factories `get` is used detached from the registry, so it must work
  // without `this`.
  const get = registry.get;
  const events = get('DomivoEvents');
  return new HubSettingsController({
    hubs: get('HubService'),
    events: { hubSet: events.sub.hubSet(), hubProfileUpdated: events.sub.hubProfileUpdated() },
    navigation: get('Navigation'),
    pairingState: () => optionalService<PairingStateReset>(registry, 'PairingState'),
    hidePopover,
    log,
  });
}

/** The hub list over the registered services. */
export function createHubList(): HubListController {
  const get = registry.get;
  const hubs = get('HubService');
  // The screen holds the list as reactive state: the store is handed the plain records.
  return new HubListController({
    hubs: {
      getAllHubs: () => hubs.getAllHubs(),
      getFormattedProfiles: (list) => hubs.getFormattedProfiles(list),
      getLoginHubs: () => hubs.getLoginHubs(),
      getCurrentHubId: () => hubs.getCurrentHubId(),
      updateHubProfile: (profile) => hubs.updateHubProfile(toRaw(profile)),
      // Unwrapping the array alone is not enough: a plain list made by filtering reactive state
      // still holds reactive records. Each record is therefore unwrapped too, though not the
      // objects nested in it. `map` also gives the store an array of its own, apart from the
      // screen's.
      updateAllHubs: (list) => hubs.updateAllHubs(toRaw(list).map((hub) => toRaw(hub))),
      switchHub: (hub, profile) => hubs.switchHub(toRaw(hub), toRaw(profile)),
    },
    rest: { getHubProfile: (params) => get('RestService').getHubProfile(params) },
    scope: get('SessionScope'),
    scenes: () => optionalService<{ clearScenes(): unknown }>(registry, 'ScenesService'),
    restartRealtime: () => get('DomivoEvents').dispatch.webSocketEndpointUpdated(true),
    openDashboard: () => get('ViewUtilsService').noBackGoTo('app.main'),
    log,
  });
}

/** The LED toggle over the registered services; its failures show no popup. */
export function createLedsSwitch(): HubLedsSwitchModel {
  const get = registry.get;
  return new HubLedsSwitchModel({
    hubs: get('HubService'),
    // Asked anew at each call, so the toggle sees the present connection and not the one at
    // creation.
    isInternetConnected: () => get('NetworkStatusEvents').isInternetConnected(),
    reportError: (error) => void get('ErrorService').error(error, null, null, { preventAlert: true }),
  });
}

/** The invitation over the registered services and the popup service. */
export function createInviteUser(): InviteUserModel {
  const get = registry.get;
  const translate = get('TranslateService');
  const t = (key: string) => translate.instant(key);
  const popup = get('PopupService');
  // A function, so the label is translated when an alert opens and each popup gets its own button
  // array.
  const ok = () => [{ text: t('generic.OK'), type: 'button-plain' as const, value: undefined }];
  return new InviteUserModel({
    t,
    // Maps the popup's answer to the model's: "Send" gives true, and any other value, undefined
    // included, counts as cancelled. A failed check() turns into keepOpen true: with 'Anna' and
    // 'anna@' the alert shows and the form stays.
    openForm: (fields, check) =>
      popup
        .show<boolean>({
          cssClass: 'welcome-popup invite-user-popup',
          template: INVITE_FORM_TEMPLATE,
          scope: {
            title: translate.instant('labels.inviteUser.showInviteUserPopUpTitle', { productName: get('CustomerFeaturesService').label('general', 'product-name') }),
            name: fields.name,
            email: fields.email,
            // The scope receives the two strings by value, so typed text has to come back through
            // these callbacks. Without them check() would read the empty fields that open() left,
            // and "Send" would not pass.
            onName: (value: string) => void (fields.name = value),
            onEmail: (value: string) => void (fields.email = value),
          },
          buttons: [
            { text: t('generic.Cancel'), type: 'button-default', value: false },
            { text: t('labels.inviteUser.send'), type: 'button-plain', value: true, keepOpen: () => !check() },
          ],
        })
        .promise.then((answer) => answer === true),
    // The model awaits this promise for the outcome of the sending but not for the fields alert,
    // because check() must answer at once.
    alert: (alert: InviteAlert) =>
      popup
        .show<void>({
          cssClass: 'welcome-popup',
          template: INVITE_ALERT_TEMPLATE,
          scope: { strong: alert.strong, text: alert.text, strongFirst: alert.strongFirst },
          buttons: ok(),
        })
        .promise.then(() => undefined),
    loading: get('LoadingOverlay'),
    invite: (body) => get('RestService').invite({}, body),
    // Called only after the invitation was accepted; the model skips the tracking when this gives
    // undefined.
    analytics: () => optionalService<{ trackInviteUser(): unknown }>(registry, 'AnalyticsService'),
    log,
    loggable,
  });
}

/*
 * Adapts the services of the registry to the one object the wizard's screens depend on. Plain
 * properties are resolved once, while the object is built. The arrow functions look their service
 * up again at each call, so those services need not be resolved until a screen uses them.
 */
import type { Registry } from '@/core/app/registry';
import { WELCOME_POPUP_CLASS, WELCOME_POPUP_TEMPLATE } from '@/core/errors/welcomePopups';
import { deviceBridge } from '@/core/utils/register';
import { log } from '@/core/utils/log';
import { HUB_PROFILE_KEY } from '@/hubs/HubService';
import type { WizardDeps } from './deps';

/** The wizard's screens over the registered services. */
export function wizardDeps(registry: Registry): WizardDeps {
  // Called from here on as a bare function, so `get` must not rely on being invoked as a method of
  // the registry.
  const { get } = registry;
  const setup = get('Setup');
  return {
    state: get('PairingState'),
    pairing: get('PairingService'),
    wifi: get('WiFiService'),
    hotspot: get('HotspotService'),
    wifiMessages: get('WiFiMessageFactory'),
    messages: get('WelcomeMessageFactory'),
    alert: async (textKey, buttonKey = 'generic.OK') => {
      const handle = get('PopupService').show<void>({
        cssClass: WELCOME_POPUP_CLASS,
        template: WELCOME_POPUP_TEMPLATE,
        scope: { textKey },
        buttons: [{ text: get('TranslateService').instant(buttonKey), type: 'button-plain', value: undefined }],
      });
      // Resolves only after the popup's promise does, and a rejection of it reaches the caller.
      await handle.promise;
    },
    navigation: {
      go: (state, params, options) => get('Navigation').go(state, params, options),
      back: () => get('Navigation').back(),
      noBackGoTo: (state, params) => get('ViewUtilsService').noBackGoTo(state, params),
    },
    openSettings: (section) => get('ViewUtilsService').openSettings(section),
    settings: get('LocalSettings'),
    dispatch: {
      updateDashboard: () => get('DomivoEvents').dispatch.updateDashboard(undefined),
      hubAdded: (hub) => get('DomivoEvents').dispatch.hubAdded(hub),
    },
    hubStatus: get('HubStatusService'),
    updateStatus: get('UpdateStatusService'),
    hubs: get('HubService'),
    forgetHubProfile: () => get('KeyValueStore').removeItem(HUB_PROFILE_KEY),
    logout: () => get('AuthService').logout(),
    loading: get('LoadingOverlay'),
    android: () => deviceBridge(registry).platform() === 'android',
    // A missing DEBUG counts as 0: undefined gives false, 1 gives true.
    debug: () => (setup.DEBUG ?? 0) !== 0,
    log,
  };
}

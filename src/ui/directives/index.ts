/*
 * Builds the object through which the directives reach the app: each port forwards to a service in
 * the registry, and going back uses the router. The customer is read when the object is built,
 * while the functions look up their service at each call. The directives and their link types are
 * also re-exported here.
 */
import type { Router } from 'vue-router';
import type { Registry } from '@/core/app/registry';
import { log } from '@/core/utils/log';
import { deviceBridge } from '@/core/utils/register';
import type { KeyboardFacility } from '@/platform';
import type { DirectiveDeps } from './directives';

export { createDirectives, directivesPlugin, acceptAnyText } from './directives';
export type { DirectiveDeps, SettingsLinkValue } from './directives';
export type { ExtLinkValue, PortalLink } from './logic';

/** The directives' dependencies, taken from the app's services when they are used. */
export function registryDirectiveDeps(registry: Registry, router: Pick<Router, 'back'>): DirectiveDeps {
  // A function, so the bridge is looked up at each use and not once while the object is being
  // built.
  const bridge = () => deviceBridge(registry);
  return {
    customer: registry.get('Setup').CUSTOMER,
    openInAppBrowser: (path) => registry.get('DeviceBridgeUtils').openInAppBrowser(path),
    actionSheet: (options) => registry.get('PopupService').actionSheet(options),
    t: (key) => registry.get('TranslateService').instant(key),
    // The result of `on` is handed back, because `SettingsLink` calls it to stop listening.
    onResume: (listener) => bridge().on('resume', () => listener()),
    settings: () => registry.get('DeviceBridgeUtils').settings(),
    log,
    noBackGoTo: (state) => {
      void registry.get('ViewUtilsService').noBackGoTo(state);
    },
    back: () => router.back(),
    showKeyboard: () => {
      // Present only inside the phone.
      (bridge() as { keyboard?: KeyboardFacility | null }).keyboard?.show();
    },
  };
}

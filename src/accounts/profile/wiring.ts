import { loadingController } from '@ionic/vue';
import { optionalService } from '@/core/app/lateLookup';
import type { Registry } from '@/core/app/registry';
import type { UserProfile } from '@/accounts/users/types';
import { urlServicePort } from '@/core/rest/register';
import { log } from '@/core/utils/log';
import { uploadProfilePicture } from './picture';
import { ProfileCtrl } from './ProfileCtrl';

/** The loading overlay of the sign-out: a spinner above "generic.loading". */
function loadingOverlay(registry: Registry): { show(): void; hide(): void } {
  let overlay: Promise<HTMLIonLoadingElement> | undefined;
  return {
    show() {
      if (overlay) return;
      overlay = loadingController
        .create({ spinner: 'circular', message: registry.get('TranslateService').instant('generic.loading'), cssClass: 'profile-loading' })
        .then(async (element) => {
          await element.present();
          return element;
        });
    },
    hide() {
      const current = overlay;
      overlay = undefined;
      // Dismissed only once presented, so that a quick sign-out never leaves it on screen.
      void current?.then((element) => element.dismiss());
    },
  };
}

/** The own-profile screen's logic over the registered services. */
export function profileCtrl(registry: Registry): ProfileCtrl {
  const { get } = registry;
  return new ProfileCtrl({
    users: get('UserService'),
    saveUserProfile: (body) => get('RestService').saveUserProfile({ ...body }),
    uploadPicture: (file) =>
      uploadProfilePicture<UserProfile>(
        {
          fetch: (url, init) => globalThis.fetch(url, init),
          cloudUrl: () => urlServicePort(registry).getCurrentApiUrl(),
          headers: () => get('AuthHeaders').allHeadersFormData(),
        },
        file,
      ),
    announceLogin: () => get('DomivoEvents').dispatch.login(null),
    logout: () => get('AuthService').logout(),
    navigation: get('Navigation'),
    loading: loadingOverlay(registry),
    analytics: () => optionalService<{ trackScreenView(): unknown }>(registry, 'AnalyticsService'),
    isQuila: get('CustomerFeaturesService').isQuila(),
    isIOS: get('DeviceBridge').platform() === 'ios',
    log,
  });
}

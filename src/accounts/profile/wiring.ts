import { optionalService } from '@/core/app/lateLookup';
import type { Registry } from '@/core/app/registry';
import type { UserProfile } from '@/accounts/users/types';
import { urlServicePort } from '@/core/rest/register';
import { log } from '@/core/utils/log';
import { uploadProfilePicture } from './picture';
import { ProfileCtrl } from './ProfileCtrl';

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
    loading: get('LoadingOverlay'),
    analytics: () => optionalService<{ trackScreenView(): unknown }>(registry, 'AnalyticsService'),
    isQuila: get('CustomerFeaturesService').isQuila(),
    isIOS: get('DeviceBridge').platform() === 'ios',
    log,
  });
}

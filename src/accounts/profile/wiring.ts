/*
 * Builds the controller of the own-profile screen from services in the registry and from browser
 * functions. Some services are fetched once while building, others inside closures at each use, so
 * the upload takes the cloud URL and headers that hold when it is sent. The platform reported by
 * the bridge decides on the camera and on the iOS handling in the picture editor.
 */
import { optionalService } from '@/core/app/lateLookup';
import type { Registry } from '@/core/app/registry';
import type { UserProfile } from '@/accounts/users/types';
import { urlServicePort } from '@/core/rest/register';
import { log } from '@/core/utils/log';
import { uploadProfilePicture } from './picture';
import { ProfileCtrl } from './ProfileCtrl';
import { ImageService } from './ImageService';
import { PictureEditorService } from './PictureEditorService';

/** The own-profile screen's logic over the registered services. */
export function profileCtrl(registry: Registry): ProfileCtrl {
  const { get } = registry;
  const bridge = get('DeviceBridge');
  const platform = bridge.platform();
  const isPhone = platform === 'android' || platform === 'ios';
  const editor = new PictureEditorService({ isIOS: platform === 'ios', statusBar: bridge.statusBar });
  // Null unless the platform is a phone and the bridge offers a camera; the controller then gets
  // null in place of a camera function.
  const camera = isPhone && bridge.camera ? bridge.camera : null;
  return new ProfileCtrl({
    users: get('UserService'),
    saveUserProfile: (body) => get('RestService').saveUserProfile({ ...body }),
    uploadPicture: (file) =>
      uploadProfilePicture<UserProfile>(
        {
          // Called on globalThis because a browser's fetch throws when it is invoked as a method
          // of another object, such as this one.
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
    // Looked up through `optionalService` at each call, so the screen can be built without the
    // analytics service.
    analytics: () => optionalService<{ trackScreenView(): unknown }>(registry, 'AnalyticsService'),
    isQuila: get('CustomerFeaturesService').isQuila(),
    isIOS: platform === 'ios',
    log,
    images: new ImageService(),
    readFile: (file) =>
      new Promise((resolve, reject) => {
        // Each read gets its own reader, since a FileReader refuses a second read while one is
        // running.
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
        reader.readAsDataURL(file);
      }),
    camera: camera ? async () => editor._fixIOSImageFilePath(await camera.getPicture()) : null,
    resetPopup: (host) => editor._resetPopup(host),
    fixOverlay: () => editor._fixIOSoverlay(),
  });
}

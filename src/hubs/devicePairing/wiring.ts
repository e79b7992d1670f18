import type { Registry } from '@/core/app/registry';
import { optionalService } from '@/core/app/lateLookup';
import { WELCOME_POPUP_CLASS, WELCOME_POPUP_TEMPLATE, WelcomePopups } from '@/core/errors/welcomePopups';
import { log } from '@/core/utils/log';
import type { Device } from '@/devices/model/types';
import { KitCtrl } from './KitCtrl';
import { PairingCtrl } from './PairingCtrl';
import { ProductAddCtrl } from './ProductAddCtrl';
import type { DeviceModel, PairingEvent } from './types';

/*
 * The controllers of the pairing, product-add and kit screens over the
 * registered services. Only those screens (chunks of their own) import this
 * module, so the controllers stay out of the first chunk.
 */

/** The analytics of a screen entry, while the analytics area is part of the app. */
export function trackScreenView(registry: Registry): void {
  const analytics = optionalService<{ trackScreenView(): unknown }>(registry, 'AnalyticsService');
  // A hit that cannot be sent changes nothing on the screen.
  if (analytics) Promise.resolve(analytics.trackScreenView()).catch(() => undefined);
}

/** The pairing dialog's logic over the registered services; `scrollTop` scrolls the screen's content. */
export function createPairingCtrl(registry: Registry, scrollTop: () => void): PairingCtrl {
  const { get } = registry;
  const welcome = new WelcomePopups({ popup: get('PopupService'), translate: get('TranslateService') });
  const session = get('Session');
  const setup = get('Setup');
  return new PairingCtrl({
    request: get('ItemsService').pairingRequest,
    http: get('HttpClient'),
    restBase: () => get('RestService').getHost() ?? setup.REMOTE_URL,
    imageUrl: (name) => get('RestService').getImageUrl(name),
    hubId: () => session.hubId(),
    accessToken: () => session.accessToken(),
    apiKey: setup.API_KEY,
    loading: get('LoadingOverlay'),
    alert: (key) => welcome.alert(key),
    confirmEmptyFields: async () => {
      const translate = get('TranslateService');
      const handle = get('PopupService').show<boolean>({
        cssClass: WELCOME_POPUP_CLASS,
        template: WELCOME_POPUP_TEMPLATE,
        scope: { textKey: 'labels.PairingCtrl.emptyFieldsMessage' },
        buttons: [
          { text: translate.instant('generic.Cancel'), type: 'button-default', value: false },
          { text: translate.instant('generic.OK2'), type: 'button-plain', value: true },
        ],
      });
      return (await handle.promise) === true;
    },
    confirmExit: () => get('ConfirmService').confirm('i/confirmExitPairing'),
    goToMain: () => void get('ViewUtilsService').noBackGoTo('app.main'),
    dropBackView: () => get('Navigation').dropBackView(),
    onDeviceEvent: (listener) => {
      const subscription = get('BroadcastService').on('domivo:event', (event) => listener(event as PairingEvent));
      return () => subscription.unsubscribe();
    },
    pairingDevices: get('PairingDeviceService'),
    items: get('ItemsService'),
    getDevice: (deviceUID, force) => get('DeviceService').getDevice(deviceUID, force) as Promise<Device>,
    trackScreenView: () => trackScreenView(registry),
    scrollTop,
    debug: (setup.DEBUG ?? 0) !== 0,
    log,
  });
}

/** The product list's logic over the registered services. */
export function createProductAddCtrl(registry: Registry): ProductAddCtrl {
  const { get } = registry;
  const welcome = new WelcomePopups({ popup: get('PopupService'), translate: get('TranslateService') });
  return new ProductAddCtrl({
    setCache: () => get('PairingDeviceService').setCache(),
    getModels: async () => (await get('RestService').getModels()) as unknown as DeviceModel[],
    request: get('ItemsService').pairingRequest,
    navigate: (state, params) => void get('Navigation').navigate(state, params),
    goToMain: () => void get('ViewUtilsService').noBackGoTo('app.main'),
    alert: (key) => welcome.alert(key),
    log,
  });
}

/** The kit screens' logic over the registered services; `resize` recomputes the screen's scroll area. */
export function createKitCtrl(registry: Registry, resize: () => void): KitCtrl {
  const { get } = registry;
  const welcome = new WelcomePopups({ popup: get('PopupService'), translate: get('TranslateService') });
  const session = get('Session');
  const setup = get('Setup');
  return new KitCtrl({
    holder: get('KitFormHolder'),
    http: get('HttpClient'),
    restBase: () => get('RestService').getHost() ?? setup.REMOTE_URL,
    hubId: () => session.hubId(),
    accessToken: () => session.accessToken(),
    apiKey: setup.API_KEY,
    loading: get('LoadingOverlay'),
    alert: (key) => welcome.alert(key),
    navigate: (state, params) => void get('Navigation').navigate(state, params),
    goToMain: () => void get('ViewUtilsService').noBackGoTo('app.main'),
    back: () => get('Navigation').back(),
    trackScreenView: () => trackScreenView(registry),
    resize,
  });
}

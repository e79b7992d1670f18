/*
 * Builds the detail screen's controller from the registry's services, and gives the screen its
 * edit popup and the operations its detail bodies use. The route's values are narrowed here,
 * before the controller receives them. The controller needs a form callback when it is made, while
 * the popup needs the controller in its scope, so the popup takes it through a getter and reads it
 * only on opening. Some services are fetched once at creation and others at each use inside a
 * callback.
 */
import type { Registry } from '@/core/app/registry';
import { isTablet } from '@/core/app/runBlock';
import type { DeviceBridge } from '@/platform/DeviceBridge';
import type { StateEntry } from '@/core/app/navigation';
import { WelcomePopups } from '@/core/errors/welcomePopups';
import type { JsonObject } from '@/core/rest/types';
import { log } from '@/core/utils/log';
import { catalogueEntry } from '@/devices/catalogue';
import type { Device, DeviceGroup } from '@/devices/model/types';
import { deviceSignals } from '@/devices/tile/deviceSignals';
import { createDetailApi, type DetailApi } from './detailApi';
import { DetailController, type AttributeOption, type DetailEditData } from './DetailController';

/** The template of the edit popup's form. */
export const EDIT_TEMPLATE = 'templates/i/itemDetailEdit';

/** The detail controller of the screen at `entry`, over the registered services. */
export function createDetailController(registry: Registry, entry: StateEntry, form: (data: DetailEditData) => Promise<boolean>): DetailController {
  // Called without the registry from here on, so `get` must work without `this`.
  const get = registry.get;
  const features = get('CustomerFeaturesService');
  const welcome = new WelcomePopups({ popup: get('PopupService'), translate: get('TranslateService') });
  // Looked up at each request, unlike `features` and `deviceUtils`, which stay the same objects
  // for the controller's whole life.
  const rest = () => get('RestService');
  const deviceUtils = get('DeviceUtils');
  return new DetailController({
    params: {
      deviceUid: typeof entry.params['deviceUid'] === 'string' ? entry.params['deviceUid'] : null,
      detailData: (entry.params['detailData'] as Device | null | undefined) ?? null,
      resolved: (entry.resolved['detailData'] as Device | Record<string, never> | null | undefined) ?? null,
      openSettings: entry.params['openSettings'] === true,
    },
    edition: get('Setup').APP_EDITION,
    isQuila: features.isQuila(),
    navigation: { go: (name, params) => void get('Navigation').go(name, params ?? {}) },
    devices: get('DeviceService'),
    updateDeviceFromEvent: (device, event) => deviceUtils.updateDeviceFromEvent(device, event),
    catalogue: (type) => catalogueEntry(type),
    rest: {
      // The casts on these answers only satisfy the type checker: nothing here checks the shape of
      // what the server returned.
      getGroups: async () => (await rest().getGroups({})) as { groups?: DeviceGroup[] },
      getAttributes: async (key, deviceUID) => (await rest().getAttributes({ action: key, deviceUID })) as unknown as AttributeOption[],
      putGroupDevice: (groupUID, deviceUID) => rest().putGroupDevice({ id: groupUID, target: deviceUID }, {}),
      putDevice: (deviceUID, body) => rest().putDevice({ id: deviceUID }, body as JsonObject),
      deviceAttributes: (deviceUID, attribute) => rest().deviceAttributes({ id: deviceUID }, attribute as unknown as JsonObject),
    },
    quilaGroups: () => get('GroupService').getGroups(),
    settings: get('LocalSettings'),
    choices: get('DetailChoices'),
    translate: (key) => get('TranslateService').instant(key),
    alert: (key, args) => welcome.alert(key, args),
    overlay: registry.get('LoadingOverlay'),
    editPopup: form,
    dispatchDeviceDataUpdated: (record) => get('DomivoEvents').dispatch.deviceDataUpdated(record),
    removeItem: (device) => get('ItemsService').removeItem(device),
    openPortal: (path) => get('DeviceBridgeUtils').openInAppBrowser(path),
    // Passes three arguments only, so the service's `noSend` and mirror parameters stay unset and
    // a change made through the controller is also sent.
    changeProp: (property, value, device) => get('ItemsService').changeProp(property, value as never, device),
    showFeature: (section, key, defaultValue) => features.showFeature(section, key, defaultValue),
    canI: () => get('PermissionService').canI(),
    orientation: phoneOrientation(get('DeviceBridge')),
    setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
    // The handle goes through the controller as an opaque value, so its type is restored here.
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
    log,
  });
}

/** The orientation control of a phone (Android or iOS, not a tablet, with the control); null elsewhere. */
export function phoneOrientation(bridge: Pick<DeviceBridge, 'platform' | 'userAgent' | 'screenOrientation'>): DeviceBridge['screenOrientation'] {
  // The platform is tested first: on any other platform the user agent is not read and the result
  // is null.
  const platform = bridge.platform();
  if (platform !== 'android' && platform !== 'ios') return null;
  return isTablet(bridge.userAgent()) ? null : bridge.screenOrientation;
}

/** The edit popup of a controller: its form, Cancel, and Save in bold. */
export function editPopup(registry: Registry, detail: () => DetailController): (data: DetailEditData) => Promise<boolean> {
  // The edit data passed in is not used: the form's template works on the controller in `scope`.
  // As `detail()` runs only here, the controller may be created after this function.
  return async () => {
    const translate = registry.get('TranslateService');
    const handle = registry.get('PopupService').show<boolean>({
      cssClass: 'form-popup',
      label: translate.instant('labels.item-detail-popover.edit'),
      template: EDIT_TEMPLATE,
      scope: { detail: detail() },
      buttons: [
        { text: translate.instant('generic.Cancel'), type: 'button-default', value: false },
        { text: translate.instant('labels.detailCtrl.save'), type: 'button-positive', value: true },
      ],
    });
    // Only Save resolves to `true`. Cancel gives `false`, and any other result, such as undefined,
    // also counts as not saved.
    return (await handle.promise) === true;
  };
}

/** What the screen offers the body of the device's type: the item service's commands, the colour light's controls and the camera view. */
export function detailApiOf(registry: Registry, detail: DetailController): DetailApi {
  // Fetched once for all bodies of the screen, while the item service below is looked up at each
  // use.
  const features = registry.get('CustomerFeaturesService');
  return createDetailApi({
    items: () => registry.get('ItemsService'),
    features,
    signal: deviceSignals(() => registry.get('ItemsService').changes),
    screen: {
      // A function rather than the object, so each use reads the controller's current `light`.
      light: () => detail.light,
      camera: { open: () => detail.openFullScreenCamera(), hide: () => detail.closeCamera() },
    },
  });
}

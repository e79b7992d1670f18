/*
 * Registers the device services with the app's registry and adapts the core's services to the
 * narrow shapes their constructors take. Each factory runs with `get`; what it looks up directly
 * is fetched while the service is built, while what it wraps in an arrow function is looked up at
 * each call. Two further names, `DeviceEventHandler` and `DeviceLookup`, lead back to the device
 * model and the device list. The start module then asks for four of the services by name, so it
 * needs `register` to have run first.
 */
import type { AppModule } from '@/core/app/modules';
import type { Registry } from '@/core/app/registry';
import { BrowserLocalSettings, type LocalSettings } from '@/core/utils/LocalSettings';
import { log } from '@/core/utils/log';
import { DeviceService, type CurrentRoomPort } from './DeviceService';
import { ScrollPlaces, sessionStore } from './dashboard/scrollPlaces';
import { DetailChoices } from './detail/DetailChoices';
import { SnapshotFeeds } from './detail/components/snapshots';
import { DeviceUtils, type DeviceSettings } from './model/DeviceUtils';

declare module '@/core/app/registry' {
  interface ServiceMap {
    DeviceUtils: DeviceUtils;
    DeviceService: DeviceService;
    DetailChoices: DetailChoices;
    DashboardScroll: ScrollPlaces;
    SnapshotFeeds: SnapshotFeeds;
  }
}

/** The page's settings, able to list their keys when they live in the page's storage. */
function deviceSettings(settings: LocalSettings): DeviceSettings {
  return {
    get: (key) => settings.get(key),
    set: (key, value) => settings.set(key, value),
    remove: (key) => settings.remove(key),
    keys: () => {
      // Settings of another kind than `BrowserLocalSettings` give no keys, though get, set and
      // remove still work on them.
      if (!(settings instanceof BrowserLocalSettings)) return [];
      // Reading `localStorage` can itself throw, for instance when the browser blocks storage, so
      // the access sits inside the try and a failure reads as no keys. The list holds every key of
      // the page's origin, so a caller has to pick out its own.
      try {
        return Object.keys(globalThis.localStorage ?? {});
      } catch {
        return [];
      }
    },
  };
}

/** The hierarchy's current room: its `groupUID` when the current group is a room with one. */
function currentRoom(registry: Registry): CurrentRoomPort {
  return {
    currentRoomUID() {
      const hierarchy = registry.get('HierarchyService');
      // The room check comes before the group is read: on a floor the answer is null even if that
      // group has a `groupUID`.
      if (!hierarchy.isCurrentGroupARoom()) return null;
      const group = hierarchy.getCurrentGroup() as { groupUID?: unknown };
      // The cast above promises nothing about the field, so it is tested here: "r1" gives "r1",
      // while a missing, non-text or empty `groupUID` gives null.
      return typeof group.groupUID === 'string' && group.groupUID !== '' ? group.groupUID : null;
    },
  };
}

/** The device model and the device list. */
export function register(registry: Registry): void {
  registry.register(
    'DeviceUtils',
    (get) =>
      new DeviceUtils({
        settings: deviceSettings(get('LocalSettings')),
        events: get('DomivoEvents'),
        broadcasts: get('BroadcastService'),
        isQuila: () => get('CustomerFeaturesService').isQuila(),
        // `has` is asked first, so without an `ItemsService` in the registry the answer is false
        // and `get` is not called for it.
        waiting: (deviceUID, propertyUID) => registry.has('ItemsService') && get('ItemsService').isWaiting(deviceUID, propertyUID),
      }),
  );
  registry.register(
    'DeviceService',
    (get) =>
      new DeviceService({
        cache: get('CachedApi'),
        // Looked up at the call and not while `DeviceService` is being built, so building it does
        // not need the retry and REST services yet.
        retry: () => get('RestRetryService'),
        rest: () => get('RestService'),
        events: get('DomivoEvents'),
        scope: get('SessionScope'),
        isQuila: () => get('CustomerFeaturesService').isQuila(),
        room: () => currentRoom(registry),
        error: (response) => {
          get('ErrorService').error(response);
        },
        log,
      }),
  );
  registry.register(
    'DetailChoices',
    (get) => new DetailChoices({ settings: deviceSettings(get('LocalSettings')), scope: get('SessionScope'), events: get('DomivoEvents') }),
  );
  registry.register('DashboardScroll', (get) => new ScrollPlaces(sessionStore(), get('DomivoEvents')));
  registry.register(
    'SnapshotFeeds',
    (get) =>
      new SnapshotFeeds({
        propRefresh: (propertyUID) => get('RestService').propRefresh({ id: propertyUID }),
        deviceEvents: get('DomivoEvents').sub.deviceDataUpdated(),
        // Wrapped so that the global timer is looked up at each call; a timer function replaced
        // later is then the one used.
        setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
        clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
        log,
      }),
  );
  // What the core asks of the device model and the device list.
  registry.register('DeviceEventHandler', (get) => get('DeviceUtils'));
  registry.register('DeviceLookup', (get) => {
    const devices = get('DeviceService');
    // Hands on both arguments, `force` included, and exposes nothing else of the device list.
    return { getDeviceOrEmpty: (deviceUID, force) => devices.getDeviceOrEmpty(deviceUID, force) };
  });
}

export const deviceModule: AppModule = { name: 'domivo.device', register };

/** The device model, the device list, the detail screen's choices and the dashboard's scroll positions exist from the start, so that a logout always finds them listening. */
export const deviceStartModule: AppModule = {
  name: 'domivo',
  run(get) {
    get('DeviceUtils');
    get('DeviceService');
    get('DetailChoices');
    get('DashboardScroll');
  },
};

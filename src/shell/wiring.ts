/*
 * Builds the shell's controllers from the services of the registry, so that a controller receives
 * plain values, event sources and functions and makes no lookups itself. The root controller and
 * the notification count are registered under their names; the side menu's and the main screen's
 * controllers are built by the two create functions for whoever calls them. What is read directly
 * while a controller is built stays fixed for its life, while a `get` inside an arrow function
 * runs again at each call. The root and side menu controllers both ask for `NotificationsCount`,
 * which is how the number reaches menu and badge.
 */
import { menuController } from '@ionic/vue';
import { shallowRef, type Plugin } from 'vue';
import type { AppModule } from '@/core/app/modules';
import { resizeContent } from './resizeContent';
import { closeSideMenu } from './closeSideMenu';
import { optionalService } from '@/core/app/lateLookup';
import type { Registry } from '@/core/app/registry';
import { log } from '@/core/utils/log';
import { AppController, type AppNeighbours, type MenuUser } from './AppController';
import { MainController } from './MainController';
import { NotificationsCount, RootController } from './RootController';
import { browserTimers } from './timers';
import type { PushFacility } from '@/platform/DeviceBridge';

/** The phone's push registration, as the side menu's controller asks for new tokens. */
function bridgePush(push: PushFacility | null | undefined): AppNeighbours['push'] {
  // Without a push facility the answer is null rather than an object whose `init` does nothing, so
  // the menu's controller can tell the two cases apart.
  return push ? { init: (onToken) => push.onRegistration(onToken) } : null;
}

/**
 * Merges the two names into the registry's type, so that `get('NotificationsCount')` is typed.
 * This adds nothing at run time: a name listed here still needs its `register` call below.
 */
declare module '@/core/app/registry' {
  interface ServiceMap {
    /** The unread notification count shown by the side menu. */
    NotificationsCount: NotificationsCount;
    RootController: RootController;
  }
}

type Get = Registry['get'];
/**
 * `??` replaces null and undefined alone: a missing DEBUG gives 0, a DEBUG of 2 stays 2.
 */
const debugLevel = (get: Get) => get('Setup').DEBUG ?? 0;

/** The page body's controller and the count it shows on the icon badge. */
export function registerShell(registry: Registry): void {
  registry.register('NotificationsCount', () => new NotificationsCount());
  // The services are looked up inside the factory, through the `get` it is handed, so registering
  // the shell does not itself ask for them.
  registry.register('RootController', (get) => {
    const events = get('DomivoEvents');
    return new RootController({
      edition: get('Setup').APP_EDITION,
      debug: debugLevel(get),
      desktop: get('DeviceBridge').kind === 'browser',
      backgroundStatus: get('BackgroundStatus'),
      platformReady: get('platformReady'),
      store: get('KeyValueStore'),
      // Looked up at each use, unlike `desktop` above, which keeps the answer read when the
      // controller is built.
      badge: () => get('DeviceBridgeUtils').badge(),
      count: get('NotificationsCount'),
      events: {
        internetConnection: get('NetworkStatusEvents').internetConnectionEmitter,
        login: events.sub.login(),
        updateDashboard: events.sub.updateDashboard(),
        hubSet: events.sub.hubSet() as never,
      },
      // `void` drops the result here and in the next line: the controller neither waits for the
      // choice nor learns how it ended.
      chooseEndpoint: () => void get('EndpointChoice').choose(),
      chooseForHub: (hub) => void get('EndpointChoice').chooseForHub(hub),
      log,
      timers: browserTimers,
    });
  });
}

/** The side menu's controller while the menu is mounted: the hub page reads the app version from it. */
export const shownAppController = shallowRef<Pick<AppController, 'appVersion'> | null>(null);

/** The side menu's controller over the registered services; services of areas the build lacks are left out. */
export function createAppController(registry: Registry): AppController {
  // `get` is called from here on without the registry in front of it, so `Registry.get` must work
  // when detached from its object.
  const get = registry.get;
  const setup = get('Setup');
  const features = get('CustomerFeaturesService');
  const network = get('NetworkStatusEvents');
  const events = get('DomivoEvents');
  const translate = get('TranslateService');
  const store = get('KeyValueStore');
  // Turns an absent service into null, the value the neighbours use for "not there". The type
  // argument is the caller's word: nothing checks the service found against it.
  const optional = <T>(name: string) => optionalService<T>(registry, name) ?? null;
  return new AppController({
    debug: debugLevel(get),
    edition: setup.APP_EDITION,
    appVersion: setup.APP_VERSION,
    desktop: get('DeviceBridge').kind === 'browser',
    isQuila: features.isQuila(),
    notificationsStateName: setup.NOTIFICATIONS_STATE_NAME,
    webUrl: setup.WEB_URL,
    settings: get('LocalSettings'),
    store: { getItem: (key) => store.getItem(key), setItem: (key, value) => store.setItem(key, value) },
    count: get('NotificationsCount'),
    users: { getUserData: () => get('UserService').getUserData() as Promise<MenuUser> },
    events: {
      login: events.sub.login(),
      internetConnection: network.internetConnectionEmitter,
      dispatchUpdateDashboard: () => events.dispatch.updateDashboard(undefined),
    },
    // Asks for the service at each call, whereas the next line uses the `network` object fetched
    // above.
    isOnline: () => get('HubStatusService').isOnline(),
    isInternetConnected: () => network.isInternetConnected(),
    // Narrows the feature's value to a boolean: anything other than exactly true, such as
    // undefined or a text, counts as not shown.
    showFeature: (section, key, defaultValue) => features.showFeature(section, key, defaultValue) === true,
    // A function rather than a ready object: each call repeats the lookups, so a service
    // registered after the menu's controller was built is found the next time.
    neighbours: (): AppNeighbours => ({
      documents: optional('DocumentsService'),
      alarmNotifications: optional('AlarmNotificationService'),
      alarms: optional('AlarmService'),
      // The push service of the notifications area when the app has it, else the phone's own registration.
      push: optional<AppNeighbours['push']>('VelmorPush') ?? bridgePush(get('DeviceBridge').push),
    }),
    // When the device has no `appVersion`, `?.` skips the rest of the chain and the fallback
    // supplies a promise of null, so the caller can await the result in both cases.
    bridgeVersion: () => get('DeviceBridge').appVersion?.getVersionNumber() ?? Promise.resolve(null),
    // Null can mean that there is no `AuthHelper` or that it holds no credentials; the caller
    // cannot tell which.
    storedCredentials: () =>
      optionalService<{ storedCredentials(): Promise<{ username: string; password: string } | null> }>(registry, 'AuthHelper')?.storedCredentials() ?? Promise.resolve(null),
    login: (record) => get('AuthService').login(record),
    // Resolves to true for the first button alone, whose value is true. The second gives false,
    // and a popup that ends with no value is also turned into false, so consent is never assumed.
    confirmOptIn: () =>
      get('PopupService').show<boolean>({
        cssClass: 'welcome-popup',
        template: 'i/optInPopup',
        scope: { title: translate.instant('notification.realTimeNotifications'), textKey: 'labels.appCtrl.setAskedForNotifications' },
        buttons: [
          { text: translate.instant('labels.appCtrl.okText'), type: 'button-assertive', value: true },
          { text: translate.instant('generic.No'), type: 'button-default', value: false },
        ],
      }).promise.then((answer) => answer === true),
    reportError: (error) => get('ErrorService').error(error),
    navigation: get('Navigation'),
    // Ionic's `menuController` is handed in here, which keeps the Ionic import out of the
    // controller's dependencies. The outcome of closing is not awaited.
    closeMenu: () => void closeSideMenu(menuController),
    openLink: (url) => get('DeviceBridgeUtils').openLink(url),
    platformReady: get('platformReady'),
    log,
    timers: browserTimers,
  });
}

/** The main screen's controller over the registered services. */
export function createMainController(registry: Registry, selectedTab: string | null | undefined): MainController {
  const get = registry.get;
  const events = get('DomivoEvents');
  return new MainController({
    selectedTab,
    isOnline: () => get('HubStatusService').isOnline(),
    // Pause and online state are read live at each call; `isQuila` below is read once and does not
    // change for this controller.
    isPaused: () => get('RootState').isPaused,
    isQuila: get('CustomerFeaturesService').isQuila(),
    events: {
      hubOffline: events.sub.hubOffline(),
      hubOnline: events.sub.hubOnline(),
      dashboardUpdated: events.sub.dashboardUpdated(),
      startLoading: events.sub.startLoading(),
      newDeviceAdded: events.sub.newDeviceAdded(),
      logout: events.sub.logout(),
      isInit: (value) => events.skipInitialValue(value),
      // `force` is passed on as given, while the side menu's dispatch of the same event sends
      // undefined.
      dispatchUpdateDashboard: (force) => events.dispatch.updateDashboard(force),
      dispatchStartLoading: (delay) => events.dispatch.startLoading(delay),
    },
    launchRefreshBroadcast: () => get('BroadcastService').broadcast('items.launchRefresh'),
    checkHubStatus: () => get('DashboardHelper').checkHubStatus(),
    navigation: get('Navigation'),
    log,
    timers: browserTimers,
  });
}

/** The shell's registrations. */
export const shellModule: AppModule = { name: 'domivo.core', register: registerShell };

/** The shell's directive for the screens. */
export const shellPlugin: Plugin = {
  // Registered under this name, the directive is written `v-resize-content` in templates; renaming
  // it means changing the templates as well.
  install(app) {
    app.directive('resize-content', resizeContent);
  },
};

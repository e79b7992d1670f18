/*
 * Exercises the menu entry rules and the three shell controllers against hand-made dependencies,
 * with no real screen, network or clock. A small factory per controller builds it together with
 * the RxJS subjects, spies and logs that a test needs, so each test pushes events in and reads the
 * recorded effects out. Time moves when a test advances the fake clock, which makes the exact
 * delays of refreshes, polls and checks observable. The Documents test goes further and joins the
 * menu controller to the real documents service and to Vue's reactivity.
 */
import { Subject, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, reactive } from 'vue';
import { DocumentsService } from '@/documents/DocumentsService';
import { AppController, type AppControllerDeps, type AppNeighbours } from './AppController';
import { MainController } from './MainController';
import { menuEntries, type MenuConditions } from './menuEntries';
import { NotificationsCount, RootController } from './RootController';
import { browserTimers } from './timers';

// The controllers get browserTimers, so the clock has to be faked before a test builds one;
// otherwise their delays would run in real time and advancing the clock would do nothing.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Advancing by 0 ms lets pending promise callbacks run without reaching any later timer. The
 * start() methods launch promise chains they don't return, so a test has to settle before it looks
 * at their results.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('the side menu entries', () => {
  // A home installation with the hub reachable and no administration rights; each case below
  // overrides just the conditions it is about.
  const base: MenuConditions = {
    enterprise: false,
    linksActive: true,
    showAdminArea: false,
    thereAreDocuments: false,
    // Answers with the default the caller passes, so rules, scenes and services are on while
    // administration is off. That is why the owner cases must switch administration on as well as
    // set showAdminArea.
    showFeature: (_section, _key, defaultValue) => defaultValue,
  };
  // Reduces the entries to a map from the last part of the key to the look, so
  // 'labels.menu.my-rules' becomes 'my-rules'. An absent entry has no key in the map, so toEqual
  // catches missing and surplus entries too; the order of the entries is not compared.
  const looks = (c: Partial<MenuConditions>) =>
    Object.fromEntries(menuEntries({ ...base, ...c }).map((e) => [e.key.split('.').pop(), e.greyed ? 'greyed' : 'active']));

  // Offline, a greyable entry stays in the list as greyed, while the instrument panel and support
  // stay active. The enterprise web dashboard differs: its shown condition includes linksActive,
  // so with inactive links it disappears instead of turning grey.
  it.each([
    ['home, hub online', {}, { myInstrumentPanel: 'active', 'my-rules': 'active', 'my-scenes': 'active', 'my-services': 'active', support: 'active' }],
    ['home, hub offline', { linksActive: false }, { myInstrumentPanel: 'active', 'my-rules': 'greyed', 'my-scenes': 'greyed', 'my-services': 'greyed', support: 'active' }],
    [
      'owner with administration on',
      { showAdminArea: true, showFeature: (_s: string, key: string, d: boolean) => (key === 'administration' ? true : d) },
      { myInstrumentPanel: 'active', 'my-rules': 'active', administration: 'active', 'my-scenes': 'active', 'my-services': 'active', support: 'active' },
    ],
    [
      'owner with administration on, hub offline',
      { showAdminArea: true, linksActive: false, showFeature: (_s: string, key: string, d: boolean) => (key === 'administration' ? true : d) },
      { myInstrumentPanel: 'active', 'my-rules': 'greyed', administration: 'greyed', 'my-scenes': 'greyed', 'my-services': 'greyed', support: 'active' },
    ],
    ['enterprise, links active, documents', { enterprise: true, thereAreDocuments: true }, { myInstrumentPanel: 'active', 'my-rules': 'active', documents: 'active', 'my-dashboard': 'active', settings: 'active' }],
    ['enterprise, links inactive', { enterprise: true, linksActive: false }, { myInstrumentPanel: 'active', 'my-rules': 'greyed', settings: 'greyed' }],
    ['rules switched off', { showFeature: (_s: string, key: string, d: boolean) => (key === 'rules' ? false : d) }, { myInstrumentPanel: 'active', 'my-scenes': 'active', 'my-services': 'active', support: 'active' }],
  ])('%s', (_title, conditions, expected) => {
    expect(looks(conditions)).toEqual(expected);
  });
});

describe('the page body controller', () => {
  // The stored count is 3 whatever key is asked. The choices array logs both kinds of endpoint
  // choice in one sequence: undefined for chooseEndpoint, and the hub id or 'stored' for
  // chooseForHub.
  function root(desktop = false) {
    const events = { internetConnection: new Subject<boolean>(), login: new Subject<unknown>(), updateDashboard: new Subject<unknown>(), hubSet: new Subject<{ hubUID?: string } | null>() };
    const badge = { set: vi.fn(() => Promise.resolve()) };
    const choices: (string | undefined)[] = [];
    const count = new NotificationsCount();
    const controller = new RootController({
      edition: 'home',
      debug: 0,
      desktop,
      backgroundStatus: { init: vi.fn() },
      platformReady: () => Promise.resolve(),
      store: { getItem: <T>() => Promise.resolve(3 as T) },
      badge: () => badge,
      count,
      events,
      chooseEndpoint: () => choices.push(undefined),
      chooseForHub: (hub) => choices.push(hub?.hubUID ? hub.hubUID : 'stored'),
      log: { debug: vi.fn(), info: vi.fn() },
      timers: browserTimers,
    });
    return { controller, events, badge, choices, count };
  }

  it('shows the icon font 3000 ms after the phone is ready, and keeps the badge on the stored and changed counts', async () => {
    const t = root();
    t.controller.start();
    expect(t.controller.device).toBe('phone home');
    await settle();
    // The platform is ready by now, but the 3000 ms timer started at that moment is still running.
    expect(t.controller.iconsLoaded).toBe(false);
    expect(t.badge.set).toHaveBeenCalledWith(3);
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.controller.iconsLoaded).toBe(true);
    t.count.set(3);
    t.count.set(0);
    await settle();
    // The first 3 comes from the stored count, which start() sends straight to the badge without
    // putting it in the shared count. That count is therefore still undefined, so set(3) is a
    // change and sends 3 again. The final 0 must get through as well, since only null and
    // undefined are skipped and a badge has to be cleared.
    expect(t.badge.set.mock.calls.map((c) => (c as unknown[])[0])).toEqual([3, 3, 0]);
  });

  // On the desktop the icons count as loaded as soon as the platform is ready, with no 3000 ms
  // wait. The stored count of 3 still reaches setBadge, which returns before it asks for the badge
  // plugin.
  it('never sets a badge in a desktop browser', async () => {
    const t = root(true);
    t.controller.start();
    await settle();
    expect(t.controller.iconsLoaded).toBe(true);
    expect(t.badge.set).not.toHaveBeenCalled();
  });

  // Subjects deliver synchronously, so no settling is needed. Losing the connection triggers a
  // choice just as regaining it does, whereas the dashboard update without the force flag adds
  // nothing: two connectivity events, one sign-in and one forced update make the four undefined
  // entries.
  it('runs the endpoint choice on connectivity, sign-in, forced updates and hub changes', () => {
    const t = root();
    t.controller.start();
    t.events.internetConnection.next(true);
    t.events.internetConnection.next(false);
    t.events.login.next(null);
    t.events.updateDashboard.next(undefined);
    t.events.updateDashboard.next(true);
    t.events.hubSet.next({ hubUID: 'H1' });
    t.events.hubSet.next(null);
    expect(t.choices).toEqual([undefined, undefined, undefined, undefined, 'H1', 'stored']);
  });

  // The stored text is not limited, but headerAlpha() is: 200 / 85 is 2.353, kept as '2.35' and
  // clamped to 1 when read as a number.
  it.each([
    [0, '0.00', 0],
    [42.5, '0.50', 0.5],
    [85, '1.00', 1],
    [200, '2.35', 1],
  ])('scrolled %s gives the bar alpha %s', (offset, text, alpha) => {
    const t = root();
    t.controller.navbarScrollOpacity(offset);
    expect(t.controller.alphaHeaderBG).toBe(text);
    expect(t.controller.headerAlpha()).toBe(alpha);
  });
});

describe('the side menu controller', () => {
  // Builds a menu controller that has not been started, so a test can still change its
  // dependencies. The calls array logs navigation, menu closing, opened links, dashboard updates
  // and reported errors in one sequence, which lets a test check their order.
  function app(options: { edition?: string; quila?: boolean; role?: string; alarmsActive?: boolean; optIn?: boolean; failSwitch?: boolean; neighbours?: Partial<AppNeighbours>; settings?: Record<string, string> } = {}) {
    // The role has to be in the settings before the controller is built, because the constructor
    // reads it once and keeps it.
    const settings: Record<string, string> = { ...(options.settings ?? {}), ...(options.role ? { role: options.role } : {}) };
    const store = new Map<string, unknown>([['notificationsCount', 4]]);
    const count = new NotificationsCount();
    const login = new Subject<unknown>();
    const calls: string[] = [];
    const alarms = {
      getAlarms: vi.fn(() => Promise.resolve({ active: options.alarmsActive === true })),
      setGeneralAlarmOn: vi.fn(() => (options.failSwitch ? Promise.reject(new Error('refused')) : Promise.resolve())),
    };
    const notifications = { getAllNotifications: vi.fn(() => Promise.resolve([1, 2])) };
    const deps: AppControllerDeps = {
      debug: 1,
      edition: options.edition ?? 'home',
      appVersion: '1.6.5',
      desktop: true,
      isQuila: options.quila === true,
      notificationsStateName: 'app.notifications2',
      webUrl: 'https://web.example',
      settings: { get: (key) => settings[key] ?? null, set: (key, value) => (settings[key] = value) },
      store: { getItem: <T>(key: string) => Promise.resolve((store.get(key) ?? null) as T | null), setItem: (key, value) => Promise.resolve(store.set(key, value)) },
      count,
      users: { getUserData: () => Promise.resolve({ firstName: 'Anna', admin: true }) },
      events: { login, internetConnection: of(true), dispatchUpdateDashboard: () => calls.push('updateDashboard') },
      isOnline: () => true,
      isInternetConnected: () => true,
      showFeature: (_s, _k, d) => d,
      // The override is spread last, so a test can replace a single neighbour, such as push or
      // documents, and keep the alarm fakes.
      neighbours: () => ({ documents: null, alarmNotifications: notifications, alarms, push: null, ...options.neighbours }),
      bridgeVersion: () => Promise.resolve('2.0.0'),
      storedCredentials: () => Promise.resolve(null),
      login: () => Promise.resolve(),
      confirmOptIn: vi.fn(() => Promise.resolve(options.optIn === true)),
      reportError: (error) => calls.push('error ' + String(error)),
      navigation: { markNextViewAsHistoryRoot: () => calls.push('root'), go: (name) => calls.push('go ' + name) },
      closeMenu: () => calls.push('close'),
      openLink: (url) => calls.push('open ' + url),
      platformReady: () => Promise.resolve(),
      log: { info: vi.fn() },
      timers: browserTimers,
    };
    return { controller: new AppController(deps), deps, settings, store, count, calls, alarms, notifications, login };
  }

  it('signs in again with its sign-in record when the phone gets a new push token, and only with stored credentials', async () => {
    let newToken!: (token: string) => void;
    const t = app({ neighbours: { push: { init: (onToken) => (newToken = onToken) } } });
    // Push registration is skipped on the desktop, which is this factory's default. The controller
    // holds this same deps object, so changes made before start() take effect.
    t.deps.desktop = false;
    const login = vi.fn(() => Promise.resolve());
    t.deps.login = login;
    // The credentials are looked up anew for each token, so the same controller can be shown
    // 'tok-1' without any stored and 'tok-2' with them. Only the second token may lead to a
    // sign-in, and it must carry that token.
    let credentials: { username: string; password: string } | null = null;
    t.deps.storedCredentials = () => Promise.resolve(credentials);
    t.controller.start();
    await settle();
    newToken('tok-1');
    await settle();
    expect(login).not.toHaveBeenCalled();
    credentials = { username: 'demo@domivo.example', password: 'pw' };
    newToken('tok-2');
    await settle();
    expect(login.mock.calls).toEqual([[{ username: 'demo@domivo.example', password: 'pw', token: 'tok-2' }]]);
    t.controller.stop();
  });

  it('loads the user, the stored count and the version, and asks about notifications once', async () => {
    const t = app({ optIn: true });
    t.controller.start();
    await settle();
    expect(t.controller.userData).toEqual({ firstName: 'Anna', admin: true });
    expect(t.count.get()).toBe(4);
    // The desktop takes the app's own version rather than the bridge's 2.0.0, and the suffix comes
    // from debug being 1.
    expect(t.controller.appVersion).toBe('1.6.5-debug');
    expect(t.deps.confirmOptIn).toHaveBeenCalledOnce();
    expect(t.settings['pushLogin']).toBe('true');
    // This value is written twice: first false, because the general alarm is reported inactive,
    // then true once the user has agreed and the alarm was switched on.
    expect(t.store.get('push')).toBe(true);
    expect(t.calls).toContain('updateDashboard');
    t.controller.stop();
    // A fresh controller and store with just the pushLogin mark set: the mark alone must suppress
    // the question, even though the alarm is still inactive.
    const again = app({ optIn: true, settings: { pushLogin: 'true' } });
    again.controller.start();
    await settle();
    expect(again.deps.confirmOptIn).not.toHaveBeenCalled();
  });

  it('does not ask when the general alarm is on, and reports a refused switch', async () => {
    const on = app({ alarmsActive: true });
    on.controller.start();
    await settle();
    expect(on.deps.confirmOptIn).not.toHaveBeenCalled();
    const refused = app({ optIn: true, failSwitch: true });
    refused.controller.start();
    await settle();
    expect(refused.calls).toContain('error Error: refused');
    // The switch is refused before true can be stored, so the false written from the alarm's state
    // remains.
    expect(refused.store.get('push')).toBe(false);
    // The mark is set before the question is put, so a failed switch does not make the app ask
    // again at the next start.
    expect(refused.settings['pushLogin']).toBe('true');
  });

  it('polls the alarm notifications every 60000 ms in the Quila edition until it stops', async () => {
    const t = app({ quila: true });
    t.controller.start();
    await settle();
    // The count is the length of the polled list, [1, 2], and not the stored 4, which this edition
    // does not read.
    expect(t.count.get()).toBe(2);
    await vi.advanceTimersByTimeAsync(120000);
    // One poll at the start plus those at 60000 and 120000 ms.
    expect(t.notifications.getAllNotifications).toHaveBeenCalledTimes(3);
    t.controller.stop();
    await vi.advanceTimersByTimeAsync(120000);
    expect(t.notifications.getAllNotifications).toHaveBeenCalledTimes(3);
    // In this edition start() returns before the platform-ready steps, so the opt-in question and
    // its alarm lookup don't happen.
    expect(t.alarms.getAlarms).not.toHaveBeenCalled();
  });

  // Without a role the settings answer null, which showAdminArea() treats as no rights.
  it.each([
    ['OWNER', true],
    ['SUPERUSER', true],
    ['USER', false],
    [undefined, false],
  ])('role %s sees the administration area: %s', (role, shown) => {
    expect(app({ role }).controller.showAdminArea()).toBe(shown);
  });

  it('shows the Documents entry of the enterprise menu when the index arrives, and takes it away at sign-out and for a hub without documents', async () => {
    // A mutable holder, because the service asks for the hub id through a function; each step
    // below changes the id before it announces the hub.
    const hub = { id: 'H' as string | null };
    const logout = new Subject<void>();
    const hubSet = new Subject<unknown>();
    // Collects the resolver of each index request, so the test decides when an answer arrives.
    // Taking the first one with shift() answers the oldest request still open.
    const answers: ((list: unknown) => void)[] = [];
    const documents = new DocumentsService({
      webUrl: () => 'https://apps.example',
      edition: 'enterprise',
      hubId: () => hub.id,
      fetchIndex: () => new Promise((resolve) => answers.push(resolve)),
      now: () => 0,
      logout,
      hubSet,
      log: { error: () => undefined, warn: () => undefined, debug: () => undefined },
    });
    // As the side menu holds it: a reactive controller, its entries a computed value.
    const menu = reactive(app({ edition: 'enterprise', neighbours: { documents } }).controller);
    // Called through the reactive proxy, so the subscription made in start() assigns
    // documentsPresent on the proxy. An assignment on the bare controller would not be noticed by
    // Vue, and the computed entries below would stay stale.
    menu.start();
    const entries = computed(() => menu.entries().map((entry) => entry.key));
    expect(entries.value).not.toContain('labels.menu.documents');
    answers.shift()!([{ type: 'DOC', name: 'Manuale', url: 'manuale.pdf' }]);
    await settle();
    expect(entries.value).toContain('labels.menu.documents');
    logout.next();
    expect(entries.value).not.toContain('labels.menu.documents');
    hub.id = 'O';
    hubSet.next({ hubUID: 'O' });
    answers.shift()!([{ type: 'DOC', name: 'Pianta', url: 'pianta.png' }]);
    await settle();
    expect(entries.value).toContain('labels.menu.documents');
    hub.id = 'E';
    hubSet.next({ hubUID: 'E' });
    // The entry is gone as soon as the hub changes, while the new hub's index is still pending;
    // the documents of the previous hub must not linger. The empty index that follows leaves it
    // absent.
    expect(entries.value).not.toContain('labels.menu.documents');
    answers.shift()!([]);
    await settle();
    expect(entries.value).not.toContain('labels.menu.documents');
    menu.stop();
  });

  it('opens the notifications without history, the external dashboard, and nothing for a greyed entry', () => {
    const t = app();
    t.controller.goToNotifications();
    t.controller.goToExternalDashboard();
    t.controller.open({ key: 'labels.menu.my-rules', target: 'app.rules', icon: '', greyed: true });
    t.controller.open({ key: 'labels.menu.support', target: 'app.newTicket', icon: '', greyed: false });
    // Read in order: the notifications close the menu, mark the history root and then navigate,
    // and the mark has to come first to apply to that view. The external dashboard called directly
    // opens its link without closing the menu. The greyed entry gives a lone 'close', and the
    // support entry closes and then navigates.
    expect(t.calls).toEqual(['close', 'root', 'go app.notifications2', 'open https://web.example/domivo', 'close', 'close', 'go app.newTicket']);
  });
});

describe('the main screen controller', () => {
  function main(paused = false) {
    const events = {
      hubOffline: new Subject<unknown>(),
      hubOnline: new Subject<unknown>(),
      dashboardUpdated: new Subject<unknown>(),
      startLoading: new Subject<number | null | undefined>(),
      newDeviceAdded: new Subject<unknown>(),
      logout: new Subject<unknown>(),
      // The string 'init' plays the value a status stream holds before any real report; the hub
      // handlers must ignore it.
      isInit: (value: unknown) => value === 'init',
      dispatchUpdateDashboard: vi.fn(),
      dispatchStartLoading: vi.fn(),
    };
    const checkHubStatus = vi.fn();
    const controller = new MainController({
      selectedTab: 'rooms',
      isOnline: () => true,
      isPaused: () => paused,
      isQuila: false,
      events,
      launchRefreshBroadcast: vi.fn(),
      checkHubStatus,
      navigation: { go: vi.fn() },
      log: { info: vi.fn() },
      timers: browserTimers,
    });
    // Already started on return, so tests can emit events at once. As isOnline answers true,
    // popoverActive begins as true.
    controller.start();
    return { controller, events, checkHubStatus };
  }

  it('refreshes 20000 ms after each dashboard update, and not while paused', async () => {
    const t = main();
    t.events.dashboardUpdated.next(undefined);
    await vi.advanceTimersByTimeAsync(19999);
    expect(t.events.dispatchUpdateDashboard).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The periodic refresh passes an explicit false, which tells it apart from a delayed reload,
    // whose call has no argument.
    expect(t.events.dispatchUpdateDashboard).toHaveBeenCalledWith(false);
    expect(t.controller.restLoading).toBe(true);
    t.events.dashboardUpdated.next(undefined);
    expect(t.controller.restLoading).toBe(false);
    // A second controller with its own subjects, so the first one's timer cannot affect its
    // counts. Its timer still fires at 20000 ms but launches nothing and sets no new one; the next
    // dashboard update would.
    const paused = main(true);
    paused.events.dashboardUpdated.next(undefined);
    await vi.advanceTimersByTimeAsync(60000);
    expect(paused.events.dispatchUpdateDashboard).not.toHaveBeenCalled();
  });

  it('reloads after a delay that replaces the pending refresh; a new device reloads after 500 ms', async () => {
    const t = main();
    t.events.dashboardUpdated.next(undefined);
    t.events.startLoading.next(500);
    await vi.advanceTimersByTimeAsync(500);
    // One call with an empty argument list: the delayed reload ran and the periodic refresh, which
    // would have passed false, was cancelled by it.
    expect(t.events.dispatchUpdateDashboard.mock.calls).toEqual([[]]);
    await vi.advanceTimersByTimeAsync(30000);
    // The dispatch is a spy that emits no dashboardUpdated, so nothing schedules another refresh,
    // however long the clock runs.
    expect(t.events.dispatchUpdateDashboard).toHaveBeenCalledTimes(1);
    // Without a delay the reload falls back to 1 ms.
    t.events.startLoading.next(undefined);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.events.dispatchUpdateDashboard).toHaveBeenCalledTimes(2);
    t.events.newDeviceAdded.next({});
    expect(t.events.dispatchStartLoading).toHaveBeenCalledWith(500);
  });

  it('follows the hub status, skipping the initial value, and checks it 250 ms after it comes back', async () => {
    const t = main();
    t.events.hubOffline.next('init');
    expect(t.controller.popoverActive).toBe(true);
    t.events.hubOffline.next({});
    expect(t.controller.popoverActive).toBe(false);
    t.events.hubOnline.next({});
    expect(t.controller.popoverActive).toBe(true);
    await vi.advanceTimersByTimeAsync(250);
    // Only the real online event leads to a check; the factory calls start() and not entered(),
    // which would have added one of its own.
    expect(t.checkHubStatus).toHaveBeenCalledOnce();
  });

  it('stops its refresh, hub check and subscriptions when the screen is left, and starts them again at the next entry', async () => {
    const t = main();
    t.events.dashboardUpdated.next(undefined);
    t.events.hubOnline.next({});
    t.controller.stop();
    await vi.advanceTimersByTimeAsync(30000);
    // These events come after stop() and must find no subscriber: a leftover one would start new
    // timers and show up in the next 30000 ms.
    t.events.dashboardUpdated.next(undefined);
    t.events.startLoading.next(1);
    await vi.advanceTimersByTimeAsync(30000);
    expect(t.events.dispatchUpdateDashboard).not.toHaveBeenCalled();
    expect(t.checkHubStatus).not.toHaveBeenCalled();

    t.controller.start();
    // The second start() returns at once because subscriptions exist, so calling it both at
    // creation and at entry is harmless.
    t.controller.start();
    t.events.dashboardUpdated.next(undefined);
    await vi.advanceTimersByTimeAsync(20000);
    expect(t.events.dispatchUpdateDashboard.mock.calls).toEqual([[false]]);
  });

  it('stops its refresh and subscriptions at sign-out', async () => {
    const t = main();
    t.events.dashboardUpdated.next(undefined);
    t.events.logout.next(undefined);
    await vi.advanceTimersByTimeAsync(30000);
    t.events.hubOffline.next({});
    expect(t.events.dispatchUpdateDashboard).not.toHaveBeenCalled();
    // Still true because the offline event, sent after sign-out, no longer reaches the controller.
    expect(t.controller.popoverActive).toBe(true);
  });
});

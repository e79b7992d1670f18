/*
 * Tests the root run block, the authentication guard and the tablet check against a hand-made
 * phone. `setup` builds the block over fakes that record what it does: plain calls go into one
 * ordered list, timers are stored without running, and the signal, back button and link handlers
 * are kept so that a test can trigger them. A test first awaits `run()`, which hands those
 * handlers over, then fires a signal, a press or a link and reads the records. Nothing waits two
 * seconds, because stored timers are run by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DeepLinkMatch } from '@/platform/DeviceBridge';
import type { StateTarget } from './RoutingService';
import { authGuard, isTablet, RootRunBlock, RootState, SSO_RETURN_ROUTE, type RunBlockDeps, type StateView } from './runBlock';

type Listener = (event: Event) => void;

function setup(options: { state?: StateView; canGoBack?: boolean; settings?: Record<string, string>; confirm?: boolean; userAgent?: string; platform?: string; quila?: boolean; sso?: boolean } = {}) {
  const listeners = new Map<string, Listener>();
  // Each entry keeps the callback with its delay, so a test can check the 2000 ms and then run the
  // callback at once.
  const timers: { fn: () => void; ms: number }[] = [];
  // One list for several dependencies, so that the order between them can be checked, such as
  // 'api' before 'ws'. Log lines land here too, so `at(-1)` also proves that nothing was logged
  // afterwards.
  const calls: string[] = [];
  let backHandler: (() => Promise<void>) | undefined;
  let linkHandlers: { routes: Record<string, string>; match: (m: DeepLinkMatch) => void; noMatch: (m: DeepLinkMatch) => void } | undefined;
  const orientation = { lock: vi.fn(() => Promise.resolve()), unlock: vi.fn() };
  const statusBar = { overlaysWebView: vi.fn(), backgroundColorByHexString: vi.fn(), styleLightContent: vi.fn() };
  const navigation = {
    beforeEach: vi.fn(),
    current: () => options.state,
    canGoBack: () => options.canGoBack ?? false,
    back: vi.fn(),
    go: vi.fn(),
    onBackButton: (handler: () => Promise<void>) => (backHandler = handler),
  };
  const settings = options.settings ?? {};
  const deps: RunBlockDeps = {
    bridge: {
      kind: 'sim',
      ready: () => Promise.resolve(),
      on: (signal, listener) => {
        // One listener per signal: a second registration for the same signal would replace the
        // first, and `fire` would reach only the later one.
        listeners.set(signal, listener);
        return () => undefined;
      },
      platform: () => options.platform ?? 'android',
      userAgent: () => options.userAgent ?? 'Mozilla/5.0 (Linux; Android 14) Mobile Safari',
      exitApp: vi.fn(),
      statusBar,
      keyboard: { hideKeyboardAccessoryBar: vi.fn(), show: vi.fn() },
      backgroundMode: { enable: vi.fn() },
      screenOrientation: orientation,
      deepLinks: { route: (routes, match, noMatch) => (linkHandlers = { routes, match, noMatch }) },
    },
    platformReady: () => Promise.resolve(),
    navigation,
    rootState: new RootState(),
    isAuthenticated: () => false,
    noAuthRedirect: 'welcome',
    urls: { updateApiUrl: () => calls.push('api'), updateWebSocketUrl: () => calls.push('ws') },
    socket: { disconnect: () => calls.push('disconnect'), restart: () => calls.push('restart') },
    updateDashboard: () => calls.push('updateDashboard'),
    reloadNotifications: () => calls.push('reloadNotifications'),
    session: { accessToken: () => settings['authToken'] ?? null, hubId: () => settings['hubId'] ?? null },
    // Only this one section and key can be on; a question about another feature gets false even
    // with `quila` set.
    showFeature: (section, key) => section === 'menu' && key === 'quila-registration' && options.quila === true,
    confirm: vi.fn(() => Promise.resolve(options.confirm ?? true)),
    routing: {
      // The first link has an empty device segment and still names `app.main`; the second names
      // the abstract `app` with device h1. Other links give undefined, the case of a link that
      // names no state.
      getUrlName: (link): StateTarget | undefined =>
        link?.url === 'x#/app//main' ? { name: 'app.main', params: {} } : link?.url === 'x#/app/h1' ? { name: 'app', params: { device: 'h1' } } : undefined,
      isAbstract: (name) => name === 'app',
    },
    sso: () =>
      options.sso
        ? { setTokenMobile: (fragment: string) => (fragment === 'good' ? Promise.resolve() : Promise.reject(new Error('no'))), submitLogin: (login: { host: string }) => calls.push('submit ' + login.host) }
        : null,
    ssoRestUrl: 'https://sso.example/rest',
    setDateLocale: (locale) => calls.push('locale ' + locale),
    log: (...args) => calls.push(args.map(String).join(' ')),
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
  };
  const block = new RootRunBlock(deps);
  return {
    block,
    deps,
    calls,
    timers,
    navigation,
    orientation,
    statusBar,
    fire: (signal: string) => listeners.get(signal)?.(new Event(signal)),
    // The press is started but not awaited, so a handler still waiting for an answer cannot hang
    // the test. The real zero-delay timer then lets the pending promise steps finish, since those
    // run before the next timer.
    back: async () => {
      backHandler?.();
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    links: () => linkHandlers!,
    handler: () => backHandler,
  };
}

describe('the authentication guard', () => {
  it.each([
    [{ name: 'app.main' }, false, { name: 'welcome', params: {} }],
    [{ name: 'app.main' }, true, true],
    [{ name: 'welcome' }, false, true],
    [{ name: 'login', noAuth: true }, false, true],
    [{ name: 'pinCode', noAuth: true }, false, true],
  ] as const)('%o signed in %s', (target, signedIn, expected) => {
    const log = vi.fn();
    // The guard answers true to let a navigation pass, or the state to open instead. The `welcome`
    // row has no `noAuth` flag and must still pass when signed out: it is the redirect target, and
    // refusing it would send the user there again and again.
    expect(authGuard({ isAuthenticated: () => signedIn, noAuthRedirect: 'welcome', log })(target)).toEqual(expected);
    if (expected !== true) expect(log).toHaveBeenCalledWith('not authenticated! going to -> welcome');
  });
});

describe('the run block', () => {
  it('installs the guard, publishes the endpoints, then sets the phone up once', async () => {
    const t = setup({ settings: { authToken: 't' } });
    await t.block.run();
    expect(t.navigation.beforeEach).toHaveBeenCalledOnce();
    expect(t.calls.slice(0, 2)).toEqual(['api', 'ws']);
    expect(t.calls).toContain('locale it');
    expect(t.statusBar.backgroundColorByHexString).toHaveBeenCalledWith('#083342');
    expect(t.statusBar.overlaysWebView).toHaveBeenCalledWith(false);
    expect(t.statusBar.styleLightContent).toHaveBeenCalled();
    expect(t.deps.bridge.keyboard?.hideKeyboardAccessoryBar).toHaveBeenCalledWith(false);
    expect(t.deps.bridge.backgroundMode?.enable).toHaveBeenCalled();
    // the unread count is refreshed 2000 ms after start when signed in
    const reload = t.timers.find((timer) => timer.ms === 2000 && (timer.fn(), t.calls.at(-1) === 'reloadNotifications'));
    // On this phone the portrait lock also waits 2000 ms, so the delay alone does not tell the two
    // timers apart. The search above runs each matching callback and takes the one that leaves
    // 'reloadNotifications' as the last call.
    expect(reload).toBeDefined();
    // A second device-ready must not repeat the set-up, so the locale is still set exactly once.
    t.block.deviceReady();
    expect(t.calls.filter((c) => c === 'locale it')).toHaveLength(1);
  });

  it('skips what the phone lacks', async () => {
    const t = setup();
    Object.assign(t.deps.bridge, { statusBar: null, keyboard: null, backgroundMode: null, screenOrientation: null, deepLinks: null });
    await expect(t.block.run()).resolves.toBeUndefined();
    // With no screen orientation there is no lock to delay, and with no token no refresh, so no
    // timer is left.
    expect(t.timers).toHaveLength(0);
  });

  it('disconnects on pause and, with a hub and a token, restarts and refreshes 2000 ms after resume', async () => {
    const t = setup({ settings: { authToken: 't', hubId: 'h' } });
    await t.block.run();
    // Drops the timers queued at start, so that the check below counts only what resume adds.
    t.timers.length = 0;
    t.fire('pause');
    expect(t.deps.rootState.isPaused).toBe(true);
    expect(t.calls.at(-1)).toBe('disconnect');
    t.fire('resume');
    expect(t.deps.rootState.isPaused).toBe(false);
    expect(t.calls.at(-1)).toBe('restart');
    expect(t.timers.map((timer) => timer.ms)).toEqual([2000]);
    t.timers[0]!.fn();
    // One timer does both jobs, notifications first and the dashboard second.
    expect(t.calls.slice(-2)).toEqual(['reloadNotifications', 'updateDashboard']);
  });

  it('does nothing more on resume without a hub', async () => {
    const t = setup({ settings: { authToken: 't' } });
    await t.block.run();
    t.timers.length = 0;
    t.fire('resume');
    expect(t.calls).not.toContain('restart');
    expect(t.timers).toHaveLength(0);
  });
});

describe('the hardware back button', () => {
  it.each([
    ['pairing asks, then opens the main screen as root', { name: 'app.pairing' }, false, true, 'i/confirmExitPairing', 'main-root'],
    ['pairing cancelled stays', { name: 'app.pairing' }, false, false, 'i/confirmExitPairing', 'none'],
    ['main screen asks, then closes the app', { name: 'app.main' }, true, true, 'i/confirmExitPopup', 'exit'],
    ['main screen cancelled stays', { name: 'app.main' }, true, false, 'i/confirmExitPopup', 'none'],
    ['PIN screen does nothing', { name: 'pinCode', backButtonAction: 'disabled' }, true, true, undefined, 'none'],
    ['another screen goes back', { name: 'app.rules' }, true, true, undefined, 'back'],
    ['a screen without history opens the main screen as root', { name: 'app.detail' }, false, true, undefined, 'main-root-still'],
  ] as const)('%s', async (_title, state, canGoBack, confirm, asked, outcome) => {
    const t = setup({ state, canGoBack, confirm });
    await t.block.run();
    await t.back();
    if (asked) expect(t.deps.confirm).toHaveBeenCalledWith(asked);
    else expect(t.deps.confirm).not.toHaveBeenCalled();
    const exit = t.deps.bridge.exitApp as ReturnType<typeof vi.fn>;
    // Each outcome is compared with its expected truth, so a row that should go back also proves
    // that the app was not closed. In the main screen rows `canGoBack` is true and yet `back` is
    // never called: there the question comes before the history.
    expect(exit.mock.calls.length > 0).toBe(outcome === 'exit');
    expect(t.navigation.back.mock.calls.length > 0).toBe(outcome === 'back');
    if (outcome === 'main-root') expect(t.navigation.go).toHaveBeenCalledWith('app.main', {}, { root: true, animate: true });
    else if (outcome === 'main-root-still') expect(t.navigation.go).toHaveBeenCalledWith('app.main', {}, { root: true, animate: false });
    else expect(t.navigation.go).not.toHaveBeenCalled();
  });
});

describe('a press that asks', () => {
  it('is under way until the question is answered, so the kit takes no second press meanwhile', async () => {
    const t = setup({ state: { name: 'login' } });
    let answer!: (ok: boolean) => void;
    // The question stays open until the test calls `answer`. The handler is then called directly,
    // because the `back` helper would not show whether its promise had settled.
    (t.deps.confirm as ReturnType<typeof vi.fn>).mockImplementation(() => new Promise<boolean>((done) => (answer = done)));
    await t.block.run();
    let settled = false;
    const press = t.handler()!().then(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    answer(false);
    await press;
    expect(settled).toBe(true);
    expect(t.deps.bridge.exitApp).not.toHaveBeenCalled();
  });
});

describe('the portrait lock', () => {
  it.each([
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', true],
    ['Mozilla/5.0 (Linux; Android 14; SM-X710) Safari', true],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile Safari', false],
    ['Mozilla/5.0 (Windows NT 10.0; Touch) ', true],
    ['Mozilla/5.0 (Windows Phone 10.0; Touch)', false],
    ['Mozilla/5.0 (Windows NT 10.0; Win64)', false],
    ['Mozilla/5.0 (Linux; U; Android 4.0; Kindle Fire) Silk/3 Mobile', true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', false],
  ])('%s is a tablet: %s', (ua, tablet) => {
    // The rows work as contrasts: Android without "Mobile" is a tablet and with it a phone;
    // Windows with "Touch" is a tablet unless it is Windows Phone; Silk counts as a tablet even
    // with "Mobile".
    expect(isTablet(ua)).toBe(tablet);
  });

  it('locks a phone to portrait 2000 ms after unlocking it, and leaves tablets and browsers free', async () => {
    const phone = setup();
    await phone.block.run();
    expect(phone.orientation.unlock).toHaveBeenCalled();
    expect(phone.calls).toContain('tablet: false');
    // No token is stored here, so the lock is the only timer of 2000 ms and the first match is the
    // right one.
    phone.timers.find((timer) => timer.ms === 2000)!.fn();
    expect(phone.orientation.lock).toHaveBeenCalledWith('portrait');
    // Each case differs from the phone above in one thing only, the user agent or the platform, so
    // either one alone must prevent the lock.
    for (const t of [setup({ userAgent: 'Mozilla/5.0 (iPad)' }), setup({ platform: 'browser' })]) {
      await t.block.run();
      expect(t.orientation.unlock).not.toHaveBeenCalled();
      expect(t.timers).toHaveLength(0);
    }
  });
});

describe('deep links', () => {
  it('opens the state of a link that names one, and only logs one that does not', async () => {
    const t = setup();
    await t.block.run();
    // With the feature off no route is registered, so the links arrive through `noMatch`, which
    // still opens a state when the link names one.
    expect(t.links().routes).toEqual({});
    t.links().noMatch({ url: 'x#/app//main', fragment: '/app//main' });
    expect(t.calls).toContain('dynamic link app.main');
    expect(t.navigation.go).toHaveBeenCalledWith('app.main', {});
    // Forgets the first navigation; otherwise the next check would fail because of the earlier
    // link.
    t.navigation.go.mockClear();
    t.links().noMatch({ url: 'x#/nowhere', fragment: '/nowhere' });
    expect(t.navigation.go).not.toHaveBeenCalled();
    // The frame `app` is only a parent: its link opens the main screen.
    t.links().noMatch({ url: 'x#/app/h1', fragment: '/app/h1' });
    expect(t.navigation.go).toHaveBeenCalledWith('app.main', {});
    expect(t.calls.some((c) => c.startsWith("Got a deeplink that didn't match"))).toBe(true);
  });

  it('hands the single sign-on return to the sign-on, and signs in only when the token is taken', async () => {
    const t = setup({ quila: true, sso: true });
    await t.block.run();
    expect(t.links().routes).toEqual({ [SSO_RETURN_ROUTE]: SSO_RETURN_ROUTE });
    t.links().match({ url: 'domivo://universal-links/keycloak#good', fragment: 'good', route: SSO_RETURN_ROUTE });
    t.links().match({ url: 'domivo://universal-links/keycloak#bad', fragment: 'bad', route: SSO_RETURN_ROUTE });
    // Lets both token promises settle, the accepted and the rejected one, before the calls are
    // counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.calls.filter((c) => c === 'Successfully matched route')).toHaveLength(2);
    // Both links match the route, but only "good" leads to a sign-in, with the configured REST
    // address as its host.
    expect(t.calls.filter((c) => c.startsWith('submit '))).toEqual(['submit https://sso.example/rest']);
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { DownloadAppCtrl, phoneSystem } from './DownloadAppCtrl';
import { flush } from './fakes';
import { landingTarget, startLanding, type LandingDeps } from './LandingCtrl';
import { LoginCtrl, WEB_URL_KEY, type LoginCtrlDeps } from './LoginCtrl';
import type { EntryMessages, LoginForm } from './ports';
import { SignUpCtrl } from './SignUpCtrl';
import { WelcomeCtrl, type WelcomeCtrlDeps } from './WelcomeCtrl';

/**
 * These spies are shared by the whole run and never reset, so their calls add up across tests. A
 * test that checks logging passes its own spy instead.
 */
const quiet = { debug: vi.fn(), info: vi.fn(), warn: vi.fn() };

function navigation() {
  // `calls` keeps the full arguments of each `go`, while `order` keeps just the sequence. The
  // login builder pushes its service calls into the same `order`, which makes navigation
  // comparable with them.
  const calls: Array<[string, Record<string, unknown> | undefined, unknown]> = [];
  const order: string[] = [];
  return {
    calls,
    order,
    go: vi.fn((name: string, params?: Record<string, unknown>, options?: unknown) => {
      calls.push([name, params, options]);
      order.push('go ' + name);
      return Promise.resolve();
    }),
    markNextViewAsHistoryRoot: vi.fn(() => order.push('root')),
  };
}

function messages(): EntryMessages & { said: string[] } {
  const said: string[] = [];
  // The outer call fixes the name and the inner function records it, so nothing is noted until the
  // controller really shows that alert.
  const say = (name: string) => () => {
    said.push(name);
    return Promise.resolve();
  };
  return {
    said,
    completeAllFields: say('completeAllFields'),
    passwordMismatch: say('passwordMismatch'),
    weakPassword: say('weakPassword'),
    errorServerCommunication: say('errorServerCommunication'),
    custom: (text: unknown) => {
      // The prefix tells a server's own text apart from a fixed alert: "custom:Hub offline" cannot
      // be mistaken for an operation name.
      said.push('custom:' + String(text));
      return Promise.resolve();
    },
    mailSent: say('mailSent'),
  };
}

/**
 * A form that passes all checks. Tests spread it into a new object and spoil one field, so a
 * refusal has a single cause and the shared record stays unchanged.
 */
const GOOD = { email: 'nuovo@domivo.example', firstName: 'Anna', lastName: 'Rossi', password: 'abcdefg1', confirmPassword: 'abcdefg1' };

describe('SignUpCtrl', () => {
  // The outcome is a function, not a promise, so a rejection comes into being only when the
  // controller makes the call and can handle it. The same outcome serves both the registration and
  // the resending of the mail.
  function build(registration: () => Promise<unknown> = () => Promise.resolve({})) {
    const nav = navigation();
    const said = messages();
    const calls = { userRegistration: vi.fn((_record: unknown) => registration()), resendRegistrationEmail: vi.fn((_name: string) => registration()) };
    const ctrl = new SignUpCtrl({ navigation: nav, calls: () => calls, messages: said, controller: () => ({ type: 'PC' }), log: quiet });
    return { ctrl, nav, said, calls };
  }

  it('empties the form on step 1 and sends a checked form, then opens step 2 with the user name', async () => {
    const { ctrl, nav, said, calls } = build();
    ctrl.form = { email: 'old' };
    // The step arrives as a string, as a navigation parameter, and is kept as a number: '1'
    // becomes 1. The old form content must be gone afterwards.
    ctrl.enter('1', null);
    expect(ctrl.step).toBe(1);
    expect(ctrl.form).toEqual({});
    ctrl.form = { ...GOOD };
    await ctrl.registerUser();
    expect(calls.userRegistration).toHaveBeenCalledWith({
      username: GOOD.email,
      password: GOOD.password,
      profile: { userUID: GOOD.email, email: GOOD.email, firstName: 'Anna', lastName: 'Rossi' },
      controller: { type: 'PC' },
    });
    // The user name handed to step 2 is the e-mail address, the same value sent as `username` and
    // `userUID`.
    expect(nav.calls).toEqual([['signup', { step: 2, username: GOOD.email }, undefined]]);
    expect(said.said).toEqual([]);
  });

  it('refuses a form that fails its checks without sending it', async () => {
    const { ctrl, nav, said, calls } = build();
    // Both calls run on one controller, so the two alerts also show that a first refusal does not
    // block the next attempt.
    await ctrl.registerUser({ ...GOOD, confirmPassword: 'x' });
    await ctrl.registerUser({ ...GOOD, firstName: '' });
    expect(said.said).toEqual(['passwordMismatch', 'completeAllFields']);
    expect(calls.userRegistration).not.toHaveBeenCalled();
    expect(nav.calls).toEqual([]);
  });

  // The status decides whether the server's text is shown: 412 and 410 use it, while 500 carries
  // the text "boom" and still gets the general alert. A 412 without a body, and a rejection with
  // no value at all, must fall back to the general alert without throwing.
  it.each([
    ['412 with the server\'s text', { status: 412, data: { message: '<b>Esiste già</b>' } }, 'custom:<b>Esiste già</b>'],
    ['410 with the server\'s text', { status: 410, data: { message: 'Hub offline' } }, 'custom:Hub offline'],
    ['412 without a text', { status: 412, data: null }, 'errorServerCommunication'],
    ['500', { status: 500, data: { message: 'boom' } }, 'errorServerCommunication'],
    ['no answer', { status: -1, data: null }, 'errorServerCommunication'],
    ['a failed silent sign-in with no value', undefined, 'errorServerCommunication'],
  ])('shows the refusal %s and stays on step 1', async (_name, failure, expected) => {
    const { ctrl, nav, said } = build(() => Promise.reject(failure));
    await ctrl.registerUser({ ...GOOD });
    expect(said.said).toEqual([expected]);
    expect(nav.calls).toEqual([]);
  });

  it('keeps the user name on step 2, and shows step 1 in place without it, never navigating from its entry', () => {
    const { ctrl, nav } = build();
    ctrl.enter('2', 'nuovo@domivo.example');
    expect([ctrl.step, ctrl.username]).toEqual([2, 'nuovo@domivo.example']);
    // Step 2 has no use without a user name to resend to, so a null name falls back to step 1 with
    // an emptied form. The change happens in place: both navigation records must stay empty at the
    // end.
    const other = build();
    other.ctrl.form = { email: 'typed@domivo.example' };
    other.ctrl.enter('2', null);
    expect([other.ctrl.step, other.ctrl.form]).toEqual([1, {}]);
    other.ctrl.enter(undefined, undefined);
    expect(other.ctrl.step).toBe(1);
    expect([nav.calls, other.nav.calls]).toEqual([[], []]);
  });

  it('resends the mail for the kept user name and tells the outcome', async () => {
    const { ctrl, said, calls } = build();
    ctrl.enter('2', 'nuovo@domivo.example');
    await ctrl.resendMail();
    expect(calls.resendRegistrationEmail).toHaveBeenCalledWith('nuovo@domivo.example');
    // Resending follows the same rule as registering: a 412 shows the server's words, while status
    // -1 with no body gives the general alert.
    const refused = build(() => Promise.reject({ status: 412, data: { message: 'Nessuna registrazione' } }));
    refused.ctrl.enter('2', 'x@y.example');
    await refused.ctrl.resendMail();
    const silent = build(() => Promise.reject({ status: -1, data: null }));
    silent.ctrl.enter('2', 'x@y.example');
    await silent.ctrl.resendMail();
    expect([said.said, refused.said.said, silent.said.said]).toEqual([['mailSent'], ['custom:Nessuna registrazione'], ['errorServerCommunication']]);
  });
});

describe('LoginCtrl', () => {
  // `over` replaces whole dependencies, while `outcome` changes only how the sign-in or the hub
  // choice ends and keeps their recording.
  function build(over: Partial<LoginCtrlDeps> = {}, outcome: { login?: () => Promise<unknown>; hubs?: () => Promise<unknown> } = {}) {
    const nav = navigation();
    const settings = new Map<string, string>();
    const order = nav.order;
    const auth = {
      isAuthenticated: () => false,
      defaultData: (): LoginForm => ({ host: 'zeroconf', wsHost: 'zeroconf', username: '', password: '' }),
      login: vi.fn((data: LoginForm) => {
        order.push('login');
        // Mirrors the contract of the session's `login`: on failure it empties the password in the
        // very object it was given, then rejects again. The refused sign-in test relies on that
        // shared object to see `null` in the controller's form.
        return outcome.login ? outcome.login().catch((e: unknown) => {
          data.password = null;
          throw e;
        }) : Promise.resolve({ authToken: 't' });
      }),
      resetLogin: vi.fn((_h: unknown, _w: unknown, _u: string) => Promise.resolve({})),
    };
    const hubs = { login: vi.fn(() => (order.push('hubs'), outcome.hubs ? outcome.hubs() : Promise.resolve({}))) };
    const pairing = { reload: vi.fn(() => (order.push('reload'), Promise.resolve())) };
    const users = { getUserData: vi.fn(() => (order.push('user'), Promise.resolve({}))) };
    const popups = { askResetEmail: vi.fn((_form: LoginForm) => Promise.resolve(true)), resetSent: vi.fn(() => Promise.resolve()) };
    const analytics = { trackScreenViewWithoutUser: vi.fn() };
    const ctrl = new LoginCtrl({
      auth: () => auth,
      hubs: () => hubs,
      pairingState: () => pairing,
      users: () => users,
      analytics: () => analytics,
      navigation: nav,
      settings: { set: (k, v) => settings.set(k, v) },
      webUrl: 'http://127.0.0.1:1/web',
      pageQuery: '',
      debug: 0,
      popups,
      log: quiet,
      ...over,
    });
    return { ctrl, nav, auth, hubs, settings, popups, analytics, order };
  }

  it('starts from the default form and writes web_url', () => {
    const { ctrl, settings } = build();
    expect(ctrl.data).toEqual({ host: 'zeroconf', wsHost: 'zeroconf', username: '', password: '' });
    expect(settings.get(WEB_URL_KEY)).toBe('http://127.0.0.1:1/web');
  });

  it('signs in, picks the hub, resets the onboarding record, opens the dashboard, then loads the user', async () => {
    const { ctrl, order, auth } = build();
    const event = { preventDefault: vi.fn() };
    ctrl.data.username = 'demo@domivo.example';
    const done = ctrl.submitLogin(ctrl.data, event);
    // Read before the promise is awaited: the flag must already be set when `submitLogin` returns,
    // or a second press could get through while the first is running.
    expect(ctrl.restLoading).toBe(true);
    await done;
    expect(event.preventDefault).toHaveBeenCalled();
    expect(auth.login).toHaveBeenCalledWith(ctrl.data);
    // The onboarding record is reloaded before the dashboard opens, and the user's profile is
    // loaded last.
    expect(order).toEqual(['login', 'hubs', 'reload', 'go app.main', 'user']);
    expect(ctrl.restLoading).toBe(false);
  });

  it('sends a user without hub to the onboarding wizard', async () => {
    // A rejected hub choice means the user has no hub. It changes the target from `app.main` to
    // `pairing`, but the reload and the loading of the user still take place.
    const { ctrl, order } = build({}, { hubs: () => Promise.reject(new Error('no hub')) });
    await ctrl.submitLogin();
    expect(order).toEqual(['login', 'hubs', 'reload', 'go pairing', 'user']);
  });

  it('after a refused sign-in goes nowhere, keeps the emptied password and enables the button again', async () => {
    const { ctrl, order } = build({}, { login: () => Promise.reject({ status: 401 }) });
    ctrl.data.password = 'wrong';
    await ctrl.submitLogin();
    // Nothing after `login` may run: no hub choice, no reload, no navigation.
    expect(order).toEqual(['login']);
    expect(ctrl.data.password).toBeNull();
    expect(ctrl.restLoading).toBe(false);
  });

  it('logs the form without its password in a debug build', async () => {
    const debug = vi.fn();
    const { ctrl } = build({ debug: 1, log: { ...quiet, debug } });
    ctrl.data.username = 'demo@domivo.example';
    ctrl.data.password = 'segreta';
    await ctrl.submitLogin();
    // Every argument of every debug call is searched as one string, so the password would be found
    // in any message, not just in the "login data" one.
    expect(JSON.stringify(debug.mock.calls)).not.toContain('segreta');
    expect(debug).toHaveBeenCalledWith('login data', expect.objectContaining({ username: 'demo@domivo.example', password: undefined }));
  });

  it('tracks each entry without user and reads the page query for the voice-assistant consent', () => {
    const { ctrl, analytics } = build({ pageQuery: '?domivoGoogleSmarthome=1' });
    ctrl.enter();
    ctrl.enter();
    expect(analytics.trackScreenViewWithoutUser).toHaveBeenCalledTimes(2);
    expect(ctrl.googleSmarthome).toBe(true);
    // The builder's default query is empty, which leaves the consent flag off.
    expect(build().ctrl.googleSmarthome).toBe(false);
  });

  it('sends the reset for the typed e-mail on the form\'s hosts; a cancel or a failure shows nothing further', async () => {
    const { ctrl, auth, popups } = build();
    ctrl.data.username = 'demo@domivo.example';
    await ctrl.resetLogin();
    expect(popups.askResetEmail).toHaveBeenCalledWith(ctrl.data);
    expect(auth.resetLogin).toHaveBeenCalledWith('zeroconf', 'zeroconf', 'demo@domivo.example');
    expect(popups.resetSent).toHaveBeenCalledTimes(1);

    // Answers one question with a cancel; later questions are confirmed again. The count of one
    // reset in the next check comes from the confirmed request above.
    popups.askResetEmail.mockResolvedValueOnce(false);
    await ctrl.resetLogin();
    expect(auth.resetLogin).toHaveBeenCalledTimes(1);

    // This time the question is confirmed and the call itself fails. `resetLogin` must still
    // resolve, and the notice stays at the one shown for the first reset.
    auth.resetLogin.mockRejectedValueOnce({ status: 500 });
    await ctrl.resetLogin();
    expect(popups.resetSent).toHaveBeenCalledTimes(1);
  });

  it('shows the server picker only in a debug build, and takes a profile\'s addresses', () => {
    const release = build();
    release.ctrl.toggleProfiles();
    expect(release.ctrl.showProfiles).toBe(false);
    const { ctrl, settings } = build({ debug: 1 });
    ctrl.toggleProfiles();
    expect(ctrl.showProfiles).toBe(true);
    ctrl.profile = 'localhost';
    // Choosing a profile changes both the form's addresses and the stored web address. The
    // "custom" profile empties the two hosts so that they can be typed.
    ctrl.onHostChange();
    expect([ctrl.data.host, ctrl.data.wsHost]).toEqual(['http://localhost:8182', 'http://localhost:1447']);
    expect(settings.get(WEB_URL_KEY)).toBe('https://apps.test.domivo.example');
    ctrl.profile = 'custom';
    ctrl.onHostChange();
    expect([ctrl.data.host, ctrl.data.wsHost]).toEqual(['', '']);
  });
});

describe('the start screen', () => {
  // Restores the real clock even when a test fails halfway; otherwise `flush`, which waits on a
  // timer, would hang in later tests.
  afterEach(() => vi.useRealTimers());

  // Being signed in wins over the release. When signed out, the web goes to `login`, and the
  // mobile release goes to the given `noAuthRedirect`, here "welcome".
  it.each([
    [true, 'mobile', 'app.main'],
    [false, 'mobile', 'welcome'],
    [false, 'web', 'login'],
  ])('signed in %s, release %s: goes to %s', (isAuthenticated, release, target) => {
    expect(landingTarget({ isAuthenticated: () => isAuthenticated, release, noAuthRedirect: 'welcome' })).toBe(target);
  });

  function deps(over: Partial<LandingDeps> = {}) {
    const nav = navigation();
    // The placeholder is replaced as soon as the promise below is created, since its executor runs
    // at once. The test therefore holds the real resolver and decides when the platform is ready.
    const ready = { resolve: () => undefined as void };
    const platform = new Promise<void>((resolve) => (ready.resolve = resolve));
    const d: LandingDeps = {
      isAuthenticated: () => false,
      release: 'mobile',
      noAuthRedirect: 'welcome',
      navigation: nav,
      platformReady: () => platform,
      splashScreen: null,
      // `setTimeout` is looked up at each call, so fake timers installed by a test also govern
      // this delay.
      delay: (ms) => new Promise((done) => setTimeout(done, ms)),
      ...over,
    };
    return { d, nav, ready };
  }

  it('waits for the platform, then opens the target as the history root without animation', async () => {
    const { d, nav, ready } = deps();
    const done = startLanding(d);
    await flush();
    expect(nav.calls).toEqual([]);
    ready.resolve();
    await done;
    // The mark applies to the next view, so it has to be set before `go`.
    expect(nav.order).toEqual(['root', 'go welcome']);
    expect(nav.calls).toEqual([['welcome', { device: null }, { root: true, animate: false }]]);
  });

  it('hides the splash screen 500 ms after the platform is ready, then navigates', async () => {
    // The fake clock must be in place before `startLanding` runs, or its delay would be set on the
    // real one.
    vi.useFakeTimers();
    const hide = vi.fn();
    const { d, nav, ready } = deps({ splashScreen: { hide }, isAuthenticated: () => true });
    ready.resolve();
    const done = startLanding(d);
    // 499 ms is one short of the 500 ms wait, so nothing may have happened yet; the single
    // millisecond after it completes the wait. The async form also lets promise callbacks run
    // between timers.
    await vi.advanceTimersByTimeAsync(499);
    expect(hide).not.toHaveBeenCalled();
    expect(nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(hide).toHaveBeenCalledTimes(1);
    expect(nav.calls.map((c) => c[0])).toEqual(['app.main']);
  });
});

describe('WelcomeCtrl', () => {
  function build(features: Record<string, boolean>) {
    const calls: string[] = [];
    // Read when `setTokenWeb` is called, not when the controller is built, so a test can call
    // `refuse` after `build`.
    let refuse = false;
    const deps: WelcomeCtrlDeps = {
      features: { showFeature: (section, key, fallback) => features[`${section}.${key}`] ?? (fallback === undefined ? true : fallback) },
      ssoHost: 'https://sso.domivo.example/rest',
      // The argument is recorded as text: "ws undefined" proves that the address is updated
      // without naming a URL.
      urls: () => ({ updateWebSocketUrl: (url?: string | null) => calls.push('ws ' + String(url)) }),
      signOn: () => ({
        keycloakLogin: () => calls.push('keycloakLogin'),
        setTokenWeb: () => (calls.push('setTokenWeb'), refuse ? Promise.reject(new Error('state')) : Promise.resolve('token')),
      }),
      setupLogin: () => ({ submitLogin: (data) => calls.push('submitLogin ' + String(data.host)) }),
      log: quiet,
    };
    return { ctrl: new WelcomeCtrl(deps), calls, refuse: () => (refuse = true) };
  }

  it('shows the buttons of the customer switches', () => {
    const { ctrl } = build({});
    // With no switches set, the fake answers the given default, or true when there is none. So the
    // first is on and the second, which passes false, is off.
    expect([ctrl.showFeature('menu', 'registration'), ctrl.showFeature('menu', 'quila-registration', false)]).toEqual([true, false]);
    const none = build({ 'menu.registration': false }).ctrl;
    expect([none.showFeature('menu', 'registration'), none.showFeature('menu', 'quila-registration', false)]).toEqual([false, false]);
  });

  it('does nothing on entry outside the single-sign-on edition, unless a refresh token asks for the sign-on', () => {
    const { ctrl, calls } = build({});
    // A null token counts as absent, so neither this entry nor the one without parameters starts
    // anything. The later "r" starts the sign-on although the edition's switch is off.
    ctrl.enter('welcomeAuth', { refreshToken: null });
    ctrl.enter('welcomeLogin', {});
    expect(calls).toEqual([]);
    expect(ctrl.data.host).toBeNull();
    ctrl.enter('welcome', { refreshToken: 'r' });
    expect(calls).toEqual(['ws undefined', 'keycloakLogin']);
  });

  it('in the single-sign-on edition completes a return in welcomeAuth and starts a sign-on in welcomeLogin', async () => {
    const { ctrl, calls } = build({ 'menu.quila-registration': true });
    ctrl.enter('welcomeAuth', {});
    // `enter` returns nothing to wait for, so the pending callbacks need a turn before
    // `submitLogin` can be seen.
    await flush();
    expect(ctrl.data.host).toBe('https://sso.domivo.example/rest');
    expect(calls).toEqual(['setTokenWeb', 'submitLogin https://sso.domivo.example/rest']);
    // Emptied in place, because the fakes keep pushing into this same array.
    calls.length = 0;
    ctrl.enter('welcomeLogin', {});
    expect(calls).toEqual(['ws undefined', 'keycloakLogin']);
  });

  it('stays on the welcome screen when the sign-on return is refused', async () => {
    const { ctrl, calls, refuse } = build({ 'menu.quila-registration': true });
    refuse();
    ctrl.enter('welcomeAuth', {});
    await flush();
    // The refused token must end the flow: no `submitLogin` follows, and the rejection is handled
    // inside the controller.
    expect(calls).toEqual(['setTokenWeb']);
  });
});

describe('DownloadAppCtrl', () => {
  const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile';
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)';
  const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120';
  const stores = { android: 'https://play.example/app', ios: 'https://apps.example/app' };

  // A store link is offered only in a browser on a phone. A desktop browser, and the app itself
  // even on Android, get an empty link and go to `app.main`.
  it.each([
    [false, ANDROID, 'https://play.example/app', []],
    [false, IPHONE, 'https://apps.example/app', []],
    [false, DESKTOP, '', ['app.main']],
    [true, ANDROID, '', ['app.main']],
  ])('in the app %s with %s: link %j, navigation %j', (inApp, userAgent, link, targets) => {
    const nav = navigation();
    const ctrl = new DownloadAppCtrl({ inApp, userAgent, stores, navigation: nav });
    ctrl.enter();
    expect(ctrl.linkApp).toBe(link);
    expect(nav.calls.map((c) => c[0])).toEqual(targets);
  });

  it('tells the phone systems apart', () => {
    // An iPad counts as "ios" although its text lacks the word iPhone, and the desktop text gives
    // null although it contains "Linux", as Android's does.
    expect([phoneSystem(ANDROID), phoneSystem('Mozilla/5.0 (iPad; CPU OS 17_0)'), phoneSystem(DESKTOP)]).toEqual(['android', 'ios', null]);
  });
});

/*
 * Builds each entry screen's controller from the service registry, so the controllers receive
 * plain dependencies and never see the registry itself. Some services are fetched while the
 * controller is built, others are passed as functions that repeat the lookup when called. Optional
 * lookups may yield nothing and leave that case to the caller, while late lookups are used as if
 * the service is there. The reset popups are the one piece with behaviour of its own: they write
 * into the login form they are given.
 */
import type { Registry } from '@/core/app/registry';
import { lateService, optionalService } from '@/core/app/lateLookup';
import { signOnConfig, STORE_LINKS } from '@/core/config/setup';
import { WelcomePopups } from '@/core/errors/welcomePopups';
import { log } from '@/core/utils/log';
import { DownloadAppCtrl } from './DownloadAppCtrl';
import { startLanding } from './LandingCtrl';
import { LoginCtrl, type ResetPopups } from './LoginCtrl';
import type { EntryAuth, EntryHubs, EntryPairingState, EntrySetupLogin, EntrySignOn, EntryUsers, LoginForm, SignUpCalls } from './ports';
import { SignUpCtrl } from './SignUpCtrl';
import { WelcomeCtrl } from './WelcomeCtrl';

/** The body of the password-reset popup. */
export const RESET_PASSWORD_TEMPLATE = 'i/resetPasswordPopup';

/*
 * The entry screens' logic over the registered services. Services of areas
 * that may not be part of the app yet are looked up by name when first used.
 */

const auth = (registry: Registry) => () => lateService<EntryAuth>(registry, 'AuthService');

/** The start screen's decision. */
export function landing(registry: Registry): Promise<void> {
  // `get` is called detached from the registry, here and in the builders below, so it must not
  // depend on `this`.
  const { get } = registry;
  const setup = get('Setup');
  return startLanding({
    // Without an authentication service the visitor counts as not signed in, so the landing
    // decision can still be made.
    isAuthenticated: () => optionalService<EntryAuth>(registry, 'AuthService')?.isAuthenticated() ?? false,
    release: setup.APP_RELEASE,
    noAuthRedirect: get('AppConfig').noAuthRedirect,
    navigation: get('Navigation'),
    // The double call first fetches the registered function and then runs it, both at the moment
    // the landing logic asks and not while this object is built.
    platformReady: () => get('platformReady')(),
    splashScreen: get('DeviceBridge').splashScreen,
    delay: (ms) => new Promise((done) => setTimeout(done, ms)),
  });
}

/**
 * The features service and the sign-on host are read once, here; the three function entries are
 * looked up again at each use, so a service registered later is still found.
 */
export function welcomeCtrl(registry: Registry): WelcomeCtrl {
  return new WelcomeCtrl({
    features: registry.get('CustomerFeaturesService'),
    ssoHost: signOnConfig().login_url,
    urls: () => optionalService(registry, 'UrlService'),
    signOn: () => optionalService<EntrySignOn>(registry, 'authorization'),
    setupLogin: () => optionalService<EntrySetupLogin>(registry, 'SetupLogin'),
    log,
  });
}

/** The password-reset popup, bound to the login form's user name, and its answer. */
function resetPopups(registry: Registry): ResetPopups {
  const { get } = registry;
  return {
    // The popup edits the caller's form directly, so a name typed here stays in the login form
    // even when the user cancels.
    askResetEmail(form: LoginForm) {
      const translate = get('TranslateService');
      const handle = get('PopupService').show<boolean>({
        cssClass: 'reset-pwd-popup',
        template: RESET_PASSWORD_TEMPLATE,
        scope: {
          value: form.username ?? '',
          // Writing through at each change also feeds the send button: its `keepOpen` reads
          // `form.username`, so with an empty name it answers true.
          onValue: (value: string) => {
            form.username = value;
          },
        },
        buttons: [
          { text: translate.instant('generic.Cancel'), type: 'button-default', value: false },
          { text: translate.instant('labels.loginCtrl.send'), type: 'button-plain', value: true, keepOpen: () => !form.username },
        ],
      });
      // Anything but an explicit true, such as the cancel button's false, counts as no request.
      return handle.promise.then((value) => value === true);
    },
    resetSent() {
      return new WelcomePopups({ popup: get('PopupService'), translate: get('TranslateService') }).alert('labels.loginCtrl.resetSuccess');
    },
  };
}

/**
 * The page query is captured when the controller is created, so later changes of the address are
 * not seen by it.
 */
export function loginCtrl(registry: Registry): LoginCtrl {
  const { get } = registry;
  const setup = get('Setup');
  return new LoginCtrl({
    auth: auth(registry),
    hubs: () => lateService<EntryHubs>(registry, 'HubService'),
    pairingState: () => optionalService<EntryPairingState>(registry, 'PairingState'),
    users: () => optionalService<EntryUsers>(registry, 'UserService'),
    analytics: () => optionalService(registry, 'AnalyticsService'),
    navigation: get('Navigation'),
    settings: get('LocalSettings'),
    webUrl: setup.WEB_URL,
    pageQuery: window.location.search,
    debug: setup.DEBUG,
    popups: resetPopups(registry),
    log,
  });
}

export function signUpCtrl(registry: Registry): SignUpCtrl {
  const { get } = registry;
  return new SignUpCtrl({
    navigation: get('Navigation'),
    calls: () => lateService<SignUpCalls>(registry, 'PairingService'),
    messages: get('WelcomeMessageFactory'),
    // The controller record is built anew at each call, without a token argument.
    controller: () => lateService<{ authController(token?: string | null): unknown }>(registry, 'AuthHelper').authController(),
    log,
  });
}

/**
 * Any bridge kind other than 'browser' counts as being inside the app.
 */
export function downloadAppCtrl(registry: Registry): DownloadAppCtrl {
  const bridge = registry.get('DeviceBridge');
  return new DownloadAppCtrl({
    inApp: bridge.kind !== 'browser',
    userAgent: bridge.userAgent(),
    stores: STORE_LINKS,
    navigation: registry.get('Navigation'),
  });
}

/*
 * Registers the sign-in services and ties them to the core through small objects of functions.
 * `AuthHeaders` also serves as the core's `RequestHeaders`, and `Session` reads the stored token
 * and hub id. `AuthService` builds on `AuthHelper` and `AuthApi`, and `AuthHelper` on `AuthApi`.
 * Values that can change, and services that may be absent or needed only later, are looked up
 * inside closures at the time of use. `AuthApi` has to exist before a sign-in address is
 * dispatched, which the run module takes care of.
 */
import type { AppModule } from '@/core/app/modules';
import type { Registry } from '@/core/app/registry';
import { optionalService } from '@/core/app/lateLookup';
import { isNil } from '@/core/utils/Fn';
import { log } from '@/core/utils/log';
import { WelcomePopups } from '@/core/errors/welcomePopups';
import { AuthApi } from './AuthApi';
import { AUTH_TOKEN_KEY, AuthHeaders, HUB_ID_KEY } from './AuthHeaders';
import { AuthHelper } from './AuthHelper';
import { AuthService } from './AuthService';

/**
 * Adds these names to the registry's type map, so `get('AuthService')` is typed. It has no effect
 * at run time; the services exist only through `register`.
 */
declare module '@/core/app/registry' {
  interface ServiceMap {
    AuthService: AuthService;
    AuthHelper: AuthHelper;
    AuthApi: AuthApi;
    AuthHeaders: AuthHeaders;
  }
}

/** The sign-in services. */
export function register(registry: Registry): void {
  // Strictly true: a customer setting such as 1 or "true" leaves the registration off.
  const quilaRegistration = () => registry.get('CustomerFeaturesService').showFeature('menu', 'quila-registration', false) === true;
  // Builds the popup helper for each alert, so the popup and translation services are needed only
  // once there is something to show.
  const alert = (key: string) => void new WelcomePopups({ popup: registry.get('PopupService'), translate: registry.get('TranslateService') }).alert(key);

  registry.register('AuthHeaders', (get) => {
    const bridge = get('DeviceBridge');
    const features = get('CustomerFeaturesService');
    const fn = get('Fn');
    return new AuthHeaders({
      settings: get('LocalSettings'),
      apiKey: get('Setup').API_KEY,
      // Asked at each call, not fixed at creation. The key "barear" must stay spelled this way,
      // since it is the name looked up in the customer features.
      bearerEnabled: () => features.showFeature('token', 'barear', false) === true,
      identity: {
        hasBridge: () => bridge.kind !== 'browser',
        device: () => {
          const record = bridge.device();
          // Hands out a copy, so a change made by the receiver doesn't reach the bridge's own
          // record.
          return record ? { ...record } : null;
        },
      },
      browserId: () => fn.getBrowserId(),
    });
  });
  // What the core reads of the sign-in: the request headers and the stored token and hub id.
  registry.register('RequestHeaders', (get) => get('AuthHeaders'));
  registry.register('Session', (get) => {
    const settings = get('LocalSettings');
    return {
      accessToken: () => settings.get(AUTH_TOKEN_KEY),
      hubId: () => settings.get(HUB_ID_KEY),
      // Fetches `AuthService` only when asked, so reading the token or hub id doesn't create it
      // and the services it builds on.
      isAuthenticated: () => get('AuthService').isAuthenticated(),
    };
  });

  registry.register('AuthApi', (get) => {
    const headers = get('AuthHeaders');
    const api = new AuthApi({
      http: get('HttpClient'),
      apiKey: get('Setup').API_KEY,
      deviceId: () => headers.deviceId(),
      addBearer: (map) => headers.addAuthorizationHeadersBearer(map),
      timeout: get('RestConfig').defaultTimeout,
      cloudUrl: () => {
        const stored = get('UrlService').getCurrentApiUrl();
        // Nil and empty text both become null, so the caller has one case to check for "no
        // address".
        return isNil(stored) || stored === '' ? null : stored;
      },
    });
    // The subscription starts only when this factory runs. An address dispatched earlier would not
    // reach it by this path.
    get('DomivoEvents')
      .sub.authEndpointUpdated()
      .subscribe((url) => {
        // An empty address is ignored and leaves the API on the one it had.
        if (url) api.$generate(url);
      });
    return api;
  });

  registry.register('AuthHelper', (get) => {
    const bridge = get('DeviceBridge');
    const bus = get('DomivoEvents');
    const setup = get('Setup');
    return new AuthHelper({
      settings: get('LocalSettings'),
      credentials: bridge.credentials,
      api: get('AuthApi'),
      http: get('HttpClient'),
      events: { login: (answer) => bus.dispatch.login(answer), logout: () => bus.dispatch.logout() },
      // A function, so the device, user agent and current language are those of the moment of use
      // and follow a change of language.
      client: () => ({
        hasBridge: bridge.kind !== 'browser',
        device: get('DeviceBridgeUtils').device(),
        userAgent: bridge.userAgent(),
        appVersion: setup.APP_VERSION,
        locale: get('TranslateService').currentLanguage,
        browserId: () => get('Fn').getBrowserId(),
      }),
      quilaRegistration,
      // The single-sign-on client of that edition, once it is part of the app.
      keycloakLogout: () => optionalService<{ keycloakLogout(): void }>(registry, 'authorization')?.keycloakLogout(),
      // Does nothing when no overlay is registered.
      hideLoading: () => optionalService<{ hide(): void }>(registry, 'LoadingOverlay')?.hide(),
      navigation: () => get('Navigation'),
      alert,
      log,
    });
  });

  registry.register('AuthService', (get) => {
    const setup = get('Setup');
    return new AuthService({
      helper: get('AuthHelper'),
      api: get('AuthApi'),
      settings: get('LocalSettings'),
      // `UrlService` and `RestService` are fetched at use, so creating `AuthService` doesn't
      // create them.
      urls: () => get('UrlService'),
      rest: () => get('RestService'),
      errors: { error: (error) => get('ErrorService').error(error) },
      alert,
      quilaRegistration,
      // Answers an empty query where there is no `location`, as outside a browser page.
      pageQuery: () => globalThis.location?.search ?? '',
      leavePage: (url) => globalThis.location.assign(url),
      defaultHosts: { rest: get('RestConfig').defaultHost, ws: get('WebSocketConfig').defaultHost },
      debug: setup.DEBUG,
      log,
    });
  });
}

/** The sign-in module; its resource exists before the run block publishes the first sign-in address. */
export const authModule: AppModule = { name: 'domivo.auth', register };

export const authRunModule: AppModule = {
  name: 'domivo',
  run(get) {
    // Fetched only for its side effect: the factory creates the API and subscribes it to the
    // sign-in address.
    get('AuthApi');
  },
};

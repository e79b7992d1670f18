import type { AppModule } from '@/core/app/modules';
import type { Registry } from '@/core/app/registry';
import { lateService, optionalService } from '@/core/app/lateLookup';
import { isNil } from '@/core/utils/Fn';
import { readHeaders } from './headers';
import { HttpClient } from './HttpClient';
import { HTTPInterceptor } from './HTTPInterceptor';
import type { AuthHelperPort, DeviceUtilsPort, UrlServicePort } from './ports';
import { RestRetryService } from './RestRetryService';
import { createRestService, type RestService } from './RestService';
import type { HttpResponse, RestErrorResponse } from './types';

declare module '@/core/app/registry' {
  interface ServiceMap {
    /** The one HTTP client of the app. */
    HttpClient: HttpClient;
    HTTPInterceptor: HTTPInterceptor;
    RestService: RestService;
    RestRetryService: RestRetryService;
  }
}

/** The local settings key of the cloud's REST base URL. */
export const HOST_URL_KEY = 'hostUrl';

/*
 * The services of the sign-in, endpoint and device modules are looked up by
 * name each time a port is used, never while the REST layer is created. The
 * headers, the stored token and the hub status flags are the ports that the
 * sign-in and hub areas register (`@/core/app/ports`).
 */

/** The silent sign-in of the sign-in module. Until it exists a refused call is handed on as it came. */
export function authHelperPort(registry: Registry): AuthHelperPort {
  const helper = () => optionalService<AuthHelperPort>(registry, 'AuthHelper');
  return {
    isUnauthorized: (rejection) => helper()?.isUnauthorized(rejection) ?? (rejection.status === 401 || rejection.status === 403),
    reAuth: (rejection: RestErrorResponse): Promise<HttpResponse> => {
      const auth = helper();
      return auth ? auth.reAuth(rejection) : Promise.reject(rejection);
    },
  };
}

/** The stored cloud URL of the endpoint module; until it exists, the "hostUrl" setting it keeps. */
export function urlServicePort(registry: Registry): UrlServicePort {
  const urls = () => optionalService<UrlServicePort>(registry, 'UrlService');
  return {
    getCurrentApiUrl: () => {
      const service = urls();
      if (service) return service.getCurrentApiUrl();
      const stored = registry.get('LocalSettings').get(HOST_URL_KEY);
      return isNil(stored) ? null : stored;
    },
  };
}

/** The device parsers of the device module; a device answer cannot be delivered without them. */
export function deviceUtilsPort(registry: Registry): DeviceUtilsPort {
  const utils = () => lateService<DeviceUtilsPort>(registry, 'DeviceUtils');
  return {
    parseDevices: (list) => utils().parseDevices(list),
    parseDevice: (device) => utils().parseDevice(device),
  };
}

/** The HTTP client and the REST layer. */
export function register(registry: Registry): void {
  registry.register('HttpClient', () => new HttpClient((url, init) => globalThis.fetch(url, init)));
  registry.register('HTTPInterceptor', () => new HTTPInterceptor());
  registry.register('RestService', (get) => {
    const bus = get('DomivoEvents');
    const broadcasts = get('BroadcastService');
    const fn = get('Fn');
    return createRestService({
      http: get('HttpClient'),
      headers: () => readHeaders(get('RequestHeaders').allHeaders()),
      hubStatus: get('HubStatusFlags'),
      deviceUtils: () => devices,
      authHelper: () => auth,
      urls: () => urls,
      events: {
        onEndpointUpdated: (listener) => {
          bus.sub.endpointUpdated().subscribe((url) => listener(url));
        },
        dispatchEndpointUpdated: (url) => {
          if (url !== null) bus.dispatch.endpointUpdated(url);
        },
      },
      broadcast: { broadcast: (name) => broadcasts.broadcast(name) },
      session: { hasAccessToken: () => !isNil(get('Session').accessToken()) },
      noCache: () => fn.noCache(),
      timeout: get('RestConfig').defaultTimeout,
    });
  });
  // A list download wants an answer at least as new as itself: it shares only a request under way that
  // nothing could have changed since it went out (the owners of the lists keep one download at a time).
  registry.register('RestRetryService', (get) => new RestRetryService(() => get('RestService').fresh));
  const auth = authHelperPort(registry);
  const urls = urlServicePort(registry);
  const devices = deviceUtilsPort(registry);
}

/** Registers the REST layer; the layer exists before the run block publishes the first endpoint. */
export const restModule: AppModule = {
  name: 'domivo',
  register,
  run(get) {
    get('RestService');
  },
};

/** The services module installs the interceptor on the HTTP client. */
export const restInterceptorModule: AppModule = {
  name: 'domivo.services',
  config(get) {
    get('HttpClient').addInterceptor(get('HTTPInterceptor'));
  },
};

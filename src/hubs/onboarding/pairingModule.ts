import type { AppModule } from '@/core/app/modules';
import { lateService } from '@/core/app/lateLookup';
import type { HttpResponse, RestErrorResponse } from '@/core/rest/types';
import { deviceBridge } from '@/core/utils/register';
import { PairingService } from './PairingService';
import { PairingState } from './PairingState';

declare module '@/core/app/registry' {
  interface ServiceMap {
    PairingService: PairingService;
    PairingState: PairingState;
  }
}

interface SilentSignIn {
  isUnauthorized(rejection: RestErrorResponse): boolean;
  reAuth(rejection: RestErrorResponse): Promise<HttpResponse>;
}

/** A session that cannot sign in again: a refusal is handed on as it came. */
const NO_SESSION: SilentSignIn = {
  isUnauthorized: () => false,
  reAuth: (rejection) => Promise.reject(rejection),
};

/** The plain HTTP calls of onboarding and sign-up. */
export const pairingServiceModule: AppModule = {
  name: 'domivo.pairing',
  register(registry) {
    registry.register('PairingService', (get) => {
      const setup = get('Setup');
      return new PairingService({
        http: get('HttpClient'),
        apiKey: setup.API_KEY,
        headers: get('AuthHeaders'),
        // The current REST base; the cloud's own address until an endpoint is published.
        restBase: () => get('RestService').getHost() ?? setup.REMOTE_URL,
        auth: () => (registry.has('AuthHelper') ? lateService<SilentSignIn>(registry, 'AuthHelper') : NO_SESSION),
        now: () => Date.now(),
        cloudBase: () => get('UrlService').getCurrentApiUrl(),
        accessToken: () => get('LocalSettings').get('authToken'),
        allowLoopback: () => deviceBridge(registry).kind === 'sim',
      });
    });
    registry.register('PairingState', (get) => new PairingState({ store: () => get('KeyValueStore'), currentHubId: () => get('LocalSettings').get('hubId') }));
  },
};

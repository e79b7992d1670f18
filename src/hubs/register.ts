import type { AppModule } from '@/core/app/modules';
import type { Registry } from '@/core/app/registry';
import { AUTH_TOKEN_KEY } from '@/accounts/AuthHeaders';
import { HubImageService } from './HubImageService';
import { HubService } from './HubService';
import { HubStatusService, hubStatusOnBus } from './HubStatusService';
import { UpdateStatusService, type UpdateNotice } from './UpdateStatusService';

declare module '@/core/app/registry' {
  interface ServiceMap {
    HubService: HubService;
    UpdateStatusService: UpdateStatusService;
    HubImageService: HubImageService;
    HubStatusService: HubStatusService;
    /** Opens the critical-update notice; the hub screens register it. */
    UpdateNoticeFactory: () => UpdateNotice;
  }
}

/** Reads a hub's status with the stored access token, through the onboarding calls. */
function hubStatusReader(registry: Registry): (hubId: string) => Promise<{ data?: unknown }> {
  return (hubId) => registry.get('PairingService').getHubStatus(hubId, registry.get('LocalSettings').get(AUTH_TOKEN_KEY));
}

/** The hub service, the hub status flags, the critical-update wait and the hub pictures. */
export function register(registry: Registry): void {
  registry.register('HubStatusService', (get) => hubStatusOnBus(get('DomivoEvents')));
  // The flags as the REST layer and the endpoint choice of the core set and read them.
  registry.register('HubStatusFlags', (get) => get('HubStatusService'));
  registry.register(
    'HubService',
    (get) =>
      new HubService({
        settings: get('LocalSettings'),
        store: () => get('KeyValueStore'),
        events: get('DomivoEvents'),
        rest: () => get('RestService'),
        auth: () => get('AuthService'),
        credentials: () => get('AuthHelper').storedCredentials(),
        authApi: () => get('AuthApi'),
        urls: () => get('UrlService'),
        devices: () => get('DeviceService'),
        cache: get('CachedApi'),
        scope: get('SessionScope'),
        subscriptionError: get('streamEvents').defaultErrorHandler('hubService'),
      }),
  );
  registry.register(
    'UpdateStatusService',
    (get) => new UpdateStatusService({
        readStatus: hubStatusReader(registry),
        openNotice: () => get('UpdateNoticeFactory')(),
        events: get('DomivoEvents'),
      }),
  );
  registry.register('HubImageService', () => new HubImageService());
}

export const hubModule: AppModule = { name: 'domivo.hub', register };

/** The hub service exists from the start, so that an added hub and a logout always find it listening. */
export const hubStartModule: AppModule = {
  name: 'domivo',
  run(get) {
    get('HubService');
  },
};

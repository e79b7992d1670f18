import type { AppModule } from '@/core/app/modules';
import type { Registry } from '@/core/app/registry';
import { AUTH_TOKEN_KEY, HUB_ID_KEY } from '@/accounts/AuthHeaders';
import { SocketService } from './SocketService';
import { connectSocketIo } from './socketIo';

declare module '@/core/app/registry' {
  interface ServiceMap {
    SocketService: SocketService;
  }
}

/**
 * The current hub id, read at once: the stored "hubId" that the hub service
 * keeps (its `getCurrentHubId` answers the same value as a promise).
 */
function currentHubId(registry: Registry): () => string | null {
  return () => registry.get('LocalSettings').get(HUB_ID_KEY);
}

/** The realtime channel. */
export function register(registry: Registry): void {
  registry.register(
    'SocketService',
    (get) =>
      new SocketService({
        events: get('DomivoEvents'),
        broadcasts: get('BroadcastService'),
        streamEvents: get('streamEvents'),
        currentHubId: currentHubId(registry),
        deviceUtils: () => get('DeviceUtils'),
        accessToken: () => get('LocalSettings').get(AUTH_TOKEN_KEY),
        connect: connectSocketIo,
        debug: get('Setup').DEBUG,
        localPort: get('WebSocketConfig').defaultPort,
      }),
  );
}

export const socketModule: AppModule = { name: 'domivo.services', register };

/**
 * The channel listens to the endpoint, hub and sign-in events from the start:
 * it is created before the root's run step publishes the endpoints.
 */
export const socketStartModule: AppModule = {
  name: 'domivo',
  run(get) {
    get('SocketService');
  },
};

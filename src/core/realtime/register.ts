import type { AppModule } from '@/core/app/modules';
import type { Registry } from '@/core/app/registry';
import { AUTH_TOKEN_KEY, HUB_ID_KEY } from '@/accounts/AuthHeaders';
import { log } from '@/core/utils/log';
import { animationFrames } from './batch';
import { batchingConnector, type ChannelConnector } from './channel';
import { deferredConnector } from './socket';
import { SocketService } from './SocketService';
import { workerConnector, type WorkerEndpoint } from './workerLink';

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

/**
 * Where the channel's connections run: in a dedicated worker, which hands the
 * page batches of decoded messages, one at a time and a frame apart at least;
 * on the page, batched by its frames, where the browser has no workers (or the
 * worker fails).
 */
export function channelConnector(): ChannelConnector {
  // On the page the client library is loaded only when a connection runs there.
  const socketIo = deferredConnector(
    () => import('./socketIo').then((module) => module.connectSocketIo),
    (error) => log.error('socket service: the realtime client could not be loaded', error),
  );
  const onPage = batchingConnector(socketIo, animationFrames());
  if (typeof Worker !== 'function') return onPage;
  const spawn = () => new Worker(new URL('./channel.worker.ts', import.meta.url), { type: 'module', name: 'domivo-realtime' }) as WorkerEndpoint;
  return workerConnector(spawn, onPage, log);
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
        connect: channelConnector(),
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

import type { AppModule } from '@/core/app/modules';
import type { Registry } from '@/core/app/registry';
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
        // The stored hub id, read at once (the hub service's `getCurrentHubId` answers it as a promise).
        currentHubId: () => get('Session').hubId(),
        deviceUtils: () => get('DeviceEventHandler'),
        accessToken: () => get('Session').accessToken(),
        connect: channelConnector(),
        debug: get('Setup').DEBUG,
        // 1448, or the port of the simulated phone's local hub.
        localPort: () => get('UrlHelper').realtimePort(),
        // What the server tells may change its answers: the REST layer shares none of before.
        heard: () => get('RestService').answersMayHaveChanged(),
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

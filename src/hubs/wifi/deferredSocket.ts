import { log } from '@/core/utils/log';
import type { HotspotSocket } from './HotspotService';

/**
 * A socket whose client library is loaded when the socket is made (the link
 * to a hub's access point is used only by onboarding, so the library stays
 * out of the first screen's code). Until the real socket is there, it counts
 * as not connected and what is asked of it waits, in order.
 */
export function deferredSocket(load: () => Promise<HotspotSocket>): HotspotSocket {
  let real: HotspotSocket | null = null;
  const waiting: ((socket: HotspotSocket) => void)[] = [];
  const run = (action: (socket: HotspotSocket) => void) => {
    if (real) action(real);
    else waiting.push(action);
  };
  load().then(
    (socket) => {
      real = socket;
      for (const action of waiting.splice(0)) action(socket);
    },
    (error: unknown) => log.error('hotspot: the socket client could not be loaded', error),
  );
  return {
    get connected() {
      return real?.connected ?? false;
    },
    connect: () => run((socket) => socket.connect()),
    close: () => run((socket) => socket.close()),
    emit: (event, payload, ack) => run((socket) => socket.emit(event, payload, ack)),
    on: (event, listener) => run((socket) => socket.on(event, listener)),
    removeAllListeners: () => run((socket) => socket.removeAllListeners()),
  };
}

import { MessageBatcher, type ChannelItem, type FrameScheduler } from './batch';
import type { Listener, ManagerEventName, RealtimeSocketOptions, SocketConnector } from './socket';

/** The connection's own life events (its messages come by batches). */
export type LifeEventName = 'connect' | 'disconnect' | 'connect_error';

/**
 * One connection of the realtime channel as the channel service sees it:
 * its life events, and its messages decoded and gathered into one batch a
 * frame. Wherever the connection runs (on the page, or in a worker), every
 * batch of messages that arrived before a life event is handed on before it.
 */
export interface ChannelConnection {
  /** The connection's id while it is connected. */
  readonly id: string | undefined;
  /** False once the connection will no longer reconnect by itself (closed, or refused by the server). */
  readonly active: boolean;
  on(event: LifeEventName, listener: Listener): void;
  onManager(event: ManagerEventName, listener: Listener): void;
  onBatch(listener: (items: ChannelItem[]) => void): void;
  connect(): void;
  disconnect(): void;
}

/** Opens a connection to a URL (its path is the namespace); `debug` is the build's debug level. */
export type ChannelConnector = (url: string, options: RealtimeSocketOptions, debug: number | null) => ChannelConnection;

const LIFE_EVENTS: readonly LifeEventName[] = ['connect', 'disconnect', 'connect_error'];
export const MANAGER_EVENTS: readonly ManagerEventName[] = ['reconnect', 'reconnect_attempt', 'reconnect_error', 'reconnect_failed', 'error'];

/** Listeners by event name, called in the order they were added. */
export class Listeners<N extends string> {
  private readonly map = new Map<N, Listener[]>();
  add(name: N, listener: Listener): void {
    const list = this.map.get(name);
    if (list) list.push(listener);
    else this.map.set(name, [listener]);
  }
  emit(name: N, args: readonly unknown[]): void {
    for (const listener of this.map.get(name) ?? []) listener(...args);
  }
}

/**
 * Connections that run where they are opened: each Socket.IO connection's
 * messages go through a `MessageBatcher` and are handed on once a frame.
 */
export function batchingConnector(connect: SocketConnector, frames: FrameScheduler): ChannelConnector {
  return (url, options, debug) => {
    const socket = connect(url, options);
    const batches: ((items: ChannelItem[]) => void)[] = [];
    const own = new Listeners<LifeEventName>();
    const manager = new Listeners<ManagerEventName>();
    const batcher = new MessageBatcher((items) => {
      for (const listener of batches) listener(items);
    }, frames, debug);
    socket.on('message', (argument) => batcher.add(argument));
    for (const name of LIFE_EVENTS) {
      socket.on(name, (...args) => {
        batcher.flush();
        own.emit(name, args);
      });
    }
    for (const name of MANAGER_EVENTS) {
      socket.onManager(name, (...args) => {
        batcher.flush();
        manager.emit(name, args);
      });
    }
    return {
      get id() {
        return socket.id;
      },
      get active() {
        return socket.active;
      },
      on: (event, listener) => own.add(event, listener),
      onManager: (event, listener) => manager.add(event, listener),
      onBatch: (listener) => void batches.push(listener),
      connect: () => socket.connect(),
      disconnect: () => {
        batcher.clear();
        socket.disconnect();
      },
    };
  };
}

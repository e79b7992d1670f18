import { Subject, type Observable } from 'rxjs';
import { WebSocketConfig } from '@/core/config/constants';
import type { BroadcastMap } from '@/core/events/Broadcasts';
import type { EventDispatchers, EventSubs } from '@/core/events/DomivoEvents';
import { isNil, notNil } from '@/core/utils/Fn';
import { log as appLog, type Log } from '@/core/utils/log';
import type { StreamEvents } from '@/core/utils/streamEvents';
import type { ChannelItem } from './batch';
import type { ChannelConnection, ChannelConnector } from './channel';
import { isDeviceEvent } from './messages';
import type { RealtimeSocketOptions } from './socket';
import type { RealtimeDeviceEvent, RealtimeEvent } from './types';

/** First delay before reconnecting, in milliseconds. */
export const RECONNECT_DELAY = 1000;
/** Longest delay between two reconnection attempts, in milliseconds. */
export const RECONNECT_DELAY_MAX = 5000;

/**
 * The URL of the connection for a hub: the realtime base URL followed by "/"
 * and the hub id, which selects the hub's namespace; a base URL whose port is
 * the local hub's realtime port is used unchanged (the hub serves its default
 * namespace), and so is a base URL that cannot be read as a URL.
 */
export function connectionUrl(host: string, hubId: string, localPort: string = WebSocketConfig.defaultPort): string {
  let url: URL;
  try {
    url = new URL(host);
  } catch {
    return host;
  }
  if (url.port === localPort) return host;
  return host + '/' + encodeURIComponent(hubId);
}

/** The part of the event bus the channel uses. */
export interface SocketEventBus {
  readonly sub: Pick<EventSubs, 'webSocketEndpointUpdated' | 'hubSet' | 'login' | 'logout'>;
  readonly dispatch: Pick<EventDispatchers, 'alarmEvent' | 'sceneEvent'>;
}

/** The screen-wide broadcasts the channel sends. */
export interface SocketBroadcasts {
  broadcast<N extends 'domivo:event:alarm' | 'domivo:event:scene'>(name: N, ...args: BroadcastMap[N]): void;
}

export interface SocketServiceDeps {
  events: SocketEventBus;
  broadcasts: SocketBroadcasts;
  streamEvents: Pick<StreamEvents, 'defaultErrorHandler' | 'defaultOnCompleteHandler'>;
  /** The current hub id, or nothing (the hub service answers it through a promise). */
  currentHubId: () => HubId | PromiseLike<HubId>;
  /** The device model, which applies and re-announces device events. */
  deviceUtils: () => { handleDeviceEvent(event: RealtimeDeviceEvent): void };
  /** The stored access token, sent in the handshake. */
  accessToken: () => string | null | undefined;
  /** Opens a connection: in the realtime worker, or on the page. */
  connect: ChannelConnector;
  /** The build's debug level. */
  debug: number | null;
  log?: Log;
  /** Where an error thrown while a message is handed on goes (by default: the uncaught-error logger). */
  reportError?: (error: unknown) => void;
  /** The local hub's realtime port (read at each start: the simulated phone's hub names its own). */
  localPort?: string | (() => string);
  /** Told once a batch, before its events are handed on: something changed on the server. */
  heard?: () => void;
}

type HubId = string | null | undefined;

/** The channel's connection to a hub came up: for the first time, or again after it was lost. */
export interface ChannelConnected {
  hubId: string;
  /** False at the first connection of a start of the channel, true when the same connection came back. */
  reconnected: boolean;
}

function isPromiseLike<T>(value: T | PromiseLike<T>): value is PromiseLike<T> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

/** Throws on a later turn, so that the page's uncaught-error logger records it. */
function rethrowLater(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}

/**
 * The realtime channel: one Socket.IO connection for the current hub, opened,
 * reopened and closed as sign-in, the current hub and the chosen endpoint
 * dictate. The connection (in the realtime worker, or on the page) decodes
 * every message and hands them over by batches, one a frame; each event is
 * then handed on: device events to the device model, alarm and scene events
 * to the event bus and as screen-wide broadcasts. The channel sends nothing.
 */
export class SocketService {
  private socket: ChannelConnection | null = null;
  /** The hub the open connection serves. */
  private socketHub: string | null = null;
  private host: string | null = null;
  private readonly log: Log;
  private readonly reportError: (error: unknown) => void;
  private readonly connections = new Subject<ChannelConnected>();

  constructor(private readonly deps: SocketServiceDeps) {
    this.log = deps.log ?? appLog;
    this.reportError = deps.reportError ?? rethrowLater;
    const { events } = deps;
    this.follow('socket service webSocketEndpointUpdated', events.sub.webSocketEndpointUpdated(), (url) => this.onEndpoint(url));
    this.follow('socket service hubSet', events.sub.hubSet(), (hub) => {
      this.log.debug('socket service: new hub starting service', hub);
      this.start(hub?.hubUID);
    });
    this.follow('socket service login', events.sub.login(), () => {
      // The payload carries the access token: it is never logged.
      this.log.debug('socket service: user login');
      this.withCurrentHub((hubId) => this.start(hubId));
    });
    this.follow('socket service logout', events.sub.logout(), () => {
      if (this.deps.debug === 3) this.log.debug('logout in socket service');
      this.disconnect();
    });
  }

  /**
   * Opens the connection for a hub. With force an open connection is closed
   * first; without it, an open connection for the same hub is kept, and one
   * for another hub is replaced.
   */
  start(hubId: string | null | undefined, force = false): void {
    this.log.debug('socket service start');
    if (force) {
      this.disconnect();
    } else if (this.socket && hubId === this.socketHub) {
      if (this.deps.debug === 3) this.log.debug('socket service: skipping socket restart');
      return;
    }
    if (isNil(hubId)) {
      // Before a hub is chosen (as before sign-in) there is no channel to open: not an error.
      this.log.info('socket service: no hub id present. socket cannot start');
      return;
    }
    if (this.socket) {
      this.log.debug('socket service: hub changed, restarting the channel for ' + hubId);
      this.disconnect();
    }
    if (isNil(this.host)) {
      this.log.error('socket service: no host present. socket cannot start');
      return;
    }
    const { localPort } = this.deps;
    const port = typeof localPort === 'function' ? localPort() : localPort;
    const socket = this.deps.connect(connectionUrl(this.host, hubId, port), this.options(), this.deps.debug);
    this.socket = socket;
    this.socketHub = hubId;
    this.listen(socket, hubId);
  }

  /** Reopens the connection for the current hub, if there is one. */
  restart(): void {
    this.withCurrentHub((hubId) => this.start(hubId, true));
  }

  /** Closes the connection, if any, and forgets it. */
  disconnect(): void {
    const socket = this.socket;
    if (!socket) return;
    this.socket = null;
    this.socketHub = null;
    socket.disconnect();
  }

  /** Asks an open connection to connect again; nothing without one. */
  connect(): void {
    this.socket?.connect();
  }

  /**
   * Every time the channel's connection comes up: after a start, and again
   * after each loss of it (what was sent meanwhile is lost, so screens
   * that show live state may load it again).
   */
  connected(): Observable<ChannelConnected> {
    return this.connections.asObservable();
  }

  /** The realtime base URL in use, or null. */
  getHost(): string | null {
    return this.host;
  }

  /** Calls `then` with the current hub id when there is one: at once, or when the hub service answers. */
  private withCurrentHub(then: (hubId: string) => void): void {
    const use = (hubId: HubId) => {
      if (notNil(hubId)) then(hubId);
    };
    const hubId = this.deps.currentHubId();
    if (!isPromiseLike(hubId)) {
      use(hubId);
      return;
    }
    hubId.then(use, (error: unknown) => this.log.error('socket service: the current hub could not be read', error));
  }

  private onEndpoint(url: string | true | null): void {
    if (url === true) {
      this.restart();
      return;
    }
    if (!notNil(url) || url === this.host) return;
    if (this.deps.debug) this.log.debug('socket service: host updated -> ' + url);
    this.host = url;
    this.restart();
  }

  private options(): RealtimeSocketOptions {
    return {
      secure: true,
      forceNew: true,
      reconnection: true,
      reconnectionDelay: RECONNECT_DELAY,
      reconnectionDelayMax: RECONNECT_DELAY_MAX,
      reconnectionAttempts: Infinity,
      transports: ['websocket'],
      auth: (deliver) => {
        const token = this.deps.accessToken();
        deliver(notNil(token) && token !== '' ? { token } : {});
      },
    };
  }

  private follow<T>(tag: string, stream: Observable<T>, next: (value: T) => void): void {
    const { streamEvents } = this.deps;
    stream.subscribe({ next, error: streamEvents.defaultErrorHandler(tag), complete: streamEvents.defaultOnCompleteHandler(tag) });
  }

  private listen(socket: ChannelConnection, hubId: string): void {
    const debug = this.deps.debug;
    const trace = (text: string, ...args: unknown[]) => {
      if (debug === 3) this.log.debug(text, ...args);
    };
    let connectedBefore = false;
    socket.onBatch((items) => this.onBatch(socket, items));
    socket.on('connect', () => {
      if (debug) this.log.debug('SocketIO: connected (' + socket.id + ')');
      if (this.socket !== socket) return;
      const reconnected = connectedBefore;
      connectedBefore = true;
      this.connections.next({ hubId, reconnected });
    });
    socket.on('disconnect', () => trace('SocketIO: DISCONNECTED'));
    socket.on('connect_error', (error) => {
      if (error instanceof Error && error.message === 'timeout') trace('SocketIO: TIMEOUT');
      else trace('SocketIO: CONNECT ERROR: ', error);
      // A connection the server refused (a refused token) is not retried: it counts as closed,
      // so that the next start opens a new one.
      if (!socket.active && this.socket === socket) {
        this.log.warn('socket service: the server refused the connection', error instanceof Error ? error.message : error);
        this.disconnect();
      }
    });
    socket.onManager('reconnect', () => trace('SocketIO: RECONNECTED'));
    socket.onManager('reconnect_attempt', (attempt) => trace('SocketIO: RECONNECT ATTEMPT: ', attempt));
    socket.onManager('reconnect_error', (error) => trace('SocketIO: RECONNECT ERROR: ', error));
    socket.onManager('reconnect_failed', () => trace('SocketIO: RECONNECT FAILED'));
    socket.onManager('error', (error) => trace('SocketIO: ERROR: ', error));
  }

  /**
   * Hands on one batch of the connection, in order. A batch of a connection
   * that is no longer the channel's (closed by a sign-out, a hub switch or a
   * pause while it was on its way) is dropped, and so is the rest of a batch
   * once a listener has closed the channel.
   */
  private onBatch(socket: ChannelConnection, items: readonly ChannelItem[]): void {
    if (this.socket === socket && items.some((item) => item.kind !== 'log')) this.deps.heard?.();
    for (const item of items) {
      if (this.socket !== socket) return;
      if (item.kind === 'log') {
        this.log[item.level](item.text);
        continue;
      }
      // An error of a listener must not stop the batch, nor reach the connection.
      try {
        this.handOn(item.event);
      } catch (error) {
        this.reportError(error);
      }
    }
  }

  private handOn(event: RealtimeEvent): void {
    if (isDeviceEvent(event)) {
      this.deps.deviceUtils().handleDeviceEvent(event);
    } else if (event.type === 'ALARM_EVENT') {
      this.deps.broadcasts.broadcast('domivo:event:alarm', event);
      this.deps.events.dispatch.alarmEvent(event);
    } else if (event.type === 'SCENE_EVENT') {
      this.deps.broadcasts.broadcast('domivo:event:scene', event);
      this.deps.events.dispatch.sceneEvent(event);
    }
  }
}

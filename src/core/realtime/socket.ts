/** The Socket.IO options of the realtime connection. */
export interface RealtimeSocketOptions {
  secure: boolean;
  /** A new connection that shares nothing with any earlier one. */
  forceNew: boolean;
  reconnection: boolean;
  /** First delay before a reconnection attempt, in milliseconds. */
  reconnectionDelay: number;
  /** Longest delay between two attempts, in milliseconds. */
  reconnectionDelayMax: number;
  reconnectionAttempts: number;
  transports: readonly 'websocket'[];
  /** The handshake's credentials, read again at every (re)connection. */
  auth: (deliver: (credentials: { token?: string }) => void) => void;
}

export type Listener = (...args: unknown[]) => void;

/** The connection's own events. */
export type SocketEventName = 'message' | 'connect' | 'disconnect' | 'connect_error';
/** The events of the connection's manager, which reconnects it. */
export type ManagerEventName = 'reconnect' | 'reconnect_attempt' | 'reconnect_error' | 'reconnect_failed' | 'error';

/** What the realtime channel needs of a Socket.IO connection. */
export interface RealtimeSocket {
  /** The connection's id while it is connected. */
  readonly id: string | undefined;
  /** False once the connection will no longer reconnect by itself (closed, or refused by the server). */
  readonly active: boolean;
  on(event: SocketEventName, listener: Listener): void;
  onManager(event: ManagerEventName, listener: Listener): void;
  connect(): void;
  disconnect(): void;
}

/** Opens a connection to a URL (its path is the namespace). */
export type SocketConnector = (url: string, options: RealtimeSocketOptions) => RealtimeSocket;

/**
 * Connections of a connector loaded when the first one is opened (the client
 * library stays out of the page's first scripts where it is rarely needed).
 * Listeners and a closing asked for before it has loaded are applied once it
 * is there; a connection closed meanwhile is never opened.
 */
export function deferredConnector(load: () => Promise<SocketConnector>, onFailure: (error: unknown) => void): SocketConnector {
  let loading: Promise<SocketConnector> | null = null;
  return (url, options) => {
    loading ??= load();
    let socket: RealtimeSocket | null = null;
    let closed = false;
    const waiting: ((socket: RealtimeSocket) => void)[] = [];
    const whenOpen = (use: (socket: RealtimeSocket) => void) => (socket ? use(socket) : void waiting.push(use));
    loading.then(
      (connect) => {
        if (closed) return;
        const opened = connect(url, options);
        socket = opened;
        for (const use of waiting.splice(0)) use(opened);
      },
      (error: unknown) => {
        // Nothing opens; the next connection loads it again.
        closed = true;
        loading = null;
        onFailure(error);
      },
    );
    return {
      get id() {
        return socket?.id;
      },
      get active() {
        return socket ? socket.active : !closed;
      },
      on: (event, listener) => whenOpen((opened) => opened.on(event, listener)),
      onManager: (event, listener) => whenOpen((opened) => opened.onManager(event, listener)),
      connect: () => whenOpen((opened) => opened.connect()),
      disconnect: () => {
        closed = true;
        waiting.length = 0;
        socket?.disconnect();
      },
    };
  };
}

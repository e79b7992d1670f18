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

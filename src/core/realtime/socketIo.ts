/*
 * Wraps a Socket.IO client in the `RealtimeSocket` shape, so that socket events and the connection
 * manager's events are both reached through one object.
 */
import { io } from 'socket.io-client';
import type { ManagerEventName, RealtimeSocket, SocketConnector, SocketEventName } from './socket';

/** Connections of the Socket.IO client. */
export const connectSocketIo: SocketConnector = (url, options) => {
  const socket = io(url, { ...options, transports: [...options.transports] });
  const adapter: RealtimeSocket = {
    // A getter, not a copied value: Socket.IO gives the socket a new id at each connection.
    get id() {
      return socket.id;
    },
    get active() {
      return socket.active;
    },
    on(event: SocketEventName, listener) {
      socket.on(event, listener);
    },
    onManager(event: ManagerEventName, listener) {
      socket.io.on(event, listener);
    },
    connect() {
      socket.connect();
    },
    disconnect() {
      socket.disconnect();
    },
  };
  return adapter;
};

import { describe, expect, it, vi } from 'vitest';
import { deferredConnector, type Listener, type RealtimeSocket, type RealtimeSocketOptions, type SocketConnector } from './socket';

const OPTIONS = {} as RealtimeSocketOptions;

function fakeConnector() {
  const sockets: (RealtimeSocket & { fire(event: string, ...args: unknown[]): void; closed: boolean; connects: number })[] = [];
  const connect: SocketConnector = () => {
    const listeners = new Map<string, Listener[]>();
    const add = (event: string, listener: Listener) => listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    const socket = {
      id: 'sid' as string | undefined,
      active: true,
      closed: false,
      connects: 0,
      on: add,
      // The prefix keeps manager events apart from the socket's own in the one map, so a test
      // fires `io:reconnect` to reach a manager listener.
      onManager: (event: string, listener: Listener) => add('io:' + event, listener),
      connect() {
        socket.connects += 1;
      },
      disconnect() {
        socket.closed = true;
        socket.active = false;
      },
      fire(event: string, ...args: unknown[]) {
        for (const listener of listeners.get(event) ?? []) listener(...args);
      },
    };
    sockets.push(socket);
    return socket;
  };
  return { connect, sockets };
}

describe('deferredConnector', () => {
  it('loads the client once, at the first connection, and applies what was asked before it came', async () => {
    const { connect, sockets } = fakeConnector();
    const load = vi.fn(() => Promise.resolve(connect));
    const connector = deferredConnector(load, vi.fn());
    expect(load).not.toHaveBeenCalled();
    const socket = connector('ws://a/DH1', OPTIONS);
    const seen: unknown[] = [];
    socket.on('message', (argument) => seen.push(argument));
    socket.onManager('reconnect', () => seen.push('reconnect'));
    socket.connect();
    expect(socket.active).toBe(true);
    expect(socket.id).toBeUndefined();
    await vi.waitFor(() => expect(sockets).toHaveLength(1));
    sockets[0]!.fire('message', 'm1');
    sockets[0]!.fire('io:reconnect');
    expect(seen).toEqual(['m1', 'reconnect']);
    // The `connect()` made before loading was queued behind the two listeners and replayed once,
    // in that order.
    expect(sockets[0]!.connects).toBe(1);
    expect(socket.id).toBe('sid');

    connector('ws://a/DH2', OPTIONS);
    await vi.waitFor(() => expect(sockets).toHaveLength(2));
    // The second connection reuses the promise kept from the first load.
    expect(load).toHaveBeenCalledTimes(1);
    socket.disconnect();
    expect(sockets[0]!.closed).toBe(true);
  });

  it('never opens a connection closed while the client loads', async () => {
    const { connect, sockets } = fakeConnector();
    const connector = deferredConnector(() => Promise.resolve(connect), vi.fn());
    const socket = connector('ws://a/DH1', OPTIONS);
    socket.disconnect();
    expect(socket.active).toBe(false);
    // A zero timer runs after the pending promise callbacks, so the loaded client has had its
    // chance to open a socket by then.
    await new Promise((done) => setTimeout(done, 0));
    expect(sockets).toHaveLength(0);
  });

  it('says when the client cannot be loaded, and tries again at the next connection', async () => {
    const { connect, sockets } = fakeConnector();
    const failure = new Error('chunk failed');
    const load = vi.fn().mockRejectedValueOnce(failure).mockResolvedValue(connect);
    const onFailure = vi.fn();
    const connector = deferredConnector(load, onFailure);
    const first = connector('ws://a/DH1', OPTIONS);
    await vi.waitFor(() => expect(onFailure).toHaveBeenCalledWith(failure));
    // The failed load marks this connection closed for good; a later successful load does not
    // revive it.
    expect(first.active).toBe(false);
    connector('ws://a/DH1', OPTIONS);
    await vi.waitFor(() => expect(sockets).toHaveLength(1));
    // The failure cleared the remembered promise. Had it been kept, the second connection would
    // get the same rejection again.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

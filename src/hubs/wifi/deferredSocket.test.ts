/*
 * Drives `deferredSocket` with a loader the test settles by hand, so its behaviour before and
 * after the client arrives can be checked separately. The fake socket writes its calls to one
 * list, which shows their order as well as their arrival.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HotspotSocket } from './HotspotService';
import { deferredSocket } from './deferredSocket';

function fakeSocket() {
  const calls: string[] = [];
  const socket: HotspotSocket = {
    connected: false,
    connect: () => calls.push('connect'),
    close: () => calls.push('close'),
    emit: (event) => calls.push(`emit ${event}`),
    on: (event) => calls.push(`on ${event}`),
    removeAllListeners: () => calls.push('removeAllListeners'),
  };
  return { socket, calls };
}

describe('deferredSocket', () => {
  it('is not connected and keeps what is asked, in order, until the client is loaded; then hands everything on at once', async () => {
    const { socket, calls } = fakeSocket();
    let loaded!: (s: HotspotSocket) => void;
    // The loader is called at once and a promise executor runs synchronously, so `loaded` is
    // already set when this statement ends.
    const deferred = deferredSocket(() => new Promise((resolve) => (loaded = resolve)));
    deferred.connect();
    deferred.on('connect', () => undefined);
    deferred.emit('getHubId', {}, () => undefined);
    expect(deferred.connected).toBe(false);
    expect(calls).toEqual([]);
    loaded(socket);
    // Lets the load's `then` handler run, which hands on the waiting calls.
    await Promise.resolve();
    expect(calls).toEqual(['connect', 'on connect', 'emit getHubId']);
    (socket as { connected: boolean }).connected = true;
    expect(deferred.connected).toBe(true);
    deferred.removeAllListeners();
    deferred.close();
    // The first three entries are the calls that waited; these two went straight through.
    expect(calls.slice(3)).toEqual(['removeAllListeners', 'close']);
  });

  it('stays unconnected when the client cannot be loaded, and says so in the log', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const deferred = deferredSocket(() => Promise.reject(new Error('offline')));
    deferred.connect();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(deferred.connected).toBe(false);
    expect(error).toHaveBeenCalled();
  });
});

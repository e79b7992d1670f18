/*
 * Exercises `HotspotService`, `sendNetwork` and `WiFiMessageFactory` without a network. `build`
 * puts a new service on a `FakeSocket`, which records what is emitted together with its
 * acknowledgement callback and keeps the listeners it is given. A test then plays the hub by
 * calling a recorded `ack` or by using `fire`. The time-out cases run on a fake clock, moved by
 * hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HotspotService, TRY_WIFI_WATCHDOG, sendNetwork, type HotspotSocket } from './HotspotService';
import { WIFI_MESSAGE_KEYS, WiFiMessageFactory } from './WiFiMessageFactory';

/** A socket whose hub answers as the test says. */
class FakeSocket implements HotspotSocket {
  /**
   * Writable here, though the interface only reads it, so a test can set it to false and stand for
   * a link the hub dropped.
   */
  connected = false;
  emitted: { event: string; payload: unknown; ack: (value: unknown) => void }[] = [];
  listeners = new Map<string, ((...args: unknown[]) => void)[]>();
  connects = 0;
  closed = 0;
  connect() {
    this.connects++;
    this.connected = true;
  }
  close() {
    this.closed++;
    this.connected = false;
  }
  emit(event: string, payload: unknown, ack: (value: unknown) => void) {
    this.emitted.push({ event, payload, ack });
  }
  on(event: string, listener: (...args: unknown[]) => void) {
    // Appends to the listeners already kept for the event, so a second registration does not
    // replace the first.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  removeAllListeners() {
    this.listeners.clear();
  }
  /**
   * Runs the listeners without arguments and leaves `connected` as it is; a test that needs the
   * dropped state sets it itself.
   */
  fire(event: string) {
    for (const l of this.listeners.get(event) ?? []) l();
  }
}

function build() {
  const socket = new FakeSocket();
  // Returns the same socket on every call, so only the call count can show that the service keeps
  // the socket it made.
  const factory = vi.fn(() => socket);
  return { socket, factory, hotspot: new HotspotService(factory) };
}

// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('HotspotService', () => {
  it('makes one socket on first use, connects it only when it is not connected, and clears or closes it', () => {
    const { socket, factory, hotspot } = build();
    expect(factory).not.toHaveBeenCalled();
    expect(hotspot.connect()).toBe(socket);
    hotspot.connect();
    expect(socket.connects).toBe(1);
    socket.on('disconnect', () => undefined);
    hotspot.clear(false);
    expect(socket.listeners.size).toBe(0);
    expect(socket.closed).toBe(0);
    hotspot.clear(true);
    expect(socket.closed).toBe(1);
    // The close left the socket unconnected, so this call connects again: `connects` goes from 1
    // to 2 while the factory count stays at 1.
    hotspot.connect();
    expect(factory).toHaveBeenCalledTimes(1);
    expect(socket.connects).toBe(2);
  });

  it('refuses to read the hub id before any connect, or once the hub dropped the link, and sends nothing', () => {
    const { socket, hotspot } = build();
    expect(() => hotspot.getHubId(() => undefined)).toThrow('no-socket-connection');
    hotspot.connect();
    // The service still keeps this socket, so the next call fails on its `connected` check,
    // whereas the first one failed for want of a socket.
    socket.connected = false;
    expect(() => hotspot.getHubId(() => undefined)).toThrow('no-socket-connection');
    expect(socket.emitted).toEqual([]);
  });

  it('reads the hub id from the acknowledgement', () => {
    const { socket, hotspot } = build();
    hotspot.connect();
    const answer = vi.fn();
    hotspot.getHubId(answer);
    expect(socket.emitted[0]).toMatchObject({ event: 'getHubId', payload: {} });
    socket.emitted[0]!.ack('DN5W1F01');
    expect(answer).toHaveBeenCalledWith('DN5W1F01');
  });

  it.each([
    ['name and password', 'Casa', 'secret', true],
    ['an empty name', '', 'secret', false],
    ['an empty password', 'Casa', '', false],
    ['no name', null, 'secret', false],
    ['no password', 'Casa', undefined, false],
  ] as const)('tryWifi with %s', (_case, ssid, password, sends) => {
    const { socket, hotspot } = build();
    // The socket check comes before the name and password check, so valid data still gives null
    // here.
    expect(hotspot.tryWifi(() => undefined, 'Casa', 'x')).toBeNull();
    hotspot.connect();
    // The socket comes back even when nothing was sent, so the return value alone does not tell
    // whether the message went out.
    expect(hotspot.tryWifi(() => undefined, ssid, password)).toBe(socket);
    expect(socket.emitted.length).toBe(sends ? 1 : 0);
    if (sends) {
      expect(socket.emitted[0]).toEqual({
        event: 'tryWiFi',
        payload: { ssid, password, hotspot_conn_id: 'Domivo_AP', wifi_conn_id: 'wlan0', netIfaceName: 'wlan0' },
        ack: expect.any(Function),
      });
    }
  });

  it.each([
    ['Domivo_AP', true],
    ['Domivo_AP_1F01', true],
    ['my Domivo_AP net', true],
    ['domivo_ap', false],
    ['', false],
  ])('isDomivoAp(%j) is %s', (ssid, expected) => {
    expect(build().hotspot.isDomivoAp(ssid)).toBe(expected);
  });
});

describe('sending the network to the hub', () => {
  it.each([
    ['the hub answers', (s: FakeSocket) => s.emitted[0]!.ack({ ssid: 'Casa' }), 'accepted'],
    ['the hub drops the link', (s: FakeSocket) => s.fire('disconnect'), 'accepted'],
    ['nothing comes', () => vi.advanceTimersByTime(TRY_WIFI_WATCHDOG), 'timeout'],
  ] as const)('ends when %s', async (_case, event, expected) => {
    // Must come before `sendNetwork`, which starts its watchdog during the call; a timer started
    // earlier would run on the real clock.
    vi.useFakeTimers();
    const { socket, hotspot } = build();
    hotspot.connect();
    const outcome = sendNetwork(hotspot, 'Casa', 'secret');
    // Stops at 14999 ms, 1 ms short of the watchdog, so an answer or a dropped link is shown to
    // count until the last moment.
    vi.advanceTimersByTime(TRY_WIFI_WATCHDOG - 1);
    event(socket);
    if (expected === 'timeout') vi.advanceTimersByTime(1);
    await expect(outcome).resolves.toBe(expected);
  });

  it('counts only the first acceptance, and the watchdog no more after it', async () => {
    vi.useFakeTimers();
    const { socket, hotspot } = build();
    hotspot.connect();
    const outcome = sendNetwork(hotspot, 'Casa', 'secret');
    socket.emitted[0]!.ack(true);
    // The outcome is already settled by the acknowledgement, so this second acceptance is only
    // logged.
    socket.fire('disconnect');
    vi.advanceTimersByTime(TRY_WIFI_WATCHDOG * 2);
    await expect(outcome).resolves.toBe('accepted');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('answers null at once when no socket was ever opened', () => {
    expect(sendNetwork(build().hotspot, 'Casa', 'secret')).toBeNull();
  });
});

describe('WiFiMessageFactory', () => {
  it('shows each popup with its own text', async () => {
    const shown: string[] = [];
    const factory = new WiFiMessageFactory(async (key) => void shown.push(key));
    // Calls each method by its key, so a key added without a method of the same name fails here.
    for (const name of Object.keys(WIFI_MESSAGE_KEYS) as (keyof typeof WIFI_MESSAGE_KEYS)[]) await factory[name]();
    expect(shown).toEqual(Object.values(WIFI_MESSAGE_KEYS));
  });
});

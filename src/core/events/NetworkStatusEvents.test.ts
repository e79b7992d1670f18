/*
 * Fires fake signals by hand and checks what the network and background services make of them.
 * Connectivity is driven through the window source and the signal streams through the bridge
 * source, so each test shows which of the two a result depends on. The connectivity flag is
 * written from a zero-delay timer, so those tests use a fake clock and read the flag only after
 * running it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '@/core/utils/log';
import { FakeSignals } from '@/core/utils/testFakes';
import { BackgroundStatus } from './BackgroundStatus';
import { NetworkStatusEvents } from './NetworkStatusEvents';

function setup() {
  const win = new FakeSignals();
  const bridge = new FakeSignals();
  const network = new NetworkStatusEvents(win, bridge);
  return { win, bridge, network };
}

describe('NetworkStatusEvents connectivity', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts as connected from the start until the window reports "offline"', () => {
    const { win, network } = setup();
    // The constructor subscribes to its own replayed true and so already has one timer queued.
    // Running it first keeps that late write of true out of the steps that follow.
    vi.runAllTimers();
    expect(network.isInternetConnected()).toBe(true);
    expect(network.isInternetNotConnected()).toBe(false);
    win.fire('offline');
    vi.runAllTimers();
    expect(network.isInternetConnected()).toBe(false);
    expect(network.isInternetNotConnected()).toBe(true);
    win.fire('online');
    vi.runAllTimers();
    expect(network.isInternetConnected()).toBe(true);
  });

  it('still holds the previous flag while a new value is delivered', () => {
    const { win, network } = setup();
    const flagsSeen: Array<[boolean, boolean]> = [];
    network.internetConnectionEmitter.subscribe((value) => flagsSeen.push([value, network.isInternetConnected()]));
    win.fire('offline');
    // The first pair is the replayed true received on subscribing. The second is the "offline"
    // delivery: the value is already false, but the timer that writes the flag has not run, so the
    // flag still reads true.
    expect(flagsSeen).toEqual([
      [true, true],
      [false, true],
    ]);
    vi.advanceTimersByTime(0);
    expect(network.isInternetConnected()).toBe(false);
  });

  it('replays the latest flag to a later subscriber and publishes repeated signals', () => {
    const { win, network } = setup();
    win.fire('offline');
    win.fire('offline');
    const values: boolean[] = [];
    network.internetConnectionEmitter.subscribe((value) => values.push(value));
    win.fire('offline');
    win.fire('online');
    // Two "offline" signals came before the subscription, yet the buffer holds one value, so one
    // false is replayed. The third "offline" adds a second false because repeats are not filtered
    // out, and "online" adds the true.
    expect(values).toEqual([false, false, true]);
  });
});

describe('NetworkStatusEvents.sub', () => {
  it('gives a new stream per call, fed by one shared listener per signal', () => {
    vi.spyOn(log, 'info').mockImplementation(() => undefined);
    const { bridge, network } = setup();
    const first = network.sub.resume();
    const second = network.sub.resume();
    expect(first).not.toBe(second);
    // The listener is attached when a stream is asked for, not when it is subscribed to, so the
    // count is 1 before any subscriber exists.
    expect(bridge.count('resume')).toBe(1);

    const a = vi.fn();
    const b = vi.fn();
    const subA = first.subscribe(a);
    second.subscribe(b);
    const event = bridge.fire('resume');
    expect(a).toHaveBeenCalledWith(event);
    expect(b).toHaveBeenCalledWith(event);

    subA.unsubscribe();
    bridge.fire('resume');
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(2);
    // Unsubscribing detaches a subscriber from the shared subject only; the bridge listener stays
    // attached.
    expect(bridge.count('resume')).toBe(1);
  });

  it.each(['online', 'offline', 'pause', 'resume'] as const)('logs each %s signal once, whatever the number of streams', (type) => {
    const info = vi.spyOn(log, 'info').mockImplementation(() => undefined);
    const { bridge, network } = setup();
    network.sub[type]().subscribe(() => undefined);
    network.sub[type]().subscribe(() => undefined);
    bridge.fire(type);
    // The log call sits in the shared bridge listener. Comparing the full list of calls makes a
    // second entry, one per stream, fail the test.
    expect(info.mock.calls).toEqual([['network status: ' + type]]);
  });

  it('attaches nothing to the bridge before a stream is asked for', () => {
    const { bridge } = setup();
    expect(bridge.listeners.size).toBe(0);
  });
});

describe('BackgroundStatus', () => {
  it('is in the background from "pause" until "resume"', () => {
    const signals = new FakeSignals();
    const status = new BackgroundStatus(signals);
    // No init() call is made here: the status has to follow the signals from construction on.
    expect(status.isInBackground()).toBe(false);
    signals.fire('pause');
    expect(status.isInBackground()).toBe(true);
    signals.fire('resume');
    expect(status.isInBackground()).toBe(false);
  });

  it('logs when initialised', () => {
    const info = vi.spyOn(log, 'info').mockImplementation(() => undefined);
    new BackgroundStatus(new FakeSignals()).init();
    expect(info).toHaveBeenCalledWith('BackgroundStatus initialized');
  });
});

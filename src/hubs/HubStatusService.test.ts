/*
 * Checks the hub's online state and its separate local-connection flag, first against a recording
 * bus and then on the real event bus. The first group looks at which calls are announced, with
 * what cause and at what moment. The second looks at what late subscribers are replayed, since a
 * screen that listens to both online and offline events must not end on an outdated one.
 */
import { describe, expect, it } from 'vitest';
import { DomivoEvents } from '@/core/events/DomivoEvents';
import { HubStatus } from './HubStatus';
import { HubStatusService, hubStatusOnBus, type HubStatusCause, type HubStatusEvents } from './HubStatusService';

function build() {
  const events: [string, HubStatusCause][] = [];
  const seenOnline: boolean[] = [];
  const bus: HubStatusEvents = {
    hubOnline: (cause) => events.push(['hubOnline', cause]),
    hubOffline: (cause) => {
      events.push(['hubOffline', cause]);
      // Reads the state from inside the announcement. The callback can name `service` ahead of its
      // declaration because it runs only once a test calls setOffline.
      seenOnline.push(service.isOnline());
    },
    hubConnected: (value) => events.push(['hubConnected', value]),
    hubDisconnected: (value) => events.push(['hubDisconnected', value]),
  };
  const service = new HubStatusService(bus);
  return { service, events, seenOnline };
}

describe('HubStatusService', () => {
  it('starts online and not connected', () => {
    const { service } = build();
    expect([service.isOnline(), service.isOffline(), service.isConnected()]).toEqual([true, false, false]);
    expect(service.current()).toBe(HubStatus.ONLINE);
  });

  // Six calls give two events: 'already' matches the starting state, 'b' and 'c' repeat offline,
  // and 'again' repeats online. The cause passed on is that of the call that made the change.
  it('announces only changes of the online state', () => {
    const { service, events } = build();
    service.setOnline('already');
    service.setOffline('a');
    service.setOffline('b');
    service.setOffline('c');
    service.setOnline('back');
    service.setOnline('again');
    expect(events).toEqual([
      ['hubOffline', 'a'],
      ['hubOnline', 'back'],
    ]);
    expect(service.current()).toBe('online');
  });

  it('announces before the change, so a listener still reads the old state', () => {
    const { service, seenOnline } = build();
    service.setOffline({ status: 410 });
    expect(seenOnline).toEqual([true]);
    expect(service.isOffline()).toBe(true);
  });

  it('announces every change of the local-connection flag', () => {
    const { service, events } = build();
    service.setConnected();
    // Unlike the online state, a repeated setConnected is announced again although the flag stays
    // true.
    service.setConnected();
    expect(service.isConnected()).toBe(true);
    service.setDisconnected('http://cloud');
    expect(service.isConnected()).toBe(false);
    expect(events).toEqual([
      ['hubConnected', undefined],
      ['hubConnected', undefined],
      ['hubDisconnected', 'http://cloud'],
    ]);
  });
});

describe('the hub status on the event bus', () => {
  function onBus() {
    const bus = new DomivoEvents(['hubOnline', 'hubOffline', 'hubConnected', 'hubDisconnected'], 0);
    const service = hubStatusOnBus(bus);
    /** What a new subscriber of each event receives at once. */
    const replayed = () => {
      const got: Record<string, unknown[]> = { hubOnline: [], hubOffline: [] };
      // Unsubscribing straight away limits the result to values delivered during subscribe, which
      // are the replayed ones.
      for (const name of ['hubOnline', 'hubOffline'] as const) bus.sub[name]().subscribe((v) => got[name]!.push(v)).unsubscribe();
      return got;
    };
    return { bus, service, replayed };
  }

  it('replays "init" to new subscribers until a first change', () => {
    const { replayed } = onBus();
    expect(replayed()).toEqual({ hubOnline: ['init'], hubOffline: ['init'] });
  });

  it('replays only the value that tells the current status, in either subscription order', () => {
    const { service, replayed } = onBus();
    service.setOffline('down');
    expect(replayed()).toEqual({ hubOnline: ['init'], hubOffline: ['down'] });
    service.setOnline('up');
    // The earlier 'down' is no longer replayed once the hub is online, so the offline side gives
    // nothing, not even 'init'.
    expect(replayed()).toEqual({ hubOnline: ['up'], hubOffline: [] });
    service.setOffline('down again');
    expect(replayed()).toEqual({ hubOnline: [], hubOffline: ['down again'] });
  });

  it('a screen that subscribes to both ends with the true status', () => {
    const { bus, service } = onBus();
    service.setOffline('down');
    service.setOnline('up');
    // With hubOnline first, a leftover 'down' would arrive last and set the flag to false, so both
    // orders have to be tried.
    for (const order of [['hubOnline', 'hubOffline'], ['hubOffline', 'hubOnline']] as const) {
      let online: boolean | undefined;
      const subs = order.map((name) =>
        bus.sub[name]().subscribe((value) => {
          if (!bus.skipInitialValue(value)) online = name === 'hubOnline';
        }),
      );
      expect(online).toBe(true);
      subs.forEach((s) => s.unsubscribe());
    }
  });

  it('still delivers live changes to every subscriber, and the event to one who subscribes while it is delivered', () => {
    const { bus, service } = onBus();
    const live: unknown[] = [];
    const inner: unknown[] = [];
    bus.sub.hubOffline().subscribe((value) => {
      live.push(value);
      // Subscribing in the middle of the delivery must give the inner listener 'down' exactly
      // once, neither missed nor doubled.
      if (value === 'down') bus.sub.hubOffline().subscribe((v) => inner.push(v));
    });
    service.setOffline('down');
    expect(live).toEqual(['init', 'down']);
    expect(inner).toEqual(['down']);
  });
});

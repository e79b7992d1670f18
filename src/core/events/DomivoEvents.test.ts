/*
 * Checks the event bus from registration to disposal. A provider collects valid event names, and
 * the bus built from them offers a `sub` and a `dispatch` function per name. The tests pin down
 * delivery order, the replay of the two hub-status events, what the debug trace may reveal and the
 * shared list of dashboard subscriptions. Most of them use `bus()`, which registers the names of
 * all modules and leaves tracing off.
 */
import { filter, merge } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { log } from '@/core/utils/log';
import { DomivoEvents, DomivoEventsProvider } from './DomivoEvents';
import { EVENT_REGISTRATIONS, type EventName } from './eventMap';

/**
 * Flattened in the order of the registration lists, which is also the order expected from the
 * provider and from the keys of `sub`.
 */
const ALL_NAMES = Object.values(EVENT_REGISTRATIONS).flat() as EventName[];

/**
 * Replaces the error log with a silent spy, so rejected names can be asserted without filling the
 * test output.
 */
function quietErrors() {
  return vi.spyOn(log, 'error').mockImplementation(() => undefined);
}

/** A bus made from every module's registration. */
function bus(debug: number | null = 0): DomivoEvents {
  // A new provider for each bus, because a name registered twice on the same provider is rejected.
  const provider = new DomivoEventsProvider();
  for (const names of Object.values(EVENT_REGISTRATIONS)) provider.registerEvents(names);
  return new DomivoEvents(provider.names(), debug);
}

describe('DomivoEventsProvider.registerEvents', () => {
  it('registers each module list once: 32 distinct names, no error', () => {
    const error = quietErrors();
    const provider = new DomivoEventsProvider();
    for (const names of Object.values(EVENT_REGISTRATIONS)) provider.registerEvents(names);
    // The count is written out, so adding or removing an event means changing it here too;
    // comparing with the Set rules out duplicates.
    expect(provider.names()).toHaveLength(32);
    expect(new Set(provider.names()).size).toBe(32);
    expect(provider.names()).toEqual(ALL_NAMES);
    expect(error).not.toHaveBeenCalled();
  });

  // A bad entry costs one error message and is skipped, without stopping the entries after it. In
  // the first row the second "login" is refused while the first stays registered. The rejected
  // value is put into the message as text, so an empty name leaves "Invalid event " with its
  // trailing space.
  it.each<[string, unknown[], string[], string[]]>([
    ['a duplicate', ['login', 'logout', 'login'], ['login', 'logout'], ['Invalid event login']],
    ['an empty text', ['', 'login'], ['login'], ['Invalid event ']],
    ['values that are not texts', [5, null, { a: 1 }, 'login'], ['login'], ['Invalid event 5', 'Invalid event null', 'Invalid event [object Object]']],
  ])('rejects %s with a console error and registers the rest', (_case, names, registered, errors) => {
    const error = quietErrors();
    const provider = new DomivoEventsProvider();
    provider.registerEvents(names);
    expect(provider.names()).toEqual(registered);
    expect(error.mock.calls).toEqual(errors.map((text) => [text]));
  });

  // Duplicates are judged against everything the provider already holds, not just within one call.
  it('rejects a name already registered by another module', () => {
    const error = quietErrors();
    const provider = new DomivoEventsProvider();
    provider.registerEvents(['login', 'logout']);
    provider.registerEvents(['login']);
    expect(provider.names()).toEqual(['login', 'logout']);
    expect(error).toHaveBeenCalledWith('Invalid event login');
  });

  // The last value looks like an array, with an index and a length, but is not one, so it is
  // ignored as well. Unlike a bad entry in a list, a value that is no list at all logs nothing.
  it.each([undefined, null, 'login', { 0: 'login', length: 1 }])('ignores %j, which is not a list, without a message', (value) => {
    const error = quietErrors();
    const provider = new DomivoEventsProvider();
    provider.registerEvents(value);
    expect(provider.names()).toEqual([]);
    expect(error).not.toHaveBeenCalled();
  });
});

describe('DomivoEvents', () => {
  it('offers sub and dispatch for every registered name only', () => {
    const events = new DomivoEvents(['login', 'logout'], 0);
    expect(Object.keys(events.sub)).toEqual(['login', 'logout']);
    expect(Object.keys(events.dispatch)).toEqual(['login', 'logout']);
    expect(Object.keys(bus().sub)).toEqual(ALL_NAMES);
  });

  // Because the stream is the same object each time, callers can ask for it anew at each use
  // without splitting the listeners.
  it('answers the same stream on every call, so two subscriptions both fire once per dispatch', () => {
    const events = bus();
    expect(events.sub.logout()).toBe(events.sub.logout());
    const first = vi.fn();
    const second = vi.fn();
    events.sub.logout().subscribe(first);
    events.sub.logout().subscribe(second);
    events.dispatch.logout();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  // The first subscriber dispatches `startLoading` while `newDeviceAdded` is still being
  // delivered. That inner event runs to its end before "second" gets its turn, and the outer
  // dispatch returns after both, which gives the order asserted below.
  it('delivers synchronously in subscription order, nesting a dispatch made by a subscriber', () => {
    const events = bus();
    const seen: string[] = [];
    events.sub.newDeviceAdded().subscribe(() => {
      seen.push('main screen');
      events.dispatch.startLoading(500);
    });
    events.sub.newDeviceAdded().subscribe(() => seen.push('second'));
    events.sub.startLoading().subscribe((ms) => seen.push(`startLoading ${ms}`));
    events.dispatch.newDeviceAdded({ type: 'DEVICE_EVENT', category: 'DEVICE_ADDED' });
    seen.push('returned');
    expect(seen).toEqual(['main screen', 'startLoading 500', 'second', 'returned']);
  });

  // The payload is not copied, so a subscriber that changes it changes what the later ones see.
  it('hands every subscriber the same payload object', () => {
    const events = bus();
    const payload = { type: 'DEVICE_EVENT', device: 'd1' };
    const received: unknown[] = [];
    events.sub.deviceDataUpdated().subscribe((value) => received.push(value));
    events.sub.deviceDataUpdated().subscribe((value) => received.push(value));
    events.dispatch.deviceDataUpdated(payload);
    expect(received[0]).toBe(payload);
    expect(received[1]).toBe(payload);
  });

  it('drops a dispatch of a plain event that nobody listens to', () => {
    const events = bus();
    events.dispatch.deviceDataUpdated({ device: 'd1' });
    const late = vi.fn();
    events.sub.deviceDataUpdated().subscribe(late);
    expect(late).not.toHaveBeenCalled();
    events.dispatch.deviceDataUpdated({ device: 'd2' });
    expect(late).toHaveBeenCalledWith({ device: 'd2' });
  });

  // Unlike the plain events, these two hold a current value. A subscriber is called at once, with
  // "init" as long as nothing was dispatched, and `skipInitialValue` lets it tell that placeholder
  // from a real status.
  it.each(['hubOnline', 'hubOffline'] as const)('replays "init" and then the latest payload of %s', (name) => {
    const events = bus();
    const early = vi.fn();
    events.sub[name]().subscribe(early);
    expect(early).toHaveBeenCalledWith('init');
    expect(events.skipInitialValue(early.mock.calls[0][0])).toBe(true);

    events.dispatch[name]({ status: 410 });
    const late = vi.fn();
    events.sub[name]().subscribe(late);
    // A late subscriber gets the latest payload alone, not "init" followed by the payload.
    expect(late.mock.calls).toEqual([[{ status: 410 }]]);
    expect(events.skipInitialValue(late.mock.calls[0][0])).toBe(false);
    // One call for "init" on subscribing and one for the dispatched payload.
    expect(early).toHaveBeenCalledTimes(2);
  });

  // Each event remembers its own value, so a dispatched offline status leaves the online stream at
  // "init".
  it('keeps the two hub-status events apart', () => {
    const events = bus();
    events.dispatch.hubOffline('offline body');
    const online = vi.fn();
    events.sub.hubOnline().subscribe(online);
    expect(online.mock.calls).toEqual([['init']]);
  });

  // The match is exact: other casing, undefined or an object that merely contains "init" counts as
  // a real value.
  it.each([
    ['init', true],
    ['INIT', false],
    [undefined, false],
    [{ status: 'init' }, false],
  ])('skipInitialValue(%j) is %s', (value, expected) => {
    expect(bus().skipInitialValue(value)).toBe(expected);
  });

  // `sub` returns ordinary rxjs streams, so operators apply directly: of the devices d2 and d1,
  // just d1 passes the filter, and the merged stream fires once for each of the two rule events.
  it('filters and merges streams with the stream library', () => {
    const events = bus();
    const forDevice = vi.fn();
    const lists = vi.fn();
    events.sub
      .deviceDataUpdated()
      .pipe(filter((event) => event.device === 'd1'))
      .subscribe(forDevice);
    merge(events.sub.ruleCreated(), events.sub.ruleDeleted()).subscribe(lists);
    events.dispatch.deviceDataUpdated({ device: 'd2' });
    events.dispatch.deviceDataUpdated({ device: 'd1' });
    events.dispatch.ruleCreated({ ruleUID: 'r1' });
    events.dispatch.ruleDeleted({ ruleUID: 'r2' });
    expect(forDevice.mock.calls).toEqual([[{ device: 'd1' }]]);
    expect(lists).toHaveBeenCalledTimes(2);
  });

  // Tracing starts at level 2; null, 0 and 1 keep it silent.
  it.each<[number | null, boolean]>([
    [null, false],
    [0, false],
    [1, false],
    [2, true],
    [3, true],
  ])('with DEBUG %s traces dispatches: %s', (debug, traced) => {
    const trace = vi.spyOn(log, 'debug').mockImplementation(() => undefined);
    const events = bus(debug);
    events.dispatch.endpointUpdated('https://cloud.example.com');
    events.dispatch.logout();
    if (traced) {
      // An event without a payload is still traced with undefined as its second argument.
      expect(trace.mock.calls).toEqual([
        ['event endpointUpdated fired:', 'https://cloud.example.com'],
        ['event logout fired:', undefined],
      ]);
    } else {
      expect(trace).not.toHaveBeenCalled();
    }
  });

  it('traces no secret of a payload', () => {
    const trace = vi.spyOn(log, 'debug').mockImplementation(() => undefined);
    const events = bus(2);
    // Shaped like a failed request, so the trace must reduce it to status, method and address,
    // dropping the query, the body and the headers.
    const failure = {
      status: 500,
      data: { message: 'x' },
      headers: {},
      config: { method: 'GET', url: 'https://cloud.example.com/rest/alarms/?nocache=1', headers: { 'X-Access-Token': 'secret-token' } },
    };
    events.dispatch.hubOffline(failure);
    events.dispatch.login({ authToken: 'secret-token', user: { userUID: 'u', password: 'pw' } });
    expect(JSON.stringify(trace.mock.calls)).not.toMatch(/secret-token|pw/);
    expect(trace.mock.calls[0]).toEqual(['event hubOffline fired:', { status: 500, method: 'GET', url: 'https://cloud.example.com/rest/alarms/' }]);
    // In an ordinary payload the secret fields keep their names and have their values replaced,
    // also inside the nested `user`, while `userUID` stays readable.
    expect(trace.mock.calls[1]).toEqual(['event login fired:', { authToken: '[hidden]', user: { userUID: 'u', password: '[hidden]' } }]);
  });
});

describe('DomivoEvents dashboard subscription list', () => {
  it('does nothing when disposing an empty list', () => {
    const events = bus();
    const list = events.dashboardEvents();
    events.disposeAll();
    expect(events.dashboardEvents()).toBe(list);
    expect(list).toEqual([]);
  });

  // The array is emptied in place rather than replaced, so code that still holds `list` sees the
  // same, now empty, list.
  it('ends every subscription of the list and leaves the same list empty', () => {
    const events = bus();
    const list = events.dashboardEvents();
    const devices = vi.fn();
    list.push(events.sub.deviceDataUpdated().subscribe(devices));
    list.push(events.sub.hubOffline().subscribe(() => undefined));
    events.disposeAll();
    expect(events.dashboardEvents()).toBe(list);
    expect(list).toEqual([]);
    events.dispatch.deviceDataUpdated({ device: 'd1' });
    expect(devices).not.toHaveBeenCalled();
  });

  // Plays the life of a dashboard: a new one first ends the subscriptions of the one before, then
  // fills the shared list with its own. Without that first step both would react to
  // `dashboardUpdated`.
  it('lets a new dashboard take over and stops listening after sign-out', () => {
    const events = bus();
    const startDashboard = (seen: string[]) => {
      events.disposeAll();
      const list = events.dashboardEvents();
      list.push(events.sub.dashboardUpdated().subscribe(() => seen.push('updated')));
      // `disposeAll` is passed without its object, so it must work when called detached. The
      // logout subscription sits in the same list and is therefore ended while its own event is
      // being delivered.
      list.push(events.sub.logout().subscribe(events.disposeAll));
    };
    const first: string[] = [];
    const second: string[] = [];
    startDashboard(first);
    startDashboard(second);
    events.dispatch.dashboardUpdated();
    expect(first).toEqual([]);
    expect(second).toEqual(['updated']);

    events.dispatch.logout();
    expect(events.dashboardEvents()).toEqual([]);
    // After the sign-out no dashboard listens any more, so `second` keeps its single entry.
    events.dispatch.dashboardUpdated();
    expect(second).toEqual(['updated']);
  });
});

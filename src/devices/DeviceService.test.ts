/*
 * Drives `DeviceService` through a real cache, retry service, event hub and session scope, while
 * each test sets the REST outcomes, the clock, the hub and the room. A test scripts
 * `net.outcomes`, builds the service with `makeService` and then reads `net.calls`, `store`,
 * `updates` and `errors` to see what was requested, stored, announced or shown. `beforeEach`
 * rebuilds that shared state, so a test does not start with what another left. Timers are fake, so
 * pauses pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CachedApi } from '@/core/cache/CachedApi';
import { CacheStorage } from '@/core/cache/CacheStorage';
import { DomivoEvents } from '@/core/events/DomivoEvents';
import { RETRY_PAUSE, RestRetryService } from '@/core/rest/RestRetryService';
import type { HttpResponse } from '@/core/rest/types';
import { DroppedAnswerError, SessionScope } from '@/core/session/SessionScope';
import { MemoryKeyValueStore } from '@/core/storage/KeyValueStore';
import { DeviceService, type DeviceRestPort } from './DeviceService';
import type { Device } from './model/types';

function failure(status: number): HttpResponse {
  return {
    status,
    statusText: '',
    data: null,
    headers: {},
    config: { method: 'GET', url: 'http://h/rest/devices/', params: {}, headers: {}, timeout: 20000, transformResponse: () => null },
  };
}

const device = (deviceUID: string, type: string, status = 'ACTIVE') =>
  ({ deviceUID, type, status, name: deviceUID, properties: [], visibility: {}, actions: {} }) as Device;

/**
 * Covers the cases of the rule-candidate filter: `plug` and `shutter` pass, `cam` is active but
 * its type may be neither condition nor action, and `new` is not active yet.
 */
const LIST = [device('plug', 'SMARTPLUG'), device('cam', 'CAMERA'), device('new', 'SWITCH', 'ACTIVATING'), device('shutter', 'ROLLERSHUTTER')];

/** A REST layer whose list calls answer scripted outcomes (a status fails, a list answers). */
function fakeRest() {
  // Read from the front: an outcome is removed while others follow it, and the last one stays for
  // later calls. With 500, 500, 503 the first three calls fail in that order and a fourth would
  // fail with 503 again.
  const outcomes: (number | Device[])[] = [];
  const calls: { name: string; arg: unknown; at: number }[] = [];
  const answer = (name: string) => (arg?: unknown) => {
    calls.push({ name, arg, at: Date.now() });
    const next = outcomes.length > 1 ? outcomes.shift()! : outcomes[0];
    if (next === undefined) return Promise.reject(new Error('no outcome'));
    // The clone gives each answer its own objects, so nothing done to a delivered list can reach
    // `LIST` or a later answer.
    return typeof next === 'number' ? Promise.reject(failure(next)) : Promise.resolve(structuredClone(next));
  };
  const rest = {
    getDevices: answer('getDevices'),
    getDevicesWithoutInterceptorError: answer('getDevicesWithoutInterceptorError'),
    getDevicesByGroup: answer('getDevicesByGroup'),
    getDevicesByGroupWithoutInterceptorError: answer('getDevicesByGroupWithoutInterceptorError'),
  };
  return { rest, outcomes, calls };
}

let store: MemoryKeyValueStore;
let events: DomivoEvents;
let net: ReturnType<typeof fakeRest>;
let config: { [K in keyof DeviceRestPort]: ReturnType<typeof vi.fn> };
let errors: unknown[];
let quila: boolean;
let room: string | null;
let updates: Device[][];
let hub: string | null;

/**
 * The hub, room, edition, store and REST ports are closures over the shared variables, so a test
 * may change `hub` or `room` after building the service and later calls see it. `events` is bound
 * here and must exist before.
 */
function makeService() {
  const retry = new RestRetryService(() => net.rest as never);
  return new DeviceService({
    cache: new CachedApi(new CacheStorage(() => store)),
    retry: () => retry,
    rest: () => config as unknown as DeviceRestPort,
    events,
    scope: new SessionScope({ hubId: () => hub, logout: events.sub.logout() }),
    isQuila: () => quila,
    room: () => ({ currentRoomUID: () => room }),
    error: (response) => errors.push(response),
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so this is 5 March 2025, 09:00 local time, which the stored-list test
  // expects back as `05/03/2025 09:00:00`.
  vi.setSystemTime(new Date(2025, 2, 5, 9, 0, 0));
  store = new MemoryKeyValueStore();
  events = new DomivoEvents(['devicesUpdated', 'deviceDataUpdated', 'logout'], 0);
  net = fakeRest();
  config = { getDeviceConfigurations: vi.fn(), putDeviceConfiguration: vi.fn(), postDeviceConfigurations: vi.fn() };
  errors = [];
  quila = false;
  room = null;
  updates = [];
  hub = 'H1';
  events.sub.devicesUpdated().subscribe((list) => updates.push(list));
});
afterEach(() => vi.useRealTimers());

describe('getDevices', () => {
  it('shares one request between callers, the second one forced, with one devicesUpdated', async () => {
    net.outcomes.push(LIST);
    const service = makeService();
    const first = service.getDevices();
    const second = service.getDevices(true);
    // The service returns the pending promise itself, not a new one around it, so identity is
    // checked. The force flag of the second call is ignored while a request for the same hub and
    // sign-in is under way.
    expect(second).toBe(first);
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(a.map((d) => d.deviceUID)).toEqual(['plug', 'cam', 'new', 'shutter']);
    expect(net.calls).toHaveLength(1);
    expect(net.calls[0]).toMatchObject({ name: 'getDevicesWithoutInterceptorError', arg: { config: true } });
    expect(updates).toEqual([a]);
  });

  describe('a list that arrives after a hub change or a sign-out', () => {
    /** The quiet list call answers each request when the test releases it, with the list of the hub it was sent for. */
    function heldRest() {
      const held: { hub: string | null; answer: (list: Device[]) => void }[] = [];
      // `hub` is read when the request goes out, not when it is answered: a request sent on H1 and
      // released after the change to H2 still delivers `of-H1`.
      net.rest.getDevicesWithoutInterceptorError = () => {
        const sentFor = hub;
        return new Promise<Device[]>((answer) => held.push({ hub: sentFor, answer })) as never;
      };
      const release = (index: number) => held[index]!.answer([device('of-' + String(held[index]!.hub), 'SMARTPLUG')]);
      return { held, release };
    }

    it('is not handed to the next hub\'s forced load, nor stored or announced', async () => {
      const { held, release } = heldRest();
      const service = makeService();
      const first = service.getDevices(true).catch((e: unknown) => e);
      hub = 'H2';
      const second = service.getDevices(true);
      // The stamp taken on H1 no longer matches, so the pending request is not shared and a second
      // one goes out.
      expect(held).toHaveLength(2);
      release(0);
      expect(await first).toBeInstanceOf(DroppedAnswerError);
      expect(store.data.has('domivo.cache.devices')).toBe(false);
      expect(updates).toEqual([]);
      release(1);
      expect((await second).map((d) => d.deviceUID)).toEqual(['of-H2']);
      expect((store.data.get('domivo.cache.devices') as Device[]).map((d) => d.deviceUID)).toEqual(['of-H2']);
      expect(updates.map((list) => list.map((d) => d.deviceUID))).toEqual([['of-H2']]);
    });

    it('after a sign-out is dropped, and so is a device read that ends on another hub', async () => {
      const { held, release } = heldRest();
      const service = makeService();
      const first = service.getDevices(true).catch((e: unknown) => e);
      events.dispatch.logout();
      // The hub is still H1, so only the sign-out separates this load from the first; it must not
      // join the pending request.
      const afterwards = service.getDevices(true);
      expect(held).toHaveLength(2);
      release(0);
      expect(await first).toBeInstanceOf(DroppedAnswerError);
      expect(store.data.has('domivo.cache.devices')).toBe(false);
      expect(updates).toEqual([]);
      // The detail screen's reads drop it too.
      const one = service.getDeviceOrEmpty('of-H1', true).catch((e: unknown) => e);
      // The device read asks the cache resource directly instead of joining the pending list
      // request, so it is the third held request, index 2. Moving to H3 also outdates
      // `afterwards`, which was started on H1, and its answer is dropped as well.
      hub = 'H3';
      release(2);
      expect(await one).toBeInstanceOf(DroppedAnswerError);
      release(1);
      await expect(afterwards).rejects.toBeInstanceOf(DroppedAnswerError);
    });
  });

  it('serves the stored list for three minutes, then downloads; a later call starts a new request', async () => {
    net.outcomes.push(LIST);
    const service = makeService();
    await service.getDevices();
    // Advancing the fake timers moves `Date` too: at 2 minutes the stored list is within its
    // 3-minute lifetime and is served, at 4 minutes it is too old and a second request goes out.
    vi.advanceTimersByTime(2 * 60000);
    await service.getDevices();
    expect(net.calls).toHaveLength(1);
    vi.advanceTimersByTime(2 * 60000);
    await service.getDevices();
    expect(net.calls).toHaveLength(2);
    // Every delivered list is announced, stored or downloaded.
    expect(updates).toHaveLength(3);
    await service.getDevices(true);
    expect(net.calls).toHaveLength(3);
  });

  it('retries a failing download quietly, then through the error hook, and rejects with the last failure', async () => {
    net.outcomes.push(500, 500, 503);
    const service = makeService();
    const pending = service.getDevices().catch((e: unknown) => e);
    await vi.runAllTimersAsync();
    expect(((await pending) as HttpResponse).status).toBe(503);
    // Times are relative to the first call: three tries, at 0, after one pause and after two. Only
    // the last uses the name without the suffix, so the error hook comes in once the quiet tries
    // are used up.
    expect(net.calls.map((c) => [c.name, c.at - net.calls[0]!.at])).toEqual([
      ['getDevicesWithoutInterceptorError', 0],
      ['getDevicesWithoutInterceptorError', RETRY_PAUSE],
      ['getDevices', 2 * RETRY_PAUSE],
    ]);
    expect(updates).toEqual([]);
    // The slot is free again: the next call makes a new request, and succeeds.
    net.outcomes.splice(0, net.outcomes.length, LIST);
    const again = service.getDevices();
    await vi.runAllTimersAsync();
    expect(await again).toHaveLength(4);
  });

  it('succeeds on the second try after one failure', async () => {
    net.outcomes.push(404, LIST);
    const service = makeService();
    const pending = service.getDevices();
    await vi.runAllTimersAsync();
    expect(await pending).toHaveLength(4);
    expect(net.calls).toHaveLength(2);
  });

  it('loads by room in the Quila edition, and stores an empty list while no room is current', async () => {
    quila = true;
    net.outcomes.push([device('plug', 'SMARTPLUG')]);
    const service = makeService();
    // Without a current room the download answers an empty list itself, with no request, and that
    // list is stored like a downloaded one.
    expect(await service.getDevices()).toEqual([]);
    expect(net.calls).toHaveLength(0);
    expect(store.data.get('domivo.cache.devices')).toEqual([]);
    room = 'room-kitchen';
    // Force is needed here: the empty list stored above is still younger than three minutes and
    // would be served again, although a room is now current.
    const list = await service.getDevices(true);
    expect(list.map((d) => d.deviceUID)).toEqual(['plug']);
    expect(net.calls[0]).toMatchObject({ name: 'getDevicesByGroupWithoutInterceptorError', arg: { config: true, action: 'room-kitchen' } });
  });
});

describe('single devices and rule candidates', () => {
  it('finds a device, an empty record for an unknown one, and rejects without a value', async () => {
    net.outcomes.push(LIST);
    const service = makeService();
    expect((await service.getDevice('cam')).deviceUID).toBe('cam');
    expect(await service.getDeviceOrEmpty('ghost')).toEqual({});
    // An unknown id makes `getDevice` reject with no reason at all, where `getDeviceOrEmpty`
    // resolves with an empty record, so a caller cannot tell from the rejection what went wrong.
    await expect(service.getDevice('ghost')).rejects.toBeUndefined();
    expect(net.calls).toHaveLength(1);
    // These reads use the cache resource and not `getDevices`, so they share one stored download
    // but announce nothing.
    expect(updates).toEqual([]);
  });

  it('rejects getDevice without a value, and getDeviceOrEmpty with the failure, when the list cannot be had', async () => {
    net.outcomes.push(401);
    const service = makeService();
    // The wrapper tells a rejection with undefined apart from a promise that resolved with
    // undefined.
    const one = service.getDevice('cam').catch((e: unknown) => ({ rejected: e }));
    await vi.runAllTimersAsync();
    expect(await one).toEqual({ rejected: undefined });
    const other = service.getDeviceOrEmpty('cam').catch((e: unknown) => e);
    await vi.runAllTimersAsync();
    expect(((await other) as HttpResponse).status).toBe(401);
  });

  it('offers as rule candidates only active devices whose type may be a condition or an action', async () => {
    net.outcomes.push(LIST);
    const service = makeService();
    expect((await service.getRolesDevices()).map((d) => d.deviceUID)).toEqual(['plug', 'shutter']);
  });
});

describe('the stored list', () => {
  it('is answered with its time by getCachedDevices, removed by reset and at logout', async () => {
    net.outcomes.push(LIST);
    const service = makeService();
    await expect(service.getCachedDevices()).rejects.toThrow();
    await service.getDevices();
    expect(await service.getCachedDevices()).toMatchObject({ updatedAt: '05/03/2025 09:00:00' });
    await service.resetCachedDevices();
    await expect(service.getCachedDevices()).rejects.toThrow();
    await service.getDevices();
    events.dispatch.logout();
    // The logout listener starts the clearing without anyone waiting for it, so pending work has
    // to run before the store is examined.
    await vi.runAllTimersAsync();
    await expect(service.getCachedDevices()).rejects.toThrow();
    expect(store.data.size).toBe(0);
  });
});

describe('device events', () => {
  it('streams only the deviceDataUpdated events of one device', () => {
    const service = makeService();
    const seen: unknown[] = [];
    const subscription = service.subDeviceEvents('plug').subscribe((e) => seen.push(e));
    const mine = { type: 'DEVICE_EVENT', category: 'DEVICE_STATE_CHANGED', device: { deviceUID: 'plug' }, value: 'ON' };
    events.dispatch.deviceDataUpdated(mine);
    events.dispatch.deviceDataUpdated({ type: 'DEVICE_EVENT', category: 'DEVICE_STATE_CHANGED', device: { deviceUID: 'cam' } });
    subscription.unsubscribe();
    // Matches the device but comes after the unsubscribe, so `seen` must still hold one event.
    events.dispatch.deviceDataUpdated(mine);
    expect(seen).toEqual([mine]);
  });
});

describe('configurations', () => {
  it('resolves a save 500 ms after the answer', async () => {
    config.putDeviceConfiguration.mockResolvedValue({ ok: true });
    const service = makeService();
    let done = false;
    const pending = service
      .setDeviceConfiguration('plug', { configUID: 'led', name: 'Led', value: true })
      .then((answer) => {
        done = true;
        return answer;
      });
    // The answer resolves at once and the pause begins then, so 499 ms leaves the save pending and
    // one more millisecond completes the 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ ok: true });
    expect(config.putDeviceConfiguration).toHaveBeenCalledWith({ id: 'plug', target: 'led' }, { configUID: 'led', name: 'Led', value: true });
  });

  it.each([
    ['getDeviceConfigurations', (s: DeviceService) => s.getDeviceConfigurations('plug')],
    ['putDeviceConfiguration', (s: DeviceService) => s.setDeviceConfiguration('plug', { configUID: 'led', name: 'Led', value: 1 })],
    ['postDeviceConfigurations', (s: DeviceService) => s.setDeviceConfigurations('plug', [{ configUID: 'led', value: 1 }])],
  ] as const)('shows the error popup and rejects when %s fails', async (name, run) => {
    const answer = failure(500);
    config[name].mockRejectedValue(answer);
    const service = makeService();
    // No timer is advanced: a failed call is rethrown before the settling pause, and a pause on
    // this path would leave the test hanging. `toBe` checks that the caller gets the same response
    // object as the error hook.
    await expect(run(service)).rejects.toBe(answer);
    expect(errors).toEqual([answer]);
  });

  it('sends the bulk save as a list of configUID and value', async () => {
    config.postDeviceConfigurations.mockResolvedValue({ updated: 2 });
    const service = makeService();
    const pending = service.setDeviceConfigurations('plug', [{ configUID: 'a', value: 1 }, { configUID: 'b', value: 'x' }]);
    await vi.advanceTimersByTimeAsync(500);
    expect(await pending).toEqual({ updated: 2 });
    expect(config.postDeviceConfigurations).toHaveBeenCalledWith({ id: 'plug' }, [{ configUID: 'a', value: 1 }, { configUID: 'b', value: 'x' }]);
  });
});

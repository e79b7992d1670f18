/*
 * Pins down how a cached entry decides between its stored copy and a new download. Each test wraps
 * a loader in an entry made by `cache.create`, reads it under a fake clock, and then looks at the
 * loader's call count and at the raw keys in the memory store. Data and time stamp lie under two
 * keys, and several tests damage one of them to see the entry react. Later blocks cover downloads
 * overtaken by a change of session, reads that never download, and the storage layer below.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore, type KeyValueStore } from '@/core/storage/KeyValueStore';
import { Subject } from 'rxjs';
import { DroppedAnswerError, SessionScope } from '@/core/session/SessionScope';
import { CachedApi, formatStamp, parseStamp } from './CachedApi';
import { CacheMissError, CacheStorage } from './CacheStorage';

const THREE_MINUTES = 3 * 60000;

/**
 * Both are made anew before each test. The store is kept at hand so that tests can read and spoil
 * entries behind the cache's back.
 */
let store: MemoryKeyValueStore;
let cache: CachedApi;

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so 2 is March and the stamp reads 05/03/2025 09:04:07. The date is
  // built in local time, as the stamp is, so the expected text holds in any time zone.
  vi.setSystemTime(new Date(2025, 2, 5, 9, 4, 7));
  store = new MemoryKeyValueStore();
  cache = new CachedApi(new CacheStorage(() => store));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a loader that gives its answers in turn and then repeats the last one: with two answers,
 * calls one, two and three take index 0, 1 and 1. Tests read the number of downloads from the
 * mock.
 */
function counting<T>(...answers: T[]) {
  let calls = 0;
  const loader = vi.fn(async () => {
    const answer = answers[Math.min(calls, answers.length - 1)];
    calls += 1;
    return answer;
  });
  return loader;
}

describe('the time stamp', () => {
  it('is written as DD/MM/YYYY HH:mm:ss local time and read back', async () => {
    const entry = cache.create(counting(['a']), 'devices', THREE_MINUTES);
    await entry.getData();
    expect(store.data.get('domivo.cache.devices.updatedAt')).toBe('05/03/2025 09:04:07');
    expect(store.data.get('domivo.cache.devices')).toEqual(['a']);
    expect(parseStamp('05/03/2025 09:04:07')).toBe(new Date(2025, 2, 5, 9, 4, 7).getTime());
    expect(formatStamp(new Date(2025, 11, 31, 23, 0, 9))).toBe('31/12/2025 23:00:09');
  });

  // The 31st of February has the right form but is no real day; a JavaScript `Date` would silently
  // roll it over to the 3rd of March. The number 42 stands for a stored value that is not text at
  // all.
  it.each([[undefined], [''], ['2025-03-05 09:04:07'], ['31/02/2025 10:00:00'], [42]])('cannot be read from %j', (text) => {
    expect(parseStamp(text)).toBeUndefined();
  });
});

describe('getData', () => {
  it('serves a young entry from the store, and downloads again once it is older than its lifetime', async () => {
    const loader = counting(['first'], ['second']);
    const entry = cache.create(loader, 'devices', cache.time.minutes(3));
    expect(await entry.getData()).toEqual(['first']);
    vi.advanceTimersByTime(2 * 60000);
    expect(await entry.getData()).toEqual(['first']);
    vi.advanceTimersByTime(60000);
    // Exactly the lifetime: still young.
    expect(await entry.getData()).toEqual(['first']);
    expect(loader).toHaveBeenCalledTimes(1);
    // The age is now 3 minutes and 1 second. Stamps hold whole seconds, so this is the smallest
    // step that can be seen past the limit.
    vi.advanceTimersByTime(1000);
    expect(await entry.getData()).toEqual(['second']);
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('downloads again when its stamp lies in the future (the clock set back, another time zone)', async () => {
    const loader = counting(['first'], ['second'], ['third']);
    const entry = cache.create(loader, 'devices', THREE_MINUTES);
    await entry.getData();
    // The phone's clock goes back one hour: the stamp is now an hour ahead.
    vi.setSystemTime(new Date(2025, 2, 5, 8, 4, 7));
    // The stored stamp says 09:04:07 while the clock says 08:04:07, an age of minus one hour.
    // Comparing the age with the lifetime alone would call this entry young until 09:07:07.
    expect(await entry.getData()).toEqual(['second']);
    expect(store.data.get('domivo.cache.devices.updatedAt')).toBe('05/03/2025 08:04:07');
    // The new stamp is the present one: young again.
    expect(await entry.getData()).toEqual(['second']);
    // A single second ahead of the clock is already enough to distrust the stamp.
    store.data.set('domivo.cache.devices.updatedAt', '05/03/2025 08:04:08');
    expect(await entry.getData()).toEqual(['third']);
    expect(loader).toHaveBeenCalledTimes(3);
  });

  it('downloads when forced, when the stamp or the data is missing, and after clear', async () => {
    const loader = counting(['x']);
    const entry = cache.create(loader, 'devices', THREE_MINUTES);
    await entry.getData();
    await entry.getData(true);
    expect(loader).toHaveBeenCalledTimes(2);
    // From here on one half of the entry is spoiled at a time. Each download writes data and stamp
    // back, so the next step starts from a whole entry and the loader count rises by exactly one.
    store.data.delete('domivo.cache.devices.updatedAt');
    await entry.getData();
    expect(loader).toHaveBeenCalledTimes(3);
    store.data.delete('domivo.cache.devices');
    await entry.getData();
    expect(loader).toHaveBeenCalledTimes(4);
    store.data.set('domivo.cache.devices.updatedAt', 'garbled');
    await entry.getData();
    expect(loader).toHaveBeenCalledTimes(5);
    await entry.clear();
    expect(store.data.has('domivo.cache.devices')).toBe(false);
    expect(store.data.has('domivo.cache.devices.updatedAt')).toBe(false);
    await entry.getData();
    expect(loader).toHaveBeenCalledTimes(6);
  });

  it('rejects when the loader fails, also with an expired copy stored; the old copy stays', async () => {
    // Succeeds once to fill the store, then fails on each later call.
    const loader = vi.fn<() => Promise<string[]>>().mockResolvedValueOnce(['old']).mockRejectedValue({ status: 500 });
    const entry = cache.create(loader, 'alarms', THREE_MINUTES);
    await entry.getData();
    vi.advanceTimersByTime(THREE_MINUTES + 1000);
    // The loader's own error reaches the caller unchanged; the expired copy is neither served in
    // its place nor removed.
    await expect(entry.getData()).rejects.toEqual({ status: 500 });
    expect(store.data.get('domivo.cache.alarms')).toEqual(['old']);
    await expect(entry.getData(true)).rejects.toEqual({ status: 500 });
  });

  it('rejects a null answer, and downloads again on the next read', async () => {
    const loader = counting<string[] | null>(null, ['later']);
    const entry = cache.create(loader, 'devices', THREE_MINUTES);
    await expect(entry.getData()).rejects.toThrow('delivered nothing');
    // The clock has not moved, so this second download shows that the null answer was not kept as
    // a young entry.
    expect(await entry.getData()).toEqual(['later']);
    expect(loader).toHaveBeenCalledTimes(2);
  });

  // The text '3' is not converted to a number; like an absent or negative lifetime it means no
  // expiry, shown here by a year passing without a download.
  it.each([['a text', '3'], ['absent', undefined], ['negative', -1]])('never expires with a lifetime that is %s', async (_label, lifetime) => {
    const loader = counting(['kept']);
    const entry = cache.create(loader, 'rules', lifetime);
    await entry.getData();
    vi.advanceTimersByTime(365 * 24 * 3600000);
    expect(await entry.getData()).toEqual(['kept']);
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('takes an unreadable store as an empty entry', async () => {
    // Reads fail while writes still go through. Object spread copies own properties only, not
    // methods on a class prototype, so the methods are spelled out.
    const broken: KeyValueStore = {
      ...store,
      getItem: () => Promise.reject(new Error('store closed')),
      getItems: () => Promise.reject(new Error('store closed')),
      setItem: (key, value) => store.setItem(key, value),
      removeItem: (key) => store.removeItem(key),
      keys: () => store.keys(),
      clear: () => store.clear(),
    };
    const entry = new CachedApi(new CacheStorage(() => broken)).create(counting(['fresh']), 'devices', THREE_MINUTES);
    expect(await entry.getData()).toEqual(['fresh']);
  });

  it('does not merge concurrent reads: each one calls the loader', async () => {
    const loader = counting(['x']);
    const entry = cache.create(loader, 'devices', THREE_MINUTES);
    await Promise.all([entry.getData(), entry.getData()]);
    expect(loader).toHaveBeenCalledTimes(2);
  });
});

describe('a scoped entry', () => {
  it.each([
    ['a hub change', (s: { hub: string; logout: Subject<void> }) => (s.hub = 'H2')],
    ['a sign-out', (s: { hub: string; logout: Subject<void> }) => s.logout.next()],
  ])('drops a download that ends after %s: nothing stored, the read rejects', async (_label, change) => {
    const state = { hub: 'H1', logout: new Subject<void>() };
    // The hub id is passed as a function, so the scope sees the changed value when `state.hub` is
    // reassigned.
    const scope = new SessionScope({ hubId: () => state.hub, logout: state.logout });
    let answer!: (list: string[]) => void;
    // Each loader call hands its resolver to `answer`, letting the test end the download by hand.
    // A forced read must therefore call the loader before it returns its promise, or `answer`
    // would still be unset when it is used below.
    const entry = cache.create(() => new Promise<string[]>((done) => (answer = done)), 'devices', THREE_MINUTES, scope);
    const read = entry.getData(true);
    // The change has to come between the start of the download and its answer; that gap is what
    // the scope guards.
    change(state);
    answer(['of H1']);
    await expect(read).rejects.toBeInstanceOf(DroppedAnswerError);
    expect(store.data.has('domivo.cache.devices')).toBe(false);
    expect(store.data.has('domivo.cache.devices.updatedAt')).toBe(false);
    // A download started in the new scope is stored as usual.
    const next = entry.getData(true);
    // The second read has replaced `answer`, so this ends the new download, not the dropped one.
    answer(['of now']);
    expect(await next).toEqual(['of now']);
    expect(store.data.get('domivo.cache.devices')).toEqual(['of now']);
  });
});

describe('getCachedData', () => {
  it('rejects on an empty entry; after one download answers the data and the stamp text', async () => {
    const entry = cache.create(counting([1, 2]), 'devices', THREE_MINUTES);
    // This read does not fall back to the loader: an entry without data is a miss.
    await expect(entry.getCachedData()).rejects.toBeInstanceOf(CacheMissError);
    await entry.getData();
    expect(await entry.getCachedData()).toEqual({ data: [1, 2], updatedAt: '05/03/2025 09:04:07' });
  });
});

describe('the storage', () => {
  it('rejects a key holding null, and removeAll clears only the cached entries', async () => {
    const storage = new CacheStorage(() => store);
    // Saving null succeeds and the key then exists, but `get` treats null like a missing value.
    await storage.save('domivo.cache.x', null);
    await expect(storage.get('domivo.cache.x')).rejects.toBeInstanceOf(CacheMissError);
    await storage.save('domivo.cache.devices', [1]);
    await storage.save('domivo.cache.devices.updatedAt', 'now');
    // Lacks the `domivo.cache.` prefix, so `removeAll` must leave it. Stamps share the prefix with
    // their data and go with them.
    await storage.save('allHubs', [{ hubUID: 'h' }]);
    await storage.removeAll();
    expect([...store.data.keys()]).toEqual(['allHubs']);
  });
});

describe('the stored lists', () => {
  it('of several entries are read together, in one read of the store', async () => {
    const devices = cache.create(counting(['d1']), 'devices', THREE_MINUTES);
    const alarms = cache.create(counting({ alarms: [] }), 'alarms', THREE_MINUTES);
    // Never downloaded, so the combined read answers null in its place; the results keep the order
    // of the entries asked for.
    const rules = cache.create(counting(['r1']), 'rules', THREE_MINUTES);
    await devices.getData();
    await alarms.getData();
    // Set back to zero so that only the combined read is counted, not the downloads before it.
    store.batchReads = 0;
    expect(await cache.getCachedMany([devices, alarms, rules])).toEqual([
      { data: ['d1'], updatedAt: '05/03/2025 09:04:07' },
      { data: { alarms: [] }, updatedAt: '05/03/2025 09:04:07' },
      null,
    ]);
    expect(store.batchReads).toBe(1);
    expect(await devices.getCachedData()).toEqual({ data: ['d1'], updatedAt: '05/03/2025 09:04:07' });
    await expect(rules.getCachedData()).rejects.toBeInstanceOf(CacheMissError);
    // The data is still stored, but without its stamp the entry counts as a miss.
    store.data.delete('domivo.cache.devices.updatedAt');
    await expect(devices.getCachedData()).rejects.toBeInstanceOf(CacheMissError);
  });
});

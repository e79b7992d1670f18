/*
 * Checks a cached list bound to one hub against a real cache, session scope and in-memory store,
 * so the assertions see what is really kept. Each test builds its own set-up, starts a read, lets
 * the store's pending promises settle, and only then answers the download by hand. Sign-outs and
 * hub changes are pushed through subjects, which lets a test place them before or after an answer.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DroppedAnswerError, SessionScope } from '@/core/session/SessionScope';
import { MemoryKeyValueStore } from '@/core/storage/KeyValueStore';
import { CachedApi } from './CachedApi';
import { CacheStorage } from './CacheStorage';
import { HubCachedList } from './HubCachedList';

const LIFETIME = 3 * 60000;

function setUp(forget?: () => unknown) {
  const store = new MemoryKeyValueStore();
  const logout = new Subject<void>();
  const hubSet = new Subject<unknown>();
  const state = { hub: 'H1' as string | null };
  const scope = new SessionScope({ hubId: () => state.hub, logout });
  const log = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  // Each load queues its resolver here, so a download stays pending until the test answers it;
  // `answers[1]` belongs to the second load.
  const answers: ((list: string[]) => void)[] = [];
  const load = vi.fn(() => new Promise<string[]>((resolve) => answers.push(resolve)));
  const list = new HubCachedList<string[]>(
    { cache: new CachedApi(new CacheStorage(() => store)), scope, events: { logout: () => logout, hubSet: () => hubSet }, log: log as never },
    { name: 'things', lifetime: LIFETIME, load, forget },
  );
  // Reads the store directly under the cache prefix plus the name, so looking never triggers a
  // download.
  const stored = () => store.data.get('domivo.cache.things');
  return { store, logout, hubSet, state, list, load, answers, stored, log };
}

// The fake clock also drives `new Date()`, which the cache uses for its stamps, so advancing the
// timers ages the entry.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a per-hub cached list', () => {
  it('is loaded once and served while young, loaded again when forced or old', async () => {
    const { list, load, answers, stored } = setUp();
    const first = list.getData();
    // An unforced read looks in the store before it loads; without this flush `answers[0]` would
    // not exist yet.
    await vi.advanceTimersByTimeAsync(0);
    answers[0]!(['a']);
    expect(await first).toEqual(['a']);
    expect(stored()).toEqual(['a']);
    expect(await list.getData()).toEqual(['a']);
    expect(load).toHaveBeenCalledTimes(1);
    const forced = list.getData(true);
    await vi.advanceTimersByTimeAsync(0);
    answers[1]!(['b']);
    expect(await forced).toEqual(['b']);
    // An age equal to the lifetime still counts as young, so the extra second matters: 181000 ms
    // exceeds 180000.
    vi.advanceTimersByTime(LIFETIME + 1000);
    const old = list.getData();
    await vi.advanceTimersByTimeAsync(0);
    answers[2]!(['c']);
    expect(await old).toEqual(['c']);
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('is removed at a sign-out and at a switch to another hub, kept at a second announcement of the same hub', async () => {
    const { list, answers, stored, logout, hubSet } = setUp();
    const load = async () => {
      const pending = list.getData(true);
      await vi.advanceTimersByTimeAsync(0);
      answers.at(-1)!(['a']);
      await pending;
    };
    await load();
    hubSet.next({ hubUID: 'H1' });
    await vi.advanceTimersByTimeAsync(0);
    // The first announcement after start is of a hub not seen yet.
    expect(stored()).toBeUndefined();
    await load();
    hubSet.next({ hubUID: 'H1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(stored()).toEqual(['a']);
    hubSet.next({ id: 'H2' });
    await vi.advanceTimersByTimeAsync(0);
    expect(stored()).toBeUndefined();
    await load();
    logout.next();
    await vi.advanceTimersByTimeAsync(0);
    expect(stored()).toBeUndefined();
    // Stored again first, since the sign-out emptied the store and the last check would otherwise
    // pass by itself.
    await load();
    // After a sign-out the same hub counts as new.
    hubSet.next({ id: 'H2' });
    await vi.advanceTimersByTimeAsync(0);
    expect(stored()).toBeUndefined();
  });

  it('drops an answer that arrives after a hub switch or a sign-out: neither stored nor delivered', async () => {
    const { list, answers, stored, state, logout } = setUp();
    const switched = list.getData(true);
    await vi.advanceTimersByTimeAsync(0);
    // No hub event is sent, so the change must be noticed through the scope when the answer
    // arrives.
    state.hub = 'H2';
    answers[0]!(['H1 list']);
    await expect(switched).rejects.toBeInstanceOf(DroppedAnswerError);
    const signedOut = list.getData(true);
    await vi.advanceTimersByTimeAsync(0);
    // The hub stays H2 here, leaving the sign-out as the only reason to drop the answer.
    logout.next();
    answers[1]!(['old user list']);
    await expect(signedOut).rejects.toBeInstanceOf(DroppedAnswerError);
    expect(stored()).toBeUndefined();
  });

  it('hands a sign-out to its owner when the owner forgets more; a failed removal is logged, not thrown', async () => {
    const forget = vi.fn();
    const { list, logout, hubSet, store, log } = setUp(forget);
    logout.next();
    hubSet.next({ hubUID: 'H3' });
    // One call for the sign-out and one for the hub change.
    expect(forget).toHaveBeenCalledTimes(2);
    const also = vi.fn(() => [Promise.reject(new Error('disk'))]);
    vi.spyOn(store, 'removeItem');
    await expect(list.clear(also)).resolves.toBeUndefined();
    expect(also).toHaveBeenCalledTimes(1);
    expect(log.error).toHaveBeenCalledWith('things: the stored list could not be removed', expect.any(Error));
    // Once disposed, the list ignores the next sign-out and the count stays at 2.
    list.dispose();
    logout.next();
    expect(forget).toHaveBeenCalledTimes(2);
  });
});

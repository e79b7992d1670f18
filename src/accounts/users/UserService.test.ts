/*
 * Runs the user service on an in-memory store and a counted REST stub, to check when it answers
 * from the store, when it asks the cloud and what sign-out removes. Tests look straight into
 * `store.data` to tell what was stored from what was answered. Sign-out goes through the event bus
 * and its removals are not awaited by the service, so a test must flush before it looks.
 */
import { describe, expect, it, vi } from 'vitest';
import { DomivoEvents } from '@/core/events/DomivoEvents';
import { MemoryKeyValueStore } from '@/core/storage/KeyValueStore';
import { StreamEvents } from '@/core/utils/streamEvents';
import { UserService, type UserRest } from './UserService';

const PROFILE = { uid: 'u-1', firstName: 'Marco', admin: false };
const USERS = [{ user: { uid: 'u-1', role: 'OWNER' } }];

/**
 * A REST function passed in replaces the counting default, so `calls` stays at 0 for it. The
 * defaults answer a fresh clone each time, which keeps the constants out of the service's hands.
 */
function setup(rest: Partial<UserRest> = {}) {
  const store = new MemoryKeyValueStore();
  const calls = { getUser: 0, getUsers: 0 };
  const api: UserRest = {
    getUser: rest.getUser ?? (async () => (calls.getUser++, structuredClone(PROFILE))),
    getUsers: rest.getUsers ?? (async () => (calls.getUsers++, structuredClone(USERS))),
  };
  const events = new DomivoEvents(['logout'], 0);
  const service = new UserService({ store, rest: () => api, events, streamEvents: new StreamEvents(0), debug: 0 });
  return { store, calls, events, service };
}

/**
 * Sign-out gives no promise to wait for; a zero timer fires after the pending promise callbacks,
 * by when the in-memory removals are done.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

describe('UserService', () => {
  it('fetches the profile once, answers the stored one next, and fetches again after sign-out', async () => {
    const { store, calls, events, service } = setup();
    expect(await service.getUserData()).toEqual(PROFILE);
    expect(await service.getUserData()).toEqual(PROFILE);
    expect(calls.getUser).toBe(1);
    expect(store.data.get('userInfo')).toEqual(PROFILE);
    events.dispatch.logout();
    await flush();
    expect(store.data.has('userInfo')).toBe(false);
    await service.getUserData();
    expect(calls.getUser).toBe(2);
  });

  it('refreshes the profile from the cloud whatever is stored', async () => {
    const { store, calls, service } = setup();
    // `getUserData` would answer this old entry; the refresh does not read the store at all.
    await store.setItem('userInfo', { uid: 'old' });
    expect(await service.refreshUserData()).toEqual(PROFILE);
    expect(store.data.get('userInfo')).toEqual(PROFILE);
    expect(calls.getUser).toBe(1);
  });

  it('answers the stored users unless forced, even when they belong to the previous hub', async () => {
    const { store, calls, service } = setup();
    await store.setItem('usersCache', [{ user: { uid: 'other-hub', role: 'GUEST' } }]);
    expect(await service.getUsersCache()).toEqual([{ user: { uid: 'other-hub', role: 'GUEST' } }]);
    expect(calls.getUsers).toBe(0);
    // Forcing removes the stored list first, so the read that follows finds nothing and goes to
    // the cloud.
    expect(await service.getUsersCache(true)).toEqual(USERS);
    expect(store.data.get('usersCache')).toEqual(USERS);
    expect(calls.getUsers).toBe(1);
  });

  it('rejects with the REST failure and stores nothing', async () => {
    const failure = { status: 500, data: null };
    const { store, service } = setup({ getUser: () => Promise.reject(failure), getUsers: () => Promise.reject(failure) });
    await expect(service.getUserData()).rejects.toBe(failure);
    await expect(service.getUsersCache(true)).rejects.toBe(failure);
    // The fetch comes before the write, so a rejected fetch leaves no partial entry behind.
    expect(store.data.size).toBe(0);
  });

  it('rejects with a failure of the store', async () => {
    const { store, service } = setup();
    const broken = new Error('quota');
    // The cloud's answer has arrived by then, but it is stored before it is handed out, so the
    // caller gets the store's error and no profile.
    vi.spyOn(store, 'setItem').mockRejectedValue(broken);
    await expect(service.refreshUserData()).rejects.toBe(broken);
  });

  it('removes every entry of the user at sign-out, the hub users included, also when none is stored', async () => {
    const { store, events } = setup();
    // `hubId` is the control entry: it must survive, which shows that sign-out removes chosen keys
    // and does not clear the store.
    for (const key of ['userInfo', 'usersCache', 'push', 'notificationsCount', 'notificationsCache', 'hubId']) await store.setItem(key, 1);
    events.dispatch.logout();
    await flush();
    expect([...store.data.keys()]).toEqual(['hubId']);
    events.dispatch.logout();
    await flush();
    expect([...store.data.keys()]).toEqual(['hubId']);
  });
});

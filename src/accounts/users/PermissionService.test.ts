/*
 * Drives the real permission service with in-memory users and hubs, a real event bus and fake
 * time, and checks both the computed rights and the number of reads behind them. Each test builds
 * a world with `setup`, lets the first loads finish, then changes `state` or `fail`, dispatches an
 * event and moves the clock on. The stubs read `state` when called, so a change must be made
 * before the load that should see it starts. Rights are read synchronously from the service, so a
 * check placed before the clock moves sees the old values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DomivoEvents } from '@/core/events/DomivoEvents';
import { StreamEvents } from '@/core/utils/streamEvents';
import { PermissionService, type PermissionHub } from './PermissionService';
import type { HubUserEntry, UserProfile } from './types';

const EVENTS = ['login', 'logout', 'hubSet', 'hubProfileUpdated'];

interface World {
  edition?: string;
  profile?: UserProfile;
  users?: HubUserEntry[];
  hubs?: PermissionHub[] | null;
  hubId?: string | null;
}

const ME = { uid: 'u-me', admin: false };
const hub = (id: string, providerUID: string): PermissionHub => ({ hubUID: id, id, provider: { providerUID } });
const member = (uid: string, role: string): HubUserEntry => ({ user: { uid, role } });

function setup(world: World) {
  // Spreading `world` last lets a test replace a default, also with an explicit null; `edition`
  // has no default here and falls back where the service is made.
  const state = { profile: ME, users: [] as HubUserEntry[], hubs: [] as PermissionHub[] | null, hubId: null as string | null, ...world };
  // `users` records the force flag of each read in order, so a test can tell a cached read from a
  // forced one; the others are plain counts.
  const calls = { users: [] as boolean[], hubs: 0, hubIds: 0, profiles: 0 };
  const events = new DomivoEvents(EVENTS, 0);
  // Switches that a test can flip after creation, to let the first load succeed and a later one
  // fail.
  const fail = { profile: false, users: false, hubs: false };
  // Neither `setTimeout` nor `now` is passed, so the service uses the global ones, which the fake
  // timers replace together. Its waits are computed from the clock, so both must move in step.
  const service = new PermissionService({
    edition: state.edition ?? 'home',
    users: () => ({
      getUserData: async () => {
        calls.profiles++;
        if (fail.profile) throw new Error('no profile');
        return state.profile;
      },
      getUsersCache: async (force?: boolean) => {
        calls.users.push(force ?? false);
        if (fail.users) throw { status: 500 };
        return state.users;
      },
    }),
    hubs: () => ({
      getAllHubs: async () => {
        calls.hubs++;
        if (fail.hubs) throw new Error('store');
        return state.hubs;
      },
      // Answers a plain value instead of a promise, which the service's type allows; the comma
      // expression counts the call first.
      getCurrentHubId: () => (calls.hubIds++, state.hubId),
    }),
    events,
    streamEvents: new StreamEvents(0),
  });
  return { service, state, calls, events, fail };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Moves time by exactly the 500 ms load delay; the async variant also lets the promises of the
 * load's steps run, so the rights are recomputed when it resolves.
 */
const settle = () => vi.advanceTimersByTimeAsync(500);

describe('PermissionService rights', () => {
  it.each([
    // edition, current hub, provider, role, admin, expected
    ['home', null, 'VELMOR', '', false, true],
    ['home', 'h-1', 'OTHER', 'GUEST', false, false],
    ['home', 'h-1', 'OTHER', 'OWNER', false, true],
    ['home', 'h-1', 'OTHER', 'ADMIN', false, true],
    ['home', 'h-1', 'OTHER', 'GUEST', true, true],
    ['home', 'h-1', 'VELMOR', 'GUEST', false, true],
    ['home', 'h-1', 'OTHER', null, false, false],
    ['home', 'h-1', 'OTHER', null, true, true],
    ['home', 'h-unknown', 'OTHER', 'GUEST', false, true],
    ['enterprise', null, 'VELMOR', 'OWNER', true, false],
    ['enterprise', 'h-1', 'VELMOR', 'OWNER', true, false],
  ] as const)('%s edition, hub %s of %s, role %s, admin %s: %s', async (edition, hubId, provider, role, admin, expected) => {
    // With a null role the user is missing from the list and the other member is the OWNER, so a
    // right granted there would mean that somebody else's role was read.
    const users = role === null ? [member('u-other', 'OWNER')] : [member('u-other', 'GUEST'), member('u-me', role)];
    const { service } = setup({ edition, hubId, hubs: [hub('h-1', provider)], users, profile: { uid: 'u-me', admin } });
    // False in every row, also where true is expected later, because nothing is granted before the
    // first recomputation.
    expect(service.canI()).toEqual({ canAddProducts: false, canDeleteProducts: false });
    await settle();
    expect(service.canI()).toEqual({ canAddProducts: expected, canDeleteProducts: expected });
  });

  it('does not match a hub entry read before the profiles were merged (no id)', async () => {
    const { service } = setup({ hubId: 'h-1', hubs: [{ hubUID: 'h-1', provider: { providerUID: 'OTHER' } }], users: [member('u-me', 'GUEST')] });
    await settle();
    // A GUEST on this provider would get false if the hub were found. The lookup compares `id`,
    // not `hubUID`, so no hub matches and the home edition alone decides: true.
    expect(service.canI().canAddProducts).toBe(true);
  });

  it('answers one record that follows every recomputation', async () => {
    const { service, state, events } = setup({ hubId: 'h-1', hubs: [hub('h-1', 'OTHER')], users: [member('u-me', 'OWNER')] });
    const record = service.canI();
    await settle();
    expect(record.canAddProducts).toBe(true);
    state.users = [member('u-me', 'GUEST')];
    events.dispatch.hubProfileUpdated({ id: 'h-1' });
    // One millisecond short of the delay, to pin the load to 500 ms after the event and not
    // earlier.
    await vi.advanceTimersByTimeAsync(499);
    expect(record.canAddProducts).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.canI()).toBe(record);
    expect(record).toEqual({ canAddProducts: false, canDeleteProducts: false });
  });
});

describe('PermissionService loads', () => {
  it('reloads the hubs, the hub id and the forced users on a hub set and a hub profile update', async () => {
    const { service, state, calls, events } = setup({ hubId: 'h-1', hubs: [hub('h-1', 'VELMOR')], users: [member('u-me', 'GUEST')] });
    await settle();
    expect(service.canI().canAddProducts).toBe(true);
    // Two unforced reads at creation: the role is looked up once after the hub id and once after
    // the profile, as these two load independently.
    expect(calls.users).toEqual([false, false]);
    // The switch to a hub of another provider: its profile merges into the hub list after the hub is set.
    state.hubId = 'h-2';
    state.hubs = [hub('h-1', 'VELMOR'), hub('h-2', 'OTHER')];
    events.dispatch.hubSet({ hubUID: 'h-2' });
    await settle();
    expect(service.canI().canAddProducts).toBe(false);
    // Forced, since a stored list could still hold the members of the previous hub.
    expect(calls.users.at(-1)).toBe(true);
    state.users = [member('u-me', 'ADMIN')];
    events.dispatch.hubProfileUpdated({ id: 'h-2' });
    await settle();
    expect(service.canI().canAddProducts).toBe(true);
    // One read each for the creation, the hub set and the profile update.
    expect(calls.hubs).toBe(3);
  });

  it('reloads the hubs, the profile and the forced users at sign-in', async () => {
    const { service, state, calls, events } = setup({ hubId: 'h-1', hubs: [hub('h-1', 'OTHER')], users: [member('u-me', 'GUEST')] });
    await settle();
    expect(service.canI().canAddProducts).toBe(false);
    state.profile = { uid: 'u-me', admin: true };
    events.dispatch.login(null);
    await settle();
    expect(service.canI().canAddProducts).toBe(true);
    expect(calls).toMatchObject({ hubs: 2, profiles: 2, users: [false, false, true] });
  });

  it('lets a trigger that comes before the loads of its creation take them over, with the users forced', async () => {
    const { service, calls, events } = setup({ hubId: 'h-1', hubs: [hub('h-1', 'OTHER')], users: [member('u-me', 'OWNER')] });
    // Still before the creation's loads, which are due at 500 ms. The sign-in at 200 ms moves the
    // only load to 700 ms, so nothing has been read at 600 ms.
    await vi.advanceTimersByTimeAsync(200);
    events.dispatch.login(null);
    await vi.advanceTimersByTimeAsync(400);
    expect(calls).toMatchObject({ hubs: 0, hubIds: 0, profiles: 0, users: [] });
    await settle();
    // The hub id is read although a sign-in alone does not ask for it: the load has taken over the
    // creation's parts.
    expect(calls).toMatchObject({ hubs: 1, hubIds: 1, profiles: 1, users: [true] });
    expect(service.canI().canAddProducts).toBe(true);
  });

  it('makes one load of a burst of triggers, reading what each of them asks for after the last', async () => {
    const { service, state, calls, events } = setup({ hubId: 'h-1', hubs: [hub('h-1', 'OTHER')], users: [member('u-me', 'GUEST')] });
    await settle();
    // The array is copied too, because the stub pushes into the same one and a shallow copy would
    // grow with it.
    const before = { ...calls, users: [...calls.users] };
    // Counted from this sign-in, hub sets follow at 200 and 600 ms. The load is therefore due at
    // 600 + 500 = 1100 ms; the check at 1099 ms still finds no new read.
    events.dispatch.login(null);
    await vi.advanceTimersByTimeAsync(200);
    events.dispatch.hubSet({ hubUID: 'h-2' });
    await vi.advanceTimersByTimeAsync(400);
    expect(calls.users.length).toBe(before.users.length);
    state.hubId = 'h-2';
    state.hubs = [hub('h-1', 'OTHER'), hub('h-2', 'OTHER')];
    state.users = [member('u-me', 'OWNER')];
    events.dispatch.hubSet({ hubUID: 'h-2' });
    await vi.advanceTimersByTimeAsync(499);
    expect(calls.users.length).toBe(before.users.length);
    await settle();
    expect(service.canI().canAddProducts).toBe(true);
    expect(calls.users.slice(before.users.length)).toEqual([true]);
    expect(calls.hubs - before.hubs).toBe(1);
    expect(calls.hubIds - before.hubIds).toBe(1);
    expect(calls.profiles - before.profiles).toBe(1);
    // A trigger after the load has started makes a load of its own.
    events.dispatch.hubProfileUpdated({ id: 'h-2' });
    await settle();
    expect(calls.users.slice(before.users.length)).toEqual([true, true]);
    // Triggers that never stop hold the load back three seconds at most.
    for (let i = 0; i < 10; i++) {
      events.dispatch.hubSet({ hubUID: 'h-2' });
      await vi.advanceTimersByTimeAsync(400);
    }
    // The triggers come at 0, 400, up to 3600 ms. The first load starts at the 3000 ms bound; the
    // trigger at 3200 ms opens a new wait, put off to 4100 ms by the last one, so only one load
    // has run when the loop ends at 4000 ms.
    expect(calls.users.slice(before.users.length)).toEqual([true, true, true]);
  });

  it('drops the rights at sign-out, and a load started before it changes nothing', async () => {
    // No users are listed, so the right can come only from the hub's provider.
    const { service, events } = setup({ hubId: 'h-1', hubs: [hub('h-1', 'VELMOR')] });
    await settle();
    expect(service.canI().canAddProducts).toBe(true);
    events.dispatch.hubSet({ hubUID: 'h-1' });
    // Comes while the load of the hub set is still waiting; its timer later finds another session
    // and stops.
    events.dispatch.logout();
    expect(service.canI()).toEqual({ canAddProducts: false, canDeleteProducts: false });
    await settle();
    expect(service.canI().canAddProducts).toBe(false);
    // A sign-in does not reread the hub id, but sign-out leaves it in place, so the hub is found
    // again.
    events.dispatch.login(null);
    await settle();
    expect(service.canI().canAddProducts).toBe(true);
  });

  it('keeps the last rights when a load fails', async () => {
    const { service, state, events, fail } = setup({ hubId: 'h-1', hubs: [hub('h-1', 'OTHER')], users: [member('u-me', 'OWNER')] });
    await settle();
    expect(service.canI().canAddProducts).toBe(true);
    state.users = [member('u-me', 'GUEST')];
    fail.users = true;
    events.dispatch.hubProfileUpdated({ id: 'h-1' });
    await settle();
    // The GUEST list could not be read, so the OWNER role and the rights from the first load
    // stand.
    expect(service.canI().canAddProducts).toBe(true);
    fail.users = false;
    fail.hubs = true;
    // The hubs are the first step, so this load ends before it reaches the users, who are readable
    // again and would now say GUEST.
    events.dispatch.hubSet({ hubUID: 'h-1' });
    await settle();
    expect(service.canI().canAddProducts).toBe(true);
  });

  it('stays false when nothing can be read at start', async () => {
    const { service, fail } = setup({ hubId: 'h-1' });
    // The hub id can still be read, but each of the three first loads has a failing step and none
    // gets to recompute. A recomputation without a known hub would give true on the home edition.
    fail.profile = fail.users = fail.hubs = true;
    await settle();
    expect(service.canI().canAddProducts).toBe(false);
  });
});

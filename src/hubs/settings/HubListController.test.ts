/*
 * Drives the hub list through its two stages, the stored list and then the fresh one, and through
 * a switch to another hub. The fakes share one current hub id and one `order` array, so a switch
 * changes what later reads and the session scope see, and the sequence of side effects can be
 * compared. Cases await `start` for the stored list and then `refreshed` for the cloud result;
 * those that hold the sign-in answer back act between the two.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { log } from '@/core/utils/log';
import { expectSafeLog, failureWithSecrets } from '@/core/utils/logTesting';
import { SessionScope } from '@/core/session/SessionScope';
import type { HubProfileMap, HubRecord } from '../types';
import { HubListController, type HubListDeps } from './HubListController';

const STORED: HubRecord[] = [
  { hubUID: 'h-casa', status: 'READY', name: 'Casa', destination: 'HOME' },
  { hubUID: 'h-uff', status: 'READY', name: 'Ufficio', destination: 'OFFICE' },
];
/**
 * Carries no names, so any name shown after the refresh must come from a profile or from the
 * stored list. The third hub exists only here.
 */
const FRESH: HubRecord[] = [
  { hubUID: 'h-casa', status: 'READY' },
  { hubUID: 'h-uff', status: 'READY' },
  { hubUID: 'h-mare', status: 'READY' },
];
/**
 * 'Ufficio 2' differs from the stored 'Ufficio' on purpose: the name tells which source a result
 * was taken from.
 */
const PROFILES: Record<string, Record<string, unknown>> = {
  'h-casa': { id: 'h-casa', name: 'Casa', destination: 'HOME', address: 'Via Verdi' },
  'h-uff': { id: 'h-uff', name: 'Ufficio 2', destination: 'OFFICE' },
  'h-mare': { id: 'h-mare', name: 'Mare', destination: 'HOME' },
};

/**
 * For `stored`, null is a meaningful value (nothing stored), so only undefined falls back to the
 * default list.
 */
function setup(overrides: { stored?: HubRecord[] | null; fresh?: () => Promise<HubRecord[]>; profile?: (id: string) => Promise<unknown> } = {}) {
  const order: string[] = [];
  // Read by `getCurrentHubId` and by the session scope, and moved by `switchHub`, so a successful
  // switch also outdates a stamp taken before it.
  let current = 'h-casa';
  const hubs: HubListDeps['hubs'] = {
    getAllHubs: vi.fn(async () => (overrides.stored === undefined ? STORED : overrides.stored)),
    getFormattedProfiles: vi.fn((list: readonly HubRecord[] | null | undefined) => {
      const map: HubProfileMap = {};
      for (const hub of list ?? []) map[hub.hubUID!] = { name: hub.name, destination: hub.destination, address: hub.address, coordinates: hub.coordinates };
      return map;
    }),
    getLoginHubs: vi.fn(overrides.fresh ?? (async () => FRESH)),
    getCurrentHubId: vi.fn(async () => current),
    updateHubProfile: vi.fn(async (profile) => void order.push('profile ' + String(profile.name))),
    updateAllHubs: vi.fn(),
    switchHub: vi.fn(async (hub: HubRecord) => {
      order.push('switch ' + hub.hubUID);
      current = hub.hubUID!;
      return hub;
    }),
  };
  const clearScenes = vi.fn(() => void order.push('clearScenes'));
  const logout = new Subject<void>();
  const deps: HubListDeps = {
    hubs,
    scope: new SessionScope({ hubId: () => current, logout }),
    rest: { getHubProfile: vi.fn(({ id }: { id: string }) => (overrides.profile ?? (async (hub: string) => PROFILES[hub]))(id)) },
    scenes: () => ({ clearScenes }),
    restartRealtime: () => void order.push('realtime'),
    openDashboard: () => void order.push('dashboard'),
    log: { warn: vi.fn(), error: vi.fn() },
  };
  return { list: new HubListController(deps), deps, hubs, order, clearScenes, logout };
}

describe('HubListController', () => {
  it('shows the stored hubs at once, then the fresh list merged with every profile, and stores it', async () => {
    const t = setup();
    await t.list.start();
    // `start` launches the refresh without awaiting it, so the stored list is still the one on
    // show.
    expect(t.list.hubs).toEqual(STORED);
    expect(t.list.visible).toBe(true);
    await t.list.refreshed;
    expect(t.list.hubs.map((h) => [h.hubUID, h.name, h.status])).toEqual([
      ['h-casa', 'Casa', 'READY'],
      ['h-uff', 'Ufficio 2', 'READY'],
      ['h-mare', 'Mare', 'READY'],
    ]);
    // The stored list is the merged one, with the profile fields in it, not the bare answer of the
    // sign-in request.
    expect(t.hubs.updateAllHubs).toHaveBeenCalledWith(t.list.hubs);
    // The current hub's fresh profile is stored and announced.
    expect(t.hubs.updateHubProfile).toHaveBeenCalledWith(PROFILES['h-casa']);
    expect(t.list.activeHubId).toBe('h-casa');
    expect(t.list.isActive(t.list.hubs[0]!)).toBe(true);
  });

  // The profiles are requested together and one rejection fails them all: two good profiles out of
  // three still leave the stored list untouched.
  it.each([
    ['the sign-in request', { fresh: () => Promise.reject(new Error('401')) }],
    ['one profile request', { profile: (id: string) => (id === 'h-mare' ? Promise.reject({ status: 500 }) : Promise.resolve(PROFILES[id])) }],
  ])('keeps the stored list and stores nothing when %s fails', async (_case, overrides) => {
    const t = setup(overrides);
    await t.list.start();
    await t.list.refreshed;
    expect(t.list.hubs).toEqual(STORED);
    expect(t.hubs.updateAllHubs).not.toHaveBeenCalled();
    expect(t.hubs.updateHubProfile).not.toHaveBeenCalled();
  });

  it('drops a fresh list that arrives after a sign-out: nothing shown, nothing stored', async () => {
    // Assigned when the sign-in request is made, which happens inside `start`, so it can be called
    // once `start` has resolved.
    let answer!: (hubs: HubRecord[]) => void;
    const t = setup({ fresh: () => new Promise((resolve) => (answer = resolve)) });
    await t.list.start();
    // Comes after the refresh took its stamp and before the answer, so the stamp no longer matches
    // when the profiles are in.
    t.logout.next();
    answer(FRESH);
    await t.list.refreshed;
    expect(t.list.hubs).toEqual(STORED);
    expect(t.hubs.updateAllHubs).not.toHaveBeenCalled();
    expect(t.hubs.updateHubProfile).not.toHaveBeenCalled();
  });

  it('is hidden with one hub or none', async () => {
    for (const stored of [[STORED[0]!], null]) {
      // The fresh list has a single hub too; otherwise the refresh would lift the count above one
      // and show the list.
      const t = setup({ stored, fresh: async () => [FRESH[0]!] });
      await t.list.start();
      await t.list.refreshed;
      expect(t.list.visible).toBe(false);
    }
  });

  it('switches to another hub: scenes cleared, its profile stored, the switch, the realtime restart, the dashboard', async () => {
    const t = setup();
    await t.list.start();
    await t.list.refreshed;
    // The refresh has already recorded 'profile Casa'; emptying the array in place leaves only the
    // steps of the switch.
    t.order.length = 0;
    await t.list.switchHub(t.list.hubs[1]!);
    expect(t.order).toEqual(['clearScenes', 'profile Ufficio 2', 'switch h-uff', 'realtime', 'dashboard']);
    // The second argument is the full profile fetched by the refresh, not the summary built from
    // the stored list.
    expect(t.hubs.switchHub).toHaveBeenCalledWith(t.list.hubs[1], PROFILES['h-uff']);
    expect(t.list.activeHubId).toBe('h-uff');
  });

  // Before the fresh list arrives the controller knows only the summaries of the stored hubs,
  // hence 'Ufficio' rather than 'Ufficio 2'.
  it('uses the stored profile map when the tap comes before the fresh list, and the late list does not overwrite the new profile', async () => {
    let answer!: (hubs: HubRecord[]) => void;
    const t = setup({ fresh: () => new Promise((resolve) => (answer = resolve)) });
    await t.list.start();
    await t.list.switchHub(STORED[1]!);
    expect(t.hubs.updateHubProfile).toHaveBeenCalledWith(expect.objectContaining({ name: 'Ufficio', destination: 'OFFICE' }));
    answer(FRESH);
    await t.list.refreshed;
    // The one call belongs to the tap. The late list carries a stamp from 'h-casa' and is dropped
    // before it can store a profile.
    expect(t.hubs.updateHubProfile).toHaveBeenCalledTimes(1);
    // The list asked for on the old hub is not stored either.
    expect(t.hubs.updateAllHubs).not.toHaveBeenCalled();
  });

  it('does nothing for a tap on the active hub or during a switch', async () => {
    const t = setup();
    await t.list.start();
    await t.list.refreshed;
    t.order.length = 0;
    await t.list.switchHub(t.list.hubs[0]!);
    expect(t.order).toEqual([]);
    // Left unawaited on purpose: the switching flag is set before the first await, so the second
    // tap already finds it and returns.
    const first = t.list.switchHub(t.list.hubs[1]!);
    await t.list.switchHub(t.list.hubs[2]!);
    await first;
    expect(t.hubs.switchHub).toHaveBeenCalledTimes(1);
  });

  it('lets the user try again after a failed switch, and goes on without the scenes area', async () => {
    const t = setup();
    // Takes effect although the controller exists already, because it holds this same `deps`
    // object and asks for the scenes area at each switch.
    t.deps.scenes = () => undefined;
    await t.list.start();
    await t.list.refreshed;
    // Fails once only. The error clears the switching flag and leaves 'h-casa' active, so the same
    // tap is accepted again.
    vi.mocked(t.hubs.switchHub).mockRejectedValueOnce(new Error('Invalid Hub'));
    await t.list.switchHub(t.list.hubs[1]!);
    // Opening the dashboard comes after the switch call, so a rejected switch never reaches it.
    expect(t.order).not.toContain('dashboard');
    expect(t.deps.log.error).toHaveBeenCalled();
    await t.list.switchHub(t.list.hubs[1]!);
    expect(t.order.at(-1)).toBe('dashboard');
  });
});

describe('HubListController failures in the log', () => {
  it('logs a refused hub list, profile and switch at every debug level without a token, key or password', async () => {
    await expectSafeLog(async () => {
      for (const overrides of [{ fresh: () => Promise.reject(failureWithSecrets(401)) }, { profile: () => Promise.reject(failureWithSecrets(500)) }]) {
        const t = setup(overrides);
        // Swaps the mocked log for the real one, so that the messages pass through the code being
        // checked.
        t.deps.log = log;
        t.hubs.switchHub = () => Promise.reject(failureWithSecrets(500));
        await t.list.start();
        await t.list.refreshed;
        // In both rounds the refresh has failed, so the tapped hub comes from the stored list.
        await t.list.switchHub(t.list.hubs[1]!);
      }
    });
  });
});

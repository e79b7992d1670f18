/*
 * Drives a real HubService over in-memory settings, a memory store and a real event bus, while
 * REST calls, sign-in, device reset and cache clearing are fakes. beforeEach rebuilds the shared
 * variables and makeService wires the service to them, so a test seeds the settings or the store
 * before the call that reads them. Most fakes and the hubSet listener write to one journal, which
 * makes the order of steps across collaborators testable. Profile merging and event handlers run
 * without a promise the caller could await, so tests call settle() before they look at the
 * results.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DomivoEvents } from '@/core/events/DomivoEvents';
import { DroppedAnswerError, SessionScope } from '@/core/session/SessionScope';
import { MemoryKeyValueStore } from '@/core/storage/KeyValueStore';
import { MemoryLocalSettings } from '@/core/utils/LocalSettings';
import { expectSafeLog, failureWithSecrets } from '@/core/utils/logTesting';
import { HubService, type HubRestPort, type HubServiceDeps } from './HubService';
import type { HubProfileRecord, HubRecord } from './types';

const hub = (hubUID: string, status = 'READY'): HubRecord => ({ hubUID, status, provider: { providerUID: 'velmor' } });
const profileOf = (id: string): HubProfileRecord => ({ id, name: 'Casa ' + id, address: 'Via ' + id, coordinates: '45;9', destination: 'HOME' });

let settings: MemoryLocalSettings;
let store: MemoryKeyValueStore;
let events: DomivoEvents;
let hubSets: unknown[];
let order: string[];
let rest: { [K in keyof HubRestPort]: ReturnType<typeof vi.fn> };
/**
 * Hub ids whose profile request rejects with status 500.
 */
let failingProfiles: Set<string>;
let cleared: number;
let errors: unknown[];
/** While set, profile requests wait here until the test answers them. */
let heldProfiles: (() => void)[] | null;

function makeService(over: Partial<HubServiceDeps> = {}) {
  return new HubService({
    settings,
    store: () => store,
    events,
    // The mocks are loosely typed, so they do not match the port's signatures without the cast
    // through unknown.
    rest: () => rest as unknown as HubRestPort,
    auth: () => ({
      getLoginInfo: async (data) => {
        order.push('login:' + JSON.stringify(data));
        return { hubs: [hub('h-fresh')] };
      },
    }),
    credentials: async () => ({ username: 'demo@domivo.example', password: 'secret' }),
    authApi: () => ({ $generate: (url) => order.push('auth:' + String(url)) }),
    urls: () => ({ getCurrentApiUrl: () => 'https://cloud.example' }),
    devices: () => ({
      resetCachedDevices: async () => {
        order.push('resetDevices');
      },
    }),
    cache: {
      clearAll: async () => {
        cleared += 1;
        order.push('clearAll');
      },
    },
    scope: new SessionScope({ hubId: () => settings.get('hubId'), logout: events.sub.logout() }),
    // Collects failures of the hubAdded and logout handlers, which no caller could catch.
    subscriptionError: (error) => errors.push(error),
    ...over,
  });
}

/** Answers the profile requests held so far. */
function releaseProfiles(): void {
  const held = heldProfiles ?? [];
  // Reset before the waiting requests are resumed, so that requests made from now on are answered
  // at once instead of being held.
  heldProfiles = null;
  for (const go of held) go();
}

/** Lets the background profile merge finish. */
const settle = () => new Promise((done) => setTimeout(done, 0));

beforeEach(() => {
  settings = new MemoryLocalSettings({ deviceToken: 'push-token' });
  store = new MemoryKeyValueStore();
  events = new DomivoEvents(['hubSet', 'hubProfileUpdated', 'hubAdded', 'logout'], 0);
  hubSets = [];
  order = [];
  failingProfiles = new Set();
  cleared = 0;
  errors = [];
  heldProfiles = null;
  events.sub.hubSet().subscribe((payload) => {
    hubSets.push(payload);
    // The payload is either a hub record or a profile, hence the two id fields. The current id is
    // read at delivery, which tells the two announcements of a switch apart:
    // 'hubSet:h2:current=h1' comes before the id is written, 'hubSet:h2:current=h2' after it.
    order.push('hubSet:' + String((payload as HubRecord)?.hubUID ?? (payload as HubProfileRecord)?.id) + ':current=' + settings.get('hubId'));
  });
  rest = {
    getHubProfile: vi.fn(async ({ id }: { id: string }) => {
      // The failure check comes after the wait, so a held request can still be made to fail before
      // it is released.
      if (heldProfiles) await new Promise<void>((go) => heldProfiles!.push(go));
      if (failingProfiles.has(id)) throw { status: 500 };
      return profileOf(id);
    }),
    getHubLeds: vi.fn(async () => ({ data: 'ON' })),
    setHubLedsOn: vi.fn(async () => ({ ok: true })),
    setHubLedsOff: vi.fn(async () => ({ ok: true })),
    $generate: vi.fn((url: string) => order.push('rest:' + url)),
  };
});

describe('the hub at sign-in', () => {
  it('makes the first of three hubs current, stores all three, sends one hubSet, then merges the profiles', async () => {
    const service = makeService();
    const current = await service.login({ hubs: [hub('h1'), hub('h2'), hub('h3')] });
    // The answer is the plain stored entry without profile fields, because login does not wait for
    // the merge.
    expect(current).toEqual(hub('h1'));
    expect(settings.get('hubId')).toBe('h1');
    expect(hubSets).toEqual([hub('h1')]);
    await settle();
    expect(rest.getHubProfile).toHaveBeenCalledTimes(3);
    // Profile fields are laid over the hub entry, so each stored item keeps hubUID, status and
    // provider and gains id, name, address, coordinates and destination.
    expect(store.data.get('allHubs')).toEqual(['h1', 'h2', 'h3'].map((id) => ({ ...hub(id), ...profileOf(id) })));
    // The map is keyed by hubUID and takes just four fields; id, status and provider do not pass
    // into it.
    expect(service.getFormattedProfiles((await service.getAllHubs())!)).toEqual({
      h1: { address: 'Via h1', coordinates: '45;9', destination: 'HOME', name: 'Casa h1' },
      h2: { address: 'Via h2', coordinates: '45;9', destination: 'HOME', name: 'Casa h2' },
      h3: { address: 'Via h3', coordinates: '45;9', destination: 'HOME', name: 'Casa h3' },
    });
  });

  // An empty list, a missing list, a string in place of the list and a null answer all stop at the
  // check that precedes the first write.
  it.each([[{ hubs: [] }], [{}], [{ hubs: 'h1' }], [null]])('rejects %j with no value and writes nothing', async (answer) => {
    // Old values are seeded so that an unwanted write or removal would show.
    settings.set('hubId', 'old');
    await store.setItem('allHubs', [hub('old')]);
    const service = makeService();
    await expect(service.login(answer as never)).rejects.toBeUndefined();
    expect(settings.get('hubId')).toBe('old');
    expect(store.data.get('allHubs')).toEqual([hub('old')]);
    expect(hubSets).toEqual([]);
  });

  it('leaves the stored list unmerged when one profile request fails', async () => {
    // The merge waits for all profiles together, so the failure of h2 also discards the profile
    // already received for h1.
    failingProfiles.add('h2');
    const service = makeService();
    await service.login({ hubs: [hub('h1'), hub('h2')] });
    await settle();
    expect(store.data.get('allHubs')).toEqual([hub('h1'), hub('h2')]);
  });

  it.each([
    ['a sign-out', () => events.dispatch.logout()],
    ['a change of the current hub', () => settings.set('hubId', 'h2')],
  ])('stores no merged list whose profiles came after %s', async (_label, change) => {
    const service = makeService();
    // Holding starts before login, so the merge has taken its scope stamp but has no answers yet
    // when the change happens.
    heldProfiles = [];
    await service.login({ hubs: [hub('h1'), hub('h2')] });
    change();
    await settle();
    // The sign-out removes the stored list and the hub change leaves the plain one, so the
    // expected value is read here rather than written out for both cases.
    const before = store.data.get('allHubs');
    releaseProfiles();
    await settle();
    expect(store.data.get('allHubs')).toEqual(before);
    // 'Casa' occurs only in profile names, so finding it would mean that a profile was merged. The
    // null stands in for a removed list, as JSON.stringify(undefined) gives no string.
    expect(JSON.stringify(store.data.get('allHubs') ?? null)).not.toContain('Casa');
  });

  it('clears the cached lists when the current hub changes, and not when it stays', async () => {
    settings.set('hubId', 'h1');
    const service = makeService();
    await service.login({ hubs: [hub('h1')] });
    // The id is h1 before and after this sign-in, so there is nothing to drop; the next one moves
    // from h1 to h2 and clears once.
    expect(cleared).toBe(0);
    await service.login({ hubs: [hub('h2')] });
    expect(cleared).toBe(1);
    // The lists are gone before anyone hears of the new hub.
    expect(order.indexOf('clearAll')).toBeLessThan(order.indexOf('hubSet:h2:current=h2'));
  });

  it('answers the hubs of a fresh sign-in with the stored credentials and push token', async () => {
    expect(await makeService().getLoginHubs()).toEqual([hub('h-fresh')]);
    // The exact journal also shows that asking for the login hubs sends no hubSet and clears no
    // lists.
    expect(order).toEqual(['login:{"username":"demo@domivo.example","password":"secret","token":"push-token"}']);
  });
});

describe('a switch of hub', () => {
  it('drops the old lists, goes back to the cloud, announces the target twice and makes it current', async () => {
    const service = makeService();
    await service.login({ hubs: [hub('h1'), hub('h2')] });
    // Both journals are emptied after the sign-in, so what follows belongs to the switch alone.
    order.length = 0;
    hubSets.length = 0;
    const target = (await service.getAllHubs())!.find((h) => h.hubUID === 'h2')!;
    const result = await service.switchHub(target, profileOf('h2'));
    expect(result).toEqual(target);
    // switchHub clears because h2 differs from h1, then announces while the stored id is still h1.
    // setCurrentHub writes h2, sees that the previous id was h1, clears again and sends the second
    // hubSet.
    expect(order).toEqual([
      'resetDevices',
      'clearAll',
      'auth:https://cloud.example',
      'rest:https://cloud.example',
      'hubSet:h2:current=h1',
      // Lists loaded for the old id on the first announcement go too.
      'clearAll',
      'hubSet:h2:current=h2',
    ]);
    // With the profile stored, a later getHubProfile is answered from the store without a request.
    expect(store.data.get('hubProfile')).toEqual(profileOf('h2'));
    expect(settings.get('hubId')).toBe('h2');
  });

  it('rejects a hub that is not in the stored list after writing its id, without a second hubSet', async () => {
    const service = makeService();
    await service.login({ hubs: [hub('h1')] });
    hubSets.length = 0;
    await expect(service.switchHub(hub('stranger'), profileOf('stranger'))).rejects.toBeUndefined();
    expect(settings.get('hubId')).toBe('stranger');
    // The single entry is the announcement switchHub sends itself; the second one comes only after
    // the hub is found in the stored list.
    expect(hubSets).toEqual([hub('stranger')]);
  });

  it.each([[undefined], [{ status: 'READY' }]])('rejects an absent hub, or one without an id, as "Invalid Hub"', async (target) => {
    const service = makeService();
    await service.login({ hubs: [hub('h1')] });
    await expect(service.switchHub(target as never, {})).rejects.toEqual({ error: 'Invalid Hub' });
    // The id check in setCurrentHub runs before the settings are written, so h1 stays current.
    expect(settings.get('hubId')).toBe('h1');
  });
});

describe('the profile', () => {
  it('is fetched once, stored and announced; then answered from the store; fetched again after logout', async () => {
    settings.set('hubId', 'h1');
    await store.setItem('allHubs', [hub('h1')]);
    // The service only ever removes this key, so it is seeded here to show that logout takes it
    // away too.
    await store.setItem('pairingState', { step: 1 });
    const service = makeService();
    expect(await service.getHubProfile()).toEqual(profileOf('h1'));
    expect(await service.getHubProfile()).toEqual(profileOf('h1'));
    expect(rest.getHubProfile).toHaveBeenCalledTimes(1);
    expect(rest.getHubProfile).toHaveBeenCalledWith({ id: 'h1' });
    expect(hubSets).toEqual([profileOf('h1')]);
    events.dispatch.logout();
    await settle();
    // Removal at logout is asynchronous, hence the settle before it. The hub id lives in the
    // settings, which the service leaves alone, so the next call can still fetch for h1.
    expect([...store.data.keys()]).toEqual([]);
    await service.getHubProfile();
    expect(rest.getHubProfile).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a sign-out', () => events.dispatch.logout()],
    ['a change of the current hub', () => settings.set('hubId', 'h2')],
  ])('is dropped when it comes after %s: nothing stored, no hubSet', async (_label, change) => {
    settings.set('hubId', 'h1');
    const service = makeService();
    heldProfiles = [];
    // The catch is attached at once, so the rejection is already handled when it comes and can be
    // examined as a value.
    const pending = service.getHubProfile().catch((e: unknown) => e);
    // getHubProfile reads the store before it takes the id and the stamp. Without this wait the
    // change would come first, and the answer would count as current.
    await settle();
    change();
    await settle();
    releaseProfiles();
    expect(await pending).toBeInstanceOf(DroppedAnswerError);
    expect(store.data.has('hubProfile')).toBe(false);
    expect(hubSets).toEqual([]);
  });

  it('asked by several screens at once, is fetched and announced once for all of them', async () => {
    settings.set('hubId', 'h1');
    const service = makeService();
    // All three calls find the store empty. The first to go on registers its fetch, and the others
    // share that promise because id and stamp are the same.
    const answers = await Promise.all([service.getHubProfile(), service.getHubProfile(), service.getHubProfile()]);
    expect(answers).toEqual([profileOf('h1'), profileOf('h1'), profileOf('h1')]);
    expect(rest.getHubProfile).toHaveBeenCalledTimes(1);
    expect(hubSets).toEqual([profileOf('h1')]);
  });

  it('rejects a failed fetch, storing nothing and sending nothing', async () => {
    settings.set('hubId', 'h1');
    failingProfiles.add('h1');
    await expect(makeService().getHubProfile()).rejects.toEqual({ status: 500 });
    expect(store.data.has('hubProfile')).toBe(false);
    expect(hubSets).toEqual([]);
  });

  it('is saved and announced by updateHubProfile', async () => {
    const updated: unknown[] = [];
    events.sub.hubProfileUpdated().subscribe((p) => updated.push(p));
    // No hub is current here: the profile is stored as given, without comparing its id to the
    // settings.
    await makeService().updateHubProfile(profileOf('h9'));
    expect(store.data.get('hubProfile')).toEqual(profileOf('h9'));
    expect(updated).toEqual([profileOf('h9')]);
  });
});

describe('the LED light', () => {
  it('reads the light by the header, and switches it on the current hub', async () => {
    settings.set('hubId', 'h1');
    const service = makeService();
    expect(await service.getLedsStatus()).toEqual({ data: 'ON' });
    // The read passes no id at all, while the two switches below take it from the settings.
    expect(rest.getHubLeds).toHaveBeenCalledWith();
    await service.setLedsOff();
    await service.setLedsOn();
    expect(rest.setHubLedsOff).toHaveBeenCalledWith({ id: 'h1' });
    expect(rest.setHubLedsOn).toHaveBeenCalledWith({ id: 'h1' });
  });
});

describe('a hub added by onboarding', () => {
  it('joins the stored list and becomes current, with hubSet', async () => {
    const service = makeService();
    await service.login({ hubs: [hub('h1')] });
    hubSets.length = 0;
    events.dispatch.hubAdded(hub('h-new'));
    // The event handler's promise is not returned by dispatch, so two timer turns let its store
    // writes and the merge that follows finish.
    await settle();
    await settle();
    // The handler writes the new id and clears the lists itself. setCurrentHub then finds the id
    // unchanged and does not clear a second time.
    expect(settings.get('hubId')).toBe('h-new');
    expect(hubSets).toEqual([hub('h-new')]);
    expect((await service.getAllHubs())!.map((h) => h.hubUID)).toEqual(['h1', 'h-new']);
    // Once at sign-in, once for the added hub.
    expect(cleared).toBe(2);
    // A rejection by setCurrentHub is swallowed in the handler and would not show here; the id and
    // hubSet checks above cover that case.
    expect(errors).toEqual([]);
  });
});

describe('the profile map', () => {
  it('is null before the first one, remembers the last one and is forgotten at sign-out', () => {
    const service = makeService();
    expect(service.getCachedProfiles()).toBeNull();
    const map = service.getFormattedProfiles([{ hubUID: 'h1', name: 'Casa', destination: 'HOME', status: 'READY' }]);
    // toEqual treats undefined properties like absent ones, so the missing address and coordinates
    // may be listed either way.
    expect(map).toEqual({ h1: { name: 'Casa', destination: 'HOME', address: undefined, coordinates: undefined } });
    expect(service.getCachedProfiles()).toBe(map);
    events.dispatch.logout();
    // No settle is needed, because the handler forgets the map before its first await.
    expect(service.getCachedProfiles()).toBeNull();
  });
});

describe('failures in the log', () => {
  it('logs refused profile reads and a failed drop of the stored devices at every debug level without a token, key or password', async () => {
    rest.getHubProfile.mockImplementation(async () => {
      throw failureWithSecrets(500);
    });
    await expectSafeLog(async () => {
      // The explicit undefined overrides the collector from makeService, so the service falls back
      // to its own logger for handler failures. The rejected device reset is logged as a warning
      // and the switch goes on.
      const service = makeService({ devices: () => ({ resetCachedDevices: () => Promise.reject(failureWithSecrets(500)) }), subscriptionError: undefined });
      // Both the sign-in and the switch start a merge whose profile reads are refused; these
      // failures are logged at debug level and reject neither call.
      await service.login({ hubs: [hub('h1'), hub('h2')] });
      await service.switchHub(hub('h2'), profileOf('h2'));
      await settle();
    });
  });
});

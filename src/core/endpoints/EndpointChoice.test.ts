/*
 * Runs `EndpointChoice` on a real event bus and a real `UrlService`, while the Wi-Fi, the local
 * search and the local-mode flag are faked. `setup` wires these together and records the
 * announcements in `published`, so a test can compare their content and order at once. A search
 * stays pending until the test answers its entry in `searches`, which is how choices are made to
 * overlap. A test of a search therefore starts the choice, awaits `settle` until the search is
 * registered, and answers it before awaiting the outcome; awaiting the outcome first would hang.
 */
import type { Observable } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DomivoEvents, DomivoEventsProvider } from '@/core/events/DomivoEvents';
import { EVENT_REGISTRATIONS } from '@/core/events/eventMap';
import { MemoryLocalSettings } from '@/core/utils/LocalSettings';
import { log } from '@/core/utils/log';
import { EndpointChoice, type LocalHubFound, type LocalSearch } from './EndpointChoice';
import { UrlService } from './UrlService';

const CLOUD = 'https://api.velmor.example';
const CLOUD_WS = 'https://events.velmor.example';
const LOCAL: LocalHubFound = {
  id: 'HUB1',
  url: 'http://192.168.1.40:8181',
  hostUrl: 'http://192.168.1.40:8181',
  wsUrl: 'http://192.168.1.40:1448',
};

/**
 * Registers the names of every group in the map before building the bus, because
 * `provider.names()` is read once, when the bus is constructed.
 */
function bus(): DomivoEvents {
  const provider = new DomivoEventsProvider();
  for (const names of Object.values(EVENT_REGISTRATIONS)) provider.registerEvents(names);
  return new DomivoEvents(provider.names(), 0);
}

/** A pending search that the test settles by hand. */
interface Search {
  settings: LocalSearch;
  hubId: string | null | undefined;
  resolve(result: LocalHubFound | undefined): void;
  reject(failure?: unknown): void;
}

/**
 * An omitted `hubId` stores 'HUB1', while null stores none, so the two are not interchangeable. An
 * `Error` given as `ssid` makes the network-name call reject.
 */
function setup(options: { hubId?: string | null; onWifi?: boolean; ssid?: string | Error } = {}) {
  vi.spyOn(log, 'info').mockImplementation(() => undefined);
  const events = bus();
  // These stored URLs differ from the `UrlService` defaults below, so an announced `CLOUD` shows
  // that the stored value was read and not a default.
  const settings = new MemoryLocalSettings({ hostUrl: CLOUD, wsUrl: CLOUD_WS });
  if (options.hubId !== null) settings.set('hubId', options.hubId ?? 'HUB1');
  const urls = new UrlService({
    settings,
    events: events.dispatch,
    remoteUrl: 'https://default.example',
    wseventsUrl: 'https://default-ws.example',
    restDefaultHost: 'zeroconf',
    wsDefaultHost: 'zeroconf',
  });
  // The local-mode flag, announcing its changes on the bus as the hub status flags do.
  let connected = false;
  const hubStatus = {
    isConnected: () => connected,
    setConnected: () => {
      events.dispatch.hubConnected();
      connected = true;
    },
    setDisconnected: (url: string | null) => {
      events.dispatch.hubDisconnected(String(url));
      connected = false;
    },
  };
  // Holds name and payload in order of arrival. `hubConnected` carries no payload and is recorded
  // with undefined.
  const published: Array<[string, unknown]> = [];
  const listen = (name: 'endpointUpdated' | 'authEndpointUpdated' | 'webSocketEndpointUpdated' | 'hubConnected' | 'hubDisconnected') =>
    (events.sub[name]() as Observable<unknown>).subscribe((url) => published.push([name, url]));
  for (const name of ['endpointUpdated', 'authEndpointUpdated', 'webSocketEndpointUpdated', 'hubConnected', 'hubDisconnected'] as const) listen(name);
  // `onWifi` is read at each check, so a test can change it between two choices to take the phone
  // off the network.
  const wifi = {
    onWifi: options.onWifi ?? true,
    isConnectedToWiFi: vi.fn(() => wifi.onWifi),
    getWiFiName: vi.fn(async () => {
      const ssid = options.ssid ?? 'Casa Rossi';
      if (ssid instanceof Error) throw ssid;
      return ssid;
    }),
  };
  // One entry per `findLocalHub` call, in call order. A choice that ends before searching adds
  // none.
  const searches: Search[] = [];
  const zeroconf = {
    findLocalHub: vi.fn(
      (settings: LocalSearch, hubId?: string | null) =>
        new Promise<LocalHubFound | undefined>((resolve, reject) => searches.push({ settings, hubId, resolve, reject })),
    ),
  };
  const choice = new EndpointChoice({
    events,
    // The hub service answers the stored id through a promise.
    currentHubId: async () => settings.get('hubId'),
    wifi,
    isDomivoAp: (ssid) => ssid.includes('Domivo_AP'),
    zeroconf,
    search: { searchTimeout: 10000, allowedRecords: ['resolved'] },
    hubStatus,
    urls,
  });
  return { choice, events, settings, hubStatus, published, wifi, zeroconf, searches };
}

/**
 * The REST and sign-in endpoints share the stored REST URL, hence `CLOUD` twice; the realtime
 * endpoint has its own.
 */
const cloudEndpoints: Array<[string, unknown]> = [
  ['endpointUpdated', CLOUD],
  ['authEndpointUpdated', CLOUD],
  ['webSocketEndpointUpdated', CLOUD_WS],
];

/** Lets the awaited steps of a choice run. */
const settle = () => new Promise((done) => setTimeout(done, 0));

afterEach(() => vi.useRealTimers());

describe('EndpointChoice.chooseForHub', () => {
  it('without a hub record announces the cloud at once, without reading the Wi-Fi state', async () => {
    const { choice, published, wifi, zeroconf } = setup({ hubId: 'HUB1' });
    const outcome = choice.chooseForHub(null);
    // Checked before any await: without a record, `chooseForHub` publishes synchronously and only
    // wraps the outcome in a promise.
    expect(published).toEqual(cloudEndpoints);
    expect(await outcome).toBe('cloud');
    expect(wifi.isConnectedToWiFi).not.toHaveBeenCalled();
    expect(zeroconf.findLocalHub).not.toHaveBeenCalled();
  });

  it('with a hub record searches that hub, not the stored one, with the standard search settings', async () => {
    const { choice, searches } = setup({ hubId: 'HUB1' });
    void choice.chooseForHub({ hubUID: 'HUB9' });
    // The search starts only after the awaited network name, so `searches` is still empty until
    // these steps have run. This search is left unanswered, since only its arguments matter here.
    await settle();
    expect(searches[0]!.hubId).toBe('HUB9');
    expect(searches[0]!.settings).toEqual({ searchTimeout: 10000, allowedRecords: ['resolved'] });
  });

  it('an absent record also drops a search still running', async () => {
    const { choice, published, searches, hubStatus } = setup();
    const running = choice.choose();
    await settle();
    // Takes the next number and announces the cloud in the same call, so the earlier choice is
    // already outdated when its search is answered on the next line.
    void choice.chooseForHub(undefined);
    searches[0]!.resolve(LOCAL);
    expect(await running).toBe('dropped');
    // A single set of cloud announcements: the dropped choice adds neither local URLs nor a second
    // cloud set.
    expect(published).toEqual(cloudEndpoints);
    expect(hubStatus.isConnected()).toBe(false);
  });
});

describe('EndpointChoice.choose', () => {
  it('with the current hub on the local network, announces its URLs and switches local mode on, leaving the stored URLs alone', async () => {
    const { choice, settings, hubStatus, published, searches } = setup();
    const outcome = choice.choose();
    await settle();
    expect(searches).toHaveLength(1);
    expect(searches[0]!.hubId).toBe('HUB1');
    searches[0]!.resolve(LOCAL);
    expect(await outcome).toBe('local');
    // Local mode comes last, so the three endpoints already point at the hub when `hubConnected`
    // is heard.
    expect(published).toEqual([
      ['endpointUpdated', 'http://192.168.1.40:8181'],
      ['authEndpointUpdated', 'http://192.168.1.40:8181'],
      ['webSocketEndpointUpdated', 'http://192.168.1.40:1448'],
      ['hubConnected', undefined],
    ]);
    expect(hubStatus.isConnected()).toBe(true);
    // The stored URLs must stay the cloud's, because `publishCloud` reads them to find the way
    // back once the hub is out of reach.
    expect(settings.get('hostUrl')).toBe(CLOUD);
    expect(settings.get('wsUrl')).toBe(CLOUD_WS);
  });

  it('on the mobile network announces the cloud at once, without asking the network name or searching', async () => {
    const { choice, published, wifi, zeroconf } = setup({ onWifi: false });
    expect(await choice.choose()).toBe('cloud');
    expect(published).toEqual(cloudEndpoints);
    expect(wifi.getWiFiName).not.toHaveBeenCalled();
    expect(zeroconf.findLocalHub).not.toHaveBeenCalled();
  });

  // The last column answers the search; null marks a case that must end before any search starts.
  // For example, 'xDomivo_AP-12' contains 'Domivo_AP', so it counts as a hub's access point and
  // the choice goes to the cloud right after reading the name. A rejected search, an undefined
  // result and a hub with null URLs all meet in the same cloud branch.
  it.each<[string, Parameters<typeof setup>[0], ((s: Search) => void) | null]>([
    ['no hub id', { hubId: null }, null],
    ['the hub\'s access point (onboarding)', { ssid: 'xDomivo_AP-12' }, null],
    ['an unreadable network name (no Wi-Fi plugin)', { ssid: new Error('wifi not available') }, null],
    ['a search that ends without the hub', {}, (s) => s.reject()],
    ['a search that fails', {}, (s) => s.reject({ error: { message: 'ZeroConf plugin not available' } })],
    ['a search skipped while the scanner holds the plugin', {}, (s) => s.resolve(undefined)],
    ['the hub found without a usable address', {}, (s) => s.resolve({ id: 'HUB1', url: null, hostUrl: null, wsUrl: null })],
  ])('with %s announces the cloud and leaves local mode off', async (_case, options, answer) => {
    const { choice, hubStatus, published, searches } = setup(options);
    const outcome = choice.choose();
    await settle();
    if (answer) answer(searches[0]!);
    else expect(searches).toEqual([]);
    expect(await outcome).toBe('cloud');
    // No `hubDisconnected` follows the three URLs, because `publishCloud` ends local mode only
    // when it was on.
    expect(published).toEqual(cloudEndpoints);
    expect(hubStatus.isConnected()).toBe(false);
  });

  // The first choice holds number 1 and waits in its search; the second takes number 2 and ends at
  // the Wi-Fi check. When the first finds its hub, 1 no longer equals 2, so it returns before
  // dispatching anything. Without that comparison the phone, now off the Wi-Fi, would be pointed
  // at a local address.
  it('drops a choice that finishes after a newer one started', async () => {
    const { choice, hubStatus, published, searches, wifi } = setup();
    const first = choice.choose();
    await settle();
    wifi.onWifi = false;
    expect(await choice.choose()).toBe('cloud');
    searches[0]!.resolve(LOCAL);
    expect(await first).toBe('dropped');
    expect(published).toEqual(cloudEndpoints);
    expect(hubStatus.isConnected()).toBe(false);
  });

  it('of two overlapping searches, only the later one announces, even when it finishes first', async () => {
    const { choice, published, searches } = setup();
    const first = choice.choose();
    // Lets the first choice register its search before the second starts, which fixes the first at
    // index 0 and the second at index 1.
    await settle();
    const second = choice.choose();
    await settle();
    // The later search gets a different address, .41 instead of .40, so the announced URL tells
    // which of the two choices won.
    searches[1]!.resolve({ ...LOCAL, hostUrl: 'http://192.168.1.41:8181', url: 'http://192.168.1.41:8181', wsUrl: 'http://192.168.1.41:1448' });
    expect(await second).toBe('local');
    searches[0]!.resolve(LOCAL);
    expect(await first).toBe('dropped');
    expect(published.filter(([name]) => name === 'endpointUpdated')).toEqual([['endpointUpdated', 'http://192.168.1.41:8181']]);
  });

  it('announcing the cloud ends local mode when it was on', async () => {
    const { choice, hubStatus, published, searches, wifi } = setup();
    const local = choice.choose();
    await settle();
    searches[0]!.resolve(LOCAL);
    await local;
    // Empties the array in place, since the listeners keep pushing to this same one; the
    // comparison below then sees only what the second choice announces.
    published.length = 0;
    wifi.onWifi = false;
    expect(await choice.choose()).toBe('cloud');
    // The cloud URLs go out before local mode ends, and `hubDisconnected` carries the REST URL
    // that was just announced.
    expect(published).toEqual([...cloudEndpoints, ['hubDisconnected', CLOUD]]);
    expect(hubStatus.isConnected()).toBe(false);
  });
});

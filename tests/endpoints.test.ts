/*
 * Checks which server the app talks to as the simulated phone's network changes: the cloud or a
 * hub on the home Wi-Fi. The tests set the phone's state first, open an app with a stored token
 * and hub, run the endpoint choice in the page, and then compare the hosts in use with the
 * simulator's own log of requests and connections. That log is the independent witness: the app
 * may report a local host, but only the log shows where a call arrived.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hook, openApp, resetSim, type AppSession } from './support/app';

const HUB = 'DH7A3F21';

let app: AppSession | undefined;

beforeEach(resetSim);
afterEach(async () => {
  await app?.close();
  app = undefined;
});

interface LocalHubInfo {
  restPort: number;
  realtimePort: number;
}

async function localHub(simUrl: string): Promise<LocalHubInfo> {
  const phone = (await (await fetch(`${simUrl}/__sim/phone`)).json()) as { localHub: LocalHubInfo };
  return phone.localHub;
}

async function localRequests(simUrl: string): Promise<Array<{ method: string; path: string; hubId?: string }>> {
  return (await (await fetch(`${simUrl}/__sim/localhub/requests`)).json()) as Array<{ method: string; path: string; hubId?: string }>;
}

/** Opens the app with the demo user's token and current hub in the local settings. */
async function signedInApp(): Promise<AppSession> {
  // The token comes from a simulator hook, so these tests don't depend on the sign-in screens.
  const { token } = (await hook('token', { email: 'demo@domivo.example' })) as { token: string };
  const session = await openApp();
  await session.page.waitForFunction(() => window.domivo_test !== undefined);
  // The function runs in the browser and can't see the test's variables; token and hub have to be
  // passed in as an argument.
  await session.page.evaluate(
    ([token, hub]) => {
      const settings = window.domivo_test!.get<{ set(key: string, value: string): void }>('LocalSettings');
      settings.set('authToken', token!);
      settings.set('hubId', hub!);
    },
    [token, HUB],
  );
  return session;
}

type Choice = { choose(): Promise<string> };
type Rest = { getHost(): string | undefined; getDevices(): Promise<unknown> };

/** Runs one endpoint choice in the page; answers how it ended and the endpoints then in use. */
async function choose(session: AppSession) {
  return session.page.evaluate(async () => {
    const get = window.domivo_test!.get;
    // Awaited before the getters below are read, so they describe the state after the decision.
    const outcome = await get<Choice>('EndpointChoice').choose();
    return {
      outcome,
      restHost: get<Rest>('RestService').getHost(),
      socketHost: get<{ getHost(): string | null }>('SocketService').getHost(),
      storedApiUrl: get<{ getCurrentApiUrl(): string | null }>('UrlService').getCurrentApiUrl(),
      localMode: get<{ isConnected(): boolean }>('HubStatusService').isConnected(),
    };
  });
}

/** Calls the devices action from the page; answers how many devices came and the REST host afterwards. */
async function loadDevices(session: AppSession) {
  return session.page.evaluate(async () => {
    const get = window.domivo_test!.get;
    const devices = (await get<Rest>('RestService').getDevices()) as unknown[];
    return {
      count: devices.length,
      restHost: get<Rest>('RestService').getHost(),
      localMode: get<{ isConnected(): boolean }>('HubStatusService').isConnected(),
    };
  });
}

describe('the endpoint choice against the simulated phone', () => {
  it('picks the current hub that zeroconf announces on the home Wi-Fi, and a REST call reaches the local hub\'s port', async () => {
    // The phone's state is set before the app opens, so the app can't start out with a different
    // network.
    await hook('phone', { wifi: { connected: true, ssid: 'Casa Rossi' }, announceLocalHub: HUB });
    app = await signedInApp();
    const { simUrl } = app;
    const ports = await localHub(simUrl);
    const chosen = await choose(app);
    // Only the REST and socket hosts move to the local ports. The stored API address stays the
    // cloud's even in local mode.
    expect(chosen).toEqual({
      outcome: 'local',
      restHost: `http://127.0.0.1:${ports.restPort}`,
      socketHost: `http://127.0.0.1:${ports.realtimePort}`,
      storedApiUrl: simUrl,
      localMode: true,
    });
    const loaded = await loadDevices(app);
    expect(loaded.count).toBeGreaterThan(0);
    // The whole log is compared: one devices call arrived with the hub's id, and the choice itself
    // left no entry.
    expect(await localRequests(simUrl)).toEqual([{ method: 'GET', path: '/rest/devices/', hubId: HUB }]);
  });

  it('keeps the realtime channel on the local hub\'s realtime port, in its default namespace, and hears the hub there', async () => {
    await hook('phone', { wifi: { connected: true, ssid: 'Casa Rossi' }, announceLocalHub: HUB });
    app = await signedInApp();
    const { simUrl } = app;
    const connections = async (path: string) => ((await (await fetch(`${simUrl}/__sim/${path}`)).json()) as { connections: unknown }).connections;
    // The choice can end before the socket is connected, which is why the connection count below
    // is polled.
    expect((await choose(app)).outcome).toBe('local');
    // The only connection is the local hub's: the hub answers no namespace named after a hub id.
    await expect.poll(() => connections('realtime/local'), { timeout: 10000 }).toEqual({ [HUB]: 1 });
    expect(await connections('realtime')).toEqual({ [HUB]: 1 });
    // The subscription must exist before the event is emitted, or the event would be missed. The
    // array is kept on `window` because the subscriber and the later polls run in separate
    // evaluations and need to share it.
    await app.page.evaluate(() => {
      const heard: unknown[] = [];
      (window as unknown as { heard: unknown[] }).heard = heard;
      window.domivo_test!.get<{ sub: { alarmEvent(): { subscribe(fn: (e: unknown) => void): void } } }>('DomivoEvents')
        .sub.alarmEvent()
        .subscribe((event) => heard.push(event));
    });
    await hook('realtime/emit', { hubUID: HUB, event: { type: 'ALARM_EVENT', category: 'ALARM_ACTIVATION' } });
    await expect
      .poll(() => app!.page.evaluate(() => (window as unknown as { heard: unknown[] }).heard))
      .toEqual([{ type: 'ALARM_EVENT', category: 'ALARM_ACTIVATION' }]);
  });

  // The second case uses the same announcement and a connected Wi-Fi, as in the local tests; only
  // the network name differs, so the name alone must keep the app on the cloud.
  it.each<[string, unknown]>([
    ['off Wi-Fi', { wifi: { connected: false } }],
    ['on the hub\'s own access point', { wifi: { connected: true, ssid: 'Domivo_AP_3F21' }, announceLocalHub: HUB }],
  ])('keeps the cloud %s', async (_case, phone) => {
    await hook('phone', phone);
    app = await signedInApp();
    const { simUrl } = app;
    const chosen = await choose(app);
    expect(chosen).toMatchObject({ outcome: 'cloud', restHost: simUrl, storedApiUrl: simUrl, localMode: false });
    expect((await loadDevices(app)).count).toBeGreaterThan(0);
    // An empty log shows that the devices came from the cloud and that the local hub wasn't tried
    // first.
    expect(await localRequests(simUrl)).toEqual([]);
  });

  it('leaves the local hub for the cloud when it stops answering, and the call still succeeds', async () => {
    await hook('phone', { wifi: { connected: true, ssid: 'Casa Rossi' }, announceLocalHub: HUB });
    app = await signedInApp();
    const { simUrl } = app;
    expect((await choose(app)).outcome).toBe('local');
    // Switched off only after the choice, so the app still holds the local host when the next call
    // leaves and has to find out through that call.
    await hook('localhub', { answering: false });
    const loaded = await loadDevices(app);
    // The host is read after the call has returned: the same call that met the silent hub also
    // moved the app to the cloud and brought the devices.
    expect(loaded).toMatchObject({ restHost: simUrl, localMode: false });
    expect(loaded.count).toBeGreaterThan(0);
  });
});

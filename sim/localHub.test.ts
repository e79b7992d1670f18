/*
 * Checks two simulated parts over HTTP: the hub on the local network, with its own REST and
 * realtime ports, and the phone, whose Wi-Fi, announcements and pushes are set and read through
 * the test hooks. One sim is shared and reset before each test, so what a test changes lasts only
 * until the next one. The case that needs another start option runs a sim of its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_API_KEY } from './auth';
import { HUB_CASA } from './fixture/home';
import { startSim, type Sim } from './server';

let sim: Sim;

beforeAll(async () => {
  sim = await startSim({ port: 0, distDir: 'no-app-here' });
});
afterAll(() => sim.close());

/**
 * Parses the answer as JSON whatever the status, so refusals can be checked by their message too.
 */
async function post(path: string, body: unknown) {
  const response = await fetch(`${sim.url}/__sim/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

async function get(path: string): Promise<unknown> {
  return (await fetch(`${sim.url}/__sim/${path}`)).json();
}

/**
 * Takes the base address so that the same request, headers included, can go to the cloud or to the
 * local hub. The raw response is handed back because some callers need only its status.
 */
async function devicesAt(base: string, token: string) {
  return fetch(`${base}/rest/devices/`, {
    headers: { 'Velmor-Api-Key': DEFAULT_API_KEY, 'X-Access-Token': token, 'Hub-Id': HUB_CASA, 'Device-Id': 'test-device' },
  });
}

beforeEach(async () => {
  await post('reset', {});
});

describe('the hub on the local network', () => {
  it('listens on loopback ports of its own, apart from the cloud', () => {
    expect(sim.localHub.restUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(sim.localHub.realtimeUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // A set drops duplicates, so a size of 3 means that the cloud, REST and realtime ports all
    // differ.
    expect(new Set([new URL(sim.url).port, String(sim.localHub.restPort), String(sim.localHub.realtimePort)]).size).toBe(3);
  });

  it('answers the same REST API from the same state, logs what reached it, and offers no test hooks', async () => {
    const { json } = await post('token', { email: 'demo@domivo.example' });
    const token = String(json.token);
    // The token was issued through the cloud's hook; that it is accepted here shows both sides
    // share one state.
    const local = await devicesAt(sim.localHub.restUrl, token);
    const cloud = await devicesAt(sim.url, token);
    expect(local.status).toBe(200);
    expect(await local.json()).toEqual(await cloud.json());
    // Read before the next two calls reach the local hub, so the log holds just the one devices
    // request. The same request sent to the cloud is not in it.
    expect(await get('localhub/requests')).toEqual([{ method: 'GET', path: '/rest/devices/', hubId: HUB_CASA }]);
    expect((await fetch(`${sim.localHub.restUrl}/__sim/reset`, { method: 'POST' })).status).toBe(404);
    expect((await devicesAt(sim.localHub.restUrl, 'not-a-token')).status).toBe(401);
  });

  it('stops answering when told to, until the next reset', async () => {
    expect((await post('localhub', { answering: false })).status).toBe(200);
    // fetch rejects only when no HTTP answer arrives; an error status would resolve. So the hub
    // must fail the connection, not answer with an error.
    await expect(fetch(`${sim.localHub.restUrl}/rest/devices/`)).rejects.toThrow();
    await post('reset', {});
    // Sent without key or token, so 401 is the answer of a hub that listens again, on the same
    // address as before.
    expect((await fetch(`${sim.localHub.restUrl}/rest/devices/`)).status).toBe(401);
  });
});

describe('the simulated phone', () => {
  // The whole object is compared, so a field added to the phone's report must be added here as
  // well.
  it('is off Wi-Fi with nothing announced by default, and names the local hub\'s ports and the access point\'s', async () => {
    expect(await get('phone')).toEqual({
      wifi: { connected: false, ssid: null },
      zeroconf: [],
      pushToken: null,
      pushes: [],
      localHub: { address: '127.0.0.1', restPort: sim.localHub.restPort, realtimePort: sim.localHub.realtimePort },
      accessPoint: { port: sim.accessPoint.port },
    });
  });

  it('delivers the pushes it is given, numbered, and refuses a push without its foreground flag or with a bad payload', async () => {
    // The foreground flag has no default, while a missing message becomes an empty text, as the
    // accepted push shows.
    expect((await post('phone/push', { title: 'x' })).status).toBe(400);
    expect((await post('phone/push', { foreground: true, payload: { uid: 3 } })).status).toBe(400);
    expect((await post('phone/push', { title: 'Porta', foreground: false, payload: { uid: 'n1', hubId: 'H1' } })).status).toBe(200);
    // The two refused pushes used up no number: the first accepted one gets seq 1.
    expect(((await get('phone')) as { pushes: unknown }).pushes).toEqual([
      { seq: 1, push: { title: 'Porta', message: '', additionalData: { foreground: false, payload: { uid: 'n1', hubId: 'H1' } } } },
    ]);
  });

  it('holds the push registration token it is given, refuses one that is no token, and has none after a reset', async () => {
    expect((await post('phone', { pushToken: 'fcm:abc-123' })).status).toBe(200);
    expect(((await get('phone')) as { pushToken: unknown }).pushToken).toBe('fcm:abc-123');
    // One value for each refusal: not a text, empty, with a space, and too long at 257 characters.
    for (const pushToken of [42, '', 'a b', 'x'.repeat(257)]) expect((await post('phone', { pushToken })).status, String(pushToken)).toBe(400);
    await post('reset', {});
    expect(((await get('phone')) as { pushToken: unknown }).pushToken).toBeNull();
  });

  it('joins a Wi-Fi network and announces the local hub as a given hub, until the next reset', async () => {
    await post('phone', { wifi: { connected: true, ssid: 'Casa Rossi' }, announceLocalHub: HUB_CASA });
    const phone = (await get('phone')) as { wifi: unknown; zeroconf: Array<{ action: string; service: { name: string; addresses?: string[] } }> };
    expect(phone.wifi).toEqual({ connected: true, ssid: 'Casa Rossi' });
    // The order matters: a service is first added, then resolved, and the addresses are checked on
    // the resolved entry.
    expect(phone.zeroconf.map((a) => a.action)).toEqual(['added', 'resolved']);
    expect(phone.zeroconf[1]!.service).toMatchObject({ name: `HUB ${HUB_CASA}`, addresses: ['127.0.0.1'] });
    await post('reset', {});
    expect(((await get('phone')) as { zeroconf: unknown[] }).zeroconf).toEqual([]);
  });

  // The messages are compared word for word and name the faulty field by its place in the body,
  // such as zeroconf[0].action, so rewording one in the hook means changing it here.
  it.each<[string, unknown, string]>([
    ['a body that is not an object', [1], 'Expected a JSON object'],
    ['a Wi-Fi state without the flag', { wifi: { ssid: 'x' } }, 'wifi.connected must be true or false'],
    ['an unknown announcement kind', { zeroconf: [{ action: 'gone', service: {} }] }, 'zeroconf[0].action must be "added", "resolved" or "removed"'],
    ['an address list of numbers', { zeroconf: [{ action: 'resolved', service: { addresses: [1] } }] }, 'zeroconf[0].service.addresses must be a list of texts'],
    ['a hub id with spaces', { announceLocalHub: 'DH 1' }, 'announceLocalHub must be a hub id of letters and digits'],
  ])('refuses %s with a clear message', async (_case, body, message) => {
    const answer = await post('phone', body);
    expect(answer.status).toBe(400);
    expect(answer.json.message).toBe(message);
  });

  // Needs a sim of its own because atHome is given at start; the shared one starts off Wi-Fi.
  it('can be started at home, on the Wi-Fi with the local hub announced', async () => {
    const home = await startSim({ port: 0, distDir: 'no-app-here', atHome: true });
    try {
      const phone = (await (await fetch(`${home.url}/__sim/phone`)).json()) as { wifi: unknown; zeroconf: Array<{ service: { name: string } }> };
      expect(phone.wifi).toEqual({ connected: true, ssid: 'Casa Demo' });
      expect(phone.zeroconf.at(-1)!.service.name).toBe(`HUB ${HUB_CASA}`);
    } finally {
      // afterAll closes only the shared sim, so this one is closed here, even after a failed
      // expectation.
      await home.close();
    }
  });
});

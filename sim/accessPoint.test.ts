/*
 * Plays the app's own hotspot client against the simulated hub, over a real socket, to check how a
 * new hub is given its home network. Each test first puts the simulated phone on a network, then
 * connects the link, sends its step and reads the outcome back from the simulator's /__sim
 * addresses. One simulator serves the whole file and is reset before each test, while the hotspot
 * service is made anew. The hub's acknowledgement and its joining are separate events, so the
 * tests wait between them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { io } from 'socket.io-client';
import { HotspotService, sendNetwork, type HotspotSocket } from '@/hubs/wifi/HotspotService';
import { DEFAULT_API_KEY } from './auth';
import { HOME_NETWORK, NEW_HUB_WIFI } from './onboarding';
import { startSim, type Sim } from './server';

let sim: Sim;
let hotspot: HotspotService;
let socket: HotspotSocket | undefined;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the addresses are read from sim afterwards. These
  // tests use its endpoints and sockets, not the app's pages.
  sim = await startSim({ port: 0, distDir: 'no-app-here' });
});
afterAll(() => sim.close());
beforeEach(async () => {
  await fetch(`${sim.url}/__sim/reset`, { method: 'POST' });
  // The app's own link, on the address that the simulated bridge hands it.
  hotspot = new HotspotService(() => {
    // forceNew keeps a connection of an earlier test from being reused, and without reconnection a
    // refused link reports one failure instead of retrying. The socket is also kept outside the
    // service, for the cleanup and for the raw message in the last test.
    socket = io(`http://127.0.0.1:${sim.accessPoint.port}`, { autoConnect: false, forceNew: true, reconnection: false, transports: ['websocket'] }) as unknown as HotspotSocket;
    return socket;
  });
});
afterEach(() => socket?.close());

const post = (path: string, body: unknown) =>
  fetch(sim.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

async function phone(): Promise<{ wifi: { ssid: string | null }; zeroconf: { service: { name?: string } }[]; accessPoint: { port: number } }> {
  return (await (await fetch(`${sim.url}/__sim/phone`)).json()) as never;
}

/** Connects the link; resolves true on "connect", false when the hub drops it. */
function connected(): Promise<boolean> {
  return new Promise((resolve) => {
    const s = hotspot.connect();
    // Looks again after 50 ms, because a hub out of reach may accept the connection and then drop
    // it; "connect" alone would count that as success.
    s.on('connect', () => setTimeout(() => resolve(s.connected), 50));
    s.on('connect_error', () => resolve(false));
  });
}

const hubId = () => new Promise<unknown>((resolve) => hotspot.getHubId(resolve));

/**
 * Precondition of the link tests: looks up the hub's access point by its id and puts the phone on
 * it. Returns the network's name so that a test can join it again.
 */
async function onAccessPoint(): Promise<string> {
  const ap = ((await (await fetch(`${sim.url}/__sim/onboarding`)).json()) as { hubs: { hubUID: string; apSsid: string }[] }).hubs.find((h) => h.hubUID === NEW_HUB_WIFI)!.apSsid;
  expect(ap).toContain('Domivo_AP');
  expect((await post('/__sim/phone/join', { ssid: ap })).status).toBe(200);
  return ap;
}

describe('the new hub on its access point', () => {
  it('lets the phone join only a network in range, and tells the bridge its port', async () => {
    expect((await post('/__sim/phone/join', { ssid: 'Vicini' })).status).toBe(404);
    expect((await post('/__sim/phone/join', { ssid: '' })).status).toBe(400);
    expect((await phone()).accessPoint).toEqual({ port: sim.accessPoint.port });
  });

  it('is out of reach while the phone is not on its access point', async () => {
    await post('/__sim/phone/join', { ssid: HOME_NETWORK.ssid });
    expect(await connected()).toBe(false);
    // The error is thrown at once rather than passed to the callback, hence the wrapping function.
    expect(() => hotspot.getHubId(() => undefined)).toThrow('no-socket-connection');
  });

  it('answers its id, takes the home network and joins it: announced by zeroconf and known to the cloud', async () => {
    await onAccessPoint();
    expect(await connected()).toBe(true);
    expect(await hubId()).toBe(NEW_HUB_WIFI);
    await expect(sendNetwork(hotspot, HOME_NETWORK.ssid, HOME_NETWORK.password)).resolves.toBe('accepted');
    // "accepted" confirms only that the hub took the data; joining the network follows later.
    await new Promise((r) => setTimeout(r, 500));
    const after = await phone();
    expect(after.wifi.ssid).toBe(HOME_NETWORK.ssid);
    expect(after.zeroconf.map((a) => a.service.name)).toContain(`HUB ${NEW_HUB_WIFI}`);
    const pin = await fetch(`${sim.url}/rest/hubs/verify/`, { headers: { 'Velmor-Api-Key': DEFAULT_API_KEY, 'Hub-Id': NEW_HUB_WIFI } });
    expect(pin.status).toBe(200);
  });

  it('with a wrong password drops the link, stays on its access point and never appears', async () => {
    const ap = await onAccessPoint();
    expect(await connected()).toBe(true);
    // Even a wrong password is "accepted", so the failure shows only in the state read afterwards.
    await expect(sendNetwork(hotspot, HOME_NETWORK.ssid, 'wrong-password')).resolves.toBe('accepted');
    await new Promise((r) => setTimeout(r, 500));
    const after = await phone();
    expect(after.wifi.ssid).toBe(HOME_NETWORK.ssid);
    expect(after.zeroconf).toEqual([]);
    const state = (await (await fetch(`${sim.url}/__sim/onboarding`)).json()) as { hubs: { hubUID: string; network: string; tried: unknown[] }[] };
    expect(state.hubs.find((h) => h.hubUID === NEW_HUB_WIFI)).toMatchObject({ network: 'ap', tried: [{ ssid: HOME_NETWORK.ssid, joined: false }] });
    // The password is never kept.
    expect(JSON.stringify(state)).not.toContain('wrong-password');
    expect((await post('/__sim/phone/join', { ssid: ap })).status).toBe(200);
  });

  it('answers nothing when scripted silent', async () => {
    await post('/__sim/onboarding', { hubUID: NEW_HUB_WIFI, silentAp: true });
    await onAccessPoint();
    expect(await connected()).toBe(true);
    // Silence cannot be awaited, so a 300 ms timer races the answer and wins when none comes.
    const answer = await Promise.race([hubId(), new Promise((r) => setTimeout(() => r('no answer'), 300))]);
    expect(answer).toBe('no answer');
  });

  it('answers a network step without name or password with an error', async () => {
    await onAccessPoint();
    expect(await connected()).toBe(true);
    // Goes past the service to the bare socket in order to send a message that lacks its password.
    const raw = socket as unknown as { emit(e: string, p: unknown, ack: (v: unknown) => void): void };
    const answer = await new Promise((resolve) => raw.emit('tryWiFi', { ssid: 'Casa Demo' }, resolve));
    expect(answer).toEqual({ error: 'ssid and password must be non-empty texts' });
  });
});

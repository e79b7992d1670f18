/*
 * Runs the app's own PairingService against the simulated cloud, so the requests the app builds
 * and the answers of the routes are tested together. Each test resets the simulator, fetches a
 * token and builds a service around it; the hooks under "/__sim/" are used to script faults and to
 * look at the state behind the answers. The steps follow the order of a real onboarding: ask for
 * the PIN check, verify the PIN, link the hub to the user, save its profile.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpClient } from '@/core/rest/HttpClient';
import { PairingService } from '@/hubs/onboarding/PairingService';
import { DEFAULT_API_KEY } from '../auth';
import { NEW_HUB_ETH, NEW_HUB_WIFI } from '../onboarding';
import { startSim, type Sim } from '../server';

let sim: Sim;

beforeAll(async () => {
  sim = await startSim({ port: 0, distDir: 'no-app-here' });
});
afterAll(() => sim.close());
beforeEach(async () => {
  await fetch(`${sim.url}/__sim/reset`, { method: 'POST' });
});

/**
 * Gets a token through the test hook, without a sign-in. The uid comes along because the first
 * test compares it with the owner of the linked hub.
 */
async function token(): Promise<{ token: string; uid: string }> {
  const response = await fetch(`${sim.url}/__sim/token`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: 'demo@domivo.example' }) });
  return (await response.json()) as { token: string; uid: string };
}

/** The app's own onboarding calls, as the wizard makes them, against the stand-in cloud. */
function pairing(accessToken: () => string | null, base = () => sim.url) {
  // Everything is wired to the simulator except what a test replaces: the token, where null means
  // signed out, and the base address of the REST calls.
  return new PairingService({
    http: new HttpClient((input, init) => fetch(input, init)),
    apiKey: DEFAULT_API_KEY,
    headers: { addAuthorizationHeadersBearer: (map) => map },
    restBase: base,
    // No answer counts as an expired session, and a request to sign in again is rejected with what
    // it was given, so a 401 can reach the test as an ordinary error.
    auth: () => ({ isUnauthorized: () => false, reAuth: (r) => Promise.reject(r) }),
    now: () => Date.now(),
    cloudBase: () => sim.url,
    accessToken,
    // The simulator runs on this machine, so loopback addresses have to be accepted.
    allowLoopback: () => true,
  });
}

async function state(): Promise<{ hubs: { record: { hubUID: string }; members: { uid: string; role: string }[] }[] }> {
  // The cast to never fits any return type: the declared shape is what the tests rely on, not
  // something the compiler has checked.
  return (await (await fetch(`${sim.url}/__sim/state`)).json()) as never;
}

describe('onboarding calls of the stand-in cloud', () => {
  it('checks the PIN of a cabled hub, links it to the user and saves its first profile with 201', async () => {
    const { token: access, uid } = await token();
    const service = pairing(() => access);
    // Before anyone owns it, the cloud answers the status of a hub on the home network, and of no hub still on its access point.
    await expect(service.getHubStatus(NEW_HUB_ETH, access)).resolves.toMatchObject({ data: { hubUID: NEW_HUB_ETH, status: 'READY' } });
    await expect(service.getHubStatus(NEW_HUB_WIFI, access)).rejects.toMatchObject({ status: 404 });
    await expect(service.askPin({ id: NEW_HUB_ETH })).resolves.toMatchObject({ status: 200 });
    // A wrong PIN changes nothing on the server, so the right one still works on the next line.
    await expect(service.verifyHub({ id: NEW_HUB_ETH }, '000000')).rejects.toMatchObject({ status: 400, data: { message: 'Wrong PIN' } });
    const verified = await service.verifyHub({ id: NEW_HUB_ETH }, '731506');
    expect(verified.data).toMatchObject({ hubUID: NEW_HUB_ETH, status: 'READY' });
    // The earlier PIN check is not remembered: linking compares the code again and refuses a wrong
    // one even for a hub just verified.
    await expect(service.addHubToUser(verified.data as { hubUID: string }, 'demo@domivo.example', access, '000000')).rejects.toMatchObject({ status: 400 });
    await expect(service.addHubToUser(verified.data as { hubUID: string }, 'demo@domivo.example', access, '731506')).resolves.toMatchObject({ status: 200 });
    // Linking moves the hub into the list of owned hubs, with the user as its single member.
    const hub = (await state()).hubs.find((h) => h.record.hubUID === NEW_HUB_ETH);
    expect(hub?.members).toEqual([{ uid, role: 'OWNER' }]);
    const profile = { id: NEW_HUB_ETH, name: 'Seconda casa', address: 'Via Roma 1, Torino', coordinates: '45.07;7.69', destination: 'HOME' };
    await expect(service.createHubProfile({ hubUID: NEW_HUB_ETH }, profile)).resolves.toMatchObject({ status: 201, data: profile });
    // The first save answered 201; saving again for the same hub answers 200.
    await expect(service.createHubProfile({ hubUID: NEW_HUB_ETH }, { ...profile, name: 'Casa al mare' })).resolves.toMatchObject({ status: 200 });
    await expect(service.getHubStatus(NEW_HUB_ETH, access)).resolves.toMatchObject({ data: { status: 'READY' } });
  });

  it('does not know a hub still on its access point or one that never appears, and links a hub only to the signed-in user', async () => {
    const { token: access } = await token();
    const service = pairing(() => access);
    await expect(service.askPin({ id: NEW_HUB_WIFI })).rejects.toMatchObject({ status: 404 });
    await fetch(`${sim.url}/__sim/onboarding`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ hubUID: NEW_HUB_ETH, neverAppears: true }) });
    // The PIN is right, yet the answer is 404: a hub scripted never to appear is looked up, and
    // refused, before its PIN is compared.
    await expect(service.verifyHub({ id: NEW_HUB_ETH }, '731506')).rejects.toMatchObject({ status: 404 });
    await fetch(`${sim.url}/__sim/onboarding`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ hubUID: NEW_HUB_ETH, neverAppears: false }) });
    // The user in the path is compared before the hub and the PIN, so even the right PIN gives
    // 403.
    await expect(service.addHubToUser({ hubUID: NEW_HUB_ETH }, 'someone@else.example', access, '731506')).rejects.toMatchObject({ status: 403 });
    await expect(pairing(() => null).createHubProfile({ id: NEW_HUB_ETH }, { id: NEW_HUB_ETH, name: 'x', address: '', coordinates: '1;2', destination: 'HOME' })).rejects.toMatchObject({
      status: 401,
    });
  });

  it('serves the same calls on the hub of the local network', async () => {
    const { token: access } = await token();
    // No server is expected at this base, so askPin can succeed only by using the hub's own url.
    const service = pairing(() => access, () => 'http://127.0.0.1:1');
    await expect(service.askPin({ id: NEW_HUB_ETH, url: sim.localHub.restUrl })).resolves.toMatchObject({ status: 200 });
    const requests = (await (await fetch(`${sim.url}/__sim/localhub/requests`)).json()) as { path: string; hubId?: string }[];
    // Looks at what the local hub itself received, which shows that the call went there and
    // carried the hub's id.
    expect(requests).toContainEqual({ method: 'GET', path: '/rest/hubs/verify/', hubId: NEW_HUB_ETH });
  });
});

/*
 * Checks how the app follows the state of its hubs, mostly by calling its services from inside the
 * page. The first test holds a status check open while the simulated hub updates and watches the
 * notice come and go. The second signs in through the services, switches hub and compares the
 * device ids with those computed from the simulator's fixture. Promises and results cross between
 * page and test as plain values, so what is needed is picked out inside the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHomeState, HUB_CASA, HUB_UFFICIO } from '../sim/fixture/home';
import { Devices } from '../src/devices/catalogue';
import { hook, openApp, resetSim, type AppSession } from './support/app';
import { openSignedInApp } from './support/signedIn';

let app: AppSession | undefined;

beforeEach(resetSim);
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('the critical-update notice', () => {
  it('holds the user while the hub updates and closes when the hub is ready again', async () => {
    // The status is set before sign-in, so the hub is already updating when the app first meets
    // it.
    await hook('hub/status', { hubUID: HUB_CASA, status: 'CRITICAL_UPDATE' });
    app = await openSignedInApp();
    const { page } = app;
    // The promise is parked on window and not returned, because evaluate waits for a returned
    // promise and would block until the hub is ready, before the notice could be inspected.
    await page.evaluate((hubId) => {
      const updates = window.domivo_test!.get<{ checkHubStatus(hubId: string): Promise<void> }>('UpdateStatusService');
      (window as unknown as { waited: Promise<string> }).waited = updates.checkHubStatus(hubId).then(() => 'ready');
    }, HUB_CASA);

    const notice = page.locator('ion-modal.hub-status-notice');
    await notice.waitFor({ state: 'visible' });
    const text = await notice.innerText();
    for (const line of ['Aggiornamento critico in corso', 'Sto eseguendo un aggiornamento critico.', 'Sarò di nuovo disponibile a breve.', 'Attendi ...']) {
      expect(text).toContain(line);
    }
    // With no button the user cannot dismiss the notice; only the change of status ends it.
    expect(await notice.locator('button').count()).toBe(0);

    await hook('hub/status', { hubUID: HUB_CASA, status: 'READY' });
    await notice.waitFor({ state: 'detached', timeout: 12000 });
    // Evaluate awaits the parked promise, so this shows that the caller of the status check was
    // released as well as the notice closed.
    expect(await page.evaluate(() => (window as unknown as { waited: Promise<string> }).waited)).toBe('ready');
  });
});

/** The ids of a sample hub's devices of the catalogue's types, in list order. */
function sampleIds(hubUID: string): (string | undefined)[] {
  // Builds the expected list from a fresh fixture. The hub must exist there, or reading its
  // devices throws. Types missing from the catalogue are dropped, and hasOwn keeps inherited names
  // such as toString from counting as types.
  const hub = createHomeState().hubs.find((h) => h.record.hubUID === hubUID)!;
  return hub.devices.filter((d) => Object.hasOwn(Devices, d.type)).map((d) => d.deviceUID);
}

describe('the current hub', () => {
  it('is the first hub after sign-in, and a switch brings the devices of the other hub, never the old list', async () => {
    app = await openApp();
    const { page } = app;
    await page.waitForURL(/#\/(landing|welcome)/);
    // Follows the order sign-in needs: the authentication answer is passed to the hub service,
    // which picks the current hub, and only then are devices requested.
    const signedIn = await page.evaluate(async () => {
      const get = window.domivo_test!.get;
      const answer = await get<{ login(data: Record<string, unknown>): Promise<{ hubs: { hubUID: string }[] }> }>('AuthService').login({
        host: 'zeroconf',
        wsHost: 'zeroconf',
        username: 'demo@domivo.example',
        password: 'demo1234',
      });
      const current = await get<{ login(answer: unknown): Promise<{ hubUID: string }> }>('HubService').login(answer);
      const devices = await get<{ getDevices(force?: boolean): Promise<{ deviceUID: string }[]> }>('DeviceService').getDevices();
      return { first: answer.hubs[0]!.hubUID, current: current.hubUID, hubId: localStorage.getItem('hubId'), ids: devices.map((d) => d.deviceUID) };
    });
    expect(signedIn.current).toBe(signedIn.first);
    expect(signedIn.hubId).toBe(signedIn.first);
    expect(signedIn.ids).toEqual(sampleIds(signedIn.first));

    // Picks whichever of the two hubs is not current, so the switch is a real change whatever the
    // fixture's order.
    const other = signedIn.first === HUB_CASA ? HUB_UFFICIO : HUB_CASA;
    const switched = await page.evaluate(async (target) => {
      const get = window.domivo_test!.get;
      const hubs = get<{
        getAllHubs(): Promise<{ hubUID: string; name?: string }[] | null>;
        switchHub(hub: unknown, profile: unknown): Promise<{ hubUID: string }>;
        getHubProfile(): Promise<{ id: string; name: string }>;
      }>('HubService');
      // Once the background merge has laid the profiles over the stored hubs.
      let all = await hubs.getAllHubs();
      // Waits at most 50 rounds of 50 ms, about 2.5 seconds. A null list counts as not ready,
      // because the optional call gives undefined and its negation is true.
      for (let i = 0; i < 50 && !all?.every((h) => typeof h.name === 'string'); i++) {
        await new Promise((done) => setTimeout(done, 50));
        all = await hubs.getAllHubs();
      }
      const hub = all!.find((h) => h.hubUID === target)!;
      const current = await hubs.switchHub(hub, { id: hub.hubUID, name: hub.name });
      const devices = await get<{ getDevices(force?: boolean): Promise<{ deviceUID: string }[]> }>('DeviceService').getDevices();
      // Reports whether all names had arrived, so a wait that ran out shows up as named: false in
      // the assertion.
      return { current: current.hubUID, named: all!.every((h) => typeof h.name === 'string'), hubId: localStorage.getItem('hubId'), ids: devices.map((d) => d.deviceUID), profile: await hubs.getHubProfile() };
    }, other);
    expect(switched).toMatchObject({ current: other, named: true, hubId: other, profile: { id: other } });
    expect(switched.ids).toEqual(sampleIds(other));
    // Guards against the two hubs having equal lists, in which case a stale list would pass the
    // check above.
    expect(switched.ids).not.toEqual(signedIn.ids);
  });
});

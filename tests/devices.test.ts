/*
 * Drives the signed-in app in a browser page and questions its registered services from inside
 * that page through `window.domivo_test`. Both tests start from a reset simulator and put their
 * session in the shared `app`, which the teardown closes. The first follows one list from the hub
 * into the store, then takes the hub offline to separate answers from the store from answers that
 * need the hub. The second reloads the page, so a logout has to clear copies that the running page
 * never loaded itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Devices } from '../src/devices/catalogue';
import { createHomeState, HUB_CASA } from '../sim/fixture/home';
import { hook, resetSim, type AppSession } from './support/app';
import { openSignedInApp } from './support/signedIn';

let app: AppSession | undefined;

beforeEach(resetSim);
afterEach(async () => {
  // `app` is still undefined when opening the session failed, hence the optional call. Clearing it
  // afterwards keeps a later teardown from closing the same session twice.
  await app?.close();
  app = undefined;
});

interface ListOutcome {
  ids?: string[];
  status?: number;
}

/** Asks the registered device list service for the list, inside the page. */
function loadDevices(session: AppSession, force: boolean): Promise<ListOutcome> {
  return session.page.evaluate(async (forced) => {
    const devices = window.domivo_test!.get<{ getDevices(force?: boolean): Promise<{ deviceUID: string }[]> }>('DeviceService');
    try {
      return { ids: (await devices.getDevices(forced)).map((d) => d.deviceUID) };
    } catch (failure) {
      // An error thrown inside the page reaches the test without its own fields, so the status is
      // returned as plain data instead.
      return { status: (failure as { status?: number }).status };
    }
  }, force);
}

describe('the device list', () => {
  it('loads the demo hub through the registered services, and keeps serving the stored list while the hub is offline', async () => {
    app = await openSignedInApp();
    const hub = createHomeState().hubs.find((h) => h.record.hubUID === HUB_CASA)!;
    // The expectation keeps the fixture's order and leaves out device types the catalogue has no
    // entry for. `toEqual` on arrays compares order as well as content.
    const expected = hub.devices.filter((d) => Object.hasOwn(Devices, d.type)).map((d) => d.deviceUID);
    expect(expected.length).toBeGreaterThan(10);

    const first = await loadDevices(app, false);
    expect(first.ids).toEqual(expected);

    // Stored with its time stamp, parsed by the device model.
    const stored = await app.page.evaluate(async () => {
      const record = await window.domivo_test!.get<{ getCachedDevices(): Promise<{ data: { visibility?: unknown }[]; updatedAt: string }> }>('DeviceService').getCachedDevices();
      return { count: record.data.length, parsed: record.data.every((d) => typeof d.visibility === 'object'), updatedAt: record.updatedAt };
    });
    expect(stored).toMatchObject({ count: expected.length, parsed: true });
    expect(stored.updatedAt).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/);

    await hook('hub/offline', { hubUID: HUB_CASA, offline: true });
    const requests: string[] = [];
    // Attached after the first load, so `requests` holds only what the later calls send.
    app.page.on('request', (request) => {
      if (request.url().includes('/rest/devices/')) requests.push(request.url());
    });
    // Young enough: answered from the store, without asking the hub.
    expect((await loadDevices(app, false)).ids).toEqual(expected);
    expect(requests).toEqual([]);

    // A forced load reaches the offline hub and fails; the stored list stays for the offline view.
    expect(await loadDevices(app, true)).toEqual({ status: 410 });
    expect(requests.length).toBeGreaterThan(0);
    const kept = await app.page.evaluate(async () =>
      (await window.domivo_test!.get<{ getCachedDevices(): Promise<{ data: unknown[] }> }>('DeviceService').getCachedDevices()).data.length,
    );
    expect(kept).toBe(expected.length);
  });

  it('forgets the stored devices at a logout after a restart, before anything was loaded again', async () => {
    app = await openSignedInApp();
    expect((await loadDevices(app, false)).ids?.length).toBeGreaterThan(10);
    // A reload empties the page's memory but leaves local storage in place.
    await app.page.reload();
    await app.page.waitForFunction(() => window.domivo_test !== undefined);
    const before = await app.page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('device:')).length);
    expect(before).toBeGreaterThan(10);
    const after = await app.page.evaluate(async () => {
      const get = window.domivo_test!.get;
      // Seeded so that the `null` read back after the logout proves a removal and not a key that
      // was never set.
      await get<{ setItem(k: string, v: unknown): Promise<unknown> }>('KeyValueStore').setItem('allHubs', [{ hubUID: 'x' }]);
      get<{ dispatch: { logout(): void } }>('DomivoEvents').dispatch.logout();
      // `logout()` returns nothing to wait for, so its handlers get 100 ms to finish.
      await new Promise((done) => setTimeout(done, 100));
      // Rejection is the expected result here; both endings become a word so that it doesn't fail
      // the whole evaluation.
      const cached = await get<{ getCachedDevices(): Promise<unknown> }>('DeviceService').getCachedDevices().then(
        () => 'kept',
        () => 'gone',
      );
      const hubs = await get<{ getItem(k: string): Promise<unknown> }>('KeyValueStore').getItem('allHubs');
      return { copies: Object.keys(localStorage).filter((k) => k.includes('device:') || k === 'devices').length, cached, hubs };
    });
    expect(after).toEqual({ copies: 0, cached: 'gone', hubs: null });
  });
});

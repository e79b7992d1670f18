/*
 * Exercises the app's REST calls against a simulated cloud, from a saved device to refused,
 * failing, slow and unanswered requests. `signedIn` stores the credentials, adds a recording
 * interceptor to the page's HTTP client and publishes the endpoint; `call` and `retry` then run
 * actions in the page and turn a rejection into a plain object. Requests, failure statuses and
 * hub-status events collect in three arrays on `window`. Their readers empty what they read, so a
 * check covers what happened since that array was last read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hook, openApp, resetSim, type AppSession } from './support/app';

const HUB = 'DH7A3F21';
const EMAIL = 'demo@domivo.example';

let app: AppSession | undefined;

beforeEach(resetSim);
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** What a failed action delivers, as far as the page hands it back. */
interface Failure {
  /**
   * The marker that tells a caught rejection from a delivered value, since both come back through
   * the same promise.
   */
  failed: true;
  status: number;
  data: unknown;
}

/**
 * Opens the app and stores a sign-in as the sign-in service does (token,
 * hub, cloud URL), then publishes the cloud as the endpoint. The page
 * records every request the HTTP client sends, the status of every failed
 * one, and every hub-status event.
 */
async function signedIn(debugLevel = 0): Promise<{ page: Page; token: string }> {
  // The setting is made before the app opens, so that it holds from the start.
  if (debugLevel) await hook('settings', { debugLevel });
  app = await openApp();
  const { page } = app;
  await page.waitForURL(/#\/landing$/);
  const { token } = (await hook('token', { email: EMAIL })) as { token: string };
  await page.evaluate(
    ({ token, hub, base }) => {
      localStorage.setItem('authToken', token);
      localStorage.setItem('hubId', hub);
      localStorage.setItem('hostUrl', base);
      const get = window.domivo_test!.get as (name: string) => any; // eslint-disable-line @typescript-eslint/no-explicit-any -- the page's untyped registry handle
      const w = window as unknown as { sent: string[]; failed: number[]; hubEvents: [string, unknown][] };
      w.sent = [];
      w.failed = [];
      w.hubEvents = [];
      // The interceptor just watches: both handlers hand on what they were given, so the app's own
      // handling of the request or the failure goes on.
      get('HttpClient').addInterceptor({
        request: (config: { method: string; url: string }) => {
          // `new URL` throws on a relative address, so this relies on requests carrying the full
          // endpoint. `pathname` leaves out the host and any query, which keeps the expected lines
          // short.
          w.sent.push(config.method + ' ' + new URL(config.url).pathname);
          return config;
        },
        responseError: (response: { status: number }) => {
          w.failed.push(response.status);
          return response;
        },
      });
      const bus = get('DomivoEvents');
      for (const name of ['hubOnline', 'hubOffline']) {
        bus.sub[name]().subscribe((value: unknown) => {
          // A new subscription can be handed a value at once. The bus's own test filters that one
          // out, so the record holds just the events fired later. An event without a status is
          // recorded as `undefined`.
          if (!bus.skipInitialValue(value)) w.hubEvents.push([name, (value as { status?: unknown })?.status]);
        });
      }
      // Published last, once the recorders are listening and the credentials are stored.
      bus.dispatch.endpointUpdated(base);
    },
    { token, hub: HUB, base: app.simUrl },
  );
  return { page, token };
}

/** Runs one REST action in the page: its delivered value, or its failure. */
function call(page: Page, action: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    async ({ action, args }) => {
      const rest = window.domivo_test!.get('RestService') as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
      try {
        // An unknown action name is not caught by the compiler; it throws here and comes back as a
        // failure without a status.
        return await rest[action]!(...args);
      } catch (error) {
        const e = error as { status?: number; data?: unknown };
        // The original rejection stays in the page because the error service needs that object
        // later, while the test gets a reduced copy.
        (window as unknown as { lastFailure: unknown }).lastFailure = error;
        return { failed: true, status: e.status, data: e.data };
      }
    },
    { action, args },
  );
}

/**
 * `splice(0)` returns the whole content and empties the array in the same step, so no entry is
 * lost between reading and clearing.
 */
const sent = (page: Page) => page.evaluate(() => (window as unknown as { sent: string[] }).sent.splice(0));
const failed = (page: Page) => page.evaluate(() => (window as unknown as { failed: number[] }).failed.splice(0));
const hubEvents = (page: Page) => page.evaluate(() => (window as unknown as { hubEvents: [string, unknown][] }).hubEvents.splice(0));

describe('the REST layer against the stand-in cloud', () => {
  it('saves a device with PUT and reads the change back, with the stored token', async () => {
    const { page } = await signedIn();
    const saved = (await call(page, 'putDevice', { id: 'casa-11' }, { name: 'Presa frigo' })) as { deviceUID: string; name: string };
    expect(saved).toMatchObject({ deviceUID: 'casa-11', name: 'Presa frigo' });
    const devices = (await call(page, 'getDevices', { config: true })) as { deviceUID: string; name: string; actions?: unknown }[];
    const device = devices.find((d) => d.deviceUID === 'casa-11');
    expect(device?.name).toBe('Presa frigo');
    // Parsed by the device model on the way in.
    expect(device?.actions).toBeTruthy();
    // The exact list also shows that neither action sent a request twice.
    expect(await sent(page)).toEqual(['PUT /rest/devices/casa-11/', 'GET /rest/devices/']);
    expect(await hubEvents(page)).toEqual([]);
  });

  it('is refused with 401 for a wrong access token', async () => {
    const { page } = await signedIn();
    // The token is spoilt after the sign-in, so the refusal also shows that a request uses the
    // token stored at that moment.
    await page.evaluate(() => localStorage.setItem('authToken', 'not-a-token'));
    const failure = (await call(page, 'getDevicesWithoutInterceptorError')) as Failure;
    expect(failure).toMatchObject({ failed: true, status: 401, data: { status: 401, message: 'Invalid or expired access token' } });
    // A quiet call leaves the hub's state to the answer's body.
    expect(await page.evaluate(() => window.domivo_test!.get<{ isOnline(): boolean }>('HubStatusService').isOnline())).toBe(true);
  });

  it('marks the hub offline on a 410 answer, shows the hub popup for it, and online again on the next answer', async () => {
    const { page } = await signedIn();
    await hook('hub/offline', { hubUID: HUB, offline: true });
    const failure = (await call(page, 'getAlarms')) as Failure;
    expect(failure).toMatchObject({ failed: true, status: 410, data: { status: 410 } });
    // The body's 410 and the hooked failure mark it offline once.
    expect(await hubEvents(page)).toEqual([['hubOffline', 410]]);
    expect(await page.evaluate(() => window.domivo_test!.get<{ isOffline(): boolean }>('HubStatusService').isOffline())).toBe(true);

    // The popup does not come from the failed call in this test: the rejection kept by `call` is
    // handed to the error service, as a screen would do.
    await page.evaluate(() => {
      const errors = window.domivo_test!.get<{ error(e: unknown, kind?: string): unknown }>('ErrorService');
      errors.error((window as unknown as { lastFailure: unknown }).lastFailure, 'devices');
    });
    const alert = page.locator('ion-alert.error-popup');
    await alert.waitFor({ state: 'visible' });
    expect(await alert.getAttribute('class')).toContain('error-hub');
    expect(await alert.innerText()).toContain('connesso a internet');
    // The popup is closed and gone before the hub comes back, so it cannot lie over what follows.
    await alert.getByRole('button', { name: 'Ok' }).click();
    await alert.waitFor({ state: 'detached' });

    await hook('hub/offline', { hubUID: HUB, offline: false });
    expect(await call(page, 'getAlarms')).toMatchObject({ alarms: expect.any(Array) });
    // The earlier read took the `hubOffline` entry out, so just the change back is left.
    expect(await hubEvents(page)).toEqual([['hubOnline', undefined]]);
    // A screen that subscribes now learns the true status only.
    const replayed = await page.evaluate(() => {
      const bus = window.domivo_test!.get<{ sub: Record<string, () => { subscribe(f: (v: unknown) => void): { unsubscribe(): void } }> }>('DomivoEvents');
      const got: string[] = [];
      // Subscribing and unsubscribing in one go catches only what the bus replays at once.
      // `hubOffline` was fired earlier in this test, yet it must stay silent now.
      for (const name of ['hubOffline', 'hubOnline']) bus.sub[name]!().subscribe(() => got.push(name)).unsubscribe();
      return got;
    });
    expect(replayed).toEqual(['hubOnline']);

  });

  it('retries the alarm list across a failing status, a body that is not JSON and a slow answer', async () => {
    const { page } = await signedIn();
    const path = '/rest/alarms/';
    // Faults for the same path are used up in the order they are set, one per request: the first
    // try gets the 500, the second the 404 with an HTML body, the third a good answer after 300
    // ms.
    await hook('fault', { method: 'GET', path, status: 500 });
    await hook('fault', { method: 'GET', path, status: 404, raw: '<html>Not here</html>' });
    await hook('fault', { method: 'GET', path, delayMs: 300 });
    expect(await retry(page)).toMatchObject({ alarms: expect.any(Array) });
    expect(await sent(page)).toEqual([`GET ${path}`, `GET ${path}`, `GET ${path}`]);
    // The third try is late but succeeds, so it leaves no status here.
    expect(await failed(page)).toEqual([500, 404]);
    // Quiet failures do not mark the hub offline.
    expect(await hubEvents(page)).toEqual([]);
  });

  // The test needs its own long limit because it really waits for the client's time-out and then
  // for a second request.
  it('after no answer within the time-out goes straight to the hooked try', { timeout: 45000 }, async () => {
    const { page } = await signedIn();
    const path = '/rest/alarms/';
    // The delay of 21 seconds outlasts the client's time-out, so the first try ends without an
    // answer and is recorded as -1. Two requests instead of three show that the second quiet try
    // was left out.
    await hook('fault', { method: 'GET', path, delayMs: 21000 });
    expect(await retry(page)).toMatchObject({ alarms: expect.any(Array) });
    expect(await sent(page)).toEqual([`GET ${path}`, `GET ${path}`]);
    expect(await failed(page)).toEqual([-1]);
    expect(await hubEvents(page)).toEqual([]);
  });

  it('skips the second quiet try after a 502, and the failed last try marks the hub offline and shows the error popup', async () => {
    // At debug level 2 every dispatch is traced: the trace of the failed answer must not show the access token.
    const { page, token } = await signedIn(2);
    const path = '/rest/alarms/';
    // The fault applies twice, to the first quiet try and to the hooked one, so no request is left
    // that could succeed.
    await hook('fault', { method: 'GET', path, status: 502, times: 2 });
    expect(await retry(page)).toEqual({ failed: true, status: 502 });
    expect(await sent(page)).toEqual([`GET ${path}`, `GET ${path}`]);
    // Only the hooked try marks the hub offline.
    expect(await hubEvents(page)).toEqual([['hubOffline', 502]]);

    await page.evaluate(() => {
      const errors = window.domivo_test!.get<{ error(e: unknown, kind?: string): unknown }>('ErrorService');
      errors.error((window as unknown as { lastFailure: unknown }).lastFailure, 'devices');
    });
    const alert = page.locator('ion-alert.error-popup');
    await alert.waitFor({ state: 'visible' });
    expect(await alert.getAttribute('class')).toContain('error-source');
    expect(await alert.innerText()).toContain('Al momento non riesco a comunicare');

    // Every argument of every console line, as the page wrote it.
    const lines = await Promise.all(app!.console.map((line) => Promise.all(line.args().map((arg) => arg.jsonValue()))));
    // Makes sure the trace was written at all; otherwise the token check below would also pass on
    // an empty log.
    expect(lines.some((args) => args[0] === 'event hubOffline fired:')).toBe(true);
    expect(JSON.stringify(lines)).not.toContain(token);
  });
});

/** The dashboard's retried alarm load, run in the page: the list, or the last failure's status. */
function retry(page: Page): Promise<unknown> {
  // The count of 3 allows two quiet tries and a last, hooked one that may change the hub's status.
  // Some failures skip the second quiet try, so fewer requests can be sent.
  return page.evaluate(() =>
    window
      .domivo_test!.get<{ retryPromise(name: string, params: unknown, count: number): Promise<unknown> }>('RestRetryService')
      .retryPromise('getAlarms', undefined, 3)
      .catch((error: { status: number }) => {
        // Kept in the page for the error service, as `call` does.
        (window as unknown as { lastFailure: unknown }).lastFailure = error;
        return { failed: true, status: error.status };
      }),
  );
}

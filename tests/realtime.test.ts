/*
 * Checks the realtime channel end to end: events emitted by the simulated server travel through a
 * worker, or through the page itself where workers are missing, to the app's event bus, its
 * broadcasts and a device tile. `signedInWithChannel` stores a token and a hub, installs recorders
 * and then starts the connection; the recorders fill `window.realtimeSeen`, which the tests read
 * through `seen`. The server's own tally of connections shows when a channel opened, closed or
 * came back. Two tests sign in through the app instead, so that the channel has to open by itself.
 */
import { inject, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hook, openApp, resetSim, type AppSession } from './support/app';
import { signInThroughApp } from './support/signedIn';

const HUB = 'DH7A3F21';
let app: AppSession | undefined;

beforeEach(resetSim);
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * `connections` is what is open now, and a hub with none is absent, so a closed channel reads as
 * `{}`. `admitted` keeps adding up across reconnects, which tells a regained connection from one
 * that was not interrupted.
 */
type Counts = { connections: Record<string, number>; admitted: Record<string, number> };
const realtime = async () => (await (await fetch(`${inject('simUrl')}/__sim/realtime`)).json()) as Counts;
/** The open connections of the stand-in server, by hub. */
const connections = async () => (await realtime()).connections;

/**
 * The part of the app's event bus used here. With plain string keys a misspelt event name still
 * compiles and fails when the test runs.
 */
type Bus = {
  sub: Record<string, () => { subscribe(next: (value: unknown) => void): unknown }>;
  dispatch: Record<string, (payload?: unknown) => void>;
};
type Broadcasts = { on(name: string, listener: (...args: unknown[]) => void): unknown };

declare global {
  interface Window {
    /** What the page's bus and broadcasts delivered, for the test to read. */
    realtimeSeen?: { name: string; payload: unknown }[];
  }
}

/** The app signed in as the demo user with the hub current, and its realtime channel open on the stand-in server. */
async function signedInWithChannel(options: { init?: string } = {}): Promise<AppSession> {
  const session = await openApp('/', options);
  const { page, simUrl } = session;
  await page.waitForURL(/#\/(landing|welcome|login)/);
  const { token } = (await hook('token', { email: 'demo@domivo.example' })) as { token: string };
  // The function runs in the browser and cannot see this scope, so the token, the hub and the
  // address go in as a serialised argument.
  await page.evaluate(
    ({ token, hub, simUrl }) => {
      localStorage.setItem('authToken', token);
      localStorage.setItem('hubId', hub);
      const events = window.domivo_test!.get<Bus>('DomivoEvents');
      const broadcasts = window.domivo_test!.get<Broadcasts>('BroadcastService');
      // The listeners push into the same array that is put on `window`, so later reads see what
      // arrives after this function has returned.
      const seen: { name: string; payload: unknown }[] = [];
      window.realtimeSeen = seen;
      // The recorders subscribe before the sign-in below, so that nothing delivered once the
      // channel opens is missed.
      for (const name of ['deviceDataUpdated', 'newDeviceAdded', 'alarmEvent', 'sceneEvent']) {
        events.sub[name]!().subscribe((payload) => seen.push({ name, payload }));
      }
      broadcasts.on('domivo:event', (payload) => seen.push({ name: 'domivo:event', payload }));
      // The endpoint as the app publishes it, then a sign-in with the hub current.
      events.dispatch.webSocketEndpointUpdated!(simUrl);
      // The sign-in comes last because the token, the hub and the endpoint have to be in place
      // when the channel connects.
      events.dispatch.login!(null);
    },
    { token, hub: HUB, simUrl },
  );
  // Without this wait a test could emit while the hub has no open connection, and the event would
  // reach nobody.
  await expect.poll(connections).toEqual({ [HUB]: 1 });
  return session;
}

/**
 * Returns a copy of the whole record. Nothing is cleared between reads, so a second check within a
 * test looks at the last entry or expects the earlier ones too.
 */
const seen = (session: AppSession) => session.page.evaluate(() => window.realtimeSeen ?? []);

/** The page's workers that hold the realtime channel. */
const channelWorkers = (page: Page) => page.workers().filter((worker) => /channel\.worker/.test(worker.url()));

/** Set before the app starts: a browser without workers. */
const WITHOUT_WORKERS = "Object.defineProperty(window, 'Worker', { value: undefined, configurable: true });";

describe('the realtime channel in the page', () => {
  it('connects to the stand-in server and hands a DEVICE_EVENT to the device model and the event bus', async () => {
    app = await signedInWithChannel();
    expect(await app.page.evaluate(() => window.domivo_test!.get<{ getHost(): string }>('SocketService').getHost())).toBe(app.simUrl);
    // The connection is held by the channel's worker.
    expect(channelWorkers(app.page)).toHaveLength(1);

    const event = { type: 'DEVICE_EVENT', category: 'DEVICE_STATE_CHANGED', device: { deviceUID: 'casa-11' }, property: { propertyUID: 'casa-11-SWITCH' }, value: 'OFF' };
    // The answer counts the connections that received the event, here the single one of this page.
    expect(await hook('realtime/emit', { hubUID: HUB, event })).toEqual({ delivered: 1 });
    await expect.poll(() => seen(app!)).toEqual([
      { name: 'domivo:event', payload: event },
      { name: 'deviceDataUpdated', payload: event },
    ]);

    // `extendedAttr` is sent as a JSON string and is expected as an object: '{"scenarioUID":"s1"}'
    // arrives as `{ scenarioUID: 's1' }`.
    await hook('realtime/emit', { hubUID: HUB, event: { type: 'SCENE_EVENT', extendedAttr: '{"scenarioUID":"s1"}' } });
    await expect.poll(async () => (await seen(app!)).at(-1)).toEqual({ name: 'sceneEvent', payload: { type: 'SCENE_EVENT', extendedAttr: { scenarioUID: 's1' } } });
  });

  it('drops a message that is not JSON in the worker, with a log line of the page and no uncaught error, and keeps listening', async () => {
    app = await signedInWithChannel();
    expect(channelWorkers(app.page)).toHaveLength(1);
    await hook('realtime/emit', { hubUID: HUB, raw: 'not json' });
    // The valid event follows the malformed one on the same connection. Once it has been seen, the
    // bad message has been dealt with too, so the log can be checked without another wait.
    await hook('realtime/emit', { hubUID: HUB, event: { type: 'ALARM_EVENT', category: 'ALARM_ACTIVATION' } });
    await expect.poll(() => seen(app!)).toEqual([{ name: 'alarmEvent', payload: { type: 'ALARM_EVENT', category: 'ALARM_ACTIVATION' } }]);
    const lines = app.console.map((message) => message.text());
    expect(lines).toContain('socket service: message dropped: the message is not valid JSON');
    expect(lines.filter((line) => line.startsWith('Exception'))).toEqual([]);
  });

  it('regains the connection after a drop, closes on pause, reopens on resume and closes at sign-out', async () => {
    app = await signedInWithChannel();
    const { page } = app;
    expect(await hook('realtime/drop', { hubUID: HUB })).toEqual({ dropped: 1 });
    // Both tallies are compared at once: one open connection alone would also match the moment
    // before the drop took effect, while a second admission proves a reconnect. The longer
    // time-out leaves room for the delay before the app tries again.
    await expect.poll(realtime, { timeout: 10000 }).toEqual({ connections: { [HUB]: 1 }, admitted: { [HUB]: 2 } });

    await page.evaluate(() => document.dispatchEvent(new Event('pause')));
    // Waiting for the closed state before resuming keeps the pause and the resume from blurring
    // into one. The third admission below is then the resume's own, after those of the sign-in and
    // the drop.
    await expect.poll(connections).toEqual({});
    await page.evaluate(() => document.dispatchEvent(new Event('resume')));
    await expect.poll(realtime).toEqual({ connections: { [HUB]: 1 }, admitted: { [HUB]: 3 } });

    // The recorders survive the drop and the pause because the page was not reloaded. An added
    // device is reported as `newDeviceAdded`, not as `deviceDataUpdated`.
    const event = { type: 'DEVICE_EVENT', category: 'DEVICE_ADDED', device: { deviceUID: 'casa-99' } };
    await hook('realtime/emit', { hubUID: HUB, event });
    await expect.poll(async () => (await seen(app!)).map((entry) => entry.name)).toEqual(['domivo:event', 'newDeviceAdded']);

    await page.evaluate(() => window.domivo_test!.get<Bus>('DomivoEvents').dispatch.logout!());
    await expect.poll(connections).toEqual({});
  });

  it('opens by itself at sign-in with the demo user, again at the next start of the signed-in app, and closes at sign-out', async () => {
    app = await openApp();
    const { page } = app;
    await page.waitForURL(/#\/(landing|welcome)/);
    expect(await connections()).toEqual({});
    await page.evaluate(async () => {
      const get = window.domivo_test!.get;
      // The test dispatches no event of its own here. It feeds the answer of the first service
      // into the second, and the channel has to open as a result of those two calls.
      const answer = await get<{ login(data: unknown): Promise<unknown> }>('AuthService').login({
        host: 'zeroconf',
        wsHost: 'zeroconf',
        username: 'demo@domivo.example',
        password: 'demo1234',
      });
      await get<{ login(answer: unknown): Promise<unknown> }>('HubService').login(answer);
    });
    await expect.poll(connections).toEqual({ [HUB]: 1 });

    // The reload ends the old connection but keeps local storage, so the second admission comes
    // from the stored sign-in. Polling for 2 also rules out matching the connection from before
    // the reload.
    await page.reload();
    await expect.poll(realtime).toEqual({ connections: { [HUB]: 1 }, admitted: { [HUB]: 2 } });

    // The reload replaced `window`, so the registry handle has to appear again before it can be
    // used.
    await page.waitForFunction(() => !!window.domivo_test);
    await page.evaluate(() => window.domivo_test!.get<{ logout(): Promise<void> }>('AuthService').logout());
    await expect.poll(connections).toEqual({});
  });

  it('applies a storm of events for one device as its last value, on the tile, in fewer deliveries than messages', async () => {
    app = await openApp();
    await signInThroughApp(app);
    const { page } = app;
    // Ionic keeps earlier pages in the DOM and hides them, so the selector leaves those out to
    // match the tile on screen.
    const reading = page.locator('.ion-page:not(.ion-page-hidden) .device-tail .tile[data-device="casa-15"] .power-reading__value');
    // The meter's two lines, 1250.6 W and 320.2 W, shown as the sum of their whole parts.
    await expect.poll(() => reading.innerText(), { timeout: 10000 }).toBe('1570');
    await expect.poll(connections).toEqual({ [HUB]: 1 });
    await page.evaluate(() => {
      // This sign-in does not go through `signedInWithChannel`, so the recorder is installed here,
      // for a single event name. The length of the record is then the number of deliveries.
      const seen: { name: string; payload: unknown }[] = [];
      window.realtimeSeen = seen;
      window.domivo_test!.get<Bus>('DomivoEvents').sub.deviceDataUpdated!().subscribe((payload) => seen.push({ name: 'deviceDataUpdated', payload }));
    });
    const change = (value: number) => ({
      type: 'DEVICE_EVENT',
      category: 'DEVICE_STATE_CHANGED',
      device: { deviceUID: 'casa-15', hubUID: HUB },
      property: { propertyUID: 'casa-15-POWER_L1', category: 'POWER' },
      value,
    });
    // The values 1000 to 1299 are all different and the closing 777 lies outside that range, so
    // the last message cannot be confused with an earlier one, and `indexOf` gives a unique
    // position for the order check below.
    const values = Array.from({ length: 300 }, (_, index) => 1000 + index);
    values.push(777);
    await hook('realtime/emit', { hubUID: HUB, events: values.map(change) });
    // The first line ends at 777 and the second still reads 320.2, so the tile shows 777 + 320 =
    // 1097.
    await expect.poll(() => reading.innerText()).toBe('1097');
    const delivered = (await seen(app)).map((entry) => (entry.payload as { value: number }).value);
    expect(delivered.at(-1)).toBe(777);
    // 301 messages were sent; fewer deliveries mean that some intermediate values were merged
    // away.
    expect(delivered.length).toBeLessThan(values.length);
    // What was delivered keeps the order of the messages.
    expect([...delivered].sort((a, b) => values.indexOf(a) - values.indexOf(b))).toEqual(delivered);
  });

  it('keeps the channel on the page in a browser without workers: it connects, hands events on, drops a malformed message with a log line and reconnects', async () => {
    // The init script hides `Worker` before the app's code runs; removing it later could come
    // after the worker had been created.
    app = await signedInWithChannel({ init: WITHOUT_WORKERS });
    expect(channelWorkers(app.page)).toHaveLength(0);
    await hook('realtime/emit', { hubUID: HUB, raw: 'not json' });
    const event = { type: 'DEVICE_EVENT', category: 'DEVICE_STATE_CHANGED', device: { deviceUID: 'casa-11' }, property: { propertyUID: 'casa-11-SWITCH' }, value: 'OFF' };
    await hook('realtime/emit', { hubUID: HUB, event });
    await expect.poll(() => seen(app!)).toEqual([
      { name: 'domivo:event', payload: event },
      { name: 'deviceDataUpdated', payload: event },
    ]);
    expect(app.console.map((message) => message.text())).toContain('socket service: message dropped: the message is not valid JSON');

    expect(await hook('realtime/drop', { hubUID: HUB })).toEqual({ dropped: 1 });
    // Admission 1 was the sign-in and 2 is the reconnect, the same recovery as with a worker.
    await expect.poll(realtime, { timeout: 10000 }).toEqual({ connections: { [HUB]: 1 }, admitted: { [HUB]: 2 } });
    await hook('realtime/emit', { hubUID: HUB, event: { type: 'ALARM_EVENT', category: 'ALARM_ACTIVATION' } });
    await expect.poll(async () => (await seen(app!)).at(-1)?.name).toBe('alarmEvent');
    // Checked again at the end, since the reconnect must not bring a worker in either.
    expect(channelWorkers(app.page)).toHaveLength(0);
  });
});

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BroadcastService } from '@/core/events/Broadcasts';
import { DomivoEvents } from '@/core/events/DomivoEvents';
import { EVENT_REGISTRATIONS } from '@/core/events/eventMap';
import type { RealtimeEvent } from '@/core/realtime/types';
import { SocketService } from '@/core/realtime/SocketService';
import { connectSocketIo } from '@/core/realtime/socketIo';
import { animationFrames } from '@/core/realtime/batch';
import { batchingConnector, type ChannelConnector } from '@/core/realtime/channel';
import { serveChannels, workerConnector, type LinkEndpoint, type WorkerEndpoint } from '@/core/realtime/workerLink';
import { MemoryLocalSettings } from '@/core/utils/LocalSettings';
import type { Log } from '@/core/utils/log';
import { StreamEvents } from '@/core/utils/streamEvents';
import { DeviceUtils } from '@/devices/model/DeviceUtils';
import type { DeviceEvent } from '@/devices/model/types';
import { DEFAULT_API_KEY } from './auth';
import { HUB_CASA, HUB_UFFICIO } from './fixture/home';
import { eventValueOf, mountRealtime } from './realtime';
import { startSim, type Sim } from './server';

let sim: Sim;

beforeAll(async () => {
  // Port 0 picks a free port, so `sim.url` is known only once this has resolved.
  sim = await startSim({ port: 0, distDir: 'no-app-here' });
});
afterAll(() => sim.close());

/**
 * Calls a test hook: GET without a body, POST with one, which is why the reset passes an empty
 * object. A failing answer throws, so tests that expect a refusal call fetch themselves.
 */
async function hook(path: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${sim.url}/__sim/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Gets a token straight from the server by e-mail, without a sign-in through the app.
 */
const tokenFor = async (email: string) => String((await hook('token', { email })).token);
/**
 * Open connections counted by hub. A hub without one is not listed, so no connections at all reads
 * as an empty object.
 */
const connections = async () => (await hook('realtime')).connections as Record<string, number>;

/** Waits, in real time, until the check holds. */
async function until(check: () => boolean | Promise<boolean>, timeout = 8000): Promise<void> {
  // The check runs at once and then about every 25 ms. The time limit is looked at only after a
  // failed check, so one that is already running is not cut short, and one that throws ends the
  // wait with its own error.
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('Timed out waiting');
    await new Promise((done) => setTimeout(done, 25));
  }
}

/**
 * Builds a new connector at each call, with Socket.IO running in this thread and its messages
 * batched.
 */
const onPage = () => batchingConnector(connectSocketIo, animationFrames());

/** Ports of the links opened by a test, closed after it. */
let ports: MessagePort[] = [];

/** Connections held on the other side of a message channel, as the realtime worker holds them. */
function inWorker(): ChannelConnector {
  // No real worker is started: both ends live in this thread. Messages still pass as copies and
  // arrive in a later turn, as they would between threads.
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  // A message port queues what it receives until it is started, so both ends are started
  // explicitly.
  port1.start();
  port2.start();
  serveChannels(port2 as unknown as LinkEndpoint, connectSocketIo);
  // A port has no `terminate`, which a worker has, so closing the port takes its place.
  const worker = Object.assign(port1, { terminate: () => port1.close() }) as unknown as WorkerEndpoint;
  return workerConnector(() => worker, onPage(), { warn: () => undefined });
}

/** Where the app's connections run in the tests below. */
let connector: () => ChannelConnector = onPage;

/** The app's channel, with the device model and the bus, as the app builds them. */
function channel(options: { hubId?: string; token?: string | null; localPort?: string } = {}) {
  const names = Object.values(EVENT_REGISTRATIONS).flat();
  const events = new DomivoEvents(names, 0);
  const broadcasts = new BroadcastService();
  // All log levels write to this one list, with the arguments joined by spaces. The tests use its
  // lines to see connections, refusals and drops that the bus does not show them.
  const lines: string[] = [];
  const log: Log = {
    debug: (...args: unknown[]) => void lines.push(args.map(String).join(' ')),
    info: (...args: unknown[]) => void lines.push(args.map(String).join(' ')),
    warn: (...args: unknown[]) => void lines.push(args.map(String).join(' ')),
    error: (...args: unknown[]) => void lines.push(args.map(String).join(' ')),
    setLevel: () => undefined,
    level: () => 3,
  };
  const deviceUtils = new DeviceUtils({ settings: new MemoryLocalSettings(), events, broadcasts, isQuila: () => false, log });
  // The service reads the hub and the token through functions over this object, so a test can
  // change the token after the start and the next attempt uses the new one.
  const state = { hubId: options.hubId ?? HUB_CASA, token: options.token ?? null };
  const service = new SocketService({
    events,
    broadcasts,
    streamEvents: new StreamEvents(0),
    currentHubId: () => state.hubId,
    deviceUtils: () => deviceUtils,
    accessToken: () => state.token,
    connect: connector(),
    debug: 3,
    log,
    localPort: options.localPort,
  });
  // Subscribed before an endpoint is announced, and so before the first connection, which means no
  // early event is missed.
  const deviceEvents: DeviceEvent[] = [];
  const alarms: RealtimeEvent[] = [];
  events.sub.deviceDataUpdated().subscribe((event) => deviceEvents.push(event as DeviceEvent));
  events.sub.alarmEvent().subscribe((event) => alarms.push(event));
  // Counts the connections made so far, not those open now: after one drop and one reconnection it
  // gives 2 although a single connection is open.
  const connected = () => lines.filter((line) => line.startsWith('SocketIO: connected (')).length;
  return { service, events, state, lines, deviceEvents, alarms, connected };
}

let open: SocketService[] = [];
// Runs after failed tests too. Services close first and the links last, because a link closed
// early would strand the closing messages and leave connections on the server for the next test to
// count.
afterEach(async () => {
  for (const service of open) service.disconnect();
  open = [];
  // The closings posted to the worker's side are served before its link goes.
  if (ports.length > 0) await until(async () => Object.keys(await connections()).length === 0);
  for (const port of ports) port.close();
  ports = [];
  // Back to the default, so the groups after the parametrised one connect on the page.
  connector = onPage;
});

/**
 * Tests use this instead of `channel`, because it registers the service for closing after the
 * test.
 */
function started(options: Parameters<typeof channel>[0] = {}) {
  const app = channel(options);
  open.push(app.service);
  return app;
}

beforeEach(async () => {
  await hook('reset', {});
});

// Runs the whole group twice, once for each place the connection can live, and expects the same
// behaviour from both.
describe.each([
  ['on the page', onPage],
  ['in the worker', inWorker],
])('the realtime channel against the stand-in server, its connection %s', (_where, where) => {
  beforeEach(() => {
    // Set before the test body, since `channel` reads it at the moment it builds the service.
    connector = where;
  });

  it.each([
    ['no token', null, HUB_CASA, 'Missing access token'],
    ['an unknown token', 'f00d', HUB_CASA, 'Invalid or expired access token'],
    ['the token of a user of other hubs', 'paolo', HUB_CASA, `You may not use the hub ${HUB_CASA}`],
    ['an unknown hub', 'demo', 'DH0000', 'Unknown hub DH0000'],
  ])('refuses a namespace with %s, and the app forgets the refused connection', async (_case, who, hubId, reason) => {
    // "demo" and "paolo" stand for a real token of that user; null and "f00d" are passed on as
    // they are.
    const token = who === 'demo' ? await tokenFor('demo@domivo.example') : who === 'paolo' ? await tokenFor('paolo.conti@domivo.example') : who;
    const app = started({ hubId, token });
    // Announcing the endpoint is what makes the channel connect.
    app.events.dispatch.webSocketEndpointUpdated(sim.url);
    await until(() => app.lines.some((line) => line.startsWith('socket service: the server refused the connection')));
    expect(app.lines).toContain(`socket service: the server refused the connection ${reason}`);
    expect(app.connected()).toBe(0);
    expect(await connections()).toEqual({});
  });

  it('admits a valid token after a refusal, at the next sign-in, and delivers events of its hub only', async () => {
    const app = started();
    // This first attempt has no token and is refused, which sets up the retry below.
    app.events.dispatch.webSocketEndpointUpdated(sim.url);
    await until(() => app.lines.some((line) => line.includes('Missing access token')));

    app.state.token = await tokenFor('demo@domivo.example');
    // The new token alone changes nothing; the login event makes the channel try again.
    app.events.dispatch.login(null);
    await until(() => app.connected() === 1);
    expect(await connections()).toEqual({ [HUB_CASA]: 1 });

    const event = { type: 'DEVICE_EVENT', category: 'DEVICE_STATE_CHANGED', device: { deviceUID: 'casa-11' }, property: { propertyUID: 'p' }, value: 'OFF' };
    // The answer counts the connections that were sent the event. The app is connected to the home
    // hub only, so the office hub reaches none.
    expect((await hook('realtime/emit', { hubUID: HUB_UFFICIO, event })).delivered).toBe(0);
    expect((await hook('realtime/emit', { hubUID: HUB_CASA, event })).delivered).toBe(1);
    await until(() => app.deviceEvents.length === 1);
    expect(app.deviceEvents[0]).toEqual(event);

    // `extendedAttr` is sent as JSON text and must reach the app as a parsed object.
    await hook('realtime/emit', { hubUID: HUB_CASA, event: { type: 'ALARM_EVENT', category: 'ALARM_ACTIVATION', extendedAttr: '{"alarmUID":"a1"}' } });
    await until(() => app.alarms.length === 1);
    expect(app.alarms[0]).toEqual({ type: 'ALARM_EVENT', category: 'ALARM_ACTIVATION', extendedAttr: { alarmUID: 'a1' } });
  });

  it('answers a device command with a DEVICE_EVENT carrying the new state', async () => {
    const token = await tokenFor('demo@domivo.example');
    const app = started({ token });
    app.events.dispatch.webSocketEndpointUpdated(sim.url);
    await until(() => app.connected() === 1);

    const answer = await fetch(`${sim.url}/rest/devices/casa-11/do/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Velmor-Api-Key': DEFAULT_API_KEY, 'X-Access-Token': token, 'Hub-Id': HUB_CASA, 'Device-Id': 'test' },
      body: JSON.stringify({ operation: { functionUID: 'turnOff' } }),
    });
    expect(answer.status).toBe(200);
    // The REST answer does not carry the events. They come over the socket at their own pace, so
    // they are awaited separately.
    await until(() => app.deviceEvents.some((event) => event.device.deviceUID === 'casa-11'));
    type StoredDevice = { deviceUID: string; functions: { name: string; property: { propertyUID: string } }[]; properties: { propertyUID: string; value: unknown }[] };
    const state = (await hook('state')) as { hubs: { record: { hubUID: string }; devices: StoredDevice[] }[] };
    const device = state.hubs.find((hub) => hub.record.hubUID === HUB_CASA)!.devices.find((d) => d.deviceUID === 'casa-11')!;
    const stored = (propertyUID: string) => device.properties.find((p) => p.propertyUID === propertyUID)!.value;
    // Each event must agree with what the server stored for the property it names, not just with
    // the command that was sent.
    for (const event of app.deviceEvents) {
      expect(event).toMatchObject({ type: 'DEVICE_EVENT', category: 'DEVICE_STATE_CHANGED', device: { deviceUID: 'casa-11' } });
      expect(event.value).toEqual(stored(event.property!.propertyUID));
    }
    // The commanded property is among them, now off.
    const switched = device.functions.find((f) => f.name === 'turnOff')!.property.propertyUID;
    // A missing event gives undefined, which fails here as well, so this also proves that the
    // switched property was announced.
    expect(app.deviceEvents.find((event) => event.property?.propertyUID === switched)?.value).toBe(false);
  });

  it('changes a reading on the hub by itself, telling its connections only when asked, and refuses bad input', async () => {
    const token = await tokenFor('demo@domivo.example');
    const app = started({ token });
    app.events.dispatch.webSocketEndpointUpdated(sim.url);
    await until(() => app.connected() === 1);
    const stored = async () => {
      const state = (await hook('state')) as { hubs: { record: { hubUID: string }; devices: { deviceUID: string; properties: { propertyUID: string; value: unknown }[] }[] }[] };
      return state.hubs.find((hub) => hub.record.hubUID === HUB_CASA)!.devices.find((d) => d.deviceUID === 'casa-01')!.properties.find((p) => p.propertyUID === 'casa-01-DOOR')!.value;
    };
    // Without `announce` the value is stored but no event goes out. The wait further down shows
    // this: the first event to arrive is the one for "closed".
    expect(await hook('device/property', { hubUID: HUB_CASA, deviceUID: 'casa-01', propertyUID: 'casa-01-DOOR', value: 'open' })).toEqual({ deviceUID: 'casa-01', propertyUID: 'casa-01-DOOR', value: 'open' });
    expect(await stored()).toBe('open');
    await hook('device/property', { hubUID: HUB_CASA, deviceUID: 'casa-01', propertyUID: 'casa-01-DOOR', value: 'closed', announce: true });
    await until(() => app.deviceEvents.length === 1);
    // The reading is stored as "closed" but goes out as "OFF", by the conversion tested at the
    // end.
    expect(app.deviceEvents[0]).toMatchObject({ category: 'DEVICE_STATE_CHANGED', device: { deviceUID: 'casa-01' }, property: { propertyUID: 'casa-01-DOOR' }, value: 'OFF' });

    // An unknown device or property gives 404; a value that is an object, or an `announce` that is
    // not a boolean, gives 400.
    for (const [body, status] of [
      [{ hubUID: HUB_CASA, deviceUID: 'nobody', propertyUID: 'x', value: 1 }, 404],
      [{ hubUID: HUB_CASA, deviceUID: 'casa-01', propertyUID: 'x', value: 1 }, 404],
      [{ hubUID: HUB_CASA, deviceUID: 'casa-01', propertyUID: 'casa-01-DOOR', value: { a: 1 } }, 400],
      [{ hubUID: HUB_CASA, deviceUID: 'casa-01', propertyUID: 'casa-01-DOOR', value: 1, announce: 'yes' }, 400],
    ] as const) {
      const answer = await fetch(`${sim.url}/__sim/device/property`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      expect(answer.status).toBe(status);
    }
    // The last good value is still there, so none of the refused calls wrote anything.
    expect(await stored()).toBe('closed');
  });

  it('fires an active alarm whose condition an announced reading meets, while the general switch is on', async () => {
    const token = await tokenFor('demo@domivo.example');
    const app = started({ token });
    app.events.dispatch.webSocketEndpointUpdated(sim.url);
    await until(() => app.connected() === 1);
    // Sets the door's reading and announces it, which is what lets alarms be judged.
    const door = (value: string) => hook('device/property', { hubUID: HUB_CASA, deviceUID: 'casa-01', propertyUID: 'casa-01-DOOR', value, announce: true });
    const general = (action: 'on' | 'off') =>
      fetch(`${sim.url}/rest/alarms/${action}/`, { headers: { 'Velmor-Api-Key': DEFAULT_API_KEY, 'X-Access-Token': token, 'Hub-Id': HUB_CASA, 'Device-Id': 'test' } });

    // When no alarm fires, the answer has no `alarms` field at all, rather than an empty list.
    expect(await door('closed')).not.toHaveProperty('alarms');
    expect(await door('open')).toMatchObject({ alarms: ['alarm-casa-0001'] });
    await until(() => app.alarms.length === 1);
    expect(app.alarms[0]).toMatchObject({ type: 'ALARM_EVENT', category: 'ALARM_ACTIVATION', extendedAttr: { alarmUID: 'alarm-casa-0001', deviceUID: 'casa-01' } });

    expect((await general('off')).status).toBe(200);
    // The reading meets the condition as before, but with the general switch off nothing fires.
    expect(await door('open')).not.toHaveProperty('alarms');
    expect((await general('on')).status).toBe(200);
    // The door was open already, so an alarm fires on each announced reading that meets its
    // condition, not only on a change.
    expect(await door('open')).toMatchObject({ alarms: ['alarm-casa-0001'] });
    await until(() => app.alarms.length === 2);
  });

  it('drops a message that is not JSON, keeps the channel and delivers the next one', async () => {
    const app = started({ token: await tokenFor('demo@domivo.example') });
    app.events.dispatch.webSocketEndpointUpdated(sim.url);
    await until(() => app.connected() === 1);
    // A JSON text cut off in the middle, sent as it is.
    await hook('realtime/emit', { hubUID: HUB_CASA, raw: '[{"type":' });
    await hook('realtime/emit', { hubUID: HUB_CASA, event: { type: 'ALARM_EVENT', category: 'ALARM_ACTIVATION' } });
    await until(() => app.alarms.length === 1);
    expect(app.lines).toContain('socket service: message dropped: the message is not valid JSON');
    // Still 1: the bad message caused no reconnection.
    expect(app.connected()).toBe(1);
  });

  it('reconnects by itself after a drop, and again once a refusing server admits it', async () => {
    const app = started({ token: await tokenFor('demo@domivo.example') });
    app.events.dispatch.webSocketEndpointUpdated(sim.url);
    await until(() => app.connected() === 1);

    expect((await hook('realtime/drop', { hubUID: HUB_CASA })).dropped).toBe(1);
    // The loss is awaited before the return, so the second connection counted next is truly a new
    // one.
    await until(() => app.lines.includes('SocketIO: DISCONNECTED'));
    await until(() => app.connected() === 2);
    expect(app.lines).toContain('SocketIO: RECONNECTED');

    // The refusal is switched on before the drop; the other way round, the client could get back
    // in between the two calls.
    await hook('realtime/refuse', { refuse: true });
    // No hub is named here, and the app's connection is ended all the same.
    await hook('realtime/drop', {});
    await until(() => app.lines.filter((line) => line.startsWith('SocketIO: RECONNECT ERROR')).length >= 1);
    expect(await connections()).toEqual({});
    await hook('realtime/refuse', { refuse: false });
    // The client pauses between its attempts, so this wait is given more than the usual 8 seconds.
    await until(() => app.connected() === 3, 12000);

    // Shows that the third connection delivers events and is not merely open.
    await hook('realtime/emit', { hubUID: HUB_CASA, event: { type: 'ALARM_EVENT', category: 'ALARM_ACTIVATION' } });
    await until(() => app.alarms.length === 1);
  }, 20000);

  it('stops at sign-out: the server sees the connection go and nothing more is delivered', async () => {
    const app = started({ token: await tokenFor('demo@domivo.example') });
    app.events.dispatch.webSocketEndpointUpdated(sim.url);
    await until(() => app.connected() === 1);
    app.events.dispatch.logout();
    await until(async () => Object.keys(await connections()).length === 0);
    // The count is the server's own, so the zero does not depend on how long the app is watched.
    expect((await hook('realtime/emit', { hubUID: HUB_CASA, event: { type: 'ALARM_EVENT' } })).delivered).toBe(0);
  });
});

describe('the realtime channel of a hub on the local network', () => {
  let server: Server;
  let port: number;

  beforeAll(async () => {
    // Plain HTTP requests get 404; only the realtime channel mounted below has something to serve.
    server = createServer((_req, res) => {
      res.writeHead(404);
      res.end();
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    port = (server.address() as AddressInfo).port;
    // Mounted on the same context as the main server, so that server's hooks count these
    // connections, send events to them and reset their state.
    mountRealtime(server, sim.context, { defaultHub: HUB_CASA });
  });
  afterAll(
    () =>
      new Promise<void>((done) => {
        // `close` calls back only when the connections have ended, so those still open are ended
        // first.
        server.closeAllConnections();
        server.close(() => done());
      }),
  );

  it('serves its hub in the default namespace, addressed without the hub id on its realtime port', async () => {
    // `localPort` matches the port of the announced address. That is how the channel knows a local
    // hub and leaves the hub id off.
    const app = started({ token: await tokenFor('demo@domivo.example'), localPort: String(port) });
    app.events.dispatch.webSocketEndpointUpdated(`http://127.0.0.1:${port}`);
    await until(() => app.connected() === 1);
    // Listed under the hub's id, although the connection itself did not name the hub.
    expect(await connections()).toEqual({ [HUB_CASA]: 1 });
    await hook('realtime/emit', { hubUID: HUB_CASA, event: { type: 'ALARM_EVENT', category: 'ALARM_ACTIVATION' } });
    await until(() => app.alarms.length === 1);
  });

  it('is mounted on the stand-in local hub, which serves the first hub of the home', async () => {
    const local = sim.localHub;
    const app = started({ token: await tokenFor('demo@domivo.example'), localPort: String(local.realtimePort) });
    app.events.dispatch.webSocketEndpointUpdated(local.realtimeUrl);
    await until(() => app.connected() === 1);
    expect(await connections()).toEqual({ [HUB_CASA]: 1 });
  });

  it('checks the token in its default namespace too', async () => {
    const app = started({ token: 'f00d', localPort: String(port) });
    app.events.dispatch.webSocketEndpointUpdated(`http://127.0.0.1:${port}`);
    await until(() => app.lines.some((line) => line.includes('Invalid or expired access token')));
    // The same app recovers from the refusal: a valid token and a new login are enough.
    app.state.token = await tokenFor('demo@domivo.example');
    app.events.dispatch.login(null);
    await until(() => app.connected() === 1);
  });

  it('answers no hub namespace: a connection that appends the hub id is refused, as the hub refuses it', async () => {
    // Without the local port the channel takes the URL for the cloud's and appends the hub id.
    const app = started({ hubId: HUB_CASA, token: await tokenFor('demo@domivo.example') });
    app.events.dispatch.webSocketEndpointUpdated(`http://127.0.0.1:${port}`);
    await until(() => app.lines.some((line) => line.startsWith('socket service: the server refused the connection')));
    // This is Socket.IO's own answer for a namespace that the server does not have, so the valid
    // token plays no part in it.
    expect(app.lines).toContain('socket service: the server refused the connection Invalid namespace');
    expect(app.connected()).toBe(0);
    expect(await connections()).toEqual({});
  });
});

describe('the realtime test hooks', () => {
  // An emit must name a known hub and give exactly one of `event`, `events` and `raw`. A list must
  // be a real array, not empty, with a `type` in each event. Only the unknown hub gives 404.
  it.each([
    ['emit', {}, 400],
    ['emit', { hubUID: 'DH0000', event: { type: 'ALARM_EVENT' } }, 404],
    ['emit', { hubUID: HUB_CASA }, 400],
    ['emit', { hubUID: HUB_CASA, event: { type: 'ALARM_EVENT' }, raw: 'x' }, 400],
    ['emit', { hubUID: HUB_CASA, event: { category: 'X' } }, 400],
    ['emit', { hubUID: HUB_CASA, events: [] }, 400],
    ['emit', { hubUID: HUB_CASA, events: [{ type: 'ALARM_EVENT' }, { category: 'X' }] }, 400],
    ['emit', { hubUID: HUB_CASA, events: { type: 'ALARM_EVENT' } }, 400],
    ['emit', { hubUID: HUB_CASA, event: { type: 'ALARM_EVENT' }, events: [{ type: 'ALARM_EVENT' }] }, 400],
    ['drop', { hubUID: 7 }, 400],
    ['refuse', { refuse: 'yes' }, 400],
  ])('refuses %s with %j: %s', async (name, body, status) => {
    // Sent without `hook`, which would throw on these statuses before they could be compared.
    const response = await fetch(`${sim.url}/__sim/realtime/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(status);
    expect(((await response.json()) as { message?: unknown }).message).toEqual(expect.any(String));
  });

  it('ends a refusal at reset', async () => {
    await hook('realtime/refuse', { refuse: true });
    await hook('reset', {});
    const app = started({ token: await tokenFor('demo@domivo.example') });
    app.events.dispatch.webSocketEndpointUpdated(sim.url);
    // If the refusal outlived the reset, this connection would not be made and the wait would time
    // out.
    await until(() => app.connected() === 1);
  });
});

describe('the value a device event carries', () => {
  // Only the type and the value vary between the rows; the other fields are the same throughout.
  const property = (type: string, value: unknown) => ({ propertyUID: 'p', name: 'P', type, value, visibility: 'MAIN', category: 'SWITCH' }) as unknown as Parameters<typeof eventValueOf>[0];
  // Text in the on-off and boolean types becomes "ON" or "OFF", whatever its case. Booleans,
  // numbers and plain strings go out as stored: "closed" turns into "OFF" as ONOFF_TYPE but stays
  // "closed" as STRING_TYPE.
  it.each([
    ['ONOFF_TYPE', 'closed', 'OFF'],
    ['ONOFF_TYPE', 'open', 'ON'],
    ['ONOFF_TYPE', 'off', 'OFF'],
    ['ONOFF_TYPE', 'on', 'ON'],
    ['ONOFF_TYPE', 'OFF', 'OFF'],
    ['BOOLEAN_TYPE', 'false', 'OFF'],
    ['ONOFF_TYPE', false, false],
    ['ONOFF_TYPE', true, true],
    ['NUMBER_TYPE', 21.5, 21.5],
    ['STRING_TYPE', 'closed', 'closed'],
  ])('a %s stored as %j goes out as %j', (type, stored, sent) => {
    // The comparison is strict, so a stored false must stay the boolean and not turn into the text
    // "OFF".
    expect(eventValueOf(property(type, stored))).toBe(sent);
  });
});

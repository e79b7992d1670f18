/*
 * Tests the scene calls through a running simulator, over HTTP and over the hub's Socket.IO
 * channel. The server is shared by the tests, but each one starts from a reset state with a new
 * token, so the three sample scenes are there again. Requests go through one helper that adds the
 * headers; realtime messages are collected in an array that keeps growing while the test runs. As
 * the scene event is sent after the run's other work, a test waits for it by polling.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { io } from 'socket.io-client';
import { DEFAULT_API_KEY } from '../auth';
import { HUB_CASA } from '../fixture/home';
import { startSim, type Sim } from '../server';

let sim: Sim;
let token: string;

beforeAll(async () => {
  sim = await startSim({ port: 0, distDir: 'no-app-here' });
});
afterAll(() => sim.close());

async function hook(path: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${sim.url}/__sim/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  // A failed hook stops the test with its status and answer, rather than letting it run on with a
  // missing token or old state.
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

beforeEach(async () => {
  await hook('reset');
  token = String((await hook('token', { email: 'demo@domivo.example' })).token);
});

async function call(path: string, method = 'GET', body?: unknown) {
  const headers: Record<string, string> = { 'Velmor-Api-Key': DEFAULT_API_KEY, 'X-Access-Token': token, 'Hub-Id': HUB_CASA, 'Device-Id': 'test-device' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(sim.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  // The body is read as text first, since it can be read only once. It is parsed only when it is
  // not empty and declared as JSON, so an SVG picture comes back in text with json undefined.
  const text = await response.text();
  const type = response.headers.get('content-type');
  return { status: response.status, json: text && type?.includes('json') ? (JSON.parse(text) as unknown) : undefined, text, type };
}

/**
 * Builds an action in the shape the scene routes read. To find and set the target they use only
 * propertyUID and the first parameter's value; name and type are filler here, as the value is
 * converted by the type of the hub's own property.
 */
const action = (propertyUID: string, value: unknown) => ({
  actionUID: `a-${propertyUID}`,
  operation: { method: 'SET_VALUE', params: [{ name: 'value', mandatory: true, value }], property: { propertyUID, name: 'X', type: 'ONOFF_TYPE' } },
});

type SceneRecord = { scenarioUID: string; name: string; icon: Record<string, unknown>; important: boolean; active: boolean; actions: unknown[] };

/** The messages of the hub's realtime channel, parsed, as they arrive. */
async function listen(): Promise<Record<string, unknown>[]> {
  // The hub id is the Socket.IO namespace. Without reconnection, a socket that fails stays closed
  // instead of trying again in the background.
  const socket = io(`${sim.url}/${HUB_CASA}`, { transports: ['websocket'], auth: { token }, reconnection: false });
  // Registered before the connection is awaited, so the socket is closed even when connecting or
  // the test fails.
  onTestFinished(() => void socket.close());
  const messages: Record<string, unknown>[] = [];
  socket.on('message', (args: unknown) => {
    for (const text of Array.isArray(args) ? args : [args]) messages.push(JSON.parse(String(text)) as Record<string, unknown>);
  });
  await new Promise<void>((ready, fail) => {
    socket.on('connect', () => ready());
    socket.on('connect_error', fail);
  });
  return messages;
}

/**
 * Checks before the first wait, so a condition that already holds returns at once; otherwise it
 * looks again every 20 ms and throws once the timeout has passed.
 */
async function until(check: () => boolean, timeout = 5000): Promise<void> {
  const end = Date.now() + timeout;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('scenes of the stand-in cloud', () => {
  it('lists the sample scenes with their icons, the objects and the icons a scene may have', async () => {
    const scenes = (await call('/rest/scenes/?nocache=1')).json as SceneRecord[];
    expect(scenes.map((s) => s.name)).toEqual(['Buonanotte', 'Buongiorno', 'Cinema']);
    expect(scenes[0]!.icon).toMatchObject({ iconUID: 'icon-night', resources: { HOVER: { resourceUID: 'scene-night-hover' }, PRESSED: { resourceUID: 'scene-night-active' } } });
    const items = (await call('/rest/scenes/items/?nocache=1')).json as { internalUID: string; modelType: string; deviceTarget: { deviceUID: string | null } }[];
    expect(items.find((i) => i.internalUID === 'casa-33')).toMatchObject({ modelType: 'DEVICE', deviceTarget: { deviceUID: 'casa-33' } });
    expect(items.find((i) => i.internalUID === 'alarm-casa-0001')).toMatchObject({ modelType: 'ALARM', deviceTarget: { deviceUID: 'casa-01' } });
    const icons = (await call('/rest/scenes/icons/?nocache=1')).json as { iconUID: string; resources: Record<string, { resourceUID: string }> }[];
    expect(icons).toHaveLength(6);
    // Follows an id from the icon list to the picture route, so the ids made by the one must be
    // understood by the other.
    const picture = await call(`/rest/resources/images/${icons[0]!.resources.ACTIVE!.resourceUID}`);
    expect(picture.type).toContain('image/svg+xml');
    expect(picture.text).toContain('fill="#1f6f8b"');
  });

  it('creates a scene under the identity the app made, with the icon it named, then replaces its fields', async () => {
    const body = { scenarioUID: '0a1b2c3d-0000-4000-8000-00000000abcd', name: 'Relax', icon: { iconUID: 'icon-home', category: 'SCENE' }, important: false, actions: [action('casa-32-SWITCH', 'OFF')] };
    const created = await call('/rest/scenes/', 'PUT', body);
    expect(created.status).toBe(200);
    expect(created.json).toMatchObject({ scenarioUID: body.scenarioUID, name: 'Relax', active: false, icon: { iconUID: 'icon-home', resources: { HOVER: { resourceUID: 'scene-home-hover' } } } });
    // The same body again names an existing scenarioUID, which is refused instead of replacing the
    // scene; edits go to the path with the id.
    expect((await call('/rest/scenes/', 'PUT', body)).status).toBe(400);
    const edited = await call(`/rest/scenes/${body.scenarioUID}/`, 'PUT', { ...body, name: 'Relax 2', important: true });
    expect(edited.json).toMatchObject({ scenarioUID: body.scenarioUID, name: 'Relax 2', important: true });
    const scenes = (await call('/rest/scenes/')).json as SceneRecord[];
    expect(scenes.filter((s) => s.scenarioUID === body.scenarioUID)).toHaveLength(1);
    expect((await call(`/rest/scenes/${body.scenarioUID}/`, 'DELETE')).status).toBe(200);
    expect(((await call('/rest/scenes/')).json as SceneRecord[]).map((s) => s.scenarioUID)).not.toContain(body.scenarioUID);
  });

  it('runs a scene: the devices take its values and report them, the alarm follows, and a scene event comes last', async () => {
    const messages = await listen();
    // Switched off first, so that the active alarm found below can only come from the scene. The
    // channel is already open by then, so the events of the run are not missed.
    await call('/rest/alarms/alarm-casa-0001/off/');
    const answer = await call('/rest/scenes/scene-casa-0001/do/', 'POST', {});
    expect(answer.status).toBe(200);
    await until(() => messages.some((m) => m.type === 'SCENE_EVENT'));
    const deviceEvents = messages.filter((m) => m.type === 'DEVICE_EVENT');
    expect(deviceEvents.map((m) => [(m.property as { propertyUID: string }).propertyUID, m.value])).toEqual(
      expect.arrayContaining([['casa-33-SWITCH', false], ['casa-06-BLINDS', 0]]),
    );
    expect(messages.at(-1)).toMatchObject({ type: 'SCENE_EVENT', extendedAttr: JSON.stringify({ scenarioUID: 'scene-casa-0001' }) });
    const devices = (await call('/rest/devices/')).json as { deviceUID: string; properties: { propertyUID: string; value: unknown }[] }[];
    const value = (uid: string) => devices.flatMap((d) => d.properties).find((p) => p.propertyUID === uid)?.value;
    expect(value('casa-06-BLINDS')).toBe(0);
    expect(((await call('/rest/alarms/')).json as { alarms: { alarmUID: string; active: boolean }[] }).alarms[0]).toMatchObject({ alarmUID: 'alarm-casa-0001', active: true });
    expect(((await call('/rest/scenes/')).json as SceneRecord[]).map((s) => s.active)).toEqual([true, false, false]);
  });

  // Each row breaks one rule and is otherwise acceptable: 'Tredici lette' has 13 characters where
  // 12 are allowed, and '../x' has characters an identity may not hold. scenarioUID may be
  // missing, as the server then makes one.
  it.each([
    ['no icon', { name: 'Senza' }],
    ['an unknown icon', { name: 'Senza', icon: { iconUID: 'icon-rocket' } }],
    ['a name of 13 characters', { name: 'Tredici lette', icon: { iconUID: 'icon-day' } }],
    ['an action on no device', { name: 'Vuoto', icon: { iconUID: 'icon-day' }, actions: [action('nowhere', 'ON')] }],
    ['an action without its value', { name: 'Vuoto', icon: { iconUID: 'icon-day' }, actions: [{ operation: { property: { propertyUID: 'casa-33-SWITCH' }, params: [] } }] }],
    ['an identity that is no identity', { scenarioUID: '../x', name: 'Vuoto', icon: { iconUID: 'icon-day' } }],
  ])('refuses a scene with %s and keeps the list', async (_case, body) => {
    const answer = await call('/rest/scenes/', 'PUT', body);
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ message: expect.any(String) });
    expect((await call('/rest/scenes/')).json).toHaveLength(3);
  });

  it('answers 404 for a scene it does not know', async () => {
    // The run route checks the body before it looks for the scene, so an empty object is sent to
    // get as far as the 404.
    expect((await call('/rest/scenes/nope/do/', 'POST', {})).status).toBe(404);
    expect((await call('/rest/scenes/nope/', 'DELETE')).status).toBe(404);
  });
});

/*
 * Tests the step-by-step procedures that add devices to a hub and remove them. A test first
 * installs a script through a hook, then starts a procedure and walks it with "next" requests,
 * re-reading the device list to see what really happened on the hub. Devices come and go on timers
 * inside the simulator, so the tests wait in real time, and their pauses must stay longer than the
 * delays they script. State and token are renewed before every test, which also drops the scripts
 * of the one before.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_API_KEY } from '../auth';
import { HUB_CASA, HUB_UFFICIO } from '../fixture/home';
import { startSim, type Sim } from '../server';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the answers are read as loose JSON
type Loose = Record<string, any>;

let sim: Sim;
let token: string;

beforeAll(async () => {
  sim = await startSim({ port: 0, distDir: 'no-app-here' });
});
afterAll(() => sim.close());

async function hook(path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${sim.url}/__sim/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  // Throws on a refusal, with the status in the message; the last test matches that text.
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

beforeEach(async () => {
  await hook('reset', {});
  token = String((await hook('token', { email: 'demo@domivo.example' })).token);
});

/** A plain call of the pairing dialog: no "Device-Id". */
async function post(path: string, body: unknown, hubUID = HUB_CASA) {
  const response = await fetch(sim.url + path, {
    method: 'POST',
    headers: { 'Velmor-Api-Key': DEFAULT_API_KEY, 'X-Access-Token': token, 'Hub-Id': hubUID, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Read as text first, because a step still waiting for its device answers 200 with an empty
  // body, which response.json() would reject. In that case json is null.
  const text = await response.text();
  return { status: response.status, text, json: (text ? JSON.parse(text) : null) as Loose | null };
}

async function devices(hubUID = HUB_CASA): Promise<Loose[]> {
  const response = await fetch(sim.url + '/rest/devices/', {
    headers: { 'Velmor-Api-Key': DEFAULT_API_KEY, 'X-Access-Token': token, 'Hub-Id': hubUID, 'Device-Id': 't' },
  });
  return (await response.json()) as Loose[];
}

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));
/**
 * Sends the whole step back with its params replaced. The server uses its procedureUID to find the
 * procedure and keeps the position itself.
 */
const next = (step: Loose, params: unknown[]) => post('/rest/devices/pairing/next', { ...step, params });

describe('the pairing procedures of the stand-in cloud', () => {
  it('walks a scripted procedure whose waiting step ends when the device joins the hub', async () => {
    // No modelUID is given, so the script is stored for "*" and serves each model that has no
    // script of its own.
    await hook('pairing/script', {
      kind: 'pairing',
      steps: [
        { description: 'device.pairing.procedures-1', params: [{ type: 'OPTION', value: 'A', label: 'x' }, { type: 'BUTTON', value: 'NEXT', label: 'y' }] },
        { description: 'device.pairing.procedures-2', action: 'WAIT', timeOut: 5, params: [], appearAfterMs: 100 },
        { description: 'device.pairing.procedures-3', action: 'TEST', params: [{ type: 'BUTTON', value: 'DONE', label: 'z' }] },
      ],
    });
    const before = (await devices()).length;
    const first = await post('/rest/devices/pairing/start', { modelUID: 'velmor_smartplug_16a', name: 'x' });
    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({ description: 'device.pairing.procedures-1', deviceStatus: 'NONE' });

    // The step offers an option, so a button alone is refused. The procedure does not advance, and
    // the next request answers the same step.
    expect((await next(first.json!, [{ type: 'BUTTON', value: 'NEXT' }])).status).toBe(400);
    const second = await next(first.json!, [{ type: 'OPTION', value: 'A' }, { type: 'BUTTON', value: 'NEXT' }]);
    expect(second.json).toMatchObject({ action: 'WAIT', timeOut: 5 });
    // Reaching the second step started its 100 ms timer. This request must arrive before that ends
    // to get the empty answer.
    const early = await next(second.json!, []);
    expect([early.status, early.text]).toEqual([200, '']);
    await wait(250);
    // The hub may list other plugs of this model, so the prefix of the id tells the new one apart.
    const added = (await devices()).find((d) => d.modelUID === 'velmor_smartplug_16a' && d.status === 'ACTIVE' && !d.deviceUID.startsWith('casa-'));
    expect((await devices()).length).toBe(before + 1);
    // The properties are copied from an existing device of the same model.
    expect(added?.properties.length).toBeGreaterThan(0);
    // The same step is sent again; with the device now on the hub, the server moves on to the
    // third.
    const third = await next(second.json!, []);
    expect(third.json).toMatchObject({ action: 'TEST', deviceStatus: 'ACTIVE', device: { deviceUID: added!.deviceUID } });
  });

  it('finishes an unfinished device in its place, and removes a device at the end of a removal', async () => {
    // Even with a delay of 0 the device joins only after the start request has been answered,
    // since a timer never fires within the running code.
    await hook('pairing/script', { kind: 'pairing', steps: [{ description: 'd', params: [], appearAfterMs: 0 }, { description: 'e', params: [] }] });
    const start = await post('/rest/devices/pairing/start', { modelUID: 'velmor_smartplug_16a', uid: 'pend-7c41e9' }, HUB_UFFICIO);
    expect(start.status).toBe(200);
    await wait(100);
    // The entry keeps its name, and there is just one: the unfinished device was completed in
    // place, not joined by a second.
    const finished = (await devices(HUB_UFFICIO)).filter((d) => d.modelUID === 'velmor_smartplug_16a' && d.name === 'Presa smart');
    expect(finished).toHaveLength(1);
    expect(finished[0]).toMatchObject({ status: 'ACTIVE' });
    // The uid marks an unfinished device and is deleted once it gets a deviceUID.
    expect(finished[0]!.uid).toBeUndefined();

    await hook('pairing/script', { kind: 'remove', steps: [{ description: 'r', params: [], goneAfterMs: 50 }, { description: 's', params: [] }] });
    const target = (await devices())[0]!;
    const removal = await post('/rest/devices/remove/start', { deviceUID: target.deviceUID });
    // The answer is built before the 50 ms timer can fire, so the device still counts as present.
    expect(removal.json).toMatchObject({ deviceStatus: 'ACTIVE', device: { deviceUID: target.deviceUID } });
    await wait(150);
    expect((await devices()).some((d) => d.deviceUID === target.deviceUID)).toBe(false);
    // With the device gone the waiting step is over, and the last step is answered.
    expect((await next(removal.json!, [])).json).toMatchObject({ description: 's' });
  });

  it.each([
    ['an unknown model', '/rest/devices/pairing/start', { modelUID: 'nothing' }, 404],
    ['a start without a model', '/rest/devices/pairing/start', { name: 'x' }, 400],
    ['an unknown device to remove', '/rest/devices/remove/start', { deviceUID: 'nope' }, 404],
    ['an unknown procedure', '/rest/devices/pairing/next', { procedureUID: 'proc-x', params: [] }, 404],
    ['a body that is no record', '/rest/devices/pairing/next', [1, 2], 400],
  ])('refuses %s', async (_name, path, body, status) => {
    // Each row fails in the checks before a procedure starts or advances.
    expect((await post(path, body)).status).toBe(status);
  });

  it('refuses a script that is not a list of steps', async () => {
    // In turn: an empty list, a step without a description, an unknown parameter type and an
    // unknown field. Each is refused before the script is stored.
    for (const steps of [[], [{ params: [] }], [{ description: 'd', params: [{ type: 'SLIDER' }] }], [{ description: 'd', params: [], wat: 1 }]]) {
      await expect(hook('pairing/script', { kind: 'pairing', steps })).rejects.toThrow(/400/);
    }
  });
});

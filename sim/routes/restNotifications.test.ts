/*
 * Checks the notification and external-service routes of the simulated cloud over real HTTP. One
 * server runs for the whole group of tests, and its state is reset and a new token fetched before
 * each of them, so no test builds on another. Requests go out in two ways: hook() reaches the
 * control paths under "/__sim/", while call() sends the headers of an app request with the current
 * token. A test usually sets the scene through one and checks the result through the other.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_API_KEY } from '../auth';
import { HUB_CASA } from '../fixture/home';
import { startSim, type Sim } from '../server';

let sim: Sim;
let token: string;
const DEMO = 'demo@domivo.example';

beforeAll(async () => {
  sim = await startSim({ port: 0, distDir: 'no-app-here' });
});
afterAll(() => sim.close());

/**
 * Without a body this is a GET, with one a POST; that is why the reset passes an empty object. A
 * refusal is returned and not thrown, so that a test can check its status.
 */
async function hook(path: string, body?: unknown): Promise<{ status: number; json: unknown }> {
  const response = await fetch(`${sim.url}/__sim/${path}`, body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { status: response.status, json: await response.json() };
}

/**
 * The token is read at the time of the call, so each test sends its own. The intersection type
 * only lets the tests read the same JSON as a record or as a list without a cast; nothing is
 * checked at run time.
 */
async function call(path: string, method = 'GET', body?: unknown) {
  const headers: Record<string, string> = { 'Velmor-Api-Key': DEFAULT_API_KEY, 'X-Access-Token': token, 'Hub-Id': HUB_CASA, 'Device-Id': 'test-device' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(sim.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> & { title: string }[] };
}

beforeEach(async () => {
  await hook('reset', {});
  // Asked for after the reset, so that the token belongs to the state the test will work on.
  token = String(((await hook('token', { email: DEMO })).json as { token: string }).token);
});

describe('notifications of the stand-in cloud', () => {
  it('adds records as the newest, counts them unread and names the most severe', async () => {
    const added = await hook('notifications', {
      email: DEMO,
      notifications: [
        { title: 'first', createDate: '2025-07-01T10:00:00', payload: { hubUID: HUB_CASA, severity: 'INFO' } },
        { title: 'second', createDate: '2025-07-01T11:00:00', payload: { hubUID: HUB_CASA, severity: 'FATAL' } },
      ],
    });
    expect(added.status).toBe(200);
    // The user already has records from the fixture, so the page is cut to two to hold just the
    // added ones.
    const page = await call('/rest/notification/?all=true&startIndex=0&recordNum=2&nocache=1');
    expect(page.json.map((n) => n.title)).toEqual(['second', 'first']);
    const stats = await call('/rest/notification/stats/?all=false&extended=true&nocache=1');
    // Only the two added records count here, although the list also holds those of the fixture.
    expect(stats.json.count).toBe(2);
    expect((stats.json.mostSevere as { title: string }).title).toBe('second');
    await call('/rest/notification/clear/', 'POST');
    // An exact match: with extended=false the answer has no mostSevere beside the count.
    expect((await call('/rest/notification/stats/?all=false&extended=false&nocache=1')).json).toEqual({ count: 0 });
  });

  it.each([
    ['no e-mail', { notifications: [] }, 400],
    ['an unknown user', { email: 'x@y.z', notifications: [] }, 404],
    ['no list', { email: DEMO }, 400],
    ['a bad severity', { email: DEMO, notifications: [{ payload: { severity: 'LOUD' } }] }, 400],
    ['a title that is not a text', { email: DEMO, notifications: [{ title: 3 }] }, 400],
  ])('refuses a hook body with %s and keeps the list', async (_name, body, status) => {
    expect((await hook('notifications', body)).status).toBe(status);
    // Five is what the list holds after a reset, so a refused body that still left a record behind
    // would show here.
    expect(((await hook(`notifications?email=${DEMO}`)).json as unknown[]).length).toBe(5);
  });
});

describe('external services of the stand-in cloud', () => {
  // The order matters: the same service is first refused while disabled, then enabled, run and
  // disabled again.
  it('switches only an editable service, runs only an enabled one, and records the parameters', async () => {
    expect((await call('/rest/extservices/svc-energia/enable/?nocache=1')).status).toBe(403);
    expect((await call('/rest/extservices/svc-vigilanza/exec/?zona=ingresso&nocache=1')).status).toBe(403);
    expect((await call('/rest/extservices/svc-vigilanza/enable/?nocache=1')).json.rights).toBe('ENABLED');
    const run = await call('/rest/extservices/svc-vigilanza/exec/?zona=ingresso&urgenza=2&nocache=1');
    expect(run.status).toBe(200);
    expect(run.json.outcomeMessage).toContain('Vigilanza');
    // One run is listed, so the earlier refused call left no trace. The parameters stay texts
    // (urgenza is '2', not 2), and nocache is not among them.
    expect((await hook('services/runs')).json).toEqual([{ serviceUID: 'svc-vigilanza', params: { zona: 'ingresso', urgenza: '2' } }]);
    expect((await call('/rest/extservices/svc-vigilanza/disable/?nocache=1')).json.rights).toBe('DISABLED');
  });
});

/*
 * Runs the sign-in route end to end: one simulator is started for all the tests, and they talk to
 * it over real HTTP. Sign-ins go through a shared POST helper, and the token in the answer is then
 * tried on the profile route, so a token counts as working only if another route accepts it. The
 * simulator's own "/__sim" routes supply the reset, the login log and the token expiry. Since the
 * tests share one server, they depend on the reset that runs before each of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_API_KEY } from '../auth';
import { CREDENTIALS, HUB_CASA, HUB_MARE, HUB_UFFICIO } from '../fixture/home';
import { startSim, type Sim } from '../server';

let sim: Sim;

// Port 0 lets the system pick a free port, so requests must be built from sim.url.
beforeAll(async () => {
  sim = await startSim({ port: 0, distDir: 'no-app-here' });
});
afterAll(() => sim.close());
// The tests below expect exact log contents, such as two refused entries, so sign-ins of an
// earlier test must not remain.
beforeEach(async () => {
  await fetch(`${sim.url}/__sim/reset`, { method: 'POST' });
});

const CONTROLLER = { token: null, appVersion: '1.6.5', os: { name: 'Linux', version: null }, locale: 'it', type: 'PC', systemDeviceUID: 'b1' };

/**
 * Later spreads win, so a caller can replace a default header or pass undefined to leave it out: {
 * 'Device-Id': undefined } overrides 'b1' and the loop then skips it. The answer is always parsed
 * as JSON, so a route with an empty body would make this throw.
 */
async function post(path: string, body: unknown, headers: Record<string, string | undefined> = {}) {
  const sent: Record<string, string> = {};
  const given = { 'Velmor-Api-Key': DEFAULT_API_KEY, 'Device-Id': 'b1', 'Content-Type': 'application/json', ...headers };
  for (const [name, value] of Object.entries(given)) if (value !== undefined) sent[name] = value;
  const response = await fetch(sim.url + path, { method: 'POST', headers: sent, body: JSON.stringify(body) });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * The given fields come last and so replace the valid defaults.
 */
const signIn = (fields: Record<string, unknown> = {}, path = '/rest/login') =>
  post(path, { username: CREDENTIALS.demo.username, password: CREDENTIALS.demo.password, controller: CONTROLLER, ...fields });

async function profile(token: string): Promise<number> {
  const response = await fetch(`${sim.url}/rest/users/profile/`, {
    headers: { 'Velmor-Api-Key': DEFAULT_API_KEY, 'X-Access-Token': token, 'Device-Id': 'b1' },
  });
  return response.status;
}

async function logins(): Promise<Record<string, unknown>[]> {
  return (await (await fetch(`${sim.url}/__sim/logins`)).json()) as Record<string, unknown>[];
}

describe('POST /rest/login', () => {
  it('signs the demo user in with a working token, his user record and the hubs he may use', async () => {
    const answer = await signIn();
    expect(answer.status).toBe(200);
    expect(answer.json.user).toMatchObject({ userUID: 'demo@domivo.example' });
    expect((answer.json.hubs as { hubUID: string }[]).map((h) => h.hubUID)).toEqual([HUB_CASA, HUB_UFFICIO, HUB_MARE]);
    expect(answer.json).not.toHaveProperty('redirectURL');
    expect(JSON.stringify(answer.json)).not.toContain('scrypt');
    const token = String(answer.json.authToken);
    expect(await profile(token)).toBe(200);
  });

  it('refuses a wrong password or an unknown user with 401, and keeps no password of what it saw', async () => {
    expect((await signIn({ password: 'demo12345' })).status).toBe(401);
    expect((await signIn({ username: 'x', password: 'x' })).json).toEqual({ status: 401, message: 'Wrong user name or password' });
    const seen = await logins();
    expect(seen.map((l) => l.accepted)).toEqual([false, false]);
    expect(JSON.stringify(seen)).not.toContain('demo12345');
  });

  // A field set to undefined vanishes in JSON.stringify, so those rows send a body without the
  // key, while the user name row sends an empty text.
  it.each([
    ['no API key', {}, { 'Velmor-Api-Key': undefined }, 401],
    ['no Device-Id', {}, { 'Device-Id': undefined }, 400],
    ['no user name', { username: '' }, {}, 400],
    ['no password', { password: undefined }, {}, 400],
    ['no controller', { controller: undefined }, {}, 400],
    ['a controller of an unknown type', { controller: { ...CONTROLLER, type: 'TOASTER' } }, {}, 400],
  ])('refuses %s', async (_label, fields, headers, status) => {
    const answer = await post('/rest/login', { username: CREDENTIALS.demo.username, password: CREDENTIALS.demo.password, controller: CONTROLLER, ...fields }, headers);
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ status, message: expect.any(String) });
  });

  it('reads the page query forwarded as one value and answers account linking with the address to go back to', async () => {
    // "%3F" decodes to a question mark inside the first key, which becomes "?state" with the value
    // "s 1"; the redirect must still carry it as plain "state".
    const answer = await signIn({}, '/rest/login?%3Fstate=s%201&redirect_uri=https:%2F%2Fvoice.example%2Fback');
    const redirect = new URL(String(answer.json.redirectURL));
    expect(redirect.origin + redirect.pathname).toBe('https://voice.example/back');
    expect(redirect.searchParams.get('state')).toBe('s 1');
    expect(redirect.searchParams.get('code')).toMatch(/^[0-9a-f]{24}$/);
    expect((await logins())[0]).toMatchObject({ pageQuery: '?state=s 1&redirect_uri=https://voice.example/back', controller: { type: 'PC' } });
  });

  it('gives a token that the expiry hook and the sign-out end', async () => {
    const first = String((await signIn()).json.authToken);
    await post('/__sim/token/expire', { token: first });
    expect(await profile(first)).toBe(401);
    const second = String((await signIn()).json.authToken);
    expect(await profile(second)).toBe(200);
    // The undefined body makes fetch send none.
    expect((await post('/rest/logout/', undefined, { 'X-Access-Token': second })).status).toBe(200);
    expect(await profile(second)).toBe(401);
  });
});

/*
 * Exercises the simulated server with single sign-on turned on, through one instance that the
 * tests share and address by `sim.url`. The redirect helpers are called directly, and the runtime
 * check starts a separate Node.js process. The remaining tests send real HTTP requests, so they
 * need the server started before them and closed after them.
 */
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_API_KEY } from './auth';
import { startSim, type Sim } from './server';
import { appRedirect, plainRedirect } from './signOn';

let sim: Sim;

beforeAll(async () => {
  sim = await startSim({ port: 0, distDir: 'no-app-here', signOn: true });
});
afterAll(() => sim.close());

/**
 * Sends the same username and password each time, so only the Authorization header varies; without
 * an argument the header is left out entirely.
 */
const login = (authorization?: string) =>
  fetch(`${sim.url}/rest/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Velmor-Api-Key': DEFAULT_API_KEY, 'Device-Id': 'd1', ...(authorization ? { Authorization: authorization } : {}) },
    body: JSON.stringify({ username: 'demo@domivo.example', password: 'demo1234', controller: { type: 'PC', appVersion: '1.6.5' } }),
  });

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

describe('the identity server of the single-sign-on edition', () => {
  it('runs on the Node.js the project names, without a warning', () => {
    // The library tells an unsupported runtime when it is loaded.
    const loaded = spawnSync(process.execPath, ['--input-type=module', '-e', "await import('oidc-provider')"], { encoding: 'utf8' });
    // A warning leaves the exit status at 0, so the output must be empty too; comparing both
    // together shows the printed text when the test fails.
    expect([loaded.status, loaded.stdout + loaded.stderr]).toEqual([0, '']);
  });

  it('carries a redirect fragment through a query value and back, the returned parameters joined by "&"', () => {
    const page = 'http://127.0.0.1:9/#/welcome';
    const plain = plainRedirect(page);
    expect(plain).toBe('http://127.0.0.1:9/?app_fragment=%2Fwelcome');
    // The page's own fragment waits in `app_fragment`, which leaves the place after "#" free for
    // `code=c&state=s`; the way back puts `/welcome` first.
    expect(appRedirect(`${plain}#code=c&state=s`)).toBe('http://127.0.0.1:9/#/welcome&code=c&state=s');
    // With no fragment, or no `app_fragment` in the query, the address comes back unchanged.
    expect(plainRedirect('http://127.0.0.1:9/')).toBe('http://127.0.0.1:9/');
    expect(appRedirect('http://127.0.0.1:9/?x=1#code=c')).toBe('http://127.0.0.1:9/?x=1#code=c');
  });

  it('publishes the realm under its paths', async () => {
    const discovery = (await (await fetch(`${sim.url}/auth/realms/quila-realm/.well-known/openid-configuration`)).json()) as Record<string, string>;
    expect(discovery.issuer).toBe(`${sim.url}/auth/realms/quila-realm`);
    expect(discovery.authorization_endpoint).toBe(`${sim.url}/auth/realms/quila-realm/protocol/openid-connect/auth`);
    expect(discovery.token_endpoint).toBe(`${sim.url}/auth/realms/quila-realm/protocol/openid-connect/token`);
    expect(discovery.end_session_endpoint).toBe(`${sim.url}/auth/realms/quila-realm/protocol/openid-connect/logout`);
  });

  it('leaves the cloud sign-in to a bearer access token of its own: a password, or a forged token, is refused', async () => {
    // Issuer and expiry are plausible and the e-mail is the one `login` sends, but the last part
    // is no RS256 signature over this content.
    const forged = `${b64({ alg: 'RS256' })}.${b64({ iss: `${sim.url}/auth/realms/quila-realm`, aud: 'urn:quila:cloud', exp: 4102444800, email: 'demo@domivo.example' })}.c2ln`;
    for (const authorization of [undefined, 'bearer not-a-token', `bearer ${forged}`]) {
      expect((await login(authorization)).status).toBe(401);
    }
  });
});

/*
 * Checks over HTTP what each role may do on the realm's users API and on the cloud's company and
 * room calls. One server, started with single sign-on, serves all the tests and is reset before
 * each, so a role set or a user removed in one test does not reach the next. A test signs a sample
 * user on through the login pages, passes the resulting token to the `admin` or `cloud` helper,
 * and compares statuses and bodies. Roles are set through a test hook, not through the API under
 * test.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_API_KEY } from './auth';
import { CREDENTIALS, HUB_UFFICIO } from './fixture/home';
import { startSim, type Sim } from './server';
import { CLIENT_ID } from './signOn';

let sim: Sim;

beforeAll(async () => {
  // Port 0 picks a free port, so each address below is built from `sim.url` and only after this
  // has resolved.
  sim = await startSim({ port: 0, distDir: 'no-app-here', signOn: true });
});
// Returning the promise makes the runner wait until the server has closed.
afterAll(() => sim.close());
beforeEach(async () => {
  await fetch(`${sim.url}/__sim/reset`, { method: 'POST' });
});

/** A browser's cookie jar, enough for the sign-on's redirects. */
class Jar {
  /**
   * Keyed by name, so a cookie set again replaces the earlier one. Path, expiry and the other
   * attributes are dropped.
   */
  private readonly cookies = new Map<string, string>();
  take(response: Response): void {
    for (const line of response.headers.getSetCookie()) {
      // Only the text before the first semicolon is the cookie itself. It is cut at the first
      // equals sign, so a value may hold more of them: "sid=a=b; Path=/" is kept as sid with the
      // value a=b.
      const [pair] = line.split(';');
      const eq = pair!.indexOf('=');
      this.cookies.set(pair!.slice(0, eq), pair!.slice(eq + 1));
    }
  }
  header(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }
}

/** Signs on through the realm's own pages as a browser would, and answers the access token. */
async function accessToken(user: { username: string; password: string }): Promise<string> {
  // A new jar for each sign-on keeps one user's session from answering for another.
  const jar = new Jar();
  // Redirects are not followed by fetch, because it would not send the jar's cookies along and
  // would hide the `location` that the next step needs. Relative and absolute addresses both work,
  // as they are resolved against the server's.
  const get = async (url: string) => {
    const response = await fetch(new URL(url, sim.url), { redirect: 'manual', headers: { cookie: jar.header() } });
    jar.take(response);
    return response;
  };
  // The PKCE pair: only the hash of the verifier goes out with the first request, and the verifier
  // itself follows at the token exchange, where the server can hash it and compare.
  const verifier = randomBytes(32).toString('base64url');
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  const redirect = `${sim.url}/`;
  // The redirect address must be the same string here and in the token request. `state` and
  // `nonce` are fixed, since nothing below reads them back.
  const query = new URLSearchParams({ client_id: CLIENT_ID, redirect_uri: redirect, response_type: 'code', scope: 'openid', state: 's1', nonce: 'n1', code_challenge: challenge, code_challenge_method: 'S256' });
  let response = await get(`/auth/realms/quila-realm/protocol/openid-connect/auth?${query}`);
  const interaction = response.headers.get('location')!;
  // The page's content is not used; opening it lets the jar take the cookies it sets before the
  // form is posted.
  await get(interaction);
  response = await fetch(new URL(`${interaction}/login`, sim.url), {
    method: 'POST',
    redirect: 'manual',
    headers: { cookie: jar.header(), 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: user.username, password: user.password }).toString(),
  });
  jar.take(response);
  let location = response.headers.get('location')!;
  // Walks the redirects after the login, at most five, and stops at the one that leads back to the
  // app. That last address is not fetched, because the code is already in its query.
  for (let hop = 0; hop < 5 && !location.startsWith(redirect + '?'); hop++) location = (await get(location)).headers.get('location')!;
  const code = new URL(location).searchParams.get('code')!;
  const token = await fetch(`${sim.url}/auth/realms/quila-realm/protocol/openid-connect/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'authorization_code', code, redirect_uri: redirect, client_id: CLIENT_ID, code_verifier: verifier }).toString(),
  });
  return ((await token.json()) as { access_token: string }).access_token;
}

const USERS = '/auth/admin/realms/quila-realm/users';
/**
 * The body stays undefined unless a test gives one, since fetch throws on a GET that has a body.
 */
const admin = (token: string, path = '', init: { method?: string; body?: unknown } = {}) =>
  fetch(`${sim.url}${USERS}${path}`, {
    method: init.method ?? 'GET',
    headers: { Authorization: `bearer ${token}`, 'Content-Type': 'application/json' },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
/**
 * The token travels both in the cloud's own header and as a bearer token, and the calls name the
 * office hub.
 */
const cloud = (token: string, path: string, init: { method?: string; body?: unknown } = {}) =>
  fetch(`${sim.url}${path}`, {
    method: init.method ?? 'GET',
    headers: { 'Velmor-Api-Key': DEFAULT_API_KEY, 'X-Access-Token': token, Authorization: `bearer ${token}`, 'Hub-Id': HUB_UFFICIO, 'Device-Id': 'd1', 'Content-Type': 'application/json' },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
/**
 * Changes the role on the server only. A token issued before keeps the role it was issued with,
 * which the first test relies on.
 */
const setRole = (email: string, role: string) =>
  fetch(`${sim.url}/__sim/signon/role`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, role }) });
/**
 * Keeps the order of the answer, so the comparisons below check the order of the list as well as
 * its members.
 */
const usernames = async (response: Response) => ((await response.json()) as { username: string }[]).map((u) => u.username);

describe('the realm admin users API', () => {
  it('carries the realm role in the token, lists the realm for a maintainer and his company only for a company owner', async () => {
    const token = await accessToken(CREDENTIALS.demo);
    // The middle part of the token is its payload. It is only decoded here; the signature is not
    // checked.
    const claims = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as { quila_role: string[] };
    expect(claims.quila_role).toEqual(['MAINTAINER']);
    expect(await usernames(await admin(token))).toEqual(['demo@domivo.example', 'giulia.ferrari@domivo.example', 'paolo.conti@domivo.example', 'lucia.romano', 'andrea.greco']);
    // The same token is used on purpose: it still says MAINTAINER, yet the next list shrinks from
    // five users to three. One user left out has no company and the other has a different one,
    // while lucia.romano matches by company name alone.
    await setRole('demo@domivo.example', 'COMPANY_OWNER');
    // The server grants the role the user has now, whatever his token says.
    expect(await usernames(await admin(token))).toEqual(['demo@domivo.example', 'paolo.conti@domivo.example', 'lucia.romano']);
    // A user of another company is answered as not found rather than as forbidden.
    expect((await admin(token, '/9e4a1c7b-2d8f-4b3e-8c6a-5f1d0e2b7a93')).status).toBe(404);
  });

  it('creates, changes and removes users for a maintainer, and refuses a second user of the same name', async () => {
    const token = await accessToken(CREDENTIALS.demo);
    // The name is sent with a capital and `emailVerified` as an empty text; the record read back
    // has "anna" and false.
    const created = await admin(token, '', { method: 'POST', body: { enabled: true, username: 'Anna', emailVerified: '', attributes: { company: [], my_role: [] } } });
    expect(created.status).toBe(201);
    // The new user's id is the last segment of the `location` header.
    const id = created.headers.get('location')!.split('/').pop()!;
    const anna = (await (await admin(token, `/${id}`)).json()) as Record<string, unknown>;
    expect(anna).toMatchObject({ username: 'anna', enabled: true, emailVerified: false, attributes: { company: [], my_role: [] } });
    expect((await admin(token, '', { method: 'POST', body: { username: 'anna' } })).status).toBe(409);
    // Sends back the whole record read before, with the changed fields spread over it.
    expect((await admin(token, `/${id}`, { method: 'PUT', body: { ...anna, firstName: 'Anna', attributes: { my_role: ['USER'] } } })).status).toBe(204);
    expect(await (await admin(token, `/${id}`)).json()).toMatchObject({ firstName: 'Anna', attributes: { my_role: ['USER'] } });
    expect((await admin(token, `/${id}`, { method: 'PUT', body: { email: 'not-an-address' } })).status).toBe(400);
    expect((await admin(token, `/${id}`, { method: 'DELETE' })).status).toBe(204);
    expect((await admin(token, `/${id}`)).status).toBe(404);
  });

  it.each([
    ['a user without a role of the area', 'USER', [403, 403, 403]],
    ['a super user written with an underscore', 'SUPER_USER', [403, 403, 403]],
    ['a super user', 'SUPERUSER', [200, 403, 403]],
    ['a company owner', 'COMPANY_OWNER', [200, 403, 403]],
    ['an owner', 'OWNER', [200, 201, 204]],
  ])('answers %s: list, create, remove', async (_who, role, statuses) => {
    // The role is set before the sign-on, so here the token and the server agree on it.
    await setRole('paolo.conti@domivo.example', role);
    const token = await accessToken(CREDENTIALS.paolo);
    const list = await admin(token);
    const create = await admin(token, '', { method: 'POST', body: { username: `nuovo-${role.toLowerCase()}` } });
    // This is lucia.romano, who is of the same company as the caller. The 403 of the
    // company-scoped roles therefore comes from the role and not from the company.
    const remove = await admin(token, '/0b7d3e51-9c2a-4f68-a1e4-6d5c8b2f9e10', { method: 'DELETE' });
    expect([list.status, create.status, remove.status]).toEqual(statuses);
  });

  it('refuses a call without a valid bearer token of the realm', async () => {
    // In turn: no header at all, a bearer token that the realm did not issue, and another scheme.
    for (const authorization of [undefined, 'bearer nothing', 'basic ZGVtbzpkZW1vMTIzNA==']) {
      const response = await fetch(`${sim.url}${USERS}`, { headers: authorization ? { Authorization: authorization } : {} });
      expect(response.status).toBe(401);
    }
  });
});

describe('the cloud of the single-sign-on edition grants the administration calls by role', () => {
  it.each([
    ['USER', { companies: 403, addCompany: 403, addRoom: 403, rooms: 200 }],
    ['SUPERUSER', { companies: 200, addCompany: 403, addRoom: 200, rooms: 200 }],
    ['COMPANY_OWNER', { companies: 200, addCompany: 403, addRoom: 200, rooms: 200 }],
    ['MAINTAINER', { companies: 200, addCompany: 200, addRoom: 200, rooms: 200 }],
  ])('%s', async (role, expected) => {
    await setRole('demo@domivo.example', role);
    const token = await accessToken(CREDENTIALS.demo);
    // The id carries the role, for instance R-MAINTAINER, which keeps the rows' rooms apart.
    const room = { groupUID: `R-${role}`, type: 'ROOM', name: 'Sala', description: '', parentUID: 'g-uff-p2', companyUID: 'co-greco' };
    // The calls run one after another in the order written, and the named fields show in a failure
    // which call was answered differently.
    const statuses = {
      companies: (await cloud(token, '/rest/companies/')).status,
      addCompany: (await cloud(token, '/rest/companies/', { method: 'POST', body: { name: 'Nuova srl' } })).status,
      addRoom: (await cloud(token, '/rest/groups/', { method: 'POST', body: room })).status,
      rooms: (await cloud(token, '/rest/groups/')).status,
    };
    expect(statuses).toEqual(expected);
  });

  it('creates a room under its typed id, names its company, and refuses a bad or used id', async () => {
    const token = await accessToken(CREDENTIALS.demo);
    const post = (body: unknown) => cloud(token, '/rest/groups/', { method: 'POST', body });
    const created = await post({ groupUID: 'ED1-P2-SALA3', type: 'ROOM', name: 'Sala 3', description: '', parentUID: 'g-uff-p2', companyUID: 'co-greco' });
    expect(await created.json()).toMatchObject({ groupUID: 'ED1-P2-SALA3', companyUID: 'co-greco', company: 'Greco Manutenzioni', parent: { groupUID: 'g-uff-p2' } });
    expect((await post({ groupUID: 'ED1-P2-SALA3', type: 'ROOM', name: 'Doppia' })).status).toBe(409);
    expect((await post({ groupUID: '../x', type: 'ROOM', name: 'Strana' })).status).toBe(400);
    // Neither parent nor company is sent, and the answer must hold null for them instead of
    // leaving the fields out.
    const floor = await post({ groupUID: 'ED1-P3', type: 'FLOOR', name: 'Terzo', description: '' });
    expect(await floor.json()).toMatchObject({ type: 'FLOOR', parentUID: null, companyUID: null, company: null });
  });

  it('keeps a logo upload as a picture at an http address, which a company update may then name', async () => {
    const token = await accessToken(CREDENTIALS.demo);
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201e22b6a2e0000000049454e44ae426082', 'hex');
    const form = new FormData();
    form.append('file', new Blob([png], { type: 'image/png' }), 'logo.png');
    // Not sent through `cloud`, whose JSON content type would be wrong for a form: fetch has to
    // write the multipart type itself, with its boundary.
    const upload = await fetch(`${sim.url}/rest/companies/co-greco/streamlogo/`, {
      method: 'POST',
      headers: { 'Velmor-Api-Key': DEFAULT_API_KEY, 'X-Access-Token': token, 'Hub-Id': HUB_UFFICIO, 'Device-Id': 'xxx' },
      body: form,
    });
    const address = await upload.text();
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/rest\/companies\/logos\//);
    // The picture is fetched without key or token, so its address must work by itself. The bytes
    // must come back exactly as uploaded.
    const picture = await fetch(address);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(png);
    const put = (logoUrl: string) => cloud(token, '/rest/companies/', { method: 'PUT', body: { uid: 'co-greco', name: 'Greco Manutenzioni', logoUrl } });
    // An address outside the server's own logos is refused, while the one just handed out is
    // accepted.
    expect((await put('https://elsewhere.example/x.png')).status).toBe(400);
    expect(await (await put(address)).json()).toMatchObject({ uid: 'co-greco', logoUrl: address });
  });
});

describe('companies of the cloud', () => {
  it('updates a company whose description is empty', async () => {
    const token = await accessToken(CREDENTIALS.demo);
    const created = (await (await cloud(token, '/rest/companies/', { method: 'POST', body: { name: 'Nuova srl' } })).json()) as Record<string, unknown>;
    expect(created).toMatchObject({ name: 'Nuova srl', description: '' });
    // Spreading the created company sends its empty description back, so the update must take an
    // empty text as a valid value.
    const updated = await cloud(token, '/rest/companies/', { method: 'PUT', body: { ...created, name: 'Nuova spa' } });
    expect(await updated.json()).toMatchObject({ uid: created.uid, name: 'Nuova spa', description: '' });
  });
});

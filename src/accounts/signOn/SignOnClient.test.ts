import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SignOnConfig } from '@/core/config/velmorConfig';
import { MemoryCredentialStore } from '@/platform/CredentialStore';
import { MemoryLocalSettings as MemorySettings } from '@/core/utils/LocalSettings';
import { authorizationUrl, logoutEndpoint, realmBase, returnedParams, tokenEndpoint } from './addresses';
import { oauthChecks } from './oauthChecks';
import { PENDING_SIGN_ON, REFRESH_TOKEN_CREDENTIAL, SIGN_ON_FAILED, SignOnClient, type SignOnDeps } from './SignOnClient';

const CONFIG: SignOnConfig = {
  realm: 'quila-realm',
  'auth-server-url': 'https://id.example/auth',
  resource: 'quila-client-new',
  universal_link: 'https://apps.example/universal-links/keycloak',
  logout_landing: 'https://www.quila.example/',
  login_url: 'https://sso.example/rest',
};
/**
 * Must equal what realmBase derives from CONFIG, because the client passes that value as the
 * expected issuer of the ID token.
 */
const ISSUER = 'https://id.example/auth/realms/quila-realm';
/**
 * keycloakLogin draws the state first and the nonce second, so index 0 is the state and index 1
 * the nonce in every test.
 */
const UUIDS = ['11111111-1111-4111-8111-111111111111', '22222222-2222-4222-9222-222222222222'];

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * The last part is a constant, not a computed signature; the payload is what tokenPayload reads.
 */
const jwt = (claims: Record<string, unknown>) => `${b64({ alg: 'RS256', typ: 'JWT' })}.${b64(claims)}.c2ln`;

interface Harness {
  client: SignOnClient;
  settings: MemorySettings;
  credentials: MemoryCredentialStore;
  requests: { url: string; body: string }[];
  pages: string[];
  opened: string[];
  went: unknown[][];
  logs: string[];
  answer: (status: number, body: unknown) => void;
  /** Gives the identity server another configured address from now on. */
  setServer: (server: string) => void;
  /** Holds the next request's answer until the returned function is called. */
  holdNext: () => () => void;
}

function harness(options: { enabled?: boolean; app?: boolean; href?: string; quila?: boolean; server?: string; simulated?: boolean } = {}): Harness {
  let server = options.server ?? CONFIG['auth-server-url'];
  const settings = new MemorySettings();
  const credentials = new MemoryCredentialStore();
  const requests: { url: string; body: string }[] = [];
  const pages: string[] = [];
  const opened: string[] = [];
  const went: unknown[][] = [];
  const logs: string[] = [];
  let next = { status: 200, body: {} as unknown };
  let held: Promise<void> | null = null;
  let uuid = 0;
  const deps: SignOnDeps = {
    config: () => ({ ...CONFIG, 'auth-server-url': server }),
    simulated: options.simulated ?? false,
    settings,
    credentials,
    fetch: async (url, init) => {
      requests.push({ url, body: String(init?.body ?? '') });
      const hold = held;
      held = null;
      if (hold) await hold;
      return new Response(JSON.stringify(next.body), { status: next.status, headers: { 'Content-Type': 'application/json' } });
    },
    oauth: async () => oauthChecks,
    enabled: () => options.enabled ?? true,
    isQuila: () => options.quila ?? true,
    systemBrowser: () => (options.app ? (url) => void opened.push(url) : null),
    page: { href: () => options.href ?? 'https://web.example/app/#/welcome', assign: (url) => void pages.push(url) },
    navigation: { go: (...args) => void went.push(args) },
    randomUUID: () => UUIDS[uuid++ % 2]!,
    now: () => Date.now(),
    timers: { setInterval: (fn, ms) => setInterval(fn, ms), clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>) },
    log: { debug: (...a) => void logs.push(a.join(' ')), info: (...a) => void logs.push(a.join(' ')), warn: (...a) => void logs.push(a.join(' ')) },
  };
  return { client: new SignOnClient(deps), settings, credentials, requests, pages, opened, went, logs, answer: (status, body) => void (next = { status, body }),
    setServer: (value) => void (server = value),
    holdNext: () => {
      let release!: () => void;
      held = new Promise<void>((done) => (release = done));
      return release;
    },
  };
}

/** A token answer for the pending nonce, issued now. */
function tokenAnswer(nonce = UUIDS[1], role: unknown = ['INSTALLER'], expiresIn = 300) {
  // Token times are whole seconds, while Date.now() gives milliseconds.
  const iat = Math.floor(Date.now() / 1000);
  return {
    access_token: jwt({ iat, exp: iat + expiresIn, quila_role: role }),
    refresh_token: 'refresh-secret',
    id_token: jwt({ iss: ISSUER, aud: 'quila-client-new', iat, exp: iat + expiresIn, sub: 'demo', nonce }),
    expires_in: expiresIn,
    token_type: 'Bearer',
  };
}

describe('the sign-on addresses', () => {
  it('put a "/" before "realms/" only when the server address has none, and keep the parameters in order', () => {
    expect(realmBase(CONFIG)).toBe(ISSUER);
    expect(realmBase({ ...CONFIG, 'auth-server-url': 'https://id.example/auth/' })).toBe(ISSUER);
    expect(tokenEndpoint(CONFIG)).toBe(ISSUER + '/protocol/openid-connect/token');
    // A space in a query address becomes %20, unlike in a form body, where formBody writes it as
    // "+".
    expect(logoutEndpoint(CONFIG, 'https://w.example/a b')).toBe(ISSUER + '/protocol/openid-connect/logout?redirect_uri=https%3A%2F%2Fw.example%2Fa%20b');
    const url = new URL(authorizationUrl(CONFIG, { state: 's', nonce: 'n', redirectUri: 'https://w.example/#/welcome', codeVerifier: 'v' }, 'c'));
    expect(url.origin + url.pathname).toBe(ISSUER + '/protocol/openid-connect/auth');
    // Compared as a list of pairs, so a changed order fails as well as a changed value.
    expect([...url.searchParams]).toEqual([
      ['client_id', 'quila-client-new'],
      ['redirect_uri', 'https://w.example/#/welcome'],
      ['state', 's'],
      ['response_mode', 'fragment'],
      ['response_type', 'code'],
      ['scope', 'openid'],
      ['nonce', 'n'],
      ['code_challenge', 'c'],
      ['code_challenge_method', 'S256'],
    ]);
    // The "/7" before the first "?" is dropped; in the next case the leading "&" yields an empty
    // piece, which is skipped.
    expect(returnedParams('/7?state=a%20b&code=c&session_state=x')).toEqual(new Map([['state', 'a b'], ['code', 'c'], ['session_state', 'x']]));
    expect(returnedParams('&state=s&code=c')).toEqual(new Map([['state', 's'], ['code', 'c']]));
  });
});

describe('the sign-on client', () => {
  // Has to run before a harness is built, because the client's constructor already starts the
  // refresh interval. Date is faked too, or the tokens would not age as ticks fire.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] }));
  // Also discards the intervals of clients that were never stopped, so they cannot tick into a
  // later test.
  afterEach(() => vi.useRealTimers());

  it('starts a sign-on on the web with a fresh state, nonce and S256 challenge, in the app through the universal link', async () => {
    const web = harness();
    await web.client.keycloakLogin();
    const url = new URL(web.pages[0]!);
    const pending = JSON.parse(web.settings.get(PENDING_SIGN_ON)!) as Record<string, string>;
    expect(pending).toMatchObject({ state: UUIDS[0], nonce: UUIDS[1], redirectUri: 'https://web.example/app/#/welcome' });
    expect(url.searchParams.get('state')).toBe(UUIDS[0]);
    // Recomputes the challenge from the stored verifier, proving that the address and the pending
    // record belong together.
    expect(url.searchParams.get('code_challenge')).toBe(await oauthChecks.challengeOf(pending.codeVerifier!));
    const app = harness({ app: true });
    await app.client.keycloakLogin();
    expect(app.pages).toEqual([]);
    expect(new URL(app.opened[0]!).searchParams.get('redirect_uri')).toBe(CONFIG.universal_link);
  });

  it('exchanges the code with the verifier, stores the tokens with the role, the refresh token only in the secure store', async () => {
    const h = harness({ href: 'https://web.example/app/#/welcome' });
    await h.client.keycloakLogin();
    const pending = JSON.parse(h.settings.get(PENDING_SIGN_ON)!) as Record<string, string>;
    const answer = tokenAnswer();
    h.answer(200, answer);
    // The code is percent-decoded to "the code" on return, then form-encoded again as "the+code"
    // in the request body.
    const token = await h.client.setTokenMobile(`state=${UUIDS[0]}&session_state=x&code=the%20code`);
    expect(token).toBe(answer.access_token);
    // The verifier appears as it is, since PKCE allows only characters that percent-encoding
    // leaves unchanged.
    expect(h.requests[0]!.body).toBe(
      `grant_type=authorization_code&code=the+code&client_id=quila-client-new&redirect_uri=${encodeURIComponent(pending.redirectUri!)}&code_verifier=${pending.codeVerifier}`,
    );
    expect(h.settings.get('authToken')).toBe(answer.access_token);
    expect(h.settings.get('role')).toBe('INSTALLER');
    const stored = JSON.parse(h.settings.get('keycloakTokens')!) as Record<string, unknown>;
    expect(stored.refresh_token).toBeUndefined();
    expect(stored.access_token).toBe(answer.access_token);
    expect(await h.credentials.get(REFRESH_TOKEN_CREDENTIAL)).toBe('refresh-secret');
    expect(h.settings.get(PENDING_SIGN_ON)).toBeNull();
  });

  // The last column counts token requests: 0 when the return is refused before the exchange, 1
  // when the exchange's answer is refused. The tokens are issued while this table is built,
  // shortly before the test's clock is faked, and their 300 s lifetime leaves room for that gap.
  it.each([
    ['another state', (s: string) => `state=${s}x&code=c`, tokenAnswer(), 0],
    ['an error in place of a code', (s: string) => `state=${s}&error=access_denied`, tokenAnswer(), 0],
    ['an ID token of another nonce', (s: string) => `state=${s}&code=c`, tokenAnswer('33333333-3333-4333-8333-333333333333'), 1],
    ['a refused exchange', (s: string) => `state=${s}&code=c`, { error: 'invalid_grant' }, 1],
  ])('refuses a return with %s: nothing stored, and the pending request is gone', async (_name, params, answer, requests) => {
    const h = harness();
    await h.client.keycloakLogin();
    h.answer(requests && 'error' in answer ? 400 : 200, answer);
    // The client logs the cause and throws the bare value false, so there is no error object to
    // match.
    await expect(h.client.setTokenMobile(params(UUIDS[0]!))).rejects.toBe(false);
    expect(h.requests.length).toBe(requests);
    expect([h.settings.get('authToken'), h.settings.get('keycloakTokens'), h.settings.get(PENDING_SIGN_ON)]).toEqual([null, null, null]);
    expect(h.logs.some((line) => line.startsWith(SIGN_ON_FAILED))).toBe(true);
    // The same return once more finds no pending request.
    await expect(h.client.setTokenMobile(params(UUIDS[0]!))).rejects.toBe(false);
    expect(h.requests.length).toBe(requests);
  });

  it.each([
    ['plain http', 'http://id.example/auth/', false],
    ['a script address', 'javascript:alert(document.domain)//', false],
    ['a user and password in it', 'https://user:secret@id.example/auth/', false],
    ['no address at all', '', false],
    ['plain http on a loopback host outside the simulated phone', 'http://127.0.0.1:8100/auth/', false],
    ['plain http elsewhere than a loopback host under the simulated phone', 'http://id.example/auth/', true],
  ])('builds no sign-on address from an identity server with %s', async (_name, server, simulated) => {
    const h = harness({ server, simulated });
    await h.client.keycloakLogin();
    expect([h.pages, h.opened, h.settings.get(PENDING_SIGN_ON)]).toEqual([[], [], null]);

    // A return, a refresh and a sign-out: nothing is sent, and the page is never sent to that address.
    const good = harness({ simulated });
    await good.client.keycloakLogin();
    good.setServer(server);
    good.answer(200, tokenAnswer());
    await expect(good.client.setTokenMobile(`state=${UUIDS[0]}&code=c`)).rejects.toBe(false);
    good.settings.set('keycloakTokens', JSON.stringify({ access_token: jwt({ iat: 0 }), expires_in: 1 }));
    await good.credentials.set(REFRESH_TOKEN_CREDENTIAL, 'refresh-secret');
    await vi.advanceTimersByTimeAsync(6000);
    expect(good.went).toEqual([['welcome', { refreshToken: true }]]);
    good.client.keycloakLogout();
    expect(good.settings.get('keycloakTokens')).toBeNull();
    expect([good.requests, good.pages.length, good.opened]).toEqual([[], 1, []]);
  });

  it('takes a plain http identity server on a loopback host under the simulated phone', async () => {
    const h = harness({ server: 'http://127.0.0.1:8100/auth', simulated: true });
    await h.client.keycloakLogin();
    expect(h.pages[0]).toMatch(/^http:\/\/127\.0\.0\.1:8100\/auth\/realms\/quila-realm\/protocol\/openid-connect\/auth\?/);
  });

  it.each([
    ['an empty role claim clears the stored role', [], null],
    ['an absent role claim keeps it', undefined, 'MAINTAINER'],
    ['a new role replaces it', ['USER'], 'USER'],
  ])('on a refresh, %s', async (_name, claim, stored) => {
    const h = harness();
    await h.client.keycloakLogin();
    h.answer(200, tokenAnswer(UUIDS[1], ['MAINTAINER'], 60));
    await h.client.setTokenMobile(`state=${UUIDS[0]}&code=c`);
    expect(h.settings.get('role')).toBe('MAINTAINER');
    const iat = Math.floor(Date.now() / 1000);
    h.answer(200, { access_token: jwt(claim === undefined ? { iat } : { iat, quila_role: claim }), expires_in: 300 });
    await vi.advanceTimersByTimeAsync(36000);
    expect(h.requests).toHaveLength(2);
    expect(h.settings.get('role')).toBe(stored);
  });

  it('keeps the role when the edition is not Quila or the token cannot be read', async () => {
    const h = harness({ quila: false });
    h.settings.set('role', 'USER');
    await h.client.keycloakLogin();
    h.answer(200, tokenAnswer());
    await h.client.setTokenMobile(`state=${UUIDS[0]}&code=c`);
    // The token carries INSTALLER, so an unchanged USER shows that its role claim was not applied.
    expect(h.settings.get('role')).toBe('USER');
  });

  it('renews the tokens on the first tick with 30 s or less left, once at a time, and pauses after a refusal', async () => {
    const h = harness();
    await h.client.keycloakLogin();
    h.answer(200, tokenAnswer(UUIDS[1], ['ADMIN'], 60));
    await h.client.setTokenMobile(`state=${UUIDS[0]}&code=c`);
    // Drops the code exchange, so that only refresh requests are counted from here on.
    h.requests.length = 0;
    // 60 s tokens: 30 s left after 30 s, that is the tick at 30 s (ticks every 6 s).
    await vi.advanceTimersByTimeAsync(24000);
    // At the 24 s tick about 36 s remain, which is above the 30 s limit.
    expect(h.requests).toEqual([]);
    h.answer(200, { ...tokenAnswer(UUIDS[1], ['ADMIN'], 60), refresh_token: 'refresh-2' });
    await vi.advanceTimersByTimeAsync(6000);
    expect(h.requests.map((r) => r.body)).toEqual(['grant_type=refresh_token&refresh_token=refresh-secret&client_id=quila-client-new']);
    expect(await h.credentials.get(REFRESH_TOKEN_CREDENTIAL)).toBe('refresh-2');
    // The renewed tokens restart the check; refused next time, the welcome screen opens once and the check rests.
    h.answer(400, { error: 'invalid_grant' });
    // The renewed token was issued at 24 s and lasts until 84 s, so the tick at 54 s finds 30 s
    // left and sends the second request. Its refusal pauses the check, and the remaining ticks up
    // to 90 s return early, leaving two requests and one navigation.
    await vi.advanceTimersByTimeAsync(60000);
    expect(h.requests.length).toBe(2);
    expect(h.went).toEqual([['welcome', { refreshToken: true }]]);
  });

  it('stores nothing of a refresh answered after a sign-out, and goes nowhere', async () => {
    const h = harness({ app: true });
    await h.client.keycloakLogin();
    h.answer(200, tokenAnswer(UUIDS[1], ['ADMIN'], 60));
    await h.client.setTokenMobile(`state=${UUIDS[0]}&code=c`);
    h.answer(200, { ...tokenAnswer(UUIDS[1], ['ADMIN'], 60), refresh_token: 'refresh-2' });
    const release = h.holdNext();
    await vi.advanceTimersByTimeAsync(30000);
    expect(h.requests.at(-1)!.body).toContain('grant_type=refresh_token');
    h.client.keycloakLogout();
    release();
    await vi.advanceTimersByTimeAsync(60000);
    expect([h.settings.get('keycloakTokens'), h.settings.get('authToken')]).toEqual([null, null]);
    expect(h.credentials.has(REFRESH_TOKEN_CREDENTIAL)).toBe(false);
    expect(h.went).toEqual([]);
    // No check runs again until the next sign-on.
    expect(h.requests.filter((r) => r.body.includes('grant_type=refresh_token'))).toHaveLength(1);
  });

  it('does nothing without stored tokens, and nothing at all with the switch off', async () => {
    const h = harness();
    await vi.advanceTimersByTimeAsync(12000);
    // 12 s cover exactly two ticks, at 6 s and 12 s.
    expect(h.logs.filter((l) => l === 'no token')).toHaveLength(2);
    const off = harness({ enabled: false });
    // Issued at 0 with a lifetime of 1 s, this record is long expired: a single tick would log and
    // try a renewal, so empty lists prove that no check runs.
    off.settings.set('keycloakTokens', JSON.stringify({ access_token: jwt({ iat: 0 }), expires_in: 1 }));
    await vi.advanceTimersByTimeAsync(60000);
    expect(off.requests).toEqual([]);
    expect(off.logs).toEqual([]);
  });

  it('signs out: the tokens go, and the identity server gets the page address (or the landing page in the app)', async () => {
    const h = harness({ href: 'https://web.example/app/?x=1#/app/main' });
    h.settings.set('keycloakTokens', '{}');
    h.settings.set('authToken', 't');
    await h.credentials.set(REFRESH_TOKEN_CREDENTIAL, 'r');
    h.client.keycloakLogout();
    // Both the query and the fragment are cut from the page address before it is sent as the
    // return address.
    expect(h.pages).toEqual([logoutEndpoint(CONFIG, 'https://web.example/app/')]);
    expect([h.settings.get('keycloakTokens'), h.settings.get('authToken')]).toEqual([null, null]);
    // keycloakLogout does not wait for the credential's removal, so pending promises get a turn
    // before the store is checked; the settings above are cleared synchronously.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.credentials.has(REFRESH_TOKEN_CREDENTIAL)).toBe(false);
    const app = harness({ app: true });
    app.client.keycloakLogout();
    expect(app.opened).toEqual([logoutEndpoint(CONFIG, CONFIG.logout_landing)]);
  });
});

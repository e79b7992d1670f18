/*
 * Checks the account pages' shared functions without a browser page: query reading, browser
 * classification, links into the app, calls to the cloud and the new-password check. A hand-made
 * configuration supplies the hosts and paths, and a recording fetch supplies the answers, so that
 * a test can compare the exact URL, headers and body that were sent.
 */
import { describe, expect, it } from 'vitest';
import { baseUrlOf, type VelmorConfig } from '@/core/config/velmorConfig';
import {
  acceptInvitation,
  activateAccount,
  appLoginLink,
  changePassword,
  classifyAgent,
  newPasswordRefusal,
  openedFromApp,
  PageCallError,
  queryValue,
  rawQuery,
  registrationLink,
  requireConfig,
  wayIntoApp,
  webLoginLink,
  type Fetch,
} from './kit';

const API_KEY = 'ab'.repeat(32);

function config(): VelmorConfig {
  const record: Partial<VelmorConfig> = {
    log_active: false,
    log: () => undefined,
    app: { domivo_schema: 'domivoapp://', web_path: 'domivo-app', paths: { login: '/login', registration: '/welcome/7' }, api_key: API_KEY },
    rest: { host: 'api.example', port: 8443, schema: 'https', paths: { user_activation: '/rest/users/activate/', invitation_accept: '/rest/users/invitation/accept/', reset_password: '/rest/login/changePassword/' } },
    webapps: { host: 'apps.example', port: null, schema: 'https', paths: {} },
    portal: { host: null, port: null, schema: null },
    wsevents: { host: null, port: null, schema: null },
  };
  // Added after the literal because it reads the finished record: the real `baseUrlOf` builds the
  // addresses, so the URLs expected below also depend on its rules for schema, host and port.
  record.getBaseURL = (context?: string) => baseUrlOf(record as VelmorConfig, context);
  return record as VelmorConfig;
}

/** A fetch that records each request and answers with the given status and body text. */
function fakeFetch(status: number, body: string): { fetch: Fetch; calls: { url: string; init?: RequestInit }[] } {
  const calls: { url: string; init?: RequestInit }[] = [];
  return {
    calls,
    fetch: async (url, init) => {
      calls.push({ url, init });
      // An empty text becomes a null body, on which `response.json()` rejects. That lets one
      // helper serve both the calls that need a JSON object and the password change, which reads
      // only the status.
      return new Response(body === '' ? null : body, { status });
    },
  };
}

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';

describe('the account pages', () => {
  it('stop without the configuration', () => {
    expect(() => requireConfig({})).toThrow('Main config not loaded: aborting');
  });

  it('read the query as it stands, and decode a value only when asked', () => {
    // `%2B` must come out as a plus and `%20` as a space, which holds because `decodeValue`
    // replaces bare pluses before it decodes the escapes. The last value ends in a cut-off escape,
    // so `decodeURIComponent` throws and the text is kept.
    const search = '?auth_code=a%2Fb&email=anna%2Brossi%40x.example&name=Anna%20Maria&in_app=&bad=%E0%A4%A';
    const raw = rawQuery(search);
    expect(raw.get('email')).toBe('anna%2Brossi%40x.example');
    expect(queryValue(search, 'email')).toBe('anna+rossi@x.example');
    expect(queryValue(search, 'name')).toBe('Anna Maria');
    expect(queryValue(search, 'bad')).toBe('%E0%A4%A');
    expect(queryValue(search, 'missing')).toBe('');
    // The name alone does not count: `in_app=` and a bare `in_app` both give an empty value, and
    // only `in_app=1` has one.
    expect(openedFromApp(search)).toBe(false);
    expect(openedFromApp('?in_app=1')).toBe(true);
    expect(openedFromApp('?in_app')).toBe(false);
  });

  it.each([
    [ANDROID, true, { phone: true, system: 'android' }, { kind: 'login', href: 'L' }],
    [ANDROID, false, { phone: true, system: 'android' }, { kind: 'download', badges: ['android'] }],
    [IPHONE, false, { phone: true, system: 'ios' }, { kind: 'download', badges: ['ios'] }],
    [IPHONE, true, { phone: true, system: 'ios' }, { kind: 'login', href: 'L' }],
    [DESKTOP, true, { phone: false, system: 'other' }, { kind: 'download', badges: ['android', 'ios'] }],
  ])('tell the browser %#: its kind, and the way into the app', (agent, inApp, kind, way) => {
    expect(classifyAgent(agent)).toEqual(kind);
    // The desktop row has `inApp` true and still gets the download block with both badges, because
    // the login link also needs a phone.
    expect(wayIntoApp(inApp, classifyAgent(agent), 'L')).toEqual(way);
  });

  it('build the links into the app, with the invitee re-encoded by the URL API', () => {
    const c = config();
    expect(webLoginLink(c)).toBe('https://apps.example/login');
    // The schema ends in two slashes and the path begins with one, so the host is empty and three
    // slashes follow each other.
    expect(appLoginLink(c)).toBe('domivoapp:///login');
    const email = 'anna+rossi@x.example';
    // The ampersand would end the parameter early if the name were joined to the address
    // unencoded; reading it back whole shows that it was escaped.
    const name = 'Anna & "Maria"<b>';
    const web = new URL(registrationLink(c, false, email, name));
    expect(web.origin + web.pathname).toBe('https://apps.example/domivo-app/');
    // The web app's route sits in the hash, while the e-mail and name stay in the query before it.
    expect(web.hash).toBe('#/welcome/7');
    expect([web.searchParams.get('email'), web.searchParams.get('name')]).toEqual([email, name]);
    const app = new URL(registrationLink(c, true, email, name));
    // Protocol and pathname leave out the empty host and its two slashes, hence a single slash
    // here.
    expect(app.protocol + app.pathname).toBe('domivoapp:/welcome/7');
    expect([app.searchParams.get('email'), app.searchParams.get('name')]).toEqual([email, name]);
  });

  it('send their one call each, and take a failure, a refusal or an answer that is not JSON as an error', async () => {
    const c = config();
    const activation = fakeFetch(200, '{"firstName":"Anna"}');
    expect(await activateAccount(c, activation.fetch, 'a/b c')).toEqual({ firstName: 'Anna' });
    // The slash in the code is escaped, so the code stays one path segment.
    expect(activation.calls[0]!.url).toBe('https://api.example:8443/rest/users/activate/a%2Fb%20c');

    const invitation = fakeFetch(200, '{"email":"x"}');
    await acceptInvitation(c, invitation.fetch, 'c&d', 'a+b@x.example');
    expect(invitation.calls[0]!.url).toBe('https://api.example:8443/rest/users/invitation/accept/c%26d?email=a%2Bb%40x.example');

    // Three separate refusals: a good status with a body that is not JSON, a bad status although
    // its body is valid JSON, and a good status with no body.
    for (const [status, body] of [[200, '<html>'], [404, '{"message":"no"}'], [200, '']] as const) {
      await expect(activateAccount(c, fakeFetch(status, body).fetch, 'x')).rejects.toBeInstanceOf(PageCallError);
    }
    // A rejected fetch is wrapped too, so callers meet the same error class for an unreachable
    // server as for a refusal.
    await expect(acceptInvitation(c, async () => Promise.reject(new TypeError('offline')), 'x', 'y')).rejects.toBeInstanceOf(PageCallError);

    // The empty body that made the activation fail above is accepted here, since `changePassword`
    // looks only at the status.
    const change = fakeFetch(200, '');
    await changePassword(c, change.fetch, { username: 'anna@x.example', authCode: 'k1', password: 'casa2024' });
    const sent = change.calls[0]!;
    expect(sent.url).toBe('https://api.example:8443/rest/login/changePassword/');
    expect(sent.init?.method).toBe('POST');
    expect(sent.init?.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8', 'Velmor-Api-Key': API_KEY });
    expect(JSON.parse(String(sent.init?.body))).toEqual({ username: 'anna@x.example', authCode: 'k1', password: 'casa2024' });
    await expect(changePassword(c, fakeFetch(412, '{}').fetch, { username: 'a', authCode: 'b', password: 'c' })).rejects.toBeInstanceOf(PageCallError);
  });

  it.each([
    ['', 'casa2024', 'Inserisci la password e la sua conferma per proseguire.'],
    ['casa2024', '', 'Inserisci la password e la sua conferma per proseguire.'],
    ['casa2024', 'casa2025', 'Le password non corrispondono, controlla i dati inseriti e riprova.'],
    // Any two matching fields go to the cloud, which alone judges the password.
    ['casalinga', 'casalinga', null],
    ['c', 'c', null],
    ['casa2024', 'casa2024', null],
  ])('refuse a new password %j / %j before sending it', (password, confirmation, refusal) => {
    // Emptiness is tested before equality, so one empty field gets the request to fill both and
    // not the mismatch text.
    expect(newPasswordRefusal(password, confirmation)).toBe(refusal);
  });
});

/*
 * Runs the pairing service against an in-memory HTTP sender and a fake sign-in, so no request
 * leaves the process. A helper builds a fresh service for each case and returns the list of
 * captured requests, which the tests compare with the expected method, URL, headers, query and
 * body. The answer callback chooses status and text. From there the sender either resolves or
 * rejects, and a rejection leads into the service's own choice between replaying through the
 * sign-in and passing the failure on.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpResponse, RequestConfig } from '@/core/rest/types';
import { PAIRING_TIMEOUT, PairingService, parseBody, trustedLocalBase } from './PairingService';

const BASE = 'http://127.0.0.1:9';
const CLOUD = 'https://cloud.domivo.example';

/**
 * Passes the raw text through the request's own `transformResponse`, so the service's body parsing
 * runs here just as it would behind a real sender.
 */
function response(request: RequestConfig, status: number, text: string): HttpResponse {
  return { status, statusText: '', data: request.transformResponse(text, status < 300), headers: {}, config: request };
}

function build(answer: (request: RequestConfig) => HttpResponse, bearer = false, allowLoopback = false) {
  const sent: RequestConfig[] = [];
  const http = {
    send: vi.fn(async (request: RequestConfig) => {
      // Recorded before the status is looked at, so a refused request can be inspected too.
      sent.push(request);
      const r = answer(request);
      // Rejects with the response itself. Its numeric `status` is what lets the service's catch
      // block recognise it as a response and ask `isUnauthorized` about it.
      if (r.status >= 300 || r.status < 0) throw r;
      return r;
    }),
  };
  // `reAuth` resolves without calling `http.send` again. The `replayed` mark can come from nowhere
  // else, so finding it in an answer proves that the service returned the result of the sign-in.
  const auth = {
    isUnauthorized: (r: { status: number }) => r.status === 401 || r.status === 403,
    reAuth: vi.fn(async (r: HttpResponse) => ({ ...r, status: 200, data: { replayed: true } })),
  };
  const service = new PairingService({
    http,
    apiKey: 'k'.repeat(64),
    headers: { addAuthorizationHeadersBearer: (map) => (bearer ? { ...map, Authorization: () => 'bearer t' } : map) },
    restBase: () => BASE,
    auth: () => auth,
    // A fixed clock makes the `nocache` parameter predictable: it is this number as text.
    now: () => 1700000000000,
    cloudBase: () => CLOUD,
    accessToken: () => 'stored-token',
    allowLoopback: () => allowLoopback,
  });
  return { service, sent, auth };
}

describe('PairingService', () => {
  it('posts the sign-up record with the API key, nocache and its time-out', async () => {
    const { service, sent } = build((r) => response(r, 200, '{"userUID":"a@b.example"}'), true);
    const record = { username: 'a@b.example', password: 'abcdefg1', profile: { userUID: 'a@b.example' }, controller: {} };
    const answer = await service.userRegistration(record);
    expect(answer.data).toEqual({ userUID: 'a@b.example' });
    // The bearer header goes in as a function and is expected as plain text, so this also covers
    // the resolving of header values before sending.
    expect(sent[0]).toMatchObject({
      method: 'POST',
      url: BASE + '/rest/users/registration',
      params: { nocache: '1700000000000' },
      headers: { 'Velmor-Api-Key': 'k'.repeat(64), 'Content-Type': 'application/json', Authorization: 'bearer t' },
      data: record,
      timeout: PAIRING_TIMEOUT,
    });
    // Uses the same service again, so its request is the second one captured.
    await service.resendRegistrationEmail('a@b.example');
    expect(sent[1]).toMatchObject({ method: 'POST', url: BASE + '/rest/users/registration/resend', data: { username: 'a@b.example' } });
  });

  it('hands a refusal on with its status and the server\'s message, a body that is not JSON as the message', async () => {
    const { service } = build((r) => response(r, 412, '{"status":412,"message":"Esiste già"}'));
    await expect(service.userRegistration({})).rejects.toMatchObject({ status: 412, data: { message: 'Esiste già' } });
    // The `exception` text is the JSON parser's own message, which differs between engines; only
    // its type is checked.
    expect(parseBody('Bad <b>gateway</b>')).toMatchObject({ message: 'Bad <b>gateway</b>', exception: expect.any(String) });
    expect(parseBody('')).toBeNull();
  });

  it('signs in again and replays a request refused with 401, and only then', async () => {
    const { service, auth } = build((r) => response(r, 401, '{"status":401}'));
    await expect(service.resendRegistrationEmail('a@b.example')).resolves.toMatchObject({ status: 200, data: { replayed: true } });
    expect(auth.reAuth).toHaveBeenCalledTimes(1);
    // A 500 is a response as well, but `isUnauthorized` denies it, so the original failure is
    // rethrown and `reAuth` stays untouched.
    const other = build((r) => response(r, 500, '{}'));
    await expect(other.service.resendRegistrationEmail('a')).rejects.toMatchObject({ status: 500 });
    expect(other.auth.reAuth).not.toHaveBeenCalled();
  });

  it('reads a hub\'s status with its id encoded and the given token', async () => {
    const { service, sent } = build((r) => response(r, 200, '{"hubUID":"h/1","status":"READY"}'));
    await expect(service.getHubStatus('h/1', 'tok')).resolves.toMatchObject({ data: { status: 'READY' } });
    // The slash is encoded in the path, where it would otherwise start a new segment, while the
    // `Hub-Id` header carries the id unchanged.
    expect(sent[0]).toMatchObject({ method: 'GET', url: BASE + '/rest/hubs/h%2F1', headers: { 'Hub-Id': 'h/1', 'X-Access-Token': 'tok' } });
    expect(sent[0]!.data).toBeUndefined();
  });

  // Each row holds a title, the call, then the expected method, URL, extra headers and extra
  // query. The URLs show how the base is chosen: a reference with `id` and a local `url` uses the
  // hub's own origin, one without `url` falls back to `BASE`, and so does one that has a `url` but
  // only a `hubUID`. The profile goes to `CLOUD` even though its hub has a local `url`.
  it.each([
    ['askPin by a found hub', (p: PairingService) => p.askPin({ id: 'HUB1', url: 'http://192.168.1.20:8181' }), 'GET', 'http://192.168.1.20:8181/rest/hubs/verify/', { 'Hub-Id': 'HUB1' }, {}],
    ['askPin by a record of the id only', (p: PairingService) => p.askPin({ id: 'HUB1' }), 'GET', BASE + '/rest/hubs/verify/', { 'Hub-Id': 'HUB1' }, {}],
    ['verifyHub with a PIN of path characters', (p: PairingService) => p.verifyHub({ hubUID: 'HUB2' }, '1/2?3&4'), 'GET', BASE + '/rest/hubs/verify/1%2F2%3F3%264', { 'Hub-Id': 'HUB2' }, {}],
    [
      'addHubToUser with a user key of "@" and "+"',
      (p: PairingService) => p.addHubToUser({ hubUID: 'HUB2', url: 'http://10.0.0.5:8181' }, 'a+b@c.example', 'tok', '12&3'),
      'POST',
      BASE + '/rest/users/a%2Bb%40c.example/hubs/add',
      { 'Hub-Id': 'HUB2', 'X-Access-Token': 'tok' },
      { code: '12&3' },
    ],
    [
      'createHubProfile on the cloud with the stored token',
      (p: PairingService) => p.createHubProfile({ id: 'HUB1', url: 'http://192.168.1.20:8181' }, { id: 'HUB1', name: 'Casa', address: 'Via Roma 1', coordinates: '45.07;7.69', destination: 'HOME' }),
      'PUT',
      CLOUD + '/rest/hubs/HUB1/profile',
      { 'Hub-Id': 'HUB1', 'X-Access-Token': 'stored-token', 'Content-Type': 'application/json' },
      {},
    ],
  ] as const)('%s', async (_case, call, method, url, headers, query) => {
    const { service, sent } = build((r) => response(r, 200, '{"hubUID":"HUB2"}'));
    await call(service);
    expect(sent[0]).toMatchObject({ method, url, headers: { 'Velmor-Api-Key': 'k'.repeat(64), ...headers }, params: { ...query, nocache: '1700000000000' }, timeout: PAIRING_TIMEOUT });
    // `toMatchObject` ignores additional properties, so the absence of a body on a GET needs its
    // own check.
    if (method === 'GET') expect(sent[0]!.data).toBeUndefined();
  });

  it('sends the PIN to a hub on the local network only at an address that passes the address check, for the hub it names', () => {
    expect(trustedLocalBase({ id: 'HUB1', url: 'http://192.168.1.20:8181' }, false)).toBe('http://192.168.1.20:8181');
    expect(trustedLocalBase({ id: 'HUB1', url: 'http://127.0.0.1:8181' }, false)).toBeNull();
    expect(trustedLocalBase({ id: 'HUB1', url: 'http://127.0.0.1:8181' }, true)).toBe('http://127.0.0.1:8181');
    // The entries fail at different steps: the host check, the scheme, the path and query, the
    // embedded credentials, and last a text that `URL` cannot parse, whose exception becomes null.
    for (const url of ['http://8.8.8.8:8181', 'https://192.168.1.20:8181', 'http://evil.example:8181', 'http://192.168.1.20:8181/x?y', 'http://u:p@192.168.1.20:8181', 'nonsense']) {
      expect(trustedLocalBase({ id: 'HUB1', url }, false)).toBeNull();
    }
    // A record of another hub than the one announced, or without an announced id, goes through the current base.
    expect(trustedLocalBase({ id: 'HUB1', hubUID: 'HUB9', url: 'http://192.168.1.20:8181' }, false)).toBeNull();
    // Without an `id` the result is null even when `hubUID` and a local address are present.
    expect(trustedLocalBase({ hubUID: 'HUB1', url: 'http://192.168.1.20:8181' }, false)).toBeNull();
  });

  it('answers a PIN check whose body is not JSON with the text as message, and a wrong PIN as a failure', async () => {
    const { service } = build((r) => response(r, 200, 'PIN sent'));
    // The status alone decides success: unparsable text with a 200 still resolves, wrapped as a
    // record.
    await expect(service.askPin({ id: 'HUB1' })).resolves.toMatchObject({ status: 200, data: { message: 'PIN sent', exception: expect.any(String) } });
    const wrong = build((r) => response(r, 400, '{"status":400,"message":"Wrong PIN"}'));
    await expect(wrong.service.verifyHub({ id: 'HUB1' }, '000000')).rejects.toMatchObject({ status: 400 });
  });

  it('replays a profile refused with 401 after one silent sign-in and hands on its saved profile', async () => {
    // The sender would refuse every attempt, so the 200 below can only be the answer of `reAuth`,
    // which the service returns without checking its status again.
    const { service, auth } = build((r) => response(r, 401, '{"status":401}'));
    await expect(service.createHubProfile({ id: 'HUB1' }, { id: 'HUB1', name: 'n', address: 'a', coordinates: '1;2', destination: 'HOME' })).resolves.toMatchObject({
      status: 200,
      data: { replayed: true },
    });
    expect(auth.reAuth).toHaveBeenCalledTimes(1);
  });
});

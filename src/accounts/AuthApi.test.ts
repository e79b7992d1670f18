/*
 * Exercises the sign-in request through a real HttpClient whose transport is replaced by a
 * recorder, so no network is used. Each test builds its own AuthApi, sets a base URL or a stored
 * cloud URL, signs in, and then inspects the recorded requests or the resulting answer or error.
 */
import { describe, expect, it } from 'vitest';
import { HttpClient } from '@/core/rest/HttpClient';
import { AuthApi, LoginNotReadyError, encodePathSegment } from './AuthApi';
import type { HeaderMap } from './AuthHeaders';
import type { LoginBody } from './types';

const BODY: LoginBody = {
  username: 'demo@domivo.example',
  password: 'demo1234',
  controller: {
    token: null,
    appVersion: '1.6.5',
    os: { name: 'Linux', version: null },
    locale: 'it',
    name: 'Chrome-1',
    description: 'ua',
    systemSerialId: null,
    systemDeviceUID: 'b1',
    type: 'PC',
  },
};

function build(options: { cloud?: string | null; bearer?: boolean; answer?: () => Response } = {}) {
  const sent: { url: string; init: RequestInit }[] = [];
  let deviceReads = 0;
  // The transport notes each request before answering, so refused ones are recorded too.
  const http = new HttpClient(async (url, init) => {
    sent.push({ url, init });
    // The answer is made afresh for each request because a Response body can be read only once.
    return options.answer?.() ?? new Response(JSON.stringify({ authToken: 't' }), { status: 200 });
  });
  const api = new AuthApi({
    http,
    apiKey: 'KEY',
    // Counting the reads shows whether the device ID is fetched per request or kept from an
    // earlier one.
    deviceId: () => `device-${++deviceReads}`,
    addBearer: (map: HeaderMap) => (options.bearer ? { ...map, Authorization: () => 'bearer sso' } : map),
    timeout: 20000,
    cloudUrl: () => options.cloud ?? null,
  });
  return { api, sent };
}

describe('AuthApi', () => {
  it('has no sign-in until a base URL is known', async () => {
    await expect(build().api.login(undefined, BODY)).rejects.toBeInstanceOf(LoginNotReadyError);
  });

  it('puts "http://" before a host without scheme and posts the JSON body with the key and device headers, read when sent', async () => {
    const { api, sent } = build({ bearer: true });
    api.$generate('192.168.1.20:8181');
    // An empty host is ignored, so the address set just before stays in force.
    api.$generate('');
    await expect(api.login(undefined, BODY)).resolves.toEqual({ authToken: 't' });
    await api.login(undefined, BODY);
    expect(sent.map((s) => s.url)).toEqual(['http://192.168.1.20:8181/rest/login', 'http://192.168.1.20:8181/rest/login']);
    expect(sent[0]!.init.method).toBe('POST');
    expect(JSON.parse(String(sent[0]!.init.body))).toEqual(BODY);
    // Two sign-ins on one AuthApi carry different IDs, so the header is evaluated at each sending.
    expect(sent.map((s) => (s.init.headers as Record<string, string>)['Device-Id'])).toEqual(['device-1', 'device-2']);
    expect(sent[0]!.init.headers).toMatchObject({ 'Velmor-Api-Key': 'KEY', Authorization: 'bearer sso' });
  });

  it('sends the credentials to the stored cloud URL whenever one is stored', async () => {
    const { api, sent } = build({ cloud: 'https://cloud.example' });
    api.$generate('http://192.168.1.20:8181');
    // The stored cloud URL wins even though a local host was set after construction.
    expect(api.baseUrl()).toBe('https://cloud.example');
    await api.login(undefined, BODY);
    expect(sent[0]!.url).toBe('https://cloud.example/rest/login');
  });

  it('keeps an answer that is not JSON as text, and masks the password of a refused request', async () => {
    const text = build({ answer: () => new Response('plain words', { status: 200 }) });
    text.api.$generate('https://cloud.example');
    await expect(text.api.login(undefined, BODY)).resolves.toBe('plain words');

    const refused = build({ answer: () => new Response('{"status":401}', { status: 401 }) });
    refused.api.$generate('https://cloud.example');
    // Turns the rejection into a value to inspect; a sign-in that wrongly succeeded would fail the
    // match below.
    const error = await refused.api.login(undefined, BODY).catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 401, data: { status: 401 }, config: { data: { username: 'demo@domivo.example', password: '***' } } });
    // Searches the whole serialised error, so a copy of the password in any other serialised field
    // would be caught as well.
    expect(JSON.stringify(error)).not.toContain('demo1234');
  });

  it.each([
    ['?a=1&b=2', '%3Fa=1&b=2'],
    ['?q=a b+c', '%3Fq=a%20b+c'],
    ['?u=https://x/y?z#f', '%3Fu=https:%2F%2Fx%2Fy%3Fz%23f'],
  ])('encodes the page query %s as a path segment: %s', (query, encoded) => {
    // encodeURIComponent escapes everything reserved, then some characters are restored:
    // "?a=1&b=2" becomes "%3Fa%3D1%26b%3D2" and ends as "%3Fa=1&b=2", while "?", "/", "#" and
    // spaces stay escaped.
    expect(encodePathSegment(query)).toBe(encoded);
  });
});

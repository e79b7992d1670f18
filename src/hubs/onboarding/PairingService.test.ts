import { describe, expect, it, vi } from 'vitest';
import type { HttpResponse, RequestConfig } from '@/core/rest/types';
import { PAIRING_TIMEOUT, PairingService, parseBody } from './PairingService';

const BASE = 'http://127.0.0.1:9';

function response(request: RequestConfig, status: number, text: string): HttpResponse {
  return { status, statusText: '', data: request.transformResponse(text, status < 300), headers: {}, config: request };
}

function build(answer: (request: RequestConfig) => HttpResponse, bearer = false) {
  const sent: RequestConfig[] = [];
  const http = {
    send: vi.fn(async (request: RequestConfig) => {
      sent.push(request);
      const r = answer(request);
      if (r.status >= 300 || r.status < 0) throw r;
      return r;
    }),
  };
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
    now: () => 1700000000000,
  });
  return { service, sent, auth };
}

describe('PairingService', () => {
  it('posts the sign-up record with the API key, nocache and its time-out', async () => {
    const { service, sent } = build((r) => response(r, 200, '{"userUID":"a@b.example"}'), true);
    const record = { username: 'a@b.example', password: 'abcdefg1', profile: { userUID: 'a@b.example' }, controller: {} };
    const answer = await service.userRegistration(record);
    expect(answer.data).toEqual({ userUID: 'a@b.example' });
    expect(sent[0]).toMatchObject({
      method: 'POST',
      url: BASE + '/rest/users/registration',
      params: { nocache: '1700000000000' },
      headers: { 'Velmor-Api-Key': 'k'.repeat(64), 'Content-Type': 'application/json', Authorization: 'bearer t' },
      data: record,
      timeout: PAIRING_TIMEOUT,
    });
    await service.resendRegistrationEmail('a@b.example');
    expect(sent[1]).toMatchObject({ method: 'POST', url: BASE + '/rest/users/registration/resend', data: { username: 'a@b.example' } });
  });

  it('hands a refusal on with its status and the server\'s message, a body that is not JSON as the message', async () => {
    const { service } = build((r) => response(r, 412, '{"status":412,"message":"Esiste già"}'));
    await expect(service.userRegistration({})).rejects.toMatchObject({ status: 412, data: { message: 'Esiste già' } });
    expect(parseBody('Bad <b>gateway</b>')).toMatchObject({ message: 'Bad <b>gateway</b>', exception: expect.any(String) });
    expect(parseBody('')).toBeNull();
  });

  it('signs in again and replays a request refused with 401, and only then', async () => {
    const { service, auth } = build((r) => response(r, 401, '{"status":401}'));
    await expect(service.resendRegistrationEmail('a@b.example')).resolves.toMatchObject({ status: 200, data: { replayed: true } });
    expect(auth.reAuth).toHaveBeenCalledTimes(1);
    const other = build((r) => response(r, 500, '{}'));
    await expect(other.service.resendRegistrationEmail('a')).rejects.toMatchObject({ status: 500 });
    expect(other.auth.reAuth).not.toHaveBeenCalled();
  });

  it('reads a hub\'s status with its id encoded and the given token', async () => {
    const { service, sent } = build((r) => response(r, 200, '{"hubUID":"h/1","status":"READY"}'));
    await expect(service.getHubStatus('h/1', 'tok')).resolves.toMatchObject({ data: { status: 'READY' } });
    expect(sent[0]).toMatchObject({ method: 'GET', url: BASE + '/rest/hubs/h%2F1', headers: { 'Hub-Id': 'h/1', 'X-Access-Token': 'tok' } });
    expect(sent[0]!.data).toBeUndefined();
  });
});

import { describe, expect, it } from 'vitest';
import { IdentityServerAddressError } from '@/core/config/identityServer';
import { AdminUserService, ADMIN_USERS_TIMEOUT_MS, realmUsersUrl } from './AdminUserService';
import { CompanyService, LogoAddressError, logoAddress } from './CompanyService';
import { RecordIdError } from './ids';

const CONFIG = { 'auth-server-url': 'https://id.example/auth/', realm: 'quila-realm' };

function userService(answers: { status: number; text: string }[], options: { config?: typeof CONFIG; simulated?: boolean; token?: string | null } = {}) {
  const sent: { url: string; init: RequestInit }[] = [];
  const timers: number[] = [];
  const service = new AdminUserService({
    fetch: async (url, init) => {
      sent.push({ url, init });
      const answer = answers.shift() ?? { status: 200, text: '' };
      return new Response(answer.text === '' && [204, 201].includes(answer.status) ? null : answer.text, { status: answer.status });
    },
    config: () => options.config ?? CONFIG,
    token: () => (options.token === undefined ? 'tok-1' : options.token),
    simulated: options.simulated ?? false,
    setTimeout: (_fn, ms) => (timers.push(ms), 1),
    clearTimeout: () => undefined,
  });
  return { service, sent, timers };
}

describe('realm users through the identity server', () => {
  it.each([
    ['https://id.example/auth/', false, 'https://id.example/auth/admin/realms/quila-realm/users'],
    ['https://id.example/auth', false, 'https://id.example/auth/admin/realms/quila-realm/users'],
    ['http://127.0.0.1:8100/auth/', true, 'http://127.0.0.1:8100/auth/admin/realms/quila-realm/users'],
  ])('%s (simulated: %s) gives %s', (server, simulated, url) => {
    expect(realmUsersUrl({ 'auth-server-url': server, realm: 'quila-realm' }, simulated)).toBe(url);
  });

  it.each([
    ['http://id.example/auth/', false],
    ['http://id.example/auth/', true],
    ['http://127.0.0.1:8100/auth/', false],
    ['https://user:secret@id.example/auth/', false],
    ['', false],
    ['ftp://id.example/auth/', true],
  ])('refuses the identity server address %j (simulated: %s) before anything is sent', async (server, simulated) => {
    expect(() => realmUsersUrl({ 'auth-server-url': server, realm: 'quila-realm' }, simulated)).toThrow(IdentityServerAddressError);
    const { service, sent } = userService([], { config: { 'auth-server-url': server, realm: 'quila-realm' }, simulated });
    await expect(service.getUsers()).rejects.toThrow(IdentityServerAddressError);
    expect(sent).toEqual([]);
  });

  it('sends each operation with the bearer token, JSON bodies and a 10 s time-out, the id as one segment', async () => {
    const { service, sent, timers } = userService([
      { status: 200, text: '[{"id":"u1"}]' },
      { status: 200, text: '{"id":"a/b"}' },
      { status: 201, text: '' },
      { status: 204, text: '' },
      { status: 204, text: '' },
    ]);
    expect((await service.getUsers()).data).toEqual([{ id: 'u1' }]);
    expect((await service.getUserDetail('a/b')).data).toEqual({ id: 'a/b' });
    expect((await service.addUser({ username: 'anna' })).data).toBeNull();
    await service.uploadUserDetail('u1', { username: 'anna', firstName: 'Anna' });
    await service.deleteUser('u1');
    const base = 'https://id.example/auth/admin/realms/quila-realm/users';
    expect(sent.map(({ url, init }) => [init.method, url, init.body ?? null])).toEqual([
      ['GET', base, null],
      ['GET', `${base}/a%2Fb`, null],
      ['POST', base, '{"username":"anna"}'],
      ['PUT', `${base}/u1`, '{"username":"anna","firstName":"Anna"}'],
      ['DELETE', `${base}/u1`, null],
    ]);
    for (const { init } of sent) expect((init.headers as Record<string, string>).Authorization).toBe('bearer tok-1');
    expect((sent[2]!.init.headers as Record<string, string>)['Content-Type']).toBe('application/json');
    expect(timers).toEqual(Array(5).fill(ADMIN_USERS_TIMEOUT_MS));
  });

  it('rejects an error status with the status and the answer, and an id that names no user before sending', async () => {
    const { service, sent } = userService([{ status: 403, text: '{"errorMessage":"HTTP 403 Forbidden"}' }]);
    await expect(service.getUsers()).rejects.toEqual({ status: 403, data: { errorMessage: 'HTTP 403 Forbidden' } });
    for (const id of ['', '..']) {
      await expect(service.deleteUser(id)).rejects.toThrow(RecordIdError);
      await expect(service.uploadUserDetail(id, {})).rejects.toThrow(RecordIdError);
    }
    expect(sent).toHaveLength(1);
  });
});

describe('company service', () => {
  it.each([
    ['https://cdn.example/logo.png', 'https://cdn.example/logo.png'],
    [' http://127.0.0.1:8100/rest/companies/logos/l1\n', 'http://127.0.0.1:8100/rest/companies/logos/l1'],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['/relative/logo.png', undefined],
    ['', undefined],
  ])('the answered logo address %j is taken as %j', (text, address) => {
    expect(logoAddress(text)).toBe(address);
  });

  function companies(answer: { status: number; text: string }) {
    const sent: { url: string; init: RequestInit }[] = [];
    const rest = { calls: [] as unknown[] };
    const service = new CompanyService(
      () => ({
        getCompanies: async () => 'not a list',
        getCompany: async (params) => (rest.calls.push(['getCompany', params]), {}),
        saveCompany: async () => ({}),
        updateCompany: async (body) => (rest.calls.push(['updateCompany', body]), {}),
        deleteCompany: async (params) => (rest.calls.push(['deleteCompany', params]), {}),
      }),
      {
        fetch: async (url, init) => (sent.push({ url, init }), new Response(answer.text, { status: answer.status })),
        baseUrl: () => 'https://cloud.example',
        headers: () => ({ 'Velmor-Api-Key': 'k', 'Device-Id': 'xxx' }),
      },
    );
    return { service, sent, rest };
  }

  it('posts the logo as the part "file" to the company\'s streamlogo address and answers the new address', async () => {
    const { service, sent } = companies({ status: 200, text: 'https://cdn.example/l.png' });
    expect(await service.uploadLogo('co/1', new Blob(['x'], { type: 'image/png' }))).toBe('https://cdn.example/l.png');
    expect(sent[0]!.url).toBe('https://cloud.example/rest/companies/co%2F1/streamlogo/');
    expect(sent[0]!.init.method).toBe('POST');
    expect((sent[0]!.init.body as FormData).get('file')).toBeInstanceOf(Blob);
  });

  it('refuses an upload answer that is no http(s) address, and a refused upload', async () => {
    await expect(companies({ status: 200, text: 'javascript:alert(1)' }).service.uploadLogo('co-1', new Blob(['x']))).rejects.toThrow(LogoAddressError);
    await expect(companies({ status: 403, text: 'no' }).service.uploadLogo('co-1', new Blob(['x']))).rejects.toEqual({ status: 403, data: 'no' });
  });

  it('sends no update or removal without a company uid, and answers a list only', async () => {
    const { service, rest } = companies({ status: 200, text: '' });
    await expect(service.updateCompany({ name: 'x' })).rejects.toThrow(RecordIdError);
    await expect(service.deleteCompany('')).rejects.toThrow(RecordIdError);
    await expect(service.getCompany('..')).rejects.toThrow(RecordIdError);
    expect(rest.calls).toEqual([]);
    expect(await service.getCompanies()).toEqual([]);
  });
});

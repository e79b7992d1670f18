import { describe, expect, it, vi } from 'vitest';
import { Registry } from '@/core/app/registry';
import { registerConfig } from '@/core/config/register';
import type { SetupConstants } from '@/core/config/setup';
import type { VelmorConfig } from '@/core/config/velmorConfig';
import { EVENT_REGISTRATIONS } from '@/core/events/eventMap';
import { register as registerEvents } from '@/core/events/register';
import { MemoryLocalSettings } from '@/core/utils/LocalSettings';
import { register as registerUtils } from '@/core/utils/register';
import { FakeBridge, FakeHubFlags } from '@/core/utils/testFakes';
import type { HeaderMap } from './headers';
import { HttpClient, type FetchFn } from './HttpClient';
import type { AuthHelperPort, DeviceUtilsPort, UrlServicePort } from './ports';
import { register, restInterceptorModule } from './register';
import type { JsonObject, RestErrorResponse } from './types';

/**
 * The two bases differ in their port, so the recorded URL tells which of them a request used.
 */
const CLOUD = 'http://127.0.0.1:8100';
const LOCAL = 'http://127.0.0.1:8181';
const KEY = 'deadbeef'.repeat(8);

interface Sent {
  url: string;
  headers: Record<string, string>;
}

/** The app's registry with the REST layer, a fake fetch and the local settings in memory. */
function app(answers: { status: number; body: unknown }[] = []) {
  const registry = new Registry();
  registerConfig(registry, { DEBUG: 0, API_KEY: KEY, CUSTOMER: 'velmor', PORTAL_URL: 'https://portal.example.com' } as SetupConstants, {} as VelmorConfig);
  const bridge = new FakeBridge();
  bridge.record = { uuid: 'phone-1', platform: 'Android', version: '14', model: 'Pixel', manufacturer: 'Google', serial: 's' };
  registry.register('DeviceBridge', () => bridge);
  registerUtils(registry);
  registerEvents(registry);
  register(registry);
  const provider = registry.get('DomivoEventsProvider');
  // The event names are registered before a test asks for RestService, whose factory takes the bus
  // and wires the endpoint event to it.
  for (const names of Object.values(EVENT_REGISTRATIONS)) provider.registerEvents(names);
  const settings = new MemoryLocalSettings({ authToken: 'token-1', hubId: 'H1' });
  // The overrides must be in place before the first `registry.get('RestService')`, because that
  // factory picks up its HttpClient when it runs.
  registry.override('LocalSettings', settings);
  const sent: Sent[] = [];
  const fetchFn: FetchFn = (url, init) => {
    // Records a copy of the headers, so a later change to the request's own header object cannot
    // alter what was noted as sent.
    sent.push({ url, headers: { ...(init.headers as Record<string, string>) } });
    // Takes the queued answers in order, one per request including replays; once the queue is
    // empty, every further request gets status 200 with an empty list.
    const answer = answers.shift() ?? { status: 200, body: [] };
    return Promise.resolve(new Response(JSON.stringify(answer.body), { status: answer.status }));
  };
  registry.override('HttpClient', new HttpClient(fetchFn));
  // The ports of the sign-in and hub areas.
  const headerReads: string[] = [];
  // Header values are given as functions, so the token comes from the settings at the moment of
  // reading; `headerReads` counts those reads.
  registry.register('RequestHeaders', () => ({
    allHeaders: (): HeaderMap => ({
      'Velmor-Api-Key': KEY,
      'X-Access-Token': () => (headerReads.push('X-Access-Token'), settings.get('authToken')),
      'Hub-Id': () => settings.get('hubId'),
    }),
    addAuthorizationHeadersBearer: (map) => map,
  }));
  registry.register('Session', () => ({
    accessToken: () => settings.get('authToken'),
    hubId: () => settings.get('hubId'),
    isAuthenticated: () => false,
  }));
  const flags = new FakeHubFlags();
  // Registered after the REST layer although its factory needs the flags; this works because the
  // factory runs on the first `get`, not on registration.
  registry.register('HubStatusFlags', () => flags);
  /** Registers a service of another module, as its owner will. */
  const provide = (name: string, service: unknown) => registry.register(name as never, () => service as never);
  return { registry, settings, sent, provide, flags, headerReads };
}

async function rejectionOf(promise: Promise<unknown>): Promise<unknown> {
  // The throw sits in the first handler of the same `then`, so the second handler does not catch
  // it: an unexpected success fails the test instead of being returned as the rejection.
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('the REST layer in the registry', () => {
  it('sends the headers of the sign-in, read when each request is sent, on the endpoint of the bus', async () => {
    const { registry, settings, sent, headerReads } = app([
      { status: 200, body: { alarms: [] } },
      { status: 200, body: { alarms: [] } },
    ]);
    const rest = registry.get('RestService');
    registry.get('DomivoEvents').dispatch.endpointUpdated(CLOUD);
    await rest.getAlarms();
    // Changes the stored token between two calls on the same service; a header map read once at
    // creation would send "token-1" twice.
    settings.set('authToken', 'token-2');
    await rest.getAlarms();
    expect(sent.map((s) => s.url.split('?')[0])).toEqual([`${CLOUD}/rest/alarms/`, `${CLOUD}/rest/alarms/`]);
    expect(sent.map((s) => s.headers['X-Access-Token'])).toEqual(['token-1', 'token-2']);
    expect(sent[0]!.headers).toMatchObject({ 'Velmor-Api-Key': KEY, 'Hub-Id': 'H1' });
    // Two requests give two reads, so the token is read once per request.
    expect(headerReads).toHaveLength(2);
  });

  it('looks the services of other modules up only when they are used, and uses them once they exist', async () => {
    const { registry, sent, provide, settings } = app([
      { status: 401, body: { status: 401 } },
      { status: 401, body: { status: 401 } },
      { status: 200, body: [{ deviceUID: 'd1' }] },
    ]);
    const rest = registry.get('RestService');
    // Before the sign-in module exists, a refused call is handed on as it came.
    registry.get('DomivoEvents').dispatch.endpointUpdated(CLOUD);
    const refused = (await rejectionOf(rest.getAlarms())) as RestErrorResponse;
    expect(refused.status).toBe(401);

    // Stands in for the silent sign-in by sending the refused request again unchanged; its answer
    // is the third in the queue.
    const reAuth = vi.fn<AuthHelperPort['reAuth']>(async (r) => registry.get('HttpClient').send(r.config));
    provide('AuthHelper', { isUnauthorized: (r: RestErrorResponse) => r.status === 401, reAuth } satisfies AuthHelperPort);
    provide('DeviceUtils', {
      parseDevices: (list) => list.map((d) => ({ ...(d as JsonObject), parsed: true })),
      parseDevice: (d) => d,
    } satisfies DeviceUtilsPort);
    // The `parsed` flag shows that the replayed answer also went through the device list
    // transform, with parsers registered after the service was built.
    await expect(rest.getDevices()).resolves.toEqual([{ deviceUID: 'd1', parsed: true }]);
    expect(reAuth).toHaveBeenCalledTimes(1);
    // One refused alarm call, one refused device call and the replay of the latter make three.
    expect(sent).toHaveLength(3);

    // The cloud resources follow the endpoint service once it exists, the "hostUrl" setting before.
    settings.set('hostUrl', CLOUD);
    registry.get('DomivoEvents').dispatch.endpointUpdated(LOCAL);
    // The queue is used up, so the answer is an empty list; the outcome is ignored because the
    // test looks at the URL alone.
    await rest.getUser().catch(() => undefined);
    expect(sent.at(-1)!.url.split('?')[0]).toBe(`${CLOUD}/rest/users/profile/`);
    provide('UrlService', { getCurrentApiUrl: () => 'http://127.0.0.1:8200' } satisfies UrlServicePort);
    // The endpoint is dispatched again so that the cloud base is looked up anew; "hostUrl" still
    // holds the old address, which shows that UrlService takes precedence.
    registry.get('DomivoEvents').dispatch.endpointUpdated(LOCAL);
    await rest.getUser().catch(() => undefined);
    expect(sent.at(-1)!.url.split('?')[0]).toBe('http://127.0.0.1:8200/rest/users/profile/');
  });

  it('fails a device list clearly while the device module is missing', async () => {
    const { registry } = app([{ status: 200, body: [{ deviceUID: 'd1' }] }]);
    const rest = registry.get('RestService');
    registry.get('DomivoEvents').dispatch.endpointUpdated(CLOUD);
    // The answer itself is a 200; the failure arises when the list transform asks for the parsers.
    // Unlike the sign-in helper, they have no fallback.
    const failure = await rejectionOf(rest.getDevices());
    expect(String(failure)).toContain('DeviceUtils is not registered');
  });

  it('marks the hub offline through the flags of the hub area after a hooked failure in cloud mode', async () => {
    const { registry, flags } = app([{ status: 500, body: { status: 500 } }]);
    const rest = registry.get('RestService');
    registry.get('DomivoEvents').dispatch.endpointUpdated(CLOUD);
    await rejectionOf(rest.getAlarms());
    expect(flags.isOffline()).toBe(true);
    // A body status of 500 is not the 410 that the transforms look for, so the single event stems
    // from the handling of the failed answer.
    expect(flags.events.map((e) => [e.name, (e.cause as RestErrorResponse).status])).toEqual([['hubOffline', 500]]);
  });

  it('installs the interceptor on the HTTP client in the services step', () => {
    const { registry } = app();
    const http = registry.get('HttpClient');
    const add = vi.spyOn(http, 'addInterceptor');
    // `app` registers services but runs no module step, so the step is called by hand;
    // `registry.get` is passed detached from its object and has to work that way.
    restInterceptorModule.config?.(registry.get);
    expect(add).toHaveBeenCalledWith(registry.get('HTTPInterceptor'));
  });
});

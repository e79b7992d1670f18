/*
 * Checks the sign-in registrations from the side of the core, by the headers that real REST calls
 * carry and the values that `Session` answers. `app` fills a registry with the core's own modules
 * and the sign-in module, then overrides settings, customer features and HTTP client. Requests end
 * in a function that keeps their headers and answers an empty alarm list. The tests change the
 * stored settings between calls to show that nothing is cached.
 */
import { describe, expect, it } from 'vitest';
import { Registry } from '@/core/app/registry';
import { registerConfig } from '@/core/config/register';
import type { SetupConstants } from '@/core/config/setup';
import type { VelmorConfig } from '@/core/config/velmorConfig';
import { EVENT_REGISTRATIONS } from '@/core/events/eventMap';
import { register as registerEvents } from '@/core/events/register';
import { HttpClient, type FetchFn } from '@/core/rest/HttpClient';
import { register as registerRest } from '@/core/rest/register';
import { MemoryLocalSettings } from '@/core/utils/LocalSettings';
import { register as registerUtils } from '@/core/utils/register';
import { FakeBridge, FakeHubFlags } from '@/core/utils/testFakes';
import { register } from './register';

const CLOUD = 'http://127.0.0.1:8100';
const KEY = 'deadbeef'.repeat(8);

/** The REST layer of the core with the sign-in area registering the ports it reads. */
function app(barear = false) {
  const registry = new Registry();
  registerConfig(registry, { DEBUG: 0, API_KEY: KEY, CUSTOMER: 'velmor', PORTAL_URL: 'https://portal.example.com' } as SetupConstants, {} as VelmorConfig);
  const bridge = new FakeBridge();
  bridge.record = { uuid: 'phone-1', platform: 'Android', version: '14', model: 'Pixel', manufacturer: 'Google', serial: 's' };
  registry.register('DeviceBridge', () => bridge);
  registerUtils(registry);
  registerEvents(registry);
  registerRest(registry);
  register(registry);
  registry.register('HubStatusFlags', () => new FakeHubFlags());
  const provider = registry.get('DomivoEventsProvider');
  // The provider has to know the event names before `endpointUpdated` is dispatched further down.
  for (const names of Object.values(EVENT_REGISTRATIONS)) provider.registerEvents(names);
  const settings = new MemoryLocalSettings({ authToken: 'token-1', hubId: 'H1' });
  // Overridden before any sign-in service is fetched, because the `AuthHeaders` and `Session`
  // factories take `LocalSettings` once, when they run.
  registry.override('LocalSettings', settings);
  registry.override('CustomerFeaturesService', {
    ...registry.get('CustomerFeaturesService'),
    // Only the token/barear switch is controlled here; other features answer the caller's
    // fallback. The key must be spelled as in the registration, or the switch has no effect.
    showFeature: (section: string, key: string, fallback?: unknown) => (section === 'token' && key === 'barear' ? barear : fallback),
  } as never);
  const sent: Record<string, string>[] = [];
  const fetchFn: FetchFn = (_url, init) => {
    // Copies the headers at the moment of sending, so a later change to the same object can't
    // alter what was recorded.
    sent.push({ ...(init.headers as Record<string, string>) });
    return Promise.resolve(new Response('{"alarms":[]}', { status: 200 }));
  };
  registry.override('HttpClient', new HttpClient(fetchFn));
  // Created before the address is dispatched, so that whatever it subscribes to on creation is in
  // place in time.
  registry.get('RestService');
  registry.get('DomivoEvents').dispatch.endpointUpdated(CLOUD);
  return { registry, settings, sent };
}

describe('the sign-in as the core reads it', () => {
  it('gives the REST layer its headers, with the stored token and hub read when each request is sent', async () => {
    const { registry, settings, sent } = app();
    const rest = registry.get('RestService');
    await rest.getAlarms();
    // The same `rest` object is used for both calls, so new values in the second request can only
    // come from reading the settings again.
    settings.set('authToken', 'token-2');
    settings.set('hubId', 'H2');
    await rest.getAlarms();
    expect(sent.map((h) => [h['X-Access-Token'], h['Hub-Id']])).toEqual([
      ['token-1', 'H1'],
      ['token-2', 'H2'],
    ]);
    expect(sent[0]).toMatchObject({ 'Velmor-Api-Key': KEY, 'Device-Id': 'phone-1' });
    // The bearer header is left out altogether, not sent empty, while the feature is off.
    expect(sent[0]).not.toHaveProperty('Authorization');
  });

  it('adds the bearer header when the customer asks for it', async () => {
    const { registry, sent } = app(true);
    await registry.get('RestService').getAlarms();
    expect(sent[0]!['Authorization']).toBe('bearer token-1');
  });

  it('answers the stored token and hub id, null once they are removed', () => {
    const { registry, settings } = app();
    const session = registry.get('Session');
    expect([session.accessToken(), session.hubId()]).toEqual(['token-1', 'H1']);
    settings.remove('authToken');
    settings.remove('hubId');
    // The session object was fetched before the removal, so it too has to read the settings at
    // each call.
    expect([session.accessToken(), session.hubId()]).toEqual([null, null]);
  });
});

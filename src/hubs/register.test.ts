/*
 * Wires the real config, utils, event, REST and hub registrations into one registry and sends two
 * failing requests through them. The device, request headers, session, settings and HTTP transport
 * are replaced. The REST service is fetched only after the overrides are in place, and the bus is
 * subscribed to before the first request, so both failures are observed from the start.
 */
import { describe, expect, it } from 'vitest';
import { Registry } from '@/core/app/registry';
import { registerConfig } from '@/core/config/register';
import type { SetupConstants } from '@/core/config/setup';
import type { VelmorConfig } from '@/core/config/velmorConfig';
import { EVENT_REGISTRATIONS } from '@/core/events/eventMap';
import { register as registerEvents } from '@/core/events/register';
import { HttpClient } from '@/core/rest/HttpClient';
import { register as registerRest } from '@/core/rest/register';
import type { RestErrorResponse } from '@/core/rest/types';
import { MemoryLocalSettings } from '@/core/utils/LocalSettings';
import { register as registerUtils } from '@/core/utils/register';
import { FakeBridge } from '@/core/utils/testFakes';
import { register } from './register';

const CLOUD = 'http://127.0.0.1:8100';

describe('the hub status flags as the core sets them', () => {
  it('are the bus-backed flags: a hooked failure of the REST layer in cloud mode dispatches hubOffline once', async () => {
    const registry = new Registry();
    registerConfig(registry, { DEBUG: 0, API_KEY: 'key', CUSTOMER: 'velmor' } as SetupConstants, {} as VelmorConfig);
    registry.register('DeviceBridge', () => new FakeBridge());
    registerUtils(registry);
    registerEvents(registry);
    registerRest(registry);
    register(registry);
    registry.register('RequestHeaders', () => ({ allHeaders: () => ({}), addAuthorizationHeadersBearer: (map) => map }));
    registry.register('Session', () => ({ accessToken: () => 't', hubId: () => 'H1', isAuthenticated: () => true }));
    const provider = registry.get('DomivoEventsProvider');
    for (const names of Object.values(EVENT_REGISTRATIONS)) provider.registerEvents(names);
    registry.override('LocalSettings', new MemoryLocalSettings());
    // Builds a new Response per request, because a response body can be read only once and the
    // client is called twice.
    registry.override('HttpClient', new HttpClient(() => Promise.resolve(new Response('{"status":500}', { status: 500 }))));
    const rest = registry.get('RestService');
    const bus = registry.get('DomivoEvents');
    const offline: unknown[] = [];
    bus.sub.hubOffline().subscribe((v) => offline.push(v));
    bus.dispatch.endpointUpdated(CLOUD);
    // The rejection is swallowed since only its effect on the flags and the bus matters here.
    await rest.getAlarms().catch(() => undefined);
    // A second failure while already offline must not add another event.
    await rest.getAlarms().catch(() => undefined);
    // Compares identity: both keys have to resolve to the same object, not to two equal ones.
    expect(registry.get('HubStatusFlags')).toBe(registry.get('HubStatusService'));
    expect(registry.get('HubStatusService').isOffline()).toBe(true);
    // The held "init", then one change.
    expect(offline).toHaveLength(2);
    expect((offline[1] as RestErrorResponse).status).toBe(500);
  });
});

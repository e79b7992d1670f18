/*
 * Runs the service built by createRestService against a scripted server, with the real HttpClient
 * in between, so URLs, headers, time-outs and transforms go through the same code as in the app. A
 * harness built before each test joins the service to a settings map, a hub flag fake, a listener
 * list for endpoint changes and spies for sign-in and device parsing. A test queues answers first,
 * then calls an action, moves the faked clock where a timer must fire, and reads back the requests
 * sent and the events raised. Answers are used up in the order in which requests arrive, so the
 * order of calls is part of each script.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHubFlags } from '@/core/utils/testFakes';
import { HttpClient, type FetchFn } from './HttpClient';
import type { AuthHelperPort, DeviceUtilsPort } from './ports';
import { RECENT_ANSWER_MS, RestListError, createRestService, type RestService } from './RestService';
import { isRestErrorResponse, type HttpResponse, type JsonObject, type JsonValue, type RestErrorResponse } from './types';

/**
 * Two origins that differ in the port alone. One fake server answers both, so a test tells cloud
 * from local by the origin of the recorded URL.
 */
const CLOUD = 'http://127.0.0.1:8100';
const LOCAL = 'http://127.0.0.1:8181';

/** One scripted answer of the fake server. */
interface Script {
  /**
   * Left out, this counts as 200, so a script with just a body is a success.
   */
  status?: number;
  /**
   * Sent as JSON. A script with text uses that instead, and one with neither sends an empty
   * object, which makes a list action fail; tests of list actions therefore script an array.
   */
  body?: JsonValue;
  /** A body sent as it stands. */
  text?: string;
  /** No answer at all until the request is aborted. */
  hang?: boolean;
  /** The connection fails at once. */
  fail?: boolean;
  /** The answer comes once this settles. */
  after?: Promise<unknown>;
}

/**
 * One request as it reached fetch, with the URL parsed and the body turned back from JSON, so
 * tests compare values and not strings. The body is undefined when none was sent, which sets it
 * apart from an empty object.
 */
interface Sent {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body: JsonValue | undefined;
}

/**
 * Answers by order of arrival, whatever the URL or method: each request takes the next queued
 * script, and once the queue is empty each one gets the fallback. A test that starts several calls
 * must queue their answers in the order in which the calls reach fetch.
 */
class FakeServer {
  readonly sent: Sent[] = [];
  private readonly queue: Script[] = [];
  fallback: Script = { status: 200, body: {} };

  answer(...scripts: Script[]): this {
    this.queue.push(...scripts);
    return this;
  }

  /**
   * An arrow property and not a method, because HttpClient receives it detached from the server
   * and `this` must still be the server.
   */
  readonly fetch: FetchFn = (url, init) => {
    // Recorded before the script is looked at, so requests that hang or fail count in `sent` as
    // well.
    this.sent.push({
      method: init.method ?? 'GET',
      url: new URL(url),
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === 'string' ? (JSON.parse(init.body) as JsonValue) : undefined,
    });
    const script = this.queue.shift() ?? this.fallback;
    if (script.fail) return Promise.reject(new TypeError('Failed to fetch'));
    if (script.hang) {
      // Settles only through the abort signal. HttpClient aborts when its timer fires, catches the
      // rejection and gives status -1, so the test has to move the clock or the call stays
      // pending.
      return new Promise((_, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
      });
    }
    const text = script.text ?? JSON.stringify(script.body ?? {});
    // Builds a new Response for each request, since a body can be read just once and the fallback
    // may serve many requests.
    return (script.after ?? Promise.resolve()).then(() => new Response(text, { status: script.status ?? 200 }));
  };

  last(): Sent {
    const last = this.sent.at(-1);
    // Throws so that a call that sent nothing fails with a clear message and not with a read of
    // undefined.
    if (!last) throw new Error('nothing was sent');
    return last;
  }
}

interface Harness {
  rest: RestService;
  server: FakeServer;
  http: HttpClient;
  hubStatus: FakeHubFlags;
  hubEvents: FakeHubFlags['events'];
  settings: Map<string, string>;
  auth: AuthHelperPort & { reAuth: ReturnType<typeof vi.fn<AuthHelperPort['reAuth']>> };
  deviceUtils: DeviceUtilsPort & {
    parseDevices: ReturnType<typeof vi.fn<DeviceUtilsPort['parseDevices']>>;
    parseDevice: ReturnType<typeof vi.fn<DeviceUtilsPort['parseDevice']>>;
  };
  endpointEvents: (string | null | undefined)[];
  broadcasts: string[];
  /** Dispatches `endpointUpdated` as the bus would. */
  publish(url: string | null | undefined): void;
}

/**
 * Builds a separate set of service, server and fakes at each call, so no answer or setting passes
 * from one test to the next. No endpoint is published here; until that is done, calls to the
 * service reject.
 */
function harness(): Harness {
  const server = new FakeServer();
  const http = new HttpClient(server.fetch);
  const hubStatus = new FakeHubFlags();
  const hubEvents = hubStatus.events;
  // Read anew by the header, URL and session callbacks below, so a test that changes an entry
  // changes what the following requests see without building the service again.
  const settings = new Map<string, string>([
    ['hostUrl', CLOUD],
    ['authToken', 'token-1'],
    ['hubId', 'H1'],
  ]);
  const auth = {
    isUnauthorized: (r: RestErrorResponse) => r.status === 401 || r.status === 403,
    // Signs in again and replays the refused request with the new token, as the sign-in module does.
    reAuth: vi.fn<AuthHelperPort['reAuth']>(async (r) => {
      // The new token is stored before the replay, so later calls read it too. The replay sends
      // the refused request's own configuration again, which keeps its URL, its `nocache` value
      // and its response transform; the token header is all that changes.
      settings.set('authToken', 'token-2');
      return http.send({ ...r.config, headers: { ...r.config.headers, 'X-Access-Token': 'token-2' } });
    }),
  };
  // Both parsers add `parsed: true` to a copy, which lets a test see in the result whether a
  // device transform ran. They are spies, so calls can be counted too.
  const deviceUtils = {
    parseDevices: vi.fn<DeviceUtilsPort['parseDevices']>((list) => list.map((d) => ({ ...(d as JsonObject), parsed: true }))),
    parseDevice: vi.fn<DeviceUtilsPort['parseDevice']>((d) => ({ ...d, parsed: true })),
  };
  const listeners: ((url: string | null | undefined) => void)[] = [];
  const endpointEvents: Harness['endpointEvents'] = [];
  const broadcasts: string[] = [];
  // Notes the URL, then calls the listeners at once. When publish returns they have all run, so a
  // test can call the service on the next line.
  const publish = (url: string | null | undefined) => {
    endpointEvents.push(url);
    for (const listener of listeners) listener(url);
  };
  const rest = createRestService({
    http,
    // A header whose setting is absent is left out altogether and not sent empty.
    headers: () => {
      const headers: Record<string, string> = { 'Velmor-Api-Key': 'key' };
      for (const [name, key] of [['X-Access-Token', 'authToken'], ['Hub-Id', 'hubId']] as const) {
        const value = settings.get(key);
        if (value !== undefined) headers[name] = value;
      }
      return headers;
    },
    hubStatus,
    deviceUtils: () => deviceUtils,
    authHelper: () => auth,
    urls: () => ({ getCurrentApiUrl: () => settings.get('hostUrl') ?? null }),
    events: { onEndpointUpdated: (listener) => listeners.push(listener), dispatchEndpointUpdated: publish },
    broadcast: { broadcast: (name) => broadcasts.push(name) },
    session: { hasAccessToken: () => settings.has('authToken') },
    // Takes its value from the faked clock, so tests know the exact `nocache` of each request.
    noCache: () => Date.now(),
    timeout: 20000,
  });
  return { rest, server, http, hubStatus, hubEvents, settings, auth, deviceUtils, endpointEvents, broadcasts, publish };
}

/** Lets pending promises and zero-delay timers run. */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Turns an expected rejection into a value. The throw in the first handler is not caught by the
 * second one of the same `then`, so a call that succeeds by mistake fails the test. A rejection of
 * another kind, such as RestListError or a plain string, has to be caught by the test itself if it
 * is expected.
 */
async function failureOf(promise: Promise<unknown>): Promise<RestErrorResponse> {
  const failure = await promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
  if (!isRestErrorResponse(failure)) throw new Error(`not a RestErrorResponse: ${String(failure)}`);
  return failure;
}

let h: Harness;

// The fake timers come first, because setSystemTime and the timers of the client depend on them.
// Publishing the cloud URL comes last and gives the service its endpoint; without it the calls
// would reject before sending.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
  h = harness();
  h.publish(CLOUD);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('request forming', () => {
  type Case = [name: string, call: (rest: RestService) => Promise<unknown>, method: string, url: string, query: Record<string, string>, body?: JsonValue];
  // Each row gives the call and the request it must form, with 'T' standing for the current
  // `nocache` value. In the second executeService row the id `S/../x` must arrive as `S%2F..%2Fx`,
  // one path segment, and the caller's `nocache: 'mine'` must give way to the clock value, while
  // `service`, `action` and `target` stay query parameters.
  const cases: Case[] = [
    ['getDevices', (r) => r.getDevices({ config: true }), 'GET', `${CLOUD}/rest/devices/`, { config: 'true', nocache: 'T' }],
    ['getHubs', (r) => r.getHubs({ id: 'H1' }), 'GET', `${CLOUD}/rest/hubs/H1/`, { nocache: 'T' }],
    ['deviceAction', (r) => r.deviceAction({ id: 7 }, { operation: { functionUID: 'turnOn' } }), 'POST', `${CLOUD}/rest/devices/7/do/`, {}, { operation: { functionUID: 'turnOn' } }],
    ['getAttributes', (r) => r.getAttributes({ action: 'APPLIANCE', deviceUID: 7 }), 'GET', `${CLOUD}/rest/devices/attributes/APPLIANCE/option`, { deviceUID: '7', nocache: 'T' }],
    ['removeUserFromHub', (r) => r.removeUserFromHub({ id: 'U1' }, {}), 'POST', `${CLOUD}/rest/users/U1/hubs/remove`, { nocache: 'T' }, {}],
    ['propRefresh', (r) => r.propRefresh({ id: 'p-1' }), 'GET', `${CLOUD}/rest/devices/p-1/command/`, { value: 'refresh' }],
    ['getGroups without id', (r) => r.getGroups(), 'GET', `${CLOUD}/rest/groups/`, { nocache: 'T' }],
    ['putRules with the body alone', (r) => r.putRules({ name: 'r' }), 'PUT', `${CLOUD}/rest/rules/`, {}, { name: 'r' }],
    ['putScenes with an id', (r) => r.putScenes({ id: 'S1' }, { name: 's' }), 'PUT', `${CLOUD}/rest/scenes/S1/`, {}, { name: 's' }],
    ['getHubLeds without hub id', (r) => r.getHubLeds(), 'GET', `${CLOUD}/rest/hubs/leds/`, { nocache: 'T' }],
    ['putGroupDevice', (r) => r.putGroupDevice({ id: 'g1', target: 'd1' }, {}), 'PUT', `${CLOUD}/rest/groups/g1/device/d1`, { nocache: 'T' }, {}],
    ['deleteAlarmRule', (r) => r.deleteAlarmRule({ target: 'ar1' }), 'DELETE', `${CLOUD}/rest/admin/alarm/rules/ar1`, {}],
    ['getDevicesByGroup', (r) => r.getDevicesByGroup({ action: 'g-1', config: true }), 'GET', `${CLOUD}/rest/devices/group/g-1/`, { config: 'true', nocache: 'T' }],
    ['executeService', (r) => r.executeService({ id: 'S', room: 2, mode: 'eco' }), 'GET', `${CLOUD}/rest/extservices/S/exec/`, { nocache: 'T', room: '2', mode: 'eco' }],
    ['executeService with parameters named like path parts', (r) => r.executeService({ id: 'S/../x', service: 'devices', action: 'do', target: 't', nocache: 'mine', mode: 'a&b=c' }), 'GET', `${CLOUD}/rest/extservices/S%2F..%2Fx/exec/`, { nocache: 'T', service: 'devices', action: 'do', target: 't', mode: 'a&b=c' }],
    ['getAlarmsDevices with the list as body', (r) => r.getAlarmsDevices([{ deviceUID: 'd1' }]), 'POST', `${CLOUD}/rest/alarms/`, { nocache: 'T' }, [{ deviceUID: 'd1' }]],
    ['logout', (r) => r.logout(), 'POST', `${CLOUD}/rest/logout/`, {}],
  ];

  it.each(cases)('%s', async (_name, call, method, url, query, body) => {
    // Only the request matters here; a record answer to a list action may fail.
    await call(h.rest).catch(() => undefined);
    const sent = h.server.last();
    expect(sent.method).toBe(method);
    expect(sent.url.origin + sent.url.pathname).toBe(url);
    // Replaces 'T' by the clock value, here 1700000000000. The clock stands still during the call,
    // so the comparison can be exact, and toEqual also finds parameters that should not be there.
    const expected = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, v === 'T' ? String(Date.now()) : v]));
    expect(Object.fromEntries(sent.url.searchParams)).toEqual(expected);
    expect(sent.body).toEqual(body);
  });

  it('evaluates "nocache" and the headers anew for each request', async () => {
    h.server.fallback = { status: 200, body: [] };
    await h.rest.getDevices();
    vi.setSystemTime(1_700_000_005_000);
    // Changes the stored token between the calls, which shows that headers are read per request
    // and not kept from when the endpoint was set.
    h.settings.set('authToken', 'token-after-sign-in');
    await h.rest.getDevices();
    const [first, second] = h.server.sent;
    expect(first!.url.searchParams.get('nocache')).toBe('1700000000000');
    expect(second!.url.searchParams.get('nocache')).toBe('1700000005000');
    expect(first!.headers['X-Access-Token']).toBe('token-1');
    expect(second!.headers['X-Access-Token']).toBe('token-after-sign-in');
    expect(second!.headers['Hub-Id']).toBe('H1');
  });

  it('gives status -1 when no answer comes within the time-out', async () => {
    h.server.answer({ hang: true });
    // The failure handler is attached before the clock moves, so the rejection is handled when it
    // comes. At 19999 ms the request is still waiting; one more millisecond reaches the 20000 of
    // the harness and aborts it.
    const pending = failureOf(h.rest.logout());
    await vi.advanceTimersByTimeAsync(19999);
    expect(h.server.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const failure = await pending;
    expect(failure.status).toBe(-1);
    expect(failure.config).toMatchObject({ method: 'POST', url: `${CLOUD}/rest/logout/`, timeout: 20000 });
  });
});

describe('endpoints', () => {
  it('rebuilds only on a new URL; the next call goes to the new base', async () => {
    // Drops whatever the publish in beforeEach announced, so the list holds just what the calls
    // below cause.
    h.broadcasts.length = 0;
    h.rest.$generate(CLOUD);
    h.rest.$generate(undefined);
    // The text 'undefined' must be ignored like a missing URL and must not become the host.
    h.rest.$generate('undefined');
    expect(h.rest.getHost()).toBe(CLOUD);
    expect(h.broadcasts).toEqual([]);
    h.rest.$generate(LOCAL);
    expect(h.broadcasts).toEqual(['velmor:connection.reloaded']);
    expect(h.rest.getHost()).toBe(LOCAL);
    expect(h.rest.getImageUrl('R1')).toBe(`${LOCAL}/rest/resources/images/R1`);
    await h.rest.getHubStatus({ id: 'H1' });
    expect(h.server.last().url.origin).toBe(LOCAL);
  });

  it('keeps the cloud actions on the stored cloud URL while a local hub is in use', async () => {
    h.publish(LOCAL);
    h.server.fallback = { status: 200, body: [] };
    await h.rest.getHubProfile({ id: 'H1' });
    expect(h.server.last().url.href).toMatch(new RegExp(`^${CLOUD}/rest/hubs/H1/profile/\\?nocache=`));
    await h.rest.getDevices();
    expect(h.server.last().url.origin).toBe(LOCAL);
  });

  // Follows two bases that move apart. With no stored cloud URL, getUser stays on the old cloud
  // address although the host is now local. Publishing null changes nothing until a new cloud URL
  // is stored; then the cloud actions move to port 9000 and the rebuild is announced, while
  // getHost still gives the local hub.
  it('leaves the cloud actions as they were while no cloud URL is stored, and announces a rebuild only with a token', async () => {
    h.settings.delete('hostUrl');
    h.settings.delete('authToken');
    h.broadcasts.length = 0;
    h.publish(LOCAL);
    expect(h.broadcasts).toEqual([]);
    await h.rest.getUser();
    expect(h.server.last().url.origin).toBe(CLOUD);
    h.settings.set('authToken', 't');
    h.publish(null);
    expect(h.broadcasts).toEqual([]);
    h.settings.set('hostUrl', 'http://127.0.0.1:9000');
    h.publish(null);
    expect(h.broadcasts).toEqual(['velmor:connection.reloaded']);
    await h.rest.getUser();
    expect(h.server.last().url.origin).toBe('http://127.0.0.1:9000');
    expect(h.rest.getHost()).toBe(LOCAL);
  });

  it('rejects a call made before any endpoint is known', async () => {
    // Needs a harness of its own, because beforeEach has already given `h` an endpoint.
    const fresh = harness();
    await expect(fresh.rest.getDevices()).rejects.toThrow('No endpoint is set yet for getDevices');
    expect(fresh.server.sent).toEqual([]);
  });
});

describe('response transforms', () => {
  it('J: a body that is not JSON becomes {error, message}', async () => {
    h.server.answer({ status: 200, text: 'Service up' });
    const value = await h.rest.getUser();
    // The error text comes from the JSON parser and differs between engines, so only its type is
    // checked.
    expect(value).toEqual({ error: expect.any(String), message: 'Service up' });
  });

  it('H: a body with status 410 marks the hub offline, another marks it online', async () => {
    // Both answers are HTTP 200; the status inside the body is what decides. The cause of the
    // event is that body, not the whole response.
    h.server.answer({ status: 200, body: { status: 410 } }, { status: 200, body: { status: 200 } });
    await h.rest.setAlertOn();
    expect(h.hubStatus.isOffline()).toBe(true);
    await h.rest.setAlertOn();
    expect(h.hubStatus.isOnline()).toBe(true);
    expect(h.hubEvents.map((e) => e.name)).toEqual(['hubOffline', 'hubOnline']);
    expect(h.hubEvents[0]!.cause).toEqual({ status: 410 });
  });

  it('H: a failed answer marks the hub online never, offline only with status 410', async () => {
    // Starts offline and then clears the events, so a wrong online marking would show both in the
    // state and as a new event.
    h.hubStatus.setOffline('start');
    h.hubEvents.length = 0;
    h.server.answer({ status: 404, body: { message: 'no such rule' } });
    await failureOf(h.rest.getAlarmsWithoutInterceptorError());
    expect(h.hubStatus.isOffline()).toBe(true);
    expect(h.hubEvents).toEqual([]);
  });

  it('marks the hub offline on a 410 body before the error hook runs', async () => {
    const seen: string[] = [];
    // Used as a probe: the error hook asks this question about the failure, so the hub state noted
    // here is the one the hook finds. The single hubOffline event at the end shows that the hook
    // adds no second one.
    h.auth.isUnauthorized = (r) => {
      seen.push(h.hubStatus.isOffline() ? 'offline before hook' : 'online before hook');
      return r.status === 401;
    };
    h.server.answer({ status: 410, body: { status: 410, message: 'Hub offline' } });
    const failure = await failureOf(h.rest.deviceAction({ id: 7 }, { operation: { functionUID: 'turnOn' } }));
    expect(seen).toEqual(['offline before hook']);
    expect(failure.data).toEqual({ status: 410, message: 'Hub offline' });
    expect(h.hubEvents.map((e) => e.name)).toEqual(['hubOffline']);
  });

  it('L and D: parse devices of a successful answer only', async () => {
    h.server.answer({ status: 200, body: [{ deviceUID: 'd1' }] }, { status: 200, body: { deviceUID: 'd2' } });
    expect(await h.rest.getDevices()).toEqual([{ deviceUID: 'd1', parsed: true }]);
    expect(await h.rest.putDevice({ id: 'd2' }, { name: 'Lamp' })).toEqual({ deviceUID: 'd2', parsed: true });
    h.server.answer({ status: 500, body: [{ deviceUID: 'd3' }] });
    const failure = await failureOf(h.rest.getDevicesWithoutInterceptorError());
    expect(failure.data).toEqual([{ deviceUID: 'd3' }]);
    // One call for three answers: the first list. The single device went to parseDevice, and the
    // list that came with status 500 was delivered as it stood.
    expect(h.deviceUtils.parseDevices).toHaveBeenCalledTimes(1);
  });

  it('H on the configuration calls: settings are not parsed as devices', async () => {
    h.server.answer({ status: 200, body: { saved: 2 } }, { status: 200, body: { configUID: 'c1', value: 3 } });
    expect(await h.rest.postDeviceConfigurations({ id: 'd1' }, [{ configUID: 'c1', value: 3 }])).toEqual({ saved: 2 });
    expect(await h.rest.putDeviceConfiguration({ id: 'd1', target: 'c1' }, { configUID: 'c1', value: 3 })).toEqual({ configUID: 'c1', value: 3 });
    expect(h.deviceUtils.parseDevices).not.toHaveBeenCalled();
    expect(h.deviceUtils.parseDevice).not.toHaveBeenCalled();
  });

  it('T: the body text is delivered as {data}', async () => {
    h.server.answer({ status: 200, text: 'ON' });
    expect(await h.rest.getHubLeds({ id: 'H1' })).toEqual({ data: 'ON' });
  });

  it('-: JSON-looking bodies are parsed, others stay text', async () => {
    // The third body starts like JSON but does not parse, and must come back as the same text and
    // not as an error.
    h.server.answer({ status: 200, body: { groups: [] } }, { status: 200, text: 'plain' }, { status: 200, text: '{broken' });
    expect(await h.rest.getGroups()).toEqual({ groups: [] });
    expect(await h.rest.getGroups()).toBe('plain');
    expect(await h.rest.getGroups()).toBe('{broken');
  });

  // The text becomes an `{error, message}` record, which is not a list. The call must therefore
  // reject although the status is 200, and the error carries the response so that the caller can
  // still read the record.
  it('a list action whose answer is not a list fails', async () => {
    h.server.answer({ status: 200, text: 'not json' });
    const failure = await h.rest.getNotifications({ all: true }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RestListError);
    expect((failure as RestListError).response.data).toEqual({ error: expect.any(String), message: 'not json' });
  });
});

describe('online marking', () => {
  it('marks the hub online after a successful answer of an action that asks for it, with the response', async () => {
    h.hubStatus.setOffline('start');
    h.server.answer({ status: 200, body: { groups: [] } });
    await h.rest.getGroups();
    expect(h.hubStatus.isOnline()).toBe(true);
    // The cause is the whole response here, unlike the body transform, which passes on just the
    // body.
    const cause = h.hubEvents.at(-1)!.cause as HttpResponse;
    expect(cause.status).toBe(200);
  });

  it('leaves the state to actions that do not ask for it', async () => {
    h.hubStatus.setOffline('start');
    h.server.answer({ status: 200, body: { hubUID: 'H1' } });
    await h.rest.getHubs({ id: 'H1' });
    expect(h.hubStatus.isOffline()).toBe(true);
  });

  it('never takes a body with status 410 as a sign that the hub is online', async () => {
    h.server.answer({ status: 200, body: { status: 410 } });
    await h.rest.deviceAction({ id: 7 }, { operation: { functionUID: 'turnOn' } });
    expect(h.hubStatus.isOffline()).toBe(true);
  });
});

describe('the error hook', () => {
  it('in cloud mode marks the hub offline once and rejects with the response', async () => {
    // Two failures in a row must raise one hubOffline event, since the second finds the hub
    // offline already. Both callers still get their own rejection.
    h.server.answer({ status: 500, body: { message: 'boom' } }, { status: 500, body: { message: 'boom' } });
    const first = await failureOf(h.rest.getRules());
    const second = await failureOf(h.rest.getRules());
    expect(first.status).toBe(500);
    expect(first.data).toEqual({ message: 'boom' });
    expect(second.status).toBe(500);
    expect(h.hubEvents.map((e) => e.name)).toEqual(['hubOffline']);
    expect((h.hubEvents[0]!.cause as HttpResponse).status).toBe(500);
  });

  it('without the hook rejects at once and leaves the hub state alone', async () => {
    h.server.answer({ status: 500, body: { message: 'boom' } });
    const failure = await failureOf(h.rest.getExternalServices());
    expect(failure.status).toBe(500);
    expect(h.hubStatus.isOnline()).toBe(true);
    expect(h.auth.reAuth).not.toHaveBeenCalled();
  });

  // The refused call stays pending while sign-in and replay run, and settles with the replayed
  // answer. The devices come out parsed because the replay carries the transform of the first
  // request.
  it.each([401, 403])('on %i signs in again on the next turn and resolves with the replayed answer', async (status) => {
    h.server.answer({ status, body: { message: 'refused' } }, { status: 200, body: [{ deviceUID: 'd1' }] });
    const pending = h.rest.getDevices({ config: true });
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
    expect(h.auth.reAuth).not.toHaveBeenCalled();
    await settle();
    expect(await pending).toEqual([{ deviceUID: 'd1', parsed: true }]);
    expect(h.auth.reAuth).toHaveBeenCalledTimes(1);
    const [refused, replay] = h.server.sent;
    expect(replay!.url.href).toBe(refused!.url.href);
    expect(replay!.headers).toEqual({ ...refused!.headers, 'X-Access-Token': 'token-2' });
    expect(h.hubStatus.isOnline()).toBe(true);
  });

  it('hands on the rejection of a failed re-authentication', async () => {
    // Rejects with a plain string, which must reach the caller unchanged. A failed sign-in says
    // nothing about the hub, so it stays online.
    h.auth.reAuth.mockRejectedValueOnce('signed out');
    h.server.answer({ status: 401, body: {} });
    const pending = h.rest.getRules().catch((e: unknown) => e);
    await settle();
    expect(await pending).toBe('signed out');
    expect(h.hubStatus.isOnline()).toBe(true);
  });

  // The local request hangs until its time-out at 20000 ms, then the same call goes to the cloud.
  // The URL differs in the origin alone: `nocache` is still 1700000000000 although the clock has
  // moved on by 20 seconds, so the request is replayed and not formed again.
  it('in local mode falls back to the stored cloud URL and replays the call once', async () => {
    h.publish(LOCAL);
    h.hubStatus.setConnected();
    h.hubEvents.length = 0;
    h.server.answer({ hang: true }, { status: 200, body: [{ deviceUID: 'cloud-1' }] });
    const pending = h.rest.getDevices({ config: true });
    await vi.advanceTimersByTimeAsync(19999);
    expect(h.server.sent).toHaveLength(1);
    await vi.runAllTimersAsync();
    expect(await pending).toEqual([{ deviceUID: 'cloud-1', parsed: true }]);
    const [local, replay] = h.server.sent;
    expect(local!.url.origin).toBe(LOCAL);
    expect(replay!.url.href).toBe(local!.url.href.replace(LOCAL, CLOUD));
    expect(replay!.headers).toEqual(local!.headers);
    expect(h.endpointEvents.at(-1)).toBe(CLOUD);
    expect(h.hubEvents).toEqual([{ name: 'hubDisconnected', cause: CLOUD }]);
    expect(h.hubStatus.isConnected()).toBe(false);
    expect(h.rest.getHost()).toBe(CLOUD);
    h.server.fallback = { status: 200, body: [] };
    await h.rest.getDevices();
    expect(h.server.last().url.origin).toBe(CLOUD);
  });

  // When the second call fails, the first may already have moved the service to the cloud. What
  // counts is where a call was sent: both went to the local hub, so both are replayed, while the
  // move itself happens once.
  it('replays on the cloud every call sent to the local hub, also one that fails after another has fallen back', async () => {
    h.publish(LOCAL);
    h.hubStatus.setConnected();
    h.hubEvents.length = 0;
    const before = h.endpointEvents.length;
    h.server.answer({ status: 500, body: {} }, { status: 500, body: {} }, { status: 200, body: { n: 1 } }, { status: 200, body: { n: 2 } });
    const first = h.rest.getHubs({ id: 'H1' });
    const second = h.rest.getHubStatus({ id: 'H1' });
    await vi.runAllTimersAsync();
    expect(await Promise.all([first, second])).toEqual([{ n: 1 }, { n: 2 }]);
    expect(h.server.sent.map((r) => r.url.origin)).toEqual([LOCAL, LOCAL, CLOUD, CLOUD]);
    // One move back to the cloud, one end of local mode, and the hub is not taken for offline.
    expect(h.endpointEvents.slice(before)).toEqual([CLOUD]);
    expect(h.hubEvents).toEqual([{ name: 'hubDisconnected', cause: CLOUD }]);
    expect(h.hubStatus.isOnline()).toBe(true);
  });

  it.each([
    ['invite', (rest: RestService) => rest.invite({ name: 'Ada', email: 'ada@example.com' })],
    ['saveUserProfile', (rest: RestService) => rest.saveUserProfile({ firstName: 'Ada' })],
    ['getUser', (rest: RestService) => rest.getUser()],
  ])('in local mode a refused %s of the cloud is sent once and keeps the local hub', async (_name, call) => {
    h.publish(LOCAL);
    h.hubStatus.setConnected();
    h.hubEvents.length = 0;
    // The second answer is a success that should stay unused. If the call were replayed by
    // mistake, it would resolve and failureOf would fail the test.
    h.server.answer({ status: 500, body: { message: 'refused' } }, { status: 200, body: {} });
    const failure = await failureOf(call(h.rest));
    await vi.runAllTimersAsync();
    expect(failure.status).toBe(500);
    expect(h.server.sent.map((r) => r.url.origin)).toEqual([CLOUD]);
    expect(h.hubStatus.isConnected()).toBe(true);
    expect(h.hubStatus.isOnline()).toBe(true);
    expect(h.hubEvents).toEqual([]);
    expect(h.rest.getHost()).toBe(LOCAL);
  });

  it('in local mode hands on the failure of the replay without marking the hub offline', async () => {
    h.publish(LOCAL);
    h.hubStatus.setConnected();
    // The lost connection gives status -1 and starts the fallback; the 502 of the replay is what
    // the caller gets. Two requests in all show that the replay is not tried again.
    h.server.answer({ fail: true }, { status: 502, body: { message: 'bad gateway' } });
    const pending = failureOf(h.rest.getRules());
    await settle();
    const failure = await pending;
    expect(failure.status).toBe(502);
    expect(failure.config.url).toBe(`${CLOUD}/rest/rules/`);
    expect(h.server.sent).toHaveLength(2);
    expect(h.hubStatus.isOnline()).toBe(true);
  });

  it('in local mode without a stored cloud URL rejects with the failure', async () => {
    h.publish(LOCAL);
    h.hubStatus.setConnected();
    // Removed after local mode has begun, so there is nowhere to fall back to. The service must
    // then stay connected to the local hub and reject with the first failure.
    h.settings.delete('hostUrl');
    h.server.answer({ status: 500, body: {} });
    const failure = await failureOf(h.rest.getRules());
    expect(failure.status).toBe(500);
    expect(h.server.sent).toHaveLength(1);
    expect(h.hubStatus.isConnected()).toBe(true);
  });
});

describe('one request per answer', () => {
  it('gives GET calls made together one request, each caller its own copy of the answer', async () => {
    h.server.answer({ body: { uid: 'u1', names: ['a'] } });
    const first = h.rest.getUser();
    const second = h.rest.getUser();
    // The third call would have a `nocache` value 50 ms later than the others and must still join
    // their request, so that value may not tell requests apart.
    vi.setSystemTime(1_700_000_000_050);
    const third = h.rest.getUser();
    const [a, b, c] = (await Promise.all([first, second, third])) as JsonObject[];
    expect(h.server.sent).toHaveLength(1);
    expect(a).toEqual({ uid: 'u1', names: ['a'] });
    expect(b).toEqual(a);
    expect(c).toEqual(a);
    // Changes one caller's answer to show that nested arrays are copied too; with a shallow copy
    // the others would see the new name.
    (a!.names as string[]).push('changed by the first caller');
    expect(b!.names).toEqual(['a']);
    expect(b).not.toBe(c);
  });

  it('sends a new request once the shared one has settled, and hands its failure to every caller', async () => {
    h.server.answer({ status: 404, body: {} }, { body: { uid: 'u2' } });
    const failures = await Promise.all([failureOf(h.rest.getUser()), failureOf(h.rest.getUser())]);
    expect(failures.map((f) => f.status)).toEqual([404, 404]);
    expect(await h.rest.getUser()).toEqual({ uid: 'u2' });
    expect(h.server.sent).toHaveLength(2);
  });

  type Apart = [label: string, first: (rest: RestService) => Promise<unknown>, second: (rest: RestService) => Promise<unknown>, between?: () => void];
  // Pairs of calls that look alike but must each get a request. `between` runs after the first
  // call and before the second. The ones for hub id and endpoint switch to a different value each
  // time, because the test runs them twice.
  const apart: Apart[] = [
    ['other parameters', (r) => r.getHubProfile({ id: 'H1' }), (r) => r.getHubProfile({ id: 'H2' })],
    ['other actions on the same address', (r) => r.getDevices({ config: true }), (r) => r.getDevicesWithoutInterceptorError({ config: true })],
    ['another hub in the headers', (r) => r.getUser(), (r) => r.getUser(), () => h.settings.set('hubId', h.settings.get('hubId') === 'H2' ? 'H3' : 'H2')],
    ['writes', (r) => r.deviceAction({ id: 7 }, { operation: { functionUID: 'turnOn' } }), (r) => r.deviceAction({ id: 7 }, { operation: { functionUID: 'turnOn' } })],
    ['GETs that act', (r) => r.setAlertOn(), (r) => r.setAlertOn()],
    ['a write sent in between', (r) => r.getUser(), (r) => r.getUser(), () => void h.rest.deviceAction({ id: 7 }, { operation: { functionUID: 'turnOn' } })],
    ['a realtime message heard in between', (r) => r.getUser(), (r) => r.getUser(), () => h.rest.answersMayHaveChanged()],
    ['another endpoint in between', (r) => r.getUser(), (r) => r.getUser(), () => h.publish(h.rest.getHost() === LOCAL ? CLOUD : LOCAL)],
  ];

  it.each(apart)('never shares between %s, under way or answered', async (_label, first, second, between) => {
    h.server.fallback = { status: 200, body: [] };
    // With a `between` step only GETs are counted, since that step may send a POST of its own.
    // Without one everything is counted, because the pair may itself consist of writes.
    const gets = () => h.server.sent.filter((r) => r.method === 'GET' || !between).length;
    // The second call starts before the first is awaited, so the first request is still under way.
    // The later half awaits the first call, which tests the kept answer instead.
    const one = first(h.rest);
    between?.();
    const two = second(h.rest);
    await Promise.all([one.catch(() => undefined), two.catch(() => undefined)]);
    expect(gets()).toBe(2);
    // Nor from the answer of a moment ago.
    vi.setSystemTime(Date.now() + RECENT_ANSWER_MS + 1);
    // Empties the record for the second half. The clock has just passed the keeping time, so the
    // answers of the first half cannot serve these calls.
    h.server.sent.length = 0;
    await first(h.rest).catch(() => undefined);
    between?.();
    await second(h.rest).catch(() => undefined);
    expect(gets()).toBe(2);
  });

  it('never lets a load made after a write share a read sent while the write was under way', async () => {
    let writeAnswered!: () => void;
    let readAnswered!: () => void;
    h.server.answer(
      { body: {}, after: new Promise<void>((done) => (writeAnswered = done)) },
      { body: { uid: 'before the write' }, after: new Promise<void>((done) => (readAnswered = done)) },
      { body: { uid: 'after the write' } },
    );
    // The write must reach the server before the read starts, since it has to take the first
    // script; the settle after it makes sure of that. The read is then still open when the write
    // is answered, and its answer may predate the change.
    const write = h.rest.deviceAction({ id: 7 }, { operation: { functionUID: 'turnOn' } });
    await settle();
    const during = h.rest.getUser();
    await settle();
    writeAnswered();
    await write;
    // Both loads start after the write and while the older read is still open. They must leave
    // that read alone but may share one request with each other, which makes two GETs in all.
    const forced = h.rest.fresh.getUser();
    const unforced = h.rest.getUser();
    readAnswered();
    expect(await during).toEqual({ uid: 'before the write' });
    expect(await forced).toEqual({ uid: 'after the write' });
    expect(await unforced).toEqual({ uid: 'after the write' });
    expect(h.server.sent.filter((r) => r.method === 'GET')).toHaveLength(2);
  });

  // Forcing a load refuses a kept answer, not a request still on its way: with no write in
  // between, all three callers end up on one request.
  it('lets a forced load share a request under way, and calls made during it join it', async () => {
    h.server.fallback = { status: 200, body: [] };
    const older = h.rest.getUsers();
    const forced = h.rest.fresh.getUsers();
    const later = h.rest.getUsers();
    await Promise.all([older, forced, later]);
    expect(h.server.sent).toHaveLength(1);
  });

  type Moment = [label: string, call: (rest: RestService) => Promise<unknown>, shared: boolean];
  const moments: Moment[] = [
    ['an unforced call of a read that screens ask for on their way in', (r) => r.getUser(), true],
    ['a forced load of such a read', (r) => r.fresh.getUser(), false],
    ['another read', (r) => r.getGroups(), false],
  ];

  it.each(moments)('within moments of an answer, %s is answered from it or not', async (_label, call, shared) => {
    h.server.fallback = { status: 200, body: { uid: 'u1', names: ['a'] } };
    const first = (await call(h.rest)) as JsonObject;
    (first.names as string[]).push('changed by the first caller');
    // Exactly RECENT_ANSWER_MS after the answer it may still be reused; one millisecond later it
    // may not. Where it is shared, the count goes from 1 to 2, so being reused does not make an
    // answer last longer. For the others it goes from 2 to 3.
    vi.setSystemTime(Date.now() + RECENT_ANSWER_MS);
    const second = (await call(h.rest)) as JsonObject;
    expect(second).toEqual({ uid: 'u1', names: ['a'] });
    expect(h.server.sent).toHaveLength(shared ? 1 : 2);
    vi.setSystemTime(Date.now() + 1);
    await call(h.rest);
    expect(h.server.sent).toHaveLength(shared ? 2 : 3);
  });

  // The clock does not move between the calls, so a kept failure would be returned to the second
  // one. It must send its own request and get the new answer.
  it('keeps no failure for later calls', async () => {
    h.server.answer({ status: 500, body: {} }, { body: { uid: 'u3' } });
    await h.rest.getUser().catch(() => undefined);
    expect(await h.rest.getUser()).toEqual({ uid: 'u3' });
    expect(h.server.sent).toHaveLength(2);
  });

});

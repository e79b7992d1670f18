/*
 * Starts one simulated server for the whole run and drives it over real HTTP, checking its answers
 * and the requests the app forms. Before each test the server is reset and a fresh token is
 * issued, so a test may change devices, rules or faults without undoing them. Calls to the REST
 * interface go through one helper that adds working headers, while the hooks under /__sim/ prepare
 * state or read it back. Two tables, one of sample input and one of expected requests, are run
 * through twice: first against the app's request builder, then against the server. The later
 * groups cover refusals, offline hubs, scripted faults and whether saved changes can be read back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { ACTIONS, ACTION_NAMES, fixedParams, type ActionName } from '@/core/rest/actions';
import { formRequest, type CallParams } from '@/core/rest/template';
import { DEFAULT_API_KEY } from '../auth';
import { HUB_CASA, HUB_MARE, HUB_UFFICIO } from '../fixture/home';
import { startSim, type Sim } from '../server';

/**
 * Shared by all tests and started once, so state left in it would carry over from one test to the
 * next if the reset in beforeEach did not run.
 */
let sim: Sim;
/**
 * The token that call() sends by default. call() reads it at the moment of each request, so a test
 * changes user simply by assigning another token; beforeEach puts the demo user's back.
 */
let token: string;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so runs do not collide. The address is
  // therefore known only after the start, and requests must be built from sim.url.
  sim = await startSim({ port: 0, distDir: 'no-app-here' });
});
afterAll(() => sim.close());

/**
 * Posts to a test hook and insists on success: any status outside 2xx throws with the path and the
 * answer's text, so a failed preparation shows up where it happened and not as a puzzling
 * assertion later. Tests that expect a hook to refuse must therefore use fetch directly, and so
 * must those that read a hook by GET.
 */
async function hook(path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${sim.url}/__sim/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Asks the server for an access token of a known user. An unknown address is answered with 404,
 * which hook() turns into an exception, so no test goes on with a useless token.
 */
async function tokenFor(email: string): Promise<string> {
  return String((await hook('token', { email })).token);
}

beforeEach(async () => {
  // The reset has to come before the token is issued, because it also forgets the tokens given out
  // so far. In the other order every test would start with a token the server answers with 401.
  await hook('reset', {});
  token = await tokenFor('demo@domivo.example');
});

/**
 * What a test may change about a request. A header given as undefined is left out of the request
 * altogether, which is how the tests for missing headers work; a header given as text replaces the
 * default.
 */
interface Call {
  method?: string;
  body?: unknown;
  headers?: Record<string, string | undefined>;
  /** A body sent as it stands. */
  raw?: string;
}

/**
 * Sends one REST request as the app would and returns the status, text, parsed body and content
 * type without judging them. An error status does not throw, so tests can assert on refusals; the
 * promise rejects only when no complete answer arrives, as with the noAnswer fault.
 */
async function call(path: string, options: Call = {}) {
  const headers: Record<string, string> = {};
  // The test's own headers are spread last so that they win over the defaults. Without any, the
  // request goes to HUB_CASA with the current token, so paths that name no hub, such as
  // /rest/devices/, are answered for that hub.
  const given = { 'Velmor-Api-Key': DEFAULT_API_KEY, 'X-Access-Token': token, 'Hub-Id': HUB_CASA, 'Device-Id': 'test-device', ...options.headers };
  // Entries that are undefined must be dropped here: passed on to fetch, they would be sent as the
  // text "undefined", and a missing header would be tested as a wrong one.
  for (const [name, value] of Object.entries(given)) if (value !== undefined) headers[name] = value;
  let body: string | undefined;
  // The raw text goes first and is not encoded, so '{oops' reaches the server as broken JSON.
  // Otherwise a body of {} is sent as the two characters "{}", while an undefined body sends
  // nothing and no Content-Type either.
  if (options.raw !== undefined) body = options.raw;
  else if (options.body !== undefined) body = JSON.stringify(options.body);
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(sim.url + path, { method: options.method ?? 'GET', headers, body });
  // The body of a response can be read only once, so it is taken as text and parsed from there.
  // That keeps the text at hand for raw answers and for failure messages.
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // An answer that is not JSON gives json undefined and no exception. The lights' plain "ON" and
    // the scripted HTML page end up here, and tests rely on undefined as the sign of a raw answer.
    json = undefined;
  }
  // The cast is for convenience and checks nothing: json may also be an array or undefined at run
  // time. Tests that expect a list cast it again through unknown.
  return { status: response.status, text, json: json as Record<string, unknown>, type: response.headers.get('content-type') };
}

describe('headers', () => {
  it.each([
    ['no API key', { 'Velmor-Api-Key': undefined }],
    ['a wrong API key', { 'Velmor-Api-Key': 'cafebabe'.repeat(8) }],
    ['no access token', { 'X-Access-Token': undefined }],
    ['an unknown access token', { 'X-Access-Token': 'f00d' }],
  ])('refuses %s with 401 and a JSON message', async (_label, headers) => {
    const answer = await call('/rest/devices/', { headers });
    expect(answer.status).toBe(401);
    expect(answer.json).toMatchObject({ status: 401, message: expect.any(String) });
  });

  it('refuses an expired token and a signed-out one', async () => {
    // Expiry is set by the hook, sign-out by the app's own logout call, so the two ways of losing
    // a token are tested apart. The new token in between is needed because logout itself must be
    // made with a token that still works; the last request then repeats with that same signed-out
    // token.
    await hook('token/expire', { token });
    expect((await call('/rest/users/profile/')).status).toBe(401);
    token = await tokenFor('demo@domivo.example');
    expect((await call('/rest/logout/', { method: 'POST' })).status).toBe(200);
    expect((await call('/rest/users/profile/')).status).toBe(401);
  });

  it('selects the hub by Hub-Id: unknown 404, not his 403, missing 400', async () => {
    const office = await call('/rest/devices/', { headers: { 'Hub-Id': HUB_UFFICIO } });
    expect(office.status).toBe(200);
    expect((office.json as unknown as { hubUID: string }[]).every((d) => d.hubUID === HUB_UFFICIO)).toBe(true);
    expect((await call('/rest/devices/', { headers: { 'Hub-Id': 'DH0000' } })).status).toBe(404);
    expect((await call('/rest/devices/', { headers: { 'Hub-Id': undefined } })).status).toBe(400);
    // Changing the user is what separates 403 from 404: the hub exists, as the demo user's calls
    // show, but this user may not use it. An id that matches no hub gives 404 for the demo user
    // above.
    token = await tokenFor('paolo.conti@domivo.example');
    const refused = await call('/rest/devices/', { headers: { 'Hub-Id': HUB_CASA } });
    expect(refused.status).toBe(403);
    expect(refused.json).toMatchObject({ status: 403 });
  });

  it('refuses a request without Device-Id', async () => {
    expect((await call('/rest/devices/', { headers: { 'Device-Id': undefined } })).status).toBe(400);
  });

  it('issues tokens only for known users', async () => {
    // Calls fetch directly because hook() would throw on the 404 that is expected here.
    const response = await fetch(`${sim.url}/__sim/token`, { method: 'POST', body: JSON.stringify({ email: 'nobody@domivo.example' }) });
    expect(response.status).toBe(404);
  });
});

/** Call parameters and bodies for every action, so that each gets a real answer from the sample home. */
const SAMPLES: Record<ActionName, { params?: CallParams; body?: unknown }> = {
  getNotificationStats: { params: { all: false, extended: true } },
  clearUnreadNotifications: {},
  notificationBulkRead: { body: ['notif-0003'] },
  getNotifications: { params: { all: true, startIndex: 0, recordNum: 10 } },
  getAlarmNotifications: {},
  executeService: { params: { id: 'svc-meteo', room: 2 } },
  getExternalServices: {},
  enableExternalService: { params: { id: 'svc-vigilanza' } },
  disableExternalService: { params: { id: 'svc-meteo' } },
  getHubProfile: { params: { id: HUB_CASA } },
  getUser: {},
  getUsers: {},
  removeUserFromHub: { params: { id: 'a3d9e1b2-6c4f-4e8a-b1d2-9f8e7d6c5b4a' }, body: {} },
  saveUserProfile: { body: { nickname: 'Marchino' } },
  invite: { body: { name: 'Anna', email: 'anna@domivo.example' } },
  logout: {},
  resetLogin: { body: { username: 'demo@domivo.example' } },
  getHubs: { params: { id: HUB_CASA } },
  getHubStatus: { params: { id: HUB_CASA } },
  getHubLeds: { params: { id: HUB_CASA } },
  setHubLedsOn: { params: { id: HUB_CASA } },
  setHubLedsOff: {},
  getAttributes: { params: { action: 'APPLIANCE', deviceUID: 'casa-11' } },
  getAlarmRulesQuila: {},
  addAlarmRuleNewQuila: { body: { description: 'DOOR', deviceUid: 'casa-01', enable: true, hubUid: HUB_CASA, id: '', sampleRule: 'SAMPLE_RULE_DIFFERENT', sampleType: 'IMU_ACTIVITY', ruleValue: 1 } },
  getGroups: {},
  getStructureQuila: {},
  getGroupsQuila: {},
  saveGroup: { body: { name: 'Cantina', type: 'ROOM', parentUID: 'g-casa-pt' } },
  modifyGroup: { body: { groupUID: 'g-casa-studio', name: 'Ufficio in casa' } },
  deleteGroup: { params: { id: 'g-casa-giardino' } },
  putGroupDevice: { params: { id: 'g-casa-studio', target: 'casa-11' }, body: {} },
  getDevices: { params: { config: true } },
  getDevicesWithoutInterceptorError: {},
  getDevicesByGroup: { params: { action: 'g-casa-pt' } },
  getDevicesByGroupWithoutInterceptorError: { params: { action: 'g-casa-cucina', config: true } },
  getModels: {},
  putDevice: { params: { id: 'casa-11' }, body: { name: 'Presa frigo' } },
  deviceAction: { params: { id: 'casa-11' }, body: { operation: { functionUID: 'turnOff' } } },
  propRefresh: { params: { id: 'casa-21-SNAPSHOT' } },
  deviceAttributes: { params: { id: 'casa-11' }, body: { key: 'APPLIANCE', value: 'FREEZER', description: 'Congelatore' } },
  getDeviceConfigurations: { params: { id: 'casa-11' } },
  postDeviceConfigurations: { params: { id: 'casa-11' }, body: [{ configUID: 'cfg-power-report', value: 60 }] },
  putDeviceConfiguration: { params: { id: 'casa-11', target: 'cfg-led-indicator' }, body: { configUID: 'cfg-led-indicator', value: '2' } },
  getRules: {},
  deleteRule: { params: { id: 'rule-casa-0002' } },
  deleteAlarm: { params: { id: 'alarm-casa-0002' } },
  deleteAlarmRule: { params: { target: 'missing' } },
  putRules: { body: { name: 'Nuova regola', conditions: [{ type: 'TIMER', value: '0 0 7 ? * MON *' }], actions: [{ operation: { property: { propertyUID: 'casa-33-SWITCH' }, method: 'SET_VALUE', params: [{ name: 'value', value: 'ON' }] } }] } },
  setAlertOn: {},
  setAlertOff: {},
  getScenes: {},
  getScenesItems: {},
  putScenes: { params: { id: 'scene-casa-0001' }, body: { name: 'Notte', icon: { iconUID: 'icon-night', category: 'SCENE' }, actions: [] } },
  deleteScenes: { params: { id: 'scene-casa-0001' } },
  doScenes: { params: { id: 'scene-casa-0001' }, body: {} },
  getScenesIcons: {},
  getAlarms: {},
  getAlarmsDevices: { body: [{ deviceUID: 'casa-01' }] },
  postAlarms: { body: { name: 'Acqua', condition: { property: { propertyUID: 'casa-20-WATER' }, value: 'ON', comparer: 'EQUALS' } } },
  putAlarms: { params: { id: 'alarm-casa-0001' }, body: { name: 'Porta', condition: { property: { propertyUID: 'casa-01-DOOR' }, value: 'OPEN' } } },
  getAlarmsWithoutInterceptorError: {},
  getAlarmsDevicesWithoutInterceptorError: { body: [{ deviceUID: 'casa-14' }] },
  setSingleAlarmOff: { params: { id: 'alarm-casa-0001' } },
  setSingleAlarmOn: { params: { id: 'alarm-casa-0001' } },
  setRuleOff: { params: { id: 'rule-casa-0001' } },
  setRuleOn: { params: { id: 'rule-casa-0001' } },
  getCompanies: {},
  updateCompany: { body: { uid: 'co-studio-bianchi', name: 'Studio Bianchi' } },
  saveCompany: { body: { name: 'Nuova srl' } },
  getCompany: { params: { id: 'co-studio-bianchi' } },
  deleteCompany: { params: { id: 'co-greco' } },
  supportRequest: { body: { subject: 'Aiuto', message: 'La presa non risponde' } },
};

/** Actions whose sample names something that does not exist, to show the refusal. */
const NOT_FOUND: ReadonlySet<ActionName> = new Set(['deleteAlarmRule']);

/**
 * The request of every action, written from the interface's action table (not
 * from the app's): method, path and query for the sample above. A bare
 * "nocache" is the parameter with the current time. The stand-in server must
 * answer each, and the app must form each, so that a wrong path on either
 * side is caught.
 */
const WIRE: Record<ActionName, string> = {
  getNotificationStats: 'GET /rest/notification/stats/?nocache&all=false&extended=true',
  clearUnreadNotifications: 'POST /rest/notification/clear/',
  notificationBulkRead: 'POST /rest/notification/read/',
  getNotifications: 'GET /rest/notification/?nocache&all=true&startIndex=0&recordNum=10',
  getAlarmNotifications: 'GET /rest/notification/?nocache',
  executeService: 'GET /rest/extservices/svc-meteo/exec/?nocache&room=2',
  getExternalServices: 'GET /rest/extservices/?nocache',
  enableExternalService: 'GET /rest/extservices/svc-vigilanza/enable/?nocache',
  disableExternalService: 'GET /rest/extservices/svc-meteo/disable/?nocache',
  getHubProfile: `GET /rest/hubs/${HUB_CASA}/profile/?nocache`,
  getUser: 'GET /rest/users/profile/?nocache',
  getUsers: 'GET /rest/users/?nocache',
  removeUserFromHub: 'POST /rest/users/a3d9e1b2-6c4f-4e8a-b1d2-9f8e7d6c5b4a/hubs/remove?nocache',
  saveUserProfile: 'PUT /rest/users/profile/?nocache',
  invite: 'POST /rest/users/invite/?nocache',
  logout: 'POST /rest/logout/',
  resetLogin: 'POST /rest/login/reset/',
  getHubs: `GET /rest/hubs/${HUB_CASA}/?nocache`,
  getHubStatus: `GET /rest/hubs/${HUB_CASA}/?nocache`,
  getHubLeds: `GET /rest/hubs/${HUB_CASA}/leds/?nocache`,
  setHubLedsOn: `GET /rest/hubs/${HUB_CASA}/leds/on?nocache`,
  setHubLedsOff: 'GET /rest/hubs/leds/off?nocache',
  getAttributes: 'GET /rest/devices/attributes/APPLIANCE/option?nocache&deviceUID=casa-11',
  getAlarmRulesQuila: 'GET /rest/alarms/all/?nocache',
  addAlarmRuleNewQuila: 'POST /rest/admin/alarm/rules/?nocache',
  getGroups: 'GET /rest/groups/?nocache',
  getStructureQuila: 'GET /rest/structure/all/?nocache',
  getGroupsQuila: 'GET /rest/groups/?nocache',
  saveGroup: 'POST /rest/groups/?nocache',
  modifyGroup: 'PUT /rest/groups/?nocache',
  deleteGroup: 'DELETE /rest/groups/g-casa-giardino/?nocache',
  putGroupDevice: 'PUT /rest/groups/g-casa-studio/device/casa-11?nocache',
  getDevices: 'GET /rest/devices/?nocache&config=true',
  getDevicesWithoutInterceptorError: 'GET /rest/devices/?nocache',
  getDevicesByGroup: 'GET /rest/devices/group/g-casa-pt/?nocache',
  getDevicesByGroupWithoutInterceptorError: 'GET /rest/devices/group/g-casa-cucina/?nocache&config=true',
  getModels: 'GET /rest/devices/models/?nocache',
  putDevice: 'PUT /rest/devices/casa-11/?nocache',
  deviceAction: 'POST /rest/devices/casa-11/do/',
  propRefresh: 'GET /rest/devices/casa-21-SNAPSHOT/command/?value=refresh',
  deviceAttributes: 'POST /rest/devices/casa-11/attributes/',
  getDeviceConfigurations: 'GET /rest/devices/casa-11/config/?nocache',
  postDeviceConfigurations: 'POST /rest/devices/casa-11/config/?nocache',
  putDeviceConfiguration: 'PUT /rest/devices/casa-11/config/cfg-led-indicator?nocache',
  getRules: 'GET /rest/rules/?nocache',
  deleteRule: 'DELETE /rest/rules/rule-casa-0002/',
  deleteAlarm: 'DELETE /rest/alarms/alarm-casa-0002/',
  deleteAlarmRule: 'DELETE /rest/admin/alarm/rules/missing',
  putRules: 'PUT /rest/rules/',
  setAlertOn: 'GET /rest/alarms/on/?nocache',
  setAlertOff: 'GET /rest/alarms/off/?nocache',
  getScenes: 'GET /rest/scenes/?nocache',
  getScenesItems: 'GET /rest/scenes/items/?nocache',
  putScenes: 'PUT /rest/scenes/scene-casa-0001/',
  deleteScenes: 'DELETE /rest/scenes/scene-casa-0001/',
  doScenes: 'POST /rest/scenes/scene-casa-0001/do/',
  getScenesIcons: 'GET /rest/scenes/icons/?nocache',
  getAlarms: 'GET /rest/alarms/?nocache',
  getAlarmsDevices: 'POST /rest/alarms/?nocache',
  postAlarms: 'POST /rest/alarms/?nocache',
  putAlarms: 'PUT /rest/alarms/alarm-casa-0001/?nocache',
  getAlarmsWithoutInterceptorError: 'GET /rest/alarms/?nocache',
  getAlarmsDevicesWithoutInterceptorError: 'POST /rest/alarms/?nocache',
  setSingleAlarmOff: 'GET /rest/alarms/alarm-casa-0001/off/?nocache',
  setSingleAlarmOn: 'GET /rest/alarms/alarm-casa-0001/on/?nocache',
  setRuleOff: 'GET /rest/rules/rule-casa-0001/off/?nocache',
  setRuleOn: 'GET /rest/rules/rule-casa-0001/on/?nocache',
  getCompanies: 'GET /rest/companies/?nocache',
  updateCompany: 'PUT /rest/companies/?nocache',
  saveCompany: 'POST /rest/companies/?nocache',
  getCompany: 'GET /rest/companies/co-studio-bianchi/?nocache',
  deleteCompany: 'DELETE /rest/companies/co-greco/?nocache',
  supportRequest: 'POST /rest/support/request/',
};

/** One line of the table: the method, the path, and the query with "nocache" standing for the current time. */
function wireOf(name: ActionName): { method: string; path: string; query: [string, string][] } {
  // Splits a table line such as "GET /rest/devices/?nocache&config=true" into the method GET, the
  // path /rest/devices/ and the query pairs nocache = <now> and config = true. The line must hold
  // exactly one space, between method and target, since anything after a second one would be lost.
  const [method, target] = WIRE[name].split(' ') as [string, string];
  const [path, search = ''] = target.split('?') as [string, string?];
  // The empty case needs its own branch: splitting an empty text at "&" gives one empty piece,
  // which would become a parameter with an empty name and make the comparison fail for paths
  // without a query.
  const query = search === '' ? [] : search.split('&').map((pair): [string, string] => {
    const [key, value] = pair.split('=') as [string, string?];
    return [key, value ?? (key === 'nocache' ? '<now>' : '')];
  });
  return { method, path, query };
}

/** A query as a sorted list, the current time of "nocache" written as "<now>". */
function normalQuery(entries: Iterable<[string, string]>): [string, string][] {
  // Makes two queries comparable whatever their order and time of sending. A nocache value is
  // replaced only when it has the 13 digits of a present-day time in milliseconds; anything else
  // stays as it is and fails the comparison. A value that is already <now>, as in the table's own
  // pairs, passes through unchanged.
  return [...entries].map(([key, value]): [string, string] => [key, key === 'nocache' && /^\d{13}$/.test(value) ? '<now>' : value]).sort();
}

describe('every action of the app', () => {
  it.each(ACTION_NAMES)('%s: the app forms the request of the table', (name) => {
    const spec = ACTIONS[name];
    // Builds the request without sending it. Date.now is handed over as a function, not as a time,
    // and the sample's params may be undefined for actions that take none.
    const formed = formRequest(sim.url, fixedParams(spec, Date.now), SAMPLES[name].params);
    const wire = wireOf(name);
    expect(spec.method).toBe(wire.method);
    // The server's address changes with the port, so it is cut off before comparing. The path must
    // match to the last character, trailing "/" included, and must carry no query of its own,
    // because the parameters are compared separately from formed.params.
    expect(formed.url.slice(sim.url.length)).toBe(wire.path);
    expect(normalQuery(Object.entries(formed.params))).toEqual(normalQuery(wire.query));
  });

  it.each(ACTION_NAMES)('%s: the stand-in server answers the request of the table', async (name) => {
    // The single-sign-on edition's cloud lists the groups as a plain list.
    if (name === 'getGroupsQuila') process.env.SIM_CUSTOMER = 'quila';
    // An environment variable belongs to the whole process, so a value left behind would change
    // the answers in later tests. The cleanup is registered for each action and runs even when an
    // assertion fails; deleting a variable that was not set does nothing. The void makes the
    // callback return nothing.
    onTestFinished(() => void delete process.env.SIM_CUSTOMER);
    const spec = ACTIONS[name];
    const wire = wireOf(name);
    // Turns the <now> mark back into a real time, so the server receives nocache in the form the
    // app sends. The encoding is left to URLSearchParams.
    const query = new URLSearchParams(wire.query.map(([key, value]): [string, string] => [key, value === '<now>' ? String(Date.now()) : value]));
    const search = query.toString();
    // The "?" is added only when there is a query: the line "POST /rest/logout/" must go out as
    // the bare path. The body comes from the same sample, and actions without one send no body.
    const answer = await call(wire.path + (search ? '?' + search : ''), { method: wire.method, body: SAMPLES[name].body });
    // For these actions the 404 is the proper answer, since the sample names a rule that does not
    // exist. The test ends here because the checks of the answer's shape below are for successful
    // calls.
    if (NOT_FOUND.has(name)) {
      expect(answer.status).toBe(404);
      return;
    }
    // The second argument is the message shown on failure, so a refusal is reported together with
    // the server's own explanation.
    expect(answer.status, answer.text).toBe(200);
    // The action's entry decides the shape of the answer. With transform 'T' the text must not be
    // JSON, which call() reports as undefined; with list it must be an array; otherwise a plain
    // object. The last case excludes null and arrays by name because typeof calls both "object".
    if (spec.transform === 'T') expect(answer.json).toBeUndefined();
    else if (spec.list) expect(Array.isArray(answer.json), answer.text).toBe(true);
    else expect(answer.json !== null && typeof answer.json === 'object' && !Array.isArray(answer.json), answer.text).toBe(true);
  });
});

describe('paths', () => {
  it('answers 404 to a path without its trailing "/", and to one with a "/" too many', async () => {
    expect((await call('/rest/devices')).status).toBe(404);
    expect((await call('/rest/devices/casa-11/do', { method: 'POST', body: { operation: { functionUID: 'turnOn' } } })).status).toBe(404);
    // This path is one of those in the table that end without "/", so here the added "/" is the
    // mistake. The two requests before it show the opposite case.
    const removal = '/rest/users/a3d9e1b2-6c4f-4e8a-b1d2-9f8e7d6c5b4a/hubs/remove';
    expect((await call(`${removal}/`, { method: 'POST', body: {} })).status).toBe(404);
  });

  it('switches the lights of the named hub, and records invitations, as the test hooks read them back', async () => {
    expect((await call(`/rest/hubs/${HUB_CASA}/leds/off`)).status).toBe(200);
    // The path names no hub, so this read depends on the default Hub-Id header, which is the hub
    // just switched. It shows that the change made by id in the path is seen through the header as
    // well.
    expect((await call('/rest/hubs/leds/')).text).toBe('OFF');
    const leds = (await (await fetch(`${sim.url}/__sim/leds`)).json()) as Record<string, string>;
    // An exact comparison over the three hubs: it would fail if the switch had reached the other
    // two, or if a hub were added to the sample home.
    expect(leds).toEqual({ [HUB_CASA]: 'OFF', [HUB_UFFICIO]: 'ON', [HUB_MARE]: 'ON' });
    const refused = await call('/rest/users/invite/', { method: 'POST', body: { name: 'Anna', email: 'anna' } });
    expect(refused.status).toBe(400);
    expect(refused.json).toMatchObject({ message: 'email must be an e-mail address' });
    expect((await call('/rest/users/invite/', { method: 'POST', body: { name: 'Anna', email: 'anna@domivo.example' } })).status).toBe(200);
    const invitations = (await (await fetch(`${sim.url}/__sim/invitations`)).json()) as unknown[];
    // The list must hold exactly one entry, so this also proves that the refused invitation with
    // the address "anna" was not recorded.
    expect(invitations).toEqual([expect.objectContaining({ hubUID: HUB_CASA, name: 'Anna', email: 'anna@domivo.example' })]);
  });

  it('answers the lights as raw text', async () => {
    const answer = await call('/rest/hubs/leds/');
    expect(answer.text).toBe('ON');
    // Compared by part, because a content type may carry a charset after the media type.
    expect(answer.type).toContain('text/plain');
  });
});

describe('the administration\'s alarm rules', () => {
  // A rule the server accepts as it stands. Each case below replaces a single field of it, so the
  // refusal can be blamed on that field alone; if this rule became invalid, the cases would fail
  // for the wrong reason.
  const rule = { description: 'DOOR', deviceUid: 'casa-01', enable: true, hubUid: HUB_CASA, id: '', sampleRule: 'SAMPLE_RULE_DIFFERENT', sampleType: 'IMU_ACTIVITY', ruleValue: 1 };
  it.each([
    ['a device of another hub', { deviceUid: 'uff-04' }, 'deviceUid must name a device of this hub'],
    ['another hub', { hubUid: HUB_UFFICIO }, 'hubUid must be this hub'],
    ['an unknown rule', { sampleRule: 'SAMPLE_RULE_SOMETIMES' }, 'sampleRule must be a sample-rule code'],
    ['a value in words', { ruleValue: 'ON' }, 'ruleValue must be a number'],
  ])('refuses %s, and keeps a good one with an id of its own', async (_case, change, message) => {
    const refused = await call('/rest/admin/alarm/rules/', { method: 'POST', body: { ...rule, ...change } });
    expect([refused.status, refused.json.message]).toEqual([400, message]);
    // Sends the unchanged rule after the refusal, proving that the rest of the body was in order.
    // The id goes out empty and the answer carries a uid starting with "arule-", so the identifier
    // is the server's.
    const kept = await call('/rest/admin/alarm/rules/', { method: 'POST', body: rule });
    expect(kept.json).toMatchObject({ deviceUid: 'casa-01', sampleRule: 'SAMPLE_RULE_DIFFERENT', uid: expect.stringMatching(/^arule-/) });
  });
});

describe('an offline hub', () => {
  it('answers 410 with body status 410 while marked offline; the cloud still answers its own calls', async () => {
    await hook('hub/offline', { hubUID: HUB_CASA, offline: true });
    const devices = await call('/rest/devices/');
    expect(devices.status).toBe(410);
    expect(devices.json).toMatchObject({ status: 410 });
    // Being offline does not block every call that names the hub: its status needs the hub and
    // gives 410, while its profile on the next request is still answered with 200. Another hub is
    // not affected either.
    expect((await call(`/rest/hubs/${HUB_CASA}/`)).status).toBe(410);
    expect((await call(`/rest/hubs/${HUB_CASA}/profile/`)).status).toBe(200);
    expect((await call('/rest/devices/', { headers: { 'Hub-Id': HUB_MARE } })).status).toBe(200);
    await hook('hub/offline', { hubUID: HUB_CASA, offline: false });
    expect((await call('/rest/devices/')).status).toBe(200);
  });
});

describe('the hub status', () => {
  it('reports a critical update set by the hook until it is READY again, and refuses bad input', async () => {
    expect((await call(`/rest/hubs/${HUB_CASA}/`)).json).toMatchObject({ hubUID: HUB_CASA, status: 'READY' });
    await hook('hub/status', { hubUID: HUB_CASA, status: 'UPDATING' });
    expect((await call(`/rest/hubs/${HUB_CASA}/`)).json).toMatchObject({ status: 'UPDATING' });
    await hook('hub/status', { hubUID: HUB_CASA, status: 'READY' });
    expect((await call(`/rest/hubs/${HUB_CASA}/`)).json).toMatchObject({ status: 'READY' });
    // A missing and an empty status are both 400, while an unknown hub is 404. The refusals are
    // fetched directly since hook() throws on them, and "as const" keeps each pair typed as body
    // and status.
    for (const [body, status] of [[{ hubUID: HUB_CASA }, 400], [{ hubUID: HUB_CASA, status: '' }, 400], [{ hubUID: 'nowhere', status: 'X' }, 404]] as const) {
      const response = await fetch(`${sim.url}/__sim/hub/status`, { method: 'POST', body: JSON.stringify(body) });
      expect(response.status).toBe(status);
    }
  });

  it('answers the onboarding\'s read without trailing "/" and without Device-Id, still with the token', async () => {
    await hook('hub/status', { hubUID: HUB_CASA, status: 'UPDATING' });
    // Reading the status of one hub is accepted here without the final "/" and without Device-Id,
    // unlike /rest/devices/, which needs both. The token is still required, as the 401 after it
    // shows.
    const read = await call(`/rest/hubs/${HUB_CASA}`, { headers: { 'Device-Id': undefined } });
    expect(read).toMatchObject({ status: 200, json: { hubUID: HUB_CASA, status: 'UPDATING' } });
    expect((await call(`/rest/hubs/${HUB_CASA}`, { headers: { 'Device-Id': undefined, 'X-Access-Token': undefined } })).status).toBe(401);
  });

  it('saves a hub profile and answers it back; refuses bad fields and leaves the profile as it was', async () => {
    const path = `/rest/hubs/${HUB_CASA}/profile`;
    const saved = await call(path, { method: 'PUT', body: { id: HUB_CASA, name: 'Casa al lago', address: 'Via Lago 1', coordinates: '45.81;9.08', destination: 'OFFICE' } });
    expect(saved.status).toBe(200);
    expect((await call(`${path}/`)).json).toMatchObject({ id: HUB_CASA, name: 'Casa al lago', coordinates: '45.81;9.08', destination: 'OFFICE' });
    // One wrong field in each body: an unknown destination, a decimal comma in the coordinates, a
    // first coordinate of 95, the id of another hub, and a name that is a number. The body is used
    // as the failure message, so the culprit is visible.
    for (const body of [{ destination: 'BOAT' }, { coordinates: '45,81;9' }, { coordinates: '95;9' }, { id: HUB_MARE }, { name: 7 }]) {
      expect((await call(path, { method: 'PUT', body })).status, JSON.stringify(body)).toBe(400);
    }
    // Reads the profile once after all five refusals. The values of the accepted save must still
    // be there, so a refused body may not be stored even in part.
    expect((await call(`${path}/`)).json).toMatchObject({ name: 'Casa al lago', destination: 'OFFICE' });
  });

  it('answers the devices of a group, with their settings only when config is true', async () => {
    const plain = (await call('/rest/devices/group/g-casa-studio/')).json as unknown as Record<string, unknown>[];
    const full = (await call('/rest/devices/group/g-casa-studio/?config=true')).json as unknown as Record<string, unknown>[];
    // Rules out an empty group first. Without it the comparison of ids and the every() check below
    // would pass on two empty lists.
    expect(full.length).toBeGreaterThan(0);
    expect(full.map((d) => d.deviceUID)).toEqual(plain.map((d) => d.deviceUID));
    expect(plain.every((d) => d.configurations === undefined)).toBe(true);
    // Asks for some, not every, device with settings, because a device need not have any. The
    // plain answer, by contrast, may not show configurations on a single device.
    expect(full.some((d) => Array.isArray(d.configurations))).toBe(true);
    expect((await call('/rest/devices/group/nowhere/')).status).toBe(404);
  });
});

describe('scripted faults', () => {
  it('answers the scripted status and body for the next calls only', async () => {
    // With times 2 the fault answers the first two matching calls. The call to /rest/rules/ in
    // between does not use one up, so the count goes: 500, untouched, 500, then 200.
    await hook('fault', { method: 'GET', path: '/rest/devices/', status: 500, body: { message: 'boom' }, times: 2 });
    expect(await call('/rest/devices/')).toMatchObject({ status: 500, json: { message: 'boom' } });
    // Another method or path is not touched.
    expect((await call('/rest/rules/')).status).toBe(200);
    // Sent without a token on purpose: the answer is the scripted 500 and not 401, so a fault
    // takes effect before the token is checked, and such a call still counts as one of the two.
    expect((await call('/rest/devices/', { headers: { 'X-Access-Token': undefined } })).status).toBe(500);
    expect((await call('/rest/devices/')).status).toBe(200);
  });

  it('sends a body that is not JSON', async () => {
    await hook('fault', { method: 'GET', path: '/rest/rules/', raw: '<html>Bad gateway</html>', status: 502 });
    const answer = await call('/rest/rules/');
    expect(answer).toMatchObject({ status: 502, text: '<html>Bad gateway</html>', json: undefined });
  });

  it('delays the answer, then answers as usual', async () => {
    await hook('fault', { method: 'GET', path: '/rest/scenes/', delayMs: 300 });
    const started = Date.now();
    const answer = await call('/rest/scenes/');
    // The fault asks for 300 ms; the limit is 10 ms lower because timers and the clock are rounded
    // and a correct delay could otherwise measure slightly short.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(answer.status).toBe(200);
  });

  it('gives no answer at all', async () => {
    await hook('fault', { method: 'POST', path: '/rest/devices/casa-11/do/', noAnswer: true });
    // Without an answer fetch itself rejects, so the failure is caught on the promise and not on a
    // status. No times was given, and the same command succeeds right after, so such a fault
    // applies to one call.
    await expect(call('/rest/devices/casa-11/do/', { method: 'POST', body: { operation: { functionUID: 'turnOn' } } })).rejects.toThrow();
    expect((await call('/rest/devices/casa-11/do/', { method: 'POST', body: { operation: { functionUID: 'turnOn' } } })).status).toBe(200);
  });

  // In order: a fault with no effect at all, a method that is not accepted, a path outside /rest/,
  // an impossible status, a count of zero, and raw together with body, which would leave two
  // bodies to choose from.
  it.each([
    [{ method: 'GET', path: '/rest/devices/' }],
    [{ method: 'PATCH', path: '/rest/devices/', status: 500 }],
    [{ method: 'GET', path: '/elsewhere/', status: 500 }],
    [{ method: 'GET', path: '/rest/devices/', status: 42 }],
    [{ method: 'GET', path: '/rest/devices/', status: 500, times: 0 }],
    [{ method: 'GET', path: '/rest/devices/', raw: 'x', body: {} }],
  ])('refuses a fault that makes no sense: %j', async (fault) => {
    const response = await fetch(`${sim.url}/__sim/fault`, { method: 'POST', body: JSON.stringify(fault) });
    expect(response.status).toBe(400);
  });

  it('forgets faults, tokens and offline hubs at reset', async () => {
    await hook('fault', { method: 'GET', path: '/rest/devices/', status: 500 });
    await hook('hub/offline', { hubUID: HUB_CASA, offline: true });
    await hook('reset', {});
    // The old token is used here deliberately. A 401 shows that the token is gone and also that
    // the scripted 500 is, since a fault would have answered first. The 200 with a new token then
    // shows the hub is online again, as offline it would be 410.
    expect((await call('/rest/devices/')).status).toBe(401);
    token = await tokenFor('demo@domivo.example');
    expect((await call('/rest/devices/')).status).toBe(200);
  });
});

describe('state', () => {
  type Device = { deviceUID: string; name: string; properties: { propertyUID: string; value: unknown }[]; group: { groupUID: string } | null };
  // Asks the server anew at each call, so a list obtained before a change does not show it. Tests
  // must call this after their commands.
  const devices = async () => (await call('/rest/devices/?config=true')).json as unknown as Device[];
  // Finds one reading in a list of devices. The result is undefined for an unknown device as well
  // as for an unknown property, so a mistyped id fails the assertion without saying which of the
  // two was wrong.
  const value = (list: Device[], deviceUID: string, propertyUID: string) =>
    list.find((d) => d.deviceUID === deviceUID)?.properties.find((p) => p.propertyUID === propertyUID)?.value;

  it('reads back a saved device, a command and a room change', async () => {
    expect((await call('/rest/devices/casa-17/', { method: 'PUT', body: { name: 'Boiler' } })).status).toBe(200);
    await call('/rest/devices/casa-17/do/', { method: 'POST', body: { operation: { functionUID: 'turnOn' } } });
    await call('/rest/devices/casa-05/do/', { method: 'POST', body: { operation: { functionUID: 'setColor' }, params: [{ name: 'color', value: '120,50,80' }] } });
    await call('/rest/groups/g-casa-studio/device/casa-17', { method: 'PUT', body: {} });
    const list = await devices();
    const boiler = list.find((d) => d.deviceUID === 'casa-17')!;
    expect(boiler.name).toBe('Boiler');
    expect(value(list, 'casa-17', 'casa-17-SWITCH')).toBe('ON');
    expect(value(list, 'casa-05', 'casa-05-COLOR_LIGHT')).toBe('120,50,80');
    expect(boiler.group?.groupUID).toBe('g-casa-studio');
    // The room change is checked from both sides: the device names its new group, and the group's
    // own list contains the device.
    const inStudio = (await call('/rest/devices/group/g-casa-studio/')).json as unknown as Device[];
    expect(inStudio.map((d) => d.deviceUID)).toContain('casa-17');
  });

  it('sets a text through a function made for the command, and keeps a read-only device as it was', async () => {
    // A command that names no functionUID but gives the method and the property to set. The device
    // is the one in the path, and the new value travels in params under the name "value".
    const text = { operation: { method: 'SET_VALUE', property: { propertyUID: 'casa-07-FUNCTION_MODE' } }, params: [{ name: 'value', value: 'ECO' }] };
    expect((await call('/rest/devices/casa-07/do/', { method: 'POST', body: text })).status).toBe(200);
    expect((await call('/rest/devices/casa-32/do/', { method: 'POST', body: { operation: { functionUID: 'turnOff' } } })).status).toBe(400);
    const list = await devices();
    expect(value(list, 'casa-07', 'casa-07-FUNCTION_MODE')).toBe('ECO');
    expect(value(list, 'casa-32', 'casa-32-SWITCH')).toBe('ON');
  });

  it('keeps the form of on/off values: flags stay flags, texts stay texts', async () => {
    await call('/rest/devices/casa-11/do/', { method: 'POST', body: { operation: { functionUID: 'turnOff' } } });
    await call('/rest/devices/casa-16/do/', { method: 'POST', body: { operation: { functionUID: 'turnOff' } } });
    await call('/rest/devices/casa-23/do/', { method: 'POST', body: { operation: { functionUID: 'turnOn' } } });
    const list = await devices();
    // The same turnOff leaves false on one device and "closed" on another, and turnOn gives a
    // lower-case "on" on the third. The server has to answer in the form each property already
    // uses, so these must not be unified to ON and OFF.
    expect(value(list, 'casa-11', 'casa-11-SWITCH')).toBe(false);
    expect(value(list, 'casa-16', 'casa-16-SWITCH')).toBe('closed');
    expect(value(list, 'casa-23', 'casa-23-LIGHT')).toBe('on');
  });

  it('keeps a rule as the cloud answers it: the source device, the targets, a quoted scene, its state across an edit', async () => {
    const ruleUID = 'Rule_17000000000017';
    const rule = {
      name: 'Notte',
      conditions: [{ type: 'TIMER', value: '0 0 22 ? * MON,SUN *' }],
      actions: [{ operation: { property: { propertyUID: 'VELMOR_Scenario' }, method: 'SET_VALUE', params: [{ name: 'value', value: 'scene-casa-0001' }] } }],
      ruleUID,
    };
    await call(`/rest/rules/${ruleUID}/`, { method: 'PUT', body: rule });
    // The rule is switched off between two saves, and the second save says nothing about its
    // state. Finding active false afterwards proves that an edit keeps the state and does not
    // switch the rule on again, as a newly created rule is.
    await call(`/rest/rules/${ruleUID}/off/`);
    await call(`/rest/rules/${ruleUID}/`, { method: 'PUT', body: { ...rule, name: 'Notte fonda' } });
    const rules = (await call('/rest/rules/')).json as unknown as Record<string, unknown>[];
    // The answer differs from what was sent: the device is filled in from the property, and the
    // scene's id comes back with quotation marks inside the text. The app has to cope with that
    // form, so the quotes in the expected value are intended.
    expect(rules.find((r) => r.ruleUID === ruleUID)).toMatchObject({
      name: 'Notte fonda',
      active: false,
      actions: [{ device: { deviceUID: 'VELMOR_Scenario' }, operation: { params: [{ name: 'value', value: '"scene-casa-0001"' }] } }],
    });
    // Each entry spoils one thing in the good rule: no conditions, an unknown property in an
    // action, a timer of three fields where the accepted one has seven, an unknown comparer, and a
    // ruleUID that differs from the one in the path.
    const bad = [
      { ...rule, conditions: [] },
      { ...rule, actions: [{ operation: { property: { propertyUID: 'nowhere' }, params: [{ name: 'value', value: 'ON' }] } }] },
      { ...rule, conditions: [{ type: 'TIMER', value: '0 0 22' }] },
      { ...rule, conditions: [{ property: { propertyUID: 'casa-01-DOOR' }, comparer: 'ABOUT', value: 'OPEN' }] },
      { ...rule, ruleUID: 'another' },
    ];
    for (const body of bad) expect((await call(`/rest/rules/${ruleUID}/`, { method: 'PUT', body })).status).toBe(400);
    expect(((await call('/rest/rules/')).json as unknown as unknown[]).length).toBe(rules.length);
  });

  it('reads back rules, scenes, alarms and settings', async () => {
    const ruleUID = 'Rule_17000000000003';
    const created = await call(`/rest/rules/${ruleUID}/`, {
      method: 'PUT',
      body: {
        name: 'Sera',
        conditions: [{ property: { propertyUID: 'casa-01-DOOR' }, comparer: 'EQUALS', value: 'OPEN' }],
        actions: [{ operation: { property: { propertyUID: 'casa-33-SWITCH' }, method: 'SET_VALUE', params: [{ name: 'value', value: 'ON' }] } }],
        ruleUID,
      },
    });
    // A rule saved under a new id starts active, and the server adds what the request left out:
    // the source device of the condition, taken from its property, and the device and type of the
    // action's target.
    expect(created.json).toMatchObject({ ruleUID, active: true, conditions: [{ conditionSourceDevice: 'casa-01' }], actions: [{ device: { deviceUID: 'casa-33', type: 'SWITCH' } }] });
    await call(`/rest/rules/${ruleUID}/off/`);
    const rules = (await call('/rest/rules/')).json as unknown as { ruleUID: string; active: boolean }[];
    expect(rules.find((r) => r.ruleUID === ruleUID)?.active).toBe(false);

    await call('/rest/scenes/scene-casa-0001/', { method: 'PUT', body: { name: 'Notte', icon: { iconUID: 'icon-night', category: 'SCENE' }, actions: [] } });
    // Looks at the first scene in the list, so it also relies on the edited scene keeping its
    // place there.
    expect(((await call('/rest/scenes/')).json as unknown as { name: string }[])[0]!.name).toBe('Notte');

    await call('/rest/alarms/off/');
    expect((await call('/rest/alarms/')).json).toMatchObject({ active: false });

    await call('/rest/devices/casa-11/config/cfg-led-indicator', { method: 'PUT', body: { value: '0' } });
    const settings = (await call('/rest/devices/casa-11/config/')).json as unknown as { configUID: string; value: unknown }[];
    expect(settings.find((s) => s.configUID === 'cfg-led-indicator')?.value).toBe('0');
  });

  it('answers the alarms of the devices sent as a list', async () => {
    // The same method and path also create an alarm when the body is an object, as postAlarms in
    // the table does. A list in the body is what makes this a query for the alarms of the devices
    // named in it.
    const answer = await call('/rest/alarms/?nocache=1', { method: 'POST', body: [{ deviceUID: 'casa-14' }] });
    expect(answer.json).toMatchObject({ active: true, alarms: [{ alarmUID: 'alarm-casa-0002' }] });
  });
});

describe('bad input', () => {
  // The limits are met from just outside where they are lengths: a device name of 21 characters is
  // refused, and so is a scene name of 15. The cast gives the rows one common type, since some
  // carry raw and others body.
  it.each([
    ['a body that is not JSON', '/rest/devices/casa-11/do/', { method: 'POST', raw: '{oops' }],
    ['a command without operation', '/rest/devices/casa-11/do/', { method: 'POST', body: {} }],
    ['a function the device lacks', '/rest/devices/casa-11/do/', { method: 'POST', body: { operation: { functionUID: 'fly' } } }],
    ['a level out of range', '/rest/devices/casa-06/do/', { method: 'POST', body: { operation: { functionUID: 'setPosition' }, params: [{ name: 'level', value: 140 }] } }],
    ['a command to a read-only device', '/rest/devices/casa-32/do/', { method: 'POST', body: { operation: { functionUID: 'turnOff' } } }],
    ['a text for a property that cannot be set', '/rest/devices/casa-29/do/', { method: 'POST', body: { operation: { method: 'SET_VALUE', property: { propertyUID: 'casa-29-NOISE_BOOLEAN' } }, params: [{ name: 'value', value: 'OFF' }] } }],
    ['a move that is no move', '/rest/devices/casa-24/do/', { method: 'POST', body: { operation: { functionUID: 'move' }, params: [{ name: 'move', value: 'SIDEWAYS' }] } }],
    ['a device name too long', '/rest/devices/casa-11/', { method: 'PUT', body: { name: 'x'.repeat(21) } }],
    ['a scene name too long', '/rest/scenes/', { method: 'PUT', body: { name: 'Tredici lettere' } }],
    ['a read-only setting', '/rest/devices/casa-02/config/cfg-firmware', { method: 'PUT', body: { value: '9' } }],
    ['a setting value outside its options', '/rest/devices/casa-11/config/cfg-led-indicator', { method: 'PUT', body: { value: '7' } }],
    ['an attribute value of no option', '/rest/devices/casa-11/attributes/', { method: 'POST', body: { key: 'APPLIANCE', value: 'ROCKET' } }],
    ['a read list that is not a list', '/rest/notification/read/', { method: 'POST', body: { uid: 'notif-0003' } }],
    ['a room under a room', '/rest/groups/', { method: 'POST', body: { name: 'Armadio', type: 'ROOM', parentUID: 'g-casa-cucina' } }],
  ] as [string, string, Call][])('refuses %s with 400 and a message', async (_label, path, options) => {
    const answer = await call(path, options);
    expect(answer.status, answer.text).toBe(400);
    expect(answer.json).toMatchObject({ message: expect.any(String) });
  });

  it('leaves the settings as they were when one entry of a list is refused', async () => {
    // The acceptable entry stands first and the refused one second, and this order matters: a
    // server that stored entries as it went would already have changed the first to 60. Reading
    // 300 afterwards proves that the list is taken as a whole or not at all.
    const answer = await call('/rest/devices/casa-11/config/', {
      method: 'POST',
      body: [{ configUID: 'cfg-power-report', value: 60 }, { configUID: 'cfg-led-indicator', value: '9' }],
    });
    expect(answer.status).toBe(400);
    const settings = (await call('/rest/devices/casa-11/config/')).json as unknown as { configUID: string; value: unknown }[];
    expect(settings.find((s) => s.configUID === 'cfg-power-report')?.value).toBe(300);
  });
});

describe('users and rooms', () => {
  // One type for root, floors, rooms and devices, as each level keeps its children under the same
  // name, list. The fields are optional because the levels differ: the root has no uid, and
  // devices are known by deviceUID.
  type Node = { uid?: string; name?: string; list?: Array<Node & { deviceUID?: string; group?: { groupUID: string } }> };

  it('lists the users of the hub named by Hub-Id, with the role of each', async () => {
    const roles = async (hub: string) =>
      ((await call('/rest/users/', { headers: { 'Hub-Id': hub } })).json as unknown as { user: { uid: string; firstName: string; role: string } }[]).map(
        (entry) => [entry.user.firstName, entry.user.role],
      );
    // The first hub is compared exactly, order included; the other two only need to contain the
    // entry. The same user is OWNER, ADMIN and GUEST in turn, so a role belongs to the pair of
    // user and hub.
    expect(await roles(HUB_CASA)).toEqual([['Marco', 'OWNER'], ['Giulia', 'ADMIN']]);
    expect(await roles(HUB_UFFICIO)).toContainEqual(['Marco', 'ADMIN']);
    expect(await roles(HUB_MARE)).toContainEqual(['Marco', 'GUEST']);
  });

  it('answers the structure as a root listing floors, floors listing rooms, rooms listing their devices', async () => {
    const root = (await call('/rest/structure/all/')).json as unknown as Node;
    expect(root.uid).toBeUndefined();
    expect(root.list!.map((f) => f.name)).toEqual(['Piano terra', 'Primo piano']);
    const rooms = root.list!.flatMap((floor) => floor.list!);
    expect(rooms.map((r) => r.uid)).toContain('g-casa-cucina');
    const inRooms = rooms.flatMap((room) => room.list!.map((d) => [d.deviceUID, d.group?.groupUID, room.uid]));
    // Checks each device against the room it is listed under; the device's id is the failure
    // message.
    for (const [deviceUID, groupUID, roomUID] of inRooms) expect(groupUID, deviceUID).toBe(roomUID);
    const devices = (await call('/rest/devices/')).json as unknown as { deviceUID: string; group: unknown }[];
    // Compares the count with the flat device list, so that a device with a group cannot be
    // missing from the tree. Devices without a group are left out of the count, since they have no
    // room to appear in.
    expect(inRooms).toHaveLength(devices.filter((d) => d.group).length);

    await call('/rest/groups/g-casa-studio/device/casa-17', { method: 'PUT', body: {} });
    // The structure is fetched again after the move, because the tree read earlier is only a copy
    // of the answer at that time.
    const moved = (await call('/rest/structure/all/')).json as unknown as Node;
    const studio = moved.list!.flatMap((floor) => floor.list!).find((r) => r.uid === 'g-casa-studio')!;
    expect(studio.list!.map((d) => d.deviceUID)).toContain('casa-17');
  });
});

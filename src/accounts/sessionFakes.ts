/**
 * A small stand-in cloud and the session services built on it, for the
 * sign-in tests: the services are real, the outside world is faked.
 */
import { HttpClient, type FetchFn } from '@/core/rest/HttpClient';
import { defaultTransform } from '@/core/rest/transforms';
import type { HttpResponse, RequestConfig, RestErrorResponse } from '@/core/rest/types';
import { MemoryLocalSettings } from '@/core/utils/LocalSettings';
import { MemoryCredentialStore } from '@/platform/CredentialStore';
import { AuthApi } from './AuthApi';
import { AuthHelper, type SessionNavigation } from './AuthHelper';
import { AuthService, type SignInUrls } from './AuthService';
import type { ClientDeviceSource } from './clientDevice';
import type { LoginResponse } from './types';

export const API_KEY = 'k'.repeat(16);
export const CLOUD = 'https://cloud.example';
export const HUB = 'http://192.168.1.20:8181';

/**
 * One request as the cloud received it; `body` is the parsed JSON, or undefined when the request
 * had no text body.
 */
export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

/** The stand-in cloud: "/rest/login" and one protected list, "/rest/devices/". */
export class FakeCloud {
  /**
   * In order of arrival, including sign-ins still held and calls that were refused. A request that
   * `intercept` answers without calling the normal maker is not recorded.
   */
  readonly requests: SentRequest[] = [];
  /**
   * The tokens that the device list accepts. Signing in adds one; logging out through
   * "/rest/logout/" doesn't remove it.
   */
  readonly valid = new Set<string>();
  users: Record<string, string> = { 'demo@domivo.example': 'demo1234' };
  hubs = [{ hubUID: 'H1' }, { hubUID: 'H2' }];
  /** When set, every token is refused, new ones too. */
  refuseAll = false;
  /** Statuses to answer the next sign-ins with, before the normal answer. */
  loginFailures: number[] = [];
  /** Holds every sign-in answer until `release` is called. */
  private held: (() => void)[] | null = null;
  /**
   * Only counts up, even across `expireAll`, so a new token never equals an expired one.
   */
  private issued = 0;

  /**
   * Sign-ins that arrive from now on wait. Call `release` before holding again, because a second
   * call starts a new list and loses the waiting ones.
   */
  hold(): void {
    this.held = [];
  }

  release(): void {
    const held = this.held ?? [];
    // Cleared before the waiting sign-ins go on, so later ones are answered at once. Without an
    // earlier `hold` there is nothing to release.
    this.held = null;
    for (const go of held) go();
  }

  /**
   * Counts attempts, not successes: held and refused sign-ins are in the list too.
   */
  logins(): SentRequest[] {
    return this.requests.filter((r) => r.url.includes('/rest/login'));
  }

  /** Issues a token as a sign-in would, for a test that starts signed in. */
  issue(): string {
    const token = `tok-${++this.issued}`;
    this.valid.add(token);
    return token;
  }

  /**
   * Refuses the tokens issued so far, while a new sign-in gets a working one. With `refuseAll`
   * even that new token is turned down.
   */
  expireAll(): void {
    this.valid.clear();
  }

  /** Replaces the cloud's answers: given the normal answer's maker, answers the request. */
  intercept: ((answer: () => Promise<Response>) => Promise<Response>) | null = null;

  /**
   * An arrow property, so it keeps its `this` when passed on bare, as in `new
   * HttpClient(cloud.fetch)`. `intercept` is looked at for each request, so a test can set it at
   * any time.
   */
  readonly fetch: FetchFn = (url, init) => (this.intercept ? this.intercept(() => this.answer(url, init)) : this.answer(url, init));

  private async answer(url: string, init: RequestInit): Promise<Response> {
    const headers = { ...(init.headers as Record<string, string>) };
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
    // Recorded before any waiting, so a test can see a held sign-in before it is answered.
    this.requests.push({ method: init.method ?? 'GET', url, headers, body });
    // Only the path is compared, so query parameters such as `nocache=1` make no difference.
    const path = new URL(url).pathname;
    if (path === '/rest/login') {
      // The promise runs its function at once, so `held` is still the list that was just checked.
      if (this.held) await new Promise<void>((go) => this.held!.push(go));
      // Taken after the wait and one per sign-in: with [503, 401] the first gets 503, the second
      // 401, and the third the normal answer.
      const failure = this.loginFailures.shift();
      if (failure) return json(failure, { status: failure, message: 'refused' });
      const { username, password } = body as { username: string; password: string };
      // An unknown user name gives undefined, which equals no password sent as text, so it is
      // refused like a wrong password.
      if (this.users[username] !== password) return json(401, { status: 401, message: 'Wrong user name or password' });
      return json(200, { authToken: this.issue(), user: { userUID: username, uid: 'u-1' }, hubs: this.hubs });
    }
    if (path === '/rest/devices/') {
      if (this.refuseAll || !this.valid.has(headers['X-Access-Token'] ?? '')) return json(401, { status: 401, message: 'expired' });
      // Repeats the token in the answer, so a test can tell whether a call went out with the old
      // token or a renewed one.
      return json(200, [{ deviceUID: 'd1', token: headers['X-Access-Token'] }]);
    }
    if (path === '/rest/logout/') return json(200, { logout: true });
    return json(404, { status: 404, message: 'unknown' });
  }
}

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/**
 * Notes navigation calls in order. `makeSession` adds "hideLoading" to the same list, so its place
 * among them can be checked too.
 */
export class FakeNavigation implements SessionNavigation {
  readonly calls: string[] = [];
  markNextViewAsHistoryRoot(): void {
    this.calls.push('markNextViewAsHistoryRoot');
  }
  clearCache(): void {
    this.calls.push('clearCache');
  }
  navigate(state: string): void {
    this.calls.push('navigate:' + state);
  }
}

/**
 * Keeps the chosen addresses in the settings and points the API at the new one, while `calls`
 * notes the argument as it was given.
 */
export class FakeUrls implements SignInUrls {
  readonly calls: string[] = [];
  constructor(private readonly settings: MemoryLocalSettings, private readonly api: () => AuthApi) {}
  updateApiUrl(url?: string | null): void {
    // "zeroconf", null, undefined and empty text all lead to CLOUD. A call without an argument is
    // still noted as "api:undefined", so a test can tell these cases apart.
    const chosen = url === 'zeroconf' ? CLOUD : url || CLOUD;
    this.calls.push('api:' + String(url));
    this.settings.set('hostUrl', chosen);
    this.api().$generate(chosen);
  }
  updateWebSocketUrl(url?: string | null): void {
    this.calls.push('ws:' + String(url));
    // Only stored and noted; unlike the API address, it is not passed on to another service.
    this.settings.set('wsUrl', url === 'zeroconf' || !url ? 'wss://ws.example' : url);
  }
}

/**
 * What a test can start from: stored settings, a saved password, the quila registration, a device
 * bridge, and the query of the page.
 */
export interface SessionOptions {
  stored?: Record<string, string>;
  password?: string;
  quila?: boolean;
  bridge?: boolean;
  pageQuery?: string;
}

/** The three services on a fake cloud, with their fakes exposed. */
export function makeSession(options: SessionOptions = {}) {
  const cloud = new FakeCloud();
  const http = new HttpClient(cloud.fetch);
  const settings = new MemoryLocalSettings(options.stored ?? {});
  const credentials = new MemoryCredentialStore();
  // Only undefined means that no password is saved; an empty one would be stored as given.
  if (options.password !== undefined) credentials.values.set('password', options.password);
  // `order` puts logins, logouts and the "keycloakLogout" call in one list, so a test can check
  // their sequence as well as their number.
  const events = { login: [] as LoginResponse[], logout: 0, order: [] as string[] };
  const alerts: string[] = [];
  const errors: unknown[] = [];
  const left: string[] = [];
  const logs: string[] = [];
  const navigation = new FakeNavigation();
  const client: ClientDeviceSource = {
    hasBridge: options.bridge ?? false,
    device: options.bridge ? { uuid: 'uuid-1', platform: 'Android', version: '14', model: 'Pixel', manufacturer: 'Google', serial: 'S1' } : null,
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
    appVersion: '1.6.5',
    locale: 'it',
    browserId: () => 'Chrome-b1',
  };
  const api = new AuthApi({
    http,
    apiKey: API_KEY,
    deviceId: () => 'Chrome-b1',
    addBearer: (map) => map,
    timeout: 20000,
    // Read from the settings at each call, so it follows what `FakeUrls` stores.
    cloudUrl: () => settings.get('hostUrl'),
  });
  const helper = new AuthHelper({
    settings,
    credentials,
    api,
    http,
    events: {
      login: (answer) => {
        events.login.push(answer);
        events.order.push('login');
      },
      logout: () => {
        events.logout++;
        events.order.push('logout');
      },
    },
    client: () => client,
    quilaRegistration: () => options.quila ?? false,
    keycloakLogout: () => events.order.push('keycloakLogout'),
    navigation: () => navigation,
    alert: (key) => alerts.push(key),
    hideLoading: () => navigation.calls.push('hideLoading'),
    log: { error: (line: unknown) => logs.push(String(line)) },
  });
  // Shares `settings` and `api` with the services, so an address chosen during sign-in takes
  // effect for the calls that follow.
  const urls = new FakeUrls(settings, () => api);
  const service = new AuthService({
    helper,
    api,
    settings,
    urls: () => urls,
    rest: () => ({
      // The request is built when logout is called and carries the token stored at that moment; a
      // token removed before this would no longer be sent.
      logout: () => http.send(restCall(settings, 'POST', '/rest/logout/')).then((r) => r.data),
      resetLogin: async () => ({ sent: true }),
    }),
    errors: { error: (error) => errors.push(error) },
    alert: (key) => alerts.push(key),
    quilaRegistration: () => options.quila ?? false,
    pageQuery: () => options.pageQuery ?? '',
    leavePage: (url) => left.push(url),
    defaultHosts: { rest: 'zeroconf', ws: 'zeroconf' },
    debug: 1,
    log: { debug: (line: unknown) => logs.push(String(line)), info: () => undefined, warn: (line: unknown) => logs.push(String(line)) },
  });
  // Hands out the live objects, not copies: tests read these same arrays and counters after acting
  // on the services.
  return { cloud, http, settings, credentials, events, alerts, errors, left, logs, navigation, api, helper, service, urls };
}

/** A REST call as the REST layer sends it, with the stored token read now. */
export function restCall(settings: MemoryLocalSettings, method: 'GET' | 'POST', path: string): RequestConfig {
  const headers: Record<string, string> = { 'Velmor-Api-Key': API_KEY, 'Device-Id': 'Chrome-b1', 'Hub-Id': 'H1' };
  // Read while the config is built, not when it is sent. A config made before a new sign-in keeps
  // the old token, which is how a test gets a call with an outdated one.
  const token = settings.get('authToken');
  // Without a stored token the header is left out, and the cloud answers the device list with 401.
  if (token !== null) headers['X-Access-Token'] = token;
  return { method, url: (settings.get('hostUrl') ?? CLOUD) + path, params: { nocache: '1' }, headers, timeout: 20000, transformResponse: defaultTransform };
}

/** Sends a call and answers its refusal, as the REST layer's error hook receives it. */
export async function refused(http: HttpClient, config: RequestConfig): Promise<RestErrorResponse> {
  try {
    await http.send(config);
  } catch (failure) {
    // The cast checks nothing: whatever `send` throws is passed on as the refusal, a network or
    // programming error included.
    return failure as RestErrorResponse;
  }
  // Stands after the try block; inside it, this error would be caught and returned as if it were
  // the refusal.
  throw new Error('The call was not refused');
}

export type { HttpResponse };

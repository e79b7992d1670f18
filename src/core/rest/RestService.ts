import { ACTIONS, ACTION_NAMES, fixedParams, type ActionName, type ActionSpec, type AnyBody, type RestActions } from './actions';
import type { HttpClient } from './HttpClient';
import type {
  AuthHelperPort,
  BroadcastPort,
  DeviceUtilsPort,
  EndpointEventsPort,
  HubStatusPort,
  SessionPort,
  UrlServicePort,
} from './ports';
import { encodeSegment, formRequest, type CallParams } from './template';
import { carriesOfflineStatus, makeTransform } from './transforms';
import { isRestErrorResponse, type HttpResponse, type JsonValue, type RequestConfig, type ResponseTransform, type TransformCode } from './types';

export interface RestServiceDeps {
  http: Pick<HttpClient, 'send'>;
  /** The request headers, read when each request is sent; absent values already left out. */
  headers: () => Record<string, string>;
  hubStatus: HubStatusPort;
  /** Looked up when first needed: the device module provides them. */
  deviceUtils: () => DeviceUtilsPort;
  /** Looked up when first needed: the sign-in module provides it. */
  authHelper: () => AuthHelperPort;
  /** Looked up when first needed: the endpoint module provides it. */
  urls: () => UrlServicePort;
  events: EndpointEventsPort;
  broadcast: BroadcastPort;
  session: SessionPort;
  /** The value of the "nocache" query parameter, read per request. */
  noCache: () => number;
  /** Time-out of every request, in milliseconds. */
  timeout: number;
}

/** Thrown when a list action's answer is not a list. */
export class RestListError extends Error {
  override readonly name = 'RestListError';
  constructor(
    readonly action: ActionName,
    readonly response: HttpResponse,
  ) {
    super(`The answer of ${action} is not a list`);
  }
}

/** Thrown when an action is called before its resource exists. */
export class RestNotReadyError extends Error {
  override readonly name = 'RestNotReadyError';
  constructor(readonly action: ActionName) {
    super(`No endpoint is set yet for ${action}`);
  }
}

const IMAGES_PATH = '/rest/resources/images/';

/** A GET under way, and the calls that wait for its answer. */
interface SharedRequest {
  joiners: { resolve: (value: JsonValue) => void; reject: (failure: unknown) => void }[];
  /** What could have changed the answer when the request went out (see `RestCore.generation`). */
  generation: number;
}

/** A GET's answer kept for the calls that come within moments of it. */
interface RecentAnswer {
  value: JsonValue;
  at: number;
  generation: number;
}

/** How long an answer serves the same unforced GET of a `shareRecent` action again: the calls of one burst (a sign-in, a screen entry). */
export const RECENT_ANSWER_MS = 2000;

/** What makes two GET calls one request: the action, the address, the query but "nocache", the headers. */
function shareKey(name: ActionName, config: RequestConfig): string {
  const query = Object.entries(config.params ?? {})
    .filter(([key]) => key !== 'nocache')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const headers = Object.entries(config.headers ?? {}).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([name, config.url, query, headers]);
}

/** A copy of a delivered value for a caller that shares its request. */
function copyOf(value: JsonValue): JsonValue {
  try {
    return structuredClone(value);
  } catch {
    return value;
  }
}

/** Where a request was sent: its base URL, and whether that is a hub on the local network. */
interface SentTo {
  url: string;
  localHub: boolean;
}

/** Resolves on the next turn of the event loop. */
const nextTurn = () => new Promise<void>((done) => setTimeout(done, 0));

function isNilUrl(url: string | null | undefined): url is null | undefined {
  return url === undefined || url === null || url === 'undefined';
}

/**
 * The REST layer: the named actions on the current endpoint and on the stored
 * cloud URL, with their response transforms, the online marking and the
 * error hook (re-authentication, fall-back from a local hub, hub offline).
 */
export class RestCore {
  /**
   * The same actions for a forced load (the list downloads): such a call is
   * never answered from an answer of before; it shares only a request under
   * way that nothing could have changed since it went out.
   */
  readonly fresh: RestActions;
  /** The GET requests under way, by action, address, query (but "nocache") and headers. */
  private readonly running = new Map<string, SharedRequest>();
  /** The answers of the last moments, by the same key. */
  private readonly recent = new Map<string, RecentAnswer>();
  /**
   * Counts what can change an answer: a write sent, a realtime message heard,
   * the endpoint rebuilt. A request or an answer of another count is not shared.
   */
  private generation = 0;
  /** Base URL of the current resource; absent until the first rebuild. */
  private host: string | undefined;
  /** Base URL of the resources that always address the cloud. */
  private cloudHost: string | undefined;
  private readonly transforms = new Map<TransformCode, ResponseTransform>();

  constructor(private readonly deps: RestServiceDeps) {
    const fresh = {} as Record<ActionName, unknown>;
    for (const name of ACTION_NAMES) {
      Object.defineProperty(this, name, {
        value: (...args: [CallParams?, AnyBody?]) => this.call(name, args, false),
        enumerable: true,
      });
      fresh[name] = (...args: [CallParams?, AnyBody?]) => this.call(name, args, true);
    }
    this.fresh = fresh as RestActions;
    deps.events.onEndpointUpdated((url) => this.onEndpointUpdated(url));
  }

  /** Rebuilds the resource of the current endpoint on `url`; an absent or unchanged URL changes nothing. */
  $generate(url: string | null | undefined): void {
    if (this.generate(url)) {
      this.generation++;
      this.reloaded();
    }
  }

  /** The base URL of the current resource: a local hub's while one is in use, else the cloud's. */
  getHost(): string | undefined {
    return this.host;
  }

  /** The address of a picture kept by the server. */
  getImageUrl(resourceId: string | number): string {
    return (this.host ?? '') + IMAGES_PATH + encodeSegment(resourceId);
  }

  private generate(url: string | null | undefined): boolean {
    if (isNilUrl(url) || url === this.host) return false;
    this.host = url;
    return true;
  }

  /** Counts what could have changed an answer since (writes, realtime messages, endpoint changes): equal counts, no change known. */
  changes(): number {
    return this.generation;
  }

  /** Something may have changed on the server (the realtime channel told of it): no answer of before is shared. */
  answersMayHaveChanged(): void {
    this.generation++;
  }

  private onEndpointUpdated(url: string | null | undefined): void {
    const before = [this.host, this.cloudHost];
    let rebuilt = url !== null && url !== undefined ? this.generate(url) : false;
    const cloudUrl = this.deps.urls().getCurrentApiUrl();
    if (!isNilUrl(cloudUrl)) {
      this.cloudHost = cloudUrl;
      rebuilt = true;
    }
    // Answers of another endpoint are not shared.
    if (before[0] !== this.host || before[1] !== this.cloudHost) this.generation++;
    if (rebuilt) this.reloaded();
  }

  private reloaded(): void {
    if (this.deps.session.hasAccessToken()) this.deps.broadcast.broadcast('velmor:connection.reloaded');
  }

  private transform(code: TransformCode): ResponseTransform {
    let transform = this.transforms.get(code);
    if (!transform) {
      transform = makeTransform(code, { hubStatus: this.deps.hubStatus, deviceUtils: this.deps.deviceUtils });
      this.transforms.set(code, transform);
    }
    return transform;
  }

  private call(name: ActionName, args: [CallParams?, AnyBody?], fresh: boolean): Promise<JsonValue> {
    const spec: ActionSpec = ACTIONS[name];
    let params: CallParams = {};
    let body: AnyBody;
    if (spec.method === 'POST' || spec.method === 'PUT') {
      if (args.length <= 1) body = args[0] as AnyBody;
      else {
        params = args[0] ?? {};
        body = args[1];
      }
    } else {
      params = args[0] ?? {};
    }
    const base = spec.base === 'current' ? this.host : this.cloudHost;
    if (base === undefined) return Promise.reject(new RestNotReadyError(name));
    let formed: ReturnType<typeof formRequest>;
    try {
      formed = formRequest(base, fixedParams(spec, this.deps.noCache), params, { queryOnly: spec.queryOnly === true });
    } catch (refused) {
      // A path value that would name another resource: nothing is sent.
      return Promise.reject(refused);
    }
    const config: RequestConfig = {
      method: spec.method,
      url: formed.url,
      params: formed.params,
      headers: this.deps.headers(),
      timeout: this.deps.timeout,
      transformResponse: this.transform(spec.transform),
    };
    if (body !== undefined) config.data = body;
    const sentTo: SentTo = { url: base, localHub: spec.base === 'current' && this.isLocalHub(base) };
    if (spec.method !== 'GET' || spec.command === true) {
      // A read sent while the write is under way may still see the state before it: neither shares past its end.
      this.generation++;
      return this.execute(name, spec, config, sentTo).finally(() => this.generation++);
    }
    const recent = spec.shareRecent === true ? { reuse: !fresh } : null;
    return this.shared(shareKey(name, config), recent, () => this.execute(name, spec, config, sentTo));
  }

  /**
   * One request for the GET calls made together: a call made while the same
   * request is under way gets its answer (a copy of it, so that no caller sees
   * another's changes) or its failure, as long as nothing could have changed
   * it since the request went out: no write sent or answered, no realtime message heard,
   * the same endpoint. A forced load shares it too: its answer is as new as
   * its own would be. The answers of a `shareRecent` action are kept for
   * `RECENT_ANSWER_MS`, and serve its unforced calls the same way (`recent`).
   */
  private shared(key: string, recent: { reuse: boolean } | null, send: () => Promise<JsonValue>): Promise<JsonValue> {
    const running = this.running.get(key);
    if (running && running.generation === this.generation) {
      return new Promise<JsonValue>((resolve, reject) => running.joiners.push({ resolve, reject }));
    }
    const kept = recent?.reuse ? this.recent.get(key) : undefined;
    if (kept && kept.generation === this.generation && Date.now() - kept.at <= RECENT_ANSWER_MS) {
      return Promise.resolve(copyOf(kept.value));
    }
    const request: SharedRequest = { joiners: [], generation: this.generation };
    const promise = send();
    this.running.set(key, request);
    const settled = () => {
      if (this.running.get(key) === request) this.running.delete(key);
    };
    // Registered before the first caller's own handlers, so every copy is taken from the answer as it came.
    promise.then(
      (value) => {
        settled();
        if (recent) this.keepRecent(key, value, request.generation);
        for (const joiner of request.joiners) joiner.resolve(copyOf(value));
      },
      (failure: unknown) => {
        settled();
        for (const joiner of request.joiners) joiner.reject(failure);
      },
    );
    return promise;
  }

  private keepRecent(key: string, value: JsonValue, generation: number): void {
    const now = Date.now();
    for (const [other, answer] of this.recent) if (now - answer.at > RECENT_ANSWER_MS) this.recent.delete(other);
    if (generation !== this.generation) return;
    let kept: JsonValue;
    try {
      kept = structuredClone(value);
    } catch {
      return; // not a plain answer: it is not kept
    }
    this.recent.set(key, { value: kept, at: now, generation });
  }

  /** A base of the current resource that is not the stored cloud URL: a hub on the local network. */
  private isLocalHub(base: string): boolean {
    const cloudUrl = this.deps.urls().getCurrentApiUrl();
    return !isNilUrl(cloudUrl) && base !== cloudUrl;
  }

  private async execute(name: ActionName, spec: ActionSpec, config: RequestConfig, sentTo: SentTo): Promise<JsonValue> {
    let response: HttpResponse;
    try {
      response = await this.deps.http.send(config);
    } catch (failure) {
      if (!spec.hook || !isRestErrorResponse(failure)) throw failure;
      response = await this.errorHook(failure, sentTo);
    }
    return this.deliver(name, spec, response);
  }

  /** A successful answer: the online marking, then the delivered value. */
  private deliver(name: ActionName, spec: ActionSpec, response: HttpResponse): JsonValue {
    // A body that says the hub is offline is never taken as a sign that it is online.
    if (spec.online && !carriesOfflineStatus(response.data)) this.deps.hubStatus.setOnline(response);
    if (spec.list && !Array.isArray(response.data)) throw new RestListError(name, response);
    return response.data;
  }

  /**
   * Recovers from a failed answer where it can; resolves with the answer that
   * replaced it. Whether the call falls back to the cloud is decided by where
   * it was sent, not by the local-mode flag at the time of the failure: a call
   * sent to a local hub is replayed on the cloud (also when another call has
   * fallen back meanwhile), a call sent to the cloud never is.
   */
  private async errorHook(failure: HttpResponse, sentTo: SentTo): Promise<HttpResponse> {
    const auth = this.deps.authHelper();
    if (auth.isUnauthorized(failure)) {
      await nextTurn();
      return auth.reAuth(failure);
    }
    if (failure.status !== -1 && failure.status < 400) throw failure;
    const { hubStatus } = this.deps;
    if (!sentTo.localHub) {
      // In local mode the hub's state is told by its own answers, not by the cloud's.
      if (!hubStatus.isConnected()) hubStatus.setOffline(failure);
      throw failure;
    }
    const cloudUrl = this.deps.urls().getCurrentApiUrl();
    // Without a stored cloud URL there is nowhere to fall back to.
    if (isNilUrl(cloudUrl)) throw failure;
    // The endpoint moves back to the cloud once, by the first failure while it is still that hub.
    if (this.host === sentTo.url) this.deps.events.dispatchEndpointUpdated(cloudUrl);
    await nextTurn();
    if (this.host === cloudUrl && hubStatus.isConnected()) hubStatus.setDisconnected(cloudUrl);
    const replay: RequestConfig = { ...failure.config, url: cloudUrl + failure.config.url.slice(sentTo.url.length) };
    return this.deps.http.send(replay);
  }
}

/** `RestService`: the layer's own operations and every named action. */
export type RestService = RestCore & RestActions;

export function createRestService(deps: RestServiceDeps): RestService {
  return new RestCore(deps) as RestService;
}

import { readHeaders, type HeaderMap } from '@/accounts/AuthHeaders';
import type { HttpResponse, JsonValue, RequestConfig, RestErrorResponse } from '@/core/rest/types';
import { isLocalIPv4 } from '@/hubs/zeroconf/records';

/** Time-out of every onboarding and sign-up request, in milliseconds. */
export const PAIRING_TIMEOUT = 10000;

export interface PairingServiceDeps {
  http: { send(request: RequestConfig): Promise<HttpResponse> };
  apiKey: string;
  /** Adds the bearer header when the customer asks for it. */
  headers: { addAuthorizationHeadersBearer(map: HeaderMap): HeaderMap };
  /** The current REST base URL. */
  restBase: () => string;
  /** The silent sign-in of the session, for a refused request. */
  auth: () => { isUnauthorized(rejection: RestErrorResponse): boolean; reAuth(rejection: RestErrorResponse): Promise<HttpResponse> };
  now: () => number;
  /** The stored cloud REST base, where hub profiles are saved. */
  cloudBase: () => string | null;
  /** The stored access token of the signed-in user. */
  accessToken: () => string | null;
  /** Whether a loopback address counts as a hub's on the local network (only with the simulated bridge). */
  allowLoopback: () => boolean;
}

/**
 * The hub being onboarded as the wizard hands it from screen to screen: a hub
 * found on the local network (`id` and its `url`), a record holding only `id`,
 * the hub record of the PIN check (`hubUID`), or an existing hub's profile.
 */
export interface HubReference {
  id?: string | null;
  hubUID?: string | null;
  url?: string | null;
  hostUrl?: string | null;
  wsUrl?: string | null;
  [field: string]: unknown;
}

/** The hub's identifier: its `id` when present, else its `hubUID`. */
export function hubIdentifier(hub: HubReference | null | undefined): string | null {
  if (!hub) return null;
  if (typeof hub.id === 'string' && hub.id !== '') return hub.id;
  if (typeof hub.hubUID === 'string' && hub.hubUID !== '') return hub.hubUID;
  return null;
}

/** The fields of a hub profile that are saved. */
export interface HubProfileInput {
  id: string;
  name: string;
  address: string;
  coordinates: string;
  destination: string;
}

/**
 * The hub's REST base on the local network, when the reference may be
 * trusted with the PIN and the access token: a plain HTTP address whose host
 * passes the same check as an announced address, on a reference whose
 * announced `id` is the hub addressed (a `hubUID` naming another hub refuses
 * it). Anything else goes through the current REST base.
 */
export function trustedLocalBase(hub: HubReference | null | undefined, allowLoopback: boolean): string | null {
  if (!hub || typeof hub.url !== 'string' || typeof hub.id !== 'string' || hub.id === '') return null;
  if (typeof hub.hubUID === 'string' && hub.hubUID !== '' && hub.hubUID !== hub.id) return null;
  let parsed: URL;
  try {
    parsed = new URL(hub.url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' || parsed.username || parsed.password || parsed.pathname !== '/' || parsed.search || parsed.hash) return null;
  if (!isLocalIPv4(parsed.hostname, allowLoopback)) return null;
  return parsed.origin;
}

/** A body that is not JSON becomes a record with the text as its message. */
export function parseBody(text: string): JsonValue {
  if (text === '') return null;
  try {
    return JSON.parse(text) as JsonValue;
  } catch (error) {
    return { message: text, exception: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * The plain HTTP calls of the onboarding wizard and of sign-up. Each request
 * carries the API key, the query parameter `nocache` and a 10 s time-out; a
 * refusal with 401 or 403 is signed in again and replayed once.
 */
export class PairingService {
  constructor(private readonly deps: PairingServiceDeps) {}

  /** Registers a new user with the sign-up record. */
  userRegistration(record: unknown): Promise<HttpResponse> {
    const body = record && typeof record === 'object' ? (record as JsonValue) : undefined;
    return this.send('POST', '/rest/users/registration', { 'Content-Type': 'application/json' }, body);
  }

  /** Asks the server to send the activation mail again. */
  resendRegistrationEmail(username: string): Promise<HttpResponse> {
    return this.send('POST', '/rest/users/registration/resend', { 'Content-Type': 'application/json' }, { username });
  }

  /** Asks the cloud (or the hub on the local network) to start the PIN check of the hub. */
  askPin(hub: HubReference): Promise<HttpResponse> {
    return this.send('GET', '/rest/hubs/verify/', { 'Hub-Id': hubIdentifier(hub) }, undefined, this.baseOf(hub));
  }

  /** Checks the PIN of the hub; answers the verified hub record. A wrong PIN is a failed request. */
  verifyHub(hub: HubReference | null, pin: string): Promise<HttpResponse> {
    return this.send('GET', '/rest/hubs/verify/' + encodeURIComponent(pin), { 'Hub-Id': hubIdentifier(hub) }, undefined, this.baseOf(hub));
  }

  /** Links the verified hub to the user, with the PIN as its code. */
  addHubToUser(hub: HubReference, userKey: string, accessToken: string | null, pin: string): Promise<HttpResponse> {
    const hubUID = typeof hub.hubUID === 'string' && hub.hubUID !== '' ? hub.hubUID : hubIdentifier(hub);
    return this.send(
      'POST',
      '/rest/users/' + encodeURIComponent(userKey) + '/hubs/add',
      { 'Hub-Id': hubUID, 'X-Access-Token': accessToken },
      {},
      this.baseOf(hub),
      { code: pin },
    );
  }

  /** Saves the hub's profile on the cloud, always at the stored cloud base, with the stored access token. */
  createHubProfile(hub: HubReference, profile: HubProfileInput): Promise<HttpResponse> {
    const id = hubIdentifier(hub) ?? '';
    const body: JsonValue = { id: profile.id, name: profile.name, address: profile.address, coordinates: profile.coordinates, destination: profile.destination };
    return this.send(
      'PUT',
      '/rest/hubs/' + encodeURIComponent(id) + '/profile',
      { 'Hub-Id': id, 'Content-Type': 'application/json', 'X-Access-Token': this.deps.accessToken() },
      body,
      this.deps.cloudBase() ?? this.deps.restBase(),
    );
  }

  /** The hub's local REST base when it may be trusted, else the current REST base. */
  private baseOf(hub: HubReference | null): string {
    return trustedLocalBase(hub, this.deps.allowLoopback()) ?? this.deps.restBase();
  }

  /** The hub record of `hubId`, read with the given access token; never through a hub on the local network. */
  getHubStatus(hubId: string, accessToken: string | null): Promise<HttpResponse> {
    const headers: Record<string, string> = { 'Hub-Id': hubId };
    if (accessToken !== null) headers['X-Access-Token'] = accessToken;
    return this.send('GET', '/rest/hubs/' + encodeURIComponent(hubId), headers);
  }

  private async send(
    method: 'GET' | 'POST' | 'PUT',
    path: string,
    extra: Record<string, string | null>,
    data?: JsonValue,
    base?: string,
    query: Record<string, string> = {},
  ): Promise<HttpResponse> {
    const { deps } = this;
    const present: Record<string, string> = {};
    for (const [name, value] of Object.entries(extra)) if (value !== null) present[name] = value;
    const headers = readHeaders(deps.headers.addAuthorizationHeadersBearer({ 'Velmor-Api-Key': deps.apiKey, ...present }));
    const request: RequestConfig = {
      method,
      url: (base ?? deps.restBase()) + path,
      params: { ...query, nocache: String(deps.now()) },
      headers,
      timeout: PAIRING_TIMEOUT,
      transformResponse: (text) => parseBody(text),
    };
    if (data !== undefined) request.data = data;
    try {
      return await deps.http.send(request);
    } catch (failure) {
      const auth = deps.auth();
      if (isResponse(failure) && auth.isUnauthorized(failure)) return auth.reAuth(failure);
      throw failure;
    }
  }
}

function isResponse(value: unknown): value is RestErrorResponse {
  return !!value && typeof value === 'object' && typeof (value as { status?: unknown }).status === 'number';
}

import { readHeaders, type HeaderMap } from '@/accounts/AuthHeaders';
import type { HttpResponse, JsonValue, RequestConfig, RestErrorResponse } from '@/core/rest/types';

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

  /** The hub record of `hubId`, read with the given access token; never through a hub on the local network. */
  getHubStatus(hubId: string, accessToken: string | null): Promise<HttpResponse> {
    const headers: Record<string, string> = { 'Hub-Id': hubId };
    if (accessToken !== null) headers['X-Access-Token'] = accessToken;
    return this.send('GET', '/rest/hubs/' + encodeURIComponent(hubId), headers);
  }

  private async send(method: 'GET' | 'POST' | 'PUT', path: string, extra: Record<string, string>, data?: JsonValue): Promise<HttpResponse> {
    const { deps } = this;
    const headers = readHeaders(deps.headers.addAuthorizationHeadersBearer({ 'Velmor-Api-Key': deps.apiKey, ...extra }));
    const request: RequestConfig = {
      method,
      url: deps.restBase() + path,
      params: { nocache: String(deps.now()) },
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

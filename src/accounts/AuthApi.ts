import type { HttpClient } from '@/core/rest/HttpClient';
import { defaultTransform } from '@/core/rest/transforms';
import { isJsonObject, isRestErrorResponse, type HttpResponse, type JsonValue, type RequestConfig } from '@/core/rest/types';
import { readHeaders, type HeaderMap } from './AuthHeaders';
import type { LoginBody } from './types';

export interface AuthApiDeps {
  http: Pick<HttpClient, 'send'>;
  apiKey: string;
  /** "Device-Id", read when the request is sent. */
  deviceId: () => string;
  /** Adds the bearer header when the customer asks for it. */
  addBearer: (map: HeaderMap) => HeaderMap;
  timeout: number;
  /**
   * The stored cloud REST URL, or null. The sign-in goes there whenever one is
   * stored, so that the password never travels to a hub on the local network.
   */
  cloudUrl: () => string | null;
}

/** Parameters of the sign-in request. */
export interface LoginParams {
  /** The page's own query string, with its leading "?", forwarded as one value. */
  pageQuery?: string;
}

/** Thrown when the sign-in is asked for before any base URL is known. */
export class LoginNotReadyError extends Error {
  override readonly name = 'LoginNotReadyError';
  constructor() {
    super('No sign-in address is set yet');
  }
}

const LOGIN_PATH = '/rest/login';

/** A host that does not begin with "http" gets "http://" in front. */
export function withScheme(host: string): string {
  return host.startsWith('http') ? host : 'http://' + host;
}

/**
 * Percent-encodes a value as a path segment: "&", "=", "+" and the other
 * characters that a path segment may carry stay as they are.
 */
export function encodePathSegment(value: string): string {
  return encodeURIComponent(value)
    .replace(/%40/gi, '@')
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%3B/gi, ';')
    .replace(/%26/g, '&')
    .replace(/%3D/gi, '=')
    .replace(/%2B/gi, '+');
}

/** A copy of a failed sign-in with the password of its body masked, so that no caller can log it. */
function withoutPassword(failure: HttpResponse): HttpResponse {
  const data = failure.config.data;
  if (!isJsonObject(data) || !('password' in data)) return failure;
  return { ...failure, config: { ...failure.config, data: { ...data, password: '***' } } };
}

/** The sign-in request, built on the sign-in base URL. */
export class AuthApi {
  private host: string | undefined;

  constructor(private readonly deps: AuthApiDeps) {}

  /** Rebuilds the sign-in request on a new base URL. */
  $generate(host: string | null | undefined): void {
    if (!host) return;
    this.host = withScheme(host);
  }

  /** The base URL the next sign-in goes to. */
  baseUrl(): string | undefined {
    const cloud = this.deps.cloudUrl();
    return cloud ? withScheme(cloud) : this.host;
  }

  /** POSTs the credentials to "/rest/login"; resolves with the parsed answer (text when it is not JSON). */
  async login(params: LoginParams | undefined, body: LoginBody): Promise<JsonValue> {
    const base = this.baseUrl();
    if (base === undefined) throw new LoginNotReadyError();
    let url = base + LOGIN_PATH;
    if (params?.pageQuery) url += '?' + encodePathSegment(params.pageQuery);
    const { apiKey, deviceId, addBearer } = this.deps;
    const config: RequestConfig = {
      method: 'POST',
      url,
      params: {},
      headers: readHeaders(addBearer({ 'Velmor-Api-Key': apiKey, 'Device-Id': deviceId })),
      data: body as unknown as JsonValue,
      timeout: this.deps.timeout,
      transformResponse: defaultTransform,
    };
    try {
      return (await this.deps.http.send(config)).data;
    } catch (failure) {
      throw isRestErrorResponse(failure) ? withoutPassword(failure) : failure;
    }
  }
}

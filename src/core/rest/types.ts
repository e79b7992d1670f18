/** Shapes shared by the HTTP client and the REST actions. */

export type JsonPrimitive = string | number | boolean | null;
export type JsonValue = JsonPrimitive | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** What a body that is not JSON turns into. */
export interface ParseErrorRecord {
  /** The message of the parse error. */
  error: string;
  /** The body text as it came. */
  message: string;
}

/** What the raw-text transform delivers. */
export interface RawTextRecord {
  data: string;
}

/**
 * How the body of an answer is read before anyone sees it:
 * J plain JSON, H JSON with hub state, L device list, D single device,
 * T raw text as {data}, '-' the client's default (JSON when it looks like JSON).
 */
export type TransformCode = 'J' | 'H' | 'L' | 'D' | 'T' | '-';

/** Runs on the body text of every answer; `ok` tells a 2xx answer from a failed one. */
export type ResponseTransform = (text: string, ok: boolean) => JsonValue;

/** A query value as a caller may give it; null and undefined are left out of the query. */
export type QueryValue = string | number | boolean | null | undefined;

/** One request as it is (or was) sent: a replay sends the same again. */
export interface RequestConfig {
  method: HttpMethod;
  /** Base URL followed by the path, without the query. */
  url: string;
  /** The query parameters, in the order they are sent. */
  params: Record<string, string>;
  /** The headers as sent, values already read. */
  headers: Record<string, string>;
  /** The JSON body of POST and PUT, if any. */
  data?: JsonValue;
  /** Milliseconds before the request is given up. */
  timeout: number;
  /** The response transform of the action. */
  transformResponse: ResponseTransform;
}

/** An answer: the HTTP status (-1 when none came), the transformed body, its headers and the request. */
export interface HttpResponse<T extends JsonValue = JsonValue> {
  status: number;
  statusText: string;
  data: T;
  headers: Record<string, string>;
  config: RequestConfig;
}

/** What a failed REST action delivers to its caller when the failure is not overcome. */
export type RestErrorResponse = HttpResponse;

export function isRestErrorResponse(value: unknown): value is RestErrorResponse {
  if (!value || typeof value !== 'object') return false;
  const v = value as Partial<RestErrorResponse>;
  return typeof v.status === 'number' && !!v.config && typeof v.config === 'object' && 'headers' in v;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

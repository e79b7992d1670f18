import type { QueryValue } from './types';

/** The four path parts of "/rest/:service/:id/:action/:target". */
export const PATH_PARTS = ['service', 'id', 'action', 'target'] as const;
export type PathPart = (typeof PATH_PARTS)[number];

/** A value that a path part or a query parameter may take. */
export type ParamValue = QueryValue;
/** A fixed parameter: a value, or an operation evaluated anew for each request. */
export type FixedParam = ParamValue | (() => ParamValue);

export type CallParams = Readonly<Record<string, ParamValue>>;
export type FixedParams = Readonly<Record<string, FixedParam>>;

function hasValue(value: ParamValue): value is string | number | boolean {
  return value !== undefined && value !== null;
}

/**
 * One path segment, percent-encoded. A segment made only of dots is encoded
 * too, so that a value such as ".." can never climb out of its place in the path.
 */
export function encodeSegment(value: string | number | boolean): string {
  const text = String(value);
  if (/^\.+$/.test(text)) return text.replace(/\./g, '%2E');
  return encodeURIComponent(text);
}

/**
 * Thrown, before anything is sent, for a path part whose value is the empty
 * text or made only of dots: the first would leave an empty step in the
 * path, the others are path steps of their own ("." and "..", percent-encoded
 * or not, are resolved by the URL parser), so the request would reach
 * another resource than the one named.
 */
export class RestPathError extends Error {
  override readonly name = 'RestPathError';
  constructor(
    readonly part: PathPart,
    readonly value: string,
  ) {
    super(`The ${part} of a request path may not be ${value === '' ? 'empty' : `"${value}"`}`);
  }
}

/**
 * The path of the template: "/rest/" and the parts that have a value, in the
 * order service, id, action, target, joined by "/"; when target has no value
 * the path ends with one more "/". A part that is empty or only dots throws
 * `RestPathError`.
 */
export function restPath(parts: Partial<Record<PathPart, ParamValue>>): string {
  for (const name of PATH_PARTS) {
    const value = parts[name];
    if (hasValue(value) && /^\.*$/.test(String(value))) throw new RestPathError(name, String(value));
  }
  const segments = PATH_PARTS.map((name) => parts[name]).filter(hasValue).map(encodeSegment);
  const path = '/rest/' + segments.join('/');
  if (hasValue(parts.target)) return path;
  return segments.length ? path + '/' : path;
}

export interface FormedRequest {
  /** Base URL followed by the path. */
  url: string;
  /** The query parameters in the order they are sent. */
  params: Record<string, string>;
}

/**
 * Fills the template from the call's parameters first and the fixed ones
 * second; every other parameter becomes a query parameter. Fixed operations
 * are evaluated here, so once per request.
 */
export function formRequest(base: string, fixed: FixedParams, call: CallParams = {}, options: { queryOnly?: boolean } = {}): FormedRequest {
  const merged: Record<string, ParamValue> = {};
  for (const [key, value] of Object.entries(fixed)) merged[key] = typeof value === 'function' ? value() : value;
  if (options.queryOnly) return queryOnlyRequest(base, merged, call);
  for (const [key, value] of Object.entries(call)) if (value !== undefined) merged[key] = value;
  const parts: Partial<Record<PathPart, ParamValue>> = {};
  const params: Record<string, string> = {};
  for (const [key, value] of Object.entries(merged)) {
    if ((PATH_PARTS as readonly string[]).includes(key)) parts[key as PathPart] = value;
    else if (hasValue(value)) params[key] = String(value);
  }
  return { url: base + restPath(parts), params };
}

/**
 * A request whose caller gives only the id of the path: every other parameter
 * of the call is a query value, also one named like a path part, so that no
 * parameter can change the resource reached; the fixed ones ("nocache") stand.
 */
function queryOnlyRequest(base: string, fixed: Record<string, ParamValue>, call: CallParams): FormedRequest {
  const parts: Partial<Record<PathPart, ParamValue>> = {};
  const params: Record<string, string> = {};
  for (const [key, value] of Object.entries(fixed)) {
    if ((PATH_PARTS as readonly string[]).includes(key)) parts[key as PathPart] = value;
    else if (hasValue(value)) params[key] = String(value);
  }
  for (const [key, value] of Object.entries(call)) {
    if (key === 'id') parts.id = value;
    else if (hasValue(value) && !(key in params)) params[key] = String(value);
  }
  return { url: base + restPath(parts), params };
}

/** The URL with its query, as it goes on the wire. */
export function withQuery(url: string, params: Record<string, string>): string {
  const query = new URLSearchParams(params).toString();
  return query ? `${url}?${query}` : url;
}

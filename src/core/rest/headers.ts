/** A header value: a text, or an operation read when the request is sent. Absent values are not sent. */
export type HeaderValue = string | (() => string | null | undefined);
export type HeaderMap = Record<string, HeaderValue>;

/** Reads a header map as it goes on the wire: each operation called, absent values left out. */
export function readHeaders(map: HeaderMap): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(map)) {
    const text = typeof value === 'function' ? value() : value;
    if (text !== undefined && text !== null) headers[name] = text;
  }
  return headers;
}

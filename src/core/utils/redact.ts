/**
 * What a log line may show of a value. An HTTP answer or failure is shown as
 * its status, method and address without the query (never its headers, body
 * or query, which carry the access token and the user's data). In any other
 * record, fields whose name says they hold a secret are hidden.
 */

const SECRET_FIELD = /token|password|secret|authorization|api-?key|credential/i;
const HIDDEN = '[hidden]';
const MAX_DEPTH = 6;

interface RequestLike {
  method?: unknown;
  url?: unknown;
}

function isResponseLike(value: object): value is { status: unknown; config: RequestLike } {
  const v = value as { status?: unknown; config?: unknown };
  return typeof v.status === 'number' && !!v.config && typeof v.config === 'object';
}

/** A URL without its query and fragment. */
export function pathOnly(url: string): string {
  return url.split(/[?#]/)[0] ?? '';
}

/** The status, method and address (without the query) of an HTTP answer or failure. */
export function responseSummary(response: { status: unknown; config?: RequestLike | null }): { status: unknown; method?: string; url?: string } {
  const method = typeof response.config?.method === 'string' ? response.config.method : undefined;
  const url = typeof response.config?.url === 'string' ? pathOnly(response.config.url) : undefined;
  return { status: response.status, method, url };
}

/** A copy of `value` that is safe to write to the log. */
export function loggable(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return value.name + ': ' + value.message;
  if (isResponseLike(value)) return responseSummary(value);
  if (depth >= MAX_DEPTH) return '[...]';
  if (Array.isArray(value)) return value.map((item) => loggable(item, depth + 1));
  const copy: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    copy[key] = SECRET_FIELD.test(key) && field !== null && field !== undefined && field !== '' ? HIDDEN : loggable(field, depth + 1);
  }
  return copy;
}

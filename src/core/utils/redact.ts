/**
 * What a log line may show of a value. An HTTP answer or failure is shown as
 * its status, method and address without the query (never its headers, body
 * or query, which carry the access token and the user's data). In any other
 * record, fields whose name says they hold a secret are hidden. In a text,
 * the values of secret-named fields (JSON, query, header or cookie forms),
 * bearer credentials and the secret values the app registered are hidden.
 */

const SECRET_WORD = 'token|password|passwd|secret|authorization|api[-_]?key|credential';
const SECRET_FIELD = new RegExp(SECRET_WORD, 'i');
/** A field name that says it holds a secret, as it stands in a text. */
const SECRET_NAME = `[\\w.-]*(?:${SECRET_WORD})[\\w.-]*`;
const HIDDEN = '[hidden]';
const MAX_DEPTH = 6;
/** Registered secrets shorter than this are not searched for in texts. */
const MIN_SECRET_LENGTH = 6;

const TEXT_RULES: ReadonlyArray<[RegExp, string]> = [
  // "authToken": "…" (JSON)
  [new RegExp(`("${SECRET_NAME}"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi'), `$1"${HIDDEN}"`],
  // access_token=… (query, form, cookie)
  [new RegExp(`((?:^|[^\\w.-])${SECRET_NAME}=)[^&#\\s;,"']+`, 'gi'), `$1${HIDDEN}`],
  // X-Access-Token: … or authToken: '…' (header lines, printed records)
  [new RegExp(`((?:^|[^\\w."-])${SECRET_NAME}\\s*:\\s*)(?!\\[hidden\\])(?:(?:bearer|basic)\\s+)?(?:'[^']*'|[^\\s,;'"}\\]]+)`, 'gi'), `$1${HIDDEN}`],
  // Bearer … wherever it stands
  [/\b(bearer|basic)\s+(?!\[hidden\])[\w.~+/-]+=*/gi, `$1 ${HIDDEN}`],
];

/** The secret values of the app (its API key, the access token in use), read when a text is made safe. */
let secretValues: () => Iterable<string | null | undefined> = () => [];

/** Tells the redaction which values are secrets wherever they stand in a text. */
export function hideSecretValues(source: () => Iterable<string | null | undefined>): void {
  secretValues = source;
}

/** A text with every secret it shows hidden. */
export function redactText(text: string): string {
  let safe = text;
  for (const [rule, replacement] of TEXT_RULES) safe = safe.replace(rule, replacement);
  let known: Iterable<string | null | undefined>;
  try {
    known = secretValues();
  } catch {
    known = [];
  }
  for (const secret of known) {
    if (typeof secret === 'string' && secret.length >= MIN_SECRET_LENGTH) safe = safe.split(secret).join(HIDDEN);
  }
  return safe;
}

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
  const url = typeof response.config?.url === 'string' ? redactText(pathOnly(response.config.url)) : undefined;
  return { status: response.status, method, url };
}

/** A copy of `value` that is safe to write to the log. */
export function loggable(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return value.name + ': ' + redactText(value.message);
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? String(value) : value.toISOString();
  if (isResponseLike(value)) return responseSummary(value);
  if (depth >= MAX_DEPTH) return '[...]';
  if (Array.isArray(value)) return value.map((item) => loggable(item, depth + 1));
  const copy: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    copy[key] = SECRET_FIELD.test(key) && field !== null && field !== undefined && field !== '' ? HIDDEN : loggable(field, depth + 1);
  }
  return copy;
}

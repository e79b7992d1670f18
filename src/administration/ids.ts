/**
 * The identifiers that come from an address or a server (a company's `uid`,
 * a group's `groupUID`, a realm user's `id`): each goes into a request path
 * as exactly one segment, and a record is changed or removed only by one.
 */

/** An identifier that names one record: a non-empty text that is not made only of dots. */
export function recordId(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' && !/^\.+$/.test(value) ? value : undefined;
}

/** Thrown before anything is sent when a request would name no single record. */
export class RecordIdError extends Error {
  override readonly name = 'RecordIdError';
  constructor(what: string) {
    super(`No ${what} identifier to address`);
  }
}

/** The identifier as one percent-encoded path segment; refuses one that names no single record. */
export function idSegment(value: unknown, what = 'record'): string {
  const id = recordId(value);
  if (id === undefined) throw new RecordIdError(what);
  return encodeURIComponent(id);
}

/**
 * The identifier an administrator types for a new room or floor: letters,
 * digits, ".", "_" and "-", beginning with a letter or digit, at most 64
 * characters (such as "ED1-P2-SALA3").
 */
export const GROUP_ID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;

export const isGroupId = (value: unknown): value is string => typeof value === 'string' && GROUP_ID_PATTERN.test(value);

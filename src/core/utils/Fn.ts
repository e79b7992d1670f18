import type { LocalSettings } from './LocalSettings';

/** The local settings key of the browser identity. */
export const BROWSER_ID_KEY = 'browserID';

/** Path steps that would reach an object's prototype; `get` and `set` refuse them. */
const FORBIDDEN_STEPS: ReadonlySet<string> = new Set(['__proto__', 'prototype', 'constructor']);

type Indexable = Record<string, unknown>;

/** True for an absent value, null, or the text "undefined" (as absent values read back from the local settings). */
export function isNil(value: unknown): value is null | undefined | 'undefined' {
  return value === undefined || value === null || value === 'undefined';
}

export function notNil<T>(value: T): value is Exclude<T, null | undefined> {
  return !isNil(value);
}

/**
 * A copy of an object or array through its JSON text: members JSON cannot
 * hold (functions, absent values) are dropped and dates become text. Any
 * other value is answered as it is. Cycles are not supported.
 */
export function deepClone<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  return JSON.parse(JSON.stringify(value)) as T;
}

function getSteps(path: string): string[] {
  return path
    .replace(/\[/g, '.')
    .replace(/\]/g, '')
    .split('.')
    .filter((step) => step !== '');
}

function setSteps(path: string): string[] {
  let text = path.replace(/\[(?:'([^']*)'|"([^"]*)"|([^\]]*))\]/g, (_m, single?: string, double?: string, bare?: string) => {
    return '.' + (single ?? double ?? bare ?? '');
  });
  if (text.startsWith('.')) text = text.slice(1);
  return text.split('.');
}

/**
 * The value at a dotted path ("visibility.MAIN.LAST_EVENT[0]"); the default
 * when a step yields an absent value (or a null or undefined on the way). A
 * null, false or 0 reached at the end is answered as it is; an empty path
 * answers the object itself.
 */
export function get<T = unknown>(object: unknown, path: string, defaultValue?: T): T {
  const steps = getSteps(String(path ?? ''));
  if (steps.some((step) => FORBIDDEN_STEPS.has(step))) return defaultValue as T;
  let current: unknown = object;
  for (const step of steps) {
    if (current === null || current === undefined) return defaultValue as T;
    current = (current as Indexable)[step];
    if (current === undefined) return defaultValue as T;
  }
  return current as T;
}

/**
 * With a value: sets it at the dotted path, making every missing or
 * non-object step on the way a new empty object (arrays stay), and answers
 * the object given. Without a value: reads the path, stopping at the first
 * null or absent step, and answers the value at the end, or undefined when
 * it stopped early. Steps that would reach a prototype are refused: nothing
 * is written (or undefined is read).
 */
export function set<T>(object: T, path: string): unknown;
export function set<T>(object: T, path: string, value: unknown): T;
export function set(object: unknown, path: string, ...rest: unknown[]): unknown {
  const steps = setSteps(String(path ?? ''));
  const refused = steps.some((step) => FORBIDDEN_STEPS.has(step));
  if (rest.length === 0) {
    if (refused) return undefined;
    let current: unknown = object;
    let index = 0;
    while (index < steps.length && current !== null && current !== undefined) {
      current = (current as Indexable)[steps[index]];
      index++;
    }
    return index < steps.length ? undefined : current;
  }
  if (refused || object === null || typeof object !== 'object') return object;
  let current = object as Indexable;
  for (const step of steps.slice(0, -1)) {
    const member = current[step];
    if (member === null || typeof member !== 'object') current[step] = {};
    current = current[step] as Indexable;
  }
  current[steps[steps.length - 1]] = rest[0];
  return object;
}

/** Parsed JSON when the text holds an object or an array; false for anything else. */
export function tryParseJSON(text: unknown): object | unknown[] | false {
  try {
    const value: unknown = JSON.parse(text as string);
    return value !== null && typeof value === 'object' ? value : false;
  } catch {
    return false;
  }
}

/** The browser's name, read from its user-agent text. */
export function browserName(userAgent: string): string {
  const ua = userAgent ?? '';
  if (/\bEdg(e|A|iOS)?\//.test(ua)) return 'Edge';
  if (/\b(Firefox|FxiOS)\//.test(ua)) return 'Firefox';
  if (/\b(Chrome|Chromium|CriOS)\//.test(ua)) return 'Chrome';
  if (/\bSafari\//.test(ua)) return 'Safari';
  return 'Other';
}

export interface FnDeps {
  settings: LocalSettings;
  userAgent: () => string;
  /** A number in [0, 1); the ordinary source of randomness. */
  random?: () => number;
  /** Milliseconds of Unix time. */
  now?: () => number;
}

/** Small helpers for nil tests, paths, copies, identifiers and JSON. */
export class FnService {
  readonly isNil = isNil;
  readonly notNil = notNil;
  readonly deepClone = deepClone;
  readonly get = get;
  readonly set = set;
  readonly tryParseJSON = tryParseJSON;
  private readonly random: () => number;
  private readonly now: () => number;

  constructor(private readonly deps: FnDeps) {
    this.random = deps.random ?? Math.random;
    this.now = deps.now ?? Date.now;
  }

  /** A new identifier: 32 lower-case hexadecimal digits grouped 8-4-4-4-12 (not fit for secrets). */
  guid = (): string => {
    const s4 = () =>
      Math.floor(this.random() * 0x10000)
        .toString(16)
        .padStart(4, '0');
    return `${s4()}${s4()}-${s4()}-${s4()}-${s4()}-${s4()}${s4()}${s4()}`;
  };

  /** The stored browser identity, made and stored the first time ("Chrome-" and a new identifier). */
  getBrowserId = (): string => {
    const stored = this.deps.settings.get(BROWSER_ID_KEY);
    if (!isNil(stored)) return stored;
    const id = browserName(this.deps.userAgent()) + '-' + this.guid();
    this.deps.settings.set(BROWSER_ID_KEY, id);
    return id;
  };

  /** The current time in milliseconds; sent as the query parameter "nocache". */
  noCache = (): number => this.now();
}

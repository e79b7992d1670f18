import type { LoaderOptions, TranslationTable } from './TranslateService';

/** The part of an HTTP answer the loader reads. */
export interface HttpAnswer {
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
}

/** A `fetch`-like function: a plain GET of one address. */
export type HttpGet = (url: string, init?: { method?: string }) => Promise<HttpAnswer>;

/** The local settings store of short texts, as the loader uses it. */
export interface LocaleSettings {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface LoaderDeps {
  fetch: HttpGet;
  settings: LocaleSettings;
  /** Base address of the web apps; the remote tables live under it. */
  webUrl: string | undefined;
  /** Address against which the app's own files are resolved (the page's base), when there is one. */
  baseUrl?: string;
}

export const STORED_LOCALE_PREFIX = 'locale-';

export function localSource(key: string, baseUrl?: string): string {
  const path = 'res/locale-' + key + '.json';
  return baseUrl ? new URL(path, baseUrl).href : path;
}

export function remoteSource(key: string, webUrl: string | undefined): string | undefined {
  return webUrl === undefined ? undefined : webUrl + '/domivo-app/i18n/locale/locale-' + key + '.json';
}

function isTable(value: unknown): value is TranslationTable {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function storedCopy(settings: LocaleSettings, key: string): TranslationTable | undefined {
  const text = settings.get(STORED_LOCALE_PREFIX + key);
  if (text == null) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return isTable(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

async function getTable(fetch: HttpGet, url: string | undefined): Promise<TranslationTable> {
  if (url === undefined) throw new Error('No address for the table');
  const answer = await fetch(url, { method: 'GET' });
  if (!answer.ok) throw new Error(`Status ${answer.status} for ${url}`);
  const body = await answer.json();
  if (!isTable(body)) throw new Error(`No table at ${url}`);
  return body;
}

/**
 * Supplies a language's table. Type "remote" asks the web apps' server first
 * and keeps what it receives in the local settings store; any other type
 * takes the stored copy when there is one, else the app's own file. When the
 * chosen source fails the stored copy answers, then the app's own file; when
 * that fails too the promise is rejected with the language key.
 */
export async function customLoaderTranslateService(options: LoaderOptions, deps: LoaderDeps): Promise<TranslationTable> {
  const { key, type } = options;
  const stored = storedCopy(deps.settings, key);
  const local = localSource(key, deps.baseUrl);
  const remote = type === 'remote';
  if (!remote && stored) return stored;
  try {
    const table = await getTable(deps.fetch, remote ? remoteSource(key, deps.webUrl) : local);
    if (remote) deps.settings.set(STORED_LOCALE_PREFIX + key, JSON.stringify(table));
    return table;
  } catch {
    if (stored) return stored;
    try {
      return await getTable(deps.fetch, local);
    } catch {
      throw key;
    }
  }
}

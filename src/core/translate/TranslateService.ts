import { BehaviorSubject, type Observable } from 'rxjs';

/** A language's table: a tree of objects whose leaves are texts; a key is the dotted path of a leaf. */
export interface TranslationTable {
  [name: string]: string | TranslationTable;
}

/** Named arguments of a text, put in place of its `{{name}}` placeholders. */
export type TranslationArgs = Readonly<Record<string, unknown>>;

/** The languages the app knows. */
export const LANGUAGES = ['it', 'es', 'en'] as const;
export type LanguageKey = (typeof LANGUAGES)[number];

/** Language tags of the phone or the browser, and the language each one stands for. */
export const LANGUAGE_TAGS: Readonly<Record<string, LanguageKey>> = Object.freeze({
  'en-us': 'en',
  'en-uk': 'en',
  'en-gb': 'en',
  en_us: 'en',
  en_uk: 'en',
  en_gb: 'en',
  en: 'en',
  es: 'es',
  it: 'it',
  'it-it': 'it',
});

export type LoaderType = 'local' | 'remote';

export interface LoaderOptions {
  key: string;
  type: LoaderType | string;
}

/** Supplies one language's table. */
export type TranslationLoader = (options: LoaderOptions) => Promise<TranslationTable>;

/** How translation is set up when the app is configured. */
export const TRANSLATE_SETUP = Object.freeze({
  loaderType: 'local' as LoaderType,
  language: 'it' as LanguageKey,
  fallbackLanguage: 'it' as LanguageKey,
});

export interface TranslateServiceOptions {
  loader: TranslationLoader;
  loaderType?: LoaderType;
  language?: LanguageKey;
  fallbackLanguage?: LanguageKey;
}

/** The language a tag stands for, or undefined when the tag names no language of the app. */
export function resolveLanguage(tag: string): LanguageKey | undefined {
  const lower = tag.trim().toLowerCase();
  if ((LANGUAGES as readonly string[]).includes(lower)) return lower as LanguageKey;
  return LANGUAGE_TAGS[lower];
}

const HTML_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Makes a text safe to put inside HTML: markup characters become entities. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

function flatten(table: TranslationTable, prefix: string, into: Map<string, string>): Map<string, string> {
  for (const [name, value] of Object.entries(table)) {
    const key = prefix + name;
    if (typeof value === 'string') into.set(key, value);
    else if (value && typeof value === 'object') flatten(value, key + '.', into);
  }
  return into;
}

function argument(args: TranslationArgs, path: string): unknown {
  if (path in args) return args[path];
  let value: unknown = args;
  for (const name of path.split('.')) {
    if (value == null || typeof value !== 'object') return undefined;
    value = (value as Record<string, unknown>)[name];
  }
  return value;
}

function asText(value: unknown): string {
  if (value == null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const PLACEHOLDER = /\{\{\s*([^{}]*?)\s*\}\}/g;

/** Puts each argument in place of its `{{name}}`; an argument that is not given is left empty. */
export function interpolate(text: string, args: TranslationArgs = {}, escape: (text: string) => string = (t) => t): string {
  if (!text.includes('{{')) return text;
  return text.replace(PLACEHOLDER, (_whole, path: string) => escape(asText(argument(args, path))));
}

/**
 * Translation tables per language, the language in use and the fallback.
 * The table of the language in use is loaded when the service is created;
 * until it arrives every key answers itself, and `changes` tells the views
 * when a table has arrived so they can draw their texts again.
 */
export class TranslateService {
  private readonly loader: TranslationLoader;
  private readonly loaderType: LoaderType;
  private readonly tables = new Map<LanguageKey, Map<string, string>>();
  private readonly loading = new Map<LanguageKey, Promise<void>>();
  private readonly version = new BehaviorSubject<number>(0);
  private language: LanguageKey;
  readonly fallbackLanguage: LanguageKey;

  /** The version of the tables: it grows by one each time a table arrives. */
  readonly changes: Observable<number> = this.version.asObservable();

  /** Settles once the tables of the language in use and of the fallback have been loaded or have failed. */
  readonly ready: Promise<void>;

  constructor(options: TranslateServiceOptions) {
    this.loader = options.loader;
    this.loaderType = options.loaderType ?? TRANSLATE_SETUP.loaderType;
    this.language = options.language ?? TRANSLATE_SETUP.language;
    this.fallbackLanguage = options.fallbackLanguage ?? TRANSLATE_SETUP.fallbackLanguage;
    this.ready = this.loadInUse();
  }

  /** The language in use. */
  get currentLanguage(): LanguageKey {
    return this.language;
  }

  /** The current version of the tables (see `changes`). */
  get tablesVersion(): number {
    return this.version.getValue();
  }

  /** Whether the table of a language is in memory. */
  hasTable(language: LanguageKey): boolean {
    return this.tables.has(language);
  }

  /**
   * Changes the language in use to the one the tag stands for and loads its
   * table when it is not in memory yet. A tag of no known language throws.
   */
  use(tag: string): Promise<void> {
    const language = resolveLanguage(tag);
    if (!language) return Promise.reject(new Error(`Unknown language ${tag}`));
    if (language !== this.language) {
      this.language = language;
      this.version.next(this.version.getValue() + 1);
    }
    return this.loadInUse();
  }

  /** Whether a key has a text in the table of the language in use or of the fallback. */
  hasKey(key: string): boolean {
    if (typeof key !== 'string') return false;
    return this.lookup(key.trim(), undefined) !== undefined;
  }

  /**
   * The text of a key in the language in use (or the given one), then in the
   * fallback language, with the arguments put in place. A key with no text
   * answers the key itself. Arguments are inserted as they are: use this for
   * texts shown as plain text.
   */
  instant(key: string, args?: TranslationArgs, _interpolationId?: string, forcedLanguage?: string): string {
    return this.translate(key, args, forcedLanguage, (t) => t);
  }

  /**
   * As `instant`, for texts bound as HTML: the table's own markup stays, every
   * argument is HTML-escaped. The answer still goes through the sanitiser.
   */
  instantHtml(key: string, args?: TranslationArgs, _interpolationId?: string, forcedLanguage?: string): string {
    return this.translate(key, args, forcedLanguage, escapeHtml);
  }

  private translate(
    key: string,
    args: TranslationArgs | undefined,
    forcedLanguage: string | undefined,
    escape: (text: string) => string,
  ): string {
    if (key == null) return '';
    // Blanks around a key are not part of it ("generic.states.ACTIVE " is that key).
    const id = String(key).trim();
    const text = this.lookup(id, forcedLanguage);
    if (text === undefined) return id;
    return interpolate(text, args ?? {}, escape);
  }

  private lookup(key: string, forcedLanguage: string | undefined): string | undefined {
    const first = (forcedLanguage && resolveLanguage(forcedLanguage)) || this.language;
    for (const language of [first, this.fallbackLanguage]) {
      const text = this.tables.get(language)?.get(key);
      if (text !== undefined) return text;
    }
    return undefined;
  }

  private loadInUse(): Promise<void> {
    const languages = [...new Set([this.language, this.fallbackLanguage])];
    return Promise.all(languages.map((language) => this.load(language))).then(() => undefined);
  }

  /** Loads a language's table once; a failed load leaves its keys answering themselves. */
  private load(language: LanguageKey): Promise<void> {
    if (this.tables.has(language)) return Promise.resolve();
    const pending = this.loading.get(language);
    if (pending) return pending;
    const promise = Promise.resolve()
      .then(() => this.loader({ key: language, type: this.loaderType }))
      .then(
        (table) => {
          this.tables.set(language, flatten(table, '', new Map()));
          this.version.next(this.version.getValue() + 1);
        },
        () => undefined,
      )
      .finally(() => this.loading.delete(language));
    this.loading.set(language, promise);
    return promise;
  }
}

import type { TranslateService, TranslationArgs } from './TranslateService';

/**
 * A text that may carry a key with arguments: a plain key or phrase, or the
 * JSON text of a `TranslatableMessage`, as the cloud sends notification
 * titles and messages.
 */
export type TranslatableText = string;

/** The object form of a `TranslatableText`: the key and its named arguments (each a key or a plain value). */
export interface TranslatableMessage {
  message: string;
  args?: Record<string, unknown>;
}

export interface ParsedText {
  key: string;
  args: Record<string, unknown>;
}

function isArgs(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Reads a `TranslatableText`: JSON of an object or a list with a non-empty
 * `message` gives that key; the arguments are its `args`. A text that is not
 * JSON, or JSON of a plain value, is itself the key without arguments; JSON
 * of an object without `message` is the whole text used as the key, with its `args`.
 */
export function parseTranslatableText(text: TranslatableText): ParsedText {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { key: text, args: {} };
  }
  if (parsed === null || typeof parsed !== 'object') return { key: text, args: {} };
  const record = parsed as { message?: unknown; args?: unknown };
  const key = typeof record.message === 'string' && record.message !== '' ? record.message : text;
  return { key, args: isArgs(record.args) ? { ...record.args } : {} };
}

/**
 * Translation of keys whose arguments are themselves keys, and of
 * `TranslatableText`s. The `Html` forms are for texts bound as HTML: every
 * argument is escaped after its own translation.
 */
export class CustomTranslateService {
  constructor(private readonly translate: Pick<TranslateService, 'instant' | 'instantHtml'>) {}

  /** Translates every argument value as a key (a value that is no key stays), then the key with them. */
  customTranslation(key: string, args?: TranslationArgs, interpolationId?: string, forcedLanguage?: string): string {
    return this.translate.instant(key, this.translateArgs(args, forcedLanguage), interpolationId, forcedLanguage);
  }

  /** As `customTranslation`, with every argument HTML-escaped. */
  customTranslationHtml(key: string, args?: TranslationArgs, interpolationId?: string, forcedLanguage?: string): string {
    return this.translate.instantHtml(key, this.translateArgs(args, forcedLanguage), interpolationId, forcedLanguage);
  }

  /**
   * Translates a `TranslatableText`. Given arguments must be an object; any
   * other value counts as no arguments. A given argument wins over one of the
   * same name carried in the text.
   */
  customObjectTranslate(
    text: TranslatableText | null | undefined,
    args?: unknown,
    interpolationId?: string,
    forcedLanguage?: string,
  ): string {
    if (text == null) return '';
    const { key, args: merged } = this.prepare(text, args);
    return this.customTranslation(key, merged, interpolationId, forcedLanguage);
  }

  /** As `customObjectTranslate`, for texts bound as HTML. */
  customObjectTranslateHtml(
    text: TranslatableText | null | undefined,
    args?: unknown,
    interpolationId?: string,
    forcedLanguage?: string,
  ): string {
    if (text == null) return '';
    const { key, args: merged } = this.prepare(text, args);
    return this.customTranslationHtml(key, merged, interpolationId, forcedLanguage);
  }

  private prepare(text: TranslatableText, args: unknown): ParsedText {
    const parsed = parseTranslatableText(String(text));
    return { key: parsed.key, args: { ...parsed.args, ...(isArgs(args) ? args : {}) } };
  }

  private translateArgs(args: TranslationArgs | undefined, forcedLanguage: string | undefined): Record<string, unknown> {
    const translated: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(args ?? {})) {
      translated[name] = typeof value === 'string' ? this.translate.instant(value, undefined, undefined, forcedLanguage) : value;
    }
    return translated;
  }
}

/** The template filter: translates a `TranslatableText` with the given arguments. */
export function customObjectTranslate(
  service: Pick<CustomTranslateService, 'customObjectTranslate'>,
  text: TranslatableText | null | undefined,
  args?: unknown,
  interpolationId?: string,
  forcedLanguage?: string,
): string {
  return service.customObjectTranslate(text, args, interpolationId, forcedLanguage);
}

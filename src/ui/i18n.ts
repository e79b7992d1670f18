import { inject, shallowRef, type App, type InjectionKey, type Plugin, type ShallowRef } from 'vue';
import type { TranslateService, TranslationArgs } from '@/core/translate/TranslateService';
import { CustomTranslateService, type TranslatableText } from '@/core/translate/CustomTranslateService';
import { sanitizeHtml } from './sanitize';

/** What views use to show texts. Each function reads the tables' version, so a view draws again when a table arrives. */
export interface Translator {
  /** The text of a key, for text binding (arguments inserted as they are). */
  t(key: string, args?: TranslationArgs): string;
  /** The text of a key for `v-html`: arguments escaped, the result sanitised. */
  tHtml(key: string, args?: TranslationArgs): string;
  /** A `TranslatableText` (a key or the JSON of a key with arguments), for text binding. */
  tObject(text: TranslatableText | null | undefined, args?: unknown): string;
  /** A `TranslatableText` for `v-html`: arguments escaped, the result sanitised. */
  tObjectHtml(text: TranslatableText | null | undefined, args?: unknown): string;
  /** The tables' version, as a reactive value. */
  readonly version: Readonly<ShallowRef<number>>;
}

export const TRANSLATOR: InjectionKey<Translator> = Symbol('Translator');

export interface I18nOptions {
  translate: TranslateService;
  custom?: CustomTranslateService;
}

/** Builds the view-side translator over the services; `stop` ends its watch of the tables. */
export function createTranslator(options: I18nOptions): Translator & { stop(): void } {
  const { translate } = options;
  const custom = options.custom ?? new CustomTranslateService(translate);
  const version = shallowRef(translate.tablesVersion);
  const subscription = translate.changes.subscribe((value) => {
    version.value = value;
    // The page says which language its texts are in, so that a screen reader reads them in it.
    if (typeof document !== 'undefined') document.documentElement.lang = translate.currentLanguage;
  });
  const track = () => version.value;
  return {
    version,
    t(key, args) {
      track();
      return translate.instant(key, args);
    },
    tHtml(key, args) {
      track();
      return sanitizeHtml(translate.instantHtml(key, args));
    },
    tObject(text, args) {
      track();
      return custom.customObjectTranslate(text, args);
    },
    tObjectHtml(text, args) {
      track();
      return sanitizeHtml(custom.customObjectTranslateHtml(text, args));
    },
    stop() {
      subscription.unsubscribe();
    },
  };
}

/**
 * The translation plugin: `$t` and `$tHtml` in every template, `useT()` in
 * script setup. Texts for `v-html` come only from `tHtml` / `tObjectHtml`.
 */
export function i18n(options: I18nOptions): Plugin {
  return {
    install(app: App) {
      const translator = createTranslator(options);
      app.provide(TRANSLATOR, translator);
      app.config.globalProperties.$t = translator.t;
      app.config.globalProperties.$tHtml = translator.tHtml;
      app.config.globalProperties.$tObject = translator.tObject;
      app.onUnmount(() => translator.stop());
    },
  };
}

/** The translator of the app the component belongs to. */
export function useT(): Translator {
  const translator = inject(TRANSLATOR, null);
  if (!translator) throw new Error('The translation plugin is not installed');
  return translator;
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: Translator['t'];
    $tHtml: Translator['tHtml'];
    $tObject: Translator['tObject'];
  }
}

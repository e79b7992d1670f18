import type { Registry } from '@/core/app/registry';
import { CustomTranslateService } from './CustomTranslateService';
import { customLoaderTranslateService, type HttpGet, type LocaleSettings } from './customLoader';
import { TranslateService } from './TranslateService';

declare module '@/core/app/registry' {
  interface ServiceMap {
    TranslateService: TranslateService;
    CustomTranslateService: CustomTranslateService;
  }
}

const LOCAL_SETTINGS = 'LocalSettings';

/** The page's local settings store, for a registry that has none of its own. */
function pageSettings(): LocaleSettings {
  return {
    get: (key) => globalThis.localStorage?.getItem(key) ?? null,
    set: (key, value) => globalThis.localStorage?.setItem(key, value),
    remove: (key) => globalThis.localStorage?.removeItem(key),
  };
}

/** The translation service (Italian in use and as fallback, tables from the app's own files) and its helpers. */
export function register(registry: Registry): void {
  registry.register('TranslateService', (get) => {
    const settings = registry.has(LOCAL_SETTINGS)
      ? (get as unknown as (name: string) => LocaleSettings)(LOCAL_SETTINGS)
      : pageSettings();
    const fetchLike: HttpGet = (url, init) => globalThis.fetch(url, init);
    const deps = {
      fetch: fetchLike,
      settings,
      webUrl: get('Setup').WEB_URL,
      baseUrl: typeof document === 'undefined' ? undefined : document.baseURI,
    };
    return new TranslateService({ loader: (options) => customLoaderTranslateService(options, deps) });
  });
  registry.register('CustomTranslateService', (get) => new CustomTranslateService(get('TranslateService')));
}

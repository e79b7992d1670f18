import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './styles.css';
import type { Registry } from '@/core/app/registry';
import App from './App.vue';
import { overlays } from './popup/overlays';
import { RouterNavigation } from './navigation';
import { shellPlugin } from '@/shell/wiring';
import { i18n } from './i18n';
import { deviceFiltersPlugin } from './deviceFilters';
import { commonFiltersPlugin } from './filters';
import { popupsPlugin } from './popup/register';
import { directivesPlugin, registryDirectiveDeps } from './directives';
import { itemsPlugin } from '@/devices/items/views/itemsPlugin';
import { registryPlugin } from './registry';

declare global {
  interface Window {
    /** Present only when the page is served by the stand-in servers. */
    domivo_sim?: { bridge: 'sim'; base: string };
    /** Handle for the browser tests, set only under the stand-in servers. */
    domivo_test?: { get: Registry['get'] };
  }
}

/** Builds the router from the declared states and mounts the screens. */
export async function mountApp(registry: Registry): Promise<void> {
  const router = registry.get('Router');
  const view = registry.get('ViewSettings');
  const navigation = registry.get('Navigation');
  const app = createApp(App, { navigation: navigation instanceof RouterNavigation ? navigation : undefined })
    // A phone's hardware back button (or the simulated phone's "backbutton" signal) reaches the handlers.
    .use(IonicVue, { scrollAssist: !view.nativeScrolling, hardwareBackButton: registry.get('DeviceBridge').kind !== 'browser' })
    .use(router)
    .use(registryPlugin(registry))
    .use(i18n({ translate: registry.get('TranslateService'), custom: registry.get('CustomTranslateService') }))
    .use(deviceFiltersPlugin)
    .use(commonFiltersPlugin(registry.get('CustomerLabels')))
    .use(popupsPlugin(registry))
    .use(directivesPlugin(registryDirectiveDeps(registry, router)))
    .use(itemsPlugin(registry))
    .use(shellPlugin);
  if (window.domivo_sim) window.domivo_test = { get: registry.get };
  await router.isReady();
  app.mount('#app');
  // The screens of chunks of their own are fetched once the start is over, while nothing else is going on.
  setTimeout(() => {
    void registry.get('TemplateRegistry').prefetch(whenIdle);
    void whenIdle().then(() => overlays().catch(() => undefined));
  }, PREFETCH_DELAY_MS);
}

/** How long after the mount the prefetch of the other screens begins. */
const PREFETCH_DELAY_MS = 3000;

/** Resolves at the browser's next idle moment. */
function whenIdle(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => resolve(), { timeout: 10000 });
    else setTimeout(resolve, 200);
  });
}

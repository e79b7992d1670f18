import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './styles.css';
import type { Registry } from '@/core/app/registry';
import App from './App.vue';
import { buildRouter } from './router';
import { i18n } from './i18n';
import { deviceFiltersPlugin } from './deviceFilters';
import { popupsPlugin } from './popup/register';
import { directivesPlugin, registryDirectiveDeps } from './directives';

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
  const router = buildRouter(registry.get('RouteTable'), registry.get('TemplateRegistry'));
  const view = registry.get('ViewSettings');
  const app = createApp(App)
    .use(IonicVue, { scrollAssist: !view.nativeScrolling })
    .use(router)
    .use(i18n({ translate: registry.get('TranslateService'), custom: registry.get('CustomTranslateService') }))
    .use(deviceFiltersPlugin)
    .use(popupsPlugin(registry))
    .use(directivesPlugin(registryDirectiveDeps(registry, router)));
  if (window.domivo_sim) window.domivo_test = { get: registry.get };
  await router.isReady();
  app.mount('#app');
}

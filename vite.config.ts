import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { ACCOUNT_PAGES, buildSettings, domivoPages } from './build/settings.ts';
import { isKitComponent, kitComponents } from './build/kitComponents.ts';
import { contentPolicyPlugin } from './build/contentPolicy.ts';

const settings = buildSettings(process.env);

export default defineConfig({
  base: './',
  plugins: [vue(), ...kitComponents(), domivoPages(settings), contentPolicyPlugin(settings, process.env)],
  publicDir: false,
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_EDITION__: JSON.stringify(settings.edition),
    __APP_RELEASE__: JSON.stringify(settings.release),
    __APP_VERSION__: JSON.stringify(settings.version),
    __CUSTOMER__: JSON.stringify(settings.customer),
    __COMPANY_NAME__: JSON.stringify(settings.companyName),
    __CUSTOMER_FEATURES__: JSON.stringify(settings.customerFeatures),
    __SSO_REST_URL__: JSON.stringify(settings.ssoRestUrl),
    __STORE_LINKS__: JSON.stringify({ android: settings.playStoreUrl, ios: settings.appStoreUrl }),
    __LANDING_LINKS__: JSON.stringify({ twin: settings.twinAppUrl, dashboard: settings.sensorDashboardUrl }),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      // The app, and the account pages served beside it (plain pages, each with its own small script).
      input: {
        index: 'index.html',
        ...Object.fromEntries(ACCOUNT_PAGES.map((name) => [name, `pages/${name}.html`])),
      },
      // The interface kit marks its component modules free of side effects in a package file of their
      // own folder, which the bundler does not read: said here, the components no screen uses are left out.
      // Its Vue wrappers, each a module of its own (build/kitComponents.ts), have none either.
      treeshake: { moduleSideEffects: (id: string) => !id.includes('/node_modules/@ionic/core/components/') && !isKitComponent(id) },
    },
  },
});

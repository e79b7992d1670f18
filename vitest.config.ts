/*
 * Runs the tests kept beside the code in src, sim and build under plain Node, with fixed build
 * constants in place of those vite.config.ts takes from the environment.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

/**
 * Vitest reads this file instead of vite.config.ts, so a constant added to `define` there must be
 * repeated here. Values are pasted in as source text, hence JSON.stringify: a bare home would be
 * read as an identifier.
 */
export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_EDITION__: JSON.stringify('home'),
    __APP_RELEASE__: JSON.stringify('mobile'),
    __APP_VERSION__: JSON.stringify('1.6.5'),
    __CUSTOMER__: JSON.stringify('velmor'),
    __COMPANY_NAME__: JSON.stringify(''),
    __CUSTOMER_FEATURES__: JSON.stringify({}),
    __SSO_REST_URL__: JSON.stringify('https://sso.domivo.example/rest'),
    __LANDING_LINKS__: JSON.stringify({ twin: 'digitaltwin://open', dashboard: 'https://dashboard.quila.example/' }),
    __STORE_LINKS__: JSON.stringify({ android: 'https://play.google.com/store/apps/details?id=example.domivo.app', ios: 'https://apps.apple.com/app/domivo/id0000000000' }),
  },
  test: {
    include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});

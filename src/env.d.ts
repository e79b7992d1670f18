/// <reference types="vite/client" />

declare const __APP_EDITION__: string;
declare const __APP_RELEASE__: string;
declare const __APP_VERSION__: string;
declare const __SSO_REST_URL__: string;
declare const __STORE_LINKS__: { android: string; ios: string };
/** The Quila landing page's outside addresses. */
declare const __LANDING_LINKS__: { twin: string; dashboard: string };
declare const __CUSTOMER__: string;
/** The customer's company name given to the build; empty for the customer's own. */
declare const __COMPANY_NAME__: string;
/** Feature switches given to the build, laid over the customer's own. */
declare const __CUSTOMER_FEATURES__: Record<string, Record<string, unknown>>;

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

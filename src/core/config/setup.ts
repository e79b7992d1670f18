import type { SignOnConfig, VelmorConfig } from './velmorConfig';
import { redactText } from '@/core/utils/redact';

/** Build constants and the constants made from `velmor_config` at start. */
export interface SetupConstants {
  readonly APP_EDITION: string;
  readonly APP_RELEASE: string;
  readonly APP_VERSION: string;
  readonly CUSTOMER: string;
  readonly DEBUG: number | null;
  readonly WEB_URL: string | undefined;
  readonly API_KEY: string;
  readonly PORTAL_URL: string;
  readonly REMOTE_URL: string;
  readonly WSEVENTS_URL: string;
  readonly SUPPORT_URL: string;
  readonly SUPPORT_MAIL: string;
  readonly GA_MEASUREMENT_ID: string;
  readonly NOTIFICATIONS_STATE_NAME: string;
}

export interface BuildConstants {
  APP_EDITION: string;
  APP_RELEASE: string;
  APP_VERSION: string;
  CUSTOMER: string;
}

/** The build's own constants, fixed when the bundle is built. */
export const BUILD: BuildConstants = Object.freeze({
  APP_EDITION: __APP_EDITION__,
  APP_RELEASE: __APP_RELEASE__,
  APP_VERSION: __APP_VERSION__,
  CUSTOMER: __CUSTOMER__,
});

/** The REST base of the single-sign-on edition's server (an https address of the build). */
export const SSO_REST_URL: string = __SSO_REST_URL__;

/** The sign-on settings of the page's configuration; the build's sign-in base when the page has none. */
export function signOnConfig(global: { velmor_config?: { sso?: SignOnConfig } } = globalThis as never): SignOnConfig {
  const sso = global.velmor_config?.sso;
  if (sso) return sso;
  return { realm: 'quila-realm', 'auth-server-url': '', resource: 'quila-client-new', universal_link: '', logout_landing: '', login_url: SSO_REST_URL };
}

/** The app's store pages, opened by the download page on a phone's browser. */
export const STORE_LINKS: Readonly<{ android: string; ios: string }> = Object.freeze({ ...__STORE_LINKS__ });

/**
 * Makes the setup constants, in their fixed order. A missing host or schema
 * of the rest, portal or wsevents record throws, and the app does not start.
 */
export function buildSetupConstants(config: VelmorConfig, build: BuildConstants = BUILD): SetupConstants {
  const DEBUG = config.debug.level;
  const WEB_URL = config.webapps.web_url;
  const API_KEY = config.app.api_key;
  const PORTAL_URL = config.getBaseURL('portal');
  const REMOTE_URL = config.getBaseURL('rest');
  const WSEVENTS_URL = config.getBaseURL('wsevents');
  return Object.freeze({
    ...build,
    DEBUG,
    WEB_URL,
    API_KEY,
    PORTAL_URL,
    REMOTE_URL,
    WSEVENTS_URL,
    SUPPORT_URL: config.support.url,
    SUPPORT_MAIL: config.support.email,
    GA_MEASUREMENT_ID: config.ga.measurement_id,
    NOTIFICATIONS_STATE_NAME: config.notifications.state_name,
  });
}

/** One uncaught error, as the production logger writes it. */
export interface ErrorRecord {
  type: string;
  url: string;
  localtime: number;
  message?: string;
  fileName?: string;
  lineNumber?: number;
  columnNumber?: number;
  name?: string;
  stack?: string;
}

export const SCRIPT_ERROR_TYPE = 'script-error';

export function errorRecord(
  location: { hash: string },
  now: number,
  message?: unknown,
  fileName?: string,
  lineNumber?: number,
  columnNumber?: number,
  error?: unknown,
): ErrorRecord {
  // The address, the message and the stack pass through the log's redaction (a sign-on return carries its tokens in the address).
  const record: ErrorRecord = { type: SCRIPT_ERROR_TYPE, url: redactText(location.hash), localtime: now };
  if (message != null && message !== '') record.message = redactText(String(message));
  if (fileName) record.fileName = fileName;
  if (lineNumber != null) record.lineNumber = lineNumber;
  if (columnNumber != null) record.columnNumber = columnNumber;
  if (error instanceof Error || (error && typeof error === 'object')) {
    const e = error as { name?: unknown; stack?: unknown };
    if (typeof e.name === 'string') record.name = e.name;
    if (typeof e.stack === 'string') record.stack = redactText(e.stack);
  }
  return record;
}

interface ErrorTarget {
  location: { hash: string };
  onerror: OnErrorEventHandler;
  addEventListener(type: 'unhandledrejection', fn: (event: PromiseRejectionEvent) => void): void;
}

/**
 * At debug level 0 every error that nothing else caught is written as one
 * console line, "Exception" directly followed by its JSON record, and is then
 * reported as handled. At any other level nothing is installed.
 */
export function installErrorLogger(
  target: ErrorTarget,
  level: number | null,
  write: (line: string) => void = (line) => console.error(line),
  now: () => number = Date.now,
): boolean {
  if (level !== 0) return false;
  target.onerror = (message, fileName, lineNumber, columnNumber, error) => {
    const text = typeof message === 'string' ? message : (error as Error | undefined)?.message;
    write('Exception' + JSON.stringify(errorRecord(target.location, now(), text, fileName, lineNumber, columnNumber, error)));
    return true;
  };
  target.addEventListener('unhandledrejection', (event) => {
    const reason = event.reason as unknown;
    const message = reason instanceof Error ? reason.message : String(reason);
    write('Exception' + JSON.stringify(errorRecord(target.location, now(), message, undefined, undefined, undefined, reason)));
    event.preventDefault();
  });
  return true;
}

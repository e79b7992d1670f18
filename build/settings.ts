import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import { identityServerBase } from '../src/core/config/identityServer.ts';

/**
 * Build settings. Every value can be given in the environment of the build;
 * the defaults are clearly fake development values, never real keys.
 */
export interface BuildSettings {
  customer: string;
  edition: string;
  release: string;
  version: string;
  apiKey: string;
  gaMeasurementId: string;
  gaCollectUrl: string;
  ipsUrl: string;
  supportUrl: string;
  supportMail: string;
  companyName: string;
  mapsApiKey: string;
  /** The hub map's tile address template ({z}, {x}, {y}) and its geocoder's base address (search and reverse). */
  mapsTilesUrl: string;
  mapsGeocoderUrl: string;
  restHost: string;
  restPort: string;
  restSchema: string;
  webappsHost: string;
  webappsPort: string;
  webappsSchema: string;
  webUrl: string;
  wseventsHost: string;
  wseventsPort: string;
  wseventsSchema: string;
  /** REST base of the single-sign-on edition's server, used after the sign-on return. */
  ssoRestUrl: string;
  /** The identity server of the single-sign-on edition (its "auth-server-url"). */
  ssoAuthServerUrl: string;
  /** Where the identity server returns the app: the universal link of the web-apps host. */
  ssoUniversalLink: string;
  /** The page the browser shows after a sign-out started in the app. */
  ssoLogoutLanding: string;
  /** The app's store pages, opened by the download page on a phone's browser. */
  playStoreUrl: string;
  appStoreUrl: string;
  /** The Quila landing page's tiles: the outside firm's app (its own URL scheme) and the sensor-data dashboard. */
  twinAppUrl: string;
  sensorDashboardUrl: string;
  /** Feature switches given to the build, laid over the customer's own, section by section. */
  customerFeatures: Record<string, Record<string, string | number | boolean | null>>;
}

/**
 * The feature switches of DOMIVO_CUSTOMER_FEATURES: a JSON record of sections,
 * each a record from key to a plain value, e.g. {"services": {"ble": true}}.
 */
export function parseCustomerFeatures(text: string | undefined): BuildSettings['customerFeatures'] {
  if (text === undefined || text.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error('DOMIVO_CUSTOMER_FEATURES must be JSON, e.g. {"services": {"ble": true}}');
  }
  const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
  if (!isRecord(parsed)) throw new Error('DOMIVO_CUSTOMER_FEATURES must be a record of sections');
  const features: BuildSettings['customerFeatures'] = {};
  for (const [section, entries] of Object.entries(parsed)) {
    if (!isRecord(entries)) throw new Error(`DOMIVO_CUSTOMER_FEATURES: the section "${section}" must be a record of switches`);
    for (const [key, value] of Object.entries(entries)) {
      if (value !== null && !['string', 'number', 'boolean'].includes(typeof value)) {
        throw new Error(`DOMIVO_CUSTOMER_FEATURES: the switch "${section}.${key}" must be a text, a number, true, false or null`);
      }
    }
    features[section] = entries as Record<string, string | number | boolean | null>;
  }
  return features;
}

const CUSTOMERS = ['velmor', 'ostrale', 'quila'];

export function buildSettings(env: Record<string, string | undefined>): BuildSettings {
  const pick = (name: string, fallback: string): string => env[name] ?? fallback;
  const customer = pick('DOMIVO_CUSTOMER', 'velmor');
  if (!CUSTOMERS.includes(customer)) {
    throw new Error(`DOMIVO_CUSTOMER must be one of ${CUSTOMERS.join(', ')}, not "${customer}"`);
  }
  const apiKey = pick('DOMIVO_API_KEY', 'deadbeef'.repeat(8));
  if (!/^[0-9a-f]{64}$/.test(apiKey)) throw new Error('DOMIVO_API_KEY must be 64 lower-case hexadecimal digits');
  const ssoAuthServerUrl = pick('DOMIVO_SSO_AUTH_SERVER_URL', 'https://id.quila.example/auth/');
  try {
    // A build is never for the simulated phone: the stand-in servers give their own address when they serve it.
    identityServerBase(ssoAuthServerUrl, false);
  } catch {
    throw new Error("DOMIVO_SSO_AUTH_SERVER_URL must be an https address without a user or password");
  }
  return {
    customer,
    edition: pick('DOMIVO_EDITION', 'home'),
    release: pick('DOMIVO_RELEASE', 'mobile'),
    version: pick('DOMIVO_VERSION', '1.6.5'),
    apiKey,
    gaMeasurementId: pick('DOMIVO_GA_MEASUREMENT_ID', 'UA-00000000-0'),
    gaCollectUrl: pick('DOMIVO_GA_COLLECT_URL', 'https://analytics.domivo.example'),
    ipsUrl: pick('DOMIVO_IPS_URL', 'https://ips.domivo.example'),
    supportUrl: pick('DOMIVO_SUPPORT_URL', 'https://support.domivo.example'),
    supportMail: pick('DOMIVO_SUPPORT_MAIL', 'support@domivo.example'),
    companyName: pick('DOMIVO_COMPANY_NAME', ''),
    mapsApiKey: pick('DOMIVO_MAPS_API_KEY', 'development-maps-key'),
    mapsTilesUrl: pick('DOMIVO_MAPS_TILES_URL', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
    mapsGeocoderUrl: pick('DOMIVO_MAPS_GEOCODER_URL', 'https://nominatim.openstreetmap.org'),
    restHost: pick('DOMIVO_REST_HOST', 'api.domivo.example'),
    restPort: pick('DOMIVO_REST_PORT', ''),
    restSchema: pick('DOMIVO_REST_SCHEMA', 'https'),
    webappsHost: pick('DOMIVO_WEBAPPS_HOST', 'apps.domivo.example'),
    webappsPort: pick('DOMIVO_WEBAPPS_PORT', ''),
    webappsSchema: pick('DOMIVO_WEBAPPS_SCHEMA', 'https'),
    webUrl: pick('DOMIVO_WEB_URL', 'https://apps.domivo.example/web'),
    wseventsHost: pick('DOMIVO_WSEVENTS_HOST', 'events.domivo.example'),
    wseventsPort: pick('DOMIVO_WSEVENTS_PORT', ''),
    wseventsSchema: pick('DOMIVO_WSEVENTS_SCHEMA', 'https'),
    ssoRestUrl: pick('DOMIVO_SSO_REST_URL', 'https://sso.domivo.example/rest'),
    ssoAuthServerUrl,
    ssoUniversalLink: pick('DOMIVO_SSO_UNIVERSAL_LINK', 'https://apps.domivo.example/universal-links/keycloak'),
    ssoLogoutLanding: pick('DOMIVO_SSO_LOGOUT_LANDING', 'https://www.quila.example/'),
    playStoreUrl: pick('DOMIVO_PLAY_STORE_URL', 'https://play.google.com/store/apps/details?id=example.domivo.app'),
    appStoreUrl: pick('DOMIVO_APP_STORE_URL', 'https://apps.apple.com/app/domivo/id0000000000'),
    twinAppUrl: pick('DOMIVO_TWIN_APP_URL', 'digitaltwin://open'),
    sensorDashboardUrl: pick('DOMIVO_SENSOR_DASHBOARD_URL', 'https://dashboard.quila.example/'),
    customerFeatures: parseCustomerFeatures(env.DOMIVO_CUSTOMER_FEATURES),
  };
}

/** Replaces every `%NAME%` token of a script template by the JSON text of the setting. */
export function fillTemplate(text: string, values: Record<string, string | number | null>): string {
  return text.replace(/%([A-Z_]+)%/g, (whole, name: string) =>
    name in values ? JSON.stringify(values[name]) : whole,
  );
}

export function templateValues(s: BuildSettings): Record<string, string | number | null> {
  const port = (p: string) => (p === '' ? null : Number(p));
  return {
    API_KEY: s.apiKey,
    GA_MEASUREMENT_ID: s.gaMeasurementId,
    GA_COLLECT_URL: s.gaCollectUrl,
    IPS_URL: s.ipsUrl,
    TWIN_APP_URL: s.twinAppUrl,
    SUPPORT_URL: s.supportUrl,
    SUPPORT_MAIL: s.supportMail,
    REST_HOST: s.restHost,
    REST_PORT: port(s.restPort),
    REST_SCHEMA: s.restSchema,
    WEBAPPS_HOST: s.webappsHost,
    WEBAPPS_PORT: port(s.webappsPort),
    WEBAPPS_SCHEMA: s.webappsSchema,
    WEB_URL: s.webUrl,
    WSEVENTS_HOST: s.wseventsHost,
    WSEVENTS_PORT: port(s.wseventsPort),
    WSEVENTS_SCHEMA: s.wseventsSchema,
    COMPANY_NAME: s.companyName,
    MAPS_API_KEY: s.mapsApiKey,
    MAPS_TILES_URL: s.mapsTilesUrl,
    MAPS_GEOCODER_URL: s.mapsGeocoderUrl,
    SSO_AUTH_SERVER_URL: s.ssoAuthServerUrl,
    SSO_UNIVERSAL_LINK: s.ssoUniversalLink,
    SSO_LOGOUT_LANDING: s.ssoLogoutLanding,
    SSO_REST_URL: s.ssoRestUrl,
  };
}

function walk(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** A file the build copies as it is: its name in the build and the file it comes from. */
export interface CopiedFile {
  fileName: string;
  path: string;
}

/**
 * The files the build copies next to the bundle: the translation files of
 * `res/`, the shared pictures of `public/img/` (as `img/...`) and every
 * customer's pictures (as `img/customers/<code>/...`).
 */
export function copiedFiles(root: string): CopiedFile[] {
  const files: CopiedFile[] = [];
  for (const path of walk(join(root, 'res'))) files.push({ fileName: relative(root, path), path });
  for (const path of walk(join(root, 'public/img'))) files.push({ fileName: relative(join(root, 'public'), path), path });
  for (const code of CUSTOMERS) {
    const dir = join(root, 'customers', code, 'img');
    for (const path of walk(dir)) files.push({ fileName: join('img/customers', code, relative(dir, path)), path });
  }
  return files.map((file) => ({ ...file, fileName: file.fileName.split(sep).join('/') }));
}

/** The account pages served beside the app (`pages/<name>.html`). */
export const ACCOUNT_PAGES: readonly string[] = ['user_activation', 'invitation_accepted', 'reset_password', 'quila-landing'];

/** Where an account page takes a part it shares with the others: `<!-- part: NAME -->` on a line of its own. */
const PAGE_PART = /^([ \t]*)<!-- part: ([a-z-]+) -->[ \t]*$/gm;

/**
 * An account page with its shared parts (`pages/parts/<name>.html`) written
 * in, each line at the marker's indentation, so the built page stays plain
 * HTML. A part that does not exist stops the build.
 */
export function fillPageParts(html: string, readPart: (name: string) => string | undefined): string {
  return html.replace(PAGE_PART, (_marker, indent: string, name: string) => {
    const part = readPart(name);
    if (part === undefined) throw new Error(`An account page names the part "${name}", which pages/parts/ does not hold`);
    return part
      .replace(/\n$/, '')
      .split('\n')
      .map((line) => (line ? indent + line : line))
      .join('\n');
  });
}

/** The customer codes a build may be made for. */
export const CUSTOMER_CODES: readonly string[] = CUSTOMERS;

/**
 * Emits the plain scripts that the page loads before the bundle (the portal
 * record of the chosen customer, the base configuration, the environment),
 * the translation files and the pictures; writes the account pages' shared
 * parts into them.
 */
export function domivoPages(settings: BuildSettings): Plugin {
  const root = process.cwd();
  const partsDir = join(root, 'pages/parts');
  return {
    name: 'domivo-pages',
    // Every page also names the customer's logo as its icon, so that no browser asks for a "/favicon.ico" there is not.
    transformIndexHtml: {
      order: 'pre',
      handler: (html, context) => {
        const depth = context.path.split('/').length - 2;
        const href = '../'.repeat(Math.max(depth, 0)) + `img/customers/${settings.customer}/logo.png`;
        return {
          html: fillPageParts(html, (name) => {
            const path = join(partsDir, `${name}.html`);
            return existsSync(path) ? readFileSync(path, 'utf8') : undefined;
          }),
          tags: [{ tag: 'link', attrs: { rel: 'icon', type: 'image/png', href }, injectTo: 'head' }],
        };
      },
    },
    generateBundle() {
      const values = templateValues(settings);
      const emit = (fileName: string, source: string | Uint8Array) =>
        this.emitFile({ type: 'asset', fileName, source });
      emit('portal.js', readFileSync(join(root, 'customers', settings.customer, 'portal.js'), 'utf8'));
      emit('velmor-config.js', fillTemplate(readFileSync(join(root, 'public/velmor-config.js'), 'utf8'), values));
      emit('env.js', fillTemplate(readFileSync(join(root, 'public/env.js'), 'utf8'), values));
      for (const file of copiedFiles(root)) emit(file.fileName, readFileSync(file.path));
    },
  };
}

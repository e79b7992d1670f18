/** The page's global configuration, as the plain scripts before the bundle leave it. */

export interface EndpointRecord {
  host: string | null;
  port: number | null;
  schema: string | null;
}

export type EndpointContext = 'rest' | 'webapps' | 'portal' | 'wsevents';

/** The sign-on settings: the identity server's client-adapter record and the addresses around it. */
export interface SignOnConfig {
  realm: string;
  'auth-server-url': string;
  resource: string;
  /** Where the identity server returns the app (the web-apps host's universal link). */
  universal_link: string;
  /** The page shown after a sign-out started in the app. */
  logout_landing: string;
  /** The base URL of the app sign-in after single sign-on. */
  login_url: string;
}

export interface VelmorConfig {
  log_active: boolean;
  log(text: string): void;
  app: {
    domivo_schema: string;
    web_path: string;
    paths: { login: string; registration: string };
    api_key: string;
  };
  rest: EndpointRecord & {
    paths: { user_activation: string; invitation_accept: string; reset_password: string };
  };
  webapps: EndpointRecord & { paths: Record<string, string>; web_url?: string };
  portal: EndpointRecord;
  wsevents: EndpointRecord;
  debug: { level: number | null };
  /** The measurement id, and the analytics collection endpoint's base address (hits go to its "/collect"). */
  ga: { measurement_id: string; collect_url?: string | null };
  /** The indoor-positioning service's default base address and the 3-D viewer's launch URI. */
  ips?: { url?: string | null; viewer_uri?: string | null };
  support: { url: string; email: string };
  notifications: { state_name: string };
  /** The map of the hub profile: its tile address template and its geocoder's base address. */
  maps?: { api_key: string; tiles_url?: string | null; geocoder_url?: string | null };
  /** Single sign-on of the Quila edition. */
  sso?: SignOnConfig;
  getBaseURL(context?: string): string;
}

declare global {
  interface Window {
    velmor_config?: VelmorConfig;
    portal?: EndpointRecord;
  }
}

/**
 * Base URL of one endpoint record: schema, "://", host and, when a port is
 * set, ":" and the port. The same rule as `velmor_config.getBaseURL`, for
 * code that holds a configuration object of its own.
 */
export function baseUrlOf(config: Pick<VelmorConfig, EndpointContext>, context?: string): string {
  const name = context || 'rest';
  if (name !== 'rest' && name !== 'webapps' && name !== 'portal' && name !== 'wsevents') {
    throw new Error('Unknown context ' + name);
  }
  const record = config[name];
  if (!record || record.host == null || record.schema == null) {
    throw new Error('Missing proper ' + name + ' endpoints configuration');
  }
  return record.schema + '://' + record.host + (record.port != null ? ':' + record.port : '');
}

/** The page's `velmor_config`; the app cannot start without it. */
export function pageConfig(global: Window = window): VelmorConfig {
  const config = global.velmor_config;
  if (!config) throw new Error('velmor_config is missing: the configuration scripts did not run');
  return config;
}

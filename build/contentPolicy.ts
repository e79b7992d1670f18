import type { Plugin } from 'vite';
import type { BuildSettings } from './settings.ts';

/**
 * The Content-Security-Policy of the app's page and the account pages, as a meta element that the build
 * writes into each page. Scripts come only from the app's own files (no inline script, no eval); no
 * plugins, frames or foreign base address; pictures from the app, data: and blob: addresses and the
 * configured endpoints; connections to the configured endpoints and to a hub on the local network.
 *
 * A hub is reached on an address of the network the phone is on. A policy names hosts, not address
 * ranges, so the hub's sources are a setting of the build, DOMIVO_LOCAL_HUB_SOURCES (sources separated
 * by spaces): by default the machine's own loopback address, on which the stand-in servers run the hubs
 * of the simulated phone; the phone build gives "http: ws:" (any plain address, which by the policy's
 * own rules admits the secure forms too), and the app itself talks plain HTTP only to a hub whose
 * announced address is a private one.
 */

export const DEFAULT_LOCAL_HUB_SOURCES = 'http://127.0.0.1:* ws://127.0.0.1:*';

/** A source the policy may name: a scheme, or a scheme with a host (a leading "*." allowed) and a port or "*". */
const SOURCE = /^(?:[a-z][a-z0-9+.-]*:|[a-z][a-z0-9+.-]*:\/\/(?:\*\.)?[a-z0-9.-]+(?::(?:\d{1,5}|\*))?)$/;

/** The origin of an address, as a policy source; rejects what is not a plain http(s) or ws(s) address. */
export function originSource(address: string, what: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`${what} must be an address, not "${address}"`);
  }
  if (!['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol)) throw new Error(`${what} must be an http(s) or ws(s) address, not "${address}"`);
  const source = `${url.protocol}//${url.host}`;
  if (!SOURCE.test(source)) throw new Error(`${what} cannot be named in the content policy: "${address}"`);
  return source;
}

/** The sources of DOMIVO_LOCAL_HUB_SOURCES; each must be a scheme or a plain host source. */
export function localHubSources(text: string | undefined): string[] {
  const sources = (text ?? DEFAULT_LOCAL_HUB_SOURCES).split(/\s+/).filter((source) => source !== '');
  for (const source of sources) {
    if (!SOURCE.test(source)) throw new Error(`DOMIVO_LOCAL_HUB_SOURCES: "${source}" is not a scheme or host source such as http://127.0.0.1:*`);
  }
  return sources;
}

function endpoint(schema: string, host: string, port: string, what: string): string {
  return originSource(`${schema}://${host}${port === '' ? '' : ':' + port}`, what);
}

/** The realtime endpoint's address in both of the forms the realtime client uses (polling, then WebSocket). */
function bothForms(source: string): string[] {
  const secure = source.startsWith('https:') || source.startsWith('wss:');
  const rest = source.replace(/^[a-z]+:/, '');
  return [(secure ? 'https:' : 'http:') + rest, (secure ? 'wss:' : 'ws:') + rest];
}

/** The policy of a build, as the text of its meta element. */
export function contentPolicy(settings: BuildSettings, hubSources: readonly string[]): string {
  const unique = (sources: string[]) => [...new Set(sources)];
  const rest = endpoint(settings.restSchema, settings.restHost, settings.restPort, 'The REST endpoint');
  const webapps = endpoint(settings.webappsSchema, settings.webappsHost, settings.webappsPort, 'The web-apps endpoint');
  const realtime = bothForms(endpoint(settings.wseventsSchema, settings.wseventsHost, settings.wseventsPort, 'The realtime endpoint'));
  const analytics = originSource(settings.gaCollectUrl, 'DOMIVO_GA_COLLECT_URL');
  const positioning = originSource(settings.ipsUrl, 'DOMIVO_IPS_URL');
  const geocoder = originSource(settings.mapsGeocoderUrl, 'DOMIVO_MAPS_GEOCODER_URL');
  const tiles = originSource(settings.mapsTilesUrl.replace(/[{}]/g, ''), 'DOMIVO_MAPS_TILES_URL');
  const signOn = [originSource(settings.ssoAuthServerUrl, 'DOMIVO_SSO_AUTH_SERVER_URL'), originSource(settings.ssoRestUrl, 'DOMIVO_SSO_REST_URL')];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    // The interface kit and the map draw their parts with style elements and attributes of their own.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', unique(["'self'", 'data:', 'blob:', rest, webapps, analytics, tiles, ...hubSources])],
    ['font-src', ["'self'", 'data:']],
    ['media-src', ["'self'", 'blob:']],
    ['connect-src', unique(["'self'", rest, webapps, ...realtime, analytics, positioning, geocoder, ...signOn, ...hubSources])],
    ['worker-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['frame-src', ["'none'"]],
    ['base-uri', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** Writes the policy into every page of the build, before any script of the page. */
export function contentPolicyPlugin(settings: BuildSettings, env: Record<string, string | undefined>): Plugin {
  const policy = contentPolicy(settings, localHubSources(env.DOMIVO_LOCAL_HUB_SOURCES));
  return {
    name: 'domivo-content-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) => {
        const charset = /<meta charset="utf-8"\s*\/?>/i;
        if (!charset.test(html)) throw new Error(`${context.path}: the page needs its <meta charset="utf-8"> first, for the content policy to follow it`);
        return html.replace(charset, (meta) => `${meta}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`);
      },
    },
  };
}

/*
 * Runs a simulated cloud on the loopback address and serves the built app from the same port.
 * Startup listens first, because the address with its real port goes into the context that the
 * routes, the local hub, the access point and the realtime channels share. The request handler is
 * attached once the routes are registered; it tries CORS, the environment script, the sign-on
 * server, the router and finally the static files, and the first that answers ends the request.
 * Closing takes the parts down again, the main server last.
 */
import { webAppsRoutes } from './routes/webApps';
import { analyticsRoutes } from './routes/analytics';
import { ipsRoutes } from './routes/ips';
import { mapRoutes } from './routes/maps';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { HttpError, Router, answerCors, dispatch, failureAnswering } from './router';
import { createHomeState } from './fixture/home';
import type { SimContext } from './context';
import { hookRoutes } from './routes/hooks';
import { restRoutes } from './routes/rest';
import { realmAdminRoutes } from './routes/realmAdmin';
import { startLocalHub, type LocalHub, type LocalHubOptions } from './localHub';
import { phoneRoutes } from './routes/phone';
import { realtimeHooks } from './routes/realtime';
import { mountRealtime } from './realtime';
import { startAccessPoint, type AccessPoint } from './accessPoint';
import { onboardingState } from './onboarding';
import type { PhoneHandle } from './routes/phone';
import { startSignOn } from './signOn';

export interface SimOptions {
  /** Port of the cloud side and of the app's pages; 0 picks a free one. */
  port?: number;
  /** Folder of the built app. */
  distDir?: string;
  /** Ports of the hub on the local network; 0 (the default) picks free ones. */
  localHub?: LocalHubOptions;
  /** Whether the simulated phone starts on the home Wi-Fi with the local hub announced (default: off Wi-Fi). */
  atHome?: boolean;
  /**
   * The single-sign-on edition: an identity server under "/auth", and a cloud
   * whose sign-in takes only a bearer access token of that server.
   */
  signOn?: boolean;
}

export interface Sim {
  /**
   * Has no trailing slash, so callers append paths that begin with one.
   */
  readonly url: string;
  /**
   * The live context, not a snapshot: tests in the same process read from it what requests have
   * changed.
   */
  readonly context: SimContext;
  /** The hub on the local network. */
  readonly localHub: LocalHub;
  /** The access-point server of the new hub. */
  readonly accessPoint: AccessPoint;
  close(): Promise<void>;
}

/**
 * Looked up with the result of `extname`, dot included and letter case kept; an extension not
 * listed is sent as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};


/** The environment script of the served app: every endpoint points at this server. */
export function envScript(baseUrl: string, debugLevel: number, signOn = false): string {
  const { hostname, port, protocol } = new URL(baseUrl);
  const schema = protocol.replace(':', '');
  const endpoint = { host: hostname, port: Number(port), schema };
  const company = {
    rest: endpoint,
    webapps: { ...endpoint, web_url: `${baseUrl}/web` },
    wsevents: endpoint,
  };
  // The script must run after the one that defines `velmor_config`; without it, it logs a line and
  // returns, and `domivo_sim` stays unset too. Host, port and schema are assigned one by one so
  // that other fields of each section survive. Values pass through JSON.stringify to become valid
  // JavaScript literals.
  return `/* Environment of the stand-in servers. */
var company_config = ${JSON.stringify(company)};
(function (global) {
  var config = global.velmor_config;
  if (!config) { global.console.log('Environment not applied: velmor_config is missing'); return; }
  ['rest', 'webapps', 'wsevents'].forEach(function (name) {
    config[name].host = company_config[name].host;
    config[name].port = company_config[name].port;
    config[name].schema = company_config[name].schema;
  });
  config.webapps.web_url = company_config.webapps.web_url;
  // Analytics hits go to the stand-in collector, never elsewhere.
  config.ga.collect_url = ${JSON.stringify(baseUrl + '/analytics')};
  // The stand-in plays the indoor-positioning service too.
  if (config.ips) config.ips.url = ${JSON.stringify(baseUrl)};
  // The hub map's tiles and geocoder are the stand-in's own.
  if (config.maps) { config.maps.tiles_url = ${JSON.stringify(baseUrl + '/maps/tiles/{z}/{x}/{y}.png')}; config.maps.geocoder_url = ${JSON.stringify(baseUrl + '/maps/geocoder')}; }
  config.debug.level = ${JSON.stringify(debugLevel)};${
    signOn
      ? `
  config.sso = Object.assign({}, config.sso, ${JSON.stringify({ 'auth-server-url': `${baseUrl}/auth/`, universal_link: `${baseUrl}/universal-links/keycloak`, logout_landing: `${baseUrl}/`, login_url: baseUrl })});`
      : ''
  }
  global.domivo_sim = { bridge: 'sim', base: ${JSON.stringify(baseUrl)} };
})(window);
`;
}

/**
 * Answers only when it has a file to send. False means that nothing was written to `res`, so the
 * caller can still answer with its own 404.
 */
async function serveStatic(distDir: string, path: string, res: ServerResponse): Promise<boolean> {
  const root = resolve(distDir);
  const relative = path === '/' ? 'index.html' : decodeURIComponent(path).replace(/^\/+/, '');
  const file = normalize(join(root, relative));
  // Checked after decoding and normalizing, since "/..%2Fx" becomes "../x" only then and leaves
  // the root. The separator matters: without it a sibling folder such as "dist-old" would pass as
  // being inside "dist".
  if (file !== root && !file.startsWith(root + sep)) return false;
  try {
    const info = await stat(file);
    if (!info.isFile()) return false;
    // The whole file is read before the head is written, so a failed read still ends in false with
    // no header sent.
    const body = await readFile(file);
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' });
    res.end(body);
    return true;
  } catch {
    return false;
  }
}

/** Starts the stand-in cloud service on 127.0.0.1, serving the built app beside it. */
export async function startSim(options: SimOptions = {}): Promise<Sim> {
  const distDir = options.distDir ?? 'dist';
  const router = new Router();
  const server: Server = createServer();
  await new Promise<void>((done, fail) => {
    // A listen that fails, for instance on a port already taken, rejects `startSim` instead of
    // leaving it waiting.
    server.once('error', fail);
    server.listen(options.port ?? 0, '127.0.0.1', () => done());
  });
  // With port 0 the system picks the port, so the real number is known only once the server
  // listens.
  const { port } = server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}`;
  const context: SimContext = { state: createHomeState(), baseUrl, settings: { debugLevel: 0 } };
  // Has to be set before the routes are registered, because the realm administration routes are
  // added only when it is present.
  if (options.signOn) context.signOn = startSignOn(context);

  hookRoutes(router, context);
  webAppsRoutes(router);
  analyticsRoutes(router, context);
  ipsRoutes(router, context);
  mapRoutes(router);
  restRoutes(router, context);
  if (context.signOn) realmAdminRoutes(router, context);
  const localHub = await startLocalHub(router, context, options.localHub);
  // Breaks a circle: the phone routes need the access point's port, while the access point needs
  // the phone's handle. The access point gets a function that reads this holder later, so it must
  // not call it before the handle is assigned below.
  const phone: { handle?: PhoneHandle } = {};
  const accessPoint = await startAccessPoint(context, () => phone.handle!);
  phone.handle = phoneRoutes(router, context, localHub, {
    atHome: options.atHome ?? false,
    // Passed as a function so that the hub is looked up in `context.state` at each call and
    // follows a state replaced after startup; with no hubs it gives an empty text.
    defaultHubId: () => context.state.hubs[0]?.record.hubUID ?? '',
    accessPointPort: accessPoint.port,
    networksInRange: () => onboardingState(context).hubs.filter((h) => h.network === 'ap').map((h) => h.apSsid),
  });
  realtimeHooks(router, context);

  server.on('request', failureAnswering('sim', handle));

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (answerCors(req, res)) return;
    const url = new URL(req.url ?? '/', baseUrl);
    // Comes before the static files, so an env.js in the app's folder is not served. The script is
    // built per request and not cached, so a page reload picks up a changed debug level.
    if (url.pathname === '/env.js') {
      res.writeHead(200, { 'Content-Type': TYPES['.js'], 'Cache-Control': 'no-store' });
      res.end(envScript(baseUrl, context.settings.debugLevel, !!context.signOn));
      return;
    }
    if (context.signOn && (await context.signOn.handle(req, res, url))) return;
    if (await dispatch(router, req, res, url)) return;
    // An API path that no route took ends here and never falls through to the app's files, so a
    // mistyped endpoint shows its method and path in the error.
    if (url.pathname.startsWith('/rest/') || url.pathname.startsWith('/__sim/')) {
      throw new HttpError(404, `Unknown path ${req.method} ${url.pathname}`);
    }
    if (req.method === 'GET' && (await serveStatic(distDir, url.pathname, res))) return;
    throw new HttpError(404, `Not found: ${url.pathname}`);
  }

  // After the request listeners: the realtime server passes every other request on to them.
  const realtime = [
    mountRealtime(server, context),
    // The hub on the local network also serves its own hub in the default namespace.
    mountRealtime(localHub.realtimeServer, context, { defaultHub: () => context.state.hubs[0]?.record.hubUID }),
  ];

  return {
    url: baseUrl,
    context,
    localHub,
    accessPoint,
    close: async () => {
      // The realtime channels close before the servers they are mounted on, one of which belongs
      // to the local hub.
      await Promise.all(realtime.map((channel) => channel.close()));
      await accessPoint.close();
      await localHub.close();
      await new Promise<void>((done) => {
        // Keep-alive and other open connections would otherwise delay the callback of `close`, and
        // the caller would wait for them.
        server.closeAllConnections();
        server.close(() => done());
      });
    },
  };
}

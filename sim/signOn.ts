import { createPublicKey, generateKeyPairSync, verify as verifySignature, type KeyObject } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import Provider, { type Configuration, type KoaContextWithOIDC } from 'oidc-provider';
import type { SimContext } from './context';
import { userByEmail } from './auth';
import { verifyPassword } from './fixture/home';
import type { SimUser } from './fixture/types';
import { realmUserOf } from './realmUsers';

/** The realm and the public client of the single-sign-on edition. */
export const REALM = 'quila-realm';
export const CLIENT_ID = 'quila-client-new';
/** Where the identity server listens under the stand-in's address, as on a standard server. */
export const AUTH_PREFIX = '/auth';
/** The audience of the access tokens: the cloud of this edition. */
const CLOUD_AUDIENCE = 'urn:quila:cloud';
const CLOUD_SCOPE = 'cloud';


export interface TokenLifetimes {
  /** Seconds an access token (and the ID token) lasts. */
  accessToken: number;
  /** Seconds a refresh token lasts. */
  refreshToken: number;
}

export const DEFAULT_LIFETIMES: TokenLifetimes = Object.freeze({ accessToken: 300, refreshToken: 3600 });

export interface SignOnServer {
  /** The realm base, the issuer of every token. */
  readonly issuer: string;
  readonly lifetimes: TokenLifetimes;
  /** Answers a request under the identity server's prefix; false when the path is not its. */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>;
  /** The e-mail of the user of a valid access token of this server, or undefined. */
  userOfAccessToken(token: string): SimUser | undefined;
  /** The sign-ins, code exchanges, refreshes and sign-outs the server saw since the last reset, for the tests. */
  seen(): string[];
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function signInPage(uid: string, failed: boolean): string {
  const action = `${AUTH_PREFIX}/interaction/${encodeURIComponent(uid)}/login`;
  return `<!doctype html><html lang="it"><head><meta charset="utf-8"><title>Quila: accedi</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head><body>
<main class="sign-on"><h1>Accedi a Quila</h1>${failed ? '<p class="sign-on__error" role="alert">Nome utente o password errati.</p>' : ''}
<form method="post" action="${escapeHtml(action)}">
<label>E-mail <input name="username" type="email" autocomplete="username" required></label>
<label>Password <input name="password" type="password" autocomplete="current-password" required></label>
<button type="submit">Accedi</button></form></main></body></html>`;
}

/** The logout's confirmation form, sent at once: the app asked for the sign-out itself. */
function logoutPage(form: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>Uscita</title></head><body>${form}
<input type="hidden" form="op.logoutForm" name="logout" value="yes">
<script>document.getElementById('op.logoutForm').submit();</script></body></html>`;
}

async function readText(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * A redirect address with a fragment (the app's own page, "#/welcome"), which
 * an OpenID Connect server does not register, travels to the provider as the
 * page address with the fragment in a query value; the answer's redirect is
 * turned back into the page address, the returned parameters joined to its
 * fragment with "&", as the realm's server does.
 */
const FRAGMENT_PARAM = 'app_fragment';

export function plainRedirect(uri: string): string {
  const mark = uri.indexOf('#');
  if (mark < 0) return uri;
  const url = new URL(uri.slice(0, mark));
  url.searchParams.set(FRAGMENT_PARAM, uri.slice(mark + 1));
  return url.toString();
}

export function appRedirect(location: string): string {
  let url: URL;
  try {
    url = new URL(location);
  } catch {
    return location;
  }
  const fragment = url.searchParams.get(FRAGMENT_PARAM);
  if (fragment === null) return location;
  const returned = url.hash.replace(/^#/, '');
  url.searchParams.delete(FRAGMENT_PARAM);
  url.hash = '';
  const page = url.toString().replace(/\?$/, '');
  return `${page}#${fragment}${returned ? '&' + returned : ''}`;
}

function decodeJson(part: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** Starts the identity server of the realm under `baseUrl` + "/auth". */
export function startSignOn(context: SimContext, lifetimes: TokenLifetimes = { ...DEFAULT_LIFETIMES }): SignOnServer {
  const base = context.baseUrl;
  const issuer = `${base}${AUTH_PREFIX}/realms/${REALM}`;
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const jwk = privateKey.export({ format: 'jwk' });
  const publicKey: KeyObject = createPublicKey(privateKey);
  // What the server saw belongs to one sample home: a reset forgets it.
  const seenByHome = new WeakMap<object, string[]>();
  const seen = (): string[] => {
    let list = seenByHome.get(context.state);
    if (!list) {
      list = [];
      seenByHome.set(context.state, list);
    }
    return list;
  };
  const openid = '/protocol/openid-connect';

  const configuration: Configuration = {
    clients: [
      {
        client_id: CLIENT_ID,
        token_endpoint_auth_method: 'none',
        grant_types: ['authorization_code', 'refresh_token'],
        response_types: ['code'],
        redirect_uris: [`${base}/`],
        post_logout_redirect_uris: [`${base}/`],
      },
    ],
    jwks: { keys: [{ ...jwk, kid: 'sim-realm-key', alg: 'RS256', use: 'sig' }] },
    routes: {
      authorization: `${openid}/auth`,
      token: `${openid}/token`,
      end_session: `${openid}/logout`,
      jwks: `${openid}/certs`,
      userinfo: `${openid}/userinfo`,
    },
    responseTypes: ['code'],
    pkce: { required: () => true },
    scopes: ['openid', 'offline_access', CLOUD_SCOPE],
    claims: { openid: ['sub'], email: ['email'], profile: ['name'] },
    findAccount: (_ctx, id) => {
      const user = userByEmail(context, id);
      if (!user) return undefined;
      return { accountId: id, claims: () => ({ sub: id, email: user.profile.email, name: `${user.profile.firstName} ${user.profile.lastName}` }) };
    },
    features: {
      devInteractions: { enabled: false },
      rpInitiatedLogout: { enabled: true, logoutSource: (ctx, form) => void (ctx.body = logoutPage(form)) },
      resourceIndicators: {
        enabled: true,
        defaultResource: () => CLOUD_AUDIENCE,
        useGrantedResource: () => true,
        getResourceServerInfo: () => ({ scope: CLOUD_SCOPE, audience: CLOUD_AUDIENCE, accessTokenFormat: 'jwt', accessTokenTTL: lifetimes.accessToken }),
      },
    },
    extraTokenClaims: (_ctx, token) => {
      const id = (token as { accountId?: string }).accountId ?? '';
      // The role the user has in the realm when the token is made: the first role of his realm user.
      const role = realmUserOf(context, id)?.attributes?.my_role?.[0];
      return { quila_role: role ? [role] : [], email: id };
    },
    issueRefreshToken: () => true,
    ttl: {
      AccessToken: () => lifetimes.accessToken,
      IdToken: () => lifetimes.accessToken,
      RefreshToken: () => lifetimes.refreshToken,
      Session: 3600,
      Grant: 3600,
      Interaction: 600,
      AuthorizationCode: 60,
    },
    interactions: { url: (_ctx, interaction) => `${AUTH_PREFIX}/interaction/${interaction.uid}` },
    // The realm's own client: what it asks is granted without a consent page.
    loadExistingGrant: async (ctx: KoaContextWithOIDC) => {
      const { oidc } = ctx;
      if (!oidc.client || !oidc.session?.accountId) return undefined;
      const existing = oidc.session.grantIdFor(oidc.client.clientId);
      if (existing) {
        const found = await oidc.provider.Grant.find(existing);
        if (found) return found;
      }
      const grant = new oidc.provider.Grant({ clientId: oidc.client.clientId, accountId: oidc.session.accountId });
      grant.addOIDCScope('openid email profile offline_access');
      grant.addResourceScope(CLOUD_AUDIENCE, CLOUD_SCOPE);
      await grant.save();
      return grant;
    },
    cookies: { keys: ['sim-realm-cookie-key'] },
    renderError: (ctx, out) => {
      ctx.type = 'html';
      ctx.body = `<!doctype html><html><body><h1>Errore</h1><pre>${escapeHtml(JSON.stringify(out))}</pre></body></html>`;
    },
  };
  const provider = new Provider(issuer, configuration);
  // The app's pages come back to any address of this stand-in (the welcome screen's own, with its fragment).
  const ownAddress = (uri: string) => {
    try {
      const url = new URL(uri);
      return url.origin === new URL(base).origin && url.hash === '';
    } catch {
      return false;
    }
  };
  const clientPrototype = provider.Client.prototype as unknown as {
    redirectUriAllowed(uri: string): boolean;
    postLogoutRedirectUriAllowed(uri: string): boolean;
  };
  clientPrototype.redirectUriAllowed = ownAddress;
  clientPrototype.postLogoutRedirectUriAllowed = ownAddress;
  provider.on('authorization_code.consumed', () => seen().push('code'));
  provider.on('refresh_token.consumed', () => seen().push('refresh'));
  provider.on('end_session.success', () => seen().push('logout'));
  // The stand-in listens on plain http on 127.0.0.1.
  const callback = provider.callback();

  async function interaction(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const details = await provider.interactionDetails(req, res);
    const page = (failed: boolean) => {
      res.writeHead(failed ? 401 : 200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(signInPage(details.uid, failed));
    };
    if (req.method === 'GET') return page(false);
    if (req.method !== 'POST' || !path.endsWith('/login')) {
      res.writeHead(405);
      res.end();
      return;
    }
    const form = new URLSearchParams(await readText(req));
    const user = userByEmail(context, form.get('username') ?? '');
    if (!user || !verifyPassword(user.passwordHash, form.get('password') ?? '')) return page(true);
    seen().push('sign-in ' + user.profile.email);
    await provider.interactionFinished(req, res, { login: { accountId: user.profile.email } }, { mergeWithLastSubmission: false });
  }

  async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    if (url.pathname !== AUTH_PREFIX && !url.pathname.startsWith(AUTH_PREFIX + '/')) return false;
    const path = url.pathname.slice(AUTH_PREFIX.length);
    // The realm's admin users API is answered by the stand-in's own routes.
    if (path.startsWith('/admin/')) return false;
    if (path.startsWith('/interaction/')) {
      await interaction(req, res, path);
      return true;
    }
    const realmPrefix = `/realms/${REALM}`;
    if (!path.startsWith(realmPrefix)) {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end(`Unknown realm path ${path}`);
      return true;
    }
    const inner = path.slice(realmPrefix.length);
    const query = new URLSearchParams(url.search);
    if (inner === `${openid}/auth` && query.has('redirect_uri')) query.set('redirect_uri', plainRedirect(query.get('redirect_uri')!));
    if (inner === `${openid}/logout` && query.has('redirect_uri')) {
      // The realm's own logout address: "redirect_uri" names where the browser goes afterwards.
      query.set('post_logout_redirect_uri', plainRedirect(query.get('redirect_uri')!));
      query.delete('redirect_uri');
      if (!query.has('client_id')) query.set('client_id', CLIENT_ID);
    }
    if (inner === `${openid}/token` && req.method === 'POST') {
      const form = new URLSearchParams(await readText(req));
      if (form.has('redirect_uri')) form.set('redirect_uri', plainRedirect(form.get('redirect_uri')!));
      (req as IncomingMessage & { body?: unknown }).body = Object.fromEntries(form);
    }
    const search = query.toString();
    req.url = inner + (search ? `?${search}` : '');
    // Mounted below the realm's path: the provider reads its mount point from the address it was given.
    (req as IncomingMessage & { originalUrl?: string }).originalUrl = AUTH_PREFIX + realmPrefix + req.url;
    // Redirects back to the app's page get its fragment again.
    const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => ServerResponse;
    (res as { writeHead: unknown }).writeHead = (...args: unknown[]) => {
      const location = res.getHeader('location');
      if (typeof location === 'string') res.setHeader('location', appRedirect(location));
      return writeHead(...args);
    };
    await new Promise<void>((done) => {
      res.once('finish', done);
      res.once('close', done);
      void callback(req, res);
    });
    return true;
  }

  function userOfAccessToken(token: string): SimUser | undefined {
    const parts = token.split('.');
    if (parts.length !== 3) return undefined;
    const header = decodeJson(parts[0]!);
    const claims = decodeJson(parts[1]!);
    if (!header || !claims || header.alg !== 'RS256') return undefined;
    const signed = verifySignature('RSA-SHA256', Buffer.from(`${parts[0]}.${parts[1]}`), publicKey, Buffer.from(parts[2]!, 'base64url'));
    if (!signed) return undefined;
    const audience = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
    if (claims.iss !== issuer || !audience.includes(CLOUD_AUDIENCE)) return undefined;
    if (typeof claims.exp !== 'number' || claims.exp * 1000 <= Date.now()) return undefined;
    return typeof claims.email === 'string' ? userByEmail(context, claims.email) : undefined;
  }

  return { issuer, lifetimes, handle, userOfAccessToken, seen };
}

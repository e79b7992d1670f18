import { randomBytes } from 'node:crypto';
import type { SimContext } from '../context';
import { header, issueToken, userByEmail } from '../auth';
import { verifyPassword } from '../fixture/home';
import type { HomeState } from '../fixture/types';
import { HttpError, type Router, type SimRequest } from '../router';
import { badRequest, objectBody, ok, textField, type RestRoutes } from './restKit';
import type { JsonRecord } from './restState';

/** One sign-in as the server saw it (never its password). */
export interface SeenLogin {
  username: string;
  controller: JsonRecord;
  /** The page query that the app forwarded, decoded, with its "?"; empty when none. */
  pageQuery: string;
  accepted: boolean;
}

const seen = new WeakMap<HomeState, SeenLogin[]>();

function seenOf(context: SimContext): SeenLogin[] {
  let list = seen.get(context.state);
  if (!list) {
    list = [];
    seen.set(context.state, list);
  }
  return list;
}

const CLIENT_TYPES = new Set(['SMARTPHONE', 'PC']);

/** The page query forwarded as one value after "/rest/login?": it arrives with its own "?" percent-encoded. */
export function forwardedQuery(req: SimRequest): string {
  const raw = req.raw.url ?? '';
  const mark = raw.indexOf('?');
  if (mark < 0) return '';
  try {
    return decodeURIComponent(raw.slice(mark + 1));
  } catch {
    throw badRequest('The forwarded query is not percent-encoded properly');
  }
}

function controllerOf(body: JsonRecord): JsonRecord {
  const controller = body.controller;
  if (!controller || typeof controller !== 'object' || Array.isArray(controller)) throw badRequest('controller must be a JSON object');
  const record = controller as JsonRecord;
  if (typeof record.type !== 'string' || !CLIENT_TYPES.has(record.type)) throw badRequest('controller.type must be SMARTPHONE or PC');
  if (typeof record.appVersion !== 'string' || record.appVersion === '') throw badRequest('controller.appVersion must be a non-empty text');
  return record;
}

/**
 * Account linking of a voice platform: a forwarded query that names a
 * `redirect_uri` and a `state` is answered with the address to go back to,
 * carrying the state and a one-time code.
 */
function linkingRedirect(pageQuery: string): string | undefined {
  const params = new URLSearchParams(pageQuery.replace(/^\?/, ''));
  const target = params.get('redirect_uri');
  const state = params.get('state');
  if (!target || state === null) return undefined;
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    throw badRequest('redirect_uri must be an absolute address');
  }
  url.searchParams.set('state', state);
  url.searchParams.set('code', randomBytes(12).toString('hex'));
  return url.toString();
}

/** "/rest/login": the cloud's sign-in, with the sign-ins it saw for the tests. */
export function loginRoutes(routes: RestRoutes, context: SimContext): void {
  routes.open('POST', '/rest/login', (req) => {
    if (header(req, 'Device-Id') === undefined) throw badRequest('The Device-Id header is required');
    const body = objectBody(req);
    const username = textField(body, 'username', { max: 254 });
    if (typeof body.password !== 'string' || body.password === '') throw badRequest('password must be a non-empty text');
    const password = body.password;
    const controller = controllerOf(body);
    const pageQuery = forwardedQuery(req);
    const bearer = /^bearer (.+)$/i.exec(header(req, 'Authorization') ?? '')?.[1];
    // The single-sign-on edition's cloud knows the user by the identity server's token alone.
    const user = context.signOn ? (bearer ? context.signOn.userOfAccessToken(bearer) : undefined) : userByEmail(context, username);
    const accepted = context.signOn ? !!user : !!user && verifyPassword(user.passwordHash, password);
    seenOf(context).push({ username, controller, pageQuery, accepted });
    if (!user || !accepted) throw new HttpError(401, 'Wrong user name or password', { status: 401, message: 'Wrong user name or password' });
    const hubs = context.state.hubs.filter((h) => h.members.some((m) => m.uid === user.profile.uid)).map((h) => h.record);
    const answer: Record<string, unknown> = { authToken: issueToken(context, user.profile.uid), user: { ...user.profile }, hubs };
    const redirectURL = linkingRedirect(pageQuery);
    if (redirectURL) answer.redirectURL = redirectURL;
    return ok(answer);
  });
}

/** GET /__sim/logins: the sign-ins seen since the last reset, without passwords. */
export function loginHooks(router: Router, context: SimContext): void {
  router.get('/__sim/logins', () => ({ status: 200, body: seenOf(context) }));
  // The identity server of the single-sign-on edition: its token lifetimes, and what it saw.
  router.post('/__sim/signon/lifetimes', (req) => {
    const signOn = context.signOn;
    if (!signOn) throw new HttpError(404, 'This stand-in has no identity server');
    const body = objectBody(req);
    for (const name of ['accessToken', 'refreshToken'] as const) {
      const value = body[name];
      if (value === undefined) continue;
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) throw badRequest(`${name} must be a whole number of seconds`);
      signOn.lifetimes[name] = value;
    }
    return ok({ ...signOn.lifetimes });
  });
  router.get('/__sim/signon/seen', () => {
    if (!context.signOn) throw new HttpError(404, 'This stand-in has no identity server');
    return ok(context.signOn.seen());
  });
}

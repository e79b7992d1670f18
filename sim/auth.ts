import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { SimContext } from './context';
import type { HomeState, SimUser } from './fixture/types';
import { HttpError, type SimRequest } from './router';

/** The API key of the build when none is set: the build's own stand-in key. */
export const DEFAULT_API_KEY = 'deadbeef'.repeat(8);

/** The key that requests must carry in "Velmor-Api-Key". */
export function expectedApiKey(env: NodeJS.ProcessEnv = process.env): string {
  return env.SIM_API_KEY || DEFAULT_API_KEY;
}

interface TokenEntry {
  uid: string;
  expired: boolean;
}

/** Issued tokens belong to one sample home: a reset forgets them. */
const tokens = new WeakMap<HomeState, Map<string, TokenEntry>>();

function tokensOf(context: SimContext): Map<string, TokenEntry> {
  let map = tokens.get(context.state);
  if (!map) {
    map = new Map();
    tokens.set(context.state, map);
  }
  return map;
}

/** Issues a new access token for the user `uid`. */
export function issueToken(context: SimContext, uid: string): string {
  if (!context.state.users.some((u) => u.profile.uid === uid)) throw new HttpError(404, `Unknown user ${uid}`);
  const token = randomBytes(24).toString('hex');
  tokensOf(context).set(token, { uid, expired: false });
  return token;
}

/** Marks a token as expired; answers whether it was known. */
export function expireToken(context: SimContext, token: string): boolean {
  const entry = tokensOf(context).get(token);
  if (entry) entry.expired = true;
  return !!entry;
}

/** Forgets a token, as a sign-out does. */
export function revokeToken(context: SimContext, token: string): void {
  tokensOf(context).delete(token);
}

/** The user of a valid token, if any. */
export function userOfToken(context: SimContext, token: string): SimUser | undefined {
  const entry = tokensOf(context).get(token);
  if (!entry || entry.expired) return undefined;
  return context.state.users.find((u) => u.profile.uid === entry.uid);
}

export function userByEmail(context: SimContext, email: string): SimUser | undefined {
  const wanted = email.trim().toLowerCase();
  return context.state.users.find((u) => u.profile.email.toLowerCase() === wanted || u.profile.userUID.toLowerCase() === wanted);
}

/** One header as a single text; a repeated header counts as absent. */
export function header(req: SimRequest, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()];
  return typeof value === 'string' ? value : undefined;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function refuse(message: string): HttpError {
  return new HttpError(401, message, { status: 401, message });
}

/** Refuses a request without the build's API key. */
export function checkApiKey(req: SimRequest): void {
  const key = header(req, 'Velmor-Api-Key');
  if (!key || !sameText(key, expectedApiKey())) throw refuse('Missing or wrong Velmor-Api-Key');
}

/** The signed-in user of a request; refuses a missing, unknown or expired access token. */
export function authenticate(context: SimContext, req: SimRequest): { user: SimUser; token: string } {
  checkApiKey(req);
  const token = header(req, 'X-Access-Token');
  if (!token) throw refuse('Missing X-Access-Token');
  const user = userOfToken(context, token) ?? context.signOn?.userOfAccessToken(token);
  if (!user) throw refuse('Invalid or expired access token');
  return { user, token };
}

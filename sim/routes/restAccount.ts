import { randomBytes } from 'node:crypto';
import type { SimContext } from '../context';
import { userByEmail } from '../auth';
import { playFault } from '../faults';
import { hashPassword } from '../fixture/home';
import type { HomeState } from '../fixture/types';
import { HttpError, type Router, type SimRequest, type SimResponse } from '../router';
import { badRequest, notFound, objectBody, ok, textField, type RestRoutes } from './restKit';

/** The codes that the cloud's mails carry: an account's activation, an invitation to a hub, a password reset. */
export type AccountCodeKind = 'activation' | 'invitation' | 'reset';

interface AccountCode {
  kind: AccountCodeKind;
  email: string;
  /** The hub an invitation is for. */
  hubUID?: string;
}

const codes = new WeakMap<HomeState, Map<string, AccountCode>>();

function codesOf(context: SimContext): Map<string, AccountCode> {
  let map = codes.get(context.state);
  if (!map) {
    map = new Map();
    codes.set(context.state, map);
  }
  return map;
}

/** Makes the code of one mail; each code is used once. */
export function issueAccountCode(context: SimContext, code: AccountCode): string {
  const value = randomBytes(12).toString('hex');
  codesOf(context).set(value, code);
  return value;
}

/** Takes a code of the given kind, which is used up by a success. */
function codeOf(context: SimContext, value: string, kind: AccountCodeKind): AccountCode {
  const code = codesOf(context).get(value);
  if (!code || code.kind !== kind) throw notFound(`Unknown or used ${kind} code`);
  return code;
}

/**
 * The calls of the account pages: activation and invitation acceptance are
 * plain GETs of a link (no API key: the code is the credential), the new
 * password carries the API key.
 */
export function accountRoutes(router: Router, routes: RestRoutes, context: SimContext): void {
  const link = (pattern: string, handler: (req: SimRequest) => SimResponse) =>
    router.get(pattern, async (req) => (await playFault(context, req)) ?? handler(req));

  link('/rest/users/activate/:code', (req) => {
    const code = codeOf(context, req.params.code ?? '', 'activation');
    const user = userByEmail(context, code.email);
    if (!user) throw notFound(`No account for ${code.email}`);
    codesOf(context).delete(req.params.code!);
    return ok({ ...user.profile, active: true });
  });

  link('/rest/users/invitation/accept/:code', (req) => {
    const value = req.params.code ?? '';
    const code = codeOf(context, value, 'invitation');
    const email = req.query.get('email') ?? '';
    if (email.trim().toLowerCase() !== code.email.toLowerCase()) throw new HttpError(403, 'The invitation is for another e-mail', { status: 403, message: 'The invitation is for another e-mail' });
    const hub = context.state.hubs.find((h) => h.record.hubUID === code.hubUID);
    if (!hub) throw notFound(`Unknown hub ${code.hubUID ?? ''}`);
    codesOf(context).delete(value);
    const user = userByEmail(context, email);
    if (!user) return ok({ email: code.email, hubUID: hub.record.hubUID, accepted: true });
    if (!hub.members.some((m) => m.uid === user.profile.uid)) hub.members.push({ uid: user.profile.uid, role: 'GUEST' });
    return ok({ ...user.profile });
  });

  routes.open('POST', '/rest/login/changePassword/', (req) => {
    const body = objectBody(req);
    const username = textField(body, 'username', { max: 254 });
    const authCode = textField(body, 'authCode', { max: 128 });
    const password = textField(body, 'password', { max: 128 });
    const code = codeOf(context, authCode, 'reset');
    if (code.email.toLowerCase() !== username.trim().toLowerCase()) throw notFound('Unknown or used reset code');
    const user = userByEmail(context, username);
    if (!user) throw notFound(`No account for ${username}`);
    user.passwordHash = hashPassword(password);
    codesOf(context).delete(authCode);
    // The server answers the change with an empty body.
    return { status: 200, text: '' };
  });
}

/** POST /__sim/accounts/code {kind, email, hubUID?}: the code of a mail the cloud would send. */
export function accountHooks(router: Router, context: SimContext): void {
  router.post('/__sim/accounts/code', (req) => {
    const body = objectBody(req);
    const kind = body.kind;
    if (kind !== 'activation' && kind !== 'invitation' && kind !== 'reset') throw badRequest('kind must be activation, invitation or reset');
    const email = textField(body, 'email', { max: 254 });
    const hubUID = kind === 'invitation' ? textField(body, 'hubUID', { max: 64 }) : undefined;
    return ok({ code: issueAccountCode(context, { kind, email, hubUID }) });
  });
}

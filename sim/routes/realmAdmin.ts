import type { SimContext } from '../context';
import { header } from '../auth';
import type { SimUser } from '../fixture/types';
import { HttpError, type Router, type SimRequest, type SimResponse } from '../router';
import { REALM } from '../signOn';
import {
  COMPANY_SCOPED,
  REALM_MANAGERS,
  isAdminRole,
  newRealmUserId,
  realmUserOf,
  realmUsers,
  replaceRealmUsers,
  roleOf,
  sameCompany,
  type RealmUser,
} from '../realmUsers';

/** Where the identity server's admin users API of the realm answers. */
export const REALM_USERS_PATH = `/auth/admin/realms/${REALM}/users`;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const TEXT_FIELDS = ['email', 'firstName', 'lastName'] as const;

const failure = (status: number, errorMessage: string) => new HttpError(status, errorMessage, { errorMessage });

/** The caller: a valid access token of the realm as "bearer", of a user with an administrator role. */
function caller(context: SimContext, req: SimRequest): { user: SimUser; role: string } {
  const authorization = header(req, 'Authorization') ?? '';
  const match = /^bearer\s+(\S+)$/i.exec(authorization);
  const user = match ? context.signOn?.userOfAccessToken(match[1]!) : undefined;
  if (!user) throw failure(401, 'HTTP 401 Unauthorized');
  const role = roleOf(context, user);
  if (!isAdminRole(role)) throw failure(403, 'HTTP 403 Forbidden');
  return { user, role: role! };
}

/** Only the realm's managers change users. */
function mustManage(role: string): void {
  if (!REALM_MANAGERS.includes(role)) throw failure(403, 'HTTP 403 Forbidden');
}

/** The users the caller may see: the whole realm, or his company's for a company-scoped role. */
function visible(context: SimContext, user: SimUser, role: string): RealmUser[] {
  const all = realmUsers(context);
  return COMPANY_SCOPED.includes(role) ? all.filter((u) => sameCompany(u, user.profile)) : all;
}

function findVisible(context: SimContext, user: SimUser, role: string, id: string): RealmUser {
  const found = visible(context, user, role).find((u) => u.id === id);
  if (!found) throw failure(404, 'User not found');
  return found;
}

/** The checked fields of a user record; anything the API does not know is kept as it came. */
function checkedUser(body: unknown, current?: RealmUser): RealmUser {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw failure(400, 'Expected a user record as JSON object');
  const record = body as Record<string, unknown>;
  const username = current ? current.username : record.username;
  if (typeof username !== 'string' || username.trim() === '') throw failure(400, 'username must be a non-empty text');
  if (current && record.username !== undefined && record.username !== current.username) throw failure(400, 'username cannot be changed');
  for (const field of TEXT_FIELDS) {
    if (record[field] !== undefined && typeof record[field] !== 'string') throw failure(400, `${field} must be a text`);
  }
  if (typeof record.email === 'string' && record.email !== '' && !EMAIL.test(record.email)) throw failure(400, 'email must be an e-mail address');
  const flag = (name: 'enabled' | 'emailVerified', fallback: boolean): boolean => {
    const value = record[name];
    if (value === undefined || value === '') return fallback;
    if (typeof value !== 'boolean') throw failure(400, `${name} must be true or false`);
    return value;
  };
  let attributes: Record<string, string[]> | undefined;
  if (record.attributes !== undefined) {
    const given = record.attributes;
    if (!given || typeof given !== 'object' || Array.isArray(given)) throw failure(400, 'attributes must be a map of text lists');
    attributes = {};
    for (const [key, list] of Object.entries(given as Record<string, unknown>)) {
      if (!Array.isArray(list) || list.some((v) => typeof v !== 'string')) throw failure(400, `attribute ${key} must be a list of texts`);
      attributes[key] = [...(list as string[])];
    }
  }
  const { id: _id, createdTimestamp: _created, ...rest } = record;
  return {
    ...rest,
    id: current?.id ?? newRealmUserId(),
    username: username.trim().toLowerCase(),
    enabled: flag('enabled', current?.enabled ?? true),
    emailVerified: flag('emailVerified', current?.emailVerified ?? false),
    createdTimestamp: current?.createdTimestamp ?? Date.now(),
    ...(attributes ? { attributes } : {}),
  };
}

/**
 * The identity server's admin users API of the realm, as the administration
 * screens use it: list, read, create, change and remove users. Every call
 * needs the bearer access token of an administrator of the realm; company
 * owners and super users see only the users of their own company, and only
 * maintainers and owners change anything.
 */
export function realmAdminRoutes(router: Router, context: SimContext): void {
  const json = (status: number, body: unknown): SimResponse => ({ status, body });

  router.get(REALM_USERS_PATH, (req) => {
    const { user, role } = caller(context, req);
    return json(200, visible(context, user, role));
  });
  router.get(`${REALM_USERS_PATH}/:id`, (req) => {
    const { user, role } = caller(context, req);
    return json(200, findVisible(context, user, role, req.params.id!));
  });
  router.post(REALM_USERS_PATH, (req) => {
    const { role } = caller(context, req);
    mustManage(role);
    const created = checkedUser(req.body);
    if (realmUsers(context).some((u) => u.username === created.username)) throw failure(409, 'User exists with same username');
    if (created.email && realmUserOf(context, created.email)) throw failure(409, 'User exists with same email');
    realmUsers(context).push(created);
    return { status: 201, headers: { Location: `${context.baseUrl}${REALM_USERS_PATH}/${created.id}` } };
  });
  router.put(`${REALM_USERS_PATH}/:id`, (req) => {
    const { user, role } = caller(context, req);
    mustManage(role);
    const current = findVisible(context, user, role, req.params.id!);
    const changed = checkedUser(req.body, current);
    replaceRealmUsers(context, realmUsers(context).map((u) => (u === current ? changed : u)));
    return { status: 204 };
  });
  router.delete(`${REALM_USERS_PATH}/:id`, (req) => {
    const { user, role } = caller(context, req);
    mustManage(role);
    const current = findVisible(context, user, role, req.params.id!);
    replaceRealmUsers(context, realmUsers(context).filter((u) => u !== current));
    return { status: 204 };
  });

  // Test hook: the realm role of a user, which the servers grant at once (his tokens change at the next sign-on or refresh).
  router.post('/__sim/signon/role', (req) => {
    const body = (req.body ?? {}) as { email?: unknown; role?: unknown };
    if (typeof body.email !== 'string' || typeof body.role !== 'string') throw new HttpError(400, 'email and role must be texts');
    const found = realmUserOf(context, body.email);
    if (!found) throw new HttpError(404, `No realm user ${body.email}`);
    found.attributes = { ...found.attributes, my_role: body.role === '' ? [] : [body.role] };
    return { status: 200, body: found };
  });
  router.get('/__sim/realm/users', () => ({ status: 200, body: realmUsers(context) }));
}

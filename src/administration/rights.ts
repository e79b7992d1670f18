/**
 * Who may do what in the administration area. The stored role (the local
 * setting "role", from the sign-on's access token) decides what the screens
 * show; the servers decide what is done. Any role but the four below, or
 * none, grants nothing.
 */

/** The stored role text. "SUPERUSER" is written without an underscore; "SUPER_USER" is another text and grants nothing. */
export type UserRole = string;

export const ADMIN_ROLES: readonly UserRole[] = ['MAINTAINER', 'OWNER', 'COMPANY_OWNER', 'SUPERUSER'];

/** What the screens offer, each answered from the role. */
export type AdminAction =
  /** The side-menu entry and every administration screen. */
  | 'area'
  | 'usersCard'
  | 'companiesCard'
  | 'roomsCard'
  | 'alarmsCard'
  | 'addCompany'
  | 'editCompany'
  | 'addRoom'
  | 'editRoom'
  | 'addUser'
  | 'editUser'
  | 'switchAlarm';

const MANAGERS: readonly UserRole[] = ['MAINTAINER', 'OWNER'];
const COMPANY_ADMINS: readonly UserRole[] = ['MAINTAINER', 'OWNER', 'COMPANY_OWNER'];

const RIGHTS: Readonly<Record<AdminAction, readonly UserRole[]>> = {
  area: ADMIN_ROLES,
  'usersCard': ADMIN_ROLES,
  'companiesCard': COMPANY_ADMINS,
  'roomsCard': COMPANY_ADMINS,
  'alarmsCard': MANAGERS,
  'addCompany': MANAGERS,
  'editCompany': ADMIN_ROLES,
  'addRoom': ADMIN_ROLES,
  'editRoom': ADMIN_ROLES,
  'addUser': MANAGERS,
  'editUser': MANAGERS,
  'switchAlarm': ADMIN_ROLES,
};

export function isAdminRole(role: UserRole | null | undefined): boolean {
  return typeof role === 'string' && ADMIN_ROLES.includes(role);
}

/** Whether the role may see or do `action`. */
export function may(role: UserRole | null | undefined, action: AdminAction): boolean {
  return typeof role === 'string' && RIGHTS[action].includes(role);
}

/** Which realm users the list shows: all of them, those of the user's own company, or none. */
export type UserScope = 'all' | 'company' | 'none';

export function userListScope(role: UserRole | null | undefined): UserScope {
  if (role === 'MAINTAINER' || role === 'OWNER') return 'all';
  if (role === 'COMPANY_OWNER' || role === 'SUPERUSER') return 'company';
  return 'none';
}

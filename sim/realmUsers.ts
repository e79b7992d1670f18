import { randomUUID } from 'node:crypto';
import type { SimContext } from './context';
import { DEMO_UID, GIULIA_UID, PAOLO_UID, CREDENTIALS } from './fixture/home';
import type { HomeState, SimUser } from './fixture/types';
import { OFFICE_COMPANY } from './fixture/groups';

/**
 * The users of the sign-on realm, as the identity server's admin users API
 * keeps them. A sample user signs on as the realm user of the same name; the
 * first `my_role` of that record is the role his access tokens carry and the
 * role the servers grant him at every call, so a role changed here counts at
 * once on the servers, while the app keeps the role of its last sign-on.
 */
export interface RealmUser {
  id: string;
  username: string;
  email?: string;
  firstName?: string;
  lastName?: string;
  enabled: boolean;
  emailVerified: boolean;
  createdTimestamp: number;
  attributes?: Record<string, string[]>;
  [field: string]: unknown;
}

/** The roles that may use the administration area. */
export const ADMIN_ROLES: readonly string[] = ['MAINTAINER', 'OWNER', 'COMPANY_OWNER', 'SUPERUSER'];
/** The roles that manage the whole realm: add companies, add, change and remove users. */
export const REALM_MANAGERS: readonly string[] = ['MAINTAINER', 'OWNER'];
/** The roles that see only the users of their own company. */
export const COMPANY_SCOPED: readonly string[] = ['COMPANY_OWNER', 'SUPERUSER'];

const office = (role: string) => ({
  company: [OFFICE_COMPANY.company],
  company_uid: [OFFICE_COMPANY.companyUID],
  my_role: [role],
});

const CREATED = Date.UTC(2024, 0, 15, 9, 0, 0);

const seedUsers = (): RealmUser[] => [
  {
    id: DEMO_UID,
    username: CREDENTIALS.demo.username,
    email: CREDENTIALS.demo.username,
    firstName: 'Marco',
    lastName: 'Bianchi',
    enabled: true,
    emailVerified: true,
    createdTimestamp: CREATED,
    attributes: office('MAINTAINER'),
  },
  {
    id: GIULIA_UID,
    username: CREDENTIALS.giulia.username,
    email: CREDENTIALS.giulia.username,
    firstName: 'Giulia',
    lastName: 'Ferrari',
    enabled: true,
    emailVerified: true,
    createdTimestamp: CREATED,
    attributes: { company: [], my_role: ['COMPANY_OWNER'] },
  },
  {
    id: PAOLO_UID,
    username: CREDENTIALS.paolo.username,
    email: CREDENTIALS.paolo.username,
    firstName: 'Paolo',
    lastName: 'Conti',
    enabled: true,
    emailVerified: false,
    createdTimestamp: CREATED,
    attributes: office('USER'),
  },
  {
    id: '0b7d3e51-9c2a-4f68-a1e4-6d5c8b2f9e10',
    username: 'lucia.romano',
    email: 'lucia.romano@studio-bianchi.example',
    firstName: 'Lucia',
    lastName: 'Romano',
    enabled: true,
    emailVerified: true,
    createdTimestamp: CREATED,
    // Stored with the company's name only, as the editor writes it.
    attributes: { company: [OFFICE_COMPANY.company], my_role: ['SUPER_USER'] },
  },
  {
    id: '9e4a1c7b-2d8f-4b3e-8c6a-5f1d0e2b7a93',
    username: 'andrea.greco',
    email: 'andrea.greco@manutenzioni.example',
    firstName: 'Andrea',
    lastName: 'Greco',
    enabled: true,
    emailVerified: true,
    createdTimestamp: CREATED,
    attributes: { company: ['Greco Manutenzioni'], my_role: ['OWNER'] },
  },
];

/** The realm's users belong to one sample home: a reset starts anew. */
const stores = new WeakMap<HomeState, RealmUser[]>();

export function realmUsers(context: SimContext): RealmUser[] {
  let list = stores.get(context.state);
  if (!list) {
    list = seedUsers();
    stores.set(context.state, list);
  }
  return list;
}

export function replaceRealmUsers(context: SimContext, list: RealmUser[]): void {
  stores.set(context.state, list);
}

/** The realm user a sample user signs on as: the same user name or e-mail, case aside. */
export function realmUserOf(context: SimContext, email: string): RealmUser | undefined {
  const wanted = email.trim().toLowerCase();
  return realmUsers(context).find((u) => u.username.toLowerCase() === wanted || (u.email ?? '').toLowerCase() === wanted);
}

/** The role of a sample user in the realm now: the first `my_role` of his realm user, or undefined. */
export function roleOf(context: SimContext, user: SimUser): string | undefined {
  const role = realmUserOf(context, user.profile.email)?.attributes?.my_role?.[0];
  return typeof role === 'string' && role !== '' ? role : undefined;
}

export const isAdminRole = (role: string | undefined): boolean => role !== undefined && ADMIN_ROLES.includes(role);

/**
 * Whether a company-scoped administrator sees the user: the first `company_uid`
 * is his company's `uid`, or the first `company` his company's name.
 */
export function sameCompany(user: RealmUser, profile: { companyUID?: string | null; company?: string | null }): boolean {
  const attributes = user.attributes;
  if (!attributes) return false;
  const first = (list: unknown) => (Array.isArray(list) ? (list[0] as unknown) : undefined);
  const uid = first(attributes.company_uid);
  const name = first(attributes.company);
  const mine = (value: string | null | undefined) => value ?? undefined;
  return (Array.isArray(attributes.company_uid) && uid === mine(profile.companyUID)) || (Array.isArray(attributes.company) && name === mine(profile.company));
}

export const newRealmUserId = (): string => randomUUID();

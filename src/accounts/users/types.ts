/**
 * The signed-in user and the users of the current hub, as the cloud sends them.
 */

/** The signed-in user as the profile call answers him; kept whole, the fields below are the ones the app reads. */
export interface UserProfile {
  uid: string;
  userUID?: string;
  firstName?: string;
  lastName?: string;
  email?: string;
  altEmail?: string;
  mobile?: string;
  nickname?: string;
  birthDate?: string;
  gender?: string;
  pictureURL?: string;
  /** An administrator of the service: shown with " [A]" and granted the product rights. */
  admin?: boolean;
  company?: string;
  companyUID?: string;
  [field: string]: unknown;
}

/** A user's role on a hub. */
export type HubRole = 'OWNER' | 'ADMIN' | 'GUEST' | (string & Record<never, never>);

/** One user of the current hub, as the users call lists him. */
export interface HubUserEntry {
  user: {
    uid: string;
    userUID?: string;
    firstName?: string;
    lastName?: string;
    role?: HubRole;
    picture?: string;
    pictureURL?: string;
    [field: string]: unknown;
  };
  [field: string]: unknown;
}

/** The rights of the signed-in user on the current hub. */
export interface ProductPermissions {
  canAddProducts: boolean;
  /** Always equal to `canAddProducts`. */
  canDeleteProducts: boolean;
}

/** Key-value store entries of the signed-in user. */
export const USER_INFO_KEY = 'userInfo';
export const USERS_CACHE_KEY = 'usersCache';

/** What sign-out removes from the key-value store. */
export const SIGN_OUT_KEYS: readonly string[] = [USER_INFO_KEY, USERS_CACHE_KEY, 'push', 'notificationsCount', 'notificationsCache'];

import type { HubRecord } from '@/core/events/payloads';

/** The signed-in user as the sign-in answer carries him. */
export interface LoginUser {
  /** The name the user signs in with; stored as `username`. */
  userUID: string;
  /**
   * The password that was sent, added by the client so that the answer can be
   * stored; removed again once it is in the secure credential store.
   */
  password?: string;
  [field: string]: unknown;
}

/**
 * The answer of the sign-in request, as the cloud may send it: a valid answer
 * carries all three of `authToken`, `user` and `hubs`; one without token is
 * refused when it is stored.
 */
export interface LoginResponse {
  /** The access token of the signed-in user, sent as "X-Access-Token". */
  authToken?: string;
  /** The signed-in user; a valid answer carries him. */
  user?: LoginUser;
  /** The hubs this user may use; a valid answer carries them. */
  hubs?: HubRecord[];
  /** When non-empty, the page goes there instead of completing the sign-in. */
  redirectURL?: string | null;
  [field: string]: unknown;
}

/** The operating system of the phone or browser. */
export interface ClientOs {
  name: string;
  version: string | null;
}

/** The record of the phone or browser sent with sign-in and sign-up as `controller`. */
export interface ClientDevice {
  /** Push registration token; left out when none was given at all. */
  token?: string | null;
  appVersion: string;
  os: ClientOs;
  locale: string;
  name: string | null;
  description: string | null;
  systemSerialId: string | null;
  systemDeviceUID: string | null;
  type: 'SMARTPHONE' | 'PC';
}

/** The body of the sign-in request. */
export interface LoginBody {
  username: string;
  password: string;
  controller: ClientDevice;
}

/** What a sign-in is started with (the login form's data); every field is optional. */
export interface LoginData {
  host?: string | null;
  wsHost?: string | null;
  username?: string | null;
  password?: string | null;
  token?: string | null;
}

/** The stored user name and password. */
export interface StoredCredentials {
  username: string;
  password: string;
}

/** The initial data of the login form. */
export interface DefaultLoginData {
  host: string;
  wsHost: string;
  username: string;
  password: string;
}

declare module '@/core/events/payloads' {
  interface BusRecords {
    LoginResponse: import('@/accounts/types').LoginResponse;
  }
}

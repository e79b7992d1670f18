/** The keys of the sign-in record in the local settings store. */
export const AUTH_TOKEN = 'authToken';
export const USERNAME = 'username';
export const HUB_ID = 'hubId';
export const HOST_URL = 'hostUrl';
export const WS_URL = 'wsUrl';
export const MOBILE_DEVICE = 'mobileDevice';
export const DEVICE_TOKEN = 'deviceToken';
export const ROLE = 'role';
export const KEYCLOAK_TOKENS = 'keycloakTokens';
export const SCENES_ICONS = 'scenesIcons';
export const PUSH_LOGIN = 'pushLogin';

/** The entry of the secure credential store that holds the password. */
export const PASSWORD_ENTRY = 'password';

/** The local settings that a complete sign-in needs, besides the stored password. */
export const REQUIRED_KEYS = [HUB_ID, AUTH_TOKEN, USERNAME, HOST_URL, WS_URL] as const;

/** The local settings removed at sign-out, in this order (the password entry goes between). */
export const CLEARED_BEFORE_PASSWORD = [HUB_ID, AUTH_TOKEN, ROLE, KEYCLOAK_TOKENS, USERNAME] as const;
export const CLEARED_AFTER_PASSWORD = [HOST_URL, WS_URL, MOBILE_DEVICE, SCENES_ICONS, DEVICE_TOKEN, PUSH_LOGIN] as const;

interface Readable {
  get(key: string): string | null;
}

/** Whether the sign-in record is complete: the five keys present and a password entry stored (an empty one counts). */
export function isSignInComplete(settings: Readable, hasPassword: boolean): boolean {
  return hasPassword && REQUIRED_KEYS.every((key) => settings.get(key) !== null);
}

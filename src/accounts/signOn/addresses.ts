import type { SignOnConfig } from '@/core/config/velmorConfig';

/** The realm base: "auth-server-url", a "/" when it has none at its end, "realms/" and the realm. */
export function realmBase(config: Pick<SignOnConfig, 'auth-server-url' | 'realm'>): string {
  const server = config['auth-server-url'];
  return (server.endsWith('/') ? server : server + '/') + 'realms/' + encodeURIComponent(config.realm);
}

export const authorizationEndpoint = (config: SignOnConfig) => realmBase(config) + '/protocol/openid-connect/auth';
export const tokenEndpoint = (config: SignOnConfig) => realmBase(config) + '/protocol/openid-connect/token';
export const logoutEndpoint = (config: SignOnConfig, returnTo: string) =>
  realmBase(config) + '/protocol/openid-connect/logout?redirect_uri=' + encodeURIComponent(returnTo);

/** The pending sign-on request, kept from the authorization request until its return is checked. */
export interface PendingSignOn {
  state: string;
  nonce: string;
  redirectUri: string;
  /** The PKCE verifier whose S256 challenge the authorization request carried. */
  codeVerifier: string;
}

/** The authorization address: seven parameters in their fixed order, then the PKCE challenge. */
export function authorizationUrl(config: SignOnConfig, pending: PendingSignOn, codeChallenge: string): string {
  const params: [string, string][] = [
    ['client_id', config.resource],
    ['redirect_uri', pending.redirectUri],
    ['state', pending.state],
    ['response_mode', 'fragment'],
    ['response_type', 'code'],
    ['scope', 'openid'],
    ['nonce', pending.nonce],
    ['code_challenge', codeChallenge],
    ['code_challenge_method', 'S256'],
  ];
  return authorizationEndpoint(config) + '?' + params.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
}

/** A form body, fields in the given order, every value form-encoded. */
export function formBody(fields: [string, string][]): string {
  return fields.map(([name, value]) => `${formEncode(name)}=${formEncode(value)}`).join('&');
}

function formEncode(value: string): string {
  return encodeURIComponent(value).replace(/%20/g, '+');
}

/**
 * The returned parameters: the text after its first "?" (or all of it), split
 * at "&", each piece a name, "=" and a percent-decoded value.
 */
export function returnedParams(text: string): Map<string, string> {
  const mark = text.indexOf('?');
  const query = mark >= 0 ? text.slice(mark + 1) : text;
  const params = new Map<string, string>();
  for (const piece of query.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    const name = eq < 0 ? piece : piece.slice(0, eq);
    const raw = eq < 0 ? '' : piece.slice(eq + 1);
    let value: string;
    try {
      value = decodeURIComponent(raw.replace(/\+/g, ' '));
    } catch {
      value = raw;
    }
    params.set(name.replace(/^#/, ''), value);
  }
  return params;
}

/** The payload of a JSON Web Token (its second part, base64url UTF-8 JSON), or undefined. */
export function tokenPayload(token: unknown): Record<string, unknown> | undefined {
  if (typeof token !== 'string') return undefined;
  const part = token.split('.')[1];
  if (!part) return undefined;
  try {
    const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
    const bytes = Uint8Array.from(atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4)), (c) => c.charCodeAt(0));
    const value: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

import type { CredentialStore } from '@/platform/CredentialStore';
import type { SignOnConfig } from '@/core/config/velmorConfig';
import type { LocalSettings } from '@/core/utils/LocalSettings';
import { identityServerBase } from '@/core/config/identityServer';
import { AUTH_TOKEN, KEYCLOAK_TOKENS, ROLE } from '@/accounts/signInRecord';
import { authorizationUrl, formBody, logoutEndpoint, realmBase, returnedParams, tokenEndpoint, tokenPayload, type PendingSignOn } from './addresses';

/** The local settings entry of the pending sign-on request. */
export const PENDING_SIGN_ON = 'keycloakPending';
/** The secure store's entry of the refresh token (never kept in the clear). */
export const REFRESH_TOKEN_CREDENTIAL = 'keycloakRefreshToken';
/** The refresh check's period. */
export const REFRESH_CHECK_MS = 6000;
/** The tokens are renewed when this many seconds or fewer remain. */
export const RENEW_BEFORE_S = 30;

export const SIGN_ON_FAILED = 'Count not login in to keycloak';

/** The ID token's checks and the PKCE helpers (the well-kept client library, loaded when first needed). */
export interface OAuthChecks {
  newVerifier(): string;
  challengeOf(verifier: string): Promise<string>;
  /** Checks a code exchange's answer (status, JSON, the ID token's issuer, audience, times and nonce); answers its JSON. */
  checkCodeAnswer(issuer: string, clientId: string, tokenUrl: string, response: Response, nonce: string): Promise<Record<string, unknown>>;
}

export interface SignOnDeps {
  config: () => SignOnConfig;
  /** Under the simulated phone of the stand-in servers, whose identity server is plain http on a loopback host. */
  simulated: boolean;
  settings: LocalSettings;
  credentials: CredentialStore;
  fetch: (url: string, init?: RequestInit) => Promise<Response>;
  oauth: () => Promise<OAuthChecks>;
  /** Whether the switch `menu.quila-registration` is on. */
  enabled: () => boolean;
  isQuila: () => boolean;
  /** Inside the app (the device bridge's browser present): opens an address in the system browser. */
  systemBrowser: () => ((url: string) => void) | null;
  /** The web build: the current page address, and leaving it for another. */
  page: { href(): string; assign(url: string): void };
  navigation: { go(name: string, params?: Record<string, unknown>): unknown };
  randomUUID: () => string;
  now: () => number;
  timers: { setInterval(fn: () => void, ms: number): unknown; clearInterval(handle: unknown): void };
  log: { debug(...args: unknown[]): void; info(...args: unknown[]): void; warn(...args: unknown[]): void };
}

/** The sign-on client of the single-sign-on edition (the authorization-code flow with PKCE). */
export class SignOnClient {
  private interval: unknown = null;
  private refreshing = false;
  /** After a failed refresh: no further refresh until a sign-on stores tokens again. */
  private paused = false;
  /** Moves at each sign-out: an answer of the token endpoint asked for before it is dropped. */
  private session = 0;

  constructor(private readonly deps: SignOnDeps) {
    if (deps.enabled()) this.startRefreshCheck();
  }

  /** Starts a sign-on: a fresh pending request, then the identity server's page. */
  async keycloakLogin(): Promise<void> {
    const { deps } = this;
    const browser = deps.systemBrowser();
    let config: SignOnConfig;
    try {
      config = this.config();
    } catch (error) {
      deps.log.warn('single sign-on not started', String(error));
      return;
    }
    const oauth = await deps.oauth();
    const pending: PendingSignOn = {
      state: deps.randomUUID(),
      nonce: deps.randomUUID(),
      redirectUri: browser ? config.universal_link : deps.page.href(),
      codeVerifier: oauth.newVerifier(),
    };
    deps.settings.set(PENDING_SIGN_ON, JSON.stringify(pending));
    const url = authorizationUrl(config, pending, await oauth.challengeOf(pending.codeVerifier));
    if (browser) browser(url);
    else deps.page.assign(url);
  }

  /** The return on the web: the parameters follow the first "welcome" of the page address. */
  setTokenWeb(): Promise<string> {
    const href = this.deps.page.href();
    const mark = href.indexOf('welcome');
    return this.completeSignOn(mark < 0 ? '' : href.slice(mark + 'welcome'.length));
  }

  /** The return in the app: the universal link's fragment. */
  setTokenMobile(fragment: string): Promise<string> {
    return this.completeSignOn(fragment);
  }

  /** Ends the sign-on: the check stops, the tokens go, and the identity server's session ends. */
  keycloakLogout(): void {
    const { deps } = this;
    this.session++;
    this.stopRefreshCheck();
    deps.settings.remove(KEYCLOAK_TOKENS);
    deps.settings.remove(AUTH_TOKEN);
    deps.settings.remove(PENDING_SIGN_ON);
    void deps.credentials.remove(REFRESH_TOKEN_CREDENTIAL);
    let config: SignOnConfig;
    try {
      config = this.config();
    } catch (error) {
      deps.log.warn('identity server session not ended', String(error));
      return;
    }
    const browser = deps.systemBrowser();
    if (browser) {
      browser(logoutEndpoint(config, config.logout_landing));
      return;
    }
    const page = deps.page.href().split(/[?#]/)[0]!;
    deps.page.assign(logoutEndpoint(config, page));
  }

  /** Restarts the periodic refresh check (first tick one period after). */
  startRefreshCheck(): void {
    this.stopRefreshCheck();
    this.interval = this.deps.timers.setInterval(() => void this.checkTokens(), REFRESH_CHECK_MS);
  }

  stopRefreshCheck(): void {
    if (this.interval !== null) this.deps.timers.clearInterval(this.interval);
    this.interval = null;
  }

  /** One tick of the refresh check; renews the tokens when 30 s or less remain. */
  async checkTokens(): Promise<void> {
    const { deps } = this;
    if (this.refreshing || this.paused) return;
    const stored = deps.settings.get(KEYCLOAK_TOKENS);
    if (!stored) {
      deps.log.debug('no token');
      return;
    }
    let tokens: Record<string, unknown> = {};
    try {
      tokens = JSON.parse(stored) as Record<string, unknown>;
    } catch {
      // An unreadable record counts as expired.
    }
    const payload = tokenPayload(tokens.access_token);
    const iat = typeof payload?.iat === 'number' ? payload.iat : 0;
    const lifetime = typeof tokens.expires_in === 'number' ? tokens.expires_in : 0;
    if (iat + lifetime - deps.now() / 1000 > RENEW_BEFORE_S) {
      deps.log.debug('token valid');
      return;
    }
    deps.log.debug('token expired');
    this.refreshing = true;
    const session = this.session;
    try {
      const refreshToken = await deps.credentials.get(REFRESH_TOKEN_CREDENTIAL);
      if (!refreshToken) throw new Error('no refresh token stored');
      const config = this.config();
      const response = await deps.fetch(tokenEndpoint(config), {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: formBody([
          ['grant_type', 'refresh_token'],
          ['refresh_token', refreshToken],
          ['client_id', config.resource],
        ]),
      });
      if (!response.ok) throw new Error(`refresh refused: ${response.status}`);
      const answer: unknown = await response.json();
      if (!answer || typeof answer !== 'object' || typeof (answer as { access_token?: unknown }).access_token !== 'string') {
        throw new Error('refresh answer without an access token');
      }
      await this.storeTokens(answer as Record<string, unknown>, session);
    } catch (error) {
      // Signed out meanwhile: nothing to renew.
      if (session !== this.session) return;
      deps.log.warn('token refresh failed', String(error));
      this.paused = true;
      deps.navigation.go('welcome', { refreshToken: true });
    } finally {
      this.refreshing = false;
    }
  }

  private async completeSignOn(text: string): Promise<string> {
    const { deps } = this;
    const session = this.session;
    try {
      const params = returnedParams(text);
      const pending = this.takePending();
      if (!pending || params.get('state') !== pending.state) throw new Error('the returned state is not the pending one');
      if (params.has('error')) throw new Error(`the identity server answered ${params.get('error')}`);
      const code = params.get('code');
      if (!code) throw new Error('no code returned');
      const config = this.config();
      const url = tokenEndpoint(config);
      const response = await deps.fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: formBody([
          ['grant_type', 'authorization_code'],
          ['code', code],
          ['client_id', config.resource],
          ['redirect_uri', pending.redirectUri],
          ['code_verifier', pending.codeVerifier],
        ]),
      });
      const oauth = await deps.oauth();
      const answer = await oauth.checkCodeAnswer(realmBase(config), config.resource, url, response, pending.nonce);
      await this.storeTokens(answer, session);
      return deps.settings.get(AUTH_TOKEN) ?? '';
    } catch (error) {
      deps.log.info(SIGN_ON_FAILED, String(error));
      throw false;
    }
  }

  /** The sign-on settings, once the identity server's address has passed its check (else it throws). */
  private config(): SignOnConfig {
    const config = this.deps.config();
    identityServerBase(config['auth-server-url'], this.deps.simulated);
    return config;
  }

  /** The pending request, used once. */
  private takePending(): PendingSignOn | undefined {
    const { settings } = this.deps;
    const stored = settings.get(PENDING_SIGN_ON);
    settings.remove(PENDING_SIGN_ON);
    if (!stored) return undefined;
    try {
      const value = JSON.parse(stored) as Partial<PendingSignOn>;
      if (typeof value.state !== 'string' || typeof value.nonce !== 'string' || typeof value.redirectUri !== 'string' || typeof value.codeVerifier !== 'string') return undefined;
      return value as PendingSignOn;
    } catch {
      return undefined;
    }
  }

  /**
   * Stores an answer of the token endpoint: the access token, the role, the rest of the answer, the
   * refresh token apart. An answer asked for before the latest sign-out is not stored.
   */
  private async storeTokens(answer: Record<string, unknown>, session: number): Promise<void> {
    const { deps } = this;
    const signedOut = () => new Error('signed out while the tokens were asked for');
    if (session !== this.session) throw signedOut();
    const accessToken = answer.access_token;
    if (typeof accessToken !== 'string') throw new Error('no access token');
    const { refresh_token: refreshToken, ...rest } = answer;
    if (typeof refreshToken === 'string') await deps.credentials.set(REFRESH_TOKEN_CREDENTIAL, refreshToken);
    // A sign-out during the write erases the token after it (the store keeps the order).
    if (session !== this.session) throw signedOut();
    deps.settings.set(AUTH_TOKEN, accessToken);
    if (deps.isQuila()) {
      const roles = tokenPayload(accessToken)?.quila_role;
      // A role claim that is there but empty means the role was taken away; an absent claim leaves the role as it was.
      if (Array.isArray(roles) && roles.length === 0) deps.settings.remove(ROLE);
      else if (Array.isArray(roles) && typeof roles[0] === 'string') deps.settings.set(ROLE, roles[0]);
    }
    deps.settings.set(KEYCLOAK_TOKENS, JSON.stringify(rest));
    this.paused = false;
    this.startRefreshCheck();
  }
}

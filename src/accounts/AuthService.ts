import { notNil } from '@/core/utils/Fn';
import type { LocalSettings } from '@/core/utils/LocalSettings';
import type { JsonValue } from '@/core/rest/types';
import type { AuthApi } from './AuthApi';
import { HubNotAllowedError, type AuthHelper } from './AuthHelper';
import { isFollowableRedirect } from './redirect';
import { AUTH_TOKEN, DEVICE_TOKEN } from './signInRecord';
import type { DefaultLoginData, LoginData, LoginResponse } from './types';

/** What the sign-in asks of the endpoint service. */
export interface SignInUrls {
  updateApiUrl(url?: string | null): void;
  updateWebSocketUrl(url?: string | null): void;
}

/** The two REST actions of the session. */
export interface SessionRest {
  logout(): Promise<JsonValue>;
  resetLogin(body: { username: string }): Promise<JsonValue>;
}

export interface AuthServiceDeps {
  helper: AuthHelper;
  api: Pick<AuthApi, 'login'>;
  settings: LocalSettings;
  urls: () => SignInUrls;
  rest: () => SessionRest;
  errors: { error(error: unknown): unknown };
  /** Shows one of the sign-in alerts ("welcome-popup", one OK button). */
  alert: (key: string) => void;
  /** The customer switch `menu.quila-registration`. */
  quilaRegistration: () => boolean;
  /** The page's query string, with its leading "?" (empty when none). */
  pageQuery: () => string;
  /** Sends the page to another address. */
  leavePage: (url: string) => void;
  defaultHosts: { rest: string; ws: string };
  /** The build's debug level. */
  debug: number | null;
  log: { debug(...args: unknown[]): void; info(...args: unknown[]): void; warn(...args: unknown[]): void };
}

const WRONG_CREDENTIALS = 'labels.AuthService.wrongCredentialsMessage';
const GENERIC_ERROR = 'labels.AuthService.genericErrorMessage';

function statusOf(error: unknown): unknown {
  return error && typeof error === 'object' ? (error as { status?: unknown }).status : undefined;
}

/** What the sign-out log may show of an answer: its status and body, never the request with its token. */
function logged(value: unknown): string {
  if (value && typeof value === 'object' && 'config' in value) {
    const { status, data } = value as { status?: unknown; data?: unknown };
    return JSON.stringify({ status, data });
  }
  return JSON.stringify(value ?? null);
}

/** The operations of the session that the screens call: sign in, sign out, the login form's defaults. */
export class AuthService {
  constructor(private readonly deps: AuthServiceDeps) {}

  /** The initial data of the login form. */
  defaultData(): DefaultLoginData {
    const { rest, ws } = this.deps.defaultHosts;
    return { host: rest, wsHost: ws, username: '', password: '' };
  }

  /** Whether the sign-in record is complete. Synchronous: the route guard decides with it. */
  isAuthenticated(): boolean {
    return this.deps.helper.isSignedIn();
  }

  /**
   * Signs in: re-points the endpoints, posts the credentials and stores the
   * record. A failure empties `data.password`, shows the sign-in alert and rejects.
   * An answer whose `redirectURL` is an https address leaves the page, and the promise never settles.
   */
  async login(data: LoginData = {}): Promise<LoginResponse> {
    const { deps } = this;
    if (notNil(data.host)) deps.urls().updateApiUrl(data.host);
    if (notNil(data.wsHost)) deps.urls().updateWebSocketUrl(data.wsHost);
    const token = data.token;
    const password = data.password || 'x';
    try {
      const answer = await deps.api.login(this.params(), {
        username: data.username || 'x',
        password,
        controller: deps.helper.authController(token ?? null),
      });
      const record = (answer && typeof answer === 'object' && !Array.isArray(answer) ? answer : {}) as Record<string, unknown>;
      if (deps.quilaRegistration()) record.authToken = deps.settings.get(AUTH_TOKEN);
      if (token) deps.settings.set(DEVICE_TOKEN, token);
      else deps.settings.remove(DEVICE_TOKEN);
      if (this.redirects(record.redirectURL)) return new Promise<never>(() => undefined);
      if (record.user && typeof record.user === 'object') (record.user as Record<string, unknown>).password = data.password ?? '';
      await deps.helper.handleLoginSuccess(record);
      return record as LoginResponse;
    } catch (error) {
      if (error instanceof HubNotAllowedError) throw error;
      data.password = null;
      deps.errors.error(error);
      deps.alert(statusOf(error) === 401 ? WRONG_CREDENTIALS : GENERIC_ERROR);
      throw error;
    }
  }

  /** The sign-in request alone: nothing stored, no event, no alert. */
  async getLoginInfo(data: Omit<LoginData, 'host' | 'wsHost'> = {}): Promise<LoginResponse> {
    const answer = await this.deps.api.login(this.params(), {
      username: data.username || 'x',
      password: data.password || 'x',
      controller: this.deps.helper.authController(data.token ?? null),
    });
    return answer as unknown as LoginResponse;
  }

  /** Signs out on the server, then clears the sign-in record whatever the server answered. */
  async logout(): Promise<void> {
    const { deps } = this;
    const debug = !!deps.debug;
    try {
      const answer = await deps.rest().logout();
      if (debug) deps.log.debug('[LOGOUT SUCCESS]' + logged(answer));
    } catch (error) {
      if (debug) deps.log.debug('[ERROR ON LOGOUT]' + logged(error));
    }
    if (debug) deps.log.debug('loggin out');
    await deps.helper.handleLogoutSuccess();
  }

  /** Asks the server to mail password-reset instructions, on the given hosts. */
  resetLogin(host: string | null | undefined, wsHost: string | null | undefined, username: string): Promise<JsonValue> {
    const urls = this.deps.urls();
    urls.updateApiUrl(host);
    urls.updateWebSocketUrl(wsHost);
    return this.deps.rest().resetLogin({ username });
  }

  private params() {
    const query = this.deps.pageQuery();
    return query ? { pageQuery: query } : undefined;
  }

  /** Follows a redirect of the answer when it is an https address; answers whether the page is leaving. */
  private redirects(url: unknown): boolean {
    if (typeof url !== 'string' || url === '') return false;
    if (!isFollowableRedirect(url)) {
      this.deps.log.warn('Sign-in redirect ignored: not an https address');
      return false;
    }
    this.deps.leavePage(url);
    return true;
  }
}

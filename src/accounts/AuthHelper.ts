import type { HttpClient } from '@/core/rest/HttpClient';
import type { AuthHelperPort } from '@/core/rest/ports';
import { isJsonObject, type HttpResponse, type JsonValue, type RestErrorResponse } from '@/core/rest/types';
import type { LocalSettings } from '@/core/utils/LocalSettings';
import type { CredentialStore } from '@/platform/CredentialStore';
import type { LoginParams } from './AuthApi';
import { buildClientDevice, type ClientDeviceSource } from './clientDevice';
import {
  AUTH_TOKEN,
  CLEARED_AFTER_PASSWORD,
  CLEARED_BEFORE_PASSWORD,
  HUB_ID,
  MOBILE_DEVICE,
  PASSWORD_ENTRY,
  USERNAME,
  isSignInComplete,
} from './signInRecord';
import type { ClientDevice, LoginBody, LoginResponse, StoredCredentials } from './types';

/** The navigation that ending a sign-in resets; the screens layer provides it. */
export interface SessionNavigation {
  /** The next view starts a new history (the old one is dropped) with no back button. */
  markNextViewAsHistoryRoot(): void;
  clearCache(): void;
  navigate(state: string, params?: Record<string, unknown>, options?: Record<string, unknown>): unknown;
}

export interface AuthHelperDeps {
  settings: LocalSettings;
  credentials: CredentialStore;
  /** The sign-in request. */
  api: { login(params: LoginParams | undefined, body: LoginBody): Promise<JsonValue> };
  /** Sends a refused request again, without the REST layer's error hook. */
  http: Pick<HttpClient, 'send'>;
  events: { login(answer: LoginResponse): void; logout(): void };
  /** What the phone's record is made of, read at each sign-in. */
  client: () => ClientDeviceSource;
  /** The customer switch `menu.quila-registration`. */
  quilaRegistration: () => boolean;
  /** The single-sign-on logout, when that edition provides it. */
  keycloakLogout: () => void;
  navigation: () => SessionNavigation | null;
  /** Shows one of the sign-in alerts ("welcome-popup", one OK button). */
  alert: (key: string) => void;
  /** Hides the loading overlay of the screen that started the sign-in. */
  hideLoading: () => void;
  log: { error(...args: unknown[]): void };
  /** Runs `work` after a zero-delay timer. */
  nextTurn?: () => Promise<void>;
}

/** The error raised for a sign-in answer without an access token. */
export interface MissingTokenError {
  data: { status: 500; message: 'No Token provided'; userData: unknown };
}

export function isMissingTokenError(error: unknown): error is MissingTokenError {
  if (!error || typeof error !== 'object') return false;
  const data = (error as { data?: { status?: unknown; message?: unknown } }).data;
  return !!data && data.status === 500 && data.message === 'No Token provided';
}

/** The sign-in was refused because the stored hub is not among the user's hubs. */
export class HubNotAllowedError extends Error {
  override readonly name = 'HubNotAllowedError';
  constructor(readonly answer: unknown) {
    super('The stored hub is not among the hubs of this user');
  }
}

const HUB_REFUSED_ALERT = 'labels.AuthHelper.handleLogoutSuccess';
const ACCESS_TOKEN_HEADER = 'X-Access-Token';

/**
 * The headers of a refused request with the new access token: in
 * "X-Access-Token", and in the bearer "Authorization" header when the request
 * carried one (the customer switch `token.barear`).
 */
function withToken(headers: Record<string, string>, token: string): Record<string, string> {
  const renewed: Record<string, string> = { ...headers, [ACCESS_TOKEN_HEADER]: token };
  for (const name of Object.keys(renewed)) {
    if (name.toLowerCase() === 'authorization' && /^bearer /i.test(renewed[name]!)) renewed[name] = 'bearer ' + token;
  }
  return renewed;
}

const zeroDelay = () => new Promise<void>((done) => setTimeout(done, 0));

function hubsOf(answer: Record<string, unknown>): unknown[] {
  return Array.isArray(answer.hubs) ? answer.hubs : [];
}

/**
 * The record of the phone, the storing and clearing of the sign-in record, and
 * the silent sign-in with the replay of a refused call.
 *
 * One silent sign-in runs at a time: calls refused while it runs wait for it
 * and are each sent again once with its token; a call refused after it, but
 * sent with the old token, is sent again with the new one at once.
 */
export class AuthHelper implements AuthHelperPort {
  private renewing: Promise<string> | null = null;
  private readonly nextTurn: () => Promise<void>;

  constructor(private readonly deps: AuthHelperDeps) {
    this.nextTurn = deps.nextTurn ?? zeroDelay;
  }

  /** The record of this phone or browser, with the push token when one is given. */
  authController(token?: string | null): ClientDevice {
    return buildClientDevice(this.deps.client(), token);
  }

  /** Whether the sign-in record is complete. Synchronous. */
  isSignedIn(): boolean {
    return isSignInComplete(this.deps.settings, this.deps.credentials.has(PASSWORD_ENTRY));
  }

  /**
   * Stores the sign-in record from an answer and announces `login`. Raises the
   * missing-token error for an answer without token, and `HubNotAllowedError`
   * when the stored hub is not among the user's hubs (the sign-in is then ended).
   */
  async handleLoginSuccess(answer: unknown): Promise<void> {
    const record = isJsonObject(answer as JsonValue) ? (answer as Record<string, unknown>) : {};
    const user = (record.user && typeof record.user === 'object' ? record.user : {}) as Record<string, unknown>;
    const password = typeof user.password === 'string' ? user.password : '';
    // The password was added to the answer only to reach the credential store: it leaves the
    // answer before anything else sees it (an error, a refusal, the login event).
    delete user.password;
    const token = record.authToken;
    if (typeof token !== 'string' || token === '') {
      this.deps.log.error('Token not provided from API');
      const error: MissingTokenError = { data: { status: 500, message: 'No Token provided', userData: answer } };
      throw error;
    }
    const storedHub = this.deps.settings.get(HUB_ID);
    if (storedHub !== null && !hubsOf(record).some((hub) => isJsonObject(hub as JsonValue) && String((hub as { hubUID?: unknown }).hubUID) === storedHub)) {
      await this.handleLogoutSuccess(answer);
      this.deps.alert(HUB_REFUSED_ALERT);
      this.deps.navigation()?.navigate('login');
      this.deps.hideLoading();
      throw new HubNotAllowedError(answer);
    }
    const { settings, credentials } = this.deps;
    settings.set(AUTH_TOKEN, token);
    if (typeof user.userUID === 'string') settings.set(USERNAME, user.userUID);
    else settings.remove(USERNAME);
    await credentials.set(PASSWORD_ENTRY, password);
    settings.set(MOBILE_DEVICE, JSON.stringify(this.deps.client().device ?? null));
    this.deps.events.login(answer as LoginResponse);
  }

  /** Ends the sign-in: resets the navigation, announces `logout` and clears the record. */
  async handleLogoutSuccess<T>(value?: T): Promise<T | undefined> {
    const navigation = this.deps.navigation();
    navigation?.markNextViewAsHistoryRoot();
    navigation?.clearCache();
    this.deps.events.logout();
    const { settings } = this.deps;
    for (const key of CLEARED_BEFORE_PASSWORD) settings.remove(key);
    const erased = this.deps.credentials.remove(PASSWORD_ENTRY);
    for (const key of CLEARED_AFTER_PASSWORD) settings.remove(key);
    await erased;
    if (this.deps.quilaRegistration()) this.deps.keycloakLogout();
    return value;
  }

  /** True when the refused answer has status 401 or 403. */
  isUnauthorized(rejection: RestErrorResponse | { status?: unknown } | null | undefined): boolean {
    const status = rejection?.status;
    return status === 401 || status === 403;
  }

  /** The stored user name and password, or null when either is missing. */
  async storedCredentials(): Promise<StoredCredentials | null> {
    const username = this.deps.settings.get(USERNAME);
    if (username === null || !this.deps.credentials.has(PASSWORD_ENTRY)) return null;
    const password = await this.deps.credentials.get(PASSWORD_ENTRY);
    return password === null ? null : { username, password };
  }

  /**
   * Signs in again with the stored credentials and sends the refused request
   * once more with the new access token; resolves with the replayed answer.
   * A refused replay reaches the caller as it is: it starts no further sign-in.
   */
  async reAuth(rejection: RestErrorResponse): Promise<HttpResponse> {
    const sent = rejection.config.headers[ACCESS_TOKEN_HEADER];
    const stored = this.deps.settings.get(AUTH_TOKEN);
    // Sent with a token that a sign-in has replaced since: the new token is enough.
    const token = !this.renewing && stored !== null && sent !== undefined && stored !== sent ? stored : await this.renew();
    await this.nextTurn();
    const config = rejection.config;
    return this.deps.http.send({ ...config, headers: withToken(config.headers, token) });
  }

  /** The one silent sign-in under way, or a new one. */
  private renew(): Promise<string> {
    this.renewing ??= this.signInAgain().finally(() => {
      this.renewing = null;
    });
    return this.renewing;
  }

  private async signInAgain(): Promise<string> {
    const credentials = await this.storedCredentials();
    if (!credentials) {
      await this.handleLogoutSuccess();
      // Nothing to sign in with: the refused call fails without a value of its own.
      return Promise.reject(undefined as unknown as Error);
    }
    let answer: JsonValue;
    try {
      answer = await this.deps.api.login(undefined, {
        username: credentials.username,
        password: credentials.password || 'x',
        controller: this.authController(),
      });
      if (isJsonObject(answer) && isJsonObject(answer.user)) answer.user.password = credentials.password;
      await this.handleLoginSuccess(answer);
    } catch (error) {
      // The refusal of the stored hub has ended the sign-in already.
      if (!(error instanceof HubNotAllowedError)) await this.handleLogoutSuccess(error);
      throw error;
    }
    return (answer as { authToken: string }).authToken;
  }
}

/**
 * What the entry screens need of the services of other areas. Only the
 * operations that these screens call are named here.
 */

/** Navigation between states. */
export interface EntryNavigation {
  go(name: string, params?: Record<string, unknown>, options?: { root?: boolean; animate?: boolean }): unknown;
  markNextViewAsHistoryRoot(): void;
}

/** The login form's data. */
export interface LoginForm {
  host?: string | null;
  wsHost?: string | null;
  username?: string | null;
  password?: string | null;
}

/** The session's operations. */
export interface EntryAuth {
  isAuthenticated(): boolean;
  defaultData(): LoginForm;
  /** Signs in; a failure shows its own alert, empties `data.password` and rejects. */
  login(data: LoginForm): Promise<unknown>;
  resetLogin(host: string | null | undefined, wsHost: string | null | undefined, username: string): Promise<unknown>;
}

/** The hub choice after a sign-in: rejects when the user has no hub. */
export interface EntryHubs {
  login(answer: unknown): Promise<unknown>;
}

/** The onboarding record, started anew after each sign-in. */
export interface EntryPairingState {
  reload(): Promise<unknown>;
}

/** The signed-in user's profile. */
export interface EntryUsers {
  getUserData(): Promise<unknown>;
}

/** The sign-up calls. */
export interface SignUpCalls {
  userRegistration(record: unknown): Promise<unknown>;
  resendRegistrationEmail(username: string): Promise<unknown>;
}

/** The sign-on client of the single-sign-on edition. */
export interface EntrySignOn {
  keycloakLogin(): void;
  setTokenWeb(): Promise<unknown>;
}

/** The app sign-in after a single sign-on. */
export interface EntrySetupLogin {
  submitLogin(data: { host?: string | null }): void;
}

/** The entry screens' alerts. */
export interface EntryMessages {
  completeAllFields(): Promise<void>;
  passwordMismatch(): Promise<void>;
  weakPassword(): Promise<void>;
  errorServerCommunication(): Promise<void>;
  custom(text: unknown): Promise<void>;
  mailSent(): Promise<void>;
}

export interface EntryLog {
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
}

/** The server's own text of a refused call: the `message` of its answer body. */
export function serverMessage(failure: unknown): string | undefined {
  if (!failure || typeof failure !== 'object') return undefined;
  const data = (failure as { data?: unknown }).data;
  if (!data || typeof data !== 'object') return undefined;
  const message = (data as { message?: unknown }).message;
  return typeof message === 'string' ? message : undefined;
}

/** The HTTP status of a refused call. */
export function statusOf(failure: unknown): unknown {
  return failure && typeof failure === 'object' ? (failure as { status?: unknown }).status : undefined;
}

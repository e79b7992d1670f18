import type { EntryAuth, EntryHubs, EntryLog, EntryNavigation, EntryPairingState, EntryUsers, LoginForm } from './ports';
import { statusOf } from './ports';
import { SERVER_PROFILES, type ServerProfile } from './serverProfiles';

/** The local settings key of the web-apps address of the last sign-in. */
export const WEB_URL_KEY = 'web_url';

/** What the password-reset popup and its answer need of the popup layer. */
export interface ResetPopups {
  /** Asks for the e-mail, bound to the form's own user name; true for "Send", false for cancel. */
  askResetEmail(form: LoginForm): Promise<boolean>;
  /** The confirmation that the instructions are on their way. */
  resetSent(): Promise<void>;
}

export interface LoginCtrlDeps {
  auth: () => EntryAuth;
  hubs: () => EntryHubs;
  pairingState: () => EntryPairingState | undefined;
  users: () => EntryUsers | undefined;
  analytics: () => { trackScreenViewWithoutUser(): unknown } | undefined;
  navigation: EntryNavigation;
  settings: { set(key: string, value: string): void };
  webUrl: string | undefined;
  /** The page's query string, kept for the template. */
  pageQuery: string;
  debug: number | null;
  popups: ResetPopups;
  log: EntryLog;
}

/** The sign-in screen: the form, the development server picker and the password reset. */
export class LoginCtrl {
  data: LoginForm;
  restLoading = false;
  showProfiles = false;
  profile: string | null = null;
  showPassword = false;
  readonly query: string;
  readonly profiles: readonly ServerProfile[] = SERVER_PROFILES;

  constructor(private readonly deps: LoginCtrlDeps) {
    this.data = deps.auth().defaultData();
    if (deps.webUrl !== undefined) deps.settings.set(WEB_URL_KEY, deps.webUrl);
    this.query = deps.pageQuery;
  }

  /** Whether the page was opened by the voice assistant's account linking. */
  get googleSmarthome(): boolean {
    return this.query.includes('domivoGoogleSmarthome');
  }

  /** On each entry. */
  enter(): void {
    this.deps.analytics()?.trackScreenViewWithoutUser();
  }

  /** Signs in, picks the hub and opens the dashboard (or the onboarding wizard for a user without hub). */
  async submitLogin(data: LoginForm = this.data, event?: { preventDefault(): void }): Promise<void> {
    const { deps } = this;
    event?.preventDefault();
    if (deps.debug) deps.log.debug('login data', { ...data, password: undefined });
    this.restLoading = true;
    try {
      const answer = await deps.auth().login(data);
      let target = 'app.main';
      try {
        await deps.hubs().login(answer);
      } catch {
        target = 'pairing';
      }
      await this.reloadPairing();
      await deps.navigation.go(target);
      await this.loadUser();
    } catch {
      // The session has shown its alert and emptied the password.
    } finally {
      this.restLoading = false;
    }
  }

  /** Asks for the e-mail and, on "Send", has the reset instructions mailed. */
  async resetLogin(): Promise<void> {
    const { deps, data } = this;
    if (!(await deps.popups.askResetEmail(data))) return;
    try {
      await deps.auth().resetLogin(data.host, data.wsHost, data.username ?? '');
    } catch (failure) {
      deps.log.info('reset error', statusOf(failure));
      return;
    }
    await deps.popups.resetSent();
  }

  toggleShowPassword(): void {
    this.showPassword = !this.showPassword;
  }

  /** The company picture's tap: shows or hides the server picker, only in a debug build. */
  toggleProfiles(): void {
    if (this.deps.debug) this.showProfiles = !this.showProfiles;
  }

  /** Takes the chosen server profile's addresses into the form and `web_url`. */
  onHostChange(): void {
    const chosen = this.profiles.find((p) => p.value === this.profile);
    if (!chosen) return;
    this.data.host = chosen.rest;
    this.data.wsHost = chosen.ws;
    this.deps.settings.set(WEB_URL_KEY, chosen.webapps);
  }

  private async reloadPairing(): Promise<void> {
    try {
      await this.deps.pairingState()?.reload();
    } catch (error) {
      this.deps.log.warn('onboarding record not reset', error instanceof Error ? error.message : error);
    }
  }

  private async loadUser(): Promise<void> {
    try {
      await this.deps.users()?.getUserData();
    } catch {
      this.deps.log.warn('user profile not loaded');
    }
  }
}

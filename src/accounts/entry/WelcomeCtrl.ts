import { notNil } from '@/core/utils/Fn';
import type { EntryLog, EntrySetupLogin, EntrySignOn } from './ports';

export interface WelcomeCtrlDeps {
  features: { showFeature(section: string, key: string, defaultValue?: boolean): unknown };
  /** The app sign-in base URL of the single-sign-on edition. */
  ssoHost: string;
  urls: () => { updateWebSocketUrl(url?: string | null): unknown } | undefined;
  signOn: () => EntrySignOn | undefined;
  setupLogin: () => EntrySetupLogin | undefined;
  log: EntryLog;
}

/** The welcome screen: the ways in, and the return of a single sign-on. */
export class WelcomeCtrl {
  data: { host: string | null } = { host: null };

  constructor(private readonly deps: WelcomeCtrlDeps) {}

  /** The customer switch `section.key`. */
  showFeature(section: string, key: string, defaultValue?: boolean): boolean {
    return this.deps.features.showFeature(section, key, defaultValue) === true;
  }

  /** On each entry, with the state shown and its parameters. */
  enter(state: string, params: Readonly<Record<string, unknown>>): void {
    if (this.showFeature('menu', 'quila-registration', false)) {
      this.data.host = this.deps.ssoHost;
      if (state === 'welcomeAuth') this.completeSignOn();
      else if (state === 'welcomeLogin') this.customAccess();
    }
    if (notNil(params['refreshToken'])) this.customAccess();
  }

  /** Starts a single sign-on. */
  customAccess(): void {
    const { deps } = this;
    deps.urls()?.updateWebSocketUrl();
    const signOn = deps.signOn();
    if (signOn) signOn.keycloakLogin();
    else deps.log.warn('single sign-on is not available');
  }

  /** The return of the sign-on on the web: exchange the code, then sign in to the app. */
  private completeSignOn(): void {
    const { deps } = this;
    const signOn = deps.signOn();
    if (!signOn) return;
    signOn.setTokenWeb().then(
      () => deps.setupLogin()?.submitLogin(this.data),
      () => deps.log.info('sign-on return refused'),
    );
  }
}

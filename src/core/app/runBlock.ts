import type { DeviceBridge, DeepLinkMatch } from '@/platform/DeviceBridge';
import type { RoutingService, StateTarget } from './RoutingService';

/** The state a navigation leaves or enters, as the guard and the back button see it. */
export interface StateView {
  name: string;
  noAuth?: boolean;
  backButtonAction?: 'disabled';
}

/** The router, as the run block drives it (the screens layer provides it). */
export interface RunNavigation {
  /** Installs a check that runs before every change of state: true lets it pass, a target redirects. */
  beforeEach(guard: (target: StateView) => true | StateTarget): void;
  current(): StateView | undefined;
  canGoBack(): boolean;
  back(): void;
  /** Opens a state; `root` makes it the new root of the history (no back entry), `replace` takes the current entry's place. */
  go(name: string, params?: Record<string, unknown>, options?: { root?: boolean; animate?: boolean; replace?: boolean }): unknown;
  /**
   * Registers the hardware back-button handler above the screens and below popups, modals and the side
   * menu; while the promise it answers is pending, further presses are not handled.
   */
  onBackButton(handler: () => Promise<void>): void;
}

/** The root scope's flags that other screens read. */
export class RootState {
  /** True between the app's pause and its resume. */
  isPaused = false;
}

/** The single sign-on's return, when the build has it. */
export interface SsoReturnPort {
  setTokenMobile(fragment: string): Promise<unknown>;
  submitLogin(login: { host: string }): unknown;
}

export interface RunBlockDeps {
  bridge: Pick<DeviceBridge, 'kind' | 'ready' | 'on' | 'platform' | 'userAgent' | 'exitApp' | 'statusBar' | 'keyboard' | 'backgroundMode' | 'screenOrientation' | 'deepLinks'>;
  platformReady: () => Promise<void>;
  navigation: RunNavigation;
  rootState: RootState;
  isAuthenticated: () => boolean;
  noAuthRedirect: string;
  urls: { updateApiUrl(): unknown; updateWebSocketUrl(): unknown };
  socket: { disconnect(): unknown; restart(): unknown };
  updateDashboard: () => void;
  reloadNotifications: () => void;
  /** The stored access token and current hub id. */
  session: { accessToken(): string | null; hubId(): string | null };
  showFeature: (section: string, key: string) => boolean;
  confirm: (name: 'i/confirmExitPairing' | 'i/confirmExitPopup') => Promise<boolean>;
  routing: Pick<RoutingService, 'getUrlName' | 'isAbstract'>;
  /** The single sign-on's return, or null when the build has none. */
  sso: () => SsoReturnPort | null;
  /** The REST base URL of the single-sign-on edition's server. */
  ssoRestUrl: string;
  setDateLocale: (locale: string) => void;
  log: (...args: unknown[]) => void;
  setTimeout: (fn: () => void, ms: number) => unknown;
}

/** The route that the single sign-on returns through. */
export const SSO_RETURN_ROUTE = '/universal-links/keycloak';

/** Where the exit confirmation is asked, unless the state disables the back button. */
const EXIT_STATES = new Set(['app.main', 'login', 'welcome', 'pinCode']);

/** True for a tablet's user agent, compared in lower case. */
export function isTablet(userAgent: string): boolean {
  const ua = userAgent.toLowerCase();
  if (/ipad|tablet|kindle|playbook|silk|puffin/.test(ua)) return true;
  if (/android(?!.*mobile)/.test(ua)) return true;
  return /windows(?!.*phone).*touch/.test(ua);
}

/** The guard that every change of state passes: a signed-out user may only reach `noAuth` states. */
export function authGuard(deps: Pick<RunBlockDeps, 'isAuthenticated' | 'noAuthRedirect' | 'log'>) {
  return (target: StateView): true | StateTarget => {
    if (target.name === deps.noAuthRedirect || target.noAuth === true || deps.isAuthenticated()) return true;
    deps.log('not authenticated! going to -> ' + deps.noAuthRedirect);
    return { name: deps.noAuthRedirect, params: {} };
  };
}

/**
 * The root module's run block: the guard, the endpoints published at start,
 * and once the device bridge is ready, the back button, the status bar, pause
 * and resume, the portrait lock and deep links.
 */
export class RootRunBlock {
  private setUp = false;

  constructor(private readonly deps: RunBlockDeps) {}

  /** Runs the block; answers when the device-ready set-up is done. */
  run(): Promise<void> {
    const { deps } = this;
    deps.navigation.beforeEach(authGuard(deps));
    deps.urls.updateApiUrl();
    deps.urls.updateWebSocketUrl();
    const ready = deps.bridge.kind === 'browser' ? deps.platformReady() : deps.bridge.ready();
    return ready.then(() => this.deviceReady());
  }

  /** The device-ready set-up, once per start. */
  deviceReady(): void {
    if (this.setUp) return;
    this.setUp = true;
    const { deps } = this;
    const { bridge } = deps;
    if (bridge.keyboard) bridge.keyboard.hideKeyboardAccessoryBar(false);
    if (bridge.backgroundMode) bridge.backgroundMode.enable();
    deps.navigation.onBackButton(() => this.backButton());
    deps.setDateLocale('it');
    if (bridge.statusBar) {
      bridge.statusBar.overlaysWebView(false);
      bridge.statusBar.backgroundColorByHexString('#083342');
      bridge.statusBar.styleLightContent();
    }
    deps.rootState.isPaused = false;
    bridge.on('pause', () => this.pause());
    bridge.on('resume', () => this.resume());
    if (deps.session.accessToken() !== null) deps.setTimeout(() => deps.reloadNotifications(), 2000);
    this.portraitLock();
    this.deepLinks();
  }

  /** What one press of the hardware back button does. */
  async backButton(): Promise<void> {
    const { navigation, confirm, bridge } = this.deps;
    const current = navigation.current();
    if (current?.name === 'app.pairing') {
      if (await confirm('i/confirmExitPairing')) navigation.go('app.main', {}, { root: true, animate: true });
      return;
    }
    if (current && EXIT_STATES.has(current.name)) {
      if (current.backButtonAction === 'disabled') return;
      if (await confirm('i/confirmExitPopup')) bridge.exitApp();
      return;
    }
    if (navigation.canGoBack()) navigation.back();
    else navigation.go('app.main', {}, { root: true, animate: false });
  }

  pause(): void {
    this.deps.rootState.isPaused = true;
    this.deps.socket.disconnect();
  }

  resume(): void {
    const { deps } = this;
    deps.rootState.isPaused = false;
    if (deps.session.hubId() === null || deps.session.accessToken() === null) return;
    deps.socket.restart();
    deps.setTimeout(() => {
      deps.reloadNotifications();
      deps.updateDashboard();
    }, 2000);
  }

  private portraitLock(): void {
    const { bridge, log } = this.deps;
    const tablet = isTablet(bridge.userAgent());
    log('tablet:', tablet);
    const orientation = bridge.screenOrientation;
    const platform = bridge.platform();
    if (tablet || !orientation || (platform !== 'android' && platform !== 'ios')) return;
    orientation.unlock();
    this.deps.setTimeout(() => {
      orientation.lock('portrait').catch((error: unknown) => log('orientation lock failed', error));
    }, 2000);
  }

  private deepLinks(): void {
    const { deps } = this;
    const links = deps.bridge.deepLinks;
    if (!links) return;
    const routes: Record<string, string> = deps.showFeature('menu', 'quila-registration') ? { [SSO_RETURN_ROUTE]: SSO_RETURN_ROUTE } : {};
    links.route(
      routes,
      (match) => this.ssoReturn(match),
      (link) => {
        deps.log("Got a deeplink that didn't match", link.url);
        const target = deps.routing.getUrlName(link);
        if (!target) return;
        deps.log('dynamic link', target.name);
        // A parent state such as `app` is never a target: its link opens the main screen, through the guard.
        if (deps.routing.isAbstract(target.name)) deps.navigation.go('app.main', {});
        else deps.navigation.go(target.name, target.params);
      },
    );
  }

  private ssoReturn(match: DeepLinkMatch): void {
    const { deps } = this;
    deps.log('Successfully matched route');
    const sso = deps.sso();
    if (!sso) {
      deps.log('single sign-on is not available in this build');
      return;
    }
    sso.setTokenMobile(match.fragment).then(
      () => sso.submitLogin({ host: deps.ssoRestUrl }),
      (error: unknown) => deps.log('single sign-on return failed', error),
    );
  }
}

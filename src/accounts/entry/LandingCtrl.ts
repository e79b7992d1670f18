import type { EntryNavigation } from './ports';

/** How long the splash screen stays after the platform is ready, in milliseconds. */
export const SPLASH_HIDE_DELAY = 500;

export interface LandingDeps {
  isAuthenticated: () => boolean;
  release: string;
  /** The state of a signed-out user in the phone release. */
  noAuthRedirect: string;
  navigation: EntryNavigation;
  platformReady: () => Promise<unknown>;
  splashScreen: { hide(): void } | null | undefined;
  delay: (ms: number) => Promise<void>;
}

/** Where the start screen goes: the dashboard with a complete sign-in, else the way in. */
export function landingTarget(deps: Pick<LandingDeps, 'isAuthenticated' | 'release' | 'noAuthRedirect'>): string {
  if (deps.isAuthenticated()) return 'app.main';
  return deps.release === 'mobile' ? deps.noAuthRedirect : 'login';
}

/**
 * The start screen's decision, on creation: the next screen becomes the root
 * of the history, without back button and without animation.
 */
export async function startLanding(deps: LandingDeps): Promise<void> {
  const target = landingTarget(deps);
  deps.navigation.markNextViewAsHistoryRoot();
  await deps.platformReady();
  if (deps.splashScreen) {
    await deps.delay(SPLASH_HIDE_DELAY);
    deps.splashScreen.hide();
  }
  await deps.navigation.go(target, { device: null }, { root: true, animate: false });
}

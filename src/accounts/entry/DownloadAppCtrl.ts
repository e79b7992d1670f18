import type { EntryNavigation } from './ports';

/** The store pages of the app. */
export interface StoreLinks {
  android: string;
  ios: string;
}

export interface DownloadAppCtrlDeps {
  /** Whether the page runs inside the app's own web view. */
  inApp: boolean;
  userAgent: string;
  stores: StoreLinks;
  navigation: EntryNavigation;
}

/** The phone system named by a browser's user agent, if it is one of the app's. */
export function phoneSystem(userAgent: string): 'android' | 'ios' | null {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  return null;
}

/** The page that sends a phone's browser to the app's store page. */
export class DownloadAppCtrl {
  linkApp = '';

  constructor(private readonly deps: DownloadAppCtrlDeps) {}

  /** On each entry: a phone browser gets its store link, anyone else goes to the app. */
  enter(): void {
    const { deps } = this;
    const system = deps.inApp ? null : phoneSystem(deps.userAgent);
    if (!system) {
      void deps.navigation.go('app.main');
      return;
    }
    this.linkApp = deps.stores[system];
  }
}

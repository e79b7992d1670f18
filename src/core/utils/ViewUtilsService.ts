import type { DeviceBridge, SettingsFacility } from './bridgeTypes';
import type { DeviceBridgeUtils } from './DeviceBridgeUtils';
import { log } from './log';
import type { PlatformReady } from './platformReady';

/** The navigation the view utilities drive; the screens layer provides it. */
export interface HistoryNavigation {
  /** The next view becomes the root of a new history, with no back action. */
  markNextViewAsHistoryRoot(): void;
  /** Forgets the views kept for going back. */
  clearCache(): void;
  navigate(state: string, params?: Record<string, unknown>, options?: Record<string, unknown>): unknown;
}

/** Navigation that starts a new history, and the phone's settings pages. */
export class ViewUtilsService {
  private readonly settingsFacility: Promise<SettingsFacility | null>;

  constructor(
    bridgeUtils: DeviceBridgeUtils,
    platformReady: PlatformReady,
    private readonly bridge: Pick<DeviceBridge, 'on'>,
    private readonly navigation: HistoryNavigation,
  ) {
    // The settings facility is looked up once, when the platform is ready.
    this.settingsFacility = platformReady().then(
      () => bridgeUtils.settings(),
      () => null,
    );
  }

  /** Navigates to a state that starts a new history, with no back action. */
  noBackGoTo(state: string, params?: Record<string, unknown>, options?: Record<string, unknown>): unknown {
    this.navigation.markNextViewAsHistoryRoot();
    this.navigation.clearCache();
    return this.navigation.navigate(state, params, options);
  }

  /**
   * Opens a section of the phone's settings ("wifi"...). Resolves 1 ms after
   * the app next comes back to the foreground; rejects when the settings page
   * cannot be opened.
   */
  openSettings(section: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      // Listen before the page opens, so that a quick return still resolves.
      const stop = this.bridge.on('resume', () => {
        stop();
        setTimeout(resolve, 1);
      });
      const fail = (error: unknown) => {
        stop();
        log.error('Failed to open settings window', error);
        reject(error instanceof Error ? error : new Error('Failed to open settings window'));
      };
      this.settingsFacility
        .then((facility) => {
          if (!facility) throw new Error('No settings facility');
          return facility.open(section);
        })
        .catch(fail);
    });
  }
}

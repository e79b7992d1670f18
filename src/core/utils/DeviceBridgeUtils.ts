import type {
  BadgeFacility,
  DeviceBridge,
  DeviceRecord,
  PermissionsFacility,
  SettingsFacility,
  WifiFacility,
} from './bridgeTypes';
import { log } from './log';

/** The web view's own window opener. */
export type WindowOpener = (url: string, target: '_system') => void;

/** Schemes that may be opened outside the app. */
const OPENABLE_SCHEMES: ReadonlySet<string> = new Set(['https:', 'mailto:', 'tel:']);

/** True for an https, mailto or tel address. */
export function isOpenableLink(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    return OPENABLE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Null-safe access to the facilities of the device bridge. */
export class DeviceBridgeUtils {
  constructor(
    private readonly bridge: DeviceBridge,
    private readonly portalUrl: string,
    private readonly openWindow: WindowOpener,
  ) {}

  device(): DeviceRecord | null {
    return this.bridge.device() ?? null;
  }

  badge(): BadgeFacility | null {
    return this.bridge.badge ?? null;
  }

  permissions(): PermissionsFacility | null {
    return this.bridge.permissions ?? null;
  }

  settings(): SettingsFacility | null {
    return this.bridge.settings ?? null;
  }

  /** The first-generation Wi-Fi plugin, else the second-generation one, else null. */
  wifi(): WifiFacility | null {
    return this.bridge.wifi ?? this.bridge.wifi2 ?? null;
  }

  /**
   * Resolves when the permission is held or granted now, and at once where
   * there are no runtime permissions (a desktop browser, iOS). Rejects when
   * the facility does not know the permission, when the user refuses it, or
   * when the facility fails.
   */
  async checkAndAskPermission(permission: string): Promise<void> {
    const facility = this.permissions();
    if (!facility) return;
    if (!permission || !Object.values(facility.names).includes(permission)) {
      throw new Error('Unknown permission ' + String(permission));
    }
    const status = await facility.checkPermission(permission);
    if (status?.hasPermission) return;
    const asked = await facility.requestPermission(permission);
    if (!asked?.hasPermission) throw new Error('Permission refused ' + permission);
  }

  /**
   * Opens an address in the system browser: through the bridge's browser
   * plugin when there is one, else through the window opener. Only https,
   * mailto and tel addresses are opened; any other is refused.
   */
  openLink(url: string): void {
    if (!isOpenableLink(url)) {
      log.warn('openLink: refused an address that is not https, mailto or tel');
      return;
    }
    const browser = this.bridge.browser;
    if (browser) browser.open(url, '_system');
    else this.openWindow(url, '_system');
  }

  /** Opens a page of the portal (support, terms, privacy) in the system browser. */
  openInAppBrowser(path: string): void {
    this.openLink(this.portalUrl + path);
  }
}

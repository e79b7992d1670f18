import type { HubScanResult } from '@/hubs/zeroconf/ZeroConfig';
import type { HubProfileRecord, HubRecord } from '@/hubs/types';
import type { HotspotService } from '@/hubs/wifi/HotspotService';
import type { WiFiMessageFactory } from '@/hubs/wifi/WiFiMessageFactory';
import type { HubProfileInput, HubReference } from '../PairingService';
import type { PairingState } from '../PairingState';

/** How a wizard screen moves on. */
export interface WizardNavigation {
  /** Opens a state; `replace` takes the place of the current history entry, `root` starts a new history. */
  go(state: string, params?: Record<string, unknown>, options?: { root?: boolean; replace?: boolean }): unknown;
  /** Back one step in the history. */
  back(): void;
  /** Opens a state as the root of a new history without back, the kept views dropped. */
  noBackGoTo(state: string, params?: Record<string, unknown>): unknown;
}

/** The alerts of the PIN and profile steps. */
export interface WizardMessages {
  errorServerCommunication(): Promise<void>;
  wrongPinCode(): Promise<void>;
  whereIsThePinCode(): Promise<void>;
  completeAllFields(): Promise<void>;
  errorSavingData(): Promise<void>;
}

/** The clock of a screen: every timer it starts ends when the screen is left. */
export interface WizardTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const REAL_TIMERS: WizardTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** What the screens read of an onboarding call's answer. */
export interface PairingAnswer {
  status: number | string;
  data?: unknown;
}

/** What the wizard's screens need of the app. */
export interface WizardDeps {
  state: Pick<
    PairingState,
    | 'getState'
    | 'reset'
    | 'activateWifi'
    | 'activateEth'
    | 'setHubId'
    | 'setFirstWiFi'
    | 'setSentWiFi'
    | 'setCheckConnectionSearch'
    | 'unsetCheckConnectionSearch'
    | 'setHubScan'
    | 'unsetHubScan'
    | 'setScanRetry'
    | 'unsetScanRetry'
    | 'clearSearches'
  >;
  pairing: {
    askPin(hub: HubReference): Promise<PairingAnswer>;
    verifyHub(hub: HubReference | null, pin: string): Promise<PairingAnswer>;
    addHubToUser(hub: HubReference, userKey: string, accessToken: string | null, pin: string): Promise<PairingAnswer>;
    createHubProfile(hub: HubReference, profile: HubProfileInput): Promise<PairingAnswer>;
  };
  wifi: { isConnectedToWiFi(): boolean; getWiFiName(): Promise<string>; connect(ssid: string): Promise<void> };
  hotspot: Pick<HotspotService, 'connect' | 'clear' | 'isDomivoAp' | 'getHubId' | 'tryWifi'>;
  wifiMessages: Pick<WiFiMessageFactory, keyof WiFiMessageFactory>;
  messages: WizardMessages;
  /** An alert of the app's own text, with one button of the given text key (default "generic.OK"). */
  alert(textKey: string, buttonKey?: string): Promise<void>;
  navigation: WizardNavigation;
  /** Opens the phone's settings page of a section; resolves when the user is back in the app. */
  openSettings(section: string): Promise<void>;
  /** The local settings: "hubId", "username", "authToken". */
  settings: { get(key: string): string | null };
  dispatch: { updateDashboard(): void; hubAdded(hub: HubRecord): void };
  hubStatus: { isOffline(): boolean };
  updateStatus: { checkHubStatus(hubId: string): Promise<void> };
  hubs: { updateHubProfile(profile: HubProfileRecord): Promise<void> };
  /** Drops the stored profile of the current hub, so that its next read fetches it. */
  forgetHubProfile(): Promise<void>;
  logout(): Promise<void>;
  loading: { show(text?: string): void; hide(): void };
  android: () => boolean;
  debug: () => boolean;
  log: { info(...args: unknown[]): void; error(...args: unknown[]): void };
  timers?: WizardTimers;
}

/** The search screen's settings, handed to it as `config`. */
export interface ScanConfig {
  backState?: string;
  hubId?: string | null;
  strategy?: string;
  startDelay?: number;
  attempts?: number;
  searchTimeout?: number;
  allowedRecords?: string[];
  showResult?: boolean;
}

/** What a search hands back: a hub, or a failure value (a record with `error`), or nothing. */
export type ScanOutcome = HubScanResult | { error: unknown } | null | undefined;

/** A returned search result that names a hub: present and without an `error` member. */
export function foundHub(result: unknown): (HubScanResult & HubReference) | null {
  if (!result || typeof result !== 'object' || 'error' in result) return null;
  return result as HubScanResult & HubReference;
}

/** The search settings of the wizard's searches on the Wi-Fi road. */
export function wifiRoadScan(backState: string, hubId: string | null, strategy: 'LOCAL' | 'FIRST'): ScanConfig {
  return { backState, hubId, strategy, startDelay: 2000, attempts: 2, searchTimeout: 10000, allowedRecords: ['resolved'] };
}

/**
 * The timers of one screen entry: `leave` clears them all, and a screen that
 * was left starts none and moves nowhere.
 */
export class ScreenClock {
  private readonly handles = new Set<unknown>();
  private left = false;

  constructor(private readonly timers: WizardTimers = REAL_TIMERS) {}

  get active(): boolean {
    return !this.left;
  }

  /** Starts a new entry of the screen. */
  enter(): void {
    this.clear();
    this.left = false;
  }

  leave(): void {
    this.left = true;
    this.clear();
  }

  /** Resolves after `ms`, or never when the screen is left first. */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      if (this.left) return;
      const handle = this.timers.setTimeout(() => {
        this.handles.delete(handle);
        if (!this.left) resolve();
      }, ms);
      this.handles.add(handle);
    });
  }

  /** Calls `fn` after `ms` unless the screen was left; answers the cancel. */
  after(ms: number, fn: () => void): () => void {
    if (this.left) return () => undefined;
    const handle = this.timers.setTimeout(() => {
      this.handles.delete(handle);
      if (!this.left) fn();
    }, ms);
    this.handles.add(handle);
    return () => {
      this.handles.delete(handle);
      this.timers.clearTimeout(handle);
    };
  }

  private clear(): void {
    for (const handle of this.handles) this.timers.clearTimeout(handle);
    this.handles.clear();
  }
}

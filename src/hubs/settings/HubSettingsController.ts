import { merge, type Observable, type Subscription } from 'rxjs';
import type { Log } from '@/core/utils/log';
import type { HubProfileRecord } from '../types';

/** The onboarding record's reset, from the onboarding area. */
export interface PairingStateReset {
  reset(): unknown;
}

export interface HubSettingsDeps {
  hubs: {
    getHubProfile(): Promise<HubProfileRecord>;
    getCurrentHubId(): Promise<string | null>;
  };
  events: { hubSet: Observable<unknown>; hubProfileUpdated: Observable<unknown> };
  navigation: { go(state: string, params?: Record<string, unknown>): unknown };
  /** The onboarding record, while the onboarding area is part of the app. */
  pairingState: () => PairingStateReset | undefined;
  /** Hides the hub popover before one of its entries runs. */
  hidePopover: () => void;
  log: Pick<Log, 'warn'>;
}

/**
 * The hub page: the current hub's profile and id, loaded on each entry and
 * again whenever the hub or its profile changes, and the entries of its menu.
 */
export class HubSettingsController {
  hubProfile: HubProfileRecord | undefined;
  hubId: string | null = null;
  private subscription: Subscription | undefined;

  constructor(private readonly deps: HubSettingsDeps) {}

  /** Loads now and on every `hubSet` and `hubProfileUpdated`, until `stop`. */
  start(): Promise<void> {
    this.subscription?.unsubscribe();
    this.subscription = merge(this.deps.events.hubSet, this.deps.events.hubProfileUpdated).subscribe(() => void this.load());
    return this.load();
  }

  stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  /** Reads the current profile and hub id; a failed profile read leaves the page without one. */
  async load(): Promise<void> {
    const { hubs, log } = this.deps;
    await Promise.all([
      hubs.getHubProfile().then(
        (profile) => (this.hubProfile = profile ?? undefined),
        (error: unknown) => log.warn('hub settings: no hub profile', error instanceof Error ? error.message : error),
      ),
      hubs.getCurrentHubId().then((id) => (this.hubId = id)),
    ]);
  }

  /** Present but not shown in the menu. */
  addKit(): void {
    this.deps.hidePopover();
    void this.deps.navigation.go('app.kit');
  }

  connectHubWithWifi(): void {
    this.deps.hidePopover();
    void this.deps.navigation.go('resetWifi');
  }

  switchNetwork(): void {
    this.deps.hidePopover();
    void this.deps.navigation.go('resetWifi');
  }

  /** Starts the onboarding of a new hub from a clean record. */
  async addHub(): Promise<void> {
    this.deps.hidePopover();
    const pairingState = this.deps.pairingState();
    if (pairingState) {
      try {
        await pairingState.reset();
      } catch (error) {
        this.deps.log.warn('hub settings: the onboarding record could not be reset', error instanceof Error ? error.message : error);
      }
    }
    await this.deps.navigation.go('pairing');
  }

  /** The hub profile editor with a copy of the profile, identified by the current hub id. */
  editHub(): void {
    this.deps.hidePopover();
    void this.deps.navigation.go('createHubProfile', { hub: { ...(this.hubProfile ?? {}), id: this.hubId } });
  }
}

/** The page's title: the translated profile name, else the product name. */
export function hubTitle(profile: HubProfileRecord | undefined, t: (key: string) => string, productName: string): string {
  return profile?.name ? t(profile.name) : productName;
}

/** The translation key of a destination, "generic.home" when there is none. */
export function destinationKey(destination: unknown): string {
  return typeof destination === 'string' && destination !== '' ? destination : 'generic.home';
}

/** The label of a hub user's role: the owner and the invited user by name, any other role as it came. */
export function roleName(role: string | null | undefined, t: (key: string) => string): string {
  const upper = typeof role === 'string' ? role.toUpperCase() : '';
  if (upper === 'OWNER') return t('labels.roleName.OWNER');
  if (upper === 'GUEST') return t('labels.roleName.GUEST');
  return role ?? '';
}

import type { SessionScope } from '@/core/session/SessionScope';
import type { Log } from '@/core/utils/log';
import type { HubProfileMap, HubProfileRecord, HubProfileSummary, HubRecord } from '../types';

export interface HubListDeps {
  hubs: {
    getAllHubs(): Promise<HubRecord[] | null>;
    getFormattedProfiles(hubs: readonly HubRecord[] | null | undefined): HubProfileMap;
    getLoginHubs(): Promise<HubRecord[] | undefined>;
    getCurrentHubId(): Promise<string | null>;
    updateHubProfile(profile: HubProfileRecord): Promise<void>;
    updateAllHubs(hubs: HubRecord[]): void;
    switchHub(hub: HubRecord, profile: HubProfileRecord | HubProfileSummary): Promise<HubRecord>;
  };
  rest: { getHubProfile(params: { id: string }): Promise<unknown> };
  /** The hub and sign-in the fresh list was asked for: after a hub change or a sign-out it is dropped. */
  scope: Pick<SessionScope, 'stamp' | 'isCurrent'>;
  /** The scenes area's cache, while that area is part of the app. */
  scenes: () => { clearScenes(): unknown } | undefined;
  /** Tells the realtime channel to restart for the new hub. */
  restartRealtime: () => void;
  /** Opens the dashboard as the root of a new history. */
  openDashboard: () => unknown;
  log: Pick<Log, 'warn' | 'error'>;
}

const message = (error: unknown) => (error instanceof Error ? error.message : error);

/**
 * The user's hubs: the stored list at once, then a fresh one from the cloud
 * merged with every hub's profile (all or nothing); a tap switches hub.
 */
export class HubListController {
  hubs: HubRecord[] = [];
  activeHubId: string | null = null;
  private profiles: Record<string, HubProfileRecord | HubProfileSummary> = {};
  private switching = false;

  constructor(private readonly deps: HubListDeps) {}

  /** The list is shown only to a user with more than one hub. */
  get visible(): boolean {
    return this.hubs.length > 1;
  }

  /** Resolves once the stored list is shown; `refreshed` settles when the fresh list is in. */
  refreshed: Promise<void> = Promise.resolve();

  async start(): Promise<void> {
    const { hubs } = this.deps;
    this.switching = false;
    void hubs.getCurrentHubId().then((id) => (this.activeHubId = id));
    const stored = (await hubs.getAllHubs().catch(() => null)) ?? [];
    this.hubs = stored;
    this.profiles = { ...hubs.getFormattedProfiles(stored) };
    this.refreshed = this.refresh();
  }

  /**
   * The fresh list; when the sign-in request or any profile request fails, the
   * stored list stays and nothing is stored. A list that arrives after a hub
   * change or a sign-out is dropped: nothing is shown or stored.
   */
  private async refresh(): Promise<void> {
    const { hubs, rest, log, scope } = this.deps;
    const stamp = scope.stamp();
    try {
      const fresh = (await hubs.getLoginHubs()) ?? [];
      const profiles = (await Promise.all(fresh.map((hub) => rest.getHubProfile({ id: String(hub.hubUID) })))) as HubProfileRecord[];
      if (!scope.isCurrent(stamp)) return;
      const merged = fresh.map((hub, index) => ({ ...hub, ...profiles[index] }));
      const map: Record<string, HubProfileRecord> = {};
      fresh.forEach((hub, index) => {
        if (typeof hub.hubUID === 'string') map[hub.hubUID] = profiles[index]!;
      });
      this.profiles = map;
      if (!this.switching) {
        const current = await hubs.getCurrentHubId();
        const profile = current === null ? undefined : map[current];
        if (profile && !this.switching) await hubs.updateHubProfile(profile);
      }
      if (!scope.isCurrent(stamp)) return;
      this.hubs = merged;
      hubs.updateAllHubs(merged);
    } catch (error) {
      log.warn('hub list: the fresh hub list could not be read', message(error));
    }
  }

  isActive(hub: HubRecord): boolean {
    return hub.hubUID !== undefined && hub.hubUID === this.activeHubId;
  }

  /** Moves to another hub and opens its dashboard; a tap on the active hub, or during a switch, does nothing. */
  async switchHub(hub: HubRecord): Promise<void> {
    if (this.isActive(hub) || this.switching || typeof hub.hubUID !== 'string') return;
    const { hubs, log } = this.deps;
    this.switching = true;
    try {
      await this.deps.scenes()?.clearScenes();
      const profile = this.profiles[hub.hubUID] ?? {};
      await hubs.updateHubProfile(profile as HubProfileRecord);
      const current = await hubs.switchHub(hub, profile);
      this.activeHubId = current.hubUID ?? null;
      this.deps.restartRealtime();
      await this.deps.openDashboard();
    } catch (error) {
      // The hub could not be made current: another tap may try again.
      this.switching = false;
      log.error('hub list: the switch failed', message(error));
    }
  }
}

import type { EventDispatchers, EventSubs } from '@/core/events/DomivoEvents';
import type { LoginResponse } from '@/core/events/payloads';
import type { RestActions } from '@/core/rest/actions';
import type { UrlServicePort } from '@/core/rest/ports';
import type { RawTextRecord } from '@/core/rest/types';
import { sameScope, type ScopeStamp, type SessionScope } from '@/core/session/SessionScope';
import type { KeyValueStore } from '@/core/storage/KeyValueStore';
import type { LocalSettings } from '@/core/utils/LocalSettings';
import { log as appLog, type Log } from '@/core/utils/log';
import type { HubProfileMap, HubProfileRecord, HubProfileSummary, HubRecord } from './types';

/** Local settings key of the current hub id. */
export const HUB_ID_KEY = 'hubId';
/** Local settings key of the phone's push token. */
export const DEVICE_TOKEN_KEY = 'deviceToken';
/** Key-value store keys of the hub service. */
export const ALL_HUBS_KEY = 'allHubs';
export const HUB_PROFILE_KEY = 'hubProfile';
export const PAIRING_STATE_KEY = 'pairingState';

export const INVALID_HUB = 'Invalid Hub';
const LOG_PREFIX = '[Hub Service] ';

/** The REST calls of the hub service, and the rebuild of its resources. */
export type HubRestPort = Pick<RestActions, 'getHubProfile' | 'getHubLeds' | 'setHubLedsOn' | 'setHubLedsOff'> & {
  $generate(url: string | null | undefined): void;
};

/** The sign-in request alone, with no effect on the stored sign-in. */
export interface LoginInfoPort {
  getLoginInfo(data: { username?: string; password?: string; token?: string | null }): Promise<LoginResponse>;
}

export interface StoredCredentials {
  username?: string;
  password?: string;
}

export interface HubServiceDeps {
  settings: LocalSettings;
  store: () => KeyValueStore;
  events: {
    readonly dispatch: Pick<EventDispatchers, 'hubSet' | 'hubProfileUpdated'>;
    readonly sub: Pick<EventSubs, 'hubAdded' | 'logout'>;
  };
  rest: () => HubRestPort;
  auth: () => LoginInfoPort;
  /** The stored user name and password, or null when either is missing. */
  credentials: () => Promise<StoredCredentials | null> | StoredCredentials | null;
  /** The sign-in resource, rebuilt on a hub switch. */
  authApi: () => { $generate(url: string | null | undefined): void };
  urls: () => UrlServicePort;
  devices: () => { resetCachedDevices(): Promise<void> };
  /** Removes every cached list (of every owner). */
  cache: { clearAll(): Promise<void> };
  /** The hub and sign-in an answer belongs to: what comes after a hub change or a sign-out is not stored. */
  scope: Pick<SessionScope, 'stamp' | 'isCurrent' | 'check'>;
  /** Logs a failure inside a subscription under the service's tag. */
  subscriptionError?: (error: unknown) => void;
  log?: Log;
}

/** The rejection of a hub that cannot be made current. */
export interface InvalidHubError {
  error: typeof INVALID_HUB;
}

function isHubList(value: unknown): value is HubRecord[] {
  return Array.isArray(value);
}

function hasHubId(hub: HubRecord | null | undefined): hub is HubRecord & { hubUID: string } {
  return !!hub && typeof hub.hubUID === 'string' && hub.hubUID !== '';
}

/**
 * What the app knows of the user's hubs: the current hub, the hubs he may
 * use with their profiles, the current hub's profile and LED light, the
 * switch from one hub to another, the choice at sign-in, and what goes at
 * logout.
 */
export class HubService {
  private profiles: HubProfileMap | null = null;
  /** The current hub's profile fetch under way, for the hub it was asked for. */
  private profileLoad: { id: string; stamp: ScopeStamp; promise: Promise<HubProfileRecord> } | null = null;
  private readonly log: Log;

  constructor(private readonly deps: HubServiceDeps) {
    this.log = deps.log ?? appLog;
    const failed = deps.subscriptionError ?? ((error: unknown) => this.log.error('error:hubService', error));
    deps.events.sub.hubAdded().subscribe({
      next: (hub) => {
        this.onHubAdded(hub).catch(failed);
      },
      error: failed,
    });
    deps.events.sub.logout().subscribe({
      next: () => {
        this.onLogout().catch(failed);
      },
      error: failed,
    });
  }

  /** The current hub id, or null when none is set. */
  async getCurrentHubId(): Promise<string | null> {
    return this.deps.settings.get(HUB_ID_KEY);
  }

  /** The stored hub list, or null. */
  async getAllHubs(): Promise<HubRecord[] | null> {
    const hubs = await this.deps.store().getItem<HubRecord[]>(ALL_HUBS_KEY);
    return isHubList(hubs) ? hubs : null;
  }

  /**
   * The current hub's profile: the stored one, else fetched from the cloud,
   * stored, and announced with `hubSet`. A profile that arrives after a hub
   * change or a sign-out rejects with `DroppedAnswerError`, stored nowhere.
   */
  async getHubProfile(): Promise<HubProfileRecord> {
    const store = this.deps.store();
    const stored = await store.getItem<HubProfileRecord>(HUB_PROFILE_KEY);
    if (stored) return stored;
    const id = this.deps.settings.get(HUB_ID_KEY);
    if (id === null) throw new Error('No current hub');
    const stamp = this.deps.scope.stamp();
    // Screens that ask together (the main screen's header, the side menu) share one fetch and one announcement.
    const running = this.profileLoad;
    if (running && running.id === id && sameScope(running.stamp, stamp)) return running.promise;
    const promise = (async () => {
      const profile = (await this.deps.rest().getHubProfile({ id })) as HubProfileRecord;
      // The profile of a hub that is no longer current, or of a user who signed out, is dropped.
      this.deps.scope.check(stamp, HUB_PROFILE_KEY);
      await store.setItem(HUB_PROFILE_KEY, profile);
      this.deps.events.dispatch.hubSet(profile);
      return profile;
    })();
    const load = { id, stamp, promise };
    this.profileLoad = load;
    const settled = () => {
      if (this.profileLoad === load) this.profileLoad = null;
    };
    promise.then(settled, settled);
    return promise;
  }

  /** The hub's LED light, as {data: "ON"} while it is on. */
  getLedsStatus(): Promise<RawTextRecord> {
    return this.deps.rest().getHubLeds();
  }

  setLedsOn(): Promise<unknown> {
    return this.deps.rest().setHubLedsOn(this.currentIdParams());
  }

  setLedsOff(): Promise<unknown> {
    return this.deps.rest().setHubLedsOff(this.currentIdParams());
  }

  /** The hubs of a fresh sign-in answer, with the stored credentials and push token. */
  async getLoginHubs(): Promise<HubRecord[] | undefined> {
    const credentials = await this.deps.credentials();
    const answer = await this.deps.auth().getLoginInfo({
      username: credentials?.username,
      password: credentials?.password,
      token: this.deps.settings.get(DEVICE_TOKEN_KEY),
    });
    return answer?.hubs;
  }

  /** The profile map of merged hub entries; remembered as the last one. */
  getFormattedProfiles(hubs: readonly HubRecord[] | null | undefined): HubProfileMap {
    const map: HubProfileMap = {};
    for (const hub of hubs ?? []) {
      if (!hasHubId(hub)) continue;
      const summary: HubProfileSummary = {
        address: hub.address,
        coordinates: hub.coordinates,
        destination: hub.destination,
        name: hub.name,
      };
      map[hub.hubUID] = summary;
    }
    this.profiles = map;
    return map;
  }

  /** The last profile map, or null before the first one. */
  getCachedProfiles(): HubProfileMap | null {
    return this.profiles;
  }

  /**
   * The choice of the current hub at sign-in: the hubs of the answer are
   * stored and the first one is made current. Rejected with no value, and
   * nothing written, when the answer has no hubs.
   */
  async login(response: LoginResponse | null | undefined): Promise<HubRecord> {
    const hubs = response?.hubs;
    if (!isHubList(hubs) || hubs.length === 0) return Promise.reject();
    await this.deps.store().setItem(ALL_HUBS_KEY, hubs);
    return this.setCurrentHub(hubs[0]);
  }

  /**
   * Moves to another hub: the old hub's lists are dropped, the resources go
   * back to the stored cloud URL, `hubSet` announces the target, its profile
   * is stored, and it is made current (a second `hubSet` follows).
   */
  async switchHub(hub: HubRecord, profile: HubProfileRecord | HubProfileSummary): Promise<HubRecord> {
    const current = this.deps.settings.get(HUB_ID_KEY);
    await this.deps
      .devices()
      .resetCachedDevices()
      .catch((error: unknown) => this.log.warn(LOG_PREFIX + 'could not drop the stored devices', error));
    if (hub?.hubUID !== current) await this.clearCachedLists();
    const url = this.deps.urls().getCurrentApiUrl();
    this.deps.authApi().$generate(url);
    this.deps.rest().$generate(url);
    this.deps.events.dispatch.hubSet(hub);
    await this.deps.store().setItem(HUB_PROFILE_KEY, profile);
    return this.setCurrentHub(hub);
  }

  /** Stores the profile and announces it. */
  async updateHubProfile(profile: HubProfileRecord): Promise<void> {
    await this.deps.store().setItem(HUB_PROFILE_KEY, profile);
    this.deps.events.dispatch.hubProfileUpdated(profile);
  }

  /** Stores the hub list; the write is not waited for. */
  updateAllHubs(hubs: HubRecord[]): void {
    this.deps
      .store()
      .setItem(ALL_HUBS_KEY, hubs)
      .catch((error: unknown) => this.log.warn(LOG_PREFIX + 'could not store the hubs', error));
  }

  /**
   * Makes a hub current. The stored hub list is merged with every hub's
   * profile in the background (all or nothing); the hub must be in that list.
   */
  private async setCurrentHub(hub: HubRecord | null | undefined): Promise<HubRecord> {
    if (!hasHubId(hub)) {
      this.log.error(LOG_PREFIX + INVALID_HUB);
      return Promise.reject({ error: INVALID_HUB } satisfies InvalidHubError);
    }
    const store = this.deps.store();
    const stored = await store.getItem<HubRecord[]>(ALL_HUBS_KEY);
    const hubs = isHubList(stored) ? stored : [];
    const previous = this.deps.settings.get(HUB_ID_KEY);
    this.deps.settings.set(HUB_ID_KEY, hub.hubUID);
    // No list of one hub is ever shown for another.
    if (previous !== hub.hubUID) await this.clearCachedLists();
    this.mergeProfiles(hubs);
    const entry = hubs.find((h) => h?.hubUID === hub.hubUID);
    if (!entry || !hasHubId(entry)) {
      this.log.error('Trying to set a non paired hub');
      return Promise.reject();
    }
    this.deps.settings.set(HUB_ID_KEY, entry.hubUID);
    this.deps.events.dispatch.hubSet(entry);
    return entry;
  }

  /**
   * Lays each hub's profile over its entry and stores the list, once every
   * profile has come, unless the hub changed or the user signed out meanwhile.
   */
  private mergeProfiles(hubs: readonly HubRecord[]): void {
    const rest = this.deps.rest();
    const stamp = this.deps.scope.stamp();
    Promise.all(hubs.map((h) => rest.getHubProfile({ id: h?.hubUID ?? '' })))
      .then((profiles) => {
        this.deps.scope.check(stamp, ALL_HUBS_KEY);
        const merged = hubs.map((h, i) => ({ ...h, ...(profiles[i] as HubProfileRecord) }));
        return this.deps.store().setItem(ALL_HUBS_KEY, merged);
      })
      .catch((error: unknown) => this.log.debug(LOG_PREFIX + 'hub profiles not merged', error));
  }

  private clearCachedLists(): Promise<void> {
    return this.deps.cache.clearAll().catch((error: unknown) => this.log.warn(LOG_PREFIX + 'could not clear the cached lists', error));
  }

  private currentIdParams(): { id: string } | undefined {
    const id = this.deps.settings.get(HUB_ID_KEY);
    return id === null ? undefined : { id };
  }

  /** A hub added by onboarding joins the stored list and becomes current. */
  private async onHubAdded(hub: HubRecord): Promise<void> {
    if (!hasHubId(hub)) return;
    const previous = this.deps.settings.get(HUB_ID_KEY);
    this.deps.settings.set(HUB_ID_KEY, hub.hubUID);
    if (previous !== hub.hubUID) await this.clearCachedLists();
    const store = this.deps.store();
    const stored = await store.getItem<HubRecord[]>(ALL_HUBS_KEY);
    const hubs = isHubList(stored) ? stored : [];
    if (!hubs.some((h) => h?.hubUID === hub.hubUID)) await store.setItem(ALL_HUBS_KEY, [...hubs, hub]);
    await this.setCurrentHub(hub).catch(() => undefined);
  }

  private async onLogout(): Promise<void> {
    this.profiles = null;
    const store = this.deps.store();
    await Promise.all([store.removeItem(ALL_HUBS_KEY), store.removeItem(HUB_PROFILE_KEY), store.removeItem(PAIRING_STATE_KEY)]);
  }
}

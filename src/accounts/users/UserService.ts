import type { Observable } from 'rxjs';
import type { KeyValueStore } from '@/core/storage/KeyValueStore';
import { isNil } from '@/core/utils/Fn';
import { log } from '@/core/utils/log';
import type { StreamEvents } from '@/core/utils/streamEvents';
import { SIGN_OUT_KEYS, USERS_CACHE_KEY, USER_INFO_KEY, type HubUserEntry, type UserProfile } from './types';

/** The REST actions the user service calls. */
export interface UserRest {
  getUser(): Promise<unknown>;
  getUsers(): Promise<unknown>;
}

export interface UserServiceDeps {
  store: Pick<KeyValueStore, 'getItem' | 'setItem' | 'removeItem'>;
  /** Looked up when first needed. */
  rest: () => UserRest;
  events: { sub: { logout(): Observable<void> } };
  streamEvents: Pick<StreamEvents, 'defaultErrorHandler' | 'defaultOnCompleteHandler'>;
  debug: number | null;
}

/**
 * The signed-in user's profile and the users of the current hub, kept in the
 * key-value store and fetched from the cloud when not stored. Sign-out
 * removes the user's entries.
 */
export class UserService {
  constructor(private readonly deps: UserServiceDeps) {
    deps.events.sub.logout().subscribe({
      next: () => this.signOut(),
      error: deps.streamEvents.defaultErrorHandler('userService'),
      complete: deps.streamEvents.defaultOnCompleteHandler('userService'),
    });
  }

  /** The stored profile, or the cloud's, stored before it is answered. */
  async getUserData(): Promise<UserProfile> {
    const stored = await this.deps.store.getItem<UserProfile>(USER_INFO_KEY);
    if (!isNil(stored)) return stored;
    return this.refreshUserData();
  }

  /** Always the cloud's profile, stored before it is answered. */
  async refreshUserData(): Promise<UserProfile> {
    const profile = (await this.deps.rest().getUser()) as UserProfile;
    await this.storeUserData(profile);
    return profile;
  }

  async storeUserData(profile: UserProfile): Promise<void> {
    await this.deps.store.setItem(USER_INFO_KEY, profile);
  }

  /**
   * The users of the current hub: the stored list, else the cloud's, stored
   * before it is answered. With `force` the stored list is dropped first.
   */
  async getUsersCache(force = false): Promise<HubUserEntry[]> {
    if (force) await this.deps.store.removeItem(USERS_CACHE_KEY);
    const stored = await this.deps.store.getItem<HubUserEntry[]>(USERS_CACHE_KEY);
    if (!isNil(stored)) return stored;
    const users = (await this.deps.rest().getUsers()) as HubUserEntry[];
    await this.deps.store.setItem(USERS_CACHE_KEY, users);
    return users;
  }

  /** Removes the user's entries without waiting for the removals. */
  private signOut(): void {
    if (this.deps.debug) log.debug('logout in user service');
    for (const key of SIGN_OUT_KEYS) {
      this.deps.store.removeItem(key).catch((error: unknown) => log.warn('could not remove ' + key, error));
    }
  }
}

import { Subject, type Observable } from 'rxjs';
import { log } from '@/core/utils/log';
import type { StreamEvents } from '@/core/utils/streamEvents';
import type { UserService } from './UserService';
import type { HubRole, HubUserEntry, ProductPermissions, UserProfile } from './types';

/** The provider code of the maker's own hubs, on which every user may add products. */
export const MAKER_PROVIDER = 'VELMOR';

/** Delay between a trigger and its load, in milliseconds. */
export const LOAD_DELAY = 500;

/** One entry of the user's stored hub list, as far as the rights read it. */
export interface PermissionHub {
  /** The profile's hub id: present once the profiles are merged into the list. */
  id?: unknown;
  provider?: { providerUID?: unknown } | null;
  [field: string]: unknown;
}

/** What the rights read of the hub service. */
export interface PermissionHubs {
  getAllHubs(): Promise<readonly PermissionHub[] | null | undefined> | readonly PermissionHub[] | null | undefined;
  getCurrentHubId(): Promise<string | null | undefined> | string | null | undefined;
}

export interface PermissionServiceDeps {
  edition: string;
  /** Looked up when first needed. */
  users: () => Pick<UserService, 'getUserData' | 'getUsersCache'>;
  /** Looked up when first needed. */
  hubs: () => PermissionHubs;
  events: {
    sub: {
      login(): Observable<unknown>;
      logout(): Observable<void>;
      hubSet(): Observable<unknown>;
      hubProfileUpdated(): Observable<unknown>;
    };
  };
  streamEvents: Pick<StreamEvents, 'defaultErrorHandler' | 'defaultOnCompleteHandler'>;
  setTimeout?: (run: () => void, ms: number) => unknown;
}

/**
 * What the signed-in user may do on the current hub: add and remove
 * products. The rights follow the edition, the user's service-admin flag,
 * his role on the hub and the hub's provider; they are recomputed after each
 * load, half a second after creation, sign-in, a hub set and a hub profile
 * update, and drop to false at sign-out.
 */
export class PermissionService {
  private readonly rights: ProductPermissions = { canAddProducts: false, canDeleteProducts: false };
  private readonly changed = new Subject<ProductPermissions>();
  /** Tells each change of the rights record, for screens that show what it allows. */
  readonly changes: Observable<ProductPermissions> = this.changed.asObservable();
  private profile: UserProfile | null = null;
  private role: HubRole | '' = '';
  private hubId = '';
  private hubs: readonly PermissionHub[] = [];
  /** Bumped at sign-out: loads started before it end without effect. */
  private session = 0;
  private readonly later: (run: () => void, ms: number) => unknown;

  constructor(private readonly deps: PermissionServiceDeps) {
    this.later = deps.setTimeout ?? ((run, ms) => setTimeout(run, ms));
    this.schedule([() => this.loadHubs()]);
    this.schedule([() => this.loadHubId(), () => this.loadRole(false)]);
    this.schedule([() => this.loadProfile(), () => this.loadRole(false)]);

    const { sub } = deps.events;
    const handlers = (tag: string) => ({
      error: deps.streamEvents.defaultErrorHandler('permissionService:' + tag),
      complete: deps.streamEvents.defaultOnCompleteHandler('permissionService:' + tag),
    });
    sub.login().subscribe({
      next: () => this.schedule([() => this.loadHubs(), () => this.loadProfile(), () => this.loadRole(true)]),
      ...handlers('login'),
    });
    const hubChanged = () => this.schedule([() => this.loadHubs(), () => this.loadHubId(), () => this.loadRole(true)]);
    sub.hubSet().subscribe({ next: hubChanged, ...handlers('hubSet') });
    sub.hubProfileUpdated().subscribe({ next: hubChanged, ...handlers('hubProfileUpdated') });
    sub.logout().subscribe({ next: () => this.signOut(), ...handlers('logout') });
  }

  /** The rights record: always the same object, changed in place at each recomputation. */
  canI(): ProductPermissions {
    return this.rights;
  }

  /**
   * Runs the steps one after the other, a little after now, then recomputes.
   * A failed step ends the load: the rights keep their values.
   */
  private schedule(steps: ReadonlyArray<() => Promise<void>>): void {
    const session = this.session;
    this.later(() => {
      void (async () => {
        try {
          for (const step of steps) {
            await step();
            if (session !== this.session) return;
          }
        } catch {
          return;
        }
        this.recompute();
      })();
    }, LOAD_DELAY);
  }

  private async loadHubs(): Promise<void> {
    const hubs = await this.deps.hubs().getAllHubs();
    this.hubs = Array.isArray(hubs) ? hubs : [];
  }

  private async loadHubId(): Promise<void> {
    const id = await this.deps.hubs().getCurrentHubId();
    this.hubId = typeof id === 'string' ? id : '';
  }

  private async loadProfile(): Promise<void> {
    this.profile = await this.deps.users().getUserData();
  }

  /** The profile's role among the hub's users; none when he is not listed. */
  private async loadRole(force: boolean): Promise<void> {
    const users = await this.deps.users().getUsersCache(force);
    const uid = this.profile?.uid;
    const entry = Array.isArray(users) ? users.find((u: HubUserEntry) => uid !== undefined && u?.user?.uid === uid) : undefined;
    this.role = entry?.user.role ?? '';
  }

  private recompute(): void {
    const base = this.deps.edition !== 'enterprise';
    let allowed = base;
    const hub = this.hubId === '' ? undefined : this.hubs.find((h) => h?.id === this.hubId);
    if (hub) {
      log.debug('current hub ' + this.hubId);
      allowed =
        base &&
        (this.profile?.admin === true || this.role === 'OWNER' || this.role === 'ADMIN' || hub.provider?.providerUID === MAKER_PROVIDER);
    }
    this.rights.canAddProducts = allowed;
    this.rights.canDeleteProducts = allowed;
    this.changed.next(this.rights);
  }

  private signOut(): void {
    this.session++;
    this.profile = null;
    this.role = '';
    this.rights.canAddProducts = false;
    this.rights.canDeleteProducts = false;
    this.changed.next(this.rights);
  }
}

import { Subject, type Observable } from 'rxjs';
import { log } from '@/core/utils/log';
import type { StreamEvents } from '@/core/utils/streamEvents';
import type { UserService } from './UserService';
import type { HubRole, HubUserEntry, ProductPermissions, UserProfile } from './types';

/** The provider code of the maker's own hubs, on which every user may add products. */
export const MAKER_PROVIDER = 'VELMOR';

/** Delay between a trigger and its load, in milliseconds. */
export const LOAD_DELAY = 500;
/** The longest a burst of triggers may hold back its load, in milliseconds. */
export const MAX_LOAD_WAIT = 3000;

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
  /** The time in milliseconds (the clock of the timers). */
  now?: () => number;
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
  /** The load after a trigger that waits to start, which later triggers join. */
  private waiting: { hubId: boolean; profile: boolean; first: number; last: number; creation: boolean } | null = null;
  /** Bumped at sign-out: loads started before it end without effect. */
  private session = 0;
  private readonly later: (run: () => void, ms: number) => unknown;
  private readonly now: () => number;

  constructor(private readonly deps: PermissionServiceDeps) {
    this.later = deps.setTimeout ?? ((run, ms) => setTimeout(run, ms));
    this.now = deps.now ?? (() => Date.now());
    // The three loads of the creation, unless a trigger comes before they start: the trigger's load
    // then reads all they would have read (with the users forced), once.
    const creation = { hubId: true, profile: true, first: this.now(), last: this.now(), creation: true };
    this.waiting = creation;
    const session = this.session;
    this.later(() => {
      if (this.waiting !== creation) return;
      this.waiting = null;
      this.run([() => this.loadHubs()], session);
      this.run([() => this.loadHubId(), () => this.loadRole(false)], session);
      this.run([() => this.loadProfile(), () => this.loadRole(false)], session);
    }, LOAD_DELAY);

    const { sub } = deps.events;
    const handlers = (tag: string) => ({
      error: deps.streamEvents.defaultErrorHandler('permissionService:' + tag),
      complete: deps.streamEvents.defaultOnCompleteHandler('permissionService:' + tag),
    });
    sub.login().subscribe({
      next: () => this.reload({ profile: true }),
      ...handlers('login'),
    });
    const hubChanged = () => this.reload({ hubId: true });
    sub.hubSet().subscribe({ next: hubChanged, ...handlers('hubSet') });
    sub.hubProfileUpdated().subscribe({ next: hubChanged, ...handlers('hubProfileUpdated') });
    sub.logout().subscribe({ next: () => this.signOut(), ...handlers('logout') });
  }

  /** The rights record: always the same object, changed in place at each recomputation. */
  canI(): ProductPermissions {
    return this.rights;
  }

  /**
   * The load that follows a sign-in, a hub set or a hub profile update: the
   * hubs, then the hub id and the profile as the triggers ask, then the users
   * with force and the role, 500 ms after the trigger. Triggers that come
   * while such a load waits to start join it and move its start to 500 ms
   * after them, so a burst (a sign-in sets a hub, whose profile sets it again,
   * and the dashboard tells the sign-in once more) costs one load, which reads
   * everything after the last.
   */
  private reload(parts: { hubId?: boolean; profile?: boolean }): void {
    const now = this.now();
    if (this.waiting && !this.waiting.creation) {
      this.waiting.hubId ||= parts.hubId === true;
      this.waiting.profile ||= parts.profile === true;
      this.waiting.last = now;
      return;
    }
    // A trigger before the creation's loads start takes them over.
    const joined = this.waiting?.creation === true;
    const waiting = { hubId: joined || parts.hubId === true, profile: joined || parts.profile === true, first: now, last: now, creation: false };
    this.waiting = waiting;
    const session = this.session;
    const start = () => {
      if (session !== this.session || this.waiting !== waiting) return;
      // The load starts 500 ms after the last trigger of the burst (within a bound, should they never stop).
      const wait = Math.min(waiting.last + LOAD_DELAY, waiting.first + MAX_LOAD_WAIT) - this.now();
      if (wait > 0) {
        this.later(start, wait);
        return;
      }
      this.waiting = null;
      const steps = [() => this.loadHubs()];
      if (waiting.hubId) steps.push(() => this.loadHubId());
      if (waiting.profile) steps.push(() => this.loadProfile());
      steps.push(() => this.loadRole(true));
      this.run(steps, session);
    };
    this.later(start, LOAD_DELAY);
  }

  /**
   * Runs the steps one after the other, a little after now, then recomputes.
   * A failed step ends the load: the rights keep their values.
   */
  private schedule(steps: ReadonlyArray<() => Promise<void>>): void {
    const session = this.session;
    this.later(() => this.run(steps, session), LOAD_DELAY);
  }

  private run(steps: ReadonlyArray<() => Promise<void>>, session: number): void {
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
    this.waiting = null;
    this.profile = null;
    this.role = '';
    this.rights.canAddProducts = false;
    this.rights.canDeleteProducts = false;
    this.changed.next(this.rights);
  }
}

import type { Subscription } from 'rxjs';
import { forgetOnHubChange, type HubChangeEvents } from '@/core/session/SessionScope';
import { log as appLog, type Log } from '@/core/utils/log';
import type { CachedApi, CachedResource, DownloadScope } from './CachedApi';

export interface HubCachedListDeps {
  cache: Pick<CachedApi, 'create'>;
  scope: DownloadScope;
  events: HubChangeEvents;
  log?: Log;
}

export interface HubCachedListOptions<T> {
  /** The entry's name under "domivo.cache.", and the name of its log lines. */
  name: string;
  /** How long a stored list is served, in milliseconds. */
  lifetime: number;
  load: () => Promise<T | null | undefined>;
  /** What a sign-out or a switch to another hub calls; the list's own `clear` unless the owner forgets more. */
  forget?: () => unknown;
}

/**
 * A list of the current hub kept in the key-value store: loaded once and
 * served while young, loaded again when forced, removed at a sign-out and
 * at a switch to another hub; an answer that arrives after either is
 * neither stored nor delivered (`DroppedAnswerError`).
 */
export class HubCachedList<T> {
  readonly entry: CachedResource<T>;
  private readonly name: string;
  private readonly log: Log;
  private readonly subscriptions: Subscription[];

  constructor(deps: HubCachedListDeps, options: HubCachedListOptions<T>) {
    this.name = options.name;
    this.log = deps.log ?? appLog;
    this.entry = deps.cache.create<T>(options.load, options.name, options.lifetime, deps.scope);
    const forget = options.forget ?? (() => this.clear());
    this.subscriptions = forgetOnHubChange(deps.events, () => void forget());
  }

  /** The stored list while young, else a download; `force` always downloads. */
  getData(force = false): Promise<T> {
    return this.entry.getData(force);
  }

  /** Removes the stored list, with what `also` removes beside it; a failure is logged, never thrown. */
  async clear(also: () => Promise<unknown>[] = () => []): Promise<void> {
    await Promise.all([this.entry.clear(), ...also()]).catch((error: unknown) => this.log.error(`${this.name}: the stored list could not be removed`, error));
  }

  dispose(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
  }
}

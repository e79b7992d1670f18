import { ReplaySubject, Subject, defer, skip, type Observable, type Subscription } from 'rxjs';
import { log } from '@/core/utils/log';
import { loggable } from '@/core/utils/redact';
import { INIT_VALUE, REPLAYED_EVENTS, type DomivoEventMap, type EventName, type InitValue, type ReplayedEventName } from './eventMap';

/** What a subscriber of an event receives: the replaying events may also answer "init". */
export type EventValue<K extends EventName> = K extends ReplayedEventName ? DomivoEventMap[K] | InitValue : DomivoEventMap[K];

/** One member per event, answering its stream (the same stream on every call). */
export type EventSubs = { readonly [K in EventName]: () => Observable<EventValue<K>> };

/** One member per event, publishing a payload on its stream. */
export type EventDispatchers = {
  readonly [K in EventName]: undefined extends DomivoEventMap[K]
    ? (payload?: DomivoEventMap[K]) => void
    : (payload: DomivoEventMap[K]) => void;
};

const REPLAYED: ReadonlySet<string> = new Set(REPLAYED_EVENTS);

/**
 * Decides whether a new subscriber of a replaying event receives the value
 * the stream holds; "init" is always given.
 */
export type ReplayGuard = (name: ReplayedEventName) => boolean;

/**
 * Collects the event names while the app is configured. A name that is empty,
 * not a text or already registered is rejected with a console error; the
 * other names of the list are still registered.
 */
export class DomivoEventsProvider {
  private readonly registered: string[] = [];

  registerEvents(names: readonly EventName[] | unknown): void {
    if (!Array.isArray(names)) return;
    for (const name of names as unknown[]) {
      if (typeof name !== 'string' || name === '' || this.registered.includes(name)) {
        log.error('Invalid event ' + String(name));
        continue;
      }
      this.registered.push(name);
    }
  }

  /** The registered names, in registration order. */
  names(): readonly string[] {
    return [...this.registered];
  }
}

/**
 * The event bus: a stream per registered event. Dispatch is synchronous: every
 * current subscriber receives the payload, in subscription order, before the
 * dispatch returns. `hubOnline` and `hubOffline` hold their latest value (at
 * first "init") for later subscribers, which receive a held payload only
 * while the replay guard agrees with it; the other events are forgotten once
 * delivered.
 */
export class DomivoEvents {
  readonly sub: EventSubs;
  readonly dispatch: EventDispatchers;
  private readonly dashboardSubscriptions: Subscription[] = [];
  private replayGuard: ReplayGuard | null = null;

  constructor(names: readonly string[], debug: number | null) {
    const trace = (debug ?? 0) >= 2;
    const sub: Record<string, () => Observable<unknown>> = Object.create(null);
    const dispatch: Record<string, (payload?: unknown) => void> = Object.create(null);
    for (const name of names) {
      let subject: Subject<unknown>;
      let stream: Observable<unknown>;
      let held: unknown = INIT_VALUE;
      if (REPLAYED.has(name)) {
        const replaying = new ReplaySubject<unknown>(1);
        replaying.next(INIT_VALUE);
        subject = replaying;
        // The held value reaches a new subscriber only when the guard agrees with it.
        stream = defer(() => {
          const keep = held === INIT_VALUE || !this.replayGuard || this.replayGuard(name as ReplayedEventName);
          return keep ? replaying : replaying.pipe(skip(1));
        });
      } else {
        subject = new Subject<unknown>();
        stream = subject.asObservable();
      }
      sub[name] = () => stream;
      dispatch[name] = (payload?: unknown) => {
        // The trace never shows a secret: answers are shown as status, method and path.
        if (trace) log.debug('event ' + name + ' fired:', loggable(payload));
        held = payload;
        subject.next(payload);
      };
    }
    this.sub = Object.freeze(sub) as unknown as EventSubs;
    this.dispatch = Object.freeze(dispatch) as unknown as EventDispatchers;
  }

  /**
   * Installs the check that decides, for each new subscriber of `hubOnline`
   * or `hubOffline`, whether it receives the value held by the stream (the
   * hub status service answers whether that value tells the current status).
   */
  guardReplay(guard: ReplayGuard | null): void {
    this.replayGuard = guard;
  }

  /** True for the value the replaying streams hold before their first dispatch. */
  skipInitialValue(value: unknown): value is InitValue {
    return value === INIT_VALUE;
  }

  /** The shared list of the dashboard's subscriptions (callers append to it). */
  dashboardEvents(): Subscription[] {
    return this.dashboardSubscriptions;
  }

  /** Ends every subscription of the dashboard list, in list order, and empties the list. */
  disposeAll = (): void => {
    for (const subscription of this.dashboardSubscriptions.splice(0)) subscription.unsubscribe();
  };
}

import { ReplaySubject, Subject, type Observable, type Subscription } from 'rxjs';
import { log } from '@/core/utils/log';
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
 * first "init") for later subscribers; the other events are forgotten once
 * delivered.
 */
export class DomivoEvents {
  readonly sub: EventSubs;
  readonly dispatch: EventDispatchers;
  private readonly dashboardSubscriptions: Subscription[] = [];

  constructor(names: readonly string[], debug: number | null) {
    const trace = (debug ?? 0) >= 2;
    const sub: Record<string, () => Observable<unknown>> = Object.create(null);
    const dispatch: Record<string, (payload?: unknown) => void> = Object.create(null);
    for (const name of names) {
      let subject: Subject<unknown>;
      if (REPLAYED.has(name)) {
        subject = new ReplaySubject<unknown>(1);
        subject.next(INIT_VALUE);
      } else {
        subject = new Subject<unknown>();
      }
      const stream = subject.asObservable();
      sub[name] = () => stream;
      dispatch[name] = (payload?: unknown) => {
        if (trace) log.debug('event ' + name + ' fired:', payload);
        subject.next(payload);
      };
    }
    this.sub = Object.freeze(sub) as unknown as EventSubs;
    this.dispatch = Object.freeze(dispatch) as unknown as EventDispatchers;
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

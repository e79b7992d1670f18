import type { Observable, Subscription } from 'rxjs';

/** The hub and the sign-in that a piece of work was started for. */
export interface ScopeStamp {
  readonly hubId: string | null;
  readonly session: number;
}

/** The answer of work started for another hub or an ended sign-in: it is dropped, never shown or stored. */
export class DroppedAnswerError extends Error {
  override readonly name = 'DroppedAnswerError';
  constructor(readonly what: string) {
    super(`The answer for ${what} came after a hub change or a sign-out and was dropped`);
  }
}

export function isDroppedAnswer(error: unknown): error is DroppedAnswerError {
  return error instanceof DroppedAnswerError;
}

export interface SessionScopeDeps {
  /** The current hub id (the local settings' "hubId"), or null. */
  hubId: () => string | null;
  /** Every sign-out ends a session. */
  logout: Observable<unknown>;
}

/**
 * Tells whether work started for one hub and one sign-in still belongs to the
 * present: a stamp taken when the work starts is current while the same hub is
 * current and no sign-out has happened since.
 */
export class SessionScope {
  private session = 0;

  constructor(private readonly deps: SessionScopeDeps) {
    deps.logout.subscribe(() => {
      this.session += 1;
    });
  }

  stamp(): ScopeStamp {
    return { hubId: this.deps.hubId(), session: this.session };
  }

  isCurrent(stamp: ScopeStamp): boolean {
    return stamp.session === this.session && stamp.hubId === this.deps.hubId();
  }

  /** Raises `DroppedAnswerError` for `what` when the stamp is no longer current. */
  check(stamp: ScopeStamp, what: string): void {
    if (!this.isCurrent(stamp)) throw new DroppedAnswerError(what);
  }
}

/** Two stamps of the same hub and sign-in. */
export function sameScope(a: ScopeStamp, b: ScopeStamp): boolean {
  return a.hubId === b.hubId && a.session === b.session;
}

/** The hub a `hubSet` names: a hub record's `hubUID`, or a fetched profile's `id`; undefined when none. */
export function hubSetId(payload: unknown): string | undefined {
  if (!payload || typeof payload !== 'object') return undefined;
  const { hubUID, id } = payload as { hubUID?: unknown; id?: unknown };
  const value = hubUID ?? id;
  return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
}

/** The bus events at which what one hub or one user left behind is forgotten. */
export interface HubChangeEvents {
  logout(): Observable<unknown>;
  hubSet(): Observable<unknown>;
}

/**
 * Calls `forget` at every sign-out and at every `hubSet` for another hub than
 * the one announced last, or naming none; a second announcement of the same
 * hub keeps what is held.
 */
export function forgetOnHubChange(events: HubChangeEvents, forget: () => void): Subscription[] {
  let seen: string | undefined;
  return [
    events.logout().subscribe(() => {
      seen = undefined;
      forget();
    }),
    events.hubSet().subscribe((payload) => {
      const hub = hubSetId(payload);
      if (hub === undefined || hub !== seen) forget();
      seen = hub;
    }),
  ];
}

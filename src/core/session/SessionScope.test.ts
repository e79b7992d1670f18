/*
 * Checks that stamps stop being current after a hub change or a sign-out, and that these events
 * trigger forgetting. Plain RxJS subjects drive the events and deliver synchronously, so each
 * expectation can follow its event without waiting.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { DroppedAnswerError, SessionScope, forgetOnHubChange, sameScope } from './SessionScope';

/**
 * The hub is read through a closure at each call, so assigning `state.hub` is enough to outdate
 * stamps already taken.
 */
function scope(hub: string | null = 'H1') {
  const logout = new Subject<void>();
  const state = { hub };
  return { scope: new SessionScope({ hubId: () => state.hub, logout }), logout, state };
}

describe('SessionScope', () => {
  it('keeps a stamp current while the hub stays and nobody signs out', () => {
    const { scope: s } = scope();
    const stamp = s.stamp();
    expect(s.isCurrent(stamp)).toBe(true);
    expect(() => s.check(stamp, 'devices')).not.toThrow();
  });

  it('drops a stamp after a hub change, also when the first hub comes back after a sign-out', () => {
    const { scope: s, logout, state } = scope();
    const first = s.stamp();
    state.hub = 'H2';
    expect(s.isCurrent(first)).toBe(false);
    expect(() => s.check(first, 'devices')).toThrow(DroppedAnswerError);
    const second = s.stamp();
    // Raises the session from 0 to 1, so `second`, taken for H2 in session 0, no longer matches.
    logout.next();
    state.hub = 'H2';
    // The same hub after a sign-out and a new sign-in is another session.
    expect(s.isCurrent(second)).toBe(false);
    expect(sameScope(second, s.stamp())).toBe(false);
    expect(sameScope(s.stamp(), s.stamp())).toBe(true);
  });
});

describe('forgetting at a hub change', () => {
  it('forgets at every sign-out and at a hubSet for another hub or none; the same hub announced again keeps', () => {
    const logout = new Subject<void>();
    const hubSet = new Subject<unknown>();
    let forgotten = 0;
    const subscriptions = forgetOnHubChange({ logout: () => logout, hubSet: () => hubSet }, () => (forgotten += 1));
    // Each number is the running total after its step, so order matters: H1 under `id` equals H1
    // under `hubUID` and leaves 1, while a payload naming no hub forgets each time, giving 3, then
    // 4.
    const steps: [() => void, number][] = [
      [() => hubSet.next({ hubUID: 'H1' }), 1],
      [() => hubSet.next({ id: 'H1' }), 1],
      [() => hubSet.next({ hubUID: 'H2' }), 2],
      [() => hubSet.next({}), 3],
      [() => hubSet.next({}), 4],
      [() => logout.next(), 5],
      // After a sign-out the hub announced before counts as another one.
      [() => hubSet.next({ hubUID: 'H2' }), 6],
      [() => hubSet.next({ hubUID: 'H2' }), 6],
    ];
    for (const [step, count] of steps) {
      step();
      expect(forgotten).toBe(count);
    }
    for (const subscription of subscriptions) subscription.unsubscribe();
    // A logout subscription still open would make the total 7.
    logout.next();
    expect(forgotten).toBe(6);
  });
});

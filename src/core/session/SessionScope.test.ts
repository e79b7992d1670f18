/*
 * Exercises `SessionScope` over a hub id and a sign-out signal that the cases drive by hand.
 * `state.hub` is read again at every call, so assigning it acts as a hub change, while
 * `logout.next()` ends the session.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { DroppedAnswerError, SessionScope, sameScope } from './SessionScope';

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
    // `second` holds H2 with session 0. The sign-out raises the count to 1, so the session number
    // alone sets it apart from later stamps.
    const second = s.stamp();
    logout.next();
    state.hub = 'H2';
    // The same hub after a sign-out and a new sign-in is another session.
    expect(s.isCurrent(second)).toBe(false);
    expect(sameScope(second, s.stamp())).toBe(false);
    expect(sameScope(s.stamp(), s.stamp())).toBe(true);
  });
});

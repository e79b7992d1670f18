/*
 * Runs checkHubStatus against hand-made services and checks what it leaves behind. The setup
 * function records the hub ids checked, the force flags dispatched and how often the overlay was
 * hidden. Each test then chooses only how the status check ends: resolved, rejected with a plain
 * error, or rejected with a DroppedAnswerError.
 */
import { describe, expect, it } from 'vitest';
import { DroppedAnswerError } from '@/core/session/SessionScope';
import { DashboardHelper } from './DashboardHelper';

function setup(check: (id: unknown) => Promise<unknown>) {
  const seen: unknown[] = [];
  const dispatched: unknown[] = [];
  let hidden = 0;
  const helper = new DashboardHelper({
    hubs: () => ({ getCurrentHubId: () => 'hub-1' }),
    updateStatus: () => ({ checkHubStatus: (id) => (seen.push(id), check(id)) }),
    events: { dispatch: { updateDashboard: (force) => void dispatched.push(force) } },
    hideOverlay: () => void hidden++,
  });
  // The count goes out as a function because a destructured number would stay at 0, while the
  // arrays are shared by reference.
  return { helper, seen, dispatched, hidden: () => hidden };
}

describe('DashboardHelper.checkHubStatus', () => {
  it('checks the current hub and then asks for a forced reload', async () => {
    const { helper, seen, dispatched, hidden } = setup(async () => undefined);
    const done = helper.checkHubStatus();
    // The call has only run up to its first await, on the hub id, so the status service has not
    // been asked yet.
    expect(seen).toEqual([]);
    await done;
    expect(seen).toEqual(['hub-1']);
    expect(dispatched).toEqual([true]);
    expect(hidden()).toBe(0);
  });

  it('hides the overlay and asks for nothing when the status cannot be read', async () => {
    const { helper, dispatched, hidden } = setup(() => Promise.reject(new Error('status')));
    await helper.checkHubStatus();
    expect(dispatched).toEqual([]);
    expect(hidden()).toBe(1);
  });

  it('asks for nothing and leaves the overlay when the wait was ended by a sign-out or a hub change', async () => {
    const { helper, dispatched, hidden } = setup(() => Promise.reject(new DroppedAnswerError('hub status')));
    await helper.checkHubStatus();
    expect(dispatched).toEqual([]);
    expect(hidden()).toBe(0);
  });
});

/*
 * Checks that a broadcast reaches the current listeners of its name with its arguments spread out,
 * and that nothing is kept for listeners that come later.
 */
import { describe, expect, it, vi } from 'vitest';
import { BroadcastService } from './Broadcasts';

describe('BroadcastService', () => {
  it('delivers a broadcast with its arguments to every listener of that name, until it is disposed', () => {
    const broadcasts = new BroadcastService();
    const first = vi.fn();
    const second = vi.fn();
    const other = vi.fn();
    const subscription = broadcasts.on('velmor:reloadNotifications', first);
    broadcasts.on('velmor:reloadNotifications', second);
    broadcasts.on('velmor:notifications', other);
    broadcasts.broadcast('velmor:reloadNotifications', 'N1', false);
    // Ends just the first listener, so the second broadcast adds an empty argument list to
    // `second` alone.
    subscription.unsubscribe();
    broadcasts.broadcast('velmor:reloadNotifications');
    expect(first.mock.calls).toEqual([['N1', false]]);
    expect(second.mock.calls).toEqual([['N1', false], []]);
    expect(other).not.toHaveBeenCalled();
  });

  it('drops a broadcast that nobody listens to', () => {
    const broadcasts = new BroadcastService();
    broadcasts.broadcast('items.launchRefresh');
    const late = vi.fn();
    // Each name is backed by a plain Subject, which does not replay, so a screen must listen
    // before the broadcast it needs.
    broadcasts.on('items.launchRefresh', late);
    expect(late).not.toHaveBeenCalled();
  });
});

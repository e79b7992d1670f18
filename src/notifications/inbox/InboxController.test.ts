/*
 * Drives the inbox's paging logic against an in-memory cloud, with no server or page involved. A
 * harness builds numbered records, hands the controller stub dependencies that log their calls,
 * and attaches a view that notes what it is told. Tests follow the screen's own order: enter, then
 * entered, which counts the unread and runs the first load. The loading flag stays up for 500 ms
 * after a load, so a test must let that time pass, on fake or real timers, before it loads or
 * notifies again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NotificationView } from '../types';
import { InboxController, MAX_RETRIES, READ_GROUP, refreshesInPlace, type Direction, type InboxDeps, type InboxPlaces } from './InboxController';

/** A cloud of `total` notifications, newest first, of which the newest `unread` are unread. */
function cloud(total: number, unread: number) {
  // A higher number means a newer record, and the date text sorts the same way: n19 falls on day
  // 02 at minute 19, n20 on day 03 at minute 20. The day is 1 plus a tenth of the number, so
  // totals must stay below 300 to remain within June.
  const records: NotificationView[] = Array.from({ length: total }, (_, i) => {
    const n = total - i;
    return {
      id: `n${n}`,
      type: 'ALARM',
      name: null,
      hubUID: null,
      title: `t${n}`,
      message: null,
      severity: null,
      read_server_status: i >= unread,
      read: i >= unread,
      date: `2025-06-${String(1 + Math.floor(n / 10)).padStart(2, '0')}T10:${String(n % 60).padStart(2, '0')}:00Z`,
    };
  });
  return records;
}

function harness(options: { total?: number; unread?: number; markFails?: () => boolean; pageFails?: () => boolean; sharedCount?: number | null; mode?: 'inbox' | 'all'; stored?: unknown } = {}) {
  const records = cloud(options.total ?? 25, options.unread ?? 15);
  const calls: unknown[][] = [];
  const stores: string[] = [];
  // Undefined means the default of 15, while null is passed on as an unset count; a plain ?? would
  // turn null into 15 as well.
  let shared: number | null | undefined = options.sharedCount === undefined ? 15 : options.sharedCount;
  const isUnread = (r: NotificationView) => !r.read_server_status;
  // Pages are copies, so a record in the cloud becomes read only through setNotificationsAsRead,
  // not through what the controller does to its own list.
  const copy = (list: NotificationView[]) => list.map((r) => ({ ...r }));
  const deps: InboxDeps = {
    notifications: {
      getUnreadNotificationCount: async () => records.filter(isUnread).length,
      getAllNotifications: async (start, count) => {
        calls.push(['all', start, count]);
        if (options.pageFails?.()) throw { status: 500 };
        return copy(records.slice(start, start + count));
      },
      getUnreadNotifications: async (start, count) => {
        calls.push(['unread', start, count]);
        if (options.pageFails?.()) throw { status: 500 };
        // Unread pages run oldest first, unlike the full list. With 15 unread of 25, the first
        // page is n11 to n20, directly above the read n1 to n10.
        return copy(records.filter(isUnread).reverse().slice(start, start + count));
      },
      setNotificationsAsRead: async (views) => {
        // The call is logged before it may fail, so a refused marking still appears in the log, as
        // failed pages do.
        calls.push(['read', views.map((v) => v.id)]);
        if (options.markFails?.()) throw { status: 500 };
        for (const view of views) {
          const record = records.find((r) => r.id === view.id)!;
          record.read_server_status = true;
          record.read = true;
        }
      },
      clearUnreadNotifications: async () => void calls.push(['clear']),
    },
    count: { get: () => shared, set: (n) => void (shared = n) },
    store: {
      getItem: async <T,>() => (options.stored ?? null) as T | null,
      // Only the key is kept, which is enough to tell whether the list or the count was stored.
      setItem: async (key: string) => void stores.push(key),
    },
    trackScreenView: () => void calls.push(['track']),
    loading: { show: () => undefined, hide: () => undefined },
    t: (key) => key,
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
    log: { warn: () => undefined },
    mode: options.mode,
  };
  const inbox = new InboxController(deps);
  const shown: boolean[] = [];
  const view: { places: InboxPlaces | null; kept: number[]; rearmed: Direction[] } = { places: null, kept: [], rearmed: [] };
  inbox.attach({
    shown: (first) => void shown.push(first),
    // The list as it stood when the view was told to keep its place.
    keepPlace: () => void view.kept.push(inbox.notifications.length),
    rearm: (direction) => void view.rearmed.push(direction),
    scrollToBottom: () => undefined,
    places: () => view.places,
  });
  return { inbox, calls, stores, shown, view, shared: () => shared, records };
}

afterEach(() => vi.useRealTimers());

describe('InboxController', () => {
  it('with 15 unread loads 10 unread and the 10 older after them, marks the 10 read in one call and leaves 5', async () => {
    vi.useFakeTimers();
    const t = harness();
    await t.inbox.enter();
    await t.inbox.entered();
    // The full list is read from offset 15, past the unread records, giving n10 to n1; the unread
    // page adds n11 to n20. Neither page overlaps the other.
    expect(t.calls.filter((c) => c[0] !== 'track')).toEqual([
      ['all', 15, 10],
      ['unread', 0, 10],
      ['read', ['n11', 'n12', 'n13', 'n14', 'n15', 'n16', 'n17', 'n18', 'n19', 'n20']],
    ]);
    const banner = t.inbox.notifications.find((n) => n.renderOptions.showUnreadBanner)!;
    expect(banner.id).toBe('n11');
    // Banners are set before the marking, so the banner keeps the count of 15 although 10 of these
    // are read a moment later.
    expect(banner.renderOptions.unreadCount).toBe(15);
    expect(t.inbox.unreadCount).toBe(5);
    expect(t.shared()).toBe(5);
    expect(t.inbox.hasMore).toEqual({ UP: true, DOWN: true });
    expect(t.shown).toEqual([true]);
    // The list is oldest first, one card per id.
    const dates = t.inbox.notifications.map((n) => n.date!);
    expect([...dates].sort()).toEqual(dates);

    await vi.advanceTimersByTimeAsync(500);
    await t.inbox.load('DOWN');
    // The offset is 0 again because the ten marked records have left the unread set; an offset of
    // 10 would skip the remaining five.
    expect(t.calls.at(-2)).toEqual(['unread', 0, 10]);
    expect(t.calls.at(-1)).toEqual(['read', ['n21', 'n22', 'n23', 'n24', 'n25']]);
    expect(t.inbox.hasMore.DOWN).toBe(false);
    expect(t.inbox.notifications.filter((n) => n.renderOptions.showUnreadBanner)).toHaveLength(1);
  });

  it('keeps UP paging after a page of 10 older records and ends it after a page of 4', async () => {
    vi.useFakeTimers();
    // With nothing unread the offsets are 0, 10 and 20, and the last page holds only n4 to n1,
    // fewer than the batch of 10.
    const t = harness({ total: 24, unread: 0 });
    await t.inbox.enter();
    await t.inbox.entered();
    expect(t.inbox.hasMore.UP).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    await t.inbox.load('UP');
    expect(t.inbox.hasMore.UP).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    await t.inbox.load('UP');
    expect(t.calls.filter((c) => c[0] === 'all')).toEqual([['all', 0, 10], ['all', 10, 10], ['all', 20, 10]]);
    expect(t.inbox.hasMore.UP).toBe(false);
    expect(t.calls.some((c) => c[0] === 'read')).toBe(false);
  });

  it('does not change a shared count of 0 or unset', async () => {
    for (const count of [0, null]) {
      const t = harness({ sharedCount: count });
      await t.inbox.enter();
      await t.inbox.entered();
      expect(t.shared()).toBe(count);
    }
  });

  it('after a failed read marking shows nothing new and keeps the paging position, then loads the same page again', async () => {
    vi.useFakeTimers();
    let fail = true;
    const t = harness({ markFails: () => fail });
    await t.inbox.enter();
    await t.inbox.entered();
    expect(t.inbox.notifications).toEqual([]);
    // The start moves on only after a successful marking. As both start and unread count are
    // unchanged, the next offset is 0 + 15 once more.
    expect(t.inbox.start).toBe(0);
    expect(t.inbox.unreadCount).toBe(15);
    expect(t.shared()).toBe(15);
    fail = false;
    await vi.advanceTimersByTimeAsync(500);
    // No direction is given: the failed first load left both hasMore flags false, and a load in
    // one direction would return without asking the cloud.
    await t.inbox.load();
    expect(t.calls.filter((c) => c[0] === 'all')).toEqual([['all', 15, 10], ['all', 15, 10]]);
    expect(t.inbox.start).toBe(20);
  });

  it('retries a failed paging load with a growing wait, a bounded number of times, and stops when the screen is left', async () => {
    vi.useFakeTimers();
    let failing = false;
    const t = harness({ total: 30, unread: 0, pageFails: () => failing });
    await t.inbox.enter();
    await t.inbox.entered();
    await vi.advanceTimersByTimeAsync(500);
    failing = true;
    const before = t.calls.length;
    t.inbox.pageIn('UP');
    // The waits are 500, 1000, 2000, 4000 and 8000 ms, 15.5 seconds in all, so a minute shows that
    // no further try follows. Each failed load's flag timer is set before its retry timer, so even
    // the first 500 ms wait finds the flag down.
    await vi.advanceTimersByTimeAsync(60000);
    const tries = t.calls.slice(before).filter((c) => c[0] === 'all');
    expect(tries).toHaveLength(1 + MAX_RETRIES);
    // The observer is armed again once, so the next scroll to the top tries anew.
    expect(t.view.rearmed).toEqual(['UP']);

    const left = harness({ total: 30, unread: 0, pageFails: () => failing });
    // Both harnesses read this same variable, so it must be false while the second one makes its
    // first load.
    failing = false;
    await left.inbox.enter();
    await left.inbox.entered();
    await vi.advanceTimersByTimeAsync(500);
    failing = true;
    const from = left.calls.length;
    left.inbox.pageIn('UP');
    await vi.advanceTimersByTimeAsync(10);
    // Leaving 10 ms after the failure falls within the first 500 ms wait and cancels the waiting
    // retry.
    left.inbox.leave();
    await vi.advanceTimersByTimeAsync(60000);
    expect(left.calls.slice(from).filter((c) => c[0] === 'all')).toHaveLength(1);
  });

  it('lets the view keep its place only when older records come above the shown ones', async () => {
    vi.useFakeTimers();
    const t = harness({ total: 45, unread: 0 });
    await t.inbox.enter();
    await t.inbox.entered();
    expect(t.view.kept).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    await t.inbox.load('UP');
    // Told before the list changed: it still held the 10 first shown.
    expect(t.view.kept).toEqual([10]);
    expect(t.inbox.notifications).toHaveLength(20);
    await vi.advanceTimersByTimeAsync(500);
    // Set by hand, since a first load without unread records leaves DOWN false and the next call
    // would do nothing.
    t.inbox.hasMore.DOWN = true;
    await t.inbox.load('DOWN');
    expect(t.view.kept).toEqual([10]);
  });

  // The visible area spans 100 to 700. A card from 650 to 800 overlaps it, one starting at 900
  // does not; a banner counts when its top is at most 700, so -300 passes and 800 fails.
  const area = { top: 100, bottom: 700 };
  it.each([
    ['no list area', null, true],
    ['no cards', { area }, true],
    ['the newest card partly in view', { area, last: { top: 650, bottom: 800 } }, true],
    ['the newest card below, no unread banner', { area, last: { top: 900, bottom: 1000 } }, false],
    ['the newest card below, the unread banner in view', { area, last: { top: 900, bottom: 1000 }, unreadBanner: { top: 400, bottom: 480 } }, true],
    ['the newest card below, the unread banner above the view', { area, last: { top: 900, bottom: 1000 }, unreadBanner: { top: -300, bottom: -220 } }, true],
    ['the newest card below, the unread banner below the view', { area, last: { top: 1900, bottom: 2000 }, unreadBanner: { top: 800, bottom: 880 } }, false],
  ] as [string, InboxPlaces | null, boolean][])('new notifications with %s: reload %s', async (_case, places, reload) => {
    expect(refreshesInPlace(places)).toBe(reload);
    const t = harness({ total: 12, unread: 0 });
    await t.inbox.enter();
    await t.inbox.entered();
    // Real time passes here: notified ignores news while the loading flag is up, which lasts 500
    // ms after the first load.
    await new Promise((done) => setTimeout(done, 520));
    t.view.places = places;
    const counts = () => t.calls.filter((c) => c[0] === 'unread').length;
    const before = counts();
    t.inbox.notified(2);
    // One turn of the event loop lets the count and the page requests of a refresh, all promises,
    // get under way.
    await new Promise((done) => setTimeout(done, 0));
    expect(counts() > before).toBe(reload);
    // Without a reload the footer shows because notified stored the count of 2; a reload resets
    // the footer first.
    expect(t.inbox.footerShown()).toBe(!reload);
  });

  it('refuses a load while one runs, and clears the flag 500 ms after it ends', async () => {
    vi.useFakeTimers();
    const t = harness();
    await t.inbox.enter();
    await t.inbox.entered();
    // The first load has already finished, but its flag is still up, and that alone causes the
    // refusal.
    await expect(t.inbox.load('UP')).rejects.toThrow('A load is running');
    await vi.advanceTimersByTimeAsync(500);
    expect(t.inbox.loading).toBe(false);
  });

  describe('as the plain list of every notification', () => {
    it('pages through all notifications upwards only, keeps no stored list, and marks the unread read', async () => {
      vi.useFakeTimers();
      const t = harness({ total: 25, unread: 3, mode: 'all', stored: [{ id: 'old', renderOptions: {} }], sharedCount: 3 });
      await t.inbox.enter();
      expect(t.inbox.notifications).toEqual([]);
      await t.inbox.entered();
      expect(t.calls.filter((c) => c[0] !== 'track')).toEqual([
        ['all', 0, 10],
        ['read', ['n23', 'n24', 'n25']],
      ]);
      expect(t.inbox.hasMore).toEqual({ UP: true, DOWN: false });
      expect(t.inbox.notifications.map((n) => n.id)).toEqual(['n16', 'n17', 'n18', 'n19', 'n20', 'n21', 'n22', 'n23', 'n24', 'n25']);
      expect(t.shared()).toBe(0);
      expect(t.stores).not.toContain('notificationsCache');

      await vi.advanceTimersByTimeAsync(500);
      // DOWN has no more pages, so this returns before raising the flag, and the UP load right
      // after it is not refused.
      await t.inbox.load('DOWN');
      await t.inbox.load('UP');
      expect(t.calls.filter((c) => c[0] === 'all' || c[0] === 'unread')).toEqual([['all', 0, 10], ['all', 10, 10]]);
      expect(t.inbox.notifications[0]!.id).toBe('n6');
    });

    it(`marks more than ${READ_GROUP} unread ones in groups of ${READ_GROUP}`, async () => {
      // Bracket access reaches the private deps of a harness, which are reused with two calls
      // replaced.
      const t = new InboxController({
        ...harness().inbox['deps'],
        mode: 'all',
        notifications: {
          ...harness().inbox['deps'].notifications,
          // The requested start and count are ignored, so a single load receives 250 unread
          // records, more than two groups can hold.
          getAllNotifications: async () => cloud(250, 250),
          setNotificationsAsRead: async (views) => void groups.push(views.length),
        },
      });
      // Declared after the stub that fills it, which works because the stub first runs during the
      // load below.
      const groups: number[] = [];
      await t.load();
      expect(groups).toEqual([100, 100, 50]);
      expect(t.notifications.every((n) => n.read && n.lastRead)).toBe(true);
    });
  });
});

/*
 * Checks the alarm list's controller against a scripted notification service. The harness records
 * loads and screen views in one array, so their order can be asserted as well as their number.
 * Fake timers step through the pause after a load, while the last test settles the answer by hand
 * to make it arrive too late.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NotificationView } from '../types';
import { AlarmListController, LOAD_PAUSE } from './AlarmListController';

const view = (id: string, date: string | null): NotificationView => ({
  id,
  type: 'ALARM',
  name: 'casa-1',
  hubUID: null,
  title: id,
  message: null,
  severity: null,
  read_server_status: true,
  read: true,
  date,
});

function harness(answer: () => Promise<NotificationView[]>) {
  const calls: string[] = [];
  const ctrl = new AlarmListController({
    notifications: {
      getAllNotifications: () => {
        calls.push('load');
        return answer();
      },
    },
    trackScreenView: () => calls.push('track'),
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
  });
  return { ctrl, calls };
}

afterEach(() => vi.useRealTimers());

describe('AlarmListController', () => {
  it('shows every notification oldest first, a repeated id once, after the screen view', async () => {
    vi.useFakeTimers();
    // The two `b` records share a date, so sorting puts them side by side; `mergeSorted` drops a
    // repeated id only between neighbours.
    const { ctrl, calls } = harness(async () => [view('c', '2025-06-03T10:00:00'), view('a', '2025-06-01T10:00:00'), view('b', '2025-06-02T10:00:00'), view('b', '2025-06-02T10:00:00')]);
    await ctrl.entered();
    expect(calls).toEqual(['track', 'load']);
    expect(ctrl.notifications.map((n) => n.id)).toEqual(['a', 'b', 'c']);
  });

  it(`refuses a load while one runs and for ${LOAD_PAUSE} ms after it, and keeps the list when a load fails`, async () => {
    vi.useFakeTimers();
    let fail = false;
    const { ctrl, calls } = harness(async () => {
      if (fail) throw { status: 500 };
      return [view('a', '2025-06-01T10:00:00')];
    });
    await ctrl.load();
    // The first load has finished, but `loading` stays set during the pause. `refresh` checks it
    // before emptying the list, so `a` survives.
    await expect(ctrl.refresh()).rejects.toThrow('A load is running');
    await vi.advanceTimersByTimeAsync(LOAD_PAUSE);
    fail = true;
    await expect(ctrl.load()).rejects.toEqual({ status: 500 });
    expect(ctrl.notifications.map((n) => n.id)).toEqual(['a']);
    expect(calls).toEqual(['load', 'load']);
    // A failed load starts the same pause as a successful one.
    await vi.advanceTimersByTimeAsync(LOAD_PAUSE);
    expect(ctrl.loading).toBe(false);
  });

  it('drops an answer that comes after the screen was left or after sign-out', async () => {
    for (const end of ['leave', 'signedOut'] as const) {
      let answer!: (list: NotificationView[]) => void;
      const { ctrl } = harness(() => new Promise((resolve) => (answer = resolve)));
      const loading = ctrl.load();
      // Both endings raise the generation, so the late list is ignored and its load starts no
      // pause; `loading` is already false.
      ctrl[end]();
      answer([view('late', '2025-06-01T10:00:00')]);
      await loading;
      expect(ctrl.notifications).toEqual([]);
      expect(ctrl.loading).toBe(false);
    }
  });
});

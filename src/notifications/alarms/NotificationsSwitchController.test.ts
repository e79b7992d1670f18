/*
 * Checks the dashboard card that holds the general alarm switch, with separate fixtures for each
 * source it reads: `stored` for the cached list, `served` for the server's list and `general` for
 * the switch itself. Because their contents differ, the counts tell which source was used. Setup
 * rebuilds them before each test, and `make()` hands them over through closures, so a test can
 * change connectivity or data while a card is alive. Advancing the fake clock by 0 lets the card's
 * asynchronous start finish.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationsSwitchController } from './NotificationsSwitchController';

let stored: unknown;
let general: boolean;
let served: { alarms: { alarmUID: string; active: boolean }[]; active: boolean };
let service: Record<string, ReturnType<typeof vi.fn>>;
let devicesUpdated: Subject<unknown>;
let dispatched: number;
let errors: unknown[];
let overlay: { show: ReturnType<typeof vi.fn>; hide: ReturnType<typeof vi.fn> };
let internet: boolean;
let hubOffline: boolean;
let opened: string[];

function make(isQuila = false) {
  return new NotificationsSwitchController({
    alarms: () => service as never,
    events: { sub: { devicesUpdated: () => devicesUpdated }, dispatch: { updateDashboard: () => (dispatched += 1) } },
    isQuila,
    isInternetConnected: () => internet,
    isHubOffline: () => hubOffline,
    overlay: () => overlay as never,
    switchError: (failure) => errors.push(failure),
    navigate: (state) => opened.push(state),
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  general = true;
  // Both lists have 2 active alarms, but this one has 3 in total and the stored one 2, so
  // `alarmsLength` is what shows where the counts came from.
  served = { alarms: [{ alarmUID: 'a1', active: true }, { alarmUID: 'a2', active: false }, { alarmUID: 'a3', active: true }], active: true };
  stored = { alarms: [{ alarmUID: 'a1', active: true }, { alarmUID: 'a2', active: true }], active: true };
  // With `stored` undefined the cache lookup rejects, which sends the card to the server.
  // `getAlarms` clones its answer, so the card can't alter the fixture.
  service = {
    isGeneralAlarmActive: vi.fn(async () => general),
    getCachedAlarms: vi.fn(async () => (stored === undefined ? Promise.reject(new Error('none')) : { data: stored })),
    getAlarms: vi.fn(async () => structuredClone(served)),
    setGeneralAlarmOn: vi.fn(async () => (general = true)),
    setGeneralAlarmOff: vi.fn(async () => (general = false)),
  };
  devicesUpdated = new Subject();
  dispatched = 0;
  errors = [];
  overlay = { show: vi.fn(), hide: vi.fn() };
  internet = true;
  hubOffline = false;
  opened = [];
});

afterEach(() => vi.useRealTimers());

describe('NotificationsSwitchController', () => {
  it('counts the stored list\'s alarms at start, and the server\'s at every device-list update', async () => {
    const card = make();
    await vi.advanceTimersByTimeAsync(0);
    expect([card.push, card.shownActive, card.alarmsLength]).toEqual([true, 2, 2]);
    expect(service.getAlarms).not.toHaveBeenCalled();
    devicesUpdated.next([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(service.getAlarms).toHaveBeenCalledWith(true);
    expect([card.push, card.shownActive, card.alarmsLength]).toEqual([true, 2, 3]);
    // No active alarm is shown while the general switch is off.
    served.active = false;
    // After a server load the switch follows the list's own `active` flag, not `general`, which is
    // still true here. The 2 active alarms remain counted but are shown as 0.
    devicesUpdated.next([]);
    await vi.advanceTimersByTimeAsync(0);
    expect([card.push, card.shownActive, card.alarmsLength]).toEqual([false, 0, 3]);
    card.dispose();
  });

  it.each([
    ['without a stored list', false],
    ['in the edition that lists alarms by room', true],
  ])('loads the counts at once %s', async (_case, quila) => {
    // Only the first case needs the cache emptied: with `isQuila` set, the card goes to the server
    // without looking there.
    if (!quila) stored = undefined;
    const card = make(quila);
    await vi.advanceTimersByTimeAsync(0);
    expect(service.getAlarms).toHaveBeenCalledTimes(1);
    expect([card.shownActive, card.alarmsLength]).toEqual([2, 3]);
    expect(card.hideToggleNotificationBtn()).toBe(quila);
    card.dispose();
  });

  it('switches the general flag behind the overlay, then asks a dashboard reload and ends the overlay 1000 ms later', async () => {
    const card = make();
    await vi.advanceTimersByTimeAsync(0);
    await card.changePush(false);
    expect(service.setGeneralAlarmOff).toHaveBeenCalledTimes(1);
    expect(overlay.show).toHaveBeenCalledTimes(1);
    expect(dispatched).toBe(1);
    expect(card.push).toBe(false);
    // The hold starts when the service has answered, not when the overlay appears, and
    // `changePush` resolves without waiting for it.
    await vi.advanceTimersByTimeAsync(999);
    expect(overlay.hide).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.hide).toHaveBeenCalledTimes(1);
    card.dispose();
  });

  it('puts a refused switch back as the service stored it, and says so', async () => {
    const card = make();
    await vi.advanceTimersByTimeAsync(0);
    // The rejection skips the mock's body, so `general` stays true, and the card reads that value
    // back after the refusal.
    service.setGeneralAlarmOff!.mockRejectedValueOnce({ status: 500 });
    await card.changePush(false);
    expect(card.push).toBe(true);
    expect(errors).toEqual([{ status: 500 }]);
    // The overlay timer is set after a refusal too, so the overlay still ends.
    await vi.advanceTimersByTimeAsync(1000);
    expect(overlay.hide).toHaveBeenCalledTimes(1);
    card.dispose();
  });

  it('does nothing without internet, and opens the alarm dashboard only while the hub and the internet can be reached', async () => {
    const card = make();
    await vi.advanceTimersByTimeAsync(0);
    internet = false;
    await card.changePush(false);
    expect(service.setGeneralAlarmOff).not.toHaveBeenCalled();
    // Blocked by the missing internet, and the next call by the offline hub. Only the third passes
    // both checks, hence the single entry in `opened`.
    card.openDetail();
    internet = true;
    hubOffline = true;
    card.openDetail();
    hubOffline = false;
    card.openDetail();
    expect(opened).toEqual(['app.notificationsDashboard']);
    card.dispose();
  });
});

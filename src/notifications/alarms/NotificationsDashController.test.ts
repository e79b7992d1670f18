/*
 * Checks the alarm dashboard's controller against a small in-memory server. The mocked switches
 * write to `list` and `general`, and loads hand out copies of `list`, so what a toggle shows after
 * a reload comes from the calls the controller made. These shared variables are rebuilt before
 * each test, and `make()` passes them in through closures that read them at call time. The clock
 * is faked: advancing it by 500 ms runs a waiting reload, while advancing by 0 is enough for
 * settled promises to reach their handlers.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationsDashController, type DashAlarm } from './NotificationsDashController';

/**
 * The device is a stub cast past its type, which is enough because the controller passes alarms on
 * without reading their device.
 */
const alarm = (alarmUID: string, name: string, active: boolean): DashAlarm => ({ alarmUID, name, active, device: { deviceUID: `d-${alarmUID}`, name: `Device ${alarmUID}` } as never });

let general: boolean;
let list: DashAlarm[];
let service: Record<string, ReturnType<typeof vi.fn>>;
let targets: { getAlarmsWithDevicesInfo: ReturnType<typeof vi.fn>; getDevicesByRuleType: ReturnType<typeof vi.fn> };
let bus: { alarmCreated: Subject<unknown>; alarmUpdated: Subject<unknown>; alarmDeleted: Subject<unknown> };
let dispatched: string[];
let loadErrors: unknown[];
let switchErrors: unknown[];
let overlay: { show: ReturnType<typeof vi.fn>; hide: ReturnType<typeof vi.fn> };
let chooser: ReturnType<typeof vi.fn>;
let navigations: [string, Record<string, unknown>][];
let popups: { close: ReturnType<typeof vi.fn> }[];

function make() {
  return new NotificationsDashController({
    alarms: () => service as never,
    targets: () => targets as never,
    events: {
      sub: { alarmCreated: () => bus.alarmCreated, alarmUpdated: () => bus.alarmUpdated, alarmDeleted: () => bus.alarmDeleted },
      dispatch: { dashboardUpdated: () => dispatched.push('dashboardUpdated'), updateDashboard: () => dispatched.push('updateDashboard') },
    },
    // The handle has no `promise`, so the controller can't hear of a user closing the popup: it
    // counts as open until a load succeeds.
    loadError: (failure) => {
      loadErrors.push(failure);
      const popup = { close: vi.fn() };
      popups.push(popup);
      return popup;
    },
    switchError: (failure) => switchErrors.push(failure),
    overlay: () => overlay as never,
    openTypeSelector: chooser as never,
    navigate: (state, params) => navigations.push([state, params]),
    enterprise: false,
  });
}

/**
 * The controller writes `active` and `pushNotification` on the alarms it is given. Copying keeps
 * those early writes out of `list`; with shared objects a reload would only show the controller's
 * own guess.
 */
const copies = () => list.map((a) => ({ ...a }));

beforeEach(() => {
  // Must come before `make()`, because the constructor already starts its first reload timer
  // through the global setTimeout.
  vi.useFakeTimers();
  general = true;
  // The names run against the UIDs: sorting by name gives a3, a2, a1, so a list left in server
  // order would fail the check.
  list = [alarm('a1', 'Porta', true), alarm('a2', 'Fumo', true), alarm('a3', 'Acqua', false)];
  // The snapshot and the asynchronous answer both read `general`, so the constructor's later check
  // finds no difference and asks no extra reload.
  service = {
    isGeneralAlarmActiveSnapshot: vi.fn(() => general),
    isGeneralAlarmActive: vi.fn(async () => general),
    SingleAlarmOn: vi.fn(async (uid: string) => {
      list.find((a) => a.alarmUID === uid)!.active = true;
    }),
    SingleAlarmOff: vi.fn(async (uid: string) => {
      list.find((a) => a.alarmUID === uid)!.active = false;
    }),
    setGeneralAlarmOn: vi.fn(async () => {
      general = true;
    }),
  };
  targets = { getAlarmsWithDevicesInfo: vi.fn(async () => copies()), getDevicesByRuleType: vi.fn(async () => [{ deviceUID: 'smoke' }]) };
  bus = { alarmCreated: new Subject(), alarmUpdated: new Subject(), alarmDeleted: new Subject() };
  dispatched = [];
  loadErrors = [];
  switchErrors = [];
  overlay = { show: vi.fn(), hide: vi.fn() };
  chooser = vi.fn(async (devices: unknown[]) => devices[0]);
  navigations = [];
  popups = [];
});

afterEach(() => vi.useRealTimers());

/**
 * A load deletes `pushNotification` from an alarm whose toggle is off, so a missing one has to
 * count as false here.
 */
const toggles = (ctrl: NotificationsDashController) => Object.fromEntries(ctrl.sorted.map((a) => [a.alarmUID, a.pushNotification?.checked === true]));

describe('NotificationsDashController', () => {
  it('loads 500 ms after it is made, by name, each toggle on for an active alarm under the general switch', async () => {
    const ctrl = make();
    await vi.advanceTimersByTimeAsync(499);
    expect(targets.getAlarmsWithDevicesInfo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(targets.getAlarmsWithDevicesInfo).toHaveBeenCalledWith(true, true);
    expect(ctrl.sorted.map((a) => a.name)).toEqual(['Acqua', 'Fumo', 'Porta']);
    expect(toggles(ctrl)).toEqual({ a1: true, a2: true, a3: false });
    // The exact match also proves that a plain load doesn't send `updateDashboard`, which belongs
    // to a completed exclusive switch.
    expect(dispatched).toEqual(['dashboardUpdated']);

    // With the general switch off every toggle is off.
    general = false;
    // The load reads the general switch again, so a1 and a2 lose their toggles although both are
    // still active in `list`.
    bus.alarmUpdated.next({});
    await vi.advanceTimersByTimeAsync(500);
    expect(toggles(ctrl)).toEqual({ a1: false, a2: false, a3: false });
    ctrl.dispose();
  });

  it('drops an unforced reload while one waits, and reloads on every alarm event', async () => {
    const ctrl = make();
    // The constructor's own request is still waiting, so this one adds no timer and a single load
    // follows.
    ctrl.refreshList(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(targets.getAlarmsWithDevicesInfo).toHaveBeenCalledTimes(1);
    // Forced requests each get their own timer, even while another waits: 1 load so far plus 2
    // gives 3. Both run at the same moment, and only the later one's answer is taken.
    bus.alarmCreated.next({});
    bus.alarmDeleted.next({});
    await vi.advanceTimersByTimeAsync(500);
    expect(targets.getAlarmsWithDevicesInfo).toHaveBeenCalledTimes(3);
    ctrl.dispose();
    bus.alarmCreated.next({});
    await vi.advanceTimersByTimeAsync(1000);
    expect(targets.getAlarmsWithDevicesInfo).toHaveBeenCalledTimes(3);
  });

  it('keeps one error popup for failed loads, closed by the next good one, and keeps the list', async () => {
    const ctrl = make();
    await vi.advanceTimersByTimeAsync(500);
    // This rejection stays in force until it is replaced below, so both reloads fail. The second
    // finds the first popup still open and reports nothing.
    targets.getAlarmsWithDevicesInfo.mockRejectedValue({ status: 500 });
    ctrl.refreshList(true);
    await vi.advanceTimersByTimeAsync(500);
    ctrl.refreshList(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(loadErrors).toEqual([{ status: 500 }]);
    expect(ctrl.sorted).toHaveLength(3);
    expect(ctrl.restLoading).toBe(false);
    targets.getAlarmsWithDevicesInfo.mockImplementation(async () => copies());
    ctrl.refreshList(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(popups[0]!.close).toHaveBeenCalled();
    ctrl.dispose();
  });

  it('with the general switch on, switches only the flipped alarm; a refusal puts its toggle back and says so', async () => {
    const ctrl = make();
    await vi.advanceTimersByTimeAsync(500);
    const porta = ctrl.sorted.find((a) => a.alarmUID === 'a1')!;
    ctrl.pushNotificationChange(porta, false);
    // Checked before the clock moves: the flip shows at once, ahead of the service's answer.
    expect(porta.active).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(service.SingleAlarmOff).toHaveBeenCalledWith('a1');
    expect(service.setGeneralAlarmOn).not.toHaveBeenCalled();

    const acqua = ctrl.sorted.find((a) => a.alarmUID === 'a3')!;
    service.SingleAlarmOn!.mockRejectedValueOnce({ status: 500 });
    ctrl.pushNotificationChange(acqua, true);
    await vi.advanceTimersByTimeAsync(0);
    // The alarm was inactive before the flip, so the refusal restores `active` to false and the
    // toggle to `push && wasActive`, that is true && false.
    expect(acqua.active).toBe(false);
    expect(acqua.pushNotification?.checked).toBe(false);
    expect(switchErrors).toEqual([{ status: 500 }]);
    ctrl.dispose();
  });

  it.each([
    ['an active alarm', 'a1', false],
    ['an inactive alarm, switched on first', 'a3', true],
  ])('with the general switch off, makes %s the only active one and turns the general switch on', async (_case, uid, onFirst) => {
    general = false;
    list.forEach((a) => (a.active = true));
    // With a1 chosen, a1 is already active, so only a2 and a3 are switched off. With a3 chosen and
    // inactive, it must first be switched on, and then a1 and a2 go off.
    if (onFirst) list.find((a) => a.alarmUID === uid)!.active = false;
    const ctrl = make();
    await vi.advanceTimersByTimeAsync(500);
    const chosen = ctrl.sorted.find((a) => a.alarmUID === uid)!;
    ctrl.pushNotificationChange(chosen, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(service.SingleAlarmOn).toHaveBeenCalledTimes(onFirst ? 1 : 0);
    // Sorted because the calls go out together and their order doesn't matter, only which alarms
    // they name.
    expect(service.SingleAlarmOff.mock.calls.map(([id]) => id).sort()).toEqual(['a1', 'a2', 'a3'].filter((id) => id !== uid));
    expect(service.setGeneralAlarmOn).toHaveBeenCalledTimes(1);
    expect(overlay.show).toHaveBeenCalledTimes(1);
    expect(overlay.hide).toHaveBeenCalledTimes(1);
    expect(dispatched).toContain('updateDashboard');
    // The switch ends by asking a forced reload, so these toggles are rebuilt from `list` and
    // `general` as the calls left them.
    await vi.advanceTimersByTimeAsync(500);
    expect(ctrl.push).toBe(true);
    expect(toggles(ctrl)).toEqual({ a1: uid === 'a1', a2: false, a3: uid === 'a3' });
    ctrl.dispose();
  });

  it('hides the overlay of a failed exclusive switch, says so and shows what the server holds', async () => {
    general = false;
    const ctrl = make();
    await vi.advanceTimersByTimeAsync(500);
    // These rejections replace the mock bodies for one call, so `list` and `general` stay
    // unchanged. Both calls fail, yet only the first failure in call order, the switch-off of a2,
    // is reported.
    service.SingleAlarmOff!.mockRejectedValueOnce({ status: 500 });
    service.setGeneralAlarmOn!.mockRejectedValueOnce({ status: -1 });
    ctrl.pushNotificationChange(ctrl.sorted.find((a) => a.alarmUID === 'a1')!, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay.hide).toHaveBeenCalledTimes(1);
    expect(switchErrors).toHaveLength(1);
    expect(dispatched).not.toContain('updateDashboard');
    await vi.advanceTimersByTimeAsync(500);
    expect(ctrl.push).toBe(false);
    expect(toggles(ctrl)).toEqual({ a1: false, a2: false, a3: false });
    ctrl.dispose();
  });

  it('opens the detail on a row tap, but not for the tap that flipped a toggle', async () => {
    const ctrl = make();
    await vi.advanceTimersByTimeAsync(500);
    const porta = ctrl.sorted.find((a) => a.alarmUID === 'a1')!;
    ctrl.pushNotificationChange(porta, false);
    // Stands for the same tap reaching the row after the toggle. It uses up the skip flag, so the
    // next call navigates.
    ctrl.openDetailAlarm(porta);
    expect(navigations).toEqual([]);
    ctrl.openDetailAlarm(porta);
    expect(navigations).toEqual([['app.notificationsDashboard.alarm_detail', { alarm: porta, id: 'a1' }]]);
    ctrl.dispose();
  });

  it('starts every new alarm from a fresh draft holding the chosen condition device', async () => {
    const ctrl = make();
    await ctrl.setAlarmDevice();
    await ctrl.setAlarmDevice();
    expect(targets.getDevicesByRuleType).toHaveBeenCalledWith('if');
    // The mode is null because `make()` sets `enterprise` to false.
    expect(chooser).toHaveBeenCalledWith([{ deviceUID: 'smoke' }], null);
    const [first, second] = navigations;
    expect(first).toEqual(['app.alarms_edit', { rule: { if: { device: { deviceUID: 'smoke' } } } }]);
    // Compares identity, not content: a shared draft would carry edits from one new alarm into the
    // next.
    expect(second![1].rule).not.toBe(first![1].rule);
    // A rejection with undefined is how the chooser reports closing without a choice. The method
    // returns before navigating, so the count stays at 2.
    chooser.mockRejectedValueOnce(undefined);
    await ctrl.setAlarmDevice();
    expect(navigations).toHaveLength(2);
    ctrl.dispose();
  });
});

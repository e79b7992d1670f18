/*
 * Checks the rule list controller against a DomivoEvents instance and stubbed services, with fake
 * timers standing in for the load delay. The stubs live in module variables that are rebuilt
 * before each test. Most of the functions handed to the controller read those variables when
 * called, so a test can swap an answer between two steps. Calls the controller makes outwards are
 * recorded in arrays and a counter, which the tests then compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DomivoEvents } from '@/core/events/DomivoEvents';
import { DroppedAnswerError } from '@/core/session/SessionScope';
import { rule } from './fixtures';
import { RulesController, sortRules } from './RulesController';
import type { Rule } from './types';

let events: DomivoEvents;
let getRules: ReturnType<typeof vi.fn>;
let setRuleOn: ReturnType<typeof vi.fn>;
let setRuleOff: ReturnType<typeof vi.fn>;
/**
 * An array is the answer of getRolesDevices; an Error makes that call reject instead.
 */
let roles: unknown[] | Error;
let overlay: string[];
let navigations: [string, Record<string, unknown>][];
let errors: unknown[];
let dashboard: number;

/**
 * Ids follow the position, not the name: list('b', 'a') gives r0 named b and r1 named a, so a test
 * can tell server order from shown order.
 */
const list = (...names: string[]): Rule[] => names.map((name, i) => rule(`r${i}`, name, [], []));

function make() {
  return new RulesController({
    rules: () => ({ getRules: getRules as never, setRuleOn: setRuleOn as never, setRuleOff: setRuleOff as never }),
    devices: () => ({ getRolesDevices: async () => (roles instanceof Error ? Promise.reject(roles) : roles) }),
    events: events as never,
    overlay: () => ({ show: () => overlay.push('show'), hide: () => overlay.push('hide') }),
    navigate: (state, params) => navigations.push([state, params]),
    error: (failure) => errors.push(failure),
  });
}

beforeEach(() => {
  // Without a setTimeout in the deps, the controller looks up the global one at each call, so the
  // fake clock governs its delay.
  vi.useFakeTimers();
  events = new DomivoEvents(['ruleCreated', 'ruleUpdated', 'ruleDeleted', 'deviceUpdated', 'logout', 'hubSet', 'dashboardUpdated'], 0);
  // Deliberately out of alphabetical order, so that a missing sort would show.
  getRules = vi.fn(async () => list('b', 'a'));
  setRuleOn = vi.fn(async () => ({}));
  setRuleOff = vi.fn(async () => ({}));
  roles = [{ deviceUID: 'l1' }];
  overlay = [];
  navigations = [];
  errors = [];
  dashboard = 0;
  events.sub.dashboardUpdated().subscribe(() => (dashboard += 1));
});
afterEach(() => vi.useRealTimers());

describe('RulesController', () => {
  it('loads by force with the overlay 1000 ms after each entry; without devices for rules it shows the empty state', async () => {
    const ctrl = make();
    await ctrl.enter();
    // enter() does not wait for the load it starts: it resolves with the timer still pending, and
    // loading and the overlay are already on.
    expect(ctrl.restLoading).toBe(true);
    expect(ctrl.canAdd).toBe(false);
    expect(overlay).toEqual(['show']);
    await vi.advanceTimersByTimeAsync(999);
    expect(getRules).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(getRules).toHaveBeenCalledWith(true);
    expect(ctrl.sorted.map((r) => r.name)).toEqual(['a', 'b']);
    expect(overlay).toEqual(['show', 'hide']);
    expect(ctrl.canAdd).toBe(true);

    // With an empty device list enter() returns before refreshList, so the overlay and getRules
    // stay untouched.
    roles = [];
    await ctrl.enter();
    expect(ctrl.rules).toEqual([]);
    expect(ctrl.no_devices).toBe(true);
    expect(ctrl.canAdd).toBe(false);
    // A failed device check changes no state, so no_devices keeps the true of the entry before.
    roles = new Error('offline');
    await ctrl.enter();
    expect(ctrl.no_devices).toBe(true);
  });

  it('reloads on every rule event and on device updates, once per event however often the list is shown', async () => {
    const ctrl = make();
    // Construction alone subscribes to the events; no method of the controller has to be called.
    void ctrl;
    events.dispatch.ruleCreated({} as never);
    events.dispatch.ruleDeleted({} as never);
    // This one takes a detour: the controller answers it by dispatching ruleUpdated, and that
    // event starts the load. Each of the three events sets its own timer, hence three calls.
    events.dispatch.deviceUpdated();
    await vi.advanceTimersByTimeAsync(1000);
    expect(getRules).toHaveBeenCalledTimes(3);
    expect(getRules.mock.calls.every(([force]) => force === true)).toBe(true);
  });

  it('keeps the previous rows after a failed load, and replaces them only with the answer to the latest load', async () => {
    const ctrl = make();
    await ctrl.refreshList(false, true);
    let first!: (rules: Rule[]) => void;
    // The two one-time answers are used up in call order: the slow load gets the open promise, the
    // next load gets 'latest'.
    getRules.mockImplementationOnce(() => new Promise((done) => (first = done)));
    getRules.mockResolvedValueOnce(list('latest'));
    const slow = ctrl.refreshList(false, true);
    await ctrl.refreshList(false, true);
    // The slow load has turn 2 while the counter already stands at 3, so its rows are discarded.
    // Its promise still resolves, because the closing step runs for outdated loads too.
    first(list('stale'));
    await slow;
    expect(ctrl.sorted.map((r) => r.name)).toEqual(['latest']);

    getRules.mockRejectedValueOnce({ status: 500 });
    await ctrl.pullToRefresh();
    expect(ctrl.restError).toBe(true);
    expect(ctrl.sorted.map((r) => r.name)).toEqual(['latest']);
    expect(ctrl.canAdd).toBe(false);
    // An answer dropped because the hub changed is no error of this list.
    getRules.mockRejectedValueOnce(new DroppedAnswerError('rules'));
    await ctrl.pullToRefresh();
    // Still true from the 500 before: a dropped answer ends the loading but leaves restError as it
    // was.
    expect(ctrl.restError).toBe(true);
  });

  it('forgets the list at sign-out and on a hub switch; a load under way then shows nothing', async () => {
    const ctrl = make();
    await ctrl.refreshList(false, true);
    let pending!: (rules: Rule[]) => void;
    getRules.mockImplementationOnce(() => new Promise((done) => (pending = done)));
    const late = ctrl.refreshList(false, true);
    // The first hub seen differs from undefined, so the list is forgotten. Forgetting also raises
    // the load counter, which outdates the pending answer.
    events.dispatch.hubSet({ hubUID: 'other' } as never);
    expect(ctrl.rules).toBeUndefined();
    pending(list('old hub'));
    await late;
    expect(ctrl.rules).toBeUndefined();
    await ctrl.refreshList(false, true);
    // The same hub announced again (its fetched profile) keeps the list.
    events.dispatch.hubSet({ id: 'other' } as never);
    expect(ctrl.rules).toHaveLength(2);
    events.dispatch.logout();
    expect(ctrl.rules).toBeUndefined();
  });

  it('switches a rule, restarts the dashboard refresh, swallows the tap that follows, and opens the detail on the next', async () => {
    const ctrl = make();
    const r = rule('r1', 'a', [], [], false);
    await ctrl.ruleStatusChange(r, true);
    expect(setRuleOn).toHaveBeenCalledWith('r1');
    expect(dashboard).toBe(1);
    // The switch left the swallow flag set; this tap uses it up, and the second one navigates.
    ctrl.openDetailRule(r);
    expect(navigations).toEqual([]);
    ctrl.openDetailRule(r);
    expect(navigations).toEqual([['app.rules.detail', { rule: r, id: 'r1' }]]);
    await ctrl.ruleStatusChange(r, false);
    expect(setRuleOff).toHaveBeenCalledWith('r1');
    expect(r.active).toBe(false);
  });

  it('puts a rule back and shows the error popup when the hub refuses its latest switch', async () => {
    const ctrl = make();
    const r = rule('r1', 'a', [], [], false);
    const refused = { status: 500 };
    setRuleOn.mockRejectedValueOnce(refused);
    await ctrl.ruleStatusChange(r, true);
    expect(r.active).toBe(false);
    expect(errors).toEqual([refused]);

    // A refusal of an earlier switch leaves the latest one alone.
    let earlier!: (error: unknown) => void;
    // The refusal is held back until a later switch of the same rule has succeeded. That success
    // removed the rule's entry from the map, so the late refusal finds no matching turn and
    // returns before the rollback and the popup.
    setRuleOn.mockImplementationOnce(() => new Promise((_ok, fail) => (earlier = fail)));
    const first = ctrl.ruleStatusChange(r, true);
    await ctrl.ruleStatusChange(r, false);
    earlier(refused);
    await first;
    expect(r.active).toBe(false);
    expect(errors).toHaveLength(1);
  });

  it('orders rows by name without regard to case, keeping the server order for equal names and coping without names', () => {
    // The ids are r0 beta, r1 Alpha, r2 alpha, r3 Gamma. The nameless x compares as an empty text
    // and comes first; Alpha and alpha tie and stay r1, r2.
    const rules = [...list('beta', 'Alpha', 'alpha', 'Gamma'), { ruleUID: 'x' } as Rule];
    expect(sortRules(rules).map((r) => r.ruleUID)).toEqual(['x', 'r1', 'r2', 'r0', 'r3']);
    expect(sortRules(undefined)).toEqual([]);
  });
});

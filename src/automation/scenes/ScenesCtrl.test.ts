/*
 * Exercises the scene list controller, the dashboard strip, the card's delete question and the run
 * button they share, against a mocked scene service instead of a hub. Before each test the mocks,
 * the event subjects and the served list are rebuilt and fake timers installed, so a controller
 * has to be created inside a test. The usual path is: enter or start a controller, push a value
 * through a subject or call a method, move the clock, then read the controller's fields and count
 * the service calls. Many checks compare call counts before and after a step, so an extra load
 * anywhere in between changes the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { device, prop } from '../rules/fixtures';
import { askSceneDelete } from './sceneCard';
import { ScenesBannerCtrl } from './ScenesBannerCtrl';
import { READY_DELAY_MS, ScenesCtrl, actionsSummary, sortScenes } from './ScenesCtrl';
import { SCENE_SETTLE_MS } from './ScenesService';
import type { Scene, SceneItem } from './types';

/**
 * Put before a resource id by the image callback, so an expected picture such as IMG + 's2-p'
 * tells exactly which icon resource the controller picked.
 */
const IMG = 'http://hub/rest/resources/images/';
const lamp = device('l1', 'SWITCH', ['SWITCH'], { name: 'Lampada', group: { groupUID: 'g1', name: 'Cucina' } as never });
const shutter = device('t1', 'ROLLERSHUTTER', [prop('t1', 'BLINDS', { type: 'LEVEL_TYPE' })], { name: 'Tapparella' });

/**
 * The id passed here is either a device property, such as 'l1-SWITCH', or an alarm's own id, such
 * as 'a1'; the summary has to resolve both forms.
 */
const act = (propertyUID: string, value: unknown) => ({ operation: { method: 'SET_VALUE', params: [{ name: 'value', value }], property: { propertyUID } } });
/**
 * The extra fields are spread last, so they replace the defaults. Without them a scene is not
 * important and has one action on the lamp, which is why its summary has length 1 once the lamp is
 * among the items.
 */
function scene(uid: string, name: string, extra: Partial<Scene> = {}): Scene {
  return { scenarioUID: uid, name, icon: { resources: { HOVER: { resourceUID: `${uid}-h` }, PRESSED: { resourceUID: `${uid}-p` } } }, important: false, actions: [act('l1-SWITCH', 'ON')], ...extra };
}
/**
 * A function, so each call hands out fresh copies. The alarm 'a1' carries the lamp's device under
 * its own name, which separates the device name from the alarm name in a summary. 'p0' is still
 * ACTIVATING with an empty target and must be missing from the list controller's items.
 */
const items = (): SceneItem[] => [
  { internalUID: 'l1', name: 'Lampada', modelType: 'DEVICE', status: 'ACTIVE', deviceTarget: structuredClone(lamp) },
  { internalUID: 't1', name: 'Tapparella', modelType: 'DEVICE', status: 'ACTIVE', deviceTarget: structuredClone(shutter) },
  { internalUID: 'a1', name: 'Alarm_porta', modelType: 'ALARM', status: 'ACTIVE', deviceTarget: structuredClone(lamp) },
  { internalUID: 'p0', name: 'Nuova', modelType: 'DEVICE', status: 'ACTIVATING', deviceTarget: {} },
];

describe('a scene summary', () => {
  it('lists only the actions that match an object, a device by its property and an alarm by its id', () => {
    // Four actions go in and three lines come out: 'gone-SWITCH' matches no item and is dropped,
    // while the others keep the order of the actions, not of the items.
    const s = scene('s', 'x', { actions: [act('l1-SWITCH', 'OFF'), act('gone-SWITCH', 'ON'), act('a1', 'ON'), act('t1-BLINDS', 40)] });
    expect(actionsSummary(s, items())).toEqual([
      { type: 'SWITCH', name: 'Lampada', alarmName: 'Lampada', group: lamp.group, modelType: 'DEVICE', value: 'OFF' },
      { type: 'SWITCH', name: 'Lampada', alarmName: 'Alarm_porta', group: lamp.group, modelType: 'ALARM', value: 'ON' },
      { type: 'ROLLERSHUTTER', name: 'Tapparella', alarmName: 'Tapparella', group: undefined, modelType: 'DEVICE', value: 40 },
    ]);
  });

  it('sorts by name in plain character order, keeping equal names in their order', () => {
    // Capitals come before small letters in character order, so 'B' precedes 'a', and 'a' precedes
    // 'b'. Scenes 1 and 4 are both named 'b' and stay in input order, giving 2, 3, 1, 4; a
    // locale-aware sort would put 'a' first.
    const list = [scene('1', 'b'), scene('2', 'B'), scene('3', 'a'), scene('4', 'b')];
    expect(sortScenes(list).map((s) => s.scenarioUID)).toEqual(['2', '3', '1', '4']);
  });
});

let events: { sceneAdded: Subject<unknown>; scenesUpdated: Subject<unknown>; logout: Subject<unknown>; sceneEvent: Subject<unknown>; hubSet: Subject<unknown>; hubOnline: Subject<unknown>; hubOffline: Subject<unknown>; devicesUpdated: Subject<unknown> };
let scenes: { getScenes: ReturnType<typeof vi.fn>; getScenesItems: ReturnType<typeof vi.fn>; deleteScene: ReturnType<typeof vi.fn>; toggleImportant: ReturnType<typeof vi.fn>; activateScene: ReturnType<typeof vi.fn> };
let overlay: { show: ReturnType<typeof vi.fn>; hide: ReturnType<typeof vi.fn> };
/**
 * Read by the getScenes mock at each call, so giving it a new list in the middle of a test changes
 * what the next load returns.
 */
let served: Scene[];

/**
 * Wraps each subject in a function returning its observable, the shape the controllers subscribe
 * through. It captures the subjects that exist when it is called, so it must run after beforeEach
 * has created them.
 */
const bus = () => ({
  sub: Object.fromEntries(Object.entries(events).map(([name, subject]) => [name, () => subject.asObservable()])) as never,
});

beforeEach(() => {
  // Installed before any controller exists, so the show, ready and settle delays pass only when a
  // test advances the clock.
  vi.useFakeTimers();
  events = { sceneAdded: new Subject(), scenesUpdated: new Subject(), logout: new Subject(), sceneEvent: new Subject(), hubSet: new Subject(), hubOnline: new Subject(), hubOffline: new Subject(), devicesUpdated: new Subject() };
  served = [scene('s2', 'Notte', { important: true, active: true }), scene('s1', 'Giorno', { important: true })];
  // getScenes clones the served list on each call. Pictures and run marks written onto loaded
  // scenes therefore never reach the next load, as with a real answer from the server.
  scenes = {
    getScenes: vi.fn(async () => structuredClone(served)),
    getScenesItems: vi.fn(async () => items()),
    deleteScene: vi.fn(async () => []),
    toggleImportant: vi.fn(async () => ({})),
    activateScene: vi.fn(async () => undefined),
  };
  overlay = { show: vi.fn(), hide: vi.fn() };
});
afterEach(() => vi.useRealTimers());

function listCtrl() {
  return new ScenesCtrl({ scenes: () => scenes as never, imageUrl: (uid) => IMG + uid, overlay: () => overlay as never, trackScreenView: vi.fn(), events: bus() });
}

describe('the scene list', () => {
  it('loads the paired objects, then the stored list sorted with summaries and pictures, shown 700 ms after the load', async () => {
    const ctrl = listCtrl();
    // Left unawaited on purpose: the loading flag must already be set when the call returns,
    // before any answer arrives.
    const entering = ctrl.enter();
    expect(ctrl.loading).toBe(true);
    await entering;
    expect(scenes.getScenes).toHaveBeenCalledWith(false);
    expect(ctrl.items.map((i) => i.internalUID)).toEqual(['l1', 't1', 'a1']);
    // The served order is Notte, Giorno, so this also proves the sort. Giorno shows its HOVER
    // picture ('s1-h'), while Notte is active and shows the PRESSED one ('s2-p').
    expect(ctrl.list.map((s) => [s.name, s.icon_image, s.actions_list?.length])).toEqual([
      ['Giorno', IMG + 's1-h', 1],
      ['Notte', IMG + 's2-p', 1],
    ]);
    expect(ctrl.ready).toBe(false);
    await vi.advanceTimersByTimeAsync(READY_DELAY_MS);
    expect([ctrl.ready, ctrl.loading]).toEqual([true, false]);
  });

  it('keeps the content hidden after failed objects, and shows the last list after a failed load', async () => {
    const ctrl = listCtrl();
    // Only the first request for the objects fails. The scenes are then not requested at all, and
    // the second enter below succeeds and gives the later failed load a list to fall back on.
    scenes.getScenesItems.mockRejectedValueOnce({ status: 500 });
    await ctrl.enter();
    await vi.advanceTimersByTimeAsync(READY_DELAY_MS);
    expect([ctrl.restError, ctrl.ready, ctrl.loading]).toEqual([true, false, false]);
    expect(scenes.getScenes).not.toHaveBeenCalled();

    await ctrl.enter();
    await vi.advanceTimersByTimeAsync(READY_DELAY_MS);
    scenes.getScenes.mockRejectedValueOnce({ status: 500 });
    const done = vi.fn();
    // The done callback must run even though this load fails, or a caller waiting for the end of
    // the refresh would hang.
    await ctrl.refreshList(true, done);
    expect(done).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(READY_DELAY_MS);
    expect([ctrl.restError, ctrl.ready, ctrl.list.length]).toEqual([true, true, 2]);
  });

  it('shows only the latest load, and reloads by force on sceneAdded and scenesUpdated', async () => {
    const ctrl = listCtrl();
    await ctrl.enter();
    let release!: (list: Scene[]) => void;
    // Holds the first load open until release is called. The load started by scenesUpdated
    // finishes before it with 's9', so the late answer 'old' belongs to an outdated load and must
    // be dropped.
    scenes.getScenes.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    const older = ctrl.refreshList(true);
    served = [scene('s9', 'Nuova')];
    events.scenesUpdated.next(true);
    await vi.advanceTimersByTimeAsync(0);
    release([scene('old', 'Vecchia')]);
    await older;
    expect(ctrl.list.map((s) => s.scenarioUID)).toEqual(['s9']);
    events.sceneAdded.next({});
    await vi.advanceTimersByTimeAsync(0);
    expect(scenes.getScenes).toHaveBeenLastCalledWith(true);
  });

  it('deletes under the overlay, takes the scene out and reloads; a failed delete only hides the overlay', async () => {
    const ctrl = listCtrl();
    await ctrl.enter();
    const target = ctrl.list[0]!;
    // The served list still holds the deleted scene, so the reload after the delete gets its own
    // answer with only 's2' left.
    scenes.getScenes.mockImplementationOnce(async () => [scene('s2', 'Notte')]);
    await ctrl.onSceneDelete({ scene: target });
    expect(scenes.deleteScene).toHaveBeenCalledWith(target);
    expect(ctrl.list.map((s) => s.scenarioUID)).toEqual(['s2']);
    expect(overlay.hide).toHaveBeenCalledTimes(1);
    scenes.deleteScene.mockRejectedValueOnce(new Error('no'));
    // Counted after the first delete's reload, so an equal count at the end shows that the refused
    // delete started no load.
    const calls = scenes.getScenes.mock.calls.length;
    await ctrl.onSceneDelete({ scene: ctrl.list[0]! });
    expect(overlay.hide).toHaveBeenCalledTimes(2);
    expect(scenes.getScenes.mock.calls.length).toBe(calls);
  });

  it("gives the scene the card's mark and saves it; a mark the cloud refused goes back", async () => {
    const ctrl = listCtrl();
    await ctrl.enter();
    const target = ctrl.list[0]!;
    await ctrl.onToggleImportant({ scene: target, important: false });
    expect(target.important).toBe(false);
    expect(scenes.toggleImportant).toHaveBeenCalledWith(target);
    scenes.toggleImportant.mockRejectedValueOnce({ status: 500 });
    const redraws = vi.fn();
    // Registered after the accepted toggle, so redraws counts only the refused one. There the mark
    // goes from false to true and back to false, and the promise still resolves because the
    // controller handles the rejection itself.
    ctrl.onChange(redraws);
    await expect(ctrl.onToggleImportant({ scene: target, important: true })).resolves.toBeUndefined();
    expect(target.important).toBe(false);
    expect(redraws).toHaveBeenCalled();
  });

  // The columns are: failed load, paired objects present, load still running, button offered. Each
  // of the last three rows breaks one condition alone, so each is shown to be enough to withhold
  // the button.
  it.each([
    ['objects, no error, no load', false, true, false, true],
    ['a failed load', true, true, false, false],
    ['no paired object', false, false, false, false],
    ['a load running', false, true, true, false],
  ])('offers the add button (%s) only when the list can show', async (_case, error, withItems, loading, offered) => {
    const opened: string[] = [];
    const ctrl = new ScenesCtrl({ scenes: () => scenes as never, imageUrl: (uid) => IMG + uid, overlay: () => overlay as never, trackScreenView: vi.fn(), events: bus(), openEditor: () => opened.push('editor') });
    if (!withItems) scenes.getScenesItems.mockResolvedValueOnce([]);
    await ctrl.enter();
    await vi.advanceTimersByTimeAsync(READY_DELAY_MS);
    if (error) {
      scenes.getScenes.mockRejectedValueOnce({ status: 500 });
      await ctrl.refreshList(true);
    }
    // Not awaited, so the button is checked while the load is still running. addScene is then
    // called regardless, because it must refuse by itself and not rely on the button being hidden.
    if (loading) void ctrl.refreshList(true);
    expect(ctrl.canAdd).toBe(offered);
    ctrl.addScene();
    expect(opened).toEqual(offered ? ['editor'] : []);
  });

  it('marks a run scene and reloads 5000 ms later; a scene without actions brings nothing more; leaving ends the wait', async () => {
    const ctrl = listCtrl();
    await ctrl.enter();
    const calls = () => scenes.getScenes.mock.calls.length;
    const before = calls();
    await ctrl.onActivate({ scene: ctrl.list[0]! });
    expect(ctrl.list[0]!.refreshing).toBe(true);
    // Stops one millisecond short of the settle time, where no reload may have happened yet; the
    // next single millisecond brings exactly one.
    await vi.advanceTimersByTimeAsync(SCENE_SETTLE_MS - 1);
    expect(calls()).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls()).toBe(before + 1);

    scenes.activateScene.mockRejectedValueOnce(new Error('no actions'));
    await ctrl.onActivate({ scene: ctrl.list[1]! });
    expect(ctrl.list[1]!.refreshing).toBeUndefined();

    // Starts a new wait and leaves before it ends. The count stays at before + 1, the one reload
    // from the first run, so leaving has to cancel the pending timer.
    await ctrl.onActivate({ scene: ctrl.list[0]! });
    ctrl.leave();
    await vi.advanceTimersByTimeAsync(SCENE_SETTLE_MS);
    expect(calls()).toBe(before + 1);
  });
});

describe("a card's delete", () => {
  // The rules dialog answers true here, yet the case that shows it expects false: its answer must
  // not be passed on as permission to delete. Only the plain confirmation can lead to true.
  const deps = (rules: () => Promise<unknown[]>, confirm = true) => ({
    rules: () => ({ getRulesByScene: vi.fn(rules) }),
    removeSceneWithRules: vi.fn(async () => true),
    areYouSureDeleteScene: vi.fn(async () => confirm),
    error: vi.fn(),
  });

  it.each([
    ['a rule runs the scene', async () => [{ ruleUID: 'r1' }], true, false, 'rules'],
    ['no rule runs it and the user confirms', async () => [], true, true, 'confirm'],
    ['no rule runs it and the user cancels', async () => [], false, false, 'confirm'],
    ['the check fails', async () => Promise.reject({ status: 500 }), true, false, 'error'],
  ] as const)('when %s', async (_case, rules, confirm, deleted, shown) => {
    const d = deps(rules, confirm);
    expect(await askSceneDelete(d, scene('s1', 'Notte'))).toBe(deleted);
    // Compares the call counts of the three outcomes together, so each case proves both that its
    // own one appeared once and that the other two stayed away.
    expect([d.removeSceneWithRules.mock.calls.length, d.areYouSureDeleteScene.mock.calls.length, d.error.mock.calls.length]).toEqual([
      shown === 'rules' ? 1 : 0,
      shown === 'confirm' ? 1 : 0,
      shown === 'error' ? 1 : 0,
    ]);
  });
});

describe('the scene strip', () => {
  // Shared by the tests of this block and not emptied between them. The exact comparisons in the
  // offline test hold because no test before it opens the list.
  const navigated: string[] = [];
  // No timer functions are passed, so the strip falls back to the global ones, looked up at each
  // call, and follows the fake clock.
  const strip = (enterprise = false) =>
    new ScenesBannerCtrl({ scenes: () => scenes as never, imageUrl: (uid) => IMG + uid, enterprise, navigate: (s) => navigated.push(s), events: bus() });

  it('loads the stored list then the server one, shows the first 20 important scenes 500 ms later', async () => {
    // Scene 's0' is not important, which leaves 21 candidates. The limit keeps 's1' to 's20', the
    // same as slice(1, 21) of the served list, and 's21' is cut off.
    served = Array.from({ length: 22 }, (_, i) => scene(`s${i}`, `S${i}`, { important: i !== 0 }));
    const ctrl = strip();
    await ctrl.start();
    expect(scenes.getScenes.mock.calls).toEqual([[false], [true]]);
    expect(ctrl.scenes!.map((s) => s.scenarioUID)).toEqual(served.slice(1, 21).map((s) => s.scenarioUID));
    expect(ctrl.scenes![0]!.icon_img).toBe(IMG + 's1-h');
    // Both loads of start have finished, but showing waits for the delay. Each load queued its own
    // timer, and the first one does nothing when it fires because a newer load has been counted
    // since.
    expect(ctrl.canShow).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(ctrl.canShow).toBe(true);
    expect(strip(true).showScenesLink).toBe(false);
    ctrl.dispose();
  });

  it('hides itself without important scenes until the devices are listed', async () => {
    served = [scene('s1', 'Uno')];
    const ctrl = strip();
    await ctrl.start();
    await vi.advanceTimersByTimeAsync(500);
    expect(ctrl.canShow).toBe(false);
    // The device event sets canShow from the device list alone, without looking at the scenes, so
    // it overrides the false left by the load's timer. Whichever of the two wrote last decides.
    events.devicesUpdated.next([lamp]);
    expect(ctrl.canShow).toBe(true);
    events.devicesUpdated.next([]);
    expect(ctrl.canShow).toBe(false);
    ctrl.dispose();
  });

  it('greys out while the hub is offline and ignores taps; back online it reloads; the start values change nothing', async () => {
    const ctrl = strip();
    await ctrl.start();
    // 'init' is the start value of the hub events and says nothing about the hub, so it must
    // neither grey the strip here nor trigger a reload on hubOnline below.
    events.hubOffline.next('init');
    expect(ctrl.active).toBe(true);
    events.hubOffline.next({ status: 410 });
    expect(ctrl.active).toBe(false);
    // The tap reaches the shared run object, which asks the strip whether runs are allowed; active
    // is false, so no activation is sent.
    await ctrl.doScene(ctrl.scenes![0]!);
    ctrl.openList();
    expect(scenes.activateScene).not.toHaveBeenCalled();
    expect(navigated).toEqual([]);
    const calls = scenes.getScenes.mock.calls.length;
    events.hubOnline.next('init');
    expect(scenes.getScenes.mock.calls.length).toBe(calls);
    events.hubOnline.next({});
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.active).toBe(true);
    expect(scenes.getScenes.mock.calls.length).toBe(calls + 1);
    ctrl.openList();
    expect(navigated).toEqual(['app.scenes']);
    ctrl.dispose();
  });

  it('runs a scene, marks it and reloads 5000 ms later; a failed load greys it out; reloads on scene events and hub switches', async () => {
    const ctrl = strip();
    await ctrl.start();
    const first = ctrl.scenes![0]!;
    await ctrl.doScene(first);
    expect(scenes.activateScene).toHaveBeenCalledWith(first);
    expect(first.refreshing).toBe(true);
    // Start has made two loads, so calls is 2. The settled run adds one, the scene event and the
    // hub switch one each, and the failed load one, giving calls + 4. The scene event after logout
    // must add nothing, since logout disposes the strip and ends its subscriptions.
    const calls = scenes.getScenes.mock.calls.length;
    await vi.advanceTimersByTimeAsync(SCENE_SETTLE_MS);
    expect(scenes.getScenes.mock.calls.length).toBe(calls + 1);
    events.sceneEvent.next({});
    events.hubSet.next({ hubUID: 'x' });
    await vi.advanceTimersByTimeAsync(0);
    expect(scenes.getScenes.mock.calls.slice(-2)).toEqual([[true], [true]]);
    scenes.getScenes.mockRejectedValueOnce({ status: 500 });
    // The rejection is caught inside load, so this await resolves and the failure shows only in
    // the active flag.
    await ctrl.load(true);
    expect(ctrl.active).toBe(false);
    events.logout.next(undefined);
    events.sceneEvent.next({});
    await vi.advanceTimersByTimeAsync(0);
    expect(scenes.getScenes.mock.calls.length).toBe(calls + 4);
  });
});

describe('a scene run from its button', () => {
  // Adapts both controllers to one shape (run, shown, running) so that the same test covers each
  // button. The entries are functions because a controller needs the mocks from beforeEach, which
  // do not exist yet while the tests are being collected.
  const hosts = {
    'the scene card': async () => {
      const ctrl = listCtrl();
      await ctrl.enter();
      return { run: (target: Scene) => ctrl.onActivate({ scene: target }), shown: () => ctrl.list, running: (target: Scene) => ctrl.runs.running(target) };
    },
    'the dashboard strip': async () => {
      const ctrl = new ScenesBannerCtrl({ scenes: () => scenes as never, imageUrl: (uid) => IMG + uid, enterprise: false, navigate: () => undefined, events: bus() });
      await ctrl.start();
      return { run: (target: Scene) => ctrl.doScene(target), shown: () => ctrl.scenes ?? [], running: (target: Scene) => ctrl.runs.running(target) };
    },
  };

  it.each(Object.keys(hosts) as (keyof typeof hosts)[])('%s: a double tap 3 ms apart sends one run, busy meanwhile, then marks it and reloads 5000 ms later', async (host) => {
    const view = await hosts[host]();
    let sent!: () => void;
    // Keeps the first activation pending until sent is called, so the second tap falls inside the
    // run. Were it let through, it would get the default mock's instant answer and raise the call
    // count to 2.
    scenes.activateScene.mockImplementationOnce(() => new Promise<void>((done) => (sent = done)));
    const target = view.shown()[0]!;
    const first = view.run(target);
    expect(view.running(target)).toBe(true);
    await vi.advanceTimersByTimeAsync(3);
    // Can be awaited while the first run is still open, because a tap on a busy scene returns at
    // once instead of joining that run.
    await view.run(target);
    sent();
    await first;
    expect(scenes.activateScene).toHaveBeenCalledTimes(1);
    expect(view.running(target)).toBe(false);
    expect(target.refreshing).toBe(true);
    // Counted after the run has ended but before the settle time passes, so the one extra load can
    // only be the delayed reload; the ignored tap must not have queued a second.
    const loads = scenes.getScenes.mock.calls.length;
    await vi.advanceTimersByTimeAsync(SCENE_SETTLE_MS);
    expect(scenes.getScenes.mock.calls.length).toBe(loads + 1);
  });
});

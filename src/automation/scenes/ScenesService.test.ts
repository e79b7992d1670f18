/*
 * Runs a real ScenesService on in-memory storage, real events and a session scope, with the REST
 * calls, popups, overlay and navigation replaced by mocks. The tests follow a scene list from the
 * server into the store and back out, including answers that arrive late, out of order or after a
 * hub switch. They also fix when saves and deletes settle in relation to the reload they cause,
 * and which failures show a popup, reject or do both. The shared variables are rebuilt before each
 * test, and the service is disposed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DomivoEvents } from '@/core/events/DomivoEvents';
import { DroppedAnswerError, SessionScope } from '@/core/session/SessionScope';
import { MemoryKeyValueStore } from '@/core/storage/KeyValueStore';
import { MemoryLocalSettings } from '@/core/utils/LocalSettings';
import type { Device } from '@/devices/model/types';
import { device } from '../rules/fixtures';
import { SCENE_SETTLE_MS, SceneNotSavedError, SceneWithoutActionsError, ScenesService, type ScenesRestPort } from './ScenesService';
import { SCENES_ICONS_KEY, SCENES_STORAGE, type Scene } from './types';

const IMG = 'http://hub/rest/resources/images/';

/**
 * The name is derived from the uid, which the name check relies on: s1 is called Scene s1. The
 * single action matters as well, because a scene without actions is refused when it is run.
 */
function scene(uid: string, extra: Partial<Scene> = {}): Scene {
  return {
    scenarioUID: uid,
    name: `Scene ${uid}`,
    icon: { iconUID: `i-${uid}`, resources: { HOVER: { resourceUID: `${uid}-hover` }, PRESSED: { resourceUID: `${uid}-pressed` } } },
    important: false,
    active: false,
    actions: [{ actionUID: 'a', operation: { method: 'SET_VALUE', params: [{ name: 'value', mandatory: true, value: 'ON' }], property: { propertyUID: 'l1-SWITCH', name: 'SWITCH', type: 'ONOFF_TYPE' } } }],
    ...extra,
  };
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
/**
 * A promise settled by hand, so a test decides in which order answers arrive. The executor runs
 * synchronously inside the Promise constructor, so resolve and reject are assigned before they are
 * returned.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

let store: MemoryKeyValueStore;
let settings: MemoryLocalSettings;
let events: DomivoEvents;
/**
 * The session scope reads this through a closure, so assigning another name while a load is open
 * acts as a hub switch.
 */
let hub: string;
let served: Scene[];
let rest: { [K in keyof ScenesRestPort]: ReturnType<typeof vi.fn> };
let devices: Device[];
/**
 * Holds the force flag of each alarm load in call order, with a missing flag recorded as false. A
 * list of one true therefore means one load, and a forced one.
 */
let alarmLoads: boolean[];
let messages: Record<string, ReturnType<typeof vi.fn>>;
let overlay: { show: ReturnType<typeof vi.fn>; hide: ReturnType<typeof vi.fn> };
let navigations: [string, Record<string, unknown>][];
let errors: unknown[];
let updates: unknown[];
let service: ScenesService;

/**
 * The store, the settings and the events are handed over as they are now, so they must exist
 * before this is called. The REST mocks, the devices and the hub are read through functions, so a
 * test can replace them afterwards.
 */
function make(): ScenesService {
  return new ScenesService({
    rest: () => rest as unknown as ScenesRestPort,
    // The encoding seen in the picture test happens here. The service has to pass the resourceUID
    // unencoded, or it would be encoded twice.
    imageUrl: (uid) => IMG + encodeURIComponent(uid),
    store,
    settings,
    devices: () => ({ getDevices: async () => devices }),
    alarms: () => ({
      getAlarms: async (force) => {
        alarmLoads.push(force === true);
        return { alarms: [] };
      },
    }),
    scope: new SessionScope({ hubId: () => hub, logout: events.sub.logout() }),
    messages: () => messages as never,
    overlay: () => overlay as never,
    navigate: (state, params) => navigations.push([state, params]),
    error: (failure) => errors.push(failure),
    events: events as never,
  });
}

beforeEach(() => {
  store = new MemoryKeyValueStore();
  settings = new MemoryLocalSettings();
  events = new DomivoEvents(['logout', 'sceneEvent', 'scenesUpdated'], 0);
  hub = 'casa';
  served = [scene('s1', { important: true, active: true }), scene('s2', { important: true }), scene('s3')];
  // putScenes echoes the body and fills in a scenarioUID when there is none, because an answer
  // without one counts as a failed save. getScenes clones served at call time, so a test can
  // assign a new list between two loads.
  rest = {
    getScenes: vi.fn(async () => structuredClone(served)),
    getScenesItems: vi.fn(async () => []),
    getScenesIcons: vi.fn(async () => [{ iconUID: 'night', resources: { ACTIVE: { resourceUID: 'n-a' }, HOVER: { resourceUID: 'n-h' } } }]),
    putScenes: vi.fn(async (_params: unknown, body: Scene) => ({ ...body, scenarioUID: body.scenarioUID || 'new' })),
    deleteScenes: vi.fn(async () => ({})),
    doScenes: vi.fn(async () => ({ result: 'OK' })),
  };
  devices = [];
  alarmLoads = [];
  const alert = () => vi.fn(async () => undefined);
  // The popup for a scene without actions answers false by default, which means Cancel; the test
  // of the OK path overrides it once.
  messages = {
    errorSavingScene: alert(),
    errorDeletingScene: alert(),
    errorActivatingSceneMsg: alert(),
    noItemsInSceneMsg: vi.fn(async () => false),
  };
  overlay = { show: vi.fn(), hide: vi.fn() };
  navigations = [];
  errors = [];
  updates = [];
  events.sub.scenesUpdated().subscribe((payload) => updates.push(payload));
  service = make();
});

// The tests that need a fake clock switch it on themselves, so the real one is restored here for
// the tests that follow.
afterEach(() => {
  service.dispose();
  vi.useRealTimers();
});

describe('loading the scene list', () => {
  // The first call finds an empty store and fetches three scenes. After served changes, an
  // unforced call still answers those three without a second request. The forced call then fetches
  // s9 and replaces the stored list with it.
  it('reads the stored list unless forced; a forced load, or an empty store, fetches and stores', async () => {
    expect((await service.getScenes()).map((s) => s.scenarioUID)).toEqual(['s1', 's2', 's3']);
    expect(rest.getScenes).toHaveBeenCalledTimes(1);
    expect(await store.getItem(SCENES_STORAGE)).toHaveLength(3);
    served = [scene('s9')];
    expect((await service.getScenes()).map((s) => s.scenarioUID)).toEqual(['s1', 's2', 's3']);
    expect(rest.getScenes).toHaveBeenCalledTimes(1);
    expect((await service.getScenes(true)).map((s) => s.scenarioUID)).toEqual(['s9']);
    expect(((await store.getItem(SCENES_STORAGE)) as Scene[]).map((s) => s.scenarioUID)).toEqual(['s9']);
  });

  // With s1 unimportant, the first 20 important scenes are s0 and s2 to s20, so index 20 has a
  // picture and index 21 has none. The limit counts important scenes, not positions in the list.
  // The pictures are part of what is stored.
  it('gives the first 20 important scenes their picture: PRESSED while active, else HOVER', async () => {
    served = Array.from({ length: 25 }, (_, i) => scene(`s${i}`, { important: i !== 1, active: i === 0 }));
    const list = await service.getScenes(true);
    expect(list[0]!.icon_image).toBe(IMG + 's0-pressed');
    expect(list[1]!.icon_image).toBeUndefined();
    expect(list[2]!.icon_image).toBe(IMG + 's2-hover');
    expect(list.filter((s) => s.icon_image !== undefined)).toHaveLength(20);
    expect(list[20]!.icon_image).toBe(IMG + 's20-hover');
    expect(list[21]!.icon_image).toBeUndefined();
    expect(((await store.getItem(SCENES_STORAGE)) as Scene[])[0]!.icon_image).toBe(IMG + 's0-pressed');
  });

  it('encodes a picture resource as one path segment, and leaves a scene without its picture empty', async () => {
    served = [scene('a', { important: true, icon: { iconUID: 'x', resources: { HOVER: { resourceUID: '../x y' } } } }), scene('b', { important: true, icon: null })];
    const [a, b] = await service.getScenes(true);
    expect(a!.icon_image).toBe(IMG + '..%2Fx%20y');
    expect(b!.icon_image).toBe('');
  });

  // The newer request answers first and is stored. When the older answer arrives it must not
  // overwrite the store, and its caller receives the newer list instead of an error, so both
  // callers end up with the same scenes.
  it('stores only the latest load: an older answer that arrives last is dropped, and its caller gets the newer list', async () => {
    const first = deferred<Scene[]>();
    const second = deferred<Scene[]>();
    rest.getScenes.mockImplementationOnce(() => first.promise).mockImplementationOnce(() => second.promise);
    const older = service.getScenes(true);
    const newer = service.getScenes(true);
    second.resolve([scene('new')]);
    expect((await newer).map((s) => s.scenarioUID)).toEqual(['new']);
    first.resolve([scene('old')]);
    expect((await older).map((s) => s.scenarioUID)).toEqual(['new']);
    expect(((await store.getItem(SCENES_STORAGE)) as Scene[]).map((s) => s.scenarioUID)).toEqual(['new']);
  });

  // Here there is no newer list to fall back on, so the caller gets a DroppedAnswerError and the
  // store stays empty. The second half goes back to the first hub, which shows that clearing the
  // list is enough on its own to drop an open load.
  it('drops an answer that arrives after a hub switch or a cleared list', async () => {
    const late = deferred<Scene[]>();
    rest.getScenes.mockImplementationOnce(() => late.promise);
    const load = service.getScenes(true);
    hub = 'ufficio';
    late.resolve([scene('casa-scene')]);
    await expect(load).rejects.toBeInstanceOf(DroppedAnswerError);
    expect(await store.getItem(SCENES_STORAGE)).toBeNull();

    hub = 'casa';
    const cleared = deferred<Scene[]>();
    rest.getScenes.mockImplementationOnce(() => cleared.promise);
    const before = service.getScenes(true);
    await service.clearScenes();
    cleared.resolve([scene('old-hub')]);
    await expect(before).rejects.toBeInstanceOf(DroppedAnswerError);
    expect(await store.getItem(SCENES_STORAGE)).toBeNull();
  });

  // A failed scene load is left to the caller: the original error comes back and the error
  // callback is not used, unlike a failed icon load.
  it('rejects a failed load without a popup', async () => {
    rest.getScenes.mockRejectedValueOnce({ status: 500 });
    await expect(service.getScenes(true)).rejects.toEqual({ status: 500 });
    expect(errors).toEqual([]);
  });
});

describe('events', () => {
  // The first load makes the later count of two meaningful: one for the setup and one for the
  // event. The work after the event is asynchronous, so the test waits for the update, whose
  // payload is the reloaded list.
  it('reloads the alarms and the scenes on a scene event and tells the screens', async () => {
    await service.getScenes();
    served = [scene('s7')];
    events.dispatch.sceneEvent({ type: 'SCENE_EVENT' } as never);
    await vi.waitFor(() => expect(updates).toHaveLength(1));
    expect((updates[0] as Scene[]).map((s) => s.scenarioUID)).toEqual(['s7']);
    expect(alarmLoads).toEqual([true]);
    expect(rest.getScenes).toHaveBeenCalledTimes(2);
  });

  // sceneNameExists answers synchronously while the store is read asynchronously, so the list it
  // checks has to be forgotten together with the stored one.
  it('forgets the stored list at sign-out', async () => {
    await service.getScenes();
    events.dispatch.logout();
    await vi.waitFor(async () => expect(await store.getItem(SCENES_STORAGE)).toBeNull());
    expect(service.sceneNameExists('Scene s1')).toBe(false);
  });
});

describe('saving and deleting', () => {
  it('answers a save 5000 ms after the server, while the reload runs at once', async () => {
    vi.useFakeTimers();
    // A pending promise cannot be inspected, so this flag records whether the save has settled.
    // After 4999 ms it is still false although the reload has already reported its update; the
    // last millisecond settles it.
    let settled = false;
    const body = scene('s1', { name: 'Notte' });
    const saving = service.putScenes({ id: 's1' }, body).then((answer) => {
      settled = true;
      return answer;
    });
    await vi.advanceTimersByTimeAsync(SCENE_SETTLE_MS - 1);
    expect(settled).toBe(false);
    expect(updates).toHaveLength(1);
    expect(alarmLoads).toEqual([true]);
    await vi.advanceTimersByTimeAsync(1);
    expect((await saving).name).toBe('Notte');
    expect(rest.putScenes).toHaveBeenCalledWith({ id: 's1' }, body);
  });

  // The rows hold functions because the table is built before beforeEach creates the REST mocks.
  // Calling arrange inside the test sets up the mock which that test's service will use.
  it.each([
    ['an answer without scenarioUID', () => rest.putScenes.mockResolvedValueOnce({ name: 'x' }), SceneNotSavedError],
    ['a failed call', () => rest.putScenes.mockRejectedValueOnce(new Error('boom')), Error],
  ])('shows the save error at once after %s, and reloads nothing', async (_case, arrange, kind) => {
    arrange();
    await expect(service.putScenes({}, scene('n'))).rejects.toBeInstanceOf(kind);
    expect(messages.errorSavingScene).toHaveBeenCalledTimes(1);
    expect(rest.getScenes).not.toHaveBeenCalled();
  });

  // served is what the server lists once s1 is gone. The reload reports its update well before the
  // delete settles, so screens can draw the new list while the caller still waits out the 5000 ms.
  // A failed delete rejects with the server's own error besides showing the popup.
  it('answers a delete with the reloaded list 5000 ms after the reload; a failed delete shows its error', async () => {
    vi.useFakeTimers();
    served = [scene('s2')];
    let result: Scene[] | undefined;
    void service.deleteScene(scene('s1')).then((list) => (result = list));
    await vi.advanceTimersByTimeAsync(SCENE_SETTLE_MS - 1);
    expect(rest.deleteScenes).toHaveBeenCalledWith({ id: 's1' });
    expect(updates).toHaveLength(1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result!.map((s) => s.scenarioUID)).toEqual(['s2']);

    rest.deleteScenes.mockRejectedValueOnce({ status: 500 });
    await expect(service.deleteScene(scene('s2'))).rejects.toEqual({ status: 500 });
    expect(messages.errorDeletingScene).toHaveBeenCalledTimes(1);
  });

  // The mark is sent as it stands on the scene, true here, and is not flipped, so the caller sets
  // it first. The body leaves out icon_image, actions_list and active. The final update carries
  // true instead of a list. When the save fails the overlay is hidden as well, the error reaches
  // the caller and the mark is not taken back.
  it('saves the important mark under the overlay with the scene as received, then tells the screens', async () => {
    vi.useFakeTimers();
    const s = { ...scene('s1', { important: true }), icon_image: 'x', actions_list: [] };
    const saving = service.toggleImportant(s);
    expect(overlay.show).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(SCENE_SETTLE_MS - 1);
    expect(overlay.hide).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await saving;
    expect(rest.putScenes).toHaveBeenCalledWith({ id: 's1' }, { scenarioUID: 's1', icon: s.icon, name: s.name, important: true, actions: s.actions });
    expect(updates.at(-1)).toBe(true);
    expect(overlay.hide).toHaveBeenCalledTimes(1);

    rest.putScenes.mockRejectedValueOnce(new Error('down'));
    await expect(service.toggleImportant(s)).rejects.toThrow('down');
    expect(overlay.hide).toHaveBeenCalledTimes(2);
    expect(s.important).toBe(true);
  });
});

describe('running a scene', () => {
  // A failed request is reported by the popup and then resolves, whereas a scene without actions
  // rejects. ScenesCtrl.onActivate gives up on a rejection alone, so after a failed request it
  // still marks the scene and plans its reload.
  it('sends the run; a failed run shows its alert and still resolves', async () => {
    await service.activateScene(scene('s1'));
    expect(rest.doScenes).toHaveBeenCalledWith({ id: 's1' }, {});
    rest.doScenes.mockRejectedValueOnce({ status: 500 });
    await expect(service.activateScene(scene('s1'))).resolves.toBeUndefined();
    expect(messages.errorActivatingSceneMsg).toHaveBeenCalledTimes(1);
  });

  // Both answers reject, since nothing was run either way; OK additionally opens the detail
  // screen. The parameters are reduced to their id for the comparison, and the scene passed along
  // is then checked to be the same object.
  it.each([
    [false, []],
    [true, [['app.scenes.detail', { id: 'empty' }]]],
  ])('asks to add objects to a scene without actions (OK: %s), sends nothing and rejects', async (answer, opened) => {
    messages.noItemsInSceneMsg!.mockResolvedValueOnce(answer);
    const empty = scene('empty', { actions: [], name: 'Vuota' });
    await expect(service.activateScene(empty)).rejects.toBeInstanceOf(SceneWithoutActionsError);
    expect(messages.noItemsInSceneMsg).toHaveBeenCalledWith('Vuota');
    expect(rest.doScenes).not.toHaveBeenCalled();
    expect(navigations.map(([state, params]) => [state, { id: params.id }])).toEqual(opened);
    if (answer) expect(navigations[0]![1].scene).toBe(empty);
  });
});

describe('objects and icons', () => {
  // The object gone is left out because no listed device matches it, while the alarm a2 stays even
  // with a null deviceUID. Changing a property on the returned object must not reach the lamp in
  // the device list, so the copy has to include the nested properties.
  it('gives each object a copy of its device, keeps an alarm object and leaves out a device object without its device', async () => {
    const lamp = device('l1', 'SWITCH', ['SWITCH']);
    devices = [lamp];
    rest.getScenesItems.mockResolvedValueOnce([
      { internalUID: 'l1', name: 'Lamp', modelType: 'DEVICE', status: 'ACTIVE', deviceTarget: { deviceUID: 'l1' } },
      { internalUID: 'gone', name: 'Gone', modelType: 'DEVICE', status: 'ACTIVE', deviceTarget: { deviceUID: 'gone' } },
      { internalUID: 'a1', name: 'Alarm_door', modelType: 'ALARM', status: 'ACTIVE', deviceTarget: { deviceUID: 'l1' } },
      { internalUID: 'a2', name: 'Lonely', modelType: 'ALARM', status: 'ACTIVE', deviceTarget: { deviceUID: null } },
    ]);
    const items = await service.getScenesItems();
    expect(items.map((i) => i.internalUID)).toEqual(['l1', 'a1', 'a2']);
    expect(items[0]!.deviceTarget).toEqual(lamp);
    expect(items[0]!.deviceTarget).not.toBe(lamp);
    items[0]!.deviceTarget.properties![0]!.value = 'changed';
    expect(lamp.properties[0]!.value).toBeUndefined();
    expect(items[1]!.deviceTarget.deviceUID).toBe('l1');
  });

  // The server's answer is held back, so the first result can come only from the settings. Once
  // released, the new list is written there for the next call and the result already given is left
  // as it was.
  it('answers the stored icons at once and stores the server list for the next time', async () => {
    const stored = [{ iconUID: 'old', resources: { HOVER: { resourceUID: 'o' } } }];
    settings.set(SCENES_ICONS_KEY, JSON.stringify(stored));
    const server = deferred<unknown>();
    rest.getScenesIcons.mockImplementationOnce(() => server.promise);
    expect(await service.getScenesIcons()).toEqual(stored);
    server.resolve([{ iconUID: 'night', resources: { HOVER: { resourceUID: 'n' } } }]);
    await vi.waitFor(() => expect(JSON.parse(settings.get(SCENES_ICONS_KEY)!)[0].iconUID).toBe('night'));
  });

  // Text that parses but is not a list is treated like a missing one, as is an empty list: the
  // call waits and answers the server's night icon.
  it.each([
    ['nothing stored', null],
    ['an empty stored list', '[]'],
    ['a stored text that is no list', '{"x":1}'],
  ])('waits for the server with %s', async (_case, text) => {
    if (text !== null) settings.set(SCENES_ICONS_KEY, text);
    expect((await service.getScenesIcons()).map((i) => i.iconUID)).toEqual(['night']);
  });

  // Both failures reach the error callback, but the second call still resolves because stored
  // icons were available. Its error may arrive after that answer, so the recorded errors are
  // waited for.
  it('shows the error popup of a failed icon load; rejects only when nothing was answered', async () => {
    rest.getScenesIcons.mockRejectedValueOnce({ status: 500 });
    await expect(service.getScenesIcons()).rejects.toEqual({ status: 500 });
    settings.set(SCENES_ICONS_KEY, JSON.stringify([{ iconUID: 'old', resources: {} }]));
    rest.getScenesIcons.mockRejectedValueOnce({ status: 503 });
    expect((await service.getScenesIcons()).map((i) => i.iconUID)).toEqual(['old']);
    await vi.waitFor(() => expect(errors).toEqual([{ status: 500 }, { status: 503 }]));
  });
});

describe('the name check', () => {
  // Before a list is loaded every name counts as free. Surrounding spaces are ignored, but case is
  // not, so scene s1 is a different name from Scene s1. The second argument is the uid of the
  // scene being edited: it excludes that scene alone, so taking the name of s2 while editing s1 is
  // still a clash.
  it('finds another scene of the name, never the scene being edited, and nothing without a list', async () => {
    expect(service.sceneNameExists('Scene s1')).toBe(false);
    await service.getScenes();
    expect(service.sceneNameExists('Scene s1')).toBe(true);
    expect(service.sceneNameExists(' Scene s1 ')).toBe(true);
    expect(service.sceneNameExists('Scene s1', 's1')).toBe(false);
    expect(service.sceneNameExists('Scene s2', 's1')).toBe(true);
    expect(service.sceneNameExists('scene s1')).toBe(false);
  });
});

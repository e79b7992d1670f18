/*
 * Drives the alarm service through its public methods, with the real cache, retry, session and
 * event classes over a memory store and with mocked requests and popups. A loaded list ends up in
 * the store together with a map of watched devices and the general switch, and the tests read
 * those keys back to see what a load, a hub change, a sign-out or a failed switch leaves behind.
 * `beforeEach` rebuilds the module-level state, and `make` hands the service closures over it, so
 * a test can change hub, room or edition after the service exists. The writing tests compare
 * request bodies, popups and published events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CachedApi } from '@/core/cache/CachedApi';
import { CacheStorage } from '@/core/cache/CacheStorage';
import { DomivoEvents } from '@/core/events/DomivoEvents';
import { RestRetryService } from '@/core/rest/RestRetryService';
import { DroppedAnswerError, SessionScope } from '@/core/session/SessionScope';
import { MemoryKeyValueStore } from '@/core/storage/KeyValueStore';
import { device } from '../rules/fixtures';
import type { RuleDraft } from '../rules/types';
import { ALARMS_GENERAL_KEY, ALARMS_MAP_KEY, AlarmSaveError, AlarmService, type AlarmServiceDeps } from './AlarmService';
import type { Alarm } from './types';

const smoke = device('s1', 'SMOKE_SENSOR', ['SMOKE']);
const door = device('d1', 'DOOR_SENSOR', ['DOOR']);

/**
 * `source` is the watched device and becomes the key in the stored map; `active` becomes its value
 * there.
 */
const alarm = (alarmUID: string, name: string, source: string, active: boolean): Alarm => ({
  alarmUID,
  name,
  active,
  level: 'INFORMATION',
  condition: { conditionSourceDevice: source, property: { propertyUID: `${source}-X` }, comparer: 'EQUALS', value: 'ON' },
});

/**
 * Builds a new object at every call, so the tests compare failures by content and the status is
 * what tells them apart.
 */
const failure = (status: number) => ({ status, config: { method: 'GET', url: '/rest/alarms/' }, headers: {}, data: null });

let store: MemoryKeyValueStore;
let events: DomivoEvents;
let hub: string;
let served: { alarms: Alarm[]; active: boolean };
let rest: Record<string, ReturnType<typeof vi.fn>>;
let quila: boolean;
let room: { groupUID: string; devices: unknown[] } | null;
let prompt: ReturnType<typeof vi.fn>;
let alertExisting: ReturnType<typeof vi.fn>;
let confirmDelete: ReturnType<typeof vi.fn>;
let deleteAlarmRule: ReturnType<typeof vi.fn>;
let errors: unknown[];
let published: [string, unknown][];

/**
 * Has to run after `beforeEach`, because the scope subscribes to the current `events` at once.
 * Without `changes` the service cannot tell that nothing changed, and a forced call during a
 * forced load then gets a load of its own.
 */
function make(extra: Partial<Pick<AlarmServiceDeps, 'changes'>> = {}) {
  const scope = new SessionScope({ hubId: () => hub, logout: events.sub.logout() });
  return new AlarmService({
    cache: new CachedApi(new CacheStorage(() => store)),
    scope,
    store,
    // The retry layer wraps the same mocks as `rest`, so call counts on them include the repeated
    // attempts.
    retry: () => new RestRetryService(() => rest as never) as never,
    rest: () => rest as never,
    isQuila: () => quila,
    room: () => ({ currentRoom: () => room }),
    messages: () => ({ promptAskNameAlarm: prompt as never, alertExistingAlarm: alertExisting as never }),
    confirmDelete: confirmDelete as never,
    deleteAlarmRule: deleteAlarmRule as never,
    error: (f) => errors.push(f),
    events: events as never,
    // Built on setTimeout, so the fake timers of a test also drive the waits the service makes
    // through it.
    wait: (ms) => new Promise((done) => setTimeout(done, ms)),
    ...extra,
  });
}

/**
 * Breaks the identity with `served`: a list copied earlier keeps its old values when the test
 * changes `served` later.
 */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

beforeEach(() => {
  store = new MemoryKeyValueStore();
  events = new DomivoEvents(['logout', 'hubSet', 'alarmCreated', 'alarmUpdated', 'alarmDeleted'], 0);
  hub = 'casa';
  quila = false;
  room = null;
  served = { alarms: [alarm('a1', 'Porta aperta', 'd1', true), alarm('a2', 'Fumo', 's1', true)], active: true };
  // One mock stands under both list names, so an implementation set through either name applies to
  // both and the call count is shared. It copies `served` at the moment of the request.
  const list = vi.fn(async () => copy(served));
  rest = {
    getAlarms: list,
    getAlarmsWithoutInterceptorError: list,
    getAlarmsDevices: vi.fn(async (devices: { deviceUID: string }[]) => ({ alarms: served.alarms.filter((a) => devices.some((d) => d.deviceUID === a.condition?.conditionSourceDevice)), active: served.active })),
    postAlarms: vi.fn(async (body: Alarm) => ({ ...body, alarmUID: 'a9' })),
    putAlarms: vi.fn(async (_params: unknown, body: Alarm) => body),
    deleteAlarm: vi.fn(async () => ({ deleted: true })),
    setAlertOn: vi.fn(async () => ({ active: true })),
    setAlertOff: vi.fn(async () => ({ active: false })),
    setSingleAlarmOn: vi.fn(async () => ({ active: true })),
    setSingleAlarmOff: vi.fn(async () => ({ active: false })),
  };
  // Shared for the same reason as the list mock: the counts hold whichever of the two names is
  // called.
  rest.getAlarmsDevicesWithoutInterceptorError = rest.getAlarmsDevices!;
  prompt = vi.fn(async () => 'Nuovo allarme');
  alertExisting = vi.fn(async () => undefined);
  confirmDelete = vi.fn(async () => true);
  deleteAlarmRule = vi.fn(async () => ({ deleted: true }));
  errors = [];
  published = [];
  // Subscribed before the service is made, so `published` holds the three alarm events in the
  // order they were sent.
  for (const name of ['alarmCreated', 'alarmUpdated', 'alarmDeleted'] as const) events.sub[name]().subscribe((payload) => published.push([name, payload]));
});

afterEach(() => {
  // A test that ends or fails with fake timers would otherwise leave the waits of the following
  // tests standing still.
  vi.useRealTimers();
});

describe('AlarmService: the stored list', () => {
  it('keeps the list three minutes, with the map of watched devices and the general switch', async () => {
    // Only the date is faked. The age of the list can be set by hand while promises and timers run
    // normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 10, 12, 0, 0));
    served.alarms.push(alarm('a3', 'Porta chiusa', 'd1', false));
    const service = make();
    // Before the first load the snapshot says false; after a sign-out, tested further down, it
    // says null.
    expect(service.isGeneralAlarmActiveSnapshot()).toBe(false);
    await service.getAlarms();
    expect(store.data.get('domivo.cache.alarms')).toEqual(served);
    // The stamp is local time, day first and exact to the second: month index 0 is written as 01.
    expect(store.data.get('domivo.cache.alarms.updatedAt')).toBe('10/01/2026 12:00:00');
    // The last of two alarms on one device wins.
    expect(await service.getAlarmsMapFromLocal()).toEqual({ d1: false, s1: true });
    expect(store.data.get(ALARMS_GENERAL_KEY)).toBe(true);
    expect(service.isGeneralAlarmActiveSnapshot()).toBe(true);

    // Exactly 180 seconds after the stamp the list still counts as fresh. One second later, at
    // 181, the next call loads again.
    vi.setSystemTime(new Date(2026, 0, 10, 12, 3, 0));
    await service.getAlarms();
    expect(rest.getAlarms).toHaveBeenCalledTimes(1);
    vi.setSystemTime(new Date(2026, 0, 10, 12, 3, 1));
    await service.getAlarms();
    expect(rest.getAlarms).toHaveBeenCalledTimes(2);
    // The list was stored in this very second, so the third request comes from the force flag and
    // not from age.
    await service.getAlarms(true);
    expect(rest.getAlarms).toHaveBeenCalledTimes(3);
    expect((await service.getCachedAlarms()).updatedAt).toBe('10/01/2026 12:03:01');
  });

  it('shares one load; a forced call made meanwhile gets one fresh load after it', async () => {
    const service = make();
    let release!: () => void;
    const before = copy(served);
    // `release` is assigned when the mock is called, not here. The test has to wait until the
    // request has gone out before it may call `release`.
    rest.getAlarmsWithoutInterceptorError!.mockImplementationOnce(() => new Promise((done) => (release = () => done(before))));
    const first = service.getAlarms(true);
    const second = service.getAlarms();
    const forcedA = service.getAlarms(true);
    const forcedB = service.getAlarms(true);
    // Identity is compared, not content: the unforced call joins the running load, and the two
    // forced calls share one follow-up load.
    expect(second).toBe(first);
    expect(forcedB).toBe(forcedA);
    await vi.waitFor(() => expect(rest.getAlarms).toHaveBeenCalledTimes(1));
    // The first answer was copied while the switch was on, so the held load still brings true and
    // the load after it brings false. Four calls make two requests, and the later list decides the
    // stored switch.
    served.active = false;
    release();
    expect(generalOf(await first)).toBe(true);
    expect(generalOf(await forcedA)).toBe(false);
    expect(rest.getAlarms).toHaveBeenCalledTimes(2);
    expect(store.data.get(ALARMS_GENERAL_KEY)).toBe(false);
  });

  // The numbers are how far the change counter moves between the two forced calls and how many
  // requests follow: 0 gives one shared request, 1 gives a second one.
  it.each([
    ['nothing changed since the load started', 0, 1],
    ['a write or a realtime message came since', 1, 2],
  ])('a forced call made during a forced load shares it when %s', async (_case, change, requests) => {
    let changes = 0;
    const service = make({ changes: () => changes });
    let release!: () => void;
    const before = copy(served);
    rest.getAlarmsWithoutInterceptorError!.mockImplementationOnce(() => new Promise((done) => (release = () => done(before))));
    const first = service.getAlarms(true);
    changes += change;
    const forced = service.getAlarms(true);
    await vi.waitFor(() => expect(rest.getAlarms).toHaveBeenCalledTimes(1));
    release();
    await Promise.all([first, forced]);
    expect(rest.getAlarms).toHaveBeenCalledTimes(requests);
  });

  it('a forced call made during an unforced load (which may answer the stored list) gets a download of its own', async () => {
    // The counter stays at 0, so a change cannot be the reason for the extra download. The first
    // load fills the store, the unforced call answers from it, and the forced call makes request
    // number two.
    const service = make({ changes: () => 0 });
    await service.getAlarms();
    const stored = service.getAlarms();
    const forced = service.getAlarms(true);
    await Promise.all([stored, forced]);
    expect(rest.getAlarms).toHaveBeenCalledTimes(2);
  });

  it('tries three times 2000 ms apart, then rejects and leaves the stored list as it was', async () => {
    const service = make();
    await service.getAlarms();
    // Switched on after the first load, so that load runs in real time and the attempts below are
    // measured on the fake clock.
    vi.useFakeTimers();
    const times: number[] = [];
    rest.getAlarms!.mockImplementation(async () => {
      times.push(Date.now());
      throw failure(500);
    });
    const load = service.getAlarms(true);
    // The handler is attached before the clock moves; otherwise the rejection would come up
    // unhandled while the timers advance.
    const outcome = load.then(() => 'resolved', (error: unknown) => error);
    const start = Date.now();
    // Three attempts have two gaps of 2000 ms, so the last one starts at 4000.
    await vi.advanceTimersByTimeAsync(4000);
    expect(times.map((t) => t - start)).toEqual([0, 2000, 4000]);
    expect(await outcome).toEqual(failure(500));
    expect(store.data.get('domivo.cache.alarms')).toEqual(served);
  });

  it('forgets the list, the map and the switch at sign-out and for another hub, and keeps them for the same hub', async () => {
    const service = make();
    events.dispatch.hubSet({ hubUID: 'casa' } as never);
    await service.getAlarms();
    events.dispatch.hubSet({ hubUID: 'casa' } as never);
    await vi.waitFor(() => expect(store.data.has('domivo.cache.alarms')).toBe(true));
    expect(store.data.has(ALARMS_MAP_KEY)).toBe(true);

    // The event alone brings the clearing about. The `hub` variable stays 'casa', so the next load
    // is not dropped as belonging to another hub.
    events.dispatch.hubSet({ hubUID: 'ufficio' } as never);
    // The clearing is asynchronous. The map and the switch are checked without a further wait, so
    // they have to be gone by the time the list is.
    await vi.waitFor(() => expect(store.data.has('domivo.cache.alarms')).toBe(false));
    expect(store.data.has(ALARMS_MAP_KEY)).toBe(false);
    expect(store.data.has(ALARMS_GENERAL_KEY)).toBe(false);

    await service.getAlarms();
    events.dispatch.logout();
    await vi.waitFor(() => expect(store.data.has('domivo.cache.alarms.updatedAt')).toBe(false));
    expect(service.isGeneralAlarmActiveSnapshot()).toBeNull();
    expect(await service.getAlarmsMapFromLocal()).toBeNull();
    // Resets the count but keeps the implementation. With nothing stored, asking for the general
    // switch has to load the list, which makes exactly one request.
    rest.getAlarms!.mockClear();
    expect(await service.isGeneralAlarmActive()).toBe(true);
    expect(rest.getAlarms).toHaveBeenCalledTimes(1);
  });

  it('drops a list that arrives after a hub switch', async () => {
    const service = make();
    let release!: () => void;
    rest.getAlarmsWithoutInterceptorError!.mockImplementationOnce(() => new Promise((done) => (release = () => done(copy(served)))));
    const load = service.getAlarms(true);
    await vi.waitFor(() => expect(rest.getAlarms).toHaveBeenCalledTimes(1));
    // The variable changes while the request is open and no event is sent. The answer is refused
    // on arrival, before anything is written to the store.
    hub = 'ufficio';
    release();
    await expect(load).rejects.toBeInstanceOf(DroppedAnswerError);
    expect(store.data.has('domivo.cache.alarms')).toBe(false);
    expect(store.data.has(ALARMS_MAP_KEY)).toBe(false);
  });
});

describe('AlarmService: by room', () => {
  it('asks for the alarms of the current room\'s devices; a room without devices gives an empty list', async () => {
    quila = true;
    const service = make();
    // No room is current, so the answer is a bare empty array instead of an object with `alarms`
    // and `active`. The map is then {} and not null, as it would be after a sign-out.
    expect(await service.getAlarms()).toEqual([]);
    expect(rest.getAlarmsDevices).not.toHaveBeenCalled();
    expect(await service.getAlarmsMapFromLocal()).toEqual({});
    expect(await service.isGeneralAlarmActive()).toBe(false);

    room = { groupUID: 'room-1', devices: [{ deviceUID: 's1' }] };
    const list = await service.getAlarms();
    expect(rest.getAlarmsDevices).toHaveBeenCalledWith([{ deviceUID: 's1' }]);
    expect(list).toEqual({ alarms: [served.alarms[1]], active: true });
    // Another room's stored list is never answered, however young: it is forgotten first.
    room = { groupUID: 'room-2', devices: [{ deviceUID: 'd1' }] };
    let release!: () => void;
    // Holding the answer back leaves a moment in which the old room's list is already gone and the
    // new one is not yet stored.
    rest.getAlarmsDevices!.mockImplementationOnce(() => new Promise((done) => (release = () => done({ alarms: [served.alarms[0]], active: true }))));
    const load = service.getAlarms();
    await vi.waitFor(() => expect(rest.getAlarmsDevices).toHaveBeenCalledTimes(2));
    expect(store.data.has('domivo.cache.alarms')).toBe(false);
    expect(store.data.has(ALARMS_MAP_KEY)).toBe(false);
    release();
    expect(await load).toEqual({ alarms: [served.alarms[0]], active: true });
    expect(await service.getAlarmsMapFromLocal()).toEqual({ d1: true });
    // Same room and a young list, so the stored answer is used and the count stays at two.
    await service.getAlarms();
    expect(rest.getAlarmsDevices).toHaveBeenCalledTimes(2);
  });
});

describe('AlarmService: switches', () => {
  it('stores the general switch before the answer, and stores the old value again and rejects on failure', async () => {
    const service = make();
    await service.getAlarms();
    let fail!: (reason: unknown) => void;
    // Keeps the request open so that the stored value can be read before the server has answered.
    rest.setAlertOff!.mockImplementationOnce(() => new Promise((_done, reject) => (fail = reject)));
    const off = service.setGeneralAlarmOff();
    await vi.waitFor(() => expect(rest.setAlertOff).toHaveBeenCalled());
    expect(store.data.get(ALARMS_GENERAL_KEY)).toBe(false);
    expect(service.isGeneralAlarmActiveSnapshot()).toBe(false);
    fail(failure(-1));
    await expect(off).rejects.toEqual(failure(-1));
    expect(store.data.get(ALARMS_GENERAL_KEY)).toBe(true);
    expect(await service.isGeneralAlarmActive()).toBe(true);

    await expect(service.setGeneralAlarmOff()).resolves.toEqual({ active: false });
    expect(await service.isGeneralAlarmActive()).toBe(false);
    // The switch is off at this point, so a failed switch-on has to bring back false. Together
    // with the case above this shows that the previous value is restored, not a fixed one.
    rest.setAlertOn!.mockRejectedValueOnce(failure(500));
    await expect(service.setGeneralAlarmOn()).rejects.toEqual(failure(500));
    expect(await service.isGeneralAlarmActive()).toBe(false);
  });

  it('switches one alarm without touching the stored list or the map', async () => {
    const service = make();
    await service.getAlarms();
    await service.SingleAlarmOff('a1');
    await service.SingleAlarmOn('a2');
    expect(rest.setSingleAlarmOff).toHaveBeenCalledWith({ id: 'a1' });
    expect(rest.setSingleAlarmOn).toHaveBeenCalledWith({ id: 'a2' });
    // a1 was switched off, yet its device d1 is still true in the map.
    expect(await service.getAlarmsMapFromLocal()).toEqual({ d1: true, s1: true });
  });
});

/**
 * `extra` is merged at the top level only, so a test that passes its own `if` replaces the whole
 * condition.
 */
const smokeDraft = (extra: Partial<RuleDraft> = {}): RuleDraft => ({
  if: { device: smoke, prop: smoke.properties[0], value: 'ON', comparator: 'EQUALS' },
  ifChoice: 'ON',
  ...extra,
});

describe('AlarmService: create, edit, delete', () => {
  it('creates an alarm with the trimmed name and announces the server\'s answer', async () => {
    prompt.mockResolvedValueOnce('  Fumo in sala  ');
    const service = make();
    await expect(service.createAlarmRule(smokeDraft())).resolves.toBe(true);
    expect(prompt).toHaveBeenCalledWith('');
    const body = rest.postAlarms!.mock.calls[0]![0] as Alarm;
    // Object.keys also fixes the order of the fields, with `name` last.
    expect(Object.keys(body)).toEqual(['device', 'condition', 'level', 'active', 'name']);
    expect(body).toMatchObject({ name: 'Fumo in sala', level: 'INFORMATION', active: true, device: { deviceUID: 's1' } });
    // The draft's `prop` and `comparator` are sent as `property` and `comparer`. There is no
    // `type` because this draft has none; the edit test passes one and finds it again.
    expect(body.condition).toEqual({ property: smoke.properties[0], value: 'ON', comparer: 'EQUALS' });
    // The uid a9 exists only in the mocked answer, so the event has to carry what the server
    // returned and not the body that was sent.
    expect(published).toEqual([['alarmCreated', expect.objectContaining({ alarmUID: 'a9', name: 'Fumo in sala' })]]);
  });

  it.each([
    ['a name of blanks', '   ', false],
    ['a name taken (locale-aware)', 'Fumo', 'duplicate'],
  ])('sends nothing for %s', async (_case, typed, outcome) => {
    prompt.mockResolvedValueOnce(typed);
    const service = make();
    const saving = service.createAlarmRule(smokeDraft());
    // A blank name ends quietly with false, while a taken name rejects after its popup. Callers
    // have to handle both outcomes.
    if (outcome === false) await expect(saving).resolves.toBe(false);
    else await expect(saving).rejects.toEqual(new AlarmSaveError('duplicate'));
    expect(alertExisting).toHaveBeenCalledTimes(outcome === false ? 0 : 1);
    expect(rest.postAlarms).not.toHaveBeenCalled();
    expect(published).toEqual([]);
  });

  it('rejects on Cancel in the name prompt, and shows the error popup of a failed list load or save', async () => {
    const service = make();
    // Cancel comes through as the bare value false, not as an AlarmSaveError, and adds nothing to
    // `errors`.
    prompt.mockRejectedValueOnce(false);
    await expect(service.createAlarmRule(smokeDraft())).rejects.toBe(false);

    rest.getAlarms!.mockRejectedValue(failure(401));
    vi.useFakeTimers();
    const load = service.createAlarmRule(smokeDraft()).catch((e: unknown) => e);
    // With this 401 the load settles within 2000 ms, whereas the 500 of the retry test was tried
    // up to 4000.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await load).toMatchObject({ reason: 'load' });
    vi.useRealTimers();
    // The list has to load again, or the next create would stop at the name check and never reach
    // the failing save.
    rest.getAlarms!.mockImplementation(async () => copy(served));
    rest.postAlarms!.mockRejectedValueOnce(failure(500));
    await expect(service.createAlarmRule(smokeDraft())).rejects.toMatchObject({ reason: 'save' });
    rest.putAlarms!.mockRejectedValueOnce(failure(500));
    await expect(service.editAlarmRule(smokeDraft({ alarmUID: 'a2', name: 'Fumo' }))).rejects.toMatchObject({ reason: 'save' });
    expect(errors).toEqual([failure(401), failure(500), failure(500)]);
    expect(published).toEqual([]);
  });

  it('edits an alarm keeping its own name, switches it on and announces the answer', async () => {
    // The prompt returns the name it was given, like a user who accepts it unchanged. 'Fumo' is
    // already in the list as a2 itself, so the duplicate test has to leave out the edited alarm.
    prompt.mockImplementation(async (name: unknown) => name);
    const service = make();
    const draft = smokeDraft({ alarmUID: 'a2', name: 'Fumo', if: { device: door, prop: door.properties[0], value: 'OPEN', comparator: 'EQUALS', type: 'DEVICE' } });
    await expect(service.editAlarmRule(draft)).resolves.toBe(true);
    expect(prompt).toHaveBeenCalledWith('Fumo');
    // The draft carries no `active`, so the true in the body is set by the service.
    expect(rest.putAlarms).toHaveBeenCalledWith({ id: 'a2' }, expect.objectContaining({ alarmUID: 'a2', name: 'Fumo', active: true }));
    expect((rest.putAlarms!.mock.calls[0]![1] as Alarm).condition).toEqual({ property: door.properties[0], value: 'OPEN', comparer: 'EQUALS', type: 'DEVICE' });
    expect(published.map(([name]) => name)).toEqual(['alarmUpdated']);
    // Another alarm's name is taken.
    prompt.mockResolvedValueOnce('Porta aperta');
    await expect(service.editAlarmRule(draft)).rejects.toMatchObject({ reason: 'duplicate' });
  });

  it('deletes once confirmed: the event at once, the answer 500 ms later; Cancel never settles', async () => {
    const service = make();
    const target = served.alarms[0]!;
    vi.useFakeTimers();
    let settled = false;
    const deleting = service.deleteAlarm(target).then((answer) => {
      settled = true;
      return answer;
    });
    // Advancing by 0 lets the pending promises run without moving the clock, so the event is seen
    // before any of the 500 ms have passed.
    await vi.advanceTimersByTimeAsync(0);
    expect(published).toEqual([['alarmDeleted', target]]);
    expect(rest.deleteAlarm).toHaveBeenCalledWith({ id: 'a1' });
    await vi.advanceTimersByTimeAsync(499);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await deleting).toEqual({ deleted: true });

    confirmDelete.mockResolvedValueOnce(false);
    let cancelled = false;
    // `finally` would run on a resolve as well as on a reject. The flag still being false after
    // 5000 ms, ten times the normal delay, shows that the promise stays open.
    void service.deleteAlarm(target).finally(() => (cancelled = true));
    await vi.advanceTimersByTimeAsync(5000);
    expect(cancelled).toBe(false);
    expect(rest.deleteAlarm).toHaveBeenCalledTimes(1);

    rest.deleteAlarm!.mockRejectedValueOnce(failure(500));
    // The timers are still fake and nobody advances them, so a failed delete rejects without the
    // 500 ms delay. The failure is passed on unchanged and also reported.
    await expect(service.deleteAlarm(target)).rejects.toEqual(failure(500));
    expect(errors).toEqual([failure(500)]);
  });

  it('deletes through the administration\'s alarm rules in the edition that keeps them', async () => {
    quila = true;
    const service = make();
    await service.deleteAlarm({ alarmUID: 'arule-1' });
    expect(deleteAlarmRule).toHaveBeenCalledWith('arule-1');
    expect(rest.deleteAlarm).not.toHaveBeenCalled();
  });
});

/**
 * The strict comparison turns a missing flag into false, and so also the bare array that a missing
 * room gives.
 */
function generalOf(list: unknown): boolean {
  return (list as { active?: boolean }).active === true;
}

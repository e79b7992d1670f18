/*
 * Exercises the rule service from joining a server rule list to devices, through caching and
 * saving, to deleting and scheduling. The REST port, the prompts and the confirmations are mocks,
 * while the cache, the session scope, the event hub and the critical-item check are real objects.
 * Test state sits in module variables that are rebuilt before each test. A service built by `make`
 * reaches most of them through callbacks, so a test can change the hub or the served rules after
 * building it. Published events and reported errors are collected in arrays, which lets a test
 * check order as well as content.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CachedApi } from '@/core/cache/CachedApi';
import { CacheStorage } from '@/core/cache/CacheStorage';
import { DomivoEvents } from '@/core/events/DomivoEvents';
import { DroppedAnswerError, SessionScope } from '@/core/session/SessionScope';
import { MemoryKeyValueStore } from '@/core/storage/KeyValueStore';
import { CriticalItemsService } from '@/devices/items/CriticalItemsService';
import type { Device } from '@/devices/model/types';
import { bracketTranslate, FakePopups } from '@/accounts/entry/fakes';
import { SchedulePopup } from './cronSchedule';
import { device, deviceTarget, onDevice, prop, rule, runScene, setOn, switchAlarm } from './fixtures';
import { RuleSaveError, RuleService, joinRules, type RuleRestPort } from './RuleService';
import type { Rule, RuleBody, RuleDraft, RuleTarget } from './types';

/**
 * A sensor that can only be a condition here: `make` filters its type out of the action targets.
 */
const door = device('d1', 'DOOR_SENSOR', ['DOOR']);
/**
 * Property order matters: the tests take index 0 as SWITCH and index 1 as POWER.
 */
const lamp = device('l1', 'SWITCH', ['SWITCH', prop('l1', 'POWER', { visibility: 'NORMAL', type: 'NUMBER_TYPE' })]);
const fridge = device('p1', 'SMARTPLUG', ['SWITCH'], { attributes: [{ key: 'APPLIANCE', value: 'FRIDGE', description: 'Frigo' }] });
/**
 * Two identifiers meet here. The rule's parameter carries `internalUID` ('s1'), while the saved
 * property carries the `deviceUID` of `deviceTarget`.
 */
const sceneTarget: RuleTarget = { internalUID: 's1', name: 'Notte', deviceTarget: { deviceUID: 'VELMOR_Scenario', name: 'Scenario' }, modelType: 'SCENE' };
const alarmTarget: RuleTarget = { internalUID: 'a1', name: 'Porta', deviceTarget: door, modelType: 'ALARM' };

/**
 * A function, so that each call gives new rules: several tests push to the list or rename an
 * entry. The lookups rely on the layout: l1 is an action target in r1 and a condition device in
 * r3, p1 is only the second action of r3, and r2 stores its scene identifier inside double quotes.
 */
const serverRules = (): Rule[] => [
  rule('r1', 'kitchen', [onDevice('d1', 'DOOR', 'EQUALS', 'OPEN')], [setOn('l1', 'SWITCH', 'SWITCH', 'ON')]),
  rule('r2', 'Notte', [{ type: 'TIMER', value: '0 0 23 ? * MON *' }], [runScene('"s1"')]),
  rule('r3', 'Allarme', [onDevice('l1', 'POWER', 'GREATER', 1000)], [switchAlarm('a1', 'ON'), setOn('p1', 'SMARTPLUG', 'SWITCH', 'OFF')]),
];

let store: MemoryKeyValueStore;
let events: DomivoEvents;
let hub: string;
let served: Rule[];
/**
 * The mapped type ties the mocks to the port: a method added to `RuleRestPort` fails the type
 * check until it is mocked here.
 */
let rest: { [K in keyof RuleRestPort]: ReturnType<typeof vi.fn> };
let devices: Device[];
let prompt: ReturnType<typeof vi.fn>;
let alertExisting: ReturnType<typeof vi.fn>;
let confirmCritical: ReturnType<typeof vi.fn>;
let confirmDelete: ReturnType<typeof vi.fn>;
let errors: unknown[];
let published: [string, unknown][];
let now: number;
let randoms: number[];
let schedulePopups: FakePopups;

/**
 * `hub`, `served`, `devices`, `now` and `randoms` are read when the service asks for them, not
 * when it is built. Two services made in one test share the same store, so a list cached by one
 * can be seen by the other.
 */
function make() {
  return new RuleService({
    cache: new CachedApi(new CacheStorage(() => store)),
    scope: new SessionScope({ hubId: () => hub, logout: events.sub.logout() }),
    rest: () => rest as unknown as RuleRestPort,
    devices: () => ({ getDevices: async () => devices }),
    targets: () => ({ getActionsRules: async () => [...devices.filter((d) => d.type !== 'DOOR_SENSOR').map(deviceTarget), alarmTarget, sceneTarget] }),
    // The real critical-item check runs here and only its confirmation dialog is replaced, so a
    // test decides the answer but not whether the question is asked.
    critical: () => {
      const critical = new CriticalItemsService({ confirm: confirmCritical as never });
      return { isACriticalRule: (d) => critical.isACriticalRule(d as never), openPopUpDoubleCheckBefore: (k) => critical.openPopUpDoubleCheckBefore(k) };
    },
    messages: () => ({ promptAskNameRule: prompt as never, alertExistingRule: alertExisting as never }),
    confirmDelete: confirmDelete as never,
    error: (failure) => errors.push(failure),
    // Sunday 27 December 2026, 18:00 local time.
    schedulePopup: () => new SchedulePopup({ popup: schedulePopups, translate: bracketTranslate, now: () => new Date(2026, 11, 27, 18, 0) }),
    events: events as never,
    now: () => now,
    // Queued numbers are used up first, then 0.5 is repeated. With the fixed clock a new id is the
    // time followed by one drawn digit: 0.5 gives 1700000000000 and 5, hence
    // 'Rule_17000000000005'.
    random: () => randoms.shift() ?? 0.5,
    // `setTimeout` is looked up at the time of the call, so a test that has switched to fake
    // timers controls this wait too.
    wait: (ms) => new Promise((done) => setTimeout(done, ms)),
  });
}

beforeEach(() => {
  store = new MemoryKeyValueStore();
  events = new DomivoEvents(['logout', 'hubSet', 'deviceRemoved', 'ruleCreated', 'ruleUpdated', 'ruleDeleted'], 0);
  hub = 'casa';
  served = serverRules();
  schedulePopups = new FakePopups();
  devices = [door, lamp, fridge];
  // `getRules` answers a deep copy of `served`, taken at the time of the call. What the service
  // attaches to its rules therefore cannot leak back into the server's list.
  rest = {
    getRules: vi.fn(async () => JSON.parse(JSON.stringify(served))),
    putRules: vi.fn(async () => ({})),
    deleteRule: vi.fn(async () => ({ deleted: true })),
    setRuleOn: vi.fn(async () => ({ active: true })),
    setRuleOff: vi.fn(async () => ({ active: false })),
  };
  prompt = vi.fn(async () => 'New rule');
  alertExisting = vi.fn(async () => undefined);
  confirmCritical = vi.fn(async () => true);
  confirmDelete = vi.fn(async () => true);
  errors = [];
  published = [];
  now = 1700000000000;
  randoms = [];
  // Must run after `events` is replaced, since a subscription belongs to one instance. Name and
  // payload are kept together in the order of arrival.
  for (const name of ['ruleCreated', 'ruleUpdated', 'ruleDeleted'] as const) events.sub[name]().subscribe((payload) => published.push([name, payload]));
});

/**
 * `extra` replaces whole top-level fields: passing `do` drops the lamp's device, property and
 * value together. The `if` and `do` objects are new on each call, but their properties are the
 * shared fixtures.
 */
const lampDraft = (extra: Partial<RuleDraft> = {}): RuleDraft => ({
  if: { device: door, prop: door.properties[0], value: 'OPEN', comparator: 'EQUALS' },
  do: { device: deviceTarget(lamp), prop: lamp.properties[0], value: 'ON' },
  doChoice: 'ON',
  ...extra,
});

/**
 * The body of the latest PUT, or undefined when nothing was sent.
 */
const sentBody = () => rest.putRules.mock.calls.at(-1)?.[1] as RuleBody | undefined;

describe('the join', () => {
  it('gives each rule its condition device and action targets, and finds a scene by its quoted or bare identifier', async () => {
    served.push(rule('r4', 'bare', [{ type: 'TIMER', value: '0 0 7 ? * MON *' }], [runScene('s1')]));
    const rules = await make().getRules();
    expect(rules.map((r) => r.ruleUID)).toEqual(['r1', 'r2', 'r3', 'r4']);
    // `toBe` checks identity: the join attaches the device object it was given, not a copy.
    expect(rules[0]!.conditions[0]!.device).toBe(door);
    expect(rules[0]!.conditions[0]!.property).toBe(door.properties[0]);
    expect(rules[0]!.actions[0]!.device).toMatchObject({ internalUID: 'l1', modelType: 'DEVICE' });
    expect(rules[0]!.actions[0]!.operation.property).toBe(lamp.properties[0]);
    expect(rules[1]!.actions[0]!.device).toBe(sceneTarget);
    // r2 holds the identifier with quotes and r4 without; both must lead to the same target.
    expect(rules[3]!.actions[0]!.device).toBe(sceneTarget);
    expect(rules[2]!.conditions[0]!.property).toBe(lamp.properties[1]);
    expect(rules[2]!.actions[0]!.device).toBe(alarmTarget);
    expect(rules[2]!.actions[1]!.device).toMatchObject({ internalUID: 'p1' });
  });

  it('keeps a rule whose condition device, target or parts are missing, with a placeholder property for the sentence', () => {
    const rules = [
      rule('x1', 'gone', [onDevice('zz', 'DOOR', 'EQUALS', 'OPEN')], [setOn('yy', 'SWITCH', 'SWITCH', 'ON')]),
      { ruleUID: 'x2', name: 'broken', conditions: [null], actions: [{ device: null }, 'nonsense'] } as unknown as Rule,
      { ruleUID: 'x3' } as unknown as Rule,
    ];
    // The null condition, the null device, the text in place of an action and the rule with no
    // parts at all must neither throw nor shorten the list.
    const joined = joinRules(rules, [door], [deviceTarget(lamp)]);
    expect(joined).toHaveLength(3);
    expect(joined[0]!.conditions[0]!.device).toBeUndefined();
    // An unknown action target keeps a stub with its identifier and type, whereas an unknown
    // condition device is left undefined.
    expect(joined[0]!.actions[0]!.device).toEqual({ deviceUID: 'yy', type: 'SWITCH' });
    expect(joined[0]!.actions[0]!.operation.property).toEqual({ propertyUID: 'yy-SWITCH', category: '' });
    // With no device to name, the placeholder has just the empty category and no `propertyUID`.
    expect(joined[1]!.actions[0]!.operation.property).toEqual({ category: '' });
  });

  it('finds rules by the condition device or the first action target, and by scene', async () => {
    const service = make();
    expect((await service.getRulesByDevice('d1')).map((r) => r.ruleUID)).toEqual(['r1']);
    // r1 matches through its first action and r3 through its condition, so one lookup covers both
    // sides of a rule.
    expect((await service.getRulesByDevice('l1')).map((r) => r.ruleUID)).toEqual(['r1', 'r3']);
    // Only the first action counts.
    expect(await service.getRulesByDevice('p1')).toEqual([]);
    expect((await service.getRulesByScene('s1')).map((r) => r.ruleUID)).toEqual(['r2']);
  });
});

describe('the rule store', () => {
  it('answers the stored list for ten minutes, fetches when forced, and once afresh after a device removal', async () => {
    const service = make();
    await service.getRules();
    await service.getRules();
    expect(rest.getRules).toHaveBeenCalledTimes(1);
    await service.getRules(true);
    expect(rest.getRules).toHaveBeenCalledTimes(2);
    // The removal makes the stored list stale. Of the two reads that follow, the first fetches and
    // the second is answered from the store again, which gives three calls in total.
    events.dispatch.deviceRemoved({} as never);
    await service.getRules();
    await service.getRules();
    expect(rest.getRules).toHaveBeenCalledTimes(3);
    expect(await store.getItem('domivo.cache.rules')).toHaveLength(3);
  });

  it('belongs to one hub: cleared on a hub switch and at sign-out, and a late answer for another hub is dropped', async () => {
    const service = make();
    await service.getRules();
    events.dispatch.hubSet({ hubUID: 'ufficio' } as never);
    // Clearing the store is asynchronous, so the test polls for it instead of reading once after
    // the event.
    await vi.waitFor(async () => expect(await store.getItem('domivo.cache.rules')).toBeNull());
    served = [];
    expect(await service.getRules()).toEqual([]);
    expect(rest.getRules).toHaveBeenCalledTimes(2);
    // The same hub announced again keeps its list.
    events.dispatch.hubSet({ id: 'ufficio' } as never);
    // The first event named the hub in `hubUID` and the second in `id`; both must be read as the
    // same hub. The count staying at 2 also shows that a stored empty list is a valid answer and
    // causes no new fetch.
    await service.getRules();
    expect(rest.getRules).toHaveBeenCalledTimes(2);

    await service.getRules(true);
    events.dispatch.logout();
    await vi.waitFor(async () => expect(await store.getItem('domivo.cache.rules.updatedAt')).toBeNull());

    let release!: () => void;
    rest.getRules.mockImplementationOnce(() => new Promise((done) => (release = () => done(serverRules()))));
    const late = service.getRules(true);
    // `release` exists only once the REST call has been made. Waiting for it places the hub change
    // between the request and its answer, the one moment this case is about.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    hub = 'ufficio';
    release();
    await expect(late).rejects.toBeInstanceOf(DroppedAnswerError);
    // Dropping the answer must also keep it out of the store, or the new hub would show the old
    // hub's rules.
    expect(await store.getItem('domivo.cache.rules')).toBeNull();
  });
});

describe('saving a rule', () => {
  it('creates: asks the name, tests it, sends the body in order under a new id, then publishes ruleCreated', async () => {
    const draft = lampDraft();
    prompt.mockResolvedValue('  Porta e luce  ');
    await expect(make().createRule(draft)).resolves.toBe(true);
    expect(prompt).toHaveBeenCalledWith('');
    expect(rest.putRules).toHaveBeenCalledWith({ id: 'Rule_17000000000005' }, expect.anything());
    const body = sentBody()!;
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(body)).toEqual(['name', 'conditions', 'actions', 'ruleUID']);
    expect(body).toEqual({
      name: 'Porta e luce',
      conditions: [{ property: door.properties[0], comparer: 'EQUALS', value: 'OPEN' }],
      actions: [{ operation: { property: lamp.properties[0], method: 'SET_VALUE', params: [{ name: 'value', value: 'ON' }] } }],
      ruleUID: 'Rule_17000000000005',
    });
    expect(published).toEqual([['ruleCreated', draft]]);
  });

  it('sends the draft as it stood when its name was accepted, whatever the editor changes while the list is fetched', async () => {
    let listed!: () => void;
    rest.getRules.mockImplementation(() => new Promise((done) => (listed = () => done(JSON.parse(JSON.stringify(served))))));
    const draft = lampDraft();
    const saving = make().createRule(draft);
    // The list is requested after the name has been accepted. Once this call is seen, the draft
    // must already have been copied, and the changes below must reach neither the body nor the
    // event.
    await vi.waitFor(() => expect(rest.getRules).toHaveBeenCalled());
    // A second tap lands on another row of the picker under the closed prompt.
    draft.do!.value = 'OFF';
    draft.doChoice = 'OFF';
    listed();
    await expect(saving).resolves.toBe(true);
    expect(sentBody()!.actions[0]!.operation.params).toEqual([{ name: 'value', value: 'ON' }]);
    expect(published).toEqual([['ruleCreated', lampDraft()]]);
  });

  it('draws the new id again while it is already in the list', async () => {
    served.push(rule('Rule_17000000000005', 'taken id', [], []));
    // The first two draws both end in 5, which is taken, and the third ends in 7, which is free.
    // Repeating 0.5 shows that the check runs again after a redraw.
    randoms = [0.5, 0.5, 0.7];
    await make().createRule(lampDraft());
    expect(rest.putRules.mock.calls[0]![0]).toEqual({ id: 'Rule_17000000000007' });
  });

  it('edits under the draft id, and a rule keeps its own name', async () => {
    const draft = lampDraft({ ruleUID: 'r1', name: 'kitchen' });
    // 'kitchen' is already in the list, but under r1 itself. The duplicate check has to leave out
    // the rule being edited, or saving without a rename would fail.
    prompt.mockResolvedValue('kitchen');
    await expect(make().editRule(draft)).resolves.toBe(true);
    expect(prompt).toHaveBeenCalledWith('kitchen');
    expect(rest.putRules).toHaveBeenCalledWith({ id: 'r1' }, expect.objectContaining({ ruleUID: 'r1', name: 'kitchen' }));
    expect(published).toEqual([['ruleUpdated', draft]]);
  });

  // Names are compared by their composed Unicode form: o followed by U+0302 equals the single
  // character ô. Case and accents still tell names apart, so 'Kitchen' and 'Nótte' are accepted
  // beside 'kitchen' and 'Notte'.
  it.each([
    ['a taken name', 'create', 'Notte', undefined, 'duplicate'],
    ['a taken name, composed apart', 'create', 'No\u0302tte', 'Nôtte', 'duplicate'],
    ['another rule\'s name on edit', 'edit', 'Notte', undefined, 'duplicate'],
    ['a name that differs in case', 'create', 'Kitchen', undefined, 'saved'],
    ['a name that differs in accent', 'create', 'Nótte', undefined, 'saved'],
  ])('%s', async (_case, mode, typed, stored, outcome) => {
    if (stored) served[1]!.name = stored;
    prompt.mockResolvedValue(typed);
    const service = make();
    const draft = lampDraft(mode === 'edit' ? { ruleUID: 'r1', name: 'kitchen' } : {});
    const saving = mode === 'edit' ? service.editRule(draft) : service.createRule(draft);
    if (outcome === 'saved') {
      await expect(saving).resolves.toBe(true);
      expect(rest.putRules).toHaveBeenCalledOnce();
    } else {
      await expect(saving).rejects.toEqual(new RuleSaveError('duplicate'));
      expect(alertExisting).toHaveBeenCalledOnce();
      expect(rest.putRules).not.toHaveBeenCalled();
      expect(published).toEqual([]);
    }
  });

  it('saves nothing for blanks, rejects Cancel, and reports a failed load or PUT where the user is', async () => {
    prompt.mockResolvedValueOnce('   ');
    await expect(make().createRule(lampDraft())).resolves.toBe(false);
    prompt.mockRejectedValueOnce(false);
    await expect(make().createRule(lampDraft())).rejects.toBe(false);
    expect(rest.putRules).not.toHaveBeenCalled();
    // Neither a blank name nor Cancel counts as a failure, so no error popup is shown.
    expect(errors).toEqual([]);

    const refused = { status: 500, data: {} };
    rest.getRules.mockRejectedValueOnce(refused);
    await expect(make().createRule(lampDraft())).rejects.toMatchObject({ reason: 'load' });
    rest.putRules.mockRejectedValueOnce(refused);
    await expect(make().createRule(lampDraft())).rejects.toMatchObject({ reason: 'save', cause: refused });
    // The error popup gets the server's original answer, while the caller gets a wrapper whose
    // `reason` tells a failed load from a failed PUT.
    expect(errors).toEqual([refused, refused]);
    expect(published).toEqual([]);
  });

  it('asks before a rule switches a critical device off; Cancel shows no name prompt', async () => {
    const off = lampDraft({ do: { device: deviceTarget(fridge), prop: fridge.properties[0], value: 'OFF' }, doChoice: 'OFF' });
    confirmCritical.mockResolvedValueOnce(false);
    await expect(make().createRule(off)).rejects.toBeUndefined();
    expect(confirmCritical).toHaveBeenCalledWith('labels.rulesMessageService.doubleCheckBeforeToggle');
    // The critical question comes before the name prompt, so a refusal ends the save before a name
    // is asked for.
    expect(prompt).not.toHaveBeenCalled();
    await expect(make().createRule(off)).resolves.toBe(true);
    expect(confirmCritical).toHaveBeenCalledTimes(2);
    await make().createRule(lampDraft({ do: { device: deviceTarget(fridge), prop: fridge.properties[0], value: 'ON' }, doChoice: 'ON' }));
    // Still two: switching the same fridge on asks nothing.
    expect(confirmCritical).toHaveBeenCalledTimes(2);
  });

  it('sends a schedule as it stands, a scene by its bare id, and one action per typed item that has the property', async () => {
    const service = make();
    // The draft still has the door in `if`, yet only the given `conditions` are sent: a ready list
    // takes precedence over the edited condition.
    const scene = lampDraft({ conditions: [{ type: 'TIMER', value: '0 0 7 ? * MON *' }], do: { device: sceneTarget, prop: { propertyUID: 's1', name: 'Notte', type: 'ONOFF_TYPE' } } });
    await service.createRule(scene);
    expect(sentBody()!.conditions).toEqual([{ type: 'TIMER', value: '0 0 7 ? * MON *' }]);
    expect(sentBody()!.actions).toEqual([
      { operation: { property: { propertyUID: 'VELMOR_Scenario', name: 'Notte', type: 'ONOFF_TYPE' }, method: 'SET_VALUE', params: [{ name: 'value', value: 's1' }] } },
    ]);
    // The property identifier is replaced in the caller's draft too, not just in the body that is
    // sent.
    expect(scene.do!.prop!.propertyUID).toBe('VELMOR_Scenario');

    const lamp2 = device('l2', 'SWITCH', ['SWITCH']);
    const bare = device('l3', 'SWITCH', [prop('l3', 'SWITCH', { visibility: 'NORMAL' })]);
    const typed = lampDraft({
      do: {
        device: { type: 'SWITCH', name: '3 Switches', deviceTarget: lamp, modelType: 'DEVICE', actionItems: [deviceTarget(lamp), deviceTarget(bare), deviceTarget(lamp2)] },
        prop: lamp.properties[0],
        method: 'SET_ON',
        value: 'ON',
      },
    });
    // Both saves use the name 'New rule'. The second is no duplicate because the mocked PUT does
    // not add anything to `served`.
    await service.createRule(typed);
    // Three items give two actions, as `bare` is skipped. Each action carries its own item's
    // property, and the draft's SET_ON takes the place of the SET_VALUE seen in the other bodies.
    expect(sentBody()!.actions).toEqual([
      { operation: { property: lamp.properties[0], method: 'SET_ON', params: [{ name: 'value', value: 'ON' }] } },
      { operation: { property: lamp2.properties[0], method: 'SET_ON', params: [{ name: 'value', value: 'ON' }] } },
    ]);
  });
});

describe('switching and deleting', () => {
  it('switches a rule on and off on the server', async () => {
    const service = make();
    await service.setRuleOn('r1');
    await service.setRuleOff('r2');
    expect(rest.setRuleOn).toHaveBeenCalledWith({ id: 'r1' });
    expect(rest.setRuleOff).toHaveBeenCalledWith({ id: 'r2' });
  });

  it('deletes after the confirmation: ruleDeleted first, the answer 500 ms later; a failure shows the popup and rejects', async () => {
    vi.useFakeTimers();
    try {
      const service = make();
      const target = serverRules()[0]!;
      let settled = false;
      const deleting = service.deleteRule(target).then((answer) => ((settled = true), answer));
      // Advancing by 0 ms lets the pending promises run without moving the clock, so the request
      // and the event are seen before the delay begins to pass.
      await vi.advanceTimersByTimeAsync(0);
      expect(rest.deleteRule).toHaveBeenCalledWith({ id: 'r1' });
      expect(published).toEqual([['ruleDeleted', target]]);
      await vi.advanceTimersByTimeAsync(499);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(deleting).resolves.toEqual({ deleted: true });

      const refused = { status: 500 };
      rest.deleteRule.mockRejectedValueOnce(refused);
      // The clock is not advanced here, so a failure has to reject without the 500 ms wait;
      // otherwise this line would hang.
      await expect(service.deleteRule(target)).rejects.toBe(refused);
      expect(errors).toEqual([refused]);

      confirmDelete.mockResolvedValueOnce(false);
      let cancelled = false;
      // A declined confirmation leaves the promise pending, so it cannot be awaited. The flag is
      // checked after 2000 ms, well past the usual delay.
      void service.deleteRule(target).finally(() => (cancelled = true));
      await vi.advanceTimersByTimeAsync(2000);
      expect(cancelled).toBe(false);
      // One successful and one refused deletion make two; the declined one adds none.
      expect(rest.deleteRule).toHaveBeenCalledTimes(2);
    } finally {
      // Restored even when an expectation fails, or later tests would wait on a clock that nobody
      // advances.
      vi.useRealTimers();
    }
  });
});

describe('RuleService.openPopupScheduler', () => {
  it.each([
    ['no schedule: now, today', undefined, '0 0 18 ? * SUN *'],
    ['an empty one: now, today', '', '0 0 18 ? * SUN *'],
    ['a given schedule', '0 5 9 ? * WED *', '0 5 9 ? * WED *'],
  ])('opens the weekly popup on %s and answers it on Save', async (_, given, expected) => {
    const answer = make().openPopupScheduler(given);
    // Read straight after the call with nothing awaited: the popup has to be shown before
    // `openPopupScheduler` returns its promise. Awaiting `answer` at this point would block, since
    // only the button press settles it.
    expect(schedulePopups.last().template).toBe('templates/i/ruleScheduler');
    schedulePopups.press('[generic.Save]');
    await expect(answer).resolves.toBe(expected);
  });
});

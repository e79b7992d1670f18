/*
 * Checks the scene action pickers and the scene editor against in-memory services, without a hub
 * or a mounted screen. The picker tests turn device fixtures into scene items, build a picker from
 * each and read what it leaves in the item's `do` record. The editor tests open a controller on a
 * stored scene or on none, drive it through name, icon, selection and Save, and read the body
 * handed to the PUT mock. The fake services are rebuilt before each test and read shared variables
 * when called, so a test can change an answer after the controller exists.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CriticalItemsService } from '@/devices/items/CriticalItemsService';
import type { Device } from '@/devices/model/types';
import { deepClone } from '@/core/utils/Fn';
import { device, prop } from '../rules/fixtures';
import { CreateScenesCtrl, storedChoice, type CreateScenesDeps } from './CreateScenesCtrl';
import { SETPOINT_CHOICE, buildPicker, chooseRow, isChosen, moveShutter, pickerPath, scenePicker, shutterPicture, tapClimate } from './scenePickers';
import type { Scene, SceneIcon, SceneItem } from './types';

const IMG = 'http://hub/rest/resources/images/';
const lamp = device('l1', 'SWITCH', ['SWITCH'], { name: 'Lampada' });
/**
 * The APPLIANCE attribute sets this plug apart from an ordinary switch: the save test relies on it
 * to have switching the plug off count as critical, while the lamp's OFF is saved without a
 * question.
 */
const fridge = device('p1', 'SMARTPLUG', ['SWITCH'], { name: 'Frigo', attributes: [{ key: 'APPLIANCE', value: 'FRIDGE', description: 'Frigo' }] as never });
/**
 * The position 80 matters below: a shutter newly added to a scene takes it as its action value
 * without a tap.
 */
const shutter = device('t1', 'ROLLERSHUTTER', [prop('t1', 'BLINDS', { type: 'LEVEL_TYPE', value: 80 })], { name: 'Tapparella' });
const moving = device('t2', 'ROLLERSHUTTER', [prop('t2', 'MOVE_CONTROL', { type: 'MOVE_TYPE' })]);
/**
 * A shutter with neither a position nor a move control, so no picker can be built for it.
 */
const still = device('t3', 'ROLLERSHUTTER', [prop('t3', 'POWER', { visibility: 'NORMAL' })]);
/**
 * The off value of a setpoint device is its minimum plus one step, here 6.5 + 0.5 = 7; the valve
 * below gives 5 + 0.5 = 5.5.
 */
const thermostat = device('h1', 'THERMOSTAT', [prop('h1', 'SETPOINT_TEMPERATURE', { type: 'NUMBER_TYPE', value: 21.5, minValue: 6.5, step: 0.5, unit: '°C', name: 'Temperatura' })]);
const valve = device('v1', 'THERMOSTATIC_VALVE', [prop('v1', 'SETPOINT_TEMPERATURE', { type: 'NUMBER_TYPE', value: 20, minValue: 5, step: 0.5 })]);
/**
 * With a FUNCTION_MODE property the fan coil is switched off through that mode, so its minimum and
 * step play no part in its off row.
 */
const fancoil = device('f1', 'FAN_COIL', [prop('f1', 'SETPOINT_TEMPERATURE', { type: 'NUMBER_TYPE', minValue: 5, step: 0.5 }), prop('f1', 'FUNCTION_MODE', { visibility: 'NORMAL', type: 'STRING_TYPE' })]);
const siren = device('s1', 'SIREN_ALARM', ['SWITCH', 'SIREN']);
/**
 * Two properties share the category DIMMABLE_LIGHT; the second has its own UID and ACCESSORY
 * visibility, so the picker test can tell which one was taken.
 */
const light = device('c1', 'COLOR_LIGHT', ['DIMMABLE_LIGHT', prop('c1', 'DIMMABLE_LIGHT', { visibility: 'ACCESSORY', propertyUID: 'c1-ACC' })]);
const camera = device('k1', 'CAMERA', ['SNAPSHOT']);
const co = device('o1', 'CO_SENSOR', ['CARBON_MONOXIDE']);
const door = device('d1', 'DOOR_SENSOR', ['DOOR']);

/**
 * The device is cloned because pickers and controller write `do`, `doChoice` and `expanded` into
 * `deviceTarget`; without the copy, one test's choice would show up in the next. The status set
 * here is the item's own, whereas the selector's filter reads the status of the device inside.
 */
const deviceItem = (d: Device, status = 'ACTIVE'): SceneItem => ({ internalUID: d.deviceUID, name: d.name, modelType: 'DEVICE', status, deviceTarget: deepClone(d) as never });
/**
 * An alarm item has its own UID but carries a copy of a device, so an alarm and a device item can
 * hold the same device and differ by `internalUID` alone.
 */
const alarmItem = (uid: string, of: Device): SceneItem => ({ internalUID: uid, name: `Alarm_${uid}`, modelType: 'ALARM', status: 'ACTIVE', deviceTarget: deepClone(of) as never });

describe('the scene action pickers', () => {
  // Each row gives a device, the visibility and category of the property the picker must take,
  // then the values and the captions of its rows in order.
  it.each([
    [lamp, 'MAIN SWITCH', ['ON', 'OFF'], ['generic.states.switchedOn', 'generic.states.switchedOff']],
    [fridge, 'MAIN SWITCH', ['ON', 'OFF'], ['generic.states.switchedOn', 'generic.states.switchedOff']],
    [device('w1', 'WATER_VALVE', ['SWITCH']), 'MAIN SWITCH', ['ON', 'OFF'], ['generic.states.open', 'generic.states.close']],
    [device('m1', 'POWER_METER', ['SWITCH']), 'MAIN SWITCH', ['OFF'], ['generic.turnOffTheCounter']],
    [siren, 'MAIN SIREN', ['ON', 'OFF'], ['generic.states.switchedOnF', 'generic.states.switchedOffF']],
    [light, 'ACCESSORY DIMMABLE_LIGHT', ['ON', 'OFF'], ['generic.states.switchedOnF', 'generic.states.switchedOffF']],
    [device('x1', 'DOOR_LOCK', ['DOOR_LOCK']), 'MAIN DOOR_LOCK', ['ON', 'OFF'], ['generic.states.closef', 'generic.states.openf']],
    [door, 'MAIN DOOR', ['OPEN', 'CLOSED'], ['generic.states.open', 'generic.states.close']],
    [device('y1', 'MOTION_SENSOR', ['MOTION']), 'MAIN MOTION', ['ON', 'OFF'], ['generic.motionDetected', 'generic.motionNotDetected']],
    [co, 'MAIN CARBON_MONOXIDE', ['ON', 'OFF'], ['generic.monoxideDetected', 'generic.monoxideNotDetected']],
    [device('g1', 'GAS_SENSOR', ['GAS']), 'MAIN GAS', ['ON', 'OFF'], ['generic.gasDetected', 'generic.gasNotDetected']],
    [device('a1', 'WATER_SENSOR', ['WATER']), 'MAIN WATER', ['ON', 'OFF'], ['generic.waterDetected', 'generic.waterNotDetected']],
    [device('z1', 'SMOKE_SENSOR', ['SMOKE']), 'MAIN SMOKE', ['ON', 'OFF'], ['generic.smokeDetected', 'generic.smokeNotDetected']],
    [moving, 'MAIN MOVE_CONTROL', ['UP', 'DOWN'], ['generic.youOpen', 'generic.Close']],
  ])('%s sets its property when built and offers its rows', (d, place, values, captions) => {
    const item = deviceItem(d as Device);
    // A value stored before the picker is built must survive: building fills in the property
    // beside it, which is what lets a stored scene reopen with its choice.
    item.deviceTarget.do = { value: 'kept' };
    const picker = buildPicker(item);
    expect(picker.kind).toBe('rows');
    // Narrows the picker union for the compiler, so that `rows` can be read below; the expectation
    // above has already failed for any other kind.
    if (picker.kind !== 'rows') return;
    const [visibility, category] = place.split(' ');
    expect([item.deviceTarget.do.prop?.visibility, item.deviceTarget.do.prop?.category]).toEqual([visibility, category]);
    expect(item.deviceTarget.do.value).toBe('kept');
    expect(picker.rows.map((r) => r.value)).toEqual(values);
    expect(picker.rows.map((r) => r.caption)).toEqual(captions);
    chooseRow(item, picker.rows[0]!);
    expect(item.deviceTarget.do.value).toBe(values[0]);
    expect(isChosen(item, picker, picker.rows[0]!)).toBe(true);
  });

  it('offers alarm objects notifications on and off, and nothing to a type without a picker', () => {
    const alarm = alarmItem('al1', door);
    expect(pickerPath(alarm)).toBe('templates/i/scenes/do.alarm');
    const picker = buildPicker(alarm);
    expect(picker.kind === 'rows' ? picker.rows.map((r) => [r.value, r.caption]) : []).toEqual([
      ['ON', 'notification.turnOnNotifications'],
      ['OFF', 'notification.turnOffNotifications'],
    ]);
    // An alarm has no device property to act on. On save the controller writes the alarm's own
    // `internalUID` as the property UID instead.
    expect(alarm.deviceTarget.do?.prop).toBeUndefined();
    for (const d of [camera, device('q1', 'TEMPERATURE_SENSOR', ['TEMPERATURE']), device('r1', 'RANGE_EXTENDER', [])]) {
      const item = deviceItem(d);
      expect(buildPicker(item).kind).toBe('none');
      expect(item.deviceTarget.do?.value).toBeUndefined();
    }
    // The type alone does not earn a picker: this shutter has the same type as the two that get
    // one, but lacks the properties they are built on.
    expect(buildPicker(deviceItem(still)).kind).toBe('none');
  });

  // Zero is a real position, fully down in the steps below, so it must not be treated as a missing
  // value and replaced by the device's 80.
  it('gives a new shutter its position as its value, keeps a stored 0, and moves in tens', () => {
    const item = deviceItem(shutter);
    expect(buildPicker(item).kind).toBe('position');
    expect(item.deviceTarget.do?.value).toBe(80);
    const stored = deviceItem(shutter);
    stored.deviceTarget.do = { value: 0 };
    buildPicker(stored);
    expect(stored.deviceTarget.do.value).toBe(0);
    // Each entry is start, direction and result. Steps of ten are held within 0 to 100: 95 up
    // gives 100 rather than 105, and 5 down gives 0 rather than -5.
    const moves: [number, 'up' | 'down', number][] = [[95, 'up', 100], [100, 'up', 100], [5, 'down', 0], [0, 'down', 0], [40, 'up', 50]];
    for (const [from, direction, to] of moves) {
      stored.deviceTarget.do.value = from;
      moveShutter(stored, direction);
      expect(stored.deviceTarget.do.value).toBe(to);
    }
    // The picture is that of the nearest ten, with halves going up: 44 shows 40, 45 shows 50 and
    // 95 shows 100.
    expect([44, 45, 47, 95].map(shutterPicture)).toEqual(['rollershutter_blue_40.svg', 'rollershutter_blue_50.svg', 'rollershutter_blue_50.svg', 'rollershutter_blue_100.svg']);
  });

  it('offers the thermostat family its desired temperature and its off row by setpoint or function mode', () => {
    const rows = (d: Device) => {
      const picker = scenePicker(pickerPath(deviceItem(d)), deviceItem(d));
      return picker.kind === 'climate' ? picker.rows.map((r) => r.value) : [];
    };
    expect(rows(thermostat)).toEqual([SETPOINT_CHOICE, 7]);
    expect(rows(valve)).toEqual([SETPOINT_CHOICE, 5.5]);
    expect(rows(fancoil)).toEqual([SETPOINT_CHOICE, 0]);
    // Without FUNCTION_MODE a fan coil has no way to be switched off here, so the desired
    // temperature is its one row.
    expect(rows(device('f2', 'FAN_COIL', ['SETPOINT_TEMPERATURE']))).toEqual([SETPOINT_CHOICE]);
    // A stand-alone host shows which controller method a tap is routed to, without the stepper or
    // any change to the action.
    const host = { setAction: vi.fn(), setDimmerAction: vi.fn() };
    const coil = deviceItem(fancoil);
    const picker = buildPicker(coil);
    tapClimate(host, coil, picker, picker.kind === 'climate' ? picker.rows[1]! : ({} as never));
    // The off row sends the text '0' to the function mode, while the choice marked on the item is
    // the number 0. Code comparing the two has to allow for the difference in type.
    expect(host.setAction).toHaveBeenCalledWith(coil, expect.objectContaining({ category: 'FUNCTION_MODE' }), 'SET_VALUE', '0');
    expect(coil.deviceTarget.doChoice).toBe(0);
    tapClimate(host, coil, picker, picker.kind === 'climate' ? picker.rows[0]! : ({} as never));
    // The temperature row sets no value itself: it passes the current action on, from which the
    // controller takes the stepper's starting value.
    expect(host.setDimmerAction).toHaveBeenCalledWith(coil, expect.objectContaining({ category: 'SETPOINT_TEMPERATURE' }), coil.deviceTarget.do);
  });
});

/**
 * State shared by the editor tests, assigned afresh in `beforeEach`.
 */
let deps: CreateScenesDeps & { [k: string]: unknown };
let items: SceneItem[];
let icons: SceneIcon[];
let messages: Record<string, ReturnType<typeof vi.fn>>;
let put: ReturnType<typeof vi.fn>;
let stepperAnswer: { value: number } | false;
let added: Scene[];
let toList: ReturnType<typeof vi.fn>;
let selector: { open: ReturnType<typeof vi.fn>; close: ReturnType<typeof vi.fn> };
let nameTaken: (name: unknown, except?: string | null) => boolean;
let guids: number;

beforeEach(() => {
  // The camera's device has status NONE although its item is ACTIVE; the selector must leave it
  // out. The alarm carries the lamp, so one device appears in two items.
  items = [deviceItem(lamp), deviceItem(fridge), deviceItem(shutter), deviceItem(thermostat), deviceItem(valve), deviceItem(fancoil), alarmItem('al1', lamp), deviceItem(device('k1', 'CAMERA', ['SNAPSHOT'], { status: 'NONE' }))];
  icons = [
    { iconUID: 'icon-night', resources: { ACTIVE: { resourceUID: 'n-a' }, HOVER: { resourceUID: 'n-h' } } },
    { iconUID: 'icon-day', resources: { ACTIVE: { resourceUID: 'd-a' }, HOVER: { resourceUID: 'd-h' } } },
  ];
  // Default answers: "not now" for the dashboard and yes to a deletion. A test that needs another
  // answer overrides it for one call.
  messages = {
    chooseIconMsg: vi.fn(async () => undefined),
    existingSceneMsg: vi.fn(async () => undefined),
    setObjectActionsMsg: vi.fn(async () => undefined),
    addSceneToDashboardMsg: vi.fn(async () => false),
    areYouSureDeleteItemMsg: vi.fn(async () => true),
  };
  put = vi.fn(async (_p: unknown, body: Scene) => body);
  stepperAnswer = { value: 22 };
  added = [];
  toList = vi.fn();
  selector = { open: vi.fn(), close: vi.fn() };
  nameTaken = () => false;
  guids = 0;
  // The real service judges which scenes are critical, so the fridge test covers that rule too.
  // The question itself is answered by the mock in `critical` below, which replies false as if
  // Cancel were tapped.
  const critical = new CriticalItemsService({ confirm: (async () => false) as never });
  deps = {
    scenes: () => ({
      // A fresh copy for each load, since the controller ticks items and briefly writes actions
      // into the list it receives.
      getScenesItems: async () => deepClone(items),
      getScenesIcons: async () => icons,
      putScenes: put as never,
      // The wrapper looks up `nameTaken` at call time; passing the function itself would fix the
      // version set here and ignore later reassignments.
      sceneNameExists: (name, except) => nameTaken(name, except),
      getScenes: async () => [],
    }),
    messages: () => messages as never,
    critical: () => ({ isACriticalScene: (list) => critical.isACriticalScene(list as never), openPopUpDoubleCheckBefore: vi.fn(async () => false) }),
    stepper: () => ({ getValueOf: (key, p) => (p as Record<string, unknown> | undefined)?.[key], setDimmer: vi.fn(async () => stepperAnswer) }),
    translate: (key) => `«${key}»`,
    imageUrl: (uid) => IMG + uid,
    // Identifiers count up from g1. The save asks for a new scene's UID before those of its
    // actions, so the scene gets g1.
    guid: () => `g${++guids}`,
    overlay: () => ({ show: vi.fn(), hide: vi.fn() }),
    toList: toList as never,
    sceneAdded: (body) => added.push(body),
    selector: selector as never,
    trackScreenView: vi.fn(),
    // Runs layout callbacks at once, so no test has to wait for the delay or leaves a timer
    // behind.
    setTimeout: (callback) => callback(),
  };
});

const act = (propertyUID: string, value: unknown) => ({ operation: { method: 'SET_VALUE', params: [{ name: 'value', value }], property: { propertyUID } } });
/**
 * Seven actions, of which 'gone-SWITCH' matches no item and must be dropped on opening. The others
 * cover an ordinary switch, a position of 0, an off temperature, a desired temperature, a function
 * mode and an alarm.
 */
const stored = (extra: Partial<Scene> = {}): Scene => ({
  scenarioUID: 'sc1',
  name: 'Notte',
  icon: { iconUID: 'icon-night', resources: {} },
  important: true,
  actions: [act('l1-SWITCH', 'OFF'), act('gone-SWITCH', 'ON'), act('t1-BLINDS', 0), act('h1-SETPOINT_TEMPERATURE', 7), act('v1-SETPOINT_TEMPERATURE', 21), act('f1-FUNCTION_MODE', '0'), act('al1', 'ON')],
  ...extra,
});

async function opened(scene: Scene | null): Promise<CreateScenesCtrl> {
  const ctrl = new CreateScenesCtrl(deps);
  await ctrl.enter(scene);
  return ctrl;
}
/**
 * Stands for ticking in the selector and tapping its Next. The list is the whole selection: an
 * object already in the scene and not named here is removed from it.
 */
const pick = (ctrl: CreateScenesCtrl, uids: string[]) => {
  for (const item of ctrl.items) item.selected = uids.includes(item.internalUID);
  ctrl.selectObjects();
};

describe('the scene editor', () => {
  it('reopens a stored scene at step 2 with its objects closed, as a table of actions and choices', async () => {
    const ctrl = await opened(stored());
    expect(ctrl.loading).toBe(false);
    expect(ctrl.data.step).toBe(2);
    expect(ctrl.data.icon).toEqual({ uid: 'icon-night', active: IMG + 'n-a', hover: IMG + 'n-h' });
    // Columns are UID, value, climate choice and open state. The thermostat's 7 is within 6.5 +
    // 0.5, so it reopens as its off row; the valve's 21 is above 5.5, so it reopens by category;
    // the fan coil's '0' is excluded from the off rule and gives its mode's category.
    expect(ctrl.data.items.map((i) => [i.internalUID, i.deviceTarget.do?.value, i.deviceTarget.doChoice, i.deviceTarget.expanded])).toEqual([
      ['l1', 'OFF', undefined, false],
      ['t1', 0, undefined, false],
      ['h1', 7, 7, false],
      ['v1', 21, 'SETPOINT_TEMPERATURE', false],
      ['f1', '0', 'FUNCTION_MODE', false],
      ['al1', 'ON', undefined, false],
    ]);
    // The selector's list keeps no edit of the scene.
    expect(ctrl.items.every((i) => i.deviceTarget.do === undefined)).toBe(true);
    await ctrl.confirm();
    const body = put.mock.calls[0]![1] as Scene;
    expect(put.mock.calls[0]![0]).toEqual({ id: 'sc1' });
    // For a stored scene the dashboard question is skipped and the flag kept; asking would have
    // turned it to false with the default answer.
    expect(body.important).toBe(true);
    expect(body.actions!.map((a) => a.operation!.property)).toEqual([
      { propertyUID: 'l1-SWITCH', name: 'SWITCH', type: 'ONOFF_TYPE' },
      { propertyUID: 't1-BLINDS', name: 'BLINDS', type: 'LEVEL_TYPE' },
      { propertyUID: 'h1-SETPOINT_TEMPERATURE', name: 'SETPOINT_TEMPERATURE', type: 'NUMBER_TYPE' },
      { propertyUID: 'v1-SETPOINT_TEMPERATURE', name: 'SETPOINT_TEMPERATURE', type: 'NUMBER_TYPE' },
      { propertyUID: 'f1-FUNCTION_MODE', name: 'FUNCTION_MODE', type: 'STRING_TYPE' },
      { propertyUID: 'al1', name: 'al1', type: 'ONOFF_TYPE' },
    ]);
    // The shutter's 0 passes the check for missing actions because that check looks for undefined
    // and null, not for falsy values.
    expect(body.actions!.map((a) => a.operation!.params![0])).toEqual(['OFF', 0, 7, 21, '0', 'ON'].map((value) => ({ name: 'value', mandatory: true, value })));
    expect(new Set(body.actions!.map((a) => a.actionUID)).size).toBe(6);
    expect(added).toEqual([body]);
    expect(toList).toHaveBeenCalledTimes(1);
  });

  // Columns are value, minimum, step and choice. A number at or below minimum plus step is the off
  // choice: 7 against 7 is, 21 is not. Zero never counts, and the text '5.5' comes back as the
  // number 5.5.
  it.each([
    [7, 6.5, 0.5, 7],
    [21, 6.5, 0.5, 'SETPOINT_TEMPERATURE'],
    ['0', 5, 0.5, 'SETPOINT_TEMPERATURE'],
    ['5.5', 5, 0.5, 5.5],
  ])('reopens a climate value %j (min %s, step %s) as the choice %j', (value, minValue, step, choice) => {
    expect(storedChoice(value, prop('x', 'SETPOINT_TEMPERATURE', { minValue, step }))).toBe(choice);
  });

  it('keeps the edited objects when more are added, appends the new ones open, and drops the unticked', async () => {
    const ctrl = await opened(stored());
    const lampObject = ctrl.data.items[0]!;
    lampObject.deviceTarget.do!.value = 'ON';
    ctrl.add();
    expect(ctrl.items.filter((i) => i.selected).map((i) => i.internalUID)).toEqual(['l1', 't1', 'h1', 'v1', 'f1', 'al1']);
    // Leaves out the fan coil and adds the fridge, so one selection covers keeping, dropping and
    // adding. Kept objects hold their order and the new one goes last.
    pick(ctrl, ['l1', 't1', 'h1', 'v1', 'al1', 'p1']);
    expect(ctrl.data.items.map((i) => i.internalUID)).toEqual(['l1', 't1', 'h1', 'v1', 'al1', 'p1']);
    // Identity, not equality: a kept object must be the same instance, since a fresh clone from
    // the selector's list would lose the edited action.
    expect(ctrl.data.items[0]).toBe(lampObject);
    expect(lampObject.deviceTarget.do!.value).toBe('ON');
    expect(ctrl.data.items[5]!.deviceTarget).toMatchObject({ expanded: true, do: { prop: { propertyUID: 'p1-SWITCH' } } });
    // A switch has no default action, unlike a shutter, so Save will ask for one until a row is
    // chosen.
    expect(ctrl.data.items[5]!.deviceTarget.do!.value).toBeUndefined();
    expect(selector.close).toHaveBeenCalled();
  });

  it('asks for a name and an icon, refuses a name another scene has, and opens the selector without objects', async () => {
    const ctrl = await opened(null);
    expect([ctrl.data.step, ctrl.data.name, ctrl.data.icon]).toEqual([1, null, null]);
    ctrl.setName('Buonanotte amici');
    // The name is cut to twelve characters, the space included, and this shortened form is what
    // the name check receives.
    expect(ctrl.data.name).toBe('Buonanotte a');
    await ctrl.next();
    expect(messages.chooseIconMsg).toHaveBeenCalledTimes(1);
    ctrl.setIcon(ctrl.icons[1]!);
    // The name counts as taken only when the exception is null, which also proves that a new scene
    // passes no UID of its own.
    nameTaken = (name, except) => name === 'Buonanotte a' && except === null;
    await ctrl.next();
    expect(messages.existingSceneMsg).toHaveBeenCalledTimes(1);
    nameTaken = () => false;
    await ctrl.next();
    expect(selector.open).toHaveBeenCalledTimes(1);
    // Confirming an empty selection returns to step 1, because step 2 has nothing to show without
    // objects.
    pick(ctrl, []);
    expect(ctrl.data.step).toBe(1);
    expect(ctrl.selectable().map((i) => i.internalUID)).not.toContain('k1');
  });

  it('does not count the scene being edited as another of its name', async () => {
    const seen: [unknown, unknown][] = [];
    nameTaken = (name, except) => {
      seen.push([name, except]);
      // Claims the name is taken unless the scene's own UID is passed as the exception, so
      // reopening and continuing under an unchanged name succeeds.
      return except !== 'sc1';
    };
    const ctrl = await opened(stored());
    ctrl.toStep1();
    await ctrl.next();
    expect(seen).toEqual([['Notte', 'sc1']]);
    expect(messages.existingSceneMsg).not.toHaveBeenCalled();
    expect(ctrl.data.step).toBe(2);
  });

  it('saves a new scene with two objects under a new identity; "Not now" leaves it off the dashboard', async () => {
    const ctrl = await opened(null);
    ctrl.setName('Relax');
    ctrl.setIcon(ctrl.icons[0]!);
    await ctrl.next();
    pick(ctrl, ['l1', 't1']);
    // The lamp has no action yet, so this Save stops at the message. It stops before any
    // identifier is requested, which is why the scene still gets g1 on the next attempt.
    await ctrl.confirm();
    expect(messages.setObjectActionsMsg).toHaveBeenCalledTimes(1);
    chooseRow(ctrl.data.items[0]!, { value: 'ON', caption: '', icon: 'power' });
    await ctrl.confirm();
    expect(messages.addSceneToDashboardMsg).toHaveBeenCalledWith('Relax');
    const [params, body] = put.mock.calls[0]! as [unknown, Scene];
    expect(params).toEqual({});
    expect(body).toMatchObject({ scenarioUID: 'g1', name: 'Relax', important: false, icon: { iconUID: 'icon-night', category: 'SCENE' } });
    // The shutter's 80 is the position it took when added; nobody chose a row for it.
    expect(body.actions!.map((a) => a.operation!.params![0]!.value)).toEqual(['ON', 80]);
  });

  it('makes one scene for two taps on Save 3 ms apart: one question, one PUT under one identity', async () => {
    vi.useFakeTimers();
    try {
      const ctrl = await opened(null);
      ctrl.setName('Relax');
      ctrl.setIcon(ctrl.icons[0]!);
      await ctrl.next();
      pick(ctrl, ['l1']);
      chooseRow(ctrl.data.items[0]!, { value: 'ON', caption: '', icon: 'power' });
      let answer!: (add: boolean) => void;
      // The question stays open until the test answers it, holding the first save midway while the
      // second tap arrives.
      messages.addSceneToDashboardMsg.mockImplementationOnce(() => new Promise<boolean>((done) => (answer = done)));
      // Not awaited: this promise cannot settle before the question is answered further down.
      const first = ctrl.confirm();
      expect(ctrl.saving).toBe(true);
      vi.advanceTimersByTime(3);
      const second = ctrl.confirm();
      // Lets pending promise callbacks run, so that the question has been asked and `answer`
      // assigned before it is called.
      await vi.advanceTimersByTimeAsync(0);
      answer(true);
      await Promise.all([first, second]);
      expect(messages.addSceneToDashboardMsg).toHaveBeenCalledTimes(1);
      expect(put).toHaveBeenCalledTimes(1);
      expect(added).toHaveLength(1);
      expect(ctrl.saving).toBe(false);
    } finally {
      // Restored even when an expectation fails, or the following tests would run on the fake
      // clock.
      vi.useRealTimers();
    }
  });

  it('asks before a scene switches a fridge off (Cancel keeps the editor), and keeps it when the save fails', async () => {
    const ctrl = await opened(null);
    ctrl.setName('Via');
    ctrl.setIcon(ctrl.icons[0]!);
    // Goes straight to the selection without `next()`; selecting objects moves the editor to step
    // 2 by itself.
    pick(ctrl, ['p1']);
    chooseRow(ctrl.data.items[0]!, { value: 'OFF', caption: '', icon: 'power' });
    await ctrl.confirm();
    expect(put).not.toHaveBeenCalled();
    // Switching on is not critical, so this save gets past the question and reaches the PUT, which
    // then fails.
    chooseRow(ctrl.data.items[0]!, { value: 'ON', caption: '', icon: 'power' });
    put.mockRejectedValueOnce(new Error('down'));
    await ctrl.confirm();
    // The single call is the rejected one. A failed save neither opens the list nor clears the
    // objects, so the user can try again.
    expect(put).toHaveBeenCalledTimes(1);
    expect(toList).not.toHaveBeenCalled();
    expect(ctrl.data.items).toHaveLength(1);
  });

  it('asks for an icon when the stored one is no longer offered', async () => {
    const ctrl = await opened(stored({ icon: { iconUID: 'icon-gone' } }));
    expect(ctrl.data.icon).toBeNull();
    // The icon is checked before the actions and before any question, and its absence sends the
    // editor back from step 2 to step 1.
    await ctrl.confirm();
    expect(messages.chooseIconMsg).toHaveBeenCalledTimes(1);
    expect(ctrl.data.step).toBe(1);
    expect(put).not.toHaveBeenCalled();
  });

  it('removes an alarm object after the confirmation and keeps the device object of the same device', async () => {
    const ctrl = await opened(stored());
    // The alarm and the lamp object hold the same device, so removal has to compare `internalUID`;
    // comparing devices would take both away.
    await ctrl.delete(ctrl.data.items.find((i) => i.internalUID === 'al1')!);
    expect(ctrl.data.items.map((i) => i.internalUID)).toEqual(['l1', 't1', 'h1', 'v1', 'f1']);
    messages.areYouSureDeleteItemMsg!.mockResolvedValueOnce(false);
    await ctrl.delete(ctrl.data.items[0]!);
    expect(ctrl.data.items).toHaveLength(5);
  });

  it('steps a desired temperature: Save sets it and remembers the row; Cancel brings the remembered row back', async () => {
    const ctrl = await opened(stored());
    const heat = ctrl.data.items.find((i) => i.internalUID === 'h1')!;
    const picker = buildPicker(heat);
    if (picker.kind !== 'climate') throw new Error('not a climate picker');
    tapClimate(ctrl, heat, picker, picker.rows[0]!);
    // The tap does not return the stepper's promise, so the test polls until the answer has been
    // applied.
    await vi.waitFor(() => expect(heat.deviceTarget.do!.value).toBe(22));
    // Setting the action first remembers '22', the value as text; the setpoint choice then
    // replaces it, so a later Cancel returns to the row rather than to a number no row has.
    expect(heat._oldDeviceTarget).toEqual({ doChoice: SETPOINT_CHOICE });
    tapClimate(ctrl, heat, picker, picker.rows[1]!);
    // The choice and the value are the number 7, but the remembered choice is the text '7',
    // because the controller stores it through `String`.
    expect([heat.deviceTarget.doChoice, heat.deviceTarget.do!.value, heat._oldDeviceTarget!.doChoice]).toEqual([7, 7, '7']);
    stepperAnswer = false;
    tapClimate(ctrl, heat, picker, picker.rows[0]!);
    // The tap had already moved the choice to the temperature row; Cancel puts back the remembered
    // '7', so the choice is now text where it was a number.
    await vi.waitFor(() => expect(heat.deviceTarget.doChoice).toBe('7'));
    // The off row's value is the number 7, so the comparison must accept the restored text or no
    // row would look chosen after a Cancel.
    expect(isChosen(heat, picker, picker.rows[1]!)).toBe(true);
    expect(heat.deviceTarget.do!.value).toBe(7);

    // A new object with nothing remembered: the row stays as tapped and no value comes.
    pick(ctrl, [...ctrl.data.items.map((i) => i.internalUID), 'h1']);
    // Built outside the controller, so it has no remembered choice for Cancel to return to; the
    // stepper still answers false here.
    const fresh = deviceItem(thermostat);
    const freshPicker = buildPicker(fresh);
    if (freshPicker.kind !== 'climate') throw new Error('not a climate picker');
    tapClimate(ctrl, fresh, freshPicker, freshPicker.rows[0]!);
    await vi.waitFor(() => expect(fresh.deviceTarget.doChoice).toBe(SETPOINT_CHOICE));
    // Unlike a shutter, a climate object does not take over its device's current 21.5, so Save
    // would still ask for an action.
    expect(fresh.deviceTarget.do!.value).toBeUndefined();
  });
});

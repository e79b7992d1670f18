/*
 * Runs the detail screen's controller, without a browser or a hub, through its start, live events,
 * edit and save, menu, camera view and logging. Each case builds a controller over fakes with
 * setup, drives it as the screen would, and then compares the record it shows with what the fakes
 * wrote down. Requests, dispatches, event subscriptions and orientation calls share one list, so a
 * case can check their order as well as their presence. Time is faked too: a timer waits in a list
 * until a case runs it, and pending promises are settled by flushing microtasks. The local
 * settings, the session scope and the kept choices are the real classes over memory, so the rules
 * about a change of hub are exercised for real.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { SessionScope } from '@/core/session/SessionScope';
import { MemoryLocalSettings } from '@/core/utils/LocalSettings';
import { log } from '@/core/utils/log';
import { expectSafeLog, failureWithSecrets } from '@/core/utils/logTesting';
import { Devices, catalogueEntry } from '@/devices/catalogue';
import type { Device, DeviceEvent, DeviceGroup, DeviceProperty } from '@/devices/model/types';
import { DetailChoices } from './DetailChoices';
import { DetailController, huePointerColor, orderGroups, type DetailControllerDeps, type DetailEditData } from './DetailController';

/**
 * The type matters for ordering: orderGroups puts 'ROOM' first and treats any other type as a
 * floor.
 */
const room = (groupUID: string, name: string, type = 'ROOM'): DeviceGroup => ({ groupUID, name, type });
/**
 * Floors stand at both ends on purpose. The received order fa, rb, rc, fd must become rb, rc, fa,
 * fd, which shows both the move and that each kind keeps its own order.
 */
const GROUPS = [room('fa', 'Floor A', 'FLOOR'), room('rb', 'Room B'), room('rc', 'Room C'), room('fd', 'Floor D', 'FLOOR')];
/**
 * The option list the fake hub answers with. The default device holds LAMP, so a case that chooses
 * TV makes a real change.
 */
const APPLIANCE = [
  { key: 'APPLIANCE', value: 'LAMP', description: 'attr.lamp' },
  { key: 'APPLIANCE', value: 'TV', description: 'attr.tv' },
];

/**
 * Builds new nested objects at each call, because the controller and the fakes write into the
 * record in place and one case must not see another's changes. An override replaces a whole field:
 * passing attributes drops the default one instead of adding to it.
 */
function device(overrides: Partial<Device> = {}): Device {
  return {
    deviceUID: 'dev-1',
    name: 'Presa cucina',
    type: 'SMARTPLUG',
    status: 'ACTIVE',
    modelUID: 'model-9',
    protocol: 'ZWAVE',
    group: room('rb', 'Room B'),
    attributes: [{ key: 'APPLIANCE', value: 'LAMP', description: 'attr.lamp' }],
    properties: [{ propertyUID: 'p1', name: 'power', type: 'BOOLEAN', value: true, visibility: 'MAIN', category: 'POWER' } as DeviceProperty],
    functions: [],
    ...overrides,
  } as Device;
}

/**
 * What a case may vary; setup fills in a home edition with a working hub for whatever is left out.
 */
interface Options {
  params?: DetailControllerDeps['params'];
  isQuila?: boolean;
  settings?: Record<string, string>;
  groups?: () => Promise<{ groups?: DeviceGroup[] }>;
  /**
   * The requests named here are refused. They are still recorded in calls, so a case can tell a
   * refused request from one that was not sent.
   */
  fail?: Partial<Record<'putGroupDevice' | 'putDevice' | 'deviceAttributes' | 'getAttributes', boolean>>;
  features?: Record<string, boolean>;
  canDelete?: boolean;
  /**
   * Stands in for the user in the edit popup. It receives the very object the controller holds as
   * its edit data, so changes made to it are what gets saved; its answer says whether Save was
   * tapped.
   */
  save?: (data: DetailEditData) => boolean;
  /** A phone's orientation control, which records its calls; none on a desktop. */
  phone?: boolean;
}

function setup(options: Options = {}) {
  // One list for all kinds of call, in the order they were made. Cases pick out a kind by the
  // first word of an entry.
  const calls: string[] = [];
  const timers: { fn: () => void; ms: number }[] = [];
  const alerts: [string, Record<string, string> | undefined][] = [];
  const overlay: string[] = [];
  // A plain Subject replays nothing, so an event sent while the controller is not subscribed is
  // lost to it.
  const events = new Subject<DeviceEvent>();
  const settings = new MemoryLocalSettings(options.settings ?? {});
  // The hub is a field read through a function below, so a case can switch hubs halfway by
  // assigning it. The cast keeps the type open to null.
  const session = { hub: 'H1' as string | null, logout: new Subject<void>(), hubSet: new Subject<unknown>() };
  const scope = new SessionScope({ hubId: () => session.hub, logout: session.logout });
  // Shares the scope and the logout subject with the session above, so what the controller keeps
  // follows the same hub and sign-out that a case manipulates.
  const choices = new DetailChoices({ settings, scope, events: { sub: { logout: () => session.logout, hubSet: () => session.hubSet } } });
  const fail = options.fail ?? {};
  // Records the call before the promise settles, so the order in calls is the order of sending,
  // not of answering.
  const answer = (name: keyof NonNullable<Options['fail']>, what: string) => {
    calls.push(what);
    return fail[name] ? Promise.reject(new Error(name)) : Promise.resolve({});
  };
  const deps: DetailControllerDeps = {
    params: options.params ?? { deviceUid: 'dev-1', detailData: device(), openSettings: false },
    edition: 'home',
    isQuila: options.isQuila ?? false,
    navigation: { go: vi.fn() },
    devices: {
      getDevice: vi.fn(() => Promise.resolve(device({ name: 'Loaded' }))),
      // The same stream is handed out for any device id; the id asked for can be seen in calls.
      subDeviceEvents: (uid) => {
        calls.push('sub ' + uid);
        return events;
      },
    },
    // Writes into the first property in place, whichever property the event names, and returns the
    // same record. The controller ignores the returned value and makes its own new copy
    // afterwards.
    updateDeviceFromEvent: (d, event) => {
      d.properties[0]!.value = event.value ?? null;
      return d;
    },
    catalogue: (type) => catalogueEntry(type, Devices),
    rest: {
      getGroups: vi.fn(options.groups ?? (() => Promise.resolve({ groups: GROUPS }))),
      getAttributes: vi.fn((key: string, uid: string) => {
        // Loading options is logged as "attributes", saving one as "attribute". Filters below
        // therefore match "attribute " with its space, which does not catch the loads.
        calls.push(`attributes ${key} ${uid}`);
        return fail.getAttributes ? Promise.reject(new Error('x')) : Promise.resolve(APPLIANCE);
      }),
      putGroupDevice: (groupUID, uid) => answer('putGroupDevice', `group ${groupUID} ${uid}`),
      putDevice: (uid, body) => answer('putDevice', `device ${uid} ${String(body['name'])}`),
      deviceAttributes: (uid, attribute) => answer('deviceAttributes', `attribute ${uid} ${attribute.key}=${attribute.value}`),
    },
    // The floor comes first here, so the Quila list has to be reordered as well.
    quilaGroups: () => Promise.resolve([room('q1', 'Floor Q', 'FLOOR'), room('q2', 'Room Q')]),
    settings,
    choices,
    // Returns the key itself, so a device name passes through the edit form unchanged and alerts
    // can be compared by key.
    translate: (key) => key,
    alert: (key, args) => {
      alerts.push([key, args]);
      return Promise.resolve();
    },
    overlay: { show: () => overlay.push('show'), hide: () => overlay.push('hide') },
    // Without a save function the popup answers true at once, as if Save had been tapped with
    // nothing changed.
    editPopup: (data) => Promise.resolve(options.save ? options.save(data) : true),
    // Notes the name at the moment of the dispatch, which shows whether the rename was already in
    // the record by then.
    dispatchDeviceDataUpdated: (record) => calls.push('dispatched ' + record.device.name),
    removeItem: vi.fn(() => Promise.resolve()),
    openPortal: vi.fn(),
    changeProp: vi.fn(),
    // A switch that a case does not set is off. The keys are written as section and key joined by
    // a dot, such as "menu.rules".
    showFeature: (section, key) => options.features?.[`${section}.${key}`] ?? false,
    canI: () => ({ canDeleteProducts: options.canDelete ?? false }),
    orientation: options.phone
      ? {
          // The comma expression records the call and still yields a promise, which the controller
          // needs because it attaches a catch to the result.
          lock: (orientation) => (calls.push('lock ' + orientation), Promise.resolve()),
          unlock: () => void calls.push('unlock'),
        }
      : null,
    // Nothing fires by itself. The stored entry doubles as the handle, so clearTimeout can find it
    // again by identity.
    setTimeout: (fn, ms) => {
      const timer = { fn, ms };
      timers.push(timer);
      return timer;
    },
    // A timer that has already run is no longer in the list and gives index -1. Without the check,
    // splice(-1, 1) would remove the last waiting timer instead.
    clearTimeout: (handle) => {
      const index = timers.indexOf(handle as (typeof timers)[number]);
      if (index >= 0) timers.splice(index, 1);
    },
    log: { debug: () => undefined, error: () => undefined },
  };
  const ctrl = new DetailController(deps);
  // Ten microtask turns let chains of already settled promises finish without real time passing. A
  // much longer chain of awaits in the controller would need more turns.
  const flush = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  // Runs the timers in the order they were set, whatever their delay. Flushing after each one lets
  // a timer armed by the previous one join the same loop: the popup's timer leads to the popup's
  // answer, which arms the save's timer.
  const runTimers = async () => {
    while (timers.length) {
      timers.shift()!.fn();
      await flush();
    }
  };
  return { ctrl, deps, calls, timers, alerts, overlay, events, settings, session, flush, runTimers };
}

describe('the detail screen start', () => {
  // The first row has a record but no id, the second an id but no record: either lack is enough to
  // turn back.
  it.each([
    ['without a device id', { deviceUid: null, detailData: device() }, false],
    ['by its address alone in the Quila edition', { deviceUid: 'dev-1', detailData: null }, true],
  ])('goes to the dashboard %s', async (_, params, isQuila) => {
    const { ctrl, deps } = setup({ params, isQuila });
    expect(await ctrl.start()).toBe(false);
    expect(deps.navigation.go).toHaveBeenCalledWith('app.main');
    // The start must return before it reaches the room list.
    expect(deps.rest.getGroups).not.toHaveBeenCalled();
  });

  it('shows the record handed over, and fetches the device only without one', async () => {
    const handed = setup();
    await handed.ctrl.start();
    expect(handed.ctrl.device?.name).toBe('Presa cucina');
    expect(handed.deps.devices.getDevice).not.toHaveBeenCalled();

    // With an id and no record outside the Quila edition, the controller falls back to the device
    // service; the true it passes is that call's force argument.
    const fetched = setup({ params: { deviceUid: 'dev-1', detailData: null } });
    await fetched.ctrl.start();
    expect(fetched.deps.devices.getDevice).toHaveBeenCalledWith('dev-1', true);
    expect(fetched.ctrl.device?.name).toBe('Loaded');
  });

  it('offers rooms before floors, stores the list once and reads it back at the next start', async () => {
    const first = setup();
    await first.ctrl.start();
    expect(first.ctrl.groups.map((g) => g.name)).toEqual(['Room B', 'Room C', 'Floor A', 'Floor D']);
    // The hub's id is part of the key, so each hub has a list of its own.
    const stored = first.settings.get('groups.H1');
    expect(JSON.parse(stored!).map((g: DeviceGroup) => g.groupUID)).toEqual(['rb', 'rc', 'fa', 'fd']);

    // The second controller shares nothing with the first but this stored text, so its list can
    // come from nowhere else.
    const second = setup({ settings: { 'groups.H1': stored! } });
    await second.ctrl.start();
    expect(second.deps.rest.getGroups).not.toHaveBeenCalled();
    expect(second.ctrl.groups.map((g) => g.groupUID)).toEqual(['rb', 'rc', 'fa', 'fd']);
  });

  it('takes the Quila room list from the group service, ordered the same way', async () => {
    const { ctrl, deps } = setup({ isQuila: true });
    await ctrl.start();
    expect(ctrl.groups.map((g) => g.groupUID)).toEqual(['q2', 'q1']);
    expect(deps.rest.getGroups).not.toHaveBeenCalled();
  });

  it('loads the options of an attribute key once for every device and keeps them in the local settings', async () => {
    const first = setup();
    await first.ctrl.start();
    // The start does not wait for the option requests, so they are given time to finish here.
    await first.flush();
    expect(first.calls).toContain('attributes APPLIANCE dev-1');
    expect(first.ctrl.attributes['APPLIANCE']).toEqual(APPLIANCE);

    // The key names the attribute and the hub but no device, which is why one load serves other
    // devices too.
    const second = setup({ settings: { 'ATTRIBUTE_APPLIANCE.H1': first.settings.get('ATTRIBUTE_APPLIANCE.H1')! } });
    await second.ctrl.start();
    expect(second.deps.rest.getAttributes).not.toHaveBeenCalled();
    expect(second.ctrl.attributes['APPLIANCE']).toEqual(APPLIANCE);
  });

  // Both requests are sent under H1 and answered under H2. The controller takes a stamp before
  // each request, and the kept choices refuse an answer whose stamp is out of date.
  it('neither stores nor offers rooms and options that arrive after a switch to another hub', async () => {
    let rooms!: (answer: { groups: DeviceGroup[] }) => void;
    const env = setup({ groups: () => new Promise((done) => (rooms = done)) });
    // The start runs without a pause up to the room request, so the resolver is already set when
    // this line returns. The option answer is still a pending microtask, so it too arrives after
    // the switch below.
    const started = env.ctrl.start();
    env.session.hub = 'H2';
    env.session.hubSet.next({ hubUID: 'H2' });
    rooms({ groups: GROUPS });
    await started;
    await env.flush();
    expect(env.ctrl.groups).toEqual([]);
    expect(env.ctrl.attributeChoices('APPLIANCE')).toEqual([]);
    expect(env.settings.get('groups.H1')).toBeNull();
    // The late list must not end up under the new hub either, where it would offer rooms of
    // another home.
    expect(env.settings.get('groups.H2')).toBeNull();
    expect(env.settings.get('ATTRIBUTE_APPLIANCE.H1')).toBeNull();
  });

  it('stores nothing for a failed option or room request', async () => {
    const { ctrl, settings, flush, timers } = setup({
      fail: { getAttributes: true },
      groups: () => Promise.reject(new Error('offline')),
      params: { deviceUid: 'dev-1', detailData: device(), openSettings: true },
    });
    await ctrl.start();
    await flush();
    expect(settings.get('ATTRIBUTE_APPLIANCE.H1')).toBeNull();
    expect(settings.get('groups.H1')).toBeNull();
    expect(ctrl.groups).toEqual([]);
    // The popup was asked for, yet no timer is set: it opens by itself only when there are rooms
    // to choose from.
    expect(timers).toEqual([]);
  });

  it('opens the edit popup 1000 ms after the room list when asked to, except in the Quila edition', async () => {
    const params = { deviceUid: 'dev-1', detailData: device({ group: null, attributes: [] }), openSettings: true };
    const shown: DetailEditData[] = [];
    // Answering false means Save was not tapped, so no save timer follows and runTimers ends after
    // the popup.
    const home = setup({ params, save: (data) => (shown.push(data), false) });
    await home.ctrl.start();
    expect(home.timers.map((t) => t.ms)).toEqual([1000]);
    await home.runTimers();
    expect(shown).toHaveLength(1);

    const quila = setup({ params: { ...params, detailData: device({ group: null }) }, isQuila: true });
    await quila.ctrl.start();
    expect(quila.timers).toEqual([]);
  });

  // Two ways to leave too early: after the popup's timer is set, when leaving must clear it, and
  // before it is set, when the start must notice that the screen is gone.
  it('never opens the edit popup by itself once the screen is left, even while it is still starting', async () => {
    const params = { deviceUid: 'dev-1', detailData: device({ group: null, attributes: [] }), openSettings: true };
    const shown: DetailEditData[] = [];
    const left = setup({ params, save: (data) => (shown.push(data), false) });
    await left.ctrl.start();
    left.ctrl.entered();
    left.ctrl.left();
    await left.runTimers();

    let answer!: (value: { groups: DeviceGroup[] }) => void;
    const slow = setup({ params, groups: () => new Promise((done) => (answer = done)), save: (data) => (shown.push(data), false) });
    const started = slow.ctrl.start();
    // There is no timer to clear yet. The controller remembers having been left and sets none once
    // the rooms arrive.
    slow.ctrl.left();
    answer({ groups: GROUPS });
    await started;
    await slow.runTimers();
    expect(shown).toEqual([]);
  });

  it('applies the device events to the record between view enter and leave', async () => {
    const { ctrl, events } = setup();
    await ctrl.start();
    ctrl.entered();
    events.next({ type: 'DEVICE_EVENT', device: { deviceUID: 'dev-1' }, property: { propertyUID: 'p1' }, value: false } as DeviceEvent);
    expect(ctrl.device?.properties[0]?.value).toBe(false);
    ctrl.left();
    // Leaving has unsubscribed, so the value stays false although the event says true.
    events.next({ type: 'DEVICE_EVENT', device: { deviceUID: 'dev-1' }, property: { propertyUID: 'p1' }, value: true } as DeviceEvent);
    expect(ctrl.device?.properties[0]?.value).toBe(false);
  });
});

describe('the record shown, shared with the dashboard', () => {
  // The screen notices a change by the identity of the record, so the controller swaps in a new
  // one even when the readings are equal.
  it('is a new record at each entry and at each event, so that readings written into it elsewhere show too', async () => {
    const shared = device();
    const { ctrl, events } = setup({ params: { deviceUid: 'dev-1', detailData: shared } });
    await ctrl.start();
    const before = ctrl.data;
    ctrl.entered();
    expect(ctrl.data).not.toBe(before);
    // The copy is shallow: the properties remain the shared array, which is how readings written
    // by the dashboard reach this screen.
    expect(ctrl.device?.properties).toBe(shared.properties);
    const entered = ctrl.data;
    // The dashboard has already written the reading into the shared record: the event changes nothing, yet the record is new.
    shared.properties[0]!.value = false;
    // The reading is already false, so comparing values would show no change; the new record alone
    // signals it.
    events.next({ type: 'DEVICE_EVENT', device: { deviceUID: 'dev-1' }, property: { propertyUID: 'p1' }, value: false } as DeviceEvent);
    expect(ctrl.data).not.toBe(entered);
    expect(ctrl.device?.properties[0]?.value).toBe(false);
  });
});

describe('the edit popup and its save', () => {
  // Plays a whole edit: start, open the popup, let the case change the form, tap Save and run the
  // save to its end. The case gets the controller as well, to pick from the rooms it has loaded.
  async function edited(options: Options, change: (data: DetailEditData, ctrl: DetailController) => void) {
    const env = setup({ ...options, save: (data) => (change(data, env.ctrl), true) });
    await env.ctrl.start();
    // The options must be loaded before the popup opens, because the form looks up its chosen
    // options at that moment.
    await env.flush();
    await env.ctrl.showEdit();
    expect(env.timers.map((t) => t.ms)).toEqual([250]);
    // The timer does not wait for the save it starts, so the flush after it carries the requests
    // through.
    await env.runTimers();
    return env;
  }

  it('prepares the form from the device: its name, a copy of its room, the chosen option of each attribute', async () => {
    // With the options already stored, the controller takes them over without a request, so they
    // are there when the start returns.
    const stored = { 'ATTRIBUTE_APPLIANCE.H1': JSON.stringify(APPLIANCE) };
    const { ctrl } = setup({ settings: stored, params: { deviceUid: 'dev-1', detailData: device({ attributes: [{ key: 'APPLIANCE', value: 'TV' }] }) } });
    await ctrl.start();
    // Not awaited: the form is filled before the popup is awaited, so it can be read straight
    // away.
    void ctrl.showEdit();
    expect(ctrl.edit.name).toBe('Presa cucina');
    expect(ctrl.edit.group).toEqual(room('rb', 'Room B'));
    // Were it the same object, editing the form would change the device before Save was tapped.
    expect(ctrl.edit.group).not.toBe(ctrl.device?.group);
    // The device's attribute has no description here; the one expected comes from the option list,
    // matched by value.
    expect(ctrl.edit.attributes['APPLIANCE']).toEqual(APPLIANCE[1]);
  });

  it('chooses an option and a room of the lists by value, and none for a value they do not hold', async () => {
    const { ctrl } = setup({ settings: { 'ATTRIBUTE_APPLIANCE.H1': JSON.stringify(APPLIANCE) } });
    await ctrl.start();
    ctrl.chooseAttribute('APPLIANCE', 'TV');
    ctrl.chooseGroup('fd');
    expect(ctrl.edit.attributes['APPLIANCE']).toEqual(APPLIANCE[1]);
    expect(ctrl.edit.group).toEqual(room('fd', 'Floor D', 'FLOOR'));
    // An empty value matches no option. An attribute without a choice is undefined, while a
    // missing room is null.
    ctrl.chooseAttribute('APPLIANCE', '');
    ctrl.chooseGroup('');
    expect(ctrl.edit.attributes['APPLIANCE']).toBeUndefined();
    expect(ctrl.edit.group).toBeNull();
  });

  it('cuts a typed name to 20 characters', () => {
    const { ctrl } = setup();
    // The 25 letters a to y go in, and the first 20, a to t, remain.
    ctrl.setEditName('abcdefghijklmnopqrstuvwxy');
    expect(ctrl.edit.name).toBe('abcdefghijklmnopqrst');
  });

  it('sends the room, then the device, then the attributes, and hides the overlay at the end', async () => {
    const { ctrl, calls, overlay, alerts } = await edited({}, (data, c) => {
      data.name = 'Lampada studio';
      data.group = c.groups.find((g) => g.groupUID === 'rc')!;
      data.attributes['APPLIANCE'] = APPLIANCE[1];
    });
    // The order matters: other screens learn of the new name only after the hub has accepted it,
    // and the attributes are sent last.
    expect(calls.filter((c) => !c.startsWith('attributes '))).toEqual([
      'group rc dev-1',
      'device dev-1 Lampada studio',
      'dispatched Lampada studio',
      'attribute dev-1 APPLIANCE=TV',
    ]);
    expect(ctrl.device?.group?.groupUID).toBe('rc');
    expect(ctrl.device?.attributes).toEqual([APPLIANCE[1]]);
    // The counter starts at 2 and falls to 1 after the room and 0 after the device, which hides
    // the overlay. The attribute raises it to 1 and shows the overlay again, and its answer brings
    // it back to 0.
    expect(ctrl.restLoading).toBe(0);
    expect(overlay.at(-1)).toBe('hide');
    expect(alerts).toEqual([]);
  });

  // Both rooms are called "Bagno", so a lookup by name would pick bagno-pt; the save has to go by
  // the id.
  it('moves the device to the room chosen when two rooms share its name', async () => {
    const twin = [room('bagno-pt', 'Bagno'), room('bagno-p1', 'Bagno'), room('p1', 'Primo piano', 'FLOOR')];
    const { ctrl, calls } = await edited({ groups: () => Promise.resolve({ groups: twin }) }, (_data, c) => c.chooseGroup('bagno-p1'));
    expect(calls).toContain('group bagno-p1 dev-1');
    expect(ctrl.device?.group?.groupUID).toBe('bagno-p1');
  });

  it('without a room sends no room request and leaves the device without one', async () => {
    const { ctrl, calls } = await edited({}, (data) => (data.group = null));
    // The counter is lowered even though no room request is sent, otherwise it would stay at 1
    // after the save.
    expect(calls.some((c) => c.startsWith('group '))).toBe(false);
    expect(calls).toContain('device dev-1 Presa cucina');
    expect(ctrl.device?.group).toBeNull();
  });

  it('stops at a failed room assignment: the room reverts, the alert shows, nothing is loading', async () => {
    const { ctrl, calls, alerts, overlay } = await edited({ fail: { putGroupDevice: true } }, (data, c) => {
      data.name = 'Nuovo';
      data.group = c.groups.find((g) => g.groupUID === 'rc')!;
    });
    // The space in the pattern leaves out the option loads. Neither the device nor its attributes
    // are sent once the room is refused.
    expect(calls.filter((c) => /^(group|device|attribute) /.test(c))).toEqual(['group rc dev-1']);
    expect(ctrl.device?.group?.groupUID).toBe('rb');
    expect(ctrl.device?.name).toBe('Nuovo');
    expect(alerts).toEqual([['labels.detailCtrl.locationError', undefined]]);
    // The save stops with the device step still counted, so the controller sets the counter to 0
    // directly; lowering it once would leave 1 and the overlay showing.
    expect(ctrl.restLoading).toBe(0);
    expect(overlay.at(-1)).toBe('hide');
  });

  it('restores the old name when the device save fails', async () => {
    const { ctrl, alerts, calls } = await edited({ fail: { putDevice: true } }, (data) => (data.name = 'Rinominata'));
    expect(ctrl.device?.name).toBe('Presa cucina');
    expect(alerts).toEqual([['labels.detailCtrl.nameError', undefined]]);
    // The attributes are sent only after the device has been accepted.
    expect(calls.some((c) => c.startsWith('attribute '))).toBe(false);
    expect(ctrl.restLoading).toBe(0);
  });

  it('shows the previous attribute again when its save fails, naming its key', async () => {
    const { ctrl, alerts } = await edited({ fail: { deviceAttributes: true } }, (data) => (data.attributes['APPLIANCE'] = APPLIANCE[1]));
    // The new option is put on the screen before its answer comes, and the refusal writes the
    // previous entry back at the same index.
    expect(ctrl.device?.attributes).toEqual([{ key: 'APPLIANCE', value: 'LAMP', description: 'attr.lamp' }]);
    expect(alerts).toEqual([['labels.detailCtrl.attributeError', { key: 'APPLIANCE' }]]);
    expect(ctrl.restLoading).toBe(0);
  });

  it('drops an attribute without a chosen option from the screen', async () => {
    const { ctrl, calls } = await edited({}, (data) => (data.attributes['APPLIANCE'] = undefined));
    // The list is rebuilt from chosen options alone, so this entry disappears and no request is
    // sent for it.
    expect(ctrl.device?.attributes).toEqual([]);
    expect(calls.some((c) => c.startsWith('attribute '))).toBe(false);
  });
});

describe('the menu, the header picture and the colour light', () => {
  // The rules switch is on in both rows, so the difference comes from the catalogue: the entry
  // needs a type that can serve as a rule's condition or action.
  it.each([
    ['CAMERA', false],
    ['SWITCH', true],
  ])('offers "Create rule" for a %s: %s', async (type, offered) => {
    const { ctrl } = setup({ params: { deviceUid: 'dev-1', detailData: device({ type }) }, features: { 'menu.rules': true } });
    await ctrl.start();
    expect(ctrl.menuEntries().some((e) => e.action === 'goToRules')).toBe(offered);
  });

  it('lists support and delete only when switched on, delete only with the right', async () => {
    const features = { 'menu.supportDevice': true, 'menu.deleteDevice': true };
    const without = setup({ features });
    await without.ctrl.start();
    // The delete switch is on here as well; the entry is missing because the user lacks the right.
    expect(without.ctrl.menuEntries().map((e) => e.action)).toEqual(['showEdit', 'support']);
    const allowed = setup({ features, canDelete: true });
    await allowed.ctrl.start();
    expect(allowed.ctrl.menuEntries().map((e) => e.action)).toEqual(['showEdit', 'support', 'removeDevice']);
    allowed.ctrl.run('support');
    expect(allowed.deps.openPortal).toHaveBeenCalledWith('/support/devices/model-9');
  });

  it('shows the customer plug picture in the Quila edition and the catalogue cover elsewhere', async () => {
    const quila = setup({ isQuila: true });
    await quila.ctrl.start();
    expect(quila.ctrl.getCoverImageUrl()).toBe('img/customers/quila/smartplug.png');
    const home = setup();
    await home.ctrl.start();
    expect(home.ctrl.getCoverImageUrl()).toBe(Devices.SMARTPLUG.cover);
  });

  it('gives the alarm block to the maintainer and owner only in the Quila edition', () => {
    // Needs no start: the answer depends on the edition and the stored role, not on a device.
    expect(setup().ctrl.showDeviceAlarmRule()).toBe(true);
    expect(setup({ isQuila: true, settings: { role: 'USER' } }).ctrl.showDeviceAlarmRule()).toBe(false);
    expect(setup({ isQuila: true, settings: { role: 'OWNER' } }).ctrl.showDeviceAlarmRule()).toBe(true);
  });

  it('sends a colour and paints the bars from it; a slider end sends in white mode', () => {
    const { ctrl, deps } = setup();
    const d = device({ deviceUID: 'c1', type: 'COLOR_LIGHT' });
    const colour = { propertyUID: 'col', name: 'color', value: [120, 80, 60] } as unknown as DeviceProperty;
    // The call returns the callback for the slider, hence the second pair of brackets. The device
    // is passed in, so the controller needs no start.
    ctrl.rzcolorCb(colour, d)();
    expect(deps.changeProp).toHaveBeenCalledWith(colour, [120, 80, 60], d);
    expect(ctrl.flags.dim).toBe(false);
    // For the value 120, 80, 60 this bar keeps the hue 120 and runs the saturation from 0 to 100%
    // at 30%, half of 60. The next bar keeps 120 and 80% and runs the last part from 0 to 100%.
    expect(ctrl.saturationBarStyle['c1']!['background']).toBe('linear-gradient(to right, hsl(120, 0%, 30%), hsl(120, 100%, 30%))');
    expect(ctrl.brightnessBarStyle['c1']!['background']).toBe('linear-gradient(to right, hsl(120, 80%, 0%), hsl(120, 80%, 100%))');
    ctrl.sliderCb(colour, d)();
    expect(deps.changeProp).toHaveBeenLastCalledWith(colour, 0, d);
    expect(ctrl.flags.dim).toBe(true);
    expect(huePointerColor(120)).toBe('hsl(120, 100%, 50%)');
  });

  it('orders an empty or mixed room list', () => {
    expect(orderGroups([])).toEqual([]);
    expect(orderGroups(GROUPS).map((g) => g.type)).toEqual(['ROOM', 'ROOM', 'FLOOR', 'FLOOR']);
  });
});

describe('the full-screen camera view', () => {
  const camera = () => device({ type: 'CAMERA' });
  // Keeps the orientation calls alone, since starting the screen also records an option load.
  const turns = (calls: string[]) => calls.filter((c) => c === 'unlock' || c.startsWith('lock '));

  it('on a phone: portrait at the start, free 250 ms before the view shows, portrait again once a popover is hidden', async () => {
    const { ctrl, calls, timers } = setup({ phone: true, params: { deviceUid: 'dev-1', detailData: camera() } });
    await ctrl.start();
    // The lock is the first thing the start does, before it looks at the device.
    expect(turns(calls)).toEqual(['lock portrait']);
    ctrl.openFullScreenCamera();
    expect(turns(calls)).toEqual(['lock portrait', 'unlock']);
    expect(ctrl.cameraOpen).toBe(false);
    const show = timers.find((t) => t.ms === 250)!;
    // A second tap while the view is on its way changes nothing.
    ctrl.openFullScreenCamera();
    expect(timers.filter((t) => t.ms === 250)).toHaveLength(1);
    // Fired by hand, so the entry stays in the list; the flag is what shows that the view has
    // opened.
    show.fn();
    expect(ctrl.cameraOpen).toBe(true);
    ctrl.closeCamera();
    // Closing the view only clears its flag. It is the hidden popover that turns the phone back to
    // portrait.
    ctrl.popoverHidden();
    expect(ctrl.cameraOpen).toBe(false);
    expect(turns(calls)).toEqual(['lock portrait', 'unlock', 'lock portrait']);
  });

  it('elsewhere: the view shows at once and the orientation is left alone', async () => {
    const { ctrl, calls, timers } = setup({ phone: false, params: { deviceUid: 'dev-1', detailData: camera() } });
    await ctrl.start();
    ctrl.openFullScreenCamera();
    expect(ctrl.cameraOpen).toBe(true);
    ctrl.popoverHidden();
    // Without an orientation control the lock at the start and after a popover does nothing.
    expect(turns(calls)).toEqual([]);
    expect(timers.filter((t) => t.ms === 250)).toHaveLength(0);
  });

  it('a view still on its way when the screen is left never shows over the next screen', async () => {
    const { ctrl, timers } = setup({ phone: true, params: { deviceUid: 'dev-1', detailData: camera() } });
    await ctrl.start();
    ctrl.openFullScreenCamera();
    ctrl.left();
    // Leaving clears the waiting timer, not just the flag; otherwise the flag would be set again
    // 250 ms later.
    expect(timers.filter((t) => t.ms === 250)).toHaveLength(0);
    expect(ctrl.cameraOpen).toBe(false);
  });
});

describe('failures in the log', () => {
  it('logs refused loads and saves, a rename to an empty name among them, at every debug level without a token, key or password', async () => {
    // A function rather than a shared promise, so each request gets a rejection of its own.
    const refused = () => Promise.reject(failureWithSecrets());
    const accepted = () => Promise.resolve({});
    await expectSafeLog(async () => {
      const env = setup({ params: { deviceUid: 'dev-1', detailData: null } });
      const { deps, ctrl } = env;
      // The controller reads its log from deps at each use, so replacing it after construction
      // still takes effect.
      deps.log = log;
      deps.devices.getDevice = refused;
      Object.assign(deps.rest, { getGroups: refused, getAttributes: refused, putGroupDevice: refused, putDevice: refused, deviceAttributes: refused });
      await ctrl.start();
      // The refused load left no device, and a save without one returns at once. Setting the
      // record also starts an option request, which is refused and logged too.
      ctrl.applyDeviceData(device());
      // Filled in directly, without the popup. The same edit data serves all three saves below.
      ctrl.edit = { name: '', group: room('rb', 'Room B'), attributes: { APPLIANCE: APPLIANCE[1] } };
      // Each save gets one step further: this one stops at the room, the next at the device, and
      // the last at the attribute, so each refusal is logged.
      await ctrl.save();
      deps.rest.putGroupDevice = accepted;
      await ctrl.save();
      deps.rest.putDevice = accepted;
      await ctrl.save();
      // The option request was not awaited, so its failure must be given time to reach the log
      // before the check ends.
      await env.flush();
    });
  });
});

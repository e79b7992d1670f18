import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { DomivoEvents } from '@/core/events/DomivoEvents';
import { DroppedAnswerError } from '@/core/session/SessionScope';
import { simulateOffline } from '@/devices/model/devices';
import type { Device, DeviceEvent } from '@/devices/model/types';
import { DashboardController, dashboardBus, type DashboardDeps, type DashboardGroup } from './DashboardController';

/**
 * Only the fields the dashboard reads are filled in, hence the cast through unknown. Name, type
 * and group matter most, because filtering and ordering depend on them.
 */
const device = (deviceUID: string, type: string, name: string, group?: { groupUID: string; name: string; parent?: unknown }) =>
  ({ deviceUID, type, name, status: 'ACTIVE', properties: [], visibility: {}, actions: {}, group }) as unknown as Device;

const kitchen = { groupUID: 'kitchen', name: 'Cucina', parent: { groupUID: 'ground', name: 'Piano terra' } };

/**
 * For cached, undefined and null differ: left out, one stored device c1 is served; null makes the
 * stored read fail, which the controller treats as nothing stored.
 */
function setup(options: { group?: DashboardGroup | null; offline?: boolean; failReload?: boolean; cached?: Device[] | null; fresh?: Device[]; frames?: boolean } = {}) {
  const events = new DomivoEvents(['login', 'logout', 'deviceDataUpdated', 'alarmEvent', 'updateDashboard', 'deviceRemoved', 'dashboardUpdated', 'startLoading'], 0);
  const channel = new Subject<{ hubId: string; reconnected: boolean }>();
  const seen: string[] = [];
  // Payloads are kept as text, so a login with null is recorded as login:null and a
  // dashboardUpdated without payload as dashboardUpdated:undefined.
  for (const name of ['login', 'dashboardUpdated', 'startLoading'] as const) (events.sub[name] as () => Subject<unknown>)().subscribe((p) => seen.push(`${name}:${String(p)}`));
  const cached = options.cached === undefined ? [device('c1', 'SWITCH', 'Stored', kitchen)] : options.cached;
  // Deliberately not in display order: the hub gives d2, d1, d3 and the dashboard must show d3,
  // d1, d2, so a missing sort fails the tests. d3 has no room, which lets the group filter show
  // its effect.
  const fresh = options.fresh ?? [device('d2', 'CAMERA', 'Cam', kitchen), device('d1', 'SWITCH', 'Luce', kitchen), device('d3', 'SWITCH', 'Garage')];
  const frames: (() => void)[] = [];
  const updates: Device[][] = [];
  const deps: DashboardDeps = {
    group: options.group,
    selectedTab: null,
    onUpdate: (data) => updates.push(data),
    edition: 'home',
    isQuila: false,
    role: null,
    devices: {
      getDevices: vi.fn(() => (options.failReload ? Promise.reject(new Error('no hub')) : Promise.resolve(fresh))),
      getCachedDevices: () => (cached ? Promise.resolve({ data: cached }) : Promise.reject(new Error('nothing stored'))),
    },
    alarms: () => null,
    deviceUtils: {
      simulateOffline,
      // Appends each value to the name, so both the number and the order of applied events can be
      // read from it: ON then OFF turns Luce into Luce*ON*OFF.
      updateDeviceFromEvent: (d, event) => ({ ...d, name: d.name + '*' + String(event?.value) }),
    },
    hierarchy: {
      // The tree is fixed, the floor ground with the room kitchen, and is empty when no device in
      // the list has a group.
      getHierarchyByDevices: (devices) => (devices.some((d) => d.group) ? [{ groupUID: 'ground', name: 'Piano terra', children: [{ groupUID: 'kitchen', name: 'Cucina' }] }] : []),
      getHierarchyByRestCall: () => Promise.resolve([]),
      startGroup: () => ({}),
      setCurrentGroup: vi.fn(),
      isCurrentGroupARoom: () => false,
      _findInHierarchy: (uid, node) => {
        // Depth-first search. The controller passes a root that has children but no groupUID, so
        // the root itself never matches and the search goes on to the real groups.
        const walk = (n: { groupUID?: string; children?: { groupUID: string; name: string; children?: never[] }[] }): never | false => {
          if (n.groupUID === uid) return n as never;
          for (const c of n.children ?? []) {
            const found = walk(c);
            if (found) return found;
          }
          return false;
        };
        return walk(node as never);
      },
    },
    users: { refreshUserData: () => Promise.resolve({}) },
    events: dashboardBus(events, { defaultErrorHandler: () => () => undefined, defaultOnCompleteHandler: () => () => undefined }, channel),
    hubOffline: () => options.offline === true,
    platformReady: () => Promise.resolve(),
    overlay: { show: vi.fn(), hide: vi.fn() },
    log: { info: vi.fn() },
    // With frames set, callbacks wait in the array until the test runs them; otherwise they run at
    // once, inside the dispatch.
    nextFrame: (fn) => (options.frames ? frames.push(fn) : fn()),
  };
  return { controller: new DashboardController(deps), deps, events, seen, frames, updates, channel };
}

const uids = (list: Device[] | null) => list?.map((d) => d.deviceUID);
/**
 * Gives undefined for a device whose visibility is still empty, and false once it has been marked
 * offline.
 */
const connectivity = (d: Device) => d.visibility['ATTRIBUTE']?.['CONNECTIVITY']?.[0]?.value;
/**
 * A zero timeout fires after the queued promise callbacks, so chains of already resolved promises
 * have finished by then. It is needed wherever a refresh is started by an event and cannot be
 * awaited.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the dashboard', () => {
  it('reads the stored lists together, and handles no reload before they are drawn', async () => {
    const t = setup();
    const readStoredLists = vi.fn(() => Promise.resolve({ devices: [device('c1', 'SWITCH', 'Stored', kitchen)], alarms: null }));
    let drawn!: () => void;
    // Start stays pending until drawn is called, which keeps the controller in the state where a
    // reload has to wait.
    const controller = new DashboardController({ ...t.deps, readStoredLists, listDrawn: () => new Promise<void>((resolve) => (drawn = resolve)) });
    const starting = controller.start();
    // The hub status check asks for a reload as soon as the main screen is entered.
    const reload = controller.refresh(true);
    await settle();
    expect(readStoredLists).toHaveBeenCalledTimes(1);
    expect(uids(controller.data)).toEqual(['c1']);
    expect(t.deps.devices.getDevices).not.toHaveBeenCalled();
    // drawn is assigned only when the controller calls listDrawn, so this must come after the
    // settle above.
    drawn();
    await Promise.all([starting, reload]);
    expect(t.deps.devices.getDevices).toHaveBeenCalledWith(true);
    expect(uids(controller.data)).toEqual(['d3', 'd1', 'd2']);
  });

  it('lets a reload go at once when nothing is stored', async () => {
    const t = setup({ cached: null });
    // This listDrawn never resolves: start would hang if it waited for drawing although no list
    // was published.
    const controller = new DashboardController({ ...t.deps, readStoredLists: () => Promise.resolve({ devices: null, alarms: null }), listDrawn: () => new Promise<void>(() => undefined) });
    await controller.start();
    expect(controller.data).toEqual([]);
    await controller.refresh(true);
    expect(uids(controller.data)).toEqual(['d3', 'd1', 'd2']);
  });

  it('shows the stored list at start, then the reloaded one in dashboard order, with both tabs', async () => {
    const t = setup();
    await t.controller.start();
    await settle();
    expect(uids(t.controller.data)).toEqual(['c1']);
    expect(t.seen).toEqual(['login:null', 'dashboardUpdated:undefined']);
    // Showing the stored list leaves restLoading set; it is cleared by the reload, or by start
    // when nothing is stored.
    expect(t.controller.restLoading).toBe(true);
    t.events.dispatch.updateDashboard(undefined);
    await settle();
    expect(uids(t.controller.data)).toEqual(['d3', 'd1', 'd2']);
    expect(t.controller.restLoading).toBe(false);
    expect(t.controller.tabs.map((tab) => tab.id)).toEqual(['all', 'groups']);
    // Without a bound group the cards are the top level of the tree, so the floor appears and its
    // room does not.
    expect(t.controller.groups.map((g) => g.groupUID)).toEqual(['ground']);
    expect(t.updates.at(-1)).toBe(t.controller.data);
  });

  it('shows every stored device offline when the hub is offline at start, and when a reload fails', async () => {
    const offline = setup({ offline: true });
    await offline.controller.start();
    expect(offline.controller.data!.map(connectivity)).toEqual([false]);
    const failing = setup({ failReload: true });
    await failing.controller.start();
    await failing.controller.refresh(true);
    expect(failing.controller.data!.map(connectivity)).toEqual([false]);
    // One dispatch comes from start and one from the failed reload, which announces its fallback
    // list too.
    expect(failing.seen.filter((s) => s.startsWith('dashboardUpdated'))).toHaveLength(2);
    expect(failing.deps.overlay.hide).toHaveBeenCalled();
  });

  it('drops lists that came after a hub change or a sign-out: nothing shown, the overlay and the loop left to the next screen', async () => {
    const t = setup();
    await t.controller.start();
    // Rejects only the next call. The error type decides the path: an ordinary error would bring
    // back the stored list marked offline.
    vi.mocked(t.deps.devices.getDevices).mockRejectedValueOnce(new DroppedAnswerError('devices'));
    await t.controller.refresh(true);
    expect(uids(t.controller.data)).toEqual(['c1']);
    expect(t.controller.data!.map(connectivity)).not.toContain(false);
    expect(t.seen.filter((s) => s.startsWith('dashboardUpdated'))).toHaveLength(1);
    expect(t.deps.overlay.hide).not.toHaveBeenCalled();
    // The loading flag is cleared even for a dropped answer, unlike the overlay and the
    // dashboardUpdated dispatch, which are skipped.
    expect(t.controller.restLoading).toBe(false);
  });

  it('starts empty and dispatches nothing without a stored list', async () => {
    const t = setup({ cached: null });
    await t.controller.start();
    expect(t.controller.data).toEqual([]);
    expect(t.controller.restLoading).toBe(false);
    expect(t.seen.filter((s) => s.startsWith('dashboardUpdated'))).toEqual([]);
  });

  it('keeps the devices of a bound room or floor, with the floor matching through the room', async () => {
    for (const [group, expected] of [
      [{ groupUID: 'kitchen', name: 'Cucina' }, ['d1', 'd2']],
      [{ groupUID: 'ground', name: 'Piano terra' }, ['d1', 'd2']],
      [{ groupUID: 'garden', name: 'Giardino' }, []],
    ] as const) {
      const t = setup({ group });
      await t.controller.start();
      await t.controller.refresh(true);
      expect(uids(t.controller.data), group.groupUID).toEqual(expected);
    }
  });

  it('goes to the products tab of a room without sub-rooms as soon as its devices arrive', async () => {
    const t = setup({ group: { groupUID: 'kitchen', name: 'Cucina' } });
    t.controller.selectTab('groups');
    await t.controller.start();
    await t.controller.refresh(true);
    // The kitchen node has no children, so there are no cards. The stored c1 is in the kitchen, so
    // the tab can already change during start.
    expect(t.controller.groups).toEqual([]);
    expect(t.controller.selectedTab).toBe('all');
  });

  it('applies device events of one frame together, leaving other devices as they were', async () => {
    const t = setup({ frames: true });
    await t.controller.start();
    await t.controller.refresh(true);
    const before = t.controller.data!;
    const event = (uid: string, value: string) => ({ type: 'DEVICE_EVENT', category: 'DEVICE_STATE_CHANGED', device: { deviceUID: uid }, value }) as DeviceEvent;
    const published = t.updates.length;
    t.events.dispatch.deviceDataUpdated(event('d1', 'ON'));
    t.events.dispatch.deviceDataUpdated(event('d1', 'OFF'));
    t.events.dispatch.deviceDataUpdated(event('nowhere', 'ON'));
    // Only the first waiting event asks for a frame; the other two join the same batch, even the
    // one for an unknown device.
    expect(t.frames).toHaveLength(1);
    t.frames.shift()!();
    expect(t.updates.length).toBe(published + 1);
    const after = t.controller.data!;
    expect(after.find((d) => d.deviceUID === 'd1')!.name).toBe('Luce*ON*OFF');
    // Identity, not equality: a device without events must keep the very same record.
    expect(after.find((d) => d.deviceUID === 'd3')).toBe(before.find((d) => d.deviceUID === 'd3'));
  });

  it('keeps the order, cards and tabs of a list whose devices changed only values, and publishes the new records', async () => {
    const t = setup({ frames: true });
    const hierarchy = vi.spyOn(t.deps.hierarchy, 'getHierarchyByDevices');
    // Changes the record in place, so the later identity check proves that the controller makes
    // its own copy before publishing.
    t.deps.deviceUtils.updateDeviceFromEvent = (d, event) => Object.assign(d, { properties: [{ value: event?.value }] });
    await t.controller.start();
    await t.controller.refresh(true);
    const before = t.controller.data!;
    const groups = t.controller.groups;
    const builds = hierarchy.mock.calls.length;
    t.events.dispatch.deviceDataUpdated({ type: 'DEVICE_EVENT', category: 'DEVICE_STATE_CHANGED', device: { deviceUID: 'd2' }, value: 7 } as DeviceEvent);
    t.frames.shift()!();
    const after = t.controller.data!;
    expect(uids(after)).toEqual(['d3', 'd1', 'd2']);
    expect(after[2]).not.toBe(before[2]);
    expect(after[2]!.properties).toEqual([{ value: 7 }]);
    expect(after[0]).toBe(before[0]);
    expect(t.updates.at(-1)).toBe(after);
    // Type, name and room are unchanged, so the shown list is patched in place of a full rebuild
    // and the hierarchy is not asked again.
    expect(hierarchy.mock.calls.length).toBe(builds);
    expect(t.controller.groups).toBe(groups);
    // A later full list is filtered, sorted and grouped again, with the changed record in it.
    t.controller.selectTab('all');
    t.events.dispatch.deviceRemoved({ device: { deviceUID: 'd3' } } as never);
    expect(uids(t.controller.data)).toEqual(['d1', 'd2']);
    // The changed record must also have reached the unfiltered list, since that is what this
    // rebuild starts from. The reload begun by the removal has not been handled yet.
    expect(t.controller.data![1]).toBe(after[2]);
    expect(hierarchy.mock.calls.length).toBe(builds + 1);
  });

  it('filters and sorts again when a saved device comes back renamed or moved, also when its record was changed in place', async () => {
    const t = setup({ frames: true, group: { groupUID: 'kitchen', name: 'Cucina' } });
    // With an updater that changes nothing, a new name or room can only come from the record
    // carried by the event.
    t.deps.deviceUtils.updateDeviceFromEvent = (d) => d;
    const fresh = [device('a', 'SWITCH', 'Alfa', kitchen), device('b', 'SWITCH', 'Beta', kitchen), device('c', 'SWITCH', 'Gamma', kitchen)];
    t.deps.devices.getDevices = () => Promise.resolve(fresh);
    await t.controller.start();
    await t.controller.refresh(true);
    expect(uids(t.controller.data)).toEqual(['a', 'b', 'c']);

    // The detail screen saves a new name and hands on a copy of the record.
    t.events.dispatch.deviceDataUpdated({ device: { ...fresh[0]!, name: 'Zeta' } } as never);
    t.frames.shift()!();
    expect(uids(t.controller.data)).toEqual(['b', 'c', 'a']);
    expect(t.controller.data![2]!.name).toBe('Zeta');

    // The shown record itself was moved to another room, then announced.
    const shown = t.controller.data!.find((d) => d.deviceUID === 'b')!;
    // After this the record no longer holds its old room, so the move is noticed only by comparing
    // with the key saved when the list was last shown.
    shown.group = { groupUID: 'garage', name: 'Garage' };
    t.events.dispatch.deviceDataUpdated({ device: shown } as never);
    t.frames.shift()!();
    expect(uids(t.controller.data)).toEqual(['c', 'a']);
    expect(t.updates.at(-1)).toBe(t.controller.data);
  });

  it('reloads the list at once when the realtime channel comes back, not at its first connection', async () => {
    const t = setup();
    await t.controller.start();
    const loads = t.deps.devices.getDevices as ReturnType<typeof vi.fn>;
    t.channel.next({ hubId: 'H', reconnected: false });
    expect(loads).not.toHaveBeenCalled();
    t.channel.next({ hubId: 'H', reconnected: true });
    // Once the stored list is drawn, refresh asks for the devices before its first await, so the
    // call can be checked without settling.
    expect(loads.mock.calls).toEqual([[true]]);
    await settle();
    expect(uids(t.controller.data)).toEqual(['d3', 'd1', 'd2']);
    expect(t.seen.at(-1)).toBe('dashboardUpdated:undefined');
  });

  it('takes a removed device out and reloads; reloads 500 ms after an alarm activation only', async () => {
    const t = setup();
    await t.controller.start();
    await t.controller.refresh(true);
    const loads = (t.deps.devices.getDevices as ReturnType<typeof vi.fn>).mock.calls.length;
    t.events.dispatch.deviceRemoved({ device: { deviceUID: 'd1' } } as never);
    // Checked before the reload is handled, because the fresh list still contains d1 and would
    // bring it back.
    expect(uids(t.controller.data)).toEqual(['d3', 'd2']);
    expect((t.deps.devices.getDevices as ReturnType<typeof vi.fn>).mock.calls.length).toBe(loads + 1);
    t.events.dispatch.alarmEvent({ category: 'OTHER' } as never);
    t.events.dispatch.alarmEvent({ category: 'ALARM_ACTIVATION' } as never);
    // The controller only dispatches the delay and sets no timer of its own, so there is nothing
    // to wait for. The OTHER event leaves no entry.
    expect(t.seen.filter((s) => s.startsWith('startLoading'))).toEqual(['startLoading:500']);
  });

  it('listens only as the newest instance, and not after sign-out', async () => {
    const first = setup();
    await first.controller.start();
    const second = new DashboardController({ ...first.deps });
    await second.start();
    // Six is one instance's full set: logout, device data, alarms, dashboard updates, removals and
    // the channel. Both instances share the bus, so without the disposal in start there would be
    // twelve.
    expect(first.events.dashboardEvents()).toHaveLength(6);
    first.events.dispatch.logout(undefined);
    expect(first.events.dashboardEvents()).toHaveLength(0);
  });

  it('swipes between tabs only with more than one card', async () => {
    const t = setup();
    await t.controller.start();
    await t.controller.refresh(true);
    t.controller.selectNextTab();
    expect(t.controller.selectedTab).toBe('all');
    // The loaded tree gives one card, ground, which blocks swiping; a second card is added by hand
    // to pass the limit.
    t.controller.groups = [...t.controller.groups, { groupUID: 'x', name: 'X' }];
    t.controller.selectNextTab();
    expect(t.controller.selectedTab).toBe('groups');
    t.controller.selectNextTab();
    // At the last tab the selection stays where it is instead of wrapping round to the first.
    expect(t.controller.selectedTab).toBe('groups');
    t.controller.selectPreviousTab();
    expect(t.controller.selectedTab).toBe('all');
  });
});

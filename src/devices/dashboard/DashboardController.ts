import type { Observable, Subscription } from 'rxjs';
import { isDroppedAnswer } from '@/core/session/SessionScope';
import type { Device, DeviceEvent } from '@/devices/model/types';
import type { HierarchyLink, HierarchyNode } from '@/hubs/hierarchy/types';
import {
  attachDeviceAlarms,
  filterDevicesByGroup,
  orderByNameThenType,
  sortDashboardDevices,
  type DashboardAlarmList,
  type DashboardDevice,
} from './grouping';

export type DashboardTabId = 'all' | 'groups';

export interface DashboardTab {
  id: DashboardTabId;
  label: string;
}

export const DASHBOARD_TABS: Readonly<Record<DashboardTabId, DashboardTab>> = Object.freeze({
  all: { id: 'all', label: 'labels.dashboard.products' },
  groups: { id: 'groups', label: 'labels.dashboard.enviroments' },
});

/** The group a dashboard shows: a room or floor link, or the start group of the structure. */
export type DashboardGroup = { groupUID?: string; name?: string };

/** The alarm list calls, when the build has the alarm service. */
export interface DashboardAlarms {
  getAlarms(force: boolean): Promise<DashboardAlarmList>;
  getCachedAlarms(): Promise<{ data: DashboardAlarmList }>;
}

export interface DashboardDeps {
  group?: DashboardGroup | null;
  selectedTab?: string | null;
  onUpdate?: (data: DashboardDevice[]) => void;
  edition: string;
  isQuila: boolean;
  role: string | null;
  devices: { getDevices(force: boolean): Promise<Device[]>; getCachedDevices(): Promise<{ data: Device[] }> };
  /**
   * The stored device and alarm lists read together, in one read of the store
   * (null for a list that is not stored); without it each list is read apart.
   */
  readStoredLists?: () => Promise<{ devices: Device[] | null; alarms: DashboardAlarmList | null }>;
  /** Resolves once the list just published is drawn (the view tells; at once without one). */
  listDrawn?: () => Promise<void>;
  alarms: () => DashboardAlarms | null;
  deviceUtils: {
    simulateOffline<D extends Device>(device: D): D;
    updateDeviceFromEvent<D extends Device>(device: D, event: DeviceEvent | null | undefined): D;
  };
  hierarchy: {
    getHierarchyByDevices(devices: readonly Device[]): HierarchyNode[];
    getHierarchyByRestCall(): Promise<HierarchyNode[]>;
    startGroup(): Partial<HierarchyNode>;
    setCurrentGroup(group: HierarchyNode | HierarchyLink): void;
    isCurrentGroupARoom(): boolean;
    _findInHierarchy(groupUID: string, node: { groupUID?: string; children?: HierarchyNode[] }): HierarchyNode | false;
  };
  users: { refreshUserData(): Promise<unknown> };
  events: {
    logout: Observable<unknown>;
    deviceDataUpdated: Observable<unknown>;
    alarmEvent: Observable<{ category?: string } | null | undefined>;
    updateDashboard: Observable<unknown>;
    deviceRemoved: Observable<DeviceEvent | { device?: { deviceUID?: string } } | null | undefined>;
    /** The realtime channel's connection came up; `reconnected` when it came back after it was lost. */
    channelConnected: Observable<{ reconnected?: boolean } | null | undefined>;
    /** The app's one list of dashboard subscriptions, and its disposal. */
    dashboardEvents(): Subscription[];
    disposeAll(): void;
    dispatchLogin(): void;
    dispatchDashboardUpdated(): void;
    dispatchStartLoading(delay: number): void;
    errorHandler(tag: string): (error: unknown) => void;
    completeHandler(tag: string): () => void;
  };
  hubOffline: () => boolean;
  platformReady: () => Promise<void>;
  overlay: { show(): void; hide(): void };
  log: { info(...args: unknown[]): void };
  /** Runs a function before the next frame is drawn (at once in tests). */
  nextFrame: (fn: () => void) => void;
}

const FOLLOWING_ROLES = ['MAINTAINER', 'OWNER', 'COMPANY_OWNER'];

/**
 * The dashboard: the devices of the current hub as tiles and its rooms and
 * floors as cards, kept current from the event bus, with the stored lists
 * (every device offline) when the hub cannot be reached.
 */
export class DashboardController {
  data: DashboardDevice[] | null = null;
  groups: HierarchyNode[] = [];
  tabs: DashboardTab[] = [];
  selectedTab: DashboardTabId;
  restLoading = true;
  readonly isNarrow: boolean;
  readonly hasFixedWidth: boolean;
  private group: DashboardGroup | null;
  /** The joined list before the group filter, as the last load gave it. */
  private all: DashboardDevice[] = [];
  private structure: HierarchyNode[] | null = null;
  /** Device events received since the last frame, applied together before it is drawn. */
  private pending: DeviceEvent[] = [];
  /**
   * What the filter and the order read of each device (type, name, room), as last shown, by record:
   * a device id can repeat in the list (the devices of a split multisensor share theirs).
   */
  private shownKeys = new WeakMap<DashboardDevice, string>();

  /** Resolves once the start has drawn the stored lists (or found none). */
  private readonly firstDrawn: Promise<void>;
  private storedDrawn!: () => void;
  private drawn = false;

  constructor(private readonly deps: DashboardDeps) {
    this.firstDrawn = new Promise<void>((resolve) => (this.storedDrawn = resolve));
    void this.firstDrawn.then(() => (this.drawn = true));
    this.selectedTab = deps.selectedTab === 'groups' || deps.selectedTab === 'all' ? deps.selectedTab : 'all';
    this.isNarrow = deps.edition === 'enterprise';
    this.hasFixedWidth = !this.isNarrow;
    this.group = deps.group ?? null;
  }

  /** Start of an instance: only the newest dashboard listens; the stored lists show first. */
  async start(): Promise<void> {
    const { deps } = this;
    const { events } = deps;
    events.disposeAll();
    events.dashboardEvents().push(
      events.logout.subscribe(() => events.disposeAll()),
      events.deviceDataUpdated.subscribe({
        next: (event) => this.deviceEvent(event as DeviceEvent),
        error: events.errorHandler('dashboardCtrl:deviceEvent'),
        complete: events.completeHandler('dashboardCtrl:deviceEvent'),
      }),
      events.alarmEvent.subscribe({
        next: (event) => {
          if (event?.category !== 'ALARM_ACTIVATION') return;
          deps.log.info('alarm activated');
          events.dispatchStartLoading(500);
        },
        error: events.errorHandler('dashboardCtrl:alarmEvent'),
        complete: events.completeHandler('dashboardCtrl:alarmEvent'),
      }),
      events.updateDashboard.subscribe({
        next: () => {
          deps.log.info('dashboard refresh');
          void this.refresh(true);
        },
        error: events.errorHandler('dashboardCtrl:dashboardUpdate'),
        complete: events.completeHandler('dashboardCtrl:dashboardUpdate'),
      }),
      events.deviceRemoved.subscribe({
        next: (event) => this.deviceRemoved(event?.device?.deviceUID),
        error: events.errorHandler('dashboardCtrl:deviceRemoved'),
        complete: events.completeHandler('dashboardCtrl:deviceRemoved'),
      }),
      // The events of an outage are lost: the list is reloaded at once, so that no stale state shows as live.
      events.channelConnected.subscribe({
        next: (signal) => {
          if (signal?.reconnected !== true) return;
          deps.log.info('dashboard refresh after the realtime channel came back');
          void this.refresh(true);
        },
        error: events.errorHandler('dashboardCtrl:channelConnected'),
        complete: events.completeHandler('dashboardCtrl:channelConnected'),
      }),
    );
    await deps.platformReady();
    deps.overlay.show();
    deps.users.refreshUserData().then(
      () => events.dispatchLogin(),
      () => undefined,
    );
    try {
      const stored = await this.storedLists(deps.hubOffline());
      if (stored) {
        await this.publish(stored);
        events.dispatchDashboardUpdated();
        await deps.listDrawn?.();
      } else {
        this.restLoading = false;
        this.data = [];
      }
    } finally {
      this.storedDrawn();
    }
  }

  /**
   * Reloads the lists from the hub; a failure shows the stored lists with every
   * device offline. Lists that came after a hub change or a sign-out are
   * dropped: this dashboard belonged to the hub or the user that went.
   */
  async refresh(force = true): Promise<void> {
    const { deps } = this;
    this.restLoading = true;
    let dropped = false;
    // The stored lists are on screen before the hub's answer is handled, so that it never slows them down.
    if (!this.drawn) await this.firstDrawn;
    try {
      const alarms = deps.alarms();
      const [devices, alarmList] = await Promise.all([deps.devices.getDevices(force), alarms ? alarms.getAlarms(force) : Promise.resolve(null)]);
      await this.publish(this.join(devices, alarmList));
    } catch (error) {
      dropped = isDroppedAnswer(error);
      if (dropped) return;
      const stored = await this.storedLists(true);
      if (stored) await this.publish(stored);
      else this.data = [];
    } finally {
      // The overlay and the refresh loop belong to the screen of the new hub or user.
      if (!dropped) {
        deps.overlay.hide();
        deps.events.dispatchDashboardUpdated();
      }
      this.restLoading = false;
    }
  }

  selectTab(id: DashboardTabId): void {
    this.selectedTab = id;
  }

  isActive(id: DashboardTabId): boolean {
    return this.selectedTab === id;
  }

  selectNextTab(): void {
    if (this.groups.length <= 1) return;
    const index = this.tabs.findIndex((tab) => tab.id === this.selectedTab);
    if (index >= 0 && index < this.tabs.length - 1) this.selectedTab = this.tabs[index + 1]!.id;
  }

  selectPreviousTab(): void {
    if (this.groups.length <= 1) return;
    const index = this.tabs.findIndex((tab) => tab.id === this.selectedTab);
    if (index > 0) this.selectedTab = this.tabs[index - 1]!.id;
  }

  showAlarmRulesBtn(): boolean {
    if (this.deps.isQuila) return this.deps.role !== null && FOLLOWING_ROLES.includes(this.deps.role);
    return !this.deps.hierarchy.isCurrentGroupARoom();
  }

  /** The stored device and alarm lists joined, every device offline when asked; null when one is missing. */
  private async storedLists(offline: boolean): Promise<DashboardDevice[] | null> {
    const { deps } = this;
    try {
      let devices: Device[] | null;
      let alarmList: DashboardAlarmList | null;
      if (deps.readStoredLists) {
        ({ devices, alarms: alarmList } = await deps.readStoredLists());
      } else {
        const alarms = deps.alarms();
        const [stored, storedAlarms] = await Promise.all([deps.devices.getCachedDevices(), alarms ? alarms.getCachedAlarms() : Promise.resolve({ data: null })]);
        devices = stored?.data ?? null;
        alarmList = storedAlarms?.data ?? null;
      }
      if (!Array.isArray(devices)) return null;
      const joined = this.join(devices, alarmList);
      return offline ? joined.map((device) => deps.deviceUtils.simulateOffline(device)) : joined;
    } catch {
      return null;
    }
  }

  private join(devices: readonly Device[], alarmList: DashboardAlarmList | null): DashboardDevice[] {
    const joined = attachDeviceAlarms([...devices] as DashboardDevice[], alarmList);
    return this.isNarrow ? orderByNameThenType(joined) : joined;
  }

  /** Filters, sorts and shows a list, then rebuilds the cards and the tabs. */
  private async publish(list: DashboardDevice[]): Promise<void> {
    this.all = list;
    if (this.deps.isQuila && this.structure === null) {
      this.structure = await this.deps.hierarchy.getHierarchyByRestCall().catch(() => []);
    }
    this.show();
  }

  private show(): void {
    const { deps } = this;
    this.shownKeys = new WeakMap(this.all.map((device) => [device, orderKey(device)]));
    const data = sortDashboardDevices(filterDevicesByGroup(this.all, this.group));
    this.data = data;
    deps.onUpdate?.(data);
    this.rebuildGroups(data);
  }

  private rebuildGroups(data: DashboardDevice[]): void {
    const { deps } = this;
    let tree: HierarchyNode[];
    if (!deps.isQuila) {
      tree = deps.hierarchy.getHierarchyByDevices(data);
      this.tabs = [DASHBOARD_TABS.all, DASHBOARD_TABS.groups];
    } else {
      tree = this.structure ?? [];
      if (!this.group) {
        const start = deps.hierarchy.startGroup();
        this.group = start;
        if (start.groupUID) deps.hierarchy.setCurrentGroup(start as HierarchyNode);
        if (deps.hierarchy.isCurrentGroupARoom()) void this.refresh(true);
      }
      if (deps.hierarchy.isCurrentGroupARoom()) {
        this.selectedTab = 'all';
        this.tabs = [DASHBOARD_TABS.all];
      } else {
        this.selectedTab = 'groups';
        this.tabs = [DASHBOARD_TABS.groups];
      }
    }
    this.groups = tree;
    if (this.group) {
      const node = this.group.groupUID ? deps.hierarchy._findInHierarchy(this.group.groupUID, { children: tree }) : false;
      this.groups = node && node.children ? node.children : [];
    }
    if (this.groups.length === 0 && data.length > 0 && this.selectedTab === 'groups') this.selectedTab = 'all';
  }

  /** Events are applied in their order, and the list shown once per frame however many arrive. */
  private deviceEvent(event: DeviceEvent): void {
    if (!event?.device?.deviceUID) return;
    this.pending.push(event);
    if (this.pending.length === 1) this.deps.nextFrame(() => this.applyEvents());
  }

  private applyEvents(): void {
    const events = this.pending;
    this.pending = [];
    const byDevice = new Map<string, DeviceEvent[]>();
    for (const event of events) {
      const uid = event.device!.deviceUID!;
      const list = byDevice.get(uid);
      if (list) list.push(event);
      else byDevice.set(uid, [event]);
    }
    const replaced = new Map<DashboardDevice, DashboardDevice>();
    let sameKeys = true;
    this.all = this.all.map((device) => {
      const own = byDevice.get(device.deviceUID);
      if (!own) return device;
      let updated = device;
      for (const event of own) updated = this.deps.deviceUtils.updateDeviceFromEvent(updated, event);
      const copy = { ...updated, ...savedFields(own) };
      // Compared with what was shown: a saved device may have changed the shown record in place.
      const shown = this.shownKeys.get(device);
      if (orderKey(copy) !== shown) sameKeys = false;
      else this.shownKeys.set(copy, shown);
      replaced.set(device, copy);
      return copy;
    });
    if (replaced.size === 0) return;
    if (sameKeys && this.data) this.showValues(replaced);
    else this.show();
  }

  /**
   * Shows a list whose devices changed only their values: the group filter,
   * the order, the cards and the tabs depend on none of them, so the shown list
   * keeps its order with the new records in place and is published again.
   */
  private showValues(replaced: ReadonlyMap<DashboardDevice, DashboardDevice>): void {
    const data = this.data!.map((device) => replaced.get(device) ?? device);
    this.data = data;
    this.deps.onUpdate?.(data);
    if (this.groups.length === 0 && data.length > 0 && this.selectedTab === 'groups') this.selectedTab = 'all';
  }

  private deviceRemoved(deviceUID: string | undefined): void {
    if (!deviceUID) return;
    this.all = this.all.filter((device) => device.deviceUID !== deviceUID);
    this.show();
    void this.refresh(true);
  }
}

/** What the group filter, the order and the cards read of a device: its type, its name and its room with the room's parents. */
function orderKey(device: Pick<Device, 'type' | 'name' | 'group'>): string {
  const chain: unknown[] = [];
  for (let group = device.group, depth = 0; group && depth < 32; group = group.parent, depth++) {
    chain.push(group.groupUID ?? null, group.name ?? null);
  }
  return JSON.stringify([device.type ?? null, device.name ?? null, chain]);
}

/**
 * The type, name and room that device updates without a property carry
 * (the record of a device just saved), the latest of them winning.
 */
function savedFields(events: readonly DeviceEvent[]): Partial<Pick<Device, 'type' | 'name' | 'group'>> {
  const fields: Partial<Pick<Device, 'type' | 'name' | 'group'>> = {};
  for (const event of events) {
    if (event.property) continue;
    const record = event.device as Partial<Device> | undefined;
    if (!record) continue;
    if (typeof record.type === 'string' && record.type !== '') fields.type = record.type;
    if (typeof record.name === 'string') fields.name = record.name;
    if ('group' in record && (record.group === null || typeof record.group === 'object')) fields.group = record.group ?? null;
  }
  return fields;
}

/** The event bus as a dashboard uses it. */
export function dashboardBus(
  events: {
    sub: { [K in 'logout' | 'deviceDataUpdated' | 'alarmEvent' | 'updateDashboard' | 'deviceRemoved']: () => Observable<unknown> };
    dispatch: { login(payload: null): void; dashboardUpdated(payload: undefined): void; startLoading(delay: number): void };
    dashboardEvents(): Subscription[];
    disposeAll(): void;
  },
  streams: { defaultErrorHandler(tag: string): (error: unknown) => void; defaultOnCompleteHandler(tag: string): () => void },
  channelConnected: Observable<{ reconnected?: boolean }>,
): DashboardDeps['events'] {
  return {
    logout: events.sub.logout(),
    deviceDataUpdated: events.sub.deviceDataUpdated(),
    alarmEvent: events.sub.alarmEvent() as DashboardDeps['events']['alarmEvent'],
    updateDashboard: events.sub.updateDashboard(),
    deviceRemoved: events.sub.deviceRemoved() as DashboardDeps['events']['deviceRemoved'],
    channelConnected,
    dashboardEvents: () => events.dashboardEvents(),
    disposeAll: () => events.disposeAll(),
    dispatchLogin: () => events.dispatch.login(null),
    dispatchDashboardUpdated: () => events.dispatch.dashboardUpdated(undefined),
    dispatchStartLoading: (delay) => events.dispatch.startLoading(delay),
    errorHandler: (tag) => streams.defaultErrorHandler(tag),
    completeHandler: (tag) => streams.defaultOnCompleteHandler(tag),
  };
}

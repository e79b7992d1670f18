import type { Observable } from 'rxjs';
import { log as appLog, type Log } from '@/core/utils/log';
import type { LocalSettings } from '@/core/utils/LocalSettings';
import { firstProperty, isOffline, mostRecentDevices, propertyGroup } from '@/devices/model/devices';
import { isOn } from '@/devices/model/values';
import type { Device, DeviceFunction, DeviceProperty, PropertyValue, VisibilityGroups } from '@/devices/model/types';
import type { CriticalItemsService } from './CriticalItemsService';
import { DeviceChanges } from './changes';
import type { PairingRequest } from '@/hubs/devicePairing/types';

/** The body of a device command. */
export interface DeviceCommand {
  operation: {
    functionUID?: string;
    method?: string;
    property?: DeviceFunction['property'] | DeviceProperty;
  };
  params?: { name?: string; value: string | number | boolean }[];
}

/** The REST actions that commands use. */
export interface ItemsRest {
  deviceAction(params: { id: string }, body: DeviceCommand): Promise<unknown>;
  getDevices(): Promise<Device[]>;
}

/** A tap on a control: its propagation is stopped, and a switch's button is disabled for the command gap. */
export interface TapEvent {
  stopPropagation(): void;
  currentTarget?: unknown;
  target?: unknown;
}

/** A record that shows the value to be sent at once (a slider's label). */
export interface Mirror {
  value?: unknown;
}

export type AirQualityLevel = 'EXCELLENT' | 'GOOD' | 'MEDIUM' | 'POOR';

/** The last-event banner of a tile. */
export interface EventBanner {
  shouldBeVisible(device: Device): boolean;
  close(device: Device, event?: TapEvent | null): void;
}

/** The hand-off to the device pairing dialog: the device to remove, to finish pairing, or the model of a new one. */
export type { PairingRequest };

/** What opening a device's detail screen needs of the app. */
export interface DetailPorts {
  isInternetConnected(): boolean;
  /** Whether the hub is marked offline. */
  isHubOffline(): boolean;
  navigate(state: string, params: Record<string, unknown>): void;
}

/** What starting a removal needs of the pairing dialog and the rules. */
export interface RemovalPorts {
  /** The pairing dialog's snapshot of the device list, taken before a removal. */
  setCache(): void;
  getRulesByDevice(deviceUID: string): Promise<readonly unknown[]>;
  /** The rules' confirmation: true to go on with the removal. */
  removeItemWithRoles(): Promise<boolean>;
}

/** A record filled later with one device of the own list. */
export type ItemDetail = Partial<Device> & { promise: Promise<ItemDetail> };

export interface ItemsServiceDeps {
  /** Looked up when first needed: the REST module provides it. */
  rest: () => ItemsRest;
  /** Shows the error popup of a failed command. */
  error: (response: unknown, kind: 'hub') => void;
  showFeature: (section: string, key: string, defaultValue: boolean) => unknown;
  isQuila: () => boolean;
  critical: CriticalItemsService;
  /** Shows an alert with the text of a translation key. */
  alert: (textKey: string) => Promise<void>;
  settings: LocalSettings;
  detail: DetailPorts;
  removal: RemovalPorts;
  events: {
    sub: { logout(): Observable<unknown> };
    dispatch: { devicesUpdated(devices: Device[]): void };
  };
  log?: Log;
}

/** The quiet period after the last change of a level before it is sent. */
export const SEND_DELAY_MS = 1000;
/** The pace of a held button. */
export const REPEAT_MS = 100;
/** The delay before a tile's drawer opens or closes. */
export const DRAWER_DELAY_MS = 50;
/** The local settings key of the closed banners. */
export const BANNER_ARCHIVE_KEY = 'dateArchive';

const NUMERIC_TYPES: ReadonlySet<string> = new Set(['INTEGER_TYPE', 'PERCENT_TYPE', 'LEVEL_TYPE', 'MOVE_TYPE', 'NUMBER_TYPE']);
const CLIMATE_TYPES: ReadonlySet<string> = new Set(['THERMOSTAT', 'FAN_COIL', 'AIR_CONDITIONING']);
/** The functions of a climate device's immediate command, in the order they are looked for. */
const IMMEDIATE_METHODS = ['SET_MOVE', 'SET_LEVEL', 'SET_NUMBER'] as const;
const DISABLED_CLASS = 'disabled';
const SWITCH_PARAMS = { ON: { name: 'On', value: 1 }, OFF: { name: 'Off', value: 0 } } as const;

/** The class bounds of each air-quality scale: below the first EXCELLENT, below the second GOOD... */
const AIR_SCALES = {
  aqi: [51, 101, 201],
  voc: [201, 301, 401],
  co2: [601, 1000, 1500],
} as const;
const AIR_LEVELS: readonly AirQualityLevel[] = ['EXCELLENT', 'GOOD', 'MEDIUM', 'POOR'];

interface ClassTarget {
  classList: { contains(name: string): boolean; add(name: string): void; remove(name: string): void };
}

function classTarget(value: unknown): ClassTarget | undefined {
  const list = (value as Partial<ClassTarget> | null | undefined)?.classList;
  return list && typeof list.contains === 'function' ? (value as ClassTarget) : undefined;
}

/** A value read as a decimal number; an absent, null or empty value counts 0. */
function decimal(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  if (typeof value === 'number') return value;
  return parseFloat(String(value));
}

/** A finite number, or a text that is one. */
function explicitNumber(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

/** Whether a value to send holds a number that cannot be read. */
function holdsNaN(value: unknown): boolean {
  if (typeof value === 'number') return Number.isNaN(value);
  if (Array.isArray(value)) return value.some((part) => typeof part !== 'number' || Number.isNaN(part));
  return false;
}

/**
 * The device's function of a method for a property: the one that names the
 * property when the device has several of that method (a generic device
 * with a switch and a light), else the device's function of the method.
 */
function deviceFunction(device: Device, method: string, property: Pick<DeviceProperty, 'propertyUID'>): DeviceFunction | undefined {
  const own = device.functions?.find((f) => f.method === method && f.property?.propertyUID === property.propertyUID);
  return own ?? device.actions?.[method];
}

/** One pending delayed command. */
interface Pending {
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * Every change a user makes to a device: switching on and off, levels,
 * setpoints, colours and texts (sent after a quiet period, clamped to the
 * property's bounds), roller-shutter moves and held buttons; also the air
 * quality class, the last-event banner and the own device list.
 *
 * Commands are fire-and-forget: the device's true state comes back as a
 * device event.
 */
export class ItemsService {
  private readonly log: Log;
  /** The delayed commands, by device and property: a change of one never drops another's. */
  private readonly pending = new Map<string, Pending>();
  private repeatTimer: ReturnType<typeof setTimeout> | undefined;
  private closedBanners: Record<string, unknown>;
  private items: Device[] = [];
  /** The hand-off to the pairing dialog, kept for the whole app. */
  readonly pairingRequest: PairingRequest = {};
  /** Every local change of a device (values set ahead of the hub, the drawer, the pending mark). */
  readonly changes = new DeviceChanges();

  constructor(private readonly deps: ItemsServiceDeps) {
    this.log = deps.log ?? appLog;
    this.closedBanners = this.readBanners();
    deps.events.sub.logout().subscribe(() => {
      this.log.debug('logout in items service');
      this.cancelAll();
      this.clear();
    });
  }

  // ---------------------------------------------------------------------------
  // Switching

  /** Switches an on/off property: a value that reads as on is switched off, any other on. */
  async toggleProp(property: DeviceProperty, device: Device, event?: TapEvent | null): Promise<void> {
    event?.stopPropagation();
    // The tapped element is read now: it is gone from the event once a confirmation was awaited.
    const element = classTarget(event?.currentTarget) ?? classTarget(event?.target);
    if (device.readonly && this.deps.showFeature('itemDetail', 'quila-smartplug-readonly', false)) {
      await this.deps.alert('labels.itemsService.readonlyDevice');
      return;
    }
    const { critical } = this.deps;
    if (critical.isACriticalDevice(device) && critical.isTurningOff(property)) {
      const key = device.type === 'POWER_METER' ? 'labels.popupMessages.turnOffTheGeneralMeter' : 'labels.itemsService.doubleCheckBeforeToggle';
      if (!(await critical.openPopUpDoubleCheckBefore(key))) return;
    }
    await this.sendToggleCommand(property, device, element);
  }

  private async sendToggleCommand(property: DeviceProperty, device: Device, element: ClassTarget | undefined): Promise<void> {
    const gap = device.uiMeta?.minCommandGap;
    if (gap && element) {
      if (element.classList.contains(DISABLED_CLASS)) return;
      element.classList.add(DISABLED_CLASS);
      setTimeout(() => element.classList.remove(DISABLED_CLASS), gap);
    }
    if (isOffline(device) || property.type !== 'ONOFF_TYPE') return;
    const target = isOn(property.value) ? 'OFF' : 'ON';
    const fn = deviceFunction(device, target === 'ON' ? 'SET_ON' : 'SET_OFF', property);
    if (!fn) {
      this.log.debug('no ' + (target === 'ON' ? 'SET_ON' : 'SET_OFF') + ' function on device ' + device.deviceUID);
      return;
    }
    const command: DeviceCommand = { operation: { functionUID: fn.name } };
    if (this.deps.isQuila() && device.type === 'SWITCH') command.params = [{ ...SWITCH_PARAMS[target] }];
    try {
      await this.deps.rest().deviceAction({ id: device.deviceUID }, command);
      property.value = target;
      this.changes.changed(device);
    } catch (error) {
      this.deps.error(error, 'hub');
    }
  }

  /** Sends the device's SET_ON function; the local value is not changed. */
  setON(property: DeviceProperty, device: Device, event?: TapEvent | null): Promise<void> {
    return this.sendOnOff('SET_ON', property, device, event);
  }

  /** Sends the device's SET_OFF function; the local value is not changed. */
  setOFF(property: DeviceProperty, device: Device, event?: TapEvent | null): Promise<void> {
    return this.sendOnOff('SET_OFF', property, device, event);
  }

  private async sendOnOff(method: 'SET_ON' | 'SET_OFF', property: DeviceProperty, device: Device, event?: TapEvent | null): Promise<void> {
    event?.stopPropagation();
    if (property.type !== 'ONOFF_TYPE') return;
    const fn = deviceFunction(device, method, property);
    if (!fn) return;
    await this.send(device, { operation: { functionUID: fn.name } });
  }

  setUP(_property: DeviceProperty, device: Device, event?: TapEvent | null): Promise<void> {
    return this.move('UP', device, event);
  }

  setDOWN(_property: DeviceProperty, device: Device, event?: TapEvent | null): Promise<void> {
    return this.move('DOWN', device, event);
  }

  setSTOP(_property: DeviceProperty, device: Device, event?: TapEvent | null): Promise<void> {
    return this.move('STOP', device, event);
  }

  private async move(direction: 'UP' | 'DOWN' | 'STOP', device: Device, event?: TapEvent | null): Promise<void> {
    event?.stopPropagation();
    const fn = device.actions?.SET_MOVE;
    if (!fn) return;
    await this.send(device, { operation: { functionUID: fn.name }, params: [{ name: fn.params?.[0]?.name, value: direction }] });
  }

  // ---------------------------------------------------------------------------
  // Levels, setpoints, colours, texts

  /**
   * Sets a value and sends it after a quiet period: numbers move by the
   * amount and are clamped to the property's bounds (0 and 100 when it has
   * none); other types take the amount as their value. A climate device also
   * gets, at the first change of a burst, a command with the value before it.
   */
  changeProp(
    property: DeviceProperty,
    amount: unknown,
    device: Device,
    noSend?: boolean | null,
    mirror?: Mirror | null,
    event?: TapEvent | null,
  ): void {
    event?.stopPropagation();
    if (isOffline(device)) return;
    const numeric = NUMERIC_TYPES.has(property.type);
    this.setAndSend(property, numeric ? decimal(property.value) + decimal(amount) : amount, device, noSend, mirror);
  }

  /**
   * Sets a property to a value chosen among its options and sends it after
   * the quiet period: a number is the new value itself (clamped to the
   * property's bounds), never a step from the current one.
   */
  chooseProp(property: DeviceProperty, value: unknown, device: Device, event?: TapEvent | null): void {
    event?.stopPropagation();
    if (isOffline(device)) return;
    this.setAndSend(property, NUMERIC_TYPES.has(property.type) ? decimal(value) : value, device);
  }

  /** Takes the new value (clamped when numeric), sends the climate's immediate command and schedules the send. */
  private setAndSend(property: DeviceProperty, target: unknown, device: Device, noSend?: boolean | null, mirror?: Mirror | null): void {
    const numeric = NUMERIC_TYPES.has(property.type);
    const previous = property.value;
    let next: PropertyValue | undefined;
    if (numeric) {
      next = target as number;
      if (Number.isNaN(next)) {
        this.log.warn('items service: ' + device.deviceUID + ' ' + property.propertyUID + ' does not read as a number, nothing is sent');
        return;
      }
      if (property.maxValue === undefined || property.maxValue === null) property.maxValue = 100;
      if (property.minValue === undefined || property.minValue === null) property.minValue = 0;
      if (next > property.maxValue) next = property.maxValue;
      if (next < property.minValue) next = property.minValue;
    } else {
      next = target as PropertyValue;
      if (holdsNaN(next)) {
        this.log.warn('items service: ' + device.deviceUID + ' ' + property.propertyUID + ' holds a value that is not a number, nothing is sent');
        return;
      }
    }

    const key = device.deviceUID + '\u0000' + property.propertyUID;
    const earlier = this.pending.get(key);
    if (earlier) clearTimeout(earlier.timer);
    property.value = next;
    this.changes.changed(device);

    if (numeric && !earlier && CLIMATE_TYPES.has(device.type)) this.sendBefore(device, property, previous);

    let value: unknown = Array.isArray(next) ? [...next] : next;
    if (property.type === 'COLOR_TYPE' && Array.isArray(value)) value = value.join(',');
    if (mirror) mirror.value = value;

    const fn = this.functionFor(property, device);
    const slot: Pending = { timer: undefined };
    this.pending.set(key, slot);
    // The burst is over once its command is settled, whatever came of it: the next change starts a new one.
    const settled = () => {
      if (this.pending.get(key) === slot) this.pending.delete(key);
    };
    slot.timer = setTimeout(() => {
      slot.timer = undefined;
      if (noSend) return settled();
      if (!fn) {
        this.log.debug('no function to set ' + property.propertyUID + ' on device ' + device.deviceUID);
        return settled();
      }
      const command: DeviceCommand = {
        operation: { functionUID: fn.name, method: fn.method, property: fn.property },
        params: [{ name: fn.params?.[0]?.name, value: value as string | number }],
      };
      this.deps
        .rest()
        .deviceAction({ id: device.deviceUID }, command)
        .then(settled, (error: unknown) => {
          settled();
          this.deps.error(error, 'hub');
        });
    }, SEND_DELAY_MS);
  }

  /**
   * The immediate command of a climate device, with the value from before the
   * change: through the device's move, level or number function, the one of
   * the changed property when the device has one for it, so that the old fan
   * speed never lands on the setpoint.
   */
  private sendBefore(device: Device, property: DeviceProperty, previous: unknown): void {
    const own = IMMEDIATE_METHODS.map((method) => device.functions?.find((f) => f.method === method && f.property?.propertyUID === property.propertyUID)).find(
      (f) => f !== undefined,
    );
    const fn = own ?? device.actions?.SET_MOVE ?? device.actions?.SET_LEVEL ?? device.actions?.SET_NUMBER;
    if (!fn) return;
    if (Number.isNaN(decimal(previous)) || previous === undefined || previous === null || previous === '') {
      this.log.warn('items service: the value before the change on ' + device.deviceUID + ' is not a number, nothing is sent');
      return;
    }
    void this.send(device, { operation: { functionUID: fn.name }, params: [{ name: fn.params?.[0]?.name, value: previous as string | number }] });
  }

  private functionFor(property: DeviceProperty, device: Device): DeviceFunction | undefined {
    switch (property.type) {
      case 'MOVE_TYPE':
        return deviceFunction(device, 'SET_MOVE', property);
      case 'PERCENT_TYPE':
      case 'LEVEL_TYPE':
        return deviceFunction(device, 'SET_LEVEL', property);
      case 'STRING_TYPE':
        return { method: 'SET_VALUE', params: [{ name: 'value' }], property } as unknown as DeviceFunction;
      default:
        return deviceFunction(device, 'SET_NUMBER', property);
    }
  }

  /** Sends a command; a failure shows the hub error popup and changes nothing. */
  private async send(device: Device, command: DeviceCommand): Promise<void> {
    try {
      await this.deps.rest().deviceAction({ id: device.deviceUID }, command);
    } catch (error) {
      this.deps.error(error, 'hub');
    }
  }

  // ---------------------------------------------------------------------------
  // Held buttons

  /** Calls the operation at once and again every 100 ms until `release`; a new hold ends the one running. */
  hold<A extends unknown[]>(operation: (...args: A) => unknown, args: A): void {
    this.release();
    const repeat = () => {
      operation.apply(this, args);
      this.repeatTimer = setTimeout(repeat, REPEAT_MS);
    };
    repeat();
  }

  /**
   * Marks a property as changed here ahead of the hub (its pending look),
   * until the hub reports it again; also for a device whose change is not sent.
   */
  markChanged(property: DeviceProperty, device: Device): void {
    property.changed = true;
    this.changes.changed(device);
  }

  /** Stops the repeat of a held button. */
  release(): void {
    if (this.repeatTimer !== undefined) clearTimeout(this.repeatTimer);
    this.repeatTimer = undefined;
  }

  /** Whether a change of the device's property made here still waits for its quiet period to end before it is sent. */
  isWaiting(deviceUID: string, propertyUID: string): boolean {
    return this.pending.get(deviceUID + '\u0000' + propertyUID)?.timer !== undefined;
  }

  /** Whether a held button is repeating. */
  isHolding(): boolean {
    return this.repeatTimer !== undefined;
  }

  /** Drops every delayed command and the repeat (at logout). */
  private cancelAll(): void {
    for (const slot of this.pending.values()) clearTimeout(slot.timer);
    this.pending.clear();
    this.release();
  }

  // ---------------------------------------------------------------------------
  // Detail screen and removal

  /**
   * Opens the detail screen of a device, the pairing dialog of a device whose
   * pairing is unfinished, or an alert telling why the detail cannot open.
   */
  async openDetail(device: Device, event?: TapEvent | null, testing?: boolean, openSettings?: boolean): Promise<void> {
    if (testing) return;
    event?.stopPropagation();
    this.log.debug('detail to open', device);
    const { detail } = this.deps;
    if ((device.status === 'NONE' || device.status === 'ACTIVATING') && !device.deviceUID) {
      this.pairingRequest.device = device;
      detail.navigate('app.pairing', { deviceUid: device.uid });
      return;
    }
    const refusal = !detail.isInternetConnected()
      ? 'labels.itemsService.navigatorOfflineMessage'
      : detail.isHubOffline()
        ? 'labels.itemsService.hubOfflineMessage'
        : isOffline(device)
          ? 'labels.itemsService.notConnected'
          : this.doorUnknown(device)
            ? 'labels.itemsService.unknown'
            : undefined;
    if (refusal) {
      await this.deps.alert(refusal);
      return;
    }
    detail.navigate('app.detail', { deviceUid: device.deviceUID, detailData: device, openSettings });
  }

  private doorUnknown(device: Device): boolean {
    const door = propertyGroup(device, 'MAIN', 'DOOR');
    if (!door) return false;
    const value = door[0]?.value;
    return value === undefined || value === null;
  }

  /** Starts the removal dialog of a device, after the confirmation of the rules that use it. */
  async removeItem(device: Device | null | undefined): Promise<void> {
    const { removal } = this.deps;
    removal.setCache();
    if (!device || !device.deviceUID) {
      await this.deps.alert('labels.itemsService.selectDevice');
      return;
    }
    let rules: readonly unknown[] = [];
    try {
      rules = await removal.getRulesByDevice(device.deviceUID);
    } catch (error) {
      this.log.error('[Items service removeItem error]', error);
    }
    if (rules.length > 0 && !(await removal.removeItemWithRoles())) return;
    this.pairingRequest.device = device;
    this.pairingRequest.remove = true;
    this.deps.detail.navigate('app.pairing', { deviceUid: device.deviceUID });
  }

  // ---------------------------------------------------------------------------
  // Air quality, drawer, banner

  /**
   * The air-quality class of the first main reading: the index, else VOC, else
   * carbon dioxide; none when that reading holds no number (an absent value is
   * not a good or a bad air).
   */
  setUmidityScale(visibility: VisibilityGroups | null | undefined): AirQualityLevel | undefined {
    const holder = { visibility: visibility ?? {} };
    const main = visibility?.MAIN;
    let scale: keyof typeof AIR_SCALES = 'co2';
    let reading: unknown = 0;
    const decided = !!main && ['AIR_QUALITY', 'VOC', 'CARBON_DIOXIDE'].some((category) => Object.hasOwn(main, category));
    if (main && Object.hasOwn(main, 'AIR_QUALITY')) {
      scale = 'aqi';
      reading = firstProperty(holder, 'MAIN', 'AIR_QUALITY')?.value;
    } else if (main && Object.hasOwn(main, 'VOC')) {
      scale = 'voc';
      reading = firstProperty(holder, 'MAIN', 'VOC')?.value;
    } else if (main && Object.hasOwn(main, 'CARBON_DIOXIDE')) {
      reading = firstProperty(holder, 'MAIN', 'CARBON_DIOXIDE')?.value;
    }
    if (decided && !explicitNumber(reading)) return undefined;
    const value = Number(reading);
    const bounds = AIR_SCALES[scale];
    const position = bounds.findIndex((bound) => value < bound);
    return AIR_LEVELS[position === -1 ? AIR_LEVELS.length - 1 : position]!;
  }

  /** Opens or closes the drawer of an online device's tile, 50 ms later. */
  openDrawer(device: Device & { showDrawer?: boolean }): void {
    if (isOffline(device)) return;
    setTimeout(() => {
      device.showDrawer = !device.showDrawer;
      this.changes.changed(device);
    }, DRAWER_DELAY_MS);
  }

  /** The last-event banner: shown until the user closes it for the device's current last event. */
  readonly eventBanner: EventBanner = {
    shouldBeVisible: (device) => {
      const lastEvent = firstProperty(device, 'MAIN', 'LAST_EVENT');
      if (!lastEvent || isOffline(device)) return false;
      if (!Object.hasOwn(this.closedBanners, device.deviceUID)) return true;
      return this.closedBanners[device.deviceUID] !== lastEvent.value;
    },
    close: (device, event) => {
      event?.stopPropagation();
      this.closedBanners[device.deviceUID] = firstProperty(device, 'MAIN', 'LAST_EVENT')?.value;
      try {
        this.deps.settings.set(BANNER_ARCHIVE_KEY, JSON.stringify(this.closedBanners));
      } catch (error) {
        this.log.warn('items service: could not store the closed banners', error);
      }
    },
  };

  private readBanners(): Record<string, unknown> {
    try {
      const stored: unknown = JSON.parse(this.deps.settings.get(BANNER_ARCHIVE_KEY) ?? '{}');
      return stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }

  // ---------------------------------------------------------------------------
  // The own device list (pairing dialog)

  /** The own device list; downloaded when forced or empty, merged with the previous one. */
  async getItems(force?: boolean): Promise<Device[]> {
    if (!force && this.items.length > 0) return this.items;
    const devices = await this.deps.rest().getDevices();
    this.items = mostRecentDevices(devices, this.items);
    this.deps.events.dispatch.devicesUpdated(this.items);
    return this.items;
  }

  /** A record, empty at first, filled with the device of the own list (searched from its end). */
  getItemDetail(deviceUID: string): ItemDetail {
    const record = {} as ItemDetail;
    const load = async (): Promise<ItemDetail> => {
      if (this.items.length === 0) {
        this.log.warn('Trying to get detail of empty items array');
        await this.getItems(true);
      }
      const found = [...this.items].reverse().find((device) => device.deviceUID === deviceUID);
      if (found) Object.assign(record, found);
      return record;
    };
    record.promise = load();
    return record;
  }

  /** Forgets the own list and the closed banners (at logout). */
  clear(): void {
    this.items = [];
    this.closedBanners = {};
    this.deps.settings.remove(BANNER_ARCHIVE_KEY);
  }
}

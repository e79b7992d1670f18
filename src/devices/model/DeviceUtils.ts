import type { Observable } from 'rxjs';
import type { EventDispatchers } from '@/core/events/DomivoEvents';
import type { JsonValue } from '@/core/rest/types';
import type { DeviceRecord } from '@/core/rest/records';
import type { DeviceUtilsPort } from '@/core/rest/ports';
import type { LocalSettings } from '@/core/utils/LocalSettings';
import { log as appLog, type Log } from '@/core/utils/log';
import { Devices, isEnabledType, type DeviceCatalogue } from '../catalogue';
import {
  actionsByMethod,
  ensureGroup,
  groupByVisibility,
  isDeviceActive,
  isOffline,
  isValueUnknown,
  mostRecentDevices,
  simulateOffline,
  splitMultiSensors,
} from './devices';
import type { Device, DeviceEvent, DeviceProperty } from './types';
import { eventValue, parsePropertyValue } from './values';

/** The local settings key prefix of each device's stored copy. */
export const DEVICE_KEY_PREFIX = 'device:';
/** The local settings key of the list of loaded device ids. */
export const DEVICES_KEY = 'devices';
/** The screen-wide broadcast that carries every device event. */
export const DEVICE_EVENT_BROADCAST = 'domivo:event';

/** The local settings, optionally able to list their keys. */
export type DeviceSettings = LocalSettings & { keys?(): readonly string[] };

/** The part of the event bus the device model uses. */
export interface DeviceEventBus {
  readonly dispatch: Pick<EventDispatchers, 'newDeviceAdded' | 'deviceUpdated' | 'deviceDataUpdated' | 'deviceRemoved'>;
  readonly sub: { readonly logout: () => Observable<unknown> };
}

/** The screen-wide broadcast of device events. */
export interface DeviceBroadcast {
  broadcast(name: typeof DEVICE_EVENT_BROADCAST, event: DeviceEvent): void;
}

export interface DeviceUtilsDeps {
  settings: DeviceSettings;
  events: DeviceEventBus;
  broadcasts: DeviceBroadcast;
  /** True in the edition whose multisensors are shown as separate devices. */
  isQuila: () => boolean;
  catalogue?: DeviceCatalogue;
  log?: Log;
  /**
   * Whether a change made here to the property still waits to be sent: an
   * event about it then tells an older state (the answer to an earlier
   * command) and does not replace the value shown.
   */
  waiting?: (deviceUID: string, propertyUID: string) => boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Prepares the devices of the current hub for the screens (values converted
 * by type, properties by visibility and category, functions by method),
 * applies realtime device events to them and re-announces those events.
 */
export class DeviceUtils implements DeviceUtilsPort {
  private readonly settings: DeviceSettings;
  private readonly events: DeviceEventBus;
  private readonly broadcasts: DeviceBroadcast;
  private readonly isQuila: () => boolean;
  private readonly catalogue: DeviceCatalogue;
  private readonly log: Log;
  private readonly waiting: (deviceUID: string, propertyUID: string) => boolean;
  /** Keys written since start, removed at logout when the store cannot list its keys. */
  private readonly writtenKeys = new Set<string>();

  readonly isDeviceActive = isDeviceActive;
  readonly isOffline = isOffline;
  readonly isValueUnknown = isValueUnknown;
  readonly simulateOffline = simulateOffline;
  readonly mostRecentDevices = mostRecentDevices;

  constructor(deps: DeviceUtilsDeps) {
    this.settings = deps.settings;
    this.events = deps.events;
    this.broadcasts = deps.broadcasts;
    this.isQuila = deps.isQuila;
    this.catalogue = deps.catalogue ?? Devices;
    this.log = deps.log ?? appLog;
    this.waiting = deps.waiting ?? (() => false);
    this.events.sub.logout().subscribe(() => this.forgetStoredDevices());
  }

  /**
   * A device list as loaded: multisensors split in the Quila edition, types
   * the catalogue does not enable dropped, each device parsed. A list that is
   * not empty is recorded by its device ids.
   */
  parseDevices(list: readonly unknown[]): Device[];
  parseDevices(list: JsonValue[]): DeviceRecord[];
  parseDevices(list: readonly unknown[]): Device[] & DeviceRecord[] {
    let devices = list.filter(isRecord) as unknown as Device[];
    if (this.isQuila()) devices = splitMultiSensors(devices);
    const parsed = devices.filter((device) => isEnabledType(device.type, this.catalogue)).map((device) => this.parseDevice(device));
    if (parsed.length > 0) this.store(DEVICES_KEY, parsed.map((device) => device.deviceUID));
    return parsed as Device[] & DeviceRecord[];
  }

  /**
   * One device as loaded, changed in place: every value converted by its
   * type, `visibility` and `actions` built, and a copy kept in the local
   * settings under its id.
   */
  parseDevice(device: unknown): Device;
  parseDevice(device: DeviceRecord): DeviceRecord;
  parseDevice(raw: unknown): Device & DeviceRecord {
    const device = raw as Device;
    const properties: DeviceProperty[] = Array.isArray(device.properties) ? device.properties : [];
    for (const property of properties) property.value = parsePropertyValue(property);
    device.visibility = groupByVisibility(properties);
    device.actions = actionsByMethod(Array.isArray(device.functions) ? device.functions : []);
    if (device.deviceUID) this.store(DEVICE_KEY_PREFIX + device.deviceUID, device);
    return device as Device & DeviceRecord;
  }

  /**
   * Applies a device event to a device: every property the event names takes
   * the new value (converted for its type), loses its `changed` mark and
   * becomes the first entry of its group. An event for another device, or
   * without a property, changes nothing. The event itself is left as it is.
   */
  updateDeviceFromEvent<D extends Device>(device: D, event: DeviceEvent | null | undefined): D {
    if (!device || !event || !event.property || event.device?.deviceUID !== device.deviceUID) return device;
    const propertyUID = event.property.propertyUID;
    if (this.waiting(device.deviceUID, propertyUID)) {
      this.log.debug('device::' + device.deviceUID + ' ' + propertyUID + ' waits for a change made here: the event is not shown');
      return device;
    }
    for (const property of device.properties ?? []) {
      if (property.propertyUID !== propertyUID) continue;
      property.value = eventValue(property.type, event.value);
      property.changed = false;
      const group = ensureGroup(device, property.visibility, property.category);
      const position = group.indexOf(property);
      if (position !== 0) {
        if (position > 0) group.splice(position, 1);
        group.unshift(property);
      }
    }
    this.log.debug('device::' + device.deviceUID + ' updated');
    return device;
  }

  /** Sends a device event to every screen, then announces it on the event bus by its category. */
  handleDeviceEvent(event: DeviceEvent): void {
    this.broadcasts.broadcast(DEVICE_EVENT_BROADCAST, event);
    switch (event?.category) {
      case 'DEVICE_UPDATED':
        this.events.dispatch.deviceUpdated();
        break;
      case 'DEVICE_STATE_CHANGED':
      case 'DEVICE_CONNECTIVITY_CHANGED':
        this.events.dispatch.deviceDataUpdated(event);
        break;
      case 'DEVICE_ADDED':
        this.events.dispatch.newDeviceAdded(event);
        break;
      case 'DEVICE_REMOVED':
        this.events.dispatch.deviceRemoved(event);
        break;
      default:
        break;
    }
  }

  /** The stored copies are a convenience: a full store never fails a load. */
  private store(key: string, value: unknown): void {
    try {
      this.settings.set(key, JSON.stringify(value));
      this.writtenKeys.add(key);
    } catch (error) {
      this.log.warn('device utils: could not store ' + key, error);
    }
  }

  private storedDeviceKeys(): string[] {
    const keys = new Set<string>(this.writtenKeys);
    if (typeof this.settings.keys === 'function') {
      for (const key of this.settings.keys()) if (key.includes(DEVICE_KEY_PREFIX)) keys.add(key);
    } else {
      // The last stored id list names the copies written before this start.
      try {
        const ids: unknown = JSON.parse(this.settings.get(DEVICES_KEY) ?? '[]');
        if (Array.isArray(ids)) for (const id of ids) if (typeof id === 'string') keys.add(DEVICE_KEY_PREFIX + id);
      } catch {
        // An unreadable list names nothing.
      }
    }
    keys.delete(DEVICES_KEY);
    return [...keys];
  }

  private forgetStoredDevices(): void {
    for (const key of this.storedDeviceKeys()) this.settings.remove(key);
    this.settings.remove(DEVICES_KEY);
    this.writtenKeys.clear();
    this.log.debug('logout in device utils');
  }
}

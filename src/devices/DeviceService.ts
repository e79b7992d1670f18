import { filter, type Observable } from 'rxjs';
import type { CachedApi, CachedRecord, CachedResource } from '@/core/cache/CachedApi';
import type { EventDispatchers, EventSubs } from '@/core/events/DomivoEvents';
import type { RestActions } from '@/core/rest/actions';
import type { RetryArgs, RetryResults } from '@/core/rest/RestRetryService';
import type { RetryableAction } from '@/core/rest/actions';
import type { DeviceConfigurationRecord } from '@/core/rest/records';
import type { JsonValue } from '@/core/rest/types';
import { LoadUnderWay } from '@/core/session/LoadUnderWay';
import type { SessionScope } from '@/core/session/SessionScope';
import { log as appLog, type Log } from '@/core/utils/log';
import { catalogueEntry, Devices, type DeviceCatalogue } from './catalogue';
import { isDeviceActive } from './model/devices';
import type { Device, DeviceConfiguration, DeviceEvent } from './model/types';

/** The name of the stored list and its lifetime. */
export const DEVICES_CACHE = 'devices';
export const DEVICES_LIFETIME = 3 * 60000;
/** Tries of a list download. */
export const DEVICE_LIST_TRIES = 3;
/** The pause after a saved setting, so that the hub applies it before the caller reloads. */
export const CONFIGURATION_SETTLE = 500;

/** The retried list loads of the REST layer. */
export interface DeviceRetryPort {
  retryPromise<K extends RetryableAction>(name: K, params: RetryArgs[K], count: number): Promise<RetryResults[K]>;
}

/** The configuration calls of the REST layer. */
export type DeviceRestPort = Pick<RestActions, 'getDeviceConfigurations' | 'putDeviceConfiguration' | 'postDeviceConfigurations'>;

/** The current room of the room and floor hierarchy, in the edition that loads devices by room. */
export interface CurrentRoomPort {
  /** The `groupUID` of the current group when it is a room; null otherwise. */
  currentRoomUID(): string | null;
}

export interface DeviceServiceDeps {
  cache: Pick<CachedApi, 'create'>;
  retry: () => DeviceRetryPort;
  rest: () => DeviceRestPort;
  events: { readonly dispatch: Pick<EventDispatchers, 'devicesUpdated'>; readonly sub: Pick<EventSubs, 'deviceDataUpdated' | 'logout'> };
  /** The hub and sign-in a load belongs to: a load that ends in another is dropped. */
  scope: Pick<SessionScope, 'stamp' | 'isCurrent' | 'check'>;
  /** True in the edition that loads devices by room. */
  isQuila: () => boolean;
  room: () => CurrentRoomPort;
  /** Shows the error popup of a failed configuration call. */
  error: (response: unknown) => void;
  catalogue?: DeviceCatalogue;
  log?: Log;
  /** Waits the given milliseconds (timers in tests). */
  wait?: (ms: number) => Promise<void>;
}

/** One setting as the bulk save sends it. */
export interface ConfigurationValue {
  configUID: string;
  value: DeviceConfiguration['value'];
}

const defaultWait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * The one source of the current hub's device list: kept three minutes in the
 * key-value store, downloaded with retries, one download under way shared by
 * every caller, each delivered list announced as `devicesUpdated`.
 */
export class DeviceService {
  private readonly resource: CachedResource<Device[]>;
  /** The list request under way, with the hub and sign-in it was started for. */
  private readonly loads = new LoadUnderWay<Device[]>();
  private readonly catalogue: DeviceCatalogue;
  private readonly log: Log;
  private readonly wait: (ms: number) => Promise<void>;

  constructor(private readonly deps: DeviceServiceDeps) {
    this.catalogue = deps.catalogue ?? Devices;
    this.log = deps.log ?? appLog;
    this.wait = deps.wait ?? defaultWait;
    this.resource = deps.cache.create<Device[]>(() => this.download(), DEVICES_CACHE, DEVICES_LIFETIME, deps.scope);
    deps.events.sub.logout().subscribe(() => {
      this.resource.clear().catch((error: unknown) => this.log.warn('device service: could not clear the stored list', error));
    });
  }

  /**
   * The device list: the stored one while young, else a download (always when
   * forced). A call made while a request for the same hub and sign-in is under
   * way gets that request's promise, whatever its own force flag. A list that
   * arrives after a hub change or a sign-out is neither stored nor announced:
   * its callers get `DroppedAnswerError`.
   */
  getDevices(force = false): Promise<Device[]> {
    const { scope } = this.deps;
    const stamp = scope.stamp();
    const running = this.loads.joining(stamp);
    if (running) return running;
    const request = this.resource.getData(force).then((devices) => {
      scope.check(stamp, DEVICES_CACHE);
      this.deps.events.dispatch.devicesUpdated(devices);
      return devices;
    });
    return this.loads.start(stamp, request);
  }

  /** The device with that id; rejected without a value when it is not in the list or the list cannot be had. */
  getDevice(deviceUID: string, force = false): Promise<Device> {
    const stamp = this.deps.scope.stamp();
    return this.resource.getData(force).then(
      (devices) => (this.deps.scope.isCurrent(stamp) && devices.find((d) => d.deviceUID === deviceUID)) || Promise.reject(),
      () => Promise.reject(),
    );
  }

  /** The device with that id, or an empty record when it is absent; rejected when the list cannot be had (or came too late). */
  async getDeviceOrEmpty(deviceUID: string, force = false): Promise<Device | Record<string, never>> {
    const stamp = this.deps.scope.stamp();
    const devices = await this.resource.getData(force);
    this.deps.scope.check(stamp, DEVICES_CACHE);
    return devices.find((d) => d.deviceUID === deviceUID) ?? {};
  }

  /** The active devices whose type may be the condition or the action of a rule. */
  async getRolesDevices(): Promise<Device[]> {
    const devices = await this.getDevices();
    return devices.filter(isDeviceActive).filter((d) => {
      const entry = catalogueEntry(d.type, this.catalogue);
      return entry !== undefined && (entry.if || entry.do);
    });
  }

  /** The stored list and its time text, never downloading. */
  getCachedDevices(): Promise<CachedRecord<Device[]>> {
    return this.resource.getCachedData();
  }

  /** The stored list's entry, for a reader that reads it together with other lists. */
  cachedEntry(): CachedResource<Device[]> {
    return this.resource;
  }

  /** Removes the stored list and its time. */
  resetCachedDevices(): Promise<void> {
    return this.resource.clear();
  }

  /** The `deviceDataUpdated` events of one device; the caller disposes of the subscription. */
  subDeviceEvents(deviceUID: string): Observable<DeviceEvent> {
    return this.deps.events.sub
      .deviceDataUpdated()
      .pipe(filter((event): event is DeviceEvent => (event?.device as { deviceUID?: unknown } | undefined)?.deviceUID === deviceUID)) as Observable<DeviceEvent>;
  }

  getDeviceConfigurations(deviceUID: string): Promise<DeviceConfiguration[]> {
    return this.configurationCall(
      () => this.deps.rest().getDeviceConfigurations({ id: deviceUID }) as unknown as Promise<DeviceConfiguration[]>,
      false,
    );
  }

  /** Saves one setting; resolves with the answer a moment after it arrives. */
  setDeviceConfiguration(deviceUID: string, configuration: DeviceConfiguration): Promise<JsonValue> {
    return this.configurationCall(
      () =>
        this.deps.rest().putDeviceConfiguration(
          { id: deviceUID, target: configuration.configUID },
          configuration as unknown as DeviceConfigurationRecord,
        ),
      true,
    );
  }

  /** Saves several settings at once; resolves with the answer a moment after it arrives. */
  setDeviceConfigurations(deviceUID: string, values: ConfigurationValue[]): Promise<JsonValue> {
    return this.configurationCall(
      () => this.deps.rest().postDeviceConfigurations({ id: deviceUID }, values as unknown as DeviceConfigurationRecord[]),
      true,
    );
  }

  private async configurationCall<T>(call: () => Promise<T>, settle: boolean): Promise<T> {
    let answer: T;
    try {
      answer = await call();
    } catch (response) {
      this.deps.error(response);
      throw response;
    }
    if (settle) await this.wait(CONFIGURATION_SETTLE);
    return answer;
  }

  /** The download of the stored list: by room in the edition that loads by room, else the whole hub. */
  private async download(): Promise<Device[]> {
    const retry = this.deps.retry();
    if (this.deps.isQuila()) {
      const room = this.deps.room().currentRoomUID();
      if (!room) return [];
      return (await retry.retryPromise('getDevicesByGroup', { config: true, action: room }, DEVICE_LIST_TRIES)) as unknown as Device[];
    }
    return (await retry.retryPromise('getDevices', { config: true }, DEVICE_LIST_TRIES)) as unknown as Device[];
  }
}

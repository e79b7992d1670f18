import type { HubProfileRecord, HubRecord } from '@/hubs/types';
import type { Device } from '@/devices/model/types';

/**
 * Stand-in types of the records that travel on the event bus. Each is owned by
 * another module (sign-in, hubs, the realtime channel, devices, rules, alarms,
 * scenes); that module replaces its stand-in here with its own type once it
 * exists, so that the event map stays typed meanwhile.
 */

/** The sign-in answer, owned by the sign-in service. */
export type { LoginResponse } from '@/accounts/types';

/** Owned by the hub service. */
export type { HubRecord, HubProfileRecord };

/** Owned by the realtime channel. */
export type { RealtimeEvent } from '@/core/realtime/types';

/** Owned by the device model. */
export type { Device };

/** Owned by the device model: a realtime event of type DEVICE_EVENT. */
export type DeviceEvent = {
  type?: string;
  category?: string;
  extendedAttr?: unknown;
  device?: unknown;
  property?: unknown;
  value?: unknown;
  name?: string;
  [k: string]: unknown;
};

/** Owned by the device detail screen: the record it sends after saving a device. */
export type SavedDeviceRecord = { device: Device; [k: string]: unknown };

/** Owned by the rules. */
export type Rule = { ruleUID?: string; [k: string]: unknown };

/** Owned by the alarms. */
export type Alarm = { alarmUID?: string; [k: string]: unknown };

/** Owned by the scenes. */
export type Scene = { scenarioUID?: string; [k: string]: unknown };

/**
 * The records that travel on the event bus. Most are owned by a feature area
 * (sign-in, hubs, devices, rules, alarms, scenes), which the core does not
 * import: an area names its own type of a record in `BusRecords`,
 *
 *   declare module '@/core/events/payloads' {
 *     interface BusRecords { HubRecord: HubRecord }
 *   }
 *
 * and the event map carries that type. A record that no area names keeps the
 * open stand-in given here.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface BusRecords {}

/** The type an area names for `K`, or the stand-in. */
type Owned<K extends string, StandIn> = BusRecords extends { [P in K]: infer T } ? T : StandIn;

type OpenRecord = { [field: string]: unknown };

/** The sign-in answer, owned by the sign-in service. */
export type LoginResponse = Owned<'LoginResponse', { authToken?: string } & OpenRecord>;

/** Owned by the hub service: a hub the user may use. */
export type HubRecord = Owned<'HubRecord', { hubUID?: string } & OpenRecord>;

/** Owned by the hub service: a hub's profile. */
export type HubProfileRecord = Owned<'HubProfileRecord', { hubUID?: string } & OpenRecord>;

/** Owned by the realtime channel. */
export type { RealtimeEvent } from '@/core/realtime/types';

/** Owned by the device model. */
export type Device = Owned<'Device', { deviceUID?: string } & OpenRecord>;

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

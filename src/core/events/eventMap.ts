import type { ModuleName } from '@/core/app/modules';
import type {
  Alarm,
  Device,
  DeviceEvent,
  HubProfileRecord,
  HubRecord,
  LoginResponse,
  RealtimeEvent,
  Rule,
  SavedDeviceRecord,
  Scene,
} from './payloads';

/** Every event of the bus, with the type of its payload (void: sent without one). */
export interface DomivoEventMap {
  alarmEvent: RealtimeEvent;
  /** The sign-in answer, or null after the user profile was refreshed. */
  login: LoginResponse | null;
  logout: void;
  /** The answer that showed the hub online. */
  hubOnline: unknown;
  /** The failed answer, or the hub-state body. */
  hubOffline: unknown;
  hubAdded: HubRecord;
  hubConnected: void;
  /** The stored cloud REST URL. */
  hubDisconnected: string;
  /** The REST base URL; null when no cloud URL is stored (listeners ignore it). */
  endpointUpdated: string | null;
  /** The base URL of the login resource; null when none is stored. */
  authEndpointUpdated: string | null;
  /** The realtime base URL (null when none is stored), or true to restart the channel. */
  webSocketEndpointUpdated: string | true | null;
  /** Milliseconds to wait before the reload. */
  startLoading: number | undefined;
  /** True when the endpoint is to be chosen again. */
  updateDashboard: boolean | undefined;
  dashboardUpdated: void;
  newDeviceAdded: DeviceEvent;
  deviceUpdated: void;
  deviceDataUpdated: DeviceEvent | SavedDeviceRecord;
  deviceRemoved: DeviceEvent;
  hubsUpdated: unknown;
  /** The hub made current, or the hub profile just fetched. */
  hubSet: HubRecord | HubProfileRecord | null | undefined;
  hubProfileUpdated: HubProfileRecord;
  devicesUpdated: Device[];
  ruleCreated: Rule;
  ruleUpdated: Rule | undefined;
  ruleDeleted: Rule;
  alarmCreated: Alarm;
  alarmUpdated: Alarm;
  alarmDeleted: Alarm;
  sceneEvent: RealtimeEvent;
  /** True after a scene was saved, or the reloaded scene list. */
  scenesUpdated: true | Scene[];
  sceneAdded: Scene;
  sceneDeleted: unknown;
}

export type EventName = keyof DomivoEventMap;

/** The events whose stream holds its latest value, starting with "init". */
export const REPLAYED_EVENTS = ['hubOnline', 'hubOffline'] as const satisfies readonly EventName[];
export type ReplayedEventName = (typeof REPLAYED_EVENTS)[number];

/** The value the replaying streams hold before their first dispatch. */
export const INIT_VALUE = 'init';
export type InitValue = typeof INIT_VALUE;

/** The events each module registers in its configuration step, in this order. */
export const EVENT_REGISTRATIONS = {
  'domivo.alarm': ['alarmEvent'],
  'domivo.auth': ['login', 'logout'],
  'domivo.core': [
    'hubOnline',
    'hubOffline',
    'hubAdded',
    'hubConnected',
    'hubDisconnected',
    'endpointUpdated',
    'authEndpointUpdated',
    'webSocketEndpointUpdated',
    'startLoading',
  ],
  'domivo.dashboard': ['updateDashboard', 'dashboardUpdated'],
  'domivo.device': ['newDeviceAdded', 'deviceUpdated', 'deviceDataUpdated', 'deviceRemoved'],
  'domivo.hub': ['hubsUpdated', 'hubSet', 'hubProfileUpdated'],
  'domivo.items': ['devicesUpdated'],
  'domivo.rules': ['ruleCreated', 'ruleUpdated', 'ruleDeleted', 'alarmCreated', 'alarmUpdated', 'alarmDeleted'],
  'domivo.scenes': ['sceneEvent', 'scenesUpdated', 'sceneAdded', 'sceneDeleted'],
} as const satisfies { readonly [M in ModuleName]?: readonly EventName[] };

export type EventModule = keyof typeof EVENT_REGISTRATIONS;

// Every event of the map is registered by some module.
type RegisteredName = (typeof EVENT_REGISTRATIONS)[EventModule][number];
type Unregistered = Exclude<EventName, RegisteredName>;
const everyEventRegistered: [Unregistered] extends [never] ? true : Unregistered = true;
void everyEventRegistered;

import type { OpenText } from '@/devices/model/types';

/** The kinds of realtime message the app acts on; any other type is ignored. */
export type RealtimeEventType = 'DEVICE_EVENT' | 'ALARM_EVENT' | 'SCENE_EVENT';

/**
 * One message of the realtime channel: a device changed, an alarm fired or a
 * scene ran. `extendedAttr` travels as JSON text and is replaced by its parsed
 * value when the message is received. Device events carry the further fields
 * of `DeviceEvent`.
 */
export interface RealtimeEvent {
  type: OpenText<RealtimeEventType>;
  /** What happened: a device event category, or "ALARM_ACTIVATION" when an alarm fired. */
  category?: string;
  extendedAttr?: unknown;
  [field: string]: unknown;
}

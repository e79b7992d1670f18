import type { OpenText } from '@/core/utils/types';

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

/**
 * A message of type DEVICE_EVENT as the channel hands it to the device model:
 * the decoder has checked its category, its device and, when present, its
 * property.
 */
export interface RealtimeDeviceEvent extends RealtimeEvent {
  type: 'DEVICE_EVENT';
  category: string;
  device: { deviceUID: string; [field: string]: unknown };
  property?: { propertyUID: string; [field: string]: unknown };
  /** The new value, in wire form. */
  value?: string | number | boolean | null;
  name?: string;
}

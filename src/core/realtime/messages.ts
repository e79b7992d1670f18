import type { RealtimeDeviceEvent, RealtimeEvent } from './types';

/** What became of one "message" of the channel. */
export type DecodedMessage =
  | { kind: 'event'; event: RealtimeEvent }
  /** Not a list, or an empty first element: ignored without a word. */
  | { kind: 'ignored' }
  /** Not valid JSON, or not a realtime event: dropped, with the reason for the log. */
  | { kind: 'dropped'; reason: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

type Parsed = { ok: true; value: unknown } | { ok: false };

function parseJson(text: string): Parsed {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** Why a parsed record is not a realtime event the app can hand on, or null when it is one. */
function shapeFault(event: Record<string, unknown>): string | null {
  if (typeof event.type !== 'string') return 'it has no type';
  if (event.category !== undefined && event.category !== null && typeof event.category !== 'string') return 'its category is not a text';
  if (event.type === 'DEVICE_EVENT') {
    if (typeof event.category !== 'string') return 'a device event without a category';
    if (!isRecord(event.device) || typeof event.device.deviceUID !== 'string') return 'a device event without a device';
    if (event.property !== undefined && event.property !== null) {
      if (!isRecord(event.property) || typeof event.property.propertyUID !== 'string') return 'a device event with a malformed property';
    }
  }
  return null;
}

/**
 * Decodes the argument of one "message" event: a list, or the JSON text of a
 * list, whose first element is the JSON text of one realtime event; further
 * elements are ignored. `extendedAttr`, when it is a text, is replaced by its
 * JSON parse. `onEvent` sees the event before `extendedAttr` is parsed.
 */
export function decodeMessage(argument: unknown, onEvent?: (event: RealtimeEvent) => void): DecodedMessage {
  let list: unknown = argument;
  if (typeof argument === 'string') {
    const parsed = parseJson(argument);
    if (!parsed.ok) return { kind: 'dropped', reason: 'the message is not valid JSON' };
    list = parsed.value;
  }
  if (!Array.isArray(list) || !list[0]) return { kind: 'ignored' };
  const first: unknown = list[0];
  if (typeof first !== 'string') return { kind: 'dropped', reason: 'its first element is not JSON text' };
  const parsed = parseJson(first);
  if (!parsed.ok) return { kind: 'dropped', reason: 'its event is not valid JSON' };
  if (parsed.value === null) return { kind: 'ignored' };
  if (!isRecord(parsed.value)) return { kind: 'dropped', reason: 'its event is not a JSON object' };
  const event = parsed.value;
  const fault = shapeFault(event);
  if (fault) return { kind: 'dropped', reason: 'not a realtime event: ' + fault };
  onEvent?.(event as RealtimeEvent);
  if (typeof event.extendedAttr === 'string') {
    const attributes = parseJson(event.extendedAttr);
    if (!attributes.ok) return { kind: 'dropped', reason: 'its extendedAttr is not valid JSON' };
    event.extendedAttr = attributes.value;
  }
  return { kind: 'event', event: event as RealtimeEvent };
}

/** Whether a decoded event is a device event (the decoder has checked its device). */
export function isDeviceEvent(event: RealtimeEvent): event is RealtimeDeviceEvent {
  return event.type === 'DEVICE_EVENT';
}

import type { SimContext } from './context';
import type { RawDevice, RawDeviceProperty } from './fixture/types';
import { emitEvent, eventValueOf } from './realtime';
import { restState, type JsonRecord } from './routes/restState';

const ON_WORDS: ReadonlySet<string> = new Set(['ON', 'OPEN', 'TRUE']);
const OFF_WORDS: ReadonlySet<string> = new Set(['OFF', 'CLOSED', 'FALSE']);

/** An on/off reading or condition value as "ON" or "OFF"; other texts as they stand, upper case. */
function word(value: unknown): string {
  const text = String(value ?? '').trim().toUpperCase();
  if (ON_WORDS.has(text)) return 'ON';
  if (OFF_WORDS.has(text)) return 'OFF';
  return text;
}

/** Whether a reading meets an alarm's condition: numbers by the comparer, words equal or different. */
export function conditionMet(reading: unknown, comparer: unknown, expected: unknown): boolean {
  const a = typeof reading === 'number' ? reading : Number(String(reading ?? '').replace(',', '.'));
  const b = typeof expected === 'number' ? expected : Number(String(expected ?? '').replace(',', '.'));
  const numeric = reading !== null && reading !== '' && expected !== null && expected !== '' && Number.isFinite(a) && Number.isFinite(b) && typeof reading !== 'boolean';
  switch (comparer) {
    case 'LESSER':
      return numeric && a < b;
    case 'GREATER':
      return numeric && a > b;
    case 'DIFFERENT':
      return numeric ? a !== b : word(reading) !== word(expected);
    case 'EQUALS':
      return numeric ? a === b : word(reading) === word(expected);
    default:
      return false;
  }
}

const isRecord = (value: unknown): value is JsonRecord => !!value && typeof value === 'object' && !Array.isArray(value);

/**
 * The cloud's part in an alarm: when a changed reading meets the condition of
 * an active alarm on it, while the hub's general alarm switch is on, the
 * hub's connections get an ALARM_EVENT of category ALARM_ACTIVATION. Answers
 * the alarms that fired.
 */
export function fireWatchedAlarms(context: SimContext, hubUID: string, device: RawDevice, changed: readonly RawDeviceProperty[]): string[] {
  const state = restState(context);
  if (state.alarmSwitch.get(hubUID) !== true) return [];
  const fired: string[] = [];
  for (const alarm of state.alarms.get(hubUID) ?? []) {
    const condition = alarm.condition;
    if (alarm.active !== true || !isRecord(condition) || condition.conditionSourceDevice !== device.deviceUID) continue;
    const propertyUID = isRecord(condition.property) ? condition.property.propertyUID : undefined;
    const property = changed.find((p) => p.propertyUID === propertyUID);
    if (!property || !conditionMet(eventValueOf(property), condition.comparer, condition.value)) continue;
    const alarmUID = typeof alarm.alarmUID === 'string' ? alarm.alarmUID : '';
    fired.push(alarmUID);
    const extended = { alarmUID, name: alarm.name ?? null, deviceUID: device.deviceUID ?? null, propertyUID: property.propertyUID, value: property.value };
    setImmediate(() => emitEvent(context, hubUID, { type: 'ALARM_EVENT', category: 'ALARM_ACTIVATION', extendedAttr: JSON.stringify(extended) }));
  }
  return fired;
}

/** A translation key with its arguments, or a value shown as it stands. */
export type SceneValueText = { key: string; args?: Record<string, unknown> } | { text: string };

const UP = 'generic.states.UP';
const DOWN = 'generic.states.DOWN';

const isNumeric = (value: unknown): boolean =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)));

const shown = (value: unknown): SceneValueText => ({ text: value === null || value === undefined ? '' : String(value) });

/** The words beside a device in a scene's summary, by its type and the action's value. */
export function translateScenes(entry: { type?: unknown; value?: unknown } | null | undefined): SceneValueText {
  const type = entry?.type;
  const value = entry?.value;
  if (value === 'OPEN' || value === 'UP') return { key: UP };
  if (value === 'CLOSED' || value === 'DOWN') return { key: DOWN };
  const on = value === 'ON' || value === 100 || value === '100';
  const off = value === 'OFF' || value === 0 || value === '0' || value === 7 || value === '7';
  if (on || off) {
    if (type === 'ROLLERSHUTTER') return { key: on ? UP : DOWN };
    if (type === 'DOOR_LOCK') return { key: on ? DOWN : UP };
    return { key: on ? 'generic.states.SWITCHEDON' : 'generic.states.SWITCHEDOFF' };
  }
  if (type === 'ROLLERSHUTTER' && isNumeric(value)) return { key: 'rule.openAt', args: { value } };
  return shown(value);
}

/** The words of an alarm action's value. */
export function translateScenesAlarms(value: unknown): SceneValueText {
  if (value === 'ON') return { key: 'notification.notificationsOn' };
  if (value === 'OFF') return { key: 'notification.notificationsOff' };
  return { text: '' };
}

/** The text of either filter's answer. */
export function sceneValueText(answer: SceneValueText, t: (key: string, args?: Record<string, unknown>) => string): string {
  return 'key' in answer ? t(answer.key, answer.args) : answer.text;
}

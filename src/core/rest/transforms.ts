import type { DeviceUtilsPort, HubStatusPort } from './ports';
import { isJsonObject, type JsonValue, type ResponseTransform, type TransformCode } from './types';

/** The body field by which the cloud tells that the hub is offline. */
export const HUB_OFFLINE_STATUS = 410;

interface Parsed {
  value: JsonValue;
  /** True when the text was not JSON and `value` is the error record. */
  failed: boolean;
}

function parseJson(text: string): Parsed {
  try {
    return { value: JSON.parse(text) as JsonValue, failed: false };
  } catch (error) {
    return { value: { error: error instanceof Error ? error.message : String(error), message: text }, failed: true };
  }
}

/** True when a parsed body carries the hub-offline status. */
export function carriesOfflineStatus(value: JsonValue | undefined): boolean {
  return isJsonObject(value) && value.status === HUB_OFFLINE_STATUS;
}

/** The client's default: bodies that look like JSON are parsed, others stay text. */
export function defaultTransform(text: string): JsonValue {
  const trimmed = text.trim();
  if (!/^[[{]/.test(trimmed)) return text;
  const parsed = parseJson(trimmed);
  return parsed.failed ? text : parsed.value;
}

export interface TransformDeps {
  hubStatus: Pick<HubStatusPort, 'setOnline' | 'setOffline'>;
  deviceUtils: () => DeviceUtilsPort;
}

/**
 * The hub-state step: a body with `status` 410 marks the hub offline; any
 * other parsed body marks it online, but only on a successful answer.
 */
function hubState(parsed: Parsed, ok: boolean, hubStatus: TransformDeps['hubStatus']): void {
  if (parsed.failed || parsed.value === null) return;
  if (carriesOfflineStatus(parsed.value)) hubStatus.setOffline(parsed.value);
  else if (ok) hubStatus.setOnline(parsed.value);
}

/** Builds the response transform named by `code`. */
export function makeTransform(code: TransformCode, deps: TransformDeps): ResponseTransform {
  switch (code) {
    case 'J':
      return (text) => parseJson(text).value;
    case 'H':
      return (text, ok) => {
        const parsed = parseJson(text);
        hubState(parsed, ok, deps.hubStatus);
        return parsed.value;
      };
    case 'L':
    case 'D':
      return (text, ok) => {
        const parsed = parseJson(text);
        hubState(parsed, ok, deps.hubStatus);
        if (!ok || parsed.failed || parsed.value === null) return parsed.value;
        if (code === 'L') return Array.isArray(parsed.value) ? deps.deviceUtils().parseDevices(parsed.value) : parsed.value;
        return isJsonObject(parsed.value) ? deps.deviceUtils().parseDevice(parsed.value) : parsed.value;
      };
    case 'T':
      return (text) => ({ data: text });
    case '-':
      return (text) => defaultTransform(text);
  }
}

import { readHeaders, type HeaderMap } from '@/core/rest/headers';

export { readHeaders, type HeaderMap, type HeaderValue } from '@/core/rest/headers';

/** The short texts of the local settings store that the headers read. */
export interface HeaderSettings {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

/** The phone's record as the device bridge gives it. */
export interface DeviceRecordLike {
  uuid?: string | null;
  [field: string]: unknown;
}

/** The phone's identity, through the device bridge. */
export interface DeviceIdentity {
  /** True inside the phone's web view, where the device bridge is present. */
  hasBridge(): boolean;
  /** The bridge's device record, or null when there is none. */
  device(): DeviceRecordLike | null;
}

export interface AuthHeadersDeps {
  settings: HeaderSettings;
  apiKey: string;
  /** The customer switch `token.barear`. */
  bearerEnabled: () => boolean;
  identity: DeviceIdentity;
  /** The stored browser identity. */
  browserId: () => string;
}

/** Keys of the local settings store. */
export const AUTH_TOKEN_KEY = 'authToken';
export const HUB_ID_KEY = 'hubId';
export const MOBILE_DEVICE_KEY = 'mobileDevice';

/** "Device-Id" of uploads: never the phone's identity. */
const UPLOAD_DEVICE_ID = 'xxx';

function isNilText(value: string | null | undefined): boolean {
  return value === undefined || value === null || value === 'undefined';
}

function parseRecord(text: string): DeviceRecordLike | null {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as DeviceRecordLike) : null;
  } catch {
    return null;
  }
}

/** The headers that identify the app, the user, the current hub and the phone on every call. */
export class AuthHeaders {
  constructor(private readonly deps: AuthHeadersDeps) {}

  /** The headers of every REST call; the values other than the API key are read when each request is sent. */
  allHeaders(): HeaderMap {
    const { settings, apiKey } = this.deps;
    return this.addAuthorizationHeadersBearer({
      'Velmor-Api-Key': apiKey,
      'X-Access-Token': () => settings.get(AUTH_TOKEN_KEY),
      'Hub-Id': () => settings.get(HUB_ID_KEY),
      'Device-Id': () => this.deviceId(),
    });
  }

  /** The headers of multipart uploads, read at once; the client writes the content type with its boundary. */
  allHeadersFormData(): Record<string, string> {
    const { settings, apiKey } = this.deps;
    const map: HeaderMap = { 'Velmor-Api-Key': apiKey };
    const token = settings.get(AUTH_TOKEN_KEY);
    const hubId = settings.get(HUB_ID_KEY);
    if (token !== null) map['X-Access-Token'] = token;
    if (hubId !== null) map['Hub-Id'] = hubId;
    map['Device-Id'] = UPLOAD_DEVICE_ID;
    map['Upgrade-Insecure-Requests'] = '1';
    map['processData'] = 'false';
    map['mimeType'] = 'multipart/form-data';
    return readHeaders(this.addAuthorizationHeadersBearer(map));
  }

  /** Adds the bearer "Authorization" header, read when the request is sent, when the customer asks for it. */
  addAuthorizationHeadersBearer(map: HeaderMap): HeaderMap {
    if (this.deps.bearerEnabled()) {
      map['Authorization'] = () => {
        const token = this.deps.settings.get(AUTH_TOKEN_KEY);
        return token === null ? null : 'bearer ' + token;
      };
    }
    return map;
  }

  /** The "Device-Id" header: the browser identity on a desktop, the device uuid in the app. */
  deviceId(): string {
    const { settings, identity } = this.deps;
    const stored = settings.get(MOBILE_DEVICE_KEY);
    let record = isNilText(stored) ? null : parseRecord(stored as string);
    if (record === null) {
      record = identity.device();
      if (record && typeof record === 'object') settings.set(MOBILE_DEVICE_KEY, JSON.stringify(record));
    }
    if (!identity.hasBridge()) return this.deps.browserId();
    return typeof record?.uuid === 'string' ? record.uuid : '';
  }

  /** The stored current hub id, or null. */
  hubId(): string | null {
    return this.deps.settings.get(HUB_ID_KEY);
  }
}

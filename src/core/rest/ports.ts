import type { DeviceRecord } from './records';
import type { HttpResponse, JsonValue, RestErrorResponse } from './types';

/**
 * What the REST layer needs of services that other modules own. Only the
 * operations that this layer calls are named here.
 */

/** The silent sign-in of the sign-in module. */
export interface AuthHelperPort {
  /** True when the refused answer has status 401 or 403. */
  isUnauthorized(rejection: RestErrorResponse): boolean;
  /**
   * Signs in again with the stored credentials, puts the new token into the
   * refused request's "X-Access-Token" header and sends it again; resolves
   * with the replayed answer.
   */
  reAuth(rejection: RestErrorResponse): Promise<HttpResponse>;
}

/** The stored cloud URLs of the endpoint module. */
export interface UrlServicePort {
  /** The REST base URL kept under "hostUrl", or null when none is stored. */
  getCurrentApiUrl(): string | null;
}

/** The device parsers of the device module. */
export interface DeviceUtilsPort {
  parseDevices(list: JsonValue[]): DeviceRecord[];
  parseDevice(device: DeviceRecord): DeviceRecord;
}

/** The hub status flags, as the REST layer reads and sets them. */
export interface HubStatusPort {
  setOnline(cause: JsonValue | HttpResponse): void;
  setOffline(cause: JsonValue | HttpResponse): void;
  setDisconnected(url: string): void;
  isConnected(): boolean;
}

/** The endpoint event of the event bus. */
export interface EndpointEventsPort {
  onEndpointUpdated(listener: (url: string | null | undefined) => void): void;
  dispatchEndpointUpdated(url: string | null): void;
}

/** The screen-wide broadcast sent when the resources are rebuilt. */
export interface BroadcastPort {
  broadcast(name: 'velmor:connection.reloaded'): void;
}

/** Whether an access token is stored. */
export interface SessionPort {
  hasAccessToken(): boolean;
}

import type { LocalNetworkPort } from '@/core/endpoints/EndpointChoice';
import type { RealtimeDeviceEvent } from '@/core/realtime/types';
import type { HeaderMap } from '@/core/rest/headers';
import type { HttpResponse, JsonValue } from '@/core/rest/types';

/*
 * What the core needs of the feature areas, declared here and registered by
 * them under these names. The core never imports a feature area: it reads
 * these ports from the registry when it uses them, and a missing area shows
 * as "Unknown service ...".
 */

/** The headers of every request (the sign-in area: `AuthHeaders`). */
export interface RequestHeadersPort {
  /** The headers of every REST call; values other than the API key are read when each request is sent. */
  allHeaders(): HeaderMap;
  /** Adds the bearer "Authorization" header, read when the request is sent, when the customer asks for it. */
  addAuthorizationHeadersBearer(map: HeaderMap): HeaderMap;
}

/** The stored sign-in (the sign-in area). */
export interface SessionPort {
  /** The stored access token, or null. */
  accessToken(): string | null;
  /** The stored current hub id, or null. */
  hubId(): string | null;
  /** Whether a complete sign-in is stored, as the navigation guard asks. */
  isAuthenticated(): boolean;
}

/** The hub's online and local-mode flags (the hubs area: `HubStatusService`). */
export interface HubStatusFlagsPort {
  setOnline(cause?: JsonValue | HttpResponse): void;
  setOffline(cause?: JsonValue | HttpResponse): void;
  /** Local mode on. */
  setConnected(): void;
  /** Local mode off (the stored cloud URL, null when none is stored). */
  setDisconnected(url: string | null): void;
  /** Whether local mode is on. */
  isConnected(): boolean;
}

/** The device model, which applies and re-announces the device events of the realtime channel (the devices area). */
export interface DeviceEventHandlerPort {
  handleDeviceEvent(event: RealtimeDeviceEvent): void;
}

/** The device a route resolver hands to the detail screen (the devices area: `DeviceService`). */
export interface DeviceLookupPort {
  getDeviceOrEmpty(deviceUID: string, force: boolean): Promise<unknown>;
}

/** Whether the signed-in user may open the administration area (the administration area). */
export interface AdminAccessPort {
  allowed(): boolean;
}

declare module '@/core/app/registry' {
  interface ServiceMap {
    AdminAccess: AdminAccessPort;
    RequestHeaders: RequestHeadersPort;
    Session: SessionPort;
    HubStatusFlags: HubStatusFlagsPort;
    DeviceEventHandler: DeviceEventHandlerPort;
    DeviceLookup: DeviceLookupPort;
    /** The phone's Wi-Fi and the zeroconf search, as the endpoint choice uses them (the hubs area). */
    LocalNetwork: LocalNetworkPort;
  }
}

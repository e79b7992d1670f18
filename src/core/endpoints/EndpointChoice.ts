import type { EventDispatchers } from '@/core/events/DomivoEvents';
import type { HubProfileRecord, HubRecord } from '@/core/events/payloads';
import { log } from '@/core/utils/log';

/** A hub found on the local network: its REST (and sign-in) and realtime base URLs, null without a usable address. */
export interface LocalHubFound {
  id: string;
  url: string | null;
  hostUrl: string | null;
  wsUrl: string | null;
}

/** The search's length and the announcement kinds that count. */
export interface LocalSearch {
  searchTimeout: number;
  allowedRecords: readonly string[];
}

/** The phone's Wi-Fi and the zeroconf search for the current hub, which the hubs area provides. */
export interface LocalNetworkPort {
  wifi: { isConnectedToWiFi(): boolean; getWiFiName(): Promise<string> };
  /** True for the network name of a hub's own access point. */
  isDomivoAp: (ssid: string) => boolean;
  zeroconf: { findLocalHub(settings: LocalSearch, hubId?: string | null): Promise<LocalHubFound | undefined> };
  search: LocalSearch;
}

export interface EndpointChoiceDeps extends LocalNetworkPort {
  events: {
    dispatch: Pick<EventDispatchers, 'endpointUpdated' | 'authEndpointUpdated' | 'webSocketEndpointUpdated'>;
  };
  /** The stored current hub id, or null. */
  currentHubId: () => string | null | undefined | Promise<string | null | undefined>;
  hubStatus: { setConnected(): void; setDisconnected(url: string | null): void; isConnected(): boolean };
  urls: { getCurrentApiUrl(): string | null; getCurrentWebSocketUrl(): string | null };
}

/** How one choice ended. */
export type ChoiceOutcome = 'local' | 'cloud' | 'dropped';

function hubUidOf(record: HubRecord | HubProfileRecord | null | undefined): string | undefined {
  const uid = record?.hubUID;
  return typeof uid === 'string' && uid !== '' ? uid : undefined;
}

/**
 * The choice between the cloud and the current hub on the local network. When
 * the phone is on a Wi-Fi network that is not a hub's access point, the
 * current hub is searched by zeroconf; a hub found there becomes the REST,
 * sign-in and realtime endpoint and local mode goes on; otherwise the stored
 * cloud URLs are announced.
 *
 * The shell calls it at start, on every change of the connectivity, after
 * every sign-in, on every dashboard reload asked with true and whenever a
 * hub is set (`chooseForHub`). Choices may overlap (a search lasts up to
 * 10 s): only the latest one announces its endpoints; one that finishes
 * after a newer one started is dropped.
 */
export class EndpointChoice {
  private latest = 0;

  constructor(private readonly deps: EndpointChoiceDeps) {}

  /**
   * The choice after a hub was set: for that hub, without reading the stored
   * id; without a hub record, the cloud endpoints are announced at once.
   */
  chooseForHub(record: HubRecord | HubProfileRecord | null | undefined): Promise<ChoiceOutcome> {
    if (record === null || record === undefined) return Promise.resolve(this.publishCloud(++this.latest));
    return this.choose(hubUidOf(record) ?? null);
  }

  /**
   * One choice. With `hubId` given (a hub was set) the stored id is not read.
   * Resolves with how it ended.
   */
  async choose(hubId?: string | null): Promise<ChoiceOutcome> {
    const id = ++this.latest;
    const { wifi, isDomivoAp, zeroconf, search } = this.deps;
    const hub = hubId === undefined ? await this.deps.currentHubId() : hubId;
    if (!hub || !wifi.isConnectedToWiFi()) return this.publishCloud(id);
    let ssid: string;
    try {
      ssid = await wifi.getWiFiName();
    } catch {
      return this.publishCloud(id);
    }
    if (isDomivoAp(ssid)) return this.publishCloud(id);
    let found: LocalHubFound | undefined;
    try {
      found = await zeroconf.findLocalHub({ searchTimeout: search.searchTimeout, allowedRecords: search.allowedRecords }, hub);
    } catch {
      found = undefined;
    }
    if (!found || !found.hostUrl || !found.url || !found.wsUrl) return this.publishCloud(id);
    if (id !== this.latest) return 'dropped';
    log.info('_refreshEndpointsByHubId()');
    const { dispatch } = this.deps.events;
    dispatch.endpointUpdated(found.hostUrl);
    dispatch.authEndpointUpdated(found.url);
    dispatch.webSocketEndpointUpdated(found.wsUrl);
    this.deps.hubStatus.setConnected();
    return 'local';
  }

  /** Announces the stored cloud URLs, and ends local mode when it was on. */
  private publishCloud(id: number): ChoiceOutcome {
    if (id !== this.latest) return 'dropped';
    log.info('loadDefaultEndpoints()');
    const { dispatch } = this.deps.events;
    const { urls, hubStatus } = this.deps;
    const hostUrl = urls.getCurrentApiUrl();
    dispatch.endpointUpdated(hostUrl);
    dispatch.authEndpointUpdated(hostUrl);
    dispatch.webSocketEndpointUpdated(urls.getCurrentWebSocketUrl());
    if (hubStatus.isConnected()) hubStatus.setDisconnected(hostUrl);
    return 'cloud';
  }
}

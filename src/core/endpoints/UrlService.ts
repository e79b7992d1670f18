import type { EventDispatchers } from '@/core/events/DomivoEvents';
import type { LocalSettings } from '@/core/utils/LocalSettings';
import { log } from '@/core/utils/log';
import type { UrlServicePort } from '@/core/rest/ports';

/** Local settings keys of the stored cloud URLs. */
export const HOST_URL_KEY = 'hostUrl';
export const WS_URL_KEY = 'wsUrl';

export interface UrlServiceDeps {
  settings: LocalSettings;
  events: Pick<EventDispatchers, 'endpointUpdated' | 'authEndpointUpdated' | 'webSocketEndpointUpdated'>;
  /** The default cloud REST URL (`REMOTE_URL`). */
  remoteUrl: string;
  /** The default cloud realtime URL (`WSEVENTS_URL`). */
  wseventsUrl: string;
  /** The marker that stands for the default cloud URL ("zeroconf"). */
  restDefaultHost: string;
  wsDefaultHost: string;
}

/**
 * The cloud's URLs, as chosen at sign-in: the REST base under "hostUrl" and
 * the realtime base under "wsUrl". A hub found on the local network is never
 * stored here.
 */
export class UrlService implements UrlServicePort {
  constructor(private readonly deps: UrlServiceDeps) {}

  getCurrentApiUrl(): string | null {
    return this.deps.settings.get(HOST_URL_KEY);
  }

  getCurrentWebSocketUrl(): string | null {
    return this.deps.settings.get(WS_URL_KEY);
  }

  /** Stores the REST URL (see `choose`) and announces it to the REST layer, then to the sign-in resource. */
  updateApiUrl(url?: unknown): void {
    const { settings, events, remoteUrl, restDefaultHost } = this.deps;
    const chosen = this.choose(url, restDefaultHost, remoteUrl, this.getCurrentApiUrl(), 'Api url not provided, set default REST url');
    settings.set(HOST_URL_KEY, chosen);
    events.endpointUpdated(chosen);
    events.authEndpointUpdated(chosen);
  }

  /** Stores the realtime URL (see `choose`) and announces it to the realtime channel. */
  updateWebSocketUrl(url?: unknown): void {
    const { settings, events, wseventsUrl, wsDefaultHost } = this.deps;
    const chosen = this.choose(url, wsDefaultHost, wseventsUrl, this.getCurrentWebSocketUrl(), 'WebSocket url not provided, set default WS url');
    settings.set(WS_URL_KEY, chosen);
    events.webSocketEndpointUpdated(chosen);
  }

  /** The marker gives the default; another non-empty text is taken; else the stored URL, else the default. */
  private choose(url: unknown, marker: string, fallback: string, stored: string | null, missing: string): string {
    if (typeof url === 'string' && url !== '') return url === marker ? fallback : url;
    if (stored !== null) return stored;
    log.info(missing);
    return fallback;
  }
}

/*
 * Registers four endpoint services under the names that `ServiceMap` is widened with here, each
 * through a factory that pulls its dependencies with `get`. Values such as default hosts, ports
 * and the timeout are read once, when a factory runs. Hub id, hub ports and HTTP client go in as
 * functions instead, so they are looked up at the moment of use.
 */
import type { AppModule } from '@/core/app/modules';
import { deviceBridge } from '@/core/utils/register';
import { EndpointChoice } from './EndpointChoice';
import { QuilaRestService } from './QuilaRestService';
import { UrlHelper } from './UrlHelper';
import { UrlService } from './UrlService';

declare module '@/core/app/registry' {
  interface ServiceMap {
    UrlService: UrlService;
    UrlHelper: UrlHelper;
    EndpointChoice: EndpointChoice;
    QuilaRestService: QuilaRestService;
  }
}

/** The stored cloud URLs, the URLs of a hub on the local network and the choice between them. */
export const endpointsModule: AppModule = {
  name: 'domivo.core',
  register(registry) {
    registry.register('UrlService', (get) => {
      const setup = get('Setup');
      return new UrlService({
        settings: get('LocalSettings'),
        events: get('DomivoEvents').dispatch,
        remoteUrl: setup.REMOTE_URL,
        wseventsUrl: setup.WSEVENTS_URL,
        restDefaultHost: get('RestConfig').defaultHost,
        wsDefaultHost: get('WebSocketConfig').defaultHost,
      });
    });
    // The ports of a local hub are asked from the bridge on each call; a bridge without
    // `localHubPorts`, or one that answers nothing, gives null.
    registry.register('UrlHelper', (get) => {
      const bridge = deviceBridge(registry);
      return new UrlHelper(
        { rest: get('RestConfig').defaultPort, realtime: get('WebSocketConfig').defaultPort },
        () => bridge.localHubPorts?.() ?? null,
      );
    });
    registry.register('EndpointChoice', (get) => {
      const session = get('Session');
      const network = get('LocalNetwork');
      return new EndpointChoice({
        events: get('DomivoEvents'),
        // The stored hub id (the hub service's `getCurrentHubId` answers it as a promise).
        currentHubId: () => session.hubId(),
        wifi: network.wifi,
        isDomivoAp: network.isDomivoAp,
        zeroconf: network.zeroconf,
        search: network.search,
        hubStatus: get('HubStatusFlags'),
        urls: get('UrlService'),
      });
    });
    registry.register('QuilaRestService', (get) => {
      const headers = get('RequestHeaders');
      return new QuilaRestService({
        // Resolved per call, so building this service does not itself require the HTTP client.
        http: () => get('HttpClient'),
        // Wrapped in an arrow so that the method keeps `headers` as its `this`.
        addAuthorizationHeadersBearer: (map) => headers.addAuthorizationHeadersBearer(map),
        timeout: get('RestConfig').defaultTimeout,
      });
    });
  },
};

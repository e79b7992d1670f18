import type { AppModule } from '@/core/app/modules';
import { deviceBridge } from '@/core/utils/register';
import { isDomivoAp } from '@/hubs/wifi/WiFiService';
import { ZeroConfig, ZeroRecords } from '@/hubs/zeroconf/ZeroConfig';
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
    registry.register('UrlHelper', (get) => {
      const bridge = deviceBridge(registry);
      return new UrlHelper(
        { rest: get('RestConfig').defaultPort, realtime: get('WebSocketConfig').defaultPort },
        () => bridge.localHubPorts?.() ?? null,
      );
    });
    registry.register('EndpointChoice', (get) => {
      const settings = get('LocalSettings');
      return new EndpointChoice({
        events: get('DomivoEvents'),
        // The hub service keeps the current hub under "hubId" (its `getCurrentHubId` answers it as a promise).
        currentHubId: () => settings.get('hubId'),
        wifi: get('WiFiService'),
        isDomivoAp,
        zeroconf: get('ZeroConfService'),
        search: { searchTimeout: ZeroConfig.searchTimeout, allowedRecords: ZeroRecords.defaultRecords },
        hubStatus: get('HubStatusService'),
        urls: get('UrlService'),
      });
    });
    registry.register('QuilaRestService', (get) => {
      const headers = get('AuthHeaders');
      return new QuilaRestService({
        http: () => get('HttpClient'),
        addAuthorizationHeadersBearer: (map) => headers.addAuthorizationHeadersBearer(map),
        timeout: get('RestConfig').defaultTimeout,
      });
    });
  },
};

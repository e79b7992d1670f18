import type { AppModule } from '@/core/app/modules';
import { deviceBridge } from '@/core/utils/register';
import { deferredSocket } from './deferredSocket';
import { HotspotService, hotspotUrl, type HotspotSocket } from './HotspotService';
import { WiFiMessageFactory } from './WiFiMessageFactory';
import { WiFiService } from './WiFiService';

declare module '@/core/app/registry' {
  interface ServiceMap {
    WiFiService: WiFiService;
    HotspotService: HotspotService;
    HotspotSocketFactory: () => HotspotSocket;
    WiFiMessageFactory: WiFiMessageFactory;
  }
}

/** The body of the Wi-Fi road's popups. */
export const WIFI_MESSAGE_TEMPLATE = 'templates/pairing/wifiMessage';

/** The phone's own Wi-Fi state, the link to a hub on its access point and the Wi-Fi road's popups. */
export const wifiModule: AppModule = {
  name: 'domivo.pairing',
  register(registry) {
    registry.register('WiFiService', (get) => {
      const bridge = deviceBridge(registry);
      return new WiFiService({
        platformReady: get('platformReady'),
        wifi: () => get('DeviceBridgeUtils').wifi(),
        network: () => bridge.network,
        geolocation: () => bridge.geolocation,
        platform: () => bridge.platform(),
        isInBackground: () => get('BackgroundStatus').isInBackground(),
      });
    });
    // One socket of its own (never the realtime channel's manager): WebSocket only, no reconnection, opened by `connect`.
    // The client library is loaded when the socket is made, by onboarding.
    registry.register('HotspotSocketFactory', () => () => {
      const address = deviceBridge(registry).hotspotAddress?.() ?? hotspotUrl();
      return deferredSocket(() =>
        import('socket.io-client').then(({ io }) => io(address, { autoConnect: false, forceNew: true, reconnection: false, transports: ['websocket'] }) as unknown as HotspotSocket),
      );
    });
    registry.register('HotspotService', (get) => new HotspotService(get('HotspotSocketFactory')));
    registry.register('WiFiMessageFactory', (get) => {
      return new WiFiMessageFactory((textKey) =>
        get('PopupService')
          .show<void>({
            cssClass: 'welcome-popup',
            template: WIFI_MESSAGE_TEMPLATE,
            scope: { textKey },
            buttons: [{ text: get('TranslateService').instant('generic.OK'), type: 'button-plain', value: undefined }],
          })
          .promise.then(() => undefined),
      );
    });
  },
};

import type { AppModule } from '@/core/app/modules';
import { deviceBridge } from '@/core/utils/register';
import { WiFiService } from './WiFiService';

declare module '@/core/app/registry' {
  interface ServiceMap {
    WiFiService: WiFiService;
  }
}

/** The phone's own Wi-Fi state. */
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
  },
};

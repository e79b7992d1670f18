import type { AppModule } from '@/core/app/modules';
import { deviceBridge } from '@/core/utils/register';
import { isDomivoAp } from '@/hubs/wifi/WiFiService';
import { ZeroConfig, ZeroRecords } from './ZeroConfig';
import { ZeroConfService } from './ZeroConfService';

declare module '@/core/app/registry' {
  interface ServiceMap {
    ZeroConfService: ZeroConfService;
  }
}

/** Hub discovery on the local network. */
export const zeroconfModule: AppModule = {
  name: 'domivo.zconf',
  register(registry) {
    registry.register('ZeroConfService', (get) => {
      const bridge = deviceBridge(registry);
      return new ZeroConfService({
        platformReady: get('platformReady'),
        facility: () => bridge.zeroconf ?? null,
        urls: get('UrlHelper'),
        debug: get('Setup').DEBUG,
        // The simulated phone's hubs listen on the machine's own address; a real phone's never do.
        allowLoopback: () => bridge.kind === 'sim',
      });
    });
    // The search for the current hub, as the core's endpoint choice runs it: the resolved records only.
    registry.register('LocalNetwork', (get) => ({
      wifi: get('WiFiService'),
      isDomivoAp,
      zeroconf: get('ZeroConfService'),
      search: { searchTimeout: ZeroConfig.searchTimeout, allowedRecords: ZeroRecords.defaultRecords },
    }));
  },
};

/** The search service exists from the start, so that it finds the bridge's zeroconf browser as soon as the bridge is ready. */
export const zeroconfStartModule: AppModule = {
  name: 'domivo',
  run(get) {
    get('ZeroConfService');
  },
};

import type { AppModule } from '@/core/app/modules';
import { deviceBridge } from '@/core/utils/register';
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
      });
    });
  },
};

/** The search service exists from the start, so that it finds the bridge's zeroconf browser as soon as the bridge is ready. */
export const zeroconfStartModule: AppModule = {
  name: 'domivo',
  run(get) {
    get('ZeroConfService');
  },
};

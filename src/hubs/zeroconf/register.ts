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

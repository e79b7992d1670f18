/*
 * Registers the beacon service and connects it to the device bridge, the configuration and the
 * REST service. Creating the service also arranges for sampling to start once the platform is
 * ready.
 */
import type { AppModule } from '@/core/app/modules';
import { log } from '@/core/utils/log';
import { BleService } from './BleService';

declare module '@/core/app/registry' {
  interface ServiceMap {
    bleService: BleService;
  }
}

/** Beacon sampling: created when the beacon block is first shown, it then lives as long as the app. */
export const bleModule: AppModule = {
  name: 'domivo.ble',
  register(registry) {
    registry.register('bleService', (get) => {
      const bridge = get('DeviceBridge');
      const ips = get('velmor_config').ips;
      const service = new BleService({
        ble: bridge.ble ?? null,
        launcher: bridge.appLauncher ?? null,
        defaultAddress: ips?.url ?? '',
        viewerUri: ips?.viewer_uri ?? '',
        // The REST service is looked up at each post, not when the beacon service is created.
        measurePoints: (samples, url) => get('QuilaRestService').measurePoints(samples, url),
        now: () => new Date(),
        setInterval: (run, ms) => setInterval(run, ms),
        clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
        log,
      });
      // Not awaited: the service is returned before sampling begins. Without a Bluetooth facility
      // initPoll is never called, and a failed start is only logged.
      void get('platformReady')()
        .then(() => (bridge.ble ? service.initPoll() : undefined))
        .catch((error: unknown) => log.error('ble: sampling not started', error));
      return service;
    });
  },
};

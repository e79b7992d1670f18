/*
 * Registers the AnalyticsService and adds it to the registry's typed service map. Setup and config
 * are fetched when the service is built, whereas route, user, device and hub are asked for at each
 * hit. While Navigation is not registered its lookup throws and page views are dropped; without
 * UserService a hit only loses its user.
 */
import { lateService } from '@/core/app/lateLookup';
import type { Registry } from '@/core/app/registry';
import { AnalyticsService } from './AnalyticsService';

declare module '@/core/app/registry' {
  interface ServiceMap {
    AnalyticsService: AnalyticsService;
  }
}

interface StateReader {
  current(): { name: string } | undefined;
  currentUrl(): string | undefined;
}

/** The analytics of the core, over the services registered by the areas (looked up when a hit is made). */
export function register(registry: Registry): void {
  registry.register('AnalyticsService', (get) => {
    const setup = get('Setup');
    const config = get('velmor_config');
    return new AnalyticsService({
      collectUrl: () => config.ga.collect_url,
      measurementId: () => setup.GA_MEASUREMENT_ID,
      customer: setup.CUSTOMER,
      webUrl: () => setup.WEB_URL,
      currentState: () => {
        const navigation = lateService<StateReader>(registry, 'Navigation');
        const state = navigation.current();
        // An empty address makes the hit go out without dp.
        return state ? { name: state.name, url: navigation.currentUrl() ?? '' } : undefined;
      },
      getUserData: () => lateService<{ getUserData(): Promise<{ uid?: unknown }> }>(registry, 'UserService').getUserData(),
      deviceId: () => get('DeviceBridge').device()?.uuid,
      currentHubId: () => get('Session').hubId(),
      // The opaque answer of no-cors is enough, as nobody reads it; no-store keeps a repeated
      // address from being answered by the cache.
      send: (url) => globalThis.fetch(url, { method: 'GET', mode: 'no-cors', credentials: 'omit', cache: 'no-store' }),
    });
  });
}

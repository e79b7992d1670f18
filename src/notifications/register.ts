/*
 * Registers three notification services with the app's registry, handing each its collaborators as
 * functions instead of instances.
 */
import type { AppModule } from '@/core/app/modules';
import type { Registry } from '@/core/app/registry';
import { AlarmNotificationService, NotificationService } from './NotificationService';
import { ExternalServicesService } from './externalServices/ExternalServicesService';

declare module '@/core/app/registry' {
  interface ServiceMap {
    NotificationService: NotificationService;
    AlarmNotificationService: AlarmNotificationService;
    ExternalServicesService: ExternalServicesService;
  }
}

/** The notification services: pages, statistics and read marking, on the cloud's address. */
export function register(registry: Registry): void {
  // The factory itself looks up neither RestService nor HubService; each lookup happens when the
  // service calls the function.
  registry.register('NotificationService', (get) => new NotificationService({ rest: () => get('RestService'), cachedProfiles: () => get('HubService').getCachedProfiles() }));
  registry.register('AlarmNotificationService', (get) => new AlarmNotificationService({ rest: () => get('RestService') }));
  // The address is asked for through a function, so a call made after the current API URL has
  // changed gets the new one, where a string captured here would stay fixed.
  registry.register('ExternalServicesService', (get) => new ExternalServicesService({ rest: () => get('RestService'), cloudUrl: () => get('UrlService').getCurrentApiUrl() }));
}

export const notificationsModule: AppModule = { name: 'domivo.notifications', register };

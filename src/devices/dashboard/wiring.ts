import { loadingController } from '@ionic/vue';
import { optionalService } from '@/core/app/lateLookup';
import { registry } from '@/core/app/registry';
import { log } from '@/core/utils/log';
import { DashboardController, dashboardBus, type DashboardAlarms, type DashboardGroup } from './DashboardController';
import type { DashboardDevice } from './grouping';

/** The loading overlay of the dashboard: a spinner above "generic.loading", one at a time. */
function loadingOverlay(): { show(): void; hide(): void } {
  let overlay: Promise<HTMLIonLoadingElement> | undefined;
  return {
    show() {
      if (overlay) return;
      // Dismissed only once presented, so that a quick reload never leaves it on screen.
      overlay = loadingController
        .create({ spinner: 'circular', message: registry.get('TranslateService').instant('generic.loading'), cssClass: 'dashboard-loading' })
        .then(async (element) => {
          await element.present();
          return element;
        });
    },
    hide() {
      const current = overlay;
      overlay = undefined;
      void current?.then((element) => element.dismiss());
    },
  };
}

/** A dashboard over the registered services. */
export function createDashboard(options: { group?: DashboardGroup | null; selectedTab?: string | null; onUpdate?: (data: DashboardDevice[]) => void }): DashboardController {
  const get = registry.get;
  const events = get('DomivoEvents');
  const streams = get('streamEvents');
  const deviceUtils = get('DeviceUtils');
  return new DashboardController({
    ...options,
    edition: get('Setup').APP_EDITION,
    isQuila: get('CustomerFeaturesService').isQuila(),
    role: get('LocalSettings').get('role'),
    devices: get('DeviceService'),
    alarms: () => optionalService<DashboardAlarms>(registry, 'AlarmService') ?? null,
    deviceUtils: { simulateOffline: (device) => deviceUtils.simulateOffline(device), updateDeviceFromEvent: (device, event) => deviceUtils.updateDeviceFromEvent(device, event) },
    hierarchy: get('HierarchyService'),
    users: get('UserService'),
    events: dashboardBus(events, streams),
    hubOffline: () => get('HubStatusService').isOffline(),
    platformReady: get('platformReady'),
    overlay: loadingOverlay(),
    log,
    nextFrame: (fn) => requestAnimationFrame(() => fn()),
  });
}

import { optionalService } from '@/core/app/lateLookup';
import { registry } from '@/core/app/registry';
import { log } from '@/core/utils/log';
import { DashboardController, dashboardBus, type DashboardAlarms, type DashboardGroup } from './DashboardController';
import type { DashboardDevice } from './grouping';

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
    events: dashboardBus(events, streams, get('SocketService').connected()),
    hubOffline: () => get('HubStatusService').isOffline(),
    platformReady: get('platformReady'),
    overlay: get('LoadingOverlay'),
    log,
    nextFrame: (fn) => requestAnimationFrame(() => fn()),
  });
}

/*
 * Builds a DashboardController from the services in the registry. Most services are fetched once,
 * when createDashboard runs, while the alarm service and the hub's offline state are looked up on
 * each call. The reader for stored lists joins devices and alarms in one cache read where it can,
 * and turns whatever is absent into null.
 */
import { optionalService } from '@/core/app/lateLookup';
import { registry } from '@/core/app/registry';
import { log } from '@/core/utils/log';
import type { CachedResource } from '@/core/cache/CachedApi';
import { DashboardController, dashboardBus, type DashboardAlarms, type DashboardDeps, type DashboardGroup } from './DashboardController';
import type { DashboardAlarmList, DashboardDevice } from './grouping';

/** The alarm service as the dashboard reads it; its stored list's entry when it tells it. */
type StoredAlarms = DashboardAlarms & { cachedEntry?: () => CachedResource<unknown> };

/** The stored device and alarm lists in one read of the store (the alarms apart when their service keeps them its own way). */
function storedListsReader(): NonNullable<DashboardDeps['readStoredLists']> {
  return async () => {
    const get = registry.get;
    const alarms = optionalService<StoredAlarms>(registry, 'AlarmService');
    const alarmEntry = alarms?.cachedEntry?.();
    // The device entry comes first because the results are taken apart by position. Without an
    // alarm entry the second position stays undefined.
    const entries: CachedResource<unknown>[] = [get('DeviceService').cachedEntry(), ...(alarmEntry ? [alarmEntry] : [])];
    // The alarms are read apart only when their service exists but offers no entry. A failure
    // there becomes null and the devices still arrive, whereas a failing cache read rejects the
    // whole call.
    const [[devices, storedAlarms], apart] = await Promise.all([
      get('CachedApi').getCachedMany(entries),
      alarms && !alarmEntry ? alarms.getCachedAlarms().catch(() => null) : Promise.resolve(null),
    ]);
    return {
      devices: (devices?.data as DashboardDevice[] | undefined) ?? null,
      alarms: ((alarmEntry ? storedAlarms?.data : apart?.data) as DashboardAlarmList | undefined) ?? null,
    };
  };
}

/** A dashboard over the registered services. */
export function createDashboard(options: {
  group?: DashboardGroup | null;
  selectedTab?: string | null;
  onUpdate?: (data: DashboardDevice[]) => void;
  listDrawn?: () => Promise<void>;
}): DashboardController {
  const get = registry.get;
  const events = get('DomivoEvents');
  const streams = get('streamEvents');
  const deviceUtils = get('DeviceUtils');
  // Edition, role and the Quila flag are read once, here. The caller's options are spread first,
  // so the fields named below win over them.
  return new DashboardController({
    ...options,
    edition: get('Setup').APP_EDITION,
    isQuila: get('CustomerFeaturesService').isQuila(),
    role: get('LocalSettings').get('role'),
    devices: get('DeviceService'),
    readStoredLists: storedListsReader(),
    alarms: () => optionalService<DashboardAlarms>(registry, 'AlarmService') ?? null,
    deviceUtils: { simulateOffline: (device) => deviceUtils.simulateOffline(device), updateDeviceFromEvent: (device, event) => deviceUtils.updateDeviceFromEvent(device, event) },
    hierarchy: get('HierarchyService'),
    users: get('UserService'),
    events: dashboardBus(events, streams, get('SocketService').connected()),
    hubOffline: () => get('HubStatusService').isOffline(),
    platformReady: get('platformReady'),
    overlay: get('LoadingOverlay'),
    log,
    // The wrapper drops the timestamp that requestAnimationFrame passes, so fn runs without
    // arguments.
    nextFrame: (fn) => requestAnimationFrame(() => fn()),
  });
}

/*
 * Builds two controllers by mapping registry entries onto the dependencies their constructors
 * take. Services are mostly looked up inside closures, when the controller calls them, so they may
 * be registered or replaced after construction. The event subscriptions, the edition flag and the
 * isQuila flag are read while the controller is being built, so those three entries must already
 * resolve then and later changes to the flags go unseen.
 */
import type { Registry } from '@/core/app/registry';
import { log } from '@/core/utils/log';
import type { Device } from '@/devices/model/types';
import { NotificationsDashController, type DashAlarm } from './NotificationsDashController';
import { NotificationsSwitchController } from './NotificationsSwitchController';

/**
 * Gives the failure's numeric status or null: { status: 404 } yields 404, while { status: '404' },
 * a plain string and null all yield null.
 */
const statusOf = (failure: unknown): number | null => {
  // The truthiness test comes first because typeof null is also 'object', and reading status from
  // null would throw.
  const status = failure && typeof failure === 'object' ? (failure as { status?: unknown }).status : undefined;
  return typeof status === 'number' ? status : null;
};

/** The alarm dashboard's controller over the registry. */
export function alarmDashboard(registry: Registry): NotificationsDashController {
  // Taken off the registry as a bare function, so get has to work without its this.
  const get = registry.get;
  return new NotificationsDashController({
    alarms: () => get('AlarmService'),
    targets: () => {
      const targets = get('AlarmsDevicesService');
      return {
        // The cast acts at compile time alone; the entries are not checked against DashAlarm when
        // they arrive.
        getAlarmsWithDevicesInfo: (forceAlarms, forceDevices) => targets.getAlarmsWithDevicesInfo(forceAlarms, forceDevices) as Promise<DashAlarm[]>,
        getDevicesByRuleType: (flag) => targets.getDevicesByRuleType(flag),
      };
    },
    events: {
      sub: get('DomivoEvents').sub,
      dispatch: {
        dashboardUpdated: () => get('DomivoEvents').dispatch.dashboardUpdated(),
        updateDashboard: () => get('DomivoEvents').dispatch.updateDashboard(undefined),
      },
    },
    loadError: (failure) => get('ErrorService').error(failure, 'devices', statusOf(failure), { lock: false }),
    switchError: (failure) => void get('ErrorService').error(failure, 'hub'),
    overlay: () => get('LoadingOverlay'),
    openTypeSelector: (devices: Device[], mode) => get('TypeSelectorService').openTypeSelector(devices, mode),
    navigate: (state, params) => void get('Navigation').go(state, params),
    enterprise: get('Setup').APP_EDITION === 'enterprise',
    log,
  });
}

/** The general alarm switch card's controller over the registry. */
export function alarmSwitchCard(registry: Registry): NotificationsSwitchController {
  const get = registry.get;
  return new NotificationsSwitchController({
    alarms: () => get('AlarmService'),
    events: {
      sub: get('DomivoEvents').sub,
      dispatch: { updateDashboard: () => get('DomivoEvents').dispatch.updateDashboard(undefined) },
    },
    isQuila: get('CustomerFeaturesService').isQuila(),
    isInternetConnected: () => get('NetworkStatusEvents').isInternetConnected(),
    isHubOffline: () => get('HubStatusService').isOffline(),
    overlay: () => get('LoadingOverlay'),
    switchError: (failure) => void get('ErrorService').error(failure, 'hub'),
    navigate: (state) => void get('Navigation').go(state),
    log,
  });
}

import type { AppModule } from '@/core/app/modules';
import type { Registry } from '@/core/app/registry';
import { lateService, optionalService } from '@/core/app/lateLookup';
import type { JsonObject } from '@/core/rest/types';
import type { Device } from '@/devices/model/types';
import type { EventDispatchers } from '@/core/events/DomivoEvents';
import { WelcomePopups } from '@/core/errors/welcomePopups';
import { CriticalItemsService } from './CriticalItemsService';
import { ItemsService, type DetailPorts, type ItemsRest, type RemovalPorts } from './ItemsService';

declare module '@/core/app/registry' {
  interface ServiceMap {
    ItemsService: ItemsService;
    CriticalItemsService: CriticalItemsService;
  }
}

/** The REST layer, looked up when the first command is sent. */
function restOf(registry: Registry): () => ItemsRest {
  return () => {
    const rest = registry.get('RestService');
    return {
      deviceAction: (params, body) => rest.deviceAction(params, body as unknown as JsonObject),
      // The list arrives parsed by the device model's response transform.
      getDevices: async () => (await rest.getDevices()) as unknown as Device[],
    };
  };
}

/** The hub status, the connectivity and the router, each looked up when a detail screen is asked for. */
function detailPorts(registry: Registry): DetailPorts {
  return {
    isInternetConnected: () => registry.get('NetworkStatusEvents').isInternetConnected(),
    isHubOffline: () => registry.get('HubStatusService').isOffline(),
    navigate: (state, params) => {
      void registry.get('Navigation').navigate(state, params);
    },
  };
}

/**
 * The pairing dialog's snapshot and the rules that use a device, from their
 * modules once they are part of the app: until then there is no snapshot to
 * take and no rule to warn about.
 */
function removalPorts(registry: Registry): RemovalPorts {
  return {
    setCache: () => {
      optionalService<{ setCache(): unknown }>(registry, 'PairingDeviceService')?.setCache();
    },
    getRulesByDevice: async (deviceUID) => {
      const rules = optionalService<{ getRulesByDevice(uid: string): Promise<unknown> }>(registry, 'RuleService');
      const found = rules ? await rules.getRulesByDevice(deviceUID) : [];
      return Array.isArray(found) ? found : [];
    },
    removeItemWithRoles: async () => {
      const messages = lateService<{ removeItemWithRoles(): Promise<unknown> }>(registry, 'RulesMessageService');
      return (await messages.removeItemWithRoles()) === true;
    },
  };
}

/** The device commands and the critical-device check. */
export function register(registry: Registry): void {
  const popups = (get: Registry['get']) => new WelcomePopups({ popup: get('PopupService'), translate: get('TranslateService') });
  registry.register('CriticalItemsService', (get) => {
    const welcome = popups(get);
    return new CriticalItemsService({ confirm: (key) => welcome.confirm(key) });
  });
  registry.register('ItemsService', (get) => {
    const welcome = popups(get);
    const features = get('CustomerFeaturesService');
    return new ItemsService({
      rest: restOf(registry),
      error: (response, kind) => {
        get('ErrorService').error(response, kind);
      },
      showFeature: (section, key, defaultValue) => features.showFeature(section, key, defaultValue),
      isQuila: () => features.isQuila(),
      critical: get('CriticalItemsService'),
      alert: (key) => welcome.alert(key),
      settings: get('LocalSettings'),
      detail: detailPorts(registry),
      removal: removalPorts(registry),
      events: {
        sub: get('DomivoEvents').sub,
        // The bus still carries the stand-in device type until the device model replaces it.
        dispatch: { devicesUpdated: (devices) => get('DomivoEvents').dispatch.devicesUpdated(devices as unknown as Parameters<EventDispatchers['devicesUpdated']>[0]) },
      },
    });
  });
}

export const itemsModule: AppModule = { name: 'domivo.items', register };

import type { AppModule } from '@/core/app/modules';
import type { Registry } from '@/core/app/registry';
import type { EventDispatchers } from '@/core/events/DomivoEvents';
import { WelcomePopups } from '@/core/errors/welcomePopups';
import { CriticalItemsService } from './CriticalItemsService';
import { ItemsService, type ItemsRest } from './ItemsService';

declare module '@/core/app/registry' {
  interface ServiceMap {
    ItemsService: ItemsService;
    CriticalItemsService: CriticalItemsService;
  }
}

/** The REST layer, looked up by name when the first command is sent. */
function restOf(registry: Registry): () => ItemsRest {
  return () => (registry.get as unknown as (name: string) => ItemsRest)('RestService');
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
      events: {
        sub: get('DomivoEvents').sub,
        // The bus still carries the stand-in device type until the device model replaces it.
        dispatch: { devicesUpdated: (devices) => get('DomivoEvents').dispatch.devicesUpdated(devices as unknown as Parameters<EventDispatchers['devicesUpdated']>[0]) },
      },
    });
  });
}

export const itemsModule: AppModule = { name: 'domivo.items', register };

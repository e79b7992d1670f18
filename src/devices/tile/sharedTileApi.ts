import { registry } from '@/core/app/registry';
import { deviceSignals } from './deviceSignals';
import { createTileApi, type TileApi } from './tileApi';
import { showOpenSettings } from './tileLook';

let shared: TileApi | undefined;

/** The operations every tile hands its body; one set, and one change signal per device, for the whole app. */
export function tileApi(): TileApi {
  return (shared ??= createTileApi({
    items: () => registry.get('ItemsService'),
    features: registry.get('CustomerFeaturesService'),
    showOpenSettings: (device) =>
      showOpenSettings(device, registry.get('Setup').APP_EDITION === 'enterprise', (key) => registry.get('TranslateService').instant(key)),
    signal: deviceSignals(() => registry.get('ItemsService').changes),
  }));
}

import type { Plugin } from 'vue';
import type { Registry } from '@/core/app/registry';
import { isOffline, isValueUnknown } from '@/devices/model/devices';
import { parse } from '../parse';
import { holdRemove } from './holdRemove';
import { releaseOnPointerEnd } from './releaseSignals';

/**
 * The device commands on the screens: the long-press removal of a tile
 * (`v-hold-remove`), the display filter `$parse`, and the end of a held
 * button's repeat when the press ends or the screen is left.
 */
export function itemsPlugin(registry: Registry): Plugin {
  return {
    install(app) {
      const items = () => registry.get('ItemsService');
      app.config.globalProperties.$parse = parse;
      app.directive('holdRemove', holdRemove({ isOffline, isValueUnknown, removeItem: (device) => items().removeItem(device) }));
      if (typeof document !== 'undefined') releaseOnPointerEnd(document, () => items().release());
      registry.get('Router').afterEach(() => items().release());
    },
  };
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $parse: typeof parse;
  }
}

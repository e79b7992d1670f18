/*
 * Registers the type selector service and joins it to the app's modals, translations and popups.
 * The selector receives these as plain functions, so it needs no access to the registry.
 */
import type { AppModule } from '@/core/app/modules';
import type { Registry } from '@/core/app/registry';
import { WelcomePopups } from '@/core/errors/welcomePopups';
import { hideInternalName } from '@/core/filters';
import { deviceAttribute } from '../model/filters';
import type { SelectorDevice } from './TypeSelector';
import { TypeSelectorService } from './TypeSelectorService';

declare module '@/core/app/registry' {
  interface ServiceMap {
    TypeSelectorService: TypeSelectorService;
  }
}

/** The device and target chooser. */
export function register(registry: Registry): void {
  registry.register('TypeSelectorService', (get) => {
    const translate = (key: string) => get('TranslateService').instant(key);
    return new TypeSelectorService({
      modals: get('ModalService'),
      texts: {
        translate,
        // An undefined device is turned into null, so the filter sees a single form of "no
        // device".
        deviceAttribute: (device: SelectorDevice | null | undefined) => deviceAttribute(device ?? null, translate),
        hideInternalName: (name, fallback) => hideInternalName(name, fallback),
      },
      // The popup helper is built anew for each alert, so its services are fetched only when an
      // alert is shown.
      alert: (key) => new WelcomePopups({ popup: get('PopupService'), translate: get('TranslateService') }).alert(key),
    });
  });
}

export const selectorModule: AppModule = { name: 'domivo.common', register };

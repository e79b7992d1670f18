import type { Component, Plugin } from 'vue';
import type { Registry } from '@/core/app/registry';
import type { AppModule } from '@/core/app/modules';
import { IonicPopupService } from './IonicPopupService';
import { IonicLoadingOverlay } from './IonicLoadingOverlay';
import { IonicModalService } from './IonicModalService';
import { installOverlayBackGuard } from './backGuard';

/** The one popup service, on the interface kit's overlays. */
export function register(registry: Registry): void {
  registry.register('PopupService', (get) => new IonicPopupService((path) => get('TemplateRegistry').load(path) as Promise<Component | undefined>));
  registry.register('ModalService', (get) => new IonicModalService((path) => get('TemplateRegistry').load(path) as Promise<Component | undefined>));
  registry.register('LoadingOverlay', (get) => new IonicLoadingOverlay(() => get('TranslateService').instant('generic.loading')));
}

export const popupModule: AppModule = { name: 'domivo.services', register };

/**
 * Hands the app's context to the popup service, so that popup bodies see the
 * app's plugins, and keeps the hardware back button at the popups while one
 * (or the loading overlay) is open.
 */
export function popupsPlugin(registry: Registry, doc: Document = document): Plugin {
  return {
    install(app) {
      const service = registry.get('PopupService');
      if (service instanceof IonicPopupService) service.attach(app._context);
      const loading = registry.get('LoadingOverlay');
      installOverlayBackGuard(doc, () => (service instanceof IonicPopupService && service.isOpen()) || (loading instanceof IonicLoadingOverlay && loading.isShown()));
    },
  };
}

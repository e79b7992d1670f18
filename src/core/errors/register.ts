import type { AppModule } from '@/core/app/modules';
import type { Registry } from '@/core/app/registry';
import { log } from '@/core/utils/log';
import { ConfirmService } from './confirmations';
import { ErrorService } from './ErrorService';
import type { LoadingOverlay, ModalService, PopupService } from './PopupService';

declare module '@/core/app/registry' {
  interface ServiceMap {
    /** Drawn by the screens layer, which registers it. */
    PopupService: PopupService;
    /** Drawn by the screens layer, which registers it. */
    LoadingOverlay: LoadingOverlay;
    /** Drawn by the screens layer, which registers it. */
    ModalService: ModalService;
    ErrorService: ErrorService;
    ConfirmService: ConfirmService;
  }
}

/** The error popups and the confirmations, over the app's one popup service. */
export function register(registry: Registry): void {
  registry.register(
    'ErrorService',
    (get) =>
      new ErrorService({
        popup: get('PopupService'),
        translate: get('TranslateService'),
        log,
        network: get('NetworkStatusEvents'),
        settings: get('LocalSettings'),
      }),
  );
  registry.register('ConfirmService', (get) => new ConfirmService({ popup: get('PopupService'), translate: get('TranslateService') }));
}

export const errorsModule: AppModule = { name: 'domivo.services', register };

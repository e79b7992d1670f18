/*
 * Adds the bulk editor to the typed service map and registers a factory that builds it from the
 * modal and translation services.
 */
import type { AppModule } from '@/core/app/modules';
import type { Registry } from '@/core/app/registry';
import { BulkEditService } from './BulkEditService';

declare module '@/core/app/registry' {
  interface ServiceMap {
    BulkEditService: BulkEditService;
  }
}

/** The bulk editor of device configurations. */
export function register(registry: Registry): void {
  // TranslateService is looked up on each translate call, not when the editor is built.
  registry.register('BulkEditService', (get) => new BulkEditService({ modals: get('ModalService'), translate: (key) => get('TranslateService').instant(key) }));
}

export const bulkEditModule: AppModule = { name: 'domivo.common', register };

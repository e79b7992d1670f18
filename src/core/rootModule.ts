import type { AppModule } from './app/modules';
import { RouteTable } from './app/routeTable';
import { TemplateRegistry } from './app/templates';
import { ViewSettings } from './app/viewSettings';
import { log } from './utils/log';

declare module '@/core/app/registry' {
  interface ServiceMap {
    RouteTable: RouteTable;
    TemplateRegistry: TemplateRegistry;
    ViewSettings: ViewSettings;
  }
}

/** The root module: the settings that the app's configuration ends with. */
export const rootModule: AppModule = {
  name: 'domivo',
  register(registry) {
    registry.register('RouteTable', () => new RouteTable());
    registry.register('TemplateRegistry', () => new TemplateRegistry());
    registry.register('ViewSettings', () => new ViewSettings());
  },
  config(get) {
    const setup = get('Setup');
    // Debug-level logging follows the build's debug level.
    log.setLevel(setup.DEBUG ?? 0);
    get('RouteTable').state({ name: 'landing', url: '/landing', template: 'templates/landing', noAuth: true }).otherwise('/landing');
    // Italian in use and as fallback; the table of the language in use is loaded from the app's own files.
    get('TranslateService');
    get('KeyValueStoreConfig').configure({ name: 'domivo', storeName: 'domivo.storage', description: 'Domivo app storage' });
    const view = get('ViewSettings');
    view.nativeScrolling = setup.APP_EDITION === 'enterprise';
    view.toggleSize = 'large';
  },
};

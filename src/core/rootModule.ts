import type { AppModule } from './app/modules';
import { RouteTable } from './app/routeTable';
import { TemplateRegistry } from './app/templates';
import { ViewSettings } from './app/viewSettings';
import { log } from './utils/log';
import { hideSecretValues } from './utils/redact';
import { ROOT_ROUTE_STATES } from './app/routeStates';
import { RoutingService } from './app/RoutingService';
import { RootState } from './app/runBlock';
import { rootRunBlock } from './app/rootRun';
import { registry } from './app/registry';

declare module '@/core/app/registry' {
  interface ServiceMap {
    RouteTable: RouteTable;
    TemplateRegistry: TemplateRegistry;
    ViewSettings: ViewSettings;
    RoutingService: RoutingService;
    /** The root scope's flags (`isPaused`). */
    RootState: RootState;
  }
}

/** The root module: the settings that the app's configuration ends with. */
export const rootModule: AppModule = {
  name: 'domivo',
  register(registry) {
    registry.register('RouteTable', () => new RouteTable());
    registry.register('TemplateRegistry', () => new TemplateRegistry());
    registry.register('ViewSettings', () => new ViewSettings());
    registry.register('RoutingService', (get) => new RoutingService(get('RouteTable')));
    registry.register('RootState', () => new RootState());
  },
  config(get) {
    const setup = get('Setup');
    // Debug-level logging follows the build's debug level.
    log.setLevel(setup.DEBUG ?? 0);
    // The API key and the access token in use are hidden wherever they stand in a logged text.
    const settings = get('LocalSettings');
    hideSecretValues(() => [setup.API_KEY, settings.get('authToken')]);
    const routes = get('RouteTable');
    for (const state of ROOT_ROUTE_STATES) routes.state(state);
    routes.otherwise('/landing');
    // Italian in use and as fallback; the table of the language in use is loaded from the app's own files.
    get('TranslateService');
    get('KeyValueStoreConfig').configure({ name: 'domivo', storeName: 'domivo.storage', description: 'Domivo app storage' });
    const view = get('ViewSettings');
    view.nativeScrolling = setup.APP_EDITION === 'enterprise';
    view.toggleSize = 'large';
  },
  run() {
    // The device-ready set-up waits for the bridge; the screens do not wait for it.
    rootRunBlock(registry)
      .run()
      .catch((error: unknown) => log.error('device-ready set-up failed', error));
  },
};

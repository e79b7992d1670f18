/*
 * Collects the app's modules into the one list that `main.ts` hands to `startApp` together with
 * the registry. A module can carry a `register` step, which puts service factories into the
 * registry, and a `run` step, which works with them at start-up. Some features contribute a pair:
 * `zeroconfModule` registers `ZeroConfService`, and `zeroconfStartModule` asks for it in its run
 * step so that it exists from the start. Removing one half of such a pair therefore changes what
 * the other achieves. `coreModule` is put together here from plain functions, while `eventModules`
 * is itself a list and is spread into place.
 */
import type { AppModule } from './core/app/modules';
import { rootModule } from './core/rootModule';
import { cacheStorageModule } from './core/storage/register';
import { eventModules } from './core/events/modules';
import { register as registerEvents } from './core/events/register';
import { register as registerUtils } from './core/utils/register';
import { register as registerTranslate } from './core/translate/register';
import { register as registerPlatform } from './platform/register';
import { register as registerAnalytics } from './core/analytics/register';
import { templatesModule } from './ui/templatesModule';
import { errorsModule } from './core/errors/register';
import { popupModule } from './ui/popup/register';
import { cacheModule } from './core/cache/register';
import { deviceModule, deviceStartModule } from './devices/register';
import { restInterceptorModule, restModule } from './core/rest/register';
import { onboardingRoutesModule } from './hubs/onboarding/routes';
import { supportRoutesModule } from './support/routes';
import { documentsModule } from './documents/register';
import { bleModule } from './hubs/ble/register';
import { shellModule } from './shell/wiring';
import { dashboardRunModule } from './devices/dashboard/runModule';
import { socketModule, socketStartModule } from './core/realtime/register';
import { itemsModule } from './devices/items/register';
import { usersModule, usersStartModule } from './accounts/users/register';
import { groupsModule, hierarchyModule } from './hubs/hierarchy/register';
import { dashboardHelperModule, groupTypeModule } from './devices/dashboard/register';
import { hubModule, hubStartModule } from './hubs/register';
import { hubViewsModule } from './hubs/views/register';
import { endpointsModule } from './core/endpoints/register';
import { zeroconfModule, zeroconfStartModule } from './hubs/zeroconf/register';
import { wifiModule } from './hubs/wifi/register';
import { authModule, authRunModule } from './accounts/register';
import { entryModule } from './accounts/entry/register';
import { signOnModule } from './accounts/signOn/register';
import { pairingServiceModule } from './hubs/onboarding/pairingModule';
import { selectorModule } from './devices/selector/register';
import { bulkEditModule } from './devices/configurations/register';
import { rulesModule, rulesStartModule } from './automation/rules/register';
import { notificationsModule } from './notifications/register';
import { pushModule } from './notifications/push/wiring';
import { devicePairingModule } from './hubs/devicePairing/register';
import { alarmModule, alarmStartModule } from './automation/alarms/register';
import { administrationModule } from './administration/register';
import { scenesModule, scenesStartModule } from './automation/scenes/register';

/** The shared services of the core: the device bridge, utilities, the event bus, translation. */
const coreModule: AppModule = {
  name: 'domivo.core',
  // Folds five plain `register` functions into one module, so that start-up sees a single entry
  // named `domivo.core`. The functions share one export name, which is why the imports rename
  // them. They all receive the same registry and are called one after the other; an exception
  // thrown by one would keep the later ones from being called. Their return values are dropped, so
  // nothing here would wait for asynchronous work. A further core part that offers such a function
  // needs a call here, whereas a part that exports an `AppModule` belongs in the list below.
  register(registry) {
    registerPlatform(registry);
    registerUtils(registry);
    registerEvents(registry);
    registerTranslate(registry);
    registerAnalytics(registry);
  },
};

/** Every module of the app; start-up orders their steps. */
export const appModules: readonly AppModule[] = [
  coreModule,
  cacheStorageModule,
  ...eventModules,
  errorsModule,
  popupModule,
  cacheModule,
  deviceModule,
  supportRoutesModule,
  onboardingRoutesModule,
  socketModule,
  socketStartModule,
  itemsModule,
  usersModule,
  usersStartModule,
  groupsModule,
  hierarchyModule,
  groupTypeModule,
  dashboardHelperModule,
  hubModule,
  hubViewsModule,
  deviceStartModule,
  hubStartModule,
  endpointsModule,
  zeroconfModule,
  zeroconfStartModule,
  wifiModule,
  shellModule,
  authModule,
  authRunModule,
  entryModule,
  signOnModule,
  pairingServiceModule,
  dashboardRunModule,
  selectorModule,
  bulkEditModule,
  documentsModule,
  bleModule,
  rulesModule,
  rulesStartModule,
  notificationsModule,
  pushModule,
  devicePairingModule,
  alarmModule,
  alarmStartModule,
  administrationModule,
  scenesModule,
  scenesStartModule,
  // Add new modules above this line, one per line.
  templatesModule,
  restInterceptorModule,
  restModule,
  rootModule,
];

/*
 * Puts the setup constants, the page configuration and the fixed constants into the registry,
 * together with the customer's tables. Those tables are made first, from setup.CUSTOMER and the
 * company name and switches of the build, and the features service is then built from them.
 */
import type { Registry } from '@/core/app/registry';
import { AppConfig, RestConfig, WebSocketConfig, customerTables, type CustomerFeatureTable, type CustomerLabelTable } from './constants';
import { CustomerFeaturesService } from './CustomerFeaturesService';
import type { SetupConstants } from './setup';
import type { VelmorConfig } from './velmorConfig';

declare module '@/core/app/registry' {
  interface ServiceMap {
    Setup: SetupConstants;
    velmor_config: VelmorConfig;
    RestConfig: typeof RestConfig;
    WebSocketConfig: typeof WebSocketConfig;
    AppConfig: typeof AppConfig;
    CustomerFeatures: CustomerFeatureTable;
    CustomerLabels: CustomerLabelTable;
    CustomerFeaturesService: CustomerFeaturesService;
  }
}

/** The constants of the build and of the configuration, and the customer's switches. */
export function registerConfig(registry: Registry, setup: SetupConstants, config: VelmorConfig): void {
  // Throws for a customer code without tables, before anything is registered.
  const tables = customerTables(setup.CUSTOMER, __COMPANY_NAME__, __CUSTOMER_FEATURES__);
  registry.value('Setup', setup);
  registry.value('velmor_config', config);
  registry.value('RestConfig', RestConfig);
  registry.value('WebSocketConfig', WebSocketConfig);
  registry.value('AppConfig', AppConfig);
  registry.value('CustomerFeatures', tables.features);
  registry.value('CustomerLabels', tables.labels);
  // Asks the registry for both tables by name, so those two names must be registered for the
  // factory to work.
  registry.register('CustomerFeaturesService', (get) => new CustomerFeaturesService(get('CustomerFeatures'), get('CustomerLabels')));
}

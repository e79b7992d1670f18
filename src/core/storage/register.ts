import type { AppModule } from '@/core/app/modules';
import { IdbKeyValueStore, KeyValueStoreConfig, type KeyValueStore } from './KeyValueStore';

declare module '@/core/app/registry' {
  interface ServiceMap {
    KeyValueStoreConfig: KeyValueStoreConfig;
    KeyValueStore: KeyValueStore;
  }
}

/** The cache module names a store of its own; the root's setting replaces it, since it runs last. */
export const cacheStorageModule: AppModule = {
  name: 'domivo.cache',
  register(registry) {
    registry.register('KeyValueStoreConfig', () => new KeyValueStoreConfig());
    registry.register('KeyValueStore', (get) => new IdbKeyValueStore(get('KeyValueStoreConfig')));
  },
  config(get) {
    get('KeyValueStoreConfig').configure({ name: 'service.cache', storeName: 'keyvaluepairs' });
  },
};

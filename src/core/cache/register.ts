import type { AppModule } from '@/core/app/modules';
import { CachedApi } from './CachedApi';
import { CacheStorage } from './CacheStorage';

declare module '@/core/app/registry' {
  interface ServiceMap {
    CacheStorage: CacheStorage;
    CachedApi: CachedApi;
  }
}

/** The cache of REST results over the key-value store. */
export const cacheModule: AppModule = {
  name: 'domivo.cache',
  register(registry) {
    registry.register('CacheStorage', (get) => new CacheStorage(() => get('KeyValueStore')));
    registry.register('CachedApi', (get) => new CachedApi(get('CacheStorage')));
  },
};

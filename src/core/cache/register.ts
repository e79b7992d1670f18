import type { AppModule } from '@/core/app/modules';
import { CachedApi } from './CachedApi';
import { CacheStorage } from './CacheStorage';
import { SessionScope } from '@/core/session/SessionScope';

declare module '@/core/app/registry' {
  interface ServiceMap {
    CacheStorage: CacheStorage;
    CachedApi: CachedApi;
    /** Whether work started for a hub and a sign-in still belongs to the present. */
    SessionScope: SessionScope;
  }
}

/** The cache of REST results over the key-value store. */
export const cacheModule: AppModule = {
  name: 'domivo.cache',
  register(registry) {
    registry.register('CacheStorage', (get) => new CacheStorage(() => get('KeyValueStore')));
    registry.register('CachedApi', (get) => new CachedApi(get('CacheStorage')));
    registry.register('SessionScope', (get) => new SessionScope({ hubId: () => get('Session').hubId(), logout: get('DomivoEvents').sub.logout() }));
  },
};

import type { AppModule } from '@/core/app/modules';
import type { Registry } from '@/core/app/registry';
import { PermissionService } from './PermissionService';
import { UserService } from './UserService';

declare module '@/core/app/registry' {
  interface ServiceMap {
    UserService: UserService;
    PermissionService: PermissionService;
  }
}

/** Who the signed-in user is and what he may do on the current hub. */
export function register(registry: Registry): void {
  registry.register(
    'UserService',
    (get) =>
      new UserService({
        store: get('KeyValueStore'),
        rest: () => get('RestService'),
        events: get('DomivoEvents'),
        streamEvents: get('streamEvents'),
        debug: get('Setup').DEBUG,
      }),
  );
  registry.register(
    'PermissionService',
    (get) =>
      new PermissionService({
        edition: get('Setup').APP_EDITION,
        users: () => get('UserService'),
        hubs: () => get('HubService'),
        events: get('DomivoEvents'),
        streamEvents: get('streamEvents'),
      }),
  );
}

export const usersModule: AppModule = { name: 'domivo.services', register };

/** The user service exists from the start, so that a sign-out always finds it listening. */
export const usersStartModule: AppModule = {
  name: 'domivo',
  run(get) {
    get('UserService');
  },
};

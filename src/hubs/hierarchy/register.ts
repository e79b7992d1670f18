import type { AppModule } from '@/core/app/modules';
import type { Registry } from '@/core/app/registry';
import { GroupService } from './GroupService';
import { HierarchyService } from './HierarchyService';

declare module '@/core/app/registry' {
  interface ServiceMap {
    GroupService: GroupService;
    HierarchyService: HierarchyService;
  }
}

/** The REST access to rooms and floors, available to the whole app. */
export const groupsModule: AppModule = {
  name: 'domivo.administrationdash',
  register(registry: Registry) {
    registry.register('GroupService', (get) => new GroupService(() => get('RestService')));
  },
};

/** The room and floor tree and the group the user is looking at. */
export const hierarchyModule: AppModule = {
  name: 'domivo.services',
  register(registry: Registry) {
    registry.register(
      'HierarchyService',
      (get) => new HierarchyService({
          groups: () => get('GroupService'),
          events: get('DomivoEvents'),
          streamEvents: get('streamEvents'),
          currentHubId: () => get('LocalSettings').get('hubId'),
        }),
    );
  },
};

import type { AppModule } from '@/core/app/modules';
import type { Registry } from '@/core/app/registry';
import { optionalService } from '@/core/app/lateLookup';
import { GroupType } from '@/hubs/hierarchy/types';
import { DashboardHelper } from './DashboardHelper';

declare module '@/core/app/registry' {
  interface ServiceMap {
    DashboardHelper: DashboardHelper;
    GroupType: typeof GroupType;
  }
}

/** The check the dashboard pages run when they are entered. */
export const dashboardHelperModule: AppModule = {
  name: 'domivo.dashboard',
  register(registry: Registry) {
    registry.register(
      'DashboardHelper',
      (get) =>
        new DashboardHelper({
          hubs: () => get('HubService'),
          updateStatus: () => get('UpdateStatusService'),
          events: get('DomivoEvents'),
          // The screens layer registers the loading overlay.
          hideOverlay: () => optionalService<{ hide(): void }>(registry, 'LoadingOverlay')?.hide(),
        }),
    );
  },
};

/** The two kinds of group, as a constant of the device area. */
export const groupTypeModule: AppModule = {
  name: 'domivo.items',
  register(registry: Registry) {
    registry.value('GroupType', GroupType);
  },
};

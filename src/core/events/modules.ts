import type { AppModule, ModuleName } from '@/core/app/modules';
import { EVENT_REGISTRATIONS } from './eventMap';

/**
 * The configuration step of each module that owns events: it registers its
 * event names with the bus's provider, before the bus exists.
 */
export const eventModules: readonly AppModule[] = (Object.keys(EVENT_REGISTRATIONS) as (keyof typeof EVENT_REGISTRATIONS)[]).map(
  (name): AppModule => ({
    name: name as ModuleName,
    config(get) {
      get('DomivoEventsProvider').registerEvents(EVENT_REGISTRATIONS[name]);
    },
  }),
);

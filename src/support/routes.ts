/*
 * Plugs support requests into the app: registers the ticket service with its context factory, and
 * adds the help screen's route. The factories look up their dependencies through `get`, and the
 * finished request body goes to `RestService`.
 */
import type { AppModule } from '@/core/app/modules';
import { SupportService, TicketContextFactory } from './SupportService';

declare module '@/core/app/registry' {
  interface ServiceMap {
    SupportService: SupportService;
    TicketContextFactory: TicketContextFactory;
  }
}

/** Support requests: the help screen below the side-menu frame and the service that sends them. */
export const supportRoutesModule: AppModule = {
  name: 'domivo.support',
  register(registry) {
    // The device is looked up inside the arrow, so a ticket describes the device known when it is
    // sent.
    registry.register('TicketContextFactory', (get) => new TicketContextFactory({ appVersion: get('Setup').APP_VERSION, device: () => get('DeviceBridgeUtils').device() }));
    registry.register('SupportService', (get) => new SupportService({ context: get('TicketContextFactory'), send: (body) => get('RestService').supportRequest({}, body) }));
  },
  config(get) {
    get('RouteTable').state({
      name: 'app.newTicket',
      parent: 'app',
      url: '/newTicket',
      template: 'templates/support/newTicket/newTicket',
      controller: 'NewTicketController',
    });
  },
};

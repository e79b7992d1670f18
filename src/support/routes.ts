import type { AppModule } from '@/core/app/modules';

/** The support request screen, below the side-menu frame. */
export const supportRoutesModule: AppModule = {
  name: 'domivo.support',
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

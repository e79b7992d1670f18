import type { Component } from 'vue';
import NewTicketPage from './views/NewTicketPage.vue';
import NewTicketAlert from './views/NewTicketAlert.vue';
import { NEW_TICKET_ALERT_TEMPLATE } from './wiring';

/** The help screen's chunk: the screen and its alert. */
export const PIECES: Readonly<Record<string, Component>> = {
  'templates/support/newTicket/newTicket': NewTicketPage,
  [NEW_TICKET_ALERT_TEMPLATE]: NewTicketAlert,
};

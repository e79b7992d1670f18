import type { Component } from 'vue';
import InboxPage from './views/InboxPage.vue';
import AlarmNotificationsPage from './views/AlarmNotificationsPage.vue';
import ServiceCallPopup from './views/ServiceCallPopup.vue';
import { INBOX_POPUP_TEMPLATE } from './wiring';

/** The notification lists' chunk: the inbox, the plain list, the alarm list and their popup body. */
export const PIECES: Readonly<Record<string, Component>> = {
  'templates/notifications/notifications2': InboxPage,
  // The plain list of every notification, at its own address.
  'templates/notifications/notifications': InboxPage,
  'templates/notifications/alarmnotifications': AlarmNotificationsPage,
  [INBOX_POPUP_TEMPLATE]: ServiceCallPopup,
};

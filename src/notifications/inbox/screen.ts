import type { Component } from 'vue';
import InboxPage from './views/InboxPage.vue';
import ServiceCallPopup from './views/ServiceCallPopup.vue';
import { INBOX_POPUP_TEMPLATE } from './wiring';

/** The inbox's chunk: the screen and its popup body. */
export const PIECES: Readonly<Record<string, Component>> = {
  'templates/notifications/notifications2': InboxPage,
  [INBOX_POPUP_TEMPLATE]: ServiceCallPopup,
};

import type { Component } from 'vue';
import NotificationsDashboardPage from './NotificationsDashboardPage.vue';

/** The alarm screens' chunk: the alarm dashboard. */
export const PIECES: Readonly<Record<string, Component>> = {
  'templates/notifications/notificationsDashboard': NotificationsDashboardPage,
};

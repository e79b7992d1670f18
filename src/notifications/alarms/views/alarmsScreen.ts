import type { Component } from 'vue';
import AlarmDetailPage from '@/automation/alarms/views/AlarmDetailPage.vue';
import EditAlarmPage from '@/automation/alarms/views/EditAlarmPage.vue';
import NotificationsDashboardPage from './NotificationsDashboardPage.vue';

/** The alarm screens' chunk: the alarm dashboard, the alarm editor and the alarm detail. */
export const PIECES: Readonly<Record<string, Component>> = {
  'templates/notifications/notificationsDashboard': NotificationsDashboardPage,
  'templates/rules/editAlarm/editAlarm': EditAlarmPage,
  'templates/rules/alarmDetail/alarm.detail': AlarmDetailPage,
};

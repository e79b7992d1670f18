import type { Component } from 'vue';
import HubSettingsPage from './HubSettingsPage.vue';
import HubLedsSwitch from './HubLedsSwitch.vue';
import HubList from './HubList.vue';
import HubUsers from './HubUsers.vue';
import InviteUser from './InviteUser.vue';
import InviteUserPopup from './InviteUserPopup.vue';
import InviteUserAlert from './InviteUserAlert.vue';
import { INVITE_ALERT_TEMPLATE, INVITE_FORM_TEMPLATE } from './settingsWiring';

/** The hub page's chunk: the page, its blocks and the invitation popups. */
export const PIECES: Readonly<Record<string, Component>> = {
  'templates/hub/hubSettings': HubSettingsPage,
  'templates/hub/hubLedsSwitch/hubLedsSwitch': HubLedsSwitch,
  'templates/hub/hubList/hubList': HubList,
  'templates/hub/hubUsers/hubUsers': HubUsers,
  'templates/hub/inviteUser/inviteUser': InviteUser,
  [INVITE_FORM_TEMPLATE]: InviteUserPopup,
  [INVITE_ALERT_TEMPLATE]: InviteUserAlert,
};

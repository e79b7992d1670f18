import type { Component } from 'vue';
import DebugVariables from './components/DebugVariables.vue';
import { POPUP_TEMPLATES } from './popup/cards';
import HubStatusPopup from '@/hubs/views/HubStatusPopup.vue';
import Scanner from '@/hubs/zeroconf/Scanner.vue';
import MainPage from '@/shell/views/MainPage.vue';
import Dashboard from '@/devices/dashboard/Dashboard.vue';
import GroupPage from '@/devices/dashboard/GroupPage.vue';
import GroupCard from '@/devices/dashboard/GroupCard.vue';
import DeviceTail from '@/devices/tile/DeviceTail.vue';
import ItemNotify from '@/devices/tile/ItemNotify.vue';
import OptInBody from '@/shell/views/OptInBody.vue';
import HubHeader from '@/hubs/views/HubHeader.vue';
import HubName from '@/hubs/views/HubName.vue';
import HubProfileCard from '@/hubs/views/HubProfileCard.vue';
import HubProfileImage from '@/hubs/views/HubProfileImage.vue';
import HubStatusFlag from '@/hubs/views/HubStatusFlag.vue';
import HubOfflineBanner from '@/hubs/views/HubOfflineBanner.vue';
import HubSettingsPage from '@/hubs/views/HubSettingsPage.vue';
import HubLedsSwitch from '@/hubs/views/HubLedsSwitch.vue';
import HubList from '@/hubs/views/HubList.vue';
import HubUsers from '@/hubs/views/HubUsers.vue';
import InviteUser from '@/hubs/views/InviteUser.vue';
import InviteUserPopup from '@/hubs/views/InviteUserPopup.vue';
import InviteUserAlert from '@/hubs/views/InviteUserAlert.vue';
import { INVITE_ALERT_TEMPLATE, INVITE_FORM_TEMPLATE } from '@/hubs/views/settingsWiring';
import LandingPage from '@/accounts/entry/views/LandingPage.vue';
import WelcomePage from '@/accounts/entry/views/WelcomePage.vue';
import LoginPage from '@/accounts/entry/views/LoginPage.vue';
import SignUpPage from '@/accounts/entry/views/SignUpPage.vue';
import DownloadAppPage from '@/accounts/entry/views/DownloadAppPage.vue';
import WelcomeMessage from '@/accounts/entry/views/WelcomeMessage.vue';
import PinHint from '@/accounts/entry/views/PinHint.vue';
import ResetPasswordBody from '@/accounts/entry/views/ResetPasswordBody.vue';
import ProfilePage from '@/accounts/profile/views/ProfilePage.vue';
import { BODY_TEMPLATES } from '@/templates/bodies';
import DetailPage from '@/devices/detail/views/DetailPage.vue';
import ItemDetailEdit from '@/devices/detail/views/ItemDetailEdit.vue';
import PropertiesTabs from '@/devices/detail/components/PropertiesTabs.vue';
import PropertyList from '@/devices/detail/components/PropertyList.vue';
import DeviceConfig from '@/devices/detail/components/DeviceConfig.vue';
import DeviceRules from '@/devices/detail/components/DeviceRules.vue';
import DeviceAlarmRule from '@/devices/detail/components/DeviceAlarmRule.vue';
import DeviceDescription from '@/devices/detail/components/DeviceDescription.vue';
import CameraSnapshot from '@/devices/detail/components/CameraSnapshot.vue';

/**
 * Every bundled screen and piece, under its template path. The registry is
 * static: a piece is never looked up from text that the cloud sent.
 */
export const TEMPLATE_TABLE: Readonly<Record<string, Component>> = {
  'templates/common/debugVariables': DebugVariables,
  'templates/common/debugVariables/debugVariables.component': DebugVariables,
  ...POPUP_TEMPLATES,
  'templates/hub/popup.hubStatus': HubStatusPopup,
  'templates/zconf/scanner/component.scanner': Scanner,
  'templates/main': MainPage,
  'templates/dashboard/dashboard/component.dashboard': Dashboard,
  'templates/groups/group': GroupPage,
  'templates/dashboard/groups/groupCard/component.groupCard': GroupCard,
  'templates/device/tail/component.deviceTail': DeviceTail,
  'templates/device/itemNotify/itemNotify': ItemNotify,
  'i/optInPopup': OptInBody,
  'templates/hub/hubHeader/hubHeader': HubHeader,
  'templates/hub/hubName/hubName': HubName,
  'templates/hub/hubProfile/hubProfile': HubProfileCard,
  'templates/hub/hubProfileImage/hubProfileImage': HubProfileImage,
  'templates/hub/hubStatusFlag/component.hubStatusFlag': HubStatusFlag,
  'templates/hub/hubOfflineBanner/component.hubOfflineBanner': HubOfflineBanner,
  'templates/hub/hubSettings': HubSettingsPage,
  'templates/hub/hubLedsSwitch/hubLedsSwitch': HubLedsSwitch,
  'templates/hub/hubList/hubList': HubList,
  'templates/hub/hubUsers/hubUsers': HubUsers,
  'templates/hub/inviteUser/inviteUser': InviteUser,
  [INVITE_FORM_TEMPLATE]: InviteUserPopup,
  [INVITE_ALERT_TEMPLATE]: InviteUserAlert,
  'templates/landing': LandingPage,
  'templates/welcome': WelcomePage,
  'templates/auth/login': LoginPage,
  'templates/auth/signup': SignUpPage,
  'templates/download-app': DownloadAppPage,
  'i/welcomeMessage': WelcomeMessage,
  'templates/popup/welcome-popup': PinHint,
  'i/resetPasswordPopup': ResetPasswordBody,
  'templates/settings/profile': ProfilePage,
  ...BODY_TEMPLATES,
  'templates/device/detail': DetailPage,
  'templates/i/itemDetailEdit': ItemDetailEdit,
  'templates/device/propertiesTabs/propertiesTabs': PropertiesTabs,
  'templates/device/propertyList/propertyList': PropertyList,
  'templates/device/deviceConfig/deviceConfig': DeviceConfig,
  'templates/device/deviceRules/deviceRules': DeviceRules,
  'templates/device/deviceAlarmRule/deviceAlarmRule': DeviceAlarmRule,
  'templates/device/deviceDescription/deviceDescription': DeviceDescription,
  'templates/device/cameraSnapshot/cameraSnapshot': CameraSnapshot,
};

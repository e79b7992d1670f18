import type { Component } from 'vue';
import EmptyPage from './EmptyPage.vue';
import DebugVariables from './components/DebugVariables.vue';
import { POPUP_TEMPLATES } from './popup/cards';
import HubStatusPopup from '@/hubs/views/HubStatusPopup.vue';
import Scanner from '@/hubs/zeroconf/Scanner.vue';
import MainPage from '@/shell/views/MainPage.vue';
import OptInBody from '@/shell/views/OptInBody.vue';
import HubHeader from '@/hubs/views/HubHeader.vue';
import HubName from '@/hubs/views/HubName.vue';
import HubProfileCard from '@/hubs/views/HubProfileCard.vue';
import HubProfileImage from '@/hubs/views/HubProfileImage.vue';
import HubStatusFlag from '@/hubs/views/HubStatusFlag.vue';
import HubOfflineBanner from '@/hubs/views/HubOfflineBanner.vue';

/**
 * Every bundled screen and piece, under its template path. The registry is
 * static: a piece is never looked up from text that the cloud sent.
 */
export const TEMPLATE_TABLE: Readonly<Record<string, Component>> = {
  'templates/landing': EmptyPage,
  'templates/common/debugVariables': DebugVariables,
  ...POPUP_TEMPLATES,
  'templates/hub/popup.hubStatus': HubStatusPopup,
  'templates/zconf/scanner/component.scanner': Scanner,
  'templates/main': MainPage,
  'i/optInPopup': OptInBody,
  'templates/hub/hubHeader/hubHeader': HubHeader,
  'templates/hub/hubName/hubName': HubName,
  'templates/hub/hubProfile/hubProfile': HubProfileCard,
  'templates/hub/hubProfileImage/hubProfileImage': HubProfileImage,
  'templates/hub/hubStatusFlag/component.hubStatusFlag': HubStatusFlag,
  'templates/hub/hubOfflineBanner/component.hubOfflineBanner': HubOfflineBanner,
};

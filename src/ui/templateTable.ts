import type { Component } from 'vue';
import EmptyPage from './EmptyPage.vue';
import DebugVariables from './components/DebugVariables.vue';
import { POPUP_TEMPLATES } from './popup/cards';
import HubStatusPopup from '@/hubs/views/HubStatusPopup.vue';
import Scanner from '@/hubs/zeroconf/Scanner.vue';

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
};

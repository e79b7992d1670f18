import type { Component } from 'vue';
import ExternalServicesPage from './ExternalServicesPage.vue';
import ExternalServiceDetailPage from './ExternalServiceDetailPage.vue';
import ServicePopup from './ServicePopup.vue';
import { SERVICE_POPUP_TEMPLATE } from '../wiring';

/** The external services' chunk: the list, the detail and their popup body. */
export const PIECES: Readonly<Record<string, Component>> = {
  'templates/externalServices/externalServices': ExternalServicesPage,
  'templates/externalServices/externalServices.detail': ExternalServiceDetailPage,
  [SERVICE_POPUP_TEMPLATE]: ServicePopup,
};

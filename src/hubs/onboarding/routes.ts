/*
 * Declares the wizard's screens as route states and enters them in the route table when the module
 * is configured. The table holds what differs between screens, and one mapping adds the flags they
 * share. The template strings double as the keys under which onboardingScreen.ts lists its
 * components, so a changed template needs the same change there; createHubProfile has no entry in
 * that list.
 */
import type { AppModule } from '@/core/app/modules';
import type { RouteState } from '@/core/app/routeTable';

/**
 * The hub onboarding wizard's states: reachable without a sign-in, never kept
 * in the view cache. A screen with `paramsInput` receives the state's
 * parameters as its `params` input.
 */
const WIZARD_STATES: readonly RouteState[] = [
  { name: 'pairing', url: '/pairing', template: 'templates/pairing/common/pairingType/pairingType' },
  { name: 'resetWifi', url: '/reset-wifi', params: { noScan: false, scanResult: null }, template: 'templates/pairing/wifi/resetWifi/component.resetWifi' },
  { name: 'connectToAP', url: '/connect-to-ap', params: { noScan: false, scanResult: null }, template: 'templates/pairing/wifi/connectToAP/component.connectToAP', paramsInput: true },
  { name: 'sendCredentials', url: '/send-credentials', template: 'templates/pairing/wifi/sendCredentials/component.sendCredentials' },
  { name: 'checkConnection', url: '/check-connection', params: { scanResult: null }, template: 'templates/pairing/wifi/checkConnection/component.checkConnection', paramsInput: true },
  { name: 'pairingScan', url: '/pairingScan', params: { config: null }, template: 'templates/pairing/common/pairingScan/pairingScan', controller: 'PairingScanController' },
  { name: 'ethExplain', url: '/eth-explain', template: 'templates/pairing/eth/explain/component.ethExplain' },
  { name: 'ethSameNetwork', url: '/eth-same-network', params: { scanResult: null }, template: 'templates/pairing/eth/sameNetwork/component.ethSameNetwork', paramsInput: true },
  { name: 'pinCode', url: '/pin-code', params: { hub: null }, template: 'templates/pairing/common/pinCode/component.pinCode', paramsInput: true, backButtonAction: 'disabled' },
  { name: 'createHubProfile', url: '/create-hub-profile', params: { hub: null }, template: 'templates/pairing/common/createHubProfile/component.createHubProfile', paramsInput: true },
  { name: 'hubNotFound', url: '/hub-not-found', params: { noScan: false, scanResult: null }, template: 'templates/pairing/common/hubNotFound/component.hubNotFound' },
  { name: 'pairingSuccess', url: '/pairing-success', params: { config: null }, template: 'templates/pairing/common/pairingSuccess/pairingSuccess', controller: 'PairingSuccessController' },
];

/**
 * The shared flags come after the spread, so they win over an entry that set its own noAuth or
 * cache. Each state is a shallow copy: its params object is still the one in WIZARD_STATES.
 */
export const ONBOARDING_ROUTE_STATES: readonly RouteState[] = WIZARD_STATES.map((state) => ({ ...state, noAuth: true, cache: false }));

/** The onboarding module's states. */
export const onboardingRoutesModule: AppModule = {
  name: 'domivo.pairing',
  config(get) {
    // Fetched when config runs, not when this file is loaded, so importing the states needs no
    // route table.
    const table = get('RouteTable');
    // States are added in the order of the list above, from pairing to pairingSuccess.
    for (const state of ONBOARDING_ROUTE_STATES) table.state(state);
  },
};

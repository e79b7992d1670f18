import type { Component } from 'vue';
import CheckConnectionPage from './CheckConnectionPage.vue';
import ConnectToApPage from './ConnectToApPage.vue';
import EthExplainPage from './EthExplainPage.vue';
import EthSameNetworkPage from './EthSameNetworkPage.vue';
import HubNotFoundPage from './HubNotFoundPage.vue';
import PairingScanPage from './PairingScanPage.vue';
import PairingSuccessPage from './PairingSuccessPage.vue';
import PairingTypePage from './PairingTypePage.vue';
import PinCodePage from './PinCodePage.vue';
import ResetWifiPage from './ResetWifiPage.vue';
import SendCredentialsPage from './SendCredentialsPage.vue';

/** The onboarding wizard's chunk: every screen but the hub profile, whose map comes in a chunk of its own. */
export const PIECES: Readonly<Record<string, Component>> = {
  'templates/pairing/common/pairingType/pairingType': PairingTypePage,
  'templates/pairing/wifi/resetWifi/component.resetWifi': ResetWifiPage,
  'templates/pairing/wifi/connectToAP/component.connectToAP': ConnectToApPage,
  'templates/pairing/wifi/sendCredentials/component.sendCredentials': SendCredentialsPage,
  'templates/pairing/wifi/checkConnection/component.checkConnection': CheckConnectionPage,
  'templates/pairing/common/pairingScan/pairingScan': PairingScanPage,
  'templates/pairing/eth/explain/component.ethExplain': EthExplainPage,
  'templates/pairing/eth/sameNetwork/component.ethSameNetwork': EthSameNetworkPage,
  'templates/pairing/common/pinCode/component.pinCode': PinCodePage,
  'templates/pairing/common/hubNotFound/component.hubNotFound': HubNotFoundPage,
  'templates/pairing/common/pairingSuccess/pairingSuccess': PairingSuccessPage,
};

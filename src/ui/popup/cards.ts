/*
 * Maps template paths to the components drawn inside popups. The error paths share one card and
 * differ only in component name and icon, while the confirmations share one body that gets its
 * question through props.
 */
import { defineComponent, h, type Component } from 'vue';
import ConfirmBody from './ConfirmBody.vue';
import ErrorCard, { type ErrorIcon } from './ErrorCard.vue';
import WelcomeBody from './WelcomeBody.vue';

function errorCard(name: string, icon: ErrorIcon): Component {
  return defineComponent({
    name,
    props: { localeRef: { type: String, default: undefined }, message: { type: String, default: undefined }, lock: Boolean },
    setup(props) {
      // Props are read inside the render function, so a later change of `message` or `lock`
      // redraws the card; the icon stays as chosen when the wrapper was made.
      return () => h(ErrorCard, { icon, localeRef: props.localeRef, message: props.message, lock: props.lock });
    },
  });
}

/** The bodies of the error popups and of the confirmations, under their template paths. */
export const POPUP_TEMPLATES: Readonly<Record<string, Component>> = {
  'i/baseErrorPopup': errorCard('BaseErrorPopup', 'hub'),
  'i/hubErrorPopup': errorCard('HubErrorPopup', 'hub'),
  'i/cloudErrorPopup': errorCard('CloudErrorPopup', 'cloud'),
  'i/wifiErrorPopup': errorCard('WifiErrorPopup', 'wifi'),
  'i/sourceErrorPopup': errorCard('SourceErrorPopup', 'hub'),
  'i/confirmExitPopup': ConfirmBody,
  'i/confirmExitPairing': ConfirmBody,
  'i/confirmDeleteRulePopup': ConfirmBody,
  'i/confirmDeleteAlarmPopup': ConfirmBody,
  'i/welcomePopup': WelcomeBody,
};

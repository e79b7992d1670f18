/*
 * Ties template paths to Vue components, either held directly or wrapped in an entry that fetches
 * them when its `load` is called. The areas are declared before the table because the table
 * spreads them while this module is evaluated. Keys are matched exactly, and where two entries
 * share a path the later one in the table wins. A static import here puts the component, and
 * whatever it imports, in the same chunk as the table, so moving a screen out means dropping its
 * import as well as changing its entry.
 */
import type { Component } from 'vue';
import DebugVariables from './components/DebugVariables.vue';
import { POPUP_TEMPLATES } from './popup/cards';
import { lazyArea, lazyScreen, type LazyArea, type LazyEntry } from './lazyPieces';
import HubStatusPopup from '@/hubs/views/HubStatusPopup.vue';
import MainPage from '@/shell/views/MainPage.vue';
import Dashboard from '@/devices/dashboard/Dashboard.vue';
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
import LandingPage from '@/accounts/entry/views/LandingPage.vue';
import WelcomePage from '@/accounts/entry/views/WelcomePage.vue';
import WelcomeMessage from '@/accounts/entry/views/WelcomeMessage.vue';
import PinHint from '@/accounts/entry/views/PinHint.vue';
import { TILE_BODIES } from '@/templates/bodies';
import ConfirmBody from './popup/ConfirmBody.vue';
import { NAME_PROMPT_TEMPLATE, RULES_MESSAGE_TEMPLATE } from '@/automation/rules/RulesMessageService';
import { PICKER_PATHS } from '@/automation/rules/pickerPaths';
import NotificationsSwitch from '@/notifications/alarms/views/NotificationsSwitch.vue';
import ScenesBanner from '@/automation/scenes/views/ScenesBanner.vue';
import { SCENES_MESSAGE_TEMPLATE } from '@/automation/scenes/ScenesMessageService';

/**
 * The areas whose pieces come in a chunk of their own, loaded by the first
 * route or template lookup that needs them (and ahead of time once the app is
 * idle). Each area's module exports `PIECES`, its pieces under these paths.
 */
export const LAZY_AREAS: Readonly<Record<string, LazyArea>> = {
  administration: {
    // The import sits inside a function so that nothing is fetched while the table is built; only
    // calling `load` starts it. The specifier is a literal, which lets the bundler see the module
    // and split it off. `lazyArea` makes one entry for each of the nine paths, and all nine share
    // this one loader.
    load: () => import('@/administration/views/adminScreen'),
    paths: [
      'templates/administration/administrationDashboard',
      'templates/administration/administrationCompanyList',
      'templates/administration/companyProfile',
      'templates/administration/administrationRoomList',
      'templates/administration/roomProfile',
      'templates/administration/administrationUserList',
      'templates/administration/userProfile',
      'templates/administration/adminMessage',
      'templates/administration/administrationAlarmList',
    ],
  },
  rules: {
    // `PICKER_PATHS` comes from a module that is imported statically, so only the path strings
    // should live there: a view imported by it would join the table's own chunk. The rules message
    // and the name prompt are not part of this area; the table gives the first a component at hand
    // and the second a chunk of its own.
    load: () => import('@/automation/rules/views/rulesScreen'),
    paths: [
      'templates/rules/rulesList/rules',
      'templates/rules/ruleDetail/rules.detail',
      'templates/rules/editRule/editRule',
      'templates/rules/ruleHumanize/component.ruleHumanize',
      'templates/rules/ruleHumanize/ruleHumanize',
      'templates/rules/ruleGraphic/component.ruleGraphic',
      'templates/i/dimmer',
      'templates/i/ruleScheduler',
      ...PICKER_PATHS,
    ],
  },
  scenes: {
    // The scenes banner is imported statically and stays out of this list. Were its path added
    // here, the lazy entry would win, because this area is spread after the banner's own line in
    // the table, and the banner would then wait for the whole scenes chunk.
    load: () => import('@/automation/scenes/views/scenesScreen'),
    paths: ['templates/scenes/scenes', 'templates/scenes/sceneCard/component.sceneCard', 'templates/scenes/scenes.detail', 'templates/elements/sceneTypeSelector'],
  },
  detail: {
    // An area follows its chunk and not a path prefix:
    // `templates/device/tail/component.deviceTail` is at hand, and
    // `templates/device/configurationList/configurations` belongs to another area. The device
    // types share one chunk, so once `templates/types/switch` has been loaded, asking for
    // `templates/types/camera` calls this loader no second time.
    load: () => import('@/devices/detail/views/detailScreen'),
    paths: [
      'templates/device/detail',
      'templates/i/itemDetailEdit',
      'templates/device/propertiesTabs/propertiesTabs',
      'templates/device/propertyList/propertyList',
      'templates/device/deviceConfig/deviceConfig',
      'templates/device/deviceRules/deviceRules',
      'templates/device/deviceAlarmRule/deviceAlarmRule',
      'templates/device/deviceDescription/deviceDescription',
      'templates/device/cameraSnapshot/cameraSnapshot',
      'templates/types/switch',
      'templates/types/smartplug',
      'templates/types/siren-alarm',
      'templates/types/powermeter',
      'templates/types/water-valve',
      'templates/types/door-lock',
      'templates/types/smartlight',
      'templates/types/colorlight',
      'templates/types/rollershutter',
      'templates/types/generic',
      'templates/types/sensoreco',
      'templates/types/sensorefumo',
      'templates/types/sensoregas',
      'templates/types/sensoreacqua',
      'templates/types/sensoreporta',
      'templates/types/sensoremovimento',
      'templates/types/proximity',
      'templates/types/miband',
      'templates/types/thermostat',
      'templates/types/thermostatic_valve',
      'templates/types/central-heating',
      'templates/notes/central-heating',
      'templates/types/sensoretemperatura',
      'templates/types/multisensor',
      'templates/types/noise-sensor',
      'templates/types/people_counter',
      'templates/types/air-quality',
      'templates/types/camera',
      'templates/types/rangeextender',
    ],
  },
  ble: {
    // A new path here needs a piece under the same key in the module's `PIECES`. Without it the
    // entry still exists in the table, but its `load` rejects with an error naming the path.
    load: () => import('@/hubs/ble/views/bleScreen'),
    paths: ['templates/ble/bleBeacon/bleBeacon', 'templates/ble/bleBeacon/bleOff'],
  },
  externalServices: {
    // The area's key appears in no template path; it is what the table uses to pick the area. The
    // record is typed by plain strings, so renaming the key here alone still compiles, and
    // `lazyArea` would then be handed undefined while this module is evaluated.
    load: () => import('@/notifications/externalServices/views/screen'),
    paths: ['templates/externalServices/externalServices', 'templates/externalServices/externalServices.detail', 'templates/externalServices/servicePopup'],
  },
  alarms: {
    // Its paths share their prefixes with the rules and notifications areas, yet loading either of
    // those brings none of these pieces. The notifications switch comes from the same views folder
    // but is imported statically, so listing it here would not defer it while that import remains.
    load: () => import('@/notifications/alarms/views/alarmsScreen'),
    paths: ['templates/notifications/notificationsDashboard', 'templates/rules/editAlarm/editAlarm', 'templates/rules/alarmDetail/alarm.detail'],
  },
  notifications: {
    // `templates/notifications/notifications` and `templates/notifications/notifications2` are two
    // separate keys; neither stands in for the other. The popup for service calls travels with the
    // inbox, so it needs no fetch of its own once an inbox screen has been loaded.
    load: () => import('@/notifications/inbox/screen'),
    paths: ['templates/notifications/notifications2', 'templates/notifications/notifications', 'templates/notifications/alarmnotifications', 'templates/notifications/serviceCallPopup'],
  },
  support: {
    // A function rather than a promise also allows a retry: after a failed load, such as one made
    // offline, the next `load` of a piece calls this again, whereas a stored promise would stay
    // rejected.
    load: () => import('@/support/screen'),
    paths: ['templates/support/newTicket/newTicket', 'templates/support/newTicket/newTicketAlert'],
  },
  configurations: {
    // Other pieces under `templates/common` live elsewhere: the type selector is a single lazy
    // screen and the debug variables are at hand. Opening the bulk edit therefore fetches this
    // chunk, but opening the type selector does not.
    load: () => import('@/devices/configurations/views/configurationsScreen'),
    paths: [
      'templates/device/configurationList/configurations',
      'templates/device/deviceConfigurations/deviceConfigurations',
      'templates/common/bulkEdit/bulkEdit',
    ],
  },
  onboarding: {
    // The steps share one chunk, so after `templates/pairing/common/pairingType/pairingType` has
    // loaded, a later step such as `templates/pairing/common/pairingSuccess/pairingSuccess` is
    // answered from the same module. The page that creates the hub's profile is not among them:
    // the table loads it with `lazyScreen`, which takes a module's default export instead of
    // looking in `PIECES`.
    load: () => import('@/hubs/onboarding/views/onboardingScreen'),
    paths: [
      'templates/pairing/common/pairingType/pairingType',
      'templates/pairing/wifi/resetWifi/component.resetWifi',
      'templates/pairing/wifi/connectToAP/component.connectToAP',
      'templates/pairing/wifi/sendCredentials/component.sendCredentials',
      'templates/pairing/wifi/checkConnection/component.checkConnection',
      'templates/pairing/common/pairingScan/pairingScan',
      'templates/pairing/eth/explain/component.ethExplain',
      'templates/pairing/eth/sameNetwork/component.ethSameNetwork',
      'templates/pairing/common/pinCode/component.pinCode',
      'templates/pairing/common/hubNotFound/component.hubNotFound',
      'templates/pairing/common/pairingSuccess/pairingSuccess',
    ],
  },
  hub: {
    // Covers seven paths, while the hub's header, name, profile, image, status flag and offline
    // banner are imported statically. To move one of those here, add it to the module's `PIECES`
    // and to this list, and remove its import and its line in the table; a static import left
    // behind would keep it in the table's chunk.
    load: () => import('@/hubs/views/hubScreen'),
    paths: [
      'templates/hub/hubSettings',
      'templates/hub/hubLedsSwitch/hubLedsSwitch',
      'templates/hub/hubList/hubList',
      'templates/hub/hubUsers/hubUsers',
      'templates/hub/inviteUser/inviteUser',
      'templates/hub/inviteUser/inviteUserPopup',
      'templates/hub/inviteUser/inviteUserAlert',
    ],
  },
};

/**
 * Every bundled screen and piece, under its template path. The registry is
 * static: a piece is never looked up from text that the cloud sent. What the
 * first screen and the road to the dashboard need is imported here; every
 * other screen is a chunk of its own (`lazyScreen`, `LAZY_AREAS`).
 */
export const TEMPLATE_TABLE: Readonly<Record<string, Component | LazyEntry>> = {
  'templates/common/debugVariables': DebugVariables,
  'templates/common/debugVariables/debugVariables.component': DebugVariables,
  ...POPUP_TEMPLATES,
  'templates/hub/popup.hubStatus': HubStatusPopup,
  'templates/main': MainPage,
  'templates/dashboard/dashboard/component.dashboard': Dashboard,
  'templates/dashboard/groups/groupCard/component.groupCard': GroupCard,
  'templates/device/tail/component.deviceTail': DeviceTail,
  'templates/device/itemNotify/itemNotify': ItemNotify,
  'i/optInPopup': OptInBody,
  'templates/notifications/notificationsSwitch/component.notificationsSwitch': NotificationsSwitch,
  'templates/pairing/wifiMessage': lazyScreen(() => import('@/hubs/wifi/views/WifiMessage.vue')),
  'templates/hub/hubHeader/hubHeader': HubHeader,
  'templates/hub/hubName/hubName': HubName,
  'templates/hub/hubProfile/hubProfile': HubProfileCard,
  'templates/hub/hubProfileImage/hubProfileImage': HubProfileImage,
  'templates/hub/hubStatusFlag/component.hubStatusFlag': HubStatusFlag,
  'templates/hub/hubOfflineBanner/component.hubOfflineBanner': HubOfflineBanner,
  'templates/landing': LandingPage,
  'templates/welcome': WelcomePage,
  // The sign-in screen and its popup come after the first screen: their inputs and select stay out of the first chunk.
  'templates/auth/login': lazyScreen(() => import('@/accounts/entry/views/LoginPage.vue')),
  'i/welcomeMessage': WelcomeMessage,
  'templates/popup/welcome-popup': PinHint,
  'i/resetPasswordPopup': lazyScreen(() => import('@/accounts/entry/views/ResetPasswordBody.vue')),
  [RULES_MESSAGE_TEMPLATE]: ConfirmBody,
  [NAME_PROMPT_TEMPLATE]: lazyScreen(() => import('@/automation/rules/views/RuleNamePrompt.vue')),
  [SCENES_MESSAGE_TEMPLATE]: lazyScreen(() => import('@/automation/scenes/views/ScenesMessageBody.vue')),
  'templates/scenes/scenesBanner/component.scenesBanner': ScenesBanner,
  ...TILE_BODIES,
  'templates/groups/group': lazyScreen(() => import('@/devices/dashboard/GroupPage.vue')),
  'templates/auth/signup': lazyScreen(() => import('@/accounts/entry/views/SignUpPage.vue')),
  'templates/download-app': lazyScreen(() => import('@/accounts/entry/views/DownloadAppPage.vue')),
  'templates/settings/profile': lazyScreen(() => import('@/accounts/profile/views/ProfilePage.vue')),
  'templates/documents/documents': lazyScreen(() => import('@/documents/views/DocumentsPage.vue')),
  'templates/zconf/scanner/component.scanner': lazyScreen(() => import('@/hubs/zeroconf/Scanner.vue')),
  'templates/common/typeSelector/typeSelector': lazyScreen(() => import('@/devices/selector/views/TypeSelectorModal.vue')),
  'templates/pairing/device/pairing': lazyScreen(() => import('@/hubs/devicePairing/views/PairingPage.vue')),
  ...lazyArea(LAZY_AREAS.rules!),
  ...lazyArea(LAZY_AREAS.administration!),
  ...lazyArea(LAZY_AREAS.scenes!),
  'templates/pairing/device/product.add': lazyScreen(() => import('@/hubs/devicePairing/views/ProductAddPage.vue')),
  'templates/pairing/device/kit': lazyScreen(() => import('@/hubs/devicePairing/views/KitPage.vue')),
  ...lazyArea(LAZY_AREAS.detail!),
  ...lazyArea(LAZY_AREAS.hub!),
  ...lazyArea(LAZY_AREAS.support!),
  ...lazyArea(LAZY_AREAS.ble!),
  ...lazyArea(LAZY_AREAS.notifications!),
  ...lazyArea(LAZY_AREAS.externalServices!),
  ...lazyArea(LAZY_AREAS.alarms!),
  ...lazyArea(LAZY_AREAS.configurations!),
  ...lazyArea(LAZY_AREAS.onboarding!),
  'templates/pairing/common/createHubProfile/component.createHubProfile': lazyScreen(() => import('@/hubs/onboarding/views/CreateHubProfilePage.vue')),
};

/*
 * Holds the table of the root module's screens and the small functions its rows share. A row's
 * `fallBack` looks at the navigation's parameters before any screen is made and may name another
 * state; its `resolve` functions compute values the screen starts with. Records such as a rule or
 * a scene have a null default because they travel beside the URL, so a bare address comes without
 * them, and rows with a fallback then open a list or dashboard. Parents are linked by name:
 * `app.rules.detail` gets `/app/:device/rules/detail/:id`, and the alarm detail can stand before
 * its parent.
 */
import { isNil } from '@/core/utils/Fn';
import type { Registry } from './registry';
import type { ResolveContext, RouteState } from './routeTable';

/** The sign-up step of an address as a whole number; 0 when missing or not a number. */
export function signUpStep(step: unknown): number {
  // The step comes as text from an address, or as the number 1 from the sign-up fallback below, so
  // it is made text first. Null and undefined become the empty text, which parses to NaN.
  // `parseInt` reads leading digits and ignores the rest: "2abc" gives 2 and "1.9" gives 1, while
  // "abc" gives NaN. The radix 10 makes "0x10" read as 0 and not 16.
  const value = Number.parseInt(String(step ?? ''), 10);
  // Callers get a number they can compare, never NaN. Since 0 is not the first step, the sign-up
  // fallback treats a missing or unreadable step like a later one: "abc" gives 0, and without a
  // user name the target becomes step 1. That target parses to 1 and is accepted, so the redirect
  // ends after one hop. Nothing is clamped here: "-2" stays -2, and "3" with a user name stays on
  // step 3.
  return Number.isNaN(value) ? 0 : value;
}

/** A sign-up step other than the first shows the user name it was reached with; without one, the first step opens. */
const signUpFallBack = (params: Readonly<Record<string, unknown>>) =>
  signUpStep(params['step']) !== 1 && isNil(params['username']) ? { name: 'signup', params: { step: 1 } } : undefined;

/** The rule detail shows the rule it was opened with; without one (an address opened as it is), the list opens. */
const ruleDetailFallBack = (params: Readonly<Record<string, unknown>>) => (isNil(params['rule']) ? { name: 'app.rules', params: {} } : undefined);
/** The alarm editor without a model, and the alarm detail without an alarm, open the alarm dashboard. */
const alarmFallBack = (name: string) => (params: Readonly<Record<string, unknown>>) => (isNil(params[name]) ? { name: 'app.notificationsDashboard', params: {} } : undefined);

/** A service's detail shows the service it was opened with; without one, the list opens. */
const serviceDetailFallBack = (params: Readonly<Record<string, unknown>>) => (isNil(params['service']) ? { name: 'app.externalServices', params: {} } : undefined);

/**
 * The administration states open only for a user who may use the area, by
 * the same test as the side menu's entry (without the area, nobody may);
 * a profile without its record's key opens the main screen.
 */
const adminFallBack =
  (key?: string) =>
  (params: Readonly<Record<string, unknown>>, get?: Registry['get']) => {
    // Refusal is the starting point, and only a clear yes from the port changes it. The table
    // calls `adminFallBack` once per row when the module loads, but this inner function runs for
    // each navigation. The port is therefore asked again every time and no answer is kept here, so
    // a change in its answer counts from the next navigation on.
    let allowed = false;
    // `Registry.get` throws for a name nobody registered, so an app without the administration
    // area fails at the lookup. It also passes on an error from the service's factory. Without the
    // catch, the fallback would end in an exception instead of naming the state to open.
    try {
      // `get` is optional in the type of `fallBack`. When it is absent, `?.` skips the whole
      // chain, including `.allowed()`, and the comparison sees undefined. Comparing with `true`
      // turns that, and any answer other than exactly true, into a refusal. On the first use this
      // lookup also creates the service, since the registry makes instances on demand.
      allowed = get?.('AdminAccess').allowed() === true;
    } catch {
      // The user is refused whichever step threw: the lookup, the creation of the service or its
      // own test. The error goes no further, so to the user a missing area looks the same as a
      // forbidden one: the main screen opens.
      allowed = false;
    }
    // Two different reasons share one target. A list row passes no key, so only the permission
    // counts; the `key !== undefined` test keeps such a row from being refused for a record it
    // never needs. A profile row names its key: with `adminFallBack('id')`, an allowed user and
    // `id` null open `app.main`, while `id` "7" stays. These keys are URL parameters, so an
    // address that carries one can be opened directly, unlike the rule or scene details, which
    // need the record itself.
    if (!allowed || (key !== undefined && isNil(params[key]))) return { name: 'app.main', params: {} };
    // Undefined lets the navigation go on to the state that was asked for. A refused one ends at
    // `app.main`, whose row has no `fallBack`, so the redirect cannot go round in a circle.
    return undefined;
  };

/** The scene editor of a stored scene needs the scene; without one the list opens. */
const sceneDetailFallBack = (params: Readonly<Record<string, unknown>>) => (isNil(params['scene']) ? { name: 'app.scenes', params: {} } : undefined);

/** The value of a navigation parameter, or null when it did not come. */
const param =
  (name: string) =>
  ({ params }: { params: Readonly<Record<string, unknown>> }): unknown =>
    params[name] ?? null;

/** The device of the detail screen: the record handed over, or the device list's, downloaded anew. */
const detailData = ({ params, get }: ResolveContext): unknown =>
  params['detailData'] ?? get('DeviceLookup').getDeviceOrEmpty(String(params['deviceUid']), true);

/**
 * The states of the root module, in the order of declaration. A child's URL
 * follows its parent's; `cache: false` screens are built anew on each entry.
 */
export const ROOT_ROUTE_STATES: readonly RouteState[] = [
  { name: 'landing', url: '/landing', template: 'templates/landing', controller: 'LandingCtrl', controllerAs: 'landing', noAuth: true },
  { name: 'welcome', url: '/welcome', params: { refreshToken: null }, template: 'templates/welcome', controller: 'WelcomeCtrl', controllerAs: 'welcome', noAuth: true },
  { name: 'downloadapp', url: '/downloadApp', params: { refreshToken: null }, template: 'templates/download-app', controller: 'DownloadAppCtrl', controllerAs: 'app', noAuth: true },
  { name: 'welcomeLogin', url: '/welcomeLogin', template: 'templates/welcome', controller: 'WelcomeCtrl', controllerAs: 'welcome', noAuth: true },
  {
    name: 'signup',
    url: '/signup/:step',
    params: { username: null },
    template: 'templates/auth/signup',
    controller: 'SignUpCtrl',
    controllerAs: 'signUp',
    noAuth: true,
    fallBack: signUpFallBack,
  },
  { name: 'login', url: '/login', template: 'templates/auth/login', controller: 'LoginCtrl', controllerAs: 'login', noAuth: true },
  { name: 'welcomeAuth', url: '/{beginPath:welcome}{endPath:.+}', template: 'templates/welcome', controller: 'WelcomeCtrl', controllerAs: 'welcome', noAuth: true },
  { name: 'app', url: '/app/:device', optionalParams: ['device'], template: 'templates/menu', controller: 'AppCtrl', controllerAs: 'app', abstract: true },
  { name: 'app.main', parent: 'app', url: '/main', params: { selectedTab: null }, template: 'templates/main', controller: 'MainCtrl', controllerAs: 'main', cache: false },
  { name: 'app.group', parent: 'app', url: '/group/:id', params: { group: null }, template: 'templates/groups/group', controller: 'GroupCtrl', controllerAs: '$ctrl', cache: false, intoApp: true },
  { name: 'app.detail', parent: 'app', url: '/detail/:deviceUid', params: { detailData: null, openSettings: false }, template: 'templates/device/detail', controller: 'DetailCtrl', controllerAs: 'detail', cache: false, resolve: { detailData: detailData } },
  { name: 'app.configurations', parent: 'app', url: '/configurations', template: 'templates/device/configurationList/configurations', controller: 'ConfigurationsCtrl', controllerAs: '$ctrl' },
  { name: 'app.configurations.detail', parent: 'app.configurations', url: '/detail', params: { config: null }, template: 'templates/device/deviceConfigurations/deviceConfigurations', controller: 'DeviceConfigurationsController', controllerAs: '$ctrl', cache: false, intoApp: true, resolve: { config: param('config') } },
  { name: 'app.rules', parent: 'app', url: '/rules', template: 'templates/rules/rulesList/rules', controller: 'RulesCtrl', controllerAs: '$ctrl' },
  { name: 'app.alarms_edit', parent: 'app', url: '/editAlarm', params: { rule: null }, template: 'templates/rules/editAlarm/editAlarm', controller: 'EditAlarmController', controllerAs: '$ctrl', cache: false, intoApp: true, resolve: { rule: param('rule') }, fallBack: alarmFallBack('rule') },
  { name: 'app.rules.edit', parent: 'app.rules', url: '/edit', params: { rule: null }, template: 'templates/rules/editRule/editRule', controller: 'EditRuleController', controllerAs: '$ctrl', cache: false, intoApp: true, resolve: { rule: param('rule') } },
  { name: 'app.rules.detail', parent: 'app.rules', url: '/detail/:id', params: { rule: null }, template: 'templates/rules/ruleDetail/rules.detail', controller: 'RuleDetailCtrl', controllerAs: 'ruleDetail', cache: false, intoApp: true, resolve: { rule: param('rule') }, fallBack: ruleDetailFallBack },
  { name: 'app.notificationsDashboard.alarm_detail', parent: 'app.notificationsDashboard', url: '/detail/:id', params: { alarm: null }, template: 'templates/rules/alarmDetail/alarm.detail', controller: 'AlarmDetailCtrl', controllerAs: 'alarmDetail', cache: false, intoApp: true, resolve: { rule: param('alarm') }, fallBack: alarmFallBack('alarm') },
  { name: 'app.scenes', parent: 'app', url: '/scenes', template: 'templates/scenes/scenes', controller: 'ScenesCtrl', controllerAs: 'scenesCtrl' },
  { name: 'app.scenes.new', parent: 'app.scenes', url: '/create', params: { scene: null }, template: 'templates/scenes/scenes.detail', controller: 'CreateScenesCtrl', controllerAs: 'newScene', intoApp: true, resolve: { scene: () => null } },
  { name: 'app.scenes.detail', parent: 'app.scenes', url: '/detail/:id', params: { scene: null }, template: 'templates/scenes/scenes.detail', controller: 'CreateScenesCtrl', controllerAs: 'newScene', cache: false, intoApp: true, resolve: { scene: param('scene') }, fallBack: sceneDetailFallBack },
  { name: 'app.profile', parent: 'app', url: '/profile', template: 'templates/settings/profile', controller: 'ProfileCtrl', controllerAs: 'profile', cache: false },
  { name: 'app.hub', parent: 'app', url: '/hub', template: 'templates/hub/hubSettings', controller: 'HubSettingsController', controllerAs: 'HubSettings', cache: false },
  { name: 'app.kit', parent: 'app', url: '/kit', template: 'templates/pairing/device/kit', controller: 'KitCtrl', controllerAs: 'kit' },
  { name: 'app.kit_step', parent: 'app', url: '/kit/:step', template: 'templates/pairing/device/kit', controller: 'KitCtrl', controllerAs: 'kit' },
  { name: 'app.product_add', parent: 'app', url: '/product/add', template: 'templates/pairing/device/product.add', controller: 'ProductAddCtrl', controllerAs: 'p' },
  { name: 'app.pairing', parent: 'app', url: '/pairing/:deviceUid', template: 'templates/pairing/device/pairing', controller: 'PairingCtrl', controllerAs: 'pairingCtrl' },
  { name: 'app.externalServices', parent: 'app', url: '/services', template: 'templates/externalServices/externalServices', controller: 'ExternalServicesCtrl', controllerAs: 'extSvcCtrl' },
  { name: 'app.documents', parent: 'app', url: '/documents', template: 'templates/documents/documents', controller: 'DocumentsCtrl', controllerAs: 'docCtrl' },
  { name: 'app.externalServices.detail', parent: 'app.externalServices', url: '/detail/:id', params: { service: null }, template: 'templates/externalServices/externalServices.detail', controller: 'ExternalServiceDetailCtrl', controllerAs: 'extSvcDetailCtrl', cache: false, intoApp: true, resolve: { rule: param('service') }, fallBack: serviceDetailFallBack },
  { name: 'app.notifications2', parent: 'app', url: '/notifications2', template: 'templates/notifications/notifications2', controller: 'NotificationsCtrl2', controllerAs: 'notifications' },
  { name: 'app.alarmNotifications', parent: 'app', url: '/alarmnotifications', template: 'templates/notifications/alarmnotifications', controller: 'AlarmNotificationsCtrl', controllerAs: 'notifications' },
  { name: 'app.notifications', parent: 'app', url: '/notifications', template: 'templates/notifications/notifications', controller: 'NotificationsCtrl', controllerAs: 'notifications' },
  { name: 'app.notificationsDashboard', parent: 'app', url: '/notificationsdash', template: 'templates/notifications/notificationsDashboard', controller: 'NotificationsDashCtrl', controllerAs: '$ctrl' },
  { name: 'app.administration', parent: 'app', url: '/administration', template: 'templates/administration/administrationDashboard', controller: 'AdministrationDashCtrl', controllerAs: '$ctrl', fallBack: adminFallBack() },
  { name: 'app.administration_users', parent: 'app', url: '/administration/users', template: 'templates/administration/administrationUserList', controller: 'UserCtrl', controllerAs: 'user', cache: false, fallBack: adminFallBack() },
  { name: 'app.administration_user', parent: 'app', url: '/administration/user/:id', params: { id: null }, template: 'templates/administration/userProfile', controller: 'ProfileUserCtrl', controllerAs: 'profile', cache: false, resolve: { company: param('id') }, fallBack: adminFallBack('id') },
  { name: 'app.administration_companies', parent: 'app', url: '/administration/companies', template: 'templates/administration/administrationCompanyList', controller: 'CompanyCtrl', controllerAs: 'company', cache: false, fallBack: adminFallBack() },
  { name: 'app.administration_alarms', parent: 'app', url: '/administration/alarms', template: 'templates/administration/administrationAlarmList', controller: 'AlarmCtrl', controllerAs: '$ctrl', cache: false, fallBack: adminFallBack() },
  { name: 'app.administration_rooms', parent: 'app', url: '/administration/rooms', template: 'templates/administration/administrationRoomList', controller: 'RoomCtrl', controllerAs: 'room', cache: false, fallBack: adminFallBack() },
  { name: 'app.administration_room', parent: 'app', url: '/administration/room/:groupUID', params: { groupUID: null }, template: 'templates/administration/roomProfile', controller: 'ProfileRoomCtrl', controllerAs: 'profile', cache: false, resolve: { company: param('groupUID') }, fallBack: adminFallBack('groupUID') },
  { name: 'app.administration_company', parent: 'app', url: '/administration/company/:name', params: { company: null }, template: 'templates/administration/companyProfile', controller: 'ProfileCompanyCtrl', controllerAs: 'profile', cache: false, intoApp: true, resolve: { company: param('name') }, fallBack: adminFallBack('name') },
];

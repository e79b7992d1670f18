import type {
  AlarmListRecord,
  AlarmRecord,
  AlarmRuleRecord,
  AnswerRecord,
  CompanyRecord,
  DeviceAttributeRecord,
  DeviceCommand,
  DeviceConfigurationRecord,
  DeviceModelRecord,
  DeviceRecord,
  DeviceSaveRecord,
  EmptyBody,
  ExternalServiceRecord,
  GroupRecord,
  GroupStructureRecord,
  HubProfileRecord,
  HubRecord,
  HubUserRecord,
  InvitationBody,
  NotificationRecord,
  NotificationStatsRecord,
  ResetLoginBody,
  RuleRecord,
  SceneIconRecord,
  SceneItemRecord,
  SceneRecord,
  ServiceOutcomeRecord,
  SupportRequestRecord,
  UserProfileRecord,
} from './records';
import type { CallParams, FixedParams, ParamValue, PathPart } from './template';
import type { HttpMethod, JsonValue, RawTextRecord, TransformCode } from './types';

/** Where an action's resource is built: the current endpoint, or the stored cloud URL. */
export type ActionBase = 'current' | 'cloud';

/** One row of the action table. */
export interface ActionSpec {
  method: HttpMethod;
  base: ActionBase;
  /** The fixed parts of the path. */
  path: Readonly<Partial<Record<PathPart, string>>>;
  /** Fixed query parameters besides "nocache". */
  query?: FixedParams;
  /** Whether the query parameter "nocache" is sent, evaluated per request. */
  nocache: boolean;
  /** Whether the answer is a list of records. */
  list: boolean;
  transform: TransformCode;
  /** Whether a successful answer marks the hub online. */
  online: boolean;
  /** Whether failures go through the error hook. */
  hook: boolean;
  /** Whether the caller's parameters other than `id` all go into the query (none of them can change the path). */
  queryOnly?: boolean;
  /** A GET that acts (switches, runs, asks the hub for something): a write, whose answer is never shared. */
  command?: boolean;
  /**
   * A read that several screens ask for on their way in (the user's and the hub's profile, the scenes):
   * an answer of the last moments serves an unforced call, as long as nothing could have changed it.
   */
  shareRecent?: boolean;
}

/** An action's row together with the types of its parameters, body and delivered value. */
export interface Action<M extends HttpMethod, P, B, R> extends ActionSpec {
  /**
   * Narrowed from `HttpMethod` to the literal, because `CallOf` tells parameter-only calls from
   * calls with a body by this field. A row typed with the wide `HttpMethod` would match neither
   * branch and end up as `never`.
   */
  method: M;
  /** Never set: carries the types. */
  readonly types?: { params: P; body: B; result: R };
}

/**
 * The method is left out because the helper that wraps the row supplies it; a row therefore states
 * everything but its verb.
 */
type Row = Omit<ActionSpec, 'method'>;

/** No call parameters. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export type NoParams = {};
/** No body. */
export type NoBody = undefined;

/**
 * A value that fills one step of the path. Text is encoded, so a slash inside it does not start a
 * new step, and a value such as '..' or an empty text is refused with `RestPathError` before
 * sending.
 */
type PathValue = string | number;

/**
 * The cast is what attaches `P` and `R`: `types` is not set at run time, so the compiler takes
 * these types on trust and does not compare them with what the server answers. A wrong record type
 * in a row shows up only in the callers. `method` comes after the spread so that it wins over
 * anything in the row.
 */
const get = <P extends CallParams = NoParams, R = AnswerRecord>(row: Row) => ({ ...row, method: 'GET' }) as Action<'GET', P, NoBody, R>;
const del = <P extends CallParams = NoParams, R = AnswerRecord>(row: Row) => ({ ...row, method: 'DELETE' }) as Action<'DELETE', P, NoBody, R>;
/**
 * Unlike in `get` and `del`, `P` and `B` have no defaults, so a row that writes type arguments
 * must name both, with `NoParams` or `NoBody` where there is nothing to pass. `R` may be left out
 * and is then `AnswerRecord`.
 */
const post = <P extends CallParams, B, R = AnswerRecord>(row: Row) => ({ ...row, method: 'POST' }) as Action<'POST', P, B, R>;
const put = <P extends CallParams, B, R = AnswerRecord>(row: Row) => ({ ...row, method: 'PUT' }) as Action<'PUT', P, B, R>;

/** Rows of the stored cloud URL, the common flags of the current endpoint's rows. */
const cloud = { base: 'cloud', online: false } as const;
/**
 * Spread first in a row, so that a flag written after it wins: `getHubs` turns `online` off this
 * way, and the quiet rows turn `hook` off. Moving the spread to the end of a row would silently
 * undo such an override. `cloud` carries no `hook`, so its rows have to state one. `as const`
 * keeps `base` a literal that fits `ActionBase`.
 */
const hub = { base: 'current', online: true, hook: true } as const;

/**
 * A required id makes the parameters argument itself mandatory, since `NoParams` does not extend
 * this type.
 */
type Id = { id: PathValue };
/**
 * Here the parameters may be omitted altogether: `putRules(rule)` sends only a body, and
 * `putRules({ id: 7 }, rule)` also fills the id step.
 */
type OptionalId = { id?: PathValue };
/**
 * With only an optional member, `getDevices()` is valid as it stands; `getDevicesByGroup` adds a
 * required `action`, and so needs its argument.
 */
type DeviceListParams = { config?: boolean };

export const ACTIONS = {
  // On the stored cloud URL.
  getNotificationStats: get<{ all?: boolean; extended?: boolean }, NotificationStatsRecord>({
    ...cloud, path: { service: 'notification', id: 'stats' }, nocache: true, list: false, transform: 'J', hook: true,
  }),
  clearUnreadNotifications: post<NoParams, NoBody>({
    ...cloud, path: { service: 'notification', id: 'clear' }, nocache: false, list: false, transform: 'J', hook: false,
  }),
  notificationBulkRead: post<NoParams, string[]>({
    ...cloud, path: { service: 'notification', id: 'read' }, nocache: false, list: false, transform: 'J', hook: false,
  }),
  getNotifications: get<{ all?: boolean; startIndex?: number; recordNum?: number }, NotificationRecord[]>({
    ...cloud, path: { service: 'notification' }, nocache: true, list: true, transform: 'J', hook: true,
  }),
  getAlarmNotifications: get<NoParams, NotificationRecord[]>({
    ...cloud, path: { service: 'notification' }, nocache: true, list: true, transform: 'J', hook: true,
  }),
  executeService: get<Id & Record<string, ParamValue>, ServiceOutcomeRecord>({
    ...cloud, online: true, path: { service: 'extservices', action: 'exec' }, nocache: true, list: false, transform: 'J', hook: true, queryOnly: true, command: true,
  }),
  getExternalServices: get<NoParams, ExternalServiceRecord[]>({
    ...cloud, path: { service: 'extservices' }, nocache: true, list: true, transform: 'J', hook: false,
  }),
  enableExternalService: get<Id, ExternalServiceRecord>({
    ...cloud, path: { service: 'extservices', action: 'enable' }, nocache: true, list: false, transform: 'J', hook: false, command: true,
  }),
  disableExternalService: get<Id, ExternalServiceRecord>({
    ...cloud, path: { service: 'extservices', action: 'disable' }, nocache: true, list: false, transform: 'J', hook: false, command: true,
  }),
  getHubProfile: get<Id, HubProfileRecord>({
    ...cloud, path: { service: 'hubs', action: 'profile' }, nocache: true, list: false, transform: 'J', hook: true, shareRecent: true,
  }),
  getUser: get<NoParams, UserProfileRecord>({
    ...cloud, path: { service: 'users', id: 'profile' }, nocache: true, list: false, transform: 'J', hook: true, shareRecent: true,
  }),
  getUsers: get<NoParams, HubUserRecord[]>({
    ...cloud, path: { service: 'users' }, nocache: true, list: true, transform: 'J', hook: true,
  }),
  removeUserFromHub: post<Id, EmptyBody>({
    ...cloud, path: { service: 'users', action: 'hubs', target: 'remove' }, nocache: true, list: false, transform: 'J', hook: true,
  }),
  saveUserProfile: put<NoParams, UserProfileRecord, UserProfileRecord>({
    ...cloud, path: { service: 'users', id: 'profile' }, nocache: true, list: false, transform: 'J', hook: true,
  }),
  invite: post<NoParams, InvitationBody>({
    ...cloud, path: { service: 'users', id: 'invite' }, nocache: true, list: false, transform: 'J', hook: true,
  }),

  // On the current endpoint: the cloud, or a hub on the local network.
  logout: post<NoParams, NoBody>({
    base: 'current', online: false, hook: false, path: { service: 'logout' }, nocache: false, list: false, transform: 'J',
  }),
  resetLogin: post<NoParams, ResetLoginBody>({
    base: 'current', online: false, hook: false, path: { service: 'login', id: 'reset' }, nocache: false, list: false, transform: 'J',
  }),
  getHubs: get<Id, HubRecord>({
    ...hub, online: false, path: { service: 'hubs' }, nocache: true, list: false, transform: 'J',
  }),
  getHubStatus: get<Id, HubRecord>({
    ...hub, online: false, path: { service: 'hubs' }, nocache: true, list: false, transform: 'J',
  }),
  getHubLeds: get<OptionalId, RawTextRecord>({
    ...hub, path: { service: 'hubs', action: 'leds' }, nocache: true, list: false, transform: 'T',
  }),
  setHubLedsOn: get<OptionalId>({
    ...hub, path: { service: 'hubs', action: 'leds', target: 'on' }, nocache: true, list: false, transform: 'H', command: true,
  }),
  setHubLedsOff: get<OptionalId>({
    ...hub, path: { service: 'hubs', action: 'leds', target: 'off' }, nocache: true, list: false, transform: 'H', command: true,
  }),
  /** The options of one attribute key (the `action` part) for a device. */
  getAttributes: get<{ action: string; deviceUID: PathValue }, DeviceAttributeRecord[]>({
    ...hub, path: { service: 'devices', id: 'attributes', target: 'option' }, nocache: true, list: true, transform: '-',
  }),
  getAlarmRulesQuila: get<NoParams, AlarmRuleRecord>({
    ...hub, path: { service: 'alarms', id: 'all' }, nocache: true, list: false, transform: '-',
  }),
  addAlarmRuleNewQuila: post<NoParams, AlarmRuleRecord, AlarmRuleRecord>({
    ...hub, hook: false, path: { service: 'admin', id: 'alarm', action: 'rules' }, nocache: true, list: false, transform: 'J',
  }),
  getGroups: get<OptionalId, GroupStructureRecord>({
    ...hub, path: { service: 'groups' }, nocache: true, list: false, transform: '-',
  }),
  getStructureQuila: get<NoParams, GroupStructureRecord>({
    ...hub, path: { service: 'structure', id: 'all' }, nocache: true, list: false, transform: '-',
  }),
  getGroupsQuila: get<NoParams, GroupRecord[]>({
    ...hub, path: { service: 'groups' }, nocache: true, list: true, transform: '-',
  }),
  saveGroup: post<NoParams, GroupRecord, GroupRecord>({
    ...hub, path: { service: 'groups' }, nocache: true, list: false, transform: '-',
  }),
  modifyGroup: put<NoParams, GroupRecord, GroupRecord>({
    ...hub, path: { service: 'groups' }, nocache: true, list: false, transform: '-',
  }),
  deleteGroup: del<Id>({
    ...hub, path: { service: 'groups' }, nocache: true, list: false, transform: 'H',
  }),
  /** Puts the device (the `target` part) into the group (the `id` part). */
  putGroupDevice: put<{ id: PathValue; target: PathValue }, EmptyBody>({
    ...hub, path: { service: 'groups', action: 'device' }, nocache: true, list: false, transform: '-',
  }),
  getDevices: get<DeviceListParams, DeviceRecord[]>({
    ...hub, path: { service: 'devices' }, nocache: true, list: true, transform: 'L',
  }),
  getDevicesWithoutInterceptorError: get<DeviceListParams, DeviceRecord[]>({
    ...hub, hook: false, path: { service: 'devices' }, nocache: true, list: true, transform: 'L',
  }),
  /** The devices of one group (the `action` part). */
  getDevicesByGroup: get<DeviceListParams & { action: PathValue }, DeviceRecord[]>({
    ...hub, path: { service: 'devices', id: 'group' }, nocache: true, list: true, transform: 'L',
  }),
  getDevicesByGroupWithoutInterceptorError: get<DeviceListParams & { action: PathValue }, DeviceRecord[]>({
    ...hub, hook: false, path: { service: 'devices', id: 'group' }, nocache: true, list: true, transform: 'L',
  }),
  getModels: get<NoParams, DeviceModelRecord[]>({
    ...hub, path: { service: 'devices', id: 'models' }, nocache: true, list: true, transform: '-',
  }),
  putDevice: put<Id, DeviceSaveRecord, DeviceRecord>({
    ...hub, path: { service: 'devices' }, nocache: true, list: false, transform: 'D',
  }),
  deviceAction: post<Id, DeviceCommand>({
    ...hub, path: { service: 'devices', action: 'do' }, nocache: false, list: false, transform: 'H',
  }),
  /** Asks the hub to refresh one property (the `id` part). */
  propRefresh: get<Id>({
    ...hub, path: { service: 'devices', action: 'command' }, query: { value: 'refresh' }, nocache: false, list: false, transform: 'H', command: true,
  }),
  deviceAttributes: post<Id, DeviceAttributeRecord>({
    ...hub, path: { service: 'devices', action: 'attributes' }, nocache: false, list: false, transform: 'H',
  }),
  getDeviceConfigurations: get<Id, DeviceConfigurationRecord[]>({
    ...hub, path: { service: 'devices', action: 'config' }, nocache: true, list: true, transform: 'H',
  }),
  postDeviceConfigurations: post<Id, DeviceConfigurationRecord[]>({
    ...hub, path: { service: 'devices', action: 'config' }, nocache: true, list: false, transform: 'H',
  }),
  /** Saves one setting (the `target` part) of the device (the `id` part). */
  putDeviceConfiguration: put<{ id: PathValue; target: PathValue }, DeviceConfigurationRecord>({
    ...hub, path: { service: 'devices', action: 'config' }, nocache: true, list: false, transform: 'H',
  }),
  getRules: get<NoParams, RuleRecord[]>({
    ...hub, path: { service: 'rules' }, nocache: true, list: true, transform: 'H',
  }),
  deleteRule: del<Id>({
    ...hub, path: { service: 'rules' }, nocache: false, list: false, transform: 'H',
  }),
  deleteAlarm: del<Id>({
    ...hub, path: { service: 'alarms' }, nocache: false, list: false, transform: 'H',
  }),
  /** Deletes the alarm rule named by the `target` part. */
  deleteAlarmRule: del<{ target: PathValue }>({
    ...hub, path: { service: 'admin', id: 'alarm', action: 'rules' }, nocache: false, list: false, transform: 'H',
  }),
  putRules: put<OptionalId, RuleRecord, RuleRecord>({
    ...hub, path: { service: 'rules' }, nocache: false, list: false, transform: 'H',
  }),
  setAlertOn: get<NoParams>({
    ...hub, path: { service: 'alarms', id: 'on' }, nocache: true, list: false, transform: 'H', command: true,
  }),
  setAlertOff: get<NoParams>({
    ...hub, path: { service: 'alarms', id: 'off' }, nocache: true, list: false, transform: 'H', command: true,
  }),
  getScenes: get<NoParams, SceneRecord[]>({
    ...hub, path: { service: 'scenes' }, nocache: true, list: true, transform: 'H', shareRecent: true,
  }),
  getScenesItems: get<NoParams, SceneItemRecord[]>({
    ...hub, path: { service: 'scenes', id: 'items' }, nocache: true, list: true, transform: 'H',
  }),
  putScenes: put<OptionalId, SceneRecord, SceneRecord>({
    ...hub, path: { service: 'scenes' }, nocache: false, list: false, transform: 'H',
  }),
  deleteScenes: del<Id>({
    ...hub, path: { service: 'scenes' }, nocache: false, list: false, transform: 'H',
  }),
  doScenes: post<Id, EmptyBody>({
    ...hub, path: { service: 'scenes', action: 'do' }, nocache: false, list: false, transform: 'H',
  }),
  getScenesIcons: get<NoParams, SceneIconRecord[]>({
    ...hub, path: { service: 'scenes', id: 'icons' }, nocache: true, list: true, transform: 'H',
  }),
  getAlarms: get<NoParams, AlarmListRecord>({
    ...hub, path: { service: 'alarms' }, nocache: true, list: false, transform: 'H',
  }),
  /** The alarms of the devices sent as the body. */
  getAlarmsDevices: post<NoParams, DeviceRecord[], AlarmListRecord>({
    ...hub, path: { service: 'alarms' }, nocache: true, list: false, transform: 'H',
  }),
  postAlarms: post<NoParams, AlarmRecord, AlarmRecord>({
    ...hub, path: { service: 'alarms' }, nocache: true, list: false, transform: 'H',
  }),
  putAlarms: put<Id, AlarmRecord, AlarmRecord>({
    ...hub, path: { service: 'alarms' }, nocache: true, list: false, transform: 'H',
  }),
  getAlarmsWithoutInterceptorError: get<NoParams, AlarmListRecord>({
    ...hub, hook: false, path: { service: 'alarms' }, nocache: true, list: false, transform: 'H',
  }),
  getAlarmsDevicesWithoutInterceptorError: post<NoParams, DeviceRecord[], AlarmListRecord>({
    ...hub, hook: false, path: { service: 'alarms' }, nocache: true, list: false, transform: 'H',
  }),
  setSingleAlarmOff: get<Id>({
    ...hub, path: { service: 'alarms', action: 'off' }, nocache: true, list: false, transform: 'H', command: true,
  }),
  setSingleAlarmOn: get<Id>({
    ...hub, path: { service: 'alarms', action: 'on' }, nocache: true, list: false, transform: 'H', command: true,
  }),
  setRuleOff: get<Id>({
    ...hub, path: { service: 'rules', action: 'off' }, nocache: true, list: false, transform: 'H', command: true,
  }),
  setRuleOn: get<Id>({
    ...hub, path: { service: 'rules', action: 'on' }, nocache: true, list: false, transform: 'H', command: true,
  }),
  getCompanies: get<NoParams, CompanyRecord[]>({
    ...hub, path: { service: 'companies' }, nocache: true, list: true, transform: 'H',
  }),
  updateCompany: put<NoParams, CompanyRecord, CompanyRecord>({
    ...hub, path: { service: 'companies' }, nocache: true, list: false, transform: 'H',
  }),
  saveCompany: post<NoParams, CompanyRecord, CompanyRecord>({
    ...hub, path: { service: 'companies' }, nocache: true, list: false, transform: 'H',
  }),
  getCompany: get<Id, CompanyRecord>({
    ...hub, path: { service: 'companies' }, nocache: true, list: false, transform: 'H',
  }),
  deleteCompany: del<Id>({
    ...hub, path: { service: 'companies' }, nocache: true, list: false, transform: 'H',
  }),
  supportRequest: post<NoParams, SupportRequestRecord>({
    ...hub, path: { service: 'support', id: 'request' }, nocache: false, list: false, transform: 'H',
  }),
} as const;

/**
 * Taken from the table's keys, so adding or renaming a row changes the accepted names without a
 * second list to maintain.
 */
export type ActionName = keyof typeof ACTIONS;
/**
 * The exact type of one row, with the parameter, body and result types its helper attached.
 */
type Def<K extends ActionName> = (typeof ACTIONS)[K];

/** The four-part names of the quiet twins that `RestRetryService` uses. */
export type RetryableAction = 'getDevices' | 'getDevicesByGroup' | 'getAlarms' | 'getAlarmsDevices';
/**
 * Appended to a `RetryableAction` to get the row with `hook: false`, as in 'getAlarms' to
 * 'getAlarmsWithoutInterceptorError'. The twin's failure reaches the caller without sign-in
 * renewal, cloud fall-back or offline marking. A new retryable name needs a twin row spelled
 * exactly this way.
 */
export const QUIET_SUFFIX = 'WithoutInterceptorError';

/** A GET or DELETE action: called with its parameters. */
export type ParamsCall<P, R> = NoParams extends P ? (params?: P) => Promise<R> : (params: P) => Promise<R>;

/**
 * A POST or PUT action: called with (parameters, body), or with the body
 * alone when it needs no parameters; an action without a body takes nothing.
 */
export type BodyCall<P, B, R> = [B] extends [NoBody]
  ? () => Promise<R>
  : NoParams extends P
    ? { (body: B): Promise<R>; (params: P, body: B): Promise<R> }
    : (params: P, body: B) => Promise<R>;

/**
 * Reads the types back out of a row through its `types` member, choosing the branch by method.
 * `getCompany` is a GET with `Id`, so it becomes `(params: Id) => Promise<CompanyRecord>`.
 * `saveCompany` is a POST with `NoParams`, so it accepts the body alone or parameters and body.
 * `clearUnreadNotifications` has `NoBody` and takes no arguments. These shapes must stay in step
 * with how `RestCore` tells a body from parameters by the number of arguments.
 */
export type CallOf<D> =
  D extends Action<'GET' | 'DELETE', infer P, NoBody, infer R>
    ? ParamsCall<P, R>
    : D extends Action<'POST' | 'PUT', infer P, infer B, infer R>
      ? BodyCall<P, B, R>
      : never;

/** Every named action, typed by its row. */
export type RestActions = { [K in ActionName]: CallOf<Def<K>> };

/** The body an action sends, as the layer passes it on. */
export type AnyBody = JsonValue | undefined;

/**
 * `Object.keys` is typed as plain strings; the cast holds because the table is a literal whose
 * keys are known at compile time.
 */
export const ACTION_NAMES = Object.keys(ACTIONS) as ActionName[];

/** The fixed parameters of a row: its path parts, its fixed query and "nocache" (read per request). */
export function fixedParams(spec: ActionSpec, noCache: () => number): FixedParams {
  // Later spreads win, so a fixed query entry with the name of a path part or "nocache" would
  // replace it. `noCache` is handed on as a function and not called here. For `propRefresh` the
  // result is service 'devices', action 'command' and value 'refresh'; for `getAlarms` it is
  // service 'alarms' and the `nocache` function. A row without `query` adds nothing, as spreading
  // undefined is allowed. The result is a new object, so the table's row stays unchanged.
  return { ...spec.path, ...(spec.nocache ? { nocache: noCache } : {}), ...spec.query };
}

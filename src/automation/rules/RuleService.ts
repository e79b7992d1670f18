import type { Observable, Subscription } from 'rxjs';
import type { CachedApi, DownloadScope } from '@/core/cache/CachedApi';
import { HubCachedList } from '@/core/cache/HubCachedList';
import type { SessionScope } from '@/core/session/SessionScope';
import { deepClone } from '@/core/utils/Fn';
import { log as appLog, type Log } from '@/core/utils/log';
import type { Device } from '@/devices/model/types';
import type { CronSchedule } from './cronSchedule';
import { SaveError, confirmedDelete, type SaveFailure } from './dialogues';
import {
  ALARM_DEVICE_TYPE,
  SCENE_DEVICE_UID,
  isTimer,
  newRuleUID,
  type Rule,
  type RuleAction,
  type RuleBody,
  type RuleDraft,
  type RuleParam,
  type RuleProperty,
  type RuleTarget,
  type TypedTargetGroup,
} from './types';

/** The name of the stored rule list and its lifetime. */
export const RULES_CACHE = 'rules';
export const RULES_LIFETIME = 10 * 60000;
/** The pause between a confirmed deletion and the answer to its caller. */
export const DELETE_SETTLE_MS = 500;

/** Why a save did not happen, for the editor that keeps its draft open. */
export class RuleSaveError extends SaveError {
  constructor(reason: SaveFailure, cause?: unknown) {
    super(reason, cause, { name: 'RuleSaveError', duplicate: 'A rule with this name already exists', failed: 'The rule could not be saved' });
  }
}

export interface RuleRestPort {
  getRules(): Promise<unknown>;
  putRules(params: { id: string }, body: RuleBody): Promise<unknown>;
  deleteRule(params: { id: string }): Promise<unknown>;
  setRuleOn(params: { id: string }): Promise<unknown>;
  setRuleOff(params: { id: string }): Promise<unknown>;
}

export interface RuleServiceDeps {
  cache: Pick<CachedApi, 'create'>;
  scope: DownloadScope & Pick<SessionScope, 'check'>;
  rest: () => RuleRestPort;
  devices: () => { getDevices(force?: boolean): Promise<Device[]> };
  targets: () => { getActionsRules(): Promise<RuleTarget[]> };
  critical: () => { isACriticalRule(draft: RuleDraft): boolean; openPopUpDoubleCheckBefore(textKey: string): Promise<boolean> };
  messages: () => { promptAskNameRule(defaultName?: unknown): Promise<string>; alertExistingRule(): Promise<void> };
  /** The deletion's confirmation: true for OK. */
  confirmDelete: () => Promise<boolean>;
  /** Shows the error popup of a failure. */
  error: (failure: unknown) => void;
  /** The weekly schedule popup. */
  schedulePopup: () => { open(current?: CronSchedule | null): Promise<CronSchedule> };
  events: {
    sub: { logout(): Observable<unknown>; hubSet(): Observable<unknown>; deviceRemoved(): Observable<unknown> };
    dispatch: { ruleCreated(rule: RuleDraft): void; ruleUpdated(rule: RuleDraft): void; ruleDeleted(rule: Rule): void };
  };
  now?: () => number;
  random?: () => number;
  wait?: (ms: number) => Promise<void>;
  log?: Log;
}

type Mode = 'create' | 'edit';

const defaultWait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));
const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/** A text without one pair of surrounding double quotes. */
export function unquote(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return text.length >= 2 && text.startsWith('"') && text.endsWith('"') ? text.slice(1, -1) : text;
}

/** The first value parameter of an action. */
function firstParam(action: RuleAction): unknown {
  return action.operation?.params?.[0]?.value;
}

/** The target an action was joined with; undefined when it has none. */
export function actionTarget(action: RuleAction | null | undefined): RuleTarget | undefined {
  const device = action?.device;
  return isRecord(device) && typeof device.modelType === 'string' && 'internalUID' in device ? (device as RuleTarget) : undefined;
}

/**
 * Joins every rule, in place, with its condition device and its action
 * targets. A missing device or target leaves that part without one; the
 * rule stays in the list.
 */
export function joinRules(rules: readonly Rule[], devices: readonly Device[], targets: readonly RuleTarget[]): Rule[] {
  for (const rule of rules) {
    for (const condition of Array.isArray(rule.conditions) ? rule.conditions : []) {
      if (!isRecord(condition) || isTimer(condition)) continue;
      const device = devices.find((d) => d.deviceUID === condition.conditionSourceDevice);
      if (!device) continue;
      condition.device = device;
      const own = (device.properties ?? []).find((p) => p.propertyUID === condition.property?.propertyUID);
      if (own) condition.property = own;
      else delete condition.property;
    }
    for (const action of Array.isArray(rule.actions) ? rule.actions : []) {
      if (!isRecord(action)) continue;
      if (!isRecord(action.operation)) action.operation = { property: { category: '' } };
      const received = isRecord(action.device) ? action.device : {};
      let target: RuleTarget | undefined;
      if (received.deviceUID === SCENE_DEVICE_UID) {
        const wanted = unquote(firstParam(action));
        target = targets.find((t) => t.modelType === 'SCENE' && t.internalUID === wanted);
      } else if (received.type === ALARM_DEVICE_TYPE) {
        target = targets.find((t) => t.modelType === 'ALARM' && t.internalUID === action.operation.property?.propertyUID);
      } else {
        target = targets.find((t) => t.deviceTarget?.deviceUID !== undefined && t.deviceTarget.deviceUID === received.deviceUID);
        const own = target ? (target.deviceTarget.properties ?? []).find((p) => p.propertyUID === action.operation.property?.propertyUID) : undefined;
        if (own) action.operation.property = own;
        else if (!target) action.operation.property = { ...(action.operation.property ?? {}), category: '' };
      }
      if (target) action.device = target;
    }
  }
  return rules as Rule[];
}

/** The list a load delivered: only records that are rules. */
function asRules(list: unknown): Rule[] {
  return Array.isArray(list) ? (list.filter(isRecord) as Rule[]) : [];
}

/**
 * The rules of the current hub: kept ten minutes in the key-value store,
 * joined with their devices and targets on every load, created, edited,
 * switched and deleted on the server.
 */
export class RuleService {
  private readonly list: HubCachedList<unknown>;
  private forceNextLoad = false;
  private readonly subscriptions: Subscription[];
  private readonly log: Log;
  private readonly now: () => number;
  private readonly random: () => number;
  private readonly wait: (ms: number) => Promise<void>;

  constructor(private readonly deps: RuleServiceDeps) {
    this.log = deps.log ?? appLog;
    this.now = deps.now ?? (() => Date.now());
    this.random = deps.random ?? Math.random;
    this.wait = deps.wait ?? defaultWait;
    // The stored list belongs to one hub: another hub's is never answered.
    this.list = new HubCachedList<unknown>(
      { cache: deps.cache, scope: deps.scope, events: deps.events.sub, log: this.log },
      { name: RULES_CACHE, lifetime: RULES_LIFETIME, load: () => deps.rest().getRules() },
    );
    this.subscriptions = [
      deps.events.sub.deviceRemoved().subscribe(() => {
        this.log.debug('device removed: the next rule load fetches afresh');
        this.forceNextLoad = true;
      }),
    ];
  }

  /** The rules, joined; fetched when forced, after a device removal, or when the stored list is old. */
  async getRules(force = false): Promise<Rule[]> {
    const effective = force || this.forceNextLoad;
    this.forceNextLoad = false;
    const stamp = this.deps.scope.stamp();
    const [list, devices, targets] = await Promise.all([
      this.list.getData(effective),
      this.deps.devices().getDevices(effective),
      this.deps.targets().getActionsRules(),
    ]);
    this.deps.scope.check(stamp, RULES_CACHE);
    return joinRules(asRules(list), Array.isArray(devices) ? devices : [], targets);
  }

  /** The rules whose condition device, or whose first action's target, is the device. */
  async getRulesByDevice(deviceUID: string, force = false): Promise<Rule[]> {
    const rules = await this.getRules(force);
    return rules.filter((rule) => {
      const condition = rule.conditions?.[0];
      if (condition?.device?.deviceUID === deviceUID) return true;
      return actionTarget(rule.actions?.[0])?.internalUID === deviceUID;
    });
  }

  /** The rules whose first action runs the scene. */
  async getRulesByScene(scenarioUID: string, force = true): Promise<Rule[]> {
    const rules = await this.getRules(force);
    return rules.filter((rule) => actionTarget(rule.actions?.[0])?.internalUID === scenarioUID);
  }

  createRule(draft: RuleDraft): Promise<boolean> {
    return this.save(draft, 'create');
  }

  editRule(draft: RuleDraft): Promise<boolean> {
    return this.save(draft, 'edit');
  }

  /**
   * Deletes a rule once confirmed (`confirmed` is told then); `ruleDeleted` at
   * once, the answer 500 ms later. Cancel leaves the promise pending: the
   * caller stays where it is.
   */
  deleteRule(rule: Rule, confirmed?: () => void): Promise<unknown> {
    const { deps } = this;
    return confirmedDelete(
      {
        confirm: () => deps.confirmDelete(),
        confirmed,
        remove: () => deps.rest().deleteRule({ id: rule.ruleUID }),
        error: (failure) => deps.error(failure),
        deleted: () => deps.events.dispatch.ruleDeleted(rule),
        wait: this.wait,
      },
      DELETE_SETTLE_MS,
    );
  }

  setRuleOn(ruleUID: string): Promise<unknown> {
    return this.deps.rest().setRuleOn({ id: ruleUID });
  }

  setRuleOff(ruleUID: string): Promise<unknown> {
    return this.deps.rest().setRuleOff({ id: ruleUID });
  }

  /** Opens the weekly schedule popup on the schedule (today, now, when none): answers the schedule either button leaves. */
  openPopupScheduler(schedule?: CronSchedule | null): Promise<CronSchedule> {
    return this.deps.schedulePopup().open(schedule);
  }

  /** Removes the stored list and its time stamp. */
  clear(): Promise<void> {
    return this.list.clear();
  }

  dispose(): void {
    this.list.dispose();
    for (const subscription of this.subscriptions) subscription.unsubscribe();
  }

  /**
   * Saves in steps: the critical-device confirmation, the name, the
   * duplicate-name test, the PUT, then the event. Resolves true once the
   * server accepted the rule and false for a name of blanks; rejects on
   * Cancel (with nothing), on a taken name and on a failure, after the
   * alert or the error popup, so that the editor keeps its draft.
   */
  private async save(draft: RuleDraft, mode: Mode): Promise<boolean> {
    const critical = this.deps.critical();
    if (critical.isACriticalRule(draft)) {
      const go = await critical.openPopUpDoubleCheckBefore('labels.rulesMessageService.doubleCheckBeforeToggle');
      if (!go) throw undefined;
    }
    const typed = await this.deps.messages().promptAskNameRule(mode === 'edit' ? draft.name : '');
    const name = String(typed ?? '').trim();
    if (name === '') return false;
    // What is sent is the draft as it stood when its name was accepted: a tap
    // that reaches the editor while the list is fetched changes nothing here.
    const confirmed = deepClone(draft);

    let rules: Rule[];
    try {
      rules = await this.getRules(false);
    } catch (failure) {
      this.deps.error(failure);
      throw new RuleSaveError('load', failure);
    }
    const collator = new Intl.Collator();
    const taken = rules.some(
      (rule) => (!rule.ruleUID || rule.ruleUID !== confirmed.ruleUID) && typeof rule.name === 'string' && collator.compare(rule.name, name) === 0,
    );
    if (taken) {
      await this.deps.messages().alertExistingRule();
      throw new RuleSaveError('duplicate');
    }

    let ruleUID = confirmed.ruleUID ?? '';
    if (mode === 'create') {
      const known = new Set(rules.map((rule) => rule.ruleUID));
      do ruleUID = newRuleUID(this.now(), this.random);
      while (known.has(ruleUID));
    }
    const body: RuleBody = { name, conditions: conditionsOf(confirmed), actions: actionsOf(confirmed), ruleUID };
    // A scene action names the scene placeholder as its property, on the editor's draft too.
    if (confirmed.do?.device?.modelType === 'SCENE' && draft.do) draft.do.prop = { ...(draft.do.prop ?? {}), propertyUID: SCENE_DEVICE_UID };
    try {
      await this.deps.rest().putRules({ id: ruleUID }, body);
    } catch (failure) {
      this.deps.error(failure);
      throw new RuleSaveError('save', failure);
    }
    if (mode === 'create') this.deps.events.dispatch.ruleCreated(confirmed);
    else this.deps.events.dispatch.ruleUpdated(confirmed);
    return true;
  }
}

/** The one condition a save sends: the schedule as it stands, or the device condition without a type. */
function conditionsOf(draft: RuleDraft): RuleBody['conditions'] {
  const schedule = draft.conditions?.[0];
  if (schedule && isTimer(schedule)) return [schedule];
  return [{ property: draft.if?.prop, comparer: draft.if?.comparator, value: draft.if?.value }];
}

const valueParam = (value: unknown): RuleParam[] => [{ name: 'value', value }];

/** The first property of a device at a visibility level and category. */
function propertyAt(device: Partial<Device> | undefined, visibility: unknown, category: unknown): RuleProperty | undefined {
  const groups = device?.visibility as Record<string, Record<string, RuleProperty[] | undefined> | undefined> | undefined;
  const group = groups?.[String(visibility)]?.[String(category)];
  if (Array.isArray(group) && group[0]) return group[0];
  return (device?.properties ?? []).find((p) => String(p.visibility) === String(visibility) && String(p.category) === String(category));
}

/** The actions a save sends: one per typed item, one for a scene, or one for the target. */
function actionsOf(draft: RuleDraft): RuleBody['actions'] {
  const act = draft.do ?? {};
  const method = act.method || 'SET_VALUE';
  const target = act.device as (RuleTarget | TypedTargetGroup | undefined);
  const items = target?.actionItems;
  if (Array.isArray(items) && items.length > 0) {
    const actions: RuleBody['actions'] = [];
    for (const item of items) {
      const property = propertyAt(item.deviceTarget, act.prop?.visibility, act.prop?.category);
      // A device without the property cannot take the action.
      if (!property) continue;
      actions.push({ operation: { property, method, params: valueParam(act.value) } });
    }
    return actions;
  }
  if (target?.modelType === 'SCENE') {
    const property = act.prop ?? {};
    property.propertyUID = SCENE_DEVICE_UID;
    act.prop = property;
    return [{ operation: { property, method, params: valueParam((target as RuleTarget).internalUID) } }];
  }
  return [{ operation: { property: act.prop ?? {}, method, params: valueParam(act.value) } }];
}

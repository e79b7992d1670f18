import { deepClone, notNil } from '@/core/utils/Fn';
import { log as appLog, type Log } from '@/core/utils/log';
import { wasIgnored, WriteGuard } from '@/core/utils/writeGuard';
import { MathUtils } from '@/core/utils/MathUtils';
import { Devices, type DeviceCatalogue } from '@/devices/catalogue';
import { firstProperty } from '@/devices/model/devices';
import type { Device, DeviceProperty } from '@/devices/model/types';
import type { CronSchedule } from './cronSchedule';
import { actionRequest, conditionRequest, StepperState, type StepperRequest } from './LevelStepperService';
import { actionPickerPath, setpointOffValue, storedConditionChoice, type ActionHost, type ConditionHost, type PickerTarget } from './pickers';
import { actionTarget } from './RuleService';
import { Comparator, isTimer, TIMER, type Rule, type RuleDraft, type RuleProperty, type RuleTarget, type TypedTargetGroup } from './types';

/** The pause between a choice in a chooser and the clearing of that side's choice. */
export const CHOICE_SETTLE_MS = 500;
/** The pause between a saved rule and the rule list. */
export const TO_LIST_MS = 1000;

type Role = 'if' | 'do';
type Target = RuleTarget | TypedTargetGroup;

export interface EditRuleDeps {
  rules: () => {
    createRule(draft: RuleDraft): Promise<boolean>;
    editRule(draft: RuleDraft): Promise<boolean>;
    openPopupScheduler(schedule?: CronSchedule | null): Promise<CronSchedule>;
  };
  targets: () => { getDevicesByRuleType(flag: 'if' | 'do'): Promise<Device[]>; getActionsRules(): Promise<RuleTarget[]> };
  selector: () => { openTypeSelector<T>(items: readonly T[], mode?: string | null, internalItem?: boolean): Promise<unknown> };
  stepper: () => { setDimmer(request: StepperRequest): Promise<StepperState | false> };
  overlay: () => { show(text?: string): void; hide(): void };
  translate: (key: string) => string;
  /** Opens the rule list as the new history root. */
  toList: () => void;
  /** The enterprise edition: schedule rules only, typed choosers. */
  enterprise: boolean;
  /** Called 500 ms after a choice, before that side is cleared (the status bar, the scroll to the bottom). */
  afterChoice?: (role: Role) => void;
  catalogue?: DeviceCatalogue;
  log?: Log;
}

const math = new MathUtils();
const THERMOSTATS = new Set(['THERMOSTAT', 'THERMOSTATIC_VALVE', 'FAN_COIL', 'AIR_CONDITIONING']);
/** Devices that may be both the condition and the action of a rule. */
const SHARED_TYPES = new Set(['POWER_METER', 'SMARTPLUG']);

const sameText = (a: unknown, b: unknown) => (notNil(a) ? String(a) : a) === (notNil(b) ? String(b) : b);
const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object';

/** The device UID a chooser candidate stands for: a device's own, a device target's; none for alarms and scenes. */
function candidateDevice(candidate: unknown, role: Role): { uid: unknown; type: unknown } | undefined {
  if (!isRecord(candidate)) return undefined;
  if (role === 'if') return { uid: candidate.deviceUID, type: candidate.type };
  if (candidate.modelType !== 'DEVICE') return undefined;
  const device = isRecord(candidate.deviceTarget) ? candidate.deviceTarget : {};
  return { uid: candidate.internalUID, type: device.type };
}

/** A copy of a target for a group's items: no items of its own, so the draft has no cycle. */
const itemOf = (target: RuleTarget): RuleTarget => ({ internalUID: target.internalUID, name: target.name, deviceTarget: target.deviceTarget, modelType: target.modelType });

/**
 * The rule editor: a draft for a new rule or a stored one, the choosers of
 * the condition device and the action target, the callbacks the pickers
 * write it through, when it may be saved, and the save.
 */
export class EditRuleController implements ConditionHost, ActionHost {
  rule: RuleDraft = { if: {}, do: {} };
  newRule: boolean;
  isScheduler = false;
  readonly title: string;
  readonly canCreateIfRules: boolean;
  ruleSaveVisible = false;
  isRuleValid = false;
  /** Actions of the reopened rule whose device is no longer in the hub: the editor says that saving drops them. */
  removedActions = 0;
  /** The save: while it runs a second Save is ignored and the editor takes no input. */
  readonly writes = new WriteGuard();
  private previous: RuleDraft = { if: {}, do: {} };
  private lastText = JSON.stringify(this.previous);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private left = false;
  private readonly log: Log;
  private readonly catalogue: DeviceCatalogue;

  constructor(
    private readonly deps: EditRuleDeps,
    stored?: Rule | null,
  ) {
    this.log = deps.log ?? appLog;
    this.catalogue = deps.catalogue ?? Devices;
    this.canCreateIfRules = !deps.enterprise;
    this.title = stored ? 'rule.editRule' : 'rule.createRule';
    this.newRule = !stored;
    if (stored) this.reopen(stored);
    this.previous = deepClone(this.rule);
    this.lastText = JSON.stringify(this.rule);
    this.refresh();
  }

  // -------------------------------------------------------------------------
  // Callbacks of the pickers

  /** A save is under way: Save shows it is busy, and the pickers and choosers take no input. */
  get saving(): boolean {
    return this.writes.busy();
  }

  setCondition(property: DeviceProperty | RuleProperty | undefined, value: unknown, comparator?: string, type?: string): void {
    if (this.saving) return;
    const condition = (this.rule.if ??= {});
    condition.prop = property;
    condition.value = value;
    condition.type = type;
    condition.comparator = comparator || Comparator.EQUALS;
    this.changed();
  }

  async setDimmerCondition(property: DeviceProperty | undefined, condition: RuleDraft['if'] | null | undefined, showComparator: boolean): Promise<void> {
    if (this.saving) return;
    this.changed();
    if (!property) return;
    const answer = await this.deps.stepper().setDimmer(conditionRequest(property, condition as never, showComparator, this.deps.translate));
    if (this.left) return;
    if (answer instanceof StepperState) this.setCondition(property, answer.value, showComparator ? answer.comparator : Comparator.EQUALS);
    else this.restore();
  }

  setAction(property: DeviceProperty | RuleProperty | undefined, method: string, value: unknown): void {
    if (this.saving) return;
    const action = (this.rule.do ??= {});
    action.prop = property;
    action.method = method;
    action.value = value;
    this.changed();
  }

  setActionAlarm(target: PickerTarget, method: string, value: unknown): void {
    const chosen = target as Partial<RuleTarget>;
    this.setAction({ propertyUID: chosen.internalUID, name: chosen.name, type: 'ONOFF_TYPE' } as RuleProperty, method, value);
  }

  async setDimmerAction(property: DeviceProperty | undefined, action: RuleDraft['do'] | null | undefined): Promise<void> {
    if (this.saving) return;
    this.changed();
    if (!property) return;
    const answer = await this.deps.stepper().setDimmer(actionRequest(property, action as never, this.deps.translate));
    if (this.left) return;
    if (answer instanceof StepperState) this.setAction(property, 'SET_VALUE', answer.value);
    else this.restore();
  }

  async setScheduler(): Promise<void> {
    if (this.saving) return;
    const schedule = await this.deps.rules().openPopupScheduler(this.rule.scheduler);
    if (this.left) return;
    this.rule.scheduler = schedule;
    this.rule.conditions = [{ type: TIMER, value: schedule }];
    this.changed();
  }

  // -------------------------------------------------------------------------
  // Screen operations

  /** The first choice of a new rule, and a tap on the condition device's (or a schedule's target's) header. */
  setConditionDevice(role: Role, isScheduler: boolean): Promise<void> {
    if (this.saving) return Promise.resolve();
    this.isScheduler = isScheduler;
    return this.choose(role);
  }

  /** A tap on the action target's header, or on "Then set ...". */
  setActionDevice(): Promise<void> {
    if (this.saving) return Promise.resolve();
    return this.choose('do');
  }

  /** Saves through the rule service; the list opens 1000 ms after the server accepted the rule. A Save while one runs is ignored. */
  async saveRule(): Promise<boolean> {
    if (this.saving || !this.isRuleValid) return false;
    const answer = await this.writes.run(async () => {
      try {
        const rules = this.deps.rules();
        return (await (notNil(this.rule.ruleUID) ? rules.editRule(this.rule) : rules.createRule(this.rule))) === true;
      } catch (reason) {
        // Cancelled, a taken name or a failed save: the draft stays, its popup has told the user.
        if (reason !== undefined && reason !== false) this.log.debug('rule editor: not saved', reason);
        return false;
      }
    });
    const saved = !wasIgnored(answer) && answer;
    if (saved && !this.left) this.later(() => this.deps.toList(), TO_LIST_MS);
    return saved;
  }

  /** The screen is left: its timers end and late answers change nothing. */
  leave(): void {
    this.left = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  // -------------------------------------------------------------------------
  // What the screen shows

  /** The condition device, when chosen. */
  get conditionDevice(): Device | undefined {
    return this.rule.if?.device;
  }

  /** The action target, when chosen. */
  get target(): Target | undefined {
    return this.rule.do?.device;
  }

  /** The path of the condition picker of the condition device's type. */
  get conditionPicker(): string | undefined {
    const type = this.rule.if?.device?.type;
    return type ? this.catalogue[type as keyof DeviceCatalogue]?.templates.rulesIf : undefined;
  }

  /** The path of the target's action picker. */
  get actionPicker(): string | undefined {
    return actionPickerPath(this.target as PickerTarget | undefined, (type) => this.catalogue[type as keyof DeviceCatalogue]?.templates.rulesDo);
  }

  // -------------------------------------------------------------------------

  /** Reopens a stored rule: its name and id, its first action and target, its schedule or condition, and the pickers' choices. */
  private reopen(stored: Rule): void {
    const draft: RuleDraft = { if: {}, do: {}, name: stored.name, ruleUID: stored.ruleUID };
    this.rule = draft;
    const actions = Array.isArray(stored.actions) ? stored.actions : [];
    this.removedActions = actions.filter((action) => !actionTarget(action)).length;
    const first = actions[0];
    const target = actionTarget(first);
    if (target) {
      // The devices of every stored action stay the rule's targets until another target is chosen.
      const items: RuleTarget[] = [];
      for (const action of actions.length > 1 ? actions : []) {
        const each = actionTarget(action);
        if (each?.modelType === 'DEVICE' && !items.some((item) => item.internalUID === each.internalUID)) items.push(itemOf(each));
      }
      draft.do!.device = { ...target, actionItems: items.length > 1 ? items : [] };
    }
    const param = first?.operation?.params?.[0]?.value;
    this.setAction(first?.operation?.property, first?.operation?.method ?? 'SET_VALUE', param);

    const condition = stored.conditions?.[0];
    if (condition && isTimer(condition)) {
      this.isScheduler = true;
      draft.scheduler = String(condition.value ?? '');
      draft.conditions = [{ type: TIMER, value: draft.scheduler }];
    } else if (condition) {
      draft.if!.device = condition.device;
      this.setCondition(condition.property, condition.value, condition.comparer, condition.type);
      const type = condition.device?.type;
      const path = type ? this.catalogue[type as keyof DeviceCatalogue]?.templates.rulesIf : undefined;
      draft.ifChoice = storedConditionChoice(path, type, condition.property, condition.value);
    }
    draft.doChoice = this.storedActionChoice(target, first?.operation?.property, param);
  }

  /** The key under which the action picker offers a stored action. */
  private storedActionChoice(target: RuleTarget | undefined, property: RuleProperty | undefined, value: unknown): unknown {
    if (target?.modelType === 'SCENE') return 'ON';
    const device = target?.modelType === 'DEVICE' ? target.deviceTarget : undefined;
    if (device && THERMOSTATS.has(String(device.type))) {
      const own = (device.properties ?? []).find((p) => p.propertyUID === property?.propertyUID);
      const number = parseFloat(String(value));
      const off = setpointOffValue(own);
      if (off !== undefined && Number.isFinite(number) && math.sum(number, 0) === off) return number;
      const mode = firstProperty(device as Device, 'NORMAL', 'FUNCTION_MODE');
      if ((device.type === 'FAN_COIL' || device.type === 'AIR_CONDITIONING') && mode && mode.propertyUID === own?.propertyUID && number === 0) return 0;
      return own?.category ?? property?.category;
    }
    return value;
  }

  /** Opens the chooser of one side; a choice replaces that side's device and clears its choice 500 ms later. */
  private async choose(role: Role): Promise<void> {
    const overlay = this.deps.overlay();
    overlay.show(this.deps.translate('generic.loading'));
    let candidates: unknown[];
    try {
      candidates = role === 'do' ? await this.deps.targets().getActionsRules() : await this.deps.targets().getDevicesByRuleType('if');
    } catch (failure) {
      // The draft stays as it was.
      this.log.error('rule editor: the chooser could not be filled', failure);
      overlay.hide();
      return;
    }
    overlay.hide();
    if (this.left) return;
    const taken = new Set<unknown>();
    if (notNil(this.rule.if?.device?.deviceUID)) taken.add(this.rule.if.device.deviceUID);
    const current = this.rule.do?.device;
    if (current?.modelType === 'DEVICE' && notNil(current.deviceTarget?.deviceUID)) taken.add(current.deviceTarget.deviceUID);
    const offered = candidates.filter((candidate) => {
      const device = candidateDevice(candidate, role);
      if (!device) return true;
      // A GENERIC device has no condition picker: such a rule could never be saved.
      if (role === 'if' && device.type === 'GENERIC') return false;
      return !(taken.has(device.uid) && !SHARED_TYPES.has(String(device.type)));
    });
    let chosen: unknown;
    try {
      chosen = await this.deps.selector().openTypeSelector(offered, role === 'do' && this.deps.enterprise ? 'typed' : null, role === 'do');
    } catch {
      return;
    }
    if (this.left || !isRecord(chosen)) return;
    if (role === 'if') (this.rule.if ??= {}).device = chosen as unknown as Device;
    else (this.rule.do ??= {}).device = chosen as unknown as Target;
    this.newRule = false;
    this.changed();
    this.later(() => {
      this.deps.afterChoice?.(role);
      if (role === 'if') {
        Object.assign((this.rule.if ??= {}), { prop: null, type: null, value: null, comparator: null });
        this.rule.ifChoice = null;
      } else {
        Object.assign((this.rule.do ??= {}), { prop: null, method: null, value: null });
        this.rule.doChoice = null;
      }
      this.changed();
    }, CHOICE_SETTLE_MS);
  }

  /** Cancel in a stepper: a choice that the tap changed goes back, with the values it set. */
  private restore(): void {
    if (sameText(this.rule.ifChoice, this.previous.ifChoice) && sameText(this.rule.doChoice, this.previous.doChoice)) return;
    this.rule = deepClone(this.previous);
    this.lastText = JSON.stringify(this.rule);
    this.refresh();
  }

  /** After any change of the draft: the previous draft, then the flags. */
  changed(): void {
    const text = JSON.stringify(this.rule);
    if (text !== this.lastText) {
      this.previous = JSON.parse(this.lastText) as RuleDraft;
      this.lastText = text;
    }
    this.refresh();
  }

  private refresh(): void {
    const r = this.rule;
    const act = r.do;
    const actionSet = notNil(act) && notNil(act.device) && notNil(act.prop) && notNil(act.value) && notNil(act.method);
    if (notNil(r.scheduler)) this.isRuleValid = actionSet;
    else {
      const c = r.if;
      this.isRuleValid = actionSet && notNil(c) && notNil(c.device) && notNil(c.prop) && notNil(c.value) && notNil(c.comparator) && notNil(r.ifChoice) && notNil(r.doChoice);
    }
    this.ruleSaveVisible = Object.keys(r.if ?? {}).length > 0 || Object.keys(r.do ?? {}).length > 0;
  }

  private later(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.left) run();
    }, ms);
    this.timers.add(timer);
  }
}

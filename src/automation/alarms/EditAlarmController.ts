import { log as appLog, type Log } from '@/core/utils/log';
import { wasIgnored, WriteGuard } from '@/core/utils/writeGuard';
import { catalogueEntry, Devices, type DeviceCatalogue } from '@/devices/catalogue';
import type { Device, DeviceProperty } from '@/devices/model/types';
import { conditionRequest, type StepperRequest } from '../rules/LevelStepperService';
import { storedConditionChoice, type ConditionHost, type PickerDraft } from '../rules/pickers';
import { Comparator, type RuleCondition, type RuleDraft } from '../rules/types';
import type { Alarm } from './types';

/** The pause between an accepted save and leaving the editor. */
export const LEAVE_AFTER_SAVE_MS = 1000;

export interface EditAlarmDeps {
  alarms: () => { createAlarmRule(draft: RuleDraft): Promise<boolean>; editAlarmRule(draft: RuleDraft): Promise<boolean> };
  alarmRules: () => { createAlarmRule(draft: RuleDraft): Promise<boolean> };
  devices: () => { getRolesDevices(): Promise<Device[]> };
  openTypeSelector: (devices: Device[], mode: string | null) => Promise<unknown>;
  stepper: () => { setDimmer(request: StepperRequest): Promise<{ value: number; comparator?: string } | false> };
  translate: (key: string) => string;
  isQuila: boolean;
  enterprise: boolean;
  /** Leaves the editor: back `steps` screens, or to the alarm dashboard as a new history root. */
  leave: (how: { back: number } | { root: 'app.notificationsDashboard' }) => void;
  catalogue?: DeviceCatalogue;
  setTimeout?: (callback: () => void, ms: number) => unknown;
  log?: Log;
}

/** The editor's model: the draft, which for an existing alarm is the alarm record itself. */
export type AlarmModel = RuleDraft & { condition?: RuleCondition } & Partial<Omit<Alarm, keyof RuleDraft | 'condition'>>;

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/** Power meters and smart plugs may be chosen again as the condition device. */
const CHOOSABLE_AGAIN: ReadonlySet<string> = new Set(['POWER_METER', 'SMARTPLUG']);

/**
 * The alarm editor: the watched device, its condition through the type's
 * condition picker, and the save. The model it is given is changed in place.
 */
export class EditAlarmController implements ConditionHost {
  readonly newAlarm: boolean;
  readonly title: string;
  readonly rule: AlarmModel;
  /** The save: while it runs a second Save is ignored and the editor takes no input. */
  readonly writes = new WriteGuard(() => this.changed());
  /** The model as it stood after its last settled change, to undo a cancelled stepper. */
  private settled: { if: RuleDraft['if']; ifChoice: unknown };
  private readonly catalogue: DeviceCatalogue;
  private readonly setTimer: (callback: () => void, ms: number) => unknown;
  private readonly log: Log;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly deps: EditAlarmDeps,
    model: AlarmModel,
  ) {
    this.catalogue = deps.catalogue ?? Devices;
    this.setTimer = deps.setTimeout ?? ((callback, ms) => globalThis.setTimeout(callback, ms));
    this.log = deps.log ?? appLog;
    this.rule = model;
    this.newAlarm = !present(model.alarmUID);
    this.title = this.newAlarm ? 'alarm.createAlarm' : 'alarm.editAlarm';
    if (!this.newAlarm) this.reopen(model);
    this.settled = this.snapshot();
  }

  /** A save is under way: Save shows it is busy, and the picker and the device header take no input. */
  get saving(): boolean {
    return this.writes.busy();
  }

  /** The model is complete: device, property, value (0 counts), comparator and the chosen row. */
  get isAlarmRuleValid(): boolean {
    const condition = this.rule.if;
    return !!condition && !!condition.device && !!condition.prop && present(condition.value) && present(condition.comparator) && present(this.rule.ifChoice);
  }

  /** Save shows once the model has a condition at all. */
  get ruleSaveVisible(): boolean {
    const condition = this.rule.if;
    return !!condition && Object.keys(condition).length > 0;
  }

  /** The condition picker of the chosen device's type. */
  get pickerPath(): string | undefined {
    return catalogueEntry(this.rule.if?.device?.type, this.catalogue)?.templates.rulesIf;
  }

  get device(): Device | undefined {
    return this.rule.if?.device;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setCondition(property: DeviceProperty | undefined, value: unknown, comparator?: string, type?: string): void {
    if (this.saving) return;
    const condition = (this.rule.if ??= {});
    condition.prop = property;
    condition.value = value;
    condition.type = type;
    condition.comparator = comparator || Comparator.EQUALS;
    this.settle();
  }

  /** The stepper of a condition; Save sets it, Cancel puts back the row chosen before the tap. */
  async setDimmerCondition(property: DeviceProperty | undefined, condition: PickerDraft['if'], showComparator: boolean): Promise<void> {
    if (!property || this.saving) return;
    this.changed();
    const request = conditionRequest(property as never, condition as never, showComparator, this.deps.translate);
    const answer = await this.deps.stepper().setDimmer(request);
    if (answer) {
      this.setCondition(property, answer.value, showComparator ? answer.comparator : Comparator.EQUALS);
      this.rule.if!.type = '';
      this.settle();
      return;
    }
    if (String(this.rule.ifChoice) !== String(this.settled.ifChoice)) {
      this.rule.if = this.settled.if ? { ...this.settled.if } : this.settled.if;
      this.rule.ifChoice = this.settled.ifChoice;
    }
    this.changed();
  }

  /** A tap on the device header: another condition device, which clears the condition. */
  async setConditionDevice(): Promise<void> {
    if (this.saving) return;
    let chosen: unknown;
    try {
      const current = this.rule.if?.device;
      const devices = (await this.deps.devices().getRolesDevices()).filter((device) => {
        if (catalogueEntry(device.type, this.catalogue)?.if !== true) return false;
        const same = current !== undefined && device.deviceUID === current.deviceUID && device.type === current.type;
        return !same || CHOOSABLE_AGAIN.has(device.type);
      });
      chosen = await this.deps.openTypeSelector(devices, this.deps.enterprise ? 'typed' : null);
    } catch (error) {
      if (error !== undefined) this.log.debug('alarm editor: no device chosen', error);
      return;
    }
    const group = chosen as { deviceTarget?: Device; actionItems?: unknown };
    const device = (Array.isArray(group?.actionItems) && group.deviceTarget ? group.deviceTarget : chosen) as Device;
    this.rule.if = { device };
    delete this.rule.ifChoice;
    this.settle();
  }

  /**
   * Saves through the alarm service (or, in the single-sign-on edition, as a
   * sample rule) and leaves 1000 ms after the save was accepted; a cancelled
   * name, a refused name or a failed save keep the editor open.
   */
  async saveAlarmRule(): Promise<void> {
    if (!this.isAlarmRuleValid) return;
    const saved = await this.writes.run(async () => {
      try {
        if (this.deps.isQuila) return await this.deps.alarmRules().createAlarmRule(this.rule);
        return this.newAlarm ? await this.deps.alarms().createAlarmRule(this.rule) : await this.deps.alarms().editAlarmRule(this.rule);
      } catch (error) {
        // Cancelled, or told to the user by the service.
        if (error !== undefined && error !== false) this.log.debug('alarm editor: not saved', error);
        return false;
      }
    });
    if (wasIgnored(saved) || !saved) return;
    this.setTimer(() => {
      if (this.deps.isQuila) this.deps.leave({ root: 'app.notificationsDashboard' });
      else this.deps.leave({ back: this.newAlarm ? 1 : 2 });
    }, LEAVE_AFTER_SAVE_MS);
  }

  /** An existing alarm becomes the draft: its device, its condition and the row that shows it. */
  private reopen(model: AlarmModel): void {
    const condition = model.condition;
    const device = (condition?.device ?? undefined) as Device | undefined;
    model.if = { device };
    this.setCondition(condition?.property as DeviceProperty | undefined, condition?.value, condition?.comparer, condition?.type);
    model.ifChoice = storedConditionChoice(this.pickerPath, device?.type, condition?.property, condition?.value);
  }

  private snapshot(): { if: RuleDraft['if']; ifChoice: unknown } {
    return { if: this.rule.if ? { ...this.rule.if } : this.rule.if, ifChoice: this.rule.ifChoice };
  }

  private settle(): void {
    this.settled = this.snapshot();
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

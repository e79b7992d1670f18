import type { Observable, Subscription } from 'rxjs';
import type { Device, DeviceConfiguration, DeviceProperty, PropertyOption } from '@/devices/model/types';

// ---------------------------------------------------------------------------
// Property tabs and list

export type PropertyTabName = 'ENERGY' | 'TIME' | 'GENERIC';

/** The class of each tab's icon; tabs have no text. */
export const TAB_ICONS: Readonly<Record<PropertyTabName, string>> = { TIME: 'timer', ENERGY: 'consumi', GENERIC: 'generic' };
/** The key of each tab's name, read out in place of its icon. */
export const TAB_NAMES: Readonly<Record<PropertyTabName, string>> = { TIME: 'generic.times', ENERGY: 'generic.consumption', GENERIC: 'generic.other' };

export interface PropertyTab {
  name: PropertyTabName;
  icon: string;
  properties: DeviceProperty[];
}

function tabOf(property: DeviceProperty): PropertyTabName {
  const category = String(property.category);
  if (category === 'ENERGY' || category === 'POWER' || category === 'ESTIMATED_COST') return 'ENERGY';
  return category === 'TIME' ? 'TIME' : 'GENERIC';
}

/** A value read as a whole number for a sum; an empty value counts 0. */
function wholePart(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  const whole = parseInt(String(value), 10);
  return Number.isFinite(whole) ? whole : 0;
}

/**
 * The device's properties in tabs by kind, in the order in which each tab's
 * first property comes; only the given visibilities are kept. A power
 * meter's POWER readings become one reading, their sum, after the others.
 */
export function buildPropertyTabs(
  properties: readonly DeviceProperty[] | null | undefined,
  visibilities: readonly string[] | null | undefined,
  device: Pick<Device, 'type'> | null | undefined,
): PropertyTab[] {
  if (!properties || !visibilities) return [];
  let list = [...properties];
  if (device?.type === 'POWER_METER') {
    const power = list.filter((p) => String(p.category) === 'POWER');
    if (power.length > 0) {
      const sum = power.reduce((total, p) => total + wholePart(p.value), 0);
      list = [...list.filter((p) => String(p.category) !== 'POWER'), { ...power[0]!, value: sum }];
    }
  }
  const tabs = new Map<PropertyTabName, PropertyTab>();
  for (const property of list) {
    if (!visibilities.includes(String(property.visibility))) continue;
    const name = tabOf(property);
    let tab = tabs.get(name);
    if (!tab) {
      tab = { name, icon: TAB_ICONS[name], properties: [] };
      tabs.set(name, tab);
    }
    tab.properties.push({ ...property });
  }
  return [...tabs.values()];
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The rows of a property list: by category descending, then by name ascending, both as text. */
export function sortProperties(properties: readonly DeviceProperty[] | null | undefined): DeviceProperty[] {
  return [...(properties ?? [])].sort((a, b) => byText(text(b.category), text(a.category)) || byText(text(a.name), text(b.name)));
}

// The shown name of a property is the same helper wherever a property is named.
export { PROPERTY_KEY, propertyLabel } from '@/devices/model/propertyLabel';

/** The option whose value equals the given value (a number and its text count as equal). */
export function optionFor(options: readonly PropertyOption[] | null | undefined, value: unknown): PropertyOption | undefined {
  return (options ?? []).find((option) => String(option.value) === text(value));
}

// ---------------------------------------------------------------------------
// Device description

/** A one-line description of a device: its attribute text (with ", ") and its room, both translated. */
export function deviceDescription(device: Pick<Device, 'type' | 'attributes' | 'group'> | null | undefined, attribute: (device: Pick<Device, 'type' | 'attributes'>) => string, translate: (key: string) => string): string {
  if (!device) return '';
  const attributes = device.attributes && device.attributes.length > 0 ? attribute(device) : '';
  const room = device.group?.name ? translate(device.group.name) : '';
  return attributes + room;
}

// ---------------------------------------------------------------------------
// Configurations

export interface DeviceConfigDeps {
  getDeviceConfigurations(deviceUID: string): Promise<DeviceConfiguration[]>;
  /** Saves the whole record; answers the record as the hub keeps it. */
  setDeviceConfiguration(deviceUID: string, configuration: DeviceConfiguration): Promise<unknown>;
  deviceUpdated: Observable<unknown>;
  error(error: unknown): void;
  log: { debug(...args: unknown[]): void };
  setTimeout?: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

/** The quiet period after the last key press in a text field before it is saved. */
export const CONFIG_SAVE_DELAY_MS = 1000;

/**
 * The device's settings kept by the hub, loaded again at every device
 * update and saved one by one. A text field is saved once the user pauses;
 * only the answer to a setting's latest save is applied, and a reload never
 * replaces a setting that is being typed or saved.
 */
export class DeviceConfigBlock {
  config: DeviceConfiguration[] = [];
  accordion = false;
  private device: Pick<Device, 'deviceUID'> | null | undefined;
  private readonly subscription: Subscription;
  /** The pending save of each text field, by `configUID`. */
  private readonly typing = new Map<string, { timer: unknown; config: DeviceConfiguration }>();
  /** The latest save of each setting still awaiting its answer, by `configUID`. */
  private readonly saving = new Map<string, number>();
  private saves = 0;
  private loads = 0;
  private readonly setTimer: (callback: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;

  constructor(private readonly deps: DeviceConfigDeps) {
    this.setTimer = deps.setTimeout ?? ((callback, ms) => globalThis.setTimeout(callback, ms));
    this.clearTimer = deps.clearTimeout ?? ((handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>));
    this.subscription = deps.deviceUpdated.subscribe(() => void this.getDeviceConfig());
  }

  setDevice(device: Pick<Device, 'deviceUID'> | null | undefined): Promise<void> {
    if (device?.deviceUID !== this.device?.deviceUID) this.flush();
    this.device = device;
    return this.getDeviceConfig();
  }

  toggle(): void {
    this.accordion = !this.accordion;
  }

  async getDeviceConfig(): Promise<void> {
    const deviceUID = this.device?.deviceUID;
    if (!deviceUID) return;
    const turn = ++this.loads;
    try {
      const list = await this.deps.getDeviceConfigurations(deviceUID);
      if (turn !== this.loads || deviceUID !== this.device?.deviceUID) return;
      const loaded = Array.isArray(list) ? list : [];
      // A setting being typed or saved keeps what the user gave it.
      const shown = new Map(this.config.map((config) => [config.configUID, config]));
      this.config = loaded.map((config) => (this.busy(config.configUID) ? (shown.get(config.configUID) ?? config) : config));
    } catch (error) {
      this.deps.error(error);
    }
  }

  /** A key press in a setting's text field: the value is saved once the user pauses. */
  edit(config: DeviceConfiguration, value: DeviceConfiguration['value']): void {
    config.value = value;
    const earlier = this.typing.get(config.configUID);
    if (earlier) this.clearTimer(earlier.timer);
    const timer = this.setTimer(() => {
      this.typing.delete(config.configUID);
      void this.setConfig(config);
    }, CONFIG_SAVE_DELAY_MS);
    this.typing.set(config.configUID, { timer, config });
  }

  /** Saves a setting now; the answer is applied only when it is the answer to the setting's latest save. */
  async setConfig(configuration: DeviceConfiguration): Promise<void> {
    const deviceUID = this.device?.deviceUID;
    if (!deviceUID) return;
    const uid = configuration.configUID;
    const pending = this.typing.get(uid);
    if (pending) {
      this.clearTimer(pending.timer);
      this.typing.delete(uid);
    }
    const turn = ++this.saves;
    this.saving.set(uid, turn);
    try {
      const answer = await this.deps.setDeviceConfiguration(deviceUID, { ...configuration });
      this.deps.log.debug('config saved');
      if (this.saving.get(uid) !== turn) return;
      this.saving.delete(uid);
      if (this.typing.has(uid)) return;
      const saved = answer as Partial<DeviceConfiguration> | null | undefined;
      if (saved && typeof saved === 'object' && saved.configUID === uid && 'value' in saved) configuration.value = saved.value as DeviceConfiguration['value'];
    } catch (error) {
      if (this.saving.get(uid) === turn) this.saving.delete(uid);
      this.deps.error(error);
    }
  }

  private busy(configUID: string): boolean {
    return this.typing.has(configUID) || this.saving.has(configUID);
  }

  /** Sends at once what is still waiting for the user's pause. */
  private flush(): void {
    for (const { config } of [...this.typing.values()]) void this.setConfig(config);
  }

  /** The block goes: a text still waiting for the pause is saved now, nothing more is listened to. */
  destroy(): void {
    this.flush();
    this.subscription.unsubscribe();
  }
}

// ---------------------------------------------------------------------------
// Rules of the device

export interface RuleLike {
  ruleUID?: string;
  name?: string;
  [key: string]: unknown;
}

export interface DeviceRulesDeps {
  /** The rule service, while its module is part of the app. */
  rules(): { getRulesByDevice(deviceUID: string, force?: boolean): Promise<unknown> } | undefined;
  deviceUpdated: Observable<unknown>;
  navigate(state: string, params: Record<string, unknown>): void;
  log: { error(...args: unknown[]): void };
}

/** The rules that involve the device; loaded again, forced, at every device update. */
export class DeviceRulesBlock {
  rules: RuleLike[] = [];
  accordion = false;
  private device: Pick<Device, 'deviceUID'> | null | undefined;
  private readonly subscription: Subscription;

  constructor(private readonly deps: DeviceRulesDeps) {
    this.subscription = deps.deviceUpdated.subscribe(() => void this.load(true));
  }

  /** The device shown; a new record of the same device (the screen replaces it as it updates) loads nothing again. */
  setDevice(device: Pick<Device, 'deviceUID'> | null | undefined): Promise<void> {
    const same = this.device !== undefined && device?.deviceUID !== undefined && device.deviceUID === this.device?.deviceUID;
    this.device = device;
    return same ? Promise.resolve() : this.load(false);
  }

  toggle(): void {
    this.accordion = !this.accordion;
  }

  open(rule: RuleLike): void {
    this.deps.navigate('app.rules.detail', { rule, id: rule.ruleUID });
  }

  private async load(force: boolean): Promise<void> {
    const deviceUID = this.device?.deviceUID;
    const service = this.deps.rules();
    if (!deviceUID || !service) return;
    try {
      const list = await service.getRulesByDevice(deviceUID, force);
      this.rules = Array.isArray(list) ? (list as RuleLike[]) : [];
    } catch (error) {
      this.deps.log.error('device rules', error);
    }
  }

  destroy(): void {
    this.subscription.unsubscribe();
  }
}

// ---------------------------------------------------------------------------
// Alarms on the device

export interface AlarmLike {
  alarmUID?: string;
  name?: string;
  active?: boolean;
  pushNotification?: { checked?: boolean };
  [key: string]: unknown;
}

export interface AlarmServicePort {
  isGeneralAlarmActive(): Promise<unknown> | unknown;
  SingleAlarmOn(alarmUID: string): Promise<unknown> | unknown;
  SingleAlarmOff(alarmUID: string): Promise<unknown> | unknown;
}

export interface DeviceAlarmDeps {
  isQuila: boolean;
  /** The alarm service, while its module is part of the app. */
  alarms(): AlarmServicePort | undefined;
  dispatchDashboardUpdated(): void;
  /** Shows the hub error popup of a failed switch. */
  error(response: unknown): void;
  log: { error(...args: unknown[]): void };
}

/** The alarms that watch the device, each with its push toggle. */
export class DeviceAlarmBlock {
  pushEnabled = true;
  accordion = false;
  /** The latest switch of each alarm: only its failure puts the alarm back. */
  private readonly latest = new Map<AlarmLike, number>();
  private switches = 0;

  constructor(private readonly deps: DeviceAlarmDeps) {
    const service = deps.alarms();
    if (!deps.isQuila && service) {
      void Promise.resolve()
        .then(() => service.isGeneralAlarmActive())
        .then(
          (active) => (this.pushEnabled = active === true),
          (error: unknown) => deps.log.error('general alarm switch', error),
        );
    }
  }

  /** The device's alarms by name. */
  alarmsOf(device: { alarms?: unknown } | null | undefined): AlarmLike[] {
    const alarms = Array.isArray(device?.alarms) ? (device.alarms as AlarmLike[]) : [];
    return [...alarms].sort((a, b) => byText(text(a.name), text(b.name)));
  }

  toggle(): void {
    this.accordion = !this.accordion;
  }

  /** What a toggle shows: off and disabled while the general switch is off. */
  checked(alarm: AlarmLike): boolean {
    return this.pushEnabled && alarm.pushNotification?.checked === true;
  }

  /**
   * Switches an alarm as its toggle asks (`checked`, the toggle's new
   * position). The switch is not waited for; when the hub refuses it, the
   * alarm and its toggle go back as they were and the hub error popup shows.
   */
  pushNotificationChange(alarm: AlarmLike, checked?: boolean): void {
    const service = this.deps.alarms();
    const alarmUID = alarm.alarmUID ?? '';
    const wasActive = alarm.active === true;
    const before = alarm.pushNotification;
    if (checked !== undefined) alarm.pushNotification = { ...before, checked };
    alarm.active = !wasActive;
    if (service) {
      const turn = ++this.switches;
      this.latest.set(alarm, turn);
      void Promise.resolve()
        .then(() => (wasActive ? service.SingleAlarmOff(alarmUID) : service.SingleAlarmOn(alarmUID)))
        .then(
          () => {
            if (this.latest.get(alarm) === turn) this.latest.delete(alarm);
          },
          (error: unknown) => {
            this.deps.log.error('alarm switch', error);
            if (this.latest.get(alarm) === turn) {
              this.latest.delete(alarm);
              alarm.active = wasActive;
              alarm.pushNotification = before;
            }
            this.deps.error(error);
          },
        );
    }
    this.deps.dispatchDashboardUpdated();
  }
}

import type { Observable, Subscription } from 'rxjs';
import type { Device, DeviceConfiguration, DeviceProperty, PropertyOption } from '@/devices/model/types';

// ---------------------------------------------------------------------------
// Property tabs and list

export type PropertyTabName = 'ENERGY' | 'TIME' | 'GENERIC';

/** The class of each tab's icon; tabs have no text. */
export const TAB_ICONS: Readonly<Record<PropertyTabName, string>> = { TIME: 'timer', ENERGY: 'consumi', GENERIC: 'generic' };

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

/**
 * The shown name of a property: the text of "device.property." and its name,
 * or the name itself through the translation when the tables hold no such key.
 */
export function propertyLabel(name: string, translate: (key: string) => string): string {
  const key = PROPERTY_KEY + name;
  const text = translate(key);
  return text === key ? translate(name) : text;
}

/** The beginning of the key of a property's shown name. */
export const PROPERTY_KEY = 'device.property.';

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
  setDeviceConfiguration(deviceUID: string, configuration: DeviceConfiguration): Promise<unknown>;
  deviceUpdated: Observable<unknown>;
  error(error: unknown): void;
  log: { debug(...args: unknown[]): void };
}

/** The device's settings kept by the hub, loaded again at every device update and saved one by one. */
export class DeviceConfigBlock {
  config: DeviceConfiguration[] = [];
  accordion = false;
  private device: Pick<Device, 'deviceUID'> | null | undefined;
  private readonly subscription: Subscription;

  constructor(private readonly deps: DeviceConfigDeps) {
    this.subscription = deps.deviceUpdated.subscribe(() => void this.getDeviceConfig());
  }

  setDevice(device: Pick<Device, 'deviceUID'> | null | undefined): Promise<void> {
    this.device = device;
    return this.getDeviceConfig();
  }

  toggle(): void {
    this.accordion = !this.accordion;
  }

  async getDeviceConfig(): Promise<void> {
    const deviceUID = this.device?.deviceUID;
    if (!deviceUID) return;
    try {
      const list = await this.deps.getDeviceConfigurations(deviceUID);
      this.config = Array.isArray(list) ? list : [];
    } catch (error) {
      this.deps.error(error);
    }
  }

  async setConfig(configuration: DeviceConfiguration): Promise<void> {
    const deviceUID = this.device?.deviceUID;
    if (!deviceUID) return;
    try {
      await this.deps.setDeviceConfiguration(deviceUID, configuration);
      this.deps.log.debug('config saved');
    } catch (error) {
      this.deps.error(error);
    }
  }

  destroy(): void {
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

  setDevice(device: Pick<Device, 'deviceUID'> | null | undefined): Promise<void> {
    this.device = device;
    return this.load(false);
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
  log: { error(...args: unknown[]): void };
}

/** The alarms that watch the device, each with its push toggle. */
export class DeviceAlarmBlock {
  pushEnabled = true;
  accordion = false;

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

  pushNotificationChange(alarm: AlarmLike): void {
    const service = this.deps.alarms();
    const alarmUID = alarm.alarmUID ?? '';
    if (service) {
      const wasActive = alarm.active === true;
      // The switch is not waited for, and a failure leaves the new state: the next reload tells the truth.
      void Promise.resolve()
        .then(() => (wasActive ? service.SingleAlarmOff(alarmUID) : service.SingleAlarmOn(alarmUID)))
        .catch((error: unknown) => this.deps.log.error('alarm switch', error));
    }
    alarm.active = !alarm.active;
    this.deps.dispatchDashboardUpdated();
  }
}

// ---------------------------------------------------------------------------
// Camera snapshot

/** The period of the snapshot requests when none is given, in seconds. */
export const SNAPSHOT_DELAY_S = 6;

/** The first MAIN SNAPSHOT property of a camera. */
export function snapshotProperty(device: Pick<Device, 'properties'> | null | undefined): DeviceProperty | undefined {
  return (device?.properties ?? []).find((p) => String(p.visibility) === 'MAIN' && String(p.category) === 'SNAPSHOT');
}

/** The picture of the last snapshot as an image address; undefined while there is none. */
export function snapshotSource(device: Pick<Device, 'properties'> | null | undefined): string | undefined {
  const value = snapshotProperty(device)?.value;
  return value === undefined || value === null || value === '' ? undefined : 'data:image/jpeg;base64,' + String(value);
}

export interface CameraSnapshotDeps {
  propRefresh(propertyUID: string): Promise<unknown>;
  /** Every device event of the bus. */
  deviceEvents: Observable<unknown>;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  log: { debug(...args: unknown[]): void; error(...args: unknown[]): void };
}

/**
 * Asks the hub for a camera's snapshot now and every `timeoutDelay` seconds;
 * a snapshot event of any device asks at once and restarts the period. The
 * picture itself comes back as a device event that the screen applies.
 */
export class CameraSnapshot {
  private timer: unknown;
  private readonly subscription: Subscription;
  private readonly delayMs: number;

  constructor(
    private readonly device: () => Pick<Device, 'properties'> | null | undefined,
    timeoutDelay: number | null | undefined,
    private readonly deps: CameraSnapshotDeps,
  ) {
    this.delayMs = (timeoutDelay && timeoutDelay > 0 ? timeoutDelay : SNAPSHOT_DELAY_S) * 1000;
    this.subscription = deps.deviceEvents.subscribe((event) => {
      const name = event !== null && typeof event === 'object' ? (event as { name?: unknown }).name : undefined;
      if (typeof name !== 'string' || !name.toLowerCase().includes('snapshot')) return;
      this.restart();
    });
    this.ask();
    this.arm();
  }

  private ask(): void {
    const property = snapshotProperty(this.device());
    if (!property) return;
    this.deps.propRefresh(property.propertyUID).catch((error: unknown) => this.deps.log.error('snapshot request', error));
  }

  private arm(): void {
    this.timer = this.deps.setTimeout(() => {
      this.ask();
      this.arm();
    }, this.delayMs);
  }

  private restart(): void {
    this.deps.clearTimeout(this.timer);
    this.ask();
    this.arm();
  }

  destroy(): void {
    this.deps.log.debug('destroy listener of snapshots');
    this.subscription.unsubscribe();
    this.deps.clearTimeout(this.timer);
  }
}

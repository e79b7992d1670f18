import { isOn } from '@/devices/model/values';
import type { Device, DeviceProperty } from '@/devices/model/types';

/** The appliances whose device must not be switched off by mistake. */
const CRITICAL_APPLIANCES: ReadonlySet<string> = new Set(['FREEZER', 'FRIDGE', 'BOILER']);

/** The part of a device the critical check reads. */
export type CriticalCandidate = Pick<Device, 'type'> & Partial<Pick<Device, 'attributes'>>;

/** The part of the rule editor's draft that the check reads. */
export interface RuleDraft {
  doChoice?: unknown;
  do?: { device?: { modelType?: unknown; deviceTarget?: CriticalCandidate | null } | null } | null;
}

/** One item of the scene editor's list. */
export interface SceneDraftItem {
  modelType?: unknown;
  deviceTarget?: (CriticalCandidate & { do?: { value?: unknown } | null }) | null;
}

export interface CriticalItemsDeps {
  /** Asks the question of a translation key; true for OK. */
  confirm(textKey: string): Promise<boolean>;
}

/**
 * Decides which devices, rule actions and scene actions switch off something
 * critical (the general meter, a freezer, a fridge, a boiler) and asks first.
 */
export class CriticalItemsService {
  constructor(private readonly deps: CriticalItemsDeps) {}

  /** A power meter, or a device attached to a freezer, a fridge or a boiler. */
  isACriticalDevice(device: CriticalCandidate | null | undefined): boolean {
    if (!device) return false;
    if (device.type === 'POWER_METER') return true;
    return (device.attributes ?? []).some((attribute) => CRITICAL_APPLIANCES.has(attribute?.value));
  }

  /** A rule action that switches a critical device off. */
  isACriticalRule(rule: RuleDraft | null | undefined): boolean {
    const target = rule?.do?.device;
    return rule?.doChoice === 'OFF' && target?.modelType === 'DEVICE' && this.isACriticalDevice(target.deviceTarget);
  }

  /** The first scene item that switches a critical device off, if any. */
  isACriticalScene<I extends SceneDraftItem>(items: readonly I[] | null | undefined): I | undefined {
    return (items ?? []).find(
      (item) => item?.modelType === 'DEVICE' && item.deviceTarget?.do?.value === 'OFF' && this.isACriticalDevice(item.deviceTarget),
    );
  }

  /** A tap would switch the property on: its value does not read as on. */
  isTurningOn(property: Pick<DeviceProperty, 'value'> | null | undefined): boolean {
    return !isOn(property?.value);
  }

  /** A tap would switch the property off: its value reads as on. */
  isTurningOff(property: Pick<DeviceProperty, 'value'> | null | undefined): boolean {
    return isOn(property?.value);
  }

  /** Asks for confirmation with the text of the key: true for OK, false for Cancel. */
  openPopUpDoubleCheckBefore(textKey: string): Promise<boolean> {
    return this.deps.confirm(textKey);
  }
}

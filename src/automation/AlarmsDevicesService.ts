import { catalogueEntry, Devices, type DeviceCatalogue } from '@/devices/catalogue';
import type { Device } from '@/devices/model/types';
import { SCENE_DEVICE_UID, type RuleCondition, type RuleTarget } from './rules/types';

/** An alarm as the alarm list carries it, and as this service links it to its device. */
export interface LinkedAlarm {
  alarmUID: string;
  name: string;
  active?: boolean;
  condition?: RuleCondition;
  /** The condition device, or {} when none is found. */
  device?: Device | Record<string, never>;
  [key: string]: unknown;
}

/** A scene as the scene list carries it (the fields read here). */
export interface SceneLike {
  scenarioUID: string;
  name: string;
  icon?: { resources?: { HOVER?: { resourceUID?: string } }; icon_img?: string; [key: string]: unknown } | null;
  [key: string]: unknown;
}

export interface AlarmsDevicesDeps {
  devices: {
    getDevices(force?: boolean): Promise<Device[]>;
    getRolesDevices(): Promise<Device[]>;
  };
  /** The alarm service, while the app has it; without it there are no alarm targets. */
  alarms(): { getAlarms(force?: boolean): Promise<{ alarms?: LinkedAlarm[] | null } | null | undefined> } | undefined;
  /** The scene service, while the app has it; without it there are no scene targets. */
  scenes(): { getScenes(force?: boolean): Promise<SceneLike[] | null | undefined> } | undefined;
  imageUrl(resourceUID: string): string;
  translate: { instant(key: string): string };
  catalogue?: DeviceCatalogue;
}

/** Categories whose alarms link only to a device that has a property of that category. */
const LINK_BY_CATEGORY: ReadonlySet<string> = new Set(['AIR_QUALITY', 'NOISE', 'MOTION']);

/**
 * The lists that rules are made from: the devices that may be a condition or
 * an action, the action targets (devices, alarms, scenes), and the alarms
 * linked to their devices.
 */
export class AlarmsDevicesService {
  private readonly catalogue: DeviceCatalogue;

  constructor(private readonly deps: AlarmsDevicesDeps) {
    this.catalogue = deps.catalogue ?? Devices;
  }

  /** The active devices that may be a rule condition ("if") or the target of an action ("do"). */
  async getDevicesByRuleType(flag: 'if' | 'do'): Promise<Device[]> {
    const devices = await this.deps.devices.getRolesDevices();
    return devices.filter((device) => catalogueEntry(device.type, this.catalogue)?.[flag] === true);
  }

  /** The alarm list, each alarm linked to its condition device. */
  async getAlarmsWithDevicesInfo(forceAlarms: boolean, forceDevices: boolean): Promise<LinkedAlarm[]> {
    const service = this.deps.alarms();
    const [list, devices] = await Promise.all([
      service ? service.getAlarms(forceAlarms) : Promise.resolve(undefined),
      this.deps.devices.getDevices(forceDevices),
    ]);
    const alarms = Array.isArray(list?.alarms) ? list.alarms : [];
    for (const alarm of alarms) linkAlarm(alarm, devices);
    return alarms;
  }

  /** The action targets: devices, then alarms, then scenes, each in list order. */
  async getActionsRules(): Promise<RuleTarget[]> {
    const scenes = this.deps.scenes();
    const [alarms, devices, sceneList] = await Promise.all([
      this.getAlarmsWithDevicesInfo(true, true),
      this.getDevicesByRuleType('do'),
      scenes ? scenes.getScenes(true) : Promise.resolve(undefined),
    ]);
    const targets: RuleTarget[] = devices.map((device) => ({
      internalUID: device.deviceUID,
      name: device.name,
      deviceTarget: device,
      modelType: 'DEVICE',
    }));
    for (const alarm of alarms) {
      targets.push({ internalUID: alarm.alarmUID, name: alarm.name, deviceTarget: (alarm.device ?? {}) as RuleTarget['deviceTarget'], modelType: 'ALARM' });
    }
    const sceneName = this.deps.translate.instant('labels.AlarmsDevicesService.editAlarm');
    for (const scene of Array.isArray(sceneList) ? sceneList : []) {
      const icon = scene.icon && typeof scene.icon === 'object' ? scene.icon : undefined;
      const resource = icon?.resources?.HOVER?.resourceUID;
      if (icon) icon.icon_img = typeof resource === 'string' && resource !== '' ? this.deps.imageUrl(resource) : '';
      targets.push({
        internalUID: scene.scenarioUID,
        name: scene.name,
        deviceTarget: { deviceUID: SCENE_DEVICE_UID, name: sceneName, status: 'NONE' },
        modelType: 'SCENE',
        ...(icon ? { icon } : {}),
      });
    }
    return targets;
  }
}

/** Links one alarm to the first device of the list that is its condition device (in place). */
export function linkAlarm(alarm: LinkedAlarm, devices: readonly Device[]): void {
  alarm.device = {};
  const condition = alarm.condition;
  if (!condition || typeof condition !== 'object') return;
  const category = String(condition.property?.category ?? '');
  const byCategory = LINK_BY_CATEGORY.has(category);
  const device = devices.find(
    (d) => d.deviceUID === condition.conditionSourceDevice && (!byCategory || (d.properties ?? []).some((p) => String(p.category) === category)),
  );
  if (!device) return;
  alarm.device = device;
  condition.device = device;
  const own = (device.properties ?? []).find((p) => p.propertyUID === condition.property?.propertyUID);
  if (own) condition.property = own;
}

import type { Device, DeviceProperty } from '@/devices/model/types';

/** The stored scene list's key in the key-value store. */
export const SCENES_STORAGE = 'domivo.scenes';
/** The local settings key of the last icon list (JSON text). */
export const SCENES_ICONS_KEY = 'scenesIcons';
/** The dashboard strip shows at most this many scenes, and only these get their picture from the service. */
export const IMPORTANT_SCENES_MAX = 20;
/** The longest scene name the editor takes. */
export const SCENE_NAME_MAX = 12;

/** One picture of an icon, as the server keeps it. */
export interface SceneResource {
  resourceUID?: string;
  [key: string]: unknown;
}

/** A scene's icon: in an editor save {iconUID, category}; as received with its pictures. */
export interface SceneIconRef {
  iconUID?: string;
  category?: string;
  resources?: { HOVER?: SceneResource; PRESSED?: SceneResource; ACTIVE?: SceneResource; [key: string]: SceneResource | undefined };
  /** Added by the rule targets: the HOVER picture's address. */
  icon_img?: string;
  [key: string]: unknown;
}

/** The one value parameter of an action. */
export interface SceneParam {
  name: string;
  mandatory?: boolean;
  value: unknown;
}

/** One value on one device property, or an alarm switched on or off. */
export interface SceneAction {
  actionUID?: string;
  operation?: {
    method?: string;
    params?: SceneParam[];
    property?: { propertyUID?: string | null; name?: string | null; type?: string | null; [key: string]: unknown };
  };
  [key: string]: unknown;
}

/** One entry of a scene's summary on the list screen. */
export interface SceneActionSummary {
  type?: string;
  name?: string;
  alarmName?: string;
  group?: Device['group'];
  modelType: SceneItem['modelType'];
  value: unknown;
}

export interface Scene {
  scenarioUID: string;
  name: string;
  icon?: SceneIconRef | null;
  important?: boolean;
  active?: boolean;
  actions?: SceneAction[];
  /** Added on the phone: the picture address of the list and the strip. */
  icon_image?: string;
  icon_img?: string;
  actions_list?: SceneActionSummary[];
  /** Set after a run, until the next load replaces the list. */
  refreshing?: boolean;
  [key: string]: unknown;
}

/** The action an editor object sets. */
export interface SceneItemDo {
  prop?: DeviceProperty;
  method?: string;
  value?: unknown;
}

/** The copy of a device that an object of the scene editor changes. */
export type SceneItemDevice = Omit<Partial<Device>, 'deviceUID'> & {
  deviceUID?: string | null;
  expanded?: boolean;
  do?: SceneItemDo;
  doChoice?: unknown;
};

/** One object a scene may act on, as the server lists it. */
export interface SceneItem {
  internalUID: string;
  name: string;
  modelType: 'DEVICE' | 'ALARM' | string;
  status?: string;
  /** As received {deviceUID}; after the load a copy of that device. */
  deviceTarget: SceneItemDevice;
  selected?: boolean;
  /** The last confirmed choice of a climate picker. */
  _oldDeviceTarget?: { doChoice?: unknown };
  [key: string]: unknown;
}

/** One icon a scene may have. */
export interface SceneIcon {
  iconUID: string;
  resources: { ACTIVE?: SceneResource; HOVER?: SceneResource; [key: string]: SceneResource | undefined };
  [key: string]: unknown;
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/** The value of an action: the first parameter's. */
export function actionValue(action: SceneAction | null | undefined): unknown {
  return action?.operation?.params?.[0]?.value;
}

/** The property an action names. */
export function actionPropertyUID(action: SceneAction | null | undefined): string | undefined {
  const uid = action?.operation?.property?.propertyUID;
  return typeof uid === 'string' && uid !== '' ? uid : undefined;
}

/** Only the records of a list that are scenes (an identity and a name). */
export function asScenes(list: unknown): Scene[] {
  if (!Array.isArray(list)) return [];
  return list.filter((s): s is Scene => isRecord(s) && typeof s.scenarioUID === 'string' && s.scenarioUID !== '').map((s) => {
    if (typeof s.name !== 'string') s.name = s.name == null ? '' : String(s.name);
    return s;
  });
}

/** Only the records of a list that are icons. */
export function asIcons(list: unknown): SceneIcon[] {
  if (!Array.isArray(list)) return [];
  return list.filter((i): i is SceneIcon => isRecord(i) && typeof i.iconUID === 'string' && i.iconUID !== '' && isRecord(i.resources));
}

/**
 * The first item a stored action acts on: a device item with a property of
 * that id, or an alarm item of that id.
 */
export function matchingItem<T extends SceneItem>(items: readonly T[], action: SceneAction): { item: T; property?: DeviceProperty } | undefined {
  const uid = actionPropertyUID(action);
  if (uid === undefined) return undefined;
  for (const item of items) {
    if (item.modelType === 'ALARM') {
      if (item.internalUID === uid) return { item };
      continue;
    }
    const property = (item.deviceTarget?.properties ?? []).find((p) => p.propertyUID === uid);
    if (property) return { item, property };
  }
  return undefined;
}

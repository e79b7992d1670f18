import { catalogueEntry, Devices, type DeviceCatalogue } from '../catalogue';
import { isDeviceActive } from '../model/devices';
import type { Device } from '../model/types';

/** Template path of the selector's modal. */
export const TYPE_SELECTOR_TEMPLATE = 'templates/common/typeSelector/typeSelector';
/** The mode that chooses a device type first, then devices of that type. */
export const TYPED_MODE = 'typed';

/** The device fields the selector reads. */
export type SelectorDevice = Pick<Device, 'type' | 'name' | 'status'> & Partial<Pick<Device, 'deviceUID' | 'attributes' | 'group' | 'properties' | 'visibility'>>;

/** A target of a rule action: a device, an alarm or a scene, with the device it acts on. */
export interface ActionTarget {
  name: string;
  modelType: string;
  deviceTarget?: SelectorDevice | null;
  /** A scene's picture. */
  icon?: { icon_img?: string } | null;
  /** The item's own type, when it has no device. */
  type?: string;
  functions?: unknown;
}

/** One device type of the items, as the typed mode's first step shows it and answers it. */
export interface TypeEntry<T = unknown> {
  type: string;
  /** The type's plural name, translated. */
  name: string;
  /** The first item's device of that type. */
  deviceTarget: SelectorDevice;
  modelType: 'DEVICE';
  /** Of the first ticked item's device, once the devices are chosen. */
  properties?: Device['properties'];
  visibility?: Device['visibility'];
  /** The ticked items, in list order. */
  actionItems?: T[];
}

/** What a row of the selector shows. */
export interface SelectorRow {
  /** The icon class of the device's type, when the row has no picture. */
  iconClass: string;
  /** A scene's picture. */
  picture: string | null;
  /** The name, translated. */
  name: string;
  /** The attribute description, translated, followed by ", " (the empty text when there is none). */
  attribute: string;
  /** The room's name, translated, or the empty text. */
  room: string;
  /** A device still being paired: hidden from the lists, and untickable. */
  pending: boolean;
}

export interface TypeSelectorTexts {
  translate(key: string): string;
  /** The attribute description of a device, translated, followed by ", ". */
  deviceAttribute(device: SelectorDevice | null | undefined): string;
  /** A name beginning with "Alarm_" replaced by the fallback. */
  hideInternalName(name: string, fallback: string): string;
}

/** The device of an item: the item itself in a plain list, its target device in an action list. */
function deviceOf(item: unknown, actionList: boolean): SelectorDevice | null | undefined {
  if (!item || typeof item !== 'object') return null;
  return actionList ? (item as ActionTarget).deviceTarget : (item as SelectorDevice);
}

function isSceneTarget(item: unknown): boolean {
  return (item as ActionTarget | null)?.modelType === 'SCENE';
}

function active(device: SelectorDevice | null | undefined): boolean {
  return !!device && isDeviceActive(device as Pick<Device, 'status'>);
}

/**
 * One open selector: the items it shows, its step and the ticks of its second
 * step. The ticks live here: the caller's items are never written on.
 */
export class TypeSelector<T = unknown> {
  /** The items shown: the caller's, the type entries, or the items of the chosen type. */
  items: unknown[];
  /** The second step of the typed mode: tick boxes and NEXT. */
  multiple = false;
  chosen: TypeEntry<T> | null = null;
  /** The ticked items of the second step, by position in `items`. */
  ticked: boolean[] = [];

  constructor(
    readonly source: readonly T[],
    readonly typed: boolean,
    readonly actionList: boolean,
    private readonly texts: TypeSelectorTexts,
    private readonly catalogue: DeviceCatalogue = Devices,
  ) {
    this.items = typed ? this.typeEntries() : [...source];
  }

  /** The title's key: choose a category in the typed mode's first step, else choose an object. */
  get title(): string {
    return this.typed && !this.multiple ? 'labels.typeSelector.chooseCategory' : 'labels.typeSelector.chooseItem';
  }

  /** The type entries: the first device of each type, in list order; devices not yet active count too. */
  private typeEntries(): TypeEntry<T>[] {
    const entries: TypeEntry<T>[] = [];
    const seen = new Set<string>();
    for (const item of this.source) {
      const device = deviceOf(item, this.actionList);
      if (!device || typeof device.type !== 'string' || seen.has(device.type)) continue;
      seen.add(device.type);
      entries.push({
        type: device.type,
        name: this.texts.translate(`device.type.${device.type}.plural`),
        deviceTarget: device,
        modelType: 'DEVICE',
      });
    }
    return entries;
  }

  private isEntryStep(): boolean {
    return this.typed && !this.multiple;
  }

  /** The device a shown item is drawn from. */
  private shownDevice(item: unknown): SelectorDevice | null | undefined {
    if (this.isEntryStep()) return (item as TypeEntry).deviceTarget;
    return deviceOf(item, this.actionList);
  }

  /** Whether a row is shown for the item: a device still being paired has none (in the second step it stays ticked). */
  isShown(item: unknown): boolean {
    if (this.isEntryStep()) {
      // A plain list shows every type; an action list only types whose first device is active.
      return !this.actionList || active((item as TypeEntry).deviceTarget);
    }
    if (this.actionList && isSceneTarget(item)) return true;
    return active(deviceOf(item, this.actionList));
  }

  /** What the item's row shows. */
  row(item: unknown): SelectorRow {
    const { translate, deviceAttribute, hideInternalName } = this.texts;
    const device = this.shownDevice(item);
    const pending = !active(device);
    if (this.isEntryStep()) {
      const entry = item as TypeEntry;
      const details = this.actionList;
      return {
        iconClass: catalogueEntry(entry.type, this.catalogue)?.class ?? '',
        picture: null,
        name: entry.name,
        attribute: details ? deviceAttribute(entry.deviceTarget) : '',
        room: details ? this.roomName(entry.deviceTarget) : '',
        pending,
      };
    }
    if (this.actionList) {
      const target = item as ActionTarget;
      const scene = isSceneTarget(target);
      const type = device?.type ?? target.type;
      return {
        iconClass: scene ? '' : (catalogueEntry(type, this.catalogue)?.class ?? ''),
        picture: scene ? (target.icon?.icon_img ?? null) : null,
        name: translate(hideInternalName(target.name ?? '', device?.name ?? '')),
        attribute: deviceAttribute(device),
        room: this.roomName(device),
        pending: scene ? false : pending,
      };
    }
    return {
      iconClass: catalogueEntry(device?.type, this.catalogue)?.class ?? '',
      picture: null,
      name: translate(device?.name ?? ''),
      attribute: device?.attributes && device.attributes.length > 0 ? deviceAttribute(device) : '',
      room: this.roomName(device),
      pending,
    };
  }

  private roomName(device: SelectorDevice | null | undefined): string {
    const name = device?.group?.name;
    return name ? this.texts.translate(name) : '';
  }

  /**
   * A tap on a row: the item itself in the plain mode; in the typed mode's
   * first step, the chosen type's items, all ticked. Answers the item chosen,
   * or undefined when the selector goes on to its second step.
   */
  select(item: unknown): { chosen: unknown } | undefined {
    if (!this.typed) return { chosen: item };
    if (this.multiple) return undefined;
    const entry = item as TypeEntry<T>;
    this.chosen = entry;
    this.items = this.source.filter((candidate) => deviceOf(candidate, this.actionList)?.type === entry.type);
    this.ticked = this.items.map(() => true);
    this.multiple = true;
    return undefined;
  }

  isTicked(index: number): boolean {
    return this.ticked[index] === true;
  }

  /** Ticks or unticks a row of the second step; a device still being paired has no tick box and stays ticked. */
  setTicked(index: number, ticked: boolean): void {
    if (!this.multiple || index < 0 || index >= this.items.length) return;
    if (!active(deviceOf(this.items[index], this.actionList))) return;
    this.ticked[index] = ticked;
  }

  /**
   * NEXT: the chosen type with the ticked items and the properties of the
   * first one's device; null when nothing is ticked.
   */
  next(): TypeEntry<T> | null {
    if (!this.multiple || !this.chosen) return null;
    const picked = this.items.filter((_, index) => this.ticked[index]) as T[];
    if (picked.length === 0) return null;
    const first = deviceOf(picked[0], this.actionList);
    return { ...this.chosen, properties: first?.properties, visibility: first?.visibility, actionItems: picked };
  }
}

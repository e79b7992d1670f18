import type { Observable, Subscription } from 'rxjs';
import type { LocalSettings } from '@/core/utils/LocalSettings';
import type { Device, DeviceAttribute, DeviceEvent, DeviceGroup, DeviceProperty, DeviceTypeEntry } from '@/devices/model/types';
import type { DetailChoices } from './DetailChoices';
import { LightControls, huePointerColor } from './lightControls';

/** The longest name a device may have. */
export const NAME_MAX = 20;
/** How long after the room list the edit popup opens by itself. */
export const OPEN_SETTINGS_DELAY_MS = 1000;
/** How long after the tap on Save the save starts. */
export const SAVE_DELAY_MS = 250;
/** How long after the orientation is set free the full-screen camera view shows, on a phone. */
export const CAMERA_OPEN_DELAY_MS = 250;

/** One option of an attribute key, as the hub lists them. */
export type AttributeOption = DeviceAttribute;

/** The record the edit popup's form binds to. */
export interface DetailEditData {
  name: string;
  group: DeviceGroup | null;
  attributes: Record<string, AttributeOption | undefined>;
}

/** The parameters of the screen: the URL's device id and the values its state carries. */
export interface DetailParams {
  deviceUid?: string | null;
  /** The record the opener handed over, when one was. */
  detailData?: Device | Record<string, never> | null;
  /** What the state's resolver answered: the record handed over, or the device list's. */
  resolved?: Device | Record<string, never> | null;
  openSettings?: boolean | null;
}

/** The REST actions of the screen. */
export interface DetailRest {
  getGroups(): Promise<{ groups?: DeviceGroup[] | null } | null | undefined>;
  getAttributes(key: string, deviceUID: string): Promise<AttributeOption[]>;
  putGroupDevice(groupUID: string, deviceUID: string): Promise<unknown>;
  putDevice(deviceUID: string, body: Record<string, unknown>): Promise<unknown>;
  deviceAttributes(deviceUID: string, attribute: AttributeOption): Promise<unknown>;
}

export interface DetailControllerDeps {
  params: DetailParams;
  edition: string;
  isQuila: boolean;
  navigation: { go(name: string, params?: Record<string, unknown>): unknown };
  devices: {
    getDevice(deviceUID: string, force: boolean): Promise<Device>;
    subDeviceEvents(deviceUID: string): Observable<DeviceEvent>;
  };
  updateDeviceFromEvent(device: Device, event: DeviceEvent): Device;
  catalogue(type: string | null | undefined): Pick<DeviceTypeEntry, 'if' | 'do' | 'cover'> | undefined;
  rest: DetailRest;
  /** The room list of the Quila edition. */
  quilaGroups(): Promise<DeviceGroup[]>;
  settings: Pick<LocalSettings, 'get'>;
  /** The room list and attribute options kept for the current hub. */
  choices: Pick<DetailChoices, 'stamp' | 'groups' | 'saveGroups' | 'attributeOptions' | 'saveAttributeOptions'>;
  translate(key: string): string;
  /** A "welcome-popup" alert with the text of a key. */
  alert(textKey: string, args?: Record<string, string>): Promise<void>;
  overlay: { show(): void; hide(): void };
  /** Shows the edit popup over the record; true when Save was tapped. */
  editPopup(data: DetailEditData): Promise<boolean>;
  dispatchDeviceDataUpdated(record: { device: Device }): void;
  removeItem(device: Device): Promise<void>;
  /** Opens a path of the portal in the system browser. */
  openPortal(path: string): void;
  changeProp(property: DeviceProperty, value: unknown, device: Device): unknown;
  showFeature(section: string, key: string, defaultValue?: unknown): unknown;
  canI(): { canDeleteProducts: boolean };
  /** The phone's orientation control; null where the screen is not held in portrait (a desktop, a tablet). */
  orientation: { lock(orientation: 'portrait'): Promise<void>; unlock(): void } | null;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  log: { debug(...args: unknown[]): void; error(...args: unknown[]): void };
}

/** One entry of the screen's menu: its label key and what it does. */
export interface DetailMenuEntry {
  key: string;
  action: 'showEdit' | 'goToRules' | 'support' | 'removeDevice';
}

const QUILA_COVERS: Readonly<Record<string, string>> = {
  SWITCH: 'img/customers/quila/switch-tile.png',
  SMARTPLUG: 'img/customers/quila/smartplug.png',
  MOTION_SENSOR: 'img/customers/quila/spia_movimento.jpg',
};

/** Rooms first, then floors, each kind in the order received. */
export function orderGroups(groups: readonly DeviceGroup[]): DeviceGroup[] {
  return [...groups.filter((g) => g.type === 'ROOM'), ...groups.filter((g) => g.type !== 'ROOM')];
}

export { huePointerColor };

/**
 * The detail screen of one device: its record followed live, the room list
 * and attribute options of the edit popup, the save of name, room and
 * attributes, and the menu's actions.
 */
export class DetailController {
  data: Device | Record<string, never> | null = null;
  attributes: Record<string, AttributeOption[]> = {};
  groups: DeviceGroup[] = [];
  deviceInRules = false;
  restLoading: number | false = false;
  /** The colour light's mode, bar styles and callbacks. */
  readonly light: LightControls;
  readonly canManageConfigs: boolean;
  edit: DetailEditData = { name: '', group: null, attributes: {} };
  cameraOpen = false;
  /** From the opening of the screen, and from each new entry, until it is left. */
  onScreen = true;
  private subscription: Subscription | undefined;
  /** The timer that opens the edit popup by itself, until it fires or the screen is left. */
  private openSettingsTimer: unknown;
  /** Set once the screen has been left, so that a start still under way arms no timer. */
  private leftOnce = false;
  /** The timer that shows the full-screen camera view once the orientation is free. */
  private cameraTimer: unknown;

  constructor(private readonly deps: DetailControllerDeps) {
    this.canManageConfigs = deps.edition === 'enterprise';
    this.light = new LightControls((property, value, device) => deps.changeProp(property, value, device));
  }

  /** The device shown, when it is a device (a known id resolves to a record with a type). */
  get device(): Device | undefined {
    const data = this.data as Device | null;
    return data && typeof data.type === 'string' ? data : undefined;
  }

  /**
   * Sets the screen up; false when it has nothing to show and went to the
   * dashboard instead.
   */
  async start(): Promise<boolean> {
    const { params, isQuila, navigation } = this.deps;
    this.lockPortrait();
    const deviceUid = params.deviceUid;
    if (!deviceUid || (isQuila && !params.detailData)) {
      navigation.go('app.main');
      return false;
    }
    let device = params.resolved ?? params.detailData ?? null;
    if (!device) {
      try {
        device = await this.deps.devices.getDevice(deviceUid, true);
      } catch (error) {
        this.deps.log.error('detail: no device', deviceUid, error);
      }
    }
    this.applyDeviceData(device);
    await this.loadGroups();
    if (!isQuila && params.openSettings && this.groups.length > 0 && !this.leftOnce) {
      this.openSettingsTimer = this.deps.setTimeout(() => {
        this.openSettingsTimer = undefined;
        void this.showEdit();
      }, OPEN_SETTINGS_DELAY_MS);
    }
    return true;
  }

  /** Before each entry: nothing is being saved. */
  willEnter(): void {
    this.restLoading = false;
    this.onScreen = true;
  }

  /** At each entry: the device's events change the record shown. */
  entered(): void {
    this.subscription?.unsubscribe();
    const deviceUid = this.deps.params.deviceUid;
    if (!deviceUid) return;
    // The record is shared with the dashboard, which may have changed its readings in place while
    // this screen was not listening (during its entry, or behind another screen): read it again.
    this.refresh();
    this.subscription = this.deps.devices.subDeviceEvents(deviceUid).subscribe((event) => {
      const device = this.device;
      if (!device) return;
      this.deps.updateDeviceFromEvent(device, event);
      // A new record at each event, so that the screen reads every reading again, also one that
      // the dashboard had already written into the shared record.
      this.refresh();
    });
  }

  /** Replaces the record shown by a shallow copy of itself, so that everything shown from it is read again. */
  private refresh(): void {
    const device = this.device;
    if (device) this.data = { ...device };
  }

  /**
   * When the screen is left: its events stop, and an edit popup still to
   * open by itself never opens over the next screen.
   */
  left(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.leftOnce = true;
    this.onScreen = false;
    if (this.openSettingsTimer !== undefined) this.deps.clearTimeout(this.openSettingsTimer);
    this.openSettingsTimer = undefined;
    if (this.cameraTimer !== undefined) this.deps.clearTimeout(this.cameraTimer);
    this.cameraTimer = undefined;
    this.cameraOpen = false;
  }

  applyDeviceData(device: Device | Record<string, never> | null): void {
    this.data = device;
    const shown = this.device;
    const entry = shown ? this.deps.catalogue(shown.type) : undefined;
    this.deviceInRules = !!entry && (entry.if || entry.do);
    this.attributes = {};
    for (const attribute of shown?.attributes ?? []) {
      if (attribute.key) void this.loadAttributeOptions(attribute.key, shown!.deviceUID);
    }
  }

  private async loadAttributeOptions(key: string, deviceUID: string): Promise<void> {
    const { choices } = this.deps;
    const stored = choices.attributeOptions(key);
    if (stored) {
      this.attributes[key] = stored;
      return;
    }
    const stamp = choices.stamp();
    try {
      const options = await this.deps.rest.getAttributes(key, deviceUID);
      const list = Array.isArray(options) ? options : [];
      // Options that came after a hub change or a sign-out are neither stored nor offered.
      if (choices.saveAttributeOptions(stamp, key, list)) this.attributes[key] = list;
    } catch (error) {
      this.deps.log.error('detail: attribute options', key, error);
    }
  }

  private async loadGroups(): Promise<void> {
    const { choices } = this.deps;
    try {
      if (this.deps.isQuila) {
        const list = await this.deps.quilaGroups();
        this.groups = orderGroups(Array.isArray(list) ? list : []);
        return;
      }
      const stored = choices.groups();
      if (stored) {
        this.groups = orderGroups(stored);
        return;
      }
      const stamp = choices.stamp();
      const answer = await this.deps.rest.getGroups();
      const list = orderGroups(Array.isArray(answer?.groups) ? answer.groups : []);
      // Rooms that came after a hub change or a sign-out are neither stored nor offered.
      if (choices.saveGroups(stamp, list)) this.groups = list;
    } catch (error) {
      this.groups = [];
      this.deps.log.error('detail: room list', error);
    }
  }

  /** The header picture. */
  getCoverImageUrl(): string | undefined {
    const type = this.device?.type;
    if (this.deps.isQuila && type && Object.hasOwn(QUILA_COVERS, type)) return QUILA_COVERS[type];
    return this.deps.catalogue(type)?.cover;
  }

  showDeviceAlarmRule(): boolean {
    if (!this.deps.isQuila) return true;
    const role = this.deps.settings.get('role');
    return role === 'MAINTAINER' || role === 'OWNER';
  }

  /** The entries of the screen's menu, as the customer's switches and the user's rights allow. */
  menuEntries(): DetailMenuEntry[] {
    const { showFeature, canI } = this.deps;
    const entries: DetailMenuEntry[] = [{ key: 'labels.item-detail-popover.edit', action: 'showEdit' }];
    if (showFeature('menu', 'rules') === true && this.deviceInRules) entries.push({ key: 'labels.item-detail-popover.makeRule', action: 'goToRules' });
    if (showFeature('menu', 'supportDevice') === true) entries.push({ key: 'labels.item-detail-popover.support', action: 'support' });
    if (showFeature('menu', 'deleteDevice') === true && canI().canDeleteProducts) entries.push({ key: 'labels.item-detail-popover.delete', action: 'removeDevice' });
    return entries;
  }

  run(action: DetailMenuEntry['action']): void {
    if (action === 'showEdit') void this.showEdit();
    else if (action === 'goToRules') this.goToRules();
    else if (action === 'support') this.support();
    else void this.removeDevice();
  }

  goToRules(): void {
    this.deps.navigation.go('app.rules.edit', { rule: null });
  }

  support(): void {
    const device = this.device;
    if (device) this.deps.openPortal('/support/devices/' + (device.modelUID ?? ''));
  }

  async removeDevice(): Promise<void> {
    const device = this.device;
    if (device) await this.deps.removeItem(device);
  }

  /** The attribute keys whose options the form offers. */
  attributeChoices(key: string): AttributeOption[] {
    return Object.hasOwn(this.attributes, key) ? (this.attributes[key] ?? []) : [];
  }

  /** The edited name, cut to its first 20 characters as it is typed. */
  setEditName(value: string | null | undefined): void {
    this.edit.name = (value ?? '').slice(0, NAME_MAX);
  }

  /** The form's choice of an option of an attribute key, by its value; an unknown value chooses none. */
  chooseAttribute(key: string, value: string): void {
    this.edit.attributes[key] = this.attributeChoices(key).find((o) => String(o.value) === value);
  }

  /** The form's choice of a room or floor, by its id; an unknown id chooses none. */
  chooseGroup(groupUID: string): void {
    const group = this.groups.find((g) => g.groupUID === groupUID);
    this.edit.group = group ? { ...group } : null;
  }

  /** Opens the edit popup; a tap on Save starts the save a moment later. */
  async showEdit(): Promise<void> {
    const device = this.device;
    if (!device) return;
    const chosen: Record<string, AttributeOption | undefined> = {};
    for (const attribute of device.attributes ?? []) {
      if (!attribute.key || attribute.value === undefined || attribute.value === null) continue;
      chosen[attribute.key] = this.attributeChoices(attribute.key).find((o) => String(o.value) === String(attribute.value));
    }
    this.edit = {
      name: this.deps.translate(device.name ?? '').slice(0, NAME_MAX),
      group: device.group ? { ...device.group } : null,
      attributes: chosen,
    };
    const save = await this.deps.editPopup(this.edit);
    if (save) this.deps.setTimeout(() => void this.save(), SAVE_DELAY_MS);
  }

  private lower(): void {
    this.restLoading = Math.max(0, (this.restLoading || 0) - 1);
    if (this.restLoading === 0) this.deps.overlay.hide();
  }

  /** Saves the edit data: the room, then the device, then the chosen attributes. */
  async save(): Promise<void> {
    const device = this.device;
    if (!device) return;
    const { overlay, rest } = this.deps;
    overlay.show();
    const oldGroup = device.group ?? null;
    const oldName = device.name;
    this.restLoading = 2;
    const chosenGroup = this.edit.group;
    device.group = chosenGroup;
    device.name = this.edit.name.slice(0, NAME_MAX);
    if (chosenGroup && chosenGroup.name) {
      // The entry chosen, not the first of that name: two rooms may share one ("Bagno" on two floors).
      const groupUID = chosenGroup.groupUID;
      try {
        await rest.putGroupDevice(groupUID, device.deviceUID);
      } catch (error) {
        this.deps.log.error('detail: room assignment', error);
        this.restLoading = 0;
        overlay.hide();
        device.group = oldGroup;
        await this.deps.alert('labels.detailCtrl.locationError');
        return;
      }
      this.lower();
    } else {
      this.lower();
      device.group = null;
    }
    await this.saveDeviceData(oldName);
  }

  private async saveDeviceData(oldName: string): Promise<void> {
    const device = this.device;
    if (!device) return;
    const { overlay, rest } = this.deps;
    try {
      await rest.putDevice(device.deviceUID, {
        deviceUID: device.deviceUID,
        modelUID: device.modelUID,
        name: device.name,
        protocol: device.protocol,
        status: device.status,
        type: device.type,
        functions: device.functions,
        properties: device.properties,
      });
    } catch (error) {
      this.deps.log.error('detail: device save', error);
      this.lower();
      device.name = oldName;
      await this.deps.alert('labels.detailCtrl.nameError');
      return;
    }
    this.lower();
    this.data = { ...device };
    const current = this.device!;
    this.deps.dispatchDeviceDataUpdated({ device: current });
    const previousList = device.attributes ?? [];
    current.attributes = [];
    // The list as the screen holds it, so that a restored entry shows at once.
    const attributes = current.attributes;
    const posts: Promise<void>[] = [];
    for (const previous of previousList) {
      const option = previous.key ? this.edit.attributes[previous.key] : undefined;
      if (!option) continue;
      const record: AttributeOption = { key: option.key, value: option.value, description: option.description };
      const index = attributes.push(record) - 1;
      this.restLoading = (this.restLoading || 0) + 1;
      overlay.show();
      posts.push(
        rest.deviceAttributes(current.deviceUID, record).then(
          () => this.lower(),
          async (error: unknown) => {
            this.deps.log.error('detail: attribute save', previous.key, error);
            this.lower();
            attributes[index] = previous;
            await this.deps.alert('labels.detailCtrl.attributeError', { key: String(previous.key) });
          },
        ),
      );
    }
    await Promise.all(posts);
  }

  // Colour light

  get flags(): LightControls['flags'] {
    return this.light.flags;
  }

  get HueBg(): LightControls['HueBg'] {
    return this.light.HueBg;
  }

  get saturationBarStyle(): LightControls['saturationBarStyle'] {
    return this.light.saturationBarStyle;
  }

  get brightnessBarStyle(): LightControls['brightnessBarStyle'] {
    return this.light.brightnessBarStyle;
  }

  colorCb(property: DeviceProperty, device: Device): void {
    this.light.colorCb(property, device);
  }

  rzcolorCb(property: DeviceProperty, device: Device): () => void {
    return this.light.rzcolorCb(property, device);
  }

  sliderCb(property: DeviceProperty, device: Device): () => void {
    return this.light.sliderCb(property, device);
  }

  huePointerColor(hue: unknown): string {
    return huePointerColor(hue);
  }

  /**
   * Shows the full-screen camera view: on a phone the orientation is set free
   * first and the view shows 250 ms later, so it may turn to landscape;
   * elsewhere at once, the orientation left alone.
   */
  openFullScreenCamera(): void {
    const orientation = this.deps.orientation;
    if (!orientation) {
      this.cameraOpen = true;
      return;
    }
    if (this.cameraTimer !== undefined) return;
    orientation.unlock();
    this.cameraTimer = this.deps.setTimeout(() => {
      this.cameraTimer = undefined;
      this.cameraOpen = true;
    }, CAMERA_OPEN_DELAY_MS);
  }

  closeCamera(): void {
    this.cameraOpen = false;
  }

  /** Whenever one of the screen's popovers is hidden, a phone goes back to portrait. */
  popoverHidden(): void {
    this.lockPortrait();
  }

  private lockPortrait(): void {
    this.deps.orientation?.lock('portrait').catch((error: unknown) => this.deps.log.error('detail: orientation lock', error));
  }
}

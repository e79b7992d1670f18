import { deepClone } from '@/core/utils/Fn';
import { log as appLog, type Log } from '@/core/utils/log';
import { WriteGuard } from '@/core/utils/writeGuard';
import { propertyLabel } from '@/devices/model/propertyLabel';
import type { DeviceProperty } from '@/devices/model/types';
import { SETPOINT_CHOICE, buildPicker, type ClimateHost } from './scenePickers';
import { SCENE_NAME_MAX, actionValue, matchingItem, type Scene, type SceneAction, type SceneIcon, type SceneItem } from './types';

/** The pause before the screen scrolls or recomputes its size after a change. */
export const LAYOUT_DELAY_MS = 10;
const CLIMATE_TYPES = new Set(['THERMOSTAT', 'FAN_COIL', 'AIR_CONDITIONING', 'THERMOSTATIC_VALVE']);

/** An icon as the editor offers it. */
export interface IconRecord {
  uid: string;
  /** The picture of the grid. */
  active: string;
  /** The picture of the chosen icon. */
  hover: string;
}

/** The scene being made or changed. */
export interface SceneModel {
  step: 1 | 2;
  name: string | null;
  icon: IconRecord | null;
  important: boolean;
  scenarioUID: string | null;
  items: SceneItem[];
}

export interface CreateScenesDeps {
  scenes: () => {
    getScenesItems(): Promise<SceneItem[]>;
    getScenesIcons(): Promise<SceneIcon[]>;
    putScenes(params: { id?: string }, body: Scene): Promise<unknown>;
    sceneNameExists(name: unknown, exceptUID?: string | null): boolean;
    getScenes(force?: boolean): Promise<unknown>;
  };
  messages: () => {
    chooseIconMsg(): Promise<void>;
    existingSceneMsg(): Promise<void>;
    setObjectActionsMsg(): Promise<void>;
    addSceneToDashboardMsg(name: string): Promise<boolean>;
    areYouSureDeleteItemMsg(): Promise<boolean>;
  };
  critical: () => { isACriticalScene(items: SceneItem[]): unknown; openPopUpDoubleCheckBefore(textKey: string): Promise<boolean> };
  stepper: () => {
    getValueOf(key: string, property: DeviceProperty | undefined): unknown;
    setDimmer(request: { title: string; comparator?: boolean; initValue?: unknown; defaultInitValue?: unknown; property: DeviceProperty }): Promise<{ value: number } | false>;
  };
  translate: (key: string) => string;
  imageUrl: (resourceUID: string) => string;
  guid: () => string;
  overlay: () => { show(text?: string): void; hide(): void };
  /** Opens the scene list as the root of a new history. */
  toList: () => void;
  sceneAdded: (body: Scene) => void;
  /** The selector of objects. */
  selector: { open(): void; close(): void };
  /** Scrolls the screen to the top and lets it recompute its size. */
  layout?: (scrollTop: boolean) => void;
  trackScreenView: () => void;
  setTimeout?: (callback: () => void, ms: number) => unknown;
  log?: Log;
}

const hasValue = (value: unknown) => value !== undefined && value !== null;

function newModel(scene: Scene | null): SceneModel {
  if (!scene) return { step: 1, name: null, icon: null, important: false, scenarioUID: null, items: [] };
  return { step: 2, name: scene.name, icon: null, important: scene.important === true, scenarioUID: scene.scenarioUID, items: [] };
}

/** The choice a stored climate action reopens with: its off value, or its property's category. */
export function storedChoice(value: unknown, property: DeviceProperty): unknown {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  const min = Number(property.minValue);
  const step = Number(property.step);
  if (Number.isFinite(number) && number !== 0 && Number.isFinite(min) && Number.isFinite(step) && number <= min + step) return number;
  return property.category;
}

/**
 * The scene editor: step 1 the name and the icon, step 2 the objects and
 * their actions; it saves the scene and opens the list.
 */
export class CreateScenesCtrl implements ClimateHost {
  data: SceneModel = newModel(null);
  /** Every object of the hub: the selector's list. */
  items: SceneItem[] = [];
  icons: IconRecord[] = [];
  loading = true;
  title = '';
  /** The save: from the tap on Save to the list, a second Save is ignored. */
  readonly writes = new WriteGuard(() => this.changed());
  private scene: Scene | null = null;
  private entry = 0;
  private readonly listeners = new Set<() => void>();
  private readonly setTimer: (callback: () => void, ms: number) => unknown;
  private readonly log: Log;

  constructor(private readonly deps: CreateScenesDeps) {
    this.setTimer = deps.setTimeout ?? ((callback, ms) => globalThis.setTimeout(callback, ms));
    this.log = deps.log ?? appLog;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  changed(): void {
    for (const listener of this.listeners) listener();
  }

  private layout(scrollTop: boolean): void {
    this.setTimer(() => this.deps.layout?.(scrollTop), LAYOUT_DELAY_MS);
  }

  /** Every entry starts anew: the model, then the objects and the icons, loaded together. */
  async enter(scene: Scene | null): Promise<void> {
    const entry = ++this.entry;
    this.scene = scene;
    this.data = newModel(scene);
    this.items = [];
    this.changed();
    const scenes = this.deps.scenes();
    // The name check looks in the stored list: it is read here when no screen has read it yet.
    scenes.getScenes(false).catch((failure: unknown) => this.log.debug('scene list not at hand for the name check', failure));
    const items = scenes.getScenesItems().then((list) => {
      if (entry !== this.entry) return;
      this.items = list;
      if (scene) this.data.items = this.sceneObjects(scene, list);
      this.changed();
    });
    const icons = scenes.getScenesIcons().then((list) => {
      if (entry !== this.entry) return;
      this.icons = list.map((icon) => ({
        uid: icon.iconUID,
        active: this.picture(icon.resources.ACTIVE?.resourceUID),
        hover: this.picture(icon.resources.HOVER?.resourceUID),
      }));
      if (scene) this.data.icon = this.icons.find((icon) => icon.uid === scene.icon?.iconUID) ?? null;
      this.changed();
    });
    try {
      await Promise.all([items, icons]);
      if (entry !== this.entry) return;
      this.loading = false;
      this.changed();
    } catch (failure) {
      // The screen stays in its loading state until it is left.
      this.log.debug('scene editor could not load its objects or icons', failure);
    }
  }

  /** Once the screen shows: the screen view and the title. */
  shown(): void {
    this.deps.trackScreenView();
    this.title = this.deps.translate(this.scene ? this.scene.name : 'labels.createScenesCtrl.newScene');
    this.changed();
  }

  /** The screen is left: answers still under way are dropped. */
  leave(): void {
    this.entry += 1;
  }

  private picture(resourceUID: string | undefined): string {
    return typeof resourceUID === 'string' && resourceUID !== '' ? this.deps.imageUrl(resourceUID) : '';
  }

  /** The objects of a stored scene: a copy of the first object each action acts on, with its value. */
  private sceneObjects(scene: Scene, list: readonly SceneItem[]): SceneItem[] {
    const objects: SceneItem[] = [];
    for (const action of Array.isArray(scene.actions) ? scene.actions : []) {
      const match = matchingItem(list, action as SceneAction);
      if (!match) continue;
      const item = match.item;
      const value = actionValue(action);
      item.deviceTarget.do = { value };
      if (item.modelType === 'DEVICE' && match.property) {
        item.deviceTarget.do.prop = match.property;
        if (CLIMATE_TYPES.has(String(item.deviceTarget.type))) {
          const choice = storedChoice(value, match.property);
          item.deviceTarget.doChoice = choice;
          item._oldDeviceTarget = { doChoice: choice };
        }
      }
      const copy = deepClone(item);
      copy.deviceTarget.expanded = false;
      buildPicker(copy);
      objects.push(copy);
      // The selector's own object carries no edit of the scene.
      delete item.deviceTarget.do;
      delete item.deviceTarget.doChoice;
      delete item._oldDeviceTarget;
    }
    return objects;
  }

  setIcon(icon: IconRecord): void {
    this.data.icon = icon;
    this.changed();
  }

  /** The typed name, never longer than the limit. */
  setName(name: string): void {
    this.data.name = name.slice(0, SCENE_NAME_MAX);
    this.changed();
  }

  /** Step 1's NEXT: a name and an icon, a name no other scene has; then the objects. */
  async next(): Promise<void> {
    const name = this.data.name;
    if (!name || !this.data.icon) {
      await this.deps.messages().chooseIconMsg();
      return;
    }
    if (this.deps.scenes().sceneNameExists(name, this.data.scenarioUID)) {
      await this.deps.messages().existingSceneMsg();
      return;
    }
    if (this.data.items.length > 0) {
      this.data.step = 2;
      this.changed();
    } else {
      this.openSelector();
    }
  }

  /** Back to step 1 from the head of step 2. */
  toStep1(): void {
    this.data.step = 1;
    this.changed();
  }

  /** ADD NEW OBJECTS: the selector opens with the scene's objects ticked. */
  add(): void {
    this.openSelector();
  }

  private openSelector(): void {
    const chosen = new Set(this.data.items.map((item) => item.internalUID));
    for (const item of this.items) item.selected = chosen.has(item.internalUID);
    this.deps.selector.open();
  }

  /** The objects the selector offers: those whose device is paired. */
  selectable(): SceneItem[] {
    return this.items.filter((item) => item.deviceTarget?.status !== 'NONE' && item.deviceTarget?.status !== 'ACTIVATING');
  }

  /**
   * The selector's Next: the objects still ticked stay as they were edited,
   * the newly ticked ones follow, open; unticked ones leave the scene.
   */
  selectObjects(): void {
    const ticked = this.items.filter((item) => item.selected === true);
    const wanted = new Set(ticked.map((item) => item.internalUID));
    const kept = this.data.items.filter((item) => wanted.has(item.internalUID));
    const present = new Set(kept.map((item) => item.internalUID));
    const added = ticked
      .filter((item) => !present.has(item.internalUID))
      .map((item) => {
        const copy = deepClone(item);
        copy.deviceTarget.expanded = true;
        copy.deviceTarget.do = {};
        buildPicker(copy);
        return copy;
      });
    this.data.items = [...kept, ...added];
    this.data.step = this.data.items.length > 0 ? 2 : 1;
    this.closeModal();
  }

  closeModal(): void {
    this.deps.selector.close();
    this.changed();
    this.layout(true);
  }

  expand(item: SceneItem): void {
    item.deviceTarget.expanded = !item.deviceTarget.expanded;
    this.changed();
    this.layout(false);
  }

  /** The bin of an open object: after the confirmation it leaves the scene. */
  async delete(item: SceneItem): Promise<void> {
    if (!(await this.deps.messages().areYouSureDeleteItemMsg())) return;
    this.data.items = this.data.items.filter((other) => other.internalUID !== item.internalUID);
    this.data.step = this.data.items.length > 0 ? 2 : 1;
    this.changed();
    this.layout(true);
  }

  setAction(item: SceneItem, property: DeviceProperty | undefined, method: string, value: unknown): void {
    item.deviceTarget.do ??= {};
    const action = item.deviceTarget.do;
    if (property) action.prop = property;
    action.method = method;
    action.value = value;
    if (item._oldDeviceTarget) item._oldDeviceTarget.doChoice = String(value);
    this.changed();
  }

  async setDimmerAction(item: SceneItem, property: DeviceProperty | undefined, current: SceneItem['deviceTarget']['do']): Promise<void> {
    if (!property) return;
    const stepper = this.deps.stepper();
    const { translate } = this.deps;
    const title = [translate('rule.Set'), propertyLabel(stepper.getValueOf('name', property), translate), translate('rule.to')].join(' ');
    const start = hasValue(current?.value) ? current?.value : property.value;
    const answer = await stepper.setDimmer({ title, comparator: false, initValue: start, defaultInitValue: Math.floor(Number(property.value)), property });
    if (answer) {
      this.setAction(item, property, 'SET_VALUE', answer.value);
      item._oldDeviceTarget = { doChoice: SETPOINT_CHOICE };
    } else {
      const remembered = item._oldDeviceTarget?.doChoice;
      if (item._oldDeviceTarget && String(item.deviceTarget.doChoice) !== String(remembered)) item.deviceTarget.doChoice = remembered;
    }
    this.changed();
  }

  /** A save is under way: Save shows it is busy. */
  get saving(): boolean {
    return this.writes.busy();
  }

  /**
   * Save: every object needs its action; a critical switch-off is confirmed;
   * a new scene asks about the dashboard. A Save while one runs is ignored,
   * so a scene is made once, under one identifier.
   */
  async confirm(): Promise<void> {
    await this.writes.run(() => this.save());
  }

  private async save(): Promise<void> {
    const { messages, scenes } = this.deps;
    const data = this.data;
    if (!data.icon) {
      // A stored scene whose icon is no longer offered: an icon is chosen in step 1 first.
      data.step = 1;
      this.changed();
      await messages().chooseIconMsg();
      return;
    }
    const missing = data.items.some(
      (item) => !hasValue(item.deviceTarget.do?.value) || (item.modelType === 'DEVICE' && !item.deviceTarget.do?.prop?.propertyUID),
    );
    if (missing) {
      await messages().setObjectActionsMsg();
      return;
    }
    const isNew = data.scenarioUID === null;
    const body: Scene = {
      scenarioUID: data.scenarioUID ?? this.deps.guid(),
      icon: { iconUID: data.icon.uid, category: 'SCENE' },
      name: data.name ?? '',
      important: data.important,
      actions: data.items.map((item) => this.actionOf(item)),
    };
    const critical = this.deps.critical();
    if (critical.isACriticalScene(data.items) && !(await critical.openPopUpDoubleCheckBefore('labels.scenesMessageService.doubleCheckBeforeToggle'))) return;
    if (isNew) body.important = await messages().addSceneToDashboardMsg(body.name);
    const overlay = this.deps.overlay();
    overlay.show();
    try {
      await scenes().putScenes(isNew ? {} : { id: body.scenarioUID }, body);
    } catch {
      overlay.hide();
      return;
    }
    overlay.hide();
    this.deps.sceneAdded(body);
    this.deps.toList();
  }

  private actionOf(item: SceneItem): SceneAction {
    const action = item.deviceTarget.do ?? {};
    let property: NonNullable<SceneAction['operation']>['property'];
    if (item.modelType === 'DEVICE') property = { propertyUID: action.prop?.propertyUID, name: action.prop?.category, type: action.prop?.type };
    else if (item.modelType === 'ALARM') property = { propertyUID: item.internalUID, name: item.internalUID, type: 'ONOFF_TYPE' };
    else property = { propertyUID: null, name: null, type: null };
    return {
      actionUID: this.deps.guid(),
      operation: { method: 'SET_VALUE', params: [{ name: 'value', mandatory: true, value: action.value }], property },
    };
  }
}

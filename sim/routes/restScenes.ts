/*
 * Answers the scene calls of a hub (list, create, edit, delete, run) and draws the scene icons.
 * Scenes are plain records in one list per hub, handed out by reference, so a change made to a
 * record or to the list is the stored state. Create and edit check the whole body before they
 * touch that state, including the device property or alarm each action names. A run looks those
 * targets up again, writes their values, marks the scene as the active one and then sends the
 * realtime events. Bad input leaves by a thrown badRequest or notFound.
 */
import { announceDeviceState, emitEvent } from '../realtime';
import type { RawDevice, RawDeviceProperty } from '../fixture/types';
import { badRequest, notFound, objectBody, ok, textField, type HubCall, type RestRoutes } from './restKit';
import { newId, type Json, type JsonRecord } from './restState';

const SCENE_NAME_MAX = 12;
const UID = /^[\w-]{1,64}$/;

/** The icons a scene may have; each has an ACTIVE and a HOVER picture (the PRESSED one is the ACTIVE). */
export const SCENE_ICON_NAMES = ['day', 'night', 'away', 'home', 'party', 'movie'] as const;

/**
 * typeof also gives 'object' for null and for arrays, so both are ruled out before fields are
 * read.
 */
const isRecord = (value: unknown): value is JsonRecord => !!value && typeof value === 'object' && !Array.isArray(value);

function iconList(): JsonRecord[] {
  return SCENE_ICON_NAMES.map((name) => ({
    iconUID: `icon-${name}`,
    resources: { ACTIVE: { resourceUID: `scene-${name}-active` }, HOVER: { resourceUID: `scene-${name}-hover` } },
  }));
}

/** A scene's icon as the server keeps it: its id with its pictures. */
export function sceneIcon(iconUID: string): JsonRecord {
  // Takes 'icon-night' to 'night', which must be in the list above; the pictures are then
  // scene-night-hover and scene-night-active, names that sceneIconPicture can draw.
  const name = iconUID.replace(/^icon-/, '');
  if (!(SCENE_ICON_NAMES as readonly string[]).includes(name)) throw badRequest(`Unknown scene icon ${iconUID}`);
  return {
    iconUID,
    category: 'SCENE',
    resources: { HOVER: { resourceUID: `scene-${name}-hover` }, PRESSED: { resourceUID: `scene-${name}-active` } },
  };
}

function scenesOf(call: HubCall): JsonRecord[] {
  const hubUID = call.hub.record.hubUID;
  // The first use for a hub stores the new empty list as well as returning it; without that, a
  // scene pushed by createScene would be lost.
  let list = call.rest.scenes.get(hubUID);
  if (!list) {
    list = [];
    call.rest.scenes.set(hubUID, list);
  }
  return list;
}

function findScene(call: HubCall, id: string): JsonRecord {
  const scene = scenesOf(call).find((s) => s.scenarioUID === id);
  if (!scene) throw notFound(`Unknown scene ${id}`);
  return scene;
}

const alarmsOf = (call: HubCall) => call.rest.alarms.get(call.hub.record.hubUID) ?? [];

/** The device property or the alarm an action names, checked. */
function actionTarget(call: HubCall, action: Json): { device: RawDevice; property: RawDeviceProperty; value: Json } | { alarm: JsonRecord; value: Json } {
  if (!isRecord(action) || !isRecord(action.operation)) throw badRequest('an action must carry an operation');
  const { property, params } = action.operation;
  if (!isRecord(property) || typeof property.propertyUID !== 'string' || property.propertyUID === '') throw badRequest('an action must name a property');
  // Only the first parameter counts. The test is for undefined, so false, 0 and null pass as
  // values.
  if (!Array.isArray(params) || !isRecord(params[0]) || params[0].value === undefined) throw badRequest('an action must carry its value parameter');
  const uid = property.propertyUID;
  const value = params[0].value;
  // Alarms are looked up before devices, so an alarm wins if a property has the same id.
  const alarm = alarmsOf(call).find((a) => a.alarmUID === uid);
  if (alarm) {
    // The words are matched exactly: 'on' is refused for an alarm, while settledValue accepts it
    // for a switch.
    if (value !== 'ON' && value !== 'OFF') throw badRequest('an alarm action is ON or OFF');
    return { alarm, value };
  }
  for (const device of call.hub.devices) {
    const found = device.properties.find((p) => p.propertyUID === uid);
    if (found) return { device, property: found, value };
  }
  throw badRequest(`No device or alarm of this hub has the property ${uid}`);
}

/** A scene body checked: its name, icon, flag and actions; the icon gets its pictures. */
function sceneBody(call: HubCall): JsonRecord {
  const body = objectBody(call.req);
  const name = textField(body, 'name', { max: SCENE_NAME_MAX });
  const icon = body.icon;
  if (!isRecord(icon) || typeof icon.iconUID !== 'string') throw badRequest('icon must name an iconUID');
  if (body.important !== undefined && typeof body.important !== 'boolean') throw badRequest('important must be true or false');
  const actions = body.actions ?? [];
  if (!Array.isArray(actions)) throw badRequest('actions must be a list');
  // Called only for its errors, so that no scene is stored with an action on an unknown target.
  // Whether the value suits the property's type shows later, when settledValue converts it in a
  // run.
  for (const action of actions) actionTarget(call, action);
  return { name, icon: sceneIcon(icon.iconUID), important: body.important ?? false, actions };
}

/** A new scene: the app makes its scenarioUID and sends it in the body. */
function createScene(call: HubCall): JsonRecord {
  const body = objectBody(call.req);
  const wanted = body.scenarioUID;
  if (wanted !== undefined && (typeof wanted !== 'string' || !UID.test(wanted))) throw badRequest('scenarioUID must be a text of letters, digits and dashes');
  const scenarioUID = wanted ?? newId(call.rest, 'scene');
  if (scenesOf(call).some((s) => s.scenarioUID === scenarioUID)) throw badRequest(`The scene ${scenarioUID} exists already`);
  // sceneBody throws before the push, so a refused body leaves the list as it was. It returns only
  // name, icon, important and actions, and so cannot overwrite the two fields before it.
  const scene = { scenarioUID, active: false, ...sceneBody(call) };
  scenesOf(call).push(scene);
  return scene;
}

/** Replaces a scene's fields; its identity and its state stay. */
function updateScene(call: HubCall, id: string): JsonRecord {
  const scene = findScene(call, id);
  const body = objectBody(call.req);
  if (body.scenarioUID !== undefined && body.scenarioUID !== id) throw badRequest('scenarioUID differs from the path');
  // Checked before anything is deleted, so a refused edit leaves the old scene whole.
  const fields = sceneBody(call);
  const active = scene.active ?? false;
  // Empties the record in place, which keeps its position in the list. All but the identity goes,
  // lastRun included; active was read above and is put back. Fields left out of the body fall to
  // their defaults, such as an empty actions list.
  for (const field of Object.keys(scene)) if (field !== 'scenarioUID') delete scene[field];
  Object.assign(scene, { active }, fields);
  return scene;
}

const ON_WORDS = new Set(['ON', 'OPEN', 'UP', 'TRUE']);

/** The value a property takes from a scene action, in the form the property keeps. */
function settledValue(property: RawDeviceProperty, value: Json): RawDeviceProperty['value'] {
  const word = typeof value === 'string' ? value.toUpperCase() : undefined;
  switch (property.type) {
    case 'ONOFF_TYPE':
    case 'BOOLEAN_TYPE': {
      const on = value === true || (word !== undefined && ON_WORDS.has(word));
      const current = property.value;
      // The answer keeps the form of the current value: a boolean unless that is text, 'open' or
      // 'closed' for a contact, else on or off in the same case. With 'OFF' stored, ON gives 'ON';
      // with 'off' stored it gives 'on'.
      if (typeof current !== 'string') return on;
      const lower = current.toLowerCase();
      if (lower === 'open' || lower === 'closed') return on ? 'open' : 'closed';
      const text = on ? 'on' : 'off';
      return current === lower ? text : text.toUpperCase();
    }
    case 'MOVE_TYPE':
      if (word !== 'UP' && word !== 'DOWN' && word !== 'STOP') throw badRequest('A movement is UP, DOWN or STOP');
      return word;
    case 'PERCENT_TYPE':
    case 'LEVEL_TYPE':
    case 'NUMBER_TYPE':
    case 'INTEGER_TYPE': {
      if (word === 'ON') return property.maxValue ?? 100;
      if (word === 'OFF') return property.minValue ?? 0;
      // A decimal comma is accepted: '21,5' becomes 21.5. Text that is no number, and null, become
      // NaN and are refused below.
      const number = typeof value === 'number' ? value : Number(String(value).replace(',', '.'));
      if (!Number.isFinite(number)) throw badRequest(`The value of ${property.propertyUID} must be a number`);
      // Clamps to the property's range; a missing bound falls back to the number itself and so
      // sets no limit. With 0 to 100, 130 becomes 100 and -5 becomes 0.
      return Math.min(property.maxValue ?? number, Math.max(property.minValue ?? number, number));
    }
    default:
      return value === null ? null : String(value);
  }
}

/** Runs a scene: every action is applied, the devices report their new state, and the scene event follows. */
function runScene(call: HubCall, scene: JsonRecord): void {
  // Gathers the properties to report by device, so a device touched by several actions is
  // announced once.
  const changed = new Map<RawDevice, Set<RawDeviceProperty>>();
  const actions = Array.isArray(scene.actions) ? scene.actions : [];
  // Resolves all targets before the first write: if one of them is gone since the scene was saved,
  // the run fails with nothing changed.
  const targets = actions.map((action) => actionTarget(call, action));
  for (const target of targets) {
    if ('alarm' in target) {
      target.alarm.active = target.value === 'ON';
      continue;
    }
    const { device, property } = target;
    const before = property.value;
    property.value = settledValue(property, target.value);
    // A light dimmed on or off is also switched on or off.
    if (property.category === 'DIMMABLE_LIGHT' && (target.value === 'ON' || target.value === 'OFF')) {
      const light = device.properties.find((p) => p.visibility === 'MAIN' && p.category === 'LIGHT');
      if (light) {
        const was = light.value;
        light.value = settledValue(light, target.value);
        if (light.value !== was) changed.set(device, (changed.get(device) ?? new Set()).add(light));
      }
    }
    // A changed property is reported, and so is an unchanged one if its device has nothing to
    // report yet. Blinds already at 0 and sent to 0 still answer the scene with an event.
    if (property.value !== before || !changed.has(device)) changed.set(device, (changed.get(device) ?? new Set()).add(property));
    const lastEvent = device.properties.find((p) => p.visibility === 'ATTRIBUTE' && p.category === 'LAST_EVENT');
    if (lastEvent) lastEvent.value = new Date().toISOString();
  }
  // At most one scene of the hub is active after a run: the others are cleared before this one is
  // set.
  for (const other of scenesOf(call)) if (other !== scene) other.active = false;
  scene.active = true;
  scene.lastRun = new Date().toISOString();
  const hubUID = call.hub.record.hubUID;
  for (const [device, properties] of changed) announceDeviceState(call.context, hubUID, device, [...properties]);
  const event = { type: 'SCENE_EVENT', category: 'SCENE_ACTIVATED', extendedAttr: JSON.stringify({ scenarioUID: scene.scenarioUID }) };
  // Deferred until the current synchronous work is over, which keeps the scene event behind the
  // device reports started above.
  setImmediate(() => emitEvent(call.context, hubUID, event));
}

/** The scene calls of the current hub. The fixed names come before the scene ids. */
export function sceneRoutes(routes: RestRoutes): void {
  routes.hub('GET', '/rest/scenes/', (call) => ok(scenesOf(call)));
  routes.hub('GET', '/rest/scenes/items/', (call) => {
    const devices = call.hub.devices
      .filter((d) => d.deviceUID)
      .map((d) => ({ internalUID: d.deviceUID!, name: d.name, modelType: 'DEVICE', status: d.status, deviceTarget: { deviceUID: d.deviceUID! } }));
    const alarms = alarmsOf(call).map((a) => {
      const condition = isRecord(a.condition) ? a.condition : {};
      // An alarm without a source device in its condition is still listed, with null as its
      // target.
      const source = typeof condition.conditionSourceDevice === 'string' ? condition.conditionSourceDevice : null;
      return { internalUID: a.alarmUID ?? null, name: a.name ?? null, modelType: 'ALARM', status: 'ACTIVE', deviceTarget: { deviceUID: source } };
    });
    return ok([...devices, ...alarms]);
  });
  routes.hub('GET', '/rest/scenes/icons/', () => ok(iconList()));
  routes.hub('PUT', '/rest/scenes/', (call) => ok(createScene(call)));
  routes.hub('PUT', '/rest/scenes/:id/', (call) => ok(updateScene(call, call.req.params.id!)));
  routes.hub('DELETE', '/rest/scenes/:id/', (call) => {
    const scene = findScene(call, call.req.params.id!);
    const list = scenesOf(call);
    // The scene was found in this same list, so indexOf cannot give -1, which would make splice
    // remove the last scene.
    list.splice(list.indexOf(scene), 1);
    return ok({ deleted: scene.scenarioUID ?? null });
  });
  routes.hub('POST', '/rest/scenes/:id/do/', (call) => {
    // Called only for its check of the body; the result is not needed.
    objectBody(call.req);
    const scene = findScene(call, call.req.params.id!);
    runScene(call, scene);
    return ok({ status: 200, scenarioUID: scene.scenarioUID ?? null, result: 'OK' });
  });
}

/** The shapes of the scene icons; the ACTIVE (pressed) picture is filled, the HOVER one outlined. */
const ICON_SHAPES: Record<(typeof SCENE_ICON_NAMES)[number], string> = {
  day: '<circle cx="32" cy="32" r="10"/><path d="M32 10v8M32 46v8M10 32h8M46 32h8M16.4 16.4l5.7 5.7M41.9 41.9l5.7 5.7M16.4 47.6l5.7-5.7M41.9 22.1l5.7-5.7" stroke-width="4" stroke-linecap="round"/>',
  night: '<path d="M40 12a20 20 0 1 0 12 30A16 16 0 0 1 40 12z"/>',
  away: '<rect x="16" y="24" width="32" height="24" rx="4"/><path d="M26 24v-6h12v6" fill="none" stroke-width="4"/>',
  home: '<path d="M12 32 32 14l20 18h-6v18H18V32z"/>',
  party: '<path d="m32 10 6 14 15 1-12 9 4 15-13-8-13 8 4-15-12-9 15-1z"/>',
  movie: '<rect x="12" y="20" width="30" height="24" rx="3"/><path d="m42 28 10-6v20l-10-6z"/>',
};

/** A scene icon's picture, drawn here; undefined for any other picture name. */
export function sceneIconPicture(resourceUID: string): string | undefined {
  // 'scene-night-hover' gives the shape name 'night' and the state 'hover'. A well-formed name
  // without a shape, such as 'scene-rocket-hover', also ends in undefined.
  const match = /^scene-(\w+)-(active|hover)$/.exec(resourceUID);
  const shape = match ? ICON_SHAPES[match[1] as keyof typeof ICON_SHAPES] : undefined;
  if (!match || !shape) return undefined;
  const active = match[2] === 'active';
  // The two colours swap places: active is a white shape on a coloured ground, hover a coloured
  // shape on white. The ring around it keeps its colour in both.
  const ground = active ? '#1f6f8b' : '#ffffff';
  const ink = active ? '#ffffff' : '#1f6f8b';
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">' +
    `<circle cx="32" cy="32" r="30" fill="${ground}" stroke="#1f6f8b" stroke-width="3"/>` +
    `<g fill="${ink}" stroke="${ink}">${shape}</g></svg>`
  );
}

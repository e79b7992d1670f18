/*
 * Answers the calls about a hub itself: its lights, devices, settings, rooms and floors, plus
 * companies and support requests. Handlers find their target through throwing lookups, check the
 * body and then change the hub's stored records in place. A device command runs through one
 * function that picks the property and its new value, after which the changes are announced and
 * compared with the watched alarms. Groups are linked by their parent's identifier, and the nested
 * parent records are derived from it, so every change to a group must end with a rebuild.
 */
import { groupRecord, type GroupSeed } from '../fixture/groups';
import type { DeviceAttribute, GroupRecord, RawDevice, RawDeviceProperty, SimHub } from '../fixture/types';
import {
  badRequest,
  conflict,
  forbidden,
  findDevice,
  listBody,
  notFound,
  objectBody,
  ok,
  textField,
  type HubCall,
  type RestRoutes,
} from './restKit';
import { newId, type Json, type JsonRecord } from './restState';
import { announceDeviceState } from '../realtime';
import { fireWatchedAlarms } from '../alarmWatch';
import { refreshSnapshot } from '../camera';
import { deviceModels } from './restKits';
import { newHubRecord } from '../onboarding';
import { onlineNewHub } from './restOnboarding';
import { parseMultipart, pictureType } from './multipart';
import { REALM_MANAGERS, isAdminRole, roleOf, ADMIN_ROLES } from '../realmUsers';

/**
 * In the single-sign-on edition the cloud grants the administration calls
 * by the caller's role in the realm, whatever the app shows: without one of
 * `allowed`, 403. The cloud of the other editions knows no roles.
 */
function mayAdminister(call: HubCall, allowed: readonly string[] = ADMIN_ROLES): void {
  // Without single sign-on nothing is checked, so a handler must not take this call as proof of a
  // role.
  if (!call.context.signOn) return;
  const role = roleOf(call.context, call.user);
  // Both tests must pass: the role is an administration role and it is in the list for this call.
  // A route narrows the circle by passing a shorter list.
  if (!isAdminRole(role) || !allowed.includes(role!)) throw forbidden('Your role may not make this call');
}

/** An optional text field, which may be empty; a value that is no text is refused. */
function optionalText(body: JsonRecord, name: string, max: number): string {
  // Absent and null are treated alike and are not refused; a number or a flag is an error and is
  // not turned into text.
  const value = body[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badRequest(`${name} must be a text`);
  if (value.length > max) throw badRequest(`${name} must be at most ${max} characters`);
  return value;
}

/** A group identifier as an administrator types it: letters, digits, ".", "_" and "-", beginning with a letter or digit. */
export const GROUP_ID = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;

/** The identifier of a new group: the typed one, checked and unused, or one made by the server when none is typed. */
function newGroupId(call: HubCall, typed: Json | undefined): string {
  if (typed === undefined || typed === null || typed === '') return newId(call.rest, 'g');
  // "floor-1" passes; "-1" fails on its first character, and more than 64 characters fail on
  // length.
  if (typeof typed !== 'string' || !GROUP_ID.test(typed)) throw badRequest('groupUID may hold only letters, digits, ".", "_" and "-"');
  // The identifier must be unused on every hub of the state, not just on the current one.
  if (call.context.state.hubs.some((hub) => hub.groups.some((g) => g.groupUID === typed))) throw conflict(`The group ${typed} exists already`);
  return typed;
}

/** The owning company of a room, named by its `uid`; the server gives its name. */
function companyOfGroup(call: HubCall, seed: GroupSeed): GroupSeed {
  // Only a room can be owned. For a floor both company fields are cleared, and for a room without
  // an owner any company name sent along is dropped.
  if (seed.type !== 'ROOM' || seed.companyUID === null || seed.companyUID === '') return { ...seed, companyUID: seed.type === 'ROOM' ? seed.companyUID : null, company: null };
  const company = call.rest.companies.find((c) => c.uid === seed.companyUID);
  if (!company) throw badRequest(`Unknown company ${seed.companyUID}`);
  // The name from the company record replaces whatever the body carried, so the two agree when the
  // room is saved.
  return { ...seed, company: company.name as string };
}

const GROUP_TYPES = new Set(['ROOM', 'FLOOR']);
const MOVES = new Set(['UP', 'DOWN', 'STOP']);
const DEVICE_NAME_MAX = 20;

/** The groups of a hub as they are kept: the parent named by `parentUID` only. */
function seeds(hub: SimHub): GroupSeed[] {
  // The nested parent is left out because it may be out of date after a change; groupRecord builds
  // it again from `parentUID`.
  return hub.groups.map(({ parent: _parent, ...seed }) => seed);
}

/**
 * Throws on an unknown identifier, so some callers use it purely as a test that the group exists.
 */
function findGroup(hub: SimHub, groupUID: string): GroupRecord {
  const group = hub.groups.find((g) => g.groupUID === groupUID);
  if (!group) throw notFound(`Unknown group ${groupUID}`);
  return group;
}

/** Rebuilds every group's parent chain, and the group record of every device, after a change. */
function refreshGroups(hub: SimHub): void {
  // The flat list is taken before `hub.groups` is replaced, and the groups and devices are all
  // rebuilt from it. Group records fetched before this call are no longer the stored ones
  // afterwards, so callers look their group up again.
  const list = seeds(hub);
  hub.groups = list.map((seed) => groupRecord(list, seed.groupUID));
  for (const device of hub.devices) {
    if (device.group) {
      const uid = device.group.groupUID;
      // A device whose group is gone from the list ends up without a group; this is how deleting a
      // room releases its devices.
      device.group = list.some((s) => s.groupUID === uid) ? groupRecord(list, uid) : null;
    }
  }
}

/** Whether the group, or one of its parents, is `groupUID`. */
function within(group: GroupRecord | null, groupUID: string): boolean {
  // Climbs the nested parents. For a device in room R on floor F it is true for both R and F; a
  // device without a group skips the loop and gives false.
  for (let g = group; g; g = g.parent) if (g.groupUID === groupUID) return true;
  return false;
}

/**
 * The hub's rooms and floors as one tree: a root without identity listing
 * the top groups; a floor lists its rooms, a room its devices.
 */
function structure(call: HubCall): JsonRecord {
  // A room ends the recursion with its devices; any other group lists its children, built by this
  // same function.
  const node = (group: GroupRecord): JsonRecord => {
    const list =
      group.type === 'ROOM'
        ? deviceList(call, call.hub.devices.filter((d) => d.group?.groupUID === group.groupUID))
        : call.hub.groups.filter((g) => g.parentUID === group.groupUID).map(node);
    return { uid: group.groupUID, name: group.name, list: list as unknown as Json[] };
  };
  // The top level is every group without a parent, so a room that belongs to no floor stands
  // beside the floors.
  return { list: call.hub.groups.filter((g) => g.parentUID === null).map(node) };
}

function deviceList(call: HubCall, devices: RawDevice[]): RawDevice[] {
  // Settings are answered only on request. Otherwise copies without them go out, and the stored
  // devices stay complete.
  if (call.req.query.get('config') === 'true') return devices;
  return devices.map(({ configurations: _configurations, ...rest }) => rest);
}

/**
 * Checks the fields of a group for both creating and changing it. With `current` given, fields
 * left out keep their present value; without it, `type` and `name` must be in the body.
 */
function groupFields(body: JsonRecord, hub: SimHub, current?: GroupRecord): GroupSeed {
  const type = current ? (body.type ?? current.type) : body.type;
  if (typeof type !== 'string' || !GROUP_TYPES.has(type)) throw badRequest('type must be ROOM or FLOOR');
  // Absent and null differ here: a missing `parentUID` keeps the present floor, null takes the
  // room off it.
  const parentUID = body.parentUID === undefined ? (current?.parentUID ?? null) : body.parentUID;
  if (parentUID !== null && typeof parentUID !== 'string') throw badRequest('parentUID must be a text or null');
  if (parentUID !== null) {
    const parent = findGroup(hub, parentUID);
    // This keeps the tree at two levels, a floor and its rooms. A room with a floor cannot simply
    // be turned into a floor: the kept parent fails this test unless the body also sends
    // `parentUID` as null.
    if (type !== 'ROOM' || parent.type !== 'FLOOR') throw badRequest('Only a room may have a parent, and it must be a floor');
    if (current && parentUID === current.groupUID) throw badRequest('A group cannot be its own parent');
  }
  // A field left out takes the fallback, while null is accepted as a value of its own.
  const text = (name: 'description' | 'companyUID' | 'company', fallback: string | null) => {
    const value = body[name];
    if (value === undefined) return fallback;
    if (value !== null && typeof value !== 'string') throw badRequest(`${name} must be a text`);
    return value;
  };
  // A new group has no identifier yet; the creating route sets it before the group is stored. The
  // company name is provisional too, since companyOfGroup decides it.
  return {
    groupUID: current?.groupUID ?? '',
    name: body.name === undefined && current ? current.name : textField(body, 'name', { max: 50 }),
    type: type as GroupSeed['type'],
    description: text('description', current?.description ?? '') ?? '',
    parentUID,
    companyUID: text('companyUID', current?.companyUID ?? null),
    company: text('company', current?.company ?? null),
  };
}

/**
 * The property is named by a request body or a function of the device and not by the path, so a
 * missing one is a bad request and not a "not found".
 */
function propertyOf(device: RawDevice, propertyUID: string): RawDeviceProperty {
  const property = device.properties.find((p) => p.propertyUID === propertyUID);
  if (!property) throw badRequest(`The device has no property ${propertyUID}`);
  return property;
}

/** The on or off value in the form the property already uses (a flag, "ON"/"OFF", "on"/"off", "open"/"closed"). */
function onOffValue(current: RawDeviceProperty['value'], on: boolean): RawDeviceProperty['value'] {
  // A property that holds no text gets a plain flag.
  if (typeof current !== 'string') return on;
  const lower = current.toLowerCase();
  // The words of a contact and the texts "true" and "false" are always written in lower case,
  // whatever case the current value has.
  if (lower === 'open' || lower === 'closed') return on ? 'open' : 'closed';
  if (lower === 'true' || lower === 'false') return on ? 'true' : 'false';
  const word = on ? 'on' : 'off';
  // The current value decides the case: "off" becomes "on" and "OFF" becomes "ON". Mixed case
  // counts as upper case, so "Off" also becomes "ON".
  return current === lower ? word : word.toUpperCase();
}

/**
 * Gives the first parameter's value and ignores the others. Only a missing value is refused, so
 * null can come through and each caller must check the type it needs.
 */
function commandValue(body: JsonRecord): Json {
  const params = body.params;
  if (!Array.isArray(params) || params.length === 0) throw badRequest('This command needs params with a value');
  const first = params[0];
  if (!first || typeof first !== 'object' || Array.isArray(first) || first.value === undefined) {
    throw badRequest('params[0] must be a record with a value');
  }
  return first.value;
}

function numberValue(value: Json, property: RawDeviceProperty): number {
  // A decimal comma is accepted: "21,5" gives 21.5. Only the first comma is replaced, so "1,234,5"
  // becomes NaN and is refused, as are null and flags.
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.replace(',', '.')) : NaN;
  if (!Number.isFinite(number)) throw badRequest('The value must be a number');
  // A null limit leaves that side open. The limits themselves are allowed values: with 5 to 30,
  // both 5 and 30 pass.
  if ((property.minValue !== null && number < property.minValue) || (property.maxValue !== null && number > property.maxValue)) {
    throw badRequest(`The value must be from ${String(property.minValue)} to ${String(property.maxValue)}`);
  }
  return number;
}

/** Applies a device command to the stored device and answers the property it set; refuses one the device does not offer. */
function applyCommand(device: RawDevice, body: JsonRecord): RawDeviceProperty {
  const operation = body.operation;
  if (!operation || typeof operation !== 'object' || Array.isArray(operation)) throw badRequest('operation must be a record');
  // A text is set through a function that the app makes for the command, with no identifier.
  if (operation.method === 'SET_VALUE') {
    const target = operation.property;
    if (!target || typeof target !== 'object' || Array.isArray(target) || typeof target.propertyUID !== 'string') {
      throw badRequest('A SET_VALUE operation names its property');
    }
    // Here the client names the property itself, so its read-only mark has to be tested.
    const property = propertyOf(device, target.propertyUID);
    if (property.readonly) throw badRequest(`The property ${property.propertyUID} cannot be set`);
    // The value is stored as text whatever its type: the number 5 becomes "5".
    property.value = String(commandValue(body));
    return property;
  }
  const functionUID = operation.functionUID;
  if (typeof functionUID !== 'string' || functionUID === '') throw badRequest('operation.functionUID must be a text');
  // The `functionUID` of the request is compared with the function's `name`.
  const fn = device.functions.find((f) => f.name === functionUID);
  if (!fn) throw badRequest(`The device has no function ${functionUID}`);
  // The property comes from the device's own function, so the client cannot direct the command at
  // another one.
  const property = propertyOf(device, fn.property.propertyUID);
  switch (fn.method) {
    case 'SET_ON':
    case 'SET_OFF':
      // These two methods need no parameters; the method itself says which state is wanted.
      property.value = onOffValue(property.value, fn.method === 'SET_ON');
      break;
    case 'SET_MOVE': {
      const move = commandValue(body);
      if (typeof move !== 'string' || !MOVES.has(move)) throw badRequest('The value must be UP, DOWN or STOP');
      property.value = move;
      break;
    }
    case 'SET_LEVEL':
    case 'SET_NUMBER': {
      const value = commandValue(body);
      // A colour is a text of three whole numbers, such as "120,100,50", so it must not reach
      // numberValue, which would refuse it.
      if (property.type === 'COLOR_TYPE') {
        if (typeof value !== 'string' || !/^\d{1,3},\d{1,3},\d{1,3}$/.test(value)) throw badRequest('A colour is "hue,saturation,brightness"');
        property.value = value;
      } else {
        property.value = numberValue(value, property);
      }
      break;
    }
  }
  // Devices that keep the time of their last event in a property get it stamped here. As an
  // ordinary property it is then found by the comparison of values in the command route and
  // reported along with the target.
  const lastEvent = device.properties.find((p) => p.visibility === 'ATTRIBUTE' && p.category === 'LAST_EVENT');
  if (lastEvent) lastEvent.value = new Date().toISOString();
  return property;
}

function findAttributeOption(call: HubCall, body: JsonRecord): DeviceAttribute {
  const key = body.key;
  // The own-property test keeps inherited names such as "constructor" from passing as a key.
  const options = typeof key === 'string' && Object.hasOwn(call.context.state.attributeOptions, key)
    ? call.context.state.attributeOptions[key as DeviceAttribute['key']]
    : undefined;
  if (!options) throw badRequest('key must be APPLIANCE, DOOR_WINDOW or USE_CASE');
  const option = options.find((o) => o.value === body.value);
  if (!option) throw badRequest(`value is not an option of ${String(key)}`);
  return option;
}

function configurationsOf(device: RawDevice) {
  return device.configurations ?? [];
}

/**
 * Writes into the device it is given, which lets the list route pass a trial copy. The identifier
 * is typed as Json because it may come straight from a body.
 */
function setConfiguration(device: RawDevice, configUID: Json, value: Json): JsonRecord {
  if (typeof configUID !== 'string') throw badRequest('configUID must be a text');
  const config = configurationsOf(device).find((c) => c.configUID === configUID);
  if (!config) throw notFound(`The device has no setting ${configUID}`);
  if (config.readonly) throw badRequest(`The setting ${configUID} cannot be changed`);
  if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') {
    throw badRequest('value must be a text, a number or a flag');
  }
  // Options are compared strictly, so the text "1" does not match an option with the number 1.
  if (config.options && !config.options.some((o) => o.value === value)) throw badRequest(`value is not an option of ${configUID}`);
  config.value = value;
  return config as unknown as JsonRecord;
}

/** The calls about the hub, its devices, rooms and floors, and the company and support calls. */
export function hubRoutes(routes: RestRoutes): void {
  // The hub and its lights. The paths without a hub id come first: "leds" is no hub id.
  const leds = (call: HubCall) => call.rest.leds.get(call.hub.record.hubUID) ?? 'OFF';
  // Builds the handler for one state of the lights; the paths with and without a hub id share it,
  // and the hub of the call decides whose lights are set.
  const setLeds = (value: 'ON' | 'OFF') => (call: HubCall) => {
    call.rest.leds.set(call.hub.record.hubUID, value);
    return ok({ hubUID: call.hub.record.hubUID, leds: value });
  };
  // The state goes out as plain text, not as JSON.
  routes.hub('GET', '/rest/hubs/leds/', (call) => ({ status: 200, text: leds(call) }));
  routes.hub('GET', '/rest/hubs/leds/on', setLeds('ON'));
  routes.hub('GET', '/rest/hubs/leds/off', setLeds('OFF'));
  routes.hub('GET', '/rest/hubs/:hubId/', (call) => ok(call.hub.record), { hubParam: 'hubId' });
  // The onboarding's read of a hub's status, without the trailing "/".
  // A new hub on the home network is known to the cloud before anyone owns it (the PIN screen reads its status).
  routes.hub('GET', '/rest/hubs/:hubId', (call) => ok(call.hub.record), { hubParam: 'hubId', withoutDeviceId: true, otherHub: (call, hubUID) => ok(newHubRecord(onlineNewHub(call.context, hubUID))) });
  routes.hub('GET', '/rest/hubs/:hubId/leds/', (call) => ({ status: 200, text: leds(call) }), { hubParam: 'hubId' });
  routes.hub('GET', '/rest/hubs/:hubId/leds/on', setLeds('ON'), { hubParam: 'hubId' });
  routes.hub('GET', '/rest/hubs/:hubId/leds/off', setLeds('OFF'), { hubParam: 'hubId' });

  // Devices. The fixed names come before the device ids.
  routes.hub('GET', '/rest/devices/', (call) => ok(deviceList(call, call.hub.devices)));
  routes.hub('GET', '/rest/devices/models/', (call) => ok(deviceModels(call.context)));
  routes.hub('GET', '/rest/devices/group/:groupId/', (call) => {
    const groupUID = call.req.params.groupId!;
    // Called for its error only: without it an unknown group would be answered with an empty list.
    findGroup(call.hub, groupUID);
    // Asking for a floor also gives the devices of its rooms, because `within` climbs the parents.
    return ok(deviceList(call, call.hub.devices.filter((d) => within(d.group, groupUID))));
  });
  routes.hub('GET', '/rest/devices/attributes/:key/option', (call) => {
    const key = call.req.params.key!;
    const deviceUID = call.req.query.get('deviceUID');
    if (!deviceUID) throw badRequest('The query parameter deviceUID is required');
    // The options do not depend on the device; the lookup only makes an unknown one an error.
    findDevice(call.hub, deviceUID);
    if (!Object.hasOwn(call.context.state.attributeOptions, key)) throw notFound(`Unknown attribute key ${key}`);
    return ok(call.context.state.attributeOptions[key as DeviceAttribute['key']]);
  });
  routes.hub('PUT', '/rest/devices/:id/', (call) => {
    const device = findDevice(call.hub, call.req.params.id!);
    const body = objectBody(call.req);
    // The name is the only field taken from the body; others are ignored without an error.
    if (body.name !== undefined) device.name = textField(body, 'name', { max: DEVICE_NAME_MAX });
    return ok(device);
  });
  routes.hub('POST', '/rest/devices/:id/do/', (call) => {
    const device = findDevice(call.hub, call.req.params.id!);
    // Like the hub, which refuses to switch a device marked read-only. Not 401 or 403: those ask the app to sign in again.
    if (device.readonly) throw badRequest(`The device ${device.deviceUID ?? ''} is read-only`);
    // The values are noted beforehand because the command changes the property objects in place,
    // and afterwards the old ones could no longer be compared.
    const before = device.properties.map((p) => p.value);
    // The property returned here always counts as changed, even when it already had that value.
    // Switching on a lamp that is on is therefore still reported.
    const target = applyCommand(device, objectBody(call.req));
    // The hub reports the device's new state on the realtime channel.
    const changed = device.properties.filter((p, i) => p === target || p.value !== before[i]);
    // Announcing and alarm checks come after the command, so a refused command throws before
    // either of them runs.
    announceDeviceState(call.context, call.hub.record.hubUID, device, changed);
    fireWatchedAlarms(call.context, call.hub.record.hubUID, device, changed);
    return ok({ status: 200, deviceUID: device.deviceUID ?? null, result: 'OK' });
  });
  routes.hub('GET', '/rest/devices/:propertyId/command/', (call) => {
    const propertyUID = call.req.params.propertyId!;
    if (call.req.query.get('value') !== 'refresh') throw badRequest('The query parameter value must be refresh');
    // The path segment here is a property's identifier, so the device is found through the
    // property it has.
    const device = call.hub.devices.find((d) => d.properties.some((p) => p.propertyUID === propertyUID));
    if (!device) throw notFound(`Unknown property ${propertyUID}`);
    // The answer comes at once; a camera's new picture follows on the realtime channel.
    refreshSnapshot(call.context, call.hub.record.hubUID, device, device.properties.find((p) => p.propertyUID === propertyUID)!);
    return ok({ status: 200, propertyUID, result: 'OK' });
  });
  routes.hub('POST', '/rest/devices/:id/attributes/', (call) => {
    const device = findDevice(call.hub, call.req.params.id!);
    const option = findAttributeOption(call, objectBody(call.req));
    // Any earlier choice for the same key is removed first, so a device has one value per key from
    // here. The option is copied because the original belongs to the table shared by all devices.
    device.attributes = [...device.attributes.filter((a) => a.key !== option.key), { ...option }];
    return ok({ deviceUID: device.deviceUID ?? null, attributes: device.attributes as unknown as Json });
  });
  routes.hub('GET', '/rest/devices/:id/config/', (call) => ok(configurationsOf(findDevice(call.hub, call.req.params.id!))));
  routes.hub('POST', '/rest/devices/:id/config/', (call) => {
    const device = findDevice(call.hub, call.req.params.id!);
    const list = listBody(call.req);
    // Every entry is checked before any is written.
    const entries = list.map((entry) => {
      if (!entry || typeof entry !== 'object' || Array.isArray(entry)) throw badRequest('Expected a list of settings');
      return entry;
    });
    // The settings are tried on a deep copy, since setConfiguration writes as it goes. If the
    // third of three entries is wrong, the first two have only changed the copy, which is then
    // dropped.
    const copy = structuredClone(configurationsOf(device));
    // The trial device shares its other fields with the real one, which is harmless because
    // setConfiguration changes nothing but the settings.
    const probe: RawDevice = { ...device, configurations: copy };
    // Missing fields are passed as null, which setConfiguration refuses. When a setting is named
    // twice the later entry wins, and both count in `updated`.
    for (const entry of entries) setConfiguration(probe, entry.configUID ?? null, entry.value ?? null);
    // Reached only when every entry was accepted; the copy then takes the place of the old
    // settings.
    device.configurations = copy;
    return ok({ deviceUID: device.deviceUID ?? null, updated: entries.length });
  });
  routes.hub('PUT', '/rest/devices/:id/config/:configId', (call) => {
    const device = findDevice(call.hub, call.req.params.id!);
    const body = objectBody(call.req);
    return ok(setConfiguration(device, call.req.params.configId!, body.value ?? null));
  });

  // Rooms and floors.
  routes.hub('GET', '/rest/groups/', (call) => (call.context.signOn || process.env.SIM_CUSTOMER === 'quila' ? ok(call.hub.groups) : ok({ groups: call.hub.groups })));
  routes.hub('GET', '/rest/groups/:id/', (call) => ok(findGroup(call.hub, call.req.params.id!)));
  routes.hub('GET', '/rest/structure/all/', (call) => ok(structure(call)));
  routes.hub('POST', '/rest/groups/', (call) => {
    mayAdminister(call);
    const body = objectBody(call.req);
    const seed = companyOfGroup(call, groupFields(body, call.hub));
    // The identifier is settled after all other checks, so a new one is drawn only for a group
    // that will be stored.
    seed.groupUID = newGroupId(call, body.groupUID);
    // The null parent is provisional; the rebuild on the next line fills it in from `parentUID`.
    call.hub.groups.push({ ...seed, parent: null });
    refreshGroups(call.hub);
    return ok(findGroup(call.hub, seed.groupUID));
  });
  routes.hub('PUT', '/rest/groups/', (call) => {
    mayAdminister(call);
    const body = objectBody(call.req);
    const current = findGroup(call.hub, textField(body, 'groupUID'));
    const seed = companyOfGroup(call, groupFields(body, call.hub, current));
    // Devices belong to rooms, and the structure call lists only child groups under a floor, so
    // the devices of such a room would disappear from the tree.
    if (seed.type === 'FLOOR' && current.type === 'ROOM' && call.hub.devices.some((d) => d.group?.groupUID === current.groupUID)) {
      throw badRequest('A room with devices cannot become a floor');
    }
    Object.assign(current, seed);
    // A new name or parent also has to reach the rooms below this group and the devices in it, all
    // of which carry nested copies of the record.
    refreshGroups(call.hub);
    return ok(findGroup(call.hub, current.groupUID));
  });
  routes.hub('DELETE', '/rest/groups/:id/', (call) => {
    mayAdminister(call);
    const group = findGroup(call.hub, call.req.params.id!);
    // Rooms must be moved or deleted first; otherwise their `parentUID` would name a group that no
    // longer exists.
    if (call.hub.groups.some((g) => g.parentUID === group.groupUID)) throw badRequest('A floor with rooms cannot be deleted');
    call.hub.groups = call.hub.groups.filter((g) => g !== group);
    // Besides rebuilding the rest, this sets the devices of a deleted room to no group.
    refreshGroups(call.hub);
    return ok({ deleted: group.groupUID });
  });
  routes.hub('PUT', '/rest/groups/:id/device/:deviceId', (call) => {
    // The body is checked but not used; the path names both the room and the device.
    objectBody(call.req);
    const group = findGroup(call.hub, call.req.params.id!);
    if (group.type !== 'ROOM') throw badRequest('A device goes into a room, not a floor');
    const device = findDevice(call.hub, call.req.params.deviceId!);
    // The device gets a record with its parent chain built from the present groups; refreshGroups
    // renews it on later changes.
    device.group = groupRecord(seeds(call.hub), group.groupUID);
    return ok(device);
  });

  // Companies: in the single-sign-on edition only its administrators reach them.
  const findCompany = (call: HubCall, id: string) => {
    const company = call.rest.companies.find((c) => c.uid === id);
    if (!company) throw notFound(`Unknown company ${id}`);
    return company;
  };
  // Gives the checked name and description. The routes lay them over the raw body, so these two
  // fields are never stored unchecked.
  const companyFields = (body: JsonRecord) => ({
    name: textField(body, 'name', { max: 100 }),
    description: optionalText(body, 'description', 500),
  });
  const cloudOnly = { reachesHub: false };
  // The comma expression runs the role check first, which throws when it fails, and then gives the
  // answer.
  routes.hub('GET', '/rest/companies/', (call) => (mayAdminister(call), ok(call.rest.companies)), cloudOnly);
  routes.hub('POST', '/rest/companies/', (call) => {
    // Creating a company is limited to the roles in REALM_MANAGERS, while the other company calls
    // use the default list.
    mayAdminister(call, REALM_MANAGERS);
    const body = objectBody(call.req);
    // A new company cannot bring a logo address, because addresses are issued by the upload, which
    // needs the id of an existing company.
    const { logoUrl: _logo, ...rest } = body;
    // The order matters: checked fields override the raw ones, and the new `uid` overrides one
    // sent by the client.
    const company = { ...rest, ...companyFields(body), uid: newId(call.rest, 'co') };
    call.rest.companies.push(company);
    return ok(company);
  }, cloudOnly);
  routes.hub('PUT', '/rest/companies/', (call) => {
    mayAdminister(call);
    const body = objectBody(call.req);
    const company = findCompany(call, textField(body, 'uid'));
    // A logo address passes when it is left out, unchanged, or one that the upload route has
    // issued; any other text is refused.
    if (body.logoUrl !== undefined && body.logoUrl !== company.logoUrl && !(typeof body.logoUrl === 'string' && call.rest.logoUrls.has(body.logoUrl))) {
      throw badRequest('logoUrl must be an address answered by the logo upload');
    }
    // Fields missing from the raw body keep their value. The `uid` in the body is the one the
    // company was found by, so it does not change.
    Object.assign(company, body, companyFields(body));
    // The rooms of the company carry its new name.
    for (const hub of call.context.state.hubs) for (const group of hub.groups) if (group.companyUID === company.uid) group.company = company.name as string;
    return ok(company);
  }, cloudOnly);
  routes.hub('GET', '/rest/companies/:id/', (call) => (mayAdminister(call), ok(findCompany(call, call.req.params.id!))), cloudOnly);
  routes.hub('DELETE', '/rest/companies/:id/', (call) => {
    mayAdminister(call);
    const company = findCompany(call, call.req.params.id!);
    // The rooms of all hubs are searched, since companies are shared between them.
    if (call.context.state.hubs.some((hub) => hub.groups.some((g) => g.companyUID === company.uid))) {
      throw badRequest('A company that owns rooms cannot be removed');
    }
    // This puts a new array in place of the old one, so the list must be read from `call.rest`
    // each time and not held on to.
    call.rest.companies = call.rest.companies.filter((c) => c !== company);
    return ok({ deleted: company.uid });
  }, cloudOnly);
  // The logo in the part "file" (PNG or JPEG); the answer is the address of the kept picture, as text.
  routes.hub('POST', '/rest/companies/:id/streamlogo/', (call) => {
    mayAdminister(call);
    // Only makes sure that the company exists; the upload does not write to it.
    findCompany(call, call.req.params.id!);
    const file = parseMultipart(call.req.headers['content-type'], call.req.bytes).find((part) => part.name === 'file');
    if (!file) throw badRequest('The part "file" with the logo is missing');
    const type = pictureType(file.data);
    if (!type) throw badRequest('The logo must be a PNG or JPEG image');
    const id = newId(call.rest, 'logo');
    call.rest.logos.set(id, { type, data: file.data });
    const url = `${call.context.baseUrl}/rest/companies/logos/${id}`;
    // The address is remembered so that the update route accepts it. The company shows the logo
    // only after the client has sent this address there.
    call.rest.logoUrls.add(url);
    return { status: 200, text: url };
  }, cloudOnly);

  // Support requests.
  routes.hub('POST', '/rest/support/request/', (call) => {
    const body = objectBody(call.req);
    // The server's own fields follow the spread, so a client cannot choose the number, hub or
    // status of its request.
    const request = { ...body, requestUID: newId(call.rest, 'sr'), hubUID: call.hub.record.hubUID, status: 'RECEIVED' };
    call.rest.supportRequests.push(request);
    return ok(request);
  }, cloudOnly);
}

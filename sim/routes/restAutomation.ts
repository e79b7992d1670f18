/*
 * Keeps each hub's rules, alarms and administration alarm rules in per-hub lists and registers the
 * REST routes that read and change them. The kinds share generic helpers that are told which store
 * to use and which field holds the identifier. A writing route first runs a body checker, which
 * throws before anything is stored, and then hands the checked record to the shared save step or,
 * for rules, to their own. Found records are the stored objects themselves, so a field changed on
 * one shows in the next read. Scenes are only looked up here, to check the action of a rule.
 */
import { badRequest, notFound, objectBody, ok, textField, type HubCall, type RestRoutes } from './restKit';
import { newId, type JsonRecord, type RestState } from './restState';

/**
 * Every name must be a key of RestState that holds a map from hub UID to a list, because listOf
 * indexes the state with it.
 */
type Store = 'rules' | 'alarms' | 'alarmRules' | 'scenes';

/**
 * Returns the stored array itself, not a copy, so that push and splice in the other helpers change
 * the hub's state. The first access for a hub stores an empty list, even when the caller only
 * reads.
 */
function listOf(call: HubCall, store: Store): JsonRecord[] {
  const map: RestState[Store] = call.rest[store];
  let list = map.get(call.hub.record.hubUID);
  if (!list) {
    list = [];
    map.set(call.hub.record.hubUID, list);
  }
  return list;
}

/**
 * Callers can rely on getting a record: an unknown identifier ends the request here by throwing.
 */
function findIn(call: HubCall, store: Store, key: string, id: string): JsonRecord {
  const record = listOf(call, store).find((r) => r[key] === id);
  // Dropping the last letter turns "alarms" into "alarm" for the message; "alarmRules" would
  // become "alarmRule", so it has its own wording.
  if (!record) throw notFound(`Unknown ${store === 'alarmRules' ? 'alarm rule' : store.slice(0, -1)} ${id}`);
  return record;
}

function remove(call: HubCall, store: Store, key: string, id: string): JsonRecord {
  // The lookup comes first because it throws on an unknown id. Without it indexOf could give -1,
  // and splice(-1, 1) would take out the last record of the list.
  const record = findIn(call, store, key, id);
  const list = listOf(call, store);
  list.splice(list.indexOf(record), 1);
  return { deleted: id };
}

/** Creates a record with a new id, or replaces the one named by `id`; the id itself never changes. */
function save(call: HubCall, store: Store, key: string, prefix: string, id: string | undefined, body: JsonRecord): JsonRecord {
  if (id === undefined) {
    // The new id is written after the spread, so an identifier sent in the body cannot replace it.
    const record = { ...body, [key]: newId(call.rest, prefix) };
    listOf(call, store).push(record);
    return record;
  }
  const record = findIn(call, store, key, id);
  // The old fields are cleared from the same object, so fields that the new body leaves out do not
  // survive, while the record keeps its place in the list.
  for (const field of Object.keys(record)) if (field !== key) delete record[field];
  // The id is assigned last, so a different identifier inside the body has no effect.
  Object.assign(record, body, { [key]: id });
  return record;
}

/**
 * Serves the on and off routes, so the route must have an `:id` in its path. Only the flag
 * changes; the rest of the record stays as it was saved.
 */
function setActive(call: HubCall, store: Store, key: string, active: boolean): JsonRecord {
  const record = findIn(call, store, key, call.req.params.id!);
  record.active = active;
  return record;
}

function alarmList(call: HubCall, alarms: JsonRecord[]): JsonRecord {
  // This `active` is the general alarm switch of the hub, which is apart from the flag on each
  // alarm. A hub whose switch was never set counts as off.
  return { alarms, active: call.rest.alarmSwitch.get(call.hub.record.hubUID) ?? false };
}

/** The device an alarm watches. */
function watchedDevice(alarm: JsonRecord): string | undefined {
  const condition = alarm.condition;
  // An array also has the type "object", so it needs its own test before a field is read.
  if (!condition || typeof condition !== 'object' || Array.isArray(condition)) return undefined;
  const source = condition.conditionSourceDevice;
  // A device without a UID is stored by alarmBody as a null source, which comes back here as
  // undefined.
  return typeof source === 'string' ? source : undefined;
}

const SCENE_UID = 'VELMOR_Scenario';
const ALARM_SYSTEM = 'VELMOR_ALARM_SYSTEM';

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out separately.
 */
const isRecord = (value: unknown): value is JsonRecord => !!value && typeof value === 'object' && !Array.isArray(value);

/** The property an action or a condition names, checked. */
function namedProperty(record: JsonRecord, where: string): JsonRecord & { propertyUID: string } {
  const property = record.property;
  if (!isRecord(property) || typeof property.propertyUID !== 'string' || property.propertyUID === '') {
    throw badRequest(`${where} must name a property`);
  }
  // The test above has proved that the text is there, but the compiler does not carry that over to
  // the whole record, hence the cast.
  return property as JsonRecord & { propertyUID: string };
}

/**
 * A rule as the server keeps it: a device condition gets its source device,
 * each action the device, alarm or scene it acts on, and a scene's
 * identifier comes back wrapped in double quotes, as the cloud answers it.
 */
function ruleBody(call: HubCall, id: string | undefined): JsonRecord {
  const body = objectBody(call.req);
  textField(body, 'name', { max: 100 });
  // The body may repeat the id or leave it out, but it may not name another rule than the path
  // does.
  if (id !== undefined && body.ruleUID !== undefined && body.ruleUID !== id) throw badRequest('ruleUID differs from the path');
  const conditions = body.conditions;
  // `every` is true for an empty list, so the length needs its own test.
  if (!Array.isArray(conditions) || conditions.length === 0 || !conditions.every(isRecord)) throw badRequest('conditions must be a non-empty list of records');
  const actions = body.actions;
  if (!Array.isArray(actions) || actions.length === 0 || !actions.every(isRecord)) throw badRequest('actions must be a non-empty list of records');
  const alarms = listOf(call, 'alarms');
  const keptConditions = conditions.map((condition): JsonRecord => {
    if (condition.type === 'TIMER') {
      // Only the number of fields is checked, not their content: "0 30 7 ? * MON *" splits into
      // seven. The trim matters because a leading blank would add an empty eighth field.
      if (typeof condition.value !== 'string' || condition.value.trim().split(/\s+/).length !== 7) throw badRequest('a schedule must be a cron text of seven fields');
      // A schedule watches no device, so only its type and text are kept and other fields of the
      // condition are dropped.
      return { type: 'TIMER', value: condition.value };
    }
    const property = namedProperty(condition, 'a condition');
    // The lookup covers the devices of the current hub only, so a rule cannot refer to a property
    // of another hub.
    const device = call.hub.devices.find((d) => d.properties.some((p) => p.propertyUID === property.propertyUID));
    if (!device) throw badRequest(`No device of this hub has the property ${property.propertyUID}`);
    if (!['LESSER', 'GREATER', 'EQUALS', 'DIFFERENT'].includes(String(condition.comparer))) throw badRequest('comparer must be LESSER, GREATER, EQUALS or DIFFERENT');
    // The source is written after the spread, so the device found here wins over one sent by the
    // client. A device without a UID gives null, which stays visible in JSON where undefined would
    // be left out.
    return { ...condition, conditionSourceDevice: device.deviceUID ?? null };
  });
  const keptActions = actions.map((action): JsonRecord => {
    const operation = action.operation;
    if (!isRecord(operation)) throw badRequest('an action must carry an operation');
    const property = namedProperty(operation, 'an action');
    const params = operation.params;
    // Only the first parameter is checked and read.
    if (!Array.isArray(params) || !isRecord(params[0])) throw badRequest('an action must carry its value parameter');
    const value = params[0].value ?? null;
    // A scene action carries a fixed property id and names its scene in the value, so it is
    // recognised before the property is looked for among alarms and devices.
    if (property.propertyUID === SCENE_UID) {
      // The value is accepted with or without its quotes. A stored rule carries "s1" in quotes;
      // when the app sends it back, the quotes come off for the lookup and one pair goes on again,
      // so repeated saves do not pile them up.
      const scene = unquoted(value);
      if (!listOf(call, 'scenes').some((s) => s.scenarioUID === scene)) throw badRequest(`Unknown scene ${scene}`);
      return { device: { deviceUID: SCENE_UID }, operation: { ...operation, params: [{ name: 'value', value: `"${scene}"` }] } };
    }
    // An action on an alarm puts the alarm's id where a property id would stand, so the hub's
    // alarms are searched before its devices.
    if (alarms.some((a) => a.alarmUID === property.propertyUID)) {
      return { device: { type: ALARM_SYSTEM }, operation };
    }
    const device = call.hub.devices.find((d) => d.properties.some((p) => p.propertyUID === property.propertyUID));
    if (!device) throw badRequest(`No device of this hub has the property ${property.propertyUID}`);
    return { device: { deviceUID: device.deviceUID ?? null, type: device.type }, operation };
  });
  // Only these three fields leave the function. An `active` or `ruleUID` in the body is dropped,
  // and putRule decides both.
  return { name: body.name!, conditions: keptConditions, actions: keptActions };
}

/**
 * Removes at most one surrounding pair of double quotes. The length test keeps a text that is a
 * single quote mark from counting as both its start and its end. As a const it must be initialised
 * before ruleBody runs, which holds because routes are called only after the module has loaded.
 */
const unquoted = (value: unknown) => {
  const text = typeof value === 'string' ? value : String(value ?? '');
  return text.length >= 2 && text.startsWith('"') && text.endsWith('"') ? text.slice(1, -1) : text;
};

/** Creates the rule named by the path (the app makes the id), or replaces it keeping its state. */
function putRule(call: HubCall, id: string | undefined): JsonRecord {
  const body = ruleBody(call, id);
  const list = listOf(call, 'rules');
  // Unlike `save`, an id that is not found is no error here: the rule is created under the id of
  // the path.
  const existing = id === undefined ? undefined : list.find((r) => r.ruleUID === id);
  if (!existing) {
    const record = { ruleUID: id ?? newId(call.rest, 'rule'), active: true, ...body };
    list.push(record);
    return record;
  }
  // The state is read before the loop below deletes it. It comes from the stored rule, so editing
  // a rule that is switched off leaves it off.
  const active = existing.active ?? true;
  for (const field of Object.keys(existing)) if (field !== 'ruleUID') delete existing[field];
  Object.assign(existing, { active, ...body });
  return existing;
}

/**
 * Serves both creating and replacing an alarm. Unlike ruleBody it keeps the other fields of the
 * body as sent; `save` then puts the right alarmUID over them. The source device stored here is
 * what watchedDevice reads later.
 */
function alarmBody(call: HubCall): JsonRecord {
  const body = objectBody(call.req);
  textField(body, 'name', { max: 100 });
  const condition = body.condition;
  if (!condition || typeof condition !== 'object' || Array.isArray(condition)) throw badRequest('condition must be a record');
  const property = condition.property;
  if (!property || typeof property !== 'object' || Array.isArray(property) || typeof property.propertyUID !== 'string') {
    throw badRequest('condition.property must name a property');
  }
  const propertyUID = property.propertyUID;
  const device = call.hub.devices.find((d) => d.properties.some((p) => p.propertyUID === propertyUID));
  if (!device) throw badRequest(`No device of this hub has the property ${propertyUID}`);
  return { ...body, condition: { ...condition, conditionSourceDevice: device.deviceUID ?? null } };
}

const SAMPLE_RULES = new Set(['SAMPLE_RULE_STATUS_BATTERY_SOC', 'SAMPLE_RULE_STATUS_BATTERY_TEMPERATURE', 'SAMPLE_RULE_STATUS_SYSTEM_TEMPERATURE', 'SAMPLE_RULE_STATUS_NETWORK_RSSI', 'SAMPLE_RULE_STATUS_HEALTH', 'SAMPLE_RULE_EQUAL', 'SAMPLE_RULE_DIFFERENT', 'SAMPLE_RULE_MIN', 'SAMPLE_RULE_MAX']);
/**
 * Checks the form only: a capital letter first, then capitals, digits and underscores. "TEMP_2"
 * passes, "temp" and "2_TEMP" do not.
 */
const SAMPLE_TYPE = /^[A-Z][A-Z0-9_]*$/;

/** A sample rule of the administration, checked: a device of this hub, a known rule, a number. */
function sampleRuleBody(call: HubCall): JsonRecord {
  const body = objectBody(call.req);
  // The undefined test matters: without it, a body with no deviceUid would match a device that has
  // no UID.
  const device = call.hub.devices.find((d) => d.deviceUID !== undefined && d.deviceUID === body.deviceUid);
  if (!device) throw badRequest(`deviceUid must name a device of this hub`);
  if (body.hubUid !== call.hub.record.hubUID) throw badRequest('hubUid must be this hub');
  if (typeof body.sampleRule !== 'string' || !SAMPLE_RULES.has(body.sampleRule)) throw badRequest('sampleRule must be a sample-rule code');
  if (body.sampleType !== undefined && (typeof body.sampleType !== 'string' || !SAMPLE_TYPE.test(body.sampleType))) throw badRequest('sampleType must be a sample-type code');
  // A number sent as text, such as "5", is refused. The finite test is needed because JSON like
  // 1e999 is parsed to Infinity.
  if (typeof body.ruleValue !== 'number' || !Number.isFinite(body.ruleValue)) throw badRequest('ruleValue must be a number');
  if (typeof body.enable !== 'boolean') throw badRequest('enable must be true or false');
  // An `id` sent by the client is taken out; `save` gives the rule its identifier under `uid`.
  const { id: _id, ...rule } = body;
  return rule;
}

/** Rules, alarms and the alarm rules of the administration of the current hub. */
export function automationRoutes(routes: RestRoutes): void {
  // Rules.
  routes.hub('GET', '/rest/rules/', (call) => ok(listOf(call, 'rules')));
  routes.hub('PUT', '/rest/rules/', (call) => ok(putRule(call, undefined)));
  routes.hub('PUT', '/rest/rules/:id/', (call) => ok(putRule(call, call.req.params.id)));
  routes.hub('DELETE', '/rest/rules/:id/', (call) => ok(remove(call, 'rules', 'ruleUID', call.req.params.id!)));
  routes.hub('GET', '/rest/rules/:id/on/', (call) => ok(setActive(call, 'rules', 'ruleUID', true)));
  routes.hub('GET', '/rest/rules/:id/off/', (call) => ok(setActive(call, 'rules', 'ruleUID', false)));

  // Alarms. The fixed names come before the alarm ids.
  routes.hub('GET', '/rest/alarms/', (call) => ok(alarmList(call, listOf(call, 'alarms'))));
  routes.hub('POST', '/rest/alarms/', (call) => {
    // A list of devices asks for their alarms; a record creates an alarm.
    if (Array.isArray(call.req.body)) {
      const wanted = new Set(
        call.req.body.map((d: unknown) => (d && typeof d === 'object' ? (d as { deviceUID?: unknown }).deviceUID : undefined)),
      );
      // Only alarms whose source device is in the list are answered, so an empty list of devices
      // gets no alarms rather than all of them.
      return ok(alarmList(call, listOf(call, 'alarms').filter((a) => wanted.has(watchedDevice(a)))));
    }
    const body = alarmBody(call);
    // The defaults stand before the spread, so the body may set its own `active` and `level`.
    return ok(save(call, 'alarms', 'alarmUID', 'alarm', undefined, { active: true, level: 'INFORMATION', ...body }));
  });
  // Builds the handler for one position of the hub's general switch. The alarms themselves are not
  // touched and keep their own flags.
  const generalSwitch = (active: boolean) => (call: HubCall) => {
    call.rest.alarmSwitch.set(call.hub.record.hubUID, active);
    return ok({ active });
  };
  routes.hub('GET', '/rest/alarms/on/', generalSwitch(true));
  routes.hub('GET', '/rest/alarms/off/', generalSwitch(false));
  routes.hub('GET', '/rest/alarms/all/', (call) => {
    // The extra fields go on copies, so `uid` and `deviceUID` never end up in the stored alarms.
    const alarms = listOf(call, 'alarms').map((a) => ({ ...a, uid: a.alarmUID, deviceUID: watchedDevice(a) ?? null }));
    // Alarm rules already keep their identifier under `uid`, which is why the alarms above are
    // given one: the joined list can then be read by a single key.
    return ok({ alarms: [...alarms, ...listOf(call, 'alarmRules')] });
  });
  // The body is checked before the id is looked up, so a bad body is refused first. An unknown id
  // is an error here and creates nothing.
  routes.hub('PUT', '/rest/alarms/:id/', (call) => ok(save(call, 'alarms', 'alarmUID', 'alarm', call.req.params.id, alarmBody(call))));
  routes.hub('DELETE', '/rest/alarms/:id/', (call) => ok(remove(call, 'alarms', 'alarmUID', call.req.params.id!)));
  routes.hub('GET', '/rest/alarms/:id/on/', (call) => ok(setActive(call, 'alarms', 'alarmUID', true)));
  routes.hub('GET', '/rest/alarms/:id/off/', (call) => ok(setActive(call, 'alarms', 'alarmUID', false)));

  // Alarm rules of the administration.
  routes.hub('POST', '/rest/admin/alarm/rules/', (call) => ok(save(call, 'alarmRules', 'uid', 'arule', undefined, sampleRuleBody(call))));
  routes.hub('DELETE', '/rest/admin/alarm/rules/:id', (call) => ok(remove(call, 'alarmRules', 'uid', call.req.params.id!)));
}

import type { SimContext } from '../context';
import type { HomeState, RawDevice, SimHub } from '../fixture/types';
import { emitEvent } from '../realtime';
import { HttpError, type Router } from '../router';
import { badRequest, findDevice, notFound, objectBody, ok, textField, type HubCall, type RestRoutes } from './restKit';
import { newId, type Json, type JsonRecord } from './restState';

/**
 * The cloud's procedures for adding and removing devices: a list of steps
 * per procedure, which the cloud walks one "next" request at a time. A step
 * may wait for the device to appear on the hub (the hub then lists it and
 * announces it with a DEVICE_ADDED event) or to leave it (DEVICE_REMOVED).
 * Tests script the procedures through `/__sim/pairing/script`.
 */

export type ProcedureKind = 'pairing' | 'remove';

/** One scripted step: what the cloud answers, and what happens on the hub once it is reached. */
export interface ScriptStep {
  description: string;
  image?: string;
  action?: string;
  timeOut?: number;
  canBack?: boolean;
  canClose?: boolean;
  params: { type: string; value?: string; label?: string }[];
  /** The device joins the hub this long after the step is reached; "next" waits for it (an empty answer meanwhile). */
  appearAfterMs?: number;
  /** The device leaves the hub this long after the step is reached; "next" waits for it. */
  goneAfterMs?: number;
}

interface Session {
  id: string;
  kind: ProcedureKind;
  hubUID: string;
  modelUID: string;
  steps: ScriptStep[];
  index: number;
  /** The device of the procedure once it is on the hub (or the one being removed, or an unfinished one). */
  device: RawDevice | null;
  /** The bodies of the "next" requests received. */
  requests: JsonRecord[];
}

interface PairingState {
  scripts: Map<string, ScriptStep[]>;
  sessions: Map<string, Session>;
}

const states = new WeakMap<HomeState, PairingState>();

function pairingState(context: SimContext): PairingState {
  let state = states.get(context.state);
  if (!state) {
    state = { scripts: new Map(), sessions: new Map() };
    states.set(context.state, state);
  }
  return state;
}

const button = (value: string, label: string) => ({ type: 'BUTTON', value, label });

/** The procedures of a model without a script of its own. */
export const DEFAULT_SCRIPTS: Record<ProcedureKind, ScriptStep[]> = {
  pairing: [
    {
      description: 'device.pairing.procedures-1',
      image: 'pairing-near-hub',
      canBack: false,
      canClose: true,
      params: [button('NEXT', 'device.pairing.next'), button('TUTORIAL', 'device.pairing.tutorial')],
    },
    { description: 'device.pairing.procedures-2', action: 'WAIT', timeOut: 10, canClose: true, params: [], appearAfterMs: 1500 },
    { description: 'device.pairing.procedures-3', action: 'TEST', canClose: false, params: [button('DONE', 'device.pairing.done')] },
  ],
  remove: [
    { description: 'device.pairing.procedures-4', canClose: true, params: [button('NEXT', 'device.pairing.yes')] },
    { description: 'device.pairing.procedures-5', action: 'WAIT', timeOut: 10, canClose: false, params: [], goneAfterMs: 1000 },
    { description: 'device.pairing.procedures-6', canClose: false, params: [button('DONE', 'device.pairing.done')] },
  ],
};

const STEP_FIELDS = new Set(['description', 'image', 'action', 'timeOut', 'canBack', 'canClose', 'params', 'appearAfterMs', 'goneAfterMs']);
const PARAM_TYPES = new Set(['OPTION', 'TEXT', 'BUTTON']);

/** A script of the tests, checked step by step. */
export function parseScript(value: unknown): ScriptStep[] {
  if (!Array.isArray(value) || value.length === 0) throw new HttpError(400, 'steps must be a non-empty list');
  return value.map((raw, i) => {
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new HttpError(400, `steps[${i}] must be a record`);
    const step = raw as Record<string, unknown>;
    for (const key of Object.keys(step)) if (!STEP_FIELDS.has(key)) throw new HttpError(400, `steps[${i}].${key} is not a step field`);
    if (typeof step.description !== 'string' || step.description === '') throw new HttpError(400, `steps[${i}].description must be a text`);
    if (!Array.isArray(step.params)) throw new HttpError(400, `steps[${i}].params must be a list`);
    for (const param of step.params as unknown[]) {
      const type = (param as { type?: unknown } | null)?.type;
      if (typeof type !== 'string' || !PARAM_TYPES.has(type)) throw new HttpError(400, `steps[${i}] has a parameter that is not OPTION, TEXT or BUTTON`);
    }
    for (const key of ['timeOut', 'appearAfterMs', 'goneAfterMs'] as const) {
      if (step[key] !== undefined && (typeof step[key] !== 'number' || (step[key] as number) < 0)) throw new HttpError(400, `steps[${i}].${key} must be a number from 0`);
    }
    return structuredClone(step) as unknown as ScriptStep;
  });
}

/** A device of that model with its properties and functions, to copy a new device from. */
function templateDevice(context: SimContext, modelUID: string): RawDevice | undefined {
  for (const hub of context.state.hubs) {
    const found = hub.devices.find((d) => d.modelUID === modelUID && d.deviceUID && d.properties.length > 0);
    if (found) return found;
  }
  return undefined;
}

function modelKnown(context: SimContext, modelUID: string): boolean {
  return context.state.hubs.some((hub) => hub.devices.some((d) => d.modelUID === modelUID));
}

/** Gives a device its own identity and the properties and functions of its model. */
function makeActive(device: RawDevice, template: RawDevice | undefined, deviceUID: string): void {
  device.deviceUID = deviceUID;
  device.status = 'ACTIVE';
  if (!template) return;
  const ids = new Map<string, string>();
  device.properties = template.properties.map((p, i) => {
    const propertyUID = `${deviceUID}-${p.category}-${i}`;
    ids.set(p.propertyUID, propertyUID);
    return { ...structuredClone(p), propertyUID };
  });
  device.functions = template.functions.map((f) => ({ ...structuredClone(f), property: { propertyUID: ids.get(f.property.propertyUID) ?? f.property.propertyUID } }));
  device.attributes = structuredClone(template.attributes);
}

function eventDevice(device: RawDevice, hubUID: string): JsonRecord {
  return {
    deviceUID: device.deviceUID ?? null,
    modelUID: device.modelUID,
    type: device.type,
    name: device.name,
    status: device.status,
    hubUID,
  };
}

function onHub(hub: SimHub, device: RawDevice | null): boolean {
  return !!device && !!device.deviceUID && hub.devices.includes(device);
}

/** What happens on the hub once a step is reached: the device comes or goes after its delay. */
function reached(call: HubCall, session: Session): void {
  const step = session.steps[session.index];
  if (!step) return;
  const home = call.context.state;
  const hub = call.hub;
  const still = () => call.context.state === home && pairingState(call.context).sessions.get(session.id) === session;
  if (step.appearAfterMs !== undefined) {
    setTimeout(() => {
      if (!still() || onHub(hub, session.device)) return;
      const template = templateDevice(call.context, session.modelUID);
      const deviceUID = newId(call.rest, hub.record.hubUID.toLowerCase());
      let device = session.device;
      if (!device) {
        device = {
          name: template?.name ?? session.modelUID,
          type: template?.type ?? 'SMARTPLUG',
          status: 'ACTIVATING',
          modelUID: session.modelUID,
          vendorUID: template?.vendorUID ?? '',
          protocol: template?.protocol ?? '',
          hubUID: hub.record.hubUID,
          group: null,
          readonly: false,
          attributes: [],
          properties: [],
          functions: [],
        };
        hub.devices.push(device);
      }
      // An unfinished device keeps its place in the list and gets its identity now.
      delete device.uid;
      makeActive(device, template, deviceUID);
      if (!hub.devices.includes(device)) hub.devices.push(device);
      session.device = device;
      emitEvent(call.context, hub.record.hubUID, { type: 'DEVICE_EVENT', category: 'DEVICE_ADDED', device: eventDevice(device, hub.record.hubUID) });
    }, step.appearAfterMs);
  }
  if (step.goneAfterMs !== undefined) {
    setTimeout(() => {
      const device = session.device;
      if (!still() || !device || !hub.devices.includes(device)) return;
      hub.devices = hub.devices.filter((d) => d !== device);
      emitEvent(call.context, hub.record.hubUID, { type: 'DEVICE_EVENT', category: 'DEVICE_REMOVED', device: eventDevice(device, hub.record.hubUID) });
    }, step.goneAfterMs);
  }
}

/** The step as the cloud sends it. */
function answer(call: HubCall, session: Session): JsonRecord {
  const step = session.steps[session.index]!;
  const device = session.device;
  const present = device ? call.hub.devices.includes(device) && !!device.deviceUID : false;
  const body: JsonRecord = {
    procedureUID: session.id,
    description: step.description,
    params: step.params.map((p) => ({ ...p, value: p.value ?? '' })) as unknown as Json[],
    device: {
      deviceUID: present ? (device!.deviceUID ?? null) : null,
      modelUID: session.modelUID,
      status: present ? device!.status : 'NONE',
      properties: [],
    },
    deviceStatus: present ? 'ACTIVE' : 'NONE',
    canBack: step.canBack ?? true,
    canClose: step.canClose ?? false,
  };
  if (step.image !== undefined) body.image = step.image;
  if (step.action !== undefined) body.action = step.action;
  if (step.timeOut !== undefined) body.timeOut = step.timeOut;
  return body;
}

function scriptFor(context: SimContext, kind: ProcedureKind, modelUID: string): ScriptStep[] {
  const scripts = pairingState(context).scripts;
  return structuredClone(scripts.get(`${kind}:${modelUID}`) ?? scripts.get(`${kind}:*`) ?? DEFAULT_SCRIPTS[kind]);
}

function begin(call: HubCall, kind: ProcedureKind, modelUID: string, device: RawDevice | null) {
  const session: Session = {
    id: newId(call.rest, 'proc'),
    kind,
    hubUID: call.hub.record.hubUID,
    modelUID,
    steps: scriptFor(call.context, kind, modelUID),
    index: 0,
    device,
    requests: [],
  };
  pairingState(call.context).sessions.set(session.id, session);
  reached(call, session);
  return ok(answer(call, session));
}

function params(body: JsonRecord): JsonRecord[] {
  const list = body.params;
  if (!Array.isArray(list)) throw badRequest('params must be a list');
  return list.map((p, i) => {
    if (!p || typeof p !== 'object' || Array.isArray(p) || typeof p.type !== 'string') throw badRequest(`params[${i}] must be a record with a type`);
    return p;
  });
}

/** The pairing and removal procedures of the stand-in cloud. */
export function pairingRoutes(routes: RestRoutes): void {
  const plain = { withoutDeviceId: true };
  routes.hub('POST', '/rest/devices/pairing/start', (call) => {
    const body = objectBody(call.req);
    const modelUID = textField(body, 'modelUID', { max: 100 });
    if (!modelKnown(call.context, modelUID)) throw notFound(`Unknown model ${modelUID}`);
    // A device whose pairing is unfinished is named by its uid.
    let device: RawDevice | null = null;
    if (body.uid !== undefined) {
      const uid = textField(body, 'uid', { max: 100 });
      device = call.hub.devices.find((d) => d.uid === uid && !d.deviceUID) ?? null;
      if (!device) throw notFound(`No unfinished device ${uid}`);
    }
    return begin(call, 'pairing', modelUID, device);
  }, plain);

  routes.hub('POST', '/rest/devices/remove/start', (call) => {
    const body = objectBody(call.req);
    const device = findDevice(call.hub, textField(body, 'deviceUID', { max: 100 }));
    return begin(call, 'remove', device.modelUID, device);
  }, plain);

  routes.hub('POST', '/rest/devices/pairing/next', (call) => {
    const body = objectBody(call.req);
    const id = textField(body, 'procedureUID', { max: 100 });
    const session = pairingState(call.context).sessions.get(id);
    if (!session || session.hubUID !== call.hub.record.hubUID) throw notFound(`Unknown procedure ${id}`);
    const given = params(body);
    session.requests.push(structuredClone(body));
    const step = session.steps[session.index]!;
    const pressed = given.find((p) => p.type === 'BUTTON');
    if (pressed?.value === 'RETRY') return ok(answer(call, session));
    if (pressed && step.params.some((p) => p.type === 'OPTION') && !given.some((p) => p.type === 'OPTION')) {
      throw badRequest('Choose an option first');
    }
    // A step that waits for the device answers nothing new until the hub has it (or no longer has it).
    if (step.appearAfterMs !== undefined && !onHub(call.hub, session.device)) return { status: 200 };
    if (step.goneAfterMs !== undefined && session.device && call.hub.devices.includes(session.device)) return { status: 200 };
    if (session.index + 1 >= session.steps.length) throw badRequest('The procedure has ended');
    session.index += 1;
    reached(call, session);
    return ok(answer(call, session));
  }, plain);
}

/** Test hooks: the scripts of the procedures and what the cloud received. */
export function pairingHooks(router: Router, context: SimContext): void {
  router.post('/__sim/pairing/script', (req) => {
    const body = req.body as Record<string, unknown> | undefined;
    if (!body || typeof body !== 'object') throw new HttpError(400, 'Expected a JSON object');
    if (body.kind !== 'pairing' && body.kind !== 'remove') throw new HttpError(400, 'kind must be pairing or remove');
    const modelUID = body.modelUID ?? '*';
    if (typeof modelUID !== 'string' || modelUID === '') throw new HttpError(400, 'modelUID must be a non-empty text');
    const steps = parseScript(body.steps);
    pairingState(context).scripts.set(`${body.kind}:${modelUID}`, steps);
    return { status: 200, body: { kind: body.kind, modelUID, steps: steps.length } };
  });
  router.get('/__sim/pairing', () => ({
    status: 200,
    body: [...pairingState(context).sessions.values()].map((s) => ({
      procedureUID: s.id,
      kind: s.kind,
      hubUID: s.hubUID,
      modelUID: s.modelUID,
      index: s.index,
      deviceUID: s.device?.deviceUID ?? null,
      requests: s.requests,
    })),
  }));
}

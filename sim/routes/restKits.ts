import type { SimContext } from '../context';
import type { HomeState } from '../fixture/types';
import { HttpError, type Router } from '../router';
import { notFound, ok, type RestRoutes } from './restKit';
import type { JsonRecord } from './restState';

/**
 * The device models the cloud offers, and the kits: boxes of several devices
 * sold together, found by the code printed inside and activated once.
 */

/** Models listed beside those of the sample home, which the app leaves out of its list (the home has a range extender too). */
const UNOFFERED_MODELS: JsonRecord[] = [
  { modelUID: 'generic_other', name: 'Generic device', type: 'OTHER', typeDesc: 'device.type.GENERIC.description', vendorUID: 'Generic', protocol: 'ZWAVE' },
  { modelUID: 'velmor_unnamed_switch', name: '', type: 'SWITCH', typeDesc: 'device.type.SWITCH.description', vendorUID: 'Velmor', protocol: 'ZIGBEE' },
];

/** A model's name as a shop would write it: "velmor_smartplug_16a" of Velmor is "Velmor Smartplug 16a". */
function modelName(modelUID: string, vendorUID: string): string {
  const words = modelUID.split('_').filter((w) => w.toLowerCase() !== vendorUID.toLowerCase());
  return [vendorUID, ...words.map((w) => w.charAt(0).toUpperCase() + w.slice(1))].filter(Boolean).join(' ');
}

/** Every model of the sample home's devices, once each, and the ones the app does not offer. */
export function deviceModels(context: SimContext): JsonRecord[] {
  const models = new Map<string, JsonRecord>();
  for (const hub of context.state.hubs) {
    for (const d of hub.devices) {
      if (models.has(d.modelUID)) continue;
      models.set(d.modelUID, {
        modelUID: d.modelUID,
        name: modelName(d.modelUID, d.vendorUID),
        type: d.type,
        typeDesc: `device.type.${d.type}.description`,
        vendorUID: d.vendorUID,
        protocol: d.protocol,
        functions: [],
        properties: [],
      });
    }
  }
  for (const extra of UNOFFERED_MODELS) if (!models.has(String(extra.modelUID))) models.set(String(extra.modelUID), structuredClone(extra));
  return [...models.values()];
}

interface KitRecord {
  code: string;
  active: boolean;
  name: string;
  modelUIDs: string[];
}

const states = new WeakMap<HomeState, KitRecord[]>();

/** The kits of the sample home: one still to activate, one already active. */
function kits(context: SimContext): KitRecord[] {
  let list = states.get(context.state);
  if (!list) {
    list = [
      { code: 'KIT-CASA-2024', active: false, name: 'Kit Casa Sicura', modelUIDs: ['velmor_smartplug_16a', 'velmor_door_window', 'velmor_smoke_detector'] },
      { code: 'KIT-USED-0001', active: true, name: 'Kit Benvenuto', modelUIDs: ['velmor_smartplug_16a'] },
    ];
    states.set(context.state, list);
  }
  return list;
}

function kitAnswer(context: SimContext, kit: KitRecord): JsonRecord {
  const all = deviceModels(context);
  const models = kit.modelUIDs.map((uid) => all.find((m) => m.modelUID === uid) ?? { modelUID: uid, name: uid, type: 'GENERIC', vendorUID: '' });
  const body: JsonRecord = { code: kit.code, active: kit.active, set: { name: kit.name, deviceModels: models } };
  // An active kit also lists its models at the top, as the cloud does once it has added them.
  if (kit.active) body.deviceModels = models;
  return body;
}

function findKit(context: SimContext, code: string): KitRecord {
  const kit = kits(context).find((k) => k.code === code);
  if (!kit) throw notFound('Unknown kit code');
  return kit;
}

/** The kit check and activation: plain calls on the current REST base, without "Device-Id". */
export function kitRoutes(routes: RestRoutes): void {
  const plain = { withoutDeviceId: true };
  routes.hub('GET', '/rest/devices/kit/:code', (call) => ok(kitAnswer(call.context, findKit(call.context, call.req.params.code!))), plain);
  routes.hub('GET', '/rest/devices/kit/:code/activate', (call) => {
    const kit = findKit(call.context, call.req.params.code!);
    if (kit.active) throw new HttpError(409, 'The kit is already active', { status: 409, message: 'The kit is already active' });
    kit.active = true;
    return ok(kitAnswer(call.context, kit));
  }, plain);
}

/** Test hook: the kits and whether each is active. */
export function kitHooks(router: Router, context: SimContext): void {
  router.get('/__sim/kits', () => ({ status: 200, body: kits(context) }));
}

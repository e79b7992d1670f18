import type { SimContext } from '../context';
import { HttpError, type Router } from '../router';

/** A Bluetooth device around the sample home, as the simulated phone's scan hears it. */
export interface SimBeacon {
  name: string;
  rssi: number;
  /** The services it advertises (16-bit UUIDs). */
  services: string[];
  /** The raw advertisement, hexadecimal. */
  advertising: string;
}

/** The sample home's beacons: two of the building's, one that does not advertise the Device Information service, and a headset. */
export const HOME_BEACONS: readonly SimBeacon[] = [
  { name: 'QUILA', rssi: -61, services: ['180A'], advertising: '0201061aff' + '0000000000000000' + '4c00' + 'a1b2c3d4e5f60708' + '0000' },
  { name: 'QUILA', rssi: -74, services: ['180A'], advertising: '0201061aff' + '0000000000000000' + '4c00' + '1122334455667788' + '0000' },
  { name: 'QUILA', rssi: -80, services: ['180F'], advertising: '0201061aff' + '0000000000000000' + '4c00' + '0909090909090909' + '0000' },
  { name: 'Cuffie', rssi: -50, services: ['180A'], advertising: '0201061aff' + '0000000000000000' + '4c00' + 'ffffffffffffffff' + '0000' },
];

const measures = new WeakMap<object, { samples: unknown[]; bearer: boolean }[]>();

function recorded(context: SimContext): { samples: unknown[]; bearer: boolean }[] {
  let list = measures.get(context.state);
  if (!list) measures.set(context.state, (list = []));
  return list;
}

/** The indoor-positioning service: it takes batches of beacon samples. */
export function ipsRoutes(router: Router, context: SimContext): void {
  router.post('/ips/measure', (req) => {
    const samples = (req.body as { ble?: { samples?: unknown } } | undefined)?.ble?.samples;
    if (!Array.isArray(samples)) throw new HttpError(400, 'Expected {"ble": {"samples": [...]}}');
    for (const sample of samples as Record<string, unknown>[]) {
      if (!sample || typeof sample.type !== 'string' || typeof sample.nodeid !== 'string' || typeof sample.rssi !== 'number' || typeof sample.timestamp !== 'string') {
        throw new HttpError(400, 'Each sample needs type, nodeid, rssi and timestamp');
      }
    }
    recorded(context).push({ samples, bearer: /^Bearer /.test(String(req.headers.authorization ?? '')) });
    return { status: 200, body: { stored: samples.length } };
  });
  router.get('/__sim/ips', () => ({ status: 200, body: recorded(context) }));
  router.get('/__sim/phone/beacons', () => ({ status: 200, body: HOME_BEACONS }));
}

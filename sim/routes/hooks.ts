import type { Router } from '../router';
import { HttpError } from '../router';
import type { SimContext } from '../context';
import { HUB_CASA, createHomeState } from '../fixture/home';
import { groupRecords } from '../fixture/groups';
import { largeHomeDevices, largeHomeSize } from '../fixture/largeHome';
import { restState } from './restState';

/** Test hooks, under a path of their own that only the tests use. */
export function hookRoutes(router: Router, context: SimContext): void {
  router.post('/__sim/reset', () => {
    context.state = createHomeState();
    context.settings = { debugLevel: 0 };
    return { status: 200, body: { reset: true } };
  });

  router.post('/__sim/settings', (req) => {
    const body = req.body as { debugLevel?: unknown } | undefined;
    if (!body || typeof body !== 'object') throw new HttpError(400, 'Expected a JSON object');
    if (body.debugLevel !== undefined) {
      if (typeof body.debugLevel !== 'number' || !Number.isInteger(body.debugLevel) || body.debugLevel < 0) {
        throw new HttpError(400, 'debugLevel must be a whole number from 0');
      }
      context.settings.debugLevel = body.debugLevel;
    }
    return { status: 200, body: context.settings };
  });

  // { devices, rooms, hubUID? }: the hub (the demo user's home by default) gets a large generated home.
  router.post('/__sim/seed', (req) => {
    const size = largeHomeSize(req.body);
    if (typeof size === 'string') throw new HttpError(400, size);
    const hubUID = (req.body as { hubUID?: unknown }).hubUID ?? HUB_CASA;
    if (typeof hubUID !== 'string' || hubUID === '') throw new HttpError(400, 'hubUID must be a non-empty text');
    const hub = context.state.hubs.find((h) => h.record.hubUID === hubUID);
    if (!hub) throw new HttpError(404, `Unknown hub ${hubUID}`);
    const { groups, devices } = largeHomeDevices(hubUID, size);
    hub.groups = groupRecords(groups);
    hub.devices = devices;
    return { status: 200, body: { hubUID, devices: devices.length, rooms: size.rooms, floors: groups.length - size.rooms } };
  });

  router.get('/__sim/state', () => ({ status: 200, body: context.state }));
  // The support requests the cloud has received, oldest first.
  router.get('/__sim/support', () => ({ status: 200, body: restState(context).supportRequests }));
}

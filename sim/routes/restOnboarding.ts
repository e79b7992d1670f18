/*
 * Takes a new hub from its PIN check to its place among a user's hubs, and lets tests script hubs
 * that misbehave. New hubs live in the onboarding state and owned ones in context.state.hubs;
 * linking moves a hub from the first list to the second. The PIN check itself changes nothing and
 * is not remembered, so the link request must carry the PIN again. A hub that is not online, or is
 * scripted never to appear, is treated as unknown throughout the cloud calls.
 */
import type { SimContext } from '../context';
import { header } from '../auth';
import { newHub, newHubRecord, onboardingState, type NewHub } from '../onboarding';
import { HttpError, type Router } from '../router';
import { badRequest, forbidden, notFound, objectBody, ok, type RestRoutes } from './restKit';
import { restState } from './restState';

/** A new hub that the cloud knows: one that has reached the home network. */
export function onlineNewHub(context: SimContext, hubUID: string | undefined): NewHub {
  const hub = newHub(context, hubUID);
  // The three cases share one 404, so a caller cannot tell a hub that does not exist from one that
  // has not reached the network.
  if (!hub || hub.network !== 'online' || hub.neverAppears) throw notFound(`Unknown hub ${hubUID ?? ''}`);
  return hub;
}

/**
 * The onboarding calls of the cloud (and of a hub on the local network, which
 * serves the same routes): the PIN check of a new hub and its link to the
 * user who typed the PIN.
 */
export function onboardingRoutes(routes: RestRoutes, context: SimContext): void {
  routes.open('GET', '/rest/hubs/verify/', (req) => {
    const hubUID = header(req, 'Hub-Id');
    if (!hubUID) throw badRequest('The Hub-Id header is required');
    // Owned hubs must be looked up first: they have left the list of new hubs and would get a 404
    // below.
    if (context.state.hubs.some((h) => h.record.hubUID === hubUID)) return ok({ hubUID, message: 'PIN check ready' });
    // Called only for the 404 it throws.
    onlineNewHub(context, hubUID);
    return ok({ hubUID, message: 'PIN check ready' });
  });

  routes.open('GET', '/rest/hubs/verify/:pin', (req) => {
    const pin = req.params.pin!;
    const hubUID = header(req, 'Hub-Id');
    const hubs = onboardingState(context).hubs.filter((h) => h.network === 'online' && !h.neverAppears);
    // Without a Hub-Id the PIN itself selects the hub, the first one that has it. With a Hub-Id
    // the PIN only confirms: the PIN of another hub gives 400, and an unknown id gives 404
    // whatever the PIN.
    const hub = hubUID === undefined ? hubs.find((h) => h.pin === pin) : hubs.find((h) => h.hubUID === hubUID);
    if (hubUID !== undefined && !hub) throw notFound(`Unknown hub ${hubUID}`);
    if (!hub || hub.pin !== pin) throw badRequest('Wrong PIN');
    return ok(newHubRecord(hub));
  });

  routes.user(
    'POST',
    '/rest/users/:userKey/hubs/add',
    (call) => {
      // Only checks the body; the hub comes from the header and the PIN from the query.
      objectBody(call.req);
      const profile = call.user.profile;
      const key = call.req.params.userKey!;
      if (key !== profile.userUID && key !== profile.uid) throw forbidden('A hub may be added only to the signed-in user');
      const hubUID = header(call.req, 'Hub-Id');
      const existing = context.state.hubs.find((h) => h.record.hubUID === hubUID);
      if (existing) {
        // Repeating the request is harmless for a member: the record comes back without a PIN
        // check and no second entry is made.
        if (existing.members.some((m) => m.uid === profile.uid)) return ok(existing.record);
        throw forbidden(`The hub ${hubUID ?? ''} already has an owner`);
      }
      const hub = onlineNewHub(context, hubUID);
      if (call.req.query.get('code') !== hub.pin) throw badRequest('Wrong PIN');
      const record = newHubRecord(hub);
      context.state.hubs.push({
        record,
        profile: { id: hub.hubUID, name: '', address: '', coordinates: '', destination: 'HOME', providerUID: hub.providerUID },
        members: [{ uid: profile.uid, role: 'OWNER' }],
        groups: [],
        devices: [],
      });
      const rest = restState(context);
      rest.leds.set(hub.hubUID, 'ON');
      rest.alarmSwitch.set(hub.hubUID, true);
      // The literal is evaluated on each pass, so every map gets a list of its own.
      for (const map of [rest.rules, rest.alarms, rest.alarmRules, rest.scenes]) map.set(hub.hubUID, []);
      // From here on the hub is found only among the owned ones. Nothing is awaited since the
      // push, so no other request sees it in both lists.
      onboardingState(context).hubs = onboardingState(context).hubs.filter((h) => h !== hub);
      return ok(record);
    },
    { withoutDeviceId: true },
  );
}

const FAULTS = ['silentAp', 'neverAppears'] as const;

/** Test hooks: the new hubs as they stand, and their scripted faults. */
export function onboardingHooks(router: Router, context: SimContext): void {
  router.get('/__sim/onboarding', () => ({ status: 200, body: onboardingState(context) }));
  router.post('/__sim/onboarding', (req) => {
    const body = req.body as Record<string, unknown> | undefined;
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'Expected a JSON object');
    if (typeof body.hubUID !== 'string') throw new HttpError(400, 'hubUID must be a text');
    const hub = newHub(context, body.hubUID);
    if (!hub) throw new HttpError(404, `No new hub ${body.hubUID}`);
    for (const fault of FAULTS) {
      // A fault left out of the body keeps its present value.
      if (body[fault] === undefined) continue;
      if (typeof body[fault] !== 'boolean') throw new HttpError(400, `${fault} must be true or false`);
      hub[fault] = body[fault];
    }
    return { status: 200, body: hub };
  });
}

/*
 * Puts every route group on one router, with restRoutes as the single entry point that the other
 * functions here serve. Calls under /__sim let a test change or read the simulated home, while the
 * rest answer under API paths. Both sides work on the same SimContext: a hook writes to
 * context.state or to restState(context), and handlers given that context can read the change on a
 * later request. Input is checked before anything is written, and a refused request leaves through
 * a thrown HttpError. The order of the mounting calls matters where two path patterns overlap.
 */
import type { SimContext } from '../context';
import { expireToken, issueToken, userByEmail } from '../auth';
import { addFault, clearFaults, parseFault } from '../faults';
import { HttpError, type Router } from '../router';
import { accountHooks, accountRoutes } from './restAccount';
import { automationRoutes } from './restAutomation';
import { sceneIconPicture, sceneRoutes } from './restScenes';
import { cloudRoutes, sessionRoutes } from './restCloud';
import { hubRoutes } from './restHub';
import { loginHooks, loginRoutes } from './restLogin';
import { pairingHooks, pairingRoutes } from './restPairing';
import { kitHooks, kitRoutes } from './restKits';
import { RestRoutes } from './restKit';
import { restState } from './restState';
import { signUpRoutes } from './restSignUp';
import { onboardingHooks, onboardingRoutes } from './restOnboarding';

/**
 * Null and arrays need their own tests because typeof gives 'object' for both. The cast promises
 * nothing about the fields, which stay unknown, so each hook checks a field's type before using
 * it.
 */
function objectOf(body: unknown): Record<string, unknown> {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'Expected a JSON object');
  return body as Record<string, unknown>;
}

/** The test hooks of the REST API: tokens, scripted faults and offline hubs. */
function restHooks(router: Router, context: SimContext): void {
  router.post('/__sim/token', (req) => {
    const body = objectOf(req.body);
    if (typeof body.email !== 'string' || body.email === '') throw new HttpError(400, 'email must be a non-empty text');
    const user = userByEmail(context, body.email);
    if (!user) throw new HttpError(404, `No user with the e-mail ${body.email}`);
    // The token is tied to the uid of the account found, not to the e-mail sent, and no password
    // is asked for.
    return { status: 200, body: { token: issueToken(context, user.profile.uid), uid: user.profile.uid } };
  });
  router.post('/__sim/token/expire', (req) => {
    const body = objectOf(req.body);
    if (typeof body.token !== 'string' || body.token === '') throw new HttpError(400, 'token must be a non-empty text');
    if (!expireToken(context, body.token)) throw new HttpError(404, 'Unknown token');
    return { status: 200, body: { expired: true } };
  });
  router.post('/__sim/fault', (req) => {
    // The raw body goes straight to parseFault without objectOf, so checking its shape is left to
    // that function.
    const fault = parseFault(req.body);
    addFault(context, fault);
    return { status: 200, body: { method: fault.method, path: fault.path, times: fault.remaining } };
  });
  router.post('/__sim/fault/clear', () => {
    clearFaults(context);
    return { status: 200, body: { cleared: true } };
  });
  router.post('/__sim/hub/offline', (req) => {
    const body = objectOf(req.body);
    if (typeof body.hubUID !== 'string') throw new HttpError(400, 'hubUID must be a text');
    if (typeof body.offline !== 'boolean') throw new HttpError(400, 'offline must be true or false');
    // Runs before the set is touched, for both values of offline, so this hook never adds the id
    // of a hub that the state lacks. An empty hubUID passes the type check above and is looked up
    // here like any other.
    if (!context.state.hubs.some((h) => h.record.hubUID === body.hubUID)) throw new HttpError(404, `Unknown hub ${body.hubUID}`);
    const offline = restState(context).offlineHubs;
    if (body.offline) offline.add(body.hubUID);
    else offline.delete(body.hubUID);
    return { status: 200, body: { hubUID: body.hubUID, offline: body.offline } };
  });
  // What the hubs' lights show and the invitations sent, for the tests to read back.
  router.get('/__sim/leds', () => ({ status: 200, body: Object.fromEntries(restState(context).leds) }));
  router.get('/__sim/invitations', () => ({ status: 200, body: restState(context).invitations }));
  router.get('/__sim/companies', () => ({ status: 200, body: restState(context).companies }));
  // The hub's own status: anything but "READY" is a critical update under way.
  router.post('/__sim/hub/status', (req) => {
    const body = objectOf(req.body);
    if (typeof body.hubUID !== 'string') throw new HttpError(400, 'hubUID must be a text');
    if (typeof body.status !== 'string' || body.status === '') throw new HttpError(400, 'status must be a non-empty text');
    const hub = context.state.hubs.find((h) => h.record.hubUID === body.hubUID);
    if (!hub) throw new HttpError(404, `Unknown hub ${body.hubUID}`);
    // Written on the hub's record in the shared state, unlike the offline mark, which is kept in
    // restState. It lasts until something sets it again, so a test that simulates an update has to
    // post "READY" to end it.
    hub.record.status = body.status;
    return { status: 200, body: { hubUID: body.hubUID, status: body.status } };
  });
}

/** A picture kept by the server; pictures are loaded by the page without the API headers. */
function imageRoute(router: Router): void {
  router.get('/rest/resources/images/:id', (req) => {
    const id = req.params.id!;
    // Accepts 1 to 64 letters, digits, underscores or hyphens: "scene-12" passes, while
    // "scene.svg" gets a 404 for its dot.
    if (!/^[\w-]{1,64}$/.test(id)) throw new HttpError(404, 'Unknown image');
    // An id without a picture of its own gets a plain green disc, so a 404 here comes from the
    // form of the id and not from a failed lookup.
    const svg = sceneIconPicture(id) ?? `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><circle cx="32" cy="32" r="28" fill="#2e7d6b"/></svg>`;
    return { status: 200, text: svg, headers: { 'Content-Type': 'image/svg+xml' } };
  });
}

/** The company logos uploaded, loaded by the page as pictures. */
function logoRoute(router: Router, context: SimContext): void {
  router.get('/rest/companies/logos/:id', (req) => {
    // There is no substitute picture here: an id missing from the map is a 404. A found logo goes
    // out as bytes with the content type stored beside it.
    const logo = restState(context).logos.get(req.params.id!);
    if (!logo) throw new HttpError(404, 'Unknown logo');
    return { status: 200, bytes: logo.data, headers: { 'Content-Type': logo.type } };
  });
}

/** Mounts the REST API of the stand-in cloud and its test hooks. */
export function restRoutes(router: Router, context: SimContext): void {
  restHooks(router, context);
  // The route groups share this one wrapper, while the hooks register on the bare router.
  const routes = new RestRoutes(router, context);
  sessionRoutes(routes);
  loginRoutes(routes, context);
  loginHooks(router, context);
  // Before the hub routes, whose "/rest/hubs/:hubId/" would take "verify".
  onboardingRoutes(routes, context);
  onboardingHooks(router, context);
  cloudRoutes(routes);
  hubRoutes(routes);
  automationRoutes(routes);
  sceneRoutes(routes);
  signUpRoutes(routes, context);
  // Takes both because its mail links are registered on the bare router and play scripted faults
  // themselves, while the password change goes through the wrapper.
  accountRoutes(router, routes, context);
  accountHooks(router, context);
  pairingRoutes(routes);
  pairingHooks(router, context);
  kitRoutes(routes);
  kitHooks(router, context);
  imageRoute(router);
  logoRoute(router, context);
}

import type { Router } from '../router';
import { HttpError } from '../router';
import type { SimContext } from '../context';
import { HUB_CASA, createHomeState } from '../fixture/home';
import { groupRecords } from '../fixture/groups';
import { largeHomeDevices, largeHomeSize } from '../fixture/largeHome';
import { userByEmail } from '../auth';
import { restState, type JsonRecord } from './restState';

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
  // The external services run, with the parameters each received, oldest first.
  router.get('/__sim/services/runs', () => ({ status: 200, body: restState(context).serviceRuns }));
  notificationHooks(router, context);
  // The rules the cloud keeps, by hub.
  router.get('/__sim/rules', () => ({ status: 200, body: Object.fromEntries(restState(context).rules) }));
  // The alarms the cloud keeps, the general alarm switch and the administration's alarm rules, by hub.
  router.get('/__sim/alarms', () => {
    const state = restState(context);
    return {
      status: 200,
      body: { alarms: Object.fromEntries(state.alarms), general: Object.fromEntries(state.alarmSwitch), alarmRules: Object.fromEntries(state.alarmRules) },
    };
  });
  // { hubUID, general }: the hub's general alarm switch set by the cloud itself.
  router.post('/__sim/alarms', (req) => {
    const body = req.body as { hubUID?: unknown; general?: unknown } | undefined;
    if (!body || typeof body !== 'object') throw new HttpError(400, 'Expected a JSON object');
    const state = restState(context);
    if (typeof body.hubUID !== 'string' || !state.alarmSwitch.has(body.hubUID)) throw new HttpError(400, 'hubUID must name a hub');
    if (typeof body.general !== 'boolean') throw new HttpError(400, 'general must be true or false');
    state.alarmSwitch.set(body.hubUID, body.general);
    return { status: 200, body: { hubUID: body.hubUID, general: body.general } };
  });
  // The scenes the cloud keeps, by hub.
  router.get('/__sim/scenes', () => ({ status: 200, body: Object.fromEntries(restState(context).scenes) }));
}

const SEVERITIES = new Set(['INFO', 'WARNING', 'SEVERE', 'ERROR', 'FATAL']);

/** One notification record of a hook's body, with the fields the cloud always writes. */
function notificationRecord(value: unknown, at: string, next: () => string): JsonRecord {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new HttpError(400, `${at} must be an object`);
  const record = { ...(value as JsonRecord) };
  for (const field of ['uid', 'type', 'title', 'message', 'status', 'createDate', 'sendingDate'] as const) {
    if (record[field] !== undefined && typeof record[field] !== 'string') throw new HttpError(400, `${at}.${field} must be a text`);
  }
  const payload = record.payload;
  if (payload !== undefined && (payload === null || typeof payload !== 'object' || Array.isArray(payload))) throw new HttpError(400, `${at}.payload must be an object`);
  const severity = (payload as JsonRecord | undefined)?.severity;
  if (severity !== undefined && (typeof severity !== 'string' || !SEVERITIES.has(severity))) throw new HttpError(400, `${at}.payload.severity must be one of ${[...SEVERITIES].join(', ')}`);
  const now = new Date().toISOString().slice(0, 19);
  return { type: 'ALARM', status: 'SENT', createDate: now, sendingDate: now, ...record, uid: record.uid ?? next() };
}

/** Notifications for the tests: a user's list read back, and new records put before the others. */
function notificationHooks(router: Router, context: SimContext): void {
  const userOf = (email: unknown) => {
    if (typeof email !== 'string' || email === '') throw new HttpError(400, 'email must be a non-empty text');
    const user = userByEmail(context, email);
    if (!user) throw new HttpError(404, `No user with the e-mail ${email}`);
    return user;
  };
  router.get('/__sim/notifications', (req) => {
    const user = userOf(req.query.get('email'));
    return { status: 200, body: restState(context).notifications.get(user.profile.uid) ?? [] };
  });
  // A user's external services as the cloud keeps them, with their rights.
  router.get('/__sim/services', (req) => {
    const user = userOf(req.query.get('email'));
    return { status: 200, body: restState(context).extServices.get(user.profile.uid) ?? [] };
  });
  // { email, notifications: [...] (oldest first), replace? }: the records become the newest of the user's list (or the whole list), which is kept newest first as the cloud answers it.
  router.post('/__sim/notifications', (req) => {
    const body = req.body as { email?: unknown; notifications?: unknown; replace?: unknown } | undefined;
    if (!body || typeof body !== 'object') throw new HttpError(400, 'Expected a JSON object');
    const user = userOf(body.email);
    if (!Array.isArray(body.notifications)) throw new HttpError(400, 'notifications must be a list');
    if (body.replace !== undefined && typeof body.replace !== 'boolean') throw new HttpError(400, 'replace must be true or false');
    const state = restState(context);
    const records = body.notifications.map((n, i) => notificationRecord(n, `notifications[${i}]`, () => `notif-sim-${(state.next += 1).toString(36).padStart(4, '0')}`));
    const list = body.replace ? [] : (state.notifications.get(user.profile.uid) ?? []);
    state.notifications.set(user.profile.uid, [...records.reverse(), ...list]);
    return { status: 200, body: records.map((r) => r.uid) };
  });
}

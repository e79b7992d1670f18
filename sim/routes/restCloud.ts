/*
 * Serves the account side of the API: a user's notifications, external services and profile, the
 * profile and members of a hub, invitations, sign-out and password reset. Handlers find their data
 * through the signed-in user's uid or the current hub and change those objects in place, so the
 * next read sees the change. Input is checked by throwing helpers whose error becomes the answer.
 * Running a service, inviting someone or asking for a reset contacts nobody from here: the first
 * two are recorded, the last is only acknowledged.
 */
import { revokeToken } from '../auth';
import type { HubProfileRecord, UserProfile } from '../fixture/types';
import { badRequest, forbidden, listBody, notFound, objectBody, ok, textField, type HubCall, type RestRoutes, type UserCall } from './restKit';
import { parseMultipart, pictureType } from './multipart';
import { CLOUD_PLACEHOLDER, newId, type JsonRecord } from './restState';

/**
 * These statuses all count as dealt with. Any other status, or none, makes a notification unread.
 */
const READ_STATUSES = new Set(['READ', 'SKIPPED', 'FAILED']);
/**
 * A higher number is worse. Severities not listed rank 0 where the table is used, below INFO.
 */
const SEVERITY_RANK: Record<string, number> = { INFO: 1, WARNING: 2, SEVERE: 3, ERROR: 4, FATAL: 5 };

/** Profile fields that the user may change; identity, e-mail, company and rights stay. */
const EDITABLE_PROFILE: readonly (keyof UserProfile)[] = [
  'firstName',
  'lastName',
  'altEmail',
  'mobile',
  'nickname',
  'birthDate',
  'gender',
  'pictureURL',
];

const isRead = (n: JsonRecord) => READ_STATUSES.has(String(n.status));

/**
 * Only the exact text "true" switches a flag on; "1", "TRUE" or a missing parameter leave it off.
 */
function flag(call: UserCall, name: string): boolean {
  return call.req.query.get(name) === 'true';
}

/**
 * Reads a paging parameter. The fallback applies only when the parameter is absent; "-1", "2.5"
 * and "abc" are refused, the last because Number gives NaN.
 */
function wholeNumber(call: UserCall, name: string, fallback: number): number {
  const text = call.req.query.get(name);
  if (text === null) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw badRequest(`${name} must be a whole number from 0`);
  return value;
}

/**
 * For a user without notifications this gives a new array that is not stored. Callers may edit the
 * records they find, but a record pushed onto the result could be lost.
 */
function notificationsOf(call: UserCall): JsonRecord[] {
  return call.rest.notifications.get(call.user.profile.uid) ?? [];
}

/**
 * Unlike notificationsOf, this stores the list it creates, so the result is the user's lasting
 * list.
 */
function servicesOf(call: UserCall): JsonRecord[] {
  let list = call.rest.extServices.get(call.user.profile.uid);
  if (!list) {
    list = [];
    call.rest.extServices.set(call.user.profile.uid, list);
  }
  return list;
}

/**
 * Searches the caller's own services only, so an id that belongs to another user is answered as
 * unknown.
 */
function findService(call: UserCall, id: string): JsonRecord {
  const service = servicesOf(call).find((s) => s.serviceUID === id);
  if (!service) throw notFound(`Unknown external service ${id}`);
  return service;
}

const HUB_DESTINATIONS = new Set(['HOME', 'OFFICE']);
/**
 * Checks the form "latitude;longitude" with decimal points, as in "45.07;7.68". A text like
 * "95;200" fits the form, so the range is tested separately.
 */
const COORDINATES = /^-?\d{1,2}(\.\d+)?;-?\d{1,3}(\.\d+)?$/;

/** A hub profile saved by its hub's user: name, address, coordinates and destination; id and provider stay. */
function saveHubProfile(call: HubCall, body: JsonRecord): HubProfileRecord {
  // This is the stored profile, so nothing may be written to it until every check has passed.
  const profile = call.hub.profile;
  if (body.id !== undefined && body.id !== profile.id) throw badRequest('id must be the hub id of the path');
  const text = (name: 'name' | 'address', max: number) => {
    const value = body[name];
    // A field left out keeps its stored value, while null is refused by the next test.
    if (value === undefined) return profile[name];
    if (typeof value !== 'string' || value.length > max) throw badRequest(`${name} must be a text of at most ${max} characters`);
    return value;
  };
  // A missing or null value falls back to the stored one, which then goes through the same checks
  // as a new one.
  const coordinates = body.coordinates ?? profile.coordinates;
  if (typeof coordinates !== 'string' || !COORDINATES.test(coordinates)) throw badRequest('coordinates must be "latitude;longitude" in decimal degrees');
  // The pattern has already ensured exactly one semicolon with a number on each side, which is
  // what makes the cast to a pair hold.
  const [latitude, longitude] = coordinates.split(';').map(Number) as [number, number];
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) throw badRequest('coordinates are out of range');
  const destination = body.destination ?? profile.destination;
  if (typeof destination !== 'string' || !HUB_DESTINATIONS.has(destination)) throw badRequest('destination must be HOME or OFFICE');
  // Both `text` calls run while the new object is being built, before Object.assign writes. A name
  // or address that is too long therefore leaves the profile unchanged.
  Object.assign(profile, { name: text('name', 50), address: text('address', 200), coordinates, destination });
  return profile;
}

/** The calls that always reach the cloud: notifications, external services, hub profiles and users. */
export function cloudRoutes(routes: RestRoutes): void {
  // Notifications of the signed-in user.
  routes.user('GET', '/rest/notification/stats/', (call) => {
    const list = notificationsOf(call);
    const counted = flag(call, 'all') ? list : list.filter((n) => !isRead(n));
    const body: JsonRecord = { count: counted.length };
    if (flag(call, 'extended')) {
      // The worst notification is sought among the unread ones, even when `all` makes the count
      // include the read ones.
      const unread = list.filter((n) => !isRead(n));
      const rank = (n: JsonRecord) => SEVERITY_RANK[String((n.payload as JsonRecord | null)?.severity)] ?? 0;
      // Only a strictly higher rank replaces the best so far, so the earliest in the list wins a
      // tie. With WARNING, ERROR, ERROR the first ERROR is answered. With nothing unread the
      // result is undefined and `mostSevere` is left out.
      const worst = unread.reduce<JsonRecord | undefined>((best, n) => (!best || rank(n) > rank(best) ? n : best), undefined);
      if (worst) body.mostSevere = { notificationUID: worst.uid, title: worst.title, createDate: worst.createDate, payload: worst.payload };
    }
    return ok(body);
  });
  routes.user('GET', '/rest/notification/', (call) => {
    const list = notificationsOf(call);
    // Without the parameter the whole list is answered, the opposite of the count above;
    // `all=false` narrows it to the unread ones.
    const all = call.req.query.has('all') ? flag(call, 'all') : true;
    const chosen = all ? list : list.filter((n) => !isRead(n));
    const start = wholeNumber(call, 'startIndex', 0);
    // The default reaches to the end of the list, and slice stops there by itself: with 5 records,
    // startIndex=3 and recordNum=10 give the last two.
    const count = wholeNumber(call, 'recordNum', chosen.length);
    return ok(chosen.slice(start, start + count));
  });
  routes.user('POST', '/rest/notification/read/', (call) => {
    const ids = listBody(call.req);
    if (!ids.every((id) => typeof id === 'string')) throw badRequest('Expected a list of notification ids');
    const wanted = new Set(ids as string[]);
    let read = 0;
    for (const n of notificationsOf(call)) {
      // Ids that are unknown or already read are passed over without an error, so `read` counts
      // real changes only. SKIPPED and FAILED keep their status.
      if (wanted.has(String(n.uid)) && !isRead(n)) {
        n.status = 'READ';
        read++;
      }
    }
    return ok({ read });
  });
  routes.user('POST', '/rest/notification/clear/', (call) => {
    // Clearing marks everything unread as read; no notification is removed from the list.
    let read = 0;
    for (const n of notificationsOf(call)) {
      if (!isRead(n)) {
        n.status = 'READ';
        read++;
      }
    }
    return ok({ read });
  });

  // External services.
  routes.user('GET', '/rest/extservices/', (call) => {
    // The markup names the cloud's pictures on the address the app reached it at.
    const cloud = `http://${call.req.headers.host ?? '127.0.0.1'}`;
    // Works on copies, so the stored markup keeps its placeholder and each answer gets the address
    // of its own request. Split and join replace every occurrence.
    return ok(servicesOf(call).map((s) => (typeof s.summary === 'string' ? { ...s, summary: s.summary.split(CLOUD_PLACEHOLDER).join(cloud) } : s)));
  });
  routes.user('GET', '/rest/extservices/:id/enable/', (call) => {
    const service = findService(call, call.req.params.id!);
    // The user may switch only services marked EDITABLE; the same test guards switching off.
    if (service.visibility !== 'EDITABLE') throw forbidden(`The service ${String(service.serviceUID)} cannot be switched by the user`);
    // `rights` doubles as the on or off state: the exec route below runs a service only while it
    // is ENABLED.
    service.rights = 'ENABLED';
    return ok(service);
  });
  routes.user('GET', '/rest/extservices/:id/disable/', (call) => {
    const service = findService(call, call.req.params.id!);
    if (service.visibility !== 'EDITABLE') throw forbidden(`The service ${String(service.serviceUID)} cannot be switched by the user`);
    service.rights = 'DISABLED';
    return ok(service);
  });
  routes.user('GET', '/rest/extservices/:id/exec/', (call) => {
    const service = findService(call, call.req.params.id!);
    if (service.rights !== 'ENABLED') throw forbidden(`The service ${String(service.serviceUID)} is not enabled`);
    // The query parameters are the parameters of the run, apart from `nocache`. For
    // "?room=1&nocache=7" the run holds room "1" and the message counts one parameter. A repeated
    // name keeps its last value.
    const params = Object.fromEntries([...call.req.query.entries()].filter(([k]) => k !== 'nocache'));
    // A run is only recorded here, for the service id and the parameters it was given.
    call.rest.serviceRuns.push({ serviceUID: String(service.serviceUID), params });
    return ok({ outcomeMessage: `<p>Richiesta inviata a <b>${String(service.name)}</b> (${Object.keys(params).length} parametri)</p>` });
  });

  // Hubs as the cloud knows them.
  routes.hub('GET', '/rest/hubs/:hubId/profile/', (call) => ok(call.hub.profile), { hubParam: 'hubId', reachesHub: false });
  // The onboarding wizard saves a new hub's first profile (201) without a "Device-Id".
  routes.hub(
    'PUT',
    '/rest/hubs/:hubId/profile',
    (call) => {
      // Must be read before the save, because saveHubProfile writes the new name into this same
      // profile object.
      const first = call.hub.profile.name === '';
      return { status: first ? 201 : 200, body: saveHubProfile(call, objectBody(call.req)) };
    },
    { hubParam: 'hubId', reachesHub: false, withoutDeviceId: true },
  );

  // Users.
  routes.user('GET', '/rest/users/profile/', (call) => ok(call.user.profile));
  routes.user('PUT', '/rest/users/profile/', (call) => {
    const body = objectBody(call.req);
    const profile = call.user.profile;
    // Goes through the permitted fields rather than those of the body, so anything else is ignored
    // without an error and an app may send back a whole profile.
    for (const field of EDITABLE_PROFILE) {
      if (body[field] === undefined) continue;
      if (typeof body[field] !== 'string') throw badRequest(`${field} must be a text`);
      (profile as unknown as Record<string, string>)[field] = body[field] as string;
    }
    return ok(profile);
  });
  // The new picture in the part "file"; the stand-in keeps it as a data URL of the picture.
  routes.user('PUT', '/rest/users/profile/image/', (call) => {
    // The body is multipart and not JSON, so the raw bytes are parsed, with the content type
    // header passed along.
    const file = parseMultipart(call.req.headers['content-type'], call.req.bytes).find((part) => part.name === 'file');
    if (!file) throw badRequest('The part "file" with the picture is missing');
    // The type is taken from the picture's bytes, not from what the upload says about itself, and
    // it then goes into the data URL.
    const type = pictureType(file.data);
    if (!type) throw badRequest('The picture must be a PNG or JPEG image');
    const profile = call.user.profile;
    profile.pictureURL = `data:${type};base64,${file.data.toString('base64')}`;
    return ok(profile);
  });
  routes.hub(
    'GET',
    '/rest/users/',
    (call) =>
      ok(
        call.hub.members.flatMap((m) => {
          // A membership holds the uid and the role; the name and picture come from the matching
          // user account.
          const user = call.context.state.users.find((u) => u.profile.uid === m.uid);
          // An empty array makes flatMap drop a member whose account is not found, instead of
          // answering a half-filled entry.
          if (!user) return [];
          const p = user.profile;
          return [{ user: { uid: p.uid, userUID: p.userUID, firstName: p.firstName, lastName: p.lastName, role: m.role, picture: p.pictureURL, pictureURL: p.pictureURL } }];
        }),
      ),
    { reachesHub: false },
  );
  routes.hub(
    'POST',
    '/rest/users/:id/hubs/remove',
    (call) => {
      // Called only for its check of the body; the result is not used, since the path names the
      // user.
      objectBody(call.req);
      const uid = call.req.params.id!;
      const index = call.hub.members.findIndex((m) => m.uid === uid);
      if (index < 0) throw notFound(`The user ${uid} is not a user of this hub`);
      const target = call.hub.members[index]!;
      const self = uid === call.user.profile.uid;
      // The owner test stands before the others, so an owner cannot leave the hub by removing
      // himself either.
      if (target.role === 'OWNER') throw forbidden('The owner cannot be removed from the hub');
      // A guest may remove himself but nobody else; `self` is what lets him through.
      if (!self && call.member.role === 'GUEST') throw forbidden('Only the owner or an administrator may remove users');
      call.hub.members.splice(index, 1);
      return ok({ removed: uid, hubUID: call.hub.record.hubUID });
    },
    { reachesHub: false },
  );
  routes.hub(
    'POST',
    '/rest/users/invite/',
    (call) => {
      const body = objectBody(call.req);
      const name = textField(body, 'name', { max: 100 });
      const email = textField(body, 'email', { max: 254 });
      if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw badRequest('email must be an e-mail address');
      if (call.member.role === 'GUEST') throw forbidden('Only the owner or an administrator may invite users');
      const invitation = { invitationUID: newId(call.rest, 'inv'), hubUID: call.hub.record.hubUID, name, email, status: 'SENT' };
      call.rest.invitations.push(invitation);
      return ok(invitation);
    },
    { reachesHub: false },
  );
}

/** Sign-out and password reset. */
export function sessionRoutes(routes: RestRoutes): void {
  routes.user('POST', '/rest/logout/', (call) => {
    // Only the token that this request came with is handed over for revoking.
    revokeToken(call.context, call.token);
    return ok({ logout: true });
  });
  // An open route has no signed-in user, so the handler gets the bare request and checks the body
  // itself.
  routes.open('POST', '/rest/login/reset/', (req) => {
    const body = req.body;
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw badRequest('Expected a JSON object as body');
    // The username is checked for its form and never looked up.
    textField(body as JsonRecord, 'username', { max: 254 });
    // The same answer whether or not the account exists.
    return ok({ sent: true });
  });
}

import { CAMERA_PICTURE } from '../picture';
import type { SimContext } from '../context';
import type { HomeState } from '../fixture/types';
import { LOCAL_HUB_ADDRESS, localHubState, type LocalHub } from '../localHub';
import { HttpError, type Router } from '../router';

/** One announcement of a zeroconf browse, as the phone's zeroconf plugin delivers it. */
export interface Announcement {
  action: 'added' | 'resolved' | 'removed';
  service: {
    name?: string;
    addresses?: string[];
    ipv4Addresses?: string[];
    ipv6Addresses?: string[];
    txtRecord?: Record<string, string>;
  };
}

/** What the simulated phone sees around it. */
export interface PhoneState {
  wifi: { connected: boolean; ssid: string | null };
  zeroconf: Announcement[];
  /** The registration token the phone's push service gave it; null while none. */
  pushToken: string | null;
  /** The pushes the phone's push service delivered, oldest first, each with its number. */
  pushes: PushDelivery[];
}

/** One push delivered to the phone, as the push service hands it to the app. */
export interface PushDelivery {
  seq: number;
  push: { title: string; message: string; additionalData: { foreground: boolean; payload: Record<string, unknown> } };
}

/** A push of a hook's body: texts, whether the app is in the foreground, and the cloud's payload. */
function parsePush(body: Record<string, unknown>): PushDelivery['push'] {
  for (const field of ['title', 'message'] as const) {
    if (body[field] !== undefined && typeof body[field] !== 'string') throw bad(`${field} must be a text`);
  }
  if (typeof body.foreground !== 'boolean') throw bad('foreground must be true or false');
  const payload = body.payload ?? {};
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) throw bad('payload must be an object');
  for (const [key, value] of Object.entries(payload)) {
    if (value !== null && typeof value !== 'string') throw bad(`payload.${key} must be a text`);
  }
  return { title: (body.title as string) ?? '', message: (body.message as string) ?? '', additionalData: { foreground: body.foreground, payload: { ...payload } } };
}

/** The simulated phone's state, as the stand-in hubs change it (a hub leaving its access point...). */
export interface PhoneHandle {
  state(): PhoneState;
  set(next: PhoneState): void;
}

export interface PhoneOptions {
  /** The port of the new hub's access-point server. */
  accessPointPort?: number;
  /** The networks in the phone's range besides the home one (the access points of new hubs). */
  networksInRange?: () => string[];
  /** Whether, at start and after a reset, the phone is on the home Wi-Fi with the local hub announced. */
  atHome: boolean;
  /** The hub that the local hub is, by default. */
  defaultHubId: () => string;
}

/** The home network's name when the phone is at home. */
export const HOME_WIFI = 'Casa Demo';

/** The announcements of the local hub as hub `hubId`: first seen, then resolved with its loopback address. */
export function localHubAnnouncements(hubId: string): Announcement[] {
  const name = `HUB ${hubId}`;
  return [
    { action: 'added', service: { name } },
    {
      action: 'resolved',
      service: { name, addresses: [LOCAL_HUB_ADDRESS], ipv4Addresses: [LOCAL_HUB_ADDRESS], ipv6Addresses: [], txtRecord: { eth0ipv4: LOCAL_HUB_ADDRESS } },
    },
  ];
}

const ACTIONS = new Set(['added', 'resolved', 'removed']);

function bad(message: string): HttpError {
  return new HttpError(400, message);
}

function textList(value: unknown, field: string): string[] | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) throw bad(`${field} must be a list of texts`);
  return value as string[];
}

function parseAnnouncement(value: unknown, index: number): Announcement {
  const at = `zeroconf[${index}]`;
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw bad(`${at} must be an object`);
  const { action, service } = value as { action?: unknown; service?: unknown };
  if (typeof action !== 'string' || !ACTIONS.has(action)) throw bad(`${at}.action must be "added", "resolved" or "removed"`);
  if (!service || typeof service !== 'object' || Array.isArray(service)) throw bad(`${at}.service must be an object`);
  const s = service as Record<string, unknown>;
  if (s.name !== undefined && typeof s.name !== 'string') throw bad(`${at}.service.name must be a text`);
  const out: Announcement['service'] = {};
  if (typeof s.name === 'string') out.name = s.name;
  for (const field of ['addresses', 'ipv4Addresses', 'ipv6Addresses'] as const) {
    const list = textList(s[field], `${at}.service.${field}`);
    if (list) out[field] = list;
  }
  if (s.txtRecord !== undefined) {
    const txt = s.txtRecord;
    if (!txt || typeof txt !== 'object' || Array.isArray(txt) || Object.values(txt).some((v) => typeof v !== 'string')) {
      throw bad(`${at}.service.txtRecord must be an object of texts`);
    }
    out.txtRecord = { ...(txt as Record<string, string>) };
  }
  return { action: action as Announcement['action'], service: out };
}

/**
 * The simulated phone's surroundings (its Wi-Fi and what zeroconf finds),
 * which the app's simulated device bridge reads, and the hooks by which the
 * tests change them and watch the local hub.
 */
export function phoneRoutes(router: Router, context: SimContext, localHub: LocalHub, options: PhoneOptions): PhoneHandle {
  // The phone's camera: the picture it takes (the app fetches the file address it is given).
  router.get('/__sim/phone/camera.png', () => ({ status: 200, headers: { 'Content-Type': 'image/png', 'Access-Control-Allow-Origin': '*' }, bytes: CAMERA_PICTURE }));
  const phones = new WeakMap<HomeState, PhoneState>();
  const phone = (): PhoneState => {
    let state = phones.get(context.state);
    if (!state) {
      state = options.atHome
        ? { wifi: { connected: true, ssid: HOME_WIFI }, zeroconf: localHubAnnouncements(options.defaultHubId()), pushToken: null, pushes: [] }
        : { wifi: { connected: false, ssid: null }, zeroconf: [], pushToken: null, pushes: [] };
      phones.set(context.state, state);
    }
    return state;
  };

  router.get('/__sim/phone', () => ({
    status: 200,
    body: {
      ...phone(),
      localHub: { address: localHub.address, restPort: localHub.restPort, realtimePort: localHub.realtimePort },
      accessPoint: options.accessPointPort ? { port: options.accessPointPort } : null,
    },
  }));

  const ssidOf = (req: { body: unknown }): string => {
    const body = req.body as { ssid?: unknown } | undefined;
    if (!body || typeof body !== 'object' || typeof body.ssid !== 'string' || body.ssid === '') throw bad('ssid must be a non-empty text');
    return body.ssid;
  };
  // The phone's Wi-Fi control: join a network in range by its name, or leave the one it is on.
  router.post('/__sim/phone/join', (req) => {
    const ssid = ssidOf(req);
    const inRange = [HOME_WIFI, ...(options.networksInRange?.() ?? [])];
    if (!inRange.includes(ssid)) throw new HttpError(404, `No network ${ssid} in range`);
    const state = phone();
    phones.set(context.state, { ...state, wifi: { connected: true, ssid } });
    return { status: 200, body: { connected: true, ssid } };
  });
  router.post('/__sim/phone/leave', (req) => {
    const ssid = ssidOf(req);
    const state = phone();
    if (state.wifi.ssid === ssid) phones.set(context.state, { ...state, wifi: { connected: false, ssid: null } });
    return { status: 200, body: phone().wifi };
  });

  router.post('/__sim/phone', (req) => {
    const body = req.body as Record<string, unknown> | undefined;
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw bad('Expected a JSON object');
    const state = phone();
    const next: PhoneState = { wifi: { ...state.wifi }, zeroconf: [...state.zeroconf], pushToken: state.pushToken, pushes: state.pushes };
    if (body.wifi !== undefined) {
      const wifi = body.wifi as Record<string, unknown>;
      if (!wifi || typeof wifi !== 'object' || typeof wifi.connected !== 'boolean') throw bad('wifi.connected must be true or false');
      if (wifi.ssid !== undefined && wifi.ssid !== null && typeof wifi.ssid !== 'string') throw bad('wifi.ssid must be a text or null');
      next.wifi = { connected: wifi.connected, ssid: wifi.connected ? ((wifi.ssid as string | null | undefined) ?? HOME_WIFI) : null };
    }
    if (body.zeroconf !== undefined) {
      if (!Array.isArray(body.zeroconf)) throw bad('zeroconf must be a list of announcements');
      next.zeroconf = body.zeroconf.map(parseAnnouncement);
    }
    if (body.announceLocalHub !== undefined) {
      const hubId = body.announceLocalHub;
      if (typeof hubId !== 'string' || !/^[A-Za-z0-9]+$/.test(hubId)) throw bad('announceLocalHub must be a hub id of letters and digits');
      next.zeroconf = localHubAnnouncements(hubId);
    }
    if (body.pushToken !== undefined) {
      if (body.pushToken !== null && (typeof body.pushToken !== 'string' || !/^[\w:.-]{1,256}$/.test(body.pushToken))) {
        throw bad('pushToken must be null or a text of 1 to 256 letters, digits and ":._-"');
      }
      next.pushToken = body.pushToken;
    }
    phones.set(context.state, next);
    return { status: 200, body: next };
  });

  // {title?, message?, foreground, payload}: the phone's push service delivers a push; the page learns of it
  // by a "pushnotification" event on the document, as the push plugin's callback would come.
  router.post('/__sim/phone/push', (req) => {
    const body = req.body as Record<string, unknown> | undefined;
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw bad('Expected a JSON object');
    const state = phone();
    const delivery: PushDelivery = { seq: (state.pushes.at(-1)?.seq ?? 0) + 1, push: parsePush(body) };
    state.pushes = [...state.pushes, delivery];
    return { status: 200, body: delivery };
  });

  router.get('/__sim/localhub/requests', () => ({ status: 200, body: localHubState(context).requests }));

  router.post('/__sim/localhub', (req) => {
    const body = req.body as { answering?: unknown } | undefined;
    if (!body || typeof body !== 'object' || typeof body.answering !== 'boolean') throw bad('answering must be true or false');
    localHubState(context).answering = body.answering;
    return { status: 200, body: { answering: body.answering } };
  });

  return { state: phone, set: (next) => phones.set(context.state, next) };
}

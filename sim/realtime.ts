import type { Server as HttpServer } from 'node:http';
import { Server as IoServer, type Socket } from 'socket.io';
import { userOfToken } from './auth';
import type { SimContext } from './context';
import type { HomeState, RawDevice, RawDeviceProperty } from './fixture/types';

/**
 * The realtime channel of the stand-in servers: Socket.IO over the HTTP
 * server and "message" events whose argument is a list holding the JSON text
 * of one realtime event. On the cloud a connection names its hub by its
 * namespace ("/" followed by the hub id); a hub on the local network serves
 * only itself, in the default namespace, and answers any other namespace as
 * unknown. A connection must carry a valid access token of a user of that hub
 * in its handshake (`auth.token`).
 */

export interface RealtimeMountOptions {
  /**
   * A hub on the local network: the hub served in the default namespace, the
   * only one its realtime port answers. Without it the server is the cloud's,
   * with a namespace per hub.
   */
  defaultHub?: string | (() => string | undefined);
}

export interface RealtimeServer {
  /** Open connections, by hub id. */
  connections(): Record<string, number>;
  close(): Promise<void>;
}

/** What one realtime event of the sample home looks like on the server side. */
export type SimRealtimeEvent = Record<string, unknown> & { type: string };

interface Channel {
  io: IoServer;
  /** The realtime port of a hub on the local network (not the cloud's). */
  local: boolean;
  /** Connected sockets, by the hub they serve. */
  sockets: Map<string, Set<Socket>>;
}

/** Every channel mounted for a context: the cloud's and those of hubs on the local network. */
const channels = new WeakMap<SimContext, Set<Channel>>();
/** Whether new connections are refused; it belongs to one sample home, so a reset ends it. */
const refusing = new WeakMap<HomeState, boolean>();
/** Connections admitted since the last reset, by hub id. */
const admitted = new WeakMap<HomeState, Map<string, number>>();

const HUB_NAMESPACE = /^\/[A-Za-z0-9_-]{1,64}$/;

function channelsOf(context: SimContext): Set<Channel> {
  let set = channels.get(context);
  if (!set) {
    set = new Set();
    channels.set(context, set);
  }
  return set;
}

/** Why a connection to a hub is refused, or null when it is admitted. */
function refusal(context: SimContext, hubUID: string, auth: unknown): string | null {
  const hub = context.state.hubs.find((h) => h.record.hubUID === hubUID);
  if (!hub) return `Unknown hub ${hubUID}`;
  const token = auth && typeof auth === 'object' ? (auth as { token?: unknown }).token : undefined;
  if (typeof token !== 'string' || token === '') return 'Missing access token';
  const user = userOfToken(context, token) ?? context.signOn?.userOfAccessToken(token);
  if (!user) return 'Invalid or expired access token';
  if (!hub.members.some((m) => m.uid === user.profile.uid)) return `You may not use the hub ${hubUID}`;
  return null;
}

/** Mounts the realtime channel on an HTTP server (after its own request listener). */
export function mountRealtime(server: HttpServer, context: SimContext, options: RealtimeMountOptions = {}): RealtimeServer {
  const io = new IoServer(server, {
    serveClient: false,
    allowRequest: (_req, answer) => {
      if (refusing.get(context.state)) answer('The realtime server refuses connections', false);
      else answer(null, true);
    },
  });
  const channel: Channel = { io, local: options.defaultHub !== undefined, sockets: new Map() };
  channelsOf(context).add(channel);

  const admit = (hubUID: string | undefined) => (socket: Socket, next: (error?: Error) => void) => {
    if (!hubUID) return next(new Error('Connect to the namespace of a hub'));
    const reason = refusal(context, hubUID, socket.handshake.auth);
    if (reason) return next(new Error(reason));
    next();
  };
  const track = (hubUID: string) => (socket: Socket) => {
    let set = channel.sockets.get(hubUID);
    if (!set) {
      set = new Set();
      channel.sockets.set(hubUID, set);
    }
    set.add(socket);
    socket.on('disconnect', () => set.delete(socket));
    let counts = admitted.get(context.state);
    if (!counts) {
      counts = new Map();
      admitted.set(context.state, counts);
    }
    counts.set(hubUID, (counts.get(hubUID) ?? 0) + 1);
  };

  if (options.defaultHub === undefined) {
    const hubs = io.of(HUB_NAMESPACE);
    hubs.use((socket, next) => admit(socket.nsp.name.slice(1))(socket, next));
    hubs.on('connection', (socket) => track(socket.nsp.name.slice(1))(socket));
    // The default namespace names no hub.
    io.of('/').use((_socket, next) => next(new Error('Connect to the namespace of a hub')));
  } else {
    const served = options.defaultHub;
    const defaultHub = () => (typeof served === 'function' ? served() : served);
    io.of('/').use((socket, next) => {
      const hubUID = defaultHub();
      socket.data.hubUID = hubUID;
      admit(hubUID)(socket, next);
    });
    io.of('/').on('connection', (socket) => track(socket.data.hubUID as string)(socket));
  }

  return {
    connections() {
      const counts: Record<string, number> = {};
      for (const [hubUID, set] of channel.sockets) if (set.size > 0) counts[hubUID] = set.size;
      return counts;
    },
    close: () =>
      new Promise<void>((done) => {
        channelsOf(context).delete(channel);
        // Closing the Socket.IO server also closes the HTTP server it is mounted on.
        io.disconnectSockets(true);
        io.engine.close();
        done();
      }),
  };
}

function socketsOf(context: SimContext, hubUID?: string): Socket[] {
  const found: Socket[] = [];
  for (const channel of channelsOf(context)) {
    for (const [uid, set] of channel.sockets) if (hubUID === undefined || uid === hubUID) found.push(...set);
  }
  return found;
}

/**
 * Sends one "message" to every connection of a hub; `argument` is what goes
 * on the wire. Answers the number of connections reached.
 */
export function emitRaw(context: SimContext, hubUID: string, argument: unknown): number {
  const sockets = socketsOf(context, hubUID);
  for (const socket of sockets) socket.emit('message', argument);
  return sockets.length;
}

/** Sends a realtime event to every connection of a hub, in the wire form. */
export function emitEvent(context: SimContext, hubUID: string, event: SimRealtimeEvent): number {
  return emitRaw(context, hubUID, [JSON.stringify(event)]);
}

/**
 * Drops the connections of a hub (of every hub without one) as a lost network
 * would: the transport closes and the clients reconnect by themselves.
 */
export function dropConnections(context: SimContext, hubUID?: string): number {
  const sockets = socketsOf(context, hubUID);
  for (const socket of sockets) socket.conn.close();
  return sockets.length;
}

/** Refuses (or admits again) new connections at the transport, as an unreachable server would. */
export function refuseConnections(context: SimContext, refuse: boolean): void {
  refusing.set(context.state, refuse);
}

/** Open connections of every channel (of the local hubs' only, with `localOnly`), by hub id. */
export function connectionCounts(context: SimContext, localOnly = false): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const channel of channelsOf(context)) {
    if (localOnly && !channel.local) continue;
    for (const [uid, set] of channel.sockets) if (set.size > 0) counts[uid] = (counts[uid] ?? 0) + set.size;
  }
  return counts;
}

/** Connections admitted since the last reset, by hub id. */
export function admittedCounts(context: SimContext): Record<string, number> {
  return Object.fromEntries(admitted.get(context.state) ?? []);
}

const ON_OFF_TYPES: ReadonlySet<string> = new Set(['ONOFF_TYPE', 'BOOLEAN_TYPE']);
const ON_TEXTS: ReadonlySet<string> = new Set(['on', 'open', 'true']);

/**
 * The value a device event carries. A hub reports a switched on/off property
 * in its own words, "ON" or "OFF" (flags stay flags), whatever form the
 * stored sample value has ("open", "closed", "on"...).
 */
export function eventValueOf(property: RawDeviceProperty): RawDeviceProperty['value'] {
  if (!ON_OFF_TYPES.has(property.type) || typeof property.value !== 'string') return property.value;
  return ON_TEXTS.has(property.value.toLowerCase()) ? 'ON' : 'OFF';
}

/**
 * Reports the new state of a device after a command: one DEVICE_STATE_CHANGED
 * event per property, once the answer to the command has gone out.
 */
export function announceDeviceState(context: SimContext, hubUID: string, device: RawDevice, properties: readonly RawDeviceProperty[]): void {
  const events = properties.map(
    (property): SimRealtimeEvent => ({
      type: 'DEVICE_EVENT',
      category: 'DEVICE_STATE_CHANGED',
      device: { deviceUID: device.deviceUID, type: device.type, hubUID },
      property: { propertyUID: property.propertyUID, category: property.category },
      value: eventValueOf(property),
    }),
  );
  setImmediate(() => {
    for (const event of events) emitEvent(context, hubUID, event);
  });
}

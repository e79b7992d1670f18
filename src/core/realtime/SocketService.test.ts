/*
 * Drives the realtime channel through its real event bus, broadcasts and batching connector, with
 * a fake socket where the network would be. Events dispatched on the bus make the service open or
 * close sockets; events fired on a socket travel back through the connector's batches to the bus,
 * the broadcasts or a mocked device model. Each test builds its own context with setup, which
 * shares one mutable state object for the hub id and token and one list of the sockets opened so
 * far. Unless a test collects the frames itself, a message is handed on synchronously, so
 * assertions can follow directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { BroadcastService } from '@/core/events/Broadcasts';
import { DomivoEvents } from '@/core/events/DomivoEvents';
import { EVENT_REGISTRATIONS } from '@/core/events/eventMap';
import { MemoryLocalSettings } from '@/core/utils/LocalSettings';
import type { Log } from '@/core/utils/log';
import { StreamEvents } from '@/core/utils/streamEvents';
import { batchingConnector } from './channel';
import type { Listener, ManagerEventName, RealtimeSocket, RealtimeSocketOptions, SocketEventName } from './socket';
import { connectionUrl, SocketService } from './SocketService';
import type { RealtimeDeviceEvent } from './types';

const CLOUD = 'https://events.domivo.example';

/**
 * Stands in for the client library's socket and does nothing by itself: a test sets id and active,
 * then fires events by hand. It still delivers events after disconnect, which lets tests check
 * that the service ignores a connection it has already let go.
 */
class FakeSocket implements RealtimeSocket {
  id: string | undefined = undefined;
  /**
   * The service reads this on connect_error: true means the client is still retrying, false that
   * the connection was given up and must be forgotten.
   */
  active = true;
  closed = false;
  /**
   * Counts explicit connect() calls only; creating the socket leaves it at 0.
   */
  connectCalls = 0;
  private readonly listeners = new Map<string, Listener[]>();

  constructor(
    readonly url: string,
    readonly options: RealtimeSocketOptions,
  ) {}

  on(event: SocketEventName, listener: Listener): void {
    this.add(event, listener);
  }
  onManager(event: ManagerEventName, listener: Listener): void {
    // The prefix keeps manager events apart from socket events in the one map, so a test fires a
    // manager's reconnect as 'io:reconnect'.
    this.add('io:' + event, listener);
  }
  connect(): void {
    this.connectCalls += 1;
  }
  disconnect(): void {
    this.closed = true;
    this.active = false;
  }
  /** Delivers one of the connection's events, as the client library would. */
  fire(event: string, ...args: unknown[]): void {
    // An event nobody listens to is a no-op, so a misspelt event name in a test passes silently
    // here and shows only in the later assertions.
    for (const listener of this.listeners.get(event) ?? []) listener(...args);
  }
  private add(event: string, listener: Listener): void {
    // Stores a new array instead of pushing, so a listener added while an event is being fired is
    // first called at the next one.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
}

function fakeLog() {
  // satisfies checks the shape against Log but keeps the mock types, so tests can read mock.calls
  // and call mockClear without casts.
  return { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn(), setLevel: vi.fn(), level: () => 0 } satisfies Log;
}

/** As `setup`, with the frames of the batches drawn by the test. */
function setupWithFrames(frames: (() => void)[]) {
  return setup({ frames: (flush) => frames.push(flush) });
}

/**
 * Builds a service with its surroundings and, unless host is null, announces an endpoint, which
 * opens the first connection when a hub is current. With the defaults the caller gets one open
 * socket for hub DH1. For hubId, token and host, leaving the option out picks the default, while
 * null means there is none.
 */
function setup(
  options: {
    /** How batches wait for their frame (by default each message is handed on at once). */
    frames?: (flush: () => void) => void;
    debug?: number;
    hubId?: string | null;
    token?: string | null;
    host?: string | null;
    deviceModel?: () => { handleDeviceEvent(event: RealtimeDeviceEvent): void };
    /** The hub id answered through a promise, as the hub service answers it. */
    asyncHub?: boolean;
    localPort?: string | (() => string);
    heard?: () => void;
  } = {},
) {
  const events = new DomivoEvents(Object.values(EVENT_REGISTRATIONS).flat(), 0);
  const broadcasts = new BroadcastService();
  const settings = new MemoryLocalSettings();
  const log = fakeLog();
  // The device model, which applies and re-announces device events.
  const deviceUtils = { handleDeviceEvent: vi.fn<(event: RealtimeDeviceEvent) => void>() };
  // The service reads both values through closures at the moment it needs them, so a test switches
  // hub or token by assigning here; nothing reacts until an event or a restart makes the service
  // look again.
  const state = { hubId: options.hubId === undefined ? 'DH1' : options.hubId, token: options.token === undefined ? 'tok-1' : options.token };
  const sockets: FakeSocket[] = [];
  const reportError = vi.fn();
  const service = new SocketService({
    events,
    broadcasts,
    streamEvents: new StreamEvents(0),
    // With asyncHub even a known id arrives a microtask later, so no socket exists yet when setup
    // returns.
    currentHubId: () => (options.asyncHub ? Promise.resolve(state.hubId) : state.hubId),
    deviceUtils: options.deviceModel ?? (() => deviceUtils),
    accessToken: () => state.token,
    // Every message is handed on at once: a frame for each.
    connect: batchingConnector(
      (url, socketOptions) => {
        const socket = new FakeSocket(url, socketOptions);
        // Closed sockets stay in the list, so its length counts the openings and an index names a
        // certain one: sockets[1] is the second connection opened.
        sockets.push(socket);
        return socket;
      },
      options.frames ?? ((flush) => flush()),
    ),
    debug: options.debug ?? 0,
    log,
    reportError,
    localPort: options.localPort,
    heard: options.heard,
  });
  const host = options.host === undefined ? CLOUD : options.host;
  // Must come after the service is built, since its constructor is what subscribes to the bus. A
  // null host skips the event and leaves the service without a base URL.
  if (host !== null) events.dispatch.webSocketEndpointUpdated(host);
  // Open here means not yet disconnected by the service; it does not require that a connect event
  // was fired.
  const open = () => sockets.filter((socket) => !socket.closed);
  // Also asserts that exactly one socket is open, so a test that uses it fails if a replaced
  // connection was left running beside the new one.
  const current = () => {
    const list = open();
    expect(list).toHaveLength(1);
    return list[0]!;
  };
  return { service, events, broadcasts, settings, log, deviceUtils, state, sockets, open, current, reportError };
}

/** A "message" argument as the server sends it: a list whose first element is the event's JSON text. */
const wire = (event: unknown) => [JSON.stringify(event)];

describe('connectionUrl', () => {
  it.each([
    ['a base URL without a port', CLOUD, `${CLOUD}/DH7A3F21`],
    ['an explicit port 443', 'https://events.domivo.example:443', 'https://events.domivo.example:443/DH7A3F21'],
    ['another port', 'http://192.168.1.20:8181', 'http://192.168.1.20:8181/DH7A3F21'],
    ['a base URL with a path', 'https://cloud.example/ws', 'https://cloud.example/ws/DH7A3F21'],
    ['the local hub port 1448', 'http://192.168.1.20:1448', 'http://192.168.1.20:1448'],
    ['a ws URL on port 1448', 'ws://hub.local:1448', 'ws://hub.local:1448'],
    ['a text that is not a URL', 'events domivo', 'events domivo'],
    ['an empty text', '', ''],
  ])('%s', (_case, host, expected) => {
    // The host text is returned as written, not as the URL parser normalises it. For https with
    // :443 the parser reports an empty port, which differs from the local port, so the hub id is
    // appended and the :443 stays in the result.
    expect(connectionUrl(host, 'DH7A3F21')).toBe(expected);
  });

  it('keeps a hub id from changing the path or the query', () => {
    // The id is percent-encoded as one path segment: "/" becomes %2F, "?" %3F, "=" %3D and "#"
    // %23, while the dots stay. Without that, the part after "?" would be read as a query and the
    // part after "#" as a fragment.
    expect(connectionUrl(CLOUD, '../x?y=1#z')).toBe(`${CLOUD}/..%2Fx%3Fy%3D1%23z`);
  });
});

describe('SocketService: opening and closing', () => {
  it('opens on a new endpoint for the current hub, over WebSocket only, with the reconnect delays', () => {
    const { current, service } = setup();
    const socket = current();
    expect(socket.url).toBe(`${CLOUD}/DH1`);
    expect(socket.options).toMatchObject({
      secure: true,
      forceNew: true,
      reconnection: true,
      reconnectionDelay: 1000,
      reconnectionDelayMax: 5000,
      reconnectionAttempts: Infinity,
      transports: ['websocket'],
    });
    // toMatchObject ignores extra keys, so the full key list is compared too: an option added to
    // the service has to be added here as well.
    expect(Object.keys(socket.options).sort()).toEqual(
      ['auth', 'forceNew', 'reconnection', 'reconnectionAttempts', 'reconnectionDelay', 'reconnectionDelayMax', 'secure', 'transports'].sort(),
    );
    expect(service.getHost()).toBe(CLOUD);
  });

  it('sends the access token stored at each (re)connection in the handshake, and none when signed out', () => {
    const { current, state } = setup();
    const auth = current().options.auth;
    const seen: unknown[] = [];
    // The service hands over a function rather than a fixed token. It reads the token on each
    // call, so a reconnection sends the one stored by then; without a token it delivers an empty
    // record, not a null token.
    auth((credentials) => seen.push(credentials));
    state.token = 'tok-2';
    auth((credentials) => seen.push(credentials));
    state.token = null;
    auth((credentials) => seen.push(credentials));
    expect(seen).toEqual([{ token: 'tok-1' }, { token: 'tok-2' }, {}]);
  });

  it('stays closed without a host or a hub, logging why', () => {
    const noHost = setup({ host: null });
    // No endpoint was announced, so the start has to be asked for directly to reach the host
    // check.
    noHost.service.start('DH1');
    expect(noHost.sockets).toHaveLength(0);
    expect(noHost.log.error).toHaveBeenCalledWith('socket service: no host present. socket cannot start');

    const noHub = setup({ hubId: null });
    expect(noHub.sockets).toHaveLength(0);
    // The text 'undefined' counts as no hub id. This call is also what produces the info line:
    // with a null hub, the endpoint update in setup stops before it reaches start.
    noHub.service.start('undefined');
    expect(noHub.sockets).toHaveLength(0);
    expect(noHub.log.info).toHaveBeenCalledWith('socket service: no hub id present. socket cannot start');
    expect(noHub.log.error).not.toHaveBeenCalledWith('socket service: no hub id present. socket cannot start');
  });

  it('reconnects on a new endpoint URL, not on the same one; true restarts for the hub stored at that moment', () => {
    const { events, sockets, current, state } = setup();
    // The URL equals the stored host, so the service returns early and the connection is kept.
    events.dispatch.webSocketEndpointUpdated(CLOUD);
    expect(sockets).toHaveLength(1);

    events.dispatch.webSocketEndpointUpdated('http://192.168.1.20:1448');
    expect(sockets[0]!.closed).toBe(true);
    expect(current().url).toBe('http://192.168.1.20:1448');

    state.hubId = 'DH2';
    // true carries no new URL: it forces a restart with the stored host, reading the hub id anew.
    events.dispatch.webSocketEndpointUpdated(true);
    expect(sockets).toHaveLength(3);
    expect(current().url).toBe('http://192.168.1.20:1448');
    // The URL on port 1448 leaves out the hub id and so looks the same for DH1 and DH2; only the
    // identity of the socket shows that it was replaced.
    expect(current()).toBe(sockets[2]);
    // The hub the new connection serves is the one stored: a hubSet for it changes nothing.
    events.dispatch.hubSet({ hubUID: 'DH2' });
    expect(sockets).toHaveLength(3);
  });

  it('keeps the connection on a hubSet for the same hub and replaces it for another hub', () => {
    const { events, sockets, current, log } = setup();
    events.dispatch.hubSet({ hubUID: 'DH1' });
    expect(sockets).toHaveLength(1);

    events.dispatch.hubSet({ hubUID: 'DH2' });
    expect(sockets[0]!.closed).toBe(true);
    expect(current().url).toBe(`${CLOUD}/DH2`);

    // A hub without hubUID is turned away before the old connection would be closed. The check for
    // an id has to stay ahead of the disconnect in start, or this event would cut the channel for
    // DH2.
    events.dispatch.hubSet({ name: 'Casa' });
    expect(sockets).toHaveLength(2);
    expect(current()).toBe(sockets[1]);
    expect(log.info).toHaveBeenCalledWith('socket service: no hub id present. socket cannot start');
    expect(log.error).not.toHaveBeenCalled();
  });

  it('opens at sign-in only when a hub is current, and closes at sign-out, keeping the host', () => {
    const { events, sockets, open, state, service, log } = setup({ hubId: null });
    // Setup has already stored the host, so the hub id is the one thing that keeps this sign-in
    // from opening a connection.
    events.dispatch.login({ authToken: 'secret-token' });
    expect(sockets).toHaveLength(0);

    state.hubId = 'DH1';
    events.dispatch.login({ authToken: 'secret-token' });
    expect(open()).toHaveLength(1);
    // A second sign-in starts without force, finds the connection already serving DH1 and keeps
    // it.
    events.dispatch.login(null);
    expect(sockets).toHaveLength(1);

    events.dispatch.logout();
    expect(open()).toHaveLength(0);
    // Signing out drops the connection but not the base URL, so a later sign-in can open without a
    // new endpoint event.
    expect(service.getHost()).toBe(CLOUD);
    expect(JSON.stringify([log.debug.mock.calls, log.info.mock.calls])).not.toContain('secret-token');
  });

  it('waits for a hub id answered through a promise', async () => {
    const { events, service, sockets, open, state } = setup({ asyncHub: true });
    expect(sockets).toHaveLength(0);
    await vi.waitFor(() => expect(open()).toHaveLength(1));
    expect(open()[0]!.url).toBe(`${CLOUD}/DH1`);

    state.hubId = 'DH2';
    service.restart();
    // The old connection stays open until the hub id is answered, so the first open socket may
    // still be the one for DH1; waitFor repeats the check until the replacement is there.
    await vi.waitFor(() => expect(open()[0]!.url).toBe(`${CLOUD}/DH2`));
    state.hubId = null;
    events.dispatch.logout();
    events.dispatch.login(null);
    // Lets the pending hub answer be processed first. Checking straight after the login would pass
    // even if a null answer opened a connection.
    await Promise.resolve();
    expect(open()).toHaveLength(0);
  });

  it('restart opens anew for the current hub, and does nothing without one', () => {
    const { service, sockets, open, state } = setup();
    service.restart();
    expect(sockets).toHaveLength(2);
    expect(open()).toEqual([sockets[1]]);

    state.hubId = null;
    // The close has to be explicit: without a current hub, restart never reaches start, so it
    // would leave an open connection as it is.
    service.disconnect();
    service.restart();
    expect(open()).toHaveLength(0);
  });

  it('disconnect and connect do nothing when closed; connect asks an open connection to connect again', () => {
    const { service, sockets } = setup({ host: null });
    service.disconnect();
    service.connect();
    expect(sockets).toHaveLength(0);

    const opened = setup();
    opened.service.connect();
    expect(opened.current().connectCalls).toBe(1);
  });

  it('forgets a connection the server refused, so that the next start opens a new one', () => {
    const { events, sockets, open, log } = setup();
    const refused = sockets[0]!;
    // A transport error: the client keeps trying, the connection stays.
    refused.fire('connect_error', new Error('websocket error'));
    expect(open()).toEqual([refused]);

    // An inactive socket at the time of the error marks a refusal, so the service disconnects and
    // clears its reference.
    refused.active = false;
    refused.fire('connect_error', new Error('Invalid or expired access token'));
    expect(open()).toHaveLength(0);
    expect(log.warn).toHaveBeenCalledWith('socket service: the server refused the connection', 'Invalid or expired access token');

    // This sign-in does not force a restart. Had the refused socket been kept, start would see a
    // connection for the same hub and return without opening anything.
    events.dispatch.login(null);
    expect(open()).toHaveLength(1);
    expect(sockets).toHaveLength(2);
  });

  it.each<[number, string[]]>([
    [0, []],
    [1, ['SocketIO: connected (abc)']],
    [3, ['SocketIO: connected (abc)', 'SocketIO: DISCONNECTED', 'SocketIO: RECONNECT ATTEMPT: ', 'SocketIO: RECONNECTED', 'SocketIO: TIMEOUT']],
  ])('at DEBUG %s logs these life events', (debug, lines) => {
    const { current, log } = setup({ debug });
    const socket = current();
    socket.id = 'abc';
    // Opening the connection already wrote debug lines; they are cleared so that only those of the
    // fired events are compared.
    log.debug.mockClear();
    socket.fire('connect');
    socket.fire('disconnect', 'transport close');
    socket.fire('io:reconnect_attempt', 1);
    socket.fire('io:reconnect', 1);
    // The message 'timeout' gets its own line instead of the general connect error. The socket is
    // still active, so this is not taken for a refusal.
    socket.fire('connect_error', new Error('timeout'));
    // Only the first argument is compared. The attempt number is passed as a second one, which is
    // why the reconnect line ends after its colon.
    expect(log.debug.mock.calls.map((call) => call[0])).toEqual(lines);
  });
});

describe('SocketService: the local hub\'s port', () => {
  it('reads the local realtime port at each start, so a hub on another port is addressed without the hub id', () => {
    let port = '1448';
    // The host's port 40123 differs from the local port 1448, so the hub id is appended. Once the
    // local port reads 40123 as well, the same host is used unchanged.
    const { current, events } = setup({ host: 'http://192.168.1.20:40123', localPort: () => port });
    expect(current().url).toBe('http://192.168.1.20:40123/DH1');
    port = '40123';
    events.dispatch.webSocketEndpointUpdated(true);
    expect(current().url).toBe('http://192.168.1.20:40123');
  });
});

describe('SocketService: the connected signal', () => {
  it('tells each time the connection comes up: first after a start, then as reconnected, and never for a closed one', () => {
    const { service, events, current, sockets, state } = setup();
    const seen: unknown[] = [];
    // Setup opened the socket but fired no connect, so subscribing now still catches the first
    // signal.
    service.connected().subscribe((connected) => seen.push(connected));
    const first = current();
    first.fire('connect');
    first.fire('disconnect', 'transport close');
    first.fire('connect');
    expect(seen).toEqual([
      { hubId: 'DH1', reconnected: false },
      { hubId: 'DH1', reconnected: true },
    ]);

    // A new start (a hub switch) connects anew; the old connection is no longer heard.
    state.hubId = 'DH2';
    events.dispatch.webSocketEndpointUpdated(true);
    first.fire('connect');
    current().fire('connect');
    // The reconnected flag belongs to one socket, not to the service: the new one starts again at
    // false although the channel had been up before. Two signals came earlier, so a late one from
    // the old socket would show up in this slice.
    expect(seen.slice(2)).toEqual([{ hubId: 'DH2', reconnected: false }]);
    events.dispatch.logout();
    sockets[1]!.fire('connect');
    expect(seen).toHaveLength(3);
  });
});

describe('SocketService: batches', () => {
  it('hands a batch on in order and drops what is left of it once a listener closed the channel', () => {
    const frames: (() => void)[] = [];
    const { events, sockets, open } = setupWithFrames(frames);
    const seen: string[] = [];
    events.sub.alarmEvent().subscribe((event) => {
      seen.push(String(event.category));
      // Signs out from inside a listener while the batch is still being handed on. The service
      // compares its current connection before each item, so B is dropped after this.
      if (event.category === 'SIGN_OUT') events.dispatch.logout();
    });
    const socket = sockets[0]!;
    for (const category of ['A', 'SIGN_OUT', 'B']) socket.fire('message', wire({ type: 'ALARM_EVENT', category }));
    // Nothing is handed on until the frame runs.
    expect(seen).toEqual([]);
    // splice(0) empties the list before the first flush runs, so a frame requested during a flush
    // would wait for another round.
    for (const flush of frames.splice(0)) flush();
    expect(seen).toEqual(['A', 'SIGN_OUT']);
    expect(open()).toHaveLength(0);
  });

  it('tells once a batch, before its events are handed on, that the server changed something', () => {
    const frames: (() => void)[] = [];
    const order: string[] = [];
    const { events, sockets } = setup({ frames: (flush) => frames.push(flush), heard: () => order.push('heard') });
    events.sub.alarmEvent().subscribe((event) => order.push(String(event.category)));
    const socket = sockets[0]!;
    for (const category of ['A', 'B']) socket.fire('message', wire({ type: 'ALARM_EVENT', category }));
    // A message that is no event tells nothing.
    socket.fire('message', 'not json');
    for (const flush of frames.splice(0)) flush();
    // Two events and one unreadable text were waiting, yet heard is told once, and before A, so
    // whoever reacts to it does so ahead of the events themselves.
    expect(order).toEqual(['heard', 'A', 'B']);
  });
});

describe('SocketService: messages', () => {
  it.each(['DEVICE_STATE_CHANGED', 'DEVICE_CONNECTIVITY_CHANGED', 'DEVICE_UPDATED', 'DEVICE_ADDED', 'DEVICE_REMOVED', 'DEVICE_DISCOVERED', 'DEVICE_INITIALIZED'])(
    'a device event of category %s is handed to the device model, and to nothing else',
    (category) => {
      const { current, events, broadcasts, deviceUtils } = setup();
      const others = vi.fn();
      broadcasts.on('domivo:event:alarm', others);
      broadcasts.on('domivo:event:scene', others);
      events.sub.alarmEvent().subscribe(others);
      events.sub.sceneEvent().subscribe(others);
      const event = { type: 'DEVICE_EVENT', category, device: { deviceUID: 'casa-11' }, property: { propertyUID: 'p1' }, value: 'ON' };
      current().fire('message', wire(event));
      // Comparing the whole call list proves a single hand-on, with the event's fields unchanged.
      expect(deviceUtils.handleDeviceEvent.mock.calls).toEqual([[event]]);
      expect(others).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['ALARM_EVENT', 'domivo:event:alarm', 'alarmEvent'],
    ['SCENE_EVENT', 'domivo:event:scene', 'sceneEvent'],
  ] as const)('%s is broadcast as %s, then dispatched as %s, with extendedAttr parsed', (type, broadcast, busEvent) => {
    const { current, events, broadcasts, deviceUtils } = setup();
    const seen: [string, unknown][] = [];
    broadcasts.on(broadcast, (event) => seen.push([broadcast, event]));
    events.sub[busEvent]().subscribe((event) => seen.push([busEvent, event]));
    // The argument may also be the JSON text of the list; further elements are ignored.
    const text = JSON.stringify([JSON.stringify({ type, category: 'ALARM_ACTIVATION', extendedAttr: '{"alarmUID":"a1"}' }), 'ignored']);
    current().fire('message', text);
    const expected = { type, category: 'ALARM_ACTIVATION', extendedAttr: { alarmUID: 'a1' } };
    expect(seen).toEqual([
      [broadcast, expected],
      [busEvent, expected],
    ]);
    // The broadcast and the bus receive the same object, not copies, so a broadcast listener that
    // changed it would change what the bus subscribers see.
    expect(seen[0]![1]).toBe(seen[1]![1]);
    expect(deviceUtils.handleDeviceEvent).not.toHaveBeenCalled();
  });

  // Puts one spy on the broadcasts and bus events that alarm and scene messages lead to, so a
  // single assertion shows that nothing came through. The device model has its own mock and is not
  // covered by this spy.
  function quietChannel() {
    const context = setup();
    const seen = vi.fn();
    context.broadcasts.on('domivo:event', seen);
    context.broadcasts.on('domivo:event:alarm', seen);
    context.broadcasts.on('domivo:event:scene', seen);
    context.events.sub.alarmEvent().subscribe(seen);
    context.events.sub.sceneEvent().subscribe(seen);
    return { ...context, seen };
  }

  it.each<[string, unknown]>([
    ['another type', wire({ type: 'HUB_EVENT', category: 'X' })],
    ['an event of null', ['null']],
    ['an empty first element', ['']],
    ['an empty list', []],
    ['a record', { type: 'ALARM_EVENT' }],
    ['a number', 5],
    ['nothing', undefined],
    ['the JSON text of a record', JSON.stringify({ type: 'ALARM_EVENT' })],
  ])('ignores %s without a word', (_case, argument) => {
    const { current, seen, log, reportError } = quietChannel();
    current().fire('message', argument);
    expect(seen).not.toHaveBeenCalled();
    // These inputs are passed over as messages of no concern to the channel, unlike the malformed
    // ones in the next table, which each leave a warning.
    expect(log.warn).not.toHaveBeenCalled();
    expect(reportError).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, string]>([
    ['a text that is not JSON', '[not json', 'the message is not valid JSON'],
    ['a first element that is not JSON', ['{"type":'], 'its event is not valid JSON'],
    ['an extendedAttr that is not JSON', wire({ type: 'ALARM_EVENT', category: 'ALARM_ACTIVATION', extendedAttr: '{oops' }), 'its extendedAttr is not valid JSON'],
    ['a first element that is not text', [{ type: 'ALARM_EVENT' }], 'its first element is not JSON text'],
    ['an event that is a list', ['[1,2]'], 'its event is not a JSON object'],
    ['an event without a type', wire({ category: 'ALARM_ACTIVATION' }), 'not a realtime event: it has no type'],
    ['a device event without a device', wire({ type: 'DEVICE_EVENT', category: 'DEVICE_STATE_CHANGED' }), 'not a realtime event: a device event without a device'],
    [
      'a device event with a malformed property',
      wire({ type: 'DEVICE_EVENT', category: 'DEVICE_STATE_CHANGED', device: { deviceUID: 'd' }, property: 'p1' }),
      'not a realtime event: a device event with a malformed property',
    ],
  ])('drops %s with a log line, and nothing reaches the uncaught-error logger', (_case, argument, reason) => {
    const { current, seen, log, reportError, open } = quietChannel();
    expect(() => current().fire('message', argument)).not.toThrow();
    expect(seen).not.toHaveBeenCalled();
    // The exact call list requires one warning per message, with the reason inside the text and no
    // further argument.
    expect(log.warn.mock.calls).toEqual([['socket service: message dropped: ' + reason]]);
    expect(reportError).not.toHaveBeenCalled();
    expect(open()).toHaveLength(1);
  });

  it('keeps an error of the hand-on away from the client library, which would drop the connection, and reports it', () => {
    const failure = new Error('device model failed');
    const { current, reportError, open } = setup({
      deviceModel: () => {
        // Thrown while the service fetches the device model, which happens inside the same guarded
        // step as the hand-on itself.
        throw failure;
      },
    });
    expect(() => current().fire('message', wire({ type: 'DEVICE_EVENT', category: 'DEVICE_ADDED', device: { deviceUID: 'd' } }))).not.toThrow();
    // The injected reporter receives the original error object. Without one, the service would
    // throw it again from a timer, outside the reach of this test.
    expect(reportError).toHaveBeenCalledWith(failure);
    expect(open()).toHaveLength(1);
  });

  it.each([
    [0, false],
    [1, true],
  ])('at DEBUG %s logs every message: %s', (debug, logged) => {
    const { current, log } = setup({ debug });
    log.debug.mockClear();
    current().fire('message', wire({ type: 'SCENE_EVENT' }));
    const lines = log.debug.mock.calls.map((call) => call[0]);
    // Looks for the line among the others instead of comparing the full list, so further debug
    // output at this level does not matter.
    expect(lines.includes('MESSAGE:{"type":"SCENE_EVENT"}')).toBe(logged);
  });
});

/*
 * Exercises both sides of the worker link in one thread. A message channel joins
 * `workerConnector`, the page's side, to `serveChannels`, the worker's side, and fake sockets
 * stand at the far end. Messages cross the ports asynchronously, so the tests wait with
 * `vi.waitFor` for what has to cross, while scheduled tasks and the clock move only when a test
 * moves them. A typical test opens a connection, waits for its fake socket, fires events on it,
 * runs the worker's tasks and compares what the page's listeners recorded.
 */
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChannelItem } from './batch';
import { batchingConnector, type ChannelConnection, type ChannelConnector } from './channel';
import type { Listener, RealtimeSocket, RealtimeSocketOptions } from './socket';
import { serveChannels, workerConnector, type LinkEndpoint, type WorkerEndpoint } from './workerLink';

class FakeSocket implements RealtimeSocket {
  id: string | undefined = undefined;
  active = true;
  closed = false;
  /**
   * Counts the calls only: `connect` fires no event and leaves `active` alone, so a test decides
   * itself when the socket connects.
   */
  connects = 0;
  private readonly listeners = new Map<string, Listener[]>();
  constructor(
    readonly url: string,
    readonly options: RealtimeSocketOptions,
  ) {}
  on(event: string, listener: Listener): void {
    // Builds a new array at each registration, so a listener added while `fire` is looping does
    // not join that round.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  onManager(event: string, listener: Listener): void {
    // Manager events share the map under an "io:" prefix, so `fire('io:reconnect_attempt', 2)`
    // reaches the manager's listeners and not the socket's.
    this.on('io:' + event, listener);
  }
  connect(): void {
    this.connects += 1;
  }
  /**
   * The listeners stay registered, which lets a test fire events after the close and check that
   * none gets through.
   */
  disconnect(): void {
    this.closed = true;
    this.active = false;
  }
  fire(event: string, ...args: unknown[]): void {
    for (const listener of this.listeners.get(event) ?? []) listener(...args);
  }
}

/**
 * A message payload as the socket hands it over: an array whose first element is the JSON text.
 */
const wire = (event: unknown) => [JSON.stringify(event)];

let ports: MessagePort[] = [];
// Ports left open and listened to would keep the Node process alive after the tests.
afterEach(() => {
  for (const port of ports) port.close();
  ports = [];
});

/**
 * A worker's side served over a message channel, with sockets the test
 * drives; the worker's scheduled tasks are run by the test (`runWorker`),
 * and its clock is the test's (`clock.now`).
 */
function link() {
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  port1.start();
  port2.start();
  const sockets: FakeSocket[] = [];
  const tasks: { task: () => void; delay: number }[] = [];
  const clock = { now: 1000 };
  serveChannels(
    port2 as unknown as LinkEndpoint,
    (url, options) => {
      const socket = new FakeSocket(url, options);
      sockets.push(socket);
      return socket;
    },
    (task, delay) => tasks.push({ task, delay }),
    () => clock.now,
  );
  // A message port does not report a worker's failure, so the error listeners are kept here and
  // `failWorker` calls them directly. The move to the page then happens synchronously, and its
  // effects can be checked without waiting.
  const errorListeners: ((event: { message?: string }) => void)[] = [];
  const terminate = vi.fn();
  const worker = {
    postMessage: (message: unknown) => port1.postMessage(message),
    addEventListener: (type: string, listener: (event: { data?: unknown; message?: string }) => void) => {
      if (type === 'error') errorListeners.push(listener);
      else port1.addEventListener('message', listener as never);
    },
    terminate,
  } as WorkerEndpoint;
  const runWorker = () => {
    // `splice(0)` empties the queue before the first task runs, so a task scheduled meanwhile
    // waits for the next `runWorker`. The delays are not honoured here, only recorded for the
    // tests to check.
    for (const { task } of tasks.splice(0)) task();
  };
  const failWorker = (message: string) => {
    for (const listener of errorListeners) listener({ message });
  };
  return { worker, sockets, runWorker, tasks, clock, failWorker, terminate };
}

function options(token: () => string | null): RealtimeSocketOptions {
  return {
    secure: true,
    forceNew: true,
    reconnection: true,
    reconnectionDelay: 1000,
    reconnectionDelayMax: 5000,
    reconnectionAttempts: Infinity,
    transports: ['websocket'],
    // The token is read at each call, not when the options are built; without one the credentials
    // are an empty object.
    auth: (deliver) => {
      const value = token();
      deliver(value ? { token: value } : {});
    },
  };
}

/** What a connection delivered, in order. */
function record(connection: ChannelConnection) {
  const seen: unknown[] = [];
  // An event is recorded by its value and a trace item by its text, so one list shows both kinds
  // in the order they came.
  connection.onBatch((items: ChannelItem[]) => seen.push(['batch', items.map((item) => (item.kind === 'event' ? item.event.value : item.text))]));
  // The id is read inside the listener, as `active` is below, which checks that the posted state
  // is stored before the listeners run.
  connection.on('connect', () => seen.push(['connect', connection.id]));
  connection.on('connect_error', (error) => seen.push(['connect_error', error, connection.active]));
  connection.onManager('reconnect_attempt', (attempt) => seen.push(['reconnect_attempt', attempt]));
  return seen;
}

/**
 * Each change concerns the same property of the same device, so changes gathered into one batch
 * replace one another.
 */
const change = (value: number) => wire({ type: 'DEVICE_EVENT', category: 'DEVICE_STATE_CHANGED', device: { deviceUID: 'd1' }, property: { propertyUID: 'p' }, value });

describe('the link to the realtime worker', () => {
  it('opens the connection in the worker, answers its handshake from the page and brings back batches and life events in order', async () => {
    const { worker, sockets, runWorker } = link();
    const warn = vi.fn();
    // Falling back to the page would throw here, so the test passes only if the worker holds the
    // connection.
    const connect = workerConnector(() => worker, () => {
      throw new Error('not on the page');
    }, { warn });
    let token: string | null = 'tok-1';
    const connection = connect('http://127.0.0.1:1/DH1', options(() => token), 1);
    const seen = record(connection);
    await vi.waitFor(() => expect(sockets).toHaveLength(1));
    const socket = sockets[0]!;
    expect(socket.url).toBe('http://127.0.0.1:1/DH1');
    expect(socket.options).toMatchObject({ secure: true, forceNew: true, reconnectionDelay: 1000, reconnectionDelayMax: 5000, transports: ['websocket'] });

    // The handshake's credentials are asked of the page at each connection, as they are then.
    const asked: unknown[] = [];
    // Stands for the start of a handshake. The request crosses to the page under a number, and the
    // answer comes back under the same number to find this callback.
    socket.options.auth((credentials) => asked.push(credentials));
    await vi.waitFor(() => expect(asked).toEqual([{ token: 'tok-1' }]));
    token = null;
    socket.options.auth((credentials) => asked.push(credentials));
    await vi.waitFor(() => expect(asked).toEqual([{ token: 'tok-1' }, {}]));

    socket.id = 'sid-1';
    socket.fire('connect');
    socket.fire('message', change(1));
    socket.fire('message', change(2));
    runWorker();
    socket.fire('message', change(3));
    // A life event comes after the messages that arrived before it, without waiting for the frame.
    socket.active = false;
    socket.fire('connect_error', new Error('Invalid or expired access token'));
    socket.fire('io:reconnect_attempt', 2);
    await vi.waitFor(() => expect(seen).toHaveLength(5));
    // With debug 1 the trace keeps a line for each message, while the two changes of one property
    // leave only the latest value: two texts, then 2. The batch with 3 arrives although no task
    // was run for it, because the life event pushed it out.
    expect(seen).toEqual([
      ['connect', 'sid-1'],
      ['batch', ['MESSAGE:' + change(1)[0], 'MESSAGE:' + change(2)[0], 2]],
      ['batch', ['MESSAGE:' + change(3)[0], 3]],
      ['connect_error', expect.any(Error), false],
      ['reconnect_attempt', 2],
    ]);
    // `expect.any(Error)` accepts any error, so the message is checked apart: the error crosses as
    // name and message and is rebuilt on the page.
    expect((seen[3] as [string, Error])[1].message).toBe('Invalid or expired access token');
    expect(connection.id).toBe('sid-1');
    expect(warn).not.toHaveBeenCalled();
  });

  it('keeps one batch on its way at a time and a frame between two, the changes of one property meanwhile kept as the latest', async () => {
    const { worker, sockets, runWorker, tasks, clock } = link();
    const connect = workerConnector(() => worker, () => {
      throw new Error('not on the page');
    }, { warn: vi.fn() });
    const connection = connect('ws://a/DH1', options(() => 'tok'), 0);
    const seen = record(connection);
    await vi.waitFor(() => expect(sockets).toHaveLength(1));
    const socket = sockets[0]!;

    // Nothing waits: the message goes at the end of the worker's task.
    socket.fire('message', change(1));
    // No batch has been posted yet, so the last post counts as minus infinity and the delay comes
    // out as 0.
    expect(tasks.map((entry) => entry.delay)).toEqual([0]);
    runWorker();
    clock.now += 5;
    // Until the page has handed that batch on, what comes is gathered.
    for (const value of [2, 3, 4]) socket.fire('message', change(value));
    socket.fire('message', wire({ type: 'ALARM_EVENT', category: 'ALARM_ACTIVATION', value: 'alarm' }));
    // Nothing has been awaited since the batch was posted, so its "ack" cannot have arrived: the
    // next flush is held back, not scheduled.
    expect(tasks).toHaveLength(0);
    await vi.waitFor(() => expect(seen).toEqual([['batch', [1]]]));
    // Then it goes a frame after the last batch.
    await vi.waitFor(() => expect(tasks.map((entry) => entry.delay)).toEqual([11]));
    runWorker();
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    // Of 2, 3 and 4 only the last remains; the alarm is no property change and keeps its own
    // place.
    expect(seen[1]).toEqual(['batch', [4, 'alarm']]);

    // Once the page has it and a frame has gone by, the next message goes at once.
    // (the page's "ack" of it is on its way too)
    await new Promise((done) => setTimeout(done, 30));
    // The second batch went at 1005 and the clock moves to 1045, well past the 16 ms gap, so the
    // delay is 0 again. Had the "ack" not arrived during the real wait above, no task would be
    // scheduled at all.
    clock.now += 40;
    socket.fire('message', change(5));
    expect(tasks.map((entry) => entry.delay)).toEqual([0]);
    runWorker();
    await vi.waitFor(() => expect(seen).toEqual([['batch', [1]], ['batch', [4, 'alarm']], ['batch', [5]]]));
  });

  it('asks the worker to connect again, closes there, and hands on nothing of a closed connection', async () => {
    const { worker, sockets, runWorker } = link();
    const connect = workerConnector(() => worker, () => {
      throw new Error('not on the page');
    }, { warn: vi.fn() });
    const first = connect('ws://a/DH1', options(() => 'tok'), 0);
    const second = connect('ws://a/DH2', options(() => 'tok'), 0);
    const seenFirst = record(first);
    const seenSecond = record(second);
    await vi.waitFor(() => expect(sockets).toHaveLength(2));
    first.connect();
    await vi.waitFor(() => expect(sockets[0]!.connects).toBe(1));
    // Both connections share one worker and are told apart by number, so the request must reach
    // the first socket alone.
    expect(sockets[1]!.connects).toBe(0);

    sockets[0]!.fire('message', change(1));
    first.disconnect();
    // The page's side counts as closed at once, before the worker has heard of it.
    expect(first.active).toBe(false);
    await vi.waitFor(() => expect(sockets[0]!.closed).toBe(true));
    runWorker();
    sockets[0]!.fire('connect');
    sockets[1]!.fire('message', change(5));
    runWorker();
    // The second connection's batch also serves as a marker: the port delivers in order, so
    // anything posted earlier for the first would have arrived by now.
    await vi.waitFor(() => expect(seenSecond).toEqual([['batch', [5]]]));
    expect(seenFirst).toEqual([]);
    // Neither call may throw on a closed connection: `connect` posts nothing, and a second
    // `disconnect` returns early.
    first.connect();
    first.disconnect();
  });

  it('moves the open connections to the page when the worker fails, with their listeners, and opens later ones there', async () => {
    const { worker, sockets, failWorker, terminate } = link();
    const onPageSockets: FakeSocket[] = [];
    const onPage: ChannelConnector = batchingConnector(
      (url, socketOptions) => {
        const socket = new FakeSocket(url, socketOptions);
        onPageSockets.push(socket);
        return socket;
      },
      (flush) => flush(),
    );
    const warn = vi.fn();
    const connect = workerConnector(() => worker, onPage, { warn });
    const connection = connect('ws://a/DH1', options(() => 'tok'), 0);
    const seen = record(connection);
    await vi.waitFor(() => expect(sockets).toHaveLength(1));

    failWorker('Script error');
    expect(warn).toHaveBeenCalledWith('socket service: the realtime worker failed, the channel runs on the page', 'Script error');
    expect(terminate).toHaveBeenCalled();
    expect(onPageSockets.map((socket) => socket.url)).toEqual(['ws://a/DH1']);
    onPageSockets[0]!.id = 'page-1';
    onPageSockets[0]!.fire('connect');
    onPageSockets[0]!.fire('message', change(7));
    // The listeners were registered before the failure and not again, yet they receive what the
    // page's socket delivers.
    expect(seen).toEqual([
      ['connect', 'page-1'],
      ['batch', [7]],
    ]);

    // After a failure the worker is not started again: later connections go straight to the page.
    connect('ws://a/DH2', options(() => 'tok'), 0);
    expect(onPageSockets.map((socket) => socket.url)).toEqual(['ws://a/DH1', 'ws://a/DH2']);
    connection.disconnect();
    expect(onPageSockets[0]!.closed).toBe(true);
  });

  it('runs on the page when the worker cannot be started', () => {
    const opened: string[] = [];
    const onPage: ChannelConnector = batchingConnector((url, socketOptions) => {
      opened.push(url);
      return new FakeSocket(url, socketOptions);
    }, (flush) => flush());
    const warn = vi.fn();
    const connect = workerConnector(() => {
      throw new Error('Workers are not allowed');
    }, onPage, { warn });
    connect('ws://a/DH1', options(() => 'tok'), 0);
    connect('ws://a/DH2', options(() => 'tok'), 0);
    expect(opened).toEqual(['ws://a/DH1', 'ws://a/DH2']);
    // The first connection meets the failed start and logs it; the second finds the failure noted
    // and neither tries nor warns again.
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

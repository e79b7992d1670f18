import type { Log } from '@/core/utils/log';
import type { ChannelItem, FrameScheduler } from './batch';
import { batchingConnector, Listeners, MANAGER_EVENTS, type ChannelConnection, type ChannelConnector, type LifeEventName } from './channel';
import type { Listener, ManagerEventName, RealtimeSocketOptions, SocketConnector } from './socket';

/**
 * The realtime channel in a dedicated worker: the worker holds the Socket.IO
 * connections, decodes and gathers their messages, and posts one batch a
 * frame of the page; the page holds a stand-in for each connection. What
 * crosses between them is below; connections are told apart by a number the
 * page gives.
 *
 * Batches are paced: at most one is on its way to the page at a time (the
 * page says "ack" once it has handed a batch on), and they go at most one a
 * frame (16 ms) apart; what arrives meanwhile is gathered, the state changes
 * of one property replacing each other. So however slow the page is, no batch
 * waits in its queue behind another, and a message that arrives while nothing
 * waits goes at once, at the end of the worker's current task.
 */

/** The connection options that can be posted: all but the handshake's credentials, which the page answers when asked. */
export type PostedOptions = Omit<RealtimeSocketOptions, 'auth'>;

/** The connection's id and whether it still reconnects, as they were when the worker posted. */
interface PostedState {
  sid: string | undefined;
  active: boolean;
}

/** A listener's argument as posted: an error goes as its name and message. */
type PostedArgument = { value: unknown } | { error: { name: string; message: string } };

export type ToWorker =
  | { op: 'open'; id: number; url: string; options: PostedOptions; debug: number | null }
  | { op: 'connect'; id: number }
  | { op: 'close'; id: number }
  | { op: 'auth'; id: number; request: number; credentials: { token?: string } }
  /** The page has handed the last batch on. */
  | { op: 'ack'; id: number };

export type FromWorker =
  | { op: 'batch'; id: number; items: ChannelItem[]; state: PostedState }
  | { op: 'life'; id: number; source: 'socket' | 'manager'; name: string; args: PostedArgument[]; state: PostedState }
  | { op: 'auth'; id: number; request: number };

/** One side of the link: the worker's global scope, or the page's `Worker`. */
export interface LinkEndpoint {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

/** The page's side of a worker, which may fail to load or fail later. */
export interface WorkerEndpoint extends LinkEndpoint {
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'error', listener: (event: { message?: string }) => void): void;
  terminate(): void;
}

function posted(argument: unknown): PostedArgument {
  if (argument instanceof Error) return { error: { name: argument.name, message: argument.message } };
  if (argument === null || typeof argument !== 'object') return { value: argument };
  try {
    // What the structured clone refuses (an event object of the transport) goes as text.
    return { value: structuredClone(argument) };
  } catch {
    return { value: String(argument) };
  }
}

function received(argument: PostedArgument): unknown {
  if ('error' in argument) {
    const error = new Error(argument.error.message);
    error.name = argument.error.name;
    return error;
  }
  return argument.value;
}

const LIFE_EVENTS: readonly LifeEventName[] = ['connect', 'disconnect', 'connect_error'];

/** The shortest time between two batches of a connection, in milliseconds: a frame. */
export const BATCH_GAP = 16;

/** When a task is to run: after `delay` milliseconds (0: after the current task). */
export type TaskScheduler = (task: () => void, delay: number) => void;

/** How the worker times one connection's batches: one on its way at a time, a frame apart at least. */
class PagePace {
  private onItsWay = false;
  private lastPost = -Infinity;
  private due: (() => void) | null = null;

  constructor(
    private readonly schedule: TaskScheduler,
    private readonly now: () => number,
  ) {}

  readonly frames: FrameScheduler = (flush) => {
    if (this.onItsWay) this.due = flush;
    else this.schedule(flush, Math.max(0, this.lastPost + BATCH_GAP - this.now()));
  };

  /** A batch went to the page. */
  posted(): void {
    this.onItsWay = true;
    this.lastPost = this.now();
  }

  /** The page has handed it on: what gathered meanwhile may go. */
  received(): void {
    this.onItsWay = false;
    const due = this.due;
    this.due = null;
    if (due) this.frames(due);
  }
}

/**
 * The worker's side: opens, drives and closes connections as the page asks,
 * and posts what they deliver.
 */
export function serveChannels(
  endpoint: LinkEndpoint,
  connect: SocketConnector,
  schedule: TaskScheduler = (task, delay) => setTimeout(task, delay),
  now: () => number = () => performance.now(),
): void {
  const open = new Map<
    number,
    { connection: ChannelConnection; pace: PagePace; auths: Map<number, (credentials: { token?: string }) => void> }
  >();
  const post = (message: FromWorker) => endpoint.postMessage(message);
  endpoint.addEventListener('message', ({ data }) => {
    const message = data as ToWorker;
    const entry = open.get(message.id);
    switch (message.op) {
      case 'open': {
        if (entry) return;
        const { id } = message;
        const auths = new Map<number, (credentials: { token?: string }) => void>();
        let requests = 0;
        const options: RealtimeSocketOptions = {
          ...message.options,
          auth: (deliver) => {
            requests += 1;
            auths.set(requests, deliver);
            post({ op: 'auth', id, request: requests });
          },
        };
        const pace = new PagePace(schedule, now);
        const connection = batchingConnector(connect, pace.frames)(message.url, options, message.debug);
        const state = (): PostedState => ({ sid: connection.id, active: connection.active });
        const life = (source: 'socket' | 'manager', name: string) => (...args: unknown[]) => {
          if (open.has(id)) post({ op: 'life', id, source, name, args: args.map(posted), state: state() });
        };
        connection.onBatch((items) => {
          pace.posted();
          post({ op: 'batch', id, items, state: state() });
        });
        for (const name of LIFE_EVENTS) connection.on(name, life('socket', name));
        for (const name of MANAGER_EVENTS) connection.onManager(name, life('manager', name));
        open.set(id, { connection, pace, auths });
        return;
      }
      case 'connect':
        entry?.connection.connect();
        return;
      case 'close':
        if (!entry) return;
        open.delete(message.id);
        entry.connection.disconnect();
        return;
      case 'ack':
        entry?.pace.received();
        return;
      case 'auth': {
        const deliver = entry?.auths.get(message.request);
        entry?.auths.delete(message.request);
        deliver?.(message.credentials);
        return;
      }
    }
  });
}

/** The page's stand-in for a connection held by the worker; it moves to the page if the worker fails. */
class LinkedConnection implements ChannelConnection {
  private sid: string | undefined = undefined;
  private stillActive = true;
  private closed = false;
  private onPage: ChannelConnection | null = null;
  private readonly own = new Listeners<LifeEventName>();
  private readonly manager = new Listeners<ManagerEventName>();
  private readonly batches: ((items: ChannelItem[]) => void)[] = [];

  constructor(
    readonly linkId: number,
    private readonly url: string,
    private readonly options: RealtimeSocketOptions,
    private readonly debug: number | null,
    private readonly post: (message: ToWorker) => void,
    private readonly forget: (connection: LinkedConnection) => void,
  ) {
    const { auth, ...rest } = options;
    void auth;
    post({ op: 'open', id: linkId, url, options: rest, debug });
  }

  get id(): string | undefined {
    return this.onPage ? this.onPage.id : this.sid;
  }
  get active(): boolean {
    return this.onPage ? this.onPage.active : this.stillActive && !this.closed;
  }
  on(event: LifeEventName, listener: Listener): void {
    this.own.add(event, listener);
  }
  onManager(event: ManagerEventName, listener: Listener): void {
    this.manager.add(event, listener);
  }
  onBatch(listener: (items: ChannelItem[]) => void): void {
    this.batches.push(listener);
  }
  connect(): void {
    if (this.onPage) this.onPage.connect();
    else if (!this.closed) this.post({ op: 'connect', id: this.linkId });
  }
  disconnect(): void {
    if (this.closed) return;
    this.closed = true;
    this.forget(this);
    if (this.onPage) this.onPage.disconnect();
    else this.post({ op: 'close', id: this.linkId });
  }

  /** What the worker posted for this connection. */
  receive(message: FromWorker): void {
    if (this.closed || this.onPage) return;
    if (message.op === 'auth') {
      this.options.auth((credentials) => {
        if (!this.closed && !this.onPage) this.post({ op: 'auth', id: this.linkId, request: message.request, credentials });
      });
      return;
    }
    this.sid = message.state.sid;
    this.stillActive = message.state.active;
    if (message.op === 'batch') {
      for (const listener of this.batches) listener(message.items);
      if (!this.closed && !this.onPage) this.post({ op: 'ack', id: this.linkId });
    } else {
      const args = message.args.map(received);
      if (message.source === 'socket') this.own.emit(message.name as LifeEventName, args);
      else this.manager.emit(message.name as ManagerEventName, args);
    }
  }

  /** The worker is gone: the connection is opened again on the page, with the same listeners. */
  moveToPage(connect: ChannelConnector): void {
    if (this.closed || this.onPage) return;
    const connection = connect(this.url, this.options, this.debug);
    this.onPage = connection;
    connection.onBatch((items) => {
      for (const listener of this.batches) listener(items);
    });
    for (const name of LIFE_EVENTS) connection.on(name, (...args) => this.own.emit(name, args));
    for (const name of MANAGER_EVENTS) connection.onManager(name, (...args) => this.manager.emit(name, args));
  }
}

/**
 * Connections held by a dedicated worker, started at the first connection.
 * Where the worker cannot be started, or fails, connections run on the page
 * (`onPage`), the open ones opened there again.
 */
export function workerConnector(spawn: () => WorkerEndpoint, onPage: ChannelConnector, log: Pick<Log, 'warn'>): ChannelConnector {
  let worker: WorkerEndpoint | null = null;
  let failed = false;
  let next = 0;
  const live = new Map<number, LinkedConnection>();

  const fail = (reason: unknown) => {
    if (failed) return;
    failed = true;
    log.warn('socket service: the realtime worker failed, the channel runs on the page', reason);
    try {
      worker?.terminate();
    } catch {
      // Already gone.
    }
    worker = null;
    const moving = [...live.values()];
    live.clear();
    for (const connection of moving) connection.moveToPage(onPage);
  };

  const start = (): WorkerEndpoint | null => {
    if (worker || failed) return worker;
    try {
      const started = spawn();
      started.addEventListener('message', ({ data }) => {
        const message = data as FromWorker;
        live.get(message.id)?.receive(message);
      });
      started.addEventListener('error', (event) => fail(event.message ?? 'the worker could not be loaded'));
      worker = started;
    } catch (error) {
      fail(error instanceof Error ? error.message : error);
    }
    return worker;
  };

  return (url, options, debug) => {
    const endpoint = start();
    if (!endpoint) return onPage(url, options, debug);
    next += 1;
    const connection = new LinkedConnection(
      next,
      url,
      options,
      debug,
      (message) => endpoint.postMessage(message),
      (closed) => live.delete(closed.linkId),
    );
    live.set(next, connection);
    return connection;
  };
}

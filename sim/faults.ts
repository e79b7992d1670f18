import type { SimContext } from './context';
import type { HomeState } from './fixture/types';
import { HttpError, type Method, type SimRequest, type SimResponse } from './router';

/** A scripted fault for the next calls of one method and path. */
export interface Fault {
  method: Method;
  /** The exact request path, e.g. "/rest/devices/". */
  path: string;
  /** How many further calls it applies to. */
  remaining: number;
  /** Answer with this status (and `body`, or `raw`, or a JSON message). */
  status?: number;
  body?: unknown;
  /** A body sent as it stands, not as JSON. */
  raw?: string;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Destroy the connection without any answer. */
  noAnswer?: boolean;
}

const METHODS: readonly Method[] = ['GET', 'POST', 'PUT', 'DELETE'];
const MAX_TIMES = 1000;
const MAX_DELAY = 120000;

/** Faults belong to one sample home: a reset forgets them. */
const faults = new WeakMap<HomeState, Fault[]>();

function faultsOf(context: SimContext): Fault[] {
  let list = faults.get(context.state);
  if (!list) {
    list = [];
    faults.set(context.state, list);
  }
  return list;
}

function isInteger(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/** Checks the body of the fault hook and makes the fault. */
export function parseFault(body: unknown): Fault {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'Expected a JSON object');
  const b = body as Record<string, unknown>;
  if (typeof b.method !== 'string' || !METHODS.includes(b.method as Method)) {
    throw new HttpError(400, 'method must be one of GET, POST, PUT, DELETE');
  }
  if (typeof b.path !== 'string' || !b.path.startsWith('/rest/')) throw new HttpError(400, 'path must be a path below /rest/');
  const times = b.times ?? 1;
  if (!isInteger(times, 1, MAX_TIMES)) throw new HttpError(400, `times must be a whole number from 1 to ${MAX_TIMES}`);
  const fault: Fault = { method: b.method as Method, path: b.path, remaining: times };
  if (b.status !== undefined) {
    if (!isInteger(b.status, 100, 599)) throw new HttpError(400, 'status must be an HTTP status from 100 to 599');
    fault.status = b.status;
  }
  if (b.raw !== undefined) {
    if (typeof b.raw !== 'string') throw new HttpError(400, 'raw must be a text');
    fault.raw = b.raw;
  }
  if (b.body !== undefined) {
    if (fault.raw !== undefined) throw new HttpError(400, 'Give either body or raw, not both');
    fault.body = b.body;
  }
  if (b.delayMs !== undefined) {
    if (!isInteger(b.delayMs, 0, MAX_DELAY)) throw new HttpError(400, `delayMs must be a whole number from 0 to ${MAX_DELAY}`);
    fault.delayMs = b.delayMs;
  }
  if (b.noAnswer !== undefined) {
    if (typeof b.noAnswer !== 'boolean') throw new HttpError(400, 'noAnswer must be true or false');
    fault.noAnswer = b.noAnswer;
  }
  if (fault.status === undefined && fault.raw === undefined && fault.body === undefined && fault.delayMs === undefined && !fault.noAnswer) {
    throw new HttpError(400, 'A fault needs a status, a body, raw text, a delay or noAnswer');
  }
  return fault;
}

export function addFault(context: SimContext, fault: Fault): void {
  faultsOf(context).push(fault);
}

export function clearFaults(context: SimContext): void {
  faultsOf(context).length = 0;
}

/** Takes one use of the first fault scripted for this request, if any. */
function takeFault(context: SimContext, req: SimRequest): Fault | undefined {
  const list = faultsOf(context);
  const index = list.findIndex((f) => f.method === req.method && f.path === req.path);
  if (index < 0) return undefined;
  const fault = list[index]!;
  fault.remaining -= 1;
  if (fault.remaining <= 0) list.splice(index, 1);
  return fault;
}

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * Plays the fault scripted for this request: answers the scripted answer, or
 * undefined when the request goes on to its handler (after a delay alone).
 * With `noAnswer` the connection is destroyed and the answer never comes.
 */
export async function playFault(context: SimContext, req: SimRequest): Promise<SimResponse | undefined> {
  const fault = takeFault(context, req);
  if (!fault) return undefined;
  if (fault.delayMs) await wait(fault.delayMs);
  if (fault.noAnswer) {
    req.raw.socket.destroy();
    return new Promise<never>(() => undefined);
  }
  if (fault.raw !== undefined) return { status: fault.status ?? 200, text: fault.raw };
  if (fault.body !== undefined) return { status: fault.status ?? 200, body: fault.body };
  if (fault.status !== undefined) return { status: fault.status, body: { status: fault.status, message: 'Scripted fault' } };
  return undefined;
}

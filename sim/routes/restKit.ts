import type { SimContext } from '../context';
import { authenticate, checkApiKey, header } from '../auth';
import { playFault } from '../faults';
import type { HubMember, RawDevice, SimHub, SimUser } from '../fixture/types';
import { HttpError, type Method, type Router, type SimRequest, type SimResponse } from '../router';
import { restState, type Json, type JsonRecord, type RestState } from './restState';

/** A request of a signed-in user. */
export interface UserCall {
  req: SimRequest;
  context: SimContext;
  rest: RestState;
  user: SimUser;
  token: string;
}

/** A request of a signed-in user about one of his hubs. */
export interface HubCall extends UserCall {
  hub: SimHub;
  member: HubMember;
}

export interface HubRouteOptions {
  /** The path parameter that names the hub; without it the "Hub-Id" header does. */
  hubParam?: string;
  /** Whether the call needs the hub itself: it answers 410 while the hub is offline. */
  reachesHub?: boolean;
  /** The onboarding's plain calls carry no "Device-Id". */
  withoutDeviceId?: boolean;
  /** Answers for a hub that is not one of the home's (a new hub known to the cloud); without it such a hub is unknown. */
  otherHub?: (call: UserCall, hubUID: string) => Answer;
}

type Answer = SimResponse | Promise<SimResponse>;

/** The status that tells the app that the hub does not answer. */
export const HUB_OFFLINE = 410;

export function ok(body: unknown): SimResponse {
  return { status: 200, body };
}

function failure(status: number, message: string): HttpError {
  return new HttpError(status, message, { status, message });
}

export const badRequest = (message: string) => failure(400, message);
export const notFound = (message: string) => failure(404, message);
export const forbidden = (message: string) => failure(403, message);
export const conflict = (message: string) => failure(409, message);

/** The JSON object of a request body; anything else is refused. */
export function objectBody(req: SimRequest): JsonRecord {
  const body = req.body;
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw badRequest('Expected a JSON object as body');
  return body as JsonRecord;
}

/** The JSON list of a request body; anything else is refused. */
export function listBody(req: SimRequest): Json[] {
  if (!Array.isArray(req.body)) throw badRequest('Expected a JSON list as body');
  return req.body as Json[];
}

/** A required text field of a body. */
export function textField(body: JsonRecord, name: string, options: { max?: number; optional?: boolean } = {}): string {
  const value = body[name];
  if ((value === undefined || value === null) && options.optional) return '';
  if (typeof value !== 'string' || value.trim() === '') throw badRequest(`${name} must be a non-empty text`);
  if (options.max !== undefined && value.length > options.max) throw badRequest(`${name} must be at most ${options.max} characters`);
  return value;
}

export function findDevice(hub: SimHub, deviceUID: string): RawDevice {
  const device = hub.devices.find((d) => d.deviceUID === deviceUID);
  if (!device) throw notFound(`Unknown device ${deviceUID}`);
  return device;
}

/** Registers the REST routes of the stand-in cloud: each plays a scripted fault first, then checks the request. */
export class RestRoutes {
  constructor(
    private readonly router: Router,
    private readonly context: SimContext,
  ) {}

  /** A call that needs only the API key (no one is signed in yet). */
  open(method: Method, pattern: string, handler: (req: SimRequest, rest: RestState) => Answer): void {
    this.router.on(method, pattern, async (req) => {
      const fault = await playFault(this.context, req);
      if (fault) return fault;
      checkApiKey(req);
      return handler(req, restState(this.context));
    });
  }

  /** A call of a signed-in user. */
  user(method: Method, pattern: string, handler: (call: UserCall) => Answer, options: Pick<HubRouteOptions, 'withoutDeviceId'> = {}): void {
    this.router.on(method, pattern, async (req) => {
      const fault = await playFault(this.context, req);
      if (fault) return fault;
      return handler(this.userCall(req, options.withoutDeviceId !== true));
    });
  }

  /** A call of a signed-in user about one of his hubs. */
  hub(method: Method, pattern: string, handler: (call: HubCall) => Answer, options: HubRouteOptions = {}): void {
    this.router.on(method, pattern, async (req) => {
      const fault = await playFault(this.context, req);
      if (fault) return fault;
      const call = this.userCall(req, options.withoutDeviceId !== true);
      const hubUID = options.hubParam ? req.params[options.hubParam] : header(req, 'Hub-Id');
      if (!hubUID) throw badRequest('The Hub-Id header is required');
      const hub = this.context.state.hubs.find((h) => h.record.hubUID === hubUID);
      if (!hub) {
        if (options.otherHub) return options.otherHub(call, hubUID);
        throw notFound(`Unknown hub ${hubUID}`);
      }
      const member = hub.members.find((m) => m.uid === call.user.profile.uid);
      if (!member) throw forbidden(`You may not use the hub ${hubUID}`);
      if (options.reachesHub !== false && call.rest.offlineHubs.has(hubUID)) {
        return { status: HUB_OFFLINE, body: { status: HUB_OFFLINE, message: `The hub ${hubUID} is offline` } };
      }
      return handler({ ...call, hub, member });
    });
  }

  private userCall(req: SimRequest, needsDeviceId = true): UserCall {
    const { user, token } = authenticate(this.context, req);
    if (needsDeviceId && header(req, 'Device-Id') === undefined) throw badRequest('The Device-Id header is required');
    return { req, context: this.context, rest: restState(this.context), user, token };
  }
}

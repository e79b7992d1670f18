import type { SimContext } from '../context';
import { admittedCounts, connectionCounts, dropConnections, emitEvent, emitRaw, refuseConnections } from '../realtime';
import { HttpError, type Router } from '../router';

function objectOf(body: unknown): Record<string, unknown> {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'Expected a JSON object');
  return body as Record<string, unknown>;
}

function hubOf(context: SimContext, value: unknown): string {
  if (typeof value !== 'string' || value === '') throw new HttpError(400, 'hubUID must be a non-empty text');
  if (!context.state.hubs.some((h) => h.record.hubUID === value)) throw new HttpError(404, `Unknown hub ${value}`);
  return value;
}

/** Test hooks of the realtime channel: emit any event, drop the connections, refuse new ones. */
export function realtimeHooks(router: Router, context: SimContext): void {
  // Open connections, and connections admitted since the last reset, by hub id.
  router.get('/__sim/realtime', () => ({ status: 200, body: { connections: connectionCounts(context), admitted: admittedCounts(context) } }));

  // { hubUID, event }: a realtime event sent in the wire form; { hubUID, raw }: the argument sent as it stands.
  router.post('/__sim/realtime/emit', (req) => {
    const body = objectOf(req.body);
    const hubUID = hubOf(context, body.hubUID);
    if ((body.event === undefined) === (body.raw === undefined)) throw new HttpError(400, 'Give either event or raw');
    if (body.event !== undefined) {
      const event = objectOf(body.event);
      if (typeof event.type !== 'string' || event.type === '') throw new HttpError(400, 'event.type must be a non-empty text');
      return { status: 200, body: { delivered: emitEvent(context, hubUID, { ...event, type: event.type }) } };
    }
    return { status: 200, body: { delivered: emitRaw(context, hubUID, body.raw) } };
  });

  router.post('/__sim/realtime/drop', (req) => {
    const body = req.body === undefined ? {} : objectOf(req.body);
    const hubUID = body.hubUID === undefined ? undefined : hubOf(context, body.hubUID);
    return { status: 200, body: { dropped: dropConnections(context, hubUID) } };
  });

  router.post('/__sim/realtime/refuse', (req) => {
    const body = objectOf(req.body);
    if (typeof body.refuse !== 'boolean') throw new HttpError(400, 'refuse must be true or false');
    refuseConnections(context, body.refuse);
    return { status: 200, body: { refuse: body.refuse } };
  });
}

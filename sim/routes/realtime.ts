import { fireWatchedAlarms } from '../alarmWatch';
import type { SimContext } from '../context';
import { admittedCounts, announceDeviceState, connectionCounts, dropConnections, emitEvent, emitRaw, refuseConnections } from '../realtime';
import { HttpError, type Router } from '../router';
import { startStorm, stormStatus, stopStorm } from '../storm';
import { MAX_CAPTURE_MS, cameraReport, setCaptureTime } from '../camera';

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
  // Open connections of the local hub's realtime port alone, by hub id.
  router.get('/__sim/realtime/local', () => ({ status: 200, body: { connections: connectionCounts(context, true) } }));

  // { hubUID, event }: a realtime event sent in the wire form; { hubUID, events }: a list of them, sent one
  // after another at once; { hubUID, raw }: the argument sent as it stands.
  router.post('/__sim/realtime/emit', (req) => {
    const body = objectOf(req.body);
    const hubUID = hubOf(context, body.hubUID);
    const given = [body.event, body.events, body.raw].filter((value) => value !== undefined);
    if (given.length !== 1) throw new HttpError(400, 'Give one of event, events or raw');
    if (body.raw !== undefined) return { status: 200, body: { delivered: emitRaw(context, hubUID, body.raw) } };
    const list = body.event !== undefined ? [body.event] : body.events;
    if (!Array.isArray(list) || list.length === 0 || list.length > 10000) throw new HttpError(400, 'events must be a list of 1 to 10000 events');
    const events = list.map((item) => {
      const event = objectOf(item);
      if (typeof event.type !== 'string' || event.type === '') throw new HttpError(400, 'event.type must be a non-empty text');
      return { ...event, type: event.type };
    });
    let delivered = 0;
    for (const event of events) delivered = emitEvent(context, hubUID, event);
    return { status: 200, body: { delivered } };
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

  // { hubUID, deviceUID, propertyUID, value, announce? }: a device's reading changes on the hub by itself;
  // the hub tells its connections only with announce (an event sent while the app is away is lost), and then
  // the alarms whose condition the new reading meets fire (answered as `alarms`).
  router.post('/__sim/device/property', (req) => {
    const body = objectOf(req.body);
    const hubUID = hubOf(context, body.hubUID);
    const hub = context.state.hubs.find((h) => h.record.hubUID === hubUID)!;
    const device = hub.devices.find((d) => d.deviceUID === body.deviceUID);
    if (!device) throw new HttpError(404, `Unknown device ${String(body.deviceUID)}`);
    const property = device.properties.find((p) => p.propertyUID === body.propertyUID);
    if (!property) throw new HttpError(404, `Unknown property ${String(body.propertyUID)}`);
    const value = body.value;
    if (value !== null && typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') {
      throw new HttpError(400, 'value must be a text, a number, a flag or null');
    }
    if (body.announce !== undefined && typeof body.announce !== 'boolean') throw new HttpError(400, 'announce must be true or false');
    property.value = value;
    // An announced change also fires the alarms it meets, as the cloud would.
    let alarms: string[] = [];
    if (body.announce === true) {
      announceDeviceState(context, hubUID, device, [property]);
      alarms = fireWatchedAlarms(context, hubUID, device, [property]);
    }
    return { status: 200, body: { deviceUID: device.deviceUID ?? null, propertyUID: property.propertyUID, value: property.value, ...(alarms.length > 0 ? { alarms } : {}) } };
  });

  // { hubUID, perSecond, seconds }: DEVICE_STATE_CHANGED events of random devices at that rate; answers at once.
  router.post('/__sim/realtime/storm', (req) => {
    const body = objectOf(req.body);
    const hubUID = hubOf(context, body.hubUID);
    const { perSecond, seconds } = body;
    if (typeof perSecond !== 'number' || !Number.isFinite(perSecond) || perSecond <= 0 || perSecond > 20000) {
      throw new HttpError(400, 'perSecond must be a number above 0 and at most 20000');
    }
    if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0 || seconds > 600) {
      throw new HttpError(400, 'seconds must be a number above 0 and at most 600');
    }
    return { status: 200, body: startStorm(context, hubUID, perSecond, seconds) };
  });

  // The cameras: the time a picture takes, and the refresh requests and snapshots sent by snapshot property.
  router.get('/__sim/camera', () => ({ status: 200, body: cameraReport(context) }));
  // { captureMs }: how long a camera takes to take a picture from now on.
  router.post('/__sim/camera', (req) => {
    const { captureMs } = objectOf(req.body);
    if (typeof captureMs !== 'number' || !Number.isInteger(captureMs) || captureMs < 0 || captureMs > MAX_CAPTURE_MS) {
      throw new HttpError(400, `captureMs must be a whole number from 0 to ${MAX_CAPTURE_MS}`);
    }
    setCaptureTime(context, captureMs);
    return { status: 200, body: cameraReport(context) };
  });

  // The last storm's progress ({ storm: null } when none has run).
  router.get('/__sim/realtime/storm', () => ({ status: 200, body: { storm: stormStatus(context) } }));

  router.post('/__sim/realtime/storm/stop', () => {
    stopStorm(context);
    return { status: 200, body: { storm: stormStatus(context) } };
  });
}

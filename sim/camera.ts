import type { SimContext } from './context';
import { CAMERA_SNAPSHOTS } from './fixture/home';
import type { HomeState, RawDevice, RawDeviceProperty } from './fixture/types';
import { emitEvent } from './realtime';

/** How long a camera takes to take a picture when the hub asks it, unless a test sets another time. */
export const DEFAULT_CAPTURE_MS = 2000;
export const MAX_CAPTURE_MS = 60000;

interface CameraLog {
  captureMs: number;
  /** Refresh requests received, by snapshot property. */
  refreshes: Map<string, number>;
  /** Snapshots reported on the realtime channel, by snapshot property. */
  snapshots: Map<string, number>;
  /** The properties whose camera is taking a picture. */
  taking: Set<string>;
}

/** The cameras' record belongs to one sample home, so a reset starts it again. */
const logs = new WeakMap<HomeState, CameraLog>();

function logOf(state: HomeState): CameraLog {
  let log = logs.get(state);
  if (!log) {
    log = { captureMs: DEFAULT_CAPTURE_MS, refreshes: new Map(), snapshots: new Map(), taking: new Set() };
    logs.set(state, log);
  }
  return log;
}

/** What the tests read: the capture time and, by snapshot property, the refresh requests and the snapshots sent. */
export function cameraReport(context: SimContext) {
  const log = logOf(context.state);
  return { captureMs: log.captureMs, refreshes: Object.fromEntries(log.refreshes), snapshots: Object.fromEntries(log.snapshots) };
}

export function setCaptureTime(context: SimContext, ms: number): void {
  logOf(context.state).captureMs = ms;
}

/** The next of the sample frames after the one the property holds. */
function nextFrame(value: unknown): string {
  const index = CAMERA_SNAPSHOTS.indexOf(typeof value === 'string' ? value : '');
  return CAMERA_SNAPSHOTS[(index + 1) % CAMERA_SNAPSHOTS.length]!;
}

/**
 * A refresh of a camera's snapshot property, as the hub answers it: the
 * request is counted, the camera takes a new picture (one at a time: a
 * request made while it is taking one is counted and joins it), and the hub
 * reports the picture on the realtime channel as a device event named
 * "SNAPSHOT" that carries the JPEG picture in Base64.
 */
export function refreshSnapshot(context: SimContext, hubUID: string, device: RawDevice, property: RawDeviceProperty): void {
  const state = context.state;
  const log = logOf(state);
  const uid = property.propertyUID;
  log.refreshes.set(uid, (log.refreshes.get(uid) ?? 0) + 1);
  if (property.category !== 'SNAPSHOT' || log.taking.has(uid)) return;
  log.taking.add(uid);
  const timer = setTimeout(() => {
    log.taking.delete(uid);
    // A reset in the meantime ended this home.
    if (context.state !== state) return;
    property.value = nextFrame(property.value);
    log.snapshots.set(uid, (log.snapshots.get(uid) ?? 0) + 1);
    emitEvent(context, hubUID, {
      type: 'DEVICE_EVENT',
      category: 'DEVICE_STATE_CHANGED',
      name: 'SNAPSHOT',
      device: { deviceUID: device.deviceUID, type: device.type, hubUID },
      property: { propertyUID: uid, category: property.category },
      value: property.value,
    });
  }, log.captureMs);
  timer.unref();
}

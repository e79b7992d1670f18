import type { SimContext } from './context';
import type { HomeState, RawDevice, RawDeviceProperty } from './fixture/types';
import { emitEvent, type SimRealtimeEvent } from './realtime';

/**
 * A storm of device events: a given number a second for a given time, each a
 * DEVICE_STATE_CHANGED of one property of a random device of the hub, with a
 * new value that is also kept in the hub's device list.
 */

/** Property types whose values a storm changes. */
const CHANGEABLE = new Set(['BOOLEAN_TYPE', 'ONOFF_TYPE', 'INTEGER_TYPE', 'NUMBER_TYPE', 'PERCENT_TYPE', 'LEVEL_TYPE', 'COLOR_TYPE']);

/** Properties a storm may change: readings and levels, never the connection state. */
export function changeableProperties(device: RawDevice): RawDeviceProperty[] {
  return device.properties.filter((p) => CHANGEABLE.has(p.type) && p.category !== 'CONNECTIVITY');
}

/** A value other than the property's current one, of its type. */
export function nextValue(property: RawDeviceProperty, random: () => number): RawDeviceProperty['value'] {
  const value = property.value;
  switch (property.type) {
    case 'BOOLEAN_TYPE':
    case 'ONOFF_TYPE': {
      if (typeof value === 'boolean' || value === null) return !value;
      const on = property.trueDescription ?? 'ON';
      const off = property.falseDescription ?? 'OFF';
      return String(value).toUpperCase() === on.toUpperCase() ? off : on;
    }
    case 'COLOR_TYPE':
      return `${Math.floor(random() * 360)},${Math.floor(random() * 100)},${Math.floor(random() * 100)}`;
    default: {
      const min = property.minValue ?? 0;
      const max = property.maxValue ?? (property.type === 'PERCENT_TYPE' || property.type === 'LEVEL_TYPE' ? 100 : 40);
      const step = property.step ?? (property.type === 'NUMBER_TYPE' ? 0.5 : 1);
      const count = Math.max(1, Math.round((max - min) / step));
      const current = typeof value === 'number' ? value : Number(value);
      let next = min + Math.floor(random() * (count + 1)) * step;
      if (next === current) next = next + step <= max ? next + step : next - step;
      return Math.round(next * 1000) / 1000;
    }
  }
}

/** The next event of a storm on a device list, with the value stored; null when no device can change. */
export function stormEvent(hubUID: string, devices: readonly RawDevice[], random: () => number): SimRealtimeEvent | null {
  const candidates = devices.filter((d) => d.deviceUID && changeableProperties(d).length > 0);
  if (candidates.length === 0) return null;
  const device = candidates[Math.floor(random() * candidates.length)]!;
  const properties = changeableProperties(device);
  const property = properties[Math.floor(random() * properties.length)]!;
  property.value = nextValue(property, random);
  return {
    type: 'DEVICE_EVENT',
    category: 'DEVICE_STATE_CHANGED',
    device: { deviceUID: device.deviceUID, type: device.type, hubUID },
    property: { propertyUID: property.propertyUID, category: property.category },
    value: property.value,
  };
}

export interface StormStatus {
  hubUID: string;
  perSecond: number;
  seconds: number;
  sent: number;
  running: boolean;
}

interface Storm {
  status: StormStatus;
  stop(): void;
}

const storms = new WeakMap<SimContext, Storm>();
const TICK_MS = 5;

/**
 * Starts a storm on a hub's connections (a running one stops first). Events go
 * out on a 5 ms tick, as many as keep the rate; the storm ends after `seconds`
 * or when the sample home is reset.
 */
export function startStorm(context: SimContext, hubUID: string, perSecond: number, seconds: number, random: () => number = Math.random): StormStatus {
  storms.get(context)?.stop();
  const state: HomeState = context.state;
  const hub = state.hubs.find((h) => h.record.hubUID === hubUID)!;
  const status: StormStatus = { hubUID, perSecond, seconds, sent: 0, running: true };
  const total = Math.round(perSecond * seconds);
  const started = Date.now();
  const timer = setInterval(() => {
    if (context.state !== state) return stop();
    const due = Math.min(total, Math.floor(((Date.now() - started) * perSecond) / 1000));
    for (; status.sent < due; status.sent++) {
      const event = stormEvent(hubUID, hub.devices, random);
      if (!event) return stop();
      emitEvent(context, hubUID, event);
    }
    if (status.sent >= total) stop();
  }, TICK_MS);
  timer.unref();
  function stop(): void {
    clearInterval(timer);
    status.running = false;
  }
  storms.set(context, { status, stop });
  return { ...status };
}

/** The last storm's progress, or null when none has run. */
export function stormStatus(context: SimContext): StormStatus | null {
  const storm = storms.get(context);
  return storm ? { ...storm.status } : null;
}

/** Stops the running storm, if any. */
export function stopStorm(context: SimContext): void {
  storms.get(context)?.stop();
}

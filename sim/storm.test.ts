/*
 * Checks the storm generator on two levels. The first group calls nextValue and stormEvent
 * directly, with fixed or real random numbers, and looks at both the returned event and the value
 * written back into the device list. The second group starts one simulator, drives it through its
 * "/__sim/" HTTP hooks and listens on a hub's socket as a client would. Its tests share that
 * simulator, so the sample home is reset before each of them and each seeds what it needs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { io, type Socket } from 'socket.io-client';
import { HUB_CASA } from './fixture/home';
import type { RawDevice, RawDeviceProperty } from './fixture/types';
import { startSim, type Sim } from './server';
import { nextValue, stormEvent } from './storm';

/**
 * Later fields win over the defaults. A bare prop() is an INTEGER_TYPE without limits, for which
 * nextValue falls back to the range 0 to 40 in steps of 1.
 */
const prop = (fields: Partial<RawDeviceProperty>): RawDeviceProperty =>
  ({ propertyUID: 'p', name: 'P', visibility: 'MAIN', category: 'X', readonly: false, conditionable: true, options: null, unit: null, minValue: null, maxValue: null, step: null, value: null, type: 'INTEGER_TYPE', ...fields }) as RawDeviceProperty;

/** A sequence of numbers standing for Math.random, repeated. */
const sequence = (...values: number[]) => {
  // The counter lives as long as the returned function, so its callers share one position in the
  // sequence.
  let i = 0;
  return () => values[i++ % values.length]!;
};

describe('storm values', () => {
  it('changes each kind of value to another value of its type', () => {
    // On and off values draw nothing; the others use up the sequence in the order of the cases.
    // The percentage gets 0 first, lands on its current 0 and moves to 1, then 0.5 gives floor(0.5
    // * 101) = 50.
    const random = sequence(0, 0.5, 0.99);
    // Current values in lower case are deliberate: the on and off words are compared without
    // regard to case, and the answer uses the property's own words, or ON and OFF when it has
    // none.
    const cases: [Partial<RawDeviceProperty>, (v: unknown) => boolean][] = [
      [{ type: 'BOOLEAN_TYPE', value: true }, (v) => v === false],
      [{ type: 'ONOFF_TYPE', value: 'off' }, (v) => v === 'ON'],
      [{ type: 'ONOFF_TYPE', value: 'closed', trueDescription: 'OPEN', falseDescription: 'CLOSED' }, (v) => v === 'OPEN'],
      [{ type: 'ONOFF_TYPE', value: 'OPEN', trueDescription: 'OPEN', falseDescription: 'CLOSED' }, (v) => v === 'CLOSED'],
      [{ type: 'PERCENT_TYPE', value: 0, minValue: 0, maxValue: 100, step: 1 }, (v) => typeof v === 'number' && v > 0 && v <= 100],
      [{ type: 'NUMBER_TYPE', value: 20.5, minValue: 5, maxValue: 30, step: 0.5 }, (v) => typeof v === 'number' && v >= 5 && v <= 30 && v !== 20.5],
      [{ type: 'COLOR_TYPE', value: '0,0,0' }, (v) => typeof v === 'string' && /^\d+,\d+,\d+$/.test(v)],
    ];
    for (const [fields, check] of cases) {
      const property = prop(fields);
      // nextValue does not store its result, so all five rounds start from the same current value
      // with different draws.
      for (let i = 0; i < 5; i++) {
        const next = nextValue(property, random);
        expect(check(next), `${JSON.stringify(fields)} -> ${String(next)}`).toBe(true);
      }
    }
    // A number at the minimum drawn again moves by one step.
    expect(nextValue(prop({ value: 0, minValue: 0, maxValue: 10, step: 1 }), () => 0)).toBe(1);
    // floor(0.9999 * 11) is 10, the current value; one step up would pass the maximum, so the step
    // goes down to 9.
    expect(nextValue(prop({ value: 10, minValue: 0, maxValue: 10, step: 1 }), () => 0.9999)).toBe(9);
  });

  it('sends a state change of a reading of a device, kept in the list, never of its connection or times', () => {
    // The connection is left out by its category although its type is changeable, the time by its
    // type, and the second device because it has no deviceUID.
    const devices = [
      { deviceUID: 'a', type: 'SWITCH', properties: [prop({ propertyUID: 'a-c', category: 'CONNECTIVITY', type: 'BOOLEAN_TYPE', value: true }), prop({ propertyUID: 'a-t', category: 'LAST_EVENT', type: 'DATETIME_TYPE', value: 'x' }), prop({ propertyUID: 'a-s', category: 'SWITCH', type: 'ONOFF_TYPE', value: 'OFF' })] },
      { uid: 'unpaired', type: 'SWITCH', properties: [prop({ propertyUID: 'u-s', type: 'ONOFF_TYPE', value: 'OFF' })] },
    ] as unknown as RawDevice[];
    // Real randomness is harmless here: one device and one property remain to choose from, and the
    // value just alternates between ON and OFF.
    for (let i = 0; i < 4; i++) {
      const event = stormEvent('H', devices, Math.random)!;
      expect(event).toMatchObject({ type: 'DEVICE_EVENT', category: 'DEVICE_STATE_CHANGED', device: { deviceUID: 'a', hubUID: 'H' }, property: { propertyUID: 'a-s', category: 'SWITCH' } });
      expect(devices[0]!.properties[2]!.value).toBe(event.value);
    }
    expect(stormEvent('H', [devices[1]!], Math.random)).toBeNull();
  });
});

describe('the seed and storm hooks', () => {
  let sim: Sim;
  beforeAll(async () => {
    sim = await startSim({ port: 0, distDir: 'no-app-here' });
  });
  afterAll(() => sim.close());
  // Runs before each test, so a seeded home does not leak into the next one.
  beforeEach(() => post('reset', {}));

  // Resolves for refusals too, leaving the status to the caller; the answer must be JSON even
  // then, or the parsing rejects.
  async function post(path: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
    const response = await fetch(`${sim.url}/__sim/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  it('gives the home hub a large home, and refuses bad sizes and hubs', async () => {
    expect(await post('seed', { devices: 500, rooms: 25 })).toEqual({ status: 200, body: { hubUID: HUB_CASA, devices: 500, rooms: 25, floors: 4 } });
    // Looked up after the seed, from the state the simulator holds at that moment.
    const hub = sim.context.state.hubs.find((h) => h.record.hubUID === HUB_CASA)!;
    expect(hub.devices).toHaveLength(500);
    // 25 rooms and 4 floors make 29 groups.
    expect(hub.groups).toHaveLength(29);
    expect((await post('seed', { devices: 0, rooms: 25 })).status).toBe(400);
    expect((await post('seed', { devices: 5, rooms: 'many' })).status).toBe(400);
    expect((await post('seed', { devices: 5, rooms: 1, hubUID: 7 })).status).toBe(400);
    expect((await post('seed', { devices: 5, rooms: 1, hubUID: 'DH0000' })).status).toBe(404);
  });

  it('sends events at the rate asked to the hub connections, and refuses bad rates', async () => {
    await post('seed', { devices: 50, rooms: 5 });
    // A zero rate, a negative time, a number sent as text and a missing hub are each refused with
    // 400.
    for (const body of [{ hubUID: HUB_CASA, perSecond: 0, seconds: 1 }, { hubUID: HUB_CASA, perSecond: 10, seconds: -1 }, { hubUID: HUB_CASA, perSecond: '10', seconds: 1 }, { perSecond: 10, seconds: 1 }]) {
      expect((await post('realtime/storm', body)).status, JSON.stringify(body)).toBe(400);
    }
    const { token } = (await post('token', { email: 'demo@domivo.example' })).body as { token: string };
    // Without reconnection a failed connection is reported once and fails the test instead of
    // being retried.
    const socket: Socket = io(`${sim.url}/${HUB_CASA}`, { auth: { token }, transports: ['websocket'], reconnection: false });
    const received: Record<string, unknown>[] = [];
    socket.on('message', (argument: string[]) => received.push(JSON.parse(argument[0]!) as Record<string, unknown>));
    try {
      // The storm may start only once the socket is connected, or its first events would go out
      // with nobody listening.
      await new Promise<void>((done, fail) => {
        socket.once('connect', () => done());
        socket.once('connect_error', fail);
      });
      // 200 a second for 0.5 seconds makes exactly 100 events; after 250 ms, 50 are due.
      const started = await post('realtime/storm', { hubUID: HUB_CASA, perSecond: 200, seconds: 0.5 });
      expect(started.body).toMatchObject({ hubUID: HUB_CASA, perSecond: 200, seconds: 0.5, running: true });
      const end = Date.now() + 5000;
      while (received.length < 100 && Date.now() < end) await new Promise((done) => setTimeout(done, 20));
      // The extra wait lets surplus events arrive, so the exact count below also proves that the
      // storm stopped.
      await new Promise((done) => setTimeout(done, 100));
      expect(received).toHaveLength(100);
      expect(received[0]).toMatchObject({ type: 'DEVICE_EVENT', category: 'DEVICE_STATE_CHANGED', device: { hubUID: HUB_CASA } });
      // A GET on the same address reads the progress, which stays available after the storm has
      // ended.
      const status = await fetch(`${sim.url}/__sim/realtime/storm`).then((r) => r.json());
      expect(status).toEqual({ storm: { hubUID: HUB_CASA, perSecond: 200, seconds: 0.5, sent: 100, running: false } });
    } finally {
      socket.close();
    }
  });
});

/*
 * Drives a running sim over HTTP and a real Socket.IO connection to check what a snapshot refresh
 * does: the request is answered at once, and the picture follows later as an event. The test hooks
 * set the capture time and read the counters, which are compared with the events the socket
 * received. One sim serves both tests, so a reset before each gives a fresh home.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { io, type Socket } from 'socket.io-client';
import { DEFAULT_API_KEY } from './auth';
import { CAMERA_SNAPSHOTS, HUB_CASA } from './fixture/home';
import { startSim, type Sim } from './server';

const SNAPSHOT = 'casa-21-SNAPSHOT';

describe('the camera snapshot refresh', () => {
  let sim: Sim;
  let token: string;
  beforeAll(async () => {
    sim = await startSim({ port: 0, distDir: 'no-app-here' });
  });
  afterAll(() => sim.close());
  // The reset must come first: tokens are kept per home state, so one issued before it would be
  // unknown afterwards.
  beforeEach(async () => {
    await post('reset', {});
    token = String((await post('token', { email: 'demo@domivo.example' })).body.token);
  });

  async function post(path: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
    const response = await fetch(`${sim.url}/__sim/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }
  const report = async () => (await (await fetch(`${sim.url}/__sim/camera`)).json()) as { captureMs: number; refreshes: Record<string, number>; snapshots: Record<string, number> };
  // Reads token when called, so it sends the one made for the current test.
  const refresh = (propertyUID: string) =>
    fetch(`${sim.url}/rest/devices/${propertyUID}/command/?value=refresh`, { headers: { 'Velmor-Api-Key': DEFAULT_API_KEY, 'X-Access-Token': token, 'Hub-Id': HUB_CASA, 'Device-Id': 'test-device' } });

  // Resolves only once connected, so a refresh sent afterwards cannot report before the socket
  // listens. Without reconnection a refused connection rejects the promise instead of being
  // retried.
  async function listen(): Promise<{ socket: Socket; received: Record<string, unknown>[] }> {
    const socket: Socket = io(`${sim.url}/${HUB_CASA}`, { auth: { token }, transports: ['websocket'], reconnection: false });
    const received: Record<string, unknown>[] = [];
    // The message argument is a list whose first text is the event as JSON.
    socket.on('message', (argument: string[]) => received.push(JSON.parse(argument[0]!) as Record<string, unknown>));
    await new Promise<void>((done, fail) => {
      socket.once('connect', () => done());
      socket.once('connect_error', fail);
    });
    return { socket, received };
  }

  it('answers at once and reports the next JPEG frame as a snapshot event once the camera took it; requests meanwhile join it', async () => {
    expect((await report()).captureMs).toBe(2000);
    expect((await post('camera', { captureMs: 50 })).status).toBe(200);
    const { socket, received } = await listen();
    try {
      // The first request marks the property as being taken; the second finds the mark, so it is
      // counted but starts no capture. That gives 2 refreshes and 1 snapshot below.
      const answers = await Promise.all([refresh(SNAPSHOT), refresh(SNAPSHOT)]);
      expect(answers.map((a) => a.status)).toEqual([200, 200]);
      expect(await answers[0]!.json()).toEqual({ status: 200, propertyUID: SNAPSHOT, result: 'OK' });
      const end = Date.now() + 5000;
      while (received.length < 1 && Date.now() < end) await new Promise((done) => setTimeout(done, 20));
      // Three capture times of 50 ms: a wrongly sent second event would arrive before the length
      // is checked.
      await new Promise((done) => setTimeout(done, 150));
      expect(received).toHaveLength(1);
      // The next frame is (index + 1) modulo the list length, so frame 1 here means the property
      // held frame 0 after the reset.
      expect(received[0]).toMatchObject({
        type: 'DEVICE_EVENT',
        category: 'DEVICE_STATE_CHANGED',
        name: 'SNAPSHOT',
        device: { deviceUID: 'casa-21', hubUID: HUB_CASA },
        property: { propertyUID: SNAPSHOT, category: 'SNAPSHOT' },
        value: CAMERA_SNAPSHOTS[1],
      });
      // A JPEG file starts with the bytes FF D8 FF, so this shows that the value decodes to a
      // picture.
      expect(Buffer.from(String(received[0]!.value), 'base64').subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
      expect(await report()).toEqual({ captureMs: 50, refreshes: { [SNAPSHOT]: 2 }, snapshots: { [SNAPSHOT]: 1 } });

      // The next picture is the other frame again; a refresh of a property that is not a snapshot sends nothing.
      await refresh(SNAPSHOT);
      // The request is counted before the category is looked at, so it shows up in refreshes
      // though no capture starts.
      await refresh('casa-21-CONNECTIVITY');
      // Shares the deadline set for the first event, so both waits together get 5 seconds.
      while (received.length < 2 && Date.now() < end) await new Promise((done) => setTimeout(done, 20));
      await new Promise((done) => setTimeout(done, 150));
      expect(received.map((event) => event.value)).toEqual([CAMERA_SNAPSHOTS[1], CAMERA_SNAPSHOTS[0]]);
      expect((await report()).refreshes).toEqual({ [SNAPSHOT]: 3, 'casa-21-CONNECTIVITY': 1 });
    } finally {
      // Closed even when an expectation fails, so the connection does not outlive its test.
      socket.close();
    }
    // A reset starts the record again.
    await post('reset', {});
    expect(await report()).toEqual({ captureMs: 2000, refreshes: {}, snapshots: {} });
  });

  it('refuses an unknown property, a wrong value and a bad capture time', async () => {
    token = String((await post('token', { email: 'demo@domivo.example' })).body.token);
    expect((await refresh('nothing-here')).status).toBe(404);
    const wrong = await fetch(`${sim.url}/rest/devices/${SNAPSHOT}/command/?value=reboot`, { headers: { 'Velmor-Api-Key': DEFAULT_API_KEY, 'X-Access-Token': token, 'Hub-Id': HUB_CASA, 'Device-Id': 'test-device' } });
    expect(wrong.status).toBe(400);
    // 60001 is one above MAX_CAPTURE_MS, and '100' is refused because it is a text, not a number.
    for (const captureMs of [-1, 1.5, '100', 60001]) expect((await post('camera', { captureMs })).status, String(captureMs)).toBe(400);
    // The two refused refreshes left no count, so the checks come before the counting.
    expect((await report()).refreshes).toEqual({});
  });
});

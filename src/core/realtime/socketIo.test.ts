/*
 * Runs the realtime service over the real Socket.IO client against a refused port, to pin down its
 * reconnection delays. Attempts and failures are observed through the texts the service logs, so
 * changing those texts breaks the test. Refusals arrive over real network I/O while the delays run
 * on a fake clock, which is why each step awaits a failure before moving time.
 */
import { createServer, type AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BroadcastService } from '@/core/events/Broadcasts';
import { DomivoEvents } from '@/core/events/DomivoEvents';
import { EVENT_REGISTRATIONS } from '@/core/events/eventMap';
import type { Log } from '@/core/utils/log';
import { StreamEvents } from '@/core/utils/streamEvents';
import { animationFrames } from './batch';
import { batchingConnector } from './channel';
import { SocketService } from './SocketService';
import { connectSocketIo } from './socketIo';

/** A port of 127.0.0.1 on which nothing listens: every connection attempt is refused at once. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port; closing the server then leaves that number with no
  // listener.
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((done) => server.close(() => done()));
  return port;
}

describe('reconnection of the Socket.IO connection', () => {
  let service: SocketService | undefined;

  afterEach(() => {
    service?.disconnect();
    vi.useRealTimers();
  });

  it('waits 1000 ms before the first attempt, then doubles the delay up to 5000 ms, without end', async () => {
    // Without jitter the delays are exact.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    // Only these two are faked, so the network callbacks that report a refusal still run by
    // themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const port = await closedPort();
    const failures: (() => void)[] = [];
    let attempts = 0;
    const log: Log = {
      debug: (text: unknown) => {
        if (text === 'SocketIO: RECONNECT ATTEMPT: ') attempts += 1;
        // Wakes the oldest waiter; a failure logged while nobody waits is let go.
        if (text === 'SocketIO: CONNECT ERROR: ' || text === 'SocketIO: RECONNECT ERROR: ') failures.shift()?.();
      },
      info: () => undefined,
      warn: () => undefined,
      error: () => undefined,
      setLevel: () => undefined,
      level: () => 3,
    };
    const nextFailure = () => new Promise<void>((done) => failures.push(done));
    const events = new DomivoEvents(Object.values(EVENT_REGISTRATIONS).flat(), 0);
    service = new SocketService({
      events,
      broadcasts: new BroadcastService(),
      streamEvents: new StreamEvents(0),
      currentHubId: () => 'DH1',
      deviceUtils: () => ({ handleDeviceEvent: () => undefined }),
      accessToken: () => 'tok',
      connect: batchingConnector(connectSocketIo, animationFrames()),
      debug: 3,
      log,
    });

    let failed = nextFailure();
    events.dispatch.webSocketEndpointUpdated(`http://127.0.0.1:${port}`);
    // Doubling gives 1000, 2000, 4000, then 8000, which the cap cuts to 5000 from there on.
    const delays = [1000, 2000, 4000, 5000, 5000, 5000];
    for (const [index, delay] of delays.entries()) {
      await failed;
      // The next waiter is queued before the clock moves, so the failure of the attempt about to
      // start cannot be missed.
      failed = nextFailure();
      // One millisecond short of the delay nothing may have started: at 999 ms the count is still
      // 0, at 1000 ms it is 1.
      vi.advanceTimersByTime(delay - 1);
      expect(attempts).toBe(index);
      vi.advanceTimersByTime(1);
      expect(attempts).toBe(index + 1);
    }

    // Once closed, the connection no longer tries.
    await failed;
    service.disconnect();
    // Long enough for twelve more attempts at the 5000 ms cap, had the closing left a retry
    // pending.
    vi.advanceTimersByTime(60000);
    expect(attempts).toBe(delays.length);
  });
});

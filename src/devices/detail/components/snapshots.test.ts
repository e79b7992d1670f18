/*
 * Drives the snapshot feeds with a hand-moved clock, a Subject as the event bus and requests that
 * stay open until a test answers them, then checks which property values become an image address.
 * The list of asked property UIDs is the main evidence: its length tells whether a start, a period
 * or an event led to a request. A request under way absorbs new views and periods, so a test
 * answers it before it expects the next one. Time and promises move apart: advancing the clock
 * settles no promise, and flushing promises fires no timer.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { log } from '@/core/utils/log';
import { expectSafeLog, failureWithSecrets } from '@/core/utils/logTesting';
import type { DeviceProperty } from '@/devices/model/types';
import { SnapshotFeeds, snapshotProperty, snapshotSource } from './snapshots';

const prop = (propertyUID: string, category: string, value: unknown, visibility = 'MAIN') =>
  ({ propertyUID, name: category, category, value, visibility, type: 'STRING_TYPE' }) as unknown as DeviceProperty;
/**
 * The NORMAL property stands first on purpose: a search by category alone would return "other"
 * instead of "cam-snap".
 */
const camera = (value: unknown = '') => ({ properties: [prop('other', 'SNAPSHOT', 'x', 'NORMAL'), prop('cam-snap', 'SNAPSHOT', value)] });
const snapshotEvent = (deviceUID: string, name = 'SNAPSHOT') => ({ device: { deviceUID }, name });
/**
 * Ten microtask turns let a settled request run through its catch and finally, which free the feed
 * and may send the follow-up request.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function clock() {
  let now = 0;
  const timers = new Map<number, { at: number; fn: () => void }>();
  let next = 1;
  return {
    pending: () => timers.size,
    // The post-increment answers the handle just stored: the first call stores under 1, returns 1
    // and leaves 2 for the next.
    setTimeout: (fn: () => void, ms: number) => (timers.set(next, { at: now + ms, fn }), next++),
    clearTimeout: (handle: unknown) => void timers.delete(handle as number),
    advance(ms: number) {
      const end = now + ms;
      for (;;) {
        // The earliest due timer is looked up anew each round because a callback may arm another
        // one inside the same span: with a 15 s period, advance(30000) from 0 fires at 15000 and
        // again at 30000.
        const due = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        timers.delete(due[0]);
        // The time moves to the timer's own moment before its callback runs, so a timer armed
        // there counts from then. If it stayed at 0, a periodic timer would come due at 15000
        // again and again, and the loop would not end.
        now = due[1].at;
        due[1].fn();
      }
      now = end;
    },
  };
}

/** Feeds over a fake clock; each request stays under way until the test answers it. */
function setup() {
  const events = new Subject<unknown>();
  const time = clock();
  const asked: string[] = [];
  const answers: (() => void)[] = [];
  const deps = {
    propRefresh: (uid: string) => {
      asked.push(uid);
      return new Promise<void>((done) => answers.push(done));
    },
    deviceEvents: events,
    setTimeout: time.setTimeout,
    clearTimeout: time.clearTimeout,
    log: { debug: vi.fn(), error: vi.fn() },
  };
  const feeds = new SnapshotFeeds(deps);
  const answerAll = async () => {
    // Only the requests open now are answered; a follow-up is sent during the flush and stays open
    // until the next call.
    while (answers.length > 0) answers.shift()!();
    await flush();
  };
  return { feeds, events, time, asked, deps, answerAll };
}

describe('the snapshot requests of a camera', () => {
  it('asks at the start and every period, at once on a snapshot event of its own camera, and stops with its view', async () => {
    const { feeds, events, time, asked, deps, answerAll } = setup();
    const stop = feeds.watch('cam-1', () => snapshotProperty(camera())?.propertyUID, 15);
    expect(asked).toEqual(['cam-snap']);
    await answerAll();
    time.advance(14999);
    expect(asked).toHaveLength(1);
    time.advance(1);
    expect(asked).toHaveLength(2);
    await answerAll();

    time.advance(5000);
    // The clock stands at 20000 here. The name matches in any letter case and as part of a longer
    // text.
    events.next(snapshotEvent('cam-1', 'Camera snapshot'));
    expect(asked).toHaveLength(3);
    await answerAll();
    // Events that are not this camera's snapshots change nothing.
    events.next(snapshotEvent('cam-2'));
    events.next(snapshotEvent('cam-1', 'temperature'));
    events.next({ name: 'snapshot' });
    expect(asked).toHaveLength(3);
    // The period started again at the event.
    time.advance(14999);
    // This is 34999, past the 30000 at which the earlier timer would have fired, so the event must
    // have cleared it.
    expect(asked).toHaveLength(3);
    time.advance(1);
    expect(asked).toHaveLength(4);
    await answerAll();

    stop();
    expect(deps.log.debug).toHaveBeenCalledWith('destroy listener of snapshots');
    expect(feeds.size).toBe(0);
    expect(time.pending()).toBe(0);
    events.next(snapshotEvent('cam-1'));
    time.advance(60000);
    expect(asked).toHaveLength(4);
  });

  it('takes 6 seconds when no period is given, and sends nothing new while a request is under way', async () => {
    const { feeds, time, asked, answerAll } = setup();
    feeds.watch('cam-1', () => 'cam-snap');
    // The timer fires at 6000 but joins the open request; it is still armed again, for 12000,
    // which the second advance reaches.
    time.advance(6000);
    expect(asked).toHaveLength(1);
    await answerAll();
    time.advance(6000);
    expect(asked).toHaveLength(2);
  });

  it('the detail and the full-screen view of one camera send one request per snapshot event and share one timer', async () => {
    const { feeds, events, time, asked, answerAll } = setup();
    const property = () => snapshotProperty(camera())?.propertyUID;
    const detail = feeds.watch('cam-1', property, 15);
    // The full-screen view starts while the detail's request is under way: it joins it.
    const full = feeds.watch('cam-1', property, 15);
    expect(asked).toHaveLength(1);
    expect(time.pending()).toBe(1);
    await answerAll();
    for (let i = 0; i < 3; i++) {
      events.next(snapshotEvent('cam-1'));
      // The first request plus one per event gives 2, 3 and 4; the period below brings the fifth.
      expect(asked).toHaveLength(2 + i);
      await answerAll();
    }
    time.advance(15000);
    expect(asked).toHaveLength(5);
    await answerAll();

    // The full-screen view closes: the detail's requests go on; a view of another camera has its own.
    full();
    const other = feeds.watch('cam-2', () => 'cam2-snap', 15);
    expect(asked.at(-1)).toBe('cam2-snap');
    events.next(snapshotEvent('cam-1'));
    expect(asked.filter((uid) => uid === 'cam-snap')).toHaveLength(6);
    detail();
    other();
    expect(feeds.size).toBe(0);
    expect(time.pending()).toBe(0);
  });

  it('a snapshot event that comes before the answer of the request under way brings one request after that answer', async () => {
    const { feeds, events, asked, answerAll } = setup();
    const stop = feeds.watch('cam-1', () => 'cam-snap', 15);
    events.next(snapshotEvent('cam-1'));
    // Both events only set the same flag, so together they bring one follow-up, not two.
    events.next(snapshotEvent('cam-1'));
    expect(asked).toHaveLength(1);
    await answerAll();
    expect(asked).toHaveLength(2);
    await answerAll();
    expect(asked).toHaveLength(2);
    // A view that stops while its request is under way asks nothing more.
    events.next(snapshotEvent('cam-1'));
    events.next(snapshotEvent('cam-1'));
    // The first of the two events sent the third request and the second asked for a follow-up;
    // stopping drops that wish before the answer arrives.
    stop();
    await answerAll();
    expect(asked).toHaveLength(3);
  });

  it('a camera without a snapshot property asks nothing; a failed request is logged and asked again at the next period', async () => {
    const { feeds, time, asked, deps } = setup();
    feeds.watch('cam-0', () => snapshotProperty({ properties: [] })?.propertyUID, 15);
    // The timer fires at 15000 and 30000 even without a property, so one that appears later would
    // be picked up.
    time.advance(30000);
    expect(asked).toEqual([]);

    // These feeds share the clock, the list and the log with the first ones, whose "cam-0" view
    // still runs but adds nothing to the list.
    const failing = new SnapshotFeeds({ ...deps, propRefresh: (uid) => (asked.push(uid), Promise.reject(new Error('refused'))) });
    failing.watch('cam-1', () => 'cam-snap', 15);
    // The rejection must settle before the clock moves, or the period would find the request still
    // under way and send nothing.
    await flush();
    expect(deps.log.error).toHaveBeenCalledWith('snapshot request', expect.any(Error));
    time.advance(15000);
    expect(asked).toEqual(['cam-snap', 'cam-snap']);
  });

  it('logs a refused request at every debug level without a token, key or password', async () => {
    await expectSafeLog(async () => {
      const feeds = new SnapshotFeeds({
        propRefresh: () => Promise.reject(failureWithSecrets(500)),
        deviceEvents: new Subject<unknown>(),
        // The callback is dropped, so the request at the start is the only one.
        setTimeout: () => 0,
        clearTimeout: () => undefined,
        log,
      });
      const stop = feeds.watch('cam-1', () => 'cam-snap');
      await flush();
      stop();
    });
  });
});

describe('the snapshot picture', () => {
  // value, shown as a picture?
  const cases: [string, unknown, boolean][] = [
    ['Base64 text', 'QUJD', true],
    ['Base64 text with its padding', 'QUI=', true],
    ['Base64 text with "+" and "/"', '/9j/4A+B', true],
    ['an empty value', '', false],
    ['no value', null, false],
    ['a number', 42, false],
    ['text with a blank', 'QU JD', false],
    ['text ending the address', 'QUJD")', false],
    ['markup', 'QUJD"><img src=x onerror=alert(1)>', false],
    ['another address', 'javascript:alert(1)', false],
    ['a new line', 'QUJD\nQUJD', false],
    ['padding inside', 'QU=JD', false],
  ];
  it.each(cases)('%s: a picture %s', (_what, value, shown) => {
    expect(snapshotSource(camera(value))).toBe(shown ? `data:image/jpeg;base64,${String(value)}` : undefined);
  });

  it('reads only the first MAIN snapshot property', () => {
    // The value is valid Base64, so only the visibility can make the result undefined.
    expect(snapshotSource({ properties: [prop('n', 'SNAPSHOT', 'QUJD', 'NORMAL')] })).toBeUndefined();
    expect(snapshotProperty(camera())?.propertyUID).toBe('cam-snap');
  });
});

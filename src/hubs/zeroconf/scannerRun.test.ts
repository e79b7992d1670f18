/*
 * Runs a `ScannerRun` on a fake clock against a search service that takes a fixed time and then
 * gives a scripted answer. `finder` logs each search with its strategy, settings and start time,
 * and `scanner` wires it to a run whose callbacks append to plain arrays. A test starts the run,
 * moves the clock, then compares those arrays and the current look. The exact millisecond sums
 * matter, because start delay, search time and report delay follow one another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScannerRun, type ScannerLook, type ScannerOptions } from './scannerRun';
import type { HubScanResult, SearchSettings } from './ZeroConfig';

const HUB: HubScanResult = { id: 'A1', url: 'http://192.168.1.40:8181', hostUrl: 'http://192.168.1.40:8181', wsUrl: 'http://192.168.1.40:1448' };

/** A search service whose every search takes `searchMs` and answers what the test scripted. */
function finder(answer: (strategy: string) => Promise<unknown>, searchMs = 10000) {
  const calls: Array<{ strategy: string; settings: SearchSettings; hubId?: string | null; at: number }> = [];
  // Read from the fake clock when the scanner is built. The tests call `start` at that same
  // instant, so `at` also counts from the start of the run.
  const start = Date.now();
  const run = (strategy: string) => (settings: SearchSettings, hubId?: string | null) => {
    calls.push({ strategy, settings, hubId, at: Date.now() - start });
    // The answer is made only when the search time is over, so a scripted rejection never exists
    // without a handler while the search is still running.
    return new Promise((resolve, reject) => setTimeout(() => answer(strategy).then(resolve, reject), searchMs));
  };
  return {
    calls,
    service: {
      findAllHubs: run('ALL') as never,
      findFirstHub: run('FIRST') as never,
      findLocalHub: run('LOCAL') as never,
    },
  };
}

/**
 * Takes the default search time, so one attempt lasts the start delay plus 10000 ms.
 */
function scanner(options: ScannerOptions, answer: (strategy: string) => Promise<unknown>) {
  const { calls, service } = finder(answer);
  const finished: unknown[] = [];
  const errors: unknown[] = [];
  const looks: ScannerLook[] = [];
  const run = new ScannerRun(service, options, {
    onFinish: (data) => finished.push(data),
    onError: (error) => errors.push(error),
    onLook: (look) => looks.push(look),
  });
  return { run, calls, finished, errors, looks };
}

// The fake timers replace `Date` as well as `setTimeout`, which keeps the logged start times in
// step with the advanced clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ScannerRun', () => {
  // `attempts` counts repeats, so 2 gives three searches. Each cycle lasts 500 + 10000 ms: they
  // start at 500, 11000 and 21500, the last fails at 31500, and the report follows 1 ms later.
  it('with attempts 2 and no hub, searches three times, each after the start delay, then reports no value', async () => {
    const s = scanner({ attempts: 2, startDelay: 500 }, () => Promise.reject(undefined));
    s.run.start();
    await vi.advanceTimersByTimeAsync(3 * 10500 + 1);
    expect(s.calls.map((c) => c.at)).toEqual([500, 11000, 21500]);
    expect(s.calls.every((c) => c.settings.exclusiveUseOfPlugin === true)).toBe(true);
    expect(s.errors).toEqual([undefined]);
    expect(s.finished).toEqual([]);
    // Without showResult the screen keeps its searching look.
    expect(s.run.current()).toEqual({ searching: true, error: false });
  });

  // An empty list is a resolved answer, not a failure, so it uses up no repeat. The search ends at
  // 100 + 10000 ms and the report comes at 10101.
  it('with strategy ALL and no hub, reports an empty list after its first search', async () => {
    const s = scanner({ strategy: 'ALL', startDelay: 100 }, () => Promise.resolve([]));
    s.run.start();
    await vi.advanceTimersByTimeAsync(10100);
    expect(s.finished).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.finished).toEqual([[]]);
    expect(s.calls).toHaveLength(1);
  });

  // The first search runs from 2000 to 12000, and the repeat starts after another 2000 ms, at
  // 14000.
  it('counts attempts 0 and start delay 0 as absent: one repeat, 2000 ms', async () => {
    const s = scanner({ attempts: 0, startDelay: 0 }, () => Promise.reject('boom'));
    s.run.start();
    await vi.advanceTimersByTimeAsync(1999);
    expect(s.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2 * 12000);
    expect(s.calls.map((c) => c.at)).toEqual([2000, 14000]);
    expect(s.errors).toEqual(['boom']);
  });

  // The clock moves just far enough to start the search, so only the call is checked and `HUB` is
  // never delivered.
  it.each<[string | undefined, string]>([
    ['LOCAL', 'LOCAL'],
    ['FIRST', 'FIRST'],
    ['ALL', 'ALL'],
    ['SOMETHING', 'FIRST'],
    [undefined, 'FIRST'],
  ])('strategy %s searches with %s', async (strategy, used) => {
    const s = scanner({ strategy, hubId: 'A1', startDelay: 1, searchTimeout: 4000, allowedRecords: ['added'] }, () => Promise.resolve(HUB));
    s.run.start();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.calls[0]).toMatchObject({ strategy: used, settings: { exclusiveUseOfPlugin: true, searchTimeout: 4000, allowedRecords: ['added'] } });
    if (used === 'LOCAL') expect(s.calls[0]!.hubId).toBe('A1');
  });

  // The search ends at 10001 and the look changes at once, but the report waits until 13001.
  it('with showResult, shows the outcome for 3000 ms before reporting it', async () => {
    const s = scanner({ showResult: true, startDelay: 1 }, () => Promise.resolve(HUB));
    s.run.start();
    await vi.advanceTimersByTimeAsync(10001);
    expect(s.run.current()).toEqual({ searching: false, error: false });
    await vi.advanceTimersByTimeAsync(2999);
    expect(s.finished).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.finished).toEqual([HUB]);
    expect(s.looks).toEqual([
      { searching: true, error: false },
      { searching: false, error: false },
    ]);
  });

  // Two searches of 1 + 10000 ms each end at 20002. The error look appears only after the last
  // one; a failure that is repeated leaves the searching look in place.
  it('with showResult, a failure shows the not-found look', async () => {
    const s = scanner({ showResult: true, startDelay: 1, attempts: 1 }, () => Promise.reject(undefined));
    s.run.start();
    await vi.advanceTimersByTimeAsync(2 * 10001);
    expect(s.run.current()).toEqual({ searching: false, error: true });
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.errors).toEqual([undefined]);
  });

  // The first run is stopped while it waits for its start delay, the second during its search.
  // That search cannot be cancelled: it still rejects at 10001, and the run must then neither
  // repeat nor report.
  it('once stopped, starts no further search and reports nothing', async () => {
    const waiting = scanner({}, () => Promise.resolve(HUB));
    waiting.run.start();
    await vi.advanceTimersByTimeAsync(1000);
    waiting.run.stop();
    await vi.advanceTimersByTimeAsync(60000);
    expect(waiting.calls).toEqual([]);

    const searching = scanner({ startDelay: 1 }, () => Promise.reject(undefined));
    searching.run.start();
    await vi.advanceTimersByTimeAsync(5000);
    searching.run.stop();
    await vi.advanceTimersByTimeAsync(60000);
    expect(searching.calls).toHaveLength(1);
    expect(searching.errors).toEqual([]);
    expect(searching.finished).toEqual([]);
  });
});

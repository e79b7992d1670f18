/*
 * Settles promises by hand to fix the order in which loads end, and checks that `LatestOnly` takes
 * the answer and the end of the newest load while ignoring overtaken or dropped ones.
 */
import { describe, expect, it } from 'vitest';
import { LatestOnly } from './LatestOnly';

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

describe('only the latest load', () => {
  it('tells a piece of work overtaken by a later one or by a drop', () => {
    const latest = new LatestOnly();
    const first = latest.begin();
    expect(first()).toBe(true);
    const second = latest.begin();
    expect([first(), second()]).toEqual([false, true]);
    latest.drop();
    expect(second()).toBe(false);
  });

  it("takes only the latest load's answer and settles only at its end; a failure keeps what is shown", async () => {
    const latest = new LatestOnly();
    const shown: string[] = [];
    let settled = 0;
    const take = (answer: string) => shown.push(answer);
    const settle = () => (settled += 1);
    const older = deferred<string>();
    const newer = deferred<string>();
    const a = latest.load(() => older.promise, take, settle);
    const b = latest.load(() => newer.promise, take, settle);
    // The newer load ends first, so the older answer comes in stale: it is not shown, and
    // `settled` stays at 1.
    newer.resolve('newer');
    await b;
    older.resolve('older');
    await a;
    expect(shown).toEqual(['newer']);
    expect(settled).toBe(1);
    // `load` swallows the rejection, so this await does not throw; `settle` still runs, because no
    // later load has begun.
    await latest.load(() => Promise.reject(new Error('offline')), take, settle);
    expect(shown).toEqual(['newer']);
    expect(settled).toBe(2);
    const dropped = deferred<string>();
    const c = latest.load(() => dropped.promise, take, settle);
    latest.drop();
    dropped.resolve('after sign-out');
    await c;
    expect(shown).toEqual(['newer']);
    expect(settled).toBe(2);
  });
});

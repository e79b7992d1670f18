/*
 * Drives `WriteGuard.run` with promises that each test settles by hand, so `busy` and the answers
 * can be checked while a write is still under way. Each case builds its own guard, so no running
 * action carries over. The order matters: assertions about the busy state come before the settle
 * call, and those about release come after awaiting the run.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive, watchEffect } from 'vue';
import { WRITE_IGNORED, WriteGuard, wasIgnored } from './writeGuard';

/** A write that settles when the test says so. */
function pending<T>() {
  // The Promise executor runs synchronously, so both functions are assigned before they are
  // returned.
  let settle!: (value: T) => void;
  let fail!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, ko) => {
    settle = ok;
    fail = ko;
  });
  return { promise, settle, fail };
}

describe('WriteGuard', () => {
  it('ignores a repeat of the action while its write is under way, and runs it again once the write settled', async () => {
    const guard = new WriteGuard();
    const first = pending<string>();
    const write = vi.fn(() => first.promise);
    const one = guard.run(write);
    const two = guard.run(write);
    // Awaited while `first` is still pending: the repeat answers without waiting for it, whereas
    // awaiting `one` here would never finish.
    expect(await two).toBe(WRITE_IGNORED);
    expect(wasIgnored(await two)).toBe(true);
    expect(write).toHaveBeenCalledTimes(1);
    expect(guard.busy('save')).toBe(true);
    first.settle('done');
    expect(await one).toBe('done');
    expect(guard.busy()).toBe(false);
    expect(await guard.run(() => 'again')).toBe('again');
  });

  it('frees the action after a failed write, which still reaches the caller', async () => {
    const guard = new WriteGuard();
    const failing = pending<never>();
    const run = guard.run(() => failing.promise);
    failing.fail(new Error('refused'));
    await expect(run).rejects.toThrow('refused');
    expect(guard.busy()).toBe(false);
    // A synchronous throw also becomes a rejection, because `run` is async, and its `finally`
    // still frees the action.
    await expect(guard.run(() => { throw new Error('at once'); })).rejects.toThrow('at once');
    expect(guard.busy()).toBe(false);
  });

  it('keeps actions apart: another action runs while one is under way', async () => {
    const guard = new WriteGuard();
    const save = pending<void>();
    void guard.run(() => save.promise, 'save');
    expect(await guard.run(() => 'picture', 'upload')).toBe('picture');
    expect(guard.busy('save')).toBe(true);
    expect(guard.busy('upload')).toBe(false);
    save.settle();
  });

  it('tells its screen when it starts and ends: through the callback, and through Vue when held reactive', async () => {
    const onChange = vi.fn();
    const guard = new WriteGuard(onChange);
    const write = pending<void>();
    const run = guard.run(() => write.promise);
    expect(onChange).toHaveBeenCalledTimes(1);
    write.settle();
    await run;
    expect(onChange).toHaveBeenCalledTimes(2);

    const held = reactive({ guard: new WriteGuard() });
    const seen: boolean[] = [];
    watchEffect(() => seen.push(held.guard.busy()), { flush: 'sync' });
    const later = pending<void>();
    // Called through the reactive proxy, so that the changes to the guard's set trigger the
    // effect; sync flushing records each one separately.
    const shown = held.guard.run(() => later.promise);
    later.settle();
    await shown;
    expect(seen).toEqual([false, true, false]);
  });
});

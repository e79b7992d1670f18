/*
 * Drives detailOptions on fake timers, with mocked steps whose deletion promise each test
 * supplies. The tests call remove, move the clock short of or past LEAVE_AFTER_DELETE_MS, and look
 * at whether leave ran, what was logged and what deleting holds. The async timer calls matter:
 * they also let promise callbacks run, and the timer that leaves the screen is set inside one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '@/core/utils/log';
import { LEAVE_AFTER_DELETE_MS, detailOptions } from './detailOptions';

describe('a detail screen\'s options', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // A test's callback has to call confirmed itself. One that just resolves still leads to leave,
  // but deleting stays false throughout.
  const steps = (remove: (confirmed: () => void) => Promise<unknown> | undefined) => {
    const s = { edit: vi.fn(), remove: vi.fn(remove), leave: vi.fn(), what: 'rule' };
    return { s, options: detailOptions(s) };
  };

  it('a deletion leaves the screen a moment after the record is deleted, once', async () => {
    const { s, options } = steps(() => Promise.resolve());
    options.remove();
    // The deletion resolves before the clock moves, so its timer falls due at 1000 ms: nothing at
    // 999, leave at the next millisecond.
    await vi.advanceTimersByTimeAsync(LEAVE_AFTER_DELETE_MS - 1);
    expect(s.leave).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.leave).toHaveBeenCalledTimes(1);
    expect(s.edit).not.toHaveBeenCalled();
  });

  it('a failed or unconfirmed deletion keeps the screen open; a failure is logged under the record\'s name', async () => {
    const error = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    const failed = steps(() => Promise.reject(new Error('refused')));
    failed.options.remove();
    // A promise that never settles is how a cancelled confirmation looks to the options.
    const unconfirmed = steps(() => new Promise<never>(() => undefined));
    unconfirmed.options.remove();
    const nothingShown = steps(() => undefined);
    nothingShown.options.remove();
    await vi.advanceTimersByTimeAsync(5 * LEAVE_AFTER_DELETE_MS);
    for (const { s } of [failed, unconfirmed, nothingShown]) expect(s.leave).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0]![0]).toBe('rule delete');
  });

  it('a screen that goes away before the pause ends is not left', async () => {
    const { s, options } = steps(() => Promise.resolve());
    options.remove();
    await vi.advanceTimersByTimeAsync(LEAVE_AFTER_DELETE_MS / 2);
    // At 500 of 1000 ms the timer already exists, so stop works here by clearing it.
    options.stop();
    await vi.advanceTimersByTimeAsync(LEAVE_AFTER_DELETE_MS);
    expect(s.leave).not.toHaveBeenCalled();
  });

  it('a screen left while its deletion is still being answered is not left when the answer comes', async () => {
    let deleted!: () => void;
    const { s, options } = steps((confirmed) => {
      confirmed();
      return new Promise<void>((done) => (deleted = done));
    });
    options.remove();
    // No timer exists yet. Stop raises the count from 0 to 1, and the answer, which remembers 0,
    // then sets none.
    options.stop();
    deleted();
    await vi.advanceTimersByTimeAsync(5 * LEAVE_AFTER_DELETE_MS);
    expect(s.leave).not.toHaveBeenCalled();
  });

  it('takes no second Delete from the confirmation until the screen is left, and takes one again after a failure', async () => {
    vi.spyOn(log, 'error').mockImplementation(() => undefined);
    // One entry for each remove call that gets through: a cancel, a refusal, a success. A further
    // call would find the list empty and throw.
    const answers: { confirm: boolean; fail?: boolean }[] = [{ confirm: false }, { confirm: true, fail: true }, { confirm: true }];
    const { s, options } = steps((confirmed) => {
      const answer = answers.shift()!;
      if (!answer.confirm) return new Promise<never>(() => undefined);
      confirmed();
      return answer.fail ? Promise.reject(new Error('refused')) : Promise.resolve();
    });
    // A cancelled question holds nothing back.
    options.remove();
    expect(options.deleting.value).toBe(false);
    options.remove();
    expect(options.deleting.value).toBe(true);
    // Moving by 0 ms is enough for the rejection handler to run and reset deleting.
    await vi.advanceTimersByTimeAsync(0);
    expect(options.deleting.value).toBe(false);
    options.remove();
    options.remove();
    expect(s.remove).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(LEAVE_AFTER_DELETE_MS / 2);
    // The record is already deleted here, but deleting stays true through the pause, so this call
    // is ignored too.
    options.remove();
    expect(s.remove).toHaveBeenCalledTimes(3);
    expect(options.deleting.value).toBe(true);
    await vi.advanceTimersByTimeAsync(LEAVE_AFTER_DELETE_MS);
    expect(s.leave).toHaveBeenCalledTimes(1);
  });

  it('edit opens the editor', () => {
    const { s, options } = steps(() => undefined);
    options.edit();
    expect(s.edit).toHaveBeenCalledTimes(1);
    expect(s.remove).not.toHaveBeenCalled();
  });
});

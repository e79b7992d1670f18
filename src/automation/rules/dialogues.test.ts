/*
 * Runs confirmedDelete on fake timers with mocked steps, then checks the text SaveError builds for
 * each reason. The confirmation and the deletion settle through promises alone; only the final
 * wait needs the clock. That lets the tests tell the moment the screens are told from the moment
 * the caller gets its answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SaveError, confirmedDelete } from './dialogues';

describe('a confirmed deletion', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const steps = (confirmed: boolean, remove: () => Promise<string>) => ({
    confirm: vi.fn(() => Promise.resolve(confirmed)),
    confirmed: vi.fn(),
    remove: vi.fn(remove),
    error: vi.fn(),
    deleted: vi.fn(),
    // Looks up setTimeout when called, so it gets the fake one and the pause passes only when a
    // test advances the clock.
    wait: (ms: number) => new Promise<void>((done) => setTimeout(done, ms)),
  });

  it('tells the screens at once after the answer and answers the caller after the pause', async () => {
    const s = steps(true, () => Promise.resolve('gone'));
    let answer: string | undefined;
    void confirmedDelete(s, 500).then((value) => (answer = value));
    // Settles the confirmation and the deletion but leaves the 500 ms wait pending.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.deleted).toHaveBeenCalledTimes(1);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(500);
    expect(answer).toBe('gone');
    expect(s.error).not.toHaveBeenCalled();
    // The call order numbers come from one counter shared by all mocks, so those of two mocks can
    // be compared.
    expect(s.confirmed.mock.invocationCallOrder[0]).toBeLessThan(s.remove.mock.invocationCallOrder[0]!);
  });

  it('deletes nothing on Cancel and leaves the caller waiting; a failure shows its error and rejects, telling nobody', async () => {
    const cancelled = steps(false, () => Promise.resolve('gone'));
    let settled = false;
    // Using finally catches a rejection as well as an answer.
    void confirmedDelete(cancelled, 500).finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(5000);
    expect(cancelled.remove).not.toHaveBeenCalled();
    expect(cancelled.confirmed).not.toHaveBeenCalled();
    expect(settled).toBe(false);

    const failure = new Error('HTTP 500');
    const failed = steps(true, () => Promise.reject(failure));
    // Needs no clock movement, because a failure rejects before the wait is reached.
    await expect(confirmedDelete(failed, 500)).rejects.toBe(failure);
    expect(failed.error).toHaveBeenCalledWith(failure);
    expect(failed.deleted).not.toHaveBeenCalled();
  });
});

describe("an editor's save error", () => {
  it.each([
    ['duplicate', 'A thing with this name already exists'],
    ['load', 'The thing could not be saved (load)'],
    ['save', 'The thing could not be saved (save)'],
  ] as const)('%s reads "%s" and keeps its reason and cause', (reason, message) => {
    const cause = new Error('underneath');
    // Only duplicate uses its text as given; the other reasons append themselves in brackets to
    // the failed text.
    const error = new SaveError(reason, cause, { name: 'ThingSaveError', duplicate: 'A thing with this name already exists', failed: 'The thing could not be saved' });
    expect([error.name, error.message, error.reason, error.cause]).toEqual(['ThingSaveError', message, reason, cause]);
  });
});

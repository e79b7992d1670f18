import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DroppedAnswerError } from '@/core/session/SessionScope';
import { LOADING_MARK, POLL_INTERVAL, UpdateStatusService, type UpdateNotice } from './UpdateStatusService';

/** A notice that records what is done with it. */
class FakeNotice implements UpdateNotice {
  /**
   * Starts with "open" because a new notice is on screen at once; a later "show" therefore means
   * that a poll showed it again.
   */
  readonly log: string[] = ['open'];
  loading = false;
  show() {
    this.log.push('show');
  }
  remove() {
    this.log.push('remove');
  }
  setLoading(loading: boolean) {
    this.loading = loading;
    this.log.push(loading ? 'loading' : 'idle');
  }
}

/**
 * The answers for hubs other than "h2", taken from the front. An Error makes the read reject, and
 * undefined gives an answer without a status.
 */
let answers: (string | undefined | Error)[];
/** The answers of a second hub, "h2". */
let otherAnswers: (string | undefined)[];
/**
 * The fake time of each read, in milliseconds since the start of the test, because the clock is
 * set to 0.
 */
let reads: number[];
let readHubs: string[];
let notices: FakeNotice[];
let bus: { logout: Subject<void>; hubSet: Subject<unknown> };

function makeService() {
  return new UpdateStatusService({
    readStatus: async (hubId) => {
      readHubs.push(hubId);
      reads.push(Date.now());
      const list = hubId === 'h2' ? otherAnswers : answers;
      // The last entry is never taken out, so it repeats: a lone "UPDATING" keeps a hub updating
      // for as long as the test polls.
      const next = list.length > 1 ? list.shift() : list[0];
      if (next instanceof Error) throw next;
      return { data: next === undefined ? {} : { status: next } };
    },
    openNotice: () => {
      const notice = new FakeNotice();
      notices.push(notice);
      return notice;
    },
    events: { sub: { logout: () => bus.logout, hubSet: () => bus.hubSet } },
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
  answers = [];
  otherAnswers = [];
  reads = [];
  readHubs = [];
  notices = [];
  bus = { logout: new Subject<void>(), hubSet: new Subject<unknown>() };
});
afterEach(() => vi.useRealTimers());

describe('checkHubStatus', () => {
  // A missing status lets the first read through like "READY". During a wait the same answer
  // counts as not ready, as the polling test below shows.
  it.each([['READY'], [undefined]])('resolves at once, without a notice, for the status %s', async (status) => {
    answers.push(status);
    await makeService().checkHubStatus('h1');
    expect(notices).toEqual([]);
    expect(reads).toEqual([0]);
  });

  it('rejects without a notice when the first read fails', async () => {
    answers.push(new Error('offline'));
    await expect(makeService().checkHubStatus('h1')).rejects.toThrow('offline');
    expect(notices).toEqual([]);
  });

  it('holds the notice while the hub updates, polling every 5 s, and closes it on the first READY', async () => {
    answers.push('UPDATING', 'UPDATING', new Error('no answer'), undefined, 'READY');
    let done = false;
    const pending = makeService()
      .checkHubStatus('h1')
      .then(() => (done = true));
    // Moving the clock by 0 ms lets the first read's promise settle, which opens the notice and
    // starts the interval, while no poll is due yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(notices).toHaveLength(1);
    const notice = notices[0]!;
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL);
    // Not ready: flashes, shown again if hidden, and the flashing stops 2 s later.
    expect(notice.log).toEqual(['open', 'loading', 'show']);
    await vi.advanceTimersByTimeAsync(LOADING_MARK);
    expect(notice.loading).toBe(false);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL - LOADING_MARK);
    // The failed read changes nothing; an absent status counts as not ready.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL);
    expect(done).toBe(false);
    // By 15 s the polls at 5 s and 15 s have each shown the notice; the failed one at 10 s has
    // not, which leaves two.
    expect(notice.log.filter((e) => e === 'show')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL);
    await pending;
    expect(reads).toEqual([0, 5000, 10000, 15000, 20000]);
    expect(notice.log.at(-1)).toBe('remove');
    expect(notice.log.filter((e) => e === 'remove')).toHaveLength(1);
    // Polling has stopped.
    await vi.advanceTimersByTimeAsync(4 * POLL_INTERVAL);
    expect(reads).toHaveLength(5);
  });

  it('lets a second check during a wait share it: one notice, both resolved', async () => {
    answers.push('UPDATING', 'UPDATING', 'READY');
    const service = makeService();
    const first = service.checkHubStatus('h1');
    await vi.advanceTimersByTimeAsync(0);
    // This call finds the wait already in place and returns its promise without a read of its own.
    const second = service.checkHubStatus('h1');
    await vi.advanceTimersByTimeAsync(2 * POLL_INTERVAL);
    await Promise.all([first, second]);
    expect(notices).toHaveLength(1);
    expect(notices[0]!.log.at(-1)).toBe('remove');
    // A later check reads again.
    answers.splice(0, answers.length, 'READY');
    await service.checkHubStatus('h1');
    // Three reads belong to the shared wait, at 0, 5 and 10 s, and the fourth to the later check.
    expect(reads).toHaveLength(4);
  });

  describe('ends', () => {
    // The events are sent from functions because the table is built before beforeEach has created
    // the bus.
    it.each([
      ['at sign-out', () => bus.logout.next()],
      ['when another hub becomes current', () => bus.hubSet.next({ hubUID: 'h2' })],
    ])('%s: the notice goes, polling stops, the wait rejects', async (_label, change) => {
      answers.push('UPDATING');
      const service = makeService();
      // Turning the rejection into a value at once keeps it handled, since the wait is ended
      // before the test awaits it.
      const pending = service.checkHubStatus('h1').catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(POLL_INTERVAL);
      // The current hub announced again (its profile) keeps the wait.
      bus.hubSet.next({ id: 'h1', name: 'Casa' });
      await vi.advanceTimersByTimeAsync(0);
      expect(notices[0]!.log).not.toContain('remove');
      change();
      expect(await pending).toBeInstanceOf(DroppedAnswerError);
      expect(notices[0]!.log.at(-1)).toBe('remove');
      await vi.advanceTimersByTimeAsync(4 * POLL_INTERVAL);
      expect(reads).toEqual([0, 5000]);
    });

    it('drops a first read that comes back after a sign-out, without a notice', async () => {
      answers.push('UPDATING');
      const service = makeService();
      const pending = service.checkHubStatus('h1').catch((e: unknown) => e);
      // The check runs synchronously up to its await, so its read is already registered and gets
      // marked as dropped here, before the answer is looked at.
      bus.logout.next();
      expect(await pending).toBeInstanceOf(DroppedAnswerError);
      expect(notices).toEqual([]);
    });

    it('when another hub is checked, which starts a wait of its own', async () => {
      answers.push('UPDATING');
      otherAnswers.push('UPDATING', 'READY');
      const service = makeService();
      const first = service.checkHubStatus('h1').catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(0);
      const second = service.checkHubStatus('h2');
      await vi.advanceTimersByTimeAsync(0);
      expect(await first).toBeInstanceOf(DroppedAnswerError);
      expect(notices).toHaveLength(2);
      expect(notices[0]!.log.at(-1)).toBe('remove');
      await vi.advanceTimersByTimeAsync(POLL_INTERVAL);
      await second;
      expect(notices[1]!.log.at(-1)).toBe('remove');
      // "h1" is read once only: its interval is cleared before the first poll at 5 s, and the poll
      // at that time is the one of "h2".
      expect(readHubs).toEqual(['h1', 'h2', 'h2']);
    });
  });
});

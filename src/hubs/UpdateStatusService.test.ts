import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOADING_MARK, POLL_INTERVAL, UpdateStatusService, type UpdateNotice } from './UpdateStatusService';

/** A notice that records what is done with it. */
class FakeNotice implements UpdateNotice {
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

let answers: (string | undefined | Error)[];
let reads: number[];
let notices: FakeNotice[];

function makeService() {
  return new UpdateStatusService({
    readStatus: async (hubId) => {
      expect(hubId).toBe('h1');
      reads.push(Date.now());
      const next = answers.length > 1 ? answers.shift() : answers[0];
      if (next instanceof Error) throw next;
      return { data: next === undefined ? {} : { status: next } };
    },
    openNotice: () => {
      const notice = new FakeNotice();
      notices.push(notice);
      return notice;
    },
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
  answers = [];
  reads = [];
  notices = [];
});
afterEach(() => vi.useRealTimers());

describe('checkHubStatus', () => {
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
    const second = service.checkHubStatus('h1');
    await vi.advanceTimersByTimeAsync(2 * POLL_INTERVAL);
    await Promise.all([first, second]);
    expect(notices).toHaveLength(1);
    expect(notices[0]!.log.at(-1)).toBe('remove');
    // A later check reads again.
    answers.splice(0, answers.length, 'READY');
    await service.checkHubStatus('h1');
    expect(reads).toHaveLength(4);
  });
});

/*
 * Runs the discovery service against a fake zeroconf browser on a fake clock. A test starts a
 * search, lets its opening steps run by moving the clock 0 ms, sends announcements by hand, then
 * moves time on to the end of the search. Outcomes are recorded on an object instead of awaited,
 * so a test can also assert that a search is still pending. The later tests cover the hold that an
 * exclusive search keeps on the facility, and when that hold is given back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ZeroconfAnnouncement, ZeroconfFacility } from '@/platform/DeviceBridge';
import { UrlHelper } from '@/core/endpoints/UrlHelper';
import { NO_PLUGIN, ZeroConfService } from './ZeroConfService';
import { ZeroRecords } from './ZeroConfig';

/** A zeroconf browser whose announcements the test sends by hand. */
class FakeZeroconf implements ZeroconfFacility {
  calls: string[] = [];
  listener: ((a: ZeroconfAnnouncement) => void) | undefined;
  onError: ((e: unknown) => void) | undefined;
  /**
   * A value other than undefined makes the matching step reject with exactly that value.
   */
  failReInit: unknown = undefined;
  failClose: unknown = undefined;

  /**
   * Drops the listener, so announcements sent after a close go nowhere. The call is recorded
   * before the failure is thrown, so a failing close still shows in `calls`.
   */
  async close(): Promise<void> {
    this.calls.push('close');
    this.listener = undefined;
    if (this.failClose !== undefined) throw this.failClose;
  }
  async reInit(): Promise<void> {
    this.calls.push('reInit');
    if (this.failReInit !== undefined) throw this.failReInit;
  }
  /**
   * Keeps just the latest listener: a second browse replaces the first.
   */
  watch(type: string, domain: string, listener: (a: ZeroconfAnnouncement) => void, onError: (e: unknown) => void): void {
    this.calls.push(`watch ${type} ${domain}`);
    this.listener = listener;
    this.onError = onError;
  }
  /**
   * Does nothing unless a browse is open, so a test must first let the search reach `watch`.
   */
  announce(name: string, address = '192.168.1.40', action = 'resolved'): void {
    this.listener?.({ action, service: { name, ipv4Addresses: [address] } });
  }
}

const urls = new UrlHelper({ rest: '8181', realtime: '1448' });
/**
 * The result expected for a hub at this address: REST port 8181 for both HTTP URLs, port 1448 for
 * `wsUrl`.
 */
const hub = (id: string, address = '192.168.1.40') => ({ id, url: `http://${address}:8181`, hostUrl: `http://${address}:8181`, wsUrl: `http://${address}:1448` });

/**
 * The service picks up its facility in a callback of `platformReady`. Moving the clock 0 ms lets
 * that callback run; a search started before it would fail with `NO_PLUGIN`.
 */
async function make(facility: ZeroconfFacility | null = new FakeZeroconf(), allowLoopback?: () => boolean) {
  const service = new ZeroConfService({ platformReady: () => Promise.resolve(), facility: () => facility, urls, debug: 0, allowLoopback });
  await vi.advanceTimersByTimeAsync(0);
  return service;
}

/** Settles a promise so that its outcome can be read without awaiting it. */
function watch<T>(promise: Promise<T>) {
  // The same object is returned at once and filled in later. Handling the rejection here also
  // keeps an expected failure from surfacing as an unhandled one.
  const seen: { value?: T; failure?: unknown; state: 'pending' | 'resolved' | 'rejected' } = { state: 'pending' };
  promise.then(
    (value) => Object.assign(seen, { state: 'resolved', value }),
    (failure: unknown) => Object.assign(seen, { state: 'rejected', failure }),
  );
  return seen;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ZeroConfService', () => {
  it('fails every search with the fixed record when there is no zeroconf browser', async () => {
    const service = await make(null);
    await expect(service.findFirstHub()).rejects.toEqual(NO_PLUGIN);
    await expect(service.findAllHubs()).rejects.toEqual({ error: { message: 'ZeroConf plugin not available' } });
  });

  it('closes, re-initialises and browses "_hub._tcp." in "local.", then closes after the time-out', async () => {
    const zc = new FakeZeroconf();
    const service = await make(zc);
    const all = watch(service.findAllHubs({ searchTimeout: 5000 }));
    // Lets the chain of close, re-initialise and browse run. The 5000 ms timer starts only once
    // the browse is open, so the 4999 + 1 ms below are counted from here.
    await vi.advanceTimersByTimeAsync(0);
    expect(zc.calls).toEqual(['close', 'reInit', 'watch _hub._tcp. local.']);
    zc.announce('HUB A1');
    zc.announce('Printer');
    zc.announce('HUB A1');
    zc.announce('HUB B2', '192.168.1.41');
    await vi.advanceTimersByTimeAsync(4999);
    expect(all.state).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(zc.calls.at(-1)).toBe('close');
    // The printer is dropped because its name holds no hub id, while the repeated A1 stays:
    // results are kept in order of arrival without removing duplicates.
    expect(all).toEqual({ state: 'resolved', value: [hub('A1'), hub('A1'), hub('B2', '192.168.1.41')] });
  });

  it('findLocalHub answers as soon as the hub sought is announced, and rejects with no value after the time-out otherwise', async () => {
    const zc = new FakeZeroconf();
    const service = await make(zc);
    const found = watch(service.findLocalHub({}, 'B2'));
    await vi.advanceTimersByTimeAsync(0);
    zc.announce('HUB A1');
    await vi.advanceTimersByTimeAsync(0);
    expect(found.state).toBe('pending');
    zc.announce('HUB B2');
    await vi.advanceTimersByTimeAsync(0);
    expect(found).toEqual({ state: 'resolved', value: hub('B2') });

    // Finding B2 settled the promise but did not stop the browse, which runs on to its time-out.
    // This lets it end first; otherwise its closing call would fall within the next search and
    // drop that search's listener.
    await vi.advanceTimersByTimeAsync(10000);
    const missing = watch(service.findLocalHub({}, 'C3'));
    await vi.advanceTimersByTimeAsync(0);
    zc.announce('HUB A1');
    await vi.advanceTimersByTimeAsync(9999);
    expect(missing.state).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(missing).toEqual({ state: 'rejected', failure: undefined });
  });

  // The hub is found by its id in both cases; the address decides just whether its URLs are filled
  // in or null.
  it.each([
    ['a phone', undefined, { id: 'L1', url: null, hostUrl: null, wsUrl: null }],
    ['the simulated bridge', () => true, hub('L1', '127.0.0.1')],
  ])('on %s, a hub announced at a loopback address gets URLs only from the simulated bridge', async (_case, allowLoopback, expected) => {
    const zc = new FakeZeroconf();
    const service = await make(zc, allowLoopback);
    const found = watch(service.findLocalHub({}, 'L1'));
    await vi.advanceTimersByTimeAsync(0);
    zc.announce('HUB L1', '127.0.0.1');
    await vi.advanceTimersByTimeAsync(0);
    expect(found).toEqual({ state: 'resolved', value: expected });
  });

  it('findFirstHub counts only the allowed kinds, and rejects with no value when nothing counted', async () => {
    const zc = new FakeZeroconf();
    const service = await make(zc);
    const none = watch(service.findFirstHub());
    await vi.advanceTimersByTimeAsync(0);
    // The default kinds hold just "resolved", so this announcement is ignored and the search ends
    // empty after 10000 ms.
    zc.announce('HUB A1', '192.168.1.40', 'added');
    await vi.advanceTimersByTimeAsync(10000);
    expect(none).toEqual({ state: 'rejected', failure: undefined });
    const first = watch(service.findFirstHub({ allowedRecords: ZeroRecords.allRecords }));
    await vi.advanceTimersByTimeAsync(0);
    zc.announce('HUB A1', '192.168.1.40', 'added');
    await vi.advanceTimersByTimeAsync(0);
    expect(first).toEqual({ state: 'resolved', value: hub('A1') });
  });

  // Each row fails a different step, and the search must pass that step's own value on unchanged.
  it.each<[string, (zc: FakeZeroconf) => void]>([
    ['re-initialising', (zc) => (zc.failReInit = 'reinit-failed')],
    ['the browse', () => undefined],
    ['the final close', () => undefined],
  ])('fails the search with the facility\'s own failure of %s', async (which, arrange) => {
    const zc = new FakeZeroconf();
    arrange(zc);
    const service = await make(zc);
    const all = watch(service.findAllHubs());
    await vi.advanceTimersByTimeAsync(0);
    if (which === 'the browse') zc.onError?.('browse-failed');
    // Set after the opening close has already succeeded. Set earlier, it would fail the start of
    // the search instead of its end.
    if (which === 'the final close') zc.failClose = 'close-failed';
    await vi.advanceTimersByTimeAsync(10000);
    expect(all).toEqual({
      state: 'rejected',
      failure: { 're-initialising': 'reinit-failed', 'the browse': 'browse-failed', 'the final close': 'close-failed' }[which],
    });
  });

  it('while an exclusive search runs, another search answers nothing after 1 ms and leaves the browse alone', async () => {
    const zc = new FakeZeroconf();
    const service = await make(zc);
    const exclusive = watch(service.findAllHubs({ exclusiveUseOfPlugin: true }));
    await vi.advanceTimersByTimeAsync(0);
    // Cleared so that the check below sees just what the skipped search does to the facility.
    zc.calls = [];
    const skipped = watch(service.findLocalHub({}, 'A1'));
    // Undefined, not a rejection, is how a skipped search differs from one that ran and found
    // nothing.
    await vi.advanceTimersByTimeAsync(1);
    expect(skipped).toEqual({ state: 'resolved', value: undefined });
    expect(zc.calls).toEqual([]);
    zc.announce('HUB A1');
    // One millisecond of the exclusive search has already gone, so this passes its time-out; A1 in
    // its result shows that its listener survived the skipped search.
    await vi.advanceTimersByTimeAsync(10000);
    expect(exclusive).toEqual({ state: 'resolved', value: [hub('A1')] });
    // Once it ended, searches run again.
    const after = watch(service.findLocalHub({}, 'A1'));
    await vi.advanceTimersByTimeAsync(0);
    zc.announce('HUB A1');
    await vi.advanceTimersByTimeAsync(0);
    expect(after).toEqual({ state: 'resolved', value: hub('A1') });
  });

  it('an exclusive findLocalHub gives the facility back as soon as it finds its hub', async () => {
    const zc = new FakeZeroconf();
    const service = await make(zc);
    watch(service.findLocalHub({ exclusiveUseOfPlugin: true }, 'A1'));
    await vi.advanceTimersByTimeAsync(0);
    expect(service.isBusy()).toBe(true);
    zc.announce('HUB A1');
    await vi.advanceTimersByTimeAsync(0);
    // The hold is released on the match, although the browse itself stays open until its time-out.
    expect(service.isBusy()).toBe(false);
  });

  it('a search that an exclusive one cut off does not give back the exclusive one\'s hold when it ends', async () => {
    const zc = new FakeZeroconf();
    const service = await make(zc);
    // Timeline: this search starts at 0 ms, the exclusive one takes the hold at 1000 ms, and this
    // one ends at 3000 ms. Its release compares its own number with the holder's, finds a
    // different one and leaves the hold in place.
    watch(service.findLocalHub({ searchTimeout: 3000 }, 'A1'));
    await vi.advanceTimersByTimeAsync(1000);
    watch(service.findAllHubs({ exclusiveUseOfPlugin: true }));
    await vi.advanceTimersByTimeAsync(2000);
    expect(service.isBusy()).toBe(true);
    const skipped = watch(service.findFirstHub());
    await vi.advanceTimersByTimeAsync(1);
    // The skipped answer confirms that the hold still turns other searches away, not merely that
    // `isBusy` reports it.
    expect(skipped).toEqual({ state: 'resolved', value: undefined });
  });
});

/*
 * Runs the beacon sampling by hand, with a scanner, timers and a clock that the test controls, and
 * checks the address and identity helpers by themselves. In a sampling test, tick fires the batch
 * timer and hear passes an advertisement to the latest scan; calls and posts then show what the
 * service did. The first tick after initPoll only opens a scan, so a test has to tick, hear and
 * tick again before a batch is posted.
 */
import { describe, expect, it } from 'vitest';
import type { BleAdvertisement, BleFacility } from '@/platform/DeviceBridge';
import { BleService, acceptedAddress, beaconEui } from './BleService';

const CONFIGURED = 'https://ips.example';
/** A raw advertisement whose bytes 13 to 22 are the company id 0x4c00 and the node 01..08. */
const RAW = new Uint8Array([...new Array<number>(13).fill(0xaa), 0x4c, 0x00, 1, 2, 3, 4, 5, 6, 7, 0xfe, 0xbb, 0xbb]).buffer;

function setup() {
  const calls: string[] = [];
  const posts: { url: string; samples: unknown[] }[] = [];
  // The live intervals by handle. Their period is ignored, so the size tells how many batch timers
  // are running.
  const timers = new Map<number, () => void>();
  let nextTimer = 0;
  // The callback of the latest scan, null until one starts. Stopping a scan does not clear it, so
  // advertisements can still be delivered afterwards.
  let report: ((device: BleAdvertisement) => void) | null = null;
  const ble: BleFacility = {
    isEnabled: async () => true,
    startScanWithOptions: (services, options, onDevice) => {
      calls.push(`start ${services.join()} ${options.reportDuplicates}`);
      report = onDevice;
    },
    stopScan: async () => void calls.push('stop'),
  };
  let clock = Date.UTC(2026, 0, 5, 10, 0, 0);
  const service = new BleService({
    ble,
    launcher: null,
    defaultAddress: CONFIGURED,
    viewerUri: 'viewer://open',
    measurePoints: (samples, url) => void posts.push({ url, samples }),
    // Each call is 1 ms later than the one before, so the timestamps show the order in which the
    // samples were taken.
    now: () => new Date(clock++),
    setInterval: (run) => (timers.set(++nextTimer, run), nextTimer),
    clearInterval: (handle) => void timers.delete(handle as number),
    log: { info: () => undefined, error: () => undefined },
  });
  const tick = async () => {
    // Works on a copy of the callbacks, so a timer added or removed by one of them does not alter
    // this round.
    for (const run of [...timers.values()]) run();
    // A tick awaits stopScan before it starts the next scan; a real zero-delay timeout lets those
    // promises settle before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { service, calls, posts, timers, tick, hear: (device: BleAdvertisement) => report?.(device) };
}

describe('the positioning address', () => {
  it.each([
    ['the configured address', 'https://ips.example', true],
    ['a path of the configured host', 'https://ips.example/site-2', true],
    ['plain http', 'http://ips.example', false],
    ['another host', 'https://evil.example', false],
    ['another port', 'https://ips.example:8443', false],
    ['credentials in the address', 'https://user:pw@ips.example', false],
    ['no scheme', 'ips.example', false],
    ['a script address', 'javascript:alert(1)', false],
  ])('%s: %s', (_name, typed, accepted) => {
    // Protocol and host have to match, and the host includes the port, so ":8443" is refused while
    // a path makes no difference. An address without a scheme does not parse and counts as
    // refused.
    expect(acceptedAddress(typed, CONFIGURED)).toBe(accepted);
  });

  it('accepts plain http only for a loopback stand-in configured so', () => {
    expect(acceptedAddress('http://127.0.0.1:4100', 'http://127.0.0.1:4100')).toBe(true);
    expect(acceptedAddress('http://10.0.0.1:4100', 'http://10.0.0.1:4100')).toBe(false);
  });
});

describe('the beacon identity', () => {
  it('takes bytes 13 to 22 of a raw advertisement, or the manufacturer data apart, without the company id', () => {
    // Ten bytes are cut out and the first two, 4c 00, dropped; the remaining eight give 16 hex
    // digits. Manufacturer data delivered apart is read from its first byte instead.
    expect(beaconEui(RAW)).toBe('01020304050607fe');
    expect(beaconEui({ kCBAdvDataManufacturerData: new Uint8Array([0x4c, 0x00, 0xab, 0x01]).buffer })).toBe('ab01');
  });
});

describe('BleService', () => {
  it('stops the previous scan before each new one, and samples every advertisement of a beacon in the window', async () => {
    const t = setup();
    await t.service.initPoll();
    expect(t.calls).toEqual(['stop']);
    await t.tick();
    expect(t.calls).toEqual(['stop', 'stop', 'start 180A true']);
    t.hear({ name: 'QUILA', rssi: -60, advertising: RAW });
    t.hear({ name: 'QUILA', rssi: -62, advertising: RAW });
    t.hear({ name: 'Cuffie', rssi: -40, advertising: RAW });
    t.hear({ name: 'QUILA', rssi: -65, advertising: RAW });
    // Newest first. The "Cuffie" advertisement is left out by its name, and repeats from one
    // beacon stay separate samples.
    expect(t.service.getBleDevices().map((s) => s.rssi)).toEqual([-65, -62, -60]);
    await t.tick();
    expect(t.posts).toHaveLength(1);
    expect(t.posts[0]!.url).toBe('https://ips.example/ips/measure');
    expect(t.posts[0]!.samples).toEqual([
      { type: 'QUILA', nodeid: '01020304050607fe', rssi: -65, timestamp: '2026-01-05T10:00:00.002Z' },
      { type: 'QUILA', nodeid: '01020304050607fe', rssi: -62, timestamp: '2026-01-05T10:00:00.001Z' },
      { type: 'QUILA', nodeid: '01020304050607fe', rssi: -60, timestamp: '2026-01-05T10:00:00.000Z' },
    ]);
    expect(t.calls.slice(-2)).toEqual(['stop', 'start 180A true']);
    // A window with nothing heard posts nothing.
    await t.tick();
    expect(t.posts).toHaveLength(1);
  });

  it('keeps one batch timer after two restarts, posting to the address last given; a refused address changes nothing', async () => {
    const t = setup();
    await t.service.initPoll('https://ips.example/a');
    await t.service.initPoll('https://ips.example/b');
    expect(t.timers.size).toBe(1);
    // The refusal comes before the URL, timer or batch is touched, so the poll toward "/b" goes
    // on.
    expect(await t.service.initPoll('https://evil.example')).toBe(false);
    expect(t.timers.size).toBe(1);
    await t.tick();
    t.hear({ name: 'QUILA', rssi: -50, advertising: RAW });
    await t.tick();
    expect(t.posts.map((p) => p.url)).toEqual(['https://ips.example/b/ips/measure']);
  });
});

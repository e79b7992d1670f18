/*
 * Checks how the phone's Wi-Fi name is read, and how a network is joined or left, against
 * hand-built device facilities. Each service is made from harmless defaults that a test overrides,
 * so one test changes just the platform, the permission or the facility it is about. Timers are
 * faked because reading the name races the facility's answer against a 2000 ms limit, and the
 * tests step the clock to see which side finishes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '@/core/utils/log';
import type { WifiFacility } from '@/platform/DeviceBridge';
import { cleanSsid, isDomivoAp, WiFiService, type WiFiServiceDeps } from './WiFiService';

/**
 * The overrides are spread last, so they win over the defaults, including over the `wifi` argument
 * if they carry their own `wifi`. With no arguments the service is on Android, in the foreground,
 * on Wi-Fi and without a Wi-Fi facility.
 */
function service(overrides: Partial<WiFiServiceDeps> = {}, wifi: WifiFacility | null = null) {
  return new WiFiService({
    platformReady: () => Promise.resolve(),
    wifi: () => wifi,
    network: () => ({ connectionType: () => 'wifi' }),
    geolocation: () => ({ getCurrentPosition: () => Promise.resolve({}) }),
    platform: () => 'android',
    isInBackground: () => false,
    ...overrides,
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(log, 'info').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('isDomivoAp', () => {
  it.each<[string, boolean]>([
    ['Domivo_AP', true],
    ['xx-Domivo_AP-3F21', true],
    ['domivo_ap', false],
    ['', false],
    ['Casa Rossi', false],
  ])('%j -> %s', (ssid, expected) => expect(isDomivoAp(ssid)).toBe(expected));
});

describe('WiFiService', () => {
  it.each<[unknown, string]>([
    ['"Casa Rossi"', 'Casa Rossi'],
    ['Casa "Rossi"', 'Casa "Rossi"'],
    ['<unknown ssid>', ''],
    [null, ''],
    [undefined, ''],
  ])('answers the reported name %j as %j', (reported, name) => expect(cleanSsid(reported)).toBe(name));

  it('is on Wi-Fi only when the connection type is "wifi"', () => {
    expect(service().isConnectedToWiFi()).toBe(true);
    expect(service({ network: () => ({ connectionType: () => 'cellular' }) }).isConnectedToWiFi()).toBe(false);
    expect(service({ network: () => null }).isConnectedToWiFi()).toBe(false);
  });

  it('rejects in a browser, where there is no Wi-Fi facility', async () => {
    // The rejection comes from the default null facility; `getWiFiName` does not consult
    // `network`.
    await expect(service({ network: () => null }).getWiFiName()).rejects.toThrow('wifi not available');
    expect(log.info).toHaveBeenCalledWith('wifi not available');
  });

  it('answers the name on Android once the permission is granted', async () => {
    // On Android the name is asked for at once and again after the grant. The first answer settles
    // the promise and the later one is ignored, so asking twice is harmless here.
    const wifi: WifiFacility = { getConnectedSSID: vi.fn(async () => '"Casa Rossi"'), requestPermission: vi.fn(async () => undefined) };
    await expect(service({}, wifi).getWiFiName()).resolves.toBe('Casa Rossi');
  });

  it('answers the empty text at once when the permission is refused on Android in the foreground', async () => {
    const wifi: WifiFacility = {
      // This name request stays pending for good, which leaves the refused permission as the sole
      // way to an early answer.
      getConnectedSSID: () => new Promise(() => undefined),
      requestPermission: () => Promise.reject(new Error('denied')),
    };
    const name = service({}, wifi).getWiFiName();
    // Moving by 0 ms runs the pending promise callbacks without reaching the 2000 ms timer, so the
    // empty text must come from the refusal.
    await vi.advanceTimersByTimeAsync(0);
    await expect(name).resolves.toBe('');
    expect(log.info).toHaveBeenCalledWith('Error requestPermission');
  });

  it('answers the empty text after 2000 ms when the facility never answers', async () => {
    const wifi: WifiFacility = { getConnectedSSID: () => new Promise(() => undefined) };
    let answer: string | undefined;
    // The answer is collected through `then`, since awaiting it here would block before the fake
    // clock could move. It stays undefined while pending, which tells "no answer yet" from the
    // empty text.
    void service({ platform: () => 'browser' }, wifi).getWiFiName().then((n) => (answer = n));
    await vi.advanceTimersByTimeAsync(1999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe('');
  });

  it('on iOS asks for the name only after a position fix', async () => {
    const order: string[] = [];
    // The comma expression records the call, then answers the name.
    const wifi: WifiFacility = { getConnectedSSID: async () => (order.push('ssid'), 'Casa') };
    const geolocation = { getCurrentPosition: async () => (order.push('fix'), {}) };
    await expect(service({ platform: () => 'ios', geolocation: () => geolocation }, wifi).getWiFiName()).resolves.toBe('Casa');
    expect(order).toEqual(['fix', 'ssid']);
  });
});

describe('joining and leaving a network', () => {
  it('asks the Wi-Fi facility by name, and rejects without one that can', async () => {
    const calls: string[] = [];
    const wifi: WifiFacility = {
      getConnectedSSID: () => Promise.resolve('Casa'),
      connect: async (ssid) => void calls.push('join ' + ssid),
      disconnect: async (ssid) => void calls.push('leave ' + ssid),
    };
    await service({}, wifi).connect('Domivo_AP_1F01');
    await service({}, wifi).disconnect('Domivo_AP_1F01');
    expect(calls).toEqual(['join Domivo_AP_1F01', 'leave Domivo_AP_1F01']);
    await expect(service({}, null).connect('Casa')).rejects.toThrow('wifi not available');
    // A facility that exists but lacks the optional `disconnect` is refused with the same error as
    // a missing facility.
    await expect(service({}, { getConnectedSSID: () => Promise.resolve('') }).disconnect('Casa')).rejects.toThrow('wifi not available');
  });
});

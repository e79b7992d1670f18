/*
 * Checks how a client is described at sign-in, first through the two user-agent parsers and then
 * through the whole record. The record takes one of two forms, chosen by whether the device bridge
 * is present. The cases cover a desktop browser, a phone with a device record and a phone without
 * one.
 */
import { describe, expect, it } from 'vitest';
import { buildClientDevice, parseBrowser, parseOs, type ClientDeviceSource } from './clientDevice';

const CHROME_LINUX = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';

/**
 * The defaults describe a desktop browser; fields are spread last, so a test names only what
 * differs.
 */
function source(fields: Partial<ClientDeviceSource> = {}): ClientDeviceSource {
  return { hasBridge: false, device: null, userAgent: CHROME_LINUX, appVersion: '1.6.5', locale: 'it', browserId: () => 'Chrome-b1', ...fields };
}

describe('the user-agent text', () => {
  // Rule order matters in these rows, since the first match wins. The Edge text also contains
  // Chrome/, and the Android text also contains Linux. Versions are normalised too: 10_15_7
  // becomes 10.15.7, and Windows NT 10.0 becomes 10.
  it.each([
    [CHROME_LINUX, { name: 'Linux', version: null }, { name: 'Chrome', version: '126.0.0.0' }],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:128.0) Gecko/20100101 Firefox/128.0', { name: 'Windows', version: '10' }, { name: 'Firefox', version: '128.0' }],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
      { name: 'Mac OS', version: '10.15.7' },
      { name: 'Safari', version: '17.4' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      { name: 'iOS', version: '17.5' },
      { name: 'Safari', version: '17.5' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36 EdgA/126.0.0.0',
      { name: 'Android', version: '14' },
      { name: 'Edge', version: '126.0.0.0' },
    ],
    ['curl/8.0', { name: 'Unknown', version: null }, { name: 'Other', version: '' }],
  ])('%s', (ua, os, browser) => {
    expect(parseOs(ua)).toEqual(os);
    expect(parseBrowser(ua)).toEqual(browser);
  });
});

describe('buildClientDevice', () => {
  it('describes a desktop browser from its user-agent text and identity, with a null token', () => {
    // The given 'push-1' is dropped, because the desktop form sets its token to null whatever was
    // passed.
    expect(buildClientDevice(source(), 'push-1')).toEqual({
      token: null,
      appVersion: '1.6.5',
      os: { name: 'Linux', version: null },
      locale: 'it',
      name: 'Chrome-126.0.0.0',
      description: CHROME_LINUX,
      systemSerialId: null,
      systemDeviceUID: 'Chrome-b1',
      type: 'PC',
    });
  });

  it('describes a phone from its device record, with the token only when one was given', () => {
    const device = { uuid: 'u-1', platform: 'Android', version: '14', model: 'Pixel 8', manufacturer: 'Google', serial: 'S1' };
    const phone = buildClientDevice(source({ hasBridge: true, device }), 'push-1');
    expect(phone).toEqual({
      token: 'push-1',
      appVersion: '1.6.5',
      os: { name: 'ANDROID', version: '14' },
      locale: 'it',
      name: 'Pixel 8',
      description: 'Google',
      systemSerialId: 'S1',
      systemDeviceUID: 'u-1',
      type: 'SMARTPHONE',
    });
    expect(buildClientDevice(source({ hasBridge: true, device }), null).token).toBeNull();
    // Null and undefined differ: null is kept as a value, while a missing argument leaves the key
    // out. toEqual treats an undefined property as absent, so only "in" can prove this.
    expect('token' in buildClientDevice(source({ hasBridge: true, device }))).toBe(false);
  });

  it('describes a phone without device record as LINUX with empty fields', () => {
    // The source still has the Linux browser text, but the phone form does not read it. LINUX is a
    // fixed fallback, whereas parsing would have given "Linux".
    expect(buildClientDevice(source({ hasBridge: true }))).toEqual({
      appVersion: '1.6.5',
      os: { name: 'LINUX', version: null },
      locale: 'it',
      name: null,
      description: null,
      systemSerialId: null,
      systemDeviceUID: null,
      type: 'SMARTPHONE',
    });
  });
});

/*
 * Pins down which headers AuthHeaders gives to REST calls and to uploads, and when their values
 * are read. build() joins the class to a Map-backed settings store and a stub identity. A test can
 * therefore change the store after a header map was made and see through readHeaders() whether the
 * change arrives. The same store shows what deviceId() wrote, and a counter shows how often it
 * asked for the device record.
 */
import { describe, expect, it } from 'vitest';
import { AuthHeaders, readHeaders, type DeviceIdentity, type DeviceRecordLike, type HeaderSettings } from './AuthHeaders';

const KEY = 'deadbeef'.repeat(8);

function settings(initial: Record<string, string> = {}): HeaderSettings & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  // A missing key must read as null, not undefined: allHeadersFormData() compares with null to
  // decide whether a header is left out.
  return { values, get: (key) => values.get(key) ?? null, set: (key, value) => void values.set(key, value) };
}

function build(options: { stored?: Record<string, string>; bridge?: boolean; device?: DeviceRecordLike | null; bearer?: boolean } = {}) {
  const store = settings(options.stored);
  let deviceReads = 0;
  const identity: DeviceIdentity = {
    hasBridge: () => options.bridge ?? false,
    device: () => {
      deviceReads++;
      return options.device ?? null;
    },
  };
  const headers = new AuthHeaders({
    settings: store,
    apiKey: KEY,
    bearerEnabled: () => options.bearer ?? false,
    identity,
    browserId: () => 'Chrome-1234',
  });
  // The count is handed out as a function, because a plain number would be copied here and stay 0
  // whatever deviceId() does later.
  return { headers, store, deviceReads: () => deviceReads };
}

describe('AuthHeaders', () => {
  it('sends the key, the stored token and hub and the browser identity from a desktop browser', () => {
    const { headers } = build({ stored: { authToken: 'tok', hubId: 'H1' } });
    expect(readHeaders(headers.allHeaders())).toEqual({
      'Velmor-Api-Key': KEY,
      'X-Access-Token': 'tok',
      'Hub-Id': 'H1',
      'Device-Id': 'Chrome-1234',
    });
  });

  it('reads the values when each request is sent, and leaves absent ones out', () => {
    const { headers, store } = build();
    const map = headers.allHeaders();
    // Both getters give null at this point, so neither the token nor the hub appears, not even as
    // an empty header.
    expect(readHeaders(map)).toEqual({ 'Velmor-Api-Key': KEY, 'Device-Id': 'Chrome-1234' });
    store.set('authToken', 'after-sign-in');
    store.set('hubId', 'H2');
    expect(readHeaders(map)).toMatchObject({ 'X-Access-Token': 'after-sign-in', 'Hub-Id': 'H2' });
  });

  it('sends the device uuid in the app, storing the record once', () => {
    const device = { uuid: 'uuid-9', platform: 'Android', model: 'Pixel' };
    const app = build({ bridge: true, device });
    expect(app.headers.deviceId()).toBe('uuid-9');
    expect(JSON.parse(app.store.values.get('mobileDevice')!)).toEqual(device);
    // This second call parses the JSON written by the first, which is why the count below stays at
    // 1.
    expect(app.headers.deviceId()).toBe('uuid-9');
    expect(app.deviceReads()).toBe(1);
  });

  // Each row leaves deviceId() without a record by another route: an absent key reads as null,
  // isNilText() catches the text "undefined", and "null" parses but is no object.
  it.each([
    ['nothing stored', undefined],
    ['the text "undefined"', 'undefined'],
    ['JSON null', 'null'],
  ])('asks the bridge again with %s stored', (_label, stored) => {
    const app = build({ bridge: true, device: null, stored: stored === undefined ? {} : { mobileDevice: stored } });
    expect(app.headers.deviceId()).toBe('');
    expect(app.deviceReads()).toBe(1);
    // A null device is not written back, so the store keeps what it had; in the first row both
    // sides are undefined.
    expect(app.store.values.get('mobileDevice')).toBe(stored);
  });

  it('uses a stored record in the app without asking the bridge', () => {
    const app = build({ bridge: true, device: { uuid: 'new' }, stored: { mobileDevice: JSON.stringify({ uuid: 'kept' }) } });
    expect(app.headers.deviceId()).toBe('kept');
    expect(app.deviceReads()).toBe(0);
  });

  it('gives uploads "xxx" as Device-Id, never the uuid', () => {
    const { headers } = build({ bridge: true, device: { uuid: 'uuid-9' }, stored: { authToken: 'tok', hubId: 'H1' } });
    // Compared without readHeaders(), since allHeadersFormData() has already turned the getters
    // into plain texts.
    expect(headers.allHeadersFormData()).toEqual({
      'Velmor-Api-Key': KEY,
      'X-Access-Token': 'tok',
      'Hub-Id': 'H1',
      'Device-Id': 'xxx',
      'Upgrade-Insecure-Requests': '1',
      processData: 'false',
      mimeType: 'multipart/form-data',
    });
  });

  it('adds no Authorization header while token.barear is off', () => {
    const { headers } = build({ stored: { authToken: 'tok' } });
    expect(readHeaders(headers.allHeaders())).not.toHaveProperty('Authorization');
    expect(headers.allHeadersFormData()).not.toHaveProperty('Authorization');
    expect(readHeaders(headers.addAuthorizationHeadersBearer({}))).toEqual({});
  });

  it('adds "bearer " and the token, read when the request is sent, while token.barear is on', () => {
    const { headers, store } = build({ bearer: true });
    const map = headers.allHeaders();
    const bare = headers.addAuthorizationHeadersBearer({});
    // The switch is on, but without a token the getter gives null, so no bare "bearer " is sent.
    expect(readHeaders(bare)).toEqual({});
    store.set('authToken', 'sso-token');
    expect(readHeaders(map).Authorization).toBe('bearer sso-token');
    expect(readHeaders(bare)).toEqual({ Authorization: 'bearer sso-token' });
    expect(headers.allHeadersFormData().Authorization).toBe('bearer sso-token');
  });

  it('answers the stored hub id or null', () => {
    expect(build().headers.hubId()).toBeNull();
    expect(build({ stored: { hubId: 'H7' } }).headers.hubId()).toBe('H7');
  });
});

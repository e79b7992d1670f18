/*
 * Covers how `UrlService` picks, stores and announces the cloud URLs, and how `UrlHelper` builds
 * the URLs of a local hub. The service runs on in-memory settings with recording functions in
 * place of the event bus, so each test compares the stored value and the ordered announcements
 * with the same chosen URL.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryLocalSettings } from '@/core/utils/LocalSettings';
import { log } from '@/core/utils/log';
import { UrlHelper } from './UrlHelper';
import { UrlService } from './UrlService';

const REMOTE = 'https://api.velmor.example';
const WSEVENTS = 'https://events.velmor.example';

/**
 * `stored` fills the settings before the service exists, as if an earlier sign-in had left them.
 * `record` returns one listener per event name, and all of them push to the same list, which keeps
 * the order across events.
 */
function service(stored: Record<string, string> = {}) {
  const settings = new MemoryLocalSettings(stored);
  const published: Array<[string, unknown]> = [];
  const record = (name: string) => (url: unknown) => published.push([name, url]);
  const urls = new UrlService({
    settings,
    events: {
      endpointUpdated: record('endpointUpdated'),
      authEndpointUpdated: record('authEndpointUpdated'),
      webSocketEndpointUpdated: record('webSocketEndpointUpdated'),
    },
    remoteUrl: REMOTE,
    wseventsUrl: WSEVENTS,
    restDefaultHost: 'zeroconf',
    wsDefaultHost: 'zeroconf',
  });
  return { urls, settings, published };
}

describe('UrlService', () => {
  // The getters do not fall back to the defaults; a default reaches the settings only through an
  // update.
  it('reads null while nothing is stored', () => {
    const { urls } = service();
    expect(urls.getCurrentApiUrl()).toBeNull();
    expect(urls.getCurrentWebSocketUrl()).toBeNull();
  });

  // Columns: the given value, the settings beforehand, the URL expected, and whether the
  // missing-URL message is logged. The marker wins over a stored URL and gives the default. The
  // number 42 is not a text, so it counts as not given; with nothing stored either, the default is
  // taken and the message logged.
  it.each<[string, unknown, Record<string, string>, string, boolean]>([
    ['the marker', 'zeroconf', { hostUrl: 'https://old.example' }, REMOTE, false],
    ['a full URL', 'https://rest.quila.example', {}, 'https://rest.quila.example', false],
    ['nothing, with a stored URL', undefined, { hostUrl: 'https://old.example' }, 'https://old.example', false],
    ['the empty text, with a stored URL', '', { hostUrl: 'https://old.example' }, 'https://old.example', false],
    ['a value that is not a text, with nothing stored', 42, {}, REMOTE, true],
    ['nothing, with nothing stored', undefined, {}, REMOTE, true],
  ])('updateApiUrl with %s stores and announces the chosen URL, REST then sign-in', (_case, given, stored, chosen, warned) => {
    const info = vi.spyOn(log, 'info').mockImplementation(() => undefined);
    const { urls, settings, published } = service(stored);
    urls.updateApiUrl(given);
    expect(settings.get('hostUrl')).toBe(chosen);
    expect(published).toEqual([
      ['endpointUpdated', chosen],
      ['authEndpointUpdated', chosen],
    ]);
    expect(info.mock.calls.some((c) => c[0] === 'Api url not provided, set default REST url')).toBe(warned);
  });

  // In the last row only the REST URL is stored. The realtime choice looks at its own key, finds
  // null and takes `WSEVENTS`, so one stored URL never stands in for the other.
  it.each<[string, unknown, Record<string, string>, string, boolean]>([
    ['the marker', 'zeroconf', {}, WSEVENTS, false],
    ['a full URL', 'wss://events.quila.example', {}, 'wss://events.quila.example', false],
    ['nothing, with a stored URL', undefined, { wsUrl: 'https://ws.old.example' }, 'https://ws.old.example', false],
    ['nothing, with nothing stored', undefined, { hostUrl: REMOTE }, WSEVENTS, true],
  ])('updateWebSocketUrl with %s stores and announces the chosen URL to the realtime channel only', (_case, given, stored, chosen, warned) => {
    const info = vi.spyOn(log, 'info').mockImplementation(() => undefined);
    const { urls, settings, published } = service(stored);
    urls.updateWebSocketUrl(given);
    expect(settings.get('wsUrl')).toBe(chosen);
    // One announcement only: a new realtime URL must not move the REST or sign-in endpoints.
    expect(published).toEqual([['webSocketEndpointUpdated', chosen]]);
    expect(info.mock.calls.some((c) => c[0] === 'WebSocket url not provided, set default WS url')).toBe(warned);
  });
});

describe('UrlHelper', () => {
  it('builds a local hub\'s REST and realtime URLs on the standard ports', () => {
    const helper = new UrlHelper({ rest: '8181', realtime: '1448' });
    expect(helper.buildHostUrl('192.168.1.40')).toBe('http://192.168.1.40:8181');
    expect(helper.buildWebSocketUrl('192.168.1.40')).toBe('http://192.168.1.40:1448');
  });

  it('uses the ports that the device bridge names, when it names some', () => {
    // The helper gets a function reading this variable, not its value, and calls it for each URL.
    // The same helper therefore goes from 8181 to 40001 once the ports are assigned; null means
    // the standard ones.
    let ports: { rest: string; realtime: string } | null = null;
    const helper = new UrlHelper({ rest: '8181', realtime: '1448' }, () => ports);
    expect(helper.buildHostUrl('127.0.0.1')).toBe('http://127.0.0.1:8181');
    ports = { rest: '40001', realtime: '40002' };
    expect(helper.buildHostUrl('127.0.0.1')).toBe('http://127.0.0.1:40001');
    expect(helper.buildWebSocketUrl('127.0.0.1')).toBe('http://127.0.0.1:40002');
    // The port on its own follows the bridge too, so it agrees with the port in the realtime URLs
    // built at that moment.
    expect(helper.realtimePort()).toBe('40002');
  });
});

/*
 * Checks what `QuilaRestService.measurePoints` sends and logs, using a real `HttpClient` over a
 * fake fetch that records each request. The method returns nothing, so the log line is the only
 * trace of how a call ended, and the tests wait for it.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpClient, type FetchFn } from '@/core/rest/HttpClient';
import { log } from '@/core/utils/log';
import { QuilaRestService } from './QuilaRestService';

const MEASURE = 'https://ips.quila.example/ips/measure';

/**
 * `bearer` plays the customer's switch: on, the header map gains an `Authorization` function; off,
 * the map comes back as it was. `answer` builds the response for each request.
 */
function setup(bearer: boolean, answer: () => Promise<Response>) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const fetchFn: FetchFn = (url, init) => {
    calls.push({ url, init });
    return answer();
  };
  const http = new HttpClient(fetchFn);
  const service = new QuilaRestService({
    http: () => http,
    // As the sign-in's headers add it: read when the request is sent.
    addAuthorizationHeadersBearer: (map) => (bearer ? { ...map, Authorization: () => 'bearer tok-1' } : map),
    timeout: 20000,
  });
  return { service, calls };
}

const samples = [{ uuid: 'b1', major: 1, minor: 2, rssi: -70 }];

describe('QuilaRestService.measurePoints', () => {
  // The service starts from an empty map, so the expected headers are the complete set apart from
  // the content type. The function in the map must have been turned into its text, 'bearer tok-1',
  // by the time of sending.
  it.each<[string, boolean, Record<string, string>]>([
    ['with the bearer switch on, only the bearer header', true, { Authorization: 'bearer tok-1' }],
    ['with the switch off, no header of the app', false, {}],
  ])('posts {ble: {samples}} to the given URL %s', async (_case, bearer, expected) => {
    const info = vi.spyOn(log, 'info').mockImplementation(() => undefined);
    const { service, calls } = setup(bearer, async () => new Response('{"stored":1}', { status: 200 }));
    service.measurePoints(samples, MEASURE);
    await vi.waitFor(() => expect(info).toHaveBeenCalled());
    expect(calls).toHaveLength(1);
    expect(calls[0]!.url).toBe(MEASURE);
    expect(calls[0]!.init.method).toBe('POST');
    expect(JSON.parse(String(calls[0]!.init.body))).toEqual({ ble: { samples } });
    const sent = { ...(calls[0]!.init.headers as Record<string, string>) };
    // The content type is left out of the comparison, which concerns only the headers that the
    // service chooses.
    delete sent['Content-Type'];
    expect(sent).toEqual(expected);
    expect(info).toHaveBeenCalledWith('measurePoints', { stored: 1 });
  });

  it('reports nothing to its caller when the call fails: the failure is only logged', async () => {
    const info = vi.spyOn(log, 'info').mockImplementation(() => undefined);
    const { service } = setup(false, async () => new Response('nope', { status: 500 }));
    // Read synchronously: the caller gets no promise, so it can neither await the call nor catch
    // its failure.
    expect(service.measurePoints(samples, MEASURE)).toBeUndefined();
    // 'nope' is not JSON, so the body is expected in the log as plain text, next to the status.
    await vi.waitFor(() => expect(info).toHaveBeenCalledWith('measurePoints failed', 500, 'nope'));
  });
});

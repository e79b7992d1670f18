/*
 * Checks how path values arrive at a real HTTP server on the loopback address. The server records
 * each request line; `rest` builds a service aimed at it, and `linesOf` runs one call and returns
 * the lines it caused together with its failure. A refused value must leave no line at all.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeHubFlags } from '@/core/utils/testFakes';
import { HttpClient } from './HttpClient';
import { createRestService, type RestService } from './RestService';
import { RestPathError } from './template';

/*
 * The request line that a real server receives. The formed text is not
 * enough: the URL parser of fetch resolves "." and ".." (also as %2E) as path
 * steps, so "/rest/scenes/%2E%2E/" goes out as "/rest/".
 */

let server: Server;
let base: string;
const lines: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    // Node leaves `req.url` as it was received, so the encoding can be compared exactly.
    lines.push(`${req.method} ${req.url}`);
    res.setHeader('Content-Type', 'application/json');
    res.end('{}');
  });
  // Port 0 lets the system choose a free port, which is why `base` is known only after listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((done) => server.close(() => done())));

function rest(): RestService {
  const listeners: ((url: string | null | undefined) => void)[] = [];
  const service = createRestService({
    http: new HttpClient((url, init) => globalThis.fetch(url, init)),
    headers: () => ({}),
    hubStatus: new FakeHubFlags(),
    deviceUtils: () => ({ parseDevices: (list) => list as never, parseDevice: (device) => device }),
    authHelper: () => ({ isUnauthorized: () => false, reAuth: (r) => Promise.reject(r) }),
    urls: () => ({ getCurrentApiUrl: () => base }),
    events: { onEndpointUpdated: (listener) => listeners.push(listener), dispatchEndpointUpdated: () => undefined },
    broadcast: { broadcast: () => undefined },
    session: { hasAccessToken: () => true },
    noCache: () => 1,
    timeout: 5000,
  });
  // Until an endpoint update arrives, calls reject with `RestNotReadyError`; this sets both base
  // URLs to the test server.
  for (const listener of listeners) listener(base);
  return service;
}

async function linesOf(call: () => Promise<unknown>): Promise<{ lines: string[]; failure: unknown }> {
  // Emptied in place because the server's handler writes to this same array; the result is a copy,
  // so the next call cannot clear it.
  lines.length = 0;
  let failure: unknown;
  await call().catch((error: unknown) => (failure = error));
  return { lines: [...lines], failure };
}

describe('path values on the wire', () => {
  it.each(['..', '.', '...', ''])('a scene id %j is refused before anything is sent', async (id) => {
    const { lines, failure } = await linesOf(() => rest().deleteScenes({ id }));
    expect(lines).toEqual([]);
    expect(failure).toBeInstanceOf(RestPathError);
    expect(String(failure)).toContain('id of a request path');
  });

  it('refuses a dot-only target of a four-part path too', async () => {
    const { lines, failure } = await linesOf(() => rest().putGroupDevice({ id: 'g1', target: '..' }, {}));
    expect(lines).toEqual([]);
    expect(failure).toMatchObject({ part: 'target', value: '..' });
  });

  // The percent sign is itself encoded, so '%2E%2E' travels as '%252E%252E' and is not resolved as
  // a parent step. `deleteScenes` sends no "nocache", so the lines end without a query.
  it.each([
    ['v1.2', 'DELETE /rest/scenes/v1.2/'],
    ['..a', 'DELETE /rest/scenes/..a/'],
    ['a/..', 'DELETE /rest/scenes/a%2F../'],
    ['%2E%2E', 'DELETE /rest/scenes/%252E%252E/'],
  ])('a scene id %j reaches the server as one step of its own: %s', async (id, line) => {
    const { lines, failure } = await linesOf(() => rest().deleteScenes({ id }));
    expect(failure).toBeUndefined();
    expect(lines).toEqual([line]);
  });
});

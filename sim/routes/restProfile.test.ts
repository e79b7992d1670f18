/*
 * Tests the profile picture upload over HTTP against a running simulator, and the multipart parser
 * directly with bodies written by hand. One server starts before the tests and closes after them;
 * before each test its state is reset and a new token is stored in a shared variable. The upload
 * helper sends that token with the picture, and the tests then read the profile back to see
 * whether the picture was stored or left alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_API_KEY } from '../auth';
import { startSim, type Sim } from '../server';
import { parseMultipart } from './multipart';

let sim: Sim;
let token: string;

beforeAll(async () => {
  sim = await startSim({ port: 0, distDir: 'no-app-here' });
});
afterAll(() => sim.close());

async function hook(path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${sim.url}/__sim/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return (await response.json()) as Record<string, unknown>;
}

beforeEach(async () => {
  await hook('reset', {});
  token = String((await hook('token', { email: 'demo@domivo.example' })).token);
});

/**
 * A function, because token is only set in beforeEach: an object built at load time would hold
 * undefined.
 */
const headers = () => ({ 'Velmor-Api-Key': DEFAULT_API_KEY, 'X-Access-Token': token, 'Device-Id': 'upload' });
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/**
 * No Content-Type is set here, so that fetch writes the one for a FormData body together with its
 * boundary. extra is spread last and can replace a header: X-Access-Token 'nope' takes the place
 * of the good token.
 */
async function upload(body: BodyInit | undefined, extra: Record<string, string> = {}) {
  const response = await fetch(`${sim.url}/rest/users/profile/image/`, { method: 'PUT', headers: { ...headers(), ...extra }, body });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

function form(name: string, bytes: Buffer, type = 'image/png'): FormData {
  const data = new FormData();
  data.append(name, new Blob([new Uint8Array(bytes)], { type }), 'picture.png');
  return data;
}

describe('the profile picture upload', () => {
  it('takes the part "file" as the new picture and answers the updated profile, which the profile call reads back', async () => {
    const answer = await upload(form('file', PNG));
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ email: 'demo@domivo.example', pictureURL: 'data:image/png;base64,' + PNG.toString('base64') });
    const read = await fetch(`${sim.url}/rest/users/profile/`, { headers: headers() });
    expect(((await read.json()) as { pictureURL: string }).pictureURL).toBe(answer.json.pictureURL);
  });

  it.each([
    ['a JSON body', JSON.stringify({ file: 'x' }), { 'Content-Type': 'application/json' }, 'Expected a multipart/form-data body with a boundary'],
    ['no part "file"', form('picture', PNG), {}, 'The part "file" with the picture is missing'],
    ['a file that is no picture', form('file', Buffer.from('hello'), 'text/plain'), {}, 'The picture must be a PNG or JPEG image'],
  ])('refuses %s with 400 and keeps the picture', async (_, body, extra, message) => {
    const answer = await upload(body as BodyInit, extra);
    expect(answer).toMatchObject({ status: 400, json: { message } });
    const read = await fetch(`${sim.url}/rest/users/profile/`, { headers: headers() });
    // The profile may come with no picture or with an ordinary address; only a data: value would
    // show that the refused file was stored.
    expect(((await read.json()) as { pictureURL?: string }).pictureURL ?? '').not.toContain('data:');
  });

  it('refuses an upload without a valid token', async () => {
    expect((await upload(form('file', PNG), { 'X-Access-Token': 'nope' })).status).toBe(401);
  });
});

describe('parseMultipart', () => {
  // Multipart lines end in CRLF, so each \n becomes \r\n. latin1 turns each character into one
  // byte; UTF-8 would make two of \x89.
  const body = (text: string) => Buffer.from(text.replace(/\n/g, '\r\n'), 'latin1');

  it('reads each part with its name, file name, type and exact bytes', () => {
    const parts = parseMultipart(
      'multipart/form-data; boundary=XyZ',
      body('--XyZ\nContent-Disposition: form-data; name="a"\n\none\n--XyZ\nContent-Disposition: form-data; name="file"; filename="p.png"\nContent-Type: image/png\n\n\x89P\nNG\n--XyZ--\n'),
    );
    // The file's data holds a line break of its own, 0x0d 0x0a, so a parser that ends a part at
    // the first line break instead of at the boundary fails here.
    expect(parts.map((p) => [p.name, p.filename, p.type, [...p.data]])).toEqual([
      ['a', undefined, undefined, [...Buffer.from('one')]],
      ['file', 'p.png', 'image/png', [0x89, 0x50, 0x0d, 0x0a, 0x4e, 0x47]],
    ]);
  });

  it.each([
    ['a truncated body', 'multipart/form-data; boundary=XyZ', '--XyZ\nContent-Disposition: form-data; name="a"\n\none', 'The multipart body is malformed'],
    ['a part without name', 'multipart/form-data; boundary=XyZ', '--XyZ\nContent-Disposition: form-data\n\none\n--XyZ--\n', 'A multipart part has no name'],
    ['another boundary', 'multipart/form-data; boundary=Other', '--XyZ\n\n--XyZ--', 'The multipart body does not use its boundary'],
  ])('refuses %s', (_, type, text, message) => {
    expect(() => parseMultipart(type, body(text))).toThrow(message);
  });
});

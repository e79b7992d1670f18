/*
 * Checks the decoding of a data URL into a typed Blob and the upload request built from such a
 * Blob. The upload runs against a mocked `fetch` passed in through its dependencies, so the tests
 * can read the exact URL, headers and form that would be sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { dataURLtoFile, uploadProfilePicture } from './picture';

describe('dataURLtoFile', () => {
  it('decodes the base64 part with the media type of the data URL', async () => {
    // 0x89 and 0xff lie above the ASCII range, so a decoder that treated the text as UTF-8 would
    // change them or their number.
    const file = dataURLtoFile('data:image/png;base64,' + btoa('\x89PNG\xff\x00'));
    expect(file.type).toBe('image/png');
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47, 0xff, 0x00]);
  });

  it.each(['', 'image/png;base64,AAAA', 'data:image/png,plain'])('refuses %j', (text) => {
    expect(() => dataURLtoFile(text)).toThrow('Not a base64 data URL');
  });
});

describe('uploadProfilePicture', () => {
  const file = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });

  it('PUTs one part "file" to the cloud URL with the upload headers and answers the profile', async () => {
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response(JSON.stringify({ uid: 'u1', pictureURL: 'p.png' })));
    const answer = await uploadProfilePicture({ fetch, cloudUrl: () => 'http://127.0.0.1:9', headers: () => ({ 'X-Access-Token': 't' }) }, file);
    expect(answer).toEqual({ uid: 'u1', pictureURL: 'p.png' });
    const [url, init] = fetch.mock.calls[0]!;
    expect(url).toBe('http://127.0.0.1:9/rest/users/profile/image/');
    expect(init.method).toBe('PUT');
    expect(init.headers).toEqual({ 'X-Access-Token': 't' });
    const form = init.body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    expect(new Uint8Array(await (form.get('file') as Blob).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('rejects with the status of a refused upload, and without a cloud URL sends nothing', async () => {
    const fetch = vi.fn(async () => new Response('{"message":"too large"}', { status: 413 }));
    // The rejection is a plain object with `status` and `data`, not an Error, so it is matched by
    // its fields.
    await expect(uploadProfilePicture({ fetch, cloudUrl: () => 'http://127.0.0.1:9', headers: () => ({}) }, file)).rejects.toMatchObject({ status: 413 });
    // Forgets the refused upload's call; otherwise the last check would count it against the
    // attempt without a cloud URL.
    fetch.mockClear();
    await expect(uploadProfilePicture({ fetch, cloudUrl: () => null, headers: () => ({}) }, file)).rejects.toThrow('No cloud URL');
    expect(fetch).not.toHaveBeenCalled();
  });
});

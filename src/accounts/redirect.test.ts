import { describe, expect, it } from 'vitest';
import { isTrustedRedirect } from './redirect';

const BASES = ['https://www.velmor.example', 'http://127.0.0.1:8100', 'https://apps.velmor.example:8443/web', undefined, null, 'not a url'];

describe('isTrustedRedirect', () => {
  it.each([
    ['https on the portal host', 'https://www.velmor.example/link?code=1', true],
    ['the host in another case', 'https://WWW.Velmor.Example/link', true],
    ['https on the REST host and port', 'https://127.0.0.1:8100/done', true],
    ['https on the web-apps host with its port', 'https://apps.velmor.example:8443/x', true],
    ['the web-apps host on another port', 'https://apps.velmor.example/x', false],
    ['plain http on a trusted host', 'http://www.velmor.example/link', false],
    ['another host', 'https://evil.example/link', false],
    ['a look-alike host', 'https://www.velmor.example.evil.example/', false],
    ['a trusted name as user info', 'https://www.velmor.example@evil.example/', false],
    ['a script address', 'javascript:alert(1)', false],
    ['a relative address', '/somewhere', false],
    ['text that is no address', 'nothing', false],
  ])('%s: %s -> %s', (_label, url, expected) => {
    expect(isTrustedRedirect(url, BASES)).toBe(expected);
  });

  it('trusts nothing without configured hosts', () => {
    expect(isTrustedRedirect('https://www.velmor.example/', [])).toBe(false);
  });
});

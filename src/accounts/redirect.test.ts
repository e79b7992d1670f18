/*
 * Runs `isFollowableRedirect` over a table of addresses. Absolute https ones pass whatever their
 * host, port or letter case; other schemes, relative addresses and plain text are refused.
 */
import { describe, expect, it } from 'vitest';
import { isFollowableRedirect } from './redirect';

describe('isFollowableRedirect', () => {
  it.each([
    ['https on a voice platform host', 'https://voice.example/link?code=1&state=s', true],
    ['https with a port', 'https://apps.velmor.example:8443/x', true],
    ['https in upper case', 'HTTPS://Voice.Example/back', true],
    ['plain http', 'http://voice.example/link', false],
    ['a script address', 'javascript:alert(1)', false],
    ['a data address', 'data:text/html,<script>alert(1)</script>', false],
    ['a custom scheme', 'domivoapp://login', false],
    ['a relative address', '/somewhere', false],
    ['a scheme-relative address', '//voice.example/back', false],
    ['text that is no address', 'nothing', false],
  ])('%s: %s -> %s', (_label, url, expected) => {
    // The upper-case row passes because URL parsing lower-cases the scheme, and the
    // scheme-relative row fails because there is no base to resolve it against.
    expect(isFollowableRedirect(url)).toBe(expected);
  });
});

/*
 * Checks the copy that `loggable` makes of texts, records, errors and HTTP failures, and that the
 * value handed in keeps its own fields.
 */
import { describe, expect, it } from 'vitest';
import { loggable } from './redact';

describe('loggable', () => {
  // A numeric `status` beside a `config` object marks an HTTP failure, and that test comes before
  // the walk over the fields. Its headers and data are therefore left out altogether, while a
  // plain record keeps its secret-named fields with the value replaced.
  it.each<[string, unknown, unknown]>([
    ['a text', 'https://cloud.example.com', 'https://cloud.example.com'],
    ['nothing', undefined, undefined],
    [
      'an HTTP failure: status, method and path only',
      { status: 401, data: { token: 't' }, config: { method: 'POST', url: 'http://h/rest/logout/?nocache=5#x', headers: { 'X-Access-Token': 't' }, data: { a: 1 } } },
      { status: 401, method: 'POST', url: 'http://h/rest/logout/' },
    ],
    [
      'secret fields at any depth',
      { authToken: 'a', list: [{ deviceToken: 'b', name: 'n' }], headers: { 'Velmor-Api-Key': 'k', Authorization: 'bearer a', 'Hub-Id': 'H1' } },
      { authToken: '[hidden]', list: [{ deviceToken: '[hidden]', name: 'n' }], headers: { 'Velmor-Api-Key': '[hidden]', Authorization: '[hidden]', 'Hub-Id': 'H1' } },
    ],
    ['an empty secret field as it is', { password: '' }, { password: '' }],
    ['an error as its name and message', new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
  ])('%s', (_name, value, expected) => {
    expect(loggable(value)).toEqual(expected);
  });

  it('does not change the value it is given', () => {
    const value = { authToken: 'a' };
    loggable(value);
    expect(value.authToken).toBe('a');
  });
});

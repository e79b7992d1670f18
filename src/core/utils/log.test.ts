/*
 * Checks that secrets stay out of the console for many shapes of argument, while harmless details
 * remain readable. `consoleAtEveryLevel` replaces the console methods and answers the lines
 * written at debug levels 0 to 3, and `secretsIn` then names the secrets those lines still show.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { log } from './log';
import { hideSecretValues } from './redact';
import { SECRETS, consoleAtEveryLevel, failureWithSecrets, secretsIn } from './logTesting';

const { token, apiKey, password } = SECRETS;

// The registered source is module state in the redaction, so one left in place would go on hiding
// values in later cases.
afterEach(() => hideSecretValues(() => []));

describe('the logger', () => {
  // What callers hand it, as they would if nothing stopped them.
  const cases: [string, unknown[]][] = [
    ['a refused REST call', ['profile: the profile was not saved', failureWithSecrets()]],
    ['a failure without its request', [{ status: 500, data: { authToken: token, user: { password } }, headers: { 'X-Access-Token': token } }]],
    ['a list of records', [[{ deviceToken: token }, { credentials: { apiKey } }]]],
    ['an error whose message names a header', [new Error('refused with X-Access-Token: ' + token + ' and Velmor-Api-Key: ' + apiKey)]],
    ['a JSON text of a record', ['[LOGOUT SUCCESS]' + JSON.stringify({ authToken: token, user: { password } })]],
    ['an address with tokens in its query and fragment', ['link', 'domivoapp://x#/welcome/7?access_token=' + token + '&refresh_token=' + token]],
    ['a bearer header as text', ['Authorization: Bearer ' + token]],
    ['a printed record', ["{ password: '" + password + "', token: " + token + ' }']],
  ];

  it.each(cases)('writes %s at every level with no token, key or password', async (_name, args) => {
    const levels = await consoleAtEveryLevel(() => {
      log.debug(...args);
      log.info(...args);
      log.warn(...args);
      log.error(...args);
    });
    levels.forEach((lines, level) => {
      // debug lines from level 1 on; info, warnings and errors always
      expect(lines).toHaveLength(level === 0 ? 3 : 4);
      // The comparison is on the names of the secrets, so a failing case reports which one showed
      // and at what level.
      expect(secretsIn(lines.join('\n')), `level ${level}`).toEqual([]);
    });
  });

  it('keeps what is no secret: status, method and path of a failure, names and texts', async () => {
    // The failure is cut to its status, method and path, which drops the query that holds the
    // token. `hubUID` stays because its name contains none of the secret words.
    const levels = await consoleAtEveryLevel(() => log.warn('save failed', failureWithSecrets(409), { name: 'Presa', hubUID: 'hub-1' }));
    expect(levels[0]).toEqual(['save failed {"status":409,"method":"PUT","url":"http://127.0.0.1:8100/rest/users/profile/"} {"name":"Presa","hubUID":"hub-1"}']);
  });

  it('hides the registered secret values wherever they stand in a text', async () => {
    // Null is no text and `abc` is shorter than the six-character minimum, so both are passed over
    // and `abc` stays in the line. The token inside the list is replaced too, because lists are
    // walked item by item.
    hideSecretValues(() => [apiKey, token, null, 'abc']);
    const [lines] = await consoleAtEveryLevel(() => log.info('sent ' + apiKey + '/' + token + ' abc', [token]));
    expect(lines).toEqual(['sent [hidden]/[hidden] abc ["[hidden]"]']);
  });
});

/*
 * Drives the registration and resend endpoints over real HTTP against one simulator that every
 * test here shares. Statuses and bodies come from the responses, while the mails sent are read
 * straight from the simulator's context, which lives in the same process. The state is reset
 * before each test, so an address used in several tests counts as new each time and the mail lists
 * can be compared exactly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_API_KEY } from '../auth';
import { HUB_CASA } from '../fixture/home';
import { startSim, type Sim } from '../server';
import { activationMails } from './restSignUp';

let sim: Sim;

beforeAll(async () => {
  sim = await startSim({ port: 0, distDir: 'no-app-here' });
});
afterAll(() => sim.close());
beforeEach(async () => {
  await fetch(`${sim.url}/__sim/reset`, { method: 'POST' });
});

/**
 * The `headers` argument replaces the default as a whole instead of adding to it, so passing `{}`
 * sends the request without an API key. Every answer is parsed as JSON, errors included, so an
 * answer with an empty body would fail here before any status is compared.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = { 'Velmor-Api-Key': DEFAULT_API_KEY }) {
  const response = await fetch(sim.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * `over` is spread last and only at the top level: a `profile` given there replaces the whole
 * default profile. An `undefined` value disappears in JSON.stringify, which is how the "no
 * profile" case sends a body without that key.
 */
const record = (email: string, over: Record<string, unknown> = {}) => ({
  username: email,
  password: 'abcdefg1',
  profile: { userUID: email, email, firstName: 'Anna', lastName: 'Rossi' },
  controller: { type: 'PC', appVersion: '1.6.5' },
  ...over,
});

describe('sign-up', () => {
  it('registers a new user, who can then be given a token and read his profile', async () => {
    const answer = await post('/rest/users/registration', record('anna@domivo.example'));
    expect(answer).toMatchObject({ status: 200, json: { userUID: 'anna@domivo.example' } });
    expect(activationMails(sim.context)).toEqual(['anna@domivo.example']);
    const token = await post('/__sim/token', { email: 'anna@domivo.example' }, {});
    const profile = await fetch(`${sim.url}/rest/users/profile/`, {
      headers: { 'Velmor-Api-Key': DEFAULT_API_KEY, 'X-Access-Token': String(token.json.token), 'Hub-Id': HUB_CASA, 'Device-Id': 'test-device' },
    });
    // The record has no `mobile`, and the server stores a missing one as an empty text, not as
    // null.
    expect(await profile.json()).toMatchObject({ email: 'anna@domivo.example', firstName: 'Anna', lastName: 'Rossi', mobile: '' });
  });

  it.each([
    ['an e-mail already registered', record('DEMO@domivo.example'), /already exists/],
    ['a weak password', record('b@domivo.example', { password: 'abcdefgh' }), /at least 8 characters/],
    ['an address that is not an e-mail', record('anna'), /not a valid e-mail/],
  ])('refuses %s with 412 and its reason', async (_name, body, message) => {
    // `record('anna')` puts the same text in username, userUID and email, so it gets past the 400
    // for differing addresses and reaches the e-mail pattern. 'abcdefgh' is long enough with its 8
    // letters and fails only for want of a digit.
    const answer = await post('/rest/users/registration', body);
    expect(answer.status).toBe(412);
    expect(answer.json).toMatchObject({ status: 412, message: expect.stringMatching(message) });
    // A refusal is thrown before the user is stored and before the mail is noted, so the list must
    // still be empty.
    expect(activationMails(sim.context)).toEqual([]);
  });

  it.each([
    ['no profile', record('c@domivo.example', { profile: undefined }), /profile/],
    ['a profile of another address', record('c@domivo.example', { profile: { userUID: 'x@domivo.example', email: 'c@domivo.example', firstName: 'A', lastName: 'B' } }), /same e-mail/],
    ['no first name', record('c@domivo.example', { profile: { userUID: 'c@domivo.example', email: 'c@domivo.example', lastName: 'B' } }), /firstName/],
    ['no controller', record('c@domivo.example', { controller: 'PC' }), /controller/],
    ['a body that is not an object', [1, 2], /JSON object/],
  ])('answers 400 for %s', async (_name, body, message) => {
    const answer = await post('/rest/users/registration', body);
    expect(answer.status).toBe(400);
    expect(String(answer.json.message)).toMatch(message);
  });

  it('needs the API key', async () => {
    // The empty header object drops the key; the record itself is valid, so only the missing key
    // can cause the 401.
    expect((await post('/rest/users/registration', record('d@domivo.example'), {})).status).toBe(401);
  });

  it('resends the mail of a registered user and refuses an unknown one', async () => {
    await post('/rest/users/registration', record('anna@domivo.example'));
    expect(await post('/rest/users/registration/resend', { username: 'anna@domivo.example' })).toMatchObject({ status: 200, json: { sent: true } });
    // The list is a log, not a set: registration adds the address once and the resend adds it
    // again.
    expect(activationMails(sim.context)).toEqual(['anna@domivo.example', 'anna@domivo.example']);
    const unknown = await post('/rest/users/registration/resend', { username: 'nobody@domivo.example' });
    expect(unknown).toMatchObject({ status: 412, json: { message: expect.stringContaining('nobody@domivo.example') } });
    expect((await post('/rest/users/registration/resend', {})).status).toBe(400);
  });
});

/*
 * Exercises the sign-in record and the silent renewal against a faked session whose settings,
 * credentials, events and cloud requests can be inspected. The first groups check when the record
 * counts as complete, what a sign-in stores and what ending it clears. The reAuth group follows
 * one path: a call is refused while the old token is stored, its rejection goes to reAuth(), and
 * the cloud's request log then shows how many sign-ins and replays followed. The refused calls
 * must be made before the first reAuth(), because a renewal replaces the token in the settings.
 */
import { describe, expect, it } from 'vitest';
import { isMissingTokenError, HubNotAllowedError } from './AuthHelper';
import { CLOUD, HUB, makeSession, refused, restCall } from './sessionFakes';

/**
 * The password is not part of this record: it lives in the credential store and is passed to
 * makeSession() separately.
 */
const COMPLETE = { hubId: 'H1', authToken: 't0', username: 'demo@domivo.example', hostUrl: CLOUD, wsUrl: 'wss://ws.example' };

describe('isAuthenticated', () => {
  const without = (key: string) => Object.fromEntries(Object.entries(COMPLETE).filter(([k]) => k !== key));
  // Three rows vary the password entry, then each of the five keys of COMPLETE is left out in
  // turn, which makes eight cases. An empty password must still count as signed in, because
  // handleLoginSuccess() stores '' for an answer without one.
  const cases: [string, Record<string, string>, string | undefined, boolean][] = [
    ['the whole record and a password', COMPLETE, 'demo1234', true],
    ['an empty password entry', COMPLETE, '', true],
    ['no password entry', COMPLETE, undefined, false],
    ...Object.keys(COMPLETE).map((key): [string, Record<string, string>, string | undefined, boolean] => [`no ${key}`, without(key), 'demo1234', false]),
  ];
  it.each(cases)('with %s', (_label, stored, password, expected) => {
    const { service } = makeSession({ stored: { ...stored }, password });
    expect(service.isAuthenticated()).toBe(expected);
  });
});

describe('handleLoginSuccess', () => {
  // Builds a new answer for each use, since handleLoginSuccess() deletes the password from the
  // object it is given; a shared one would reach the next test without it.
  const answer = () => ({ authToken: 'new', user: { userUID: 'demo@domivo.example', password: 'demo1234' }, hubs: [{ hubUID: 'H1' }] });

  it('stores the record, keeps the password only in the credential store and announces login without it', async () => {
    const { helper, settings, credentials, events } = makeSession();
    const given = answer();
    await helper.handleLoginSuccess(given);
    expect(settings.get('authToken')).toBe('new');
    expect(settings.get('username')).toBe('demo@domivo.example');
    // Without a device the stored value is the JSON text "null", not a missing key.
    expect(settings.get('mobileDevice')).toBe('null');
    expect(credentials.values.get('password')).toBe('demo1234');
    // The event receives the same object as `given`, so this comparison would hold even if the
    // password were still in it; the next line checks that on its own.
    expect(events.login).toEqual([given]);
    expect(JSON.stringify(events.login[0])).not.toContain('demo1234');
    expect([...['authToken', 'username', 'mobileDevice'].map((k) => settings.get(k))].join()).not.toContain('demo1234');
  });

  it('stores the phone record on a phone and an empty password for a sign-in without one', async () => {
    const { helper, settings, credentials } = makeSession({ bridge: true });
    await helper.handleLoginSuccess({ authToken: 'new', user: { userUID: 'u' }, hubs: [] });
    expect(JSON.parse(settings.get('mobileDevice')!)).toMatchObject({ uuid: 'uuid-1', model: 'Pixel' });
    // The entry has to exist even when empty, because isSignedIn() and storedCredentials() ask the
    // credential store whether it is there.
    expect(credentials.values.get('password')).toBe('');
  });

  it('raises the missing-token error and stores nothing for an answer without token', async () => {
    const { helper, settings, events, logs } = makeSession();
    // Turns the rejection into a value; had the call succeeded, `error` would be undefined and the
    // next check would fail.
    const error = await helper.handleLoginSuccess({ user: { userUID: 'u', password: 'secret-p' }, hubs: [] }).catch((e: unknown) => e);
    expect(isMissingTokenError(error)).toBe(true);
    expect(error).toMatchObject({ data: { status: 500, message: 'No Token provided', userData: { user: { userUID: 'u' } } } });
    expect(JSON.stringify(error)).not.toContain('secret-p');
    expect(logs).toContain('Token not provided from API');
    expect(settings.get('authToken')).toBeNull();
    expect(events.login).toEqual([]);
  });

  it('refuses a sign-in whose hubs lack the stored hub: ends the sign-in, alerts and goes to login', async () => {
    // The stored hub is H9 while the answer offers only H1, so the check fails before any part of
    // the new record is written.
    const { helper, settings, credentials, events, alerts, navigation } = makeSession({ stored: { hubId: 'H9', authToken: 'old' }, password: 'old' });
    const error = await helper.handleLoginSuccess(answer()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HubNotAllowedError);
    // The refusal and everything it reaches carry the answer without the password.
    expect((error as HubNotAllowedError).answer).toMatchObject({ user: { userUID: 'demo@domivo.example' } });
    expect(JSON.stringify((error as HubNotAllowedError).answer)).not.toContain('demo1234');
    expect(settings.get('hubId')).toBeNull();
    // The old token was cleared by the logout and "new" was not stored, because the hub check
    // comes before the writes.
    expect(settings.get('authToken')).toBeNull();
    expect(credentials.has('password')).toBe(false);
    expect(events).toMatchObject({ logout: 1, login: [] });
    expect(alerts).toEqual(['labels.AuthHelper.handleLogoutSuccess']);
    // Only the last two calls are compared, as handleLogoutSuccess() has already recorded its own
    // navigation reset before them.
    expect(navigation.calls.slice(-2)).toEqual(['navigate:login', 'hideLoading']);
  });

  it('accepts the stored hub compared as text', async () => {
    const { helper, events } = makeSession({ stored: { hubId: '42' } });
    // The hub id is the number 42 here and the text "42" in the settings; String() makes them
    // equal, where a strict comparison of the raw values would refuse the user.
    await helper.handleLoginSuccess({ authToken: 'n', user: { userUID: 'u' }, hubs: [{ hubUID: 42 }] });
    expect(events.login).toHaveLength(1);
  });
});

describe('handleLogoutSuccess', () => {
  // Written out instead of taken from the CLEARED lists, so that a key dropped from those lists
  // makes the test fail.
  const LISTED = ['hubId', 'authToken', 'role', 'keycloakTokens', 'username', 'hostUrl', 'wsUrl', 'mobileDevice', 'scenesIcons', 'deviceToken', 'pushLogin'];

  it('resets the navigation, announces logout and clears every key of the record, keeping web_url and browserID', async () => {
    const stored = Object.fromEntries([...LISTED, 'web_url', 'browserID'].map((k) => [k, 'v-' + k]));
    const { helper, settings, credentials, events, navigation } = makeSession({ stored, password: 'demo1234' });
    expect(await helper.handleLogoutSuccess('given')).toBe('given');
    // Logging out only resets the history and the cache; going to the login screen is left to the
    // caller, as the hub refusal does.
    expect(navigation.calls).toEqual(['markNextViewAsHistoryRoot', 'clearCache']);
    expect(events.order).toEqual(['logout']);
    for (const key of LISTED) expect(settings.get(key), key).toBeNull();
    expect(credentials.has('password')).toBe(false);
    expect(settings.get('web_url')).toBe('v-web_url');
    expect(settings.get('browserID')).toBe('v-browserID');
  });

  it('also ends the single sign-on in the single-sign-on edition', async () => {
    const { helper, events } = makeSession({ quila: true });
    await helper.handleLogoutSuccess();
    // The single sign-on ends last, after the record is cleared and the erasing of the password
    // has been awaited.
    expect(events.order).toEqual(['logout', 'keycloakLogout']);
  });
});

describe('reAuth', () => {
  /** Signed in with an expired token: the cloud no longer knows "t0". */
  function expiredSession() {
    const session = makeSession({ stored: { ...COMPLETE }, password: 'demo1234' });
    session.api.$generate(CLOUD);
    return session;
  }

  it('signs in once for calls refused together and replays each once with the new token, headers otherwise unchanged', async () => {
    const { helper, http, settings, cloud, events } = expiredSession();
    const first = await refused(http, restCall(settings, 'GET', '/rest/devices/'));
    // This call has query parameters, to show that the replay keeps them as well as the headers.
    const second = await refused(http, { ...restCall(settings, 'GET', '/rest/devices/'), params: { nocache: '2', config: 'true' } });
    const third = await refused(http, restCall(settings, 'GET', '/rest/devices/'));
    // Holding the cloud keeps the sign-in open, so all three calls wait for the same renewal.
    cloud.hold();
    const replays = [first, second, third].map((r) => helper.reAuth(r));
    // renew() has set the shared promise by now, but signInAgain() first awaits the stored
    // credentials; this turn lets it get as far as its request before the release.
    await new Promise((done) => setTimeout(done, 0));
    cloud.release();
    const answers = await Promise.all(replays);

    expect(cloud.logins()).toHaveLength(1);
    expect(cloud.logins()[0]!.body).toMatchObject({ username: 'demo@domivo.example', password: 'demo1234', controller: { type: 'PC' } });
    expect(cloud.logins()[0]!.url).toBe(CLOUD + '/rest/login');
    const token = settings.get('authToken')!;
    expect(token).not.toBe('t0');
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(answers.map((a) => (a.data as { token: string }[])[0]!.token)).toEqual([token, token, token]);
    // The first three device requests are the refused originals; what follows them are the
    // replays.
    const replayed = cloud.requests.filter((r) => r.url.includes('/rest/devices/')).slice(3);
    expect(replayed).toHaveLength(3);
    expect(replayed[1]!.url).toBe(CLOUD + '/rest/devices/?nocache=2&config=true');
    for (const [i, original] of [first, second, third].entries()) {
      // Only the token may differ: a header lost, added or changed by withToken() fails here.
      expect(replayed[i]!.headers).toEqual({ ...original.config.headers, 'X-Access-Token': token });
    }
    expect(events.login).toHaveLength(1);
  });

  it('renews the bearer "Authorization" header of the replay too, and adds none to a call that had none', async () => {
    const { helper, http, settings, cloud } = expiredSession();
    const bearerCall = restCall(settings, 'GET', '/rest/devices/');
    bearerCall.headers['Authorization'] = 'bearer t0';
    const withBearer = await refused(http, bearerCall);
    const without = await refused(http, restCall(settings, 'GET', '/rest/devices/'));
    await Promise.all([helper.reAuth(withBearer), helper.reAuth(without)]);
    const token = settings.get('authToken')!;
    const replayed = cloud.requests.filter((r) => r.url.includes('/rest/devices/')).slice(2);
    // withToken() rewrites a bearer header that is present but does not create one, hence
    // undefined in the second row.
    expect(replayed.map((r) => [r.headers['X-Access-Token'], r.headers['Authorization']])).toEqual([
      [token, 'bearer ' + token],
      [token, undefined],
    ]);
  });

  it('replays a call sent with the old token after the renewal without a second sign-in', async () => {
    const { helper, http, settings, cloud } = expiredSession();
    const early = await refused(http, restCall(settings, 'GET', '/rest/devices/'));
    const late = await refused(http, restCall(settings, 'GET', '/rest/devices/'));
    await helper.reAuth(early);
    // No renewal is running now and the stored token differs from the one `late` was sent with, so
    // reAuth() takes the stored token without calling renew().
    const answer = await helper.reAuth(late);
    expect(answer.status).toBe(200);
    expect(cloud.logins()).toHaveLength(1);
  });

  it('hands a refused replay to the caller without a further sign-in', async () => {
    const { helper, http, settings, cloud } = expiredSession();
    const failure = await refused(http, restCall(settings, 'GET', '/rest/devices/'));
    // The sign-in still succeeds under this flag, but the replay is refused with 401 despite its
    // new token.
    cloud.refuseAll = true;
    const error = await helper.reAuth(failure).catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 401 });
    expect(cloud.logins()).toHaveLength(1);
    // A refused replay leaves the user signed in, because only a failure inside signInAgain() ends
    // the sign-in.
    expect(settings.get('authToken')).not.toBeNull();
  });

  it('sends the password to the stored cloud URL even while a local hub is the sign-in base', async () => {
    const { helper, http, settings, cloud, api } = expiredSession();
    api.$generate(HUB);
    await helper.reAuth(await refused(http, restCall(settings, 'GET', '/rest/devices/')));
    expect(cloud.logins().map((r) => r.url)).toEqual([CLOUD + '/rest/login']);
  });

  it('without a stored password ends the sign-in at once, without a sign-in request', async () => {
    // The user name is stored but there is no password entry, so storedCredentials() gives null
    // and nothing can be sent.
    const { helper, http, settings, cloud, events } = makeSession({ stored: { ...COMPLETE } });
    const failures = [await refused(http, restCall(settings, 'GET', '/rest/devices/')), await refused(http, restCall(settings, 'GET', '/rest/devices/'))];
    const outcomes = await Promise.allSettled(failures.map((f) => helper.reAuth(f)));
    // The reason is undefined because signInAgain() rejects without a value here; both calls share
    // that one rejection, which is also why logout is announced once.
    expect(outcomes).toEqual([
      { status: 'rejected', reason: undefined },
      { status: 'rejected', reason: undefined },
    ]);
    expect(cloud.logins()).toHaveLength(0);
    expect(events.logout).toBe(1);
    expect(settings.get('authToken')).toBeNull();
  });

  it('ends the sign-in once when the silent sign-in is refused, and every waiting call fails with that refusal', async () => {
    const { helper, http, settings, cloud, events } = expiredSession();
    // With no known users the silent sign-in itself is answered with 401, and signInAgain() clears
    // the record before it rethrows that error.
    cloud.users = {};
    const failures = [await refused(http, restCall(settings, 'GET', '/rest/devices/')), await refused(http, restCall(settings, 'GET', '/rest/devices/'))];
    const outcomes = await Promise.allSettled(failures.map((f) => helper.reAuth(f)));
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    expect(outcomes.map((o) => (o as PromiseRejectedResult).reason.status)).toEqual([401, 401]);
    expect(cloud.logins()).toHaveLength(1);
    expect(events.logout).toBe(1);
    expect(settings.get('authToken')).toBeNull();
    // Still only the two originals: renew() rejects before reAuth() reaches its send, so nothing
    // is replayed.
    expect(cloud.requests.filter((r) => r.url.includes('/rest/devices/'))).toHaveLength(2);
  });

  it('signs in anew for a later expiry once the first renewal is over', async () => {
    const { helper, http, settings, cloud } = expiredSession();
    await helper.reAuth(await refused(http, restCall(settings, 'GET', '/rest/devices/')));
    // The second refused call carries the token that is still stored, and the finished renewal has
    // set `renewing` back to null, so reAuth() has to start another sign-in.
    cloud.expireAll();
    const answer = await helper.reAuth(await refused(http, restCall(settings, 'GET', '/rest/devices/')));
    expect(answer.status).toBe(200);
    expect(cloud.logins()).toHaveLength(2);
  });
});

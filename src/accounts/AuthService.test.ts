/*
 * Runs the session service against the fakes that makeSession builds, with a fresh session for
 * each scenario so that no stored record leaks between them. A test arranges the fake cloud or the
 * stored settings, calls one service method, then reads the traces left behind: endpoint calls,
 * sent requests, settings, credentials, events, alerts and logs. Failures matter as much as
 * success here, because a rejected sign-in must leave no token, password or login event behind.
 * The bare sign-in request, sign-out and password reset are checked the same way.
 */
import { describe, expect, it } from 'vitest';
import { CLOUD, makeSession } from './sessionFakes';
import type { LoginData } from './types';

/**
 * Pass a copy of this to login: a failed sign-in sets password to null on the very object it was
 * given, which would spoil the shared constant for later tests.
 */
const DEMO: LoginData = { host: 'zeroconf', wsHost: 'zeroconf', username: 'demo@domivo.example', password: 'demo1234' };

/**
 * Gives pending promise steps 10 ms to run, for a login that never settles and so cannot be
 * awaited.
 */
const settle = () => new Promise((done) => setTimeout(done, 10));

describe('AuthService.login', () => {
  it('re-points the endpoints, signs in on the cloud and stores the record; the answer carries no password', async () => {
    const { service, urls, cloud, settings, credentials, events } = makeSession();
    const answer = await service.login({ ...DEMO });
    expect(urls.calls).toEqual(['api:zeroconf', 'ws:zeroconf']);
    expect(cloud.logins()).toHaveLength(1);
    const [sent] = cloud.logins();
    expect(sent!.url).toBe(CLOUD + '/rest/login');
    expect(sent!.headers).toMatchObject({ 'Velmor-Api-Key': expect.any(String), 'Device-Id': 'Chrome-b1' });
    expect(sent!.body).toMatchObject({ username: 'demo@domivo.example', password: 'demo1234', controller: { token: null, type: 'PC', locale: 'it' } });
    expect(answer.user?.userUID).toBe('demo@domivo.example');
    // login puts the typed password into the answer's user before handing the record to the
    // helper, and returns that same object. The helper must therefore have taken it off again by
    // now.
    expect(JSON.stringify(answer)).not.toContain('demo1234');
    expect(settings.get('authToken')).toBe(answer.authToken);
    expect(credentials.values.get('password')).toBe('demo1234');
    expect(events.login).toEqual([answer]);
    expect(settings.get('deviceToken')).toBeNull();
  });

  it('sends "x" for an empty form and keeps the push token it was given', async () => {
    // Neither form below has a host, so login leaves the endpoints alone and the session starts
    // with a stored hostUrl instead.
    const { service, cloud, settings } = makeSession({ stored: { hostUrl: CLOUD, deviceToken: 'old' } });
    // Empty fields are sent as "x", so the fake needs this account for the sign-in to succeed and
    // reach the stored push token.
    cloud.users = { x: 'x' };
    await service.login({ token: 'push-1' });
    expect(cloud.logins()[0]!.body).toMatchObject({ username: 'x', password: 'x' });
    expect(settings.get('deviceToken')).toBe('push-1');
    // A sign-in without a token removes the earlier one instead of keeping it: 'push-1' becomes
    // null.
    await service.login({});
    expect(settings.get('deviceToken')).toBeNull();
  });

  it('forwards the page query as one value: its "?" percent-encoded, "&", "=" and "+" as they are', async () => {
    const { service, cloud } = makeSession({ pageQuery: '?state=a b&redirect_uri=https://x.example/cb+1' });
    await service.login({ ...DEMO });
    // Inside the value the space becomes %20 and each slash %2F, while the colon stays. The first
    // "?" in the address is the separator, and %3F is the page query's own.
    expect(cloud.logins()[0]!.url).toBe(CLOUD + '/rest/login?%3Fstate=a%20b&redirect_uri=https:%2F%2Fx.example%2Fcb+1');
  });

  it.each([
    ['wrong credentials (401)', (s: ReturnType<typeof makeSession>) => void (s.cloud.users = {}), 'labels.AuthService.wrongCredentialsMessage', 401],
    ['a server failure', (s: ReturnType<typeof makeSession>) => void s.cloud.loginFailures.push(500), 'labels.AuthService.genericErrorMessage', 500],
    [
      'an answer without token',
      (s: ReturnType<typeof makeSession>) => {
        // Lets the fake answer first, drops that answer and returns a 200 without authToken. The
        // request itself succeeds, so the resulting error has no status and gets the generic
        // alert.
        s.cloud.intercept = async (answer) => {
          await answer();
          return new Response(JSON.stringify({ user: { userUID: 'u' }, hubs: [] }), { status: 200 });
        };
      },
      'labels.AuthService.genericErrorMessage',
      undefined,
    ],
  ])('on %s empties the password, reports the error, alerts and stores nothing', async (_label, arrange, alert, status) => {
    const session = makeSession();
    arrange(session);
    const data = { ...DEMO };
    // Turns the rejection into a value, so the same error can be compared with the one that was
    // reported.
    const error = await session.service.login(data).catch((e: unknown) => e);
    expect((error as { status?: number }).status).toBe(status);
    expect(data.password).toBeNull();
    expect(session.errors).toEqual([error]);
    expect(session.alerts).toEqual([alert]);
    expect(session.settings.get('authToken')).toBeNull();
    expect(session.credentials.has('password')).toBe(false);
    expect(session.events.login).toEqual([]);
    if (status !== undefined) expect(JSON.stringify(error)).not.toContain('demo1234');
  });

  it('on no answer at all shows the communication alert', async () => {
    const session = makeSession();
    // A rejected fetch means there is no HTTP answer. The error then has status -1, which is not
    // 401, so the generic text is chosen.
    session.cloud.intercept = () => Promise.reject(new TypeError('offline'));
    const error = await session.service.login({ ...DEMO }).catch((e: unknown) => e);
    expect(error).toMatchObject({ status: -1 });
    expect(session.alerts).toEqual(['labels.AuthService.genericErrorMessage']);
  });

  it('rejects without a further alert when the stored hub is not among the user hubs', async () => {
    const { service, alerts, settings } = makeSession({ stored: { hubId: 'H9' } });
    await expect(service.login({ ...DEMO })).rejects.toMatchObject({ name: 'HubNotAllowedError' });
    // login rethrows HubNotAllowedError before its own reporting and alert, so this single key
    // comes from elsewhere and a second one would mean that early exit was lost.
    expect(alerts).toEqual(['labels.AuthHelper.handleLogoutSuccess']);
    expect(settings.get('authToken')).toBeNull();
  });

  it('in the single-sign-on edition keeps the stored sign-on token in place of the answer token', async () => {
    // In this edition login overwrites the answer's authToken with the stored one before the
    // record is handled, so the answer and the settings must agree afterwards.
    const { service, settings } = makeSession({ quila: true, stored: { authToken: 'sso-access' } });
    const answer = await service.login({ ...DEMO });
    expect(answer.authToken).toBe('sso-access');
    expect(settings.get('authToken')).toBe('sso-access');
  });

  describe('an answer with redirectURL', () => {
    function redirecting(url: string) {
      const session = makeSession();
      // Keeps the fake's real body and status and adds only redirectURL, so the address alone
      // decides between leaving and completing.
      session.cloud.intercept = async (answer) => {
        const response = await answer();
        const body = (await response.json()) as Record<string, unknown>;
        return new Response(JSON.stringify({ ...body, redirectURL: url }), { status: response.status });
      };
      return session;
    }

    it('leaves the page for an https address of any host, never settles and stores nothing', async () => {
      const session = redirecting('https://voice.example/link?code=1');
      let settled = false;
      void session.service.login({ ...DEMO, token: 'push-1' }).finally(() => (settled = true));
      await settle();
      expect(session.left).toEqual(['https://voice.example/link?code=1']);
      expect(settled).toBe(false);
      expect(session.events.login).toEqual([]);
      expect(session.settings.get('authToken')).toBeNull();
      // The push token is the exception to "stores nothing": login writes it before it looks at
      // redirectURL.
      expect(session.settings.get('deviceToken')).toBe('push-1');
    });

    it.each(['http://voice.example/link', 'javascript:alert(1)', 'domivoapp://login'])(
      'ignores %s with a log line and completes the sign-in',
      async (url) => {
        const session = redirecting(url);
        const answer = await session.service.login({ ...DEMO });
        expect(session.left).toEqual([]);
        expect(session.logs.some((line) => line.includes('redirect ignored'))).toBe(true);
        expect(session.events.login).toEqual([answer]);
      },
    );
  });
});

describe('AuthService.getLoginInfo', () => {
  it('asks the sign-in alone: nothing stored, no event, no alert', async () => {
    // H9 makes a full login reject, as tested above. Here it goes unchecked and stays stored,
    // because getLoginInfo never hands the answer to the helper.
    const { service, cloud, settings, credentials, events, alerts } = makeSession({ stored: { hostUrl: CLOUD, hubId: 'H9' } });
    const answer = await service.getLoginInfo({ username: 'demo@domivo.example', password: 'demo1234', token: 't' });
    expect(answer.hubs).toEqual(cloud.hubs);
    expect(settings.get('authToken')).toBeNull();
    expect(settings.get('hubId')).toBe('H9');
    expect(credentials.has('password')).toBe(false);
    expect(events).toMatchObject({ login: [], logout: 0 });
    // Without accounts the next request gets a 401, which must reach the caller as it is, with no
    // alert.
    cloud.users = {};
    await expect(service.getLoginInfo({})).rejects.toMatchObject({ status: 401 });
    expect(cloud.logins().at(-1)!.body).toMatchObject({ username: 'x', password: 'x' });
    expect(alerts).toEqual([]);
  });
});

describe('AuthService.logout', () => {
  it('signs out on the server and clears the record, also when the server fails, without logging the token', async () => {
    for (const fails of [false, true]) {
      const session = makeSession({ stored: { authToken: 'secret-token', hostUrl: CLOUD, web_url: 'w' }, password: 'p' });
      // The first round accepts the token and the second gets no answer. Both must end in the same
      // cleared state, since logout catches the server's failure before clearing.
      if (fails) session.cloud.intercept = () => Promise.reject(new TypeError('down'));
      else session.cloud.valid.add('secret-token');
      await session.service.logout();
      expect(session.settings.get('authToken')).toBeNull();
      expect(session.credentials.has('password')).toBe(false);
      // Clearing is selective: web_url is not part of the sign-in record and survives.
      expect(session.settings.get('web_url')).toBe('w');
      expect(session.events.logout).toBe(1);
      expect(session.logs.some((l) => l.startsWith(fails ? '[ERROR ON LOGOUT]' : '[LOGOUT SUCCESS]'))).toBe(true);
      expect(session.logs).toContain('loggin out');
      // Answers that have a config are logged as status and data only, which keeps the request and
      // its token out of the log.
      expect(session.logs.join('\n')).not.toContain('secret-token');
    }
  });
});

describe('AuthService.resetLogin and defaultData', () => {
  it('re-points both URLs before asking for the reset', async () => {
    const { service, urls } = makeSession();
    await expect(service.resetLogin('zeroconf', 'zeroconf', 'demo@domivo.example')).resolves.toEqual({ sent: true });
    expect(urls.calls).toEqual(['api:zeroconf', 'ws:zeroconf']);
    expect(service.defaultData()).toEqual({ host: 'zeroconf', wsHost: 'zeroconf', username: '', password: '' });
  });
});

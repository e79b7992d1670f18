import { HUB_CASA } from '../../sim/fixture/home';
import { hook, openApp, type AppSession } from './app';

/**
 * The app as sign-in leaves it for the demo user on his home hub: a token of
 * the stand-in cloud, the current hub and the cloud URL in the local
 * settings, and the REST endpoint published.
 */
export async function openSignedInApp(hubId: string = HUB_CASA, simUrl?: string): Promise<AppSession> {
  const { token } = (await hook('token', { email: 'demo@domivo.example' }, simUrl)) as { token: string };
  const session = await openApp('/', { simUrl });
  const { page } = session;
  await page.evaluate(
    ([authToken, hub, hostUrl]) => {
      localStorage.setItem('authToken', authToken!);
      localStorage.setItem('hubId', hub!);
      localStorage.setItem('hostUrl', hostUrl!);
    },
    [token, hubId, session.simUrl],
  );
  await page.reload();
  await page.waitForFunction(() => window.domivo_test !== undefined);
  // The cloud endpoint, as the endpoint choice publishes it when the start-up has not.
  await page.evaluate((url) => {
    const get = window.domivo_test!.get;
    if (!get<{ getHost(): string | undefined }>('RestService').getHost()) {
      get<{ dispatch: { endpointUpdated(url: string): void } }>('DomivoEvents').dispatch.endpointUpdated(url);
    }
  }, session.simUrl);
  return session;
}

/**
 * Signs the demo user in through the app's own sign-in service, as the
 * sign-in screen does, and opens the main screen.
 */
export async function signInThroughApp(session: AppSession, password = 'demo1234'): Promise<void> {
  const { page } = session;
  await page.waitForFunction(() => window.domivo_test !== undefined);
  await page.evaluate(async (secret) => {
    const get = window.domivo_test!.get;
    const auth = get<{ login(data: Record<string, unknown>): Promise<unknown> }>('AuthService');
    const answer = await auth.login({ host: 'zeroconf', wsHost: 'zeroconf', username: 'demo@domivo.example', password: secret });
    await get<{ login(answer: unknown): Promise<unknown> }>('HubService').login(answer);
    // As the start screen does: the main screen opens as the root of the history.
    await get<{ go(name: string, params: object, options: object): Promise<void> }>('Navigation').go('app.main', {}, { root: true });
  }, password);
  await page.waitForURL(/#\/app\/main/);
}

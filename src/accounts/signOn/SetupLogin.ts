/** The app sign-in after a single sign-on: the cloud knows the user by the sign-on's bearer token. */
export interface SetupLoginDeps {
  auth: () => { login(data: { host?: string | null }): Promise<unknown> };
  hubs: () => { login(answer: unknown): Promise<unknown> };
  pairingState: () => { reload(): Promise<unknown> } | undefined;
  users: () => { getUserData(): Promise<unknown> } | undefined;
  navigation: { go(name: string, params?: Record<string, unknown>): unknown };
  debug: boolean;
  log: { debug(...args: unknown[]): void; info(...args: unknown[]): void };
}

export class SetupLogin {
  constructor(private readonly deps: SetupLoginDeps) {}

  /** Signs in to the app, chooses the hub, then the dashboard (or the onboarding wizard without a hub). */
  async submitLogin(data: { host?: string | null }): Promise<void> {
    const { deps } = this;
    if (deps.debug) deps.log.debug('sign-on login data', data);
    let answer: unknown;
    try {
      answer = await deps.auth().login({ host: data.host });
    } catch {
      // The session has shown its alert.
      return;
    }
    let target = 'app.main';
    try {
      await deps.hubs().login(answer);
    } catch {
      target = 'pairing';
    }
    try {
      await deps.pairingState()?.reload();
    } catch (error) {
      deps.log.info('onboarding state not reloaded', String(error));
    }
    await deps.navigation.go(target);
    await deps.users()?.getUserData();
  }
}

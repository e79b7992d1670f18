/*
 * Runs submitLogin against stub services that append to one shared list of calls, so each case
 * checks both which steps ran and in what order. The options make the session login or the hub
 * login throw, which decides between the dashboard, the wizard and an early end.
 */
import { describe, expect, it } from 'vitest';
import { SetupLogin } from './SetupLogin';

function build(options: { signIn?: boolean; hubs?: boolean }) {
  const calls: string[] = [];
  const setup = new SetupLogin({
    auth: () => ({
      login: async (data) => {
        calls.push(`login ${data.host}`);
        // Only an explicit false fails a step: {} leaves both options undefined, so both logins
        // succeed.
        if (options.signIn === false) throw new Error('refused');
        return { authToken: 't' };
      },
    }),
    hubs: () => ({
      login: async () => {
        // Recorded before the throw, so 'hubs' is expected even where the hub login fails.
        calls.push('hubs');
        if (options.hubs === false) throw new Error('no hub');
      },
    }),
    pairingState: () => ({ reload: async () => void calls.push('pairing reload') }),
    users: () => ({ getUserData: async () => void calls.push('user data') }),
    navigation: { go: (name) => void calls.push(`go ${name}`) },
    debug: false,
    log: { debug: () => undefined, info: () => undefined },
  });
  return { setup, calls };
}

describe('the app sign-in after a single sign-on', () => {
  it.each([
    ['a user with hubs opens the dashboard', {}, ['login https://sso.example', 'hubs', 'pairing reload', 'go app.main', 'user data']],
    ['a user without hubs opens the onboarding wizard', { hubs: false }, ['login https://sso.example', 'hubs', 'pairing reload', 'go pairing', 'user data']],
    ['a refused sign-in ends the road', { signIn: false }, ['login https://sso.example']],
  ])('%s', async (_name, options, expected) => {
    const { setup, calls } = build(options);
    await setup.submitLogin({ host: 'https://sso.example' });
    expect(calls).toEqual(expected);
  });
});

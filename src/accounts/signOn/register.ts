import type { AppModule } from '@/core/app/modules';
import type { Registry } from '@/core/app/registry';
import { lateService, optionalService } from '@/core/app/lateLookup';
import { signOnConfig } from '@/core/config/setup';
import { log } from '@/core/utils/log';
import { SetupLogin } from './SetupLogin';
import { SignOnClient } from './SignOnClient';

declare module '@/core/app/registry' {
  interface ServiceMap {
    authorization: SignOnClient;
    SetupLogin: SetupLogin;
  }
}

function register(registry: Registry): void {
  registry.register('authorization', (get) => {
    const bridge = get('DeviceBridge');
    const features = get('CustomerFeaturesService');
    return new SignOnClient({
      config: () => signOnConfig(),
      simulated: bridge.kind === 'sim',
      settings: get('LocalSettings'),
      credentials: bridge.credentials,
      fetch: (url, init) => fetch(url, init),
      oauth: () => import('./oauthChecks').then((m) => m.oauthChecks),
      enabled: () => features.showFeature('menu', 'quila-registration', false) === true,
      isQuila: () => features.isQuila(),
      // A phone app gets the return through its universal link; a page (also under the stand-in) in its own address.
      systemBrowser: () => (bridge.kind === 'native' && bridge.browser ? (url) => void bridge.browser!.open(url, '_system') : null),
      page: { href: () => window.location.href, assign: (url) => window.location.assign(url) },
      navigation: get('Navigation'),
      randomUUID: () => crypto.randomUUID(),
      now: () => Date.now(),
      timers: { setInterval: (fn, ms) => setInterval(fn, ms), clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>) },
      log,
    });
  });
  registry.register('SetupLogin', (get) => {
    return new SetupLogin({
      auth: () => lateService(registry, 'AuthService'),
      hubs: () => lateService<{ login(answer: unknown): Promise<unknown> }>(registry, 'HubService'),
      pairingState: () => optionalService<{ reload(): Promise<unknown> }>(registry, 'PairingState'),
      users: () => optionalService<{ getUserData(): Promise<unknown> }>(registry, 'UserService'),
      navigation: get('Navigation'),
      debug: !!get('Setup').DEBUG,
      log,
    });
  });
}

/** The single sign-on: its client is made at start, so that its refresh check runs from then on. */
export const signOnModule: AppModule = {
  name: 'domivo',
  register,
  run(get) {
    get('authorization');
  },
};

/*
 * Builds the root run block by turning registered services into the plain functions and values it
 * takes. The bridge, navigation, root state, routing and event services are fetched while the
 * block is being built, so they must be registered by then. Session, URLs, socket, features and
 * confirmation are looked up inside the functions, so each is first needed when the block calls
 * it.
 */
import dayjs from 'dayjs';
import 'dayjs/locale/it';
import { signOnConfig } from '@/core/config/setup';
import { optionalService } from './lateLookup';
import type { Registry } from './registry';
import { RootRunBlock, type SsoReturnPort } from './runBlock';
import { log } from '@/core/utils/log';

/** The root module's run block, over the registered services. */
export function rootRunBlock(registry: Registry): RootRunBlock {
  // `get` is an arrow function held by the registry, so it keeps its `this` when taken off the
  // object.
  const get = registry.get;
  const events = get('DomivoEvents');
  const broadcasts = get('BroadcastService');
  return new RootRunBlock({
    bridge: get('DeviceBridge'),
    platformReady: get('platformReady'),
    navigation: get('Navigation'),
    rootState: get('RootState'),
    isAuthenticated: () => get('Session').isAuthenticated(),
    noAuthRedirect: get('AppConfig').noAuthRedirect,
    urls: { updateApiUrl: () => get('UrlService').updateApiUrl(), updateWebSocketUrl: () => get('UrlService').updateWebSocketUrl() },
    socket: { disconnect: () => get('SocketService').disconnect(), restart: () => get('SocketService').restart() },
    updateDashboard: () => events.dispatch.updateDashboard(undefined),
    reloadNotifications: () => broadcasts.broadcast('velmor:reloadNotifications'),
    session: { accessToken: () => get('Session').accessToken(), hubId: () => get('Session').hubId() },
    showFeature: (section, key) => get('CustomerFeaturesService').showFeature(section, key) === true,
    confirm: (name) => get('ConfirmService').confirm(name),
    routing: get('RoutingService'),
    // Both services are looked up anew on each call; if either is missing the answer is null,
    // never a half-filled port.
    sso: (): SsoReturnPort | null => {
      // The single sign-on's client and its sign-in step, when the build has them.
      const client = optionalService<Pick<SsoReturnPort, 'setTokenMobile'>>(registry, 'authorization');
      const setup = optionalService<Pick<SsoReturnPort, 'submitLogin'>>(registry, 'SetupLogin');
      return client && setup ? { setTokenMobile: (fragment) => client.setTokenMobile(fragment), submitLogin: (login) => setup.submitLogin(login) } : null;
    },
    ssoRestUrl: signOnConfig().login_url,
    // Importing a dayjs locale only loads it; this call makes it the global one.
    setDateLocale: (locale) => void dayjs.locale(locale),
    log: (...args) => log.info(...args),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  });
}

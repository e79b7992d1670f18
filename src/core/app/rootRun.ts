import dayjs from 'dayjs';
import 'dayjs/locale/it';
import { SSO_REST_URL } from '@/core/config/setup';
import { log } from '@/core/utils/log';
import type { Get } from './modules';
import { RootRunBlock, type SsoReturnPort } from './runBlock';

/**
 * A service of another area that the run block calls, read by name when it is
 * first needed; absent services are skipped with a log line.
 */
function optional<T>(get: Get, name: string): T | null {
  try {
    return (get as unknown as (name: string) => T)(name);
  } catch {
    log.warn(`${name} is not available`);
    return null;
  }
}

/** The root module's run block, over the registered services. */
export function rootRunBlock(get: Get): RootRunBlock {
  const settings = get('LocalSettings');
  const events = get('DomivoEvents');
  const broadcasts = get('BroadcastService');
  const auth = () => optional<{ isAuthenticated(): boolean }>(get, 'AuthService');
  return new RootRunBlock({
    bridge: get('DeviceBridge'),
    platformReady: get('platformReady'),
    navigation: get('Navigation'),
    rootState: get('RootState'),
    isAuthenticated: () => auth()?.isAuthenticated() ?? false,
    noAuthRedirect: get('AppConfig').noAuthRedirect,
    urls: { updateApiUrl: () => get('UrlService').updateApiUrl(), updateWebSocketUrl: () => get('UrlService').updateWebSocketUrl() },
    socket: { disconnect: () => get('SocketService').disconnect(), restart: () => get('SocketService').restart() },
    updateDashboard: () => events.dispatch.updateDashboard(undefined),
    reloadNotifications: () => broadcasts.broadcast('velmor:reloadNotifications'),
    settings,
    showFeature: (section, key) => get('CustomerFeaturesService').showFeature(section, key) === true,
    confirm: (name) => get('ConfirmService').confirm(name),
    routing: get('RoutingService'),
    sso: () => optional<SsoReturnPort>(get, 'SsoReturn'),
    ssoRestUrl: SSO_REST_URL,
    setDateLocale: (locale) => void dayjs.locale(locale),
    log: (...args) => console.log(...args),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  });
}

import { log } from '@/core/utils/log';
import { isDomivoAp } from './WiFiService';

/** The hub's access point: its own address there, the port of its Socket.IO server, the socket test's wait. */
export const HotspotConfig = Object.freeze({ hubIp: '10.45.0.1', configPort: '7331', connectTimeout: 5000 });

/** The message names of the access-point protocol (the app sends only the first two). */
export const HotspotCommands = Object.freeze({
  GET_HUB_ID: 'getHubId',
  TRY_WIFI: 'tryWiFi',
  LIST_SSIDS: 'listSsids',
  GET_ACTIVE_CONNECTIONS: 'listActiveConnections',
});

/** The access point's fixed address. */
export function hotspotUrl(): string {
  return 'http://' + HotspotConfig.hubIp + ':' + HotspotConfig.configPort;
}

/** What the link needs of a Socket.IO client socket. */
export interface HotspotSocket {
  readonly connected: boolean;
  connect(): unknown;
  close(): unknown;
  emit(event: string, payload: unknown, ack: (value: unknown) => void): unknown;
  on(event: string, listener: (...args: unknown[]) => void): unknown;
  removeAllListeners(): unknown;
}

/** The payload of "tryWiFi". */
export interface TryWifiPayload {
  ssid: string;
  password: string;
  hotspot_conn_id: string;
  wifi_conn_id: string;
  netIfaceName: string;
}

/** A name or password that can be sent: present, and not empty. */
function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== 'undefined' && value !== '';
}

/**
 * The Socket.IO link to a hub on its own access point. The socket is made on
 * first use and kept for the life of the app; `connect` opens it (again).
 * Nothing of what is sent is logged: the payload holds the home network's
 * password.
 */
export class HotspotService {
  private made: HotspotSocket | null = null;
  private current: HotspotSocket | null = null;

  constructor(private readonly factory: () => HotspotSocket) {}

  private socket(): HotspotSocket {
    this.made ??= this.factory();
    return this.made;
  }

  /** Asks the socket to connect (a connected one stays so) and keeps it. */
  connect(): HotspotSocket {
    const socket = this.socket();
    if (!socket.connected) socket.connect();
    this.current = socket;
    return socket;
  }

  /** Removes every listener of the current socket; with `close`, closes it too. */
  clear(close: boolean): void {
    const socket = this.current;
    if (!socket) return;
    socket.removeAllListeners();
    if (close) socket.close();
  }

  /** True when the network name holds the hub's access-point mark (case-sensitive). */
  isDomivoAp(ssid: string): boolean {
    return isDomivoAp(ssid);
  }

  /** Reads the hub's id; raises "no-socket-connection" when no connected socket is kept. */
  getHubId(callback: (hubId: unknown) => void): void {
    const socket = this.current;
    if (!socket || !socket.connected) {
      log.error('Socket is not connected');
      throw new Error('no-socket-connection');
    }
    socket.emit(HotspotCommands.GET_HUB_ID, {}, (value: unknown) => callback(value));
  }

  /**
   * Hands the hub the home network; sends nothing without a name and a
   * password, an empty one included. Answers the socket (for a "disconnect" listener), or null when
   * no socket was ever opened.
   */
  tryWifi(
    callback: (answer: unknown) => void,
    ssid: string | null | undefined,
    password: string | null | undefined,
    hotspotConnId = 'Domivo_AP',
    wifiConnId = 'wlan0',
    netIfaceName = 'wlan0',
  ): HotspotSocket | null {
    const socket = this.current;
    if (!socket) {
      log.error('Socket is not connected');
      return null;
    }
    if (given(ssid) && given(password)) {
      const payload: TryWifiPayload = { ssid: String(ssid), password: String(password), hotspot_conn_id: hotspotConnId, wifi_conn_id: wifiConnId, netIfaceName };
      socket.emit(HotspotCommands.TRY_WIFI, payload, (value: unknown) => callback(value));
    }
    return socket;
  }
}

/** How long the network step waits for the hub to take the network. */
export const TRY_WIFI_WATCHDOG = 15000;

export type SendNetworkOutcome = 'accepted' | 'timeout';

/**
 * Hands the network to the hub on the kept socket and waits for its
 * acceptance: its answer, or the link it drops as it leaves access-point
 * mode. The first of them wins; none within 15000 ms is a time-out. Answers
 * null at once when no socket was ever opened.
 */
export function sendNetwork(
  hotspot: Pick<HotspotService, 'tryWifi'>,
  ssid: string,
  password: string,
  timers: { setTimeout: (fn: () => void, ms: number) => unknown; clearTimeout: (handle: unknown) => void } = {
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  },
): Promise<SendNetworkOutcome> | null {
  let settle: (outcome: SendNetworkOutcome) => void = () => undefined;
  const outcome = new Promise<SendNetworkOutcome>((resolve) => (settle = resolve));
  let done = false;
  const pending: { watchdog?: unknown } = {};
  const finish = (result: SendNetworkOutcome) => {
    if (done) {
      if (result === 'accepted') log.info('try wifi already fired');
      return;
    }
    done = true;
    timers.clearTimeout(pending.watchdog);
    settle(result);
  };
  const socket = hotspot.tryWifi(() => finish('accepted'), ssid, password);
  if (!socket) return null;
  socket.on('disconnect', () => finish('accepted'));
  pending.watchdog = timers.setTimeout(() => finish('timeout'), TRY_WIFI_WATCHDOG);
  return outcome;
}

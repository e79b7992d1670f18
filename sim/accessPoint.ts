import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server as IoServer } from 'socket.io';
import type { SimContext } from './context';
import { HOME_NETWORK, hubOfAp } from './onboarding';
import { HOME_WIFI, localHubAnnouncements, type PhoneHandle } from './routes/phone';

/** How long the stand-in hub takes to leave its access point once it has the network, in milliseconds. */
export const LEAVE_AP_DELAY = 300;

export interface AccessPoint {
  readonly port: number;
  close(): Promise<void>;
}

function textField(payload: unknown, name: string): string | null {
  const value = payload && typeof payload === 'object' ? (payload as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The Socket.IO server that a new hub opens on its own access point, on
 * 127.0.0.1 and a port of its own (the simulated bridge hands the app this
 * address in place of the access point's fixed one). It answers only while the
 * phone is on the access point of a hub waiting there: "getHubId" with the
 * hub's id, and "tryWiFi" with the network's name; then the hub leaves its
 * access point (the link drops and the phone goes back to the home network)
 * and, when it was given the home network's name and password, joins it: it
 * is announced by zeroconf and known to the cloud. The scripted faults: an
 * access point that answers nothing, a hub that never appears.
 */
export async function startAccessPoint(context: SimContext, phone: () => PhoneHandle): Promise<AccessPoint> {
  const http: Server = createServer((_req, res) => {
    if (res.headersSent || res.writableEnded) return;
    res.writeHead(404).end();
  });
  await new Promise<void>((done, fail) => {
    http.once('error', fail);
    http.listen(0, '127.0.0.1', () => done());
  });
  const io = new IoServer(http, { transports: ['websocket'], serveClient: false, cors: { origin: true } });
  const timers = new Set<ReturnType<typeof setTimeout>>();

  /** The hub waiting on the access point that the phone is on, if any. */
  const waitingHub = () => {
    const hub = hubOfAp(context, phone().state().wifi.ssid);
    return hub && hub.network === 'ap' ? hub : undefined;
  };

  io.on('connection', (socket) => {
    // A phone that is not on the access point cannot reach the hub's address at all.
    if (!waitingHub()) {
      socket.disconnect(true);
      return;
    }
    socket.on('getHubId', (_payload: unknown, ack?: unknown) => {
      const hub = waitingHub();
      if (typeof ack !== 'function' || !hub || hub.silentAp) return;
      (ack as (value: unknown) => void)(hub.hubUID);
    });
    socket.on('tryWiFi', (payload: unknown, ack?: unknown) => {
      const hub = waitingHub();
      if (typeof ack !== 'function' || !hub || hub.silentAp) return;
      const answer = ack as (value: unknown) => void;
      const ssid = textField(payload, 'ssid');
      const password = textField(payload, 'password');
      if (ssid === null || password === null) {
        answer({ error: 'ssid and password must be non-empty texts' });
        return;
      }
      const joined = ssid === HOME_NETWORK.ssid && password === HOME_NETWORK.password;
      hub.tried.push({ ssid, joined });
      answer({ ssid });
      const timer = setTimeout(() => {
        timers.delete(timer);
        socket.disconnect(true);
        const handle = phone();
        const state = handle.state();
        const next = { ...state, wifi: { connected: true, ssid: HOME_WIFI }, zeroconf: [...state.zeroconf] };
        // With a wrong password the hub fails to join and opens its access point again.
        if (joined) {
          hub.network = 'online';
          if (!hub.neverAppears) next.zeroconf.push(...localHubAnnouncements(hub.hubUID));
        }
        handle.set(next);
      }, LEAVE_AP_DELAY);
      timers.add(timer);
    });
  });

  return {
    port: (http.address() as AddressInfo).port,
    close: async () => {
      for (const timer of timers) clearTimeout(timer);
      await io.close();
      http.closeAllConnections();
      await new Promise<void>((done) => http.close(() => done()));
    },
  };
}

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SimContext } from './context';
import type { HomeState } from './fixture/types';
import { HttpError, answerCors, dispatch, failureAnswering, send, type Router } from './router';

/** The address of the stand-in hub on the "local network": loopback only. */
export const LOCAL_HUB_ADDRESS = '127.0.0.1';

export interface LocalHubOptions {
  /** REST port; 0 picks a free one. */
  restPort?: number;
  /** Realtime port; 0 picks a free one. */
  realtimePort?: number;
}

export interface LocalHub {
  readonly address: string;
  readonly restPort: number;
  readonly realtimePort: number;
  readonly restUrl: string;
  readonly realtimeUrl: string;
  /**
   * The HTTP server of the realtime port. The realtime channel (Socket.IO)
   * attaches to it; until then it answers 404.
   */
  readonly realtimeServer: Server;
  close(): Promise<void>;
}

/** One request that reached the local hub. */
export interface LocalHubRequest {
  method: string;
  path: string;
  hubId?: string;
}

interface LocalHubState {
  requests: LocalHubRequest[];
  answering: boolean;
}

/** What the local hub did and whether it answers; it belongs to one sample home, so a reset starts anew. */
const states = new WeakMap<HomeState, LocalHubState>();

export function localHubState(context: SimContext): LocalHubState {
  let state = states.get(context.state);
  if (!state) {
    state = { requests: [], answering: true };
    states.set(context.state, state);
  }
  return state;
}


function listen(server: Server, port: number): Promise<number> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, LOCAL_HUB_ADDRESS, () => done((server.address() as AddressInfo).port));
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((done) => {
    server.closeAllConnections();
    server.close(() => done());
  });
}

/**
 * A hub on the phone's local network: the same REST API as the cloud (the
 * cloud's routes and state) on a port of its own, and a realtime port beside
 * it. The test hooks and the app's pages stay on the cloud side.
 */
export async function startLocalHub(router: Router, context: SimContext, options: LocalHubOptions = {}): Promise<LocalHub> {
  const rest = createServer();
  const realtimeServer = createServer();
  const restPort = await listen(rest, options.restPort ?? 0);
  const realtimePort = await listen(realtimeServer, options.realtimePort ?? 0);
  const restUrl = `http://${LOCAL_HUB_ADDRESS}:${restPort}`;

  realtimeServer.on('request', (req: IncomingMessage, res: ServerResponse) => {
    // Socket.IO, once attached, answers its own path before this listener.
    if (res.headersSent || res.writableEnded) return;
    send(res, { status: 404, body: { status: 404, message: 'No realtime channel here' } });
  });

  rest.on('request', failureAnswering('sim local hub', handle));

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const hub = localHubState(context);
    if (!hub.answering) {
      // A hub that went away: the connection ends without an answer.
      req.socket.destroy();
      return;
    }
    if (answerCors(req, res)) return;
    const url = new URL(req.url ?? '/', restUrl);
    if (!url.pathname.startsWith('/rest/')) throw new HttpError(404, `Not found on the hub: ${url.pathname}`);
    const hubId = req.headers['hub-id'];
    hub.requests.push({ method: req.method ?? 'GET', path: url.pathname, ...(typeof hubId === 'string' ? { hubId } : {}) });
    if (!(await dispatch(router, req, res, url))) throw new HttpError(404, `Unknown path ${req.method} ${url.pathname}`);
  }

  return {
    address: LOCAL_HUB_ADDRESS,
    restPort,
    realtimePort,
    restUrl,
    realtimeUrl: `http://${LOCAL_HUB_ADDRESS}:${realtimePort}`,
    realtimeServer,
    close: async () => {
      await Promise.all([closeServer(rest), closeServer(realtimeServer)]);
    },
  };
}

import { animationFrames } from './batch';
import { batchingConnector } from './channel';
import { connectSocketIo } from './socketIo';
import { serveChannels, type LinkEndpoint } from './workerLink';

/**
 * The dedicated worker of the realtime channel: it holds the Socket.IO
 * connections and posts their decoded messages to the page, one batch a frame.
 */
const scope = self as unknown as LinkEndpoint & { requestAnimationFrame?: (callback: () => void) => unknown };
serveChannels(scope, batchingConnector(connectSocketIo, animationFrames(scope)));

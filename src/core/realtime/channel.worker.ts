import { connectSocketIo } from './socketIo';
import { serveChannels, type LinkEndpoint } from './workerLink';

/**
 * The dedicated worker of the realtime channel: it holds the Socket.IO
 * connections and posts their decoded messages to the page, one batch for
 * each of the page's frames.
 */
serveChannels(self as unknown as LinkEndpoint, connectSocketIo);

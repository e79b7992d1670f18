import { connectSocketIo } from './socketIo';
import { serveChannels, type LinkEndpoint } from './workerLink';

/**
 * The dedicated worker of the realtime channel: it holds the Socket.IO
 * connections and posts their decoded messages to the page by batches, one
 * at a time and a frame apart at least.
 */
serveChannels(self as unknown as LinkEndpoint, connectSocketIo);

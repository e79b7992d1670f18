import type { IncomingMessage, ServerResponse } from 'node:http';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';

export interface SimRequest {
  method: Method;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** The parsed JSON body, or undefined when the request has none. */
  body: unknown;
  /** The body's bytes as they came, for bodies that are not text (multipart uploads). */
  bytes?: Buffer;
  raw: IncomingMessage;
}

export interface SimResponse {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** A body sent as it stands, not as JSON. */
  text?: string;
  /** A body of bytes (a picture), sent as they are with the given content type. */
  bytes?: Buffer;
}

export type Handler = (req: SimRequest) => SimResponse | Promise<SimResponse>;

/** An error that a handler throws to answer with a status and a JSON message. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body?: unknown,
  ) {
    super(message);
  }
}

interface Route {
  method: Method;
  pattern: string;
  regex: RegExp;
  names: string[];
  handler: Handler;
}

/**
 * Routes by method and path pattern; ":name" matches one path segment. The
 * pattern is matched against the whole path, trailing "/" included, so a
 * path that lacks its trailing "/" does not match.
 */
export class Router {
  private readonly routes: Route[] = [];

  on(method: Method, pattern: string, handler: Handler): this {
    const names: string[] = [];
    const source = pattern
      .split('/')
      .map((segment) => {
        if (segment.startsWith(':')) {
          names.push(segment.slice(1));
          return '([^/]+)';
        }
        return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      })
      .join('/');
    this.routes.push({ method, pattern, regex: new RegExp(`^${source}$`), names, handler });
    return this;
  }

  get(pattern: string, handler: Handler): this {
    return this.on('GET', pattern, handler);
  }
  post(pattern: string, handler: Handler): this {
    return this.on('POST', pattern, handler);
  }
  put(pattern: string, handler: Handler): this {
    return this.on('PUT', pattern, handler);
  }
  delete(pattern: string, handler: Handler): this {
    return this.on('DELETE', pattern, handler);
  }

  /** The route for a request: a handler with its parameters, or whether the path is known at all. */
  match(method: string, path: string): { handler: Handler; params: Record<string, string> } | 'no-method' | null {
    let pathKnown = false;
    for (const route of this.routes) {
      const found = route.regex.exec(path);
      if (!found) continue;
      pathKnown = true;
      if (route.method !== method) continue;
      const params: Record<string, string> = {};
      route.names.forEach((name, i) => (params[name] = decodeURIComponent(found[i + 1] ?? '')));
      return { handler: route.handler, params };
    }
    return pathKnown ? 'no-method' : null;
  }
}

const MAX_BODY = 1024 * 1024;

export function readBodyBytes(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new HttpError(413, 'Request body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export function parseJsonBody(text: string, contentType: string | undefined): unknown {
  if (text === '') return undefined;
  if (contentType && !contentType.includes('json') && !contentType.startsWith('text/plain')) return text;
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'Invalid JSON body');
  }
}

export function send(res: ServerResponse, response: SimResponse): void {
  const headers: Record<string, string> = { 'Cache-Control': 'no-store', ...response.headers };
  if (response.bytes !== undefined) {
    res.writeHead(response.status, { 'Content-Type': 'application/octet-stream', ...headers });
    res.end(response.bytes);
    return;
  }
  if (response.text !== undefined) {
    res.writeHead(response.status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
    res.end(response.text);
    return;
  }
  if (response.body === undefined) {
    res.writeHead(response.status, headers);
    res.end();
    return;
  }
  res.writeHead(response.status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
  res.end(JSON.stringify(response.body));
}

/** The request headers that the app sends, allowed from the page's origin. */
const ALLOWED_HEADERS = 'Content-Type, Velmor-Api-Key, X-Access-Token, Hub-Id, Device-Id, Authorization, Upgrade-Insecure-Requests, processData, mimeType';

/** Sets the cross-origin headers; answers a preflight request and then tells it was one. */
export function answerCors(req: IncomingMessage, res: ServerResponse): boolean {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, PATCH, OPTIONS');
  if (req.method !== 'OPTIONS') return false;
  res.writeHead(204);
  res.end();
  return true;
}

/** A request listener over `handle` that answers every failure with its status and a JSON message. */
export function failureAnswering(
  label: string,
  handle: (req: IncomingMessage, res: ServerResponse) => Promise<void>,
): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    handle(req, res).catch((error: unknown) => {
      const status = error instanceof HttpError ? error.status : 500;
      const message = error instanceof Error ? error.message : String(error);
      if (!(error instanceof HttpError)) console.error(`${label}: request failed`, req.method, req.url, error);
      if (!res.headersSent) send(res, { status, body: (error as HttpError).body ?? { status, message } });
      else res.end();
    });
  };
}

/** Answers the request through the route that matches it; false when no route does. */
export async function dispatch(router: Router, req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
  const found = router.match(req.method ?? 'GET', url.pathname);
  if (found === 'no-method') throw new HttpError(405, `Method ${req.method} is not allowed on ${url.pathname}`);
  if (!found) return false;
  const bytes = await readBodyBytes(req);
  const body = parseJsonBody(bytes.toString('utf8'), req.headers['content-type']);
  send(
    res,
    await found.handler({
      method: (req.method ?? 'GET') as Method,
      path: url.pathname,
      params: found.params,
      query: url.searchParams,
      headers: req.headers,
      body,
      bytes,
      raw: req,
    }),
  );
  return true;
}

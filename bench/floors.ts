import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

/**
 * The floors the benchmark sets beside its figures, measured in the same run
 * on the same browser: a blank page of the interface kit (cold start), a
 * static page holding the same tiles' markup (the dashboard). They are served
 * from a folder of their own on 127.0.0.1.
 */

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

export interface FloorServer {
  url: string;
  /** Writes a page into the served folder. */
  write(name: string, html: string): void;
  close(): Promise<void>;
}

/** Builds the blank page of the interface kit and serves it, with the pages written later. */
export async function startFloors(): Promise<FloorServer> {
  const dir = mkdtempSync(join(tmpdir(), 'domivo-bench-'));
  const root = fileURLToPath(new URL('./floor/', import.meta.url));
  await build({
    configFile: false,
    logLevel: 'warn',
    root,
    base: './',
    build: {
      outDir: dir,
      emptyOutDir: false,
      rolldownOptions: {
        input: join(root, 'blank.html'),
        // As for the app: only the kit's components that the page imports.
        treeshake: { moduleSideEffects: (id: string) => !id.includes('/node_modules/@ionic/core/components/') },
      },
    },
  });
  const server: Server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^([/\\])+/, '');
    const file = resolve(dir, path);
    if (!file.startsWith(resolve(dir))) {
      res.writeHead(400).end();
      return;
    }
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    write: (name, html) => writeFileSync(join(dir, name), html),
    close: async () => {
      await new Promise<void>((done) => server.close(() => done()));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A static page with the given markup and style sheets, nothing else. */
export function staticPage(markup: string, css: string): string {
  return (
    '<!doctype html><html lang="it"><head><meta charset="utf-8" />' +
    '<meta name="viewport" content="width=device-width, initial-scale=1, user-scalable=no" />' +
    `<style>${css.replace(/<\/style/gi, '<\\/style')}</style></head>` +
    `<body><div class="ion-page"><div class="content">${markup}</div></div></body></html>`
  );
}

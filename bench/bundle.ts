import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';

/**
 * Bytes of the build, compressed as a server would send them (gzip): all the
 * scripts and style sheets of the build, and those that the page fetches
 * before its first screen is shown.
 */

export interface BundleFigures {
  /** Scripts and style sheets of the whole build. */
  build: { files: number; gzip: number; raw: number };
  /** What the page loaded before its first screen, by file. */
  firstScreen: { files: { path: string; gzip: number }[]; gzip: number };
}

const CODE = /\.(js|mjs|css)$/;

function gzipSize(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** Every script and style sheet of the build. */
export function buildSizes(distDir: string): BundleFigures['build'] {
  const files = walk(distDir).filter((file) => CODE.test(file));
  return {
    files: files.length,
    gzip: files.reduce((sum, file) => sum + gzipSize(file), 0),
    raw: files.reduce((sum, file) => sum + statSync(file).size, 0),
  };
}

/**
 * Starts recording the scripts and style sheets the page fetches from the
 * build; `stop` (called once the first screen is shown) answers their sizes.
 */
export function recordFirstScreen(page: Page, baseUrl: string, distDir: string): { stop(): BundleFigures['firstScreen'] } {
  const seen = new Set<string>();
  const onRequest = (request: { url(): string; resourceType(): string }) => {
    const url = new URL(request.url());
    if (!request.url().startsWith(baseUrl) || !CODE.test(url.pathname)) return;
    seen.add(url.pathname.replace(/^\//, ''));
  };
  page.on('request', onRequest);
  return {
    stop() {
      page.off('request', onRequest);
      const files = [...seen]
        .map((path) => {
          try {
            return { path: relative(distDir, join(distDir, path)), gzip: gzipSize(join(distDir, path)) };
          } catch {
            // Not a file of the build (the stand-in servers' own scripts).
            return null;
          }
        })
        .filter((entry): entry is { path: string; gzip: number } => entry !== null)
        .sort((a, b) => b.gzip - a.gzip);
      return { files, gzip: files.reduce((sum, file) => sum + file.gzip, 0) };
    },
  };
}

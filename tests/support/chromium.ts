import { existsSync } from 'node:fs';
import { chromium, type Browser } from 'playwright-core';
import { findChromium as findOnMachine } from '../../scripts/setup.mjs';

/** Chromium from the setting DOMIVO_CHROMIUM, else the first chromium on PATH (as `npm test` finds or installs it). */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  if (env.DOMIVO_CHROMIUM && !existsSync(env.DOMIVO_CHROMIUM)) throw new Error(`DOMIVO_CHROMIUM points at nothing: ${env.DOMIVO_CHROMIUM}`);
  const found = findOnMachine(env);
  if (!found) throw new Error('Chromium was not found: install it (apt-get install -y chromium) or set DOMIVO_CHROMIUM');
  return found;
}

const FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Chromium with the test flags, and any more a test needs (a fake camera, say). */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const isRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: findChromium(),
    args: [...FLAGS, ...extraArgs],
    // The sandbox is turned off only where Chromium cannot run with it: as root.
    chromiumSandbox: !isRoot,
  });
}

import { spawn } from 'node:child_process';
import { startSim, type Sim } from '../../sim/server';

/** Builds the app with further build settings into a folder of its own. */
function build(settings: Record<string, string>, outDir: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      env: { ...process.env, ...settings },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`The ${outDir} build failed (${code}): ${errors}`))));
  });
}

/**
 * A stand-in server of its own serving the app built in `edition` (built
 * anew each time, so it never lags behind the sources).
 */
export function startEditionSim(edition: string): Promise<Sim> {
  return startBuildSim(edition, { DOMIVO_EDITION: edition });
}

/** A stand-in server of its own serving the app built with the given settings into `dist-<name>`. */
export async function startBuildSim(name: string, settings: Record<string, string>): Promise<Sim> {
  const outDir = `dist-${name}`;
  await build(settings, outDir);
  return startSim({ port: 0, distDir: outDir });
}

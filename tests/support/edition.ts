import { spawn } from 'node:child_process';
import { startSim, type Sim } from '../../sim/server';

/** Builds the app in another edition into a folder of its own. */
function build(edition: string, outDir: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      env: { ...process.env, DOMIVO_EDITION: edition },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`The ${edition} build failed (${code}): ${errors}`))));
  });
}

/**
 * A stand-in server of its own serving the app built in `edition` (built
 * anew each time, so it never lags behind the sources).
 */
export async function startEditionSim(edition: string): Promise<Sim> {
  const outDir = `dist-${edition}`;
  await build(edition, outDir);
  return startSim({ port: 0, distDir: outDir });
}

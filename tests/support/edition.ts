import { spawn } from 'node:child_process';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startSim, type Sim } from '../../sim/server';
import { hook } from './app';

/**
 * Builds the app with further build settings into a folder of its own. The
 * browser tests' shards may build two variants at the same moment, each into
 * its own folder: the bundler's lock against a second build of the project is
 * passed over.
 */
function build(settings: Record<string, string>, outDir: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
      env: { ...process.env, ...settings },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`The ${outDir} build failed (${code}): ${errors}`))));
  });
}

/** A stand-in server of its own serving the app built with the given settings into `dist-<name>`. */
export async function startBuildSim(name: string, settings: Record<string, string>): Promise<Sim> {
  const outDir = `dist-${name}`;
  await build(settings, outDir);
  return startSim({ port: 0, distDir: outDir });
}

/** What a test reads of the build's stand-in server. */
export interface ServedBuild {
  readonly url: string;
}

/**
 * For the tests of the calling file or `describe` block: a stand-in server
 * of its own serving the app built with `settings` into `dist-<name>` (built
 * anew each time, so it never lags behind the sources), started before them,
 * closed after them, and put back as it starts before each of them.
 */
export function servedBuild(name: string, settings: Record<string, string>): ServedBuild {
  let sim: Sim | undefined;
  beforeAll(async () => {
    sim = await startBuildSim(name, settings);
  }, 180000);
  afterAll(async () => {
    await sim?.close();
  });
  beforeEach(() => hook('reset', {}, served.url));
  const served: ServedBuild = {
    get url() {
      if (!sim) throw new Error(`The ${name} build's stand-in server is not running`);
      return sim.url;
    },
  };
  return served;
}

/**
 * `servedBuild` of another edition; `name` gives its folder, one of its own
 * for a file that may build the same edition while another file does.
 */
export function servedEdition(edition: string, name: string = edition): ServedBuild {
  return servedBuild(name, { DOMIVO_EDITION: edition });
}

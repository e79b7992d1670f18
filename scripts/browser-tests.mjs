// Runs the browser tests in a few shards side by side. Each shard is its own
// Vitest process with its own stand-in servers (on ports of their own), so the
// shards share no state; within a shard the files still run one at a time.
// DOMIVO_BROWSER_SHARDS sets their number (1 runs them all in one process).
import { spawn } from 'node:child_process';

const requested = Number(process.env.DOMIVO_BROWSER_SHARDS ?? '3');
if (!Number.isInteger(requested) || requested < 1) {
  console.error(`DOMIVO_BROWSER_SHARDS must be a whole number of 1 or more, not "${process.env.DOMIVO_BROWSER_SHARDS}"`);
  process.exit(2);
}
const extra = process.argv.slice(2);

function run(index, count) {
  // A shard that a file filter leaves empty is no failure.
  const args = ['vitest', 'run', '--config', 'vitest.browser.config.ts', ...(count > 1 ? [`--shard=${index}/${count}`, '--passWithNoTests'] : []), ...extra];
  const label = count > 1 ? `[browser ${index}/${count}] ` : '';
  return new Promise((done) => {
    const child = spawn('npx', args, { stdio: ['ignore', 'pipe', 'pipe'] });
    for (const [from, to] of [[child.stdout, process.stdout], [child.stderr, process.stderr]]) {
      let rest = '';
      from.on('data', (chunk) => {
        const lines = (rest + chunk.toString()).split('\n');
        rest = lines.pop() ?? '';
        for (const line of lines) to.write(label + line + '\n');
      });
      from.on('end', () => rest && to.write(label + rest + '\n'));
    }
    child.on('exit', (code, signal) => done(code === 0 ? 0 : (code ?? (signal ? 1 : 1))));
    child.on('error', (error) => {
      console.error(`${label}could not start: ${error.message}`);
      done(1);
    });
  });
}

const codes = await Promise.all(Array.from({ length: requested }, (_, i) => run(i + 1, requested)));
const failed = codes.filter((code) => code !== 0).length;
if (failed > 0) console.error(`${failed} of ${requested} browser test shard(s) failed`);
process.exit(failed > 0 ? 1 : 0);

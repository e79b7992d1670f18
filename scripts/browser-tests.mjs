// Runs the browser tests in a few shards side by side. Each shard is its own
// Vitest process with its own stand-in servers (on ports of their own), so the
// shards share no state; within a shard the files still run one at a time.
// DOMIVO_BROWSER_SHARDS sets their number (1 runs them all in one process).
// The files are dealt out by how long each took on an earlier run
// (tests/support/durations.json, seconds; a file missing there counts as a
// typical one), the longest first, each to the shard with the least so far, so
// that the shards end at about the same time. With arguments that name files
// or filters, Vitest's own sharding is used instead.
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';

const requested = Number(process.env.DOMIVO_BROWSER_SHARDS ?? '4');
if (!Number.isInteger(requested) || requested < 1) {
  console.error(`DOMIVO_BROWSER_SHARDS must be a whole number of 1 or more, not "${process.env.DOMIVO_BROWSER_SHARDS}"`);
  process.exit(2);
}
const extra = process.argv.slice(2);
const filtered = extra.some((arg) => !arg.startsWith('-'));

/** The test files, dealt into `count` lists of about the same expected time. */
function deal(count) {
  let durations = {};
  try {
    durations = JSON.parse(readFileSync('tests/support/durations.json', 'utf8'));
  } catch {
    // No record: every file counts the same.
  }
  const known = Object.values(durations).filter((n) => typeof n === 'number').sort((a, b) => a - b);
  const typical = known.length > 0 ? known[Math.floor(known.length / 2)] : 10;
  const files = readdirSync('tests', { recursive: true })
    .map(String)
    .filter((name) => name.endsWith('.test.ts'))
    .map((name) => `tests/${name.split('\\').join('/')}`)
    .map((file) => ({ file, seconds: typeof durations[file] === 'number' ? durations[file] : typical }))
    .sort((a, b) => b.seconds - a.seconds || a.file.localeCompare(b.file));
  const shards = Array.from({ length: count }, () => ({ seconds: 0, files: [] }));
  for (const entry of files) {
    const lightest = shards.reduce((best, shard) => (shard.seconds < best.seconds ? shard : best));
    lightest.files.push(entry.file);
    lightest.seconds += entry.seconds;
  }
  return shards.map((shard) => shard.files);
}

const dealt = requested > 1 && !filtered ? deal(requested) : undefined;

function run(index, count) {
  if (dealt && dealt[index - 1].length === 0) return Promise.resolve(0);
  // A shard that a file filter leaves empty is no failure.
  const selection = dealt ? dealt[index - 1] : count > 1 ? [`--shard=${index}/${count}`, '--passWithNoTests'] : [];
  const args = ['vitest', 'run', '--config', 'vitest.browser.config.ts', ...selection, ...extra];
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

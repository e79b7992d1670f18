#!/usr/bin/env node
// npm start: installs what is missing, builds the app, then starts the stand-in servers that serve it.
import { existsSync } from 'node:fs';
import { spawnSync, spawn } from 'node:child_process';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/**
 * Blocks until the command ends, so each step starts on a finished one. A command killed by a
 * signal has a null status, which becomes 1.
 */
function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`${command} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

if (!existsSync('node_modules')) {
  console.log('Installing dependencies...');
  run(npm, [existsSync('package-lock.json') ? 'ci' : 'install']);
}
run(npm, ['run', 'build', '--silent']);

const sim = spawn(process.execPath, ['--import', 'tsx', 'sim/main.ts', ...process.argv.slice(2)], { stdio: 'inherit' });
// Passes the stop signal on and lets the servers finish; their exit then ends this process with
// the same code.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => sim.kill(signal));
sim.on('exit', (code) => process.exit(code ?? 0));

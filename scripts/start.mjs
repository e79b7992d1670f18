#!/usr/bin/env node
// npm start: installs what is missing, builds the app, then starts the stand-in servers that serve it.
import { spawn } from 'node:child_process';
import { installDependencies, npm, run } from './setup.mjs';

installDependencies();
run(npm, ['run', 'build', '--silent']);

const sim = spawn(process.execPath, ['--import', 'tsx', 'sim/main.ts', ...process.argv.slice(2)], { stdio: 'inherit' });
// Passes the stop signal on and lets the servers finish; their exit then ends this process with
// the same code.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => sim.kill(signal));
sim.on('exit', (code) => process.exit(code ?? 0));

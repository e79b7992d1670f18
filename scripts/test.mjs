#!/usr/bin/env node
// npm test: sets up what is missing (the dependencies; Debian's Chromium for
// the browser tests where the machine allows), then the type check, the lint,
// the unit tests and the browser tests, stopping at the first that fails.
import { ensureChromium, installDependencies, npm, run } from './setup.mjs';

installDependencies();
ensureChromium();
for (const step of ['typecheck', 'lint', 'unit', 'browser']) run(npm, ['run', step]);

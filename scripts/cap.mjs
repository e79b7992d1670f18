// Runs the Capacitor command line (npx cap ...). Its launcher asks for a newer Node.js than
// these machines have; the commands the project uses here (add, sync, copy, ls) run on the
// project's own Node.js, so this calls the command line itself and skips the launcher's check.
// On a builder's machine with a current Node.js, `npx cap` does the same.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
process.argv = [process.argv[0], 'cap', ...process.argv.slice(2)];
require('@capacitor/cli/dist/index').run();

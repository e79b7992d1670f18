// What `npm start` and `npm test` set up by themselves on a fresh machine: the
// dependencies when there are none, and (for the browser tests) Debian's
// Chromium when none is found and the machine lets it be installed.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { spawnSync } from 'node:child_process';

export const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Runs a command with its output shown; a failure ends this process with its status. */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) {
    console.error(`${command} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

/** Installs the dependencies when there are none: from the lock file when there is one. Answers whether it did. */
export function installDependencies(exists = existsSync, runner = run) {
  if (exists('node_modules')) return false;
  console.log('Installing dependencies...');
  runner(npm, [exists('package-lock.json') ? 'ci' : 'install', '--no-audit', '--no-fund']);
  return true;
}

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** The first file of that name on PATH, or null. */
function onPath(name, env, exists = existsSync) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && exists(join(dir, name))) return join(dir, name);
  }
  return null;
}

/** Chromium from the setting DOMIVO_CHROMIUM, else the first chromium on PATH; null when there is none. */
export function findChromium(env = process.env, exists = existsSync) {
  if (env.DOMIVO_CHROMIUM) return exists(env.DOMIVO_CHROMIUM) ? env.DOMIVO_CHROMIUM : null;
  for (const name of CHROMIUM_NAMES) {
    const found = onPath(name, env, exists);
    if (found) return found;
  }
  return null;
}

export const CHROMIUM_MISSING =
  'Chromium was not found, and npm test cannot install it on this machine (it installs Debian\'s chromium with apt-get, as root or through sudo without a password): install Chromium (apt-get install -y chromium) or set DOMIVO_CHROMIUM to its path';

/**
 * What to do about Chromium: nothing when it is found; else the commands that
 * install Debian's chromium where apt-get can be run (as root, or through sudo
 * without a password); else a refusal with the reason. DOMIVO_CHROMIUM that
 * points at nothing is refused, never installed over.
 */
export function chromiumPlan(machine) {
  if (machine.found) return { action: 'none', path: machine.found };
  if (machine.setting) return { action: 'refuse', message: `DOMIVO_CHROMIUM points at nothing: ${machine.setting}` };
  const prefix = machine.platform !== 'linux' || !machine.hasAptGet ? null : machine.uid === 0 ? [] : machine.sudoWithoutPassword ? ['sudo', '-n'] : null;
  if (!prefix) return { action: 'refuse', message: CHROMIUM_MISSING };
  return {
    action: 'install',
    commands: [
      [...prefix, 'apt-get', 'update', '-qq'],
      [...prefix, 'apt-get', 'install', '-y', '-qq', 'chromium'],
    ],
  };
}

/** Finds Chromium, or installs Debian's where the machine allows; ends the process with a clear message where it cannot. */
export function ensureChromium(env = process.env) {
  const plan = chromiumPlan({
    found: findChromium(env),
    setting: env.DOMIVO_CHROMIUM,
    platform: process.platform,
    uid: process.getuid?.(),
    hasAptGet: onPath('apt-get', env) !== null,
    sudoWithoutPassword: onPath('sudo', env) !== null && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0,
  });
  if (plan.action === 'none') return plan.path;
  if (plan.action === 'refuse') {
    console.error(plan.message);
    process.exit(1);
  }
  console.log("Chromium was not found: installing Debian's chromium...");
  for (const [command, ...args] of plan.commands) run(command, args, { env: { ...env, DEBIAN_FRONTEND: 'noninteractive' } });
  const installed = findChromium(env);
  if (!installed) {
    console.error('Chromium was installed but is still not found on PATH: set DOMIVO_CHROMIUM to its path');
    process.exit(1);
  }
  return installed;
}

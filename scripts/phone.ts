/**
 * The phone app's build steps.
 *
 *   npx tsx scripts/phone.ts sync    builds the web app of the build's customer and syncs it into the phone projects
 *   npx tsx scripts/phone.ts check   syncs the existing web build into the Android project and checks it and the iOS Info.plist
 *
 * DOMIVO_CUSTOMER and the other build settings are read from the environment, as by the web build.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { buildSettings } from '../build/settings.ts';
import { phoneApp } from '../build/phone.ts';
import { checkPhoneProjects } from '../build/phoneCheck.ts';
import { copyAppPictures } from '../build/appPictures.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`${command} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

const step = process.argv[2];
const app = phoneApp(process.env);
if (step === 'sync') {
  // A hub of the phone's network answers on a private address that no policy source can name.
  run('npx', ['vite', 'build', '--outDir', app.webDir], { ...process.env, DOMIVO_LOCAL_HUB_SOURCES: process.env.DOMIVO_LOCAL_HUB_SOURCES ?? 'http: ws:' });
  // The customer's launcher icons and launch screens (drawn by scripts/draw-app-icons.ts).
  const missing = copyAppPictures(root, buildSettings(process.env).customer);
  if (missing.length > 0) {
    console.error(`The customer's app pictures are missing (npx tsx scripts/draw-app-icons.ts draws them): ${missing.join(', ')}`);
    process.exit(1);
  }
  run('node', ['scripts/cap.mjs', 'sync']);
} else if (step === 'check') {
  run('node', ['scripts/cap.mjs', 'sync', 'android']);
  const settings = buildSettings(process.env);
  const faults = checkPhoneProjects(root, [settings.restHost, settings.webappsHost, settings.wseventsHost, new URL(settings.ssoRestUrl).host]);
  for (const fault of faults) console.error('phone check: ' + fault);
  if (faults.length > 0) process.exit(1);
  console.log(`phone check: the Android project of ${app.appId} has every plugin wired and its permissions; the iOS Info.plist its descriptions and Bonjour service`);
} else {
  console.error('Usage: npx tsx scripts/phone.ts sync|check');
  process.exit(2);
}

/*
 * Checks how the test set-up decides where Chromium comes from and which npm command fetches the
 * dependencies. The functions under test get a machine record, a fake file check and a recording
 * runner in place of the real system. So each case is plain data in, and a plan, path or argument
 * list out.
 */
import { describe, expect, it } from 'vitest';
import { CHROMIUM_MISSING, chromiumPlan, findChromium, installDependencies, type ChromiumMachine } from '../scripts/setup.mjs';

/**
 * The base is a Linux user with apt-get but no way to be root, which is refused; a row states only
 * what differs, so `uid: 0` alone turns refusal into INSTALL.
 */
const machine = (over: Partial<ChromiumMachine>): ChromiumMachine => ({
  found: null,
  setting: undefined,
  platform: 'linux',
  uid: 1000,
  hasAptGet: true,
  sudoWithoutPassword: false,
  ...over,
});
const INSTALL = ['apt-get update -qq', 'apt-get install -y -qq chromium'];

describe("the test set-up's Chromium", () => {
  it.each<[string, Partial<ChromiumMachine>, string | string[]]>([
    ['found', { found: '/usr/bin/chromium' }, 'none'],
    ['missing, as root on Debian', { uid: 0 }, INSTALL],
    ['missing, with sudo that asks no password', { sudoWithoutPassword: true }, INSTALL.map((c) => 'sudo -n ' + c)],
    ['missing, with no way to be root', {}, CHROMIUM_MISSING],
    ['missing, without apt-get', { uid: 0, hasAptGet: false }, CHROMIUM_MISSING],
    ['missing, on another system', { uid: 0, platform: 'darwin' }, CHROMIUM_MISSING],
    ['set to a path that holds nothing', { uid: 0, setting: '/opt/none/chrome' }, 'DOMIVO_CHROMIUM points at nothing: /opt/none/chrome'],
  ])('%s', (_name, over, outcome) => {
    const plan = chromiumPlan(machine(over));
    // The outcome column is read by the plan's kind: command lines for an install, the message for
    // a refusal, otherwise the action's own name.
    if (plan.action === 'install') expect(plan.commands.map((c) => c.join(' '))).toEqual(outcome);
    else if (plan.action === 'refuse') expect(plan.message).toBe(outcome);
    else expect(plan.action).toBe(outcome);
  });

  it('is looked for under its setting, else on PATH in the order chromium, chromium-browser, google-chrome', () => {
    const files = new Set(['/b/chromium-browser', '/c/chromium', '/opt/c']);
    const exists = (path: string) => files.has(path);
    // The name outranks the folder: /b precedes /c on PATH, yet chromium in /c beats
    // chromium-browser in /b.
    expect(findChromium({ PATH: '/a:/b:/c' }, exists)).toBe('/c/chromium');
    expect(findChromium({ PATH: '/a:/b' }, exists)).toBe('/b/chromium-browser');
    expect(findChromium({ PATH: '/a' }, exists)).toBeNull();
    expect(findChromium({ PATH: '/c', DOMIVO_CHROMIUM: '/opt/c' }, exists)).toBe('/opt/c');
    // A setting that points at nothing gives null, with no fallback to the /c/chromium on PATH.
    expect(findChromium({ PATH: '/c', DOMIVO_CHROMIUM: '/opt/none' }, exists)).toBeNull();
  });
});

describe("the set-up's dependencies", () => {
  it.each([
    ['a fresh clone with its lock file', ['package-lock.json'], [['ci', '--no-audit', '--no-fund']]],
    ['a clone without a lock file', [], [['install', '--no-audit', '--no-fund']]],
    ['a machine that has them', ['node_modules', 'package-lock.json'], []],
  ])('on %s', (_name, present, installs) => {
    const ran: string[][] = [];
    // Only the arguments are recorded, so the command's name is not checked.
    installDependencies((path) => present.includes(path), (_command, args) => void ran.push(args));
    expect(ran).toEqual(installs);
  });
});

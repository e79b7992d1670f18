/*
 * Checks how the app behaves as it starts: its constants, its handling of uncaught errors at two
 * debug levels, and when it loads the scripts of its other screens. Each test resets the server
 * and opens its own session in `app`, whose growing console list `exceptionLines` filters. Server
 * settings are changed before `openApp`, so that the page starts with them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hook, openApp, resetSim, type AppSession } from './support/app';

let app: AppSession | undefined;

beforeEach(resetSim);
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Reads the live console list anew on each call, which is what lets a poll see lines that arrive
 * later.
 */
function exceptionLines(session: AppSession): string[] {
  return session.console.map((m) => m.text()).filter((text) => text.startsWith('Exception'));
}

describe('the page', () => {
  it('starts with its title and the constants of the build and of velmor_config', async () => {
    app = await openApp();
    const { page, simUrl } = app;
    await page.waitForURL(/#\/welcome$/);
    expect(await page.title()).toBe('Domivo');
    const setup = await page.evaluate(() => window.domivo_test!.get('Setup'));
    // Further properties are allowed; only those listed must match. The API key is checked by its
    // form alone, 64 lowercase hex digits.
    expect(setup).toMatchObject({
      APP_EDITION: 'home',
      APP_RELEASE: 'mobile',
      APP_VERSION: '1.6.5',
      CUSTOMER: 'velmor',
      DEBUG: 0,
      REMOTE_URL: simUrl,
      WSEVENTS_URL: simUrl,
      PORTAL_URL: 'https://www.velmor.example',
      WEB_URL: `${simUrl}/web`,
      NOTIFICATIONS_STATE_NAME: 'app.notifications2',
    });
    expect(setup.API_KEY).toMatch(/^[0-9a-f]{64}$/);
    const viewport = await page.evaluate(() => document.querySelector('meta[name=viewport]')?.getAttribute('content'));
    expect(viewport).toContain('user-scalable=no');
  });

  it('writes an uncaught error as one "Exception" line at debug level 0 and keeps running', async () => {
    app = await openApp();
    const { page } = app;
    await page.waitForURL(/#\/welcome$/);
    const pageErrors: Error[] = [];
    page.on('pageerror', (e) => pageErrors.push(e));
    // Thrown from a timer, the error is uncaught in the page. Thrown directly, it would reject
    // `evaluate` and fail the test instead.
    await page.evaluate(() => setTimeout(() => {
      throw new TypeError('nothing here');
    }));
    await expect.poll(() => exceptionLines(app!).length).toBe(1);
    const line = exceptionLines(app)[0]!;
    // The record follows the word without a separator: `Exception{"type":...}` becomes
    // `{"type":...}`.
    const record = JSON.parse(line.slice('Exception'.length)) as Record<string, unknown>;
    expect(Object.keys(record)[0]).toBe('type');
    expect(record).toMatchObject({ url: '#/welcome', name: 'TypeError' });
    expect(String(record.message)).toContain('nothing here');
    expect(typeof record.localtime).toBe('number');
    // An empty list means that the app's handler took the error and the browser did not report it
    // as well.
    expect(pageErrors).toEqual([]);
    expect(await page.title()).toBe('Domivo');
  });

  it('leaves uncaught errors to the browser at another debug level', async () => {
    await hook('settings', { debugLevel: 1 });
    app = await openApp();
    const { page } = app;
    await page.waitForURL(/#\/welcome$/);
    const pageErrors: Error[] = [];
    page.on('pageerror', (e) => pageErrors.push(e));
    await page.evaluate(() => setTimeout(() => {
      throw new Error('left alone');
    }));
    await expect.poll(() => pageErrors.length).toBe(1);
    expect(exceptionLines(app)).toEqual([]);
  });

  it('shows its first screen without the chunks of the other screens, and fetches them once it is idle', async () => {
    app = await openApp();
    const { page } = app;
    await page.waitForURL(/#\/welcome$/);
    await page.locator('ion-app .ion-page:not(.ion-page-invisible)').first().waitFor();
    const scripts = () => page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname).filter((path) => path.endsWith('.js')));
    // The hyphen ends the name, so `/assets/GroupPage-x.js` counts for 'GroupPage' but a longer
    // name beginning the same way does not.
    const chunk = (paths: string[], name: string) => paths.some((path) => path.startsWith(`/assets/${name}-`));
    // Must be read as soon as the first screen is visible, before the idle loading has fetched the
    // rest.
    const atStart = await scripts();
    expect(['detailScreen', 'hubScreen', 'ProfilePage', 'SignUpPage', 'GroupPage'].filter((name) => chunk(atStart, name))).toEqual([]);
    await expect
      .poll(async () => {
        const now = await scripts();
        // Lists the chunks still missing, the reverse of the check above, so the poll ends when
        // all five have arrived.
        return ['detailScreen', 'hubScreen', 'ProfilePage', 'SignUpPage', 'GroupPage'].filter((name) => !chunk(now, name));
      }, { timeout: 20000, interval: 500 })
      .toEqual([]);
  });
});

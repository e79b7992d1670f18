/*
 * Drives the app in a browser page and reads back over HTTP the page views a simulated collector
 * recorded, to compare what they carry before and after sign-in. The simulator is reset before
 * each test and the session closed after it. One request listener stays on through both screens,
 * so the check at the end covers them together.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { openApp, resetSim, type AppSession } from './support/app';
import { signInThroughApp } from './support/signedIn';

let app: AppSession | undefined;

beforeEach(resetSim);
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The hits the stand-in collector has recorded. */
async function hits(): Promise<Record<string, string>[]> {
  return (await (await fetch(`${inject('simUrl')}/__sim/analytics`)).json()) as Record<string, string>[];
}

describe('analytics', () => {
  it('reports the sign-in screen without the user and the profile with him, to the stand-in collector only', async () => {
    app = await openApp('/');
    const { page } = app;
    const outside: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      // The hostname leaves out the port, so a local server on whatever port counts as inside. The
      // calls of hits() run in the test process and never reach this listener.
      if (url.hostname !== '127.0.0.1') outside.push(request.url());
    });
    await page.evaluate(() => window.domivo_test!.get<{ go(name: string): Promise<void> }>('Navigation').go('login'));
    // Hits arrive some time after the navigation, so the list is polled; once this passes, the
    // find below has a login hit to look at.
    await expect.poll(hits).toContainEqual(expect.objectContaining({ t: 'pageview', dt: 'login', cid: 'sim-phone-0001', cust: 'velmor' }));
    expect((await hits()).find((hit) => hit.dt === 'login')).not.toHaveProperty('uid');

    await signInThroughApp(app);
    await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').click();
    await page.locator('.side-menu__user').click();
    await page.waitForURL(/#\/app\/(?:[^/]*\/)?profile$/);
    await expect.poll(hits).toContainEqual(expect.objectContaining({ t: 'pageview', dt: 'app.profile', cid: 'sim-phone-0001', v: '1' }));
    const profile = (await hits()).find((hit) => hit.dt === 'app.profile')!;
    expect(profile.uid).toMatch(/.+/);
    expect(profile.dp).toMatch(/\/profile$/);
    expect(profile.tid).toBeTruthy();
    expect(outside).toEqual([]);
  });
});

/*
 * Checks that page elements left behind by a change of hub can be garbage collected. The test
 * walks from the welcome screen through sign-in to the hub page, storing a weak reference to each
 * screen while it is shown, then picks another hub and forces collections. The references live on
 * `window`, so the whole walk has to stay within one loaded document.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openApp, resetSim, type AppSession } from './support/app';
import { signInThroughApp } from './support/signedIn';

let app: AppSession | undefined;

beforeEach(resetSim);
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const shown = '.ion-page:not(.ion-page-hidden)';

declare global {
  interface Window {
    /** The screens the test watches, each by a weak reference to its page element. */
    gone?: Record<string, WeakRef<Element>>;
  }
}

describe('a hub switch', () => {
  it('keeps nothing of the screens it left: the welcome screen, the first hub\'s dashboard, the hub page', { timeout: 60000 }, async () => {
    app = await openApp();
    const { page } = app;
    await page.locator('.ion-page.welcome').waitFor();
    // Each screen must be in the DOM before it is watched: `new WeakRef(null)` throws. The
    // callback returns nothing, so the test itself holds no handle on the element.
    const watch = (name: string, selector: string) =>
      page.evaluate(([key, css]) => {
        window.gone = window.gone ?? {};
        window.gone[key!] = new WeakRef(document.querySelector(css!)!);
      }, [name, selector]);
    await watch('welcome', '.ion-page.welcome');

    await signInThroughApp(app);
    await page.locator(`${shown}.main-screen .device-tail .tile`).first().waitFor({ timeout: 10000 });
    await watch('dashboard', '.ion-page.main-screen');
    await page.locator(`${shown} ion-menu-button`).click({ timeout: 5000 });
    await page.locator('ion-menu .hub-profile-open').click({ timeout: 5000 });
    await page.waitForURL(/#\/app\/hub$/);
    await page.locator('.hub-settings:not(.ion-page-hidden) .hub-list__row').first().waitFor({ timeout: 10000 });
    await watch('hub page', '.ion-page.hub-settings');
    await page.locator('.hub-settings .hub-list__row', { hasText: 'Ufficio' }).click({ timeout: 10000 });
    await page.waitForURL(/#\/app\/main$/);
    await expect.poll(() => page.locator(`${shown}.main-screen ion-title`).innerText(), { timeout: 10000 }).toContain('Ufficio');
    await page.waitForTimeout(1000);

    const cdp = await page.context().newCDPSession(page);
    // Collects garbage, then names the screens whose element is still reachable, so a failed poll
    // tells which one leaked. Each poll collects again.
    const kept = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return page.evaluate(() => Object.entries(window.gone!).filter(([, ref]) => ref.deref() !== undefined).map(([name]) => name));
    };
    await expect.poll(kept, { timeout: 5000 }).toEqual([]);
    await cdp.detach();
  });
});

/*
 * Walks a real browser session from the welcome screen to a device's detail and expects an empty
 * list of blocking accessibility findings at each stop. The tests share one session variable,
 * which every test fills through openApp and afterEach closes. A scan covers what is rendered at
 * that moment, so each one comes after a wait for content of the screen it judges.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openApp, resetSim, type AppSession } from './support/app';
import { blockingFindings } from './support/axe';
import { signInThroughApp } from './support/signedIn';

let app: AppSession | undefined;

beforeEach(resetSim);
afterEach(async () => {
  // The optional call covers a test that failed before openApp returned.
  await app?.close();
  app = undefined;
});

/**
 * Ionic keeps earlier pages in the DOM with a hidden class, so a bare selector could match a
 * screen already left.
 */
const shown = '.ion-page:not(.ion-page-hidden)';

describe('the main road, for every user', () => {
  it('has no serious accessibility fault on the welcome and sign-in screens', async () => {
    app = await openApp();
    const { page } = app;
    await page.waitForURL(/#\/welcome$/);
    await page.locator('.welcome').getByText('Benvenuto!').waitFor();
    expect(await blockingFindings(page), 'welcome').toEqual([]);
    await page.locator('.welcome .welcome__sign-in').click();
    await page.waitForURL(/#\/login$/);
    await page.locator('.login__submit').waitFor();
    expect(await blockingFindings(page), 'sign-in').toEqual([]);
  });

  it('has no serious accessibility fault on the dashboard, the side menu and a detail screen', async () => {
    app = await openApp();
    const { page } = app;
    await signInThroughApp(app);
    await page.locator(`${shown} .device-tail .tile`).first().waitFor({ timeout: 10000 });
    expect(await blockingFindings(page), 'dashboard').toEqual([]);

    await page.locator(`${shown} ion-menu-button`).click({ timeout: 5000 });
    // The outlet's class tells when the menu has opened, so the scan does not run against a closed
    // one.
    await expect.poll(() => page.locator('ion-router-outlet').getAttribute('class')).toContain('menu-content-open');
    await page.locator('.side-menu__entries ion-item').first().waitFor();
    expect(await blockingFindings(page, 'ion-menu'), 'side menu').toEqual([]);
    await page.keyboard.press('Escape');
    await page.locator('ion-menu').evaluate((menu) => (menu as HTMLElement & { close(): Promise<boolean> }).close());
    // The next click needs the page uncovered again, hence the wait for the class to go.
    await expect.poll(() => page.locator('ion-router-outlet').getAttribute('class')).not.toContain('menu-content-open');

    await page.locator(`${shown} .device-tail .tile[data-device="casa-17"] .tile-name`).click({ timeout: 10000 });
    await page.waitForURL(/#\/app\/detail\/casa-17$/);
    await page.locator(`${shown} .detail-device__name`).waitFor({ state: 'visible' });
    expect(await blockingFindings(page), 'detail').toEqual([]);
  });
});

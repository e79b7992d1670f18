/*
 * Drives the real app in a browser page to check what a fresh history leaves behind. One test
 * opens a second screen from the dashboard, resets the history onto the dashboard, then uses the
 * stack depth, the hardware back event and the side menu to show that the old screens are gone and
 * the new one still works. The steps share one session and must run in order.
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

/**
 * Screens kept for going back stay in the DOM with a hidden class, so an unfiltered selector would
 * also match their tiles and buttons.
 */
const shown = '.ion-page:not(.ion-page-hidden)';

describe('a new history inside the signed-in frame', () => {
  it('drops the screens kept for going back, and the side menu still covers the new screens', async () => {
    app = await openApp();
    await signInThroughApp(app);
    const { page } = app;
    await expect.poll(() => page.locator(`${shown} .device-tail .tile`).count(), { timeout: 10000 }).toBe(36);
    await page.evaluate(() => window.domivo_test!.get<{ go(name: string): Promise<void> }>('Navigation').go('app.newTicket'));
    await page.waitForURL(/#\/app\/newTicket$/);
    // The dashboard is still stacked under the new screen here; without this check the later count
    // of 1 would prove nothing.
    await expect.poll(() => page.locator('ion-router-outlet > .ion-page').count()).toBe(2);

    await page.evaluate(() => window.domivo_test!.get<{ noBackGoTo(name: string): unknown }>('ViewUtilsService').noBackGoTo('app.main'));
    await page.waitForURL(/#\/app\/main$/);
    await expect.poll(() => page.locator(`${shown} .device-tail .tile`).count(), { timeout: 10000 }).toBe(36);
    expect(await page.locator('ion-router-outlet > .ion-page').count()).toBe(1);

    // Nothing to go back to: the back button offers to close the app (once the loading overlay, which holds the button, is gone).
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    const confirm = page.locator('ion-alert');
    await confirm.waitFor({ state: 'visible' });
    // Cancelling must leave the app open on the dashboard, which the URL check below confirms.
    await confirm.getByRole('button', { name: 'Annulla' }).click({ timeout: 5000 });
    await confirm.waitFor({ state: 'detached' });
    expect(page.url()).toMatch(/#\/app\/main$/);

    // The open menu sets the new screens aside, and its entries open their screens.
    await page.locator(`${shown} ion-menu-button`).click({ timeout: 5000 });
    await expect.poll(() => page.locator('ion-router-outlet').getAttribute('class')).toContain('menu-content-open');
    await page.locator('.side-menu__entries ion-item').filter({ hasText: 'Aiuto' }).click({ timeout: 5000 });
    await page.waitForURL(/#\/app\/newTicket$/);
    await expect.poll(() => page.locator('ion-router-outlet').getAttribute('class')).not.toContain('menu-content-open');
  });
});

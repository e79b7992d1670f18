/*
 * Drives the app in a browser page to show that a tap made during the side menu's opening still
 * navigates and leaves the menu closed. The one test signs in, then twice starts the opening, taps
 * 60 ms later, waits for the target route and looks at the menu a second after that.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, resetSim, type AppSession } from './support/app';
import { signInThroughApp } from './support/signedIn';

let app: AppSession | undefined;

beforeEach(resetSim);
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const shown = '.ion-page:not(.ion-page-hidden)';

/** Starts opening the side menu and taps the element while the menu still slides in. */
async function tapWhileOpening(page: Page, selector: string): Promise<void> {
  // The callback runs inside the page and can't see this function's variables, so the selector
  // travels as an argument.
  await page.evaluate(
    (css) =>
      new Promise<void>((done) => {
        const menu = document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> };
        // Not awaited: waiting for the opening to finish would put the tap after the slide instead
        // of within it.
        void menu.open();
        setTimeout(() => {
          (document.querySelector(css) as HTMLElement).click();
          done();
        }, 60);
      }),
    selector,
  );
}

const menuOpen = (page: Page) => page.locator('ion-menu').evaluate((menu) => (menu as HTMLElement & { isOpen(): Promise<boolean> }).isOpen());

describe('the side menu', () => {
  it('closes on a tap made while it is still opening, on the hub card and on an entry', { timeout: 60000 }, async () => {
    app = await openApp();
    const { page } = app;
    await signInThroughApp(app);
    await page.locator(`${shown}.main-screen .device-tail .tile`).first().waitFor({ timeout: 10000 });

    await tapWhileOpening(page, 'ion-menu .hub-profile-open');
    await page.waitForURL(/#\/app\/hub$/);
    await page.locator('.hub-settings:not(.ion-page-hidden) .hub-list__row').first().waitFor({ timeout: 10000 });
    // Leaves the interrupted opening time to finish, so a menu that ends up open after the
    // navigation is caught.
    await page.waitForTimeout(1000);
    expect(await menuOpen(page)).toBe(false);
    expect(await page.locator('ion-router-outlet').getAttribute('class')).not.toContain('menu-content-open');

    await tapWhileOpening(page, '.side-menu__entries ion-item[data-target="app.main"]');
    await page.waitForURL(/#\/app\/(?:[^/]*\/)?main$/);
    await page.waitForTimeout(1000);
    expect(await menuOpen(page)).toBe(false);
    // Taps reach the dashboard again.
    await page.locator(`${shown} .device-tail .tile[data-device="casa-17"] .tile-name`).click({ timeout: 5000 });
    await page.waitForURL(/#\/app\/detail\/casa-17$/);
  });
});

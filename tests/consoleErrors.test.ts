/*
 * Signs in as the demo user, opens each enabled entry of the side menu in turn and expects neither
 * console errors nor uncaught exceptions on the way. Console lines are gathered by the session,
 * exceptions by a listener in the test, and both are judged once at the end. The loop finds its
 * screens in the menu itself, so a new entry is covered without a change here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CREDENTIALS } from '../sim/fixture/home';
import { openApp, resetSim, type AppSession } from './support/app';

let app: AppSession | undefined;

beforeEach(resetSim);
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const shown = '.ion-page:not(.ion-page-hidden)';

describe('an ordinary start', () => {
  it('writes no console error and throws nothing from the start through sign-in, the dashboard and the side menu\'s screens', { timeout: 60000 }, async () => {
    app = await openApp();
    const { page } = app;
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    // A function, so the lines are filtered when it is called at the end; the address is added to
    // tell where an error came from.
    const errors = () => app!.console.filter((line) => line.type() === 'error').map((line) => `${line.text()} (${line.location().url})`);

    await page.waitForURL(/#\/welcome$/);
    await page.locator('.welcome .welcome__sign-in').click();
    await page.waitForURL(/#\/login$/);
    await page.locator('ion-input input[name=username]').fill(CREDENTIALS.demo.username);
    await page.locator('ion-input input[name=password]').fill(CREDENTIALS.demo.password);
    await page.locator('.login__submit').click();
    await page.waitForURL(/#\/app\/(?:[^/]*\/)?main$/, { timeout: 15000 });
    await page.locator(`${shown} .device-tail .tile`).first().waitFor({ timeout: 10000 });

    // A screen opened from the menu may show its back button in place of the menu button: the menu opens either way.
    const openMenu = async () => {
      await page.locator('ion-menu').evaluate((menu) => (menu as HTMLElement & { open(): Promise<boolean> }).open());
      await page.locator('.side-menu__entries ion-item').first().waitFor();
    };
    await page.locator(`${shown} ion-menu-button`).click({ timeout: 5000 });
    await page.locator('.side-menu__entries ion-item').first().waitFor();
    const targets = await page.locator('.side-menu__entries ion-item:not(.greyed)').evaluateAll((items) => items.map((item) => item.getAttribute('data-target')!));
    expect(targets).toContain('app.rules');
    const visited: string[] = [];
    // The dashboard is moved to the end, since it is already the current screen: app.main,
    // app.rules becomes app.rules, app.main.
    for (const target of [...targets.filter((t) => t !== 'app.main'), 'app.main']) {
      // For the first target the menu is still open from the click above.
      if (visited.length > 0) await openMenu();
      await page.locator(`.side-menu__entries ion-item[data-target="${target}"]`).waitFor({ state: 'visible' });
      await page.locator(`.side-menu__entries ion-item[data-target="${target}"]`).click();
      // The entry is marked current once its screen is reached; only its presence is awaited, as
      // the menu may already be sliding shut.
      await page.locator(`.side-menu__entries ion-item.current[data-target="${target}"]`).waitFor({ state: 'attached', timeout: 10000 });
      await page.locator('ion-menu').evaluate((menu) => (menu as HTMLElement & { close(): Promise<boolean> }).close());
      // Let the screen load what it shows.
      await page.waitForTimeout(1000);
      visited.push(target);
    }
    // Guards against a nearly empty menu, with which the final check would pass having seen almost
    // nothing.
    expect(visited.length).toBeGreaterThan(2);
    // Both lists are compared together, so a failure prints errors and exceptions at once.
    expect({ errors: errors(), pageErrors }).toEqual({ errors: [], pageErrors: [] });
  });
});

/*
 * Checks the app's error and confirmation popups by calling their services directly in the page
 * and then reading and pressing the Ionic alerts that appear. The error service stays silent
 * without an authToken in localStorage, so the tests that expect an error popup set one first.
 * Results that cannot leave the page, such as a popup's handle, are kept on window between two
 * calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openApp, resetSim, type AppSession } from './support/app';

let app: AppSession | undefined;

beforeEach(resetSim);
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Just the calls used here, so that get can be typed by the service's name.
 */
interface Services {
  ErrorService: { error(e: unknown, kind?: string, note?: unknown, options?: unknown): { close(): void } | undefined };
  ConfirmService: { confirm(name: string): Promise<boolean> };
}

describe('the popups', () => {
  it('shows the error popup of a status with its text and closes it on OK', async () => {
    app = await openApp();
    const { page } = app;
    await page.waitForURL(/#\/welcome$/);
    await page.evaluate(() => {
      // Any text will do as the token: the popup depends on its presence, and no sign-in takes
      // place.
      localStorage.setItem('authToken', 'token');
      window.domivo_test!.get<Services['ErrorService']>('ErrorService').error({ status: 500 }, 'devices');
    });
    const alert = page.locator('ion-alert.error-popup');
    await alert.waitFor({ state: 'visible' });
    expect(await alert.getAttribute('class')).toContain('error-source');
    expect(await alert.innerText()).toContain('Il server ha riscontrato un errore. Attendi qualche istante.');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await alert.waitFor({ state: 'detached' });
  });

  it('shows nothing while nobody is signed in, and a locked popup without buttons until closed', async () => {
    app = await openApp();
    const { page } = app;
    await page.waitForURL(/#\/welcome$/);
    // Without a token the call returns undefined instead of a handle, so callers must be ready for
    // both.
    const none = await page.evaluate(() => window.domivo_test!.get<Services['ErrorService']>('ErrorService').error({ status: 500 }));
    expect(none).toBeUndefined();
    await page.evaluate(() => {
      localStorage.setItem('authToken', 'token');
      const handle = window.domivo_test!.get<Services['ErrorService']>('ErrorService').error({ status: 410 }, 'base', null, { lock: true });
      // A handle with a function on it cannot be returned from evaluate, so it waits on window
      // until the test closes the popup through it.
      (window as unknown as { locked: unknown }).locked = handle;
    });
    const alert = page.locator('ion-alert.error-hub');
    await alert.waitFor({ state: 'visible' });
    // With lock set the user has no button to press; close() on the handle is what takes the popup
    // away.
    expect(await alert.locator('button').count()).toBe(0);
    expect(await alert.innerText()).toContain('Ops! Si è verificato un errore');
    await page.evaluate(() => (window as unknown as { locked: { close(): void } }).locked.close());
    await alert.waitFor({ state: 'detached' });
  });

  it('answers a confirmation with the button pressed', async () => {
    app = await openApp();
    const { page } = app;
    await page.waitForURL(/#\/welcome$/);
    for (const [button, expected] of [['Annulla', false], ['Ok', true]] as const) {
      // Deliberately not awaited: the promise settles once a button is pressed, and awaiting it
      // here would block the test before it could press one.
      const answer = page.evaluate(() => window.domivo_test!.get<Services['ConfirmService']>('ConfirmService').confirm('i/confirmExitPopup'));
      const alert = page.locator('ion-alert.confirm-exit');
      await alert.waitFor({ state: 'visible' });
      expect(await alert.innerText()).toContain('Vuoi davvero chiudere Domivo?');
      await alert.getByRole('button', { name: button }).click();
      expect(await answer).toBe(expected);
      // The second round looks for the same class, so the first alert must be gone before it
      // starts.
      await alert.waitFor({ state: 'detached' });
    }
  });
});

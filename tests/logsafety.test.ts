/*
 * Signs in to the app, provokes three refused requests and then searches the collected console
 * output for the access token, the API key and the password. The helpers share the session held in
 * `app`, so the console can be read once openApp has returned. The rename and the profile edit
 * start and end on the dashboard, while the hub page comes last because its helper does not go
 * back. The test also checks that the refusals were logged, since a silent console would pass the
 * search for secrets without proving anything.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ConsoleMessage, Page } from 'playwright-core';
import { DEFAULT_API_KEY } from '../sim/auth';
import { hook, openApp, resetSim, type AppSession } from './support/app';
import { signInThroughApp } from './support/signedIn';

let app: AppSession | undefined;

beforeEach(resetSim);
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Used both to sign in and as the text searched for in the console, so the two cannot drift apart.
 */
const PASSWORD = 'demo1234';
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');

/** A console line with its arguments in full, as the developer tools show them. */
async function consoleText(message: ConsoleMessage): Promise<string> {
  // Reading an argument's value is asynchronous and can fail, for instance once its page context
  // is gone. The fallback then uses the handle's own description, so one unreadable argument does
  // not reject the whole line.
  const args = await Promise.all(
    message.args().map((arg) =>
      arg.jsonValue().then(
        (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value)),
        () => arg.toString(),
      ),
    ),
  );
  // The message's own text may shorten objects, so a secret nested in one could be missed there;
  // the serialised arguments are added to it.
  return [message.text(), ...args].join(' ');
}

/** Whether a console line so far holds the text. */
const consoleHas = async (text: string) => (await Promise.all(app!.console.map(consoleText))).some((line) => line.includes(text));

/** Renames the device shown to an empty name; the hub refuses it and the screen says so. */
async function renameToEmpty(page: Page): Promise<void> {
  await shown(page).locator('.device-tail .tile[data-device="casa-17"] .tile-name').click({ timeout: 10000 });
  await page.waitForURL(/#\/app\/detail\/casa-17$/);
  await shown(page).locator('.detail-menu-button').click({ timeout: 5000 });
  await page.locator('ion-popover.item-detail-popover .menu-showEdit').click({ timeout: 5000 });
  const popup = page.locator('ion-alert.form-popup');
  await popup.waitFor({ state: 'visible' });
  await popup.locator('input[name="name"]').fill('');
  await popup.getByRole('button', { name: 'Salva' }).click({ timeout: 5000 });
  // The alert must be closed and gone before the next steps, because an open overlay would catch
  // their clicks.
  const alert = page.locator('ion-alert.welcome-popup');
  await alert.waitFor({ state: 'visible', timeout: 10000 });
  await alert.getByRole('button').click();
  await alert.waitFor({ state: 'detached' });
  // The refused empty name must not stick: the screen has to show the old name.
  await expect.poll(() => shown(page).locator('.detail-device__name').innerText()).toBe('Scaldabagno');
  await shown(page).locator('ion-back-button').click({ timeout: 5000 });
  await page.waitForURL(/#\/app\/(?:[^/]*\/)?main$/);
}

/** Saves an edit of the own profile, which the cloud refuses. */
async function refusedProfileSave(page: Page): Promise<void> {
  // Set before the save is clicked, so that the PUT already meets it.
  await hook('fault', { method: 'PUT', path: '/rest/users/profile/', status: 500, body: { status: 500, message: 'Refused' } });
  await shown(page).locator('ion-menu-button').click({ timeout: 5000 });
  await page.locator('.side-menu__user').click({ timeout: 5000 });
  await page.waitForURL(/#\/app\/(?:[^/]*\/)?profile$/);
  const profile = page.locator('.ion-page.profile:not(.ion-page-hidden)');
  // Editing starts once the profile's name is shown, not on a form still being loaded.
  await profile.locator('.profile__first-name h2').getByText('Marco').waitFor();
  await profile.locator('.profile__menu').click();
  await page.locator('ion-popover.profile-popover').getByText('Modifica', { exact: true }).click();
  await profile.locator('ion-input input[name=firstName]').fill('Marcello');
  await profile.locator('.cancel-save__save').click();
  // Refused: the edit stays open with what was typed.
  await expect.poll(() => consoleHas('profile: the profile was not saved')).toBe(true);
  expect(await profile.locator('ion-input input[name=firstName]').inputValue()).toBe('Marcello');
  await page.goBack();
  await page.waitForURL(/#\/app\/(?:[^/]*\/)?main$/);
}

/** Opens the hub page while the cloud refuses the hub's users. */
async function refusedHubUsers(page: Page): Promise<void> {
  await hook('fault', { method: 'GET', path: '/rest/users/', status: 500, times: 5 });
  await shown(page).locator('ion-menu-button').click({ timeout: 5000 });
  await page.locator('ion-menu .hub-profile-open').click({ timeout: 5000 });
  await page.waitForURL(/#\/app\/hub$/);
  // The hub's address still appears although the list of users is refused.
  await page.locator('.hub-settings:not(.ion-page-hidden) .hub-settings__address').waitFor({ timeout: 10000 });
  await expect.poll(() => consoleHas('hub users: the list could not be read')).toBe(true);
}

describe('the console', () => {
  it.each([0, 3])('holds no token, key or password after refused calls at debug level %i', async (debugLevel) => {
    // Set before the app opens, so the level is in place from its first request.
    await hook('settings', { debugLevel });
    app = await openApp();
    const { page } = app;
    await signInThroughApp(app, PASSWORD);
    const token = await page.evaluate(() => localStorage.getItem('authToken'));
    // An empty token would be found in any line, and a missing one would make the search
    // meaningless.
    expect(token).toBeTruthy();
    await expect.poll(() => shown(page).locator('.device-tail .tile').count(), { timeout: 10000 }).toBeGreaterThan(0);

    await renameToEmpty(page);
    await refusedProfileSave(page);
    await refusedHubUsers(page);

    const lines = await Promise.all(app.console.map(consoleText));
    const all = lines.join('\n');
    // The refusals were logged, as status, method and path.
    expect(all).toMatch(/detail: device save.*"status":400.*"method":"PUT"/);
    expect(all).toMatch(/profile: the profile was not saved.*"status":500/);
    expect(all).toContain('hub users: the list could not be read');
    for (const [name, secret] of [['access token', token!], ['API key', DEFAULT_API_KEY], ['password', PASSWORD]] as const) {
      // Filtering line by line makes a failure show the offending lines, with `name` telling which
      // secret was found.
      expect(lines.filter((line) => line.includes(secret)), name).toEqual([]);
    }
    // A journey through four screens and three refusals: more than the usual test's time on a busy machine.
  }, 60000);
});

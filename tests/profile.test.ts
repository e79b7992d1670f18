import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEFAULT_API_KEY } from '../sim/auth';
import { hook, openApp, resetSim, type AppSession } from './support/app';
import { signInThroughApp } from './support/signedIn';

let app: AppSession | undefined;

beforeEach(resetSim);
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The demo user's profile as the stand-in cloud holds it now, after the given change if any. */
async function cloudProfile(change?: Record<string, string>): Promise<Record<string, unknown>> {
  const { token } = (await hook('token', { email: 'demo@domivo.example' })) as { token: string };
  const headers: Record<string, string> = { 'Velmor-Api-Key': DEFAULT_API_KEY, 'X-Access-Token': token, 'Device-Id': 'test' };
  if (change) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${inject('simUrl')}/rest/users/profile/`, { method: change ? 'PUT' : 'GET', headers, body: change ? JSON.stringify(change) : undefined });
  return (await response.json()) as Record<string, unknown>;
}

const screen = (page: Page) => page.locator('.ion-page.profile:not(.ion-page-hidden)');

async function openProfile(page: Page): Promise<void> {
  await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').click();
  await page.locator('.side-menu__user').click();
  await page.waitForURL(/#\/app\/(?:[^/]*\/)?profile$/);
  await screen(page).waitFor();
}

async function popoverEntry(page: Page, text: string): Promise<void> {
  await screen(page).locator('.profile__menu').click();
  const popover = page.locator('ion-popover.profile-popover');
  await popover.getByText(text, { exact: true }).click();
  await popover.waitFor({ state: 'hidden' });
}

// A 2×1 PNG: one red and one blue pixel.
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAAEElEQVR4nGP4z8DAwMDAAAAM/wH/u5UbVQAAAABJRU5ErkJggg==', 'base64');

describe('the own profile', () => {
  it('shows the user, saves an edit and a new picture to the cloud, and signs out to the welcome screen', async () => {
    app = await openApp('/');
    const { page } = app;
    await signInThroughApp(app);
    await openProfile(page);
    const profile = screen(page);
    await profile.locator('.profile__email h2').getByText('demo@domivo.example').waitFor();
    expect(await profile.locator('.profile__first-name h2').innerText()).toBe('Marco');
    expect(await profile.locator('.profile__last-name h2').innerText()).toBe('Bianchi');
    expect(await profile.locator('.profile__mobile h2').innerText()).toBe('+39 333 123 4567');

    // Cancel drops what was typed.
    await popoverEntry(page, 'Modifica');
    const firstName = profile.locator('ion-input input[name=firstName]');
    await firstName.fill('Marcello');
    await profile.locator('.cancel-save__cancel').click();
    await profile.locator('.profile__first-name h2').getByText('Marco').waitFor();

    await popoverEntry(page, 'Modifica');
    expect(await firstName.inputValue()).toBe('Marco');
    await firstName.fill('Marcello');
    await profile.locator('ion-input input[name=mobile]').fill('+39 320 000 0000');
    await profile.locator('.cancel-save__save').click();
    await profile.locator('.profile__first-name h2').getByText('Marcello').waitFor();
    expect(await cloudProfile()).toMatchObject({ firstName: 'Marcello', lastName: 'Bianchi', mobile: '+39 320 000 0000', email: 'demo@domivo.example' });
    // The side menu's card hears the new name.
    await page.locator('.side-menu__user-name').getByText('Marcello').waitFor({ state: 'attached' });

    // A new picture, chosen in edit mode, goes to the cloud as a PNG of the frame.
    await popoverEntry(page, 'Modifica');
    await profile.locator('.avatar-editable__file').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE });
    await profile.locator('.picture-editor:not(.photo--loading)').waitFor();
    await profile.locator('.picture-editor .cancel-save__save').click();
    await profile.locator('.picture-editor').waitFor({ state: 'detached' });
    const pictureURL = String((await cloudProfile()).pictureURL);
    expect(pictureURL).toMatch(/^data:image\/png;base64,/);
    const size = await page.evaluate(async (url) => {
      const image = new Image();
      image.src = url;
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    }, pictureURL);
    expect(size).toEqual([160, 160]);
    expect(await profile.locator('.avatar-editable__image').getAttribute('src')).toBe(pictureURL);
    await profile.locator('.cancel-save__cancel').click();

    // Read back on a new visit.
    await page.goBack();
    await page.waitForURL(/#\/app\/(?:[^/]*\/)?main$/);
    await openProfile(page);
    await screen(page).locator('.profile__first-name h2').getByText('Marcello').waitFor();
    expect(await screen(page).locator('.profile__mobile h2').innerText()).toBe('+39 320 000 0000');

    await popoverEntry(page, 'Esci');
    await page.waitForURL(/#\/welcome$/);
    await page.locator('.welcome').getByText('Benvenuto!').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('authToken'))).toBeNull();
  });

  it('shows no mobile line for a user without one, and an empty mobile field to fill in edit mode', async () => {
    await cloudProfile({ mobile: '' });
    app = await openApp('/');
    const { page } = app;
    await signInThroughApp(app);
    await openProfile(page);
    const profile = screen(page);
    await profile.locator('.profile__first-name h2').getByText('Marco').waitFor();
    expect(await profile.locator('.profile__mobile').count()).toBe(0);
    await popoverEntry(page, 'Modifica');
    const mobile = profile.locator('ion-input input[name=mobile]');
    expect(await mobile.inputValue()).toBe('');
    expect(await mobile.getAttribute('placeholder')).toBe('Il tuo cellulare (facoltativo)');
  });
});

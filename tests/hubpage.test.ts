/*
 * Exercises the hub page end to end, from the side menu card that opens it to what its controls
 * change. Each test signs in and reaches the page through one shared helper, then acts on the
 * screen and checks the result there, in local storage or in the simulator's own records. The
 * simulator is reset before each test, so LED states, invitations and settings do not leak from
 * one to the next.
 */
import { inject, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { HUB_CASA, HUB_UFFICIO } from '../sim/fixture/home';
import { hook, openApp, resetSim, type AppSession } from './support/app';
import { signInThroughApp } from './support/signedIn';

/**
 * Held outside the tests so that the closing hook can reach the session even when an assertion
 * throws midway; clearing it keeps a later hook from closing the same session twice.
 */
let app: AppSession | undefined;

beforeEach(resetSim);
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const shown = '.ion-page:not(.ion-page-hidden)';

/**
 * Reads the simulator's state directly, so a test can tell a change that reached the hub from one
 * that only shows on screen. A non-2xx answer throws with the path and status instead of being
 * parsed as data. The type parameter is a plain cast: the shape is not checked at run time.
 */
async function simRead<T>(path: string): Promise<T> {
  const response = await fetch(`${inject('simUrl')}/__sim/${path}`);
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return (await response.json()) as T;
}

/** Signs in, opens the side menu and taps the hub card. */
async function openHubPage(session: AppSession): Promise<Page> {
  // The order matters: the dashboard must have drawn its 36 tiles before the menu is tapped, and
  // the address must be present before the page is handed back, so callers can read header texts
  // once without polling.
  await signInThroughApp(session);
  const { page } = session;
  await expect.poll(() => page.locator(`${shown} .device-tail .tile`).count(), { timeout: 10000 }).toBe(36);
  await page.locator(`${shown} ion-menu-button`).click({ timeout: 5000 });
  await page.locator('ion-menu .hub-profile-open').click({ timeout: 5000 });
  await page.waitForURL(/#\/app\/hub$/);
  await page.locator('.hub-settings:not(.ion-page-hidden) .hub-settings__address').waitFor({ timeout: 10000 });
  return page;
}

describe('the hub page', () => {
  it('shows the hub, its users with their roles, switches the LED light and invites a user', async () => {
    app = await openApp();
    const page = await openHubPage(app);
    const header = page.locator('.hub-settings .hub-settings__identity');
    expect(await header.locator('.hub-settings__name').innerText()).toContain('Casa');
    expect(await header.locator('.hub-settings__destination').innerText()).toBe('HOME');
    expect(await header.locator('.hub-settings__address').innerText()).toBe('Via Giuseppe Verdi 12, 20121 Milano MI');

    const users = page.locator('.hub-settings .hub-users__row');
    // Comparing the whole array fixes the number and order of the users as well as their roles; an
    // extra row would fail it.
    await expect.poll(() => users.allInnerTexts()).toEqual([
      expect.stringMatching(/Marco Bianchi\s+Proprietario/),
      expect.stringMatching(/Giulia Ferrari\s+ADMIN/),
    ]);
    // The three hubs of the user, the current one marked.
    const rows = page.locator('.hub-settings .hub-list__row');
    await expect.poll(() => rows.count()).toBe(3);
    // Reading an attribute requires a single match, so this also fails if two rows are marked as
    // current.
    expect(await page.locator('.hub-settings .hub-list__row.active').getAttribute('data-hub')).toBe(HUB_CASA);
    // The app version, as the side menu knows it.
    await expect.poll(() => page.locator('.hub-settings .hub-settings__info').innerText()).toMatch(/1\.\d+\.\d+[\s\S]*Versione/);
    // No debug level was set in this test, so the diagnostic block must be absent; the last test
    // covers the opposite case.
    expect(await page.locator('.hub-settings .debug-variables').count()).toBe(0);

    const leds = page.locator('.hub-settings .hub-leds-switch');
    await expect.poll(() => leds.locator('.hub-leds-switch__state').innerText()).toBe('ON');
    await leds.locator('ion-toggle').click();
    // The switch is confirmed from the simulator first and the label is read after it, then the
    // light is turned back on, so both directions are covered.
    await expect.poll(() => simRead<Record<string, string>>('leds').then((all) => all[HUB_CASA])).toBe('OFF');
    expect(await leds.locator('.hub-leds-switch__state').innerText()).toBe('OFF');
    await leds.locator('ion-toggle').click();
    await expect.poll(() => simRead<Record<string, string>>('leds').then((all) => all[HUB_CASA])).toBe('ON');

    await page.locator('.hub-settings .invite-user__open').click();
    const form = page.locator('ion-alert.invite-user-popup');
    await form.waitFor({ state: 'visible' });
    expect(await form.innerText()).toContain('Puoi condividere Domivo');
    await form.locator('input[name=inviteEmail]').fill('anna@domivo.example');
    await form.getByRole('button', { name: 'Invia' }).click();
    // Excludes the invitation form, which stays open underneath, so that this locator matches the
    // message popup alone.
    const alert = page.locator('ion-alert.welcome-popup:not(.invite-user-popup)');
    await alert.waitFor({ state: 'visible' });
    // The first submission carries an email but no name, so it is the empty name that brings up
    // this message.
    expect(await alert.locator('.invite-user-alert').innerText()).toBe('ATTENZIONE:\nInserisci un nome e una email validi');
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    // The form stayed open with what was typed.
    expect(await form.locator('input[name=inviteEmail]').inputValue()).toBe('anna@domivo.example');
    await form.locator('input[name=inviteName]').fill('Anna');
    await form.getByRole('button', { name: 'Invia' }).click();
    await form.waitFor({ state: 'detached' });
    await alert.waitFor({ state: 'visible' });
    expect(await alert.locator('.invite-user-alert').innerText()).toBe('Hai invitato Anna');
    expect(await alert.locator('strong').innerText()).toBe('Anna');
    // Exactly one record is expected although the form was sent twice: the rejected attempt must
    // not have reached the simulator.
    expect(await simRead<unknown[]>('invitations')).toEqual([expect.objectContaining({ hubUID: HUB_CASA, name: 'Anna', email: 'anna@domivo.example' })]);
  });

  it('switches to another hub from the list and shows its dashboard', async () => {
    app = await openApp();
    const page = await openHubPage(app);
    const office = page.locator('.hub-settings .hub-list__row', { hasText: 'Ufficio' });
    await office.click({ timeout: 10000 });
    await page.waitForURL(/#\/app\/main$/);
    await expect.poll(() => page.locator(`${shown}.main-screen ion-title`).innerText(), { timeout: 10000 }).toContain('Ufficio');
    // The stored id must follow the switch too, not only the title on screen.
    expect(await page.evaluate(() => localStorage.getItem('hubId'))).toBe(HUB_UFFICIO);
    const ids = () => page.locator(`${shown} .device-tail`).evaluateAll((els) => els.map((el) => el.getAttribute('data-device') ?? ''));
    // An empty list would pass the prefix check below, since every() is true for no elements, so
    // at least one device has to be there first.
    await expect.poll(async () => (await ids()).length, { timeout: 10000 }).toBeGreaterThan(0);
    expect((await ids()).every((id) => !id.startsWith('casa-'))).toBe(true);
    // The dashboard is the root of the history: no back button.
    expect(await page.locator(`${shown} ion-menu-button`).count()).toBe(1);
  });

  it('shows the diagnostic block when debugging, and its menu opens the hub profile editor', async () => {
    // Set before the app opens, so the debug level is already in place when the app starts.
    await hook('settings', { debugLevel: 1 });
    app = await openApp();
    const page = await openHubPage(app);
    const debug = page.locator('.hub-settings .debug-variables');
    await expect.poll(() => debug.innerText()).toContain('Hub ID');
    expect(await debug.innerText()).toContain(HUB_CASA);
    await expect.poll(() => page.locator('.hub-settings .hub-settings__version').innerText()).toMatch(/-debug$/);

    await page.locator('.hub-settings .hub-popover-button').click();
    const entries = page.locator('ion-popover.hub-popover ion-item');
    await expect.poll(() => entries.allInnerTexts()).toEqual(["Collega l'Hub in Wi-Fi", 'Cambia rete Wi-Fi', 'Aggiungi un hub', 'Modifica hub']);
    await entries.filter({ hasText: 'Modifica hub' }).click();
    await page.waitForURL(/#\/create-hub-profile$/);
    // The popover must close by itself on navigation; isVisible is false both for a hidden popover
    // and for one removed from the page, so either counts.
    await expect.poll(() => page.locator('ion-popover.hub-popover').isVisible()).toBe(false);
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page, Response } from 'playwright-core';
import { CREDENTIALS, HUB_CASA, HUB_UFFICIO } from '../sim/fixture/home';
import { hook, openApp, resetSim, type AppSession } from './support/app';
import { signInThroughApp } from './support/signedIn';

let app: AppSession | undefined;

beforeEach(resetSim);
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const shown = '.ion-page:not(.ion-page-hidden)';
const CASA_ROOMS = ['Ingresso', 'Soggiorno', 'Cucina', 'Garage', 'Giardino', 'Camera da letto', 'Bagno', 'Studio', '- Piano terra', '- Primo piano'];
const UFFICIO_ROOMS = ['Reception', 'Sala riunioni', 'Open space', '- Secondo piano'];
/** Longer than a hub switch, or a sign-out and a new sign-in, take (and shorter than the REST time-out). */
const SLOW_LIST_MS = 8000;

const tileIds = (page: Page) => page.locator(`${shown} .device-tail > .tile`).evaluateAll((els) => els.map((el) => el.getAttribute('data-device') ?? ''));

/** The ids of the device list kept in the key-value store, or null when none is kept. */
const storedIds = (page: Page) =>
  page.evaluate(async () => {
    const list = await window.domivo_test!.get<{ getItem(key: string): Promise<{ deviceUID?: string }[] | null> }>('KeyValueStore').getItem('domivo.cache.devices');
    return list ? list.map((d) => d.deviceUID ?? '') : null;
  });

/** The detail screen's choices kept in the local settings, whatever hub they were kept for. */
const storedChoices = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('groups') || key.startsWith('ATTRIBUTE_')));

/** Opens a device's detail screen from its tile and answers the rooms its edit popup offers (then cancels). */
async function editPopupRooms(page: Page, deviceUID: string): Promise<string[]> {
  await page.locator(`${shown} .device-tail .tile[data-device="${deviceUID}"] .tile-name`).click({ timeout: 10000 });
  await page.waitForURL(new RegExp(`#/app/detail/${deviceUID}$`));
  await page.locator(`${shown} .detail-device__name`).waitFor({ state: 'visible' });
  await page.locator(`${shown} .detail-menu-button`).click({ timeout: 5000 });
  await page.locator('ion-popover.item-detail-popover .menu-showEdit').click({ timeout: 5000 });
  const popup = page.locator('ion-alert.form-popup');
  await popup.waitFor({ state: 'visible' });
  const rooms = (await popup.locator('select[name="location"] option').allInnerTexts()).map((text) => text.trim()).filter((text) => text !== '');
  await popup.getByRole('button', { name: 'Annulla' }).click({ timeout: 5000 });
  await popup.waitFor({ state: 'detached' });
  return rooms;
}

/**
 * Signs in, lets the edit popup keep the home's rooms, back on the dashboard
 * starts a forced reload whose device list the stand-in hub answers slowly,
 * and hands back the wait for that slow answer.
 */
async function slowListOfTheHome(session: AppSession): Promise<{ slow: Promise<Response> }> {
  const { page } = session;
  await signInThroughApp(session);
  await expect.poll(async () => (await tileIds(page)).length, { timeout: 10000 }).toBe(36);
  expect(await editPopupRooms(page, 'casa-17')).toEqual(expect.arrayContaining(CASA_ROOMS));
  await page.locator(`${shown} ion-back-button`).click({ timeout: 5000 });
  await page.waitForURL(/#\/app\/main$/);
  await hook('fault', { method: 'GET', path: '/rest/devices/', delayMs: SLOW_LIST_MS });
  const slow = page.waitForResponse((response) => response.url().includes('/rest/devices/') && response.request().headers()['hub-id'] === HUB_CASA, {
    timeout: SLOW_LIST_MS + 10000,
  });
  // A test that fails before waiting for it leaves no unhandled rejection behind.
  slow.catch(() => undefined);
  await page.evaluate(() => window.domivo_test!.get<{ dispatch: { updateDashboard(force: boolean): void } }>('DomivoEvents').dispatch.updateDashboard(true));
  // In a record: an async function would wait for the promise it returns.
  return { slow };
}

/** After the slow answer: the dashboard, the stored list and the edit popup hold the given hub's devices and rooms alone. */
async function expectOnly(page: Page, prefix: string, device: string, rooms: string[]): Promise<void> {
  // A device still being paired has no id yet.
  const ids = async () => (await tileIds(page)).filter((id) => id !== '');
  await expect.poll(async () => (await ids()).length, { timeout: 10000 }).toBeGreaterThan(0);
  expect((await ids()).filter((id) => !id.startsWith(prefix))).toEqual([]);
  await expect.poll(() => storedIds(page), { timeout: 10000 }).not.toBeNull();
  expect((await storedIds(page))!.filter((id) => id !== '' && !id.startsWith(prefix))).toEqual([]);
  const offered = await editPopupRooms(page, device);
  expect(offered).toEqual(expect.arrayContaining(rooms));
  expect(offered.filter((room) => CASA_ROOMS.includes(room) && !rooms.includes(room))).toEqual([]);
}

describe('what one hub or one user leaves behind', () => {
  it("a switch of hub while the old hub's device list is slow to come: only the new hub's devices and rooms", async () => {
    app = await openApp();
    const { page } = app;
    const { slow } = await slowListOfTheHome(app);
    // The hub page, and a tap on the office in its list.
    await page.evaluate(() => window.domivo_test!.get<{ go(name: string): Promise<void> }>('Navigation').go('app.hub'));
    await page.waitForURL(/#\/app\/hub$/);
    await page.locator(`${shown}.hub-settings .hub-list__row`, { hasText: 'Ufficio' }).click({ timeout: 10000 });
    await page.waitForURL(/#\/app\/main$/);
    await expect.poll(() => page.locator(`${shown}.main-screen ion-title`).innerText(), { timeout: 10000 }).toContain('Ufficio');
    let arrived = false;
    void slow.then(() => (arrived = true));
    // The office's dashboard loads its own devices, without waiting for the home's list still on its way.
    await expect.poll(() => tileIds(page), { timeout: 5000 }).toContain('uff-01');
    expect(arrived).toBe(false);
    await slow;
    await expectOnly(page, 'uff-', 'uff-01', UFFICIO_ROOMS);
  });

  it('a sign-out while the device list is slow to come: nothing kept, and the next user sees only his own', async () => {
    app = await openApp();
    const { page } = app;
    const { slow } = await slowListOfTheHome(app);
    await page.evaluate(async () => {
      const get = window.domivo_test!.get;
      await get<{ logout(): Promise<void> }>('AuthService').logout();
      await get<{ go(name: string): Promise<void> }>('Navigation').go('welcome');
    });
    await page.waitForURL(/#\/welcome$/);
    expect(await storedChoices(page)).toEqual([]);
    expect(await page.evaluate(() => window.domivo_test!.get<{ getItem(key: string): Promise<unknown> }>('KeyValueStore').getItem('allHubs'))).toBeNull();

    // Paolo, who may use the office alone, signs in while the home's list is still on its way.
    await page.evaluate(async ({ username, password }) => {
      const get = window.domivo_test!.get;
      const answer = await get<{ login(data: Record<string, unknown>): Promise<unknown> }>('AuthService').login({ host: 'zeroconf', wsHost: 'zeroconf', username, password });
      await get<{ login(answer: unknown): Promise<unknown> }>('HubService').login(answer);
      await get<{ go(name: string, params: object, options: object): Promise<void> }>('Navigation').go('app.main', {}, { root: true });
    }, CREDENTIALS.paolo);
    await page.waitForURL(/#\/app\/main/);
    expect(await page.evaluate(() => localStorage.getItem('hubId'))).toBe(HUB_UFFICIO);
    let arrived = false;
    void slow.then(() => (arrived = true));
    await expect.poll(() => tileIds(page), { timeout: 5000 }).toContain('uff-01');
    expect(arrived).toBe(false);
    await slow;
    await expectOnly(page, 'uff-', 'uff-01', UFFICIO_ROOMS);
  });
});

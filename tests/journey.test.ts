import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CREDENTIALS, HUB_CASA } from '../sim/fixture/home';
import { hook, openApp, resetSim, typeInto, type AppSession } from './support/app';

let app: AppSession | undefined;

beforeEach(resetSim);
afterEach(async () => {
  await app?.close();
  app = undefined;
});

type Counts = { connections: Record<string, number>; admitted: Record<string, number> };
const realtime = async () => (await (await fetch(`${inject('simUrl')}/__sim/realtime`)).json()) as Counts;

const shown = '.ion-page:not(.ion-page-hidden)';
const tile = (page: Page, uid: string) => page.locator(`${shown} .device-tail .tile[data-device="${uid}"]`);
const looks = async (page: Page, uid: string) => {
  const classes = ((await tile(page, uid).getAttribute('class')) ?? '').split(/\s+/);
  return ['off', 'orange', 'allarme'].filter((name) => classes.includes(name));
};

/** An event of the hub as the realtime server sends it, for one property of a sample device. */
const deviceEvent = (uid: string, property: string, value: unknown, category = 'DEVICE_STATE_CHANGED') => ({
  type: 'DEVICE_EVENT',
  category,
  device: { deviceUID: uid, hubUID: HUB_CASA },
  property: { propertyUID: `${uid}-${property}`, category: property },
  value,
});
const emit = (event: unknown) => hook('realtime/emit', { hubUID: HUB_CASA, event }) as Promise<{ delivered: number }>;

describe('a new user, from the welcome screen to sign-out', () => {
  it('signs in, sees the home follow the hub live across a lost connection and a pause, and signs out', { timeout: 60000 }, async () => {
    app = await openApp('/');
    const { page } = app;

    // Signed out, the app opens on the welcome screen.
    await page.waitForURL(/#\/welcome$/);
    await page.locator('.welcome').getByText('Benvenuto!').waitFor();
    expect((await realtime()).connections).toEqual({});

    // The sign-in screen's form, typed and tapped.
    await page.locator('.welcome .welcome__sign-in').tap({ timeout: 5000 });
    await page.waitForURL(/#\/login$/);
    await typeInto(page, 'username', CREDENTIALS.demo.username);
    await typeInto(page, 'password', CREDENTIALS.demo.password);
    await page.locator('.login .login__submit').tap({ timeout: 5000 });

    // The dashboard of the demo home, and the channel open for its hub.
    await page.waitForURL(/#\/app\/[^/]*\/?main$/);
    await expect.poll(() => page.locator(`${shown} .device-tail .tile`).count(), { timeout: 10000 }).toBe(36);
    await expect.poll(() => page.locator('.main-screen ion-title').innerText()).toContain('Casa');
    // Signed in, the sign-in screens are behind: the bar offers the menu, not a way back to them.
    expect(await page.locator(`${shown} ion-back-button`).count()).toBe(0);
    expect(await page.locator(`${shown} ion-menu-button`).count()).toBe(1);
    await expect.poll(realtime).toEqual({ connections: { [HUB_CASA]: 1 }, admitted: { [HUB_CASA]: 1 } });
    expect(await looks(page, 'casa-01')).toEqual(['orange']);
    expect(await looks(page, 'casa-06')).toEqual([]);

    // The hub tells of a door opened and of a device gone offline.
    expect(await emit(deviceEvent('casa-01', 'DOOR', 'OPEN'))).toEqual({ delivered: 1 });
    await expect.poll(() => looks(page, 'casa-01')).toEqual(['orange', 'allarme']);
    await emit(deviceEvent('casa-06', 'CONNECTIVITY', false, 'DEVICE_CONNECTIVITY_CHANGED'));
    await expect.poll(() => looks(page, 'casa-06')).toEqual(['off']);

    // The connection is lost; the app regains it by itself, reloads the list at once (events may have been
    // missed meanwhile: the hub's own readings come back) and hears the hub again.
    const deviceList = () => page.waitForResponse((response) => /\/rest\/devices\/(\?|$)/.test(response.url()), { timeout: 10000 });
    let reloaded = deviceList();
    expect(await hook('realtime/drop', { hubUID: HUB_CASA })).toEqual({ dropped: 1 });
    await expect.poll(realtime, { timeout: 10000 }).toEqual({ connections: { [HUB_CASA]: 1 }, admitted: { [HUB_CASA]: 2 } });
    await reloaded;
    await expect.poll(() => looks(page, 'casa-06')).toEqual([]);
    await expect.poll(() => looks(page, 'casa-01')).toEqual(['orange']);
    await emit(deviceEvent('casa-01', 'DOOR', 'OPEN'));
    await expect.poll(() => looks(page, 'casa-01')).toEqual(['orange', 'allarme']);
    await emit(deviceEvent('casa-01', 'DOOR', 'CLOSED'));
    await expect.poll(() => looks(page, 'casa-01')).toEqual(['orange']);

    // A longer outage: the server turns the app away for a while and the door opens meanwhile, whose event
    // is lost; once the server admits it again the app is back without being asked and shows the open
    // door at once, without waiting for the next periodic reload.
    await hook('realtime/refuse', { refuse: true });
    await hook('realtime/drop', { hubUID: HUB_CASA });
    await expect.poll(async () => (await realtime()).connections).toEqual({});
    await hook('device/property', { hubUID: HUB_CASA, deviceUID: 'casa-01', propertyUID: 'casa-01-DOOR', value: 'open', announce: true });
    await page.waitForTimeout(2500);
    expect((await realtime()).connections).toEqual({});
    expect(await looks(page, 'casa-01')).toEqual(['orange']);
    reloaded = deviceList();
    await hook('realtime/refuse', { refuse: false });
    await expect.poll(realtime, { timeout: 10000 }).toEqual({ connections: { [HUB_CASA]: 1 }, admitted: { [HUB_CASA]: 3 } });
    await reloaded;
    await expect.poll(() => looks(page, 'casa-01')).toEqual(['orange', 'allarme']);
    await emit(deviceEvent('casa-02', 'CONNECTIVITY', false, 'DEVICE_CONNECTIVITY_CHANGED'));
    await expect.poll(() => looks(page, 'casa-02')).toEqual(['off']);

    // Paused, the app closes the channel and hears nothing: the door closes unheard.
    await page.evaluate(() => document.dispatchEvent(new Event('pause')));
    await expect.poll(async () => (await realtime()).connections).toEqual({});
    await hook('device/property', { hubUID: HUB_CASA, deviceUID: 'casa-01', propertyUID: 'casa-01-DOOR', value: 'closed', announce: true });
    expect(await looks(page, 'casa-01')).toEqual(['orange', 'allarme']);

    // Resumed, the channel opens again; the dashboard reloads from the hub, and later events reach the tiles.
    reloaded = deviceList();
    await page.evaluate(() => document.dispatchEvent(new Event('resume')));
    await expect.poll(realtime).toEqual({ connections: { [HUB_CASA]: 1 }, admitted: { [HUB_CASA]: 4 } });
    await reloaded;
    // The reload brings back the hub's own readings: the device offline by an event is online again, and
    // the door that closed unheard shows closed.
    await expect.poll(() => looks(page, 'casa-02')).toEqual([]);
    await expect.poll(() => looks(page, 'casa-01')).toEqual(['orange']);
    expect(await looks(page, 'casa-06')).toEqual([]);
    await emit(deviceEvent('casa-01', 'DOOR', 'OPEN'));
    await expect.poll(() => looks(page, 'casa-01')).toEqual(['orange', 'allarme']);

    // Sign-out from the profile screen, reached through the side menu's user card: the record cleared,
    // the channel closed, the welcome screen.
    await page.locator(`${shown} ion-menu-button`).tap({ timeout: 5000 });
    await page.locator('.side-menu__user').tap({ timeout: 5000 });
    await page.waitForURL(/#\/app\/(?:[^/]*\/)?profile$/);
    await page.locator(`${shown}.profile .profile__menu`).tap({ timeout: 5000 });
    await page.locator('ion-popover.profile-popover').getByText('Esci', { exact: true }).tap({ timeout: 5000 });
    await page.waitForURL(/#\/welcome$/);
    await page.locator(`${shown}.welcome`).getByText('Benvenuto!').waitFor();
    await expect.poll(async () => (await realtime()).connections).toEqual({});
    expect(await page.evaluate(() => [localStorage.getItem('authToken'), localStorage.getItem('hubId')])).toEqual([null, null]);

    // Signed out, a pause and a resume leave the channel closed.
    await page.evaluate(() => document.dispatchEvent(new Event('pause')));
    await page.evaluate(() => document.dispatchEvent(new Event('resume')));
    await page.waitForTimeout(500);
    expect((await realtime()).connections).toEqual({});

    // Signed out, the dashboard is out of reach: its address leads back to the welcome screen.
    await page.evaluate(() => {
      location.hash = '#/app/main';
    });
    await page.waitForURL(/#\/welcome$/);
    expect(await page.locator(`${shown} .device-tail .tile`).count()).toBe(0);

    // The history ends at the welcome screen: the back button offers to close the app, and does not reopen the dashboard.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    const confirm = page.locator('ion-alert');
    await confirm.waitFor({ state: 'visible' });
    expect(await confirm.innerText()).toContain('Vuoi davvero chiudere');
    await confirm.getByRole('button', { name: 'Annulla' }).tap({ timeout: 5000 });
    await confirm.waitFor({ state: 'detached' });
    expect(page.url()).toMatch(/#\/welcome$/);

    // Signing in again in the same run finds the home and the live channel as the first time.
    await page.locator(`${shown} .welcome__sign-in`).tap({ timeout: 5000 });
    await page.waitForURL(/#\/login$/);
    // The screens of the earlier sign-in are gone: the form starts empty, and no page keeps the password.
    const fields = page.locator('ion-input input[name=username], ion-input input[name=password]');
    await expect.poll(() => fields.evaluateAll((els) => els.map((el) => (el as HTMLInputElement).value))).toEqual(['', '']);
    await typeInto(page, 'username', CREDENTIALS.demo.username);
    await typeInto(page, 'password', CREDENTIALS.demo.password);
    await page.locator(`${shown} .login__submit`).tap({ timeout: 5000 });
    await page.waitForURL(/#\/app\/[^/]*\/?main$/);
    await expect.poll(() => page.locator(`${shown} .device-tail .tile`).count(), { timeout: 10000 }).toBe(36);
    await expect.poll(async () => (await realtime()).connections).toEqual({ [HUB_CASA]: 1 });
    await emit(deviceEvent('casa-01', 'DOOR', 'OPEN'));
    await expect.poll(() => looks(page, 'casa-01')).toEqual(['orange', 'allarme']);
  });
});

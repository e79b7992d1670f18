/*
 * Signs on through the identity server's own page in a fresh browser, then walks this edition's
 * screens and expects no accessibility findings. The test holds just a browser of its own; the
 * simulator behind it is started elsewhere and only reset here before each test. List cases come
 * before the cases that open an item from them, so the order of the screens has to be kept.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { CREDENTIALS } from '../sim/fixture/home';
import { launchChromium } from './support/chromium';
import { NO_ANIMATIONS, PHONE_LARGE, byState, checkScreens, dismissOverlays, onScreen, type ScreenCase } from './support/screens';

/** The screens of the single-sign-on edition (its alarm list and the administration area), on the Quila build. */
const quila = () => inject('quilaUrl');
let browser: Browser | undefined;

beforeEach(async () => {
  await fetch(`${quila()}/__sim/reset`, { method: 'POST' });
});
afterEach(async () => {
  // Closing the browser also closes its context and page, so neither needs a handle here.
  await browser?.close();
  browser = undefined;
});

/** Signs on through the identity server's page and waits for the dashboard. */
async function signedOn(): Promise<Page> {
  // Assigned to the module variable before the sign-on starts, so a failure further down still
  // leaves a browser the teardown can close.
  browser = await launchChromium();
  const context = await browser.newContext({ viewport: PHONE_LARGE, isMobile: true, hasTouch: true });
  // Added to the context before the page exists, so it takes effect from the first document and
  // again after each redirect.
  await context.addInitScript({ content: NO_ANIMATIONS });
  const page = await context.newPage();
  await page.goto(quila() + '/');
  await page.locator('.welcome__sign-in-short').click();
  // The form belongs to another page, so the redirect must have happened before the fields are
  // filled.
  await page.waitForURL(/\/auth\/interaction\//);
  await page.locator('input[name=username]').fill(CREDENTIALS.demo.username);
  await page.locator('input[name=password]').fill(CREDENTIALS.demo.password);
  await page.getByRole('button', { name: 'Accedi' }).click();
  await page.waitForURL(/#\/app\/main/);
  // The route can match before anything is drawn, hence the second wait.
  await page.locator('.dashboard').first().waitFor();
  return page;
}

const state = (name: string, params: Record<string, unknown> = {}) => (page: Page) => byState(page, name, params);
/**
 * Opens the first entry of a list that must already be on screen; "a company", for one, relies on
 * "companies" just before it.
 */
const firstOf = (selector: string) => (page: Page) => page.locator(onScreen(selector)).first().click();

const SCREENS: ScreenCase[] = [
  { name: 'dashboard', open: state('app.main'), ready: onScreen('.main-screen .dashboard') },
  { name: 'alarm notifications', open: state('app.alarmNotifications'), ready: onScreen('.alarm-notifications') },
  { name: 'administration', open: state('app.administration'), ready: onScreen('.admin-dashboard__card') },
  { name: 'companies', open: state('app.administration_companies'), ready: onScreen('.admin-companies .admin-list__item') },
  {
    name: 'list options',
    // Closed after its check, as the next case clicks an item of the list beneath the popover.
    open: (page) => page.locator(onScreen('.admin-companies .admin-menu')).click(),
    ready: 'ion-popover.admin-popover ion-item',
    include: 'ion-popover.admin-popover',
    close: dismissOverlays,
  },
  { name: 'a company', open: firstOf('.admin-companies .admin-list__item'), ready: onScreen('.admin-company .admin-company__name') },
  { name: 'rooms', open: state('app.administration_rooms'), ready: onScreen('.admin-rooms .admin-list__item') },
  { name: 'a room', open: firstOf('.admin-rooms .admin-list__item'), ready: onScreen('.admin-room') },
  { name: 'users', open: state('app.administration_users'), ready: onScreen('.admin-users .admin-list__item') },
  { name: 'a user', open: firstOf('.admin-users .admin-list__item'), ready: onScreen('.admin-user') },
  { name: 'alarm rules', open: state('app.administration_alarms'), ready: onScreen('.admin-alarms__card') },
];

describe('every screen of the single-sign-on edition, for a screen reader and a keyboard', () => {
  it('has no serious fault and no control too small to hit, in Italian and English, on a large and a small phone', async () => {
    const page = await signedOn();
    expect(await checkScreens(page, SCREENS)).toEqual([]);
  }, 240000);
});

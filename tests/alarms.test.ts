import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { HUB_CASA } from '../sim/fixture/home';
import { hook, resetSim, type AppSession } from './support/app';
import { dashboard, tile } from './support/dashboardDevices';

let app: AppSession | undefined;

beforeEach(resetSim);
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const shown = '.ion-page:not(.ion-page-hidden)';

interface SimAlarms {
  alarms: Record<string, { alarmUID: string; name: string; active: boolean; condition: { conditionSourceDevice?: string; property: { propertyUID: string }; value: unknown; comparer: string } }[]>;
  general: Record<string, boolean>;
}

/** The alarms and the general switch the stand-in cloud keeps for the home. */
async function simAlarms() {
  const state = (await (await fetch(`${inject('simUrl')}/__sim/alarms`)).json()) as SimAlarms;
  return { alarms: state.alarms[HUB_CASA] ?? [], general: state.general[HUB_CASA] };
}

const card = (page: Page) => page.locator(`${shown} .notifications-switch`);
const badge = async (page: Page) => (await card(page).locator('.notifications-switch__badge').textContent())?.replace(/\s+/g, ' ').trim();
const toggled = (page: Page, selector: string) => page.locator(selector).evaluate((t) => (t as HTMLIonToggleElement).checked);

/** Each row of the alarm dashboard: name, sentence and toggle. */
function rows(page: Page) {
  return page.locator(`${shown} .alarm-dashboard__row`).evaluateAll((items) =>
    items.map((item) => ({
      id: item.getAttribute('data-alarm'),
      name: item.querySelector('.alarm-dashboard__name')?.textContent?.trim(),
      sentence: item.querySelector('.rule-humanize')?.textContent?.replace(/\s+/g, ' ').trim(),
      on: (item.querySelector('ion-toggle') as HTMLIonToggleElement | null)?.checked,
    })),
  );
}

async function openAlarmDashboard(page: Page): Promise<void> {
  await card(page).locator('.notifications-switch__title').click();
  await page.waitForURL(/#\/app\/(?:[^/]*\/)?notificationsdash$/);
  await page.locator(`${shown} .alarm-dashboard__row`).first().waitFor({ timeout: 10000 });
}

describe('the general alarm switch card', () => {
  it('counts the active alarms, turns the general switch off and on, and puts a refused switch back', async () => {
    app = await dashboard();
    const { page } = app;
    await card(page).waitFor({ timeout: 10000 });
    await expect.poll(() => badge(page)).toBe('2 di 2');
    // The watched devices ring their bell.
    await expect.poll(() => tile(app!, 'casa-01').locator('.icon-bell.on').count(), { timeout: 5000 }).toBe(1);
    expect(await tile(app, 'casa-14').locator('.icon-bell.on').count()).toBe(1);
    expect(await tile(app, 'casa-13').locator('.icon-bell').count()).toBe(0);

    const toggle = `${shown} .notifications-switch__toggle`;
    await page.locator(toggle).click();
    await expect.poll(async () => (await simAlarms()).general, { timeout: 10000 }).toBe(false);
    await expect.poll(() => badge(page), { timeout: 10000 }).toBe('0 di 2');
    expect(page.url()).toMatch(/main$/);
    await expect.poll(() => page.locator('ion-loading').count(), { timeout: 10000 }).toBe(0);

    await page.locator(toggle).click();
    await expect.poll(async () => (await simAlarms()).general, { timeout: 10000 }).toBe(true);
    await expect.poll(() => badge(page), { timeout: 10000 }).toBe('2 di 2');
    await expect.poll(() => page.locator('ion-loading').count(), { timeout: 10000 }).toBe(0);

    // The cloud refuses: the switch goes back on and the error shows.
    await hook('fault', { method: 'GET', path: '/rest/alarms/off/', status: 500, body: { message: 'refused' } });
    await page.locator(toggle).click();
    await page.locator('ion-alert').first().waitFor({ timeout: 10000 });
    await expect.poll(() => toggled(page, toggle), { timeout: 5000 }).toBe(true);
    expect((await simAlarms()).general).toBe(true);
    expect(await page.evaluate(() => window.domivo_test!.get<{ isGeneralAlarmActiveSnapshot(): boolean | null }>('AlarmService').isGeneralAlarmActiveSnapshot())).toBe(true);
  });
});

describe('the alarm dashboard', () => {
  it('lists the alarms with their sentences; a toggle switches one alarm, a refusal puts it back, and a row opens its detail', async () => {
    app = await dashboard();
    const { page } = app;
    await openAlarmDashboard(page);
    await expect.poll(() => rows(page), { timeout: 10000 }).toEqual([
      { id: 'alarm-casa-0002', name: 'Fumo in cucina', sentence: 'Se Rilevatore fumo a ACCESO', on: true },
      { id: 'alarm-casa-0001', name: 'Porta aperta', sentence: 'Se Porta ingresso a APERTO', on: true },
    ]);

    await page.locator(`${shown} .alarm-dashboard__row[data-alarm="alarm-casa-0001"] ion-toggle`).click();
    await expect.poll(async () => (await simAlarms()).alarms.find((a) => a.alarmUID === 'alarm-casa-0001')?.active, { timeout: 10000 }).toBe(false);
    // The toggle's tap opened nothing.
    expect(page.url()).toMatch(/notificationsdash$/);
    expect((await simAlarms()).alarms.find((a) => a.alarmUID === 'alarm-casa-0002')?.active).toBe(true);

    await hook('fault', { method: 'GET', path: '/rest/alarms/alarm-casa-0002/off/', status: 500, body: { message: 'refused' } });
    await page.locator(`${shown} .alarm-dashboard__row[data-alarm="alarm-casa-0002"] ion-toggle`).click();
    await page.locator('ion-alert').first().waitFor({ timeout: 10000 });
    await expect.poll(async () => (await rows(page)).find((r) => r.id === 'alarm-casa-0002')?.on, { timeout: 5000 }).toBe(true);
    expect((await simAlarms()).alarms.find((a) => a.alarmUID === 'alarm-casa-0002')?.active).toBe(true);
    await page.locator('ion-alert button').first().click();
    await page.locator('ion-alert').waitFor({ state: 'detached', timeout: 5000 });

    await page.locator(`${shown} .alarm-dashboard__row[data-alarm="alarm-casa-0002"] .alarm-dashboard__name`).click();
    await page.waitForURL(/notificationsdash\/detail\/alarm-casa-0002$/, { timeout: 10000 });
  });

  it('with the general switch off, a flipped alarm becomes the only active one and the switch goes on', async () => {
    app = await dashboard();
    const { page } = app;
    await card(page).waitFor({ timeout: 10000 });
    await page.locator(`${shown} .notifications-switch__toggle`).click();
    await expect.poll(async () => (await simAlarms()).general, { timeout: 10000 }).toBe(false);
    await expect.poll(() => page.locator('ion-loading').count(), { timeout: 10000 }).toBe(0);
    await openAlarmDashboard(page);
    await expect.poll(async () => (await rows(page)).map((r) => r.on), { timeout: 10000 }).toEqual([false, false]);

    await page.locator(`${shown} .alarm-dashboard__row[data-alarm="alarm-casa-0001"] ion-toggle`).click();
    await expect.poll(async () => (await simAlarms()).general, { timeout: 10000 }).toBe(true);
    const stored = await simAlarms();
    expect(stored.alarms.map((a) => [a.alarmUID, a.active])).toEqual([
      ['alarm-casa-0001', true],
      ['alarm-casa-0002', false],
    ]);
    await expect.poll(async () => (await rows(page)).map((r) => [r.id, r.on]), { timeout: 10000 }).toEqual([
      ['alarm-casa-0002', false],
      ['alarm-casa-0001', true],
    ]);
    await expect.poll(() => page.locator('ion-loading').count(), { timeout: 10000 }).toBe(0);
  });
});

describe('the question about real-time notifications', () => {
  it('is asked once while the general switch is off, and its yes turns the switch on', async () => {
    await hook('alarms', { hubUID: HUB_CASA, general: false });
    app = await dashboard();
    const { page } = app;
    const question = page.locator('ion-alert.welcome-popup');
    await question.waitFor({ timeout: 10000 });
    expect(await question.locator('.welcome-popup__title').textContent()).toBeTruthy();
    await question.locator('button', { hasText: 'Sì, grazie' }).click();
    await expect.poll(async () => (await simAlarms()).general, { timeout: 10000 }).toBe(true);
    await expect.poll(() => badge(page), { timeout: 10000 }).toBe('2 di 2');

    // Not again in this sign-in, even with the switch off.
    await hook('alarms', { hubUID: HUB_CASA, general: false });
    await page.reload();
    await card(page).waitFor({ timeout: 15000 });
    await expect.poll(() => badge(page), { timeout: 10000 }).toBe('0 di 2');
    expect(await page.locator('ion-alert.welcome-popup').count()).toBe(0);
  });
});

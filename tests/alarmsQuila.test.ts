import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { HUB_CASA } from '../sim/fixture/home';
import { quilaPerTest, quilaUrl, signedOn } from './support/signOn';

quilaPerTest();

const shown = '.ion-page:not(.ion-page-hidden)';

interface SimAlarmState {
  alarms: Record<string, { alarmUID: string }[]>;
  alarmRules: Record<string, Record<string, unknown>[]>;
}

/** The alarms and the administration's alarm rules the stand-in cloud keeps for the home. */
async function simAlarms() {
  const state = (await (await fetch(`${quilaUrl()}/__sim/alarms`)).json()) as SimAlarmState;
  return { alarms: state.alarms[HUB_CASA] ?? [], rules: state.alarmRules[HUB_CASA] ?? [] };
}

/** The alarm dashboard's rows: id and name. */
const rows = (page: Page) =>
  page
    .locator(`${shown} .alarm-dashboard__row`)
    .evaluateAll((items) => items.map((item) => [item.getAttribute('data-alarm'), item.querySelector('.alarm-dashboard__name')?.textContent?.trim()]));

describe('the alarm editor of the single-sign-on edition', () => {
  it('creates an alarm for a device of the current room as a sample rule, without a name, and starts a new history on the alarm dashboard', async () => {
    const page = await signedOn();
    // The floor, then the room: the room becomes the current one, and its page lists its devices.
    await page.locator(`${shown} .group-card[data-group="g-casa-pt"]`).click({ timeout: 10000 });
    await page.waitForURL(/#\/app\/group\/g-casa-pt$/);
    await page.locator(`${shown} .group-card[data-group="g-casa-ingresso"]`).click({ timeout: 10000 });
    await page.waitForURL(/#\/app\/group\/g-casa-ingresso$/);
    await page.locator(`${shown} .notifications-switch .notifications-switch__title`).click({ timeout: 10000 });
    await page.waitForURL(/#\/app\/notificationsdash$/);
    // Only the alarms of the room's devices.
    await expect.poll(() => rows(page), { timeout: 10000 }).toEqual([['alarm-casa-0001', 'Porta aperta']]);
    const before = await simAlarms();

    // The device chooser offers the room's devices only.
    await page.locator(`${shown} .alarm-dashboard__add`).click();
    const offered = page.locator('.type-selector__row');
    await offered.first().waitFor({ timeout: 10000 });
    const names = await offered.evaluateAll((items) => items.map((item) => item.textContent ?? ''));
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(name).toContain('Ingresso');
    expect(names.some((name) => name.includes('Rilevatore fumo'))).toBe(false);
    await offered.filter({ hasText: 'Porta ingresso' }).first().click();
    await page.waitForURL(/#\/app\/editAlarm$/, { timeout: 10000 });
    await expect.poll(() => page.locator(`${shown} .alarm-editor__name`).textContent(), { timeout: 10000 }).toBe('Porta ingresso');

    const save = page.locator(`${shown} .alarm-editor__save`);
    expect(await save.evaluate((button) => (button as HTMLIonButtonElement).disabled)).toBe(true);
    await page.locator(`${shown} .rule-picker__choice[data-key="CLOSED"]`).click({ timeout: 10000 });
    await expect.poll(() => save.evaluate((button) => (button as HTMLIonButtonElement).disabled)).toBe(false);
    const savedAt = Date.now();
    await save.click();

    // No name is asked; "equal to closed" goes to the cloud as "different from 1" on the door's movement.
    await expect.poll(async () => (await simAlarms()).rules.length, { timeout: 10000 }).toBe(before.rules.length + 1);
    expect(await page.locator('ion-alert.rule-name-prompt').count()).toBe(0);
    const { alarms, rules } = await simAlarms();
    expect(rules.at(-1)).toMatchObject({
      description: 'DOOR',
      deviceUid: 'casa-01',
      enable: true,
      hubUid: HUB_CASA,
      sampleRule: 'SAMPLE_RULE_DIFFERENT',
      sampleType: 'IMU_ACTIVITY',
      ruleValue: 1,
    });
    expect(rules.at(-1)!.uid).toEqual(expect.any(String));
    // Nothing went through the home edition's alarm call.
    expect(alarms).toEqual(before.alarms);

    // About a second later the alarm dashboard is the only screen, with nothing to go back to.
    await page.waitForURL(/#\/app\/notificationsdash$/, { timeout: 10000 });
    expect(Date.now() - savedAt).toBeGreaterThanOrEqual(1000);
    await expect.poll(() => page.locator('ion-router-outlet > .ion-page').count(), { timeout: 10000 }).toBe(1);
    await expect.poll(() => page.locator('.ion-page.alarm-dashboard:not(.ion-page-hidden)').count()).toBe(1);
    await expect.poll(() => page.locator('ion-loading').count(), { timeout: 10000 }).toBe(0);
    expect(await page.evaluate(() => window.domivo_test!.get<{ canGoBack(): boolean }>('Navigation').canGoBack())).toBe(false);
    // The hardware back button leads to the dashboard, not back into the editor or the room.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.waitForURL(/#\/app\/main$/, { timeout: 10000 });
  });
});

/*
 * Opens the two rule popups straight from their services on the welcome screen, without signing in
 * or opening the editor, and checks what their promises answer. The promise stays in the page: it
 * is put on `window` as the popup opens and read by a second `evaluate` after the popup has
 * closed. In between, the test works the popup as a user would.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openApp, resetSim, type AppSession } from './support/app';
import { blockingFindings } from './support/axe';

let app: AppSession | undefined;

beforeEach(resetSim);
afterEach(async () => {
  await app?.close();
  app = undefined;
});

interface Stepper {
  setDimmer(request: unknown): Promise<{ value: number; comparator?: string } | false>;
}
interface Rules {
  openPopupScheduler(schedule?: string): Promise<string>;
}

declare global {
  interface Window {
    /**
     * Returning the promise from the `evaluate` that opens the popup would make that call wait for
     * the answer, and the test could not get as far as pressing Save.
     */
    stepperAnswer?: Promise<unknown>;
    scheduleAnswer?: Promise<string>;
  }
}

describe('the rule popups', () => {
  it('steps a value within its range, with its unit and comparator, and answers it on Save', async () => {
    app = await openApp();
    const { page } = app;
    await page.waitForURL(/#\/welcome$/);
    await page.evaluate(() => {
      window.stepperAnswer = window.domivo_test!.get<Stepper>('LevelStepperService').setDimmer({
        title: 'Se Temperatura è',
        comparator: true,
        initComparator: 'EQUALS',
        initValue: '29.2',
        property: { category: 'SETPOINT_TEMPERATURE' },
      });
    });
    const popup = page.locator('ion-alert.dimmer-popup');
    await popup.waitFor({ state: 'visible' });
    expect(await popup.locator('.level-stepper__title').textContent()).toBe('Se Temperatura è');
    expect(await blockingFindings(page, 'ion-alert.dimmer-popup')).toEqual([]);
    const number = popup.locator('.level-stepper__number');
    // The start value comes in as text, and 29.2 shows as 29, a value on the half-degree grid that
    // the buttons use.
    expect(await number.textContent()).toBe('29℃');
    await popup.locator('.level-stepper__thermometer').waitFor();
    // Half-degree steps: 29 goes to 29.5, then 30, and the third press holds at 30. The minus
    // below then gives 29.5, which shows that the extra press was dropped and not counted beyond
    // the top.
    await popup.locator('.level-stepper__plus').click();
    await popup.locator('.level-stepper__plus').click();
    await popup.locator('.level-stepper__plus').click();
    // 30 is the top of the range.
    await expect.poll(() => number.textContent()).toBe('30℃');
    await popup.locator('.level-stepper__minus').click();
    await expect.poll(() => number.textContent()).toBe('29.5℃');
    await popup.locator('.level-stepper__comparator-LESSER').click();
    await popup.getByRole('button', { name: 'Salva' }).click();
    await popup.waitFor({ state: 'detached' });
    // `evaluate` waits for the stored promise, so this is the final answer, with the comparator
    // changed from the `EQUALS` it opened with.
    expect(await page.evaluate(() => window.stepperAnswer)).toMatchObject({ value: 29.5, comparator: 'LESSER' });
  });

  it('ticks days and picks a time in the weekly schedule; Save needs a day, Cancel answers the schedule as opened', async () => {
    app = await openApp();
    const { page } = app;
    await page.waitForURL(/#\/welcome$/);
    const open = (schedule: string) =>
      page.evaluate((given) => {
        window.scheduleAnswer = window.domivo_test!.get<Rules>('RuleService').openPopupScheduler(given);
      }, schedule);

    await open('0 5 9 ? * WED *');
    const popup = page.locator('ion-alert.rule-scheduler-popup');
    await popup.waitFor({ state: 'visible' });
    // Writes a ticked day as its letter plus a star. M stands for both Tuesday and Wednesday, so
    // the position tells them apart: the third entry is `WED`.
    expect(await popup.locator('.rule-scheduler__day').evaluateAll((days) => days.map((d) => `${d.textContent?.trim()}${d.classList.contains('checked') ? '*' : ''}`))).toEqual([
      'L',
      'M',
      'M*',
      'G',
      'V',
      'S',
      'D',
    ]);
    expect(await blockingFindings(page, 'ion-alert.rule-scheduler-popup')).toEqual([]);
    await popup.locator('.rule-scheduler__day[data-day="MON"]').click();
    await popup.locator('.rule-scheduler__hours').selectOption('21');
    // Minute 5 is kept from the opened schedule while the hour becomes 21. The days come in week
    // order, although Monday was ticked last.
    await expect.poll(() => popup.locator('.rule-scheduler').getAttribute('data-cron')).toBe('0 5 21 ? * MON,WED *');
    // With no day ticked Save does nothing.
    await popup.locator('.rule-scheduler__day[data-day="MON"]').click();
    await popup.locator('.rule-scheduler__day[data-day="WED"]').click();
    await popup.getByRole('button', { name: 'Salva' }).click();
    await page.waitForTimeout(300);
    expect(await popup.isVisible()).toBe(true);
    // The popup goes on working after the refused Save. Hour 21 is still set, so Sunday and minute
    // 45 give `0 45 21 ? * SUN *`.
    await popup.locator('.rule-scheduler__day[data-day="SUN"]').click();
    await popup.locator('.rule-scheduler__minutes').selectOption('45');
    await popup.getByRole('button', { name: 'Salva' }).click();
    await popup.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.scheduleAnswer)).toBe('0 45 21 ? * SUN *');

    await open('0 5 9 ? * WED *');
    await popup.waitFor({ state: 'visible' });
    // The hour is changed before Cancel so that an answer with 9 can only be the opened schedule,
    // not the draft. Cancel resolves the promise rather than rejecting it.
    await popup.locator('.rule-scheduler__hours').selectOption('7');
    await popup.getByRole('button', { name: 'Annulla' }).click();
    await popup.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.scheduleAnswer)).toBe('0 5 9 ? * WED *');
  });
});

/*
 * Builds and edits home rules through the app's Italian screens and then checks what the simulated
 * cloud has stored. The usual path is to sign in, open the list, open the editor, choose a device,
 * pick its value and save under a name; the helpers wait for the screen they lead to and have to
 * be called in that order. Stored rules are read over HTTP from the simulator, not from the app,
 * so a rule that is merely shown does not pass as saved. The tests rely on the reset rule set for
 * fixed ids such as `rule-casa-0003` and for their counts.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { HUB_CASA } from '../sim/fixture/home';
import { openApp, resetSim, type AppSession } from './support/app';
import { blockingFindings } from './support/axe';
import { signInThroughApp } from './support/signedIn';

let app: AppSession | undefined;

// Takes away the rules an earlier test saved. The last test depends on it: it counts four rules
// after a refused save and five after a good one.
beforeEach(resetSim);
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Ionic keeps pages that were left behind in the DOM and marks them with `ion-page-hidden`.
 * Without this prefix a selector could also match a covered page.
 */
const shown = '.ion-page:not(.ion-page-hidden)';

/**
 * The part of a stored rule that the tests read. A device condition names its source device,
 * property and comparer, while a schedule consists of the type `TIMER` and a cron string, hence
 * the optional fields.
 */
interface KeptRule {
  ruleUID: string;
  name: string;
  /**
   * `value` is unknown because its type follows the property: the text `OPEN` for a door, the
   * number 3.01 for a temperature.
   */
  conditions: { type?: string; value: unknown; comparer?: string; conditionSourceDevice?: string; property?: { propertyUID: string } }[];
  actions: { device: { deviceUID?: string }; operation: { property: { propertyUID: string }; params: { value: unknown }[] } }[];
}

/** The rules the stand-in cloud keeps for the home. */
async function storedRules(): Promise<KeptRule[]> {
  const response = await fetch(`${inject('simUrl')}/__sim/rules`);
  // The answer maps hub ids to rule lists. A hub without an entry gives an empty list, so a later
  // `find` yields undefined and the expectation fails instead of this helper throwing.
  return ((await response.json()) as Record<string, KeptRule[]>)[HUB_CASA] ?? [];
}

/** Signs in and opens the rule list from the side menu. */
async function openRules(session: AppSession): Promise<Page> {
  await signInThroughApp(session);
  const { page } = session;
  await page.locator(`${shown} ion-menu-button`).click({ timeout: 10000 });
  await page.locator('ion-menu [data-target="app.rules"]').click({ timeout: 5000 });
  // The middle segment is optional: `/app/rules`, `/app//rules` and an address with a value in
  // between all match.
  await page.waitForURL(/#\/app\/(?:[^/]*\/)?rules$/);
  // A first row shows that the rules have arrived. The helper therefore needs a home with at least
  // one rule, or it times out.
  await page.locator(`${shown} .rules-list__row`).first().waitFor({ timeout: 15000 });
  return page;
}

/** Opens the editor of a new rule from the list's add button. */
async function newRule(page: Page): Promise<Locator> {
  await page.locator(`${shown} .rules-list__add`).click();
  await page.waitForURL(/rules\/edit$/);
  // A locator is looked up again at each use, so the one returned here stays usable when the
  // editor redraws itself.
  const editor = page.locator(`${shown} .rule-edit`);
  await editor.locator('.rule-edit__kinds').waitFor();
  return editor;
}

/** Taps a row of the open chooser. */
async function choose(page: Page, name: string): Promise<void> {
  const selector = page.locator('ion-modal.type-selector');
  // `hasText` matches part of the row's text and ignores case, so `first()` settles which row is
  // tapped when several contain the name.
  await selector.locator('.type-selector__row', { hasText: name }).first().click({ timeout: 10000 });
  // The modal lies over the editor, so the next tap has to wait until it is gone.
  await selector.waitFor({ state: 'detached' });
}

/**
 * Picks a choice of a picker. The editor clears a side's choice 500 ms after
 * its device was chosen, so the tap is made again until the choice stays.
 */
async function pick(choice: Locator): Promise<void> {
  await expect
    .poll(
      async () => {
        await choice.click();
        // The wait has to outlast the 500 ms clearing, so that the class read afterwards is the
        // lasting one. A tap made 100 ms after the device was chosen is cleared at 500, read as
        // unselected at 800 and made again, this time for good.
        await choice.page().waitForTimeout(700);
        return choice.evaluate((el) => el.classList.contains('selected'));
      },
      { timeout: 15000 },
    )
    .toBe(true);
}

/** Saves the draft under a name through the name prompt. */
async function saveAs(page: Page, editor: Locator, name: string): Promise<void> {
  // Looked up from the page because the selector is not scoped to the editor's own element.
  const save = editor.page().locator(`${shown} .rule-edit__save`);
  // Save is enabled once the draft is complete, so a draft that still lacks a part fails here
  // rather than at the prompt.
  await expect.poll(() => save.evaluate((el) => (el as HTMLIonButtonElement).disabled)).toBe(false);
  await save.click();
  const prompt = page.locator('ion-alert.rule-name-prompt');
  await prompt.waitFor({ state: 'visible' });
  // `fill` replaces the whole text, including a name the prompt already holds.
  await prompt.locator('input').fill(name);
  await prompt.getByRole('button', { name: 'Salva' }).click();
  // The prompt also closes when the name is refused, as the test with the taken name shows. The
  // caller has to check the outcome itself.
  await prompt.waitFor({ state: 'detached' });
}

/**
 * Matches the row by its name cell, since the sentence of another rule may contain the same words.
 * Runs of white space become one space, so the layout of the markup does not affect the
 * comparison.
 */
const sentence = (page: Page, name: string) =>
  page
    .locator(`${shown} .rules-list__row`, { has: page.locator('.rules-list__name', { hasText: name }) })
    .locator('.rule-humanize')
    .textContent()
    .then((text) => text?.replace(/\s+/g, ' ').trim());

describe('the rule editor', () => {
  it('saves a new rule with a door condition and a switch action, and the list reads it back', async () => {
    app = await openApp('/');
    const page = await openRules(app);
    const editor = await newRule(page);
    // Before a kind is chosen Save is not in the page at all; after that it is there but disabled
    // until the draft is complete.
    expect(await page.locator(`${shown} .rule-edit__save`).count()).toBe(0);

    await editor.locator('.rule-edit__kind-if').click();
    const selector = page.locator('ion-modal.type-selector');
    // `allInnerTexts` takes what is there without waiting, so the first row has to be present
    // before the names are read.
    await selector.locator('.type-selector__row').first().waitFor();
    const offered = await selector.locator('.type-selector__name').allInnerTexts();
    // GENERIC devices have no condition picker, so they are not offered.
    expect(offered).toContain('Porta ingresso');
    expect(offered).not.toContain('Centralina caldaia');
    expect(offered).not.toContain('Modulo multifunzione');
    await choose(page, 'Porta ingresso');
    expect(await editor.locator('.rule-edit__if-header .rule-edit__name').textContent()).toBe('Porta ingresso');
    // The `data-key` is the value that gets stored: `OPEN` comes back in the condition below,
    // while the list's sentence shows it as APERTO.
    await pick(editor.locator('.rule-edit__if-picker .rule-picker__choice[data-key="OPEN"]'));

    await editor.locator('.rule-edit__then').click();
    await choose(page, 'Luce scale');
    await pick(editor.locator('.rule-edit__do-picker .rule-picker__choice[data-key="ON"]'));
    // Run once both sides are filled, so that the condition picker and the action picker are part
    // of the accessibility check.
    expect(await blockingFindings(page, `${shown} .rule-edit`)).toEqual([]);
    await saveAs(page, editor, 'Luce ingresso');

    await page.waitForURL(/rules$/, { timeout: 15000 });
    const kept = (await storedRules()).find((r) => r.name === 'Luce ingresso');
    // The id of a new rule is not known beforehand, so its shape is checked instead.
    expect(kept?.ruleUID).toMatch(/^Rule_\d+$/);
    // `toMatchObject` lets the objects carry further fields, but the array length has to match:
    // exactly one condition.
    expect(kept?.conditions).toMatchObject([{ conditionSourceDevice: 'casa-01', property: { propertyUID: 'casa-01-DOOR' }, comparer: 'EQUALS', value: 'OPEN' }]);
    expect(kept?.actions).toMatchObject([{ device: { deviceUID: 'casa-33' }, operation: { property: { propertyUID: 'casa-33-SWITCH' }, params: [{ value: 'ON' }] } }]);
    await expect.poll(() => sentence(page, 'Luce ingresso'), { timeout: 15000 }).toBe('Se Porta ingresso a APERTO allora imposta Luce scale a ACCESO');
  });

  it('saves a weekly rule with the days and time picked in the schedule', async () => {
    app = await openApp('/');
    const page = await openRules(app);
    const editor = await newRule(page);
    await editor.locator('.rule-edit__kind-schedule').click();
    await choose(page, 'Presa scrivania');
    await pick(editor.locator('.rule-edit__do-picker .rule-picker__choice[data-key="ON"]'));
    // No schedule yet: Save stays disabled.
    expect(await page.locator(`${shown} .rule-edit__save`).evaluate((el) => (el as HTMLIonButtonElement).disabled)).toBe(true);

    await editor.locator('.rule-edit__when').click();
    const popup = page.locator('ion-alert.rule-scheduler-popup');
    await popup.waitFor({ state: 'visible' });
    for (const day of await popup.locator('.rule-scheduler__day.checked').all()) await day.click();
    await popup.locator('.rule-scheduler__day[data-day="TUE"]').click();
    await popup.locator('.rule-scheduler__day[data-day="THU"]').click();
    await popup.locator('.rule-scheduler__hours').selectOption('7');
    await popup.locator('.rule-scheduler__minutes').selectOption('15');
    await popup.getByRole('button', { name: 'Salva' }).click();
    await popup.waitFor({ state: 'detached' });
    const cron = editor.locator('.rule-edit__cron');
    // The fields are second, minute, hour, day of month, month, weekday and year. Hour 7 and
    // minute 15 give `0 15 7`, and `?` leaves the day of month open because the weekdays decide.
    expect(await cron.getAttribute('data-cron')).toBe('0 15 7 ? * TUE,THU *');
    expect(await cron.textContent()).toBe('Alle 07:15, solo il martedì e giovedì');
    await saveAs(page, editor, 'Presa al mattino');

    await page.waitForURL(/rules$/, { timeout: 15000 });
    const kept = (await storedRules()).find((r) => r.name === 'Presa al mattino');
    // Strict equality on purpose of the shape: a schedule condition carries no device, property or
    // comparer.
    expect(kept?.conditions).toEqual([{ type: 'TIMER', value: '0 15 7 ? * TUE,THU *' }]);
    expect(kept?.actions).toMatchObject([{ device: { deviceUID: 'casa-32' }, operation: { property: { propertyUID: 'casa-32-SWITCH' }, params: [{ value: 'ON' }] } }]);
  });

  it('edits a rule with two actions, changing its condition, and keeps both actions after the important-device confirmation', async () => {
    app = await openApp('/');
    const page = await openRules(app);
    await page.locator(`${shown} .rules-list__row[data-rule="rule-casa-0003"]`).click();
    await page.waitForURL(/rules\/detail\/rule-casa-0003$/);
    await page.locator(`${shown} .rule-detail__menu`).click();
    await page.locator('.rule-detail-popover__edit').click();
    await page.waitForURL(/rules\/edit$/);
    const editor = page.locator(`${shown} .rule-edit`);
    await editor.locator('.rule-edit__do-header').waitFor();
    // The editor folds both actions into one side, so the header shows their number and type
    // instead of a device name.
    expect(await editor.locator('.rule-edit__do-header .rule-edit__name').textContent()).toBe('2 Interruttori');
    const temperature = editor.locator('.rule-edit__if-picker .rule-picker__choice[data-key="TEMPERATURE"]');
    await expect.poll(() => temperature.getAttribute('class')).toContain('selected');
    expect(await temperature.locator('.rule-picker__summary').textContent()).toBe('minore di 3℃');
    // `getAttribute` throws when its locator matches several elements, so this also shows that one
    // choice stands for both actions.
    expect(await editor.locator('.rule-edit__do-picker .rule-picker__choice.selected').getAttribute('data-key')).toBe('OFF');

    // The stepper starts from the stored value and comparator.
    await temperature.click();
    const stepper = page.locator('ion-alert.dimmer-popup');
    await stepper.waitFor({ state: 'visible' });
    expect(await stepper.locator('.level-stepper__number').textContent()).toBe('3℃');
    await stepper.locator('.level-stepper__plus').click();
    // One press adds 0.01 to this sensor value, 3 to 3.01, whereas a setpoint moves in half
    // degrees: the step depends on the property.
    await expect.poll(() => stepper.locator('.level-stepper__number').textContent()).toBe('3.01℃');
    await stepper.getByRole('button', { name: 'Salva' }).click();
    await stepper.waitFor({ state: 'detached' });
    expect(await temperature.locator('.rule-picker__summary').textContent()).toBe('minore di 3.01℃');

    // `saveAs` does not fit here, because a confirmation comes between Save and the prompt and the
    // name has to stay as it was.
    await page.locator(`${shown} .rule-edit__save`).click();
    // The water heater is an important device: switching it off is confirmed first.
    const confirm = page.locator('ion-alert', { hasText: 'La regola spegne un dispositivo importante.' });
    await confirm.waitFor({ state: 'visible' });
    await confirm.getByRole('button', { name: 'Ok' }).click();
    const prompt = page.locator('ion-alert.rule-name-prompt');
    await prompt.waitFor({ state: 'visible' });
    // The prompt opens with the rule's present name. Saving it unchanged shows that a rule does
    // not clash with itself.
    expect(await prompt.locator('input').inputValue()).toBe('Gelo esterno');
    await prompt.getByRole('button', { name: 'Salva' }).click();
    await page.waitForURL(/rules$/, { timeout: 15000 });

    const kept = (await storedRules()).find((r) => r.ruleUID === 'rule-casa-0003');
    expect(kept?.name).toBe('Gelo esterno');
    // The value has to come back as a number, not as the text on the stepper. `LESSER` is the
    // stored form of "minore di".
    expect(kept?.conditions).toMatchObject([{ conditionSourceDevice: 'casa-22', comparer: 'LESSER', value: 3.01 }]);
    // Comparing the whole list checks the number and order of the actions too, so a lost or
    // doubled action fails.
    expect(kept?.actions.map((a) => [a.device.deviceUID, a.operation.property.propertyUID, a.operation.params[0]?.value])).toEqual([
      ['casa-17', 'casa-17-SWITCH', 'OFF'],
      ['casa-33', 'casa-33-SWITCH', 'OFF'],
    ]);
  });

  it('keeps the draft open when the name is taken, and saves it under another name', async () => {
    app = await openApp('/');
    const page = await openRules(app);
    const editor = await newRule(page);
    await editor.locator('.rule-edit__kind-schedule').click();
    await choose(page, 'Valvola acqua');
    await pick(editor.locator('.rule-edit__do-picker .rule-picker__choice[data-key="OFF"]'));
    await editor.locator('.rule-edit__when').click();
    const popup = page.locator('ion-alert.rule-scheduler-popup');
    await popup.waitFor({ state: 'visible' });
    // Saved as it opens: the popup's default schedule is enough to complete the draft.
    await popup.getByRole('button', { name: 'Salva' }).click();
    await popup.waitFor({ state: 'detached' });

    // This name belongs to `rule-casa-0003`, which the reset puts in place.
    await saveAs(page, editor, 'Gelo esterno');
    const alert = page.locator('ion-alert.rules-message');
    await alert.waitFor({ state: 'visible' });
    expect(await alert.innerText()).toContain('Esiste già una regola con questo nome!');
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    // Leaves time for a late return to the list. The address and the picked value then show that
    // the draft outlived the refusal.
    await page.waitForTimeout(1500);
    expect(page.url()).toMatch(/rules\/edit$/);
    expect(await editor.locator('.rule-edit__do-picker .rule-picker__choice.selected').getAttribute('data-key')).toBe('OFF');
    expect((await storedRules()).length).toBe(4);

    // The same draft goes through Save again with nothing picked anew, so the refusal must have
    // left it complete.
    await saveAs(page, editor, 'Acqua chiusa');
    await page.waitForURL(/rules$/, { timeout: 15000 });
    const kept = (await storedRules()).find((r) => r.name === 'Acqua chiusa');
    expect(kept?.actions).toMatchObject([{ device: { deviceUID: 'casa-16' }, operation: { params: [{ value: 'OFF' }] } }]);
    expect((await storedRules()).length).toBe(5);
  });
});

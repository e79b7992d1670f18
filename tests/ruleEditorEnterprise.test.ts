import { afterEach, describe, expect, it } from 'vitest';
import { HUB_CASA } from '../sim/fixture/home';
import { openApp, type AppSession } from './support/app';
import { servedEdition } from './support/edition';
import { signInThroughApp } from './support/signedIn';

/** The rule editor of the enterprise edition, against a stand-in server serving that build. */
// A folder of its own: other test files build the enterprise edition too, maybe at the same time.
const sim = servedEdition('enterprise', 'enterprise-rules');
let app: AppSession | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Ionic keeps earlier pages in the DOM and marks them hidden. This prefix limits a locator to the
 * page in front; modals and alerts are looked up without it.
 */
const shown = '.ion-page:not(.ion-page-hidden)';

interface KeptRule {
  name: string;
  conditions: { type?: string; value: unknown }[];
  actions: { device: { deviceUID?: string }; operation: { property: { propertyUID: string }; params: { value: unknown }[] } }[];
}

/**
 * The server answers with lists keyed by hub id. A hub without an entry gives an empty list, so a
 * missing rule fails in the expectations and not as a type error here.
 */
async function storedRules(): Promise<KeptRule[]> {
  const response = await fetch(`${sim.url}/__sim/rules`);
  return ((await response.json()) as Record<string, KeptRule[]>)[HUB_CASA] ?? [];
}

describe('the rule editor in the enterprise edition', () => {
  it('offers only the schedule, chooses several devices of one type and saves one action for each', async () => {
    app = await openApp('/', { simUrl: sim.url });
    await signInThroughApp(app);
    const { page } = app;
    await page.locator(`${shown} ion-menu-button`).click({ timeout: 10000 });
    await page.locator('ion-menu [data-target="app.rules"]').click({ timeout: 5000 });
    await page.waitForURL(/rules$/);
    await page.locator(`${shown} .rules-list__row`).first().waitFor({ timeout: 15000 });
    await page.locator(`${shown} .rules-list__add`).click();
    await page.waitForURL(/rules\/edit$/);
    const editor = page.locator(`${shown} .rule-edit`);
    await editor.locator('.rule-edit__kind-schedule').waitFor();
    // Meaningful only after the wait above: before the editor is drawn, the count would be zero in
    // any edition.
    expect(await editor.locator('.rule-edit__kind-if').count()).toBe(0);

    await editor.locator('.rule-edit__kind-schedule').click();
    const selector = page.locator('ion-modal.type-selector');
    await selector.locator('.type-selector__row', { hasText: 'Interruttori' }).click({ timeout: 10000 });
    // Choosing the type row is enough to get both of its devices listed. Going on with them gives
    // the header its count of 2 and the saved rule its two actions.
    await expect.poll(() => selector.locator('.type-selector__name').allInnerTexts()).toEqual(['Scaldabagno', 'Luce scale']);
    await selector.locator('.type-selector__next').click();
    await selector.waitFor({ state: 'detached' });
    expect(await editor.locator('.rule-edit__do-header .rule-edit__name').textContent()).toBe('2 Interruttori');

    const on = editor.locator('.rule-edit__do-picker .rule-picker__choice[data-key="ON"]');
    // The target's side is cleared 500 ms after the choice: tap until the choice stays.
    await expect
      .poll(
        async () => {
          await on.click();
          await page.waitForTimeout(700);
          return on.evaluate((el) => el.classList.contains('selected'));
        },
        { timeout: 15000 },
      )
      .toBe(true);
    await editor.locator('.rule-edit__when').click();
    const popup = page.locator('ion-alert.rule-scheduler-popup');
    await popup.waitFor({ state: 'visible' });
    // Has to be read while the popup is open, as saving removes it.
    const cron = await popup.locator('.rule-scheduler').getAttribute('data-cron');
    await popup.getByRole('button', { name: 'Salva' }).click();
    await popup.waitFor({ state: 'detached' });

    await page.locator(`${shown} .rule-edit__save`).click();
    const prompt = page.locator('ion-alert.rule-name-prompt');
    await prompt.waitFor({ state: 'visible' });
    await prompt.locator('input').fill('Interruttori accesi');
    await prompt.getByRole('button', { name: 'Salva' }).click();
    // The `$` keeps `rules/edit` from matching, so this waits until the editor has been left
    // before the stored rules are read.
    await page.waitForURL(/rules$/, { timeout: 15000 });

    const kept = (await storedRules()).find((r) => r.name === 'Interruttori accesi');
    expect(kept?.conditions).toEqual([{ type: 'TIMER', value: cron }]);
    // Reduces each action to device, property and first parameter, for example `casa-17`,
    // `casa-17-SWITCH`, `ON`. The comparison fixes number and order, so one action covering both
    // devices would fail.
    expect(kept?.actions.map((a) => [a.device.deviceUID, a.operation.property.propertyUID, a.operation.params[0]?.value])).toEqual([
      ['casa-17', 'casa-17-SWITCH', 'ON'],
      ['casa-33', 'casa-33-SWITCH', 'ON'],
    ]);
  });
});

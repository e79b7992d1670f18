/*
 * Drives the rule screens through a browser page and compares what they show with what the
 * simulated cloud holds. A test opens a session, goes to the list through `openRules`, and then
 * reads the screen with `rows` and the server with `storedRules`, so a change can be checked on
 * both sides. The session sits in the shared `app` variable, where the hook after the test finds
 * it to close it. The simulator is reset before each test, so fixed rule ids and names can be
 * expected.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { HUB_CASA } from '../sim/fixture/home';
import { hook, openApp, resetSim, type AppSession } from './support/app';
import { signInThroughApp } from './support/signedIn';

let app: AppSession | undefined;

beforeEach(resetSim);
afterEach(async () => {
  // If opening the app failed, `app` is still undefined and there is nothing to close. Clearing it
  // afterwards keeps a later test that fails early from closing this session a second time.
  await app?.close();
  app = undefined;
});

/**
 * Ionic keeps earlier pages in the document and marks them hidden. Without this prefix a locator
 * could also match the same class on a covered page.
 */
const shown = '.ion-page:not(.ion-page-hidden)';

/** The rules the stand-in cloud keeps for the home. */
async function storedRules(): Promise<{ ruleUID: string; name: string; active: boolean }[]> {
  const response = await fetch(`${inject('simUrl')}/__sim/rules`);
  // The answer is keyed by hub. A home without an entry gives an empty list, so callers can search
  // it without a null check.
  return ((await response.json()) as Record<string, { ruleUID: string; name: string; active: boolean }[]>)[HUB_CASA] ?? [];
}

/** Signs in and opens the rule list from the side menu. */
async function openRules(session: AppSession): Promise<Page> {
  await signInThroughApp(session);
  const { page } = session;
  await page.locator(`${shown} ion-menu-button`).click({ timeout: 10000 });
  await page.locator('ion-menu [data-target="app.rules"]').click({ timeout: 5000 });
  // One optional segment may stand between `app` and `rules`. The closing `$` keeps a detail
  // address such as `rules/detail/rule-casa-0002` from matching.
  await page.waitForURL(/#\/app\/(?:[^/]*\/)?rules$/);
  // The address can change before the rows are drawn, so the first row is awaited too. With no
  // rules at all this would time out.
  await page.locator(`${shown} .rules-list__row`).first().waitFor({ timeout: 15000 });
  return page;
}

/** Each row: name, sentence and toggle state. */
function rows(page: Page) {
  // `evaluateAll` reads whatever is drawn at that moment and does not wait, so an unfinished list
  // gives fewer rows or none. That is why the callers poll.
  return page.locator(`${shown} .rules-list__row`).evaluateAll((items) =>
    items.map((item) => ({
      name: item.querySelector('.rules-list__name')?.textContent?.trim(),
      sentence: item.querySelector('.rule-humanize')?.textContent?.replace(/\s+/g, ' ').trim(),
      on: (item.querySelector('ion-toggle') as HTMLIonToggleElement | null)?.checked,
    })),
  );
}

describe('rules', () => {
  it("lists the home's rules by name with their sentences, and a rule switched off is read back off", async () => {
    app = await openApp('/');
    const page = await openRules(app);
    // The order counts here: lower-case "buonanotte" comes before "Gelo", so the sorting ignores
    // case. Plain character order would put it last.
    await expect.poll(() => rows(page), { timeout: 10000 }).toEqual([
      { name: 'buonanotte alle 23', sentence: 'Imposta Buonanotte Alle 23:00, solo il lunedì, martedì, mercoledì, giovedì, venerdì, sabato, e domenica', on: true },
      { name: 'Gelo esterno', sentence: 'Se Temperatura esterna con Temperatura rilevata minore di 3 ℃ allora imposta 2 Interruttori a SPENTO', on: true },
      { name: 'Luce scale con la porta', sentence: 'Se Porta ingresso a APERTO allora imposta Luce scale a ACCESO', on: false },
      { name: 'Scaldabagno al mattino', sentence: 'Imposta Scaldabagno a ACCESO Alle 06:30, solo il lunedì, martedì, mercoledì, giovedì, e venerdì', on: true },
    ]);

    // The toggle switches the rule on the server and does not open it.
    await page.locator(`${shown} .rules-list__row[data-rule="rule-casa-0003"] ion-toggle`).click();
    await expect.poll(async () => (await storedRules()).find((r) => r.ruleUID === 'rule-casa-0003')?.active).toBe(false);
    expect(page.url()).toMatch(/rules$/);

    // Read back after a fresh load (pull to refresh reloads by force).
    await page.evaluate(() => window.domivo_test!.get<{ pullToRefresh(): Promise<void> }>('RulesController').pullToRefresh());
    // Index 1 is "Gelo esterno", second by name although its id ends in 0003.
    await expect.poll(async () => (await rows(page))[1]?.on).toBe(false);
    // The next tap on a row opens its detail.
    await page.locator(`${shown} .rules-list__row[data-rule="rule-casa-0002"]`).click();
    await page.waitForURL(/#\/app\/(?:[^/]*\/)?rules\/detail\/rule-casa-0002$/);
  });

  it("opens a rule's detail with its graphic and reversed sentence, and deletes it after the confirmation", async () => {
    app = await openApp('/');
    const page = await openRules(app);
    await page.locator(`${shown} .rules-list__row[data-rule="rule-casa-0002"]`).click();
    await page.waitForURL(/rules\/detail\/rule-casa-0002$/);
    const detail = page.locator(`${shown} .rule-detail`);
    // The address matches before the content has to be there, so the name is polled first. The
    // sentence and icons below are then read once.
    await expect.poll(() => detail.locator('.rule-detail__name').textContent()).toBe('Luce scale con la porta');
    expect((await detail.locator('.rule-humanize').textContent())?.replace(/\s+/g, ' ').trim()).toBe('Imposta Luce scale a ACCESO se Porta ingresso a APERTO');
    // The icons come in the order condition, then action: the door sensor first, then the switch.
    // The sentence above runs the other way round.
    expect(await detail.locator('.rule-graphic [data-icon]').evaluateAll((icons) => icons.map((i) => i.getAttribute('data-icon')))).toEqual(['sensore-porte', 'switch']);

    await detail.locator('.rule-detail__menu').click();
    await page.locator('.rule-detail-popover__delete').click();
    const confirm = page.locator('ion-alert.confirm-exit');
    await confirm.waitFor();
    expect(await confirm.locator('.confirm-exit__text').textContent()).toBe('Vuoi davvero eliminare questa regola?');
    await confirm.locator('button', { hasText: 'Ok' }).click();
    await page.waitForURL(/#\/app\/(?:[^/]*\/)?rules$/, { timeout: 10000 });
    // Read once, without polling: the rule must already be gone from the server when the app
    // returns to the list.
    expect((await storedRules()).map((r) => r.ruleUID)).toEqual(['rule-casa-0001', 'rule-casa-0003', 'rule-casa-0004']);
    await expect.poll(async () => (await rows(page)).map((r) => r.name), { timeout: 10000 }).toEqual(['buonanotte alle 23', 'Gelo esterno', 'Scaldabagno al mattino']);
  });

  it('puts a toggle back and shows the error popup when the hub refuses the switch', async () => {
    app = await openApp('/');
    const page = await openRules(app);
    // The fault has to be in place before the tap, and it matches the switch-off request of this
    // one rule, "Scaldabagno al mattino".
    await hook('fault', { method: 'GET', path: '/rest/rules/rule-casa-0001/off/', status: 500, body: { message: 'refused' } });
    await page.locator(`${shown} .rules-list__row[data-rule="rule-casa-0001"] ion-toggle`).click();
    await page.locator('ion-alert').first().waitFor({ timeout: 10000 });
    // Polled because the tap itself moves the toggle and the refusal arrives later. A missing row
    // would give undefined and fail as well.
    await expect.poll(async () => (await rows(page)).find((r) => r.name === 'Scaldabagno al mattino')?.on).toBe(true);
    expect((await storedRules()).find((r) => r.ruleUID === 'rule-casa-0001')?.active).toBe(true);
  });

  it("shows the rules of a device in its detail, each with its sentence, a tap opening the rule", async () => {
    app = await openApp('/');
    await signInThroughApp(app);
    const { page } = app;
    await page.locator(`${shown} .device-tail .tile[data-device="casa-17"] .tile-name`).click({ timeout: 10000 });
    await page.waitForURL(/#\/app\/detail\/casa-17$/);
    const block = page.locator(`${shown} .device-rules`);
    await block.waitFor({ timeout: 10000 });
    // The weekly rule acts on it first; the frost rule too (its first action); the stairs rule not.
    expect((await block.locator('.detail-block__count').textContent())?.trim()).toBe('2');
    // The count is read while the block is still closed; the rows are read after this click on its
    // header.
    await block.locator('.detail-block__header').click();
    await expect
      .poll(() => block.locator('.device-rules__row').evaluateAll((items) => items.map((i) => i.querySelector('.device-rules__name')?.textContent)))
      .toEqual(['Scaldabagno al mattino', 'Gelo esterno']);
    expect((await block.locator('.device-rules__row .rule-humanize').first().textContent())?.replace(/\s+/g, ' ').trim()).toBe(
      'Imposta Scaldabagno a ACCESO Alle 06:30, solo il lunedì, martedì, mercoledì, giovedì, e venerdì',
    );
    // The rows are not in name order here, so the second one is "Gelo esterno", rule 0003.
    await block.locator('.device-rules__row').nth(1).click();
    await page.waitForURL(/rules\/detail\/rule-casa-0003$/);
    await expect.poll(() => page.locator(`${shown} .rule-detail__name`).textContent()).toBe('Gelo esterno');
  });

  it('opened by its address without a rule, the detail gives way to the list', async () => {
    app = await openApp('/');
    await signInThroughApp(app);
    const { page } = app;
    // Changing just the hash keeps the page loaded and the user signed in. The rule list has not
    // been opened in this test, so no row was tapped to choose the rule.
    await page.evaluate(() => {
      location.hash = '#/app/rules/detail/rule-casa-0002';
    });
    await page.waitForURL(/#\/app\/(?:[^/]*\/)?rules$/, { timeout: 10000 });
    await page.locator(`${shown} .rules-list__row`).first().waitFor({ timeout: 15000 });
  });
});

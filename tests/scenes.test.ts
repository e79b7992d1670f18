/*
 * Runs, creates, edits and deletes scenes through the app's screens and checks the outcome in
 * three places: the screen, the simulator's stored scenes, and the device values with the events
 * that announce them. `dashboard` supplies the session, `openScenes` leads from there to the list,
 * and `cards` and `storedScenes` read the two sides. The long test is a chain in which the scene
 * saved early on is run, protected by a rule and edited later, so its steps cannot be reordered.
 * Events pile up during a session, which matters when the same value is expected twice.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { HUB_CASA } from '../sim/fixture/home';
import { type AppSession, hook, resetSim } from './support/app';
import { blockingFindings } from './support/axe';
import { dashboard, eventsSeen, simValue } from './support/dashboardDevices';

let app: AppSession | undefined;

beforeEach(resetSim);
afterEach(async () => {
  // Nothing is closed when the dashboard never opened, and a closed session is forgotten so that
  // it is not closed again after the next test.
  await app?.close();
  app = undefined;
});

const shown = '.ion-page:not(.ion-page-hidden)';

/**
 * The part of a stored scene that the tests read. A value is `unknown` because its type depends on
 * the property: a shutter holds a number such as 50, a switch the text "ON".
 */
interface StoredScene {
  scenarioUID: string;
  name: string;
  important: boolean;
  actions: { operation: { property: { propertyUID: string }; params: { value: unknown }[] } }[];
}

/** The scenes the stand-in cloud keeps for the home. */
async function storedScenes(): Promise<StoredScene[]> {
  const state = (await (await fetch(`${inject('simUrl')}/__sim/scenes`)).json()) as Record<string, StoredScene[]>;
  // Scenes are kept per hub, and a hub without an entry counts as having none.
  return state[HUB_CASA] ?? [];
}

/** Opens the scene list from the side menu, through its button or, as a swipe would, the menu itself. */
async function openScenes(page: Page, swipe = false): Promise<void> {
  // The swipe variant calls the menu component directly, for pages where the list or dashboard is
  // shown without a usable menu button. If there were no menu, nothing would open and the next
  // click would time out.
  if (swipe) await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement | null)?.open());
  else await page.locator(`${shown} ion-menu-button`).click({ timeout: 10000 });
  await page.locator('ion-menu [data-target="app.scenes"]').click({ timeout: 5000 });
  await page.waitForURL(/#\/app\/(?:[^/]*\/)?scenes$/);
  // This waits for the first card, not for a full list. `cards` then takes a snapshot without
  // waiting, so polling is needed wherever the list is still changing.
  await page.locator(`${shown} .scene-card`).first().waitFor({ timeout: 15000 });
}

/** Whether the screens can be swiped back from. */
const swipeBack = (page: Page) => page.locator('ion-router-outlet#main-content').evaluate((el) => (el as HTMLElement & { swipeGesture?: boolean }).swipeGesture);

const cards = (page: Page) =>
  page.locator(`${shown} .scene-card`).evaluateAll((items) =>
    items.map((item) => ({
      name: item.querySelector('.scene-card__name')?.textContent?.trim(),
      count: item.querySelector('.scene-card__count')?.textContent?.replace(/\s+/g, ' ').trim(),
    })),
  );

describe('scenes', () => {
  it('shows the important scenes on the dashboard; a tap runs one and the devices follow', async () => {
    app = await dashboard();
    const { page } = app;
    const strip = page.locator(`${shown} .scenes-banner`);
    await strip.waitFor({ timeout: 10000 });
    // The last entry is not a scene but the way to the full list, as the end of this test shows.
    // "Cinema" is in the list yet not here, because the strip holds the important scenes.
    expect(await strip.locator('.scenes-banner__name').allTextContents()).toEqual(['Buonanotte', 'Buongiorno', 'Altri scenari']);
    // The second argument of `expect` is the label printed on failure; it tells which screen had
    // the findings.
    expect(await blockingFindings(page, '.scenes-banner'), 'scene strip').toEqual([]);
    // At rest the picture ends in `-hover`; after the run the same scene's picture ends in
    // `-active`.
    expect(await strip.locator('[data-scene="scene-casa-0002"] img').getAttribute('src')).toMatch(/\/rest\/resources\/images\/scene-day-hover$/);
    await strip.getByRole('button', { name: 'Buongiorno' }).click();
    // `app!` is needed because TypeScript does not carry the check on an outer `let` into a
    // callback. The event arrives some time after the tap, hence the poll.
    await expect.poll(() => eventsSeen(app!), { timeout: 5000 }).toContainEqual({ device: 'casa-06', property: 'casa-06-BLINDS', value: 100 });
    // Once the event has been seen the simulator already holds the new value, so a single read is
    // enough.
    expect(await simValue(app.simUrl, 'casa-06', 'casa-06-BLINDS')).toBe(100);
    // The run scene is drawn pressed once the strip has reloaded.
    await expect
      .poll(() => strip.locator('[data-scene="scene-casa-0002"] img').getAttribute('src'), { timeout: 10000 })
      .toMatch(/scene-day-active$/);
    await strip.getByRole('button', { name: 'Altri scenari' }).click();
    await page.waitForURL(/#\/app\/(?:[^/]*\/)?scenes$/);
  });

  it('lists the scenes by name, runs one from its card, and refuses to delete one that a rule runs', async () => {
    app = await dashboard();
    const { page } = app;
    // The dashboard may be swiped back from; the scene list may not.
    await page.locator('ion-router-outlet#main-content').evaluate((el) => ((el as HTMLElement & { swipeGesture?: boolean }).swipeGesture = true));
    await openScenes(page);
    expect(await page.locator(`${shown} .scenes-list__count`).textContent()).toBe('3 scenari');
    expect(await blockingFindings(page), 'scene list').toEqual([]);
    // The gesture was switched on by hand above, so false here shows that the list turned it off
    // and not merely that it was off from the start.
    expect(await swipeBack(page)).toBe(false);
    expect(await cards(page)).toEqual([
      { name: 'Buonanotte', count: '3 oggetti' },
      { name: 'Buongiorno', count: '2 oggetti' },
      { name: 'Cinema', count: '2 oggetti' },
    ]);
    const night = page.locator(`${shown} .scene-card[data-scene="scene-casa-0001"]`);
    await night.locator('.scene-card__details').click();
    const summary = await night.locator('.scene-card__action').evaluateAll((rows) =>
      rows.map((row) => [row.querySelector('.scene-card__object')?.textContent?.trim(), row.querySelector('.scene-card__value')?.textContent?.trim()]),
    );
    // Values are shown as words: the switch's false reads "Spento" and the shutter's 0 reads
    // "Chiuso", as the run below confirms. The third action concerns notifications and not a
    // device value.
    expect(summary).toEqual([
      ['Luce scale', 'Spento'],
      ['Tapparella soggiorno', 'Chiuso'],
      ['Porta aperta', 'Notifiche attive'],
    ]);

    await night.locator('.scene-card__run').click();
    await expect.poll(() => eventsSeen(app!), { timeout: 5000 }).toContainEqual({ device: 'casa-06', property: 'casa-06-BLINDS', value: 0 });
    expect(await simValue(app.simUrl, 'casa-33', 'casa-33-SWITCH')).toBe(false);

    // A rule runs this scene: the delete is refused and nothing is deleted.
    await night.locator('.scene-card__delete').click();
    // The refusal comes straight after the tap, with no confirmation before it, so whichever alert
    // appears first must be this one.
    const refused = page.locator('ion-alert');
    await refused.waitFor({ state: 'visible' });
    expect(await refused.innerText()).toContain('Impossibile eliminare');
    // The alert has to be dismissed, since it lies over the cards that are used next.
    await refused.getByRole('button', { name: 'Ok' }).click();
    expect((await storedScenes()).map((s) => s.scenarioUID)).toContain('scene-casa-0001');

    // No rule runs this one: after the confirmation it is gone, here and on the server.
    const cinema = page.locator(`${shown} .scene-card[data-scene="scene-casa-0003"]`);
    // The details of the first card were opened earlier; this card's are still closed, and its
    // delete button is pressed with them open.
    await cinema.locator('.scene-card__details').click();
    await cinema.locator('.scene-card__delete').click();
    const confirm = page.locator('ion-alert.welcome-popup');
    await confirm.waitFor({ state: 'visible' });
    expect(await confirm.innerText()).toContain('Sei sicuro di voler eliminare lo scenario selezionato?');
    await confirm.getByRole('button', { name: 'Sì' }).click();
    // The server is asked first and the list afterwards, so a card that vanished without a real
    // delete would not pass.
    await expect.poll(async () => (await storedScenes()).map((s) => s.scenarioUID), { timeout: 5000 }).not.toContain('scene-casa-0003');
    await expect.poll(async () => (await cards(page)).map((c) => c.name), { timeout: 15000 }).toEqual(['Buonanotte', 'Buongiorno']);
  });

  // The test has its own limit of 90000 ms, given as the last argument, because it walks through
  // the whole life of one scene.
  it('makes a scene of two objects, runs it from the strip and from its card, refuses its delete while a rule runs it, and edits it', async () => {
    app = await dashboard();
    const { page } = app;
    await openScenes(page);
    await page.locator(`${shown} .scenes-list__add`).click();
    await page.waitForURL(/scenes\/create$/);
    expect(await swipeBack(page)).toBe(false);
    const editor = page.locator(`${shown} .scene-editor`);
    await editor.locator('.scene-editor__name input').waitFor({ timeout: 10000 });
    expect(await blockingFindings(page), 'scene editor, name and icon').toEqual([]);
    await editor.locator('.scene-editor__name input').fill('Relax');
    // "Relax" has five letters, hence the 5 in the counter.
    expect(await editor.locator('.scene-editor__counter').textContent()).toBe('5/12');
    await editor.locator('[data-icon="icon-home"]').click();
    await editor.locator('.scene-editor__next').click();

    // The chooser: two objects ticked.
    const chooser = page.locator('ion-modal .scene-selector');
    await chooser.waitFor({ timeout: 5000 });
    expect(await blockingFindings(page, 'ion-modal'), 'object chooser').toEqual([]);
    // The lamp is ticked before the shutter, the reverse of the order expected in the saved scene.
    // The saved order therefore cannot come from the order of ticking.
    await chooser.locator('[data-object="casa-33"] ion-checkbox').click();
    await chooser.locator('[data-object="casa-06"] ion-checkbox').click();
    await page.locator('ion-modal .scene-selector__next').click();
    // The chooser lies over the editor, so it must be gone before the rows behind it can be
    // tapped.
    await chooser.waitFor({ state: 'detached', timeout: 5000 });

    // Both start open: the switch is set on, the shutter starts at its position and goes up a step.
    const lamp = editor.locator('[data-object="casa-33"]');
    const blind = editor.locator('[data-object="casa-06"]');
    await lamp.locator('.scene-picker__row[data-value="ON"]').click();
    expect(await blind.locator('.scene-picker__shutter').getAttribute('data-position')).toBe('40');
    await blind.locator('.scene-picker__up').click();
    // One press moves the shutter by 10, from 40 to 50. That 50 is the value looked for in the
    // saved scene and in the events below.
    expect(await blind.locator('.scene-picker__shutter').getAttribute('data-position')).toBe('50');
    expect(await blockingFindings(page), 'scene editor, objects').toEqual([]);
    await editor.locator('.scene-editor__save').click();
    const ask = page.locator('ion-alert.welcome-popup');
    await ask.waitFor({ state: 'visible' });
    expect(await ask.innerText()).toContain('Vuoi aggiungere lo scenario Relax alla dashboard?');
    // Accepting the question is what makes the scene important, which the stored copy must show
    // next.
    await ask.getByRole('button', { name: 'Aggiungi' }).click();

    await page.waitForURL(/#\/app\/(?:[^/]*\/)?scenes$/, { timeout: 15000 });
    // The scene is looked up by name because its id is created during saving. From here on the id,
    // a lower-case UUID, is used to find its card and its address.
    const saved = (await storedScenes()).find((s) => s.name === 'Relax');
    expect(saved).toMatchObject({ important: true });
    expect(saved!.scenarioUID).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // The objects come in the order of the hub's list.
    expect(saved!.actions.map((a) => [a.operation.property.propertyUID, a.operation.params[0]!.value])).toEqual([
      ['casa-06-BLINDS', 50],
      ['casa-33-SWITCH', 'ON'],
    ]);

    // Run from the dashboard's strip, where it now stands: the devices follow.
    const card = page.locator(`${shown} .scene-card[data-scene="${saved!.scenarioUID}"]`);
    await card.waitFor({ timeout: 10000 });
    // `\s+` also accepts a line break or a non-breaking space between the number and the word.
    expect(await card.locator('.scene-card__count').textContent()).toMatch(/^2\s+oggetti$/);
    // The list came back as a new history root: the side menu is opened as a swipe would.
    await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement | null)?.open());
    await page.locator('ion-menu [data-target="app.main"]').click({ timeout: 5000 });
    await page.waitForURL(/#\/app\/main$/);
    const strip = page.locator(`${shown} .scenes-banner`);
    await strip.getByRole('button', { name: 'Relax' }).click({ timeout: 10000 });
    await expect.poll(() => eventsSeen(app!), { timeout: 5000 }).toContainEqual({ device: 'casa-06', property: 'casa-06-BLINDS', value: 50 });
    // The scene stores the text "ON", while the device ends up with the boolean true.
    await expect.poll(() => simValue(app!.simUrl, 'casa-33', 'casa-33-SWITCH'), { timeout: 5000 }).toBe(true);

    // Run from its card, the shutter moved meanwhile: it goes back to 50.
    await hook('device/property', { hubUID: HUB_CASA, deviceUID: 'casa-06', propertyUID: 'casa-06-BLINDS', value: 10, announce: true });
    // The move to 10 must have arrived before the scene runs again; otherwise a late 10 could
    // become the last event and spoil the check below.
    await expect.poll(() => eventsSeen(app!), { timeout: 5000 }).toContainEqual({ device: 'casa-06', property: 'casa-06-BLINDS', value: 10 });
    // `card` can be used again after leaving and reopening the list, because a locator searches
    // the page anew at each use.
    await openScenes(page, true);
    await card.locator('.scene-card__run').click();
    // The first run already left a 50 among the events, so looking for any 50 would pass at once.
    // Taking the last shutter event gives 10 until the second run answers.
    await expect.poll(async () => (await eventsSeen(app!)).filter((e) => e.property === 'casa-06-BLINDS').at(-1)?.value, { timeout: 5000 }).toBe(50);

    // A rule that runs it: its delete is refused.
    await page.evaluate((scenarioUID) => {
      // This runs inside the page and cannot see the test's variables, so the scene id is passed
      // in as an argument.
      const rest = window.domivo_test!.get<{ putRules(params: unknown, body: unknown): Promise<unknown> }>('RestService');
      // The rule names the scene in its action's value, and that link is what blocks the delete.
      // Returning the promise makes the test wait until the call has finished before it presses
      // delete.
      return rest.putRules(
        { id: 'rule-relax' },
        {
          name: 'Relax alle 7',
          conditions: [{ type: 'TIMER', value: '0 0 7 ? * MON *' }],
          actions: [{ operation: { property: { propertyUID: 'VELMOR_Scenario' }, method: 'SET_VALUE', params: [{ name: 'value', value: scenarioUID }] } }],
          ruleUID: 'rule-relax',
        },
      );
    }, saved!.scenarioUID);
    await card.locator('.scene-card__details').click();
    await card.locator('.scene-card__delete').click();
    const refused = page.locator('ion-alert');
    await refused.waitFor({ state: 'visible' });
    expect(await refused.innerText()).toContain('Impossibile eliminare');
    await refused.getByRole('button', { name: 'Ok' }).click();
    // The edit button is reachable again once the alert has left the page.
    await refused.waitFor({ state: 'detached' });
    expect((await storedScenes()).map((s) => s.scenarioUID)).toContain(saved!.scenarioUID);

    // Edited: it reopens at its objects, closed, and the switch is set off.
    await card.locator('.scene-card__edit').click();
    // The id holds nothing but hex digits and hyphens, so it needs no escaping in the pattern.
    await page.waitForURL(new RegExp(`scenes/detail/${saved!.scenarioUID}$`));
    const reopened = page.locator(`${shown} .scene-editor`);
    const lampAgain = reopened.locator('[data-object="casa-33"]');
    await lampAgain.waitFor({ timeout: 10000 });
    // `isVisible` answers at once and is also false for something not drawn yet, so the object
    // itself is awaited first.
    expect(await lampAgain.locator('.scene-picker').isVisible()).toBe(false);
    await lampAgain.locator('.scene-editor__object-head').click();
    expect(await lampAgain.locator('.scene-picker__row.selected').getAttribute('data-value')).toBe('ON');
    await lampAgain.locator('.scene-picker__row[data-value="OFF"]').click();
    await reopened.locator('.scene-editor__save').click();
    // Until the save arrives the server still answers [50, "ON"], hence the poll. The untouched
    // shutter must keep its 50.
    await expect
      .poll(async () => (await storedScenes()).find((s) => s.scenarioUID === saved!.scenarioUID)?.actions.map((a) => a.operation.params[0]!.value), { timeout: 10000 })
      .toEqual([50, 'OFF']);
    await page.waitForURL(/#\/app\/(?:[^/]*\/)?scenes$/, { timeout: 15000 });
  }, 90000);
});

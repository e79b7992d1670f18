import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { HUB_CASA } from '../sim/fixture/home';
import { openApp, type AppSession } from './support/app';
import { blockingFindings } from './support/axe';
import { servedEdition } from './support/edition';
import { signInThroughApp } from './support/signedIn';

/** The device settings of the enterprise edition, against a stand-in server serving that build. */
const sim = servedEdition('enterprise');
let app: AppSession | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const shown = '.ion-page:not(.ion-page-hidden)';

interface SimSetting {
  configUID: string;
  value: unknown;
}

/** The settings the stand-in hub keeps for a device of the home. */
async function settingsOf(deviceUID: string): Promise<Record<string, unknown>> {
  // Reads the server's own state, not the screen, so a value that only changed in the input field
  // does not pass.
  const response = await fetch(`${sim.url}/__sim/state`);
  const state = (await response.json()) as { hubs: { record: { hubUID: string }; devices: { deviceUID?: string; configurations?: SimSetting[] }[] }[] };
  // A home or device that is not in the state makes this throw, which fails the test at once or
  // has the surrounding poll try again.
  const device = state.hubs.find((h) => h.record.hubUID === HUB_CASA)!.devices.find((d) => d.deviceUID === deviceUID)!;
  // Turns the list into one object keyed by setting, for example { 'cfg-power-report': 60 }; a
  // device without settings gives an empty object.
  return Object.fromEntries((device.configurations ?? []).map((c) => [c.configUID, c.value]));
}

/** Signs in and opens the side menu's settings entry. */
async function openConfigurations(session: AppSession): Promise<Page> {
  await signInThroughApp(session);
  const { page } = session;
  await page.locator(`${shown} ion-menu-button`).click({ timeout: 10000 });
  await page.locator('ion-menu [data-target="app.configurations"]').click({ timeout: 5000 });
  await page.waitForURL(/#\/app\/configurations$/);
  await page.locator(`${shown} .configurations__kind`).first().waitFor({ timeout: 10000 });
  return page;
}

describe('configurations in the enterprise edition', () => {
  it('lists the kinds by name; one kind shows a row per device, and a changed value is saved to its device', async () => {
    app = await openApp('/', { simUrl: sim.url });
    const page = await openConfigurations(app);
    const kinds = page.locator(`${shown} .configurations__kind`);
    // The order is part of the check, and the test relies on it below: index 3 is
    // cfg-power-report.
    expect(await kinds.evaluateAll((rows) => rows.map((row) => row.getAttribute('data-config')))).toEqual([
      'cfg-auto-lock',
      'cfg-firmware',
      'cfg-led-indicator',
      'cfg-power-report',
      'cfg-hysteresis',
      'cfg-power-restore',
    ]);
    expect(await kinds.nth(3).innerText()).toContain('Secondi tra due misure di potenza');
    expect(await blockingFindings(page)).toEqual([]);

    // The measure interval: a text field per smart plug.
    await kinds.nth(3).click();
    await page.waitForURL(/#\/app\/configurations\/detail$/);
    const detail = page.locator('.device-configurations:not(.ion-page-hidden)');
    const rows = detail.locator('.device-configurations__row');
    await expect.poll(() => rows.evaluateAll((list) => list.map((row) => row.getAttribute('data-device')))).toEqual(['casa-11', 'casa-32']);
    expect(await detail.locator('ion-title').innerText()).toBe('Intervallo misure');
    const field = rows.nth(1).locator('input');
    expect(await field.inputValue()).toBe('60');
    expect(await blockingFindings(page)).toEqual([]);
    // The field is emptied first and then typed into key by key, so the app sees the input events
    // of a person typing; without the emptying the digits would join the 60 already there.
    await field.fill('');
    await field.pressSequentially('90');
    // A typed value reaches the hub as the text '90', while untouched settings keep their original
    // type, such as the number 300 on casa-11.
    await expect.poll(() => settingsOf('casa-32'), { timeout: 10000 }).toMatchObject({ 'cfg-power-report': '90' });
    expect(await settingsOf('casa-11')).toMatchObject({ 'cfg-power-report': 300 });

    // The LED indicator: a choice of its options, saved likewise; read back after going there again.
    await page.goBack();
    await page.waitForURL(/#\/app\/configurations$/);
    await page.locator(`${shown} .configurations__kind[data-config="cfg-led-indicator"]`).click();
    const select = page.locator('.device-configurations:not(.ion-page-hidden) .device-configurations__row[data-device="casa-17"] select');
    await select.waitFor({ timeout: 10000 });
    expect(await select.inputValue()).toBe('0');
    await select.selectOption('2');
    await expect.poll(() => settingsOf('casa-17'), { timeout: 10000 }).toMatchObject({ 'cfg-led-indicator': '2' });
  });

  it('edits two smart plugs at once: only the settings given a value change, on both', async () => {
    app = await openApp('/', { simUrl: sim.url });
    const page = await openConfigurations(app);
    await page.locator(`${shown} .configurations-popover-button`).click();
    await page.locator('ion-popover.configurations-popover .configurations-popover__edit').click();

    // First the category, then both plugs, ticked already.
    const selector = page.locator('ion-modal.type-selector');
    await selector.waitFor({ state: 'visible', timeout: 10000 });
    expect(await selector.locator('ion-title').innerText()).toBe('Scegli la categoria');
    await selector.locator('.type-selector__row', { hasText: 'Prese intelligenti' }).click();
    // The same modal moves on to its second step, so the title is polled instead of waiting for a
    // new modal.
    await expect.poll(() => selector.locator('ion-title').innerText()).toBe("Scegli l'oggetto");
    await expect.poll(() => selector.locator('.type-selector__name').allInnerTexts()).toEqual(['Presa frigorifero', 'Presa scrivania']);
    expect(await blockingFindings(page, 'ion-modal.type-selector')).toEqual([]);
    // With nothing ticked NEXT says so and the selector stays.
    const ticks = selector.locator('ion-checkbox.type-selector__tick');
    // Both plugs start ticked, so one click on each clears the selection.
    await ticks.nth(0).click();
    await ticks.nth(1).click();
    await selector.locator('.type-selector__next').click();
    const alert = page.locator('ion-alert.welcome-popup');
    await alert.waitFor({ state: 'visible', timeout: 10000 });
    expect(await alert.innerText()).toContain('Seleziona almeno un prodotto!');
    await alert.getByRole('button', { name: 'OK' }).click();
    // The alert lies over the selector and would catch the next clicks, so it has to be gone
    // before the ticks are set again.
    await alert.waitFor({ state: 'detached' });
    expect(await selector.isVisible()).toBe(true);
    await ticks.nth(0).click();
    await ticks.nth(1).click();
    await selector.locator('.type-selector__next').click();

    const editor = page.locator('ion-modal.bulk-edit');
    await editor.waitFor({ state: 'visible', timeout: 10000 });
    // The form offers three settings, fewer than the six kinds in the list; cfg-auto-lock, for
    // one, is not offered for these plugs.
    await expect.poll(() => editor.locator('.bulk-edit__row').evaluateAll((list) => list.map((row) => row.getAttribute('data-config')))).toEqual([
      'cfg-led-indicator',
      'cfg-power-report',
      'cfg-power-restore',
    ]);
    // The interval stays untouched; the LED indicator is typed, and the restore switch turned on and off.
    expect(await editor.locator('input[name="cfg-power-report"]').getAttribute('placeholder')).toBe('300');
    expect(await blockingFindings(page, 'ion-modal.bulk-edit')).toEqual([]);
    await editor.locator('input[name="cfg-led-indicator"]').fill('0');
    // Clicked twice, the switch ends where it began but has been handled, so it counts as given a
    // value; both plugs are expected to hold false.
    const restore = editor.locator('.bulk-edit__row[data-config="cfg-power-restore"] ion-toggle');
    await restore.click();
    await restore.click();
    await editor.locator('.bulk-edit__confirm').click();
    await editor.waitFor({ state: 'detached', timeout: 10000 });

    // Compared in full, so an extra or lost setting fails too. The interval was left empty and
    // each plug keeps its own, 300 and 60, even though the form showed 300 as its placeholder.
    await expect.poll(() => Promise.all([settingsOf('casa-11'), settingsOf('casa-32')]), { timeout: 10000 }).toEqual([
      { 'cfg-led-indicator': '0', 'cfg-power-report': 300, 'cfg-power-restore': false },
      { 'cfg-led-indicator': '0', 'cfg-power-report': 60, 'cfg-power-restore': false },
    ]);
    // The switches were not chosen.
    expect(await settingsOf('casa-17')).toMatchObject({ 'cfg-led-indicator': '0', 'cfg-power-restore': false });
    // The '1' here differs from the '0' typed in the form, so it shows that this device was left
    // out of the edit.
    expect(await settingsOf('casa-33')).toMatchObject({ 'cfg-led-indicator': '1', 'cfg-power-restore': false });
  });
});

import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { HUB_CASA } from '../sim/fixture/home';
import { hook, resetSim, type AppSession } from './support/app';
import { dashboard, tile } from './support/dashboardDevices';

let app: AppSession | undefined;

beforeEach(resetSim);
// Clearing the variable keeps the next cleanup from closing the same session again if dashboard()
// throws before assigning a new one.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Pages that the router has covered stay in the DOM under ion-page-hidden, so the prefix limits a
 * selector to the page in front.
 */
const shown = '.ion-page:not(.ion-page-hidden)';

/**
 * The shape that simAlarms assumes by a cast, without a runtime check. Both records are keyed by
 * the hub's UID.
 */
interface SimAlarms {
  alarms: Record<string, { alarmUID: string; name: string; active: boolean; condition: { conditionSourceDevice?: string; property: { propertyUID: string }; value: unknown; comparer: string } }[]>;
  general: Record<string, boolean>;
}

/** The alarms and the general switch the stand-in cloud keeps for the home. */
async function simAlarms() {
  const state = (await (await fetch(`${inject('simUrl')}/__sim/alarms`)).json()) as SimAlarms;
  // A hub without an entry gives an empty alarm list but an undefined switch, so an expected false
  // cannot pass on a missing entry.
  return { alarms: state.alarms[HUB_CASA] ?? [], general: state.general[HUB_CASA] };
}

const card = (page: Page) => page.locator(`${shown} .notifications-switch`);
/**
 * Runs of whitespace, line breaks included, collapse to one space, so the text compares as '2 di
 * 2' however the markup is laid out.
 */
const badge = async (page: Page) => (await card(page).locator('.notifications-switch__badge').textContent())?.replace(/\s+/g, ' ').trim();
const toggled = (page: Page, selector: string) => page.locator(selector).evaluate((t) => (t as HTMLIonToggleElement).checked);

/** Each row of the alarm dashboard: name, sentence and toggle. */
function rows(page: Page) {
  // Takes the rows present at the moment of the call, possibly none, so callers poll. A missing
  // part of a row gives undefined instead of throwing.
  return page.locator(`${shown} .alarm-dashboard__row`).evaluateAll((items) =>
    items.map((item) => ({
      id: item.getAttribute('data-alarm'),
      name: item.querySelector('.alarm-dashboard__name')?.textContent?.trim(),
      sentence: item.querySelector('.rule-humanize')?.textContent?.replace(/\s+/g, ' ').trim(),
      on: (item.querySelector('ion-toggle') as HTMLIonToggleElement | null)?.checked,
    })),
  );
}

/**
 * Taps the card's title because the toggle in the same card flips the switch instead. At least one
 * alarm must be listed, or the wait for the first row times out.
 */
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
    // The selector leaves out .on, since casa-13 must have no bell at all, not just one that is
    // off.
    expect(await tile(app, 'casa-13').locator('.icon-bell').count()).toBe(0);

    const toggle = `${shown} .notifications-switch__toggle`;
    await page.locator(toggle).click();
    await expect.poll(async () => (await simAlarms()).general, { timeout: 10000 }).toBe(false);
    // Switching off changes the first number alone: the active count falls from 2 to 0 while the
    // total stays 2.
    await expect.poll(() => badge(page), { timeout: 10000 }).toBe('0 di 2');
    // The tap on the toggle must not count as a tap on the card, which would open the alarm
    // dashboard.
    expect(page.url()).toMatch(/main$/);
    // The loading overlay lies above the page and would take the next tap, so it has to be gone
    // first.
    await expect.poll(() => page.locator('ion-loading').count(), { timeout: 10000 }).toBe(0);

    await page.locator(toggle).click();
    await expect.poll(async () => (await simAlarms()).general, { timeout: 10000 }).toBe(true);
    await expect.poll(() => badge(page), { timeout: 10000 }).toBe('2 di 2');
    await expect.poll(() => page.locator('ion-loading').count(), { timeout: 10000 }).toBe(0);

    // The cloud refuses: the switch goes back on and the error shows.
    await hook('fault', { method: 'GET', path: '/rest/alarms/off/', status: 500, body: { message: 'refused' } });
    await page.locator(toggle).click();
    // The alert comes before the toggle check because the toggle could still read true from before
    // the tap, and the poll would then pass without any refusal.
    await page.locator('ion-alert').first().waitFor({ timeout: 10000 });
    await expect.poll(() => toggled(page, toggle), { timeout: 5000 }).toBe(true);
    expect((await simAlarms()).general).toBe(true);
    // Asks the app's own service as well, since a toggle drawn as on could hide a service that
    // still holds false.
    expect(await page.evaluate(() => window.domivo_test!.get<{ isGeneralAlarmActiveSnapshot(): boolean | null }>('AlarmService').isGeneralAlarmActiveSnapshot())).toBe(true);
  });
});

describe('the alarm dashboard', () => {
  it('lists the alarms with their sentences; a toggle switches one alarm, a refusal puts it back, and a row opens its detail', async () => {
    app = await dashboard();
    const { page } = app;
    await openAlarmDashboard(page);
    // The page puts alarm-casa-0002 first while the cloud stores alarm-casa-0001 first, so the two
    // lists cannot be compared by position.
    await expect.poll(() => rows(page), { timeout: 10000 }).toEqual([
      { id: 'alarm-casa-0002', name: 'Fumo in cucina', sentence: 'Se Rilevatore fumo a ACCESO', on: true },
      { id: 'alarm-casa-0001', name: 'Porta aperta', sentence: 'Se Porta ingresso a APERTO', on: true },
    ]);

    await page.locator(`${shown} .alarm-dashboard__row[data-alarm="alarm-casa-0001"] ion-toggle`).click();
    await expect.poll(async () => (await simAlarms()).alarms.find((a) => a.alarmUID === 'alarm-casa-0001')?.active, { timeout: 10000 }).toBe(false);
    // The toggle's tap opened nothing.
    expect(page.url()).toMatch(/notificationsdash$/);
    // Switching one alarm off must leave the other as it was.
    expect((await simAlarms()).alarms.find((a) => a.alarmUID === 'alarm-casa-0002')?.active).toBe(true);

    // The path names the off call of alarm-casa-0002, the alarm tapped next.
    await hook('fault', { method: 'GET', path: '/rest/alarms/alarm-casa-0002/off/', status: 500, body: { message: 'refused' } });
    await page.locator(`${shown} .alarm-dashboard__row[data-alarm="alarm-casa-0002"] ion-toggle`).click();
    await page.locator('ion-alert').first().waitFor({ timeout: 10000 });
    await expect.poll(async () => (await rows(page)).find((r) => r.id === 'alarm-casa-0002')?.on, { timeout: 5000 }).toBe(true);
    expect((await simAlarms()).alarms.find((a) => a.alarmUID === 'alarm-casa-0002')?.active).toBe(true);
    await page.locator('ion-alert button').first().click();
    // An open alert covers the rows, so the tap below has to wait until it has left the DOM.
    await page.locator('ion-alert').waitFor({ state: 'detached', timeout: 5000 });

    // Taps the name because a tap on the row's toggle opens nothing.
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
    // Both rows have to read off first, so that the tap below switches an alarm on rather than
    // off.
    await expect.poll(async () => (await rows(page)).map((r) => r.on), { timeout: 10000 }).toEqual([false, false]);

    await page.locator(`${shown} .alarm-dashboard__row[data-alarm="alarm-casa-0001"] ion-toggle`).click();
    await expect.poll(async () => (await simAlarms()).general, { timeout: 10000 }).toBe(true);
    // Read once, without polling: the states of the alarms must already be stored by the time the
    // general switch reads true.
    const stored = await simAlarms();
    // Turning the general switch on again must not revive both alarms. Two were active at the
    // start, and the flip of alarm-casa-0001 leaves that one on and alarm-casa-0002 off.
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
    // Comes before dashboard() so that the app already finds the switch off when it starts.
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
    // A reload discards the page's memory but stays in the same sign-in, so the fact that the
    // question was asked has to outlast the page.
    await page.reload();
    await card(page).waitFor({ timeout: 15000 });
    // The badge shows that the app has read the switch as off. Without this wait, the absence of
    // the question could just mean that it was too early.
    await expect.poll(() => badge(page), { timeout: 10000 }).toBe('0 di 2');
    expect(await page.locator('ion-alert.welcome-popup').count()).toBe(0);
  });
});

/** Records on the page the alarm events its bus delivers. */
async function recordAlarmEvents(page: Page): Promise<void> {
  // The array hangs on window so that a later evaluate call can reach it. Moving between hash
  // routes keeps the document and the subscription, while a reload would drop both.
  await page.evaluate(() => {
    const seen: unknown[] = [];
    (window as unknown as { alarmEventsSeen: unknown[] }).alarmEventsSeen = seen;
    window.domivo_test!.get<{ sub: { alarmEvent(): { subscribe(fn: (e: unknown) => void): void } } }>('DomivoEvents').sub.alarmEvent().subscribe((event) => seen.push(event));
  });
}
/**
 * Without a recording on the page this gives an empty list, so a forgotten recordAlarmEvents call
 * looks like no events.
 */
const alarmEventsSeen = (page: Page) => page.evaluate(() => (window as unknown as { alarmEventsSeen?: unknown[] }).alarmEventsSeen ?? []);

/** The name prompt: types the name and presses Save, or Cancel. */
async function answerNamePrompt(page: Page, name: string | null): Promise<void> {
  // A null name means Cancel; a string, even an empty one, is filled in and saved. Filling
  // replaces text already in the field, which the edit test relies on.
  const prompt = page.locator('ion-alert.rule-name-prompt');
  await prompt.waitFor({ timeout: 10000 });
  if (name === null) {
    await prompt.locator('button', { hasText: 'Annulla' }).click();
  } else {
    await prompt.locator('input').fill(name);
    await prompt.locator('button', { hasText: 'Salva' }).click();
  }
  // Waiting for the prompt to leave the DOM keeps a later call from finding the one that is still
  // closing.
  await prompt.waitFor({ state: 'detached', timeout: 5000 });
}

const choice = (page: Page, key: string) => page.locator(`${shown} .rule-picker__choice[data-key="${key}"]`);

describe('the alarm editor and the alarm detail', () => {
  it('creates an alarm on a door sensor, which the stand-in fires when the door closes: seen in the alarm dashboard and on the dashboard', async () => {
    app = await dashboard();
    const { page } = app;
    // Has to run before the door changes below, or their events could be missed.
    await recordAlarmEvents(page);
    await openAlarmDashboard(page);
    await page.locator(`${shown} .alarm-dashboard__add`).click();
    await page.locator('.type-selector__row', { hasText: 'Porta ingresso' }).first().click({ timeout: 10000 });
    await page.waitForURL(/editAlarm$/, { timeout: 10000 });
    await expect.poll(() => page.locator(`${shown} .alarm-editor__name`).textContent(), { timeout: 10000 }).toBe('Porta ingresso');
    const save = page.locator(`${shown} .alarm-editor__save`);
    const disabled = () => save.evaluate((button) => (button as HTMLIonButtonElement).disabled);
    // A new alarm has no condition yet, and Save stays disabled until a choice is made.
    expect(await disabled()).toBe(true);

    await choice(page, 'CLOSED').click({ timeout: 10000 });
    await expect.poll(() => disabled()).toBe(false);
    // A cancelled name keeps the editor open.
    await save.click();
    await answerNamePrompt(page, null);
    // A fixed wait, because the URL already matches the editor's: a poll would pass at once and
    // miss a late navigation.
    await page.waitForTimeout(1500);
    expect(page.url()).toMatch(/editAlarm$/);
    expect((await simAlarms()).alarms).toHaveLength(2);

    await save.click();
    await answerNamePrompt(page, '  Porta chiusa ');
    await page.waitForURL(/notificationsdash$/, { timeout: 10000 });
    // The name was typed with spaces around it and is looked up without them, so it has to be
    // trimmed before it is stored.
    const created = (await simAlarms()).alarms.find((a) => a.name === 'Porta chiusa');
    expect(created).toMatchObject({ active: true, condition: { conditionSourceDevice: 'casa-01', property: { propertyUID: 'casa-01-DOOR' }, value: 'CLOSED', comparer: 'EQUALS' } });
    await expect.poll(async () => (await rows(page)).find((r) => r.id === created!.alarmUID), { timeout: 10000 }).toEqual({
      id: created!.alarmUID,
      name: 'Porta chiusa',
      sentence: 'Se Porta ingresso a CHIUSO',
      on: true,
    });

    // The door closes: the cloud fires the new alarm, which reaches the app.
    await hook('device/property', { hubUID: HUB_CASA, deviceUID: 'casa-01', propertyUID: 'casa-01-DOOR', value: 'open', announce: true });
    // The door's opening just before meets the condition of alarm-casa-0001, and this closing
    // meets that of the new alarm. The page therefore sees two events in that order, while this
    // call reports the new alarm alone.
    expect(await hook('device/property', { hubUID: HUB_CASA, deviceUID: 'casa-01', propertyUID: 'casa-01-DOOR', value: 'closed', announce: true })).toMatchObject({ alarms: [created!.alarmUID] });
    await expect
      .poll(async () => ((await alarmEventsSeen(page)) as { extendedAttr?: { alarmUID?: string } }[]).map((e) => e.extendedAttr?.alarmUID), { timeout: 10000 })
      .toEqual(['alarm-casa-0001', created!.alarmUID]);

    // The dashboard counts it and its device rings.
    await expect.poll(() => page.locator('.ion-page.alarm-editor').count(), { timeout: 10000 }).toBe(0);
    await page.locator(`${shown} ion-back-button`).click();
    await page.waitForURL(/main$/, { timeout: 10000 });
    // Two alarms from the reset plus the created one, active from the start, make 3 of 3.
    await expect.poll(() => badge(page), { timeout: 10000 }).toBe('3 di 3');
    // Two alarms now watch casa-01, yet its tile carries a single bell.
    expect(await tile(app, 'casa-01').locator('.icon-bell.on').count()).toBe(1);
  });

  it('edits an alarm from its detail, back on the alarm dashboard two screens back, and deletes it', async () => {
    app = await dashboard();
    const { page } = app;
    await openAlarmDashboard(page);
    await page.locator(`${shown} .alarm-dashboard__row[data-alarm="alarm-casa-0001"] .alarm-dashboard__name`).click();
    await page.waitForURL(/notificationsdash\/detail\/alarm-casa-0001$/, { timeout: 10000 });
    const detail = page.locator(`${shown} .alarm-detail__content`);
    await detail.waitFor({ timeout: 10000 });
    expect(await detail.locator('.alarm-detail__name').textContent()).toBe('Porta aperta');
    expect((await detail.locator('.rule-humanize').textContent())?.replace(/\s+/g, ' ').trim()).toBe('Se Porta ingresso a APERTO');

    await page.locator(`${shown} .alarm-detail__menu`).click();
    await page.locator('.alarm-detail-popover__edit').click();
    await page.waitForURL(/editAlarm$/, { timeout: 10000 });
    // Waits for the stored choice to be marked before tapping another, so that the rule being
    // loaded cannot overwrite the new choice.
    await expect.poll(() => choice(page, 'OPEN').getAttribute('aria-checked'), { timeout: 10000 }).toBe('true');
    await choice(page, 'CLOSED').click();
    await page.locator(`${shown} .alarm-editor__save`).click();
    const prompt = page.locator('ion-alert.rule-name-prompt');
    await prompt.waitFor({ timeout: 10000 });
    // An edit offers the current name, unlike a blank start, so the check has to come before the
    // helper replaces the text.
    expect(await prompt.locator('input').inputValue()).toBe('Porta aperta');
    await answerNamePrompt(page, 'Porta chiusa');
    await page.waitForURL(/notificationsdash$/, { timeout: 10000 });
    // Past the detail: neither the editor nor the detail is left.
    await expect.poll(() => page.locator('.ion-page.alarm-editor, .ion-page.alarm-detail').count(), { timeout: 10000 }).toBe(0);
    // The edit keeps the alarm's UID: alarm-casa-0001 goes from OPEN to CLOSED in place and stays
    // active.
    expect((await simAlarms()).alarms.find((a) => a.alarmUID === 'alarm-casa-0001')).toMatchObject({ name: 'Porta chiusa', active: true, condition: { value: 'CLOSED' } });
    await expect.poll(async () => (await rows(page)).find((r) => r.id === 'alarm-casa-0001')?.sentence, { timeout: 10000 }).toBe('Se Porta ingresso a CHIUSO');

    await page.locator(`${shown} .alarm-dashboard__row[data-alarm="alarm-casa-0001"] .alarm-dashboard__name`).click();
    await page.waitForURL(/detail\/alarm-casa-0001$/, { timeout: 10000 });
    await page.locator(`${shown} .alarm-detail__menu`).click();
    await page.locator('.alarm-detail-popover__delete').click();
    const confirm = page.locator('ion-alert.confirm-exit');
    await confirm.waitFor({ timeout: 10000 });
    // Deleting takes a second step, and the alarm is expected to go after this Ok.
    await confirm.locator('button', { hasText: 'Ok' }).click();
    await page.waitForURL(/notificationsdash$/, { timeout: 10000 });
    // The cloud is read once, so the deletion must be stored before the app returns to the alarm
    // dashboard.
    expect((await simAlarms()).alarms.map((a) => a.alarmUID)).toEqual(['alarm-casa-0002']);
    await expect.poll(async () => (await rows(page)).map((r) => r.id), { timeout: 10000 }).toEqual(['alarm-casa-0002']);
  });
});

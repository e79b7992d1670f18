/*
 * Signs on to the single-sign-on edition, opens the alarm list from the side menu's header, and
 * compares its cards with the notifications of the fixture. It then posts a new alarm to the sim,
 * refreshes the list and checks that the alarm arrives in its place and keeps its status in the
 * cloud.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { quilaPerTest, quilaUrl, signedOn } from './support/signOn';

quilaPerTest();

/**
 * Leaves out the pages Ionic keeps hidden. A class appended without a space, as in the selector
 * for the cards, must sit on the same page element.
 */
const shown = '.ion-page:not(.ion-page-hidden)';

/** The cards of the alarm list: id, title, message, name line and date. */
function cards(page: Page) {
  // Reads all cards in one pass inside the page. A card without a name line gives null instead of
  // undefined, because toEqual would treat an undefined field as if it were absent.
  return page.locator(`${shown}.alarm-notifications .inbox-card`).evaluateAll((items) =>
    items.map((item) => ({
      id: item.getAttribute('data-id'),
      title: item.querySelector('.inbox-card__title')?.textContent?.trim(),
      message: item.querySelector('.inbox-card__message')?.textContent?.trim(),
      name: item.querySelector('.inbox-card__name')?.textContent?.trim() ?? null,
      when: item.querySelector('.inbox-card__time')?.textContent?.replace('✓✓', '').trim(),
      highlighted: item.classList.contains('inbox-card--highlighted'),
    })),
  );
}

describe('the alarm notifications of the single-sign-on edition', () => {
  it('opens from the side menu\'s header with every notification, oldest first, read, and refreshes', async () => {
    const page = await signedOn();
    // In this edition the badge counts the alarm notifications.
    await expect.poll(() => page.locator('.side-menu__count').first().textContent(), { timeout: 10000 }).toBe('5');
    await page.locator(`${shown} ion-menu-button`).click({ timeout: 10000 });
    await page.locator('.side-menu__header').click();
    await page.waitForURL(/#\/app\/(?:[^/]*\/)?alarmnotifications$/);
    // The cards are read without waiting, so the full count is polled before their contents are
    // compared.
    await expect.poll(() => cards(page).then((list) => list.length), { timeout: 10000 }).toBe(5);
    // The order follows the date, not the id: notif-0004 of 11/06 at 21:00 stands before
    // notif-0003 of 12/06 at 07:42.
    expect(await cards(page)).toEqual([
      { id: 'notif-0001', title: 'Fumo in cucina', message: 'Il rilevatore di fumo è scattato', name: 'casa-14', when: '01/06/2025 19:15', highlighted: false },
      { id: 'notif-0002', title: 'Aggiornamento completato', message: "L'hub è stato aggiornato", name: null, when: '10/06/2025 03:00', highlighted: false },
      { id: 'notif-0004', title: 'Vigilanza disponibile', message: 'Puoi chiamare la vigilanza', name: null, when: '11/06/2025 21:00', highlighted: false },
      { id: 'notif-0003', title: 'Porta aperta', message: 'La porta di ingresso è aperta', name: 'casa-01', when: '12/06/2025 07:42', highlighted: false },
      { id: 'notif-0005', title: 'Allagamento in ufficio', message: 'Il sensore di acqua ha rilevato una perdita', name: 'ufficio-02', when: '12/06/2025 08:10', highlighted: false },
    ]);
    expect(await page.locator(`${shown}.alarm-notifications ion-title`).textContent()).toBe('Allarmi');
    // The log entry has the quiet look and no delivered mark; severities give the stripes.
    const looks = await page.locator(`${shown}.alarm-notifications .inbox-card`).evaluateAll((items) => items.map((item) => item.className));
    // The positions are those of the list above: index 1 is the completed update and index 0 the
    // smoke alarm.
    expect(looks[1]).toContain('inbox-card--log');
    expect(looks[0]).toContain('inbox-card--severe');

    // A new alarm shows after a refresh, at the bottom; nothing was marked read.
    const response = await fetch(`${quilaUrl()}/__sim/notifications`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'demo@domivo.example', notifications: [{ uid: 'nuovo', title: 'Gas in cucina', message: 'Fuga di gas', sendingDate: '2025-06-13T09:30:00', createDate: '2025-06-13T09:30:00', payload: { deviceUID: 'casa-20', severity: 'FATAL' } }] }),
    });
    expect(response.ok).toBe(true);
    await page.waitForTimeout(600);
    await page.locator(`${shown}.alarm-notifications .alarm-notifications__refresh`).click();
    // Its date, 13 June, is later than that of the newest fixture entry, 12 June at 08:10, so it
    // has to come last.
    await expect.poll(() => cards(page).then((list) => list.at(-1)?.id), { timeout: 10000 }).toBe('nuovo');
    const kept = (await (await fetch(`${quilaUrl()}/__sim/notifications?email=demo@domivo.example`)).json()) as { uid: string; status: string }[];
    // Read from the sim after the card was shown, so displaying an alarm must leave its status at
    // SENT.
    expect(kept.find((n) => n.uid === 'nuovo')?.status).toBe('SENT');
  });
});

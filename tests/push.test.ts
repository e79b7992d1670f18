/*
 * Drives the app in a browser page and checks what an incoming push does, both while the app is in
 * front and when the push was tapped. Unread notifications are seeded through the simulator's
 * hooks; a push is handed over the same way and then announced to the page by a DOM event. The
 * outcome is read from the rendered sheet, the URL, local storage and the app's own count service.
 * Both tests keep their session in the shared `app`, which the cleanup closes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { HUB_CASA, HUB_UFFICIO } from '../sim/fixture/home';
import { hook, openApp, resetSim, type AppSession } from './support/app';
import { signInThroughApp } from './support/signedIn';

let app: AppSession | undefined;

beforeEach(resetSim);
afterEach(async () => {
  // The optional call covers a test that failed before `openApp` resolved.
  await app?.close();
  app = undefined;
});

/** Two unread notifications of the demo user: a warning at home, an error at the office (the most severe). */
async function unreadNotifications(): Promise<void> {
  await hook('notifications', {
    email: 'demo@domivo.example',
    notifications: [
      { uid: 'push-casa', title: 'Finestra aperta', createDate: '2025-07-01T08:00:00', payload: { hubUID: HUB_CASA, hubName: 'Casa', severity: 'WARNING' } },
      { uid: 'push-ufficio', title: 'allagamento in ufficio', createDate: '2025-07-01T09:00:00', payload: { hubUID: HUB_UFFICIO, hubName: 'Ufficio', severity: 'ERROR', fullMessage: '<img src=x onerror="window.__pwned=1">perdita nel bagno' } },
    ],
  });
}

/** The phone's push service delivers a push, and the page hears of it. */
async function deliverPush(page: Page, push: Record<string, unknown>): Promise<void> {
  // The push must be handed over before the event fires: the event carries no data and merely
  // tells the page that something has arrived.
  await hook('phone/push', push);
  await page.evaluate(() => document.dispatchEvent(new Event('pushnotification')));
}

describe('push notifications', () => {
  it('a push in the foreground updates the count and shows the most severe notification, whose button opens the inbox on its hub', async () => {
    app = await openApp();
    const { page } = app;
    await signInThroughApp(app);
    await unreadNotifications();
    await deliverPush(page, { title: 'Allagamento', message: 'Perdita', foreground: true, payload: { uid: 'push-ufficio', hubId: HUB_UFFICIO, severity: 'ERROR' } });

    const sheet = page.locator('ion-action-sheet.push-sheet');
    await sheet.waitFor();
    expect(await sheet.getAttribute('class')).toContain('action-sheet-error');
    // The seeded title starts in lower case, so this also covers the capital letter the sheet
    // shows.
    expect(await sheet.locator('.action-sheet-title').innerText()).toContain('Allagamento in ufficio');
    // The message from the cloud is shown as text: nothing in it runs.
    expect(await sheet.locator('.action-sheet-sub-title').innerText()).toContain('<img src=x onerror="window.__pwned=1">perdita nel bagno');
    expect(await sheet.locator('.action-sheet-sub-title').innerText()).toContain('Ufficio');
    // Parsed as HTML, the broken image would have run its `onerror` and set this to 1.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    // The count is that of the two seeded notifications; the push itself, which repeats one of
    // them, adds nothing.
    expect(await page.evaluate(() => window.domivo_test!.get<{ get(): number }>('NotificationsCount').get())).toBe(2);
    await expect.poll(() => page.locator('.side-menu__count').first().textContent()).toBe('2');

    await sheet.locator('.push-sheet__more').getByText("Hai anche un'altra notifica da leggere ...").click();
    await page.waitForURL(/#\/app\/(?:[^/]*\/)?notifications2$/);
    expect(await page.evaluate(() => localStorage.getItem('hubId'))).toBe(HUB_UFFICIO);
    await sheet.waitFor({ state: 'detached' });
  });

  it('a tapped push of a hub the user does not have opens the current hub\'s inbox and switches nothing', async () => {
    app = await openApp();
    const { page } = app;
    await signInThroughApp(app);
    // No notification is seeded here, and `foreground: false` stands for a push the user tapped.
    await deliverPush(page, { title: 'Altro', message: 'Altro hub', foreground: false, payload: { uid: 'x', hubId: 'DH0000000' } });
    await page.waitForURL(/#\/app\/(?:[^/]*\/)?notifications2$/);
    expect(await page.evaluate(() => localStorage.getItem('hubId'))).toBe(HUB_CASA);
  });
});

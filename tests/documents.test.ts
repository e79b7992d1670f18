/*
 * Checks the documents screen from the user's side: which links it shows for the current hub,
 * where they point and how they open. The test signs in through the app, reads the home's links,
 * opens one in a popup, then switches to the office on the hub screen and reads the links again.
 * The current hub is therefore the state that decides both expectations.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { HUB_CASA, HUB_UFFICIO } from '../sim/fixture/home';
import { openApp, resetSim, type AppSession } from './support/app';
import { signInThroughApp } from './support/signedIn';

let app: AppSession | undefined;

beforeEach(resetSim);
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Earlier pages can stay in the DOM with the hidden class, so selectors start from the page on
 * view to avoid matching a stale one.
 */
const shown = '.ion-page:not(.ion-page-hidden)';

async function openDocuments(page: Page): Promise<void> {
  await page.evaluate(() => window.domivo_test!.get<{ go(name: string): Promise<void> }>('Navigation').go('app.documents'));
  // One extra path segment is allowed: both `#/app/documents` and `#/app/x/documents` match.
  await page.waitForURL(/#\/app\/(?:[^/]*\/)?documents$/);
  await page.locator(`${shown}.documents`).waitFor();
}

/** The links of the documents screen: name, address and how they open. */
function links(page: Page): Promise<{ name: string; href: string | null; target: string | null; rel: string | null }[]> {
  return page.locator(`${shown}.documents .documents__entry`).evaluateAll((items) =>
    items.map((item) => ({ name: (item.textContent ?? '').trim(), href: item.getAttribute('href'), target: item.getAttribute('target'), rel: item.getAttribute('rel') })),
  );
}

describe('documents', () => {
  it("lists the current hub's documents as links to its folder, and the other hub's after a switch", async () => {
    app = await openApp('/');
    const { page, simUrl } = app;
    await signInThroughApp(app);
    await openDocuments(page);
    // Polled, since the entries may be drawn after the page itself has become visible.
    await expect.poll(() => links(page)).toEqual([
      { name: 'Manuale impianto', href: `${simUrl}/web/domivo-app/documents/${HUB_CASA}/manuale.pdf`, target: '_blank', rel: 'noopener noreferrer' },
      { name: 'Schema quadro', href: `${simUrl}/web/domivo-app/documents/${HUB_CASA}/quadro.svg`, target: '_blank', rel: 'noopener noreferrer' },
    ]);
    // The link opens the document the folder holds.
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.locator(`${shown}.documents .documents__entry`).first().click()]);
    await popup.waitForLoadState();
    expect(await popup.locator('body').innerText()).toBe('Manuale impianto di casa');
    // Follows from `noopener`: the opened document gets no handle on the app's window.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await popup.close();

    // A switch to the office: its own documents, never the home's.
    await page.evaluate(() => window.domivo_test!.get<{ go(name: string): Promise<void> }>('Navigation').go('app.hub'));
    await page.waitForURL(/#\/app\/hub$/);
    await page.locator(`${shown}.hub-settings .hub-list__row`, { hasText: 'Ufficio' }).click({ timeout: 10000 });
    await page.waitForURL(/#\/app\/main$/);
    // The stored hub id is checked before the screen is opened again, so a failed switch shows up
    // here and not as a wrong list.
    expect(await page.evaluate(() => localStorage.getItem('hubId'))).toBe(HUB_UFFICIO);
    await openDocuments(page);
    await expect.poll(() => links(page)).toEqual([
      { name: 'Planimetria ufficio', href: `${simUrl}/web/domivo-app/documents/${HUB_UFFICIO}/planimetria.pdf`, target: '_blank', rel: 'noopener noreferrer' },
    ]);
  });
});

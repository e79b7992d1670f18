import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, resetSim, type AppSession } from './support/app';
import { signInThroughApp } from './support/signedIn';

let app: AppSession | undefined;

beforeEach(resetSim);
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The support requests the stand-in cloud has received. */
async function received(): Promise<Record<string, unknown>[]> {
  return (await (await fetch(`${inject('simUrl')}/__sim/support`)).json()) as Record<string, unknown>[];
}

const screen = (page: Page) => page.locator('.ion-page.new-ticket:not(.ion-page-hidden)');

async function openHelp(page: Page): Promise<void> {
  await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').click();
  await page.locator('.side-menu ion-item[data-target="app.newTicket"]').click();
  // The optional group accepts one more segment, even an empty one, between `app` and `newTicket`.
  await page.waitForURL(/#\/app\/(?:[^/]*\/)?newTicket$/);
  await screen(page).waitFor();
}

describe('support requests', () => {
  it('refuses an empty description, sends a request to the cloud, thanks the user and opens the dashboard', async () => {
    app = await openApp('/');
    const { page } = app;
    await signInThroughApp(app);
    const swipeBack = () => page.locator('ion-router-outlet#main-content').evaluate((el) => (el as HTMLElement & { swipeGesture?: boolean }).swipeGesture);
    // Switched on beforehand, so that the false read later must come from opening the help screen
    // and not from a starting value.
    await page.locator('ion-router-outlet#main-content').evaluate((el) => ((el as HTMLElement & { swipeGesture?: boolean }).swipeGesture = true));
    await openHelp(page);
    const help = screen(page);
    // The help screen cannot be swiped back from.
    expect(await swipeBack()).toBe(false);

    await help.locator('.new-ticket__send').click();
    const refusal = page.locator('ion-alert.welcome-popup .new-ticket-alert');
    await refusal.getByText('Non hai inserito una descrizione adeguata').waitFor();
    await page.locator('ion-alert.welcome-popup button').click();
    await refusal.waitFor({ state: 'detached' });
    // The refusal happens before anything reaches the cloud.
    expect(await received()).toEqual([]);

    const description = 'La presa del soggiorno non si accende più';
    await help.locator('.new-ticket__description textarea').fill(description);
    await help.locator('.new-ticket__send').click();
    await page.locator('ion-alert.welcome-popup .new-ticket-alert').getByText('Grazie!').waitFor();
    // Splitting off the first entry lets the next line show that a single send produced a single
    // request.
    const [request, ...others] = await received();
    expect(others).toEqual([]);
    // Fields not named here are ignored. The subject is the first 25 characters of the
    // description, here `La presa del soggiorno no`, cut in the middle of the sentence.
    expect(request).toMatchObject({
      subject: description.slice(0, 25),
      text: description,
      senderEmail: 'demo@domivo.example',
      senderName: 'Marco Bianchi',
      appName: 'com.domivo.app',
      // The simulated phone's own record.
      osName: 'Android',
      deviceModel: 'Simulated phone',
      priority: 1,
    });
    // The dashboard is awaited only after the thanks have been dismissed.
    await page.locator('ion-alert.welcome-popup button').click();
    await page.waitForURL(/#\/app\/(?:[^/]*\/)?main$/);

    // Entered again, the form is empty.
    await openHelp(page);
    expect(await screen(page).locator('.new-ticket__description textarea').inputValue()).toBe('');
  });
});

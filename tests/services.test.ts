/*
 * Checks the external services a user can see, switch on and off, and read about, comparing the
 * cards and popups with the rights stored in the simulated cloud. `openServices` signs in and
 * reaches the list; `card`, `press` and `alert` act on it, while `cards` and `rights` read the
 * screen and the server. The popups follow one another on the same page, so the tests wait for one
 * to leave before the next tap. Cards look merely on or off, whereas the stored rights distinguish
 * more states.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hook, openApp, resetSim, type AppSession } from './support/app';
import { blockingFindings } from './support/axe';
import { signInThroughApp } from './support/signedIn';

let app: AppSession | undefined;

beforeEach(resetSim);
afterEach(async () => {
  // Covers a test that failed before it had a session, and forgets the closed one so that it is
  // not closed twice.
  await app?.close();
  app = undefined;
});

/**
 * This must be the account that the sign-in helper uses, or `rights` would report on somebody
 * other than the user on the screen.
 */
const DEMO = 'demo@domivo.example';
const shown = '.ion-page:not(.ion-page-hidden)';
/**
 * The class marks the app's own questions and notices. The error popup lacks it, which is how the
 * refusal test tells the two apart.
 */
const alert = (page: Page) => page.locator('ion-alert.welcome-popup');

async function openServices(session: AppSession): Promise<Page> {
  await signInThroughApp(session);
  const { page } = session;
  await page.locator(`${shown} ion-menu-button`).click({ timeout: 10000 });
  await page.locator('ion-menu [data-target="app.externalServices"]').click({ timeout: 5000 });
  await page.waitForURL(/#\/app\/(?:[^/]*\/)?services$/);
  // There is no space before `.ext-services`: the class sits on the page element itself, not on
  // something inside it.
  await page.locator(`${shown}.ext-services .ext-services__card`).first().waitFor({ timeout: 15000 });
  return page;
}

/** The cards of the list: service, name, icon address and whether it looks switched off. */
function cards(page: Page): Promise<{ id: string | null; name: string; icon: string | null; off: boolean }[]> {
  // A snapshot of what is drawn at this moment, without waiting. A missing name becomes an empty
  // string and a missing icon null, so a mismatch shows up in the comparison instead of throwing.
  return page.locator(`${shown}.ext-services .ext-services__card`).evaluateAll((items) =>
    items.map((item) => ({
      id: item.getAttribute('data-service'),
      name: (item.querySelector('.ext-services__name')?.textContent ?? '').trim(),
      icon: item.querySelector('img')?.getAttribute('src') ?? null,
      off: item.classList.contains('ext-services__card--off'),
    })),
  );
}

/** The demo user's services as the cloud keeps them. */
async function rights(): Promise<Record<string, string>> {
  const answer = (await (await fetch(`${inject('simUrl')}/__sim/services?email=${DEMO}`)).json()) as { serviceUID: string; rights: string }[];
  // Turns the list into a lookup from service id to rights, for example "svc-meteo" to "ENABLED".
  return Object.fromEntries(answer.map((s) => [s.serviceUID, s.rights]));
}

const card = (page: Page, id: string) => page.locator(`${shown}.ext-services .ext-services__card[data-service="${id}"]`);
/**
 * `exact` matters because `getByText` otherwise accepts part of a text and ignores case.
 */
const press = (page: Page, text: string) => alert(page).locator('button.alert-button').getByText(text, { exact: true }).click({ timeout: 5000 });

describe('external services', () => {
  it('lists the visible services with their icons on the cloud, switches one on after asking, and tells about one that cannot be switched', async () => {
    app = await openApp('/');
    const page = await openServices(app);
    const images = `${app.simUrl}/rest/resources/images/`;
    // The order is part of the check, and it is not alphabetical. The three cards that look off do
    // not share one stored state: "svc-vigilanza" is DISABLED and "svc-energia" DEFAULT_DISABLED.
    expect(await cards(page)).toEqual([
      { id: 'svc-meteo', name: 'Meteo locale', icon: images + 'svc-meteo', off: false },
      { id: 'svc-vigilanza', name: 'Vigilanza', icon: images + 'svc-vigilanza', off: true },
      { id: 'svc-energia', name: 'Consumi di energia', icon: images + 'svc-energia', off: true },
      { id: 'svc-assistenza', name: 'Assistenza remota', icon: images + 'svc-assistenza', off: true },
    ]);
    expect(await blockingFindings(page), 'services').toEqual([]);

    // Not now: nothing changes.
    await card(page, 'svc-vigilanza').click();
    await alert(page).locator('.extservice-popup__title').getByText('Attiva Vigilanza').waitFor({ timeout: 5000 });
    expect(await alert(page).locator('.extservice-popup__question').textContent()).toBe('Vuoi attivare il servizio?');
    await press(page, 'Non ora');
    // The popup must be gone before the next tap, since it covers the cards.
    await alert(page).waitFor({ state: 'detached', timeout: 5000 });
    expect((await rights())['svc-vigilanza']).toBe('DISABLED');

    // Active: switched on, the icon no longer greyed, the list unchanged otherwise.
    await card(page, 'svc-vigilanza').click();
    await press(page, 'Attivo');
    // The card is polled until it no longer looks off, after which the stored rights can be read
    // once.
    await expect.poll(async () => (await cards(page)).find((c) => c.id === 'svc-vigilanza')?.off, { timeout: 10000 }).toBe(false);
    expect((await rights())['svc-vigilanza']).toBe('ENABLED');

    // A service the user may only read, without a summary: its headline under "About", one OK.
    await card(page, 'svc-energia').click();
    await alert(page).locator('.extservice-popup__title').getByText('Informazioni su Consumi di energia').waitFor({ timeout: 5000 });
    expect(await alert(page).locator('.extservice-popup__headline').textContent()).toBe('Il riepilogo mensile dei consumi');
    // Comparing the whole list of buttons proves that no "Attivo" is offered beside the OK.
    expect(await alert(page).locator('button.alert-button').allTextContents()).toEqual(['OK']);
    await press(page, 'OK');
    await alert(page).waitFor({ state: 'detached', timeout: 5000 });
    // The rights keep their starting value, so reading about the service has not turned it into a
    // plain DISABLED.
    expect((await rights())['svc-energia']).toBe('DEFAULT_DISABLED');
  });

  it('keeps the summary\'s OK hidden until its last paragraph is in view, and shows only this phone\'s store badge', async () => {
    app = await openApp('/');
    const page = await openServices(app);
    // The line break is awaited as attached and not as visible, because a `br` has no area of its
    // own to be seen.
    await card(page, 'svc-assistenza').click();
    // The headline's backslash-n is a line break.
    await alert(page).locator('.extservice-popup__headline br').waitFor({ state: 'attached', timeout: 5000 });
    // For this service "Attivo" leads on to a second popup with the summary.
    await press(page, 'Attivo');

    const summary = page.locator('ion-alert.extservice-summary-popup');
    await summary.locator('.extservice-popup__summary p').first().waitFor({ timeout: 5000 });
    await expect.poll(() => summary.evaluate((el) => el.classList.contains('extservice-summary-popup--locked'))).toBe(true);
    // `isVisible` does not wait, so it comes after the paragraphs are drawn and the locked class
    // is there.
    expect(await summary.locator('button.alert-button').isVisible()).toBe(false);
    // The simulated phone is an Android one.
    expect(await summary.locator('.digital-store-link.android img').isVisible()).toBe(true);
    // The badge for the other system must not show; `isVisible` is false whether it is hidden or
    // absent.
    expect(await summary.locator('.digital-store-link.ios img').isVisible()).toBe(false);
    expect(await summary.locator('.digital-store-link.android img').getAttribute('src')).toBe(`${app.simUrl}/rest/resources/images/badge-android`);

    // The browser limits `scrollTop` to the furthest possible position, so the full height always
    // lands at the end, with the last paragraph in view.
    await summary.locator('.alert-message').evaluate((el) => (el.scrollTop = el.scrollHeight));
    // The click waits for the button to become visible, so it fails after five seconds if the
    // scrolling did not unlock it.
    await summary.locator('button.alert-button').getByText('OK').click({ timeout: 5000 });
    await summary.waitFor({ state: 'detached', timeout: 5000 });
    // Reading the summary switches nothing.
    expect((await rights())['svc-assistenza']).toBe('DISABLED');
  });

  it('opens an enabled service\'s detail, tells about it and switches it off from its menu; a refusal shows the error popup', async () => {
    app = await openApp('/');
    const page = await openServices(app);
    // No swiping back from the detail, where swiping back is on (as on an iPhone); on again on the list.
    const outlet = page.locator('ion-router-outlet#main-content');
    const swipe = () => outlet.evaluate((el) => (el as HTMLElement & { swipeGesture?: boolean }).swipeGesture);
    // Forced on before the detail opens, so that false there and true back on the list both come
    // from the app's own switching.
    await outlet.evaluate((el) => ((el as HTMLElement & { swipeGesture?: boolean }).swipeGesture = true));
    await card(page, 'svc-meteo').click();
    await page.waitForURL(/#\/app\/(?:[^/]*\/)?services\/detail\/svc-meteo$/);
    await expect.poll(swipe).toBe(false);
    await page.locator(`${shown}.ext-service-detail ion-back-button`).click();
    await page.waitForURL(/#\/app\/(?:[^/]*\/)?services$/);
    await expect.poll(swipe).toBe(true);

    // The detail is opened a second time, since going back was needed to see the gesture restored.
    await card(page, 'svc-meteo').click();
    await page.waitForURL(/#\/app\/(?:[^/]*\/)?services\/detail\/svc-meteo$/);
    const detail = page.locator(`${shown}.ext-service-detail`);
    await detail.locator('.ext-service-detail__description b').getByText('Meteo locale').waitFor({ timeout: 10000 });
    expect(await blockingFindings(page), 'service detail').toEqual([]);

    // The icon tells about the service.
    await detail.locator('.ext-service-detail__icon').click();
    await alert(page).locator('.extservice-popup__title').getByText('Informazioni su Meteo locale').waitFor({ timeout: 5000 });
    await press(page, 'OK');
    await alert(page).waitFor({ state: 'detached', timeout: 5000 });

    // A refused switch: the error popup, the service stays on.
    await hook('fault', { method: 'GET', path: '/rest/extservices/svc-meteo/disable/', status: 500, body: { message: 'refused' } });
    // The fault has been set just before, because the request goes out as soon as "Disattiva" is
    // pressed.
    await detail.locator('.ext-service-detail__menu').click();
    await page.locator('.ext-service-detail-popover__disable').click({ timeout: 5000 });
    await alert(page).locator('.extservice-popup__title').getByText('Disattiva Meteo locale').waitFor({ timeout: 5000 });
    await press(page, 'Disattiva');
    await page.locator('ion-alert:not(.welcome-popup)').first().waitFor({ timeout: 10000 });
    expect((await rights())['svc-meteo']).toBe('ENABLED');
    await page.locator('ion-alert:not(.welcome-popup) button').first().click({ timeout: 5000 });
    // The wait covers any alert, not just the error popup, because either kind would block the
    // menu button used next.
    await page.locator('ion-alert').first().waitFor({ state: 'detached', timeout: 5000 });

    await detail.locator('.ext-service-detail__menu').click();
    await page.locator('.ext-service-detail-popover__disable').click({ timeout: 5000 });
    // The same request must succeed now without the fault being lifted, so the fault has to be
    // used up by the first attempt.
    await press(page, 'Disattiva');
    await page.waitForURL(/#\/app\/(?:[^/]*\/)?services$/, { timeout: 10000 });
    // The list has to show the service as off by itself; the test does not reload it.
    await expect.poll(async () => (await cards(page)).find((c) => c.id === 'svc-meteo')?.off, { timeout: 10000 }).toBe(true);
    expect((await rights())['svc-meteo']).toBe('DISABLED');
  });

  it('opens the list when a service\'s detail is opened by its address', async () => {
    app = await openApp('/');
    const page = await openServices(app);
    const url = page.url().replace(/services$/, 'services/detail/svc-meteo');
    // The new address differs from the current one after the `#` alone, so the browser stays in
    // the loaded document and the user remains signed in.
    await page.goto(url);
    // The pattern ends at `services`, so the detail's own address does not satisfy it and the wait
    // lasts until the app has gone to the list.
    await page.waitForURL(/#\/app\/(?:[^/]*\/)?services$/, { timeout: 10000 });
    await page.locator(`${shown}.ext-services .ext-services__card`).first().waitFor({ timeout: 15000 });
  });
});

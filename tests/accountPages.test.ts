/*
 * Drives the account web pages and a landing page in a real Chromium against a simulated cloud,
 * and checks what a visitor sees and, in places, what the cloud then holds. One browser is shared
 * by all the tests, while the sim is reset and the latest context closed before each of them.
 * Typically a test asks the sim for a code, opens the page with that code in the query, and waits
 * for a result block before it reads which login link or badges are on view.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { CREDENTIALS, HUB_CASA, PAOLO_UID } from '../sim/fixture/home';
import { launchChromium } from './support/chromium';
import { hook, resetSim } from './support/app';

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

let browser: Browser;
/**
 * Holds the latest context that openPage made. It is undefined before the first page is opened,
 * hence the optional call when closing.
 */
let context: BrowserContext | undefined;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser.close());
beforeEach(async () => {
  // Closing comes before the reset, so that a page left from the previous test cannot send
  // requests to the sim while its state is being restored.
  await context?.close();
  context = undefined;
  await resetSim();
});

/** Opens an account page as a phone (or desktop) browser would, with its query. */
async function openPage(name: string, query: string, userAgent?: string): Promise<Page> {
  // Without a user agent Playwright's default desktop one applies. The viewport stays phone-sized
  // even then, so the differences the tests see between phone and desktop come from the user agent
  // or the query, not from the width.
  context = await browser.newContext({ userAgent, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // The query is appended as it is: it must bring its own "?" and be encoded already, or be empty.
  await page.goto(`${inject('simUrl')}/pages/${name}.html${query}`);
  return page;
}

async function code(kind: 'activation' | 'invitation' | 'reset', email: string, hubUID?: string): Promise<string> {
  return ((await hook('accounts/code', { kind, email, hubUID })) as { code: string }).code;
}

/**
 * isVisible answers at once and gives false for an element that is absent. A test must therefore
 * wait for a result block first, or a false here would only mean that the page has not finished.
 */
const visible = (page: Page, selector: string) => page.locator(selector).isVisible();

/** What the way-into-the-app block shows: the login link's address, the badges shown. */
async function wayOf(page: Page): Promise<{ login: string | null; badges: string[] }> {
  // The address is read only when the link is on view. A hidden link thus counts as null even if
  // it has an href, and getAttribute never waits for a link that is not there.
  const login = (await visible(page, '#login-link')) ? await page.locator('#login-link').getAttribute('href') : null;
  const badges: string[] = [];
  // The fixed order of this loop is the order of the badges in the result, which the exact
  // comparisons rely on.
  for (const system of ['android', 'ios']) if (await visible(page, `#badge-${system}`)) badges.push(system);
  return { login, badges };
}

describe('the activation page', () => {
  it('activates the account once, with the login link inside the app on a phone and the badges elsewhere', async () => {
    const act = await code('activation', CREDENTIALS.giulia.username);
    let page = await openPage('user_activation', `?act_code=${act}&in_app=1`, ANDROID);
    await page.locator('#success').getByText('Ciao Giulia, il tuo account è stato attivato!').waitFor();
    expect(await visible(page, '#error')).toBe(false);
    // With in_app=1 on Android the link replaces the badges. The second visit and the desktop test
    // leave that parameter out.
    expect(await wayOf(page)).toEqual({ login: `${inject('simUrl')}/login`, badges: [] });

    // The code is used up: the same link again shows the error block.
    page = await openPage('user_activation', `?act_code=${act}`);
    await page.locator('#error').getByText('Ops! Si è verificato un problema.').waitFor();
    expect(await visible(page, '#success')).toBe(false);
    expect(await visible(page, '#way')).toBe(false);
  });

  it('shows both store badges in a desktop browser', async () => {
    const act = await code('activation', CREDENTIALS.demo.username);
    const page = await openPage('user_activation', `?act_code=${act}`);
    await page.locator('#success').waitFor();
    expect(await page.locator('#download-heading').innerText()).toBe("Effettua il login dall'app gratuita");
    expect(await wayOf(page)).toEqual({ login: null, badges: ['android', 'ios'] });
  });
});

describe('the invitation page', () => {
  it('thanks a user who has an account, who joins the hub, with the login link from the app on a phone', async () => {
    const auth = await code('invitation', CREDENTIALS.paolo.username, HUB_CASA);
    const page = await openPage('invitation_accepted', `?auth_code=${auth}&email=${encodeURIComponent(CREDENTIALS.paolo.username)}&name=Paolo&in_app=1`, ANDROID);
    await page.locator('#success-member').getByText('Grazie a questo invito').waitFor();
    expect(await visible(page, '#success-new')).toBe(false);
    // The same in_app=1 on Android gives an address with the app's own scheme here, where the
    // activation page gives the sim's /login.
    expect(await wayOf(page)).toEqual({ login: 'domivoapp:///login', badges: [] });
    // The page could thank the user without any effect, so membership is read from the sim's
    // state.
    const state = (await (await fetch(`${inject('simUrl')}/__sim/state`)).json()) as { hubs: { record: { hubUID: string }; members: { uid: string }[] }[] };
    expect(state.hubs.find((h) => h.record.hubUID === HUB_CASA)!.members.map((m) => m.uid)).toContain(PAOLO_UID);
  });

  it('leads a new user to the registration with the e-mail and name of its own query, on an iPhone its badge only', async () => {
    const email = 'anna+casa@domivo.example';
    const auth = await code('invitation', email, HUB_CASA);
    // The plus sign has to travel as %2B, because a bare "+" in a query decodes to a space. The
    // name decodes to "Anna <b>Maria</b>", markup included.
    const page = await openPage('invitation_accepted', `?auth_code=${auth}&email=anna%2Bcasa%40domivo.example&name=Anna%20%3Cb%3EMaria%3C%2Fb%3E`, IPHONE);
    await page.locator('#success-new').getByText("Scarica l'app e registrati").waitFor();
    expect(await visible(page, '#success-member')).toBe(false);
    const link = new URL((await page.locator('#register-link').getAttribute('href'))!);
    expect(link.pathname).toBe('/domivo-app/');
    expect(link.hash).toBe('#/welcome/7');
    expect([link.searchParams.get('email'), link.searchParams.get('name')]).toEqual([email, 'Anna <b>Maria</b>']);
    expect(await page.locator('#download-heading').innerText()).toBe("Installa l'app gratuita");
    expect(await wayOf(page)).toEqual({ login: null, badges: ['ios'] });
  });

  it('shows the error block for an invitation of another e-mail', async () => {
    // The code is issued for one address and presented with another, so the code itself is real
    // and only the pairing is wrong.
    const auth = await code('invitation', 'anna@domivo.example', HUB_CASA);
    const page = await openPage('invitation_accepted', `?auth_code=${auth}&email=mallory%40domivo.example`);
    await page.locator('#error').getByText('Riprova tra qualche minuto, grazie.').waitFor();
    expect(await visible(page, '#success')).toBe(false);
  });
});

describe('the new-password page', () => {
  it('sends nothing while the fields are empty or differ, then sets any password the two fields agree on', async () => {
    const auth = await code('reset', CREDENTIALS.demo.username);
    const page = await openPage('reset_password', `?auth_code=${auth}&username=${encodeURIComponent(CREDENTIALS.demo.username)}`);
    // Recording starts after the page has loaded, so the list holds only the cloud calls made from
    // here on.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/rest/')) sent.push(request.method() + ' ' + new URL(request.url()).pathname);
    });
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      // Once a dialog listener is registered, Playwright leaves the closing to it. Without the
      // dismissal the dialog would block the page and the click that raised it.
      void dialog.dismiss();
    });
    const press = async (password: string, confirmation: string) => {
      await page.locator('#password').fill(password);
      await page.locator('#confirm-password').fill(confirmation);
      await page.locator('#submit').click();
    };
    // Two empty fields agree with each other, yet they get the message about missing input, not
    // the one about a mismatch.
    await press('', '');
    await press('nuova', 'nuove');
    expect(alerts).toEqual(['Inserisci la password e la sua conferma per proseguire.', 'Le password non corrispondono, controlla i dati inseriti e riprova.']);
    expect(sent).toEqual([]);

    // Short and without a digit: the page has no rule of its own, and the cloud takes it.
    await press('nuova', 'nuova');
    await page.locator('#success').getByText('Ottimo, hai impostato la tua nuova password!').waitFor();
    // One entry for three presses: the two refused attempts added nothing.
    expect(sent).toEqual(['POST /rest/login/changePassword/']);
    expect(await visible(page, '#form')).toBe(false);
    expect(await wayOf(page)).toEqual({ login: null, badges: ['android', 'ios'] });

    // The new password is the one the cloud now signs in with.
    const login = await fetch(`${inject('simUrl')}/rest/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Velmor-Api-Key': 'deadbeef'.repeat(8), 'Device-Id': 'test' },
      body: JSON.stringify({ username: CREDENTIALS.demo.username, password: 'nuova', controller: { type: 'PC', appVersion: '1.6.5' } }),
    });
    expect(login.status).toBe(200);
    // Still the two messages from the refused attempts, so the successful one raised no dialog.
    expect(alerts).toHaveLength(2);
  });

  it('shows the error block for a used or wrong code', async () => {
    const page = await openPage('reset_password', `?auth_code=wrong&username=${encodeURIComponent(CREDENTIALS.demo.username)}`);
    // The fields agree, so the form is sent and the refusal comes from the cloud's answer to the
    // code.
    await page.locator('#password').fill('nuova2024');
    await page.locator('#confirm-password').fill('nuova2024');
    await page.locator('#submit').click();
    await page.locator('#error').getByText('Ops! Si è verificato un problema.').waitFor();
    expect(await visible(page, '#form')).toBe(false);
    expect(await visible(page, '#success')).toBe(false);
  });
});

describe('the Quila landing page', () => {
  it('shows three tiles on Android and two on an iPhone', async () => {
    const tiles = async (agent: string) => {
      const page = await openPage('quila-landing', '', agent);
      await page.getByText('Tecnologie digitali per costruire il futuro').waitFor();
      // The :visible filter leaves out tiles that are in the page but hidden. The wait before it
      // is needed because allInnerTexts takes whatever is there at that moment.
      return page.locator('.tile:visible strong').allInnerTexts();
    };
    expect(await tiles(ANDROID)).toEqual(['Quila App', 'Digital Twin', 'Dashboard']);
    expect(await tiles(IPHONE)).toEqual(['Quila App', 'Dashboard']);
  });
});

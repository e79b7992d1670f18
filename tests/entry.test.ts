/*
 * Walks through the screens a signed-out user meets: welcome, sign-up in two steps, sign-in and
 * password reset. The tests act on the visible page and judge by the address, the popups and the
 * simulator's state. Popups are handled one at a time through `readAlert`, which also closes them,
 * so a step that opens one must read it before the next step. A nested group enters the second
 * sign-up step without a user name and checks that the first step appears alone, with working
 * navigation afterwards.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEFAULT_API_KEY } from '../sim/auth';
import { hook, openApp, resetSim, type AppSession } from './support/app';

let app: AppSession | undefined;

beforeEach(resetSim);
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * This password passes the form's strength check, unlike `casalinga`, which the first test uses to
 * be refused.
 */
const NEW_USER = { email: 'anna.rossi@domivo.example', password: 'casa2024x' };

/** Types into the field of an interface-kit input. */
const type = (page: Page, name: string, value: string) => page.locator(`ion-input input[name=${name}]`).fill(value);

/** The alert in the entry screens' style that is open now: its text, then closed with its button. */
async function readAlert(page: Page, button = 'OK'): Promise<string> {
  const alert = page.locator('ion-alert.welcome-popup');
  await alert.waitFor({ state: 'visible' });
  const text = await alert.locator('.alert-message').innerText();
  await alert.getByRole('button', { name: button }).click();
  // Waiting until the alert has left the DOM matters: the next call uses the same selector and
  // could otherwise read the old text.
  await alert.waitFor({ state: 'detached' });
  return text;
}

/**
 * Fills both password fields alike. A test that wants a mismatch overwrites `confirmPassword`
 * afterwards.
 */
async function fillSignUp(page: Page, email: string, password = NEW_USER.password): Promise<void> {
  await type(page, 'email', email);
  await type(page, 'firstName', 'Anna');
  await type(page, 'lastName', 'Rossi');
  await type(page, 'password', password);
  await type(page, 'confirmPassword', password);
}

const signUpButton = (page: Page) => page.locator('.signup__submit');

describe('a new user', () => {
  it('opens the app signed out on the welcome screen, and signs up after a refused attempt', async () => {
    app = await openApp('/');
    const { page } = app;
    await page.waitForURL(/#\/welcome$/);
    const welcome = page.locator('.welcome');
    await welcome.getByText('Benvenuto!').waitFor();
    expect(await welcome.locator('ion-button').allInnerTexts()).toEqual(['UNISCITI ORA', 'ACCEDI']);

    await welcome.getByText('UNISCITI ORA').click();
    await page.waitForURL(/#\/signup\/1$/);
    const form = page.locator('.signup');
    await form.getByText('Registrati per controllare la tua casa intelligente ovunque tu sia.').waitFor();

    // The checks of the form come first, one popup each.
    await signUpButton(page).click();
    expect(await readAlert(page)).toBe('ATTENZIONE:\nCompleta tutti i campi prima di proseguire!');
    // The field's mark judges equality only: `casalinga` typed twice counts as valid here,
    // although the submit below refuses it as too weak.
    await fillSignUp(page, NEW_USER.email, 'casalinga');
    expect(await page.locator('ion-input:has(input[name=confirmPassword])').getAttribute('class')).toContain('ion-valid');
    await type(page, 'confirmPassword', 'casalingo');
    expect(await page.locator('ion-input:has(input[name=confirmPassword])').getAttribute('class')).toContain('ion-invalid');
    // At this point the password is both weak and different from its confirmation (`casalinga`
    // against `casalingo`). The popup names the mismatch, so that check runs before the strength
    // check, which shows up once the two are equal.
    await signUpButton(page).click();
    expect(await readAlert(page)).toContain('Le password inserite non coincidono');
    await type(page, 'confirmPassword', 'casalinga');
    await signUpButton(page).click();
    expect(await readAlert(page)).toContain('La password inserita non è abbastanza sicura');

    // The server refuses an address that has an account, and says why.
    await fillSignUp(page, 'demo@domivo.example');
    await signUpButton(page).click();
    expect(await readAlert(page)).toBe('An account with the e-mail demo@domivo.example already exists');
    // A refusal leaves the user on the first step with the form still usable.
    expect(page.url()).toMatch(/#\/signup\/1$/);

    // A server's text is shown as it stands, never as markup.
    const markup = '<b>Rifiutato</b> <img src="x" onerror="window.hit = 1">';
    // The test relies on this fault answering a single request: the submit further down is
    // accepted without the fault being cleared.
    await hook('fault', { method: 'POST', path: '/rest/users/registration', status: 412, body: { status: 412, message: markup } });
    await fillSignUp(page, NEW_USER.email);
    await signUpButton(page).click();
    const alert = page.locator('ion-alert.welcome-popup');
    // `count()` doesn't wait, so without this line a zero could simply mean that the alert wasn't
    // open yet.
    await alert.waitFor({ state: 'visible' });
    expect(await alert.locator('.alert-message b, .alert-message img').count()).toBe(0);
    expect(await readAlert(page)).toBe(markup);
    // Had the text been inserted as markup, the broken image would have run its handler and set
    // `hit` to 1.
    expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined();

    // Accepted: the second step names the address, and the mail can be sent again.
    await signUpButton(page).click();
    await page.waitForURL(/#\/signup\/2$/);
    const sent = page.locator('.signup__sent');
    await sent.waitFor({ state: 'visible' });
    expect(await sent.locator('.signup__username').innerText()).toBe(NEW_USER.email);
    await sent.getByText('Inviami di nuovo l\'email').click();
    expect(await readAlert(page)).toBe('INVIATA!');
    // Asks the simulator directly, so the account is proved to exist on the server and not just on
    // the screen.
    const state = (await (await fetch(`${app.simUrl}/__sim/state`)).json()) as { users: { profile: { email: string; firstName: string } }[] };
    expect(state.users.find((u) => u.profile.email === NEW_USER.email)?.profile.firstName).toBe('Anna');

    await sent.getByText('ACCEDI').click();
    await page.waitForURL(/#\/login$/);
  });

  it('opening the download page inside the app goes on to the app, which asks a signed-out user to sign in', async () => {
    app = await openApp('/#/downloadApp');
    await app.page.waitForURL(/#\/welcome$/);
    expect(app.console.map((m) => m.text())).toContain('not authenticated! going to -> welcome');
  });

  describe('on the second step reached without a user name', () => {
    /** The screen on view: the one page the interface kit does not hide. */
    const onView = async (page: Page) => {
      const pages = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
      const names = ['landing', 'welcome', 'login', 'signup', 'download-app'];
      // Pages without width are dropped too. A page that matches none of the known names is
      // reported by its full class, so a failed comparison still tells which page was in the way.
      return pages.evaluateAll(
        (list, known) => list.filter((p) => p.getBoundingClientRect().width > 0).map((p) => known.find((name) => p.classList.contains(name)) ?? p.className),
        names,
      );
    };
    /** The sign-up form is shown, alone. */
    const showsForm = async (page: Page) => {
      // The address alone isn't enough: the second step could stay on view under the first step's
      // address. The form field has to be visible, and the list of visible pages has to hold
      // `signup` once.
      await page.waitForURL(/#\/signup\/1$/);
      await page.locator('.signup input[name=email]').waitFor({ state: 'visible' });
      await expect.poll(() => onView(page)).toEqual(['signup']);
    };

    it('after a reload of the second step, shows the first, and the address bar then opens the sign-in screen', async () => {
      app = await openApp('/#/signup/1');
      const { page } = app;
      await page.locator('.signup input[name=email]').waitFor({ state: 'visible' });
      await fillSignUp(page, NEW_USER.email);
      await signUpButton(page).click();
      await page.waitForURL(/#\/signup\/2$/);
      await page.locator('.signup__sent .signup__username').getByText(NEW_USER.email).waitFor();
      // The reload discards the address typed on the first step while the URL still asks for the
      // second.
      await page.reload();
      await showsForm(page);
      // Only the part after `#` changes, so the browser keeps the running app and its page stack.
      // A page wrongly left behind by the redirect would still be there and show up in `onView`.
      await page.goto(`${app.simUrl}/#/login`);
      await page.locator('.login input[type=password]').waitFor({ state: 'visible' });
      await expect.poll(() => onView(page)).toEqual(['login']);
      await page.goto(`${app.simUrl}/#/welcome`);
      await expect.poll(() => onView(page)).toEqual(['welcome']);
    });

    it('opened by the link of the second step, shows the first, and its back link goes back', async () => {
      app = await openApp('/#/welcome');
      const { page } = app;
      await page.locator('.welcome').getByText('Benvenuto!').waitFor();
      // Again a change of the hash within the running app, this time with the welcome screen as
      // the page to go back to.
      await page.goto(`${app.simUrl}/#/signup/2`);
      await showsForm(page);
      await page.locator('.signup__back').click();
      await page.waitForURL(/#\/welcome$/);
      await expect.poll(() => onView(page)).toEqual(['welcome']);
      await page.goto(`${app.simUrl}/#/login`);
      await expect.poll(() => onView(page)).toEqual(['login']);
    });

    it('opened by a link with a step that is no number, shows the first, and the back button then opens the welcome screen', async () => {
      app = await openApp('/#/signup/abc');
      const { page } = app;
      await showsForm(page);
      await page.waitForTimeout(300);
      // A desktop browser has no hardware back key, so the event that Cordova fires on the
      // document is sent by hand. The app was opened directly on the sign-up address, so there is
      // no earlier screen of its own to return to.
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await page.waitForURL(/#\/welcome$/);
      await expect.poll(() => onView(page)).toEqual(['welcome']);
      await page.goto(`${app.simUrl}/#/login`);
      await expect.poll(() => onView(page)).toEqual(['login']);
    });
  });
});

describe('signing in', () => {
  it('refuses a wrong password with its popup and an emptied password, then takes the demo user to the dashboard', async () => {
    app = await openApp('/');
    const { page } = app;
    await page.waitForURL(/#\/welcome$/);
    await page.locator('.welcome .welcome__sign-in').click();
    await page.waitForURL(/#\/login$/);
    await type(page, 'username', 'demo@domivo.example');
    await type(page, 'password', 'sbagliata1');
    await page.locator('.login__submit').click();
    expect(await readAlert(page)).toBe('Email o password errati');
    expect(await page.locator('ion-input input[name=password]').inputValue()).toBe('');
    // No `disabled` attribute means that the button is usable again after the failure. The second
    // attempt types just the password, so the user name must have been kept.
    expect(await page.locator('.login__submit').getAttribute('disabled')).toBeNull();
    expect(page.url()).toMatch(/#\/login$/);

    await type(page, 'password', 'demo1234');
    await page.locator('.login__submit').click();
    // The optional middle segment accepts both `#/app/main` and `#/app/x/main`.
    await page.waitForURL(/#\/app\/[^/]*\/?main$/);
    expect(await page.evaluate(() => localStorage.getItem('hubId'))).toBeTruthy();
    expect(await page.evaluate(() => localStorage.getItem('web_url'))).toBe(`${app.simUrl}/web`);

    // With the sign-in stored, a new launch goes from the start screen straight to the dashboard.
    await page.goto(`${app.simUrl}/#/landing`);
    // Going to another hash doesn't restart the app; the reload makes this a real launch that has
    // nothing but the stored sign-in to go by.
    await page.reload();
    await page.waitForURL(/#\/app\/[^/]*\/?main$/);
  });

  it('takes a newly signed-up user without hub to the onboarding wizard', async () => {
    // The account is created over REST, without the form, and no hub is attached to it. No app
    // session exists yet, so the simulator's address comes from the injected value.
    await fetch(`${inject('simUrl')}/rest/users/registration`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Velmor-Api-Key': DEFAULT_API_KEY },
      body: JSON.stringify({
        username: NEW_USER.email,
        password: NEW_USER.password,
        profile: { userUID: NEW_USER.email, email: NEW_USER.email, firstName: 'Anna', lastName: 'Rossi' },
        controller: { type: 'PC' },
      }),
    });
    app = await openApp('/#/login');
    const { page } = app;
    await type(page, 'username', NEW_USER.email);
    await type(page, 'password', NEW_USER.password);
    await page.locator('.login__submit').click();
    await page.waitForURL(/#\/pairing$/);
  });

  it('sends the password reset only once an e-mail is typed, pre-filled from the form', async () => {
    app = await openApp('/#/login');
    const { page } = app;
    await page.getByText('Password dimenticata?').click();
    const popup = page.locator('ion-alert.reset-pwd-popup');
    await popup.waitFor({ state: 'visible' });
    expect(await popup.innerText()).toContain("Scrivi l'indirizzo email con cui ti sei registrato");
    await popup.getByRole('button', { name: 'Invia' }).click();
    // Nothing observable happens when the popup refuses to close, so the test waits a fixed time
    // and then checks that it is still open.
    await page.waitForTimeout(300);
    expect(await popup.isVisible()).toBe(true);
    await popup.getByRole('button', { name: 'Annulla' }).click();
    await popup.waitFor({ state: 'detached' });

    await type(page, 'username', 'demo@domivo.example');
    await page.getByText('Password dimenticata?').click();
    await popup.waitFor({ state: 'visible' });
    // The locator is resolved anew on use, so the same `popup` constant now finds the second
    // alert.
    expect(await popup.locator('input[name=resetEmail]').inputValue()).toBe('demo@domivo.example');
    await popup.locator('input[name=resetEmail]').fill('giulia.ferrari@domivo.example');
    await popup.getByRole('button', { name: 'Invia' }).click();
    await popup.waitFor({ state: 'detached' });
    expect(await readAlert(page)).toBe('Inviata!\nControlla la tua email.');
    // The address changed inside the popup is written back to the form, replacing the one it was
    // pre-filled with.
    expect(await page.locator('ion-input input[name=username]').inputValue()).toBe('giulia.ferrari@domivo.example');
  });
});

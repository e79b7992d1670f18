import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HUB_CASA } from '../sim/fixture/home';
import { openApp, resetSim, type AppSession } from './support/app';
import { openSignedInApp } from './support/signedIn';

let app: AppSession | undefined;

beforeEach(resetSim);
afterEach(async () => {
  // The optional call covers a test whose opening threw before `app` was assigned. Clearing the
  // variable afterwards keeps a later cleanup from closing the same session twice.
  await app?.close();
  app = undefined;
});

/** The name of the state on screen. */
const stateName = (session: AppSession) =>
  session.page.evaluate(() => String(window.domivo_test!.get<{ currentRoute: { value: { name: unknown } } }>('Router').currentRoute.value.name));

/**
 * Navigates by state name through the app's own service, so params can hold objects that the URL
 * does not show, such as the hub used below. Name and params cross as one serialisable tuple
 * because the page function cannot see variables of the test process. The service's promise is
 * awaited inside the page.
 */
const go = (session: AppSession, name: string, params: Record<string, unknown> = {}) =>
  session.page.evaluate(([n, p]) => window.domivo_test!.get<{ go(n: unknown, p: unknown): Promise<void> }>('Navigation').go(n, p), [name, params] as const);

/**
 * Resolves once the event is dispatched, not once the app has finished reacting: listeners run
 * synchronously, but what they start may still be under way. Callers therefore follow it with a
 * wait for a URL, a popup or a delay.
 */
const pressBack = (session: AppSession) => session.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
// The app takes the button once the phone's bridge is ready, which a screen does not wait for.
const bridgeReady = (session: AppSession) => session.page.evaluate(() => window.domivo_test!.get<{ ready(): Promise<void> }>('DeviceBridge').ready());

describe('the route guard', () => {
  it('sends a signed-out user from the main screen to the welcome screen, and lets sign-in and onboarding states pass', async () => {
    app = await openApp('/#/app//main');
    await app.page.waitForURL(/#\/welcome$/);
    // The console listener is attached before the first navigation, so a line written while the
    // app starts is in the list too.
    expect(app.console.map((m) => m.text())).toContain('not authenticated! going to -> welcome');
    for (const [path, name] of [['/login', 'login'], ['/signup/1', 'signup'], ['/pin-code', 'pinCode'], ['/welcome/7', 'welcomeAuth']] as const) {
      // Only the hash differs from the current address, so the browser does not reload the
      // document: all these states are tried in one running app that is still signed out.
      await app.page.goto(`${app.simUrl}/#${path}`);
      await app.page.waitForURL(new RegExp(`#${path}$`));
      // A screen of a chunk of its own becomes the state once its chunk has come.
      await expect.poll(() => stateName(app!)).toBe(name);
    }
  });

  it('opens the landing state for an address that names no state, which goes on to the welcome screen', async () => {
    app = await openApp('/#/no/such/place');
    await app.page.waitForURL(/#\/welcome$/);
    await app.page.locator('.welcome .welcome__sign-in').waitFor({ state: 'visible' });
  });
});

describe('the hardware back button', () => {
  it('does nothing on the PIN screen, asks before closing on the sign-in screen, and goes back elsewhere', async () => {
    // The PIN screen of the user's own hub, which is ready for its PIN check: it opens no popup of its own.
    app = await openSignedInApp();
    const { page } = app;
    await go(app, 'pinCode', { hub: { id: HUB_CASA } });
    await page.waitForURL(/#\/pin-code$/);
    await page.locator('.pairing-view--pin-code .pin-code__pin').waitFor({ state: 'visible' });
    await page.waitForTimeout(300);
    await pressBack(app);
    // `count()` reads once without retrying, so a zero taken right after the press would prove
    // nothing. The delay gives a popup time to come up first.
    await page.waitForTimeout(300);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(await stateName(app)).toBe('pinCode');

    await go(app, 'login');
    await page.waitForURL(/#\/login$/);
    await pressBack(app);
    const alert = page.locator('ion-alert.confirm-exit');
    await alert.waitFor({ state: 'visible' });
    expect(await alert.innerText()).toContain('Vuoi davvero chiudere Domivo?');
    await alert.getByRole('button', { name: 'Annulla' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(await stateName(app)).toBe('login');

    // Entered from the sign-in screen, which makes that screen the one the back press below has to
    // return to.
    await go(app, 'signup', { step: '2', username: { name: 'record' } });
    await page.waitForURL(/#\/signup\/2$/);
    // a record travels beside the URL, with the state's defaults
    const entry = await page.evaluate(() => window.domivo_test!.get<{ entry(p: string): unknown }>('Navigation').entry('/signup/2'));
    expect(entry).toEqual({ params: { username: { name: 'record' }, step: '2' }, resolved: {} });
    await pressBack(app);
    await page.waitForURL(/#\/login$/);
  });

  it('asks once on the sign-in screen however often it is pressed, and does nothing else under a locked popup or the loading overlay', async () => {
    app = await openApp('/#/login');
    const { page } = app;
    await page.waitForURL(/#\/login$/);
    await page.waitForFunction(() => document.readyState === 'complete');
    // The address was opened with this hash, so the URL wait above can pass before the app is
    // listening. The pause gives it time to start taking the button.
    await page.waitForTimeout(300);
    // Two presses in a row: one exit question.
    await page.evaluate(() => {
      // Both events go out in one page call, so no promise callback or timer started by the first
      // can run before the second arrives.
      document.dispatchEvent(new Event('backbutton'));
      document.dispatchEvent(new Event('backbutton'));
    });
    const exit = page.locator('ion-alert.confirm-exit');
    await exit.waitFor({ state: 'visible' });
    await pressBack(app);
    await page.waitForTimeout(400);
    // Counts alerts of whatever class, so a second popup of another kind would fail here as well.
    expect(await page.locator('ion-alert').count()).toBe(1);
    await exit.getByRole('button', { name: 'Annulla' }).click();
    await exit.waitFor({ state: 'detached' });
    expect(await stateName(app)).toBe('login');

    // A locked error popup over a screen that has a way back, as the hub search shows it.
    await go(app, 'hubNotFound');
    await page.waitForURL(/#\/hub-not-found$/);
    await page.evaluate(() => {
      const popups = window.domivo_test!.get<{ show(o: unknown): { close(): void } }>('PopupService');
      // The popup handle stays on `window` because an object with methods cannot be passed back to
      // the test process. The popup has no buttons, so the test closes it later through this
      // handle.
      (window as unknown as { lockedPopup: { close(): void } }).lockedPopup = popups.show({ cssClass: 'error-popup error-hub', template: 'i/hubErrorPopup', scope: { localeRef: 'hub' }, buttons: [] });
    });
    const locked = page.locator('ion-alert.error-hub');
    await locked.waitFor({ state: 'visible' });
    await pressBack(app);
    await pressBack(app);
    await page.waitForTimeout(400);
    // This state was entered from the sign-in screen, so a press that got through would show up as
    // `login`.
    expect(await stateName(app)).toBe('hubNotFound');
    expect(await locked.isVisible()).toBe(true);
    expect(await page.locator('ion-alert').count()).toBe(1);
    await page.evaluate(() => (window as unknown as { lockedPopup: { close(): void } }).lockedPopup.close());
    await locked.waitFor({ state: 'detached' });

    // The loading overlay holds the button too, from the moment it is asked for.
    const loading = (call: 'show' | 'hide') => page.evaluate((c) => window.domivo_test!.get<Record<string, () => void>>('LoadingOverlay')[c]!(), call);
    await loading('show');
    await pressBack(app);
    await page.locator('ion-loading').waitFor({ state: 'visible' });
    // The first press came without waiting for the overlay to be drawn; this one comes with it
    // visible. Neither may go back.
    await pressBack(app);
    await page.waitForTimeout(400);
    expect(await stateName(app)).toBe('hubNotFound');
    await loading('hide');
    await page.locator('ion-loading').waitFor({ state: 'detached' });

    // With nothing open the button goes back again.
    await pressBack(app);
    // The same press now reaches the sign-in screen, which shows that the earlier ones were held
    // back and did not merely lack a place to go.
    await page.waitForURL(/#\/login$/);
  });

  it('opens the main screen as the new root from a screen without history, through the guard', async () => {
    app = await openApp('/#/eth-explain');
    await app.page.waitForURL(/#\/eth-explain$/);
    // The screen comes in a chunk of its own: the button is pressed once it is shown.
    await app.page.locator('.pairing-view--eth-explain').waitFor({ state: 'visible' });
    await bridgeReady(app);
    await pressBack(app);
    // The session is signed out, so the guard turns the attempt to open the main screen into the
    // welcome screen, and that is the address to wait for.
    await app.page.waitForURL(/#\/welcome$/);
  });
});

describe('pause and resume', () => {
  it('follows the phone into pause and back', async () => {
    app = await openApp('/#/login');
    const { page } = app;
    await page.waitForURL(/#\/login$/);
    const paused = () => page.evaluate(() => window.domivo_test!.get<{ isPaused: boolean }>('RootState').isPaused);
    await page.waitForFunction(() => document.readyState === 'complete');
    await page.evaluate(() => document.dispatchEvent(new Event('pause')));
    // Read once, without polling: the flag has to be set by the time the next page call runs.
    expect(await paused()).toBe(true);
    await page.evaluate(() => document.dispatchEvent(new Event('resume')));
    expect(await paused()).toBe(false);
  });
});

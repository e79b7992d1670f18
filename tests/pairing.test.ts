/*
 * Takes device pairing, device removal and kit activation through the running app and compares
 * what the user sees with what the simulator recorded. The pairing tests hand the simulator a
 * scripted procedure first, because the dialog starts its procedure as soon as it opens. They then
 * reach the dialog from the product list, from a tile or through the app's own services, and read
 * the simulator's `__sim` endpoints to count the moves sent. The simulator is reset before each
 * test, and the session held in `app` is closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HUB_CASA, HUB_UFFICIO } from '../sim/fixture/home';
import { hook, openApp, resetSim, tilesDrawn, type AppSession } from './support/app';
import { signInThroughApp } from './support/signedIn';

let app: AppSession | undefined;

beforeEach(resetSim);
afterEach(async () => {
  await app?.close();
  // Cleared so that a later test failing before it has a session of its own doesn't close this one
  // a second time.
  app = undefined;
});

/**
 * Ionic keeps pages the user has left in the DOM and marks them hidden. Without the `:not` part,
 * the locators below would also match tiles of a page in the background.
 */
const shown = '.ion-page:not(.ion-page-hidden)';
const tiles = (session: AppSession) => session.page.locator(`${shown} .device-tail .tile`);
const dialog = (session: AppSession) => session.page.locator(`.pairing-dialog:not(.ion-page-hidden)`);

/**
 * The part of the simulator's procedure record that the tests read. `index` is the current step
 * counted from 0, so it is 1 after one accepted move, and `requests` holds one entry per move
 * received, with the values the dialog sent.
 */
interface Procedure {
  kind: string;
  index: number;
  modelUID: string;
  deviceUID: string | null;
  requests: { params: { type: string; value: string }[] }[];
}

/** The beginning of a procedure text as the dialog shows it (its markup left out). */
async function stepText(session: AppSession, key: string): Promise<string> {
  // The text comes from the app's own translation service, so the expectation follows the loaded
  // language table and needs no copy here.
  const html = await session.page.evaluate((k) => window.domivo_test!.get<{ instant(key: string): string }>('TranslateService').instant('device.pairing.' + k), key);
  // Tags go first, since `innerText` doesn't contain them, and the cut comes second so that the 20
  // characters are all visible text. For example, 'Premi <b>Avanti</b>' becomes 'Premi Avanti'.
  return html.replace(/<[^>]*>/g, '').slice(0, 20);
}

async function procedures(session: AppSession): Promise<Procedure[]> {
  return (await (await fetch(`${session.simUrl}/__sim/pairing`)).json()) as Procedure[];
}

/**
 * Reads the simulator's state, not the app's, so it tells what the hub really holds. A device
 * without an id yields an empty string, and a `hubUID` the simulator doesn't know makes the call
 * throw.
 */
async function deviceIds(session: AppSession, hubUID = HUB_CASA): Promise<string[]> {
  const state = (await (await fetch(`${session.simUrl}/__sim/state`)).json()) as { hubs: { record: { hubUID: string }; devices: { deviceUID?: string }[] }[] };
  return state.hubs.find((h) => h.record.hubUID === hubUID)!.devices.map((d) => d.deviceUID ?? '');
}

/** The demo user on his home's dashboard, once every tile of the home is drawn. */
async function dashboard(): Promise<AppSession> {
  const session = await openApp();
  await signInThroughApp(session);
  // The expected number of tiles is asked of the app itself, so the helper needs no change when
  // the simulated home gains or loses a device.
  const drawn = await session.page.evaluate(async () => {
    const devices = await window.domivo_test!.get<{ getDevices(): Promise<unknown[]> }>('DeviceService').getDevices();
    return devices.length;
  });
  await expect.poll(() => tiles(session).count(), { timeout: 10000 }).toBe(drawn);
  return session;
}

describe('the device pairing dialog', () => {
  it('adds a new device chosen on the product list through a scripted procedure, until its tile is on the dashboard', { timeout: 60000 }, async () => {
    // Three steps: a form, a wait during which the device appears after 300 ms, and a trial of the
    // new device. The form mixes two options, a text field and two buttons, so that a single step
    // covers the empty field, the missing choice and the order of the values sent.
    await hook('pairing/script', {
      kind: 'pairing',
      modelUID: 'velmor_smartplug_16a',
      steps: [
        {
          description: 'device.pairing.procedures-1',
          canClose: true,
          params: [
            { type: 'OPTION', value: 'KITCHEN', label: 'device.pairing.yes' },
            { type: 'OPTION', value: 'HALL', label: 'device.pairing.no' },
            { type: 'TEXT', value: 'ignored', label: 'device.pairing.next' },
            { type: 'BUTTON', value: 'TUTORIAL', label: 'device.pairing.tutorial' },
            { type: 'BUTTON', value: 'NEXT', label: 'device.pairing.next' },
          ],
        },
        { description: 'device.pairing.procedures-2', action: 'WAIT', timeOut: 20, params: [], appearAfterMs: 300 },
        { description: 'device.pairing.procedures-3', action: 'TEST', params: [{ type: 'BUTTON', value: 'DONE', label: 'device.pairing.done' }] },
      ],
    });
    app = await dashboard();
    const { page } = app;
    // Taken before the procedure starts, so the id the procedure reports later can be shown to be
    // a new one.
    const before = await deviceIds(app);
    // The dashboard's menu leads to the product list.
    await page.locator(`${shown} .main-popover-button`).click({ timeout: 10000 });
    await page.locator('ion-popover.main-popover ion-item').click();
    await page.waitForURL(/#\/app\/product\/add$/);
    const rows = page.locator('.product-add:not(.ion-page-hidden) .product-add__model');
    // The list fills in after the page opens. Waiting for more than ten rows keeps the three
    // `not.toContain` checks below from passing on a list that is still empty.
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBeGreaterThan(10);
    const offered = await rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-model')));
    expect(offered).not.toContain('velmor_range_extender');
    expect(offered).not.toContain('generic_other');
    expect(offered).not.toContain('velmor_unnamed_switch');
    const plug = page.locator('.product-add:not(.ion-page-hidden) .product-add__model[data-model="velmor_smartplug_16a"]');
    expect(await plug.first().innerText()).toContain('Velmor');
    expect(await plug.first().locator('img.model-picture').getAttribute('src')).toBe('img/customers/velmor/smartplug-blue.svg');
    // Without a choice nothing opens.
    await page.locator('.product-add:not(.ion-page-hidden) .product-add__activate').click();
    const choose = page.locator('ion-alert.welcome-popup');
    await choose.waitFor({ state: 'visible' });
    expect(await choose.innerText()).toContain('Seleziona un prodotto');
    await choose.getByRole('button').click();
    await choose.waitFor({ state: 'detached' });
    await plug.first().locator('ion-radio').click();
    await page.locator('.product-add:not(.ion-page-hidden) .product-add__activate').click();
    await page.waitForURL(/#\/app\/pairing\/velmor_smartplug_16a$/);
    const text = dialog(app).locator('.pairing-dialog__description');
    await expect.poll(() => text.innerText(), { timeout: 10000 }).toContain("vicino all'hub");
    // Markup of our own table: the word in bold.
    expect(await text.locator('strong').innerText()).toBe('Avanti');
    // The script gives this step two buttons, TUTORIAL and NEXT, and the one-element array demands
    // that the dialog draws just NEXT. The `app!` is needed because TypeScript drops the narrowing
    // of a mutable variable inside a callback.
    await expect.poll(() => dialog(app!).locator('.pairing-dialog__button').allTextContents()).toEqual([expect.stringContaining('Avanti')]);

    // An empty field is asked about first; without a choice the button is refused.
    const alert = page.locator('ion-alert.welcome-popup');
    await dialog(app).locator('.pairing-dialog__button').click();
    await alert.waitFor({ state: 'visible' });
    expect(await alert.innerText()).toContain('alcuni campi sono vuoti');
    // Cancelling returns to the form with the field still empty, so the next press, with text
    // filled in, reaches the check for the missing option.
    await alert.getByRole('button', { name: 'Annulla' }).click();
    await alert.waitFor({ state: 'detached' });
    await dialog(app).locator('.pairing-dialog__field input').fill('Presa del corridoio');
    await dialog(app).locator('.pairing-dialog__button').click();
    await alert.waitFor({ state: 'visible' });
    expect(await alert.innerText()).toContain("seleziona un'opzione");
    await alert.getByRole('button').click();
    await alert.waitFor({ state: 'detached' });
    // Both alerts stopped the press inside the dialog: the procedure already exists in the
    // simulator, but no move has arrived.
    expect((await procedures(app))[0]!.requests).toHaveLength(0);

    // Counted from 0, so this is the second option, HALL, which is the value expected in the
    // request below.
    await dialog(app).locator('ion-radio').nth(1).click();
    await dialog(app).locator('.pairing-dialog__button').click();
    // The waiting step, until the hub announces the device; 3 s later the dialog asks for the next step.
    await expect.poll(() => text.innerText(), { timeout: 10000 }).toContain('Attendo che');
    await expect.poll(() => text.innerText(), { timeout: 15000 }).toContain('Provalo qui sotto');
    const [procedure] = await procedures(app);
    // The dialog sends text first, then the chosen option, then the pressed button, although the
    // script lists the options before the text. The typed words replace the scripted value
    // 'ignored', and the option not chosen is left out.
    expect(procedure!.requests[0]!.params.map((p) => [p.type, p.value])).toEqual([
      ['TEXT', 'Presa del corridoio'],
      ['OPTION', 'HALL'],
      ['BUTTON', 'NEXT'],
    ]);
    // Read only after the third step is on screen: by then the device has appeared, so its id is
    // no longer null.
    const added = procedure!.deviceUID!;
    expect(before).not.toContain(added);
    // The live tile of the new device; a tap on it opens nothing.
    const live = dialog(app).locator(`.device-tail .tile[data-device="${added}"]`);
    await live.waitFor({ state: 'visible', timeout: 10000 });
    await live.click();
    // Gives an unwanted navigation time to happen; checked straight after the tap, the address
    // could still be the old one.
    await page.waitForTimeout(300);
    expect(page.url()).toMatch(/#\/app\/pairing\//);

    // The buttons come back a second after the last request.
    await page.waitForTimeout(1100);
    await dialog(app).locator('.pairing-dialog__button[data-value="DONE"]').click();
    await page.waitForURL(/#\/app\/main$/);
    await expect.poll(() => tiles(app!).evaluateAll((els) => els.map((el) => el.getAttribute('data-device'))), { timeout: 15000 }).toContain(added);
  });

  it("opens from the tile of a device whose pairing is unfinished, and shows a cloud's text that is no key of ours as text", async () => {
    // The description is literal markup instead of a translation key. If the dialog rendered it,
    // the image would fail to load and its handler would set `window.__hit`.
    await hook('pairing/script', {
      kind: 'pairing',
      steps: [{ description: '<img src=x onerror="window.__hit=1">Premi il <b>tasto</b>', canClose: true, params: [{ type: 'BUTTON', value: 'NEXT', label: 'device.pairing.next' }] }],
    });
    app = await openApp();
    await signInThroughApp(app);
    const { page } = app;
    await page.evaluate(async (target) => {
      const get = window.domivo_test!.get;
      const hubs = get<{ getAllHubs(): Promise<{ hubUID: string; name?: string }[] | null>; switchHub(hub: unknown, profile: unknown): Promise<unknown> }>('HubService');
      let all = await hubs.getAllHubs();
      // The hub list may be null, or its hubs still without names, and the switch below passes the
      // name on. The loop therefore asks again up to 50 times, 50 ms apart, about 2.5 s in all,
      // and then goes on with whatever it has.
      for (let i = 0; i < 50 && !all?.every((h) => typeof h.name === 'string'); i++) {
        await new Promise((done) => setTimeout(done, 50));
        all = await hubs.getAllHubs();
      }
      const hub = all!.find((h) => h.hubUID === target)!;
      await hubs.switchHub(hub, { id: hub.hubUID, name: hub.name });
      // The hub is switched through the service and not through a screen, so the test itself asks
      // for the forced dashboard update.
      get<{ dispatch: { updateDashboard(force: boolean): void } }>('DomivoEvents').dispatch.updateDashboard(true);
    }, HUB_UFFICIO);
    const pending = page.locator(`${shown} .device-tail .tile`).filter({ hasText: 'Presa smart' });
    await pending.first().waitFor({ state: 'visible', timeout: 15000 });
    await pending.first().click();
    // The route carries the pending device's own id here, where the product list led to a route
    // with the model's id.
    await page.waitForURL(/#\/app\/pairing\/pend-7c41e9$/);
    const text = dialog(app).locator('.pairing-dialog__description');
    // An exact match on the tags as visible characters; rendered as markup, the same text would
    // read 'Premi il tasto'.
    await expect.poll(() => text.innerText(), { timeout: 10000 }).toBe('<img src=x onerror="window.__hit=1">Premi il <b>tasto</b>');
    expect(await dialog(app).locator('.pairing-dialog__description img, .pairing-dialog__description b').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    // Opening the dialog was enough to start the procedure, as no button has been pressed yet.
    // Matching against a one-element array also shows that it was started once.
    expect(await procedures(app)).toMatchObject([{ kind: 'pairing', modelUID: 'velmor_smartplug_16a' }]);

    // The close mark asks first, then opens the dashboard.
    await dialog(app).locator('.pairing-dialog__close').click();
    const confirm = page.locator('ion-alert.confirm-exit');
    await confirm.waitFor({ state: 'visible' });
    await confirm.getByRole('button', { name: 'Ok' }).click();
    await page.waitForURL(/#\/app\/main$/);
  });

  it('removes a device through the dialog, and its tile leaves the dashboard', { timeout: 60000 }, async () => {
    await hook('pairing/script', {
      kind: 'remove',
      steps: [
        { description: 'device.pairing.procedures-4', canClose: true, params: [{ type: 'BUTTON', value: 'NEXT', label: 'device.pairing.yes' }] },
        { description: 'device.pairing.procedures-5', action: 'WAIT', timeOut: 20, params: [], goneAfterMs: 300 },
        { description: 'device.pairing.procedures-6', params: [{ type: 'BUTTON', value: 'DONE', label: 'device.pairing.done' }] },
      ],
    });
    app = await dashboard();
    const { page } = app;
    await tilesDrawn(page, shown);
    const before = await tiles(app).count();
    // The device is looked up inside the page because `evaluate` passes arguments as copies, while
    // this way `removeItem` gets the very object the app's service returned.
    await page.evaluate(async () => {
      const { get } = window.domivo_test!;
      const devices = await get<{ getDevices(): Promise<{ deviceUID: string }[]> }>('DeviceService').getDevices();
      await get<{ removeItem(device: unknown): Promise<void> }>('ItemsService').removeItem(devices.find((d) => d.deviceUID === 'casa-27'));
    });
    await page.waitForURL(/#\/app\/pairing\/casa-27$/);
    const text = dialog(app).locator('.pairing-dialog__description');
    await expect.poll(() => text.innerText(), { timeout: 10000 }).toContain('rimuovere questo dispositivo');
    await dialog(app).locator('.pairing-dialog__button').click();
    await expect.poll(() => text.innerText(), { timeout: 15000 }).toContain('è stato rimosso');
    // Checked before DONE is pressed: the device left the hub during the waiting step, so the last
    // button only closes the dialog.
    expect(await deviceIds(app)).not.toContain('casa-27');
    expect(await procedures(app)).toMatchObject([{ kind: 'remove' }]);
    // The buttons come back a second after the last request.
    await page.waitForTimeout(1100);
    await dialog(app).locator('.pairing-dialog__button[data-value="DONE"]').click();
    await page.waitForURL(/#\/app\/main$/);
    await expect.poll(() => tiles(app!).evaluateAll((els) => els.map((el) => el.getAttribute('data-device'))), { timeout: 15000 }).not.toContain('casa-27');
    await tilesDrawn(page, shown);
    // Exactly one tile fewer, so no other tile disappeared along with the removed one.
    expect(await tiles(app).count()).toBe(before - 1);
  });
});

describe('the device pairing dialog, when the cloud is slow', () => {
  it('sends one move for a step whose time limit runs out while its answer is awaited, so no step is skipped; no way back to the screen before', { timeout: 60000 }, async () => {
    const next = (label: string) => ({ type: 'BUTTON', value: 'NEXT', label });
    // Only the first step has a time limit, 3 s, and it also forbids going back. The later steps
    // stay until a button is pressed, so a step that passes without a press must come from an
    // extra move.
    await hook('pairing/script', {
      kind: 'pairing',
      modelUID: 'velmor_smartplug_16a',
      steps: [
        { description: 'device.pairing.procedures-1', canBack: false, timeOut: 3, params: [next('device.pairing.next')] },
        { description: 'device.pairing.procedures-2', params: [next('device.pairing.next')] },
        { description: 'device.pairing.procedures-3', params: [{ type: 'BUTTON', value: 'DONE', label: 'device.pairing.done' }] },
      ],
    });
    app = await dashboard();
    const { page } = app;
    await page.evaluate(() => {
      const get = window.domivo_test!.get;
      // Fills the request by hand in place of the walk through the product list, and before the
      // navigation so that the dialog finds it. The route takes the model's id as `deviceUid`,
      // because no device exists yet.
      Object.assign(get<{ pairingRequest: Record<string, unknown> }>('ItemsService').pairingRequest, {
        device: { modelUID: 'velmor_smartplug_16a', name: 'Presa smart', type: 'SMARTPLUG' },
        remove: false,
      });
      void get<{ go(name: string, params: Record<string, unknown>): Promise<void> }>('Navigation').go('app.pairing', { deviceUid: 'velmor_smartplug_16a' });
    });
    const text = dialog(app).locator('.pairing-dialog__description');
    await expect.poll(() => text.innerText(), { timeout: 10000 }).toContain(await stepText(app, 'procedures-1'));
    // The first step keeps no way back to the dashboard, by the history or by a swipe.
    expect(await page.evaluate(() => window.domivo_test!.get<{ canGoBack(): boolean }>('Navigation').canGoBack())).toBe(false);
    expect(await page.evaluate(() => (document.querySelector('ion-router-outlet#main-content') as { swipeGesture?: boolean } | null)?.swipeGesture)).toBe(false);
    // The answer to NEXT takes 6 s; the step's 3 s time limit runs out meanwhile.
    await hook('fault', { method: 'POST', path: '/rest/devices/pairing/next', delayMs: 6000 });
    await dialog(app).locator('.pairing-dialog__button').click();
    // The start for the later wait, which lasts until 7 s after the press, past the 6 s delay. If
    // step two shows after 6.2 s, 0.8 s remain; if it shows after more than 7 s, the wait is zero.
    const pressed = Date.now();
    await expect.poll(() => text.innerText(), { timeout: 15000 }).toContain(await stepText(app, 'procedures-2'));
    // Once the slow request has reached the cloud too, the cloud has received one move and stands on the second step.
    await page.waitForTimeout(Math.max(0, 7000 - (Date.now() - pressed)));
    // A second move sent at the time limit would show here as two requests and an `index` of 2,
    // with the second step passed over.
    expect(await procedures(app)).toMatchObject([{ index: 1, requests: [expect.anything()] }]);
    await dialog(app).locator('.pairing-dialog__button').click();
    await expect.poll(() => text.innerText(), { timeout: 10000 }).toContain(await stepText(app, 'procedures-3'));
    // One request per press: the first step's and this one.
    expect((await procedures(app))[0]!.requests).toHaveLength(2);
  });
});

describe('the kit screens', () => {
  const kitScreen = (session: AppSession) => session.page.locator('.kit-screen:not(.ion-page-hidden)');

  // Only enters and submits the code. The caller waits for what follows, which is the next screen
  // for a good code or an alert for a refused one.
  async function kitCode(session: AppSession, code: string) {
    await kitScreen(session).locator('.kit-screen__code input').fill(code);
    await kitScreen(session).locator('.kit-screen__next').click();
  }

  it('shows what a kit holds for its code and activates it', async () => {
    app = await dashboard();
    const { page } = app;
    await page.evaluate(() => window.domivo_test!.get<{ go(name: string): Promise<void> }>('Navigation').go('app.kit'));
    await page.waitForURL(/#\/app\/kit$/);
    await kitCode(app, 'KIT-CASA-2024');
    await page.waitForURL(/#\/app\/kit\/2$/);
    const models = kitScreen(app).locator('.kit-screen__model');
    // The models arrive after the route has changed, so the count is polled before the rows are
    // read once each below.
    await expect.poll(() => models.count(), { timeout: 10000 }).toBe(3);
    expect(await kitScreen(app).locator('.kit-screen__code-row').innerText()).toContain('KIT-CASA-2024');
    expect(await kitScreen(app).locator('.kit-screen__name-row').innerText()).toContain('Kit Casa Sicura');
    expect(await models.first().locator('img.model-picture').getAttribute('src')).toBe('img/customers/velmor/smartplug-blue.svg');
    await kitScreen(app).locator('.kit-screen__activate').click();
    await page.waitForURL(/#\/app\/main$/);
    const kits = (await (await fetch(`${app.simUrl}/__sim/kits`)).json()) as { code: string; active: boolean }[];
    // Asked of the simulator, since the return to the dashboard alone wouldn't prove that the
    // activation was recorded.
    expect(kits.find((k) => k.code === 'KIT-CASA-2024')?.active).toBe(true);
  });

  it('refuses a wrong code, sent as one path segment, and a kit already active', async () => {
    app = await dashboard();
    const { page } = app;
    await page.evaluate(() => window.domivo_test!.get<{ go(name: string): Promise<void> }>('Navigation').go('app.kit'));
    await page.waitForURL(/#\/app\/kit$/);
    const requests: string[] = [];
    // Attached before the first code is entered so that its request isn't missed. `pathname` keeps
    // percent escapes as they were sent, which the comparison below depends on.
    page.on('request', (request) => {
      if (request.url().includes('/rest/devices/kit/')) requests.push(new URL(request.url()).pathname);
    });
    const alert = page.locator('ion-alert.welcome-popup');
    // The slash and the question mark would otherwise split the path and begin a query. As one
    // segment they must arrive as `%2F` and `%3F`, and the simulator then looks up the whole text
    // as a code.
    await kitCode(app, 'KIT-CASA-2024/activate?x');
    await alert.waitFor({ state: 'visible' });
    expect(await alert.innerText()).toContain('il codice inserito non è valido');
    expect(requests).toEqual(['/rest/devices/kit/KIT-CASA-2024%2Factivate%3Fx']);
    await alert.getByRole('button').click();
    await alert.waitFor({ state: 'detached' });
    await kitCode(app, 'KIT-USED-0001');
    await alert.waitFor({ state: 'visible' });
    expect(await alert.innerText()).toContain('questo kit è già attivato');
    // The address still ends in `/kit`, so neither refused code led on to the second screen.
    expect(page.url()).toMatch(/#\/app\/kit$/);
    const kits = (await (await fetch(`${app.simUrl}/__sim/kits`)).json()) as { code: string; active: boolean }[];
    // The first wrong code begins with this valid one and goes on with `/activate`, so the kit
    // staying inactive shows that the text wasn't taken as an activation.
    expect(kits.find((k) => k.code === 'KIT-CASA-2024')?.active).toBe(false);
  });
});

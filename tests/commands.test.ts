/*
 * Calls the app's command service directly in the page, without going through tiles, and compares
 * the value the page ends up with against the one the simulated hub stores. Most tests skip the
 * sign-in form: signedIn() puts a token and the hub into local storage, and command() then loads
 * the device list and runs one operation on it. The last test needs no devices and watches the
 * repeat of a held button.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HUB_CASA } from '../sim/fixture/home';
import { hook, openApp, resetSim, type AppSession } from './support/app';

let app: AppSession | undefined;

beforeEach(resetSim);
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Values are left as unknown because their form varies: a word such as 'ON', a boolean, or a
 * number.
 */
interface SimState {
  hubs: { record: { hubUID: string }; devices: { deviceUID?: string; properties: { propertyUID: string; value: unknown }[] }[] }[];
}

/** A property's value as the stand-in hub keeps it. */
async function simValue(simUrl: string, deviceUID: string, propertyUID: string): Promise<unknown> {
  // Downloads the whole state and narrows it to hub, device and property. A miss at some step
  // gives undefined, which fails a comparison with a real value instead of throwing.
  const state = (await (await fetch(`${simUrl}/__sim/state`)).json()) as SimState;
  const hub = state.hubs.find((h) => h.record.hubUID === HUB_CASA);
  return hub?.devices.find((d) => d.deviceUID === deviceUID)?.properties.find((p) => p.propertyUID === propertyUID)?.value;
}

/** Opens the app signed in as sign-in leaves it: the access token and the current hub stored, the REST layer on the server. */
async function signedIn(): Promise<AppSession> {
  const { token } = (await hook('token', { email: 'demo@domivo.example' })) as { token: string };
  const session = await openApp();
  await session.page.waitForFunction(() => window.domivo_test !== undefined);
  // The function runs in the page and cannot see the variables of this test, so the token and the
  // hub are handed over as its argument.
  await session.page.evaluate(
    ([authToken, hubId]) => {
      localStorage.setItem('authToken', authToken);
      localStorage.setItem('hubId', hubId);
      const rest = window.domivo_test!.get<{ getHost(): string | undefined; $generate(url: string): void }>('RestService');
      // A host that is already set is left alone; without one, the page's own origin is used.
      if (!rest.getHost()) rest.$generate(location.origin);
    },
    [token, HUB_CASA] as const,
  );
  return session;
}

/**
 * Runs one command of the registered items service on a device of the list
 * the page downloads, and answers the device's property value in the page afterwards.
 */
function command(session: AppSession, operation: string, deviceUID: string, category: string, amount?: unknown) {
  return session.page.evaluate(
    async ([op, uid, cat, amt]) => {
      type Property = { category: string; value: unknown };
      type Device = { deviceUID: string; properties: Property[] };
      const { get } = window.domivo_test!;
      // The list is loaded anew for each command, so the value returned at the end is read from
      // the very object the command worked on.
      const devices = await get<{ getDevices(): Promise<Device[]> }>('RestService').getDevices();
      const device = devices.find((d) => d.deviceUID === uid)!;
      const property = device.properties.find((p) => p.category === cat)!;
      const items = get<Record<string, (...args: unknown[]) => unknown>>('ItemsService');
      // changeProp is not awaited: the value returned is the one set in the page at once, before
      // the delayed send. The other operations are awaited, so theirs is read after they have
      // finished.
      if (op === 'changeProp') items.changeProp!(property, amt, device);
      else await items[op]!(property, device);
      return property.value;
    },
    [operation, deviceUID, category, amount] as const,
  );
}

describe('device commands from the page', () => {
  it('switches a device on and sets a level after the quiet period; the hub keeps the new state', async () => {
    app = await signedIn();
    expect(await command(app, 'toggleProp', 'casa-17', 'SWITCH')).toBe('ON');
    expect(await simValue(app.simUrl, 'casa-17', 'casa-17-SWITCH')).toBe('ON');

    // The amount is a step and not a level: 60 plus 10 gives 70.
    expect(await command(app, 'changeProp', 'casa-23', 'DIMMABLE_LIGHT', 10)).toBe(70);
    // Still the old level right after the call, which shows that the send waits for the quiet
    // period; the poll below then sees it arrive.
    expect(await simValue(app.simUrl, 'casa-23', 'casa-23-DIMMABLE_LIGHT')).toBe(60);
    await expect.poll(() => simValue(app!.simUrl, 'casa-23', 'casa-23-DIMMABLE_LIGHT'), { timeout: 5000 }).toBe(70);
  });

  it('asks before switching off a fridge, and sends only after OK', async () => {
    app = await signedIn();
    const { page } = app;
    // Not awaited here: the command finishes only after the question is answered, so waiting for
    // it now would block the test before it could press Ok.
    const toggled = command(app, 'toggleProp', 'casa-11', 'SWITCH');
    const alert = page.locator('ion-alert.welcome-popup');
    await alert.waitFor({ state: 'visible' });
    expect(await alert.innerText()).toContain('Sei sicuro di voler spegnere questo dispositivo?');
    expect(await simValue(app.simUrl, 'casa-11', 'casa-11-SWITCH')).toBe(true);
    await alert.getByRole('button', { name: 'Ok' }).click();
    // The page holds the word 'OFF' while the hub stores false: the same state in two forms, each
    // checked on its own side.
    expect(await toggled).toBe('OFF');
    expect(await simValue(app.simUrl, 'casa-11', 'casa-11-SWITCH')).toBe(false);
  });

  it('sees a read-only device refused by the hub: the hub error shows and nothing changes', async () => {
    app = await signedIn();
    // The plug stays on in the page, as true, and in the hub, as 'ON'; the refused command altered
    // neither.
    expect(await command(app, 'toggleProp', 'casa-32', 'SWITCH')).toBe(true);
    const alert = app.page.locator('ion-alert.error-popup');
    await alert.waitFor({ state: 'visible' });
    expect(await alert.getAttribute('class')).toContain('error-hub');
    expect(await simValue(app.simUrl, 'casa-32', 'casa-32-SWITCH')).toBe('ON');
  });

  it("ends a held button's repeat when the press is cancelled and when the screen is left", async () => {
    app = await openApp('/#/login');
    await app.page.waitForURL(/#\/login$/);
    // The whole sequence runs inside the page, so the short pauses are not stretched by round
    // trips between the test and the browser.
    const seen = await app.page.evaluate(async () => {
      const { get } = window.domivo_test!;
      const items = get<{ hold(op: () => void, args: unknown[]): void; isHolding(): boolean }>('ItemsService');
      const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));
      let repeats = 0;
      // The operation only counts its own calls, which makes each repeat visible.
      items.hold(() => repeats++, []);
      await pause(250);
      const held = items.isHolding();
      document.body.dispatchEvent(new PointerEvent('pointercancel', { bubbles: true }));
      // Can be read straight away, because dispatchEvent runs the listeners before it returns.
      const afterCancel = items.isHolding();
      const counted = repeats;
      // As long as the first pause, in which the button repeated at least twice, so a repeat that
      // had gone on would raise the count.
      await pause(250);
      const stillCounted = repeats === counted;
      // Starts a second hold and sends no pointer event for it, so that leaving the screen is what
      // has to end it.
      items.hold(() => repeats++, []);
      await get<{ go(name: string): Promise<void> }>('Navigation').go('welcome');
      while (!location.hash.endsWith('/welcome')) await pause(20);
      // The address can change before the old screen has been left completely; this gives the
      // leaving time to finish.
      await pause(50);
      return { held, afterCancel, stillCounted, afterLeave: items.isHolding(), counted };
    });
    expect(seen).toMatchObject({ held: true, afterCancel: false, stillCounted: true, afterLeave: false });
    // Guards against an empty success: a button that never repeated would also show a steady count
    // after the cancel.
    expect(seen.counted).toBeGreaterThanOrEqual(2);
  });
});

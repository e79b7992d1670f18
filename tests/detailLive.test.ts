import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HUB_CASA } from '../sim/fixture/home';
import { hook, openApp, resetSim, tilesDrawn, type AppSession } from './support/app';
import { signInThroughApp } from './support/signedIn';

let app: AppSession | undefined;

beforeEach(resetSim);
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const shownPage = (session: AppSession) => session.page.locator('.ion-page:not(.ion-page-hidden)');
const tile = (session: AppSession, deviceUID: string) => shownPage(session).locator(`.device-tail .tile[data-device="${deviceUID}"]`);

/** Signs in, with the dashboard of the demo home on screen. */
async function signedIn(): Promise<AppSession> {
  const session = await openApp();
  await signInThroughApp(session);
  // One known tile stands for the loaded dashboard, so that a test can read or tap it as soon as
  // this returns.
  await tile(session, 'casa-17').waitFor({ state: 'visible', timeout: 10000 });
  return session;
}

/** Opens the detail screen of a device by a tap on its tile's name block. */
async function openDetail(session: AppSession, deviceUID: string): Promise<void> {
  await tile(session, deviceUID).locator('.tile-name').click({ timeout: 10000 });
  // The id at the end of the address confirms that the tap opened the device asked for.
  await session.page.waitForURL(new RegExp(`#/app/detail/${deviceUID}$`));
  await shownPage(session).locator('.detail-device__name').waitFor({ state: 'visible' });
}

const emit = (event: unknown) => hook('realtime/emit', { hubUID: HUB_CASA, event });
/**
 * The kind becomes the event's own category, while the category parameter belongs to the property.
 * For example, ('casa-16', 'BATTERY', 9, 'DEVICE_STATE_CHANGED') gives the propertyUID
 * 'casa-16-BATTERY' with the value 9.
 */
const change = (deviceUID: string, category: string, value: unknown, kind: string) => ({
  type: 'DEVICE_EVENT',
  category: kind,
  device: { deviceUID, hubUID: HUB_CASA },
  property: { propertyUID: `${deviceUID}-${category}`, category },
  value,
});
/** The open realtime connections of the stand-in server, by hub. */
const connections = async (session: AppSession) =>
  ((await (await fetch(`${session.simUrl}/__sim/realtime`)).json()) as { connections: Record<string, number> }).connections;

describe('the detail screen and the dashboard behind it', () => {
  it('shows each reading of the property list as a label, then its value and unit', async () => {
    app = await signedIn();
    await openDetail(app, 'casa-17');
    const row = shownPage(app).locator('.property-list__row[data-property="casa-17-ENERGY"]');
    const label = row.locator('.property-list__name');
    const value = row.locator('.property-list__value');
    expect((await value.innerText()).trim()).toBe('512.4 kWh');
    // boundingBox gives null for an element that is not visible, which the ! below does not catch
    // by itself. The comparison then asks that the label's right edge, x plus width, lies left of
    // where the value starts.
    const [labelBox, valueBox] = [await label.boundingBox(), await value.boundingBox()];
    // Side by side with room between them, not run together.
    expect(labelBox!.x + labelBox!.width).toBeLessThan(valueBox!.x);
    // The expected text is built from the label's own words, so the wording may change as long as
    // the value follows it after a single space.
    expect((await row.innerText()).replace(/\s+/g, ' ').trim()).toBe(`${(await label.innerText()).trim()} 512.4 kWh`);
  });

  it('follows the connectivity and battery icons of its header through the hub\'s events', async () => {
    app = await signedIn();
    // An event sent before the realtime connection is open would not reach the app. The exact
    // comparison asks for one connection to this hub and none to another.
    await expect.poll(() => connections(app!), { timeout: 10000 }).toEqual({ [HUB_CASA]: 1 });
    await openDetail(app, 'casa-16');
    const icons = shownPage(app).locator('.switching-detail .detail-header .item-notify');
    expect(await icons.locator('.icon-hub').getAttribute('class')).toContain('on');
    expect(await icons.locator('.icon-battery').getAttribute('class')).toContain('med');
    // The screen listens from the end of its entry: the event is sent until it shows.
    const after = async (event: unknown, icon: string) => {
      // Every polling attempt sends the event again before reading the class. Repeats do no harm
      // because the event carries a fixed value and does not toggle anything.
      await emit(event);
      return icons.locator(icon).getAttribute('class');
    };
    await expect.poll(() => after(change('casa-16', 'CONNECTIVITY', false, 'DEVICE_CONNECTIVITY_CHANGED'), '.icon-hub'), { timeout: 5000 }).toContain('off');
    // The icon started as med, so a level of 9 has to bring it down to empty-battery.
    await expect.poll(() => after(change('casa-16', 'BATTERY', 9, 'DEVICE_STATE_CHANGED'), '.icon-battery'), { timeout: 5000 }).toContain('empty-battery');
  });

  it('never opens the edit popup over the dashboard when the screen is left before it opens by itself', async () => {
    app = await signedIn();
    const { page } = app;
    // A device opened with its settings asked for, as a tile's "Set location" does.
    await page.evaluate(async () => {
      // The callback runs in the browser and can use nothing from the scope of the test. The
      // services are therefore fetched by name from the page's window, and the device is looked up
      // there as well.
      const get = window.domivo_test!.get;
      const devices = await get<{ getDevices(force: boolean): Promise<{ deviceUID: string }[]> }>('DeviceService').getDevices(false);
      const device = devices.find((d) => d.deviceUID === 'casa-17')!;
      // No tap is involved, so the event is null. The last argument, true, asks for the settings
      // to open by themselves.
      await get<{ openDetail(device: unknown, event: null, testing: boolean, openSettings: boolean): Promise<void> }>('ItemsService').openDetail(device, null, false, true);
    });
    await page.waitForURL(/#\/app\/detail\/casa-17$/);
    await shownPage(app).locator('ion-back-button').click({ timeout: 5000 });
    await page.waitForURL(/#\/app\/main$/);
    // An absence cannot be awaited, so 1500 ms of real time give a delayed popup the chance to
    // appear before the count.
    await page.waitForTimeout(1500);
    expect(await page.locator('ion-alert.form-popup').count()).toBe(0);

    // Left open, the screen does open it.
    await page.evaluate(async () => {
      const get = window.domivo_test!.get;
      const devices = await get<{ getDevices(force: boolean): Promise<{ deviceUID: string }[]> }>('DeviceService').getDevices(false);
      await get<{ openDetail(device: unknown, event: null, testing: boolean, openSettings: boolean): Promise<void> }>('ItemsService').openDetail(devices.find((d) => d.deviceUID === 'casa-17')!, null, false, true);
    });
    await page.waitForURL(/#\/app\/detail\/casa-17$/);
    // This is the counterpart of the count of 0 above: without it, a popup that never opens at all
    // would pass too.
    await page.locator('ion-alert.form-popup').waitFor({ state: 'visible', timeout: 5000 });
  });

  it('puts a renamed device in its new place in the dashboard order at once, and shows it under its new name', async () => {
    app = await signedIn();
    const { page } = app;
    const order = () => page.locator('.main-screen .device-tail .tile').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-device')));
    await tilesDrawn(page, '.main-screen');
    const before = await order();
    // The switches come first, by name: "Luce scale", then "Scaldabagno".
    expect(before.slice(0, 2)).toEqual(['casa-33', 'casa-17']);
    await openDetail(app, 'casa-17');
    await shownPage(app).locator('.detail-menu-button').click({ timeout: 5000 });
    await page.locator('ion-popover.item-detail-popover .menu-showEdit').click({ timeout: 5000 });
    const popup = page.locator('ion-alert.form-popup');
    await popup.waitFor({ state: 'visible' });
    await popup.locator('input[name="name"]').fill('Aaa boiler');
    await popup.getByRole('button', { name: 'Salva' }).click({ timeout: 5000 });
    await expect.poll(() => shownPage(app!).locator('.detail-device__name').innerText(), { timeout: 10000 }).toBe('Aaa boiler');
    await expect.poll(() => shownPage(app!).locator('.detail-saving').count()).toBe(0);

    // Behind the detail, the dashboard has moved it already, without a reload: first of the switches.
    await expect.poll(async () => (await order()).slice(0, 2)).toEqual(['casa-17', 'casa-33']);
    await tilesDrawn(page, '.main-screen');
    expect((await order()).length).toBe(before.length);

    await shownPage(app).locator('ion-back-button').click({ timeout: 5000 });
    await page.waitForURL(/#\/app\/main$/);
    await expect.poll(() => tile(app!, 'casa-17').locator('.tile-name__name').innerText()).toBe('Aaa boiler');
  });
});

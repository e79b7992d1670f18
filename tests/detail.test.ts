/*
 * Opens the detail screen of a device from its dashboard tile and checks its header, readings,
 * cover picture, body and edit popup. openDetail does the common part, from starting the app to
 * the visible name, and returns the session that the test keeps in app for the teardown. The
 * screen is read through shownPage and the hub's own copy through simDevice, so tests that change
 * a device compare both sides. Several tests work on casa-17, and the reset before each test gives
 * it back its name, room and state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HUB_CASA } from '../sim/fixture/home';
import { openApp, resetSim, type AppSession } from './support/app';
import { signInThroughApp } from './support/signedIn';

let app: AppSession | undefined;

beforeEach(resetSim);
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Holds just the fields read below; the cast from JSON checks none of them at run time. The group
 * may be missing or null, which is why it is read with an optional access.
 */
interface SimDevice {
  deviceUID?: string;
  name: string;
  group?: { groupUID: string } | null;
  properties: { propertyUID: string; value: unknown }[];
}

/** A device as the stand-in hub keeps it. */
async function simDevice(simUrl: string, deviceUID: string): Promise<SimDevice | undefined> {
  const state = (await (await fetch(`${simUrl}/__sim/state`)).json()) as { hubs: { record: { hubUID: string }; devices: SimDevice[] }[] };
  // An unknown hub or device gives undefined, so a polled comparison merely fails that attempt
  // instead of stopping on an exception.
  return state.hubs.find((h) => h.record.hubUID === HUB_CASA)?.devices.find((d) => d.deviceUID === deviceUID);
}

/**
 * A locator is resolved at each use, not when it is made. A constant built from this follows
 * whichever page is on show, so it must not be used for the detail screen after going back.
 */
const shownPage = (session: AppSession) => session.page.locator('.ion-page:not(.ion-page-hidden)');
/**
 * Finds a tile only while the dashboard is in front, because the search starts from the page on
 * show.
 */
const tile = (session: AppSession, deviceUID: string) => shownPage(session).locator(`.device-tail .tile[data-device="${deviceUID}"]`);

/** Signs in and opens the detail screen of a device by a tap on its tile. */
async function openDetail(deviceUID: string, onName = true): Promise<AppSession> {
  const session = await openApp();
  await signInThroughApp(session);
  // A tile without a body of its type is tapped on its frame.
  if (onName) await tile(session, deviceUID).locator('.tile-name').click({ timeout: 10000 });
  else await tile(session, deviceUID).click({ position: { x: 8, y: 8 }, timeout: 10000 });
  // The pattern ends with the device's id, as in #/app/detail/casa-17, so a tap that opened
  // another device fails here.
  await session.page.waitForURL(new RegExp(`#/app/detail/${deviceUID}$`));
  // The address can change before the content is drawn, and the tests read the screen as soon as
  // this function returns.
  await shownPage(session).locator('.detail-device__name').waitFor({ state: 'visible' });
  return session;
}

describe('the detail screen of a device', () => {
  it('opens from a tile with the device\'s name, place and state, and switches it through its body', async () => {
    app = await openDetail('casa-17');
    const screen = shownPage(app);
    expect(await screen.locator('.detail-device__name').innerText()).toBe('Scaldabagno');
    // innerText can contain line breaks and runs of spaces from the layout. Each run is folded
    // into one space before the comparison.
    expect((await screen.locator('.detail-device__place').innerText()).replace(/\s+/g, ' ')).toBe('Scaldabagno, Garage');
    expect(await screen.locator('.detail-device__icon').getAttribute('class')).toContain('switch');
    // The secondary readings, in the energy tab that comes first.
    expect(await screen.locator('.properties-tabs__tab.active').getAttribute('data-tab')).toBe('ENERGY');
    expect((await screen.locator('.property-list__row[data-property="casa-17-ENERGY"] .property-list__value').innerText()).trim()).toBe('512.4 kWh');
    const button = screen.locator('.switching-detail .onoff-button');
    expect((await button.innerText()).trim()).toBe('OFF');
    await button.click({ timeout: 5000 });
    // The simulator is asked first: 'ON' there proves that the command left the page. The button's
    // text is polled separately, since it may follow later.
    await expect.poll(async () => (await simDevice(app!.simUrl, 'casa-17'))?.properties.find((p) => p.propertyUID === 'casa-17-SWITCH')?.value).toBe('ON');
    await expect.poll(async () => (await button.innerText()).trim()).toBe('ON');
  });

  it("shows a smoke detector's cover picture and its readings under their names", async () => {
    // With false the tap lands 8 px in from the tile's top left corner instead of on a .tile-name
    // element.
    app = await openDetail('casa-14', false);
    const screen = shownPage(app);
    const style = (await screen.locator('.detail-cover').getAttribute('style')) ?? '';
    // Takes the path out of a style value such as url("img/a.jpg"), with or without the quotes.
    // Without a match the result is undefined, and the next check fails on it.
    const cover = /url\("?([^")]+)"?\)/.exec(style)?.[1];
    expect(cover).toBe('img/foto_oggetti/spia_fumo.jpg');
    // Fetched inside the page, so that the relative path resolves against the page's own address,
    // as it does for the picture. The content type is checked too, because a server can answer 200
    // with something that is not an image.
    const answer = await app.page.evaluate(async (path) => {
      const response = await fetch(path);
      return { status: response.status, type: response.headers.get('content-type') };
    }, cover!);
    expect(answer).toMatchObject({ status: 200, type: expect.stringContaining('image/jpeg') });
    const row = screen.locator('.property-list__row[data-property="casa-14-TEMPERATURE"]');
    expect((await row.locator('.property-list__name').innerText()).trim()).toBe('Temperatura');
  });

  it('renames the device and moves it to another room through the edit popup, then goes back', async () => {
    app = await openDetail('casa-17');
    const { page } = app;
    const screen = shownPage(app);
    await screen.locator('.detail-menu-button').click({ timeout: 5000 });
    // Ionic places popovers and alerts outside the page element, so they are searched from page
    // and not from screen.
    await page.locator('ion-popover.item-detail-popover .menu-showEdit').click({ timeout: 5000 });
    const popup = page.locator('ion-alert.form-popup');
    await popup.waitFor({ state: 'visible' });
    const name = popup.locator('input[name="name"]');
    expect(await name.inputValue()).toBe('Scaldabagno');
    // Rooms first, then the floors marked as such.
    const rooms = await popup.locator('select[name="location"] option').allInnerTexts();
    // slice(1, 4) takes the options at indexes 1 to 3 and leaves the first one unchecked.
    // slice(-2) takes the last two, however many rooms lie between.
    expect(rooms.slice(1, 4)).toEqual(['Ingresso', 'Soggiorno', 'Cucina']);
    expect(rooms.slice(-2)).toEqual(['- Piano terra', '- Primo piano']);
    expect(await popup.locator('select[name="location"]').inputValue()).toBe('g-casa-garage');

    // The text has 25 characters and the field keeps the first 20, 'Boiler del bagno gra', which
    // the label then counts as 20/20.
    await name.fill('Boiler del bagno grande!!');
    expect(await name.inputValue()).toBe('Boiler del bagno gra');
    expect(await popup.locator('.item-detail-edit__name .item-detail-edit__label').innerText()).toContain('(20/20)');
    await name.fill('Boiler bagno');
    await popup.locator('select[name="location"]').selectOption('g-casa-bagno');
    await popup.getByRole('button', { name: 'Salva' }).click({ timeout: 5000 });

    // The saved name, or the alert that tells why it was not saved.
    const saved = async () => {
      const alerts = await page.locator('ion-alert.welcome-popup').allInnerTexts();
      return [(await simDevice(app!.simUrl, 'casa-17'))?.name, ...alerts];
    };
    // An alert would add a second element to the list, so a failed save is reported with the
    // alert's own text and not only as a name that never changed.
    await expect.poll(saved, { timeout: 10000 }).toEqual(['Boiler bagno']);
    expect((await simDevice(app.simUrl, 'casa-17'))?.group?.groupUID).toBe('g-casa-bagno');
    await expect.poll(() => screen.locator('.detail-device__name').innerText()).toBe('Boiler bagno');
    expect(await screen.locator('.detail-device__room').innerText()).toBe('Bagno');
    // The saving mark has to disappear before the alerts are counted, or the count could be taken
    // while the save is still running.
    await expect.poll(() => screen.locator('.detail-saving').count()).toBe(0);
    expect(await page.locator('ion-alert.welcome-popup').count()).toBe(0);

    // Opened again, the screen reads the saved name back.
    await screen.locator('ion-back-button').click({ timeout: 5000 });
    // tile searches the page on show, so the dashboard must be back in front before the next tap.
    await page.waitForURL(/#\/app\/main$/);
    await tile(app, 'casa-17').locator('.tile-name').click({ timeout: 10000 });
    await page.waitForURL(/#\/app\/detail\/casa-17$/);
    await expect.poll(() => shownPage(app!).locator('.detail-device__name').innerText()).toBe('Boiler bagno');
  });

  it('keeps the device where it was when the hub refuses the room, and says so', async () => {
    app = await openDetail('casa-17');
    const { page } = app;
    const screen = shownPage(app);
    await screen.locator('.detail-menu-button').click({ timeout: 5000 });
    await page.locator('ion-popover.item-detail-popover .menu-showEdit').click({ timeout: 5000 });
    const popup = page.locator('ion-alert.form-popup');
    await popup.waitFor({ state: 'visible' });
    // A floor is offered, but a device goes only into a room.
    await popup.locator('select[name="location"]').selectOption('g-casa-p1');
    await popup.getByRole('button', { name: 'Salva' }).click({ timeout: 5000 });
    const alert = page.locator('ion-alert.welcome-popup');
    await alert.waitFor({ state: 'visible', timeout: 5000 });
    expect(await alert.innerText()).toContain('posizione');
    // The refusal must leave both sides as they were: the hub still has g-casa-garage, and the
    // screen shows Garage with no saving mark left behind.
    expect((await simDevice(app.simUrl, 'casa-17'))?.group?.groupUID).toBe('g-casa-garage');
    expect(await screen.locator('.detail-device__room').innerText()).toBe('Garage');
    expect(await screen.locator('.detail-saving').count()).toBe(0);
  });

  it('shows a thermostat\'s header and the one body of the climate types', async () => {
    app = await openDetail('casa-07', false);
    const screen = shownPage(app);
    expect(await screen.locator('.detail-device__name').innerText()).toBe('Termostato giorno');
    expect(await screen.locator('.detail-device__icon').getAttribute('class')).toContain('netatmo');
    // count and its result below are read at once, without waiting, so the body has to be there
    // first.
    await screen.locator('.type-body').waitFor({ timeout: 5000 });
    expect(await screen.locator('.type-body').getAttribute('class')).toContain('climate-detail');
    // Guards against two bodies being drawn for the same device.
    expect(await screen.locator('.type-body').count()).toBe(1);
  });
});

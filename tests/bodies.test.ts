/*
 * Exercises the on/off tiles of the dashboard, comparing what a tile shows with what the simulated
 * hub holds and reports. The usual path is a tap on the button, a device event seen by the page, a
 * changed value in the hub, and then the tile's new look. Other tests push events from the hub
 * side or check taps that must change nothing. The simulator is reset before each test, so the
 * expected starting states hold whatever ran earlier.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HUB_CASA } from '../sim/fixture/home';
import { hook, resetSim, type AppSession } from './support/app';
import { dashboard, eventsSeen, simValue, tile } from './support/dashboardDevices';

let app: AppSession | undefined;

beforeEach(resetSim);
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** What a tile's on/off button shows (its label or icon) and its look; null without a button. */
async function buttonOf(session: AppSession, deviceUID: string) {
  // The lookup stays within one tile, so buttons of other devices cannot be picked up.
  const button = tile(session, deviceUID).locator('.onoff-button');
  // count() answers at once, while evaluate() on a missing button would wait for one to appear
  // until it timed out.
  if ((await button.count()) === 0) return null;
  // An icon's name wins over the text, which is used when the button has no icon. Of the classes
  // just the four that express the look are kept, so unrelated ones do not break the comparisons:
  // casa-17 at rest gives OFF with button-off.
  return button.evaluate((el) => ({
    shows: el.querySelector('ion-icon')?.getAttribute('data-icon') ?? el.textContent?.trim(),
    classes: [...el.classList].filter((c) => ['button-off', 'button-default-on', 'button-default-off', 'o70'].includes(c)),
  }));
}

describe('the tile bodies of the switching devices on the dashboard', () => {
  it('show each type with the look of its state, its pictures and its place', async () => {
    app = await dashboard();
    expect(await buttonOf(app, 'casa-17')).toEqual({ shows: 'OFF', classes: ['button-off'] });
    // A switch that is not connected shows the question mark.
    expect(await buttonOf(app, 'casa-33')).toEqual({ shows: 'help', classes: ['button-off'] });
    // A plain "on" has none of the four look classes, hence the empty list.
    expect(await buttonOf(app, 'casa-11')).toEqual({ shows: 'ON', classes: [] });
    // A read-only plug looks dimmed while the customer's switch is unset.
    expect(await buttonOf(app, 'casa-32')).toEqual({ shows: 'ON', classes: ['o70'] });
    // The siren and the lock show icons instead of words, and have a pair of looks of their own:
    // default-off for the silent siren, default-on for the closed lock.
    expect(await buttonOf(app, 'casa-03')).toEqual({ shows: 'volume-mute', classes: ['button-default-off'] });
    expect(await buttonOf(app, 'casa-16')).toEqual({ shows: 'APERTA', classes: [] });
    expect(await buttonOf(app, 'casa-02')).toEqual({ shows: 'lock-closed', classes: ['button-default-on'] });
    // The meter shows its power (two POWER readings summed in whole watts) in place of a button.
    expect(await buttonOf(app, 'casa-15')).toBeNull();
    expect(await tile(app, 'casa-15').locator('.power-reading').innerText()).toMatch(/^1570\s*W$/);

    // Consumption: the plug by its power, the switch only while on; the open valve shows its drop.
    expect(await tile(app, 'casa-11').locator('.consumption-icon').count()).toBe(1);
    // Same device as the OFF button above: a switch that is off has no consumption icon.
    expect(await tile(app, 'casa-17').locator('.consumption-icon').count()).toBe(0);
    expect(await tile(app, 'casa-15').locator('.consumption-icon').count()).toBe(1);
    expect(await tile(app, 'casa-16').locator('.water-icon').count()).toBe(1);

    // The name comes first; the line below holds the room, preceded for the plug by the kind of
    // appliance.
    expect(await tile(app, 'casa-11').locator('.tile-name').innerText()).toBe('Presa frigorifero\nFrigorifero, Cucina');
    expect(await tile(app, 'casa-15').locator('.tile-name').innerText()).toBe('Contatore generale\nGarage');

    // Every picture the tiles name is there, and is a picture.
    const pictures = await app.page.evaluate(async () => {
      const tiles = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) .switching-tile')];
      // Tiles share pictures, so the set keeps each address once, however many tiles use it.
      const urls = new Set<string>();
      for (const body of tiles) {
        const background = (body.querySelector('.switching-tile__picture') as HTMLElement).style.backgroundImage;
        // Strips the CSS wrapper, with or without quotes: url("img/foto_oggetti/widom.jpg")
        // becomes img/foto_oggetti/widom.jpg.
        urls.add(background.replace(/^url\("?|"?\)$/g, ''));
        const icon = body.querySelector('.consumption-icon');
        if (icon) urls.add(icon.getAttribute('src')!);
      }
      // Sorting fixes the order whatever the place of the tiles, and Promise.all keeps it although
      // the downloads may finish in another. The content type shows that the server answered with
      // an image and not with some other page.
      return Promise.all([...urls].sort().map(async (url) => [url, (await fetch(url)).headers.get('content-type')]));
    });
    expect(pictures).toEqual([
      ['img/customers/velmor/icona-consumi.png', 'image/png'],
      ['img/customers/velmor/smartplug.png', 'image/png'],
      ['img/customers/velmor/switch-tile.png', 'image/png'],
      ['img/foto_oggetti/sirena_allarme.jpg', 'image/jpeg'],
      ['img/foto_oggetti/spia_intrusione.jpg', 'image/jpeg'],
      ['img/foto_oggetti/valvola_acqua.jpg', 'image/jpeg'],
      ['img/foto_oggetti/widom.jpg', 'image/jpeg'],
    ]);
  });

  // Each row gives a label, the device, the property its button commands, the value expected in
  // the event, and the button's look afterwards. The siren's event carries a boolean where the
  // others carry words.
  it.each([
    ['switch', 'casa-17', 'casa-17-SWITCH', 'ON', { shows: 'ON', classes: [] }],
    ['siren', 'casa-03', 'casa-03-SIREN', true, { shows: 'volume-high', classes: ['button-default-on'] }],
    ['water valve', 'casa-16', 'casa-16-SWITCH', 'OFF', { shows: 'CHIUSA', classes: ['button-off'] }],
    ['door lock', 'casa-02', 'casa-02-DOOR_LOCK', 'OFF', { shows: 'lock-open', classes: ['button-default-off'] }],
  ])('%s: a tap sends the command to the hub, the detail stays closed, and the tile follows the device event', async (_name, deviceUID, propertyUID, word, after) => {
    app = await dashboard();
    // Read before the tap, so that the later comparison proves a change in the hub and not merely
    // an event.
    const before = await simValue(app.simUrl, deviceUID, propertyUID);
    await tile(app, deviceUID).locator('.onoff-button').click({ timeout: 5000 });
    await expect.poll(() => eventsSeen(app!), { timeout: 5000 }).toContainEqual({ device: deviceUID, property: propertyUID, value: word });
    expect(await simValue(app.simUrl, deviceUID, propertyUID)).not.toEqual(before);
    await expect.poll(() => buttonOf(app!, deviceUID)).toEqual(after);
    // The address is still the dashboard's, so the tap on the button did not also count as a tap
    // on the tile, which would open the detail.
    expect(app.page.url()).toMatch(/#\/app\/main$/);
  });

  it('the lock rests for its command gap: a second tap within it sends nothing and opens nothing', async () => {
    app = await dashboard();
    const button = tile(app, 'casa-02').locator('.onoff-button');
    await button.click({ timeout: 5000 });
    await expect.poll(() => buttonOf(app!, 'casa-02'), { timeout: 5000 }).toEqual({ shows: 'lock-open', classes: ['button-default-off'] });
    // The mark sits on the element around the button, and it must be there before the second tap
    // for that tap to fall within the gap.
    expect(await tile(app, 'casa-02').locator('.onoff-tap').getAttribute('class')).toContain('disabled');
    await button.click({ timeout: 5000 });
    // Nothing happening cannot be polled for, so the test gives a wrongly sent command half a
    // second to show up.
    await app.page.waitForTimeout(500);
    // The whole list for the lock is compared: a second command would add a second entry, and a
    // toggle back would also change the value checked next.
    expect((await eventsSeen(app)).filter((e) => e.property === 'casa-02-DOOR_LOCK')).toEqual([{ device: 'casa-02', property: 'casa-02-DOOR_LOCK', value: 'OFF' }]);
    expect(await simValue(app.simUrl, 'casa-02', 'casa-02-DOOR_LOCK')).toBe('OFF');
    expect(app.page.url()).toMatch(/#\/app\/main$/);
  });

  it('a smart plug: a tap on its switch asks first for a fridge, then the tile follows the event the hub sends back', async () => {
    app = await dashboard();
    const { page } = app;
    await tile(app, 'casa-11').locator('.onoff-button').click({ timeout: 5000 });
    const alert = page.locator('ion-alert.welcome-popup');
    await alert.waitFor({ state: 'visible' });
    expect(await alert.innerText()).toContain('Sei sicuro di voler spegnere questo dispositivo?');
    // While the question is open the hub still has the plug on, so the tap alone has sent nothing.
    expect(await simValue(app.simUrl, 'casa-11', 'casa-11-SWITCH')).toBe(true);
    await alert.getByRole('button', { name: 'Ok' }).click({ timeout: 5000 });
    await expect.poll(() => eventsSeen(app!), { timeout: 5000 }).toContainEqual({ device: 'casa-11', property: 'casa-11-SWITCH', value: false });
    expect(await simValue(app.simUrl, 'casa-11', 'casa-11-SWITCH')).toBe(false);
    // The hub's boolean false is shown as the word OFF; the tile is polled because the event may
    // reach it after the hub has changed.
    await expect.poll(() => buttonOf(app!, 'casa-11')).toEqual({ shows: 'OFF', classes: ['button-off'] });
    // The plug still draws power, so its consumption icon stays.
    expect(await tile(app, 'casa-11').locator('.consumption-icon').count()).toBe(1);
    expect(page.url()).toMatch(/#\/app\/main$/);
  });

  it('follows the hub\'s own events, in every form an on/off value comes in', async () => {
    app = await dashboard();
    // Sends an event straight from the hub side, without a tap, so the tile can change only by
    // following it.
    const emit = (value: unknown) =>
      hook('realtime/emit', {
        hubUID: HUB_CASA,
        event: { type: 'DEVICE_EVENT', category: 'DEVICE_STATE_CHANGED', device: { deviceUID: 'casa-17' }, property: { propertyUID: 'casa-17-SWITCH' }, value },
      });
    // The four forms alternate between on and off: 'true', 'OFF', 'ON', 'false'. Each must
    // therefore turn the tile around; two "on" forms in a row would let an ignored second one
    // pass.
    await emit('true');
    await expect.poll(() => buttonOf(app!, 'casa-17')).toEqual({ shows: 'ON', classes: [] });
    expect(await tile(app, 'casa-17').locator('.consumption-icon').count()).toBe(1);
    await emit('OFF');
    await expect.poll(() => buttonOf(app!, 'casa-17')).toEqual({ shows: 'OFF', classes: ['button-off'] });
    expect(await tile(app, 'casa-17').locator('.consumption-icon').count()).toBe(0);
    await emit('ON');
    await expect.poll(() => buttonOf(app!, 'casa-17')).toEqual({ shows: 'ON', classes: [] });
    await emit('false');
    await expect.poll(() => buttonOf(app!, 'casa-17')).toEqual({ shows: 'OFF', classes: ['button-off'] });
  });

  it('a switch that is not connected sends nothing from its question mark', async () => {
    app = await dashboard();
    await tile(app, 'casa-33').locator('.onoff-button').click({ timeout: 5000 });
    // Time for an unwanted command or popup to appear before the checks that there is none.
    await app.page.waitForTimeout(500);
    expect(await eventsSeen(app)).toEqual([]);
    // The tap stops at the button: no detail opens and no refusal of the tile's own tap shows.
    expect(await app.page.locator('ion-alert').count()).toBe(0);
    expect(await simValue(app.simUrl, 'casa-33', 'casa-33-SWITCH')).toBe(false);
    expect(app.page.url()).toMatch(/#\/app\/main$/);
  });

  it('a read-only plug refused by the hub keeps its state and shows the hub error', async () => {
    app = await dashboard();
    // The dimmed look does not block the button: the tap goes through, and it is the hub's refusal
    // that keeps the state.
    await tile(app, 'casa-32').locator('.onoff-button').click({ timeout: 5000 });
    const alert = app.page.locator('ion-alert.error-popup');
    await alert.waitFor({ state: 'visible' });
    expect(await alert.getAttribute('class')).toContain('error-hub');
    expect(await simValue(app.simUrl, 'casa-32', 'casa-32-SWITCH')).toBe('ON');
    // The same look as before the tap, so the page does not keep the state it asked for once the
    // hub has refused it.
    expect(await buttonOf(app, 'casa-32')).toEqual({ shows: 'ON', classes: ['o70'] });
  });
});

/*
 * Checks how a proximity sensor and a wrist band are shown on the dashboard tile and in the detail
 * view, and how both follow live events. Events are built by change and pushed by emit through the
 * simulator's realtime hook for the home hub, and the page is then polled until it reflects them.
 * In the other direction, a command tapped in the page is looked up in the events the simulator
 * received and in the value it stored.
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

const shown = (session: AppSession) => session.page.locator('.ion-page:not(.ion-page-hidden)');
/**
 * Returns the hook's promise, so a caller can wait for the simulator to take the event; the page
 * reacts later, which is why the checks afterwards poll.
 */
const emit = (event: unknown) => hook('realtime/emit', { hubUID: HUB_CASA, event });
/**
 * Category appears twice with different meanings: the outer one is the kind of event, the inner
 * one the kind of property that changed.
 */
const change = (deviceUID: string, propertyUID: string, category: string, value: unknown) => ({
  type: 'DEVICE_EVENT',
  category: 'DEVICE_STATE_CHANGED',
  device: { deviceUID, hubUID: HUB_CASA },
  property: { propertyUID, category },
  value,
});

async function openDetail(session: AppSession, deviceUID: string) {
  // Clicks 8 px from the tile's top left corner. The default click in the middle could land on a
  // control inside the tile, such as the banner's close mark.
  await tile(session, deviceUID).click({ position: { x: 8, y: 8 }, timeout: 10000 });
  await session.page.waitForURL(new RegExp(`#/app/detail/${deviceUID}$`));
  // The URL changes before the page is ready, so the body is awaited as well.
  await shown(session).locator('.type-body').waitFor({ state: 'visible' });
  return shown(session).locator('.type-body');
}

describe('presence devices on the demo home', () => {
  it('a proximity tile: its banner closed until a newer detection, somebody near on the tile and in the detail', async () => {
    app = await dashboard();
    const sensor = tile(app, 'casa-30');
    await sensor.scrollIntoViewIfNeeded();
    expect(await sensor.locator('.sensor-tile__picture').getAttribute('style')).toContain('img/foto_oggetti/proximity.png');
    const banner = sensor.locator('.last-event-banner');
    await banner.waitFor({ state: 'visible', timeout: 5000 });
    // A tile far from the view is drawn once it comes near.
    await expect.poll(() => banner.locator('.last-event-banner__label').innerText(), { timeout: 5000 }).toBe('Ultimo movimento rilevato:');
    // The hour is left open because it depends on the browser's time zone; day and minutes are
    // fixed.
    expect(await banner.locator('.last-event-banner__time').innerText()).toMatch(/^12 giu \d\d:50$/);
    await banner.locator('.last-event-banner__close').click({ timeout: 5000 });
    await expect.poll(() => banner.count()).toBe(0);
    // Closing the banner must not count as a tap on the tile, which would open the detail.
    expect(app.page.url()).toMatch(/#\/app\/main$/);
    // The picture is in the build.
    expect(await app.page.evaluate(async () => (await fetch('img/foto_oggetti/proximity.png')).headers.get('content-type'))).toBe('image/png');

    await emit(change('casa-30', 'casa-30-PROXIMITY', 'PROXIMITY', 'PROXIMITY'));
    await expect.poll(() => sensor.locator('[data-icon="motion"]').getAttribute('class'), { timeout: 5000 }).toContain('rilevato');
    // A new PROXIMITY value alone does not bring the closed banner back. It returns with the
    // LAST_EVENT below, whose time, 13 June, is later than the 12 June one that was closed.
    expect(await banner.count()).toBe(0);
    await emit(change('casa-30', 'casa-30-LAST_DETECTION', 'LAST_EVENT', '2025-06-13T09:30:00.000Z'));
    await banner.waitFor({ state: 'visible', timeout: 5000 });
    expect(await banner.locator('.last-event-banner__time').innerText()).toMatch(/^13 giu \d\d:30$/);

    const body = await openDetail(app, 'casa-30');
    expect(await body.locator('.detail-header').getAttribute('class')).toContain('medium-warning');
    expect(await body.locator('.proximity-panel--near .detection__text').innerText()).toBe('Movimento rilevato');
    // Sent while the detail is open, so the panel has to change without being opened again.
    await emit(change('casa-30', 'casa-30-PROXIMITY', 'PROXIMITY', 'NO PROXIMITY'));
    await expect.poll(() => body.locator('.proximity-panel--nobody .detection__text').count(), { timeout: 5000 }).toBe(1);
    expect(await body.locator('.proximity-panel--nobody .detection__text').innerText()).toBe('Nessun movimento rilevato');
    expect(await body.locator('.detail-header').getAttribute('class')).toContain('normal');
    // Nobody being near any more leaves the time of the last detection as it was.
    expect(await body.locator('.last-event-banner__time').innerText()).toMatch(/^13 giu \d\d:30$/);
  });

  it('a wrist band: at home on its tile and detail, and its command reaches the hub at each tap', async () => {
    app = await dashboard();
    expect(await tile(app, 'casa-26').locator('[data-icon="home"]').getAttribute('class')).not.toContain('assente');
    const body = await openDetail(app, 'casa-26');
    expect(await body.locator('.band-presence__text').innerText()).toBe('Presente');
    await body.locator('.band-command__text').click({ timeout: 5000 });
    // The command is followed to its end: first the event as the simulator received it, then the
    // value it holds for the property.
    await expect.poll(() => eventsSeen(app!), { timeout: 5000 }).toContainEqual({ device: 'casa-26', property: 'casa-26-ALARM', value: true });
    expect(await simValue(app.simUrl, 'casa-26', 'casa-26-ALARM')).toBe(true);

    // The band reports its absence as OFF, which the open detail must turn into the text and the
    // icon's class.
    await emit(change('casa-26', 'casa-26-PRESENCE', 'PRESENCE', 'OFF'));
    await expect.poll(() => body.locator('.band-presence__text').innerText(), { timeout: 5000 }).toBe('Assente');
    expect(await body.locator('.band-presence [data-icon="home"]').getAttribute('class')).toContain('no');
  });
});

/*
 * Feeds device events into the simulator's realtime channel and checks how the dashboard tiles and
 * the open detail pages react. `change` builds an event, `emit` sends it for the demo hub, and
 * `eventsSeen` shows whether the app has received it. Tests look at the starting state on a tile,
 * send a change, and poll until the drawing follows; `openDetail` then moves to the same device's
 * detail. Emitting returns before the screen has changed, so immediate reads belong after a poll.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HUB_CASA } from '../sim/fixture/home';
import { hook, resetSim, type AppSession } from './support/app';
import { dashboard, eventsSeen, tile } from './support/dashboardDevices';

let app: AppSession | undefined;

beforeEach(resetSim);
afterEach(async () => {
  // The session may be missing if the dashboard failed to open. Resetting the variable stops the
  // next test's hook from touching a closed session.
  await app?.close();
  app = undefined;
});

/**
 * Ionic leaves covered pages in the document, so a search from here cannot pick up the dashboard
 * behind a detail.
 */
const shown = (session: AppSession) => session.page.locator('.ion-page:not(.ion-page-hidden)');
const emit = (event: unknown) => hook('realtime/emit', { hubUID: HUB_CASA, event });
/**
 * The property id is put together from device and category: "casa-14" and "SMOKE" give
 * "casa-14-SMOKE". A property whose id does not follow this pattern has to be overridden by the
 * caller.
 */
const change = (deviceUID: string, category: string, value: unknown) => ({
  type: 'DEVICE_EVENT',
  category: 'DEVICE_STATE_CHANGED',
  device: { deviceUID, hubUID: HUB_CASA },
  property: { propertyUID: `${deviceUID}-${category}`, category },
  value,
});

/** Opens a device's detail from its tile's name block. */
async function openDetail(session: AppSession, deviceUID: string) {
  await tile(session, deviceUID).locator('.tile-name').click({ timeout: 10000 });
  // The `$` keeps a shorter id from matching a longer one, as "casa-1" would otherwise match
  // "casa-14".
  await session.page.waitForURL(new RegExp(`#/app/detail/${deviceUID}$`));
  await shown(session).locator('.type-body').waitFor({ state: 'visible' });
  // What comes back is a locator, not a fixed element, so it goes on working when the detail is
  // redrawn by later events.
  return shown(session).locator('.type-body');
}

describe('hazard sensors on the demo home', () => {
  it('a smoke alarm from the hub turns the tile to its alarm look and the detail to detected', async () => {
    app = await dashboard();
    const smoke = tile(app, 'casa-14');
    // The quiet look is checked first, so that the alarm class found later must come from the
    // event.
    expect(await smoke.getAttribute('class')).not.toContain('allarme');
    expect(await smoke.locator('.sensor-tile__picture').getAttribute('style')).toContain('spia_fumo.jpg');

    await emit(change('casa-14', 'SMOKE', 'ON'));
    // Waiting for the event before looking at the tile separates an event that never arrived from
    // a tile that was not redrawn.
    await expect.poll(() => eventsSeen(app!), { timeout: 5000 }).toContainEqual({ device: 'casa-14', property: 'casa-14-SMOKE', value: 'ON' });
    await expect.poll(() => smoke.getAttribute('class')).toContain('allarme');

    const body = await openDetail(app, 'casa-14');
    expect(await body.locator('.detail-header').getAttribute('class')).toContain('warning');
    expect(await body.locator('.hazard-panel--detected .detection__text').innerText()).toBe('fumo e temperatura oltre 45 ° C');
    // The event built by `change` carries no time, and the panel shows a dash.
    expect(await body.locator('.hazard-panel__time').innerText()).toBe('-');

    // The alarm ends while the detail is open.
    await emit(change('casa-14', 'SMOKE', 'OFF'));
    await expect.poll(() => body.locator('.hazard-panel--quiet').count(), { timeout: 5000 }).toBe(1);
    // The text is spread over several lines on the screen; collapsing the whitespace makes it one
    // comparable sentence.
    expect((await body.locator('.hazard-panel--quiet .detection__text').innerText()).replace(/\s+/g, ' ')).toBe('temperatura normale Fumo non rilevato');
  });

  it('a gas sensor whose flag is false shows nothing detected, on the tile and in the detail', async () => {
    app = await dashboard();
    expect(await tile(app, 'casa-13').getAttribute('class')).not.toContain('allarme');
    const body = await openDetail(app, 'casa-13');
    expect(await body.locator('.hazard-panel--detected').count()).toBe(0);
    // A count of zero would also hold for a panel that was never drawn, so the header's "normal"
    // class is checked as positive proof.
    expect(await body.locator('.detail-header').getAttribute('class')).toContain('normal');
  });
});

describe('door and motion sensors on the demo home', () => {
  it('a motion banner closed on the tile stays closed until a newer detection shows it again', async () => {
    app = await dashboard();
    const motion = tile(app, 'casa-04');
    const banner = motion.locator('.last-event-banner');
    await banner.waitFor({ state: 'visible', timeout: 5000 });
    expect(await banner.locator('.last-event-banner__label').innerText()).toBe('Ultimo movimento rilevato:');
    await banner.locator('.last-event-banner__close').click({ timeout: 5000 });
    // Closing takes the banner out of the document, so its count is polled instead of its
    // visibility.
    await expect.poll(() => banner.count()).toBe(0);
    // The close went no further: the dashboard is still shown.
    expect(app.page.url()).toMatch(/#\/app\/main$/);

    await emit(change('casa-04', 'MOTION', 'MOTION'));
    // This wait shows that the motion event has been drawn. Only then does the zero count on the
    // next line mean that motion alone does not bring the banner back.
    await expect.poll(() => motion.locator('[data-icon="motion"]').getAttribute('class'), { timeout: 5000 }).toContain('rilevato');
    expect(await banner.count()).toBe(0);

    // Here the id ends in LAST_DETECTION while the category is LAST_EVENT, so the property made by
    // `change` is replaced; the later key wins over the spread one. The new detection time is what
    // reopens the banner.
    await emit({ ...change('casa-04', 'LAST_EVENT', '2025-06-12T09:30:00.000Z'), property: { propertyUID: 'casa-04-LAST_DETECTION', category: 'LAST_EVENT' } });
    await banner.waitFor({ state: 'visible', timeout: 5000 });
    const body = await openDetail(app, 'casa-04');
    expect(await body.locator('.motion-panel--detected .detection__text').innerText()).toBe('Movimento rilevato');
    expect(await body.locator('.detail-header').getAttribute('class')).toContain('medium-warning');
  });

  it('an open door shows "Aperto" in its detail, and a door whose state turns unknown tells so', async () => {
    app = await dashboard();
    expect(await tile(app, 'casa-12').locator('[data-icon="door-open"]').getAttribute('class')).toContain('aperta');
    const body = await openDetail(app, 'casa-12');
    expect(await body.locator('.door-panel--open').innerText()).toBe('Aperto');
    // A null value stands for a state that is not known, and the open detail must leave "Aperto"
    // for the unknown panel.
    await emit(change('casa-12', 'DOOR', null));
    await expect.poll(() => body.locator('.door-panel--unknown').count(), { timeout: 5000 }).toBe(1);
  });
});

describe('measuring sensors on the demo home', () => {
  it('air quality and temperature: their readings on the tiles and in the detail', async () => {
    app = await dashboard();
    const air = tile(app, 'casa-09');
    expect(await air.locator('.air-level').innerText()).toBe('EXCELLENT');
    // The decimal comma is the Italian way of writing the number.
    expect(await tile(app, 'casa-22').locator('.environment-temperature').textContent()).toBe('14,3°');
    expect(await air.locator('.environment-value--air').innerText()).toBe('180 ppb');
    const body = await openDetail(app, 'casa-09');
    expect(await body.locator('.air-level').innerText()).toBe('EXCELLENT');
    expect(await body.locator('.leaf-icon').getAttribute('class')).toContain('leaf--EXCELLENT');
  });

  it('an air-quality reading from the hub changes the level word and the leaf on the tile and in the detail', async () => {
    app = await dashboard();
    const air = tile(app, 'casa-09');
    // The tile lies more than a screen below the view: the dashboard draws it again once it comes near.
    await emit(change('casa-09', 'AIR_QUALITY', 150));
    await expect.poll(() => eventsSeen(app!), { timeout: 5000 }).toContainEqual({ device: 'casa-09', property: 'casa-09-AIR_QUALITY', value: 150 });
    // Without scrolling, the tile would stay as it was drawn before the event and the poll below
    // would time out.
    await air.scrollIntoViewIfNeeded();
    await expect.poll(() => air.locator('.air-level').innerText(), { timeout: 5000 }).toBe('MEDIUM');
    expect(await air.locator('.leaf-icon').getAttribute('class')).toContain('leaf--MEDIUM');

    // On the screen, the next reading redraws it at once.
    await emit(change('casa-09', 'AIR_QUALITY', 30));
    await expect.poll(() => air.locator('.air-level').innerText(), { timeout: 5000 }).toBe('EXCELLENT');
    // A reading that holds no number shows no word.
    await emit(change('casa-09', 'AIR_QUALITY', 'n/a'));
    // The word's element disappears altogether for "n/a", so the count is checked and not an empty
    // text.
    await expect.poll(() => air.locator('.air-level').count(), { timeout: 5000 }).toBe(0);
    // A valid reading after the invalid one shows that the tile recovers, and it gives the detail
    // a known level to open with.
    await emit(change('casa-09', 'AIR_QUALITY', 150));
    await expect.poll(() => air.locator('.air-level').innerText(), { timeout: 5000 }).toBe('MEDIUM');

    const body = await openDetail(app, 'casa-09');
    expect(await body.locator('.air-level').innerText()).toBe('MEDIUM');
    // A reading the hub sends as text, while the detail is open.
    await emit(change('casa-09', 'AIR_QUALITY', '250'));
    // The text "250" must be treated as a number. Across this test 30 reads EXCELLENT, 150 MEDIUM
    // and 250 POOR.
    await expect.poll(() => body.locator('.air-level').innerText(), { timeout: 5000 }).toBe('POOR');
    expect(await body.locator('.leaf-icon').getAttribute('class')).toContain('leaf--POOR');
  });
});

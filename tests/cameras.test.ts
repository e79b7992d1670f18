/*
 * Follows camera pictures from the simulated hub to the tile, the detail and the full-screen view,
 * and checks that a range extender's detail stays nearly empty. The simulator counts refresh
 * requests and snapshots for each property, and the tests compare those counters over time to see
 * how often the app asks. Screen orientation is read from a recorder inside the page. The
 * simulated capture time is set before each test, after the reset.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CAMERA_SNAPSHOTS, HUB_CASA } from '../sim/fixture/home';
import { hook, resetSim, type AppSession } from './support/app';
import { dashboard, tile } from './support/dashboardDevices';

let app: AppSession | undefined;

beforeEach(async () => {
  await resetSim();
  // The camera takes a new picture 400 ms after the hub asks it.
  await hook('camera', { captureMs: 400 });
});
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The key under which the simulator counts this camera's requests and pictures.
 */
const SNAPSHOT = 'casa-21-SNAPSHOT';
const JPEG = 'data:image/jpeg;base64,';
/**
 * Ionic leaves the pages below the current one in the DOM, so lookups in the detail must skip the
 * hidden ones.
 */
const shown = (session: AppSession) => session.page.locator('.ion-page:not(.ion-page-hidden)');

interface CameraReport {
  refreshes: Record<string, number>;
  snapshots: Record<string, number>;
}
const camera = async (session: AppSession) => {
  const report = (await (await fetch(`${session.simUrl}/__sim/camera`)).json()) as CameraReport;
  // A property with no entry yet counts as 0, so differences can be taken before the first
  // request.
  return { refreshes: report.refreshes[SNAPSHOT] ?? 0, snapshots: report.snapshots[SNAPSHOT] ?? 0 };
};

/** The simulated phone's orientation calls, and the orientation asked last. */
const orientation = (session: AppSession) =>
  session.page.evaluate(() => {
    // The recorder exists only in the page, so it is read there; the array is copied and sent back
    // with the current state as plain data.
    const control = window.domivo_test!.get('DeviceBridge').screenOrientation as unknown as { recorded: string[]; current: string | null };
    return { recorded: [...control.recorded], current: control.current };
  });

async function openDetail(session: AppSession, deviceUID: string) {
  await tile(session, deviceUID).locator('.tile-name').click({ timeout: 10000 });
  // The trailing $ keeps a longer device id from matching; the body is looked up after this, when
  // the detail is the page in view.
  await session.page.waitForURL(new RegExp(`#/app/detail/${deviceUID}$`));
  const body = shown(session).locator('.type-body');
  await body.waitFor({ state: 'visible' });
  return body;
}

describe('cameras and range extenders on the demo home', () => {
  it('a camera shows its snapshot, refreshed by the hub, and the full-screen view turns free and back to portrait with one request per snapshot', async () => {
    app = await dashboard();
    const cameraTile = tile(app, 'casa-21');
    expect(await cameraTile.locator('.media-tile__picture').getAttribute('style')).toContain('img/foto_oggetti/foscam.jpg');
    // The tile's picture is a CSS background, found above in the style attribute, so a tile must
    // hold no img element.
    expect(await cameraTile.locator('img').count()).toBe(0);

    const body = await openDetail(app, 'casa-21');
    const picture = body.locator('.camera-panel .camera-snapshot__picture');
    // The picture the device list holds, then the next frame, which the hub sends after the detail's request.
    expect(CAMERA_SNAPSHOTS.map((frame) => JPEG + frame)).toContain(await picture.getAttribute('src'));
    const first = await picture.getAttribute('src');
    await expect.poll(() => picture.getAttribute('src'), { timeout: 5000 }).not.toBe(first);
    expect((await camera(app)).refreshes).toBeGreaterThan(0);
    // Held in portrait: by the start of the app (2 s after it) and by the detail screen.
    await expect.poll(async () => (await orientation(app!)).recorded.filter((call) => call === 'lock:portrait').length, { timeout: 5000 }).toBe(2);
    expect((await orientation(app)).current).toBe('portrait');

    await body.locator('.camera-panel__expand').click();
    const full = app.page.locator('ion-modal.camera-popover');
    await full.locator('.camera-popover__container .camera-snapshot__picture').waitFor({ state: 'visible', timeout: 5000 });
    // "free" is how the recorder names the state after an unlock; the last recorded call confirms
    // how it came about.
    expect(await orientation(app)).toMatchObject({ current: 'free' });
    expect((await orientation(app)).recorded.at(-1)).toBe('unlock');

    // With both views open, each snapshot brings one request.
    const before = await camera(app);
    // Waits for at least four more snapshots, enough to tell one request per picture from two.
    await expect.poll(async () => (await camera(app!)).snapshots, { timeout: 10000 }).toBeGreaterThanOrEqual(before.snapshots + 4);
    const after = await camera(app);
    const snapshots = after.snapshots - before.snapshots;
    const refreshes = after.refreshes - before.refreshes;
    // The counters may be read between a request and its picture, so one either way is allowed.
    // With 4 snapshots, 3 to 5 requests pass; if each of the two open views asked for itself there
    // would be about 8.
    expect(refreshes).toBeGreaterThanOrEqual(snapshots - 1);
    expect(refreshes).toBeLessThanOrEqual(snapshots + 1);
    // Both views show the latest picture.
    await expect
      .poll(async () => (await full.locator('.camera-snapshot__picture').getAttribute('src')) === (await picture.getAttribute('src')), { timeout: 5000 })
      .toBe(true);

    await full.locator('.camera-popover__close').click();
    await full.waitFor({ state: 'hidden', timeout: 5000 });
    // Closing the view must lock the screen again, since the detail underneath is held in
    // portrait.
    await expect.poll(async () => (await orientation(app!)).current, { timeout: 5000 }).toBe('portrait');
    expect((await orientation(app)).recorded.at(-1)).toBe('lock:portrait');

    // Once the detail is left, no more requests go out.
    await shown(app).locator('ion-back-button').click({ timeout: 5000 });
    await app.page.waitForURL(/#\/app\/main$/);
    // The first pause lets a capture already under way (400 ms) finish. The second then compares
    // two readings 1.5 s apart, time for several more rounds if the app were still asking.
    await new Promise((done) => setTimeout(done, 1500));
    const left = await camera(app);
    await new Promise((done) => setTimeout(done, 1500));
    expect(await camera(app)).toEqual(left);
  });

  it('a camera without a snapshot yet shows the spinner until the first snapshot event', async () => {
    // Set before the app opens, so that the device list it loads already lacks a picture.
    await hook('device/property', { hubUID: HUB_CASA, deviceUID: 'casa-21', propertyUID: SNAPSHOT, value: '' });
    // Slower than the 400 ms set before each test, which leaves time to see the spinner before the
    // first picture replaces it.
    await hook('camera', { captureMs: 1500 });
    app = await dashboard();
    const body = await openDetail(app, 'casa-21');
    expect(await body.locator('.camera-panel ion-spinner').count()).toBe(1);
    expect(await body.locator('.camera-panel .camera-snapshot__picture').count()).toBe(0);
    // After a reset the simulator starts with its first frame, so the exact picture is known here.
    await expect.poll(() => body.locator('.camera-panel .camera-snapshot__picture').getAttribute('src'), { timeout: 8000 }).toBe(JPEG + CAMERA_SNAPSHOTS[0]);
    expect(await body.locator('.camera-panel ion-spinner').count()).toBe(0);
  });

  it('a range extender shows its picture on the tile and only the updated-at header in its detail', async () => {
    app = await dashboard();
    const extender = tile(app, 'casa-34');
    expect(await extender.locator('.media-tile__picture').getAttribute('style')).toContain('img/foto_oggetti/presa.jpg');
    // Not the enterprise layout: no icon.
    expect(await extender.locator('[data-icon="range-extender"]').count()).toBe(0);
    const body = await openDetail(app, 'casa-34');
    expect(await body.locator('.detail-header__label').innerText()).toBe('Aggiornato a:');
    expect(await body.locator('.detail-header__time').innerText()).toBe('12 giu 08:00');
    // A single child means that the header is the whole body, with no panel under it.
    expect(await body.evaluate((element) => element.children.length)).toBe(1);
  });
});

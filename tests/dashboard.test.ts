import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HUB_CASA } from '../sim/fixture/home';
import { hook, openApp, resetSim, type AppSession } from './support/app';
import { signInThroughApp } from './support/signedIn';

let app: AppSession | undefined;

beforeEach(resetSim);
afterEach(async () => {
  await app?.close();
  // Without this, a test that fails in openApp would leave the closed session here for the next
  // teardown.
  app = undefined;
});

const shown = '.ion-page:not(.ion-page-hidden)';
const tiles = (session: AppSession) => session.page.locator(`${shown} .device-tail .tile`);

/** A home of 120 devices in 6 rooms, signed in, with a place for each of its tiles on the dashboard. */
async function largeHome() {
  await hook('seed', { devices: 120, rooms: 6 });
  app = await openApp();
  await signInThroughApp(app);
  const { page } = app;
  const places = page.locator(`${shown} .dashboard .tiles > .tile-slot`);
  await expect.poll(() => places.count(), { timeout: 15000 }).toBe(120);
  return { page, places };
}

describe('the signed-in frame', () => {
  it('shows the demo home as tiles in dashboard order, its rooms and floors, and a room page', async () => {
    app = await openApp();
    await signInThroughApp(app);
    const { page } = app;
    await expect.poll(() => tiles(app!).count(), { timeout: 10000 }).toBe(36);
    const order = await tiles(app).evaluateAll((els) => els.map((el) => el.getAttribute('data-device')));
    // Switches first (by name), then fan coil, smoke sensor, door sensors, roller shutters, the lock, then the rest.
    expect(order.slice(0, 9)).toEqual(['casa-33', 'casa-17', 'casa-27', 'casa-14', 'casa-12', 'casa-01', 'casa-24', 'casa-06', 'casa-02']);
    await expect.poll(() => page.locator('.main-screen ion-title').innerText()).toContain('Casa');

    await page.locator('ion-segment-button[data-tab="groups"]').click({ timeout: 5000 });
    const cards = page.locator('.ion-page:not(.ion-page-hidden) .group-card');
    await expect.poll(() => cards.allInnerTexts()).toEqual([expect.stringContaining('Piano terra'), expect.stringContaining('Primo piano')]);
    expect(await cards.first().innerText()).toContain('25 prodotti');

    await cards.first().click({ timeout: 5000 });
    await page.waitForURL(/#\/app\/group\/g-casa-pt$/);
    const roomCards = page.locator('.group-page:not(.ion-page-hidden) .group-card');
    await expect.poll(() => roomCards.count()).toBe(5);
    await roomCards.filter({ hasText: 'Cucina' }).click({ timeout: 5000 });
    await page.waitForURL(/#\/app\/group\/g-casa-cucina$/);
    // A room without sub-rooms shows its devices.
    await expect.poll(() => tiles(app!).evaluateAll((els) => els.map((el) => el.getAttribute('data-device')))).toEqual(['casa-14', 'casa-12', 'casa-11', 'casa-13']);
    expect(await page.locator('.group-page:not(.ion-page-hidden) ion-title').innerText()).toBe('Cucina');

    // Up from the room goes to its floor, and up from the floor back to the environments tab.
    await page.locator('.group-page:not(.ion-page-hidden) .group-back').click({ timeout: 5000 });
    await page.waitForURL(/#\/app\/group\/g-casa-pt$/);
    // The room's page is hidden once the way back has ended; until then both pages show their back button.
    await expect.poll(() => page.locator('.group-page:not(.ion-page-hidden)').count()).toBe(1);
    await page.locator('.group-page:not(.ion-page-hidden) .group-back').click({ timeout: 5000 });
    await page.waitForURL(/#\/app\/main$/);
    await expect.poll(() => page.locator('.ion-page:not(.ion-page-hidden) ion-segment-button[data-tab="groups"]').getAttribute('class')).toContain('segment-button-checked');
  });

  it('lists the side menu entries that the rights allow, and opens their screens', async () => {
    app = await openApp();
    await signInThroughApp(app);
    const { page } = app;
    await expect.poll(() => tiles(app!).count(), { timeout: 10000 }).toBe(36);
    await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').click({ timeout: 5000 });
    const entries = page.locator('.side-menu__entries ion-item');
    // Each entry becomes its target, with ' greyed' added if it has that class, as in 'app.rules
    // greyed'. The expected list has no such ending, so it also requires that nothing is greyed
    // while the hub is online.
    await expect.poll(() => entries.evaluateAll((els) => els.map((el) => `${el.getAttribute('data-target')}${el.classList.contains('greyed') ? ' greyed' : ''}`))).toEqual([
      'app.main',
      'app.rules',
      'app.scenes',
      'app.externalServices',
      'app.newTicket',
    ]);
    await expect.poll(() => page.locator('.side-menu__user-name').innerText()).toContain('Marco');
    // The icon font shows 3000 ms after the phone is ready.
    await expect.poll(() => page.locator('ion-menu').getAttribute('class'), { timeout: 5000 }).not.toContain('icons-hidden');
    // The add-product menu is there for the owner of an online hub.
    await expect.poll(() => page.locator('.main-popover-button').count(), { timeout: 5000 }).toBe(1);

    await entries.filter({ hasText: 'Aiuto' }).click({ timeout: 5000 });
    await page.waitForURL(/#\/app\/newTicket$/);
  });

  it('falls back to the stored lists with every device offline, and shows the offline banner', async () => {
    app = await openApp();
    await signInThroughApp(app);
    const { page } = app;
    await expect.poll(() => tiles(app!).count(), { timeout: 10000 }).toBe(36);
    // Makes the later count of 36 meaningful: it has to result from the hub going offline, not
    // from tiles that were all off from the start.
    expect(await page.locator('.ion-page:not(.ion-page-hidden) .tile.off').count()).toBeLessThan(36);
    await hook('hub/offline', { hubUID: HUB_CASA, offline: true });
    // The hook changed the hub in the simulator. The click makes the app load again now instead of
    // at its next timed reload.
    await page.locator('.ion-page:not(.ion-page-hidden) .refresh-button').click({ timeout: 5000 });
    await expect.poll(() => page.locator('.ion-page:not(.ion-page-hidden) .tile.off').count(), { timeout: 10000 }).toBe(36);
    await expect.poll(() => page.locator('.ion-page:not(.ion-page-hidden) .hub-offline-banner').innerText()).toContain("Al momento non riesco a comunicare con l'HUB");
    // Read once, without polling, because the banner above has already shown that the page knows
    // of the offline hub.
    expect(await page.locator('.main-popover-button').count()).toBe(0);
    // The entries that need the hub are greyed, and open nothing.
    await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').click({ timeout: 5000 });
    const entries = page.locator('.side-menu__entries ion-item');
    await expect.poll(() => entries.evaluateAll((els) => els.filter((el) => el.classList.contains('greyed')).map((el) => el.getAttribute('data-target')))).toEqual([
      'app.rules',
      'app.scenes',
      'app.externalServices',
    ]);
    await entries.filter({ hasText: 'Le mie regole' }).click({ timeout: 5000 });
    // The address is expected to stay the same and so gives nothing to wait for. The closing of
    // the menu shows that the click was handled before the address is read.
    await page.waitForFunction(() => !document.querySelector('ion-menu')!.classList.contains('show-menu'));
    expect(page.url()).toMatch(/#\/app\/main$/);
  });

  it('draws the tiles of a large home as they come near, and a far tile with its live values once scrolled to', async () => {
    const { page, places } = await largeHome();
    await expect.poll(() => page.locator(`${shown} .dashboard .tiles .device-tail`).count(), { timeout: 10000 }).toBeGreaterThanOrEqual(12);
    // The places far below the view hold no tile yet.
    expect(await page.locator(`${shown} .dashboard .tiles .device-tail`).count()).toBeLessThan(120);
    const keys = await places.evaluateAll((els) => els.map((el) => el.getAttribute('data-tile') ?? ''));
    expect(new Set(keys).size).toBe(120);
    const state = (await (await fetch(`${app!.simUrl}/__sim/state`)).json()) as {
      hubs: { record: { hubUID: string }; devices: { deviceUID: string; properties: { propertyUID: string; category: string; value: unknown }[] }[] }[];
    };
    const reading = (uid: string) => state.hubs.find((h) => h.record.hubUID === HUB_CASA)!.devices.find((d) => d.deviceUID === uid)!.properties.find((p) => p.category === 'CONNECTIVITY');
    const connectivity = (uid: string) => reading(uid)!.propertyUID;
    // A device that is online now, at the top and at the bottom of the list.
    const online = keys.map((key) => key.split('\u0001')[0]!).filter((uid) => reading(uid) && reading(uid)!.value !== false && reading(uid)!.value !== 'false');
    const [first, last] = [online[0]!, online.at(-1)!];
    const offline = (uid: string) => hook('device/property', { hubUID: HUB_CASA, deviceUID: uid, propertyUID: connectivity(uid), value: false, announce: true });
    const tileOf = (uid: string) => page.locator(`${shown} .dashboard .tiles .tile[data-device="${uid}"]`);

    // Never drawn yet: the reading that came meanwhile shows once the place comes near.
    await offline(last);
    await places.nth(keys.findIndex((key) => key.startsWith(last + '\u0001'))).scrollIntoViewIfNeeded();
    await expect.poll(() => tileOf(last).getAttribute('class'), { timeout: 10000 }).toContain('off');
    // A trip to the rooms tab draws the list anew: its new places are watched too.
    await page.locator(`${shown} ion-segment-button[data-tab="groups"]`).click({ timeout: 5000 });
    await page.locator(`${shown} .dashboard .group-cards`).waitFor();
    await page.locator(`${shown} ion-segment-button[data-tab="all"]`).click({ timeout: 5000 });
    await expect.poll(() => places.count(), { timeout: 10000 }).toBe(120);
    // Drawn, then far: it too shows the reading that came while it was away.
    await offline(first);
    await places.nth(keys.findIndex((key) => key.startsWith(first + '\u0001'))).scrollIntoViewIfNeeded();
    await expect.poll(() => tileOf(first).getAttribute('class'), { timeout: 10000 }).toContain('off');
  });

  it('opens a large home where it was left, after a reload and on a return to the hub', { timeout: 60000 }, async () => {
    const { page, places } = await largeHome();
    const offset = () =>
      page.locator(`${shown}.main-screen ion-content`).evaluate(async (el) => (await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop);
    // The first place whose tile shows below the bar: what the user sees at the top of the list.
    const firstInView = () =>
      page.locator(`${shown}.main-screen ion-content`).evaluate((content) => {
        const top = content.getBoundingClientRect().top;
        const slots = [...content.querySelectorAll('.dashboard .tiles > .tile-slot')];
        return slots.findIndex((slot) => slot.getBoundingClientRect().bottom > top + 1);
      });
    await places.nth(80).scrollIntoViewIfNeeded();
    expect(await offset()).toBeGreaterThan(1000);
    // The tiles near the view are drawn at their own heights, which moves the list a little: what is seen once they are.
    let seen = -1;
    await expect
      .poll(async () => {
        const now = await firstInView();
        const still = now === seen;
        seen = now;
        return still;
      }, { interval: 250 })
      .toBe(true);
    expect(seen).toBeGreaterThan(10);
    await expect.poll(() => page.evaluate(() => sessionStorage.getItem('dashboardScroll'))).toContain(HUB_CASA);

    await page.reload();
    await expect.poll(() => places.count(), { timeout: 15000 }).toBe(120);
    await expect.poll(firstInView, { timeout: 10000 }).toBe(seen);

    // Another hub opens at its own top; back on the first, its list is where it was.
    const switchTo = async (name: string, row = page.locator(`${shown}.hub-settings .hub-list__row`, { hasText: name })) => {
      await page.locator(`${shown} ion-menu-button`).click({ timeout: 5000 });
      await page.locator('ion-menu .hub-profile-open').click({ timeout: 5000 });
      await page.waitForURL(/#\/app\/hub$/);
      await row.click({ timeout: 10000 });
      await page.waitForURL(/#\/app\/main$/);
      await expect.poll(() => page.locator(`${shown}.main-screen ion-title`).innerText(), { timeout: 10000 }).toContain(name);
    };
    await switchTo('Ufficio');
    await page.locator(`${shown}.main-screen .device-tail .tile`).first().waitFor({ timeout: 10000 });
    expect(await offset()).toBe(0);
    await switchTo('Casa', page.locator(`${shown}.hub-settings .hub-list__row[data-hub="${HUB_CASA}"]`));
    await expect.poll(() => places.count(), { timeout: 15000 }).toBe(120);
    await expect.poll(firstInView, { timeout: 10000 }).toBe(seen);
  });

  it('reloads the dashboard 20000 ms after each update, and not while the app is paused', async () => {
    app = await openApp();
    const { page } = app;
    // Installed before the sign-in, so that the timers the dashboard sets are created on the clock
    // that runFor moves forward.
    await page.clock.install();
    await signInThroughApp(app);
    // Each attempt first moves the page's clock on by 200 ms and then counts. The comma operator
    // drops the result of runFor and returns the count.
    await expect.poll(async () => (await page.clock.runFor(200), tiles(app!).count()), { timeout: 15000 }).toBe(36);
    const loads: string[] = [];
    // Listening starts once the tiles are there, so the first load is not counted and loads holds
    // only the requests that follow it.
    page.on('request', (request) => {
      if (/\/rest\/devices/.test(request.url())) loads.push(request.url());
    });
    // The interval began slightly earlier, when the tiles came in. 19000 ms stops short of its
    // end, and the next 1500 ms bring the total to 20500, just past it.
    await page.clock.runFor(19000);
    expect(loads).toHaveLength(0);
    await page.clock.runFor(1500);
    await expect.poll(() => loads.length, { timeout: 5000 }).toBe(1);
    // Paused, the next refresh does nothing and the loop stops.
    await page.clock.runFor(1000);
    await page.evaluate(() => document.dispatchEvent(new Event('pause')));
    // 60000 ms would hold three intervals of 20000 ms, so a loop that skipped only one turn would
    // still add a request here.
    await page.clock.runFor(60000);
    expect(loads).toHaveLength(1);
  });
});

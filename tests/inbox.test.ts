/*
 * Drives the two notification screens, the inbox reached through the side menu and the plain list
 * at its own address, against a simulated cloud. Most tests seed numbered notifications, so the
 * expected card ids follow from the page size of ten and the read/unread split. What the screens
 * show is then compared with what the simulator holds: read marks and service runs. The simulator
 * is reset before each test, and seeding comes after sign-in but before the screen opens, so that
 * the first load finds the seeded records.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { HUB_CASA } from '../sim/fixture/home';
import { hook, openApp, resetSim, type AppSession } from './support/app';
import { signInThroughApp } from './support/signedIn';

let app: AppSession | undefined;

beforeEach(resetSim);
// `app` stays undefined when opening fails, hence the optional call. Clearing it afterwards keeps
// a later test whose own opening fails from closing this session a second time.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const DEMO = 'demo@domivo.example';
const inbox = (page: Page) => page.locator('.ion-page.inbox:not(.ion-page-hidden)');
const two = (n: number) => String(n).padStart(2, '0');

/** `read` read notifications, then `unread` newer unread ones, an hour apart, oldest first. */
async function seed(read: number, unread: number): Promise<void> {
  // Ids count from 1 and dates from index 0: `seed-01` is 2025-07-01T00:00, `seed-25` (index 24)
  // is 2025-07-02T00:00. Ids and dates therefore rise together, and the two-digit padding keeps
  // both in a fixed format. The dates stay within July up to 744 records.
  const notifications = Array.from({ length: read + unread }, (_, i) => ({
    uid: `seed-${two(i + 1)}`,
    title: `avviso ${i + 1}`,
    status: i < read ? 'READ' : 'SENT',
    createDate: `2025-07-${two(1 + Math.floor(i / 24))}T${two(i % 24)}:00:00`,
    payload: { hubUID: HUB_CASA, hubName: 'Casa', severity: 'WARNING', fullMessage: `messaggio ${i + 1}` },
  }));
  await hook('notifications', { email: DEMO, notifications, replace: true });
}

async function openInbox(page: Page, count: number): Promise<void> {
  // The unread count as the push service leaves it.
  await page.evaluate((n) => window.domivo_test!.get<{ set(n: number): void }>('NotificationsCount').set(n), count);
  // The menu button is looked up on the visible page alone, as Ionic can keep earlier pages in the
  // DOM with `ion-page-hidden`.
  await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').click();
  await page.locator('.side-menu__header').click();
  await page.waitForURL(/#\/app\/(?:[^/]*\/)?notifications2$/);
  await inbox(page).waitFor();
}

/**
 * `textContent` also reads an element that is not visible, so the count can be checked while the
 * side menu is closed.
 */
const badge = (page: Page) => page.locator('.side-menu__count').first().textContent();
const cardIds = (page: Page) => inbox(page).locator('.inbox-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-id')));

describe('the inbox', () => {
  it('opens at the unread banner, marks what it loads read, and pages down and up', async () => {
    app = await openApp();
    const { page } = app;
    await signInThroughApp(app);
    // `seed-01` to `seed-25` are read and `seed-26` to `seed-40` unread. The ten newest unread are
    // 31 to 40 and the ten read ones before the unread are 16 to 25, which gives the first card
    // and the banner expected below; 26 to 30 are left for the next load.
    await seed(25, 15);
    await openInbox(page, 15);

    await inbox(page).locator('.inbox__unread').getByText('15 notifiche non lette').waitFor();
    // The first load: the 10 newest unread (the cloud answers newest first) and the 10 read ones before the unread.
    expect((await cardIds(page))[0]).toBe('seed-16');
    expect(await inbox(page).locator('.inbox-card--unread-banner').getAttribute('data-id')).toBe('seed-31');

    // The newest card in view brings the other 5 unread, and the count reaches 0.
    await inbox(page).locator('.inbox-card').last().scrollIntoViewIfNeeded();
    await expect.poll(() => cardIds(page).then((ids) => ids.at(-1)), { timeout: 10000 }).toBe('seed-40');
    await expect.poll(() => badge(page), { timeout: 10000 }).toBe('0');

    // The oldest card in view brings older ones.
    await inbox(page).locator('.inbox-card').first().scrollIntoViewIfNeeded();
    await expect.poll(() => cardIds(page).then((ids) => ids[0]), { timeout: 10000 }).toBe('seed-06');
    // Asks the simulator itself, since the badge shows only the app's own count. It is read once,
    // without polling, so the marks must have arrived by the time the badge shows 0.
    const left = (await (await fetch(`${inject('simUrl')}/__sim/notifications?email=${DEMO}`)).json()) as { status: string }[];
    expect(left.filter((n) => n.status !== 'READ')).toEqual([]);
  });

  it('loads one page of older records for a fling to the top, and keeps the card that was read in its place', async () => {
    app = await openApp();
    const { page } = app;
    await signInThroughApp(app);
    await seed(45, 0);
    const older: string[] = [];
    // Attached before the inbox opens, so that the first page is counted too. Only requests with
    // `all=true` are recorded, each by its start index.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/rest/notification/') && url.searchParams.get('all') === 'true') older.push(url.searchParams.get('startIndex') ?? '');
    });
    await openInbox(page, 0);
    await expect.poll(() => cardIds(page).then((ids) => ids.length), { timeout: 10000 }).toBeGreaterThanOrEqual(10);
    // Settled: the first page, and one more when the first fits on the screen.
    let settled = -1;
    // Two equal counts in a row, a second apart, mean that loading has stopped. Starting from -1,
    // the first pass can't match: counts of 1, 2, 2 give false, false, true. The wait has to be
    // inside the callback because the poll interval is 0.
    await expect.poll(async () => {
      const now = older.length;
      const still = now === settled;
      settled = now;
      if (!still) await page.waitForTimeout(1000);
      return still;
    }, { timeout: 15000, interval: 0 }).toBe(true);
    // With ten records to a page, the next start index is ten times the pages already asked for:
    // 10 after one page, 20 after two.
    const pages = older.length;
    const first = (await cardIds(page))[0];
    /** How far below the top of the view a card stands. */
    const fromTop = (id: string | null | undefined) =>
      inbox(page).evaluate((root, wanted) => {
        // The result is negative for a card above the view. A card no longer in the DOM makes the
        // call throw, so the check further down also proves that the card was kept.
        const area = root.querySelector('ion-content')!.getBoundingClientRect();
        return root.querySelector(`.inbox-card[data-id="${wanted}"]`)!.getBoundingClientRect().top - area.top;
      }, id);
    // Wheel events go to whatever is under the mouse, so the pointer has to be over the list
    // first. The distance is far more than the loaded cards need, to push against the top.
    await inbox(page).locator('.inbox__list').hover();
    await page.mouse.wheel(0, -20000);
    await expect.poll(() => cardIds(page).then((ids) => ids[0]), { timeout: 10000 }).not.toBe(first);
    // Leaves time for an unwanted second page to be requested and recorded before the requests are
    // compared.
    await page.waitForTimeout(1500);
    // One page for one fling: the reading position holds, so the new first card stays above the view.
    expect(older.slice(pages)).toEqual([String(pages * 10)]);
    // The card that was first when the page came is still at the top of the view (give or take the day banner it lost).
    const offset = await fromTop(first);
    expect(offset).toBeGreaterThanOrEqual(0);
    expect(offset).toBeLessThan(100);
    expect(await page.locator('.inbox__still').count()).toBe(0);
  });

  it('shows the plain list of every notification at its own address, newest page first, marks the unread read and pages up', async () => {
    app = await openApp();
    const { page } = app;
    await signInThroughApp(app);
    await seed(25, 3);
    await page.evaluate(() => window.domivo_test!.get<{ set(n: number): void }>('NotificationsCount').set(3));
    // Only the part after `#` changes, so the document isn't reloaded and the count set just above
    // survives. The pattern awaited next ends in `notifications$`, which the other screen's
    // `notifications2` can't match.
    await page.goto(page.url().replace(/main$/, 'notifications'));
    await page.waitForURL(/#\/app\/(?:[^/]*\/)?notifications$/);
    const plain = page.locator('.ion-page.inbox--all:not(.ion-page-hidden)');
    await plain.locator('.inbox__unread').getByText('3 notifiche non lette').waitFor({ timeout: 10000 });
    const ids = () => plain.locator('.inbox-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-id')));
    // Of 28 records the newest ten are `seed-19` to `seed-28`, oldest first on the screen. The
    // unread start at 26, so this single page holds all three along with seven read ones.
    expect(await ids()).toEqual(Array.from({ length: 10 }, (_, i) => `seed-${two(19 + i)}`));
    expect(await plain.locator('.inbox-card--unread-banner').getAttribute('data-id')).toBe('seed-26');
    await expect.poll(() => badge(page), { timeout: 10000 }).toBe('0');
    const left = (await (await fetch(`${inject('simUrl')}/__sim/notifications?email=${DEMO}`)).json()) as { status: string }[];
    expect(left.filter((n) => n.status !== 'READ')).toEqual([]);

    // The oldest card in view brings the page before it.
    await plain.locator('.inbox-card').first().scrollIntoViewIfNeeded();
    // The page before holds `seed-09` to `seed-18`. It is added above the ten already there, hence
    // 20 cards.
    await expect.poll(() => ids().then((list) => list[0]), { timeout: 10000 }).toBe('seed-09');
    expect(await ids()).toHaveLength(20);
  });

  it('runs the service of a message\'s button after its confirmation, and a hostile message runs nothing', async () => {
    app = await openApp();
    const { page } = app;
    await signInThroughApp(app);
    await page.evaluate(() => window.domivo_test!.get<{ enableExternalService(id: string): Promise<unknown> }>('ExternalServicesService').enableExternalService('svc-vigilanza'));
    // Sent without `replace`, unlike in `seed`: the card `notif-0004` used further down isn't
    // among the records posted here and must already be in the simulator.
    await hook('notifications', {
      email: DEMO,
      notifications: [
        {
          uid: 'hostile',
          title: 'Ostile',
          status: 'READ',
          createDate: '2025-06-12T09:00:00',
          payload: {
            severity: 'INFO',
            fullMessage:
              '<img src=x onerror="window.__pwned=1"><button onclick="window.__pwned=2" data-service-id="svc-sconosciuto">Prova</button><a href="javascript:window.__pwned=3">link</a>{{ $t.constructor("window.__pwned=4")() }}',
          },
        },
      ],
    });
    await openInbox(page, 0);

    const hostile = inbox(page).locator('.inbox-card[data-id="hostile"]');
    await hostile.waitFor({ timeout: 10000 });
    expect(await hostile.locator('.inbox-card__message').innerText()).toContain('{{ $t.constructor("window.__pwned=4")() }}');
    // A button naming a service the user does not have runs nothing, when it is kept at all.
    for (const button of await hostile.locator('button').all()) await button.click({ timeout: 5000 });
    await hostile.locator('a').click({ timeout: 5000 });
    // An image error or a script link may act a little after the click. Each of the four payloads
    // sets its own number, so a failure shows which one ran.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(await page.locator('ion-alert').count()).toBe(0);

    const card = inbox(page).locator('.inbox-card[data-id="notif-0004"]');
    await card.locator('button.notification-service').click({ timeout: 5000 });
    const confirm = page.locator('ion-alert.welcome-popup .service-call-popup');
    await confirm.getByText('Vigilanza').waitFor({ timeout: 5000 });
    await page.locator('ion-alert.welcome-popup button').getByText('OK').click({ timeout: 5000 });
    await page.locator('ion-alert.welcome-popup .service-call-popup__outcome').getByText('Richiesta inviata a').waitFor({ timeout: 5000 });
    // The whole list is compared, so it proves two things: the confirmed button ran its service
    // once with its parameters, and the clicks in the hostile message added no run. The parameter
    // values arrive as strings, `'2'` included.
    const runs = (await (await fetch(`${inject('simUrl')}/__sim/services/runs`)).json()) as unknown[];
    expect(runs).toEqual([{ serviceUID: 'svc-vigilanza', params: { zona: 'ingresso', urgenza: '2' } }]);
    expect((await (await fetch(`${inject('simUrl')}/__sim/services/runs`)).json())).toHaveLength(1);
  });
});

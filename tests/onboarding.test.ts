import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEFAULT_API_KEY } from '../sim/auth';
import { HUB_CASA } from '../sim/fixture/home';
import { HOME_NETWORK, NEW_HUB_ETH, NEW_HUB_WIFI } from '../sim/onboarding';
import { hook, openApp, resetSim, type AppSession } from './support/app';
import { blockingFindings } from './support/axe';
import { signInThroughApp } from './support/signedIn';

/**
 * Expected texts are taken from the app's own locale file, so rewording a label there does not
 * break these tests. The path is resolved from this module, not from the working directory.
 */
const IT = JSON.parse(readFileSync(new URL('../res/locale-it.json', import.meta.url), 'utf8')) as { labels: Record<string, Record<string, string>> };
/**
 * The access point's name ends in the last four characters of the hub's id: an id ending in 12AB
 * gives Domivo_AP_12AB.
 */
const AP_SSID = `Domivo_AP_${NEW_HUB_WIFI.slice(-4)}`;
/**
 * Keyed by hub id. typePin looks the PIN up here without a check, so another hub needs an entry
 * before it can be paired in a test.
 */
const PINS: Record<string, string> = { [NEW_HUB_WIFI]: '482913', [NEW_HUB_ETH]: '731506' };

let app: AppSession | undefined;

beforeEach(resetSim);
// The session may be unset when opening the app failed; clearing it keeps the next test from
// closing an old one.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Reads a piece of the simulator's state as JSON. An error status throws with the path in the
 * message, so a mistyped path fails at once. The type is the caller's claim and is not checked at
 * run time.
 */
async function simRead<T>(path: string): Promise<T> {
  const response = await fetch(`${inject('simUrl')}/__sim/${path}`);
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return (await response.json()) as T;
}

/** The wizard screen shown now. */
const screen = (page: Page, name: string) => page.locator(`.pairing-view--${name}:not(.ion-page-hidden)`);

/** The alert in the wizard's style that is open now: its text, then closed with its button. */
async function readAlert(page: Page): Promise<string> {
  const alert = page.locator('ion-alert.welcome-popup');
  await alert.waitFor({ state: 'visible', timeout: 20000 });
  // Read before the button is clicked, as the text is gone with the alert.
  const text = await alert.locator('.alert-message').innerText();
  await alert.locator('button').last().click();
  // Waiting for the removal keeps the alert from covering the next click, or from being taken for
  // a later one.
  await alert.waitFor({ state: 'detached' });
  return text.trim();
}

/** The user comes back to the app from the phone's settings page. */
const comeBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('resume')));

/** The phone is on the home Wi-Fi, where zeroconf finds the given hubs. */
const phoneAtHome = (...hubs: string[]) =>
  hook('phone', { wifi: { connected: true, ssid: HOME_NETWORK.ssid }, zeroconf: [] }).then(() => (hubs[0] ? hook('phone', { announceLocalHub: hubs[0] }) : undefined));

/** A new user signs up and in: he has no hub, so the wizard opens. */
async function newUserOnWizard(): Promise<Page> {
  // Called without a hub, this puts the phone on the home Wi-Fi with an empty zeroconf list. A
  // test that wants a hub found must announce it after this helper has run.
  await phoneAtHome();
  const email = 'anna.rossi@domivo.example';
  const password = 'casa2024x';
  // The account is made directly over REST, outside the browser, so the app itself starts signed
  // out on the login page. The e-mail address serves as username and as user id.
  await fetch(`${inject('simUrl')}/rest/users/registration`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Velmor-Api-Key': DEFAULT_API_KEY },
    body: JSON.stringify({ username: email, password, profile: { userUID: email, email, firstName: 'Anna', lastName: 'Rossi' }, controller: { type: 'PC' } }),
  });
  app = await openApp('/#/login');
  const { page } = app;
  await page.locator('ion-input input[name=username]').fill(email);
  await page.locator('ion-input input[name=password]').fill(password);
  await page.locator('.login__submit').click();
  // Landing here instead of on the dashboard is itself a check: the account has no hub yet.
  await page.waitForURL(/#\/pairing$/);
  return page;
}

/** From the first screen over the access point to the connection check, the home network handed over with `password`. */
async function wifiRoadToCheck(page: Page, password: string): Promise<void> {
  await screen(page, 'pairing-type').locator('.pairing-type__wifi').click();
  await page.waitForURL(/#\/connect-to-ap$/);
  const ap = screen(page, 'connect-to-ap');
  await ap.locator('.connect-to-ap__choose').click();
  // In the phone's settings the user joins the hub's access point, then comes back.
  await hook('phone/join', { ssid: AP_SSID });
  // Joining the network in the simulator does not tell the app by itself; the resume event is what
  // a real return from the settings would send.
  await comeBack(page);
  await expect.poll(() => ap.locator('.connect-to-ap__success').count(), { timeout: 15000 }).toBe(1);
  // No click leads here: the success screen moves on by itself.
  await page.waitForURL(/#\/send-credentials$/, { timeout: 10000 });
  const form = screen(page, 'send-credentials');
  // The network the phone was on before is proposed.
  await expect.poll(() => form.locator('.send-credentials__ssid input').inputValue()).toBe(HOME_NETWORK.ssid);
  // A wrong password also gets through this helper, because the road up to the connection check is
  // the same. The outcome shows later, as the PIN screen or the not-found page.
  await form.locator('.send-credentials__password input').fill(password);
  await form.locator('.send-credentials__next').click();
  await page.waitForURL(/#\/check-connection$/, { timeout: 20000 });
  await expect.poll(() => screen(page, 'check-connection').locator('.check-connection__description').innerText()).toContain(HOME_NETWORK.ssid);
  // The hub left its access point; the phone is back home. The user says so from the settings page.
  await expect.poll(() => simRead<{ wifi: { ssid: string } }>('phone').then((p) => p.wifi.ssid)).toBe(HOME_NETWORK.ssid);
  await screen(page, 'check-connection').locator('.check-connection__choose').click();
  await comeBack(page);
}

/** The PIN screen: a wrong PIN first, then the hub's own. */
async function typePin(page: Page, hubId: string, wrongFirst = false): Promise<void> {
  const pin = screen(page, 'pin-code');
  // The long limit leaves room for the search for the hub, which runs before this screen appears.
  await pin.waitFor({ timeout: 60000 });
  if (wrongFirst) {
    await pin.locator('.pin-code__pin input').fill('000000');
    await pin.locator('.pin-code__next').click();
    // A wrong PIN must be answered with the translated message and leave the user on the same
    // screen, ready to try again.
    expect(await readAlert(page)).toContain(IT.labels['welcome-message-factory']!['wrongPinCode']);
    expect(page.url()).toMatch(/#\/pin-code$/);
  }
  // Filling replaces the field's content, so the wrong PIN needs no clearing first.
  await pin.locator('.pin-code__pin input').fill(PINS[hubId]!);
  await pin.locator('.pin-code__next').click();
  await page.waitForURL(/#\/create-hub-profile$/, { timeout: 15000 });
}

/** Fills a new hub's profile: the address handed to the map, which fills in the place it found. */
async function fillProfile(page: Page, address: string, found: string, name: string): Promise<void> {
  const form = screen(page, 'create-hub-profile');
  // The map is awaited before the address is typed, since the address is looked up through it.
  await form.locator('.hub-map').waitFor({ state: 'visible', timeout: 10000 });
  await form.locator('.hub-profile__address input').fill(address);
  // Clicking the next field takes the focus off the address, as a user would when done typing.
  await form.locator('.hub-profile__name input').click();
  // The typed text must be replaced by the place found: 'via roma 250 torino' becomes 'Via Roma
  // 250, 10121 Torino TO'. Going on earlier could save the raw text without its position.
  await expect.poll(() => form.locator('.hub-profile__address input').inputValue(), { timeout: 10000 }).toBe(found);
  await form.locator('.hub-profile__name input').fill(name);
  await form.locator('.hub-profile__destination').click();
  // The text filter matches part of an entry and both selectors may hit the same row, so the first
  // match is taken.
  await page.locator('ion-popover ion-radio, ion-popover ion-item').filter({ hasText: 'Casa' }).first().click();
  await form.locator('.hub-profile__next').click();
  // Accepts the dashboard's address with or without one segment in between, as in #/app/main or
  // #/app/x/main.
  await page.waitForURL(/#\/app\/[^/]*\/?main$/, { timeout: 15000 });
}

/** Opens the hub page from the side menu and runs one entry of its menu. */
async function openHubMenu(page: Page, entry: string): Promise<void> {
  // Ionic keeps earlier pages in the document and hides them, so the menu button is looked for on
  // the visible page alone.
  const shown = '.ion-page:not(.ion-page-hidden)';
  await page.locator(`${shown} ion-menu-button`).click({ timeout: 15000 });
  await page.locator('ion-menu .hub-profile-open').click({ timeout: 5000 });
  await page.waitForURL(/#\/app\/hub$/);
  await page.locator('.hub-settings:not(.ion-page-hidden) .hub-popover-button').click({ timeout: 10000 });
  // The entry goes unquoted into the selector and must therefore be a plain identifier, such as
  // addHub or editHub.
  await page.locator(`ion-popover.hub-popover ion-item[data-entry=${entry}]`).click();
}

/**
 * The part of the simulator's hub state that these tests read; the answer may hold more.
 */
interface CloudHub {
  record: { hubUID: string };
  /**
   * The coordinates are one string, latitude and longitude parted by a semicolon, as in
   * '45.0668;7.6826'.
   */
  profile: { name: string; address: string; coordinates: string; destination: string };
  members: { uid: string; role: string }[];
}

describe('the onboarding wizard', () => {
  it('takes a new user over the Wi-Fi road to the new hub: a wrong PIN, then the right one, its profile on the map, its dashboard', async () => {
    const page = await newUserOnWizard();
    await wifiRoadToCheck(page, HOME_NETWORK.password);
    await typePin(page, NEW_HUB_WIFI, true);
    await fillProfile(page, 'via roma 250 torino', 'Via Roma 250, 10121 Torino TO', 'Casa Torino');
    // The app has made the new hub its current one.
    expect(await page.evaluate(() => localStorage.getItem('hubId'))).toBe(NEW_HUB_WIFI);
    const { hubs } = await simRead<{ hubs: CloudHub[] }>('state');
    const added = hubs.find((h) => h.record.hubUID === NEW_HUB_WIFI);
    // The coordinates were not typed anywhere: they come from the place found for the address.
    // 'Casa', chosen in the popover, is stored as HOME.
    expect(added?.profile).toMatchObject({ name: 'Casa Torino', address: 'Via Roma 250, 10121 Torino TO', coordinates: '45.0668;7.6826', destination: 'HOME' });
    // The exact list shows that the new user is the sole member, and its owner.
    expect(added?.members.map((m) => m.role)).toEqual(['OWNER']);
    // The hub kept the home network's name, never its password.
    const onboarding = await simRead<{ hubs: { hubUID: string; tried: unknown[] }[] }>('onboarding');
    // The whole answer is searched as text, so a password at any depth would be found.
    expect(JSON.stringify(onboarding)).not.toContain(HOME_NETWORK.password);
    // The new hub's own dashboard: its (empty) device list, under its name.
    await expect.poll(() => page.locator('.ion-page:not(.ion-page-hidden) .hub-header').innerText(), { timeout: 10000 }).toContain('Casa Torino');
  }, 150000);

  it('lets a user with a hub add a second one by Wi-Fi: the new hub found again goes on to its PIN', async () => {
    // The hub the user already has is announced on the home network too, so the wizard has to go
    // on with the new hub and not with this one. The PIN and the stored hub id below tell the two
    // apart.
    await phoneAtHome(HUB_CASA);
    app = await openApp();
    const { page } = app;
    await signInThroughApp(app);
    await openHubMenu(page, 'addHub');
    await page.waitForURL(/#\/pairing$/);
    await wifiRoadToCheck(page, HOME_NETWORK.password);
    await typePin(page, NEW_HUB_WIFI);
    await fillProfile(page, 'Piazza Castello 1', 'Piazza Castello 1, 10122 Torino TO', 'Seconda casa');
    expect(await page.evaluate(() => localStorage.getItem('hubId'))).toBe(NEW_HUB_WIFI);
    const { hubs } = await simRead<{ hubs: CloudHub[] }>('state');
    expect(hubs.find((h) => h.record.hubUID === NEW_HUB_WIFI)?.profile.name).toBe('Seconda casa');
    // The app's hub list holds both hubs.
    await expect
      .poll(() => page.evaluate(() => window.domivo_test!.get<{ getAllHubs(): Promise<{ hubUID: string }[] | null> }>('HubService').getAllHubs().then((list) => (list ?? []).map((h) => h.hubUID))))
      .toEqual(expect.arrayContaining([HUB_CASA, NEW_HUB_WIFI]));
  }, 150000);

  it('takes the ethernet road: the cabled hub found on the home network, its PIN and its profile', async () => {
    const page = await newUserOnWizard();
    await hook('phone', { announceLocalHub: NEW_HUB_ETH });
    await screen(page, 'pairing-type').locator('.pairing-type__ethernet').click();
    await page.waitForURL(/#\/eth-explain$/);
    await screen(page, 'eth-explain').locator('.eth-explain__next').click();
    await page.waitForURL(/#\/eth-same-network$/);
    await screen(page, 'eth-same-network').locator('.eth-same-network__next').click();
    await page.waitForURL(/#\/pairingScan$/);
    // The search shows its outcome before it hands the hub back.
    await expect.poll(() => page.locator('.pairing-scan:not(.ion-page-hidden) .scanner__balloon').innerText(), { timeout: 15000 }).toBe(IT.labels['scanner']!['found']);
    await typePin(page, NEW_HUB_ETH);
    // The PIN check went to the hub on the local network, at the address it was announced with.
    const local = await simRead<{ path: string }[]>('localhub/requests');
    expect(local.some((r) => r.path.startsWith('/rest/hubs/verify/'))).toBe(true);
    // The hub is linked: back from its profile leaves the wizard for its dashboard, never to its PIN again.
    await screen(page, 'create-hub-profile').locator('.hub-profile__next').waitFor();
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.waitForURL(/#\/app\/[^/]*\/?main$/, { timeout: 15000 });
    expect(page.url()).not.toMatch(/pin-code/);
    // The profile left unsaved is made later from the hub menu.
    await openHubMenu(page, 'editHub');
    await page.waitForURL(/#\/create-hub-profile$/);
    // The screen is entered once its opening transition is done; what is typed before that is replaced.
    await page.waitForTimeout(1000);
    await fillProfile(page, 'Via Po 17 Torino', 'Via Po 17, 10124 Torino TO', 'Ufficio Po');
    expect(await page.evaluate(() => localStorage.getItem('hubId'))).toBe(NEW_HUB_ETH);
  }, 150000);

  it('ends on the not-found page when the hub was handed a wrong Wi-Fi password, and RETRY starts the Wi-Fi road again', async () => {
    const page = await newUserOnWizard();
    // The hub accepts the credentials and the wizard moves on; the failure shows only when the hub
    // tries to join.
    await wifiRoadToCheck(page, 'password-sbagliata');
    await screen(page, 'hub-not-found').waitFor({ timeout: 90000 });
    // Compares the full list, so a missing, extra or reordered hint fails.
    expect(await screen(page, 'hub-not-found').locator('.hub-not-found__checks li').allInnerTexts()).toEqual([
      IT.labels['hubNotFound']!['requirement1'],
      IT.labels['hubNotFound']!['requirement2'],
      IT.labels['hubNotFound']!['requirement3'],
    ]);
    const onboarding = await simRead<{ hubs: { hubUID: string; network: string; tried: { ssid: string; joined: boolean }[] }[] }>('onboarding');
    // The hub made one attempt, failed to join and is still on its access point, which is why a
    // retry can find it there.
    expect(onboarding.hubs.find((h) => h.hubUID === NEW_HUB_WIFI)).toMatchObject({ network: 'ap', tried: [{ ssid: HOME_NETWORK.ssid, joined: false }] });
    await screen(page, 'hub-not-found').locator('.hub-not-found__retry').click();
    // The retry skips the choice between Wi-Fi and ethernet and opens the access point step
    // directly.
    await page.waitForURL(/#\/connect-to-ap$/);
    await screen(page, 'connect-to-ap').locator('.connect-to-ap__choose').waitFor();
  }, 180000);

  it('ends on the not-found page when the hub never reaches the home network, after the search and two PIN requests', async () => {
    // Set before the wizard starts; the helper that follows changes the phone's state, not the
    // hub's.
    await hook('onboarding', { hubUID: NEW_HUB_WIFI, neverAppears: true });
    const page = await newUserOnWizard();
    await wifiRoadToCheck(page, HOME_NETWORK.password);
    await screen(page, 'hub-not-found').waitFor({ timeout: 90000 });
    // The hub took the network, but nothing announced it and the cloud never knew it.
    const onboarding = await simRead<{ hubs: { hubUID: string; tried: { joined: boolean }[] }[] }>('onboarding');
    // Here joined is true, unlike after a wrong password: the credentials were right, and the
    // pairing failed because the hub could not be found afterwards.
    expect(onboarding.hubs.find((h) => h.hubUID === NEW_HUB_WIFI)?.tried).toEqual([{ ssid: HOME_NETWORK.ssid, joined: true }]);
    // Polled because the loading overlay may close a moment after the page appears.
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    // A failed pairing must not leave a current hub behind.
    expect(await page.evaluate(() => localStorage.getItem('hubId'))).toBeNull();
  }, 180000);

  it('edits an existing hub\'s profile on its map from the hub menu', async () => {
    await phoneAtHome(HUB_CASA);
    app = await openApp();
    const { page } = app;
    await signInThroughApp(app);
    await openHubMenu(page, 'editHub');
    await page.waitForURL(/#\/create-hub-profile$/);
    const form = screen(page, 'create-hub-profile');
    // Editing an existing hub offers a save button where the wizard has its next button.
    await form.locator('.hub-profile__save').waitFor();
    await form.locator('.hub-map').waitFor({ state: 'visible', timeout: 10000 });
    // The phone's position (in Turin) reaches the map first; the stored address last, so the form ends on Milan.
    await page.waitForTimeout(1500);
    expect(await form.locator('.hub-profile__address input').inputValue()).toBe('Via Giuseppe Verdi 12, 20121 Milano MI');
    await form.locator('.hub-profile__name input').fill('Casa Milano');
    // A tap on the map moves the marker and takes the place found there.
    const box = (await form.locator('.hub-map').boundingBox())!;
    // The tap lands 30 pixels right of and 20 below the map's centre, so that it picks another
    // point. A map at 10, 200 measuring 300 by 200 is tapped at 190, 320.
    await page.mouse.click(box.x + box.width / 2 + 30, box.y + box.height / 2 + 20);
    await expect.poll(() => form.locator('.hub-profile__address input').inputValue(), { timeout: 10000 }).toBe('Via Giuseppe Verdi 12, 20121 Milano MI');
    await form.locator('.hub-profile__save').click();
    await page.waitForURL(/#\/app\/[^/]*\/?main$/, { timeout: 15000 });
    const { hubs } = await simRead<{ hubs: CloudHub[] }>('state');
    const casa = hubs.find((h) => h.record.hubUID === HUB_CASA)!;
    expect(casa.profile.name).toBe('Casa Milano');
    expect(casa.profile.address).toBe('Via Giuseppe Verdi 12, 20121 Milano MI');
    // The tapped place's position, not the stored one.
    expect(casa.profile.coordinates).not.toBe('45.4685;9.1890');
    // The new position must still lie close to the old one: 45.4690;9.1893 would match, Turin's
    // 45.0668;7.6826 would not.
    expect(casa.profile.coordinates).toMatch(/^45\.4\d*;9\.1\d*$/);
    await expect.poll(() => page.locator('.ion-page:not(.ion-page-hidden) .hub-header').innerText(), { timeout: 10000 }).toContain('Casa Milano');
  }, 120000);
});

describe('the profile of a hub the geocoder does not know', () => {
  it('keeps its stored address and coordinates when opened and saved unchanged, wherever the phone is', async () => {
    const stored = { name: 'Casa', address: 'Cascina Bianca, strada vicinale senza nome', coordinates: '45.4685;9.1890', destination: 'HOME' };
    const { token } = (await hook('token', { email: 'demo@domivo.example' })) as { token: string };
    const put = await fetch(`${inject('simUrl')}/rest/hubs/${HUB_CASA}/profile`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', 'Velmor-Api-Key': DEFAULT_API_KEY, 'X-Access-Token': token, 'Hub-Id': HUB_CASA },
      body: JSON.stringify({ id: HUB_CASA, ...stored }),
    });
    expect(put.status).toBe(200);
    await phoneAtHome(HUB_CASA);
    app = await openApp();
    const { page } = app;
    await signInThroughApp(app);
    await openHubMenu(page, 'editHub');
    await page.waitForURL(/#\/create-hub-profile$/);
    const form = screen(page, 'create-hub-profile');
    await form.locator('.hub-map').waitFor({ state: 'visible', timeout: 10000 });
    // The phone's position (in Turin) and its address have had their time: the form holds the stored place.
    await page.waitForTimeout(2500);
    expect(await form.locator('.hub-profile__address input').inputValue()).toBe(stored.address);
    await form.locator('.hub-profile__save').click();
    await page.waitForURL(/#\/app\/[^/]*\/?main$/, { timeout: 15000 });
    const { hubs } = await simRead<{ hubs: CloudHub[] }>('state');
    expect(hubs.find((h) => h.record.hubUID === HUB_CASA)!.profile).toMatchObject(stored);
  }, 60000);
});

describe('the wizard, for every user', () => {
  it('has no serious accessibility fault on the first screen, the PIN screen and the hub profile', async () => {
    await phoneAtHome(HUB_CASA);
    app = await openApp();
    const { page } = app;
    await signInThroughApp(app);
    // Jumps straight to a screen by its route name. The values are handed over as an argument
    // because the function runs in the browser and cannot see this scope.
    const go = (name: string, params: Record<string, unknown> = {}) =>
      page.evaluate(([n, p]) => window.domivo_test!.get<{ go(n: unknown, p: unknown): Promise<void> }>('Navigation').go(n, p), [name, params] as const);
    await go('pairing');
    await screen(page, 'pairing-type').locator('.pairing-type__wifi').waitFor();
    // An element of the screen is awaited before each check, so that the findings belong to that
    // screen and not to the one being left.
    expect(await blockingFindings(page), 'first screen').toEqual([]);
    // The PIN screen gets its hub as a parameter, so no search or network change is needed first.
    await go('pinCode', { hub: { id: HUB_CASA } });
    await screen(page, 'pin-code').locator('.pin-code__pin').waitFor();
    expect(await blockingFindings(page), 'PIN').toEqual([]);
    // openHubMenu starts from a page with the side menu's button, so the way leads back over the
    // dashboard.
    await go('app.main');
    await page.waitForURL(/#\/app\/[^/]*\/?main$/);
    await openHubMenu(page, 'editHub');
    await screen(page, 'create-hub-profile').locator('.hub-map').waitFor({ state: 'visible', timeout: 10000 });
    expect(await blockingFindings(page), 'hub profile').toEqual([]);
  }, 90000);
});

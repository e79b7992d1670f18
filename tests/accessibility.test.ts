/*
 * Drives the running app in a real browser, first checking screen after screen for accessibility
 * faults and then following one path with the keyboard alone. The screen cases are data: a way to
 * open the screen, a selector that tells it is ready and, where needed, the part to check and a
 * way to close it. Their order matters, because many cases act on the page or popover that the
 * case before left open. The sessions live in module variables, so the teardown can close them
 * even when a test fails half-way.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { HUB_CASA } from '../sim/fixture/home';
import { encodePng } from '../sim/picture';
import { hook, openApp, resetSim, type AppSession } from './support/app';
import { blockingFindings } from './support/axe';
import { byState, checkScreens, controlFaults, dismissOverlays, NO_ANIMATIONS, onScreen, PASSES, toState, type Pass, type ScreenCase } from './support/screens';
import { signInThroughApp } from './support/signedIn';

let app: AppSession | undefined;
/** A second app, side by side with the first. */
let other: AppSession | undefined;

beforeEach(resetSim);
afterEach(async () => {
  // Optional calls, because a test need not open both sessions: the keyboard test leaves `other`
  // undefined.
  await Promise.all([app?.close(), other?.close()]);
  // Cleared so that the teardown of a later test does not close the same session again.
  app = undefined;
  other = undefined;
});


const state = toState;
/**
 * Ionic can keep earlier pages in the DOM, so the lookup is tied to the page with this class that
 * is on screen.
 */
const shownPage = (page: Page, screen: string) => page.locator(onScreen(`.ion-page.${screen}`));

/** A device's detail, as a link to it opens it. */
const detail = (name: string, deviceUID: string): ScreenCase => ({
  name,
  open: state('app.detail', { deviceUid: deviceUID }),
  ready: onScreen(`.detail-content[data-device="${deviceUID}"]`),
});

// A picture for the picture editor: 400 × 200, red and blue halves.
const PICTURE = encodePng(400, 200, (x) => (x < 200 ? [255, 0, 0] : [0, 0, 255]));

/**
 * These are checked while nobody is signed in, so they must run before the sign-in in `walk`.
 */
const ENTRY: ScreenCase[] = [
  { name: 'welcome', open: state('welcome'), ready: onScreen('.welcome .welcome__sign-in') },
  { name: 'sign-in', open: state('login'), ready: onScreen('.login .login__submit') },
  { name: 'sign-up', open: state('signup', { step: 1 }), ready: onScreen('.signup ion-input') },
];

/**
 * A chain as much as a list: "a floor" clicks the first card of the rooms tab, and "a room" clicks
 * the first card on that floor's page. Before moving or removing a case, look at what the next one
 * expects to find open.
 */
const SIGNED_IN: ScreenCase[] = [
  { name: 'dashboard', open: state('app.main'), ready: onScreen('.device-tail .tile[data-device="casa-17"]') },
  {
    name: 'side menu',
    open: (page) => page.locator(onScreen('ion-menu-button')).click(),
    ready: '.side-menu__entries ion-item',
    include: 'ion-menu',
    // The next case clicks a tab on the page beside the menu, so the menu has to be gone first.
    close: async (page) => {
      await page.locator('ion-menu').evaluate((menu) => (menu as HTMLElement & { close(): Promise<boolean> }).close());
      // Waits for the class to leave the outlet; `attached` asks only that such an outlet exists,
      // not that it is visible.
      await page.locator('ion-router-outlet:not(.menu-content-open)').waitFor({ state: 'attached' });
    },
  },
  { name: 'rooms tab', open: (page) => page.locator(onScreen('ion-segment-button[data-tab="groups"]')).click(), ready: onScreen('.group-card') },
  { name: 'a floor', open: (page) => page.locator(onScreen('.group-card')).first().click(), ready: onScreen('.group-page .group-card') },
  { name: 'a room', open: (page) => page.locator(onScreen('.group-page .group-card')).first().click(), ready: onScreen('.group-page .device-tail .tile') },
  detail('detail of a colour light', 'casa-05'),
  detail('detail of a meter', 'casa-15'),
  detail('detail of a thermostat', 'casa-07'),
  detail('detail of a fan coil', 'casa-27'),
  detail('detail of an air conditioner', 'casa-08'),
  detail('detail of a shutter', 'casa-06'),
  detail('detail of a plug', 'casa-11'),
  detail('detail of a camera', 'casa-21'),
  detail('detail of a motion sensor', 'casa-04'),
  detail('detail of a switch', 'casa-17'),
  {
    name: 'detail options',
    // Works on the detail that the previous case opened. There is no `close`, because "edit popup"
    // clicks an entry of this popover.
    open: (page) => shownPage(page, 'detail-screen').locator('.detail-menu-button').click(),
    ready: 'ion-popover.item-detail-popover .menu-showEdit',
    include: 'ion-popover.item-detail-popover',
  },
  {
    name: 'edit popup',
    open: (page) => page.locator('ion-popover.item-detail-popover .menu-showEdit').click(),
    ready: 'ion-alert.form-popup input[name="name"]',
    include: 'ion-alert.form-popup',
    close: dismissOverlays,
  },
  {
    // The detail's bar fades with its scroll: the next screen's bar is opaque again, its title readable.
    name: 'rules, after a scrolled detail',
    // Leaves a half-faded bar behind on purpose and then changes screen, so a bar that kept its
    // fade would show up in the check of the rules.
    open: async (page) => {
      await byState(page, 'app.detail', { deviceUid: 'casa-15' });
      await page.locator(onScreen('.detail-content[data-device="casa-15"]')).waitFor();
      // Held short enough for the detail to scroll.
      const viewport = page.viewportSize()!;
      // Only the height changes; the width stays that of the current pass, so the layout is still
      // the one under test.
      await page.setViewportSize({ width: viewport.width, height: 480 });
      await page.locator(onScreen('.detail-screen ion-content')).evaluate((el: HTMLIonContentElement) => el.scrollToPoint(0, 21));
      // Proves that the fade has begun before moving on; without it the case could pass without
      // ever having had a faded bar. `Number` is there because the value may be a number or a
      // string.
      await page.waitForFunction(() => Number(window.domivo_test!.get<{ alphaHeaderBG: number | string }>('RootController').alphaHeaderBG) < 1, undefined, { timeout: 5000 });
      // Put back before the rules open, so they are checked at the size of the pass.
      await page.setViewportSize(viewport);
      await byState(page, 'app.rules');
    },
    ready: onScreen('.rules-list__row'),
  },
  { name: 'rule detail', open: (page) => page.locator(onScreen('.rules-list__row .row-open')).first().click(), ready: onScreen('.rule-detail') },
  {
    name: 'new rule',
    // The previous case ended on a rule's detail, so this one goes back to the list to find the
    // add button.
    open: async (page) => {
      await byState(page, 'app.rules');
      await page.locator(onScreen('.rules-list__add')).click();
    },
    ready: onScreen('.rule-edit'),
  },
  {
    name: 'level stepper',
    open: (page) =>
      page.evaluate(() => {
        // `void` inside a braced body keeps the promise from being returned. `evaluate` would
        // otherwise wait for it to settle, while the case only needs the popup to appear, which
        // `ready` waits for.
        void window.domivo_test!.get<{ setDimmer(options: object): Promise<unknown> }>('LevelStepperService').setDimmer({
          title: 'Se Temperatura è',
          comparator: true,
          initComparator: 'EQUALS',
          initValue: '21',
          property: { category: 'SETPOINT_TEMPERATURE' },
        });
      }),
    ready: 'ion-alert.dimmer-popup .level-stepper__plus',
    include: 'ion-alert.dimmer-popup',
    close: dismissOverlays,
  },
  { name: 'alarm dashboard', open: state('app.notificationsDashboard'), ready: onScreen('.alarm-dashboard__row') },
  { name: 'alarm detail', open: (page) => page.locator(onScreen('.alarm-dashboard__row .row-open')).first().click(), ready: onScreen('.alarm-detail') },
  {
    name: 'device chooser of a new alarm',
    // The chooser stays open after its check: "new alarm" picks a row in it, so the two cases must
    // stay together and in this order.
    open: async (page) => {
      await byState(page, 'app.notificationsDashboard');
      await page.locator(onScreen('.alarm-dashboard__add')).click();
    },
    ready: 'ion-modal.type-selector .type-selector__row',
    include: 'ion-modal.type-selector',
  },
  {
    name: 'new alarm',
    open: (page) => page.locator('ion-modal.type-selector .type-selector__row', { hasText: 'Porta ingresso' }).first().click(),
    ready: onScreen('.alarm-editor .alarm-editor__name'),
  },
  { name: 'scenes', open: state('app.scenes'), ready: onScreen('.scenes-list') },
  { name: 'scene editor', open: state('app.scenes.new'), ready: onScreen('.scene-editor') },
  { name: 'profile', open: state('app.profile'), ready: onScreen('.profile .profile__menu') },
  {
    name: 'profile options',
    // Left open for "picture editor", which starts from an entry of this popover.
    open: (page) => page.locator(onScreen('.profile .profile__menu')).click(),
    ready: 'ion-popover.profile-popover ion-item',
    include: 'ion-popover.profile-popover',
  },
  {
    name: 'picture editor',
    open: async (page) => {
      // Matches the label in either language, as the passes run in both. The anchors keep out a
      // longer entry that merely contains the word.
      await page.locator('ion-popover.profile-popover').getByText(/^(Modifica|Edit)$/).click();
      // Hands the in-memory PNG straight to the file input, so no file chooser of the system opens
      // and no file is needed on disk.
      await page.locator(onScreen('.profile .avatar-editable__file')).setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE });
    },
    ready: onScreen('.picture-editor .picture-editor__zoom'),
  },
  { name: 'hub', open: state('app.hub'), ready: onScreen('.hub-list') },
  { name: 'kit', open: state('app.kit'), ready: onScreen('.kit-screen') },
  { name: 'product list', open: state('app.product_add'), ready: onScreen('.product-add__model') },
  { name: 'services', open: state('app.externalServices'), ready: onScreen('.ext-services .ext-services__card') },
  { name: 'a service', open: (page) => page.locator(onScreen('.ext-services .ext-services__card')).first().click(), ready: onScreen('.ext-service-detail') },
  { name: 'inbox', open: state('app.notifications'), ready: onScreen('.inbox') },
  { name: 'inbox, every notification', open: state('app.notifications2'), ready: onScreen('.inbox') },
  { name: 'hub onboarding', open: state('pairing'), ready: onScreen('.pairing-view--pairing-type .pairing-type__wifi') },
  { name: 'hub onboarding, ethernet', open: state('ethExplain'), ready: onScreen('.pairing-view--eth-explain') },
  { name: 'hub onboarding, PIN', open: state('pinCode', { hub: { id: HUB_CASA } }), ready: onScreen('.pairing-view--pin-code .pin-code__pin') },
  { name: 'support request', open: state('app.newTicket'), ready: onScreen('.new-ticket') },
];

describe('every screen, for a screen reader and a keyboard', () => {
  it('has no serious fault and no control too small to hit on any screen of the home edition, in Italian and English, on a large and a small phone', async () => {
    // Two apps side by side, each signed in once: one takes the Italian passes, the other the English one.
    [app, other] = await Promise.all([openApp('/', { init: NO_ANIMATIONS }), openApp('/', { init: NO_ANIMATIONS })]);
    // Takes one session through all its passes: the entry screens first, then a single sign-in,
    // then the rest. Findings of both lists are joined rather than asserted at once, so a fault on
    // an early screen does not hide those on later ones.
    const walk = async (session: AppSession, passes: Pass[]) => {
      // The page can be loaded before the app has set its test handle, and cases such as the level
      // stepper use that handle without checking for it.
      await session.page.waitForFunction(() => window.domivo_test !== undefined);
      const failures = await checkScreens(session.page, ENTRY, passes);
      await signInThroughApp(session);
      return [...failures, ...(await checkScreens(session.page, SIGNED_IN, passes))];
    };
    const english = PASSES.filter((pass) => pass.language === 'en');
    // The exact complement of the English filter, so each pass runs in one of the two apps and
    // none is skipped, even if a further language is added.
    const italian = PASSES.filter((pass) => pass.language !== 'en');
    const failures = await Promise.all([walk(app, italian), walk(other, english)]);
    // Compared with an empty list instead of counted, so a failure prints the findings themselves.
    expect(failures.flat()).toEqual([]);
  }, 600000);

  it('opens a device from the dashboard with Tab and Enter, and pairs a product chosen with the arrow keys', async () => {
    // Scripts the pairing of this one model before the app opens. The order of the options counts:
    // KITCHEN comes first and HALL second, and the end of the test relies on it.
    await hook('pairing/script', {
      kind: 'pairing',
      modelUID: PLUG,
      steps: [
        {
          description: 'device.pairing.procedures-1',
          canClose: true,
          params: [
            { type: 'OPTION', value: 'KITCHEN', label: 'device.pairing.yes' },
            { type: 'OPTION', value: 'HALL', label: 'device.pairing.no' },
            { type: 'BUTTON', value: 'NEXT', label: 'device.pairing.next' },
          ],
        },
      ],
    });
    app = await openApp('/', { init: NO_ANIMATIONS });
    const { page } = app;
    await signInThroughApp(app);
    // The tile must be there before the first Tab, or the presses could run through a dashboard
    // still loading.
    await page.locator(onScreen('.device-tail .tile[data-device="casa-17"]')).waitFor();
    // The menu button is named in the app's language, not in the interface kit's English.
    await page.locator(onScreen('ion-menu-button')).getByRole('button', { name: 'Apri il menu' }).waitFor();

    // Tab, from the top of the page, reaches the boiler's tile by its name; Enter opens its detail.
    const boiler = await tabTo(page, '.tile[data-device="casa-17"] .tile-name');
    // Checks role and name together: reaching the tile is not enough if a screen reader could not
    // say what it is.
    expect(boiler).toMatchObject({ role: 'button', name: 'Scaldabagno' });
    await page.keyboard.press('Enter');
    await page.waitForURL(/#\/app\/detail\/casa-17$/);
    // The address can change before the page is drawn, so the content is awaited as well.
    await page.locator(onScreen('.detail-content[data-device="casa-17"]')).waitFor();

    // The colour light, which has no body of its own on the dashboard, opens with Space.
    await byState(page, 'app.main');
    const light = await tabTo(page, '.tile[data-device="casa-05"] .tile-name');
    expect(light).toMatchObject({ role: 'button', name: 'Lampada soggiorno' });
    await page.keyboard.press('Space');
    await page.waitForURL(/#\/app\/detail\/casa-05$/);

    // The product list: Tab lands on the first product, the arrow keys move the choice, Tab goes on to OK.
    await byState(page, 'app.product_add');
    await page.locator(onScreen('.product-add__model')).first().waitFor();
    expect(await tabTo(page, 'ion-radio')).toMatchObject({ role: 'radio' });
    // Reads the choice from the group itself, afresh on each call, since every arrow key may
    // change it.
    const chosen = () => page.locator(onScreen('.product-add ion-radio-group')).evaluate((group: HTMLIonRadioGroupElement) => group.value);
    // Stops as soon as the plug is chosen, or after 40 presses. Running out does not throw here;
    // the next expectation then fails and shows the value that was reached.
    for (let step = 0; step < 40 && (await chosen()) !== PLUG; step++) await page.keyboard.press('ArrowDown');
    expect(await chosen()).toBe(PLUG);
    // The value alone could change while the focus stayed behind, so the focused row must be the
    // plug's too.
    expect(await page.evaluate(() => document.activeElement?.closest('.product-add__model')?.getAttribute('data-model'))).toBe(PLUG);
    // A radio group is a single stop for Tab, so one press leaves it however many products it
    // holds.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.classList.contains('product-add__activate'))).toBe(true);
    await page.keyboard.press('Enter');

    // The pairing step's options are a radio group too: Tab and Space choose one.
    const dialog = page.locator(onScreen('.pairing-dialog'));
    await dialog.locator('.pairing-dialog__option').first().waitFor({ timeout: 10000 });
    // The dialog is in neither list of screens, so both checks are made here, limited to the
    // dialog.
    expect(await blockingFindings(page, onScreen('.pairing-dialog'))).toEqual([]);
    expect(await controlFaults(page, onScreen('.pairing-dialog'), [])).toEqual([]);
    await tabTo(page, 'ion-radio');
    // From KITCHEN one step down leads to HALL, and Space chooses it. Expecting the second option
    // shows that the keys had an effect, which the first would not.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Space');
    expect(await dialog.locator('ion-radio-group').evaluate((group: HTMLIonRadioGroupElement) => group.value)).toBe('HALL');
  }, 60000);
});

/**
 * Declared below the tests that use it, which works because their bodies run after the whole
 * module has been evaluated. A use at module level further up would throw.
 */
const PLUG = 'velmor_smartplug_16a';

/**
 * Presses Tab from the top of the page until the focus is on an element that
 * `selector` names; fails on a focused control that is not drawn, and after a
 * hundred presses. Answers the element's role and accessible name.
 */
async function tabTo(page: Page, selector: string): Promise<{ role: string | null; name: string }> {
  // Drops the current focus. The loop also presses before it looks, so an element that was focused
  // already is not accepted without a Tab.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (let press = 0; press < 100; press++) {
    await page.keyboard.press('Tab');
    // Runs inside the page, where `selector` is out of scope and has to be passed in. An element
    // cannot be handed back, so plain values are returned.
    const focused = await page.evaluate((wanted) => {
      let el = document.activeElement;
      // `document.activeElement` stops at the outermost shadow host; each shadow root knows its
      // own focused element, so this descends to the innermost one.
      while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
      // A control of the kit takes the focus on an inner element: its host is the control.
      const root = el?.getRootNode();
      // With the focus on a button inside the shadow root of an `ion-radio`, the host is the
      // `ion-radio`; a plain button in the document stands for itself.
      const host = root instanceof ShadowRoot ? root.host : el;
      // Nothing in the page holds the focus. The caller goes on to the next press, and this one
      // still counts towards the hundred.
      if (!host || host === document.body) return null;
      // Role and name are read from attributes, not from the browser's accessibility tree: without
      // a `role` only a bare BUTTON counts as a button, and without an `aria-label` the trimmed
      // text is the name.
      const box = host.getBoundingClientRect();
      return {
        drawn: box.width > 0 && box.height > 0,
        what: host.outerHTML.slice(0, 120),
        match: host.matches(wanted),
        role: host.getAttribute('role') ?? (host.tagName === 'BUTTON' ? 'button' : null),
        name: host.getAttribute('aria-label') ?? (host.textContent ?? '').trim(),
      };
    }, selector);
    if (!focused) continue;
    // Asserted before the match is looked at, so it also covers the controls passed on the way to
    // the wanted one.
    expect(focused.drawn, `the focus is on a control that is not drawn: ${focused.what}`).toBe(true);
    if (focused.match) return { role: focused.role, name: focused.name };
  }
  throw new Error(`Tab never reached ${selector}`);
}

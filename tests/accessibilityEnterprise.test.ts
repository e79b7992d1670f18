/*
 * Walks the signed-in screens of this edition and expects an empty list of accessibility findings.
 * One simulator is started for the whole file and reset before each test, while the app session is
 * opened by the test and closed after it. The cases run in order, and those from "settings
 * options" to "bulk edit" form one chain, each acting on what the one before left open.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Sim } from '../sim/server';
import { hook, openApp, type AppSession } from './support/app';
import { startBuildSim } from './support/edition';
import { NO_ANIMATIONS, byState, checkScreens, dismissOverlays, onScreen, type ScreenCase } from './support/screens';
import { signInThroughApp } from './support/signedIn';

/** The screens of the enterprise edition (narrow tiles, device settings, documents), against a build of its own. */
let sim: Sim;
let app: AppSession | undefined;

beforeAll(async () => {
  sim = await startBuildSim('enterprise-a11y', { DOMIVO_EDITION: 'enterprise' });
}, 180000);
afterAll(async () => {
  // The optional call covers a start that failed, when `sim` was never assigned.
  await sim?.close();
});
// The address is passed so that the reset reaches this file's own simulator.
beforeEach(() => hook('reset', {}, sim.url));
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const state = (name: string, params: Record<string, unknown> = {}) => (page: Page) => byState(page, name, params);
const selector = 'ion-modal.type-selector';

const SCREENS: ScreenCase[] = [
  { name: 'dashboard with narrow tiles', open: state('app.main'), ready: onScreen('.device-tail.narrow .tile .narrow-selects') },
  { name: 'settings', open: state('app.configurations'), ready: onScreen('.configurations__kind') },
  {
    name: 'settings of one kind',
    open: (page) => page.locator(onScreen('.configurations__kind[data-config="cfg-led-indicator"]')).click(),
    ready: onScreen('.device-configurations__row select'),
  },
  { name: 'settings again', open: state('app.configurations'), ready: onScreen('.configurations__kind') },
  {
    name: 'settings options',
    open: (page) => page.locator(onScreen('.configurations-popover-button')).click(),
    ready: 'ion-popover.configurations-popover .configurations-popover__edit',
    include: 'ion-popover.configurations-popover',
  },
  {
    name: 'type selector, categories',
    // Clicks an entry of the popover opened by the previous case.
    open: (page) => page.locator('ion-popover.configurations-popover .configurations-popover__edit').click(),
    ready: `${selector} .type-selector__row`,
    include: selector,
  },
  {
    name: 'type selector, devices',
    // Either language's label will do, since the same case runs in both.
    open: (page) => page.locator(`${selector} .type-selector__row`, { hasText: /Prese intelligenti|Smart plugs/ }).click(),
    ready: `${selector} ion-checkbox.type-selector__tick`,
    include: selector,
  },
  {
    name: 'bulk edit',
    open: async (page) => {
      const ticks = page.locator(`${selector} ion-checkbox.type-selector__tick`);
      // Clicks only boxes not yet ticked, because a click on a ticked one would clear it.
      // Afterwards every listed device is selected, whatever was ticked at the start.
      for (const tick of await ticks.all()) if (!(await tick.evaluate((el: HTMLIonCheckboxElement) => el.checked))) await tick.click();
      await page.locator(`${selector} .type-selector__next`).click();
    },
    ready: 'ion-modal.bulk-edit .bulk-edit__row',
    include: 'ion-modal.bulk-edit',
    close: dismissOverlays,
  },
  { name: 'documents', open: state('app.documents'), ready: onScreen('.documents') },
];

describe('every screen of the enterprise edition, for a screen reader and a keyboard', () => {
  it('has no serious fault and no control too small to hit, in Italian and English, on a large and a small phone', async () => {
    app = await openApp('/', { simUrl: sim.url, init: NO_ANIMATIONS });
    await signInThroughApp(app);
    // No passes are given, so the default of `checkScreens` decides which ones run.
    expect(await checkScreens(app.page, SCREENS)).toEqual([]);
  }, 240000);
});

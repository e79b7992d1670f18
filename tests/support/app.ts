import { expect, inject } from 'vitest';
import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { launchChromium } from './chromium';

export const PHONE = { width: 390, height: 844 };

export interface AppSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Every console line the page wrote, in order. */
  console: ConsoleMessage[];
  simUrl: string;
  close(): Promise<void>;
}

/** POSTs to a test hook of the stand-in server. */
export async function hook(path: string, body: unknown = {}, simUrl: string = inject('simUrl')): Promise<unknown> {
  const response = await fetch(`${simUrl}/__sim/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`Hook ${path} failed: ${response.status} ${await response.text()}`);
  return response.json();
}

/** Puts the sample home and the server's settings back as they start. */
export async function resetSim(): Promise<void> {
  await hook('reset');
}

/**
 * An init script that keeps the stand-in's settings but runs the app on the
 * desktop browser's bridge instead of the simulated phone's.
 */
export const DESKTOP_BROWSER = `Object.defineProperty(window, 'domivo_sim', {
  configurable: true,
  set(value) { Object.defineProperty(window, 'domivo_sim', { value: { ...value, bridge: 'browser' }, writable: true, configurable: true }); },
});`;

/**
 * A fresh browser at a phone-sized viewport, on the app's page; `init` runs in every document before the app.
 * `simUrl` names another stand-in server than the run's (one serving another build);
 * `chromiumArgs` are further Chromium flags.
 */
export async function openApp(path = '/', options: { init?: string; simUrl?: string; chromiumArgs?: readonly string[] } = {}): Promise<AppSession> {
  const simUrl = options.simUrl ?? inject('simUrl');
  const browser = await launchChromium(options.chromiumArgs);
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
  if (options.init) await context.addInitScript({ content: options.init });
  const page = await context.newPage();
  const lines: ConsoleMessage[] = [];
  page.on('console', (message) => lines.push(message));
  await page.goto(simUrl + path);
  return {
    browser,
    context,
    page,
    console: lines,
    simUrl,
    close: async () => {
      await context.close();
      await browser.close();
    },
  };
}

/** Types into a field of the shown screen's form key by key, as a user would. */
export async function typeInto(page: Page, name: string, text: string): Promise<void> {
  const field = page.locator(`.ion-page:not(.ion-page-hidden) ion-input input[name=${name}]`);
  await field.tap({ timeout: 5000 });
  await field.pressSequentially(text);
}

declare global {
  interface Window {
    /** The app's registry handle, present only under the stand-in servers. */
    domivo_test?: { get<T = Record<string, unknown>>(name: string): T };
  }
}

/**
 * Until every place of the dashboard's tile list under `scope` holds its tile:
 * the tiles near the view are drawn a few a frame after the list arrives or
 * changes, so a count or an order read before that sees only part of them.
 * (The sample home's tiles are all near the view of a phone.)
 */
export async function tilesDrawn(page: Page, scope: string): Promise<void> {
  await expect.poll(() => page.locator(`${scope} .tile-slot--waiting`).count(), { timeout: 10000 }).toBe(0);
}

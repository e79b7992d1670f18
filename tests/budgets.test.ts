import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { openApp, PHONE, resetSim, type AppSession } from './support/app';
import { launchChromium } from './support/chromium';
import { signInThroughApp } from './support/signedIn';

/*
 * The budgets that hold the app's speed: what the page loads before its
 * first screen, and one request per answer on the roads a user takes most.
 * Neither times anything: both count what was sent.
 */

/** Bytes (gzip) of the scripts and style sheets the page loads before its first screen. Lower it as the figure falls. */
const FIRST_SCREEN_GZIP_BUDGET = 290 * 1024;

const CODE = /\.(js|mjs|css)$/;
const shown = '.ion-page:not(.ion-page-hidden)';

let app: AppSession | undefined;

beforeEach(resetSim);
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const gzipSize = (path: string) => gzipSync(readFileSync(join('dist', path)), { level: 9 }).length;

/** The REST GETs a page sends, each as its address and query without "nocache". */
function recordGets(page: Page): { sent: string[]; lastAt: () => number } {
  const sent: string[] = [];
  let last = Date.now();
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/rest/')) return;
    last = Date.now();
    if (request.method() !== 'GET') return;
    url.searchParams.delete('nocache');
    url.searchParams.sort();
    sent.push(url.pathname + (url.search ? url.search : ''));
  });
  return { sent, lastAt: () => last };
}

/** Until the loading overlay is gone and no REST request has gone out for a while. */
async function settled(page: Page, lastAt: () => number): Promise<void> {
  await page.waitForFunction(() => document.querySelector('ion-loading') === null, undefined, { timeout: 15000 });
  while (Date.now() - lastAt() < 1500) await page.waitForTimeout(250);
}

/** The GETs of a stretch of the road that were sent more than once. */
function repeated(sent: readonly string[]): string[] {
  const counts = new Map<string, number>();
  for (const address of sent) counts.set(address, (counts.get(address) ?? 0) + 1);
  return [...counts].filter(([, count]) => count > 1).map(([address, count]) => `${count} x ${address}`);
}

describe('the speed budgets', () => {
  it('loads no more than the budget before the first screen', async () => {
    const files = new Set<string>();
    const simUrl = inject('simUrl');
    const browser = await launchChromium();
    try {
      const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.origin === new URL(simUrl).origin && CODE.test(url.pathname)) files.add(url.pathname.replace(/^\//, ''));
      });
      await page.goto(simUrl + '/');
      await page.waitForSelector('ion-app .ion-page:not(.ion-page-invisible)', { state: 'attached' });
    } finally {
      await browser.close();
    }
    const sizes = [...files].flatMap((path) => {
      try {
        return [{ path, gzip: gzipSize(path) }];
      } catch {
        return []; // a script of the stand-in servers, not of the build
      }
    });
    const total = sizes.reduce((sum, file) => sum + file.gzip, 0);
    expect(sizes.length).toBeGreaterThan(0);
    expect(total, sizes.map((file) => `${(file.gzip / 1024).toFixed(1)} KB ${file.path}`).join('\n')).toBeLessThanOrEqual(FIRST_SCREEN_GZIP_BUDGET);
  });

  it('asks each answer once from sign-in to a settled dashboard, and on the way to a detail and back', async () => {
    app = await openApp();
    const { page } = app;
    await page.waitForSelector('ion-app .ion-page:not(.ion-page-invisible)', { state: 'attached' });
    const road = recordGets(page);

    await signInThroughApp(app);
    await page.locator(`${shown} .device-tail .tile[data-device="casa-17"]`).waitFor({ timeout: 10000 });
    await settled(page, road.lastAt);
    const signIn = road.sent.splice(0);
    expect(signIn.filter((address) => address.startsWith('/rest/devices/'))).toHaveLength(1);
    expect(repeated(signIn), 'sign-in to a settled dashboard').toEqual([]);

    await page.locator(`${shown} .device-tail .tile[data-device="casa-17"] .tile-name`).click({ timeout: 10000 });
    await page.waitForURL(/#\/app\/detail\/casa-17$/);
    await page.locator(`${shown} .detail-device__name`).waitFor({ state: 'visible' });
    await settled(page, road.lastAt);
    const toDetail = road.sent.splice(0);
    expect(repeated(toDetail), 'dashboard to a detail').toEqual([]);

    await page.goBack();
    await page.waitForURL(/#\/app\/main$/);
    await page.locator(`${shown} .device-tail .tile[data-device="casa-17"]`).waitFor({ timeout: 10000 });
    await settled(page, road.lastAt);
    const back = road.sent.splice(0);
    expect(back.filter((address) => address.startsWith('/rest/devices/'))).toHaveLength(1);
    expect(repeated(back), 'detail back to the dashboard').toEqual([]);
  });
});

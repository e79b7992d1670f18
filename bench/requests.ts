import type { Browser, Request } from 'playwright-core';
import type { Sim } from '../sim/server';
import { signIn } from './dashboard';

/**
 * The REST requests the app makes from sign-in to a settled dashboard (the
 * loading overlay gone and no request for a while), against the stand-in
 * servers, each with the number of times it was sent.
 */

export interface RequestFigures {
  total: number;
  /** Method and path (query left out), with how often each was sent. */
  byPath: { request: string; count: number }[];
}

const QUIET_MS = 1500;
const START_SETTLE_MS = 2000;

export async function benchRequests(browser: Browser, sim: Sim): Promise<RequestFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  try {
    await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
    const page = await context.newPage();
    await page.goto(sim.url + '/');
    await page.waitForSelector('ion-app .ion-page:not(.ion-page-invisible)', { state: 'attached' });
    // A person takes a moment to sign in: what the app does at its start is over by then.
    await page.waitForTimeout(START_SETTLE_MS);
    const sent: string[] = [];
    let last = Date.now();
    const onRequest = (request: Request) => {
      const url = new URL(request.url());
      if (!url.pathname.startsWith('/rest/') || request.method() === 'OPTIONS') return;
      sent.push(`${request.method()} ${url.pathname}`);
      last = Date.now();
    };
    page.on('request', onRequest);
    await signIn(page);
    await page.waitForFunction(() => document.querySelector('ion-loading') === null, undefined, { timeout: 30_000 });
    while (Date.now() - last < QUIET_MS) await page.waitForTimeout(250);
    page.off('request', onRequest);
    const counts = new Map<string, number>();
    for (const request of sent) counts.set(request, (counts.get(request) ?? 0) + 1);
    return {
      total: sent.length,
      byPath: [...counts].map(([request, count]) => ({ request, count })).sort((a, b) => b.count - a.count || a.request.localeCompare(b.request)),
    };
  } finally {
    await context.close();
  }
}

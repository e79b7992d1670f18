import type { Browser, CDPSession, Page } from 'playwright-core';
import type { Sim } from '../sim/server';
import { HUB_CASA, CREDENTIALS } from '../sim/fixture/home';

/**
 * The dashboard of a large home: how soon its tiles are all on screen, from
 * the stored lists and from the network, and how many frames a second the
 * page draws while the hub sends a storm of device events.
 */

export interface DashboardBenchOptions {
  devices: number;
  rooms: number;
  runs: number;
  eventsPerSecond: number;
  stormSeconds: number;
}

export interface DashboardFigures {
  throttle: number;
  cachedReload: number[];
  network: number[];
  storm: { fps: number; frames: number; longestFrameMs: number; events: number; seconds: number };
}

declare global {
  interface Window {
    __bench?: { tilesAt?: number; want: number };
  }
}

export async function hook(sim: Sim, path: string, body: unknown): Promise<unknown> {
  const response = await fetch(`${sim.url}/__sim/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`Hook ${path} failed: ${response.status} ${await response.text()}`);
  return response.json();
}

/**
 * Set in every document before the app starts: once a frame, the time at
 * which the dashboard first holds `want` tiles (milliseconds since the
 * navigation started).
 */
function tileWatcher(want: number): void {
  const state: { tilesAt?: number; want: number } = { want };
  window.__bench = state;
  const check = () => {
    if (state.tilesAt === undefined && document.querySelectorAll('.dashboard .tiles .device-tail').length >= state.want) {
      state.tilesAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function tilesAt(page: Page): Promise<number> {
  await page.waitForFunction(() => window.__bench?.tilesAt !== undefined, undefined, { timeout: 60_000, polling: 50 });
  return page.evaluate(() => window.__bench!.tilesAt!);
}

/** Signs the demo user in as the sign-in screen does, and opens the main screen. */
export async function signIn(page: Page): Promise<void> {
  await page.waitForFunction(() => window.domivo_test !== undefined);
  await page.evaluate(async (secret) => {
    const get = window.domivo_test!.get as <T>(name: string) => T;
    const auth = get<{ login(data: Record<string, unknown>): Promise<unknown> }>('AuthService');
    const answer = await auth.login({ host: 'zeroconf', wsHost: 'zeroconf', username: 'demo@domivo.example', password: secret });
    await get<{ login(answer: unknown): Promise<unknown> }>('HubService').login(answer);
    await get<{ go(name: string, params: object, options: object): Promise<void> }>('Navigation').go('app.main', {}, { root: true });
  }, CREDENTIALS.demo.password);
  await page.waitForURL(/#\/app\/main/);
}

/** Reloads the main screen and answers the time to every tile. */
async function reloadToTiles(page: Page): Promise<number> {
  await page.reload();
  return tilesAt(page);
}

/** Empties the stored lists, so that the next start loads from the network. */
async function forgetStoredLists(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const get = window.domivo_test!.get as <T>(name: string) => T;
    await get<{ removeAll(): Promise<void> }>('CacheStorage').removeAll();
  });
}

/** Until every list has been loaded once from the hub (the stored lists are then fresh). */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('ion-loading') === null, undefined, { timeout: 30_000 });
  await page.waitForTimeout(500);
}

/** Frames drawn while the hub sends `perSecond` device events a second for `seconds`. */
async function storm(page: Page, sim: Sim, perSecond: number, seconds: number): Promise<DashboardFigures['storm']> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: { count: number; longest: number; last: number; events: number; on: boolean } };
    const get = window.domivo_test!.get as <T>(name: string) => T;
    const frames = (w.__frames = { count: 0, longest: 0, last: performance.now(), events: 0, on: true });
    get<{ sub: { deviceDataUpdated(): { subscribe(fn: () => void): unknown } } }>('DomivoEvents')
      .sub.deviceDataUpdated()
      .subscribe(() => {
        if (frames.on) frames.events++;
      });
    const tick = (now: number) => {
      if (!frames.on) return;
      frames.count++;
      frames.longest = Math.max(frames.longest, now - frames.last);
      frames.last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const started = Date.now();
  await hook(sim, 'realtime/storm', { hubUID: HUB_CASA, perSecond, seconds });
  await page.waitForTimeout(seconds * 1000);
  const elapsed = (Date.now() - started) / 1000;
  const result = await page.evaluate(() => {
    const frames = (window as unknown as { __frames: { count: number; longest: number; events: number; on: boolean } }).__frames;
    frames.on = false;
    return { frames: frames.count, longest: frames.longest, events: frames.events };
  });
  return { fps: result.frames / elapsed, frames: result.frames, longestFrameMs: result.longest, events: result.events, seconds: elapsed };
}

/** All the dashboard figures at one CPU throttle rate, in a new browser context. */
export async function benchDashboard(browser: Browser, sim: Sim, throttle: number, options: DashboardBenchOptions): Promise<DashboardFigures> {
  await hook(sim, 'reset', {});
  await hook(sim, 'seed', { devices: options.devices, rooms: options.rooms });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  try {
    // The bench runs under tsx, whose output names functions through a helper "__name": the page gets one too.
    await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
    await context.addInitScript(tileWatcher, options.devices);
    const page = await context.newPage();
    await page.goto(sim.url + '/');
    await signIn(page);
    await tilesAt(page);
    await settle(page);
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const figures: DashboardFigures = { throttle, cachedReload: [], network: [], storm: { fps: 0, frames: 0, longestFrameMs: 0, events: 0, seconds: 0 } };
    for (let i = 0; i < options.runs; i++) {
      figures.cachedReload.push(await reloadToTiles(page));
      await settle(page);
    }
    for (let i = 0; i < options.runs; i++) {
      await forgetStoredLists(page);
      figures.network.push(await reloadToTiles(page));
      await settle(page);
    }
    figures.storm = await storm(page, sim, options.eventsPerSecond, options.stormSeconds);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return figures;
  } finally {
    await context.close();
  }
}

import type { Browser, CDPSession, Page } from 'playwright-core';
import type { Sim } from '../sim/server';
import { HUB_CASA, CREDENTIALS } from '../sim/fixture/home';
import { staticPage, type FloorServer } from './floors';
import { topSelfTime, type ProfileFigures } from './profile';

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
  /** Seconds of the storm under the CPU profiler. */
  profileSeconds: number;
  /** Events of the heap measure (at 1x only), and their rate. */
  heapEvents: number;
  heapPerSecond: number;
}

export interface DashboardFigures {
  throttle: number;
  /** Every device's place in the list (a tile, or the place of one not drawn until it comes near). */
  cachedReload: number[];
  network: number[];
  /** The first screenful of tiles drawn, stored lists, page reload; and the static page's. */
  firstScreenful: number[];
  floorFirstScreenful: number[];
  /** Frames while the list is scrolled from top to bottom. */
  scroll: { fps: number; frames: number; seconds: number; longestFrameMs: number };
  storm: StormFigures;
  /** A static page holding the same tiles' markup: time to every tile, each run. */
  floorTiles: number[];
  /** Frames a second of the same page under the same storm with nothing listening to the events. */
  floorStorm: { fps: number; frames: number; seconds: number };
  /** The functions with the most self time during the storm (throttles above 1x). */
  profile?: ProfileFigures;
  /** The page's JavaScript heap after a garbage collection, before and after the events (1x only). */
  heap?: { before: number; after: number; events: number };
}

export interface Probe {
  frames: number;
  ms: number;
  answeredMs: number;
}

export interface StormFigures {
  fps: number;
  frames: number;
  longestFrameMs: number;
  /** Device events the page's bus delivered within the time (a state change replaced within a frame is delivered once). */
  events: number;
  seconds: number;
  /** Messages the hub sent. */
  sent: number;
  /** Device properties the storm changed, and how many of them the page ends at their last value. */
  changed: number;
  applied: number;
  /**
   * Marker events the page asked the hub for during the storm: frames and milliseconds from the
   * request until each was on screen, and the request's own round trip (the hub sends the event
   * before it answers).
   */
  probes: Probe[];
}

declare global {
  interface Window {
    __bench?: { tilesAt?: number; firstAt?: number; want: number };
  }
}

/** The tiles of a first screenful (two columns on a phone). */
const FIRST_SCREENFUL = 12;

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
 * which the dashboard first holds a place for each of `want` devices (a tile,
 * or the place of a tile drawn once it comes near), and the time at which it
 * first holds the first screenful of drawn tiles (milliseconds since the
 * navigation started).
 */
function tileWatcher({ want, first }: { want: number; first: number }): void {
  const state: { tilesAt?: number; firstAt?: number; want: number } = { want };
  window.__bench = state;
  const check = () => {
    const now = performance.now();
    if (state.firstAt === undefined && document.querySelectorAll('.dashboard .tiles .device-tail').length >= first) state.firstAt = now;
    if (state.tilesAt === undefined && document.querySelectorAll('.dashboard .tiles > *').length >= state.want) state.tilesAt = now;
    if (state.tilesAt !== undefined && state.firstAt !== undefined) return;
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function tilesAt(page: Page): Promise<number> {
  await page.waitForFunction(() => window.__bench?.tilesAt !== undefined && window.__bench?.firstAt !== undefined, undefined, { timeout: 60_000, polling: 50 });
  return page.evaluate(() => window.__bench!.tilesAt!);
}

async function firstAt(page: Page): Promise<number> {
  return page.evaluate(() => window.__bench!.firstAt!);
}

/** Scrolls the dashboard from top to bottom, a fixed step a frame, counting the frames; then back to the top. */
async function scrollThrough(page: Page): Promise<DashboardFigures['scroll']> {
  const result = await page.evaluate(async () => {
    const content = document.querySelector('.dashboard')!.closest('ion-content') as HTMLIonContentElement;
    const scroller = await content.getScrollElement();
    scroller.scrollTop = 0;
    const step = 40;
    return new Promise<{ frames: number; ms: number; longest: number }>((done) => {
      let frames = 0;
      let longest = 0;
      const start = performance.now();
      let last = start;
      const tick = (now: number) => {
        frames++;
        longest = Math.max(longest, now - last);
        last = now;
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) {
          done({ frames, ms: now - start, longest });
          return;
        }
        scroller.scrollTop += step;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  });
  await page.waitForTimeout(500);
  await page.evaluate(async () => {
    const content = document.querySelector('.dashboard')!.closest('ion-content') as HTMLIonContentElement;
    (await content.getScrollElement()).scrollTop = 0;
  });
  return { fps: result.frames / (result.ms / 1000), frames: result.frames, seconds: result.ms / 1000, longestFrameMs: result.longest };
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

type StoredHome = { hubs: { record: { hubUID: string }; devices: { deviceUID: string; properties: { propertyUID: string; category: string; value: unknown }[] }[] }[] };

/** The values of every device property of the home, by device and property. */
async function homeValues(sim: Sim): Promise<Map<string, unknown>> {
  const state = (await (await fetch(`${sim.url}/__sim/state`)).json()) as StoredHome;
  const values = new Map<string, unknown>();
  for (const device of state.hubs.find((hub) => hub.record.hubUID === HUB_CASA)!.devices) {
    for (const property of device.properties) values.set(device.deviceUID + '\n' + property.propertyUID, property.value);
  }
  return values;
}

/** The connectivity property of the first tile on screen, which a storm never changes: the probes' marker. */
async function probeTarget(page: Page, sim: Sim): Promise<{ deviceUID: string; propertyUID: string }> {
  const deviceUID = await page.evaluate(() => document.querySelector('.dashboard .tiles .device-tail [data-device]')!.getAttribute('data-device')!);
  const state = (await (await fetch(`${sim.url}/__sim/state`)).json()) as StoredHome;
  const device = state.hubs.find((hub) => hub.record.hubUID === HUB_CASA)!.devices.find((d) => d.deviceUID === deviceUID)!;
  return { deviceUID, propertyUID: device.properties.find((p) => p.category === 'CONNECTIVITY')!.propertyUID };
}

/**
 * Frames drawn while the hub sends `perSecond` device events a second for
 * `seconds`. The page keeps the last value the bus delivered for each device
 * property, compared at the end with the hub's; and every 500 ms it sends a
 * marker event (the first tile's device going offline, then online again) and
 * counts the frames until the tile shows it.
 */
async function storm(page: Page, sim: Sim, perSecond: number, seconds: number): Promise<StormFigures> {
  const before = await homeValues(sim);
  const target = await probeTarget(page, sim);
  await page.evaluate(
    ({ target, hubUID }) => {
      type Probe = { frames: number; ms: number; answeredMs: number };
      type Frames = { count: number; longest: number; last: number; events: number; on: boolean; values: Map<string, unknown>; probes: Probe[] };
      const w = window as unknown as { __frames: Frames };
      const get = window.domivo_test!.get as <T>(name: string) => T;
      const frames: Frames = (w.__frames = { count: 0, longest: 0, last: performance.now(), events: 0, on: true, values: new Map(), probes: [] });
      type Event = { device?: { deviceUID?: string }; property?: { propertyUID?: string }; value?: unknown };
      get<{ sub: { deviceDataUpdated(): { subscribe(fn: (event: Event) => void): unknown } } }>('DomivoEvents')
        .sub.deviceDataUpdated()
        .subscribe((event) => {
          if (event.device?.deviceUID && event.property?.propertyUID) frames.values.set(event.device.deviceUID + '\n' + event.property.propertyUID, event.value);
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

      const tile = () => document.querySelector(`.dashboard .tiles .device-tail [data-device="${target.deviceUID}"]`);
      let offline = false;
      const probe = () => {
        if (!frames.on) return;
        offline = !offline;
        const want = offline;
        const sentFrame = frames.count;
        const sentAt = performance.now();
        const shown = () => (tile()?.classList.contains('off') ?? false) === want;
        const seen: Partial<Probe> = {};
        const done = () => {
          if (seen.ms !== undefined && seen.answeredMs !== undefined) frames.probes.push(seen as Probe);
        };
        const observer = new MutationObserver(() => {
          if (!shown()) return;
          observer.disconnect();
          seen.frames = frames.count - sentFrame;
          seen.ms = performance.now() - sentAt;
          done();
        });
        observer.observe(document.querySelector('.dashboard .tiles')!, { subtree: true, attributes: true, attributeFilter: ['class'], childList: true });
        const event = { type: 'DEVICE_EVENT', category: 'DEVICE_CONNECTIVITY_CHANGED', device: { deviceUID: target.deviceUID, hubUID }, property: { propertyUID: target.propertyUID, category: 'CONNECTIVITY' }, value: !want };
        void fetch('/__sim/realtime/emit', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ hubUID, event }) }).then(() => {
          seen.answeredMs = performance.now() - sentAt;
          done();
        });
        setTimeout(probe, 500);
      };
      setTimeout(probe, 250);
    },
    { target, hubUID: HUB_CASA },
  );
  const started = Date.now();
  await hook(sim, 'realtime/storm', { hubUID: HUB_CASA, perSecond, seconds });
  await page.waitForTimeout(seconds * 1000);
  const elapsed = (Date.now() - started) / 1000;
  const result = await page.evaluate(() => {
    const frames = (window as unknown as { __frames: { count: number; longest: number; events: number; on: boolean; probes: Probe[] } }).__frames;
    frames.on = false;
    return { frames: frames.count, longest: frames.longest, events: frames.events, probes: frames.probes };
  });
  // Every message sent, and the page settled: then the last values are compared.
  const status = async () => ((await (await fetch(`${sim.url}/__sim/realtime/storm`)).json()) as { storm: { running: boolean; sent: number } }).storm;
  while ((await status()).running) await page.waitForTimeout(100);
  await page.waitForTimeout(2000);
  const after = await homeValues(sim);
  const shown = await page.evaluate(() => [...(window as unknown as { __frames: { values: Map<string, unknown> } }).__frames.values]);
  const seen = new Map(shown);
  let changed = 0;
  let applied = 0;
  for (const [key, value] of after) {
    if (key.endsWith('\n' + target.propertyUID) || JSON.stringify(value) === JSON.stringify(before.get(key))) continue;
    changed++;
    if (seen.has(key) && JSON.stringify(seen.get(key)) === JSON.stringify(value)) applied++;
  }
  return {
    fps: result.frames / elapsed,
    frames: result.frames,
    longestFrameMs: result.longest,
    events: result.events,
    seconds: elapsed,
    sent: (await status()).sent,
    changed,
    applied,
    probes: result.probes,
  };
}

/** The dashboard's markup with all its tiles and the page's style sheets, as a static page. */
async function tilesPage(page: Page): Promise<string> {
  const { markup, css } = await page.evaluate(() => ({
    markup: document.querySelector('.dashboard')!.outerHTML,
    css: [...document.styleSheets].map((sheet) => [...sheet.cssRules].map((rule) => rule.cssText).join('\n')).join('\n'),
  }));
  return staticPage(markup, css);
}

/** Frames a second while the storm runs, counted in the page, nothing else. */
async function framesUnder(page: Page, sim: Sim, perSecond: number, seconds: number): Promise<DashboardFigures['floorStorm']> {
  await page.evaluate(() => {
    const w = window as unknown as { __floor: { count: number; on: boolean } };
    const state = (w.__floor = { count: 0, on: true });
    const tick = () => {
      if (!state.on) return;
      state.count++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const started = Date.now();
  await hook(sim, 'realtime/storm', { hubUID: HUB_CASA, perSecond, seconds });
  await page.waitForTimeout(seconds * 1000);
  const elapsed = (Date.now() - started) / 1000;
  const frames = await page.evaluate(() => {
    const state = (window as unknown as { __floor: { count: number; on: boolean } }).__floor;
    state.on = false;
    return state.count;
  });
  await waitForStormEnd(page, sim);
  return { fps: frames / elapsed, frames, seconds: elapsed };
}

async function waitForStormEnd(page: Page, sim: Sim): Promise<void> {
  const running = async () => ((await (await fetch(`${sim.url}/__sim/realtime/storm`)).json()) as { storm: { running: boolean } }).storm.running;
  while (await running()) await page.waitForTimeout(100);
  await page.waitForTimeout(1000);
}

/** The page's JavaScript heap in bytes, after a garbage collection. */
async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

/** All the dashboard figures at one CPU throttle rate, in a new browser context. */
export async function benchDashboard(browser: Browser, sim: Sim, floors: FloorServer, throttle: number, options: DashboardBenchOptions): Promise<DashboardFigures> {
  await hook(sim, 'reset', {});
  await hook(sim, 'seed', { devices: options.devices, rooms: options.rooms });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  try {
    // The bench runs under tsx, whose output names functions through a helper "__name": the page gets one too.
    await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
    await context.addInitScript(tileWatcher, { want: options.devices, first: FIRST_SCREENFUL });
    const page = await context.newPage();
    await page.goto(sim.url + '/');
    await signIn(page);
    await tilesAt(page);
    await settle(page);
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const figures: DashboardFigures = {
      throttle,
      cachedReload: [],
      network: [],
      firstScreenful: [],
      floorFirstScreenful: [],
      scroll: { fps: 0, frames: 0, seconds: 0, longestFrameMs: 0 },
      storm: { fps: 0, frames: 0, longestFrameMs: 0, events: 0, seconds: 0, sent: 0, changed: 0, applied: 0, probes: [] },
      floorTiles: [],
      floorStorm: { fps: 0, frames: 0, seconds: 0 },
    };
    // Scrolled through once: every tile is drawn, for the static page's markup.
    figures.scroll = await scrollThrough(page);
    // The floor of the dashboard: the same tiles' markup and style sheets as a static page.
    floors.write('tiles.html', await tilesPage(page));
    for (let i = 0; i < options.runs; i++) {
      await page.goto(`${floors.url}/tiles.html`);
      figures.floorTiles.push(await tilesAt(page));
      figures.floorFirstScreenful.push(await firstAt(page));
    }
    await page.goto(sim.url + '/#/app/main');
    await tilesAt(page);
    await settle(page);
    for (let i = 0; i < options.runs; i++) {
      figures.cachedReload.push(await reloadToTiles(page));
      figures.firstScreenful.push(await firstAt(page));
      await settle(page);
    }
    for (let i = 0; i < options.runs; i++) {
      await forgetStoredLists(page);
      figures.network.push(await reloadToTiles(page));
      await settle(page);
    }
    figures.storm = await storm(page, sim, options.eventsPerSecond, options.stormSeconds);
    if (throttle > 1) {
      figures.profile = await topSelfTime(cdp, async () => {
        await hook(sim, 'realtime/storm', { hubUID: HUB_CASA, perSecond: options.eventsPerSecond, seconds: options.profileSeconds });
        await page.waitForTimeout(options.profileSeconds * 1000);
      });
      await waitForStormEnd(page, sim);
    } else {
      const before = await heapAfterCollection(cdp);
      await hook(sim, 'realtime/storm', { hubUID: HUB_CASA, perSecond: options.heapPerSecond, seconds: options.heapEvents / options.heapPerSecond });
      await waitForStormEnd(page, sim);
      figures.heap = { before, after: await heapAfterCollection(cdp), events: options.heapEvents };
    }
    // The floor of the storm: the same page and channel, with the dashboard no longer listening.
    await page.evaluate(() => window.domivo_test!.get<{ disposeAll(): void }>('DomivoEvents').disposeAll());
    figures.floorStorm = await framesUnder(page, sim, options.eventsPerSecond, options.stormSeconds);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return figures;
  } finally {
    await context.close();
  }
}

import { performance } from 'node:perf_hooks';
import { startSim } from '../sim/server';
import { launchChromium } from '../tests/support/chromium';
import { benchDashboard, hook, type DashboardFigures } from './dashboard';
import { benchRequests, type RequestFigures } from './requests';
import { buildSizes, recordFirstScreen, type BundleFigures } from './bundle';
import { startFloors } from './floors';
import type { Browser, Page } from 'playwright-core';

/**
 * In headless Chromium at a phone-sized viewport:
 * - cold start of the built app to its first screen (each run a new browser
 *   context with empty storage), and the gzip size of the scripts and style
 *   sheets loaded before that screen and of the whole build;
 * - the REST requests from sign-in to a settled dashboard, by address;
 * - the dashboard of a large home (BENCH_DEVICES devices in BENCH_ROOMS rooms),
 *   at 1x and 4x CPU throttle: time to every tile on screen from the stored
 *   lists and from the network, and frames a second under a storm of device
 *   events.
 * Next to each figure stands its floor, measured in the same run on the same
 * browser: a blank page of the interface kit for the cold start, a static
 * page holding the same tiles' markup for the dashboard, the same page with
 * nothing listening to the events for the storm; and the heap before and
 * after BENCH_HEAP_EVENTS events, and the five functions with the most self
 * time during the storm at 4x (a CPU profile through the DevTools protocol).
 * Figures only: nothing here passes or fails on time.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const DASHBOARD = {
  devices: Number(process.env.BENCH_DEVICES ?? 500),
  rooms: Number(process.env.BENCH_ROOMS ?? 25),
  runs: Number(process.env.BENCH_DASHBOARD_RUNS ?? 5),
  eventsPerSecond: Number(process.env.BENCH_EVENTS ?? 1000),
  stormSeconds: Number(process.env.BENCH_STORM_SECONDS ?? 10),
  profileSeconds: Number(process.env.BENCH_PROFILE_SECONDS ?? 5),
  heapEvents: Number(process.env.BENCH_HEAP_EVENTS ?? 100000),
  heapPerSecond: Number(process.env.BENCH_HEAP_RATE ?? 5000),
};
const THROTTLES = (process.env.BENCH_THROTTLES ?? '1,4').split(',').map(Number);

const ms = (values: number[]) => `median ${median(values).toFixed(0)} ms (runs: ${values.map((t) => t.toFixed(0)).join(', ')})`;

function printDashboard(figures: DashboardFigures): void {
  const { devices, rooms } = DASHBOARD;
  console.log(`dashboard, ${devices} devices in ${rooms} rooms, CPU throttle ${figures.throttle}x:`);
  const floor = median(figures.floorTiles);
  const ratio = (values: number[]) => `${(median(values) / floor).toFixed(1)}x the floor`;
  console.log(`  all tiles in the list, stored lists, page reload:     ${ms(figures.cachedReload)}, ${ratio(figures.cachedReload)}`);
  console.log(`  all tiles in the list, from the network, page reload: ${ms(figures.network)}, ${ratio(figures.network)}`);
  console.log(`    floor, a static page of the same tiles' markup:     ${ms(figures.floorTiles)}`);
  const firstFloor = median(figures.floorFirstScreenful);
  console.log(`  first screenful, stored lists, page reload:          ${ms(figures.firstScreenful)}, ${(median(figures.firstScreenful) / firstFloor).toFixed(1)}x the floor`);
  console.log(`    floor, the static page's first screenful:          ${ms(figures.floorFirstScreenful)}`);
  const sc = figures.scroll;
  console.log(`  scrolling the list from top to bottom: ${sc.fps.toFixed(1)} fps (${sc.frames} frames in ${sc.seconds.toFixed(1)} s, longest frame ${sc.longestFrameMs.toFixed(0)} ms)`);
  const s = figures.storm;
  console.log(
    `  frames under ${DASHBOARD.eventsPerSecond} events/s for ${DASHBOARD.stormSeconds} s: ${s.fps.toFixed(1)} fps ` +
      `(${s.frames} frames in ${s.seconds.toFixed(1)} s, longest frame ${s.longestFrameMs.toFixed(0)} ms, ${s.events} device events delivered in the time)`,
  );
  const f = figures.floorStorm;
  console.log(`    floor, the same page and channel, nothing listening: ${f.fps.toFixed(1)} fps (${f.frames} frames in ${f.seconds.toFixed(1)} s); ${(s.fps / f.fps).toFixed(2)} of the floor`);
  console.log(`  events applied: ${s.applied} of the ${s.changed} device properties the storm changed end at their last value (${s.sent} events sent)`);
  const probeFrames = s.probes.map((p) => p.frames);
  const probeMs = s.probes.map((p) => p.ms);
  console.log(
    s.probes.length === 0
      ? '  on screen: no marker event was seen on screen'
      : `  on screen: ${s.probes.length} marker events, frames until shown median ${median(probeFrames)}, max ${Math.max(...probeFrames)}` +
          ` (${probeFrames.filter((f) => f <= 2).length} within 2 frames); ms median ${median(probeMs).toFixed(0)}, max ${Math.max(...probeMs).toFixed(0)}` +
          `; the request itself answered in median ${median(s.probes.map((p) => p.answeredMs)).toFixed(0)} ms`,
  );
  if (figures.heap) {
    const { before, after, events } = figures.heap;
    console.log(`  heap after a garbage collection: ${kb(before)} before ${events} events, ${kb(after)} after (${after >= before ? '+' : ''}${kb(after - before)})`);
  }
  if (figures.profile) {
    const { top, outside, totalMs } = figures.profile;
    console.log(`  CPU profile of ${DASHBOARD.profileSeconds} s of the storm: ${totalMs.toFixed(0)} ms busy; outside script functions: ${outside.map((e) => `${e.name} ${e.ms.toFixed(0)} ms`).join(', ')}`);
    console.log(`  the ${top.length} script functions with the most self time:`);
    for (const entry of top) console.log(`    ${entry.ms.toFixed(0).padStart(6)} ms  ${entry.name}${entry.where ? '  ' + entry.where : ''}`);
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Cold start of a page to its first page of the interface kit, each run a new browser context. */
async function coldStart(browser: Browser, url: string, runs: number, onFirst?: (page: Page) => () => void): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    const page = await context.newPage();
    const stop = i === 0 ? onFirst?.(page) : undefined;
    const start = performance.now();
    await page.goto(url);
    await page.waitForSelector('ion-app .ion-page:not(.ion-page-invisible)', { state: 'attached' });
    times.push(performance.now() - start);
    stop?.();
    await context.close();
  }
  return times;
}

async function main(): Promise<void> {
  const sim = await startSim({ port: 0, distDir: 'dist' });
  const floors = await startFloors();
  const browser = await launchChromium();
  let times: number[] = [];
  let blank: number[] = [];
  const dashboards: DashboardFigures[] = [];
  let firstScreen: BundleFigures['firstScreen'] | undefined;
  let requests: RequestFigures | undefined;
  try {
    times = await coldStart(browser, sim.url + '/', RUNS, (page) => {
      const recording = recordFirstScreen(page, sim.url, 'dist');
      return () => (firstScreen = recording.stop());
    });
    blank = await coldStart(browser, floors.url + '/blank.html', RUNS);
    await hook(sim, 'reset', {});
    requests = await benchRequests(browser, sim);
    for (const throttle of THROTTLES) dashboards.push(await benchDashboard(browser, sim, floors, throttle, DASHBOARD));
  } finally {
    await browser.close();
    await sim.close();
    await floors.close();
  }
  console.log(`cold start to first screen: median ${median(times).toFixed(1)} ms over ${RUNS} runs, ${(median(times) / median(blank)).toFixed(1)}x the floor`);
  console.log(`  runs (ms): ${times.map((t) => t.toFixed(1)).join(', ')}`);
  console.log(`  floor, a blank page of the interface kit: median ${median(blank).toFixed(1)} ms (runs: ${blank.map((t) => t.toFixed(1)).join(', ')})`);
  const build = buildSizes('dist');
  if (firstScreen) {
    console.log(`loaded before the first screen: ${kb(firstScreen.gzip)} gzip in ${firstScreen.files.length} files`);
    for (const file of firstScreen.files.slice(0, 5)) console.log(`  ${kb(file.gzip).padStart(9)}  ${file.path}`);
  }
  console.log(`whole build (scripts and style sheets): ${kb(build.gzip)} gzip, ${kb(build.raw)} raw, in ${build.files} files`);
  if (requests) {
    console.log(`requests from sign-in to a settled dashboard (sample home): ${requests.total}`);
    for (const { request, count } of requests.byPath) console.log(`  ${String(count).padStart(3)} x ${request}`);
  }
  for (const figures of dashboards) printDashboard(figures);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

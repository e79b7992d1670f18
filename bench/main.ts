import { performance } from 'node:perf_hooks';
import { startSim } from '../sim/server';
import { launchChromium } from '../tests/support/chromium';

/**
 * Cold start of the built app to its first screen, in headless Chromium at a
 * phone-sized viewport: each run is a new browser context with empty storage.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function main(): Promise<void> {
  const sim = await startSim({ port: 0, distDir: 'dist' });
  const browser = await launchChromium();
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
      const page = await context.newPage();
      const start = performance.now();
      await page.goto(sim.url + '/');
      await page.waitForSelector('ion-app .ion-page:not(.ion-page-invisible)', { state: 'attached' });
      times.push(performance.now() - start);
      await context.close();
    }
  } finally {
    await browser.close();
    await sim.close();
  }
  console.log(`cold start to first screen: median ${median(times).toFixed(1)} ms over ${RUNS} runs`);
  console.log(`  runs (ms): ${times.map((t) => t.toFixed(1)).join(', ')}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { openApp, resetSim, type AppSession } from './support/app';

let app: AppSession | undefined;

beforeEach(resetSim);
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('beacon sampling', () => {
  it("posts the window's samples of the building's beacons to the stand-in positioning service", async () => {
    app = await openApp('/');
    const { page, simUrl } = app;
    await page.waitForFunction(() => window.domivo_test !== undefined);
    // Created as the beacon block does; a refused address leaves it posting where it was.
    const refused = await page.evaluate(() => window.domivo_test!.get<{ initPoll(address: string): Promise<boolean> }>('bleService').initPoll('https://evil.example'));
    expect(refused).toBe(false);
    const measures = async () => (await (await fetch(`${inject('simUrl')}/__sim/ips`)).json()) as { samples: Record<string, unknown>[] }[];
    await expect.poll(measures, { timeout: 25000, interval: 1000 }).not.toEqual([]);
    const [first] = await measures();
    const nodes = new Set(first!.samples.map((sample) => sample.nodeid));
    // Only the beacons named QUILA that advertise the Device Information service.
    expect([...nodes].sort()).toEqual(['1122334455667788', 'a1b2c3d4e5f60708']);
    expect(first!.samples[0]).toMatchObject({ type: 'QUILA', rssi: expect.any(Number), timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/) });
    expect(await page.evaluate(() => window.domivo_test!.get<{ measureUrl(): string }>('bleService').measureUrl())).toBe(`${simUrl}/ips/measure`);
  }, 40000);
});

import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { openApp, resetSim, type AppSession } from './support/app';
import { servedBuild } from './support/edition';
import { signInThroughApp } from './support/signedIn';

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
    // The calls into the page below go through domivo_test, so they have to wait until the page
    // has set it; before that they would throw.
    await page.waitForFunction(() => window.domivo_test !== undefined);
    // Created as the beacon block does; a refused address leaves it posting where it was.
    const refused = await page.evaluate(() => window.domivo_test!.get<{ initPoll(address: string): Promise<boolean> }>('bleService').initPoll('https://evil.example'));
    expect(refused).toBe(false);
    const measures = async () => (await (await fetch(`${inject('simUrl')}/__sim/ips`)).json()) as { samples: Record<string, unknown>[] }[];
    // The list stays empty until the first batch is posted, so it is read once a second for up to
    // 25 seconds, within the test's own 40.
    await expect.poll(measures, { timeout: 25000, interval: 1000 }).not.toEqual([]);
    const [first] = await measures();
    const nodes = new Set(first!.samples.map((sample) => sample.nodeid));
    // Only the beacons named QUILA that advertise the Device Information service.
    expect([...nodes].sort()).toEqual(['1122334455667788', 'a1b2c3d4e5f60708']);
    expect(first!.samples[0]).toMatchObject({ type: 'QUILA', rssi: expect.any(Number), timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/) });
    expect(await page.evaluate(() => window.domivo_test!.get<{ measureUrl(): string }>('bleService').measureUrl())).toBe(`${simUrl}/ips/measure`);
  }, 40000);
});

describe('the beacon block of a build with beacon sampling on', () => {
  const sim = servedBuild('beacons', { DOMIVO_CUSTOMER_FEATURES: JSON.stringify({ services: { ble: true } }) });

  it('shows the beacons heard, refuses an address of another host, and a new scan on the service\'s own address clears the refusal and goes on posting', async () => {
    app = await openApp('/', { simUrl: sim.url });
    const { page } = app;
    await signInThroughApp(app);
    await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').click();
    await page.locator('ion-menu .hub-profile-open').click();
    await page.waitForURL(/#\/app\/hub$/);
    const block = page.locator('.hub-settings:not(.ion-page-hidden) .ble-beacon');
    await block.getByText('Dispositivi Ble').waitFor();
    const address = block.locator('ion-input.ble-beacon__address input');
    expect(await address.inputValue()).toBe(sim.url);
    // The rows follow the current batch: only the building's beacons, each with its strength.
    await expect.poll(() => block.locator('.ble-beacon__row').count(), { timeout: 15000 }).toBeGreaterThan(0);
    for (const row of await block.locator('.ble-beacon__row').allInnerTexts()) expect(row).toMatch(/^QUILA\s+-\d+$/);

    await address.fill('https://evil.example');
    await block.locator('.ble-beacon__scan').click();
    // The refusal has to be on screen before the address is put back; otherwise the later wait for
    // its removal could pass without it ever having appeared.
    await block.getByRole('alert').waitFor();
    const measures = async () => (await (await fetch(`${sim.url}/__sim/ips`)).json()) as unknown[];
    await address.fill(sim.url);
    await block.locator('.ble-beacon__scan').click();
    await block.getByRole('alert').waitFor({ state: 'detached' });
    // Counted after the refusal has cleared, so batches posted earlier do not satisfy the poll:
    // with 3 here, a fourth has to arrive.
    const before = (await measures()).length;
    await expect.poll(async () => (await measures()).length, { timeout: 25000, interval: 1000 }).toBeGreaterThan(before);
    expect(await page.evaluate(() => window.domivo_test!.get<{ measureUrl(): string }>('bleService').measureUrl())).toBe(`${sim.url}/ips/measure`);
  }, 60000);
});

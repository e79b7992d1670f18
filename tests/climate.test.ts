import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HUB_CASA } from '../sim/fixture/home';
import { hook, openApp, resetSim, type AppSession } from './support/app';
import { dashboard, eventsSeen, simValue, tile } from './support/dashboardDevices';
import { servedEdition } from './support/edition';
import { signInThroughApp } from './support/signedIn';

let app: AppSession | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Ionic keeps earlier pages in the document and hides them, so lookups are narrowed to the page on
 * screen; otherwise a selector could match the dashboard behind a detail.
 */
const shown = (session: AppSession) => session.page.locator('.ion-page:not(.ion-page-hidden)');

async function openDetail(session: AppSession, deviceUID: string) {
  // Clicks near the tile's top left corner rather than its centre, since a tile can carry buttons
  // of its own that would take the click.
  await tile(session, deviceUID).click({ position: { x: 8, y: 8 }, timeout: 10000 });
  await session.page.waitForURL(new RegExp(`#/app/detail/${deviceUID}$`));
  await shown(session).locator('.type-body').waitFor({ state: 'visible' });
  return shown(session).locator('.type-body');
}

/** Presses a button down for a while, then lifts the finger. */
async function press(session: AppSession, locator: ReturnType<AppSession['page']['locator']>, ms: number) {
  // Raw mouse moves use viewport coordinates and do not scroll, so the button is brought into view
  // before its box is measured.
  await locator.scrollIntoViewIfNeeded();
  const box = (await locator.boundingBox())!;
  await session.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await session.page.mouse.down();
  await session.page.waitForTimeout(ms);
  await session.page.mouse.up();
}

/** The setpoints the hub reported for a device, in order. */
const setpointEvents = async (session: AppSession, deviceUID: string) =>
  (await eventsSeen(session)).filter((e) => e.property === `${deviceUID}-SETPOINT_TEMPERATURE`).map((e) => e.value);

describe('climate devices on the demo home', () => {
  beforeEach(resetSim);

  it('a thermostat\'s setpoint: two taps and a hold on its detail reach the hub, whose events the detail follows', async () => {
    app = await dashboard();
    const body = await openDetail(app, 'casa-07');
    const figure = body.locator('.climate-temperature--desired .climate-temperature__value');
    expect(await figure.innerText()).toBe('21,5°');
    expect(await body.locator('.climate-temperature--detected .climate-temperature__value').innerText()).toBe('20,8°');
    expect(await body.locator('.climate-panel__boiler [data-icon="boiler"]').getAttribute('class')).toContain('accesa');

    // Two taps at a person's pace: the hub's answer to the value sent at once does not undo the first.
    await body.locator('.setpoint-buttons__plus').click({ timeout: 5000 });
    await app.page.waitForTimeout(400);
    await body.locator('.setpoint-buttons__plus').click({ timeout: 5000 });
    // Each tap is worth half a degree: 21,5 goes to 22,0 and then to 22,5.
    expect(await figure.innerText()).toBe('22,5°');
    await expect.poll(() => simValue(app!.simUrl, 'casa-07', 'casa-07-SETPOINT_TEMPERATURE'), { timeout: 5000 }).toBe(22.5);
    // The whole list is compared, so order and number count: the figure from before the taps comes
    // first, then the final one. The 22 in between must not appear.
    await expect.poll(() => setpointEvents(app!, 'casa-07'), { timeout: 5000 }).toEqual([21.5, 22.5]);
    expect(await figure.innerText()).toBe('22,5°');

    // Held: a step every 100 ms once the hold is recognised, one value sent after the release.
    await press(app, body.locator('.setpoint-buttons__plus'), 900);
    // The figure is shown with a decimal comma and a degree sign; "23,5°" has to become "23.5"
    // before Number can read it.
    const held = Number((await figure.innerText()).replace('°', '').replace(',', '.'));
    // The exact number of steps depends on timing, so only a minimum is asked: two half-degree
    // steps up from 22,5.
    expect(held).toBeGreaterThanOrEqual(23.5);
    await expect.poll(() => simValue(app!.simUrl, 'casa-07', 'casa-07-SETPOINT_TEMPERATURE'), { timeout: 5000 }).toBe(held);
    await expect.poll(async () => (await setpointEvents(app!, 'casa-07')).at(-1), { timeout: 5000 }).toBe(held);
    // The hold adds two events in the same pattern as the taps: 22.5, where it began, and the
    // value at release. The steps passed on the way are not reported.
    expect(await setpointEvents(app, 'casa-07')).toEqual([21.5, 22.5, 22.5, held]);
    // Read again after the events have come in, to show that the reported starting value did not
    // pull the figure back.
    expect(Number((await figure.innerText()).replace('°', '').replace(',', '.'))).toBe(held);

    // A setpoint the hub reports by itself shows at once.
    await hook('realtime/emit', {
      hubUID: HUB_CASA,
      event: { type: 'DEVICE_EVENT', category: 'DEVICE_STATE_CHANGED', device: { deviceUID: 'casa-07', hubUID: HUB_CASA }, property: { propertyUID: 'casa-07-SETPOINT_TEMPERATURE', category: 'SETPOINT_TEMPERATURE' }, value: '6,5' },
    });
    // The reported value is the text "6,5", and the figure reads OFF instead of a temperature.
    await expect.poll(() => figure.innerText(), { timeout: 5000 }).toBe('OFF');
  });

  it('a fan coil\'s tile: a hold on "-" steps the setpoint down without opening the detail, and the hub\'s event follows', async () => {
    app = await dashboard();
    const fanCoil = tile(app, 'casa-27');
    await fanCoil.scrollIntoViewIfNeeded();
    const figure = fanCoil.locator('.climate-temperature--desired');
    await expect.poll(() => figure.innerText(), { timeout: 5000 }).toBe('22,0°');
    expect(await fanCoil.locator('.climate-temperature--detected').innerText()).toBe('23,4°');
    await press(app, fanCoil.locator('.setpoint-buttons__minus'), 900);
    const held = Number((await figure.innerText()).replace('°', '').replace(',', '.'));
    // Starting from 22, the hold must have taken off at least one degree.
    expect(held).toBeLessThanOrEqual(21);
    await expect.poll(() => simValue(app!.simUrl, 'casa-27', 'casa-27-SETPOINT_TEMPERATURE'), { timeout: 5000 }).toBe(held);
    await expect.poll(async () => (await setpointEvents(app!, 'casa-27')).at(-1), { timeout: 5000 }).toBe(held);
    expect(await setpointEvents(app, 'casa-27')).toEqual([22, held]);
    // Releasing the button counts as a click for the browser; the address shows that the tile did
    // not take it as a request to open its detail.
    expect(app.page.url()).toMatch(/#\/app\/main$/);
    expect(Number((await figure.innerText()).replace('°', '').replace(',', '.'))).toBe(held);

    // The central-heating meter and its note.
    const body = await openDetail(app, 'casa-18');
    expect(await body.locator('.heating-panel__value').innerText()).toBe('123,45 kWh');
    expect(await shown(app).locator('.heating-note b').allInnerTexts()).toEqual(['volontari', 'involontari']);
  });
});

describe('climate tiles in the enterprise edition', () => {
  // A folder of its own: other test files build the enterprise edition too, maybe at the same time.
  const sim = servedEdition('enterprise', 'enterprise-climate');

  it('two selects of a narrow fan-coil tile changed within a second both reach the hub, with the chosen values', async () => {
    app = await openApp('/', { simUrl: sim.url });
    await signInThroughApp(app);
    const fanCoil = tile(app, 'casa-27');
    await fanCoil.waitFor({ timeout: 10000 });
    await fanCoil.scrollIntoViewIfNeeded();
    const selects = fanCoil.locator('.narrow-select select');
    await expect.poll(() => selects.count(), { timeout: 5000 }).toBe(2);
    // The properties' names, translated.
    await expect.poll(() => fanCoil.locator('.narrow-select__label').allInnerTexts()).toEqual(['Modalità di funzionamento', 'Velocità della ventola']);
    await selects.nth(0).selectOption('2');
    await selects.nth(1).selectOption('3');
    await expect.poll(() => simValue(sim.url, 'casa-27', 'casa-27-FAN_SPEED'), { timeout: 5000 }).toBe('3');
    // Read without polling: the mode was chosen before the fan speed, so once the speed is in, a
    // mode still absent means the second choice displaced the first.
    expect(await simValue(sim.url, 'casa-27', 'casa-27-FUNCTION_MODE')).toBe('2');
    // The setpoint was left alone, and the tile did not open the detail.
    expect(await simValue(sim.url, 'casa-27', 'casa-27-SETPOINT_TEMPERATURE')).toBe(22);
    expect(app.page.url()).toMatch(/#\/app\/main$/);
    expect(await selects.nth(0).inputValue()).toBe('2');
  });
});

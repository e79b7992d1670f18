import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetSim, type AppSession } from './support/app';
import { dashboard, eventsSeen, simValue, tile } from './support/dashboardDevices';

let app: AppSession | undefined;

beforeEach(resetSim);
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const shown = (session: AppSession) => session.page.locator('.ion-page:not(.ion-page-hidden)');

/** Opens a device's detail from its tile, tapped on its frame. */
async function openDetail(session: AppSession, deviceUID: string) {
  // The tap lands 8 pixels from the tile's corner. A default click goes to the centre, where it
  // could hit a control such as the on/off button and operate the device instead of opening it.
  await tile(session, deviceUID).click({ position: { x: 8, y: 8 }, timeout: 10000 });
  await session.page.waitForURL(new RegExp(`#/app/detail/${deviceUID}$`));
  await shown(session).locator('.type-body').waitFor({ state: 'visible' });
  return shown(session).locator('.type-body');
}

/** Moves a slider by the finger: live values while it moves, its end once it lifts. */
async function slide(session: AppSession, selector: string, values: number[]) {
  await shown(session)
    .locator(selector)
    .evaluate((input: HTMLInputElement, steps: number[]) => {
      // With `[40, 120, 300]` the page gets three `input` events and then one `change`, at 300.
      // All of them fire in a single evaluation, without a pause between the values.
      for (const value of steps) {
        input.value = String(value);
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }
      input.dispatchEvent(new Event('change', { bubbles: true }));
    }, values);
}

/** Presses a button down for a while, then lifts the finger. */
async function press(session: AppSession, locator: ReturnType<AppSession['page']['locator']>, ms: number) {
  // Mouse coordinates are relative to the viewport, so the button has to be scrolled into it
  // before its box is measured. The pointer goes to the centre: a box at x 100 with width 40 gives
  // 120.
  await locator.scrollIntoViewIfNeeded();
  const box = (await locator.boundingBox())!;
  await session.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await session.page.mouse.down();
  await session.page.waitForTimeout(ms);
  await session.page.mouse.up();
}

/** Holds a finger on a button for a while, then lifts it: real touch input through the browser's protocol. */
async function touchPress(session: AppSession, locator: ReturnType<AppSession['page']['locator']>, ms: number) {
  await locator.scrollIntoViewIfNeeded();
  const box = (await locator.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await session.page.context().newCDPSession(session.page);
  try {
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await session.page.waitForTimeout(ms);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

describe('lights on the demo home', () => {
  it('a dimmable light: its tile switches it and follows the hub\'s event; its detail shows its level', async () => {
    app = await dashboard();
    const button = tile(app, 'casa-23').locator('.onoff-button');
    expect(await button.innerText()).toBe('OFF');
    expect(await button.getAttribute('class')).toContain('button-off');
    await button.click({ timeout: 5000 });
    await expect.poll(() => eventsSeen(app!), { timeout: 5000 }).toContainEqual({ device: 'casa-23', property: 'casa-23-LIGHT', value: 'ON' });
    // The spelling differs by side: the event carries `ON`, while the hub stores `on`.
    expect(await simValue(app.simUrl, 'casa-23', 'casa-23-LIGHT')).toBe('on');
    await expect.poll(() => button.innerText()).toBe('ON');
    // Tapping the button must not count as a tap on the tile, which would have opened the detail.
    expect(app.page.url()).toMatch(/#\/app\/main$/);
    const body = await openDetail(app, 'casa-23');
    expect(await body.locator('.light-detail__level').innerText()).toBe('Luminosità : 60%');
  });

  it('a colour light: its tile is only the frame; a preset, a hue slide and White reach the hub', async () => {
    app = await dashboard();
    expect(await tile(app, 'casa-05').locator('.type-tile').count()).toBe(0);
    const body = await openDetail(app, 'casa-05');
    expect(await body.locator('.onoff-button').innerText()).toBe('ON');
    // Whitespace is collapsed first, because the caption's line breaks depend on its layout.
    expect((await body.locator('.colour-caption').innerText()).replace(/\s+/g, ' ').trim()).toBe('Colore: 200 Intensità: 80 %');

    await body.locator('.colour-preset--red').click({ timeout: 5000 });
    // Red replaces just the hue: the caption's 200 becomes 0 while its 80 stays. The slide below
    // puts 300 in the same place and again leaves `80,60` alone.
    await expect.poll(() => simValue(app!.simUrl, 'casa-05', 'casa-05-COLOR_LIGHT'), { timeout: 5000 }).toBe('0,80,60');

    await slide(app, '.slider-hue', [40, 120, 300]);
    expect(await body.locator('.colour-caption__hue').innerText()).toBe('300');
    await expect.poll(() => simValue(app!.simUrl, 'casa-05', 'casa-05-COLOR_LIGHT'), { timeout: 5000 }).toBe('300,80,60');
    // The hub's event brings the colour back as it stored it.
    await expect.poll(() => eventsSeen(app!)).toContainEqual({ device: 'casa-05', property: 'casa-05-COLOR_LIGHT', value: '300,80,60' });
    expect(await body.locator('.slider-hue').inputValue()).toBe('300');

    await body.locator('.colour-preset--white').click({ timeout: 5000 });
    // White swaps the controls: the dimmer slider takes the place of the saturation slider, and
    // the light is driven through its dimmer property, starting at 100.
    expect(await body.locator('.slider-dimmer').count()).toBe(1);
    expect(await body.locator('.slider-saturation').count()).toBe(0);
    await expect.poll(() => simValue(app!.simUrl, 'casa-05', 'casa-05-DIMMABLE_LIGHT'), { timeout: 5000 }).toBe(100);
    await slide(app, '.slider-dimmer', [70, 40]);
    await expect.poll(() => simValue(app!.simUrl, 'casa-05', 'casa-05-DIMMABLE_LIGHT'), { timeout: 5000 }).toBe(40);
  });

  it('a colour light without its colour and dimmer: the presets send nothing', async () => {
    app = await dashboard();
    const body = await openDetail(app, 'casa-35');
    for (const name of ['white', 'red', 'green', 'blue']) await body.locator(`.colour-preset--${name}`).click({ timeout: 5000 });
    // No event marks a command that wasn't sent, so a wrongly sent one gets 1.5 seconds to show up
    // before the log is checked.
    await app.page.waitForTimeout(1500);
    expect(await eventsSeen(app)).toEqual([]);
    expect(await body.locator('.colour-caption__hue').innerText()).toBe('');
  });
});

describe('roller shutters on the demo home', () => {
  const picture = (session: AppSession, deviceUID: string) => tile(session, deviceUID).locator('.shutter-picture').getAttribute('src');

  it('a positioned shutter: taps on Up turn the picture grey at once, one command leaves, and the hub\'s event turns it blue', async () => {
    app = await dashboard();
    // The file name carries the state: the number is the position, blue is a position confirmed by
    // the hub and grey one still awaited.
    expect(await picture(app, 'casa-06')).toBe('img/customers/velmor/rollershutter_blue_40.svg');
    const up = tile(app, 'casa-06').locator('.shutter-up');
    await up.click({ timeout: 5000 });
    await up.click({ timeout: 5000 });
    // Read without polling, because the grey picture has to be there before the hub answers. Two
    // taps take it from 40 to 60.
    expect(await picture(app, 'casa-06')).toBe('img/customers/velmor/rollershutter_grey_60.svg');
    await expect.poll(() => picture(app!, 'casa-06'), { timeout: 5000 }).toBe('img/customers/velmor/rollershutter_blue_60.svg');
    expect(await simValue(app.simUrl, 'casa-06', 'casa-06-BLINDS')).toBe(60);
    // The filtered log is compared as a whole: two taps must lead to one event with the final 60,
    // with no stop at a value in between.
    expect((await eventsSeen(app)).filter((e) => e.property === 'casa-06-BLINDS')).toEqual([{ device: 'casa-06', property: 'casa-06-BLINDS', value: 60 }]);
    expect(app.page.url()).toMatch(/#\/app\/main$/);
    // Every picture of the shutter is in the build, blue and grey.
    const types = await app.page.evaluate(async () =>
      Promise.all(
        [0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100].flatMap((n) =>
          ['blue', 'grey'].map(async (colour) => (await fetch(`img/customers/velmor/rollershutter_${colour}_${n}.svg`)).headers.get('content-type')),
        ),
      ),
    );
    // Eleven positions in two colours make 22 files. A single one answered with another content
    // type would add a second entry to the set and fail the comparison.
    expect(new Set(types)).toEqual(new Set(['image/svg+xml']));
  });

  it('a move-controlled shutter: holding Up sends UP, lifting the finger sends STOP once, by mouse or touch; the detail does the same', async () => {
    app = await dashboard();
    await press(app, tile(app, 'casa-24').locator('.shutter-up'), 800);
    await expect.poll(() => eventsSeen(app!), { timeout: 5000 }).toContainEqual({ device: 'casa-24', property: 'casa-24-MOVE_CONTROL', value: 'STOP' });
    const moves = async () => (await eventsSeen(app!)).filter((e) => e.property === 'casa-24-MOVE_CONTROL').map((e) => e.value);
    expect(await moves()).toEqual(['UP', 'STOP']);
    expect(app.page.url()).toMatch(/#\/app\/main$/);

    // A finger held for a second: the browser ends the press with pointerup and then pointerleave.
    await touchPress(app, tile(app, 'casa-24').locator('.shutter-down'), 1000);
    await expect.poll(moves, { timeout: 5000 }).toEqual(['UP', 'STOP', 'DOWN', 'STOP']);
    await app.page.waitForTimeout(500);
    expect(await moves()).toEqual(['UP', 'STOP', 'DOWN', 'STOP']);

    const body = await openDetail(app, 'casa-24');
    await press(app, body.locator('.shutter-down'), 800);
    await expect.poll(moves, { timeout: 5000 }).toEqual(['UP', 'STOP', 'DOWN', 'STOP', 'DOWN', 'STOP']);
  });
});

describe('generic devices on the demo home', () => {
  it('a device with every kind of property: its areas, a light switched from the tile, a setpoint raised in the detail', async () => {
    app = await dashboard();
    // Areas without children are left out, so the list names just those that have content, in DOM
    // order. Stripping the shared class prefix turns `generic-area generic-area--door` into
    // `door`.
    const areas = await tile(app, 'casa-36').locator('.generic-area').evaluateAll((nodes) => nodes.filter((n) => n.children.length > 0).map((n) => n.className));
    expect(areas.map((c) => c.replace('generic-area generic-area--', ''))).toEqual(['door', 'switch', 'light', 'temperature']);
    expect(await tile(app, 'casa-36').locator('.temperature--measured').innerText()).toBe('21,4°');

    await tile(app, 'casa-36').locator('.generic-area--light .onoff-button').click({ timeout: 5000 });
    await expect.poll(() => simValue(app!.simUrl, 'casa-36', 'casa-36-LIGHT'), { timeout: 5000 }).toBe('on');
    // The light's own function: the switch stays off.
    expect(await simValue(app.simUrl, 'casa-36', 'casa-36-SWITCH')).toBe('OFF');

    const body = await openDetail(app, 'casa-36');
    expect(await body.locator('.detail-header').getAttribute('class')).toContain('normal');
    expect(await body.locator('.generic-block--door').innerText()).toBe('Chiuso');
    await body.locator('.setpoint-buttons__plus').click({ timeout: 5000 });
    await body.locator('.setpoint-buttons__plus').click({ timeout: 5000 });
    // The screen shows the raised setpoint at once, with a decimal comma; the hub later stores it
    // as the plain number 21.
    expect(await body.locator('.temperature--desired .temperature__value').innerText()).toBe('21,0°');
    await expect.poll(() => simValue(app!.simUrl, 'casa-36', 'casa-36-SETPOINT_TEMPERATURE'), { timeout: 5000 }).toBe(21);
  });
});

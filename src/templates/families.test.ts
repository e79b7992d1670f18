// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { LightControls } from '@/devices/detail/lightControls';
import { actionsByMethod, groupByVisibility } from '@/devices/model/devices';
import type { Device, DeviceFunction, DeviceProperty } from '@/devices/model/types';
import NarrowSelects from './components/NarrowSelects.vue';
import { hosts, mountBody, plugin } from './bodyTesting';
import { roundedPosition, shutterPicture } from './families';

// ---------------------------------------------------------------------------
// Devices with the functions their commands need

type Value = DeviceProperty['value'];

/**
 * Builds one property record. The propertyUID comes from the category alone, so `prop('MAIN',
 * 'LIGHT', …)` gets "p-LIGHT"; two properties of one category within a device would share an
 * identifier unless `extra` gives one its own. `extra` is spread last and therefore wins over
 * every default here, the two Italian state words included.
 */
function prop(visibility: string, category: string, type: string, value: Value, extra: Partial<DeviceProperty> = {}): DeviceProperty {
  return {
    propertyUID: `p-${category}`,
    name: category,
    type,
    value,
    visibility,
    category,
    trueDescription: 'ACCESA',
    falseDescription: 'SPENTA',
    ...extra,
  } as DeviceProperty;
}
const onOff = (category: string, value: Value) => prop('MAIN', category, 'ONOFF_TYPE', value);
/**
 * The value goes in exactly as given, because the tests feed detectors both booleans and texts
 * such as "WATER", "NO MOTION" or "ON".
 */
const detector = (category: string, value: Value) => prop('MAIN', category, 'BOOLEAN_TYPE', value);
/**
 * A null value stands for a device without a known event time; the shutter's detail then shows "-"
 * where the time goes.
 */
const lastEvent = (value: Value) => prop('ATTRIBUTE', 'LAST_EVENT', 'DATETIME_TYPE', value, { propertyUID: 'p-ATTRIBUTE-LAST_EVENT' });

/**
 * Builds a function record that is tied to its property by propertyUID alone, so the property
 * passed here must also be put in the device's list. Without `param` the parameter list is empty,
 * which is why turnOn and turnOff later show up in `commands` with an undefined value.
 */
function fn(name: string, method: string, property: DeviceProperty, param?: string): DeviceFunction {
  return { name, method, params: param ? [{ name: param }] : [], property: { propertyUID: property.propertyUID } } as DeviceFunction;
}

/**
 * Assembles a complete device the way the templates expect it: the flat lists first, then the two
 * lookups derived from them. `online` is taken out of `extra` so that it becomes a CONNECTIVITY
 * property instead of a stray field on the record; the remaining fields override the defaults.
 */
function device(type: string, properties: DeviceProperty[], functions: DeviceFunction[] = [], extra: Partial<Device> & { online?: boolean } = {}): Device {
  const { online = true, ...fields } = extra;
  const all = [...properties, prop('ATTRIBUTE', 'CONNECTIVITY', 'BOOLEAN_TYPE', online, { propertyUID: 'p-CONNECTIVITY' })];
  const d = {
    deviceUID: 'dev-1',
    name: 'Dispositivo',
    type,
    status: 'ACTIVE',
    readonly: false,
    group: { groupUID: 'g1', name: 'Camera' },
    attributes: [],
    properties: all,
    functions,
    ...fields,
  } as Device;
  // Both lookups are computed here from the final lists, so a property or function added to the
  // lists afterwards would not appear in them. Tests reach a property as
  // `visibility.MAIN.BLINDS[0]`: visibility, then category, then position.
  d.visibility = groupByVisibility(all);
  d.actions = actionsByMethod(functions);
  return d;
}

/**
 * Builds a light with matching properties and functions. By default it is on, at level 60 of 100,
 * and a COLOR_LIGHT has the colour 200, 80, 60 (hue, saturation, brightness). `dimmer: false` and
 * `colour: null` leave the property out together with its function. The defaults use `??`, so a
 * level of 0 or an `on` of false is kept, while null falls back to the default.
 */
function light(type: 'DIMMER_LIGHT' | 'COLOR_LIGHT', options: { on?: Value; level?: Value; max?: number; colour?: number[] | null; dimmer?: boolean } = {}) {
  const main = onOff('LIGHT', options.on ?? true);
  const properties = [main];
  const functions = [fn('turnOn', 'SET_ON', main), fn('turnOff', 'SET_OFF', main)];
  if (options.dimmer !== false) {
    const level = prop('ACCESSORY', 'DIMMABLE_LIGHT', 'PERCENT_TYPE', options.level ?? 60, { minValue: 0, maxValue: options.max ?? 100 });
    properties.push(level);
    functions.push(fn('setLevel', 'SET_LEVEL', level, 'level'));
  }
  // A DIMMER_LIGHT gets no colour property even when `colour` is passed. An undefined `colour`
  // means the default one; null alone removes it.
  if (options.colour !== null && type === 'COLOR_LIGHT') {
    const colour = prop('ACCESSORY', 'COLOR_LIGHT', 'COLOR_TYPE', options.colour ?? [200, 80, 60]);
    properties.push(colour);
    functions.push(fn('setColor', 'SET_NUMBER', colour, 'color'));
  }
  return device(type, properties, functions);
}

// ---------------------------------------------------------------------------

let opened: ReturnType<typeof vi.fn<(event: Event) => void>>;
// A click that bubbles up to the body stands for a tap that would open the detail. Controls on a
// tile must stop their clicks before that, which the tests check by expecting `opened` not to have
// been called. A new mock for each test keeps the calls of one from counting in the next.
beforeEach(() => {
  opened = vi.fn<(event: Event) => void>();
  document.body.addEventListener('click', opened);
});
// The listener has to go while `opened` still holds this test's mock, since removal needs the same
// function reference. Restoring real timers here lets a test switch to fake ones without cleaning
// up, even when it fails halfway.
afterEach(() => {
  document.body.removeEventListener('click', opened);
  vi.useRealTimers();
});

/**
 * Fakes just the timeouts and the clock. Everything else keeps running for real, so `await
 * flushPromises()` and Vue's updates still settle while a test holds the time still and moves it
 * with `advanceTimersByTime`.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });

/**
 * Mounts a tile body by its template path with a fresh host. The host's fields are returned beside
 * the wrapper, so each mounted tile has its own `sent` list and two tiles in one test don't mix
 * their commands.
 */
async function tile(path: string, d: Device) {
  const host = hosts();
  const wrapper = await mountBody(`templates/i/modules/${path}`, { device: d, isNarrow: false, tile: host.tile });
  return { wrapper, ...host };
}
async function detail(path: string, d: Device) {
  const host = hosts();
  // The detail screen holds its record in a reactive view; the sliders rely on it.
  const shown = reactive(d) as Device;
  // The body gets the reactive view, and tests that play a device event must write to the returned
  // `shown`: a change made on the plain `d` would not make Vue draw again.
  const wrapper = await mountBody(`templates/types/${path}`, { device: shown, detail: host.detail });
  return { wrapper, shown, ...host };
}
/**
 * Reads the first on/off button as its word and whether it looks off, or null when there is none.
 * Word and look are compared together, so a button with the right text but the wrong class fails
 * the test.
 */
const button = (wrapper: VueWrapper) => {
  const b = wrapper.find('.onoff-button');
  return b.exists() ? { text: b.text(), off: b.classes().includes('button-off') } : null;
};
/**
 * Reduces each request to the function's name and its first parameter's value, for example
 * `['setLevel', 40]`, or `['turnOff', undefined]` for a function without parameters. Comparing
 * whole lists also catches commands sent twice or in the wrong order.
 */
const commands = (sent: ReturnType<typeof hosts>['sent']) => sent.map((s) => [s.body.operation.functionUID, s.body.params?.[0]?.value]);

/**
 * Plays one drag of a slider: an `input` event for each value while the finger moves, then a
 * single `change` when it lifts. The two events are kept apart because the caption follows the
 * first and sending waits for the second.
 */
async function slide(wrapper: VueWrapper, selector: string, values: number[]) {
  const input = wrapper.get(selector);
  for (const value of values) {
    (input.element as HTMLInputElement).value = String(value);
    await input.trigger('input');
  }
  await input.trigger('change');
}

describe('dimmable light', () => {
  it.each([
    ['on', true, { text: 'ACCESA', off: false }, 'turnOff', { text: 'SPENTA', off: true }],
    ['off as loaded', false, { text: 'SPENTA', off: true }, 'turnOn', { text: 'ACCESA', off: false }],
  ])('tile %s: the device\'s words, a tap switches it without opening the detail', async (_name, on, before, sentFn, after) => {
    const { wrapper, sent } = await tile('dimmer', light('DIMMER_LIGHT', { on }));
    expect(button(wrapper)).toEqual(before);
    await wrapper.get('.onoff-button').trigger('click');
    // Sending is asynchronous, so the pending promises must settle before the commands and the
    // switched button are read.
    await flushPromises();
    expect(commands(sent)).toEqual([[sentFn, undefined]]);
    expect(opened).not.toHaveBeenCalled();
    expect(button(wrapper)).toEqual(after);
    expect(wrapper.get('.tile-name').classes()).toContain('philipshue');
    expect(wrapper.get('.tile-name__place').text()).toBe('Camera');
  });

  it('tile: keeps its labelled button while not connected (its tap sends nothing) and while pairing', async () => {
    const offline = light('DIMMER_LIGHT');
    // `light` has no option for the connection, so the value is changed in the grouped view after
    // the device is built.
    offline.visibility.ATTRIBUTE!.CONNECTIVITY![0]!.value = false;
    const { wrapper, sent } = await tile('dimmer', offline);
    expect(button(wrapper)).toEqual({ text: 'ACCESA', off: false });
    await wrapper.get('.onoff-button').trigger('click');
    await flushPromises();
    expect(sent).toEqual([]);

    // A status of "NONE" marks the device as pairing. The spread copies the finished record,
    // lookups included, so nothing has to be rebuilt.
    const pairing = await tile('dimmer', { ...light('DIMMER_LIGHT'), status: 'NONE' } as Device);
    expect(pairing.wrapper.find('.status-badge').exists()).toBe(true);
    expect(button(pairing.wrapper)).toEqual({ text: 'ACCESA', off: false });
  });

  // Unlike on the tile, the words come from the detail itself: the property says ACCESA and
  // SPENTA, yet ACCESO and SPENTO are expected. A missing dimmer reads the same as a level of 0.
  it.each([
    ['a level of 60', light('DIMMER_LIGHT', { level: 60 }), '60%'],
    ['a level of 0', light('DIMMER_LIGHT', { level: 0 }), '0%'],
    ['no dimmer', light('DIMMER_LIGHT', { dimmer: false }), '0%'],
  ])('detail with %s: fixed ON and OFF words and the level, read only', async (_name, d, level) => {
    const { wrapper, sent } = await detail('smartlight', d);
    expect(button(wrapper)).toEqual({ text: 'ACCESO', off: false });
    expect(wrapper.get('.light-detail__level').text()).toBe(`Luminosità : ${level}`);
    expect(wrapper.find('input[type="range"]').exists()).toBe(false);
    await wrapper.get('.onoff-button').trigger('click');
    await flushPromises();
    expect(commands(sent)).toEqual([['turnOff', undefined]]);
    expect(button(wrapper)).toEqual({ text: 'SPENTO', off: true });
  });
});

describe('colour light', () => {
  const preset = (wrapper: VueWrapper, name: string) => wrapper.get(`.colour-preset--${name}`).trigger('click');
  // Lists the visible sliders by their `slider-` class in document order, so the expected arrays
  // also fix the order on the screen.
  const sliders = (wrapper: VueWrapper) => wrapper.findAll('input[type="range"]').map((s) => s.classes().find((c) => c.startsWith('slider-')));

  // A preset replaces the hue and keeps the rest: 200,80,60 becomes 0,80,60 for red. Each new
  // preset restarts the one-second wait. Blue comes 500 ms after green, so at 999 ms more, 1499 ms
  // after green, nothing new has gone out although green's own second is long over; one more
  // millisecond sends blue alone.
  it('Red sends 0,80,60 a second later; Green then Blue within that second send only 240,80,60', async () => {
    fakeTimers();
    const { wrapper, sent } = await detail('colorlight', light('COLOR_LIGHT'));
    await preset(wrapper, 'red');
    expect(wrapper.get('.colour-caption__hue').text()).toBe('0');
    vi.advanceTimersByTime(1000);
    expect(commands(sent)).toEqual([['setColor', '0,80,60']]);
    await preset(wrapper, 'green');
    vi.advanceTimersByTime(500);
    await preset(wrapper, 'blue');
    vi.advanceTimersByTime(999);
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(commands(sent)).toEqual([['setColor', '0,80,60'], ['setColor', '240,80,60']]);
  });

  // The maximum is 90 here, so White sends min(100, 90) = 90. The slide passes 60 and ends at 40,
  // and just the 40 is sent. Levels travel as numbers, whereas a colour travels as one text with
  // commas.
  it('White sends 100 (the maximum when lower) to the dimmer and swaps the colour sliders for the dimmer slider, whose slide end sends its level', async () => {
    fakeTimers();
    const { wrapper, sent } = await detail('colorlight', light('COLOR_LIGHT', { max: 90 }));
    expect(sliders(wrapper)).toEqual(['slider-hue', 'slider-saturation', 'slider-brightness']);
    await preset(wrapper, 'white');
    vi.advanceTimersByTime(1000);
    expect(commands(sent)).toEqual([['setLevel', 90]]);
    expect(sliders(wrapper)).toEqual(['slider-hue', 'slider-dimmer']);
    expect(wrapper.get('.colour-caption__intensity').text()).toBe('90');
    await slide(wrapper, '.slider-dimmer', [60, 40]);
    vi.advanceTimersByTime(1000);
    expect(commands(sent)).toEqual([['setLevel', 90], ['setLevel', 40]]);
    // A colour preset goes back to the colour sliders.
    await preset(wrapper, 'red');
    expect(sliders(wrapper)).toEqual(['slider-hue', 'slider-saturation', 'slider-brightness']);
  });

  // White is due at 1000 ms and green, tapped at 300 ms, at 1300 ms, which is exactly where the
  // clock stands after the second advance. With one shared wait the green tap would have cancelled
  // the white command.
  it('a colour preset right after White drops neither command: the dimmer and the colour wait apart', async () => {
    fakeTimers();
    const { wrapper, sent } = await detail('colorlight', light('COLOR_LIGHT'));
    await preset(wrapper, 'white');
    vi.advanceTimersByTime(300);
    await preset(wrapper, 'green');
    vi.advanceTimersByTime(1000);
    expect(commands(sent)).toEqual([['setLevel', 100], ['setColor', '120,80,60']]);
  });

  it('sliding the hue moves the caption at once and sends only once the finger lifts, saturation and brightness held', async () => {
    fakeTimers();
    const { wrapper, sent, detail: api } = await detail('colorlight', light('COLOR_LIGHT', { colour: [10, 80, 60] }));
    await slide(wrapper, '.slider-hue', [100, 200, 300]);
    expect(wrapper.get('.colour-caption__hue').text()).toBe('300');
    vi.advanceTimersByTime(1000);
    expect(commands(sent)).toEqual([['setColor', '300,80,60']]);
    // The bars are painted from the colour now held; the pointer takes the hue's colour.
    expect(api.saturationBarStyle['dev-1']).toEqual({ background: 'linear-gradient(to right, hsl(300, 0%, 30%), hsl(300, 100%, 30%))' });
    expect(api.brightnessBarStyle['dev-1']).toEqual({ background: 'linear-gradient(to right, hsl(300, 80%, 0%), hsl(300, 80%, 100%))' });
    expect(api.HueBg['background']).toMatch(/^linear-gradient\(to right, #ff0000 0%, #ffff00 16.66%/);
    expect(api.huePointerColor(120)).toBe('hsl(120, 100%, 50%)');
  });

  // No `change` event is fired, so even five seconds are not enough to send anything. The
  // intensity stays at 60 because moving the saturation touches neither the dimmer level nor the
  // brightness.
  it('a slide sends nothing while the finger moves', async () => {
    fakeTimers();
    const { wrapper, sent } = await detail('colorlight', light('COLOR_LIGHT'));
    const input = wrapper.get('.slider-saturation');
    (input.element as HTMLInputElement).value = '20';
    await input.trigger('input');
    vi.advanceTimersByTime(5000);
    expect(sent).toEqual([]);
    expect(wrapper.get('.colour-caption__intensity').text()).toBe('60');
  });

  // The three cases walk down the fallback: a level of 35 hides the brightness of 60, a level of 0
  // gives way to it, and with both at 0 the caption still shows "0" and not an empty text.
  it.each([
    ['the dimmer level when above 0', light('COLOR_LIGHT', { level: 35, colour: [10, 80, 60] }), '35'],
    ['else the colour\'s brightness', light('COLOR_LIGHT', { level: 0, colour: [10, 80, 60] }), '60'],
    ['else 0', light('COLOR_LIGHT', { level: 0, colour: [10, 80, 0] }), '0'],
  ])('the intensity caption shows %s', async (_name, d, shown) => {
    const { wrapper } = await detail('colorlight', d);
    expect(wrapper.get('.colour-caption__intensity').text()).toBe(shown);
    expect(button(wrapper)).toEqual({ text: 'ACCESO', off: false });
  });

  // The light has neither accessory property, so the ACCESSORY group doesn't exist at all. A
  // preset must not create it, and the two seconds cover the one-second wait in case a command had
  // been scheduled.
  it('without its colour or dimmer property, the presets write nothing and send nothing', async () => {
    fakeTimers();
    const bare = light('COLOR_LIGHT', { colour: null, dimmer: false });
    const { wrapper, sent, shown } = await detail('colorlight', bare);
    for (const name of ['white', 'red', 'green', 'blue']) await preset(wrapper, name);
    vi.advanceTimersByTime(2000);
    expect(sent).toEqual([]);
    expect(shown.visibility.ACCESSORY).toBeUndefined();
    expect(wrapper.get('.colour-caption__hue').text()).toBe('');
  });

  it('follows a device event that changes the colour', async () => {
    const { wrapper, shown } = await detail('colorlight', light('COLOR_LIGHT'));
    // The event replaces the whole array, as a new report would. Caption and slider are both
    // checked, since the slider has to follow a change that didn't come from its own input.
    shown.visibility.ACCESSORY!.COLOR_LIGHT![0]!.value = [42, 80, 60];
    await nextTick();
    expect(wrapper.get('.colour-caption__hue').text()).toBe('42');
    expect((wrapper.get('.slider-hue').element as HTMLInputElement).value).toBe('42');
  });

  // Calls the controls directly, without a component. Of the three entries, the first text is not
  // a number and counts as 0, "50" is read as 50, and null counts as 0, which gives hue 0,
  // saturation 50 and brightness 0. This keeps device text out of the style strings, where it
  // could otherwise add CSS of its own.
  it('paints the bars from numbers only, whatever text the colour holds', () => {
    const changeProp = vi.fn();
    const controls = new LightControls(changeProp);
    const d = light('COLOR_LIGHT');
    const colour = d.visibility.ACCESSORY!.COLOR_LIGHT![0]!;
    colour.value = ['0); background: url(//x)', '50', null] as unknown as number[];
    controls.colorCb(colour, d);
    expect(controls.saturationBarStyle['dev-1']).toEqual({ background: 'linear-gradient(to right, hsl(0, 0%, 0%), hsl(0, 100%, 0%))' });
    expect(controls.brightnessBarStyle['dev-1']).toEqual({ background: 'linear-gradient(to right, hsl(0, 50%, 0%), hsl(0, 50%, 100%))' });
    expect(controls.huePointerColor('1); color: red')).toBe('hsl(0, 100%, 50%)');
  });
});

// ---------------------------------------------------------------------------

function shutter(options: { position?: number; level?: 'MAIN' | 'ACCESSORY'; move?: boolean; positioned?: boolean; online?: boolean } = {}) {
  // With no options the shutter is connected, has MAIN BLINDS at 40 between 0 and 100, and has no
  // MOVE_CONTROL. The last event has no time.
  const properties: DeviceProperty[] = [lastEvent(null)];
  const functions: DeviceFunction[] = [];
  // The level property and its setPosition function come and go together; `level` decides whether
  // BLINDS sits under MAIN or ACCESSORY.
  if (options.positioned !== false) {
    const blinds = prop(options.level ?? 'MAIN', 'BLINDS', 'LEVEL_TYPE', options.position ?? 40, { minValue: 0, maxValue: 100 });
    properties.push(blinds);
    functions.push(fn('setPosition', 'SET_LEVEL', blinds, 'level'));
  }
  if (options.move) {
    const move = prop('MAIN', 'MOVE_CONTROL', 'MOVE_TYPE', 'STOP');
    properties.push(move);
    functions.push(fn('move', 'SET_MOVE', move, 'direction'));
  }
  return device('ROLLERSHUTTER', properties, functions, { online: options.online ?? true });
}
const picture = (wrapper: VueWrapper) => wrapper.find('.shutter-picture').attributes('data-customer-src');

describe('roller shutter', () => {
  // Positions are rounded to the nearest ten, halves up (44 gives 40, 45 gives 50), and held
  // between 0 and 100; a text that is no number counts as 0. Grey marks a position changed here
  // and not yet reported, blue a reported one.
  it.each([
    [44, false, 'rollershutter_blue_40.svg'],
    [45, false, 'rollershutter_blue_50.svg'],
    [100, false, 'rollershutter_blue_100.svg'],
    [70, true, 'rollershutter_grey_70.svg'],
    [140, false, 'rollershutter_blue_100.svg'],
    [-7, false, 'rollershutter_blue_0.svg'],
    ['40); x' as unknown as number, false, 'rollershutter_blue_0.svg'],
  ])('a position of %s (changed here: %s) shows %s', (value, changed, name) => {
    expect(shutterPicture({ value, changed })).toBe(name);
    // `toBe` tells -0 from 0 and fails on NaN, so the position of -7 has to come out as a plain 0
    // and the unreadable text as a real number.
    expect(roundedPosition(value) % 10).toBe(0);
  });

  // A tap on the tile moves by 10, and the wait of one second gathers the taps into one command
  // with the final 70. The fresh record at the end carries no mark of a local change, which is
  // what turns the picture blue again.
  it('tile: three taps on Up from 40 show 50, 60, 70 in grey at once and send one command with 70', async () => {
    fakeTimers();
    const { wrapper, sent } = await tile('rollershutter', shutter({ position: 40 }));
    expect(picture(wrapper)).toBe('rollershutter_blue_40.svg');
    for (const shown of [50, 60, 70]) {
      await wrapper.get('.shutter-up').trigger('click');
      expect(picture(wrapper)).toBe(`rollershutter_grey_${shown}.svg`);
    }
    expect(opened).not.toHaveBeenCalled();
    vi.advanceTimersByTime(999);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(commands(sent)).toEqual([['setPosition', 70]]);
    // The hub reports the position: the dashboard hands the tile a fresh record, drawn in blue.
    await wrapper.setProps({ device: shutter({ position: 70 }) });
    expect(picture(wrapper)).toBe('rollershutter_blue_70.svg');
  });

  // In the detail a step is 1, not 10. After 400 ms one step has been made (69), and the next 1000
  // ms add ten more at 100 ms each, giving 59. The click that the browser fires after `pointerup`
  // must not count as another step, or the result would be 58. The picture rounds 59 to 60 while
  // the command carries the exact 59.
  it('detail: holding Down from 70 steps once at once and once every 100 ms; released after the eleventh step it sends 59 once', async () => {
    fakeTimers();
    const { wrapper, sent, shown } = await detail('rollershutter', shutter({ position: 70 }));
    const down = wrapper.get('.shutter-down');
    await down.trigger('pointerdown');
    vi.advanceTimersByTime(400);
    expect(shown.visibility.MAIN!.BLINDS![0]!.value).toBe(69);
    vi.advanceTimersByTime(1000);
    await down.trigger('pointerup');
    await down.trigger('click');
    vi.advanceTimersByTime(500);
    expect(shown.visibility.MAIN!.BLINDS![0]!.value).toBe(59);
    expect(picture(wrapper)).toBe('rollershutter_grey_60.svg');
    vi.advanceTimersByTime(1000);
    expect(commands(sent)).toEqual([['setPosition', 59]]);
    // The updated-at line shows even without a time.
    expect(wrapper.get('.detail-header__time').text()).toBe('-');
  });

  // A full step of 10 would lead from 95 to 105 and from 3 to -7; both are cut to the bounds and
  // still sent. The two tiles share a device UID but not a host, so each command list stays
  // separate.
  it('steps stop at the bounds', async () => {
    fakeTimers();
    const up = await tile('rollershutter', shutter({ position: 95 }));
    await up.wrapper.get('.shutter-up').trigger('click');
    const down = await tile('rollershutter', shutter({ position: 3 }));
    await down.wrapper.get('.shutter-down').trigger('click');
    vi.advanceTimersByTime(1000);
    expect(commands(up.sent)).toEqual([['setPosition', 100]]);
    expect(commands(down.sent)).toEqual([['setPosition', 0]]);
  });

  // The tap marks the shutter as changed, hence the grey, but leaves the position at 40; two
  // seconds go by to show that no delayed command follows.
  it('a shutter that is not connected turns grey on a tap and sends nothing', async () => {
    fakeTimers();
    const { wrapper, sent } = await tile('rollershutter', shutter({ position: 40, online: false }));
    await wrapper.get('.shutter-up').trigger('click');
    expect(picture(wrapper)).toBe('rollershutter_grey_40.svg');
    vi.advanceTimersByTime(2000);
    expect(sent).toEqual([]);
  });

  // Holding for 1500 ms sends UP once, without repeats, since the shutter keeps moving until it is
  // told to stop. STOP arrives without the clock being advanced, so it doesn't wait the second
  // that positions do. A press of 100 ms is too short to count as a hold: it sends no DOWN, just
  // STOP.
  it.each(['detail', 'tile'] as const)('move-controlled, in the %s: holding Up sends UP once, lifting sends STOP, a short tap sends STOP alone', async (where) => {
    fakeTimers();
    const d = shutter({ positioned: false, move: true });
    const { wrapper, sent } = where === 'detail' ? await detail('rollershutter', d) : await tile('rollershutter', d);
    expect(wrapper.find('.shutter-picture').exists()).toBe(false);
    const upButton = wrapper.get('.shutter-up');
    await upButton.trigger('pointerdown');
    vi.advanceTimersByTime(1500);
    expect(commands(sent)).toEqual([['move', 'UP']]);
    await upButton.trigger('pointerup');
    await upButton.trigger('click');
    await flushPromises();
    expect(commands(sent)).toEqual([['move', 'UP'], ['move', 'STOP']]);
    const downButton = wrapper.get('.shutter-down');
    await downButton.trigger('pointerdown');
    vi.advanceTimersByTime(100);
    await downButton.trigger('pointerup');
    await downButton.trigger('click');
    await flushPromises();
    expect(commands(sent)).toEqual([['move', 'UP'], ['move', 'STOP'], ['move', 'STOP']]);
    expect(opened).not.toHaveBeenCalled();
  });

  // Browsers end a press with different events in different orders, and several of them may follow
  // one another. Whichever comes first must send STOP, and the rest, as well as the unmount before
  // the check, must not send another. A missing STOP would leave the shutter running.
  it.each([
    ['a finger lifted (up, leave, click)', ['pointerup', 'pointerleave', 'click']],
    ['a finger lifted without a click', ['pointerup', 'pointerleave']],
    ['a press cancelled by the browser', ['pointercancel', 'pointerleave']],
    ['a finger slid off the button', ['pointerleave', 'pointerup', 'click']],
  ])('move-controlled: a hold ended by %s sends STOP once', async (_name, ends) => {
    fakeTimers();
    const { wrapper, sent } = await tile('rollershutter', shutter({ positioned: false, move: true }));
    const upButton = wrapper.get('.shutter-up');
    await upButton.trigger('pointerdown', { pointerType: 'touch' });
    vi.advanceTimersByTime(1000);
    for (const type of ends) await upButton.trigger(type, { pointerType: 'touch' });
    wrapper.unmount();
    await flushPromises();
    expect(commands(sent)).toEqual([['move', 'UP'], ['move', 'STOP']]);
  });

  // BLINDS wins over MOVE_CONTROL when both exist, and it is found under ACCESSORY too. One tap on
  // Down proves that the controls really work on that property: 30 becomes 20, and the default 40
  // becomes 30.
  it.each([
    ['only ACCESSORY BLINDS', shutter({ level: 'ACCESSORY', position: 30 }), 'positioned', 20],
    ['both BLINDS and MOVE_CONTROL', shutter({ move: true }), 'positioned', 30],
    ['neither', shutter({ positioned: false }), null, null],
  ])('a shutter with %s shows the %s controls', async (_name, d, kind, afterDown) => {
    const { wrapper, sent } = await tile('rollershutter', d);
    const controls = wrapper.find('.shutter-controls');
    // The prefix "shutter-controls--" has 18 characters, so the slice leaves the kind, such as
    // "positioned".
    expect(controls.exists() ? controls.classes().find((c) => c.startsWith('shutter-controls--'))?.slice(18) : null).toBe(kind);
    if (kind) {
      // The fake timers must be in place before the tap, because the tap is what starts the
      // one-second wait.
      fakeTimers();
      await wrapper.get('.shutter-down').trigger('click');
      vi.advanceTimersByTime(1000);
      expect(commands(sent)).toEqual([['setPosition', afterDown]]);
    }
    expect(wrapper.get('.tile-name').classes()).toContain('rollershutter');
  });
});

// ---------------------------------------------------------------------------

function generic(properties: DeviceProperty[], functions: DeviceFunction[] = []) {
  // Each generic device carries a fixed last event, from which the detector blocks take their
  // time.
  return device('GENERIC', [lastEvent('2025-06-12T07:43:00.000Z'), ...properties], functions);
}
/**
 * Its own words, ACCESO and SPENTO, replace the defaults of `prop`. It is a function so that each
 * test gets a fresh record, since a tap may change the value.
 */
const switchProp = () => prop('MAIN', 'SWITCH', 'ONOFF_TYPE', 'ON', { trueDescription: 'ACCESO', falseDescription: 'SPENTO' });
const setpoint = (value: Value) => prop('MAIN', 'SETPOINT_TEMPERATURE', 'NUMBER_TYPE', value, { minValue: 5, maxValue: 30 });
const measured = (value: Value) => prop('MAIN', 'TEMPERATURE', 'NUMBER_TYPE', value);
/**
 * Gives the kinds of the blocks in document order; 15 is the length of "generic-block--".
 */
const blocks = (wrapper: VueWrapper) => wrapper.findAll('.generic-block').map((b) => b.classes().find((c) => c.startsWith('generic-block--'))!.slice(15));
/**
 * An area without child elements counts as absent, so an empty container left in the tile doesn't
 * show up in the list. 14 is the length of "generic-area--".
 */
const areas = (wrapper: VueWrapper) =>
  wrapper.findAll('.generic-area').filter((a) => a.element.children.length > 0).map((a) => a.classes().find((c) => c.startsWith('generic-area--'))!.slice(14));
/**
 * Keeps just the three look classes, in the order the header lists them; two at once are possible,
 * as with smoke and motion together.
 */
const headerLook = (wrapper: VueWrapper) => wrapper.get('.detail-header').classes().filter((c) => ['normal', 'medium-warning', 'warning'].includes(c));

describe('generic device', () => {
  it('a switch that is on and a temperature of 19.5: the switch and 19,5° without setpoint buttons, in the detail and on the tile', async () => {
    // A factory, not a shared record: the detail and the tile each get their own device, so the
    // tap on the tile can't alter what the detail was given.
    const d = () => {
      const sw = switchProp();
      return generic([sw, measured(19.5)], [fn('turnOn', 'SET_ON', sw), fn('turnOff', 'SET_OFF', sw)]);
    };
    const shown = await detail('generic', d());
    expect(blocks(shown.wrapper)).toEqual(['switch', 'climate']);
    expect(button(shown.wrapper)).toEqual({ text: 'ACCESO', off: false });
    expect(shown.wrapper.get('.temperature--measured').text()).toBe('Temperatura rilevata19,5°');
    expect(shown.wrapper.find('.setpoint-buttons').exists()).toBe(false);

    const onTile = await tile('generic', d());
    expect(areas(onTile.wrapper)).toEqual(['switch', 'temperature']);
    expect(onTile.wrapper.find('.consumption-icon').exists()).toBe(true);
    expect(onTile.wrapper.get('.temperature__value').text()).toBe('19,5°');
    await onTile.wrapper.get('.onoff-button').trigger('click');
    await flushPromises();
    expect(commands(onTile.sent)).toEqual([['turnOff', undefined]]);
    expect(onTile.wrapper.find('.consumption-icon').exists()).toBe(false);
    expect(opened).not.toHaveBeenCalled();
  });

  it('motion turns the header from normal to medium-warning and shows the motion block with the report time', async () => {
    const { wrapper, shown } = await detail('generic', generic([detector('MOTION', 'NO MOTION')]));
    expect(headerLook(wrapper)).toEqual(['normal']);
    expect(blocks(wrapper)).toEqual([]);
    shown.visibility.MAIN!.MOTION![0]!.value = 'MOTION';
    await nextTick();
    expect(headerLook(wrapper)).toEqual(['medium-warning']);
    expect(blocks(wrapper)).toEqual(['motion']);
    // The pattern accepts any hour and minute, so the test doesn't depend on the time zone it runs
    // in.
    expect(wrapper.get('.generic-block--motion').text()).toMatch(/\d\d:\d\dMovimento rilevato$/);
  });

  // A detector may hold true, "ON" or its own category as text, and all three count as detected.
  // The look and the blocks are decided apart: a door of null keeps the header normal but still
  // has its block, carbon monoxide appears in the smoke block, and gas changes the header without
  // having a block.
  it.each([
    ['WATER true, as loaded', [detector('WATER', true)], ['warning'], ['water']],
    ['WATER "WATER", from an event', [detector('WATER', 'WATER')], ['warning'], ['water']],
    ['DOOR null', [detector('DOOR', null)], ['normal'], ['door']],
    ['DOOR "ON"', [detector('DOOR', 'ON')], ['medium-warning'], ['door']],
    ['SMOKE "ON" with MOTION "MOTION"', [detector('SMOKE', 'ON'), detector('MOTION', 'MOTION')], ['warning', 'medium-warning'], ['motion', 'smoke']],
    ['CARBON_MONOXIDE detected', [detector('CARBON_MONOXIDE', 'CARBON_MONOXIDE')], ['warning'], ['smoke']],
    ['GAS "ON"', [detector('GAS', 'ON')], ['warning'], []],
  ])('%s: the header look and the blocks', async (_name, properties, look, shownBlocks) => {
    const { wrapper } = await detail('generic', generic(properties));
    expect(headerLook(wrapper)).toEqual(look);
    expect(blocks(wrapper)).toEqual(shownBlocks);
  });

  // Null means the state is not known yet and must not read as closed, although it is just as
  // falsy as the false of a closed door.
  it.each([
    [null, 'Sconosciuto'],
    ['OFF', 'Chiuso'],
    [false, 'Chiuso'],
    ['ON', 'Aperto'],
    ['OPEN', 'Aperto'],
  ])('a door of %s reads %s', async (value, text) => {
    const { wrapper } = await detail('generic', generic([detector('DOOR', value)]));
    expect(wrapper.get('.generic-block--door').text()).toBe(text);
  });

  // Each tap adds 0.5, so 21 goes to 21.5, 22 and 22.5. The figure is shown with a comma, but the
  // command carries the number 22.5.
  it('a setpoint of 21 shows 21,0°; three taps on "+" show 22,5° at once and send 22.5 a second after the third', async () => {
    fakeTimers();
    const sp = setpoint(21);
    const { wrapper, sent } = await tile('generic', generic([sp], [fn('setSetpoint', 'SET_NUMBER', sp, 'temperature')]));
    expect(wrapper.get('.temperature--desired').text()).toBe('21,0°');
    for (let i = 0; i < 3; i++) await wrapper.get('.setpoint-buttons__plus').trigger('click');
    expect(wrapper.get('.temperature--desired').text()).toBe('22,5°');
    expect(opened).not.toHaveBeenCalled();
    vi.advanceTimersByTime(999);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(commands(sent)).toEqual([['setSetpoint', 22.5]]);
  });

  // From 6 the steps of 0.5 reach the minimum of 5 after two of them, while the button stays held
  // for 900 ms in all. The remaining repeats must leave the value alone, and a single command with
  // 5 goes out after the release.
  it('a held "-" repeats every 100 ms and stops at the minimum', async () => {
    fakeTimers();
    const sp = setpoint(6);
    const { wrapper, sent } = await detail('generic', generic([sp], [fn('setSetpoint', 'SET_NUMBER', sp, 'temperature')]));
    const minus = wrapper.get('.setpoint-buttons__minus');
    await minus.trigger('pointerdown');
    vi.advanceTimersByTime(400 + 500);
    await minus.trigger('pointerup');
    await minus.trigger('click');
    vi.advanceTimersByTime(1000);
    expect(commands(sent)).toEqual([['setSetpoint', 5]]);
    expect(wrapper.get('.temperature--desired').text()).toBe('Temperatura desiderata5,0°');
  });

  // The properties are listed in a different order from the one expected, so the order comes from
  // the templates. Carbon monoxide has an area of its own on the tile but shares the smoke block
  // in the detail. The light's words also differ: fixed SPENTO in the detail, the property's
  // SPENTA on the tile.
  it('a device with every kind of property shows every block and area, in order; one with none only the header and the name', async () => {
    const all = [
      switchProp(),
      onOff('LIGHT', false),
      detector('MOTION', 'MOTION'),
      detector('WATER', 'WATER'),
      detector('SMOKE', 'SMOKE'),
      detector('CARBON_MONOXIDE', 'ON'),
      detector('DOOR', 'OPEN'),
      detector('GAS', true),
      onOff('BOILER', 'ON'),
      setpoint(21),
      measured(19.37),
    ];
    const full = await detail('generic', generic(all));
    expect(blocks(full.wrapper)).toEqual(['switch', 'light', 'motion', 'water', 'smoke', 'door', 'climate']);
    expect(full.wrapper.get('.generic-block--light .onoff-button').text()).toBe('SPENTO');
    expect(full.wrapper.get('.detector-icon--boiler').classes()).toContain('accesa');
    expect(full.wrapper.get('.temperature--measured .temperature__value').text()).toBe('19,37°');

    // The properties are copied so that the tile doesn't work on the same records as the detail
    // mounted above. The measured 19.37 is cut to 19,3 on the tile, not rounded to 19,4.
    const onTile = await tile('generic', generic(all.map((p) => ({ ...p }))));
    expect(areas(onTile.wrapper)).toEqual(['motion', 'smoke', 'co', 'water', 'door', 'switch', 'light', 'temperature']);
    expect(onTile.wrapper.get('.generic-area--light .onoff-button').text()).toBe('SPENTA');
    expect(onTile.wrapper.get('.temperature--measured').text()).toBe('19,3°');

    const none = await detail('generic', generic([]));
    expect(blocks(none.wrapper)).toEqual([]);
    expect(none.wrapper.find('.detail-header').exists()).toBe(true);
    const bareTile = await tile('generic', generic([]));
    expect(areas(bareTile.wrapper)).toEqual([]);
    expect(bareTile.wrapper.get('.tile-name').classes()).toContain('generic');
  });

  // The generic switch hides its word behind a question mark when the connection is lost, whereas
  // the dimmable light keeps its label. While pairing, motion still has its area and water alone
  // is dropped.
  it('tile: the switch is a question mark while not connected; water is left out while pairing', async () => {
    const sw = switchProp();
    const offline = device('GENERIC', [sw, detector('WATER', true)], [fn('turnOff', 'SET_OFF', sw)], { online: false });
    const { wrapper, sent } = await tile('generic', offline);
    expect(wrapper.get('.generic-area--switch .onoff-button ion-icon').attributes('data-icon')).toBe('help');
    await wrapper.get('.onoff-button').trigger('click');
    await flushPromises();
    expect(sent).toEqual([]);
    const pairing = await tile('generic', { ...generic([detector('WATER', true), detector('MOTION', true)]), status: 'NONE' } as Device);
    expect(areas(pairing.wrapper)).toEqual(['motion']);
  });
});

describe('the selects below a narrow tile', () => {
  // The value 10 sits at position 1 of the options, so sending a position or a step would be
  // noticed. The select hands over the text "10", yet the command must carry the number. POWER is
  // NORMAL too but has no options, so it gets no select.
  it('one per NORMAL category with options, labelled by the property\'s name; a choice sends the chosen value, not a step', async () => {
    fakeTimers();
    const mode = prop('NORMAL', 'FUNCTION_MODE', 'INTEGER_TYPE', 1, { name: 'Modalità', options: [{ value: 1, label: 'Auto' }, { value: 10, label: 'Manuale' }] });
    const power = prop('NORMAL', 'POWER', 'NUMBER_TYPE', 12);
    const d = device('THERMOSTAT', [mode, power], [fn('setMode', 'SET_NUMBER', mode, 'mode')]);
    const host = hosts();
    // Mounted without `mountBody`, so the test passes the plugin itself. Being attached to the
    // body lets a stray click reach the listener behind `opened`, and it is also why the test
    // unmounts the component at the end.
    const wrapper = mount(NarrowSelects, { props: { device: d, host: host.tile }, attachTo: document.body, global: { plugins: [await plugin()] } });
    expect(wrapper.findAll('select')).toHaveLength(1);
    expect(wrapper.get('.narrow-select__label').text()).toBe('Modalità');
    await wrapper.get('select').setValue('10');
    expect(opened).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(commands(host.sent).at(-1)).toEqual(['setMode', 10]);
    wrapper.unmount();
  });
});

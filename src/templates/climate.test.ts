// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { reactive } from 'vue';
import { DomivoEvents } from '@/core/events/DomivoEvents';
import { MemoryLocalSettings } from '@/core/utils/LocalSettings';
import { DeviceUtils } from '@/devices/model/DeviceUtils';
import { actionsByMethod, groupByVisibility } from '@/devices/model/devices';
import type { Device, DeviceEvent, DeviceFunction, DeviceProperty } from '@/devices/model/types';
import { hosts, mountBody } from './bodyTesting';
import { heatingEnergyText, modeLabel } from './climate';

type Value = DeviceProperty['value'];

/**
 * The UID follows from visibility and category: MAIN and SETPOINT_TEMPERATURE give
 * `p-MAIN-SETPOINT_TEMPERATURE`, the id that the hub events further down must name. Two properties
 * with the same pair would share a UID. `extra` is spread last and can override the rest, as
 * `mode` does with the name.
 */
function prop(visibility: string, category: string, type: string, value: Value | undefined, extra: Partial<DeviceProperty> = {}): DeviceProperty {
  const p = { propertyUID: `p-${visibility}-${category}`, name: category, type, visibility, category, ...extra } as DeviceProperty;
  // An undefined value leaves the key off the property, whereas null is stored as a value.
  if (value !== undefined) p.value = value;
  return p;
}
/**
 * The bounds 5 and 30 are the ones the held buttons are expected to stop at.
 */
const setpointOf = (value: Value | undefined, extra: Partial<DeviceProperty> = {}) => prop('MAIN', 'SETPOINT_TEMPERATURE', 'NUMBER_TYPE', value, { minValue: 5, maxValue: 30, ...extra });
const measuredOf = (value: Value | undefined) => prop('MAIN', 'TEMPERATURE', 'NUMBER_TYPE', value);
/**
 * With the default NORMAL visibility the mode becomes one of the selects of a narrow tile.
 */
const mode = (value: Value, visibility = 'NORMAL') =>
  prop(visibility, 'FUNCTION_MODE', 'STRING_TYPE', value, {
    name: 'Modalità',
    options: [
      { value: '0', label: 'Spento' },
      { value: '1', label: 'Comfort' },
      { value: 'program', label: 'Programma' },
    ],
  });

/**
 * Completes a device from its own properties: adds connectivity and last event as attributes,
 * gives each setpoint a SET_NUMBER function tied to it by UID, then fills the grouped `visibility`
 * and `actions`. Both groupings are computed once, so a property added to the result later would
 * be missing from them.
 */
function device(type: string, properties: DeviceProperty[], extra: { online?: boolean; status?: string } = {}): Device {
  const all = [...properties, prop('ATTRIBUTE', 'CONNECTIVITY', 'BOOLEAN_TYPE', extra.online ?? true), prop('ATTRIBUTE', 'LAST_EVENT', 'DATETIME_TYPE', null)];
  const functions: DeviceFunction[] = properties
    .filter((p) => p.category === 'SETPOINT_TEMPERATURE')
    .map((p) => ({ name: 'setSetpoint', method: 'SET_NUMBER', params: [{ name: 'temperature' }], property: { propertyUID: p.propertyUID } }) as DeviceFunction);
  const d = { deviceUID: 'dev-1', name: 'Clima', type, status: extra.status ?? 'ACTIVE', readonly: false, group: { groupUID: 'g1', name: 'Soggiorno' }, attributes: [], properties: all, functions } as unknown as Device;
  d.visibility = groupByVisibility(all);
  d.actions = actionsByMethod(functions);
  return d;
}

/**
 * Counts the clicks that bubble out of a mounted body to the document body, where a tap would open
 * the detail. A control that handles its own tap must keep this at zero.
 */
let opened: ReturnType<typeof vi.fn<(event: Event) => void>>;
beforeEach(() => {
  opened = vi.fn<(event: Event) => void>();
  document.body.addEventListener('click', opened);
});
// Has to remove the very function that was added, before `beforeEach` replaces `opened`; otherwise
// old listeners would pile up on the shared body. Real timers are restored here because tests
// switch to fake ones and do not switch back.
afterEach(() => {
  document.body.removeEventListener('click', opened);
  vi.useRealTimers();
});
/**
 * Fakes the date along with the timeouts, so code that compares timestamps and code that waits see
 * the same clock. Other timers, such as `setInterval`, stay real.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });

/**
 * Three of the types share one detail body, while in the tile table below each type has a path of
 * its own.
 */
const DETAIL_PATH: Record<string, string> = { THERMOSTAT: 'thermostat', FAN_COIL: 'thermostat', AIR_CONDITIONING: 'thermostat', THERMOSTATIC_VALVE: 'thermostatic_valve' };
const TILE_PATH: Record<string, string> = { THERMOSTAT: 'thermostat', FAN_COIL: 'fancoil', AIR_CONDITIONING: 'air-conditioning', THERMOSTATIC_VALVE: 'thermostatic_valve' };

/**
 * The device is wrapped before mounting, and later changes must go through the returned `shown`: a
 * write to the plain `d` would not make Vue render again.
 */
async function detail(d: Device, host = hosts()) {
  const shown = reactive(d) as Device;
  const wrapper = await mountBody(`templates/types/${DETAIL_PATH[d.type]}`, { device: shown, detail: host.detail });
  return { wrapper, shown, ...host };
}
async function tile(d: Device, host = hosts(), isNarrow = false) {
  const wrapper = await mountBody(`templates/i/modules/${TILE_PATH[d.type]}`, { device: d, isNarrow, tile: host.tile });
  return { wrapper, ...host };
}
/**
 * Gives undefined for an element that is absent and an empty string for one that is there without
 * text. The tests on missing values depend on that difference.
 */
const text = (w: VueWrapper, selector: string) => (w.find(selector).exists() ? w.get(selector).text() : undefined);
/**
 * Reduces each command to a pair: the function's UID, or the method where there is none, and the
 * value of the first parameter.
 */
const commands = (sent: ReturnType<typeof hosts>['sent']) => sent.map((s) => [s.body.operation.functionUID ?? s.body.operation.method, s.body.params?.[0]?.value]);

// The first table holds two ways to read as off. A setpoint under 7 does, so 6.9 gives SPENTO and
// 7 gives 7,0°, and the detail keeps its label. A mode of '0', 0 or an empty string does too, even
// at 22 degrees, and then the label goes.
describe('climate temperatures', () => {
  // setpoint, function mode, detail figure, label under it, tile figure
  it.each([
    [21.5, undefined, '21,5°', true, '21,5°'],
    [21, undefined, '21,0°', true, '21,0°'],
    [7, undefined, '7,0°', true, '7,0°'],
    [6.9, undefined, 'SPENTO', true, 'SPENTO'],
    [6.5, undefined, 'SPENTO', true, 'SPENTO'],
    [0, undefined, 'SPENTO', true, 'SPENTO'],
    [-8, undefined, 'SPENTO', true, 'SPENTO'],
    [null, undefined, 'SPENTO', true, 'SPENTO'],
    [22, '0', 'SPENTO', false, 'SPENTO'],
    [22, 0, 'SPENTO', false, 'SPENTO'],
    [22, '', 'SPENTO', false, 'SPENTO'],
    [22, 'program', '22,0°', true, '22,0°'],
    [22, '1', '22,0°', true, '22,0°'],
  ] as [Value, Value | undefined, string, boolean, string][])('setpoint %j with mode %j: detail %s (label %s), tile %s', async (value, modeValue, shownText, label, tileText) => {
    for (const type of ['THERMOSTAT', 'FAN_COIL', 'AIR_CONDITIONING', 'THERMOSTATIC_VALVE']) {
      // An undefined mode leaves the property out altogether; 0 and the empty string are present
      // values and must not be dropped with it, hence the strict comparison.
      const properties = [setpointOf(value), measuredOf(20.5), ...(modeValue === undefined ? [] : [mode(modeValue)])];
      const { wrapper } = await detail(device(type, properties));
      // The type is passed as the assertion's message, as a failure inside the loop would not tell
      // which of the four it came from.
      expect(text(wrapper, '.climate-temperature--desired .climate-temperature__value'), type).toBe(shownText);
      expect(wrapper.find('.climate-temperature--desired .climate-temperature__label').exists(), type).toBe(label);
      const t = await tile(device(type, properties));
      expect(text(t.wrapper, '.climate-temperature--desired'), type).toBe(tileText);
    }
  });

  // detected value, detail, tile
  it.each([
    [21, '21,-°', '21,-°'],
    [21.25, '21,25°', '21,2°'],
    [21.37, '21,37°', '21,3°'],
    // A reading of 0 is a reading, as on the other bodies.
    [0, '0,-°', '0,-°'],
    [null, '-,-°', '-,-°'],
  ] as [Value, string, string][])('detected %j: detail %s, tile %s', async (value, shownText, tileText) => {
    // The tile cuts the reading to one decimal and does not round: 21.37 becomes 21,3° there and
    // 21,37° in the detail. A whole reading gets a dash for its decimals, 21,-°, unlike a
    // setpoint, which is written 21,0°.
    const d = device('THERMOSTAT', [setpointOf(21), measuredOf(value)]);
    const { wrapper } = await detail(d);
    expect(text(wrapper, '.climate-temperature--detected .climate-temperature__value')).toBe(shownText);
    expect(text(wrapper, '.climate-temperature--detected .climate-temperature__label')).toBe('Temperatura rilevata');
    expect(text((await tile(d)).wrapper, '.climate-temperature--detected')).toBe(tileText);
  });

  // type, boiler value, picture shown, lit
  it.each([
    ['THERMOSTAT', 'ON', true, true],
    ['THERMOSTAT', true, true, true],
    ['THERMOSTAT', 'OFF', true, false],
    ['THERMOSTAT', false, true, false],
    ['FAN_COIL', undefined, true, false],
    ['AIR_CONDITIONING', 'ON', true, true],
    ['THERMOSTATIC_VALVE', 'ON', false, false],
  ] as [string, Value | undefined, boolean, boolean][])('%s with boiler %j: the boiler picture %s, lit %s', async (type, boiler, shown, lit) => {
    // An undefined boiler value leaves the property out. The fan coil row shows that the picture
    // is then still drawn, unlit.
    const properties = [setpointOf(21), ...(boiler === undefined ? [] : [prop('MAIN', 'BOILER', 'ONOFF_TYPE', boiler)])];
    const { wrapper } = await detail(device(type, properties));
    const picture = wrapper.find('.climate-panel__boiler [data-icon="boiler"]');
    expect(picture.exists()).toBe(shown);
    // Classes can be read only from an element that exists, so the valve's row, which has no
    // picture, skips this check.
    if (shown) expect(picture.classes().includes('accesa')).toBe(lit);
    expect(wrapper.get('.detail-header').classes()).toContain('normal');
  });

  it('missing temperatures: a valve still shows its detected -,-° without buttons; a thermostat shows only its header, its tile only the mode label', async () => {
    const valve = await detail(device('THERMOSTATIC_VALVE', []));
    // Figure and label are separate elements with no space between them, so their texts run
    // together here.
    expect(text(valve.wrapper, '.climate-temperature--detected')).toBe('-,-°Temperatura rilevata');
    expect(valve.wrapper.find('.climate-temperature--desired').exists()).toBe(false);
    expect(valve.wrapper.find('.setpoint-buttons').exists()).toBe(false);
    const valveTile = await tile(device('THERMOSTATIC_VALVE', []));
    expect(valveTile.wrapper.find('.climate-tile__temperatures').exists()).toBe(true);
    // The tile keeps the container but leaves it empty, where the valve's detail writes -,-° for
    // the same missing reading.
    expect(valveTile.wrapper.get('.climate-tile__temperatures').text()).toBe('');

    // A mode and no temperature at all: this is the case in which the tile falls back to the
    // mode's label, here the option `program`.
    const thermostat = device('THERMOSTAT', [mode('program')]);
    const body = await detail(thermostat);
    expect(body.wrapper.find('.climate-panel').exists()).toBe(false);
    expect(body.wrapper.find('.detail-header').exists()).toBe(true);
    const t = await tile(thermostat);
    expect(t.wrapper.find('.climate-tile__temperatures').exists()).toBe(false);
    expect(text(t.wrapper, '.climate-tile__mode')).toBe('Programma');
    expect(t.wrapper.find('.setpoint-buttons').exists()).toBe(false);
    // A mode the options do not hold leaves the label empty.
    expect(text((await tile(device('THERMOSTAT', [mode('party')]))).wrapper, '.climate-tile__mode')).toBe('');
    // A setpoint alone: the figure and the buttons, no mode label.
    const withSetpoint = await tile(device('THERMOSTAT', [setpointOf(21), mode('1')]));
    expect(withSetpoint.wrapper.find('.climate-tile__mode').exists()).toBe(false);
    expect(withSetpoint.wrapper.find('.temperature-separator').exists()).toBe(false);
  });

  it.each([
    ['THERMOSTAT', 'img/foto_oggetti/termostato.jpg', 'netatmo'],
    ['FAN_COIL', 'img/foto_oggetti/termostato.jpg', 'netatmo'],
    ['AIR_CONDITIONING', 'img/foto_oggetti/condizionatore.jpg', 'netatmo'],
    ['THERMOSTATIC_VALVE', 'img/foto_oggetti/valvola_termostatica.jpg', 'thermostatic_valve'],
  ])('%s tile: picture %s, name block %s; while pairing only the badge and the name', async (type, picture, nameClass) => {
    const { wrapper } = await tile(device(type, [setpointOf(21), measuredOf(19)]));
    expect(wrapper.get('.climate-tile__picture').attributes('style')).toContain(picture);
    expect(wrapper.get('.tile-name').classes()).toContain(nameClass);
    expect(wrapper.get('.tile-name__place').text()).toBe('Soggiorno');
    // Setpoint, separator and detected temperature in that order, each in its own format: 21 is
    // written 21,0° as a setpoint, and 19 becomes 19,-° as a reading.
    expect(wrapper.get('.climate-tile__temperatures').text()).toBe('21,0°|19,-°');
    // Status NONE is what marks a device as still pairing. The temperatures are supplied all the
    // same, so their absence below comes from the status and not from missing data.
    const pairing = await tile(device(type, [setpointOf(21), measuredOf(19)], { status: 'NONE' }));
    expect(pairing.wrapper.find('.status-badge').exists()).toBe(true);
    expect(pairing.wrapper.find('.climate-tile__temperatures').exists()).toBe(false);
    expect(pairing.wrapper.find('.setpoint-buttons').exists()).toBe(false);
  });

  it('the mode label takes the option whose value is the mode\'s', () => {
    // The options are listed in reverse, so the value '1' sits at index 0. A lookup by position
    // would give "Zero" instead of "Uno".
    const d = device('THERMOSTAT', [prop('MAIN', 'FUNCTION_MODE', 'STRING_TYPE', '1', { options: [{ value: '1', label: 'Uno' }, { value: '0', label: 'Zero' }] })]);
    expect(modeLabel(d)).toBe('Uno');
  });
});

describe('the setpoint buttons', () => {
  it.each([
    ['THERMOSTAT', true],
    ['FAN_COIL', true],
    ['AIR_CONDITIONING', true],
    ['THERMOSTATIC_VALVE', false],
  ])('%s detail: taps show each half degree at once and send the last a second later (the value before them at once: %s)', async (type, immediate) => {
    // Fake timers go in before the body is mounted and tapped, so that the waits it starts are the
    // ones the test can advance.
    fakeTimers();
    const { wrapper, sent } = await detail(device(type, [setpointOf(21), measuredOf(20)]));
    await wrapper.get('.setpoint-buttons__plus').trigger('click');
    await wrapper.get('.setpoint-buttons__plus').trigger('click');
    await wrapper.get('.setpoint-buttons__plus').trigger('click');
    await wrapper.get('.setpoint-buttons__minus').trigger('click');
    // Three steps up and one down from 21: 21 + 1.5 - 0.5 = 22. The figure follows the taps
    // without waiting for any command.
    expect(text(wrapper, '.climate-temperature--desired .climate-temperature__value')).toBe('22,0°');
    // The value sent at once is the one from before the first tap, 21. The valve sends nothing
    // yet, and for no type do the values in between, 21.5 and 22.5, go out.
    expect(commands(sent)).toEqual(immediate ? [['setSetpoint', 21]] : []);
    // Stops one millisecond short of the pause, then crosses it, which pins the wait at 1000 ms
    // after the last tap.
    await vi.advanceTimersByTimeAsync(999);
    expect(sent).toHaveLength(immediate ? 1 : 0);
    await vi.advanceTimersByTimeAsync(1);
    expect(commands(sent)).toEqual([...(immediate ? [['setSetpoint', 21]] : []), ['setSetpoint', 22]]);
  });

  it.each([
    ['plus', 29, 30, '30,0°'],
    // Below 7 degrees the unit reads as off.
    ['minus', 5.5, 5, 'SPENTO'],
  ] as const)('held %s on the tile from %s: a step every 100 ms, clamped at %s, one command after the release; the tap opens nothing', async (button, start, bound, shownText) => {
    fakeTimers();
    const d = device('THERMOSTAT', [setpointOf(start), measuredOf(20)]);
    const { wrapper, sent } = await tile(d);
    const element = wrapper.get(`.setpoint-buttons__${button}`);
    // A hold starts with the pointer and not with a click; 400 ms later it has been recognised and
    // has made its first step.
    await element.trigger('pointerdown');
    await vi.advanceTimersByTimeAsync(400);
    // The hold is recognised: the first step at once.
    expect(d.visibility.MAIN!.SETPOINT_TEMPERATURE![0]!.value).toBe(start + (button === 'plus' ? 0.5 : -0.5));
    // At one step every 100 ms, 500 ms would carry 29.5 up to 32, so the value must be held at 30.
    // The minus row has already reached its bound of 5 with the first step.
    await vi.advanceTimersByTimeAsync(500);
    expect(d.visibility.MAIN!.SETPOINT_TEMPERATURE![0]!.value).toBe(bound);
    expect(text(wrapper, '.climate-temperature--desired')).toBe(shownText);
    await element.trigger('pointerup');
    // A browser fires a click after the release, so the test sends one by hand. It must not reach
    // the tile or lead to a further command.
    await element.trigger('click');
    await vi.advanceTimersByTimeAsync(300);
    expect(d.visibility.MAIN!.SETPOINT_TEMPERATURE![0]!.value).toBe(bound);
    // Only the value from before the hold has gone out so far. The bound follows once the
    // one-second pause is over, and no step in between is sent.
    expect(commands(sent)).toEqual([['setSetpoint', start]]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(commands(sent)).toEqual([['setSetpoint', start], ['setSetpoint', bound]]);
    expect(opened).not.toHaveBeenCalled();
  });

  it('at its maximum, + leaves the value and still sends it; a device not connected takes neither taps nor holds', async () => {
    fakeTimers();
    // The valve type is used because it sends nothing at the first tap: the single command seen is
    // the one after the pause. Its value is 30, as a step to 30.5 is clamped back.
    const top = await detail(device('THERMOSTATIC_VALVE', [setpointOf(30)]));
    await top.wrapper.get('.setpoint-buttons__plus').trigger('click');
    await vi.advanceTimersByTimeAsync(1000);
    expect(commands(top.sent)).toEqual([['setSetpoint', 30]]);

    const offline = device('THERMOSTAT', [setpointOf(21)], { online: false });
    const { wrapper, sent } = await tile(offline);
    await wrapper.get('.setpoint-buttons__plus').trigger('click');
    await wrapper.get('.setpoint-buttons__minus').trigger('pointerdown');
    // Long enough for a hold to be recognised and to step several times if it were accepted. The
    // 1500 ms after the release would then let a pending command go out.
    await vi.advanceTimersByTimeAsync(1000);
    await wrapper.get('.setpoint-buttons__minus').trigger('pointerup');
    await vi.advanceTimersByTimeAsync(1500);
    expect(sent).toEqual([]);
    expect(text(wrapper, '.climate-temperature--desired')).toBe('21,0°');
    // Even taps that are refused stay with the buttons and do not open the detail.
    expect(opened).not.toHaveBeenCalled();
  });

  it('the hub\'s answer to the value sent at once does not undo the taps that wait for their pause; the answer to the last one is shown', async () => {
    fakeTimers();
    // One host serves both the mounted body and the `waiting` callback below. With two, the event
    // side would ask an item service that knows nothing of the taps.
    const host = hosts();
    const log = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn(), setLevel: vi.fn(), level: () => 0 };
    const utils = new DeviceUtils({
      settings: new MemoryLocalSettings(),
      events: new DomivoEvents(['logout', 'newDeviceAdded', 'deviceUpdated', 'deviceDataUpdated', 'deviceRemoved'], 0),
      broadcasts: { broadcast: vi.fn() },
      isQuila: () => false,
      log,
      // Links the two directions: while a tapped value waits to be sent, the update from a hub
      // event can learn of it here and leave the shown value alone.
      waiting: (deviceUID, propertyUID) => host.items.isWaiting(deviceUID, propertyUID),
    });
    const { wrapper, shown } = await detail(device('THERMOSTAT', [setpointOf(21.5), measuredOf(20)]), host);
    // Applies the event to the reactive `shown`, so a value that is accepted also reaches the
    // screen. The property UID has to match the one `prop` builds for a MAIN setpoint.
    const answer = (value: number) =>
      utils.updateDeviceFromEvent(shown, { type: 'DEVICE_EVENT', category: 'DEVICE_STATE_CHANGED', device: { deviceUID: 'dev-1' }, property: { propertyUID: 'p-MAIN-SETPOINT_TEMPERATURE' }, value } as unknown as DeviceEvent);
    const figure = () => text(wrapper, '.climate-temperature--desired .climate-temperature__value');
    // From 21.5 this tap shows 22 and sends 21.5 at once. If the answer to that command were
    // applied, the figure would jump back and the next tap would count from 21.5 again.
    await wrapper.get('.setpoint-buttons__plus').trigger('click');
    // The hub answers the value sent at once, 21.5, while the tap waits.
    answer(21.5);
    await vi.advanceTimersByTimeAsync(300);
    expect(figure()).toBe('22,0°');
    await wrapper.get('.setpoint-buttons__plus').trigger('click');
    expect(figure()).toBe('22,5°');
    // The second tap came 300 ms after the first and restarted the pause, so a full second is
    // needed from here. The 22 in between is never sent.
    await vi.advanceTimersByTimeAsync(1000);
    expect(commands(host.sent)).toEqual([['setSetpoint', 21.5], ['setSetpoint', 22.5]]);
    // Sent: the hub's answers are shown again.
    answer(22.5);
    await flushPromises();
    expect(figure()).toBe('22,5°');
    // The answer 22.5 equals what was already shown and cannot tell whether events get through. A
    // different value, 23, can.
    answer(23);
    await flushPromises();
    expect(figure()).toBe('23,0°');
  });

  it('a refused command shows the hub error and keeps the value shown', async () => {
    fakeTimers();
    // On a valve the only command is the one after the pause, so the error comes from that one and
    // not from a value sent at the first tap.
    const { wrapper, error } = await detail(device('THERMOSTATIC_VALVE', [setpointOf(20)]), hosts({ fail: true }));
    await wrapper.get('.setpoint-buttons__plus').trigger('click');
    await vi.advanceTimersByTimeAsync(1000);
    // The rejection still has to travel through the promise chain to the error callback; advancing
    // the clock alone need not finish that.
    await flushPromises();
    expect(error).toHaveBeenCalledWith({ status: 500 }, 'hub');
    // 20 plus one step of half a degree: the figure is not rolled back to 20 when the hub refuses.
    expect(text(wrapper, '.climate-temperature--desired .climate-temperature__value')).toBe('20,5°');
  });
});

describe('the selects of a narrow fan-coil or air-conditioning tile', () => {
  // The option values '0' and '3' are not their positions in the list, so a body that sent an
  // index in place of the value would be caught.
  const fanSpeed = (extra: Partial<DeviceProperty> = {}) =>
    prop('NORMAL', 'FAN_SPEED', 'STRING_TYPE', '0', { name: 'Ventola', options: [{ value: '0', label: 'Automatica' }, { value: '3', label: 'Alta' }], ...extra });

  it.each([
    ['FAN_COIL', true, 2],
    ['AIR_CONDITIONING', true, 2],
    ['FAN_COIL', false, 0],
    ['THERMOSTAT', true, 0],
    ['THERMOSTATIC_VALVE', true, 0],
  ] as const)('%s tile, narrow %s: %s selects', async (type, narrow, count) => {
    const { wrapper } = await tile(device(type, [setpointOf(21), mode('1'), fanSpeed()]), hosts(), narrow);
    expect(wrapper.findAll('.narrow-select select')).toHaveLength(count);
  });

  it('labels a select by the property\'s shown name', async () => {
    // The name equals the property's key here, and the label comes from the translations. A name
    // such as "Ventola" is shown as it stands, as the next test expects. Index 1 is the fan speed,
    // after the mode.
    const { wrapper } = await tile(device('FAN_COIL', [setpointOf(21), mode('1'), fanSpeed({ name: 'FAN_SPEED' })]), hosts(), true);
    expect(wrapper.findAll('.narrow-select__label').map((l) => l.text())[1]).toBe('Velocità della ventola');
  });

  it('two selects changed within a second both reach the hub with the chosen values; the tap opens nothing', async () => {
    fakeTimers();
    const d = device('FAN_COIL', [setpointOf(21), mode('1'), fanSpeed()]);
    const { wrapper, sent } = await tile(d, hosts(), true);
    const [modeSelect, fanSelect] = wrapper.findAll('.narrow-select select');
    expect(wrapper.findAll('.narrow-select__label').map((l) => l.text())).toEqual(['Modalità', 'Ventola']);
    await modeSelect!.setValue('program');
    // The second choice falls within the first one's one-second wait. If both settings shared a
    // single wait, the later change could push out the earlier one.
    await vi.advanceTimersByTimeAsync(400);
    await fanSelect!.setValue('3');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent.map((s) => [s.body.operation.method, s.body.operation.property?.propertyUID, s.body.params?.[0]?.value])).toEqual([
      ['SET_VALUE', 'p-NORMAL-FUNCTION_MODE', 'program'],
      ['SET_VALUE', 'p-NORMAL-FAN_SPEED', '3'],
    ]);
    expect(opened).not.toHaveBeenCalled();
  });

  it('a read-only setting is a disabled select, one without options its value as a label; a device not connected keeps its choice', async () => {
    fakeTimers();
    const host = hosts();
    // One property for each form of the narrow tile: a select that can be used, a read-only one,
    // and a value without options, which becomes plain text with its unit.
    const properties = [mode('1'), fanSpeed({ readonly: true }), prop('NORMAL', 'HUMIDITY', 'NUMBER_TYPE', 45, { unit: '%' })];
    const { wrapper } = await tile(device('AIR_CONDITIONING', properties), host, true);
    const selects = wrapper.findAll('select');
    expect(selects.map((s) => (s.element as HTMLSelectElement).disabled)).toEqual([false, true]);
    expect(text(wrapper, '.narrow-select__value')).toBe('45 %');
    // A change that reaches it all the same (a person cannot make one) sends nothing and is undone.
    const readonlySelect = selects[1]!.element as HTMLSelectElement;
    readonlySelect.value = '3';
    readonlySelect.dispatchEvent(new Event('change'));
    // Longer than the one-second wait, so a command that had merely been postponed would show up
    // in `sent`.
    await vi.advanceTimersByTimeAsync(1500);
    expect(host.sent).toEqual([]);
    expect((selects[1]!.element as HTMLSelectElement).value).toBe('0');

    const offline = await tile(device('AIR_CONDITIONING', [mode('1')], { online: false }), hosts(), true);
    const select = offline.wrapper.get('select');
    await select.setValue('0');
    await vi.advanceTimersByTimeAsync(1500);
    expect(offline.sent).toEqual([]);
    // The select goes back to the device's value, '1', so it does not go on showing a choice that
    // was never sent.
    expect((select.element as HTMLSelectElement).value).toBe('1');
  });
});

describe('central heating', () => {
  const energy = (value: Value | undefined) => prop('MAIN', 'HEATING_ENERGY', 'NUMBER_TYPE', value, { name: 'Energia termica', unit: 'MWh' });

  it.each([
    [123.45, '123,45 kWh', '123.45 MWh'],
    [12.5, '12,5 kWh', '12.5 MWh'],
    [12, '12,- kWh', '12 MWh'],
    [null, '-,- kWh', 'MWh'],
  ] as [Value, string, string][])('energy %j: detail %s, tile %s', async (value, shownText, tileText) => {
    // The detail writes a decimal comma and a dash for missing decimals, so 12 becomes 12,- and
    // null becomes -,-. The tile writes the number as it comes, and for null only the unit is
    // left.
    const d = device('CENTRAL_HEATING', [energy(value)]);
    const w = await mountBody('templates/types/central-heating', { device: d, detail: hosts().detail });
    expect(w.get('.detail-header').classes()).toContain('normal');
    expect(text(w, '.heating-panel__value')).toBe(shownText);
    expect(text(w, '.heating-panel__label')).toBe('Energia termica');
    const t = await mountBody('templates/i/modules/central-heating', { device: d, isNarrow: false, tile: hosts().tile });
    expect(text(t, '.heating-tile__energy')).toBe(tileText);
  });

  it('without the reading: the detail shows its header alone and the tile the flame alone; names stand as they come, no badge, no open-settings line', async () => {
    // Status NONE, a name that looks like a translation key and no group: the conditions under
    // which a badge or a translated name could appear, so the checks below show that this tile has
    // neither.
    const d = { ...device('CENTRAL_HEATING', [], { status: 'NONE' }), name: 'device.type.CENTRAL_HEATING', group: undefined } as Device;
    const w = await mountBody('templates/types/central-heating', { device: d, detail: hosts().detail });
    expect(w.find('.heating-panel').exists()).toBe(false);
    expect(w.find('.detail-header').exists()).toBe(true);
    const t = await mountBody('templates/i/modules/central-heating', { device: d, isNarrow: false, tile: hosts().tile });
    expect(t.get('.heating-flame').attributes('src')).toBe('img/icona-fiamma.png');
    expect(t.find('.heating-tile__energy').exists()).toBe(false);
    expect(t.get('.climate-tile__picture').attributes('style')).toContain('img/foto_oggetti/riscaldamento.jpg');
    expect(text(t, '.tile-name__name')).toBe('device.type.CENTRAL_HEATING');
    expect(t.find('.status-badge').exists()).toBe(false);
    expect(t.find('.tile-name__settings').exists()).toBe(false);
    await t.get('.tile-name').trigger('click');
    // The name block has no tap of its own: the tap reaches the tile, which opens the detail.
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('the note: two paragraphs in Italian, the voluntary and involuntary consumption in bold, "non" underlined', async () => {
    // The note gets the device alone, with neither host's operations, so it has to render without
    // them.
    const w = await mountBody('templates/notes/central-heating', { device: device('CENTRAL_HEATING', []) });
    const paragraphs = w.findAll('p');
    expect(paragraphs).toHaveLength(2);
    expect(paragraphs[0]!.text()).toMatch(/^I dati di consumo riportati hanno finalità di monitoraggio .* all'Amministratore di Condominio\.$/);
    expect(w.findAll('b').map((b) => b.text())).toEqual(['volontari', 'involontari']);
    expect(w.get('u').text()).toBe('non');
    // Line breaks and indentation in the markup can end up in the text; runs of white space are
    // reduced to one space before comparing.
    expect(paragraphs[1]!.text().replace(/\s+/g, ' ')).toBe(
      'Si precisa che le quantità riportate sono esclusivamente legate ai consumi volontari e quindi non comprendono i consumi involontari, previsti per il calcolo delle spese di ripartizione.',
    );
    // Vue puts a prop that a component does not declare on its root element as an attribute. This
    // checks that the device does not end up in the markup that way.
    expect(w.attributes('device')).toBeUndefined();
  });

  it('the detail form of a heating energy', () => {
    // A reading may come as a string, and all of its decimals are kept. A missing one gives the
    // same dashes as null does in the detail.
    expect(heatingEnergyText('7.125')).toBe('7,125 kWh');
    expect(heatingEnergyText(undefined)).toBe('-,- kWh');
  });
});

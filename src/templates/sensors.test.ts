// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { actionsByMethod, groupByVisibility } from '@/devices/model/devices';
import type { Device, DeviceProperty } from '@/devices/model/types';
import { hosts, mountBody } from './bodyTesting';

type Value = DeviceProperty['value'];

/**
 * The extra fields are spread last and so override the defaults. The UID includes the visibility,
 * so a MAIN and an ATTRIBUTE property of one category get different UIDs; two with the same
 * category and visibility would share one.
 */
function prop(category: string, value: Value, extra: Partial<DeviceProperty> = {}): DeviceProperty {
  return { propertyUID: `p-${category}-${extra.visibility ?? 'MAIN'}`, name: category, type: 'STRING_TYPE', value, visibility: 'MAIN', category, ...extra };
}

/**
 * Builds a connected device: a true CONNECTIVITY property under ATTRIBUTE is appended to whatever
 * the test passes. Grouping uses this combined list, so properties have to come in through the
 * second parameter; a list given in the extra fields would not reach the visibility groups.
 */
function device(type: string, properties: DeviceProperty[], extra: Partial<Device> = {}): Device {
  const all = [...properties, prop('CONNECTIVITY', true, { visibility: 'ATTRIBUTE', type: 'BOOLEAN_TYPE' })];
  const d = { deviceUID: 'dev-1', name: 'Sensore', type, status: 'ACTIVE', readonly: false, group: { groupUID: 'g1', name: 'Cucina' }, attributes: [], properties: all, functions: [], ...extra } as Device;
  // Set after the extra fields are spread, so a test cannot replace the groups or the actions
  // through them.
  d.visibility = groupByVisibility(all);
  d.actions = actionsByMethod([]);
  return d;
}

/**
 * Today at 14:05 in the local time zone, as milliseconds. Building it from local hours lets the
 * tests expect "14:05" on a machine in any zone.
 */
const TODAY_1405 = (() => {
  const d = new Date();
  d.setHours(14, 5, 0, 0);
  return d.getTime();
})();

async function detail(path: string, d: Device) {
  return mountBody(`templates/types/${path}`, { device: d, detail: hosts().detail });
}

/**
 * Mounts a tile at normal width with its own fresh host, so that mounts in one test do not share
 * it. Tests that change the width or need the host mount the body themselves.
 */
async function tile(path: string, d: Device) {
  return mountBody(`templates/i/modules/${path}`, { device: d, isNarrow: false, tile: hosts().tile });
}

describe('hazard sensors', () => {
  // type, detail path, category, value, detected?
  const cases: [string, string, string, Value | undefined, boolean][] = [
    ['CO_SENSOR', 'sensoreco', 'CARBON_MONOXIDE', 'ON', true],
    ['CO_SENSOR', 'sensoreco', 'CARBON_MONOXIDE', 'OFF', false],
    ['CO_SENSOR', 'sensoreco', 'CARBON_MONOXIDE', undefined, false],
    ['CO_SENSOR', 'sensoreco', 'CARBON_MONOXIDE', true, true],
    ['SMOKE_SENSOR', 'sensorefumo', 'SMOKE', 'ON', true],
    ['SMOKE_SENSOR', 'sensorefumo', 'SMOKE', 'on', false],
    ['SMOKE_SENSOR', 'sensorefumo', 'SMOKE', true, true],
    ['GAS_SENSOR', 'sensoregas', 'GAS', true, true],
    ['GAS_SENSOR', 'sensoregas', 'GAS', 'ON', true],
    ['GAS_SENSOR', 'sensoregas', 'GAS', 'OFF', false],
    ['WATER_SENSOR', 'sensoreacqua', 'WATER', 'WATER', true],
    ['WATER_SENSOR', 'sensoreacqua', 'WATER', 'ON', true],
    ['WATER_SENSOR', 'sensoreacqua', 'WATER', 'NO WATER', false],
    ['WATER_SENSOR', 'sensoreacqua', 'WATER', 'OFF', false],
    ['WATER_SENSOR', 'sensoreacqua', 'WATER', undefined, false],
    ['WATER_SENSOR', 'sensoreacqua', 'WATER', true, true],
  ];
  it.each(cases)('%s detail with %s %s = %s: detected %s', async (type, path, category, value, detected) => {
    // An undefined value leaves the property out altogether, so these rows cover a device that has
    // no such reading, not one with an empty reading.
    const readings = value === undefined ? [] : [prop(category, value)];
    const w = await detail(path, device(type, [...readings, prop('LAST_EVENT', TODAY_1405)]));
    // Hazards use the stronger "warning" class, where doors and motion use "medium-warning". The
    // lowercase "on" row stays normal because the detected word is compared with its exact case.
    expect(w.find('.detail-header').classes()).toContain(detected ? 'warning' : 'normal');
    expect(w.find('.hazard-panel--detected').exists()).toBe(detected);
    expect(w.find('.hazard-panel--quiet').exists()).toBe(!detected);
    if (detected) expect(w.find('.hazard-panel__time').text()).toMatch(/14:05/);
  });

  it('tells each hazard in its own words, the water sensor in one line and its icon in the ordinary look', async () => {
    const co = await detail('sensoreco', device('CO_SENSOR', [prop('CARBON_MONOXIDE', 'OFF')]));
    // Matches either the bare translation keys or the Italian text. It looks at the HTML because
    // the line break between the two sentences is part of what is checked.
    expect(co.find('.hazard-panel--quiet .detection__text').html()).toMatch(/generic\.normalTemperature<br>generic\.monoxideNotDetected|temperatura normale<br>/i);
    const water = await detail('sensoreacqua', device('WATER_SENSOR', [prop('WATER', 'OFF')]));
    expect(water.find('.hazard-panel--quiet br').exists()).toBe(false);
    const wet = await detail('sensoreacqua', device('WATER_SENSOR', [prop('WATER', 'WATER')]));
    // A wet sensor shows its detected panel, yet the water icon stays plain; the smoke icon below
    // does take the detected look.
    expect(wet.find('.hazard-panel--detected [data-icon="water"]').classes()).not.toContain('rilevato');
    const smoke = await detail('sensorefumo', device('SMOKE_SENSOR', [prop('SMOKE', 'ON')]));
    expect(smoke.find('.hazard-panel--detected [data-icon="smoke"]').classes()).toContain('rilevato');
    expect(smoke.find('.hazard-panel__time').exists()).toBe(true);
  });

  it('shows "-" for a detection without its time', async () => {
    // No LAST_EVENT property is given, so the panel is detected but has no time to show.
    const w = await detail('sensoregas', device('GAS_SENSOR', [prop('GAS', 'ON')]));
    expect(w.find('.hazard-panel__time').text()).toBe('-');
  });

  it.each([
    ['co', 'CO_SENSOR', 'spia_fumo.jpg', 'smoke'],
    ['smoke', 'SMOKE_SENSOR', 'spia_fumo.jpg', 'smoke'],
    ['gas', 'GAS_SENSOR', 'spia_fumo.jpg', 'smoke'],
    ['water', 'WATER_SENSOR', 'spia_acqua.jpg', 'water'],
  ])('%s tile: its picture and icon, never a reading or the detected look', async (path, type, picture, icon) => {
    // All four hazard readings are on at once, so a tile that reacted to any of them would show
    // the detected look here.
    const w = await tile(path, device(type, [prop('SMOKE', 'ON'), prop('WATER', 'ON'), prop('GAS', true), prop('CARBON_MONOXIDE', 'ON')]));
    expect(w.find('.sensor-tile__picture').attributes('style')).toContain(picture);
    expect(w.find(`[data-icon="${icon}"]`).classes()).not.toContain('rilevato');
    expect(w.find('.status-badge').exists()).toBe(false);
    // A status of NONE adds the badge, and the icon must remain beside it.
    const pending = await tile(path, device(type, [], { status: 'NONE' }));
    expect(pending.find('.status-badge').exists()).toBe(true);
    expect(pending.find(`[data-icon="${icon}"]`).exists()).toBe(true);
  });
});

describe('door sensors', () => {
  const door = (value: Value | undefined, online: Value = true) => {
    const d = device('DOOR_SENSOR', value === undefined ? [] : [prop('DOOR', value)]);
    // Overwrites the connection state inside the groups. The non-null assertions hold because
    // device() adds a CONNECTIVITY property every time.
    d.visibility.ATTRIBUTE!.CONNECTIVITY![0]!.value = online;
    return d;
  };
  it.each([
    ['OPEN', 'open', true],
    ['ON', 'open', true],
    [true, 'open', true],
    ['CLOSED', 'closed', false],
    ['OFF', 'closed', false],
    [false, 'closed', false],
    [null, 'unknown', false],
    ['AJAR', undefined, false],
    [undefined, undefined, false],
  ] as const)('detail with %s: the %s panel, medium-warning %s', async (value, panel, warning) => {
    const w = await detail('sensoreporta', door(value as Value | undefined));
    // Collects the modifier class of every door panel, so a row fails on a second panel as well as
    // on a wrong one. "AJAR" and a missing property expect an empty list, while null expects the
    // unknown panel.
    expect(w.findAll('.door-panel').map((p) => p.classes().find((c) => c.startsWith('door-panel--')))).toEqual(panel ? [`door-panel--${panel}`] : []);
    const header = w.find('.detail-header').classes();
    // An open door adds "medium-warning" on top of "normal" and "orange"; it does not replace
    // them.
    expect(header).toEqual(expect.arrayContaining(['normal', 'orange']));
    expect(header.includes('medium-warning')).toBe(warning);
    expect(header.includes('off')).toBe(false);
  });

  it('a disconnected sensor: the detail header is off and the tile shows the question mark whatever the value', async () => {
    const w = await detail('sensoreporta', door('OPEN', false));
    expect(w.find('.detail-header').classes()).toContain('off');
    // The value is OPEN, so without the connection check the tile would show the open door instead
    // of the question mark.
    const t = await tile('door', door('OPEN', false));
    expect(t.find('[data-icon="unknown"]').exists()).toBe(true);
  });

  // "AJAR" is neither open nor closed: the tile falls back to the closed-door icon but gives it
  // neither look. Only null and a missing property lead to the question mark.
  it.each([
    ['OPEN', 'door-open', 'aperta'],
    [false, 'door-closed', 'chiusa'],
    ['AJAR', 'door-closed', undefined],
    [null, 'unknown', undefined],
    [undefined, 'unknown', undefined],
  ] as const)('tile with %s: icon %s in look %s', async (value, icon, look) => {
    const t = await tile('door', door(value as Value | undefined));
    const classes = t.find(`[data-icon="${icon}"]`).classes();
    expect(classes.includes('aperta')).toBe(look === 'aperta');
    expect(classes.includes('chiusa')).toBe(look === 'chiusa');
  });
});

describe('motion sensors', () => {
  // Builds a sensor with up to two LAST_EVENT properties. The one under MAIN is optional and
  // drives the banner, while the one under ATTRIBUTE is present in every case and carries 14:05.
  const motion = (value: Value | undefined, lastEvent?: Value) =>
    device('MOTION_SENSOR', [
      ...(value === undefined ? [] : [prop('MOTION', value)]),
      ...(lastEvent === undefined ? [] : [prop('LAST_EVENT', lastEvent)]),
      prop('LAST_EVENT', TODAY_1405, { visibility: 'ATTRIBUTE' }),
    ]);
  it.each([
    ['MOTION', undefined, 'detected', false],
    ['ON', '2025-06-12T07:41:00.000Z', 'detected', false],
    ['NO MOTION', '2025-06-12T07:41:00.000Z', 'quiet', true],
    [false, '2025-06-12T07:41:00.000Z', 'quiet', true],
    [null, undefined, 'quiet', false],
    [null, '2025-06-12T07:41:00.000Z', 'quiet', false],
  ] as const)('detail with %s and last detection %s: the %s panel, banner %s', async (value, last, panel, banner) => {
    const w = await detail('sensoremovimento', motion(value, last));
    expect(w.find('.motion-panel--detected').exists()).toBe(panel === 'detected');
    expect(w.find('.motion-panel--quiet').exists()).toBe(panel === 'quiet');
    expect(w.find('.detail-header').classes()).toContain(panel === 'detected' ? 'medium-warning' : 'normal');
    // The detail banner needs both a known absence of motion and a last detection. With null the
    // quiet panel shows, but the banner stays away even when a detection time exists.
    expect(w.find('.last-event-banner').exists()).toBe(banner);
    expect(w.find('.last-event-banner__close').exists()).toBe(false);
    // The "ON" row has a MAIN event at 07:41 UTC and still expects 14:05, so the panel time must
    // come from the ATTRIBUTE property.
    if (panel === 'detected') expect(w.find('.motion-panel__time').text()).toMatch(/14:05/);
  });

  it('tile banner: closed at a detection, hidden until a newer one, never on a narrow tile; the tap goes no further', async () => {
    const host = hosts();
    // T1 and T2 below are only markers for two different detections. They are not dates, which is
    // why the label is checked by its closing colon alone.
    const d = motion('MOTION', 'T1');
    const w = await mountBody('templates/i/modules/motion', { device: d, isNarrow: false, tile: host.tile });
    expect(w.find('.sensor-tile__picture').attributes('style')).toContain('img/customers/velmor/spia_movimento.jpg');
    expect(w.find('[data-icon="motion"]').classes()).toContain('rilevato');
    expect(w.find('.last-event-banner__label').text()).toMatch(/:$/);
    const tapped = vi.fn();
    // Listening on the parent catches a click that bubbles out of the tile, which would otherwise
    // count as a tap on the tile itself.
    w.element.parentElement!.addEventListener('click', tapped);
    await w.find('.last-event-banner__close').trigger('click');
    expect(tapped).not.toHaveBeenCalled();
    expect(w.find('.last-event-banner').exists()).toBe(false);
    const newer = motion('NO MOTION', 'T2');
    // The same mounted tile receives the new device, so it still remembers the closing of T1. The
    // banner returns because T2 differs from the detection that was closed.
    await w.setProps({ device: newer });
    expect(w.find('.last-event-banner').exists()).toBe(true);
    // T2 has not been closed, so here it is the narrow width alone that removes the banner.
    await w.setProps({ isNarrow: true });
    expect(w.find('.last-event-banner').exists()).toBe(false);
  });
});

describe('measuring sensors', () => {
  const num = (category: string, value: Value, unit = '', visibility = 'MAIN') => prop(category, value, { type: 'NUMBER_TYPE', unit, visibility });

  // 19.25 separates cutting from rounding: the tile keeps the first fraction digit and shows 19,2,
  // while the detail shows both digits.
  it.each([
    [21.5, '21,5°', '21,5°'],
    [19.25, '19,25°', '19,2°'],
    [21, '21,-°', '21,-°'],
    // A reading of 0 is a reading, as on every other body.
    [0, '0,-°', '0,-°'],
    [undefined, '-,-°', '-,-°'],
  ] as [Value | undefined, string, string][])('temperature %s: detail %s, tile %s', async (value, detailText, tileText) => {
    // Unlike the hazard rows, an undefined value here still creates the property, just without a
    // reading, and both bodies show "-,-°".
    const d = device('TEMPERATURE_SENSOR', [num('TEMPERATURE', value as Value, '°C')]);
    expect((await detail('sensoretemperatura', d)).find('.environment-temperature').text()).toBe(detailText);
    expect((await tile('sensoretemperatura', d)).find('.environment-temperature').text()).toBe(tileText);
  });

  it('a multisensor: raw readings with units on the tile; without humidity the detail keeps its label with an empty value', async () => {
    const t = await tile('multisensor', device('MULTI_SENSOR', [num('TEMPERATURE', 21.5, '°C'), num('HUMIDITY', 45, '%')]));
    // The multisensor prints the number with its point and unit, not in the comma form of the
    // temperature sensor.
    expect(t.find('.environment-value--temperature').text()).toBe('21.5 °C');
    expect(t.find('.environment-separator').exists()).toBe(true);
    expect(t.find('.environment-value--humidity').text()).toBe('45 %');
    const w = await detail('multisensor', device('MULTI_SENSOR', [num('TEMPERATURE', 21.5, '°C')]));
    // Without humidity the separator disappears, but the value element stays in place and is
    // empty.
    expect(w.find('.environment-separator').exists()).toBe(false);
    expect(w.find('.environment-value--humidity').text()).toBe('');
    expect(w.text()).toContain('Umidità');
  });

  it.each([
    ['ON', 'speaker-loud'],
    ['OFF', 'speaker-muted'],
    ['MAYBE', undefined],
  ])('noise flag %s: %s', async (flag, icon) => {
    // Two properties work together: NOISE supplies the number shown, and NOISE_BOOLEAN picks the
    // speaker icon. An unknown flag drops the icon and leaves the number.
    const d = device('NOISE_SENSOR', [num('NOISE', 62, 'dB'), prop('NOISE_BOOLEAN', flag)]);
    for (const w of [await detail('noise-sensor', d), await tile('noise-sensor', d)]) {
      expect(w.find('.environment-value--noise').text()).toBe('62 dB');
      // The prefix selector matches any speaker icon, so an undefined result shows that neither
      // the loud nor the muted one was drawn.
      expect(w.find('[data-icon^="speaker"]').exists() ? w.find('[data-icon^="speaker"]').attributes('data-icon') : undefined).toBe(icon);
    }
  });

  it.each([
    [3, '3', true],
    [0, '-', false],
    [undefined, '-', false],
  ])('people counter with %s: %s', async (value, count, near) => {
    // An undefined value omits PRESENCE, while POWER is still there with 0. Unlike a temperature,
    // a count of 0 shows as "-" and nobody is marked as near.
    const d = device('PEOPLE_COUNTER', [...(value === undefined ? [] : [num('PRESENCE', value)]), num('POWER', value ?? 0, 'W', 'NORMAL')]);
    expect((await detail('people_counter', d)).find('.environment-count').text()).toBe(count);
    const t = await tile('people_counter', d);
    expect(t.find('.environment-count').text()).toBe(count);
    expect(t.find('.people-near').exists()).toBe(near);
  });

  // The rows sit around the level limits: an index of 50 is EXCELLENT and 51 is GOOD, 200 is
  // MEDIUM and 201 is POOR. The index outranks the other readings, so 42 stays EXCELLENT beside
  // 2000 of carbon dioxide. VOC alone gives a level in the detail but none on the tile.
  it.each([
    [[['AIR_QUALITY', 50]], 'EXCELLENT', 'EXCELLENT'],
    [[['AIR_QUALITY', 51]], 'GOOD', 'GOOD'],
    [[['AIR_QUALITY', 200]], 'MEDIUM', 'MEDIUM'],
    [[['AIR_QUALITY', 201]], 'POOR', 'POOR'],
    [[['VOC', 300]], 'GOOD', undefined],
    [[['VOC', 400]], 'MEDIUM', undefined],
    [[['CARBON_DIOXIDE', 600]], 'EXCELLENT', 'EXCELLENT'],
    [[['CARBON_DIOXIDE', 999]], 'GOOD', 'GOOD'],
    [[['CARBON_DIOXIDE', 1499]], 'MEDIUM', 'MEDIUM'],
    [[['CARBON_DIOXIDE', 1500]], 'POOR', 'POOR'],
    [[['AIR_QUALITY', 42], ['VOC', 900], ['CARBON_DIOXIDE', 2000]], 'EXCELLENT', 'EXCELLENT'],
    [[['HUMIDITY', 40]], 'EXCELLENT', undefined],
    [[['AIR_QUALITY', null]], '', undefined],
    [[['CARBON_DIOXIDE', 'n/a']], '', undefined],
  ] as [[string, Value][], string, string | undefined][])('air quality %j: detail %s, tile %s', async (readings, detailLevel, tileLevel) => {
    const d = device('AIR_QUALITY', readings.map(([c, v]) => num(c, v, c === 'VOC' ? 'ppb' : 'ppm')));
    const w = await detail('air-quality', d);
    expect(w.find('.air-level').text()).toBe(detailLevel);
    expect(w.find('.leaf-icon').classes()).toEqual(detailLevel ? expect.arrayContaining([`leaf--${detailLevel}`]) : expect.not.arrayContaining(['leaf--POOR', 'leaf--EXCELLENT']));
    const t = await tile('air-quality', d);
    // Where there is no level the tile leaves the element out, which reads as undefined here; the
    // detail keeps the element with empty text.
    expect(t.find('.air-level').exists() ? t.find('.air-level').text() : undefined).toBe(tileLevel);
  });

  it('air quality shows VOC first, else carbon dioxide, with the separator as the readings have it', async () => {
    // The index of 42 is not printed as a value. VOC comes before carbon dioxide, so 180 ppb is
    // shown and 640 ppm is not.
    const both = await detail('air-quality', device('AIR_QUALITY', [num('AIR_QUALITY', 42), num('VOC', 180, 'ppb'), num('CARBON_DIOXIDE', 640, 'ppm')]));
    expect(both.find('.environment-value--air').text()).toBe('180 ppb');
    expect(both.find('.environment-separator').exists()).toBe(true);
    const co2 = await tile('air-quality', device('AIR_QUALITY', [num('CARBON_DIOXIDE', 640, 'ppm')]));
    expect(co2.find('.environment-value--air').text()).toBe('640 ppm');
    // An index alone supplies no VOC or carbon dioxide value, so there is nothing for a separator
    // to divide.
    const index = await detail('air-quality', device('AIR_QUALITY', [num('AIR_QUALITY', 42)]));
    expect(index.find('.environment-separator').exists()).toBe(false);
  });
});

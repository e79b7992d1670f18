// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { actionsByMethod, groupByVisibility } from '@/devices/model/devices';
import type { Device, DeviceProperty } from '@/devices/model/types';
import { hosts, mountBody } from './bodyTesting';

type Value = DeviceProperty['value'];

function prop(category: string, value: Value, extra: Partial<DeviceProperty> = {}): DeviceProperty {
  return { propertyUID: `p-${category}-${extra.visibility ?? 'MAIN'}`, name: category, type: 'STRING_TYPE', value, visibility: 'MAIN', category, ...extra };
}

function device(type: string, properties: DeviceProperty[], extra: Partial<Device> = {}): Device {
  const all = [...properties, prop('CONNECTIVITY', true, { visibility: 'ATTRIBUTE', type: 'BOOLEAN_TYPE' })];
  const d = { deviceUID: 'dev-1', name: 'Sensore', type, status: 'ACTIVE', readonly: false, group: { groupUID: 'g1', name: 'Cucina' }, attributes: [], properties: all, functions: [], ...extra } as Device;
  d.visibility = groupByVisibility(all);
  d.actions = actionsByMethod([]);
  return d;
}

const TODAY_1405 = (() => {
  const d = new Date();
  d.setHours(14, 5, 0, 0);
  return d.getTime();
})();

async function detail(path: string, d: Device) {
  return mountBody(`templates/types/${path}`, { device: d, detail: hosts().detail });
}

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
    const readings = value === undefined ? [] : [prop(category, value)];
    const w = await detail(path, device(type, [...readings, prop('LAST_EVENT', TODAY_1405)]));
    expect(w.find('.detail-header').classes()).toContain(detected ? 'warning' : 'normal');
    expect(w.find('.hazard-panel--detected').exists()).toBe(detected);
    expect(w.find('.hazard-panel--quiet').exists()).toBe(!detected);
    if (detected) expect(w.find('.hazard-panel__time').text()).toMatch(/14:05/);
  });

  it('tells each hazard in its own words, the water sensor in one line and its icon in the ordinary look', async () => {
    const co = await detail('sensoreco', device('CO_SENSOR', [prop('CARBON_MONOXIDE', 'OFF')]));
    expect(co.find('.hazard-panel--quiet .detection__text').html()).toMatch(/generic\.normalTemperature<br>generic\.monoxideNotDetected|temperatura normale<br>/i);
    const water = await detail('sensoreacqua', device('WATER_SENSOR', [prop('WATER', 'OFF')]));
    expect(water.find('.hazard-panel--quiet br').exists()).toBe(false);
    const wet = await detail('sensoreacqua', device('WATER_SENSOR', [prop('WATER', 'WATER')]));
    expect(wet.find('.hazard-panel--detected [data-icon="water"]').classes()).not.toContain('rilevato');
    const smoke = await detail('sensorefumo', device('SMOKE_SENSOR', [prop('SMOKE', 'ON')]));
    expect(smoke.find('.hazard-panel--detected [data-icon="smoke"]').classes()).toContain('rilevato');
    expect(smoke.find('.hazard-panel__time').exists()).toBe(true);
  });

  it('shows "-" for a detection without its time', async () => {
    const w = await detail('sensoregas', device('GAS_SENSOR', [prop('GAS', 'ON')]));
    expect(w.find('.hazard-panel__time').text()).toBe('-');
  });

  it.each([
    ['co', 'CO_SENSOR', 'spia_fumo.jpg', 'smoke'],
    ['smoke', 'SMOKE_SENSOR', 'spia_fumo.jpg', 'smoke'],
    ['gas', 'GAS_SENSOR', 'spia_fumo.jpg', 'smoke'],
    ['water', 'WATER_SENSOR', 'spia_acqua.jpg', 'water'],
  ])('%s tile: its picture and icon, never a reading or the detected look', async (path, type, picture, icon) => {
    const w = await tile(path, device(type, [prop('SMOKE', 'ON'), prop('WATER', 'ON'), prop('GAS', true), prop('CARBON_MONOXIDE', 'ON')]));
    expect(w.find('.sensor-tile__picture').attributes('style')).toContain(picture);
    expect(w.find(`[data-icon="${icon}"]`).classes()).not.toContain('rilevato');
    expect(w.find('.status-badge').exists()).toBe(false);
    const pending = await tile(path, device(type, [], { status: 'NONE' }));
    expect(pending.find('.status-badge').exists()).toBe(true);
    expect(pending.find(`[data-icon="${icon}"]`).exists()).toBe(true);
  });
});

describe('door sensors', () => {
  const door = (value: Value | undefined, online: Value = true) => {
    const d = device('DOOR_SENSOR', value === undefined ? [] : [prop('DOOR', value)]);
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
    expect(w.findAll('.door-panel').map((p) => p.classes().find((c) => c.startsWith('door-panel--')))).toEqual(panel ? [`door-panel--${panel}`] : []);
    const header = w.find('.detail-header').classes();
    expect(header).toEqual(expect.arrayContaining(['normal', 'orange']));
    expect(header.includes('medium-warning')).toBe(warning);
    expect(header.includes('off')).toBe(false);
  });

  it('a disconnected sensor: the detail header is off and the tile shows the question mark whatever the value', async () => {
    const w = await detail('sensoreporta', door('OPEN', false));
    expect(w.find('.detail-header').classes()).toContain('off');
    const t = await tile('door', door('OPEN', false));
    expect(t.find('[data-icon="unknown"]').exists()).toBe(true);
  });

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
    expect(w.find('.last-event-banner').exists()).toBe(banner);
    expect(w.find('.last-event-banner__close').exists()).toBe(false);
    if (panel === 'detected') expect(w.find('.motion-panel__time').text()).toMatch(/14:05/);
  });

  it('tile banner: closed at a detection, hidden until a newer one, never on a narrow tile; the tap goes no further', async () => {
    const host = hosts();
    const d = motion('MOTION', 'T1');
    const w = await mountBody('templates/i/modules/motion', { device: d, isNarrow: false, tile: host.tile });
    expect(w.find('.sensor-tile__picture').attributes('style')).toContain('img/customers/velmor/spia_movimento.jpg');
    expect(w.find('[data-icon="motion"]').classes()).toContain('rilevato');
    expect(w.find('.last-event-banner__label').text()).toMatch(/:$/);
    const tapped = vi.fn();
    w.element.parentElement!.addEventListener('click', tapped);
    await w.find('.last-event-banner__close').trigger('click');
    expect(tapped).not.toHaveBeenCalled();
    expect(w.find('.last-event-banner').exists()).toBe(false);
    const newer = motion('NO MOTION', 'T2');
    await w.setProps({ device: newer });
    expect(w.find('.last-event-banner').exists()).toBe(true);
    await w.setProps({ isNarrow: true });
    expect(w.find('.last-event-banner').exists()).toBe(false);
  });
});

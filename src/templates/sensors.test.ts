// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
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

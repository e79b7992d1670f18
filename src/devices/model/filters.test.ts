/*
 * Checks the filters that turn a device into display text or a single field, using both sample
 * devices from a JSON file and small hand-built ones. Sample devices are looked up by id and
 * handed straight to the filters, without `parseDevice`, so the expected values are the ones
 * stored in the JSON. The tests share those objects, so a filter that wrote to its input could
 * disturb a later test.
 */
import { describe, expect, it } from 'vitest';
import sample from '../../../res/devices.json';
import { deviceAttribute, deviceProp, devicePropByCategoryName, devicePropByName } from './filters';
import type { Device, DeviceProperty } from './types';

const devices = sample as unknown as Device[];
/**
 * The cast hides a failed lookup: an unknown id gives undefined, which `deviceProp` reads as the
 * empty text.
 */
const byId = (id: string) => devices.find((d) => d.deviceUID === id) as Device;
/**
 * The marks show which text went through translation; the ", " stays outside them because it is
 * appended afterwards.
 */
const translate = (key: string) => '«' + key + '»';

function withProps(...properties: Partial<DeviceProperty>[]): Pick<Device, 'properties'> {
  // The spread comes last so that a test's own fields replace the defaults; `value` has no default
  // and stays absent unless given.
  return { properties: properties.map((p, i) => ({ propertyUID: 'p' + i, name: 'N' + i, type: 'NUMBER_TYPE', visibility: 'NORMAL', category: 'X', ...p })) };
}

describe('deviceAttribute', () => {
  it.each<[string, Pick<Device, 'type' | 'attributes'>, string]>([
    ['a door sensor shows its door or window', byId('casa-01'), "«Porta d'ingresso», "],
    ['a switch shows its appliance', byId('casa-17'), '«Scaldabagno», '],
    ['a smart plug shows its appliance', byId('casa-11'), '«Frigorifero», '],
    ['another type shows nothing, whatever its attributes', { type: 'MOTION_SENSOR', attributes: byId('casa-01').attributes }, ''],
    ['a switch without the attribute shows nothing', { type: 'SWITCH', attributes: [{ key: 'USE_CASE', value: 'X', description: 'use' }] }, ''],
    ['an attribute without description shows nothing', { type: 'SWITCH', attributes: [{ key: 'APPLIANCE', value: 'LAMP' }] }, ''],
    ['a device without attributes shows nothing', { type: 'SMARTPLUG' }, ''],
  ])('%s', (_label, device, expected) => {
    expect(deviceAttribute(device, translate)).toBe(expected);
  });
});

describe('deviceProp', () => {
  it('reads the one property of a category at any level', () => {
    const thermostat = byId('casa-07');
    expect(deviceProp(thermostat, 'TEMPERATURE', 'value')).toBe(20.8);
    expect(deviceProp(thermostat, 'TEMPERATURE', 'unit')).toBe(thermostat.properties[1].unit);
    // A label is found by using the value as an index into `options`, not by matching an option's
    // `value`.
    expect(deviceProp(thermostat, 'FUNCTION_MODE', 'label')).toBe('Programma');
    expect(deviceProp(byId('casa-09'), 'VOC', 'value', (v: unknown) => `${v} ppb`)).toBe('180 ppb');
  });

  it('sums several properties of a category as whole numbers into the first', () => {
    const meter = byId('casa-15');
    // Each value is cut to a whole number before adding, so 1250.6 counts as 1250.
    expect(deviceProp(meter, 'POWER', 'value')).toBe(1250 + 320);
    expect(deviceProp(meter, 'POWER', 'unit')).toBe(meter.properties[1].unit);
    // The sum goes into a copy of the first property, so the device keeps its own reading.
    expect(meter.properties[1].value).toBe(1250.6);
    // Null, empty and absent values add 0 and "7.9" adds 7, where a plain `parseInt` would make
    // the sum NaN.
    expect(deviceProp(withProps({ category: 'POWER', value: null }, { category: 'POWER', value: '' }, { category: 'POWER', value: '7.9' }, { category: 'POWER' }), 'POWER', 'value')).toBe(7);
  });

  it.each<[string, Pick<Device, 'properties'>, string, string, unknown]>([
    ['no property of the category gives the empty text', withProps({ category: 'POWER', value: 1 }), 'TEMPERATURE', 'value', ''],
    ['a label without an option at that position is empty', withProps({ value: '9', options: [{ value: '0', label: 'a' }] }), 'X', 'label', ''],
    ['a label of a non-numeric value is empty', withProps({ value: 'STOP', options: [{ value: 'STOP', label: 'Stop' }] }), 'X', 'label', ''],
    ['a label without options is empty', withProps({ value: 0 }), 'X', 'label', ''],
    ['an inherited field name reads nothing', withProps({ value: 0 }), 'X', 'constructor', undefined],
  ])('%s', (_label, device, category, field, expected) => {
    expect(deviceProp(device, category, field)).toBe(expected);
  });

  it('ignores a transform that is not a function, and reads a device without properties as empty', () => {
    // A lone property is not truncated: 14.37 comes back whole.
    expect(deviceProp(byId('casa-22'), 'TEMPERATURE', 'value', 'number')).toBe(14.37);
    expect(deviceProp(null, 'TEMPERATURE', 'value')).toBe('');
    expect(deviceProp({} as Device, 'TEMPERATURE', 'value')).toBe('');
  });

  it('is also offered under its category name, and by property name', () => {
    expect(devicePropByCategoryName).toBe(deviceProp);
    expect(devicePropByName(byId('casa-08'), 'FAN_SPEED', 'label')).toBe('Automatica');
    expect(devicePropByName(byId('casa-08'), 'NO_SUCH', 'value')).toBe('');
  });
});

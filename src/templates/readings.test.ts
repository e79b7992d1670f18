/*
 * Checks how raw property values turn into the booleans and short texts that device bodies
 * display. Most cases are tables of an input and its expected result, run against plain functions
 * without mounting anything. Only the last-event cases need a piece of a device, and they group
 * its properties by visibility first, because the readers look a property up by visibility and
 * category.
 */
import { describe, expect, it } from 'vitest';
import { groupByVisibility } from '@/devices/model/devices';
import type { DeviceProperty } from '@/devices/model/types';
import { hasLastEvent, isDetected, isDoorClosed, isNobodyNear, isOn, lastEventValue, onOffLabel, temperatureText } from './readings';

describe('the on reading', () => {
  it.each([
    [true, true],
    ['ON', true],
    ['true', true],
    ['open', true],
    [false, false],
    [null, false],
    [undefined, false],
    ['', false],
    ['OFF', false],
  ])('%j reads as on: %s', (value, on) => {
    expect(isOn(value)).toBe(on);
  });

  it('labels the button with the device\'s own words for the state', () => {
    const property = { value: true as DeviceProperty['value'], trueDescription: 'APERTA', falseDescription: 'CHIUSA' };
    expect(onOffLabel(property)).toBe('APERTA');
    // "OFF" is a non-empty string, so a bare truthiness check would pick APERTA here; the label
    // has to go through isOn.
    expect(onOffLabel({ ...property, value: 'OFF' })).toBe('CHIUSA');
    expect(onOffLabel({ ...property, value: 'true' })).toBe('APERTA');
    // On, but without a true description: the missing text must become an empty label, not the
    // word "undefined".
    expect(onOffLabel({ value: true })).toBe('');
    expect(onOffLabel(undefined)).toBe('');
  });
});

describe('the detected reading', () => {
  it.each([
    ['MOTION', 'MOTION', true],
    ['DOOR', 'OPEN', true],
    ['WATER', 'WATER', true],
    ['PROXIMITY', 'PROXIMITY', true],
    ['SMOKE', 'SMOKE', true],
    ['CARBON_MONOXIDE', 'CARBON_MONOXIDE', true],
    ['GAS', 'ON', true],
    ['GAS', true, true],
    ['GAS', 'GAS', false],
    ['DOOR', 'MOTION', false],
    ['DOOR', 'CLOSED', false],
    ['MOTION', 'true', false],
    ['SMOKE', null, false],
  ])('%s %j reads as detected: %s', (category, value, detected) => {
    // Words count only within their own category, so DOOR with "MOTION" is not detected. GAS has
    // no word, which leaves true and "ON". The text "true" is not the boolean and fails.
    expect(isDetected(category, value)).toBe(detected);
  });

  it('tells a closed door and nobody near from an unknown state', () => {
    // null fails both this check and the open one, which is how callers can show a third, unknown
    // state.
    expect([isDoorClosed('CLOSED'), isDoorClosed('OFF'), isDoorClosed(false), isDoorClosed(null), isDoorClosed('OPEN')]).toEqual([true, true, true, false, false]);
    expect([isNobodyNear('NO PROXIMITY'), isNobodyNear('OFF'), isNobodyNear(false), isNobodyNear(null)]).toEqual([true, true, true, false]);
  });
});

describe('temperatures', () => {
  it.each([
    [21, 'desired', false, '21,0°'],
    [0, 'desired', false, '0,0°'],
    [undefined, 'desired', false, '0,0°'],
    [21.5, 'desired', true, '21,5°'],
    [21, 'measured', false, '21,-°'],
    [21.37, 'measured', false, '21,37°'],
    [21.37, 'measured', true, '21,3°'],
    [21.37, 'desired', true, '21,37°'],
    [null, 'measured', false, '-,-°'],
    ['19.8', 'measured', true, '19,8°'],
  ] as const)('%j as a %s temperature (tile: %s) shows %s', (value, kind, onTile, text) => {
    expect(temperatureText(value, kind, onTile)).toBe(text);
  });

  it('shows a measured 0 as a reading, not as a missing value', () => {
    // The integer part is the text "0", which is truthy, so the fallback to "-" replaces only the
    // empty fraction.
    expect(temperatureText(0, 'measured')).toBe('0,-°');
  });
});

describe('the last event', () => {
  const prop = (value: unknown): DeviceProperty => ({ propertyUID: 'x', name: 'LAST_EVENT', type: 'DATETIME_TYPE', visibility: 'ATTRIBUTE', category: 'LAST_EVENT', value: value as DeviceProperty['value'] });
  it('reads the first ATTRIBUTE LAST_EVENT property, and tells a property without a value from none', () => {
    const timed = { visibility: groupByVisibility([prop('2025-06-12T07:43:00.000Z'), prop('2020-01-01T00:00:00.000Z')]) };
    expect(lastEventValue(timed)).toBe('2025-06-12T07:43:00.000Z');
    const empty = { visibility: groupByVisibility([prop(null)]) };
    // The lookup finds the property, so hasLastEvent is true, but null is neither text nor number
    // and gives no value.
    expect([lastEventValue(empty), hasLastEvent(empty)]).toEqual([undefined, true]);
    expect([lastEventValue({ visibility: {} }), hasLastEvent({ visibility: {} })]).toEqual([undefined, false]);
  });
});

/*
 * Checks the icon classes by type: AIR_QUALITY stands in two table rows and gets both names in
 * table order, while unlisted types get an empty list.
 */
import { describe, expect, it } from 'vitest';
import { typeIconClasses } from './typeIcon';

describe('the type icon of the device header', () => {
  it.each([
    ['SWITCH', ['switch']],
    ['COLOR_LIGHT', ['philipshue']],
    ['FAN_COIL', ['netatmo']],
    ['AIR_QUALITY', ['air-quality', 'sensore-temperatura']],
    ['GENERIC', []],
    ['POWER_METER', []],
    ['UNKNOWN', []],
    [undefined, []],
  ])('%s has %j', (type, classes) => {
    expect(typeIconClasses(type)).toEqual(classes);
  });
});

/*
 * Pins how `isOn` treats truthy and falsy values: only the exact text "OFF" is a truthy value that
 * reads as off.
 */
import { describe, expect, it } from 'vitest';
import { isOn } from './values';

describe('isOn', () => {
  it.each<[unknown, boolean]>([
    ['ON', true],
    ['OFF', false],
    [true, true],
    [false, false],
    ['true', true],
    [1, true],
    [0, false],
    [null, false],
    [undefined, false],
    ['', false],
    ['OPEN', true],
  ])('reads %j as on: %j', (value, expected) => {
    expect(isOn(value)).toBe(expected);
  });
});

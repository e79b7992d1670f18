/*
 * Pins the arithmetic on hundredths, including operands that are texts or no numbers at all.
 */
import { describe, expect, it } from 'vitest';
import { MathUtils } from './MathUtils';

describe('MathUtils', () => {
  const math = new MathUtils();

  // `Math.round` takes halves upwards: 0.005 is 0.5 hundredths and becomes 1, while -0.005 is -0.5
  // and becomes zero.
  it.each([
    [0.1, 0.2, 0.3],
    ['1.25', 1, 2.25],
    ['no number', 2, 2],
    ['21.5 °C', 1, 22.5],
    [null, undefined, 0],
    [0.005, 0, 0.01],
    [-0.005, 0, 0],
  ])('sum(%j, %j) is %s', (a, b, expected) => {
    expect(math.sum(a, b)).toBe(expected);
  });

  it.each([
    [5, 0.5, 4.5],
    [21.5, 0.5, 21],
    [0.3, 0.1, 0.2],
    ['x', '0.25', -0.25],
  ])('subtract(%j, %j) is %s', (a, b, expected) => {
    expect(math.subtract(a, b)).toBe(expected);
  });
});

/*
 * Runs conditionMet over a table of readings, comparers and expected values.
 */
import { describe, expect, it } from 'vitest';
import { conditionMet } from './alarmWatch';

describe('conditionMet', () => {
  // '21,5' is read as 21.5, so it is not GREATER than '21.5'; true is no number here and compares
  // as the word ON; an unknown comparer is never met.
  it.each([
    ['ON', 'EQUALS', 'OPEN', true],
    ['OFF', 'EQUALS', 'CLOSED', true],
    ['ON', 'EQUALS', 'CLOSED', false],
    [true, 'EQUALS', 'ON', true],
    ['ON', 'DIFFERENT', 'OFF', true],
    [21.5, 'GREATER', 21, true],
    ['21,5', 'GREATER', '21.5', false],
    [3, 'LESSER', 3, false],
    [2, 'LESSER', '3', true],
    [100, 'EQUALS', 100, true],
    ['WATER', 'EQUALS', 'WATER', true],
    [null, 'GREATER', 0, false],
    ['ON', 'GREATER', 0, false],
    ['ON', 'SOMETIMES', 'ON', false],
  ])('%j %s %j: %s', (reading, comparer, expected, met) => {
    expect(conditionMet(reading, comparer, expected)).toBe(met);
  });
});

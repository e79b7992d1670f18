/*
 * Checks the one-entry memory of lastEventLabel by counting the calls of a formatter that records
 * its arguments, with the day held in a variable the test can move.
 */
import { describe, expect, it } from 'vitest';
import { lastEventLabel } from './lastEventLabel';

describe('lastEventLabel', () => {
  it('formats again only when the value or the day changes', () => {
    const calls: unknown[] = [];
    let day = 'Mon';
    const label = lastEventLabel(
      (value: string | null) => {
        calls.push(value);
        return `${day}:${value}`;
      },
      () => day,
    );
    expect(label('2025-06-12T07:42:00Z')).toBe('Mon:2025-06-12T07:42:00Z');
    expect(label('2025-06-12T07:42:00Z')).toBe('Mon:2025-06-12T07:42:00Z');
    expect(calls).toHaveLength(1);
    expect(label('2025-06-12T08:00:00Z')).toBe('Mon:2025-06-12T08:00:00Z');
    day = 'Tue';
    // "today" of yesterday's reading is now "yesterday": the day is part of the key.
    expect(label('2025-06-12T08:00:00Z')).toBe('Tue:2025-06-12T08:00:00Z');
    expect(label(null)).toBe('Tue:null');
    // Five labels but four formatter calls: the repeated first value came from memory, and null is
    // formatted like any other value.
    expect(calls).toEqual(['2025-06-12T07:42:00Z', '2025-06-12T08:00:00Z', '2025-06-12T08:00:00Z', null]);
  });
});

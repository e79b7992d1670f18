/*
 * Checks the display filters with plain calls, passing in the translation function and the label
 * table. The date cases depend on both the time zone and the current time, so both are fixed: the
 * clock stands at 09:30 UTC, which is 10:30 in Rome.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDash, capitalize, customer, hideInternalName, mdate } from './filters';
import type { CustomerLabelTable } from '@/core/config/constants';

const texts: Record<string, string> = { 'generic.time.todayAt': 'Oggi alle', 'generic.time.yesterdayAt': 'Ieri alle' };
/**
 * An unknown key comes back unchanged, so a wrong translation key would show up in the compared
 * text.
 */
const t = (key: string) => texts[key] ?? key;

describe('mdate', () => {
  beforeAll(() => {
    // Rome is one hour ahead of UTC in March (before the switch to summer time).
    vi.stubEnv('TZ', 'Europe/Rome');
  });
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-03-10T09:30:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  // The number 0 counts as no date here, although as milliseconds it would be a valid moment in
  // 1970.
  it.each([null, undefined, '', 0])('shows "-" for %j', (date) => {
    expect(mdate(date, 'lll', t)).toBe('-');
  });

  // The local calendar day decides the wording, not the hours elapsed. 23:30 UTC on 9 March is
  // 00:30 on 10 March in Rome, hence today; 08:30 UTC on 9 March is 09:30 that day, hence
  // yesterday although 25 hours have passed. Older dates show day, month and time.
  it.each([
    ['a time of today', '2024-03-10T07:05:00Z', 'Oggi alle 08:05'],
    ['a UTC time of yesterday that is today locally', '2024-03-09T23:30:00Z', 'Oggi alle 00:30'],
    ['a time 25 hours ago', '2024-03-09T08:30:00Z', 'Ieri alle 09:30'],
    ['a time two days ago', '2024-03-08T16:45:00Z', '08 mar 17:45'],
    ['a server time without zone, read as UTC', '2024-03-10 08:00:00', 'Oggi alle 09:00'],
    ['milliseconds of Unix time', Date.parse('2024-01-02T12:00:00Z'), '02 gen 13:00'],
  ])('formats %s with "lll"', (_name, date, expected) => {
    expect(mdate(date, 'lll', t)).toBe(expected);
  });

  it('uses "lll" when no format is given', () => {
    expect(mdate('2024-03-10T07:05:00Z', undefined, t)).toBe('Oggi alle 08:05');
  });

  it('hands other formats to the date library in Italian', () => {
    expect(mdate('2024-03-10T07:05:00Z', 'LL', t)).toBe('10 marzo 2024');
    expect(mdate('2024-03-08T16:45:00Z', 'dddd HH:mm', t)).toBe('venerdì 17:45');
  });

  it('shows "-" for a text that is no date', () => {
    expect(mdate('not a date', 'lll', t)).toBe('-');
  });
});

describe('text filters', () => {
  // Only a name that begins with "Alarm_" gives way to the fallback; the same text further in is
  // kept. A missing name stays undefined and does not take the fallback.
  it.each([
    ['Alarm_1234', 'Allarme porta', 'Allarme porta'],
    ['Porta ingresso', 'Allarme porta', 'Porta ingresso'],
    ['My Alarm_x', 'fallback', 'My Alarm_x'],
    [undefined, 'fallback', undefined],
  ])('hideInternalName(%j, %j) is %j', (name, fallback, expected) => {
    expect(hideInternalName(name, fallback)).toBe(expected);
  });

  // The letters after the first are lowered as well, and empty or missing text passes through
  // unchanged.
  it.each([
    ['sOGGIORNO', 'Soggiorno'],
    ['a', 'A'],
    ['', ''],
    [undefined, undefined],
  ])('capitalize(%j) is %j', (text, expected) => {
    expect(capitalize(text)).toBe(expected);
  });

  // The prefix is placed in front exactly as given, so it has to bring its own space.
  it.each([
    ['Primo piano', '- ', '- Primo piano'],
    ['Primo piano', '', 'Primo piano'],
    ['Cucina', undefined, 'Cucina'],
  ])('addDash(%j, %j) is %j', (value, prefix, expected) => {
    expect(addDash(value, prefix)).toBe(expected);
  });

  // The label's key comes first and its group second, the reverse of the table's nesting.
  it('customer reads the label table', () => {
    const labels: CustomerLabelTable = { general: { company: 'Velmor', 'product-name': 'Domivo' } };
    expect(customer('product-name', 'general', labels)).toBe('Domivo');
    expect(customer('company', 'general', labels)).toBe('Velmor');
  });
});

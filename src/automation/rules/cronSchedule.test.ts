/*
 * Checks the weekly schedule text from three sides: the editor that parses and rewrites it, the
 * wording made from it, and the popup that hands it back. The table cases open an editor on a
 * text, apply changes in order and compare the resulting text exactly, spaces included. The popup
 * cases share a fixed clock and reach the live editor through the scope given to a fake popup, so
 * a change made there shows up in the answer once a button is pressed.
 */
import { describe, expect, it } from 'vitest';
import { bracketTranslate, FakePopups } from '@/accounts/entry/fakes';
import { defaultSchedule, SchedulePopup, WeeklySchedule, type WeekDay } from './cronSchedule';
import { describeSchedule } from './schedule';

/**
 * The "not a cron" row splits into three pieces, fewer than the six required, and so reaches
 * `log.error`; the editor calls no other log method.
 */
const quiet = { error: () => undefined } as never;

type Change = ['day', WeekDay] | ['hours', number] | ['minutes', number];

/**
 * With no changes nothing is rewritten, so the opened text comes back as it was, even with its
 * days out of order.
 */
function edit(expression: string, ...changes: Change[]): string {
  const editor = new WeeklySchedule(expression, quiet);
  for (const [kind, value] of changes) {
    if (kind === 'day') editor.toggle(value);
    else if (kind === 'hours') editor.setHours(value);
    else editor.setMinutes(value);
  }
  return editor.expression;
}

describe('the weekly schedule', () => {
  // Month 11 is December, as months count from 0. Minutes come before hours and neither is padded:
  // 09:05 gives "5 9".
  it.each([
    ['Wednesday 09:05', new Date(2026, 11, 23, 9, 5), '0 5 9 ? * WED *'],
    ['Sunday 18:00', new Date(2026, 11, 27, 18, 0), '0 0 18 ? * SUN *'],
    ['Monday 00:59', new Date(2026, 11, 28, 0, 59), '0 59 0 ? * MON *'],
  ])('proposes now, today, by default on %s', (_, now, expected) => {
    expect(defaultSchedule(now)).toBe(expected);
  });

  // The double space after unticking the last day is an empty day field between two separators.
  // The broken text leaves the editor on its initial values, Monday at 0:00:00, hence "0 10 0 ? *
  // MON *" after minutes 10.
  it.each<[string, string, Change[], string]>([
    ['ticking Monday', '0 5 9 ? * WED *', [['day', 'MON']], '0 5 9 ? * MON,WED *'],
    ['choosing hour 21', '0 5 9 ? * WED *', [['hours', 21]], '0 5 21 ? * WED *'],
    ['keeping the seconds', '30 5 9 ? * WED *', [['minutes', 45]], '30 45 9 ? * WED *'],
    ['writing the days Monday first', '0 0 8 ? * SUN,MON *', [['minutes', 1]], '0 1 8 ? * MON,SUN *'],
    ['no change: the text as opened', '0 0 8 ? * SUN,MON *', [], '0 0 8 ? * SUN,MON *'],
    ['unticking the last day', '0 0 8 ? * FRI *', [['day', 'FRI']], '0 0 8 ? *  *'],
    ['a Monday-to-Friday text unchanged', '0 0 8 ? * MON-FRI *', [], '0 0 8 ? * MON-FRI *'],
    ['a broken text rewritten from Monday 0:00:00 once changed', 'not a cron', [['minutes', 10]], '0 10 0 ? * MON *'],
  ])('%s', (_, opened, changes, expected) => {
    expect(edit(opened, ...changes)).toBe(expected);
  });

  it('reads the days, time and form of an expression', () => {
    const editor = new WeeklySchedule('15 30 7 ? * MON,WED,FRI *', quiet);
    expect(editor.weekly).toBe(true);
    expect(editor.days).toEqual({ MON: true, TUE: false, WED: true, THU: false, FRI: true, SAT: false, SUN: false });
    expect([editor.hours, editor.minutes, editor.seconds]).toEqual([7, 30, 15]);
    // Seven pieces pass the field count, but the weekly pattern takes days joined by commas, not a
    // range.
    expect(new WeeklySchedule('0 0 8 ? * MON-FRI *', quiet).weekly).toBe(false);
  });

  it('reads back in words what it writes', () => {
    expect(describeSchedule(edit('0 5 9 ? * WED *', ['day', 'MON']), 'en')).toBe('At 09:05, only on Monday and Wednesday');
    expect(describeSchedule('nonsense', 'en')).toBe('Invalid cron expression');
  });
});

describe('a stored schedule with no day', () => {
  it.each([
    ['en', 'At 08:00, no day chosen'],
    ['it', 'Alle 08:00, nessun giorno scelto'],
  ])('reads in %s as its time and that no day is chosen, never as daily', (language, words) => {
    expect(describeSchedule('0 0 8 ? *  *', language, language === 'en' ? 'no day chosen' : 'nessun giorno scelto')).toBe(words);
  });
});

describe('the weekly schedule popup', () => {
  // No await is needed before `last()`: `open` runs synchronously until it has shown the popup.
  // The clock, Sunday 18:00, counts only when `current` is omitted.
  function open(current?: string) {
    const popups = new FakePopups();
    const answer = new SchedulePopup({ popup: popups, translate: bracketTranslate, now: () => new Date(2026, 11, 27, 18, 0), log: quiet }).open(current);
    const editor = popups.last().scope!.editor as WeeklySchedule;
    return { popups, answer, editor };
  }

  it('answers the changed schedule on Save and the opened one on Cancel', async () => {
    const saved = open('0 5 9 ? * WED *');
    saved.editor.setHours(21);
    saved.popups.press('[generic.Save]');
    await expect(saved.answer).resolves.toBe('0 5 21 ? * WED *');

    const cancelled = open('0 5 9 ? * WED *');
    cancelled.editor.setHours(21);
    // The editor's text already says hour 21 here; Cancel answers the separately kept opened text.
    cancelled.popups.press('[generic.Cancel]');
    await expect(cancelled.answer).resolves.toBe('0 5 9 ? * WED *');
  });

  it('refuses Save while no day is ticked, and answers an expression of another form unchanged', async () => {
    const empty = open();
    // Sunday is the one day the fixed clock proposed, so this leaves none. The refused Save keeps
    // the answer pending, and the same popup can be pressed again.
    empty.editor.toggle('SUN');
    expect(empty.popups.press('[generic.Save]')).toBe(false);
    empty.editor.toggle('TUE');
    expect(empty.popups.press('[generic.Save]')).toBe(true);
    await expect(empty.answer).resolves.toBe('0 0 18 ? * TUE *');

    // A stored schedule whose day field is empty opens as weekly with no day, and is saved once a day is ticked.
    const dayless = open('0 0 8 ? *  *');
    expect(dayless.editor.weekly).toBe(true);
    // Monday is ticked in a new editor, so seven false flags show that a weekly match clears it
    // first.
    expect(Object.values(dayless.editor.days)).toEqual([false, false, false, false, false, false, false]);
    expect(dayless.popups.press('[generic.Save]')).toBe(false);
    dayless.editor.toggle('FRI');
    expect(dayless.popups.press('[generic.Save]')).toBe(true);
    await expect(dayless.answer).resolves.toBe('0 0 8 ? * FRI *');

    const other = open('0 0 8 ? * MON-FRI *');
    expect(other.popups.press('[generic.Save]')).toBe(true);
    await expect(other.answer).resolves.toBe('0 0 8 ? * MON-FRI *');
  });
});

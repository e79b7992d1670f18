import cronstrue from 'cronstrue/i18n';

/** What a schedule that cannot be read shows. */
export const INVALID_CRON = 'Invalid cron expression';

/** The words a schedule without any day ends with. */
export const NO_DAY_KEY = 'labels.ruleScheduler.noDay';

/** Whether a seven-field schedule has an empty day-of-week field (every day unticked): it never runs. */
export function hasNoDay(cron: string): boolean {
  const fields = cron.split(' ');
  return fields.length === 7 && fields[5] === '';
}

/**
 * A weekly schedule (seven Quartz-style fields) in words of the language,
 * with 24-hour times. One whose day field is empty would read as daily: it
 * reads as its time and `noDay` (the words that no day is chosen).
 */
export function describeSchedule(cron: string, language: string, noDay?: string): string {
  try {
    if (hasNoDay(cron)) {
      const fields = cron.split(' ');
      fields[5] = '*';
      const time = cronstrue.toString(fields.join(' '), { locale: language, use24HourTimeFormat: true, throwExceptionOnParseError: true, verbose: false });
      return noDay ? `${time}, ${noDay}` : time;
    }
    return cronstrue.toString(cron, { locale: language, use24HourTimeFormat: true, throwExceptionOnParseError: true, verbose: false });
  } catch {
    return INVALID_CRON;
  }
}

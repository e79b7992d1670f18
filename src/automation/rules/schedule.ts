import cronstrue from 'cronstrue/i18n';

/** What a schedule that cannot be read shows. */
export const INVALID_CRON = 'Invalid cron expression';

/** A weekly schedule (seven Quartz-style fields) in words of the language, with 24-hour times. */
export function describeSchedule(cron: string, language: string): string {
  try {
    return cronstrue.toString(cron, { locale: language, use24HourTimeFormat: true, throwExceptionOnParseError: true, verbose: false });
  } catch {
    return INVALID_CRON;
  }
}

import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import 'dayjs/locale/it';
import type { CustomerLabelTable } from '@/core/config/constants';

dayjs.extend(utc);
dayjs.extend(localizedFormat);

/** The locale of every date the app shows. */
export const DATE_LOCALE = 'it';

/** The prefix of alarm names that the system makes rather than the user. */
export const INTERNAL_NAME_PREFIX = 'Alarm_';

export type DateInput = string | number | Date | null | undefined;

/** Looks a translation key up; the date texts "today at" and "yesterday at" come through it. */
export type Translate = (key: string) => string;

/**
 * A date sent by the server (in UTC) as the phone's local time. "lll" reads
 * "<today at> HH:mm", "<yesterday at> HH:mm" or "DD MMM HH:mm"; any other
 * format goes to the date library as it is ("LL" is the long date). A
 * missing, empty or zero date, or one that cannot be read, shows "-".
 */
export function mdate(date: DateInput, format: string = 'lll', translate: Translate = (key) => key): string {
  if (date === null || date === undefined || date === '' || date === 0) return '-';
  const local = dayjs.utc(date).local().locale(DATE_LOCALE);
  if (!local.isValid()) return '-';
  if (format !== 'lll') return local.format(format);
  const now = dayjs();
  if (local.isSame(now, 'day')) return translate('generic.time.todayAt') + ' ' + local.format('HH:mm');
  if (local.isSame(now.subtract(1, 'day'), 'day')) return translate('generic.time.yesterdayAt') + ' ' + local.format('HH:mm');
  return local.format('DD MMM HH:mm');
}

/** The customer's label of that section and key. */
export function customer(
  key: keyof CustomerLabelTable['general'],
  section: 'general',
  labels: CustomerLabelTable,
): string | undefined {
  return labels[section]?.[key];
}

/** The fallback in place of a name made by the system ("Alarm_..."); any other name as it is. */
export function hideInternalName<T extends string | null | undefined>(name: T, fallback: string): T | string {
  if (typeof name !== 'string') return name;
  return name.startsWith(INTERNAL_NAME_PREFIX) ? fallback : name;
}

/** The first character in upper case, the rest in lower case; an empty or absent text as it is. */
export function capitalize<T extends string | null | undefined>(text: T): T | string {
  if (!text) return text;
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

/** The prefix followed by the value when there is a prefix, else the value. */
export function addDash<T extends string | number | null | undefined>(value: T, prefix?: string | null): T | string {
  return prefix ? prefix + (value ?? '') : value;
}

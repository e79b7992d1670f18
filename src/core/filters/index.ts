export { mdate, customer, hideInternalName, capitalize, addDash, DATE_LOCALE, INTERNAL_NAME_PREFIX } from './filters';
export type { DateInput, Translate } from './filters';

import type { App, Plugin } from 'vue';
import { addDash, capitalize, customer, hideInternalName, mdate, type DateInput } from '@/core/filters';
import type { CustomerLabelTable } from '@/core/config/constants';

/** The common display filters as templates call them. */
export interface CommonFilters {
  /** A server date in local time: "lll" (today, yesterday, or day, month and time) by default, or a date-library format. */
  mdate(date: DateInput, format?: string): string;
  /** The customer's label of a key ("product-name", "company") of a section ("general"). */
  customer(key: keyof CustomerLabelTable['general'], section?: 'general'): string | undefined;
  hideInternalName<T extends string | null | undefined>(name: T, fallback: string): T | string;
  capitalize<T extends string | null | undefined>(text: T): T | string;
  addDash<T extends string | number | null | undefined>(value: T, prefix?: string | null): T | string;
}

/** The filters over a translation function and the customer's label table. */
export function createCommonFilters(translate: (key: string) => string, labels: CustomerLabelTable): CommonFilters {
  return {
    mdate: (date, format) => mdate(date, format ?? 'lll', translate),
    customer: (key, section = 'general') => customer(key, section, labels),
    hideInternalName,
    capitalize,
    addDash,
  };
}

/**
 * The common filters in every template: `$mdate`, `$customer`,
 * `$hideInternalName`, `$capitalize` and `$addDash`. Installed after the
 * translation plugin, whose `$t` gives the "today at" and "yesterday at" texts.
 */
export function commonFiltersPlugin(labels: CustomerLabelTable): Plugin {
  return {
    install(app: App) {
      const props = app.config.globalProperties;
      const filters = createCommonFilters((key) => (typeof props.$t === 'function' ? props.$t(key) : key), labels);
      props.$mdate = filters.mdate;
      props.$customer = filters.customer;
      props.$hideInternalName = filters.hideInternalName;
      props.$capitalize = filters.capitalize;
      props.$addDash = filters.addDash;
    },
  };
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $mdate: CommonFilters['mdate'];
    $customer: CommonFilters['customer'];
    $hideInternalName: CommonFilters['hideInternalName'];
    $capitalize: CommonFilters['capitalize'];
    $addDash: CommonFilters['addDash'];
  }
}

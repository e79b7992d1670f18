import type { CustomerFeatureTable, CustomerLabelTable } from './constants';

const DEFAULT_CUSTOMER = 'velmor';
const QUILA = 'quila';

/** Answers the customer's feature switches and labels. */
export class CustomerFeaturesService {
  constructor(
    private readonly features: CustomerFeatureTable,
    private readonly labels: CustomerLabelTable,
  ) {}

  /**
   * The switch `section.key`, or the caller's default (true when none is
   * given) while the switch is unset. A stored false, 0 or '' is returned as is.
   */
  showFeature<T = boolean>(section: string, key: string, defaultValue?: T): T | boolean {
    const entries = Object.hasOwn(this.features, section) ? this.features[section] : undefined;
    const value = entries && Object.hasOwn(entries, key) ? entries[key] : undefined;
    if (value !== undefined && value !== null) return value as T;
    return defaultValue === undefined ? true : defaultValue;
  }

  getCustomerString(): string {
    const name = this.labels.reference?.name;
    return name ? name : DEFAULT_CUSTOMER;
  }

  /** The single-sign-on edition, whose data are organised by rooms and floors. */
  isQuila(): boolean {
    return this.labels.reference?.name === QUILA;
  }

  label(section: 'general', key: 'company' | 'product-name'): string {
    return this.labels[section][key];
  }
}

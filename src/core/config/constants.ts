/** Fixed configuration of the app. */

export const RestConfig = Object.freeze({
  /** Time-out of every REST request and of the sign-in request, in milliseconds. */
  defaultTimeout: 20000,
  /** REST port of a hub on the local network. */
  defaultPort: '8181',
  /** Marker that stands for the default cloud REST URL. */
  defaultHost: 'zeroconf',
});

export const WebSocketConfig = Object.freeze({
  /** Realtime port of a hub on the local network. */
  defaultPort: '1448',
  /** Marker that stands for the default realtime URL. */
  defaultHost: 'zeroconf',
});

export const AppConfig = Object.freeze({
  /** State to which a signed-out user is sent. */
  noAuthRedirect: 'welcome',
});

/** Feature switches of a customer, by section and key; absent or null means unset. */
export type CustomerFeatureTable = Readonly<Record<string, Readonly<Record<string, unknown>> | undefined>>;

export interface CustomerLabelTable {
  readonly general: { readonly company: string; readonly 'product-name': string };
  readonly reference?: { readonly name?: string };
}

interface CustomerTables {
  features: CustomerFeatureTable;
  labels: CustomerLabelTable;
}

const PRODUCT_NAME = 'Domivo';

/** The tables of each customer code; a build picks one by its customer. */
export const CUSTOMER_TABLES: Readonly<Record<string, CustomerTables>> = Object.freeze({
  velmor: {
    features: {},
    labels: { general: { company: 'Velmor', 'product-name': PRODUCT_NAME } },
  },
  ostrale: {
    features: {},
    labels: { general: { company: 'Ostrale', 'product-name': PRODUCT_NAME }, reference: { name: 'ostrale' } },
  },
  quila: {
    // The cloud of the single-sign-on edition knows the user by the sign-on's bearer token.
    features: { menu: { 'quila-registration': true, administration: true }, token: { barear: true } },
    labels: { general: { company: 'Quila', 'product-name': PRODUCT_NAME }, reference: { name: 'quila' } },
  },
});

/**
 * The tables of a customer. A company name given to the build replaces the
 * customer's own in its labels; an empty one keeps it. Switches given to the
 * build are laid over the customer's, key by key within each section.
 */
export function customerTables(customer: string, companyName = '', features: CustomerFeatureTable = {}): CustomerTables {
  const own = CUSTOMER_TABLES[customer];
  if (!own) throw new Error(`No feature table for the customer ${customer}`);
  let tables = own;
  const company = companyName.trim();
  if (company !== '') tables = { ...tables, labels: { ...tables.labels, general: { ...tables.labels.general, company } } };
  const sections = Object.keys(features);
  if (sections.length > 0) {
    const merged: Record<string, Readonly<Record<string, unknown>>> = { ...tables.features } as Record<string, Readonly<Record<string, unknown>>>;
    for (const section of sections) merged[section] = { ...merged[section], ...features[section] };
    tables = { ...tables, features: merged };
  }
  return tables;
}

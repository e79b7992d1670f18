/*
 * Checks that customerTables lays the build's company name and feature switches over a customer's
 * tables without altering the shared CUSTOMER_TABLES.
 */
import { describe, expect, it } from 'vitest';
import { CUSTOMER_TABLES, customerTables } from './constants';

describe("the customer's company name", () => {
  it.each([
    ['no name given', 'ostrale', undefined, 'Ostrale'],
    ['an empty name', 'quila', '', 'Quila'],
    ['blanks only', 'velmor', '   ', 'Velmor'],
    ['a name', 'velmor', 'Acme Impianti S.r.l.', 'Acme Impianti S.r.l.'],
    ['a name with blanks around it', 'ostrale', '  Rossi Casa  ', 'Rossi Casa'],
  ])('with %s is %j', (_case, customer, name, company) => {
    const tables = customerTables(customer, name);
    expect(tables.labels.general.company).toBe(company);
    expect(tables.labels.general['product-name']).toBe('Domivo');
    expect(tables.labels.reference).toEqual(CUSTOMER_TABLES[customer].labels.reference);
    // With no switches given the features object itself is passed on, so identity holds even when
    // the labels are rebuilt for a new name.
    expect(tables.features).toBe(CUSTOMER_TABLES[customer].features);
  });

  it("leaves the customer's own table as it was", () => {
    customerTables('velmor', 'Acme');
    // Object.freeze on CUSTOMER_TABLES is shallow, so an assignment into its nested labels would
    // succeed and stay for later calls; this check would catch it.
    expect(CUSTOMER_TABLES.velmor.labels.general.company).toBe('Velmor');
  });
});

describe("the customer's feature switches given to the build", () => {
  it("are laid over the customer's own key by key, leaving its table as it was", () => {
    const tables = customerTables('quila', '', { menu: { pairing: false }, services: { ble: true } });
    // The menu of quila keeps its two switches and gains pairing: false, while services, a section
    // it lacks, is created.
    expect(tables.features).toEqual({ menu: { 'quila-registration': true, administration: true, pairing: false }, token: { barear: true }, services: { ble: true } });
    expect(CUSTOMER_TABLES.quila.features).toEqual({ menu: { 'quila-registration': true, administration: true }, token: { barear: true } });
    expect(customerTables('quila').features).toBe(CUSTOMER_TABLES.quila.features);
  });
});

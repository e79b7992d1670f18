/*
 * Checks how environment values become build settings, passing plain records in place of the real
 * environment so that no case depends on the machine it runs on.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings, parseCustomerFeatures } from './settings';

describe('the build settings', () => {
  it("take the company name from DOMIVO_COMPANY_NAME, else leave it to the customer's own", () => {
    expect(buildSettings({ DOMIVO_COMPANY_NAME: 'Acme Impianti' }).companyName).toBe('Acme Impianti');
    expect(buildSettings({}).companyName).toBe('');
  });

  it('take feature switches from DOMIVO_CUSTOMER_FEATURES, refusing anything but sections of plain values', () => {
    expect(buildSettings({}).customerFeatures).toEqual({});
    // A null switch is kept as a value, not dropped.
    expect(buildSettings({ DOMIVO_CUSTOMER_FEATURES: '{"services": {"ble": true}, "menu": {"pairing": false, "x": null}}' }).customerFeatures).toEqual({
      services: { ble: true },
      menu: { pairing: false, x: null },
    });
    // Blank text counts as unset and never reaches the JSON parser.
    expect(parseCustomerFeatures('  ')).toEqual({});
    for (const [text, message] of [
      ['{services: true}', 'must be JSON'],
      ['[1]', 'a record of sections'],
      ['{"services": true}', 'the section "services"'],
      ['{"services": {"ble": [true]}}', 'the switch "services.ble"'],
    ]) {
      // Each text passes one check more than the text before it, from parsing down to a single
      // switch; toThrow matches part of the message.
      expect(() => parseCustomerFeatures(text)).toThrow(message);
    }
  });
});

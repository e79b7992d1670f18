import { describe, expect, it } from 'vitest';
import { buildSettings } from './settings';

describe('the build settings', () => {
  it("take the company name from DOMIVO_COMPANY_NAME, else leave it to the customer's own", () => {
    expect(buildSettings({ DOMIVO_COMPANY_NAME: 'Acme Impianti' }).companyName).toBe('Acme Impianti');
    expect(buildSettings({}).companyName).toBe('');
  });
});

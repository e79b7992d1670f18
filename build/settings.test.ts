import { describe, expect, it } from 'vitest';
import { buildSettings, parseCustomerFeatures } from './settings';

describe('the build settings', () => {
  it("take the company name from DOMIVO_COMPANY_NAME, else leave it to the customer's own", () => {
    expect(buildSettings({ DOMIVO_COMPANY_NAME: 'Acme Impianti' }).companyName).toBe('Acme Impianti');
    expect(buildSettings({}).companyName).toBe('');
  });

  it('take feature switches from DOMIVO_CUSTOMER_FEATURES, refusing anything but sections of plain values', () => {
    expect(buildSettings({}).customerFeatures).toEqual({});
    expect(buildSettings({ DOMIVO_CUSTOMER_FEATURES: '{"services": {"ble": true}, "menu": {"pairing": false, "x": null}}' }).customerFeatures).toEqual({
      services: { ble: true },
      menu: { pairing: false, x: null },
    });
    expect(parseCustomerFeatures('  ')).toEqual({});
    for (const [text, message] of [
      ['{services: true}', 'must be JSON'],
      ['[1]', 'a record of sections'],
      ['{"services": true}', 'the section "services"'],
      ['{"services": {"ble": [true]}}', 'the switch "services.ble"'],
    ]) {
      expect(() => parseCustomerFeatures(text)).toThrow(message);
    }
  });

  it('refuse an identity server address that is not https, and take an https one', () => {
    expect(buildSettings({}).ssoAuthServerUrl).toBe('https://id.quila.example/auth/');
    expect(buildSettings({ DOMIVO_SSO_AUTH_SERVER_URL: 'https://id.example/auth' }).ssoAuthServerUrl).toBe('https://id.example/auth');
    for (const server of ['http://id.example/auth/', 'http://127.0.0.1:8080/auth/', 'javascript:alert(1)//', 'https://user:secret@id.example/auth/', 'id.example/auth/', '']) {
      expect(() => buildSettings({ DOMIVO_SSO_AUTH_SERVER_URL: server }), server).toThrow('DOMIVO_SSO_AUTH_SERVER_URL must be an https address');
    }
  });
});

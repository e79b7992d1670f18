import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ACCOUNT_PAGES, buildSettings, fillPageParts, parseCustomerFeatures } from './settings';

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

  it('refuse an identity server address that is not https, and take an https one', () => {
    expect(buildSettings({}).ssoAuthServerUrl).toBe('https://id.quila.example/auth/');
    expect(buildSettings({ DOMIVO_SSO_AUTH_SERVER_URL: 'https://id.example/auth' }).ssoAuthServerUrl).toBe('https://id.example/auth');
    for (const server of ['http://id.example/auth/', 'http://127.0.0.1:8080/auth/', 'javascript:alert(1)//', 'https://user:secret@id.example/auth/', 'id.example/auth/', '']) {
      expect(() => buildSettings({ DOMIVO_SSO_AUTH_SERVER_URL: server }), server).toThrow('DOMIVO_SSO_AUTH_SERVER_URL must be an https address');
    }
  });
});

describe("the account pages' shared parts", () => {
  const parts: Record<string, string> = { outcome: '<div id="error">\n  <p>Ops</p>\n</div>\n' };

  it('are written in at the marker, each line at its indentation; the rest of the page stays as it is', () => {
    const page = '<main>\n    <!-- part: outcome -->\n  <!-- a comment -->\n</main>\n';
    expect(fillPageParts(page, (name) => parts[name])).toBe('<main>\n    <div id="error">\n      <p>Ops</p>\n    </div>\n  <!-- a comment -->\n</main>\n');
    expect(fillPageParts('<p>no part</p>', () => undefined)).toBe('<p>no part</p>');
  });

  it('stop the build when a page names a part that does not exist', () => {
    expect(() => fillPageParts('  <!-- part: footer -->\n', (name) => parts[name])).toThrow('"footer"');
  });

  it('name only parts that exist, in every account page', () => {
    const read = (name: string) => {
      const path = `pages/parts/${name}.html`;
      return existsSync(path) ? readFileSync(path, 'utf8') : undefined;
    };
    for (const page of ACCOUNT_PAGES) {
      const filled = fillPageParts(readFileSync(`pages/${page}.html`, 'utf8'), read);
      expect(filled, page).not.toContain('<!-- part:');
      expect(filled, page).toContain('<script vite-ignore src="../velmor-config.js"></script>');
    }
  });
});

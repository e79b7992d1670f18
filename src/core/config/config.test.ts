/*
 * Tests the configuration from the raw page scripts up to the objects the app reads. The scripts
 * are read from disk, filled with the build's template values and run in a separate VM context,
 * and the velmor_config they leave on a fake window then feeds buildSetupConstants. The feature
 * switches and the error logger are tested apart from that, on hand-made tables and a fake event
 * target. Paths such as public/env.js are relative, so the tests need the project root as working
 * directory.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { buildSettings, fillTemplate, templateValues } from '../../../build/settings';
import { CustomerFeaturesService } from './CustomerFeaturesService';
import { CUSTOMER_TABLES } from './constants';
import { buildSetupConstants, errorRecord, installErrorLogger } from './setup';
import type { VelmorConfig } from './velmorConfig';

/** Runs the page's three configuration scripts, as the page does, in a fresh global scope. */
function loadPageScripts(customer = 'velmor', withEnv = true, env: Record<string, string> = {}): { window: Record<string, unknown>; logs: string[] } {
  const values = templateValues(buildSettings(env));
  const window: Record<string, unknown> = {};
  const logs: string[] = [];
  const context = { window, console: { log: (t: string) => logs.push(t) } };
  window.console = context.console;
  // Globals declared with var land on the window, as in a page.
  const runScript = (file: string) => {
    const source = fillTemplate(readFileSync(file, 'utf8'), values);
    // Finds only var declarations that start a line, thanks to the m flag; an indented var, a let
    // or a const is not copied to the window.
    const names = [...source.matchAll(/^var (\w+)/gm)].map((m) => m[1]);
    // Here window is a plain property of the context and not its global object, so a top-level var
    // would not appear on it by itself. The assignments are appended to the same source, where the
    // names are in scope: a declared portal adds "window.portal = portal;".
    runInNewContext(`${source}\n${names.map((n) => `window.${n} = ${n};`).join('\n')}`, context);
  };
  runScript(`customers/${customer}/portal.js`);
  runScript('public/velmor-config.js');
  // The environment goes last because it completes a velmor_config that must already exist;
  // without it the rest record stays incomplete and getBaseURL('rest') throws.
  if (withEnv) runScript('public/env.js');
  return { window, logs };
}

describe('the page configuration scripts', () => {
  it('build velmor_config with the base values, completed by the environment', () => {
    const { window } = loadPageScripts();
    const config = window.velmor_config as VelmorConfig;
    expect(config.app).toMatchObject({ domivo_schema: 'domivoapp://', web_path: 'domivo-app', paths: { login: '/login', registration: '/welcome/7' } });
    expect(config.rest.paths.reset_password).toBe('/rest/login/changePassword/');
    expect(config.notifications.state_name).toBe('app.notifications2');
    expect(config.debug.level).toBe(0);
    expect(config.app.api_key).toMatch(/^[0-9a-f]{64}$/);
    expect(config.getBaseURL()).toBe('https://api.domivo.example');
    expect(config.getBaseURL('portal')).toBe('https://www.velmor.example');
  });

  it('leave an existing velmor_config alone, and the environment says when it finds none', () => {
    const values = templateValues(buildSettings({}));
    const existing = { marker: true };
    const logs: string[] = [];
    const window: Record<string, unknown> = { velmor_config: existing, console: { log: (t: string) => logs.push(t) } };
    runInNewContext(fillTemplate(readFileSync('public/velmor-config.js', 'utf8'), values), { window, console: window.console });
    // toBe compares identity, so a copy or a merged object would fail as well.
    expect(window.velmor_config).toBe(existing);
    const bare: Record<string, unknown> = { console: { log: (t: string) => logs.push(t) } };
    runInNewContext(fillTemplate(readFileSync('public/env.js', 'utf8'), values), { window: bare, console: bare.console });
    // Both runs write to this one array, so the exact match also shows that the configuration
    // script logged nothing when it found an existing object.
    expect(logs).toEqual(['Environment not applied: velmor_config is missing']);
  });

  it.each([
    ['rest', 'https://api.example.com:8443', { DOMIVO_REST_HOST: 'api.example.com', DOMIVO_REST_PORT: '8443' }],
    ['', 'https://api.example.com', { DOMIVO_REST_HOST: 'api.example.com' }],
    ['wsevents', 'https://events.domivo.example', {}],
  ])('getBaseURL(%j) answers %s', (context, url, env) => {
    const config = loadPageScripts('velmor', true, env).window.velmor_config as VelmorConfig;
    expect(config.getBaseURL(context)).toBe(url);
  });

  it('getBaseURL throws for an unknown context and for a missing host or schema', () => {
    const config = loadPageScripts('velmor', false).window.velmor_config as VelmorConfig;
    expect(() => config.getBaseURL('sockets')).toThrow('Unknown context sockets');
    expect(() => config.getBaseURL('rest')).toThrow('Missing proper rest endpoints configuration');
    // buildSetupConstants asks for portal before rest, so an error that names rest shows that the
    // portal record is complete without the environment.
    expect(() => buildSetupConstants(config)).toThrow('Missing proper rest endpoints configuration');
  });

  it('each customer folder defines one portal record of the same form', () => {
    for (const customer of ['velmor', 'ostrale', 'quila']) {
      const portal = loadPageScripts(customer).window.portal;
      // toEqual ignores that the record was made in another context, where Object.prototype is a
      // different object; toStrictEqual would compare the types too.
      expect(portal).toEqual({ host: `www.${customer}.example`, port: null, schema: 'https' });
    }
  });

  it('a build refuses a customer it has no folder for and an API key of the wrong form', () => {
    expect(() => buildSettings({ DOMIVO_CUSTOMER: 'acme' })).toThrow(/DOMIVO_CUSTOMER/);
    expect(() => buildSettings({ DOMIVO_API_KEY: 'secret' })).toThrow(/DOMIVO_API_KEY/);
  });
});

describe('the setup constants', () => {
  it('come from velmor_config and the build constants', () => {
    const config = loadPageScripts().window.velmor_config as VelmorConfig;
    // The build constants are passed in, so the outcome does not depend on the bundle's own BUILD
    // values.
    const setup = buildSetupConstants(config, { APP_EDITION: 'enterprise', APP_RELEASE: 'mobile', APP_VERSION: '1.6.5', CUSTOMER: 'quila' });
    expect(setup).toEqual({
      APP_EDITION: 'enterprise',
      APP_RELEASE: 'mobile',
      APP_VERSION: '1.6.5',
      CUSTOMER: 'quila',
      DEBUG: 0,
      WEB_URL: 'https://apps.domivo.example/web',
      API_KEY: config.app.api_key,
      PORTAL_URL: 'https://www.velmor.example',
      REMOTE_URL: 'https://api.domivo.example',
      WSEVENTS_URL: 'https://events.domivo.example',
      SUPPORT_URL: 'https://support.domivo.example',
      SUPPORT_MAIL: 'support@domivo.example',
      GA_MEASUREMENT_ID: 'UA-00000000-0',
      NOTIFICATIONS_STATE_NAME: 'app.notifications2',
    });
    expect(Object.isFrozen(setup)).toBe(true);
  });
});

describe('CustomerFeaturesService', () => {
  // The velmor labels have no reference record, so this service exercises the fallback to the
  // default customer name.
  const empty = new CustomerFeaturesService({}, CUSTOMER_TABLES.velmor!.labels);

  // Columns: case title, switch table, section, key, caller's default, expected answer. Null
  // counts as unset, while false, 0 and '' are stored answers that win over the default. The last
  // row needs the own-property check: {}['constructor'] is the inherited Object function, whose
  // name is 'Object', and without the check that text would be returned in place of false.
  it.each<[string, Record<string, Record<string, unknown>>, string, string, unknown, unknown]>([
    ['an empty table without a default', {}, 'menu', 'registration', undefined, true],
    ['an empty table with the default false', {}, 'menu', 'administration', false, false],
    ['a stored false over a default of true', { menu: { rules: false } }, 'menu', 'rules', true, false],
    ['a null switch', { menu: { rules: null } }, 'menu', 'rules', true, true],
    ['a stored 0', { hub: { sharing: 0 } }, 'hub', 'sharing', true, 0],
    ['a stored empty text', { hub: { sharing: '' } }, 'hub', 'sharing', true, ''],
    ['a section without the key', { menu: {} }, 'menu', 'scenes', false, false],
    ['a name of the object prototype', {}, 'constructor', 'name', false, false],
  ])('showFeature with %s', (_case, features, section, key, fallback, expected) => {
    const service = new CustomerFeaturesService(features, CUSTOMER_TABLES.velmor!.labels);
    expect(service.showFeature(section, key, fallback)).toBe(expected);
  });

  it('answers the customer string and the single-sign-on edition from the reference label', () => {
    expect(empty.getCustomerString()).toBe('velmor');
    expect(empty.isQuila()).toBe(false);
    const quila = new CustomerFeaturesService({}, CUSTOMER_TABLES.quila!.labels);
    expect(quila.getCustomerString()).toBe('quila');
    expect(quila.isQuila()).toBe(true);
    const unnamed = new CustomerFeaturesService({}, { general: { company: 'X', 'product-name': 'Domivo' }, reference: { name: '' } });
    expect(unnamed.getCustomerString()).toBe('velmor');
    expect(unnamed.isQuila()).toBe(false);
  });
});

describe('the uncaught-error logger', () => {
  function target() {
    const listeners: ((e: PromiseRejectionEvent) => void)[] = [];
    return {
      location: { hash: '#/app/x/main' },
      onerror: null as OnErrorEventHandler,
      addEventListener: (_t: 'unhandledrejection', fn: (e: PromiseRejectionEvent) => void) => listeners.push(fn),
      listeners,
    };
  }

  // The installer compares with !== 0, so null is refused like 1, 2 and 3 and is not taken for
  // zero.
  it.each([null, 1, 2, 3])('is not installed at debug level %s', (level) => {
    const t = target();
    expect(installErrorLogger(t, level)).toBe(false);
    expect(t.onerror).toBeNull();
  });

  it('writes one "Exception" line with the record, type first, and reports the error handled', () => {
    const t = target();
    const lines: string[] = [];
    // The writer and the clock are injected, which keeps the console quiet and makes localtime a
    // fixed number.
    installErrorLogger(t, 0, (line) => lines.push(line), () => 1700000000000);
    const error = new RangeError('too far');
    const handled = (t.onerror as (...a: unknown[]) => unknown)('Uncaught RangeError: too far', 'https://x/app.js', 12, 7, error);
    expect(handled).toBe(true);
    expect(lines).toHaveLength(1);
    expect(lines[0]!.startsWith('Exception{"type"')).toBe(true);
    const record = JSON.parse(lines[0]!.slice('Exception'.length));
    // The order holds because JSON.stringify keeps the order in which errorRecord adds the fields:
    // type, url and localtime at once, the optional ones after them.
    expect(Object.keys(record)).toEqual(['type', 'url', 'localtime', 'message', 'fileName', 'lineNumber', 'columnNumber', 'name', 'stack']);
    expect(record).toMatchObject({ url: '#/app/x/main', localtime: 1700000000000, fileName: 'https://x/app.js', lineNumber: 12, columnNumber: 7, name: 'RangeError' });
  });

  it('hides the tokens of the address, the message and the stack', () => {
    const error = new Error('refused X-Access-Token: tok-55aa77bb99');
    // The stack is replaced by hand to place the token in a JSON form, so that the address, the
    // message and the stack each carry it differently.
    error.stack = 'Error: refused {"authToken":"tok-55aa77bb99"}\n    at app.js:1:2';
    const record = errorRecord({ hash: '#/welcome/7?access_token=tok-55aa77bb99' }, 5, error.message, undefined, undefined, undefined, error);
    expect(JSON.stringify(record)).not.toContain('tok-55aa77bb99');
    expect(record).toMatchObject({ url: '#/welcome/7?access_token=[hidden]', message: 'refused X-Access-Token: [hidden]' });
  });

  it('writes only the fields it has', () => {
    expect(Object.keys(errorRecord({ hash: '' }, 5))).toEqual(['type', 'url', 'localtime']);
  });

  it('also writes a rejected promise that nobody handled', () => {
    const t = target();
    const write = vi.fn();
    installErrorLogger(t, 0, write);
    const preventDefault = vi.fn();
    // Index 0 is the installer's single unhandledrejection listener; it reads only reason and
    // preventDefault from the event, so the cast stub is enough.
    t.listeners[0]!({ reason: new Error('lost'), preventDefault } as unknown as PromiseRejectionEvent);
    expect(write).toHaveBeenCalledOnce();
    expect(JSON.parse(String(write.mock.calls[0]![0]).slice(9))).toMatchObject({ message: 'lost', name: 'Error' });
    expect(preventDefault).toHaveBeenCalled();
  });
});

import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { phoneApp } from './phone';

describe('the phone app of a build', () => {
  it.each([
    [{}, { appId: 'example.domivo.app', appName: 'Domivo', webDir: 'dist', universalLinkHost: 'apps.domivo.example' }],
    [{ DOMIVO_CUSTOMER: 'quila' }, { appId: 'example.domivo.quila', appName: 'Domivo Quila', webDir: 'dist-quila', universalLinkHost: 'apps.domivo.example' }],
    [{ DOMIVO_CUSTOMER: 'ostrale', DOMIVO_APP_ID: 'com.ostrale.casa', DOMIVO_APP_NAME: ' Casa Ostrale ', DOMIVO_SSO_UNIVERSAL_LINK: 'https://links.ostrale.example/universal-links/keycloak' }, { appId: 'com.ostrale.casa', appName: 'Casa Ostrale', webDir: 'dist-ostrale', universalLinkHost: 'links.ostrale.example' }],
  ])('follows the customer and the settings of %j', (env, app) => {
    expect(phoneApp(env)).toEqual(app);
  });

  it.each([
    [{ DOMIVO_APP_ID: 'domivo' }, 'DOMIVO_APP_ID'],
    [{ DOMIVO_APP_ID: 'com.example.my-app' }, 'DOMIVO_APP_ID'],
    [{ DOMIVO_APP_NAME: '  ' }, 'DOMIVO_APP_NAME'],
    [{ DOMIVO_CUSTOMER: 'acme' }, 'DOMIVO_CUSTOMER'],
  ])('refuses %j', (env, setting) => {
    expect(() => phoneApp(env)).toThrow(setting);
  });

  it('lets the web view reach a hub over plain HTTP from its own origin, and keeps fetch in the web view', () => {
    expect(config.server?.androidScheme).toBe('http');
    expect(config.android?.allowMixedContent).toBe(false);
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: false });
    expect(config.plugins?.SplashScreen).toMatchObject({ launchAutoHide: false });
  });
});

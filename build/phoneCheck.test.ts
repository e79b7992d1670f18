import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ZeroConfig } from '../src/hubs/zeroconf/ZeroConfig';
import { ANDROID_PERMISSIONS, androidPlugins, iosFaults, manifestFaults, networkSecurityFaults, pluginWiringFaults } from './phoneCheck';
import { buildSettings } from './settings';

const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
const networkSecurity = readFileSync('android/app/src/main/res/xml/network_security_config.xml', 'utf8');
const infoPlist = readFileSync('ios/App/App/Info.plist', 'utf8');

describe('the check of the Android project', () => {
  it('takes the dependencies with Android code as the plugins to wire, not the platform itself', () => {
    expect(
      androidPlugins([
        { name: '@capacitor/app', capacitor: { android: { src: 'android' }, ios: { src: 'ios' } } },
        { name: 'capacitor-zeroconf', capacitor: { android: { src: 'android' } } },
        { name: '@capacitor/ios', capacitor: { ios: {} } },
        { name: '@capacitor/android', capacitor: { android: {} } },
        { name: 'vue' },
      ]),
    ).toEqual(['@capacitor/app', 'capacitor-zeroconf']);
  });

  const list = JSON.stringify([{ pkg: '@capacitor/app', classpath: 'x.AppPlugin' }]);
  const gradle = "include ':capacitor-app'\nproject(':capacitor-app').projectDir = new File('../node_modules/@capacitor/app/android')";
  it.each([
    ['wired', ['@capacitor/app'], list, gradle, []],
    ['missing from the plugin list', ['@capacitor/app', '@capacitor/toast'], list, gradle + "\nnew File('../node_modules/@capacitor/toast/android')", ['The plugin @capacitor/toast is missing from the generated plugin list']],
    ['missing from the Gradle settings', ['@capacitor/app'], list, '', ['The plugin @capacitor/app is not included in the Gradle settings']],
    ['an unreadable list', ['@capacitor/app'], '[{', gradle, ['The generated plugin list is not JSON']],
  ])('finds a plugin %s', (_case, plugins, pluginList, settings, faults) => {
    expect(pluginWiringFaults(plugins, pluginList, settings)).toEqual(faults);
  });

  it('passes the committed manifest, and names each permission, filter or setting taken out of it', () => {
    expect(manifestFaults(manifest)).toEqual([]);
    const without = (text: string) => manifest.replace(text, '');
    expect(manifestFaults(without('<uses-permission android:name="android.permission.BLUETOOTH_SCAN" tools:targetApi="s" />'))).toEqual([
      'The manifest does not ask for android.permission.BLUETOOTH_SCAN',
    ]);
    expect(manifestFaults(without('android:autoVerify="true"'))).toEqual(['No verified https intent filter opens the sign-on return']);
    expect(manifestFaults(without('android:networkSecurityConfig="@xml/network_security_config"'))).toEqual(['The manifest names no network security configuration']);
    expect(ANDROID_PERMISSIONS.every((name) => manifest.includes(`android:name="${name}"`))).toBe(true);
  });

  it('keeps the default build\'s cloud hosts to HTTPS', () => {
    const settings = buildSettings({});
    expect(networkSecurityFaults(networkSecurity, [settings.restHost, settings.webappsHost, settings.wseventsHost, new URL(settings.ssoRestUrl).host])).toEqual([]);
  });

  const config = `<network-security-config><base-config cleartextTrafficPermitted="true" />
    <domain-config cleartextTrafficPermitted="false"><domain includeSubdomains="true">cloud.example</domain><domain>exact.example</domain></domain-config>
    <domain-config cleartextTrafficPermitted="true"><domain includeSubdomains="true">plain.example</domain></domain-config></network-security-config>`;
  it.each([
    ['api.cloud.example', true],
    ['cloud.example', true],
    ['exact.example', true],
    ['api.exact.example', false],
    ['evilcloud.example', false],
    ['api.plain.example', false],
  ])('keeps %s to HTTPS: %s', (host, kept) => {
    expect(networkSecurityFaults(config, [host])).toEqual(kept ? [] : [`The cloud host ${host} is not kept to HTTPS by the network security configuration`]);
  });

  it('passes the committed Info.plist for the service type the app browses, and names what a change breaks', () => {
    expect(iosFaults(infoPlist, ZeroConfig.service)).toEqual([]);
    expect(iosFaults(infoPlist, '_domivo._tcp.')).toEqual(['Info.plist does not declare the Bonjour service _domivo._tcp that the app browses']);
    const camera = /<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/;
    expect(iosFaults(infoPlist.replace(camera, '<key>NSCameraUsageDescription</key><string> </string>'), ZeroConfig.service)).toEqual(['Info.plist has no NSCameraUsageDescription']);
    const open = infoPlist.replace(/(<key>NSAllowsArbitraryLoads<\/key>\s*)<false\/>/, '$1<true/>').replace(/(<key>NSAllowsLocalNetworking<\/key>\s*)<true\/>/, '$1<false/>');
    expect(iosFaults(open, ZeroConfig.service)).toEqual(['Info.plist does not allow plain loads on the local network', 'Info.plist allows plain loads everywhere']);
  });
});

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ZeroConfig } from '../src/hubs/zeroconf/ZeroConfig.ts';

/**
 * Checks of the Android project after a phone sync: every Capacitor plugin that the app depends on is
 * wired in, the manifest asks what the app needs, the cloud stays HTTPS-only and the sign-on return
 * opens the app. Each check answers the faults it found, as sentences; none means it passed.
 */

/** The permissions the app's facilities need on Android. */
export const ANDROID_PERMISSIONS: readonly string[] = [
  'INTERNET',
  'ACCESS_NETWORK_STATE',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'ACCESS_WIFI_STATE',
  'CHANGE_WIFI_STATE',
  'CHANGE_WIFI_MULTICAST_STATE',
  'NEARBY_WIFI_DEVICES',
  'BLUETOOTH_SCAN',
  'BLUETOOTH_CONNECT',
  'CAMERA',
  'POST_NOTIFICATIONS',
].map((name) => `android.permission.${name}`);

/** The path of the sign-on return's universal link. */
export const SIGN_ON_RETURN_PATH = '/universal-links/keycloak';

/** A dependency with its own package record, as node_modules holds it. */
export interface InstalledPackage {
  name: string;
  /** The package record's `capacitor` field: where its native parts are. */
  capacitor?: { android?: unknown; ios?: unknown };
}

/** The dependencies that bring native code to Android: each must be wired into the project. */
export function androidPlugins(packages: readonly InstalledPackage[]): string[] {
  return packages.filter((pkg) => pkg.capacitor?.android !== undefined && pkg.name !== '@capacitor/android').map((pkg) => pkg.name);
}

/** Faults of the generated plugin list (capacitor.plugins.json) and the Gradle settings that include the plugins. */
export function pluginWiringFaults(plugins: readonly string[], pluginList: string, settingsGradle: string): string[] {
  let listed: string[] = [];
  try {
    listed = (JSON.parse(pluginList) as { pkg: string }[]).map((entry) => entry.pkg);
  } catch {
    return ['The generated plugin list is not JSON'];
  }
  const faults: string[] = [];
  for (const name of plugins) {
    if (!listed.includes(name)) faults.push(`The plugin ${name} is missing from the generated plugin list`);
    const dir = `node_modules/${name}/`;
    if (!settingsGradle.includes(dir)) faults.push(`The plugin ${name} is not included in the Gradle settings`);
  }
  return faults;
}

/** The permissions that the manifest asks for. */
export function manifestPermissions(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)].map((match) => match[1]!);
}

export function manifestFaults(manifest: string): string[] {
  const asked = manifestPermissions(manifest);
  const faults = ANDROID_PERMISSIONS.filter((name) => !asked.includes(name)).map((name) => `The manifest does not ask for ${name}`);
  if (!/android:networkSecurityConfig="@xml\/network_security_config"/.test(manifest)) faults.push('The manifest names no network security configuration');
  const filters = [...manifest.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)];
  const signOn = filters.some(
    ([, attributes, body]) =>
      /android:autoVerify="true"/.test(attributes!) &&
      /android\.intent\.action\.VIEW/.test(body!) &&
      /android\.intent\.category\.BROWSABLE/.test(body!) &&
      /android:scheme="https"/.test(body!) &&
      body!.includes(`android:pathPrefix="${SIGN_ON_RETURN_PATH}"`),
  );
  if (!signOn) faults.push('No verified https intent filter opens the sign-on return');
  return faults;
}

/**
 * Faults of the network security configuration for the given cloud hosts: each must sit in a
 * domain that refuses plain HTTP (the host itself, or a parent domain that includes its subdomains).
 */
export function networkSecurityFaults(config: string, cloudHosts: readonly string[]): string[] {
  const https: { domain: string; subdomains: boolean }[] = [];
  for (const [, attributes, body] of config.matchAll(/<domain-config\b([^>]*)>([\s\S]*?)<\/domain-config>/g)) {
    if (!/cleartextTrafficPermitted="false"/.test(attributes!)) continue;
    for (const [, domainAttributes, domain] of body!.matchAll(/<domain\b([^>]*)>\s*([^<\s]+)\s*<\/domain>/g)) {
      https.push({ domain: domain!.toLowerCase(), subdomains: /includeSubdomains="true"/.test(domainAttributes!) });
    }
  }
  return cloudHosts
    .map((host) => host.toLowerCase())
    .filter((host) => !https.some(({ domain, subdomains }) => host === domain || (subdomains && host.endsWith('.' + domain))))
    .map((host) => `The cloud host ${host} is not kept to HTTPS by the network security configuration`);
}

/** Reads the files that the checks need from the project folder (Android's, and iOS's Info.plist); a missing file is a fault of its own. */
export function checkPhoneProjects(root: string, cloudHosts: readonly string[]): string[] {
  const plist = join(root, 'ios/App/App/Info.plist');
  const ios = existsSync(plist) ? iosFaults(readFileSync(plist, 'utf8'), ZeroConfig.service) : ['ios/App/App/Info.plist is missing'];
  return [...androidFaults(root, cloudHosts), ...ios];
}

function androidFaults(root: string, cloudHosts: readonly string[]): string[] {
  const read = (path: string): string | null => (existsSync(join(root, path)) ? readFileSync(join(root, path), 'utf8') : null);
  const packageRecord = JSON.parse(read('package.json') ?? '{}') as { dependencies?: Record<string, string> };
  const installed = Object.keys(packageRecord.dependencies ?? {}).map((name): InstalledPackage => {
    const record = read(`node_modules/${name}/package.json`);
    return record ? (JSON.parse(record) as InstalledPackage) : { name };
  });
  const files = {
    pluginList: 'android/app/src/main/assets/capacitor.plugins.json',
    settingsGradle: 'android/capacitor.settings.gradle',
    manifest: 'android/app/src/main/AndroidManifest.xml',
    networkSecurity: 'android/app/src/main/res/xml/network_security_config.xml',
  };
  const text = Object.fromEntries(Object.entries(files).map(([key, path]) => [key, read(path)])) as Record<keyof typeof files, string | null>;
  const missing = (Object.keys(files) as (keyof typeof files)[]).filter((key) => text[key] === null).map((key) => `${files[key]} is missing (did the phone sync run?)`);
  if (missing.length > 0) return missing;
  return [
    ...pluginWiringFaults(androidPlugins(installed), text.pluginList!, text.settingsGradle!),
    ...manifestFaults(text.manifest!),
    ...networkSecurityFaults(text.networkSecurity!, cloudHosts),
  ];
}

/** The descriptions iOS shows when the app first asks for each facility; without one the app is stopped. */
export const IOS_USAGE_DESCRIPTIONS: readonly string[] = [
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSBluetoothAlwaysUsageDescription',
  'NSLocalNetworkUsageDescription',
];

/** The text of a string key of an Info.plist's top dictionary, or null. */
function plistString(plist: string, key: string): string | null {
  const match = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist);
  return match ? match[1]!.trim() : null;
}

/**
 * Faults of the iOS Info.plist: a usage description missing or empty, the zeroconf browse's service
 * type not declared as a Bonjour service (iOS then finds nothing), plain loads not limited to the
 * local network.
 */
export function iosFaults(plist: string, browsedType: string): string[] {
  const faults = IOS_USAGE_DESCRIPTIONS.filter((key) => !plistString(plist, key)).map((key) => `Info.plist has no ${key}`);
  const bonjour = /<key>NSBonjourServices<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
  const declared = [...bonjour.matchAll(/<string>([^<]*)<\/string>/g)].map((match) => match[1]!.trim().replace(/\.$/, ''));
  const type = browsedType.replace(/\.$/, '');
  if (!declared.includes(type)) faults.push(`Info.plist does not declare the Bonjour service ${type} that the app browses`);
  const transport = /<key>NSAppTransportSecurity<\/key>\s*<dict>([\s\S]*?)<\/dict>/.exec(plist)?.[1] ?? '';
  if (!/<key>NSAllowsLocalNetworking<\/key>\s*<true\/>/.test(transport)) faults.push('Info.plist does not allow plain loads on the local network');
  if (/<key>NSAllowsArbitraryLoads<\/key>\s*<true\/>/.test(transport)) faults.push('Info.plist allows plain loads everywhere');
  return faults;
}

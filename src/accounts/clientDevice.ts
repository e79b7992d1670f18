import type { ClientDevice, ClientOs } from './types';

/** The phone's record, as the device bridge gives it. */
export interface PhoneRecord {
  uuid?: string | null;
  platform?: string | null;
  version?: string | null;
  model?: string | null;
  manufacturer?: string | null;
  serial?: string | null;
}

export interface ClientDeviceSource {
  /** True inside the phone's web view, where the device bridge is present. */
  hasBridge: boolean;
  /** The bridge's device record, or null. */
  device: PhoneRecord | null;
  userAgent: string;
  appVersion: string;
  /** The language key in use ("it"). */
  locale: string;
  /** The stored browser identity. */
  browserId: () => string;
}

const OS_RULES: readonly { name: string; pattern: RegExp }[] = [
  { name: 'Windows Phone', pattern: /Windows Phone(?: OS)? ([\d.]+)/ },
  { name: 'Windows', pattern: /Windows NT ([\d.]+)/ },
  { name: 'iOS', pattern: /(?:iPhone|iPad|iPod)[^)]*? OS ([\d_]+)/ },
  { name: 'Android', pattern: /Android ([\d.]+)/ },
  { name: 'Chrome OS', pattern: /CrOS \S+ ([\d.]+)/ },
  { name: 'Mac OS', pattern: /Mac OS X ([\d_.]+)/ },
];

const WINDOWS_VERSIONS: Readonly<Record<string, string>> = {
  '10.0': '10',
  '6.3': '8.1',
  '6.2': '8',
  '6.1': '7',
  '6.0': 'Vista',
  '5.1': 'XP',
};

/** The operating system named by a user-agent text. */
export function parseOs(userAgent: string): ClientOs {
  for (const rule of OS_RULES) {
    const found = rule.pattern.exec(userAgent);
    if (!found) continue;
    let version = (found[1] ?? '').replace(/_/g, '.');
    if (rule.name === 'Windows') version = WINDOWS_VERSIONS[version] ?? version;
    return { name: rule.name, version: version || null };
  }
  if (/Android/.test(userAgent)) return { name: 'Android', version: null };
  if (/Linux/.test(userAgent)) return { name: 'Linux', version: null };
  return { name: 'Unknown', version: null };
}

const BROWSER_RULES: readonly { name: string; pattern: RegExp }[] = [
  { name: 'Edge', pattern: /\bEdg(?:e|A|iOS)?\/([\d.]+)/ },
  { name: 'Opera', pattern: /\bOPR\/([\d.]+)/ },
  { name: 'Firefox', pattern: /\b(?:Firefox|FxiOS)\/([\d.]+)/ },
  { name: 'Chrome', pattern: /\b(?:Chrome|Chromium|CriOS)\/([\d.]+)/ },
  { name: 'Safari', pattern: /\bVersion\/([\d.]+).*\bSafari\// },
];

/** The browser named by a user-agent text, with its version. */
export function parseBrowser(userAgent: string): { name: string; version: string } {
  for (const rule of BROWSER_RULES) {
    const found = rule.pattern.exec(userAgent);
    if (found) return { name: rule.name, version: found[1] ?? '' };
  }
  return { name: 'Other', version: '' };
}

const text = (value: string | null | undefined): string | null => (typeof value === 'string' ? value : null);

/**
 * The record of the phone (inside the phone's web view) or of the desktop
 * browser that travels with sign-in and sign-up. The form follows whether the
 * device bridge is present, not whether it has a device record.
 */
export function buildClientDevice(source: ClientDeviceSource, token?: string | null): ClientDevice {
  if (source.hasBridge) {
    const device = source.device;
    const record: ClientDevice = {
      appVersion: source.appVersion,
      os: device
        ? { name: (text(device.platform) ?? '').toUpperCase(), version: text(device.version) }
        : { name: 'LINUX', version: null },
      locale: source.locale,
      name: text(device?.model),
      description: text(device?.manufacturer),
      systemSerialId: text(device?.serial),
      systemDeviceUID: text(device?.uuid),
      type: 'SMARTPHONE',
    };
    return token === undefined ? record : { token, ...record };
  }
  const browser = parseBrowser(source.userAgent);
  return {
    token: null,
    appVersion: source.appVersion,
    os: parseOs(source.userAgent),
    locale: source.locale,
    name: `${browser.name}-${browser.version}`,
    description: source.userAgent,
    systemSerialId: null,
    systemDeviceUID: source.browserId(),
    type: 'PC',
  };
}

import type { ZeroconfAnnouncement } from '@/platform/DeviceBridge';
import { ZeroConfig, type HubScanResult } from './ZeroConfig';

/** What builds the hub's URLs from its address. */
export interface HubUrlBuilder {
  buildHostUrl(address: string): string;
  buildWebSocketUrl(address: string): string;
}

/**
 * True for an IPv4 address that a hub of the local network may have: four
 * octets from 0 to 255, in a private (10/8, 172.16/12, 192.168/16),
 * link-local (169.254/16) or loopback (127/8) range. An announcement is
 * outside input: any other address could send the app's requests, with the
 * user's token, anywhere.
 */
export function isLocalIPv4(text: unknown): text is string {
  if (typeof text !== 'string' || !ZeroConfig.addressRegExp.test(text)) return false;
  const octets = text.split('.').map(Number);
  if (octets.some((o) => o > 255)) return false;
  const [a, b] = octets as [number, number, number, number];
  return a === 10 || a === 127 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
}

function firstUsable(list: unknown): string | undefined {
  return Array.isArray(list) ? (list as unknown[]).find(isLocalIPv4) : undefined;
}

/**
 * The hub's address: the first usable entry of `addresses`, else of
 * `ipv4Addresses`, else of `ipv6Addresses`; else the text record's
 * `eth0ipv4`, else its `wlan0ipv4`.
 */
export function announcedAddress(service: ZeroconfAnnouncement['service']): string | undefined {
  const listed = firstUsable(service.addresses) ?? firstUsable(service.ipv4Addresses) ?? firstUsable(service.ipv6Addresses);
  if (listed) return listed;
  const txt = service.txtRecord;
  if (!txt || typeof txt !== 'object') return undefined;
  if (isLocalIPv4(txt.eth0ipv4)) return txt.eth0ipv4;
  if (isLocalIPv4(txt.wlan0ipv4)) return txt.wlan0ipv4;
  return undefined;
}

/**
 * One announcement as a hub found, or null when its kind does not count or
 * its service name is not a hub's. A hub without a usable address (or at the
 * access-point address) keeps its id with null URLs.
 */
export function toScanResult(
  announcement: ZeroconfAnnouncement | null | undefined,
  allowedRecords: readonly string[],
  urls: HubUrlBuilder,
): HubScanResult | null {
  if (!announcement || !allowedRecords.includes(announcement.action)) return null;
  const service = announcement.service ?? {};
  const name = service.name;
  if (typeof name !== 'string') return null;
  const match = ZeroConfig.hubRegExp.exec(name);
  if (!match) return null;
  const id = match[1]!;
  const address = announcedAddress(service);
  if (address === undefined || ZeroConfig.ipBlackList.includes(address)) {
    return { id, url: null, hostUrl: null, wsUrl: null };
  }
  const hostUrl = urls.buildHostUrl(address);
  return { id, url: hostUrl, hostUrl, wsUrl: urls.buildWebSocketUrl(address) };
}

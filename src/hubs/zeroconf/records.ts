import type { ZeroconfAnnouncement } from '@/platform/DeviceBridge';
import { ZeroConfig, type HubScanResult } from './ZeroConfig';

/** What builds the hub's URLs from its address. */
export interface HubUrlBuilder {
  buildHostUrl(address: string): string;
  buildWebSocketUrl(address: string): string;
}

/**
 * True for an IPv4 address that a hub of the local network may have: four
 * octets from 0 to 255, in a private (10/8, 172.16/12, 192.168/16) or
 * link-local (169.254/16) range. An announcement is outside input: any other
 * address could send the app's requests, with the user's token, anywhere. A
 * loopback address (127/8) is the phone itself, so it counts only with
 * `allowLoopback`, which the simulated bridge sets (its hubs listen on the
 * machine's own address).
 */
export function isLocalIPv4(text: unknown, allowLoopback = false): text is string {
  if (typeof text !== 'string' || !ZeroConfig.addressRegExp.test(text)) return false;
  const octets = text.split('.').map(Number);
  if (octets.some((o) => o > 255)) return false;
  const [a, b] = octets as [number, number, number, number];
  if (a === 127) return allowLoopback;
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
}

function firstUsable(list: unknown, allowLoopback: boolean): string | undefined {
  return Array.isArray(list) ? (list as unknown[]).find((entry): entry is string => isLocalIPv4(entry, allowLoopback)) : undefined;
}

/**
 * The hub's address: the first usable entry of `addresses`, else of
 * `ipv4Addresses`, else of `ipv6Addresses`; else the text record's
 * `eth0ipv4`, else its `wlan0ipv4`.
 */
export function announcedAddress(service: ZeroconfAnnouncement['service'], allowLoopback = false): string | undefined {
  const listed =
    firstUsable(service.addresses, allowLoopback) ?? firstUsable(service.ipv4Addresses, allowLoopback) ?? firstUsable(service.ipv6Addresses, allowLoopback);
  if (listed) return listed;
  const txt = service.txtRecord;
  if (!txt || typeof txt !== 'object') return undefined;
  if (isLocalIPv4(txt.eth0ipv4, allowLoopback)) return txt.eth0ipv4;
  if (isLocalIPv4(txt.wlan0ipv4, allowLoopback)) return txt.wlan0ipv4;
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
  allowLoopback = false,
): HubScanResult | null {
  if (!announcement || !allowedRecords.includes(announcement.action)) return null;
  const service = announcement.service ?? {};
  const name = service.name;
  if (typeof name !== 'string') return null;
  const match = ZeroConfig.hubRegExp.exec(name);
  if (!match) return null;
  const id = match[1]!;
  const address = announcedAddress(service, allowLoopback);
  if (address === undefined || ZeroConfig.ipBlackList.includes(address)) {
    return { id, url: null, hostUrl: null, wsUrl: null };
  }
  const hostUrl = urls.buildHostUrl(address);
  return { id, url: hostUrl, hostUrl, wsUrl: urls.buildWebSocketUrl(address) };
}

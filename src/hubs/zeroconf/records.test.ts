/*
 * Checks how one zeroconf announcement becomes a hub result, and which IPv4 addresses count as
 * local. Two separate outcomes run through the tables: an announcement without a hub id or of a
 * kind not allowed gives null, while a recognised hub without a usable address still gives a
 * result, with null URLs. The helpers build the announcement and the expected URLs, so a row
 * states just what varies.
 */
import { describe, expect, it } from 'vitest';
import type { ZeroconfAnnouncement, ZeroconfServiceRecord } from '@/platform/DeviceBridge';
import { UrlHelper } from '@/core/endpoints/UrlHelper';
import { isLocalIPv4, toScanResult } from './records';
import { ZeroRecords } from './ZeroConfig';

const urls = new UrlHelper({ rest: '8181', realtime: '1448' });
const resolved = (service: ZeroconfServiceRecord): ZeroconfAnnouncement => ({ action: 'resolved', service });
const at = (address: string) => ({ url: `http://${address}:8181`, hostUrl: `http://${address}:8181`, wsUrl: `http://${address}:1448` });
const noUrls = { url: null, hostUrl: null, wsUrl: null };

describe('an announcement as a hub found', () => {
  // The third column is the id, or null when the whole result must be null. "HUB " is matched with
  // its case and may stand anywhere in the name. The id is the run of letters and digits after it:
  // "HUB DH7A3F21 (living room)" stops at the space, and "HUB -12" has no such run at all.
  it.each<[string, string | undefined, string | null]>([
    ['"HUB " and letters and digits', 'HUB DH7A3F21', 'DH7A3F21'],
    ['text before "HUB "', 'Domivo HUB DH7A3F21', 'DH7A3F21'],
    ['a space and more text after the id', 'HUB DH7A3F21 (living room)', 'DH7A3F21'],
    ['no "HUB "', 'Printer DH7A3F21', null],
    ['"HUB " followed by no letter or digit', 'HUB -12', null],
    ['lower-case "hub "', 'hub DH7A3F21', null],
    ['no name', undefined, null],
  ])('a service name with %s', (_case, name, id) => {
    // The address is the same usable one in each row, so just the name can change the outcome.
    const result = toScanResult(resolved({ name, addresses: ['192.168.1.40'] }), ZeroRecords.defaultRecords, urls);
    expect(result).toEqual(id === null ? null : { id, ...at('192.168.1.40') });
  });

  it('counts an "added" announcement only when the kinds allow it', () => {
    const added: ZeroconfAnnouncement = { action: 'added', service: { name: 'HUB H1', ipv4Addresses: ['10.0.0.5'] } };
    expect(toScanResult(added, ZeroRecords.defaultRecords, urls)).toBeNull();
    expect(toScanResult(added, ZeroRecords.allRecords, urls)).toEqual({ id: 'H1', ...at('10.0.0.5') });
  });

  it.each<[string, ZeroconfServiceRecord, ReturnType<typeof at> | typeof noUrls]>([
    ['IPv6 entries in addresses and one IPv4 in ipv4Addresses', { addresses: ['fe80::1', 'fd00::2'], ipv4Addresses: ['192.168.1.40'] }, at('192.168.1.40')],
    ['an IPv4 in addresses before ipv4Addresses', { addresses: ['fe80::1', '192.168.1.41'], ipv4Addresses: ['192.168.1.40'] }, at('192.168.1.41')],
    ['only the text record, both keys set: eth0ipv4 wins', { txtRecord: { eth0ipv4: '192.168.1.50', wlan0ipv4: '192.168.1.51' } }, at('192.168.1.50')],
    ['a text-record value that is not IPv4', { txtRecord: { eth0ipv4: 'hub.local', wlan0ipv4: '192.168.1.51' } }, at('192.168.1.51')],
    ['the access-point address', { addresses: ['10.45.0.1'] }, noUrls],
    ['no address at all', {}, noUrls],
    ['a public address', { addresses: ['8.8.8.8'] }, noUrls],
    ['octets above 255', { ipv4Addresses: ['192.168.1.300'] }, noUrls],
    ['a public address before a private one', { ipv4Addresses: ['93.184.216.34', '192.168.1.40'] }, at('192.168.1.40')],
  ])('address from %s', (_case, service, expected) => {
    // No row sets a name, so "HUB H1" stays and the hub is recognised even where its URLs are
    // null.
    expect(toScanResult(resolved({ name: 'HUB H1', ...service }), ZeroRecords.defaultRecords, urls)).toEqual({ id: 'H1', ...expected });
  });
});

describe('isLocalIPv4', () => {
  // The 172 rows mark both edges of the private block: second octets 16 to 31 are local, 15 and 32
  // are not. The text must be exactly four octets, so a leading space or a missing group fails.
  it.each<[string, boolean]>([
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['172.15.0.1', false],
    ['192.168.0.10', true],
    ['169.254.3.4', true],
    ['11.0.0.1', false],
    ['256.1.1.1', false],
    ['1.2.3', false],
    [' 192.168.0.10', false],
  ])('%s -> %s', (address, local) => {
    expect(isLocalIPv4(address)).toBe(local);
  });

  it('takes a loopback address (the phone itself) only when the simulated bridge allows it', () => {
    // The second address shows that the whole 127 range counts as loopback, not just 127.0.0.1.
    for (const address of ['127.0.0.1', '127.8.9.10']) {
      expect(isLocalIPv4(address)).toBe(false);
      expect(isLocalIPv4(address, true)).toBe(true);
    }
    // The loopback address is given in two places, so refusing it in `addresses` must not let it
    // back in through the text record.
    const announcement = resolved({ name: 'HUB H1', addresses: ['127.0.0.1'], txtRecord: { eth0ipv4: '127.0.0.1' } });
    expect(toScanResult(announcement, ZeroRecords.defaultRecords, urls)).toEqual({ id: 'H1', ...noUrls });
    expect(toScanResult(announcement, ZeroRecords.defaultRecords, urls, true)).toEqual({ id: 'H1', ...at('127.0.0.1') });
  });
});

/** The settings of hub discovery on the local network. */
export const ZeroConfig = Object.freeze({
  /** Service type browsed. */
  service: '_hub._tcp.',
  /** Browse domain. */
  domain: 'local.',
  /** Default length of one search, in milliseconds. */
  searchTimeout: 10000,
  /** A whole text of four groups of one to three decimal digits separated by dots. */
  addressRegExp: /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/,
  /** "HUB " and the hub id, anywhere in the service name. */
  hubRegExp: /HUB ([A-Za-z0-9]+)(?: .*)?/,
  /** Addresses never used as a hub's URL: the hub's own access-point address. */
  ipBlackList: Object.freeze(['10.45.0.1']) as readonly string[],
});

/** The kinds of zeroconf announcement. */
export const ZeroRecords = Object.freeze({
  ADDED: 'added',
  RESOLVED: 'resolved',
  REMOVED: 'removed',
  defaultRecords: Object.freeze(['resolved']) as readonly string[],
  allRecords: Object.freeze(['added', 'resolved', 'removed']) as readonly string[],
});

/** How the scanner searches: every hub, the first hub, or one given hub. */
export const ScanStrategy = Object.freeze({
  ALL: 'ALL',
  LOCAL: 'LOCAL',
  FIRST: 'FIRST',
});

export type ScanStrategyValue = (typeof ScanStrategy)[keyof typeof ScanStrategy];

/** A hub found on the local network; the URLs are null when it announced no usable address. */
export interface HubScanResult {
  id: string;
  url: string | null;
  hostUrl: string | null;
  wsUrl: string | null;
}

/** The settings of one search; a missing setting takes its default. */
export interface SearchSettings {
  searchTimeout?: number;
  allowedRecords?: readonly string[] | unknown;
  exclusiveUseOfPlugin?: boolean;
}

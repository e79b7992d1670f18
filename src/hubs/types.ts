/**
 * The hubs the user may use, as the sign-in answer, the PIN check and the
 * hub call send them, and their profiles. Fields not named are kept.
 */

/** One hub the user may use; in the stored hub list merged with the fields of its profile. */
export interface HubRecord {
  /** The hub's identity: the current hub id and the "Hub-Id" header. */
  hubUID?: string;
  /** "READY" while the hub works normally; any other value: a critical update is running. */
  status?: string;
  provider?: { providerUID?: string; [field: string]: unknown } | null;
  [field: string]: unknown;
}

/** Where a hub is: a home or an office (also a translation key). */
export type HubDestination = 'HOME' | 'OFFICE' | (string & Record<never, never>);

/** The profile of one hub, as the profile calls carry it. */
export interface HubProfileRecord {
  id?: string;
  /** The name the user gave the hub; may be empty. */
  name?: string;
  address?: string;
  /** Latitude and longitude in decimal degrees joined by ";". */
  coordinates?: string;
  destination?: HubDestination;
  /** Selects a picture before the destination does. */
  providerUID?: string;
  /** Absent from the profile calls' answers; present on a profile read from a merged hub entry. */
  hubUID?: string;
  [field: string]: unknown;
}

/** What the profile map keeps of each hub. */
export interface HubProfileSummary {
  address?: unknown;
  coordinates?: unknown;
  destination?: unknown;
  name?: unknown;
}

/** The profile map: `hubUID` to the summary of its profile. */
export type HubProfileMap = Record<string, HubProfileSummary>;

declare module '@/core/events/payloads' {
  interface BusRecords {
    HubRecord: import('@/hubs/types').HubRecord;
    HubProfileRecord: import('@/hubs/types').HubProfileRecord;
  }
}

import type { HubProfileRecord, HubProfileSummary } from './types';

export const HOME_PICTURE = 'img/casa.jpg';
export const OFFICE_PICTURE = 'img/ufficio.jpg';

/** Pictures by provider code, in lower case. */
const PROVIDER_PICTURES: Readonly<Record<string, string>> = Object.freeze({});

/** Pictures by destination, in lower case. */
const DESTINATION_PICTURES: Readonly<Record<string, string>> = Object.freeze({
  home: HOME_PICTURE,
  office: OFFICE_PICTURE,
});

function lookup(table: Readonly<Record<string, string>>, key: unknown): string | undefined {
  if (typeof key !== 'string' || key === '') return undefined;
  const lower = key.toLowerCase();
  return Object.hasOwn(table, lower) ? table[lower] : undefined;
}

/** Picks the picture of a hub profile: by provider, else by destination, else the home picture. */
export class HubImageService {
  constructor(
    private readonly providers: Readonly<Record<string, string>> = PROVIDER_PICTURES,
    private readonly destinations: Readonly<Record<string, string>> = DESTINATION_PICTURES,
  ) {}

  getImagePathFromProfile(profile?: HubProfileRecord | HubProfileSummary | null): string {
    if (!profile) return HOME_PICTURE;
    return (
      lookup(this.providers, (profile as HubProfileRecord).providerUID) ??
      lookup(this.destinations, profile.destination) ??
      HOME_PICTURE
    );
  }
}

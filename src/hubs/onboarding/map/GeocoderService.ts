import type { LatLng } from './HubMapModel';

export interface GeocoderDeps {
  /** The geocoder's base address (a build setting), without a trailing "/". */
  base: () => string | null;
  fetch: (url: string) => Promise<{ ok: boolean; json(): Promise<unknown> }>;
}

function number(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** A place of a geocoder answer: its position, and its formatted address. */
function place(value: unknown): { position: LatLng; address: string } | null {
  if (!value || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  const lat = number(record['lat']);
  const lng = number(record['lon']);
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  const address = typeof record['display_name'] === 'string' ? record['display_name'] : '';
  return { position: { lat, lng }, address };
}

/**
 * Forward and reverse geocoding in the widely used search/reverse JSON form:
 * "/search?format=json&limit=1&q=" answers a list of places, "/reverse?format=json&lat=&lon="
 * one place (or an `error`). Each place has `lat`, `lon` and `display_name`.
 */
export class GeocoderService {
  constructor(private readonly deps: GeocoderDeps) {}

  /** The first place found for the text, or null. */
  async geocode(text: string): Promise<LatLng | null> {
    const url = this.url('/search', { format: 'json', limit: '1', q: text });
    if (!url) return null;
    const answer = await this.read(url);
    return Array.isArray(answer) ? (place(answer[0])?.position ?? null) : null;
  }

  /** The formatted address of the place at a position, or null. */
  async reverse(position: LatLng): Promise<string | null> {
    const url = this.url('/reverse', { format: 'json', lat: String(position.lat), lon: String(position.lng) });
    if (!url) return null;
    const found = place(await this.read(url));
    return found && found.address !== '' ? found.address : null;
  }

  private url(path: string, query: Record<string, string>): string | null {
    const base = this.deps.base();
    if (!base) return null;
    let url: URL;
    try {
      url = new URL(base.replace(/\/+$/, '') + path);
    } catch {
      return null;
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
    return url.toString();
  }

  private async read(url: string): Promise<unknown> {
    try {
      const response = await this.deps.fetch(url);
      return response.ok ? await response.json() : null;
    } catch {
      return null;
    }
  }
}

import type { Registry } from '@/core/app/registry';
import { deviceBridge } from '@/core/utils/register';
import { log } from '@/core/utils/log';
import { GeocoderService } from './GeocoderService';
import { POSITION_TIMEOUT, type LatLng } from './HubMapModel';

/** The permission the phone's position needs on Android, as the permissions facility lists it by name. */
export const LOCATION_PERMISSION = 'ACCESS_FINE_LOCATION';

/**
 * Both coordinates must already be finite numbers; a text such as '45.07' gives null here,
 * although the geocoder's own parsing accepts it.
 */
function positionOf(fix: unknown): LatLng | null {
  const coords = (fix as { coords?: { latitude?: unknown; longitude?: unknown } } | null)?.coords;
  const lat = coords?.latitude;
  const lng = coords?.longitude;
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

/** What the hub map reads: the phone's position, the geocoder and the tile address (both build settings). */
export function hubMapSources(registry: Registry) {
  const { get } = registry;
  const maps = get('velmor_config').maps;
  const geocoder = new GeocoderService({ base: () => maps?.geocoder_url ?? null, fetch: (url) => fetch(url, { headers: { Accept: 'application/json' } }) });
  return {
    tiles: () => maps?.tiles_url ?? '',
    attribution: '&copy; OpenStreetMap',
    geocode: (text: string) => geocoder.geocode(text),
    reverse: (position: LatLng) => geocoder.reverse(position),
    /** The phone's position within 2000 ms; where the phone asks permissions, none without the location permission. */
    locate: async (): Promise<LatLng | null> => {
      const utils = get('DeviceBridgeUtils');
      const permissions = utils.permissions();
      if (permissions) {
        try {
          // The facility's own text of the permission ("android.permission.ACCESS_FINE_LOCATION").
          await utils.checkAndAskPermission(permissions.names[LOCATION_PERMISSION] ?? LOCATION_PERMISSION);
        } catch {
          log.info('no access to the location');
          return null;
        }
      }
      const geolocation = deviceBridge(registry).geolocation;
      if (!geolocation) return null;
      return new Promise<LatLng | null>((resolve) => {
        const timer = setTimeout(() => resolve(null), POSITION_TIMEOUT);
        geolocation.getCurrentPosition().then(
          (fix) => {
            clearTimeout(timer);
            resolve(positionOf(fix));
          },
          () => {
            clearTimeout(timer);
            resolve(null);
          },
        );
      });
    },
  };
}

import { encodePng } from '../picture';
import { HttpError, type Router } from '../router';

/** A place the stand-in geocoder knows: the sample home's hubs and the streets around the simulated phone. */
export interface KnownPlace {
  address: string;
  lat: number;
  lon: number;
}

export const KNOWN_PLACES: readonly KnownPlace[] = [
  { address: 'Via Giuseppe Verdi 12, 20121 Milano MI', lat: 45.4685, lon: 9.189 },
  { address: 'Corso Vittorio Emanuele II 45, 10125 Torino TO', lat: 45.0626, lon: 7.679 },
  { address: 'Viale Regina Elena 88, 47921 Rimini RN', lat: 44.0505, lon: 12.5862 },
  { address: 'Via Po 17, 10124 Torino TO', lat: 45.0687, lon: 7.6925 },
  { address: 'Piazza Castello 1, 10122 Torino TO', lat: 45.0711, lon: 7.6857 },
  { address: 'Via Roma 250, 10121 Torino TO', lat: 45.0668, lon: 7.6826 },
];

/** Beyond this distance from every known place a position has no address. */
export const REVERSE_RANGE_KM = 25;

const words = (text: string) =>
  text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .split(/[^a-z0-9]+/)
    .filter((w) => w !== '');

/** The places whose address holds every word of the text, best (fewest extra words) first. */
export function searchPlaces(text: string): KnownPlace[] {
  const asked = words(text);
  if (asked.length === 0) return [];
  return KNOWN_PLACES.filter((place) => {
    const own = words(place.address);
    return asked.every((w) => own.includes(w));
  });
}

function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.sqrt(a));
}

/** The known place nearest the position, when one is within range. */
export function nearestPlace(lat: number, lon: number): KnownPlace | null {
  let best: { place: KnownPlace; km: number } | null = null;
  for (const place of KNOWN_PLACES) {
    const km = distanceKm(lat, lon, place.lat, place.lon);
    if (!best || km < best.km) best = { place, km };
  }
  return best && best.km <= REVERSE_RANGE_KM ? best.place : null;
}

const asPlace = (place: KnownPlace) => ({ lat: String(place.lat), lon: String(place.lon), display_name: place.address });

/** A map tile drawn here: a pale ground, a grid of streets whose spacing follows the zoom, and a river. */
function drawTile(z: number, x: number, y: number): Buffer {
  const spacing = Math.max(16, Math.min(128, 2 ** (z - 8) * 8));
  return encodePng(256, 256, (px, py) => {
    const gx = x * 256 + px;
    const gy = y * 256 + py;
    const river = Math.abs(gy - (y * 256 + 128 + 40 * Math.sin((gx / 256) * Math.PI))) < 6 && z >= 8;
    if (river) return [170, 211, 223];
    if (gx % spacing < 3 || gy % spacing < 3) return [255, 255, 255];
    if ((Math.floor(gx / spacing) + Math.floor(gy / spacing)) % 7 === 0) return [200, 230, 190];
    return [242, 239, 233];
  });
}

const tiles = new Map<string, Buffer>();
const MAX_TILES = 256;

function integer(value: string | undefined, max: number, name: string): number {
  if (value === undefined || !/^\d{1,7}$/.test(value)) throw new HttpError(400, `${name} must be a whole number`);
  const n = Number(value);
  if (n > max) throw new HttpError(404, `No tile at ${name} ${n}`);
  return n;
}

function coordinate(value: string | null, limit: number, name: string): number {
  const n = value === null || value.trim() === '' ? NaN : Number(value);
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw new HttpError(400, `${name} must be a number between -${limit} and ${limit}`);
  return n;
}

/**
 * The outside map services of the hub profile: road-map tiles and a geocoder
 * in the search/reverse JSON form that knows the sample home's addresses.
 */
export function mapRoutes(router: Router): void {
  router.get('/maps/tiles/:z/:x/:file', (req) => {
    const z = integer(req.params.z, 19, 'z');
    const x = integer(req.params.x, 2 ** z - 1, 'x');
    const match = /^(\d{1,7})\.png$/.exec(req.params.file ?? '');
    if (!match) throw new HttpError(404, 'Tiles are PNG files');
    const y = integer(match[1], 2 ** z - 1, 'y');
    const key = `${z}/${x}/${y}`;
    let tile = tiles.get(key);
    if (!tile) {
      tile = drawTile(z, x, y);
      if (tiles.size >= MAX_TILES) tiles.delete(tiles.keys().next().value as string);
      tiles.set(key, tile);
    }
    return { status: 200, headers: { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' }, bytes: tile };
  });

  router.get('/maps/geocoder/search', (req) => {
    if (req.query.get('format') !== 'json') throw new HttpError(400, 'format must be json');
    const q = req.query.get('q');
    if (q === null || q.trim() === '') throw new HttpError(400, 'q must be a non-empty text');
    const limit = Number(req.query.get('limit') ?? '10');
    return { status: 200, body: searchPlaces(q).slice(0, Number.isInteger(limit) && limit > 0 ? limit : 10).map(asPlace) };
  });

  router.get('/maps/geocoder/reverse', (req) => {
    if (req.query.get('format') !== 'json') throw new HttpError(400, 'format must be json');
    const lat = coordinate(req.query.get('lat'), 90, 'lat');
    const lon = coordinate(req.query.get('lon'), 180, 'lon');
    const place = nearestPlace(lat, lon);
    return { status: 200, body: place ? asPlace(place) : { error: 'Unable to geocode' } };
  });
}

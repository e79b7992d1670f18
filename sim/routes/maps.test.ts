/*
 * Exercises the geocoder both ways: the search functions called directly on the fixed places, and
 * the HTTP routes through a simulator started once for the whole suite.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type Sim } from '../server';
import { nearestPlace, searchPlaces } from './maps';

let sim: Sim;
beforeAll(async () => {
  sim = await startSim({ port: 0, distDir: 'no-app-here' });
});
afterAll(() => sim.close());

describe('the stand-in map services', () => {
  // Matching goes by lower-cased words without accents or punctuation, so "Pò 17," becomes "po"
  // and "17". The postcode may be left out, as every asked word must be in the address but not the
  // reverse.
  it.each([
    ['via giuseppe verdi 12 milano', 'Via Giuseppe Verdi 12, 20121 Milano MI'],
    ['Via Pò 17, Torino', 'Via Po 17, 10124 Torino TO'],
    ['Corso Vittorio Emanuele II 45', 'Corso Vittorio Emanuele II 45, 10125 Torino TO'],
  ])('finds %s', (text, address) => {
    expect(searchPlaces(text)[0]?.address).toBe(address);
  });

  it('knows nothing of other addresses, and nothing far from its places', () => {
    expect(searchPlaces('Rue de Rivoli Paris')).toEqual([]);
    // Blank text gives no words, and without the early return an empty word list would match every
    // place.
    expect(searchPlaces('  ')).toEqual([]);
    // Via Po is about 0.24 km away and Piazza Castello about 0.36 km, so the nearer one wins; the
    // next position is far beyond the 25 km limit.
    expect(nearestPlace(45.07, 7.69)?.address).toBe('Via Po 17, 10124 Torino TO');
    expect(nearestPlace(48.85, 2.35)).toBeNull();
  });

  it('answers in the search and reverse JSON form, and refuses bad queries', async () => {
    const search = await fetch(`${sim.url}/maps/geocoder/search?format=json&limit=1&q=${encodeURIComponent('Viale Regina Elena 88')}`);
    expect(await search.json()).toEqual([{ lat: '44.0505', lon: '12.5862', display_name: 'Viale Regina Elena 88, 47921 Rimini RN' }]);
    const reverse = await fetch(`${sim.url}/maps/geocoder/reverse?format=json&lat=45.47&lon=9.19`);
    expect(await reverse.json()).toMatchObject({ display_name: 'Via Giuseppe Verdi 12, 20121 Milano MI' });
    // Zero is a valid coordinate, so this is an answer with an error body, not a 400.
    const far = await fetch(`${sim.url}/maps/geocoder/reverse?format=json&lat=0&lon=0`);
    expect(await far.json()).toEqual({ error: 'Unable to geocode' });
    for (const query of ['reverse?format=json&lat=north&lon=9', 'reverse?format=json&lat=95&lon=9', 'search?format=xml&q=x', 'search?format=json']) {
      expect((await fetch(`${sim.url}/maps/geocoder/${query}`)).status, query).toBe(400);
    }
  });

  it('draws PNG tiles and refuses tiles outside the zoom level', async () => {
    const tile = await fetch(`${sim.url}/maps/tiles/12/2135/1490.png`);
    expect(tile.status).toBe(200);
    expect(tile.headers.get('content-type')).toBe('image/png');
    expect([...new Uint8Array(await tile.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    // Zoom 2 has columns and rows 0 to 3, so x = 4 is well formed but does not exist (404), while
    // the letter x as a zoom is not a number (400).
    expect((await fetch(`${sim.url}/maps/tiles/2/4/1.png`)).status).toBe(404);
    expect((await fetch(`${sim.url}/maps/tiles/2/1/1.jpg`)).status).toBe(404);
    expect((await fetch(`${sim.url}/maps/tiles/x/1/1.png`)).status).toBe(400);
  });
});

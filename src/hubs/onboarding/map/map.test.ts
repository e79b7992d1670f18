/*
 * Checks the hub map's rule that a newer operation silences an older one, and the geocoder's
 * requests and its reading of answers. The map tests run the real model on fakes that record each
 * build and report, and hold back single promises to fix the order in which answers arrive. One
 * test joins the model to the profile controller, so that a reported place travels on into the
 * form. The geocoder tests replace just `fetch`, so URL building and answer parsing run for real.
 */
import { describe, expect, it, vi } from 'vitest';
import { GeocoderService } from './GeocoderService';
import { HubMapModel, type HubMapDeps, type LatLng } from './HubMapModel';
import { CreateHubProfileCtrl } from '../wizard/hubRoad';
import { wizardFakes } from '../wizard/testDeps';

/**
 * The fake `reverse` tells places apart by latitude alone, so positions used in these tests need
 * latitudes that differ from these two unless the same address is wanted.
 */
const PHONE: LatLng = { lat: 45.07, lng: 7.69 };
const MILANO: LatLng = { lat: 45.4685, lng: 9.189 };

/** A promise and its resolver, to answer in the order a test chooses. */
function later<T>() {
  // The promise executor runs at once, so `resolve` is set before `later` returns; the `!` tells
  // the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

function mapFakes(locate: () => Promise<LatLng | null>) {
  const reports: { address: string; latLng: LatLng }[] = [];
  const builds: LatLng[] = [];
  // `geocode` knows just texts containing 'Verdi' and answers null otherwise, while `reverse` has
  // an address for every position, falling back to Piazza Castello.
  const deps: HubMapDeps = {
    locate,
    geocode: vi.fn(async (text: string) => (text.includes('Verdi') ? MILANO : null)),
    reverse: vi.fn(async (p: LatLng) => (p.lat === MILANO.lat ? 'Via Giuseppe Verdi 12, 20121 Milano MI' : p.lat === PHONE.lat ? 'Via Po 17, 10124 Torino TO' : 'Piazza Castello, 10122 Torino TO')),
    view: { build: (p) => builds.push(p), moveMarker: vi.fn() },
    report: (location) => reports.push(location),
  };
  return { deps, reports, builds };
}

describe('the hub map', () => {
  it('ends on a stored address even when the phone position answers after it was handed over', async () => {
    const position = later<LatLng | null>();
    const f = mapFakes(() => position.promise);
    const map = new HubMapModel(f.deps);
    map.start();
    const address = map.setAddress({ address: 'Via Giuseppe Verdi 12, Milano' });
    // Lets queued callbacks run once, so a lookup that did not wait for the start would show up in
    // the next check.
    await Promise.resolve();
    expect(f.deps.geocode).not.toHaveBeenCalled();
    position.resolve(PHONE);
    await address;
    // The start runs to its end first, its report included, and only then does the address take
    // the next operation number. Both places are therefore built and reported, the address last.
    expect(f.builds).toEqual([PHONE, MILANO]);
    expect(f.reports.map((r) => r.address)).toEqual(['Via Po 17, 10124 Torino TO', 'Via Giuseppe Verdi 12, 20121 Milano MI']);
    expect(f.reports.at(-1)?.latLng).toEqual(MILANO);
  });

  it('without a position shows no map until an address is found', async () => {
    const f = mapFakes(async () => null);
    const map = new HubMapModel(f.deps);
    map.start();
    // The start found no position and this text finds no place, so `setAddress` returns before
    // `show` and nothing is built.
    await map.setAddress({ address: 'nowhere' });
    expect(map.shown).toBe(false);
    await map.setAddress({ address: 'Via Giuseppe Verdi 12' });
    expect(map.shown).toBe(true);
    expect(f.builds).toEqual([MILANO]);
  });

  it('a tap moves the marker and reports the place; an earlier lookup answering later is dropped', async () => {
    const f = mapFakes(async () => PHONE);
    const slow = later<string | null>();
    const map = new HubMapModel(f.deps);
    map.start();
    // The start's own reverse lookup must be over before the one-time answer is queued below, or
    // it would use up that answer.
    await vi.waitFor(() => expect(f.reports).toHaveLength(1));
    vi.mocked(f.deps.reverse).mockImplementationOnce(() => slow.promise);
    // Not awaited, since its lookup hangs on `slow`. It holds operation 2; the second tap takes 3,
    // so 'Stale place' arrives with an outdated number and is dropped.
    const first = map.tap({ lat: 45.1, lng: 7.7 });
    await map.tap({ lat: 45.2, lng: 7.8 });
    slow.resolve('Stale place');
    await first;
    expect(f.deps.view.moveMarker).toHaveBeenCalledTimes(2);
    expect(f.reports.map((r) => r.address)).toEqual(['Via Po 17, 10124 Torino TO', 'Piazza Castello, 10122 Torino TO']);
    expect(f.reports.at(-1)?.latLng).toEqual({ lat: 45.2, lng: 7.8 });
  });

  it('reports nothing once stopped', async () => {
    const position = later<LatLng | null>();
    const f = mapFakes(() => position.promise);
    const map = new HubMapModel(f.deps);
    map.start();
    map.stop();
    position.resolve(PHONE);
    // This call still draws a fresh operation number after `stop`, so the number alone would let
    // it report; the `stopped` flag is what holds it back.
    await map.setAddress({ address: 'Via Giuseppe Verdi 12' });
    expect(f.reports).toEqual([]);
  });
});

describe('the map of a profile being edited', () => {
  // The address lacks 'Verdi', so the fake geocoder does not find it.
  const UNKNOWN = { id: 'CASA', name: 'Casa', address: 'Strada Vicinale dei Boschi 3, Borgo', coordinates: '44.5;11.3', destination: 'HOME' };

  // The rows follow the order of fallback: stored coordinates, then the geocoded address, then the
  // phone. The last column says whether the phone is asked at all.
  it.each([
    ['its coordinates', { address: UNKNOWN.address, position: { lat: 44.5, lng: 11.3 } }, [{ lat: 44.5, lng: 11.3 }], false],
    ['its address found, without coordinates', { address: 'Via Giuseppe Verdi 12', position: null }, [MILANO], false],
    ['the phone, with no stored place the geocoder knows', { address: UNKNOWN.address, position: null }, [PHONE], true],
  ])('opens on %s and reports nothing', async (_name, stored, builds, located) => {
    const f = mapFakes(vi.fn(async () => PHONE));
    const map = new HubMapModel(f.deps);
    map.start(stored);
    await vi.waitFor(() => expect(map.shown).toBe(true));
    // A timer turn lets pending promise callbacks finish, so a late lookup or report would be
    // caught by the checks below.
    await new Promise((done) => setTimeout(done, 0));
    expect(f.builds).toEqual(builds);
    expect(f.deps.locate).toHaveBeenCalledTimes(located ? 1 : 0);
    expect(f.deps.reverse).not.toHaveBeenCalled();
    expect(f.reports).toEqual([]);
  });

  it('keeps the stored address and coordinates the geocoder does not know until the user taps the map; SAVE unchanged sends them', async () => {
    const f = wizardFakes();
    const ctrl = new CreateHubProfileCtrl(f.deps);
    ctrl.enter({ hub: UNKNOWN });
    const m = mapFakes(async () => PHONE);
    // The model reads `report` from its deps at the moment it reports, so swapping it before the
    // start links map and form.
    m.deps.report = (location) => ctrl.locationChanged(location);
    const map = new HubMapModel(m.deps);
    map.start(ctrl.storedPlace);
    if (ctrl.rawAddress) await map.setAddress(ctrl.rawAddress);
    await vi.waitFor(() => expect(map.shown).toBe(true));
    await new Promise((done) => setTimeout(done, 0));
    // Opening on the stored place reports nothing, so the form still holds exactly the record it
    // was entered with.
    expect(ctrl.data).toEqual(UNKNOWN);
    await ctrl.save();
    expect(f.deps.pairing.createHubProfile).toHaveBeenCalledWith(expect.objectContaining({ id: 'CASA' }), UNKNOWN);

    await map.tap({ lat: 45.2, lng: 7.8 });
    // Coordinates are kept as latitude and longitude joined by ';', so the tap at 45.2 and 7.8
    // gives '45.2;7.8'.
    expect(ctrl.data).toMatchObject({ address: 'Piazza Castello, 10122 Torino TO', coordinates: '45.2;7.8' });
    // An address typed and handed over is a search of the user's: its place fills the form.
    ctrl.data.address = 'Via Giuseppe Verdi 12';
    ctrl.addressLeft();
    await map.setAddress(ctrl.rawAddress);
    expect(ctrl.data).toMatchObject({ address: 'Via Giuseppe Verdi 12, 20121 Milano MI', coordinates: '45.4685;9.189' });
  });
});

describe('the geocoder', () => {
  // The unused `_url` parameter gives the mock's recorded calls a typed first argument, which the
  // tests read back.
  const answering = (body: unknown, ok = true) => vi.fn(async (_url: string) => ({ ok, json: async () => body }));

  it('asks in the search and reverse form, the text as one query value', async () => {
    const fetch = answering([{ lat: '45.4685', lon: '9.189', display_name: 'Via Verdi' }]);
    // The trailing slash is dropped before the path is added, otherwise the path checked below
    // would be '//search'.
    const geocoder = new GeocoderService({ base: () => 'https://geo.example/', fetch });
    expect(await geocoder.geocode('Via Verdi 12 & co?x=1')).toEqual(MILANO);
    const url = new URL(fetch.mock.calls[0]![0]);
    expect(url.origin + url.pathname).toBe('https://geo.example/search');
    // Unencoded, the '&' would end `q` after '12 ' and start a second parameter; here the text
    // comes back whole.
    expect(Object.fromEntries(url.searchParams)).toEqual({ format: 'json', limit: '1', q: 'Via Verdi 12 & co?x=1' });
    // The reverse form answers a single place, not a list, so the next call needs a body of its
    // own.
    fetch.mockResolvedValueOnce({ ok: true, json: async () => ({ lat: '45.07', lon: '7.69', display_name: 'Via Po 17' }) });
    expect(await geocoder.reverse(PHONE)).toBe('Via Po 17');
    expect(Object.fromEntries(new URL(fetch.mock.calls[1]![0]).searchParams)).toEqual({ format: 'json', lat: '45.07', lon: '7.69' });
  });

  // Each row stops at a different check: no first element, 'north' not a number, 145 beyond the
  // latitude limit of 90, `ok` false despite a usable place, and a body that is no array.
  it.each([
    ['an empty list', [], true],
    ['a place without numbers', [{ lat: 'north', lon: '9', display_name: 'x' }], true],
    ['a place out of range', [{ lat: '145', lon: '9', display_name: 'x' }], true],
    ['a refused request', [{ lat: '45', lon: '9' }], false],
    ['an answer that is not a list', { error: 'Unable to geocode' }, true],
  ])('finds nothing in %s', async (_name, body, ok) => {
    const geocoder = new GeocoderService({ base: () => 'https://geo.example', fetch: answering(body, ok) });
    expect(await geocoder.geocode('x')).toBeNull();
  });

  // The first body has no coordinates; the second is a valid place, but its missing `display_name`
  // becomes an empty address, which counts as none.
  it.each([
    ['an error answer', { error: 'Unable to geocode' }],
    ['a place without address', { lat: '45', lon: '7' }],
  ])('reverses nothing from %s', async (_name, body) => {
    const geocoder = new GeocoderService({ base: () => 'https://geo.example', fetch: answering(body) });
    expect(await geocoder.reverse(PHONE)).toBeNull();
  });

  it('asks nothing without a usable base address', async () => {
    const fetch = answering([]);
    // Null ends at the missing base, the second value parses as a URL but is neither http nor
    // https, and the third makes the URL constructor throw.
    for (const base of [null, 'javascript:alert(1)', 'not a url']) {
      expect(await new GeocoderService({ base: () => base, fetch }).geocode('x')).toBeNull();
    }
    // The mock is shared by all three rounds, so this one check covers them together.
    expect(fetch).not.toHaveBeenCalled();
  });
});

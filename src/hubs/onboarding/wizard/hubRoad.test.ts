/*
 * Drives the controllers of the search, PIN, profile and not-found screens directly, without their
 * pages. Each test builds fresh fakes, enters a controller with the parameters the previous screen
 * would pass, acts, and then compares the recorded moves and alerts with the expected ones.
 * Comparing whole lists also proves that nothing else was opened or shown. Most controllers must
 * be entered before they act, since entering sets the hub and the form that the later steps read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CreateHubProfileCtrl, EthSameNetworkCtrl, HubNotFoundCtrl, PairingScanCtrl, PinCodeCtrl, parseCoordinates } from './hubRoad';
import { wizardFakes } from './testDeps';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The id is what a PIN answer's hubUID must equal; the three addresses are the keys that are
 * stripped before a hub is linked.
 */
const FOUND = { id: 'NEW1', url: 'http://192.168.1.20:8181', hostUrl: 'http://192.168.1.20:8181', wsUrl: 'http://192.168.1.20:1448' };

describe('the ethernet road', () => {
  it.each([
    ['a hub found: its PIN', FOUND, ['pinCode', { hub: FOUND }, {}]],
    ['a failure record: not found', { error: { message: 'ZeroConf plugin not available' } }, ['hubNotFound', {}, {}]],
    ['no hub found: stays', undefined, undefined],
  ])('back from the search, %s', async (_name, scanResult, move) => {
    const f = wizardFakes();
    await new EthSameNetworkCtrl(f.deps).enter({ scanResult });
    // With no move recorded, at(-1) is undefined, which is how the last row shows that the screen
    // stayed.
    expect(f.moves.at(-1)).toEqual(move);
  });

  it('NEXT searches for the first hub and shows the outcome', async () => {
    const f = wizardFakes();
    await new EthSameNetworkCtrl(f.deps).next();
    // The timeout is written out here while the code takes it from ZeroConfig.searchTimeout, so
    // changing that value fails this test.
    expect(f.moves).toEqual([
      ['pairingScan', { config: { backState: 'ethSameNetwork', strategy: 'FIRST', startDelay: 2000, attempts: 2, showResult: true, searchTimeout: 10000, allowedRecords: ['resolved'] } }, {}],
    ]);
  });
});

describe('the search screen', () => {
  it('hands the outcome back in its own place in the history', async () => {
    const f = wizardFakes();
    const ctrl = new PairingScanCtrl(f.deps);
    ctrl.enter({ config: { backState: 'checkConnection' } });
    await ctrl.finish(FOUND);
    // The first finish leaves the screen's clock before it moves, so this late second outcome is
    // dropped and cannot replace the found hub with null.
    await ctrl.finish(undefined);
    expect(f.moves).toEqual([['checkConnection', { scanResult: FOUND }, { replace: true }]]);
  });

  it('without a state to go back to: the navigation error, then the first screen', async () => {
    const f = wizardFakes();
    const ctrl = new PairingScanCtrl(f.deps);
    // A null config becomes an empty one, so there is no backState and finish takes its alert
    // path.
    ctrl.enter({ config: null });
    await ctrl.finish(undefined);
    expect(f.popups).toEqual(['generic.navigationError']);
    expect(f.moves).toEqual([['pairing', {}, {}]]);
  });

  it('moves no one who has left', async () => {
    const f = wizardFakes();
    const ctrl = new PairingScanCtrl(f.deps);
    ctrl.enter({ config: { backState: 'connectToAP' } });
    ctrl.leave();
    // The config does name a state to return to; only the left clock stops the move.
    await ctrl.finish(FOUND);
    expect(f.moves).toEqual([]);
  });
});

describe('the PIN screen', () => {
  it('readies the hub for its PIN once its status is read', async () => {
    const f = wizardFakes();
    await new PinCodeCtrl(f.deps).enter({ hub: { hubUID: 'NEW1' } });
    expect(f.deps.updateStatus.checkHubStatus).toHaveBeenCalledWith('NEW1');
    expect(f.deps.pairing.askPin).toHaveBeenCalledWith({ hubUID: 'NEW1' });
    expect(f.moves).toEqual([]);
  });

  it.each([
    ['the status cannot be read', 'status'],
    ['the PIN request fails', 'pin'],
    ['no hub is given', 'none'],
  ])('%s: the server error, then not found as a new history', async (_name, fault) => {
    const f = wizardFakes();
    if (fault === 'status') f.deps.updateStatus.checkHubStatus.mockRejectedValue({ status: 403 });
    if (fault === 'pin') f.deps.pairing.askPin.mockRejectedValue({ status: -1 });
    // All three faults end in the same catch: a missing hub throws there by itself, before any
    // call is made.
    await new PinCodeCtrl(f.deps).enter({ hub: fault === 'none' ? null : { id: 'NEW1' } });
    expect(f.popups).toEqual(['errorServerCommunication']);
    // The 'root' in third place marks a noBackGoTo, where a plain go records its options object.
    expect(f.moves).toEqual([['hubNotFound', { noScan: true }, 'root']]);
  });

  // In order: the name, verifyHub's answer, the failure of the link if there is one, the alerts
  // expected, and whether addHubToUser is reached. A refused link still counts as reached, so its
  // flag is true although an alert follows.
  type Case = [string, () => unknown, unknown, string[], boolean];
  const cases: Case[] = [
    ['a wrong PIN', () => Promise.reject({ status: 400, data: { message: 'Wrong PIN' } }), undefined, ['wrongPinCode'], false],
    ['an answer without hub', () => Promise.resolve({ status: 200, data: { message: 'ok' } }), undefined, ['errorServerCommunication'], false],
    ['an answer for another hub', () => Promise.resolve({ status: 200, data: { hubUID: 'OTHER' } }), undefined, ['errorServerCommunication'], false],
    ['a link refused', () => Promise.resolve({ status: 200, data: { hubUID: 'NEW1' } }), { status: 403 }, ['errorServerCommunication'], true],
    ['the hub checked and linked', () => Promise.resolve({ status: 200, data: { hubUID: 'NEW1', status: 'READY', url: 'http://10.0.0.9:8181' } }), undefined, [], true],
  ];
  it.each(cases)('NEXT, %s', async (_name, verify, linkFailure, popups, links) => {
    const f = wizardFakes({}, { username: 'luca@domivo.example', authToken: 'token-1' });
    f.deps.pairing.verifyHub.mockImplementation(verify as never);
    if (linkFailure) f.deps.pairing.addHubToUser.mockRejectedValue(linkFailure);
    const ctrl = new PinCodeCtrl(f.deps);
    await ctrl.enter({ hub: FOUND });
    // Set after enter, which empties the PIN.
    ctrl.pin = '482913';
    await ctrl.next();
    expect(f.deps.pairing.verifyHub).toHaveBeenCalledWith(FOUND, '482913');
    expect(f.popups).toEqual(popups);
    expect(f.deps.pairing.addHubToUser.mock.calls.length).toBe(links ? 1 : 0);
    if (links) {
      // The link and the hub list get the cloud's record, never an address that came with the answer.
      const [record, userKey, token, pin] = f.deps.pairing.addHubToUser.mock.calls[0] as unknown[];
      expect(record).toMatchObject({ hubUID: 'NEW1' });
      // The last row gives this its force: its answer carries a url, which must be gone from the
      // record that is linked.
      expect(record).not.toHaveProperty('url');
      expect([userKey, token, pin]).toEqual(['luca@domivo.example', 'token-1', '482913']);
    }
    if (popups.length === 0) {
      expect(f.deps.dispatch.hubAdded).toHaveBeenCalledWith({ hubUID: 'NEW1', status: 'READY' });
      // A new history: back from the profile cannot return to the PIN of a hub already linked.
      expect(f.moves).toEqual([['createHubProfile', { hub: { hubUID: 'NEW1', status: 'READY' } }, 'root']]);
    } else {
      expect(f.deps.dispatch.hubAdded).not.toHaveBeenCalled();
      expect(f.moves).toEqual([]);
    }
    // Serialising every logged argument finds the PIN even inside a nested failure object; the
    // controller may log the status of a failed check, but not the PIN.
    expect(JSON.stringify(f.deps.log.info.mock.calls)).not.toContain('482913');
  });

  it('an empty PIN is still checked by the server', async () => {
    const f = wizardFakes();
    const ctrl = new PinCodeCtrl(f.deps);
    await ctrl.enter({ hub: { id: 'NEW1' } });
    f.deps.pairing.verifyHub.mockRejectedValue({ status: 400 });
    // The controller has no length check of its own: the '' left by enter goes out as it is, and
    // the rejection becomes the wrong-PIN alert.
    await ctrl.next();
    expect(f.deps.pairing.verifyHub).toHaveBeenCalledWith({ id: 'NEW1' }, '');
    expect(f.popups).toEqual(['wrongPinCode']);
  });
});

describe('the hub profile', () => {
  // Exactly the five fields of the form, all text, so the form of an existing hub can be compared
  // with it directly.
  const STORED = { id: 'CASA', name: 'Casa', address: 'Via Giuseppe Verdi 12, 20121 Milano MI', coordinates: '45.4685;9.1890', destination: 'HOME' };

  it('a new hub: the map changes nothing until an address is handed to it', () => {
    const f = wizardFakes();
    const ctrl = new CreateHubProfileCtrl(f.deps);
    ctrl.enter({ hub: { hubUID: 'NEW1', status: 'READY' } });
    expect(ctrl.editMode).toBe(false);
    expect(ctrl.data).toEqual({ id: 'NEW1', name: '', address: '', coordinates: '', destination: '' });
    // Ignored, because no address was handed over yet and the form is not in edit mode, which a
    // hub without an address never starts.
    ctrl.locationChanged({ address: 'Via Po 17, 10124 Torino TO', latLng: { lat: 45.0687, lng: 7.6925 } });
    expect(ctrl.data.address).toBe('');
    ctrl.data.address = 'via po 17 torino';
    ctrl.addressLeft();
    expect(ctrl.rawAddress).toEqual({ address: 'via po 17 torino' });
    // The same report now counts: it replaces the typed text, and the two numbers are joined as
    // "45.0687;7.6925".
    ctrl.locationChanged({ address: 'Via Po 17, 10124 Torino TO', latLng: { lat: 45.0687, lng: 7.6925 } });
    expect(ctrl.data).toMatchObject({ address: 'Via Po 17, 10124 Torino TO', coordinates: '45.0687;7.6925' });
  });

  it('an existing hub opens in edit mode, its stored place given to the map to open on, no address to look up', () => {
    const f = wizardFakes();
    const ctrl = new CreateHubProfileCtrl(f.deps);
    ctrl.enter({ hub: { ...STORED, providerUID: 'maker' } });
    expect(ctrl.editMode).toBe(true);
    expect(ctrl.rawAddress).toBeNull();
    // The position is parsed, so "9.1890" becomes 9.189, while the form keeps the stored text with
    // its last zero.
    expect(ctrl.storedPlace).toEqual({ address: STORED.address, position: { lat: 45.4685, lng: 9.189 } });
    expect(ctrl.data).toEqual(STORED);
  });

  // "45.4685;" does split into two parts, but the second is blank and would otherwise read as 0.
  // "95;9" fails on a latitude above 90, and "45;9;1" on its third part.
  it.each([
    ['45.4685;9.1890', { lat: 45.4685, lng: 9.189 }],
    ['-33.9;-70.6', { lat: -33.9, lng: -70.6 }],
    ['', null],
    ['45.4685', null],
    ['45.4685;', null],
    ['north;east', null],
    ['95;9', null],
    ['45;9;1', null],
  ])('reads the stored coordinates %j', (text, position) => {
    expect(parseCoordinates(text)).toEqual(position);
  });

  type Case = [string, Partial<typeof STORED>, (() => unknown) | null, string[], boolean];
  // A null answer means the request must not be sent. The status may be a number or text: '201' is
  // parsed to 201 and passes, while 0 lies outside 200 to 299.
  const cases: Case[] = [
    ['a field left empty', { name: '' }, null, ['completeAllFields'], false],
    ['no destination chosen', { destination: '' }, null, ['completeAllFields'], false],
    ['the request fails', {}, () => Promise.reject({ status: 500 }), ['errorServerCommunication'], false],
    ['an answer that is not a success', {}, () => Promise.resolve({ status: 0, data: null }), ['errorSavingData'], false],
    ['saved with 200', {}, () => Promise.resolve({ status: 200, data: { ...STORED, providerUID: 'maker' } }), [], true],
    ['saved with 201 (a first profile)', {}, () => Promise.resolve({ status: '201', data: { ...STORED, providerUID: 'maker' } }), [], true],
  ];
  it.each(cases)('SAVE, %s', async (_name, change, answer, popups, saved) => {
    // The recorded road serves as a witness: it turns null only if the pairing state was reset,
    // which must wait for a successful save.
    const f = wizardFakes({ activationType: 'wifi', hubId: 'CASA' });
    if (answer) f.deps.pairing.createHubProfile.mockImplementation(answer as never);
    const ctrl = new CreateHubProfileCtrl(f.deps);
    ctrl.enter({ hub: { ...STORED, ...change } });
    await ctrl.save();
    // Holds for the incomplete forms too, since the stored profile is dropped before the fields
    // are checked.
    expect(f.deps.forgetHubProfile).toHaveBeenCalled();
    expect(f.popups).toEqual(popups);
    expect(f.deps.pairing.createHubProfile.mock.calls.length).toBe(answer ? 1 : 0);
    if (saved) {
      expect(f.deps.pairing.createHubProfile).toHaveBeenCalledWith(expect.objectContaining({ id: 'CASA' }), STORED);
      expect(f.record().activationType).toBeNull();
      // The answer's fields are laid over the form's, which is how providerUID gets in although it
      // was not sent.
      expect(f.deps.hubs.updateHubProfile).toHaveBeenCalledWith({ ...STORED, providerUID: 'maker' });
      expect(f.moves).toEqual([['app.main', {}, {}]]);
    } else {
      expect(f.deps.hubs.updateHubProfile).not.toHaveBeenCalled();
      expect(f.record().activationType).toBe('wifi');
      expect(f.moves).toEqual([]);
    }
  });

  it('SAVE tapped again while the profile is being saved sends it once, and shows it is busy meanwhile', async () => {
    const f = wizardFakes();
    let answer: (value: { status: number; data: unknown }) => void = () => undefined;
    // The promise stays open until the test calls answer, which keeps the first save under way.
    f.deps.pairing.createHubProfile.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const ctrl = new CreateHubProfileCtrl(f.deps);
    ctrl.enter({ hub: STORED });
    const first = ctrl.save();
    // The request goes out only after the stored profile is forgotten, an awaited step, so it has
    // not been made yet when save returns its promise.
    await vi.waitFor(() => expect(f.deps.pairing.createHubProfile).toHaveBeenCalledTimes(1));
    expect(ctrl.writes.busy()).toBe(true);
    // Must resolve while the first save is still open; a guard that queued the second one would
    // hang here.
    await ctrl.save();
    answer({ status: 200, data: STORED });
    await first;
    expect(f.deps.pairing.createHubProfile).toHaveBeenCalledTimes(1);
    expect(ctrl.writes.busy()).toBe(false);
    expect(f.moves).toEqual([['app.main', {}, {}]]);
  });

  it('CANCEL goes back', () => {
    const f = wizardFakes();
    const ctrl = new CreateHubProfileCtrl(f.deps);
    ctrl.enter({ hub: STORED });
    ctrl.cancel();
    expect(f.deps.navigation.back).toHaveBeenCalled();
  });
});

describe('the not-found page', () => {
  // Only 'eth' leads to the cable explanation. A missing road falls back to connectToAP like
  // 'wifi', but does not set activatedByWiFi.
  it.each([
    ['eth', 'ethExplain', false],
    ['wifi', 'connectToAP', true],
    [null, 'connectToAP', false],
  ] as const)('road %s: RETRY opens %s as a new history', async (road, target, wifi) => {
    const f = wizardFakes({ activationType: road });
    const ctrl = new HubNotFoundCtrl(f.deps);
    await ctrl.enter();
    expect(ctrl.activatedByWiFi).toBe(wifi);
    await ctrl.retry();
    expect(f.moves).toEqual([[target, { noScan: true }, 'root']]);
  });
});

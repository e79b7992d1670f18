/*
 * Drives the screens of the Wi-Fi road one at a time against `wizardFakes`, and checks the moves,
 * popups and record each leaves behind. Time is faked: a test starts a screen method without
 * awaiting it, advances the clock past the waits, plays the hub's answers on the socket, and only
 * then awaits the method. Expected moves are `[state, params, options]`, with 'root' in third
 * place when the history starts anew. Many time checks stop one millisecond early to pin the exact
 * length of a wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PairingStateRecord } from '../PairingState';
import { CheckConnectionCtrl, ConnectToApCtrl, PairingTypeCtrl, ResetWifiCtrl, SendCredentialsCtrl } from './wifiRoad';
import { wizardFakes } from './testDeps';

// The screens wait up to 20 s at a time. With fake timers a method that waits never settles until
// the clock is advanced, so awaiting it first would hang the test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The id decides the outcome: with 'NEW1' as current hub this is the same hub found again, with
 * 'CASA' it is another one.
 */
const FOUND = { id: 'NEW1', url: 'http://192.168.1.20:8181', hostUrl: 'http://192.168.1.20:8181', wsUrl: 'http://192.168.1.20:1448' };

describe('the first screen', () => {
  // `button` is the name of the method to call. Wi-Fi without a connection returns before any
  // write, so the road stays null and no move is recorded.
  it.each([
    ['Wi-Fi while on Wi-Fi', 'wifi', true, 'wifi', 'connectToAP', []],
    ['Wi-Fi while not on Wi-Fi', 'wifi', false, null, undefined, ['wifiNotConnected']],
    ['ethernet', 'ethernet', false, 'eth', 'ethExplain', []],
  ] as const)('%s', async (_name, button, onWifi, road, target, popups) => {
    const f = wizardFakes();
    f.deps.wifi.isConnectedToWiFi.mockReturnValue(onWifi);
    await new PairingTypeCtrl(f.deps)[button]();
    expect(f.record().activationType).toBe(road);
    expect(f.moves.at(-1)?.[0]).toBe(target);
    expect(f.popups).toEqual(popups);
  });
});

describe('a search cut short', () => {
  // The app was closed on the search screen of the missing-access-point button: both flags stay set.
  const cutShort: Partial<PairingStateRecord> = { activationType: 'wifi', hubId: 'HUB1', hubScan: true, scanRetry: true, checkConnectionSearch: true };

  it.each([
    [
      'the first screen, then Wi-Fi',
      async (f: ReturnType<typeof wizardFakes>) => {
        // `enter` is not awaited: `wifi` itself waits for the clearing of the flags, so its own
        // write comes after it even when the button is pressed at once.
        const ctrl = new PairingTypeCtrl(f.deps);
        void ctrl.enter();
        await ctrl.wifi();
      },
      // A known hub is first sought on the home network, as on any fresh entry.
      ['pairingScan'],
    ],
    [
      'the Wi-Fi reset, once the hub is offline',
      async (f: ReturnType<typeof wizardFakes>) => {
        // Offline from the start, so the first check after one 20000 ms wait already moves on.
        f.deps.hubStatus.isOffline.mockReturnValue(true);
        const ctrl = new ResetWifiCtrl(f.deps);
        void ctrl.enter();
        const done = ctrl.next();
        await vi.advanceTimersByTimeAsync(20000);
        await done;
      },
      // With `noScan` the screen stays and shows its instructions.
      [],
    ],
  ])('entered again by %s: the access-point screen makes an attempt, no not-found page', async (_name, road, after) => {
    // The record and the settings both name HUB1, so the hub is known as well as current.
    const f = wizardFakes(cutShort, { hubId: 'HUB1' });
    await road(f);
    expect(f.record()).toMatchObject({ hubScan: false, scanRetry: false, checkConnectionSearch: false, hubId: 'HUB1', activationType: 'wifi' });
    // Plays the router: the parameters of the last move are handed to the next screen, and the
    // list is emptied so that only that screen's own moves count.
    const [, params] = f.moves.at(-1) as [string, Record<string, unknown>];
    f.moves.length = 0;
    // Had `scanRetry` survived, the missing scan result would be read as a failed search and lead
    // to `hubNotFound`.
    await new ConnectToApCtrl(f.deps).enter(params);
    expect(f.moves.map((m) => m[0])).toEqual(after);
  });
});

describe('the reset of the hub Wi-Fi', () => {
  it('opens the access-point screen once the hub is offline after a wait', async () => {
    const f = wizardFakes();
    const ctrl = new ResetWifiCtrl(f.deps);
    ctrl.enter();
    // Online at the first check, offline at the second: two waits of 20000 ms and two dashboard
    // reloads.
    f.deps.hubStatus.isOffline.mockReturnValueOnce(false).mockReturnValueOnce(true);
    const done = ctrl.next();
    await vi.advanceTimersByTimeAsync(40000);
    await done;
    expect(f.deps.dispatch.updateDashboard).toHaveBeenCalledTimes(2);
    expect(f.moves).toEqual([['connectToAP', { noScan: true }, {}]]);
  });

  it('gives up after three waits and shows the button again', async () => {
    const f = wizardFakes();
    const ctrl = new ResetWifiCtrl(f.deps);
    ctrl.enter();
    const done = ctrl.next();
    // Set before the first await, so a second press is ignored from the very start.
    expect(ctrl.buttonResetClicked).toBe(true);
    // The loop counts 2, 1, 0, so the last check falls at 3 × 20000 = 60000 ms; one millisecond
    // earlier nothing may show.
    await vi.advanceTimersByTimeAsync(59999);
    expect(f.popups).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(f.deps.dispatch.updateDashboard).toHaveBeenCalledTimes(3);
    expect(f.deps.alert).toHaveBeenCalledWith('labels.resetWifi.alertError', 'labels.resetWifi.okText');
    expect(ctrl.buttonResetClicked).toBe(false);
    expect(f.moves).toEqual([]);
  });

  it('moves nowhere once the screen is left', async () => {
    const f = wizardFakes();
    f.deps.hubStatus.isOffline.mockReturnValue(true);
    const ctrl = new ResetWifiCtrl(f.deps);
    ctrl.enter();
    // Not awaited, as the promise may stay pending after `leave`. `next` does not check `active`
    // after its wait, so with the hub offline only a wait that no longer continues keeps the move
    // away; 70000 ms outlasts all three waits.
    void ctrl.next();
    ctrl.leave();
    await vi.advanceTimersByTimeAsync(70000);
    expect(f.moves).toEqual([]);
  });
});

describe('the access-point screen on entry', () => {
  // In order: title, stored record, entry parameters, current hub in the settings, name of the
  // phone's network, and the last move expected, undefined for none.
  type Case = [string, Partial<PairingStateRecord>, Record<string, unknown>, string | null, string, unknown[] | undefined];
  // The record's `hubId` is the hub of the pairing attempt, the settings' one the hub the user
  // already has. With NEW1 in the record and CASA in the settings, finding NEW1 leads to its PIN;
  // with NEW1 in both it is a success.
  const cases: Case[] = [
    ['a known hub is first looked for on the network', { hubId: 'NEW1' }, {}, null, 'Casa Demo', ['pairingScan', { config: expect.objectContaining({ backState: 'connectToAP', hubId: 'NEW1', strategy: 'LOCAL', attempts: 2, startDelay: 2000 }) }, {}]],
    ['noScan never searches by itself', { hubId: 'NEW1' }, { noScan: true }, null, 'Casa Demo', undefined],
    ['a search under way is not started again', { hubId: 'NEW1', hubScan: true }, {}, null, 'Casa Demo', undefined],
    ['back from the missing-access-point search with the hub: its PIN', { scanRetry: true, hubScan: true }, { scanResult: FOUND }, null, 'Casa Demo', ['pinCode', { hub: FOUND }, {}]],
    ['back from that search with nothing: not found', { scanRetry: true }, { scanResult: { error: 'x' } }, null, 'Casa Demo', ['hubNotFound', {}, {}]],
    ['back with the current hub found again: success', { hubId: 'NEW1', hubScan: true }, { scanResult: FOUND }, 'NEW1', 'Casa Demo', ['pairingSuccess', {}, {}]],
    ['back with another hub than the current one: its PIN', { hubId: 'NEW1', hubScan: true }, { scanResult: FOUND }, 'CASA', 'Casa Demo', ['pinCode', { hub: FOUND }, {}]],
    ['back with a failure, not final: stays', { hubId: 'NEW1', hubScan: true }, { scanResult: { error: 'x' } }, 'CASA', 'Casa Demo', undefined],
    ['on the access point with a result: stays', { hubId: 'NEW1', hubScan: true }, { scanResult: FOUND }, null, 'Domivo_AP_1F01', undefined],
  ];
  it.each(cases)('%s', async (_name, record, params, current, ssid, move) => {
    const f = wizardFakes(record, { hubId: current });
    f.deps.wifi.getWiFiName.mockResolvedValue(ssid);
    // The row's parameters come last and override the defaults; a null `scanResult` means that no
    // search has returned.
    await new ConnectToApCtrl(f.deps).enter({ noScan: false, scanResult: null, ...params });
    expect(f.moves.at(-1)).toEqual(move);
  });

  // Only a name that is not the access point's replaces `firstWiFi`; otherwise the older one
  // stays, since the network step proposes it to be sent to the hub.
  it.each([
    ['the home network is proposed', 'Casa Demo', 'Casa Demo'],
    ['the access point never is', 'Domivo_AP_1F01', 'Rete vecchia'],
  ])('%s', async (_name, ssid, expected) => {
    const f = wizardFakes({ firstWiFi: 'Rete vecchia' });
    f.deps.wifi.getWiFiName.mockResolvedValue(ssid);
    await new ConnectToApCtrl(f.deps).enter({});
    expect(f.record().firstWiFi).toBe(expected);
    expect(f.record().hubScan).toBe(false);
  });
});

describe('the socket test', () => {
  it('reaches the hub: the success text, then the network step 1500 ms later', async () => {
    const f = wizardFakes();
    const ctrl = new ConnectToApCtrl(f.deps);
    await ctrl.enter({ noScan: true });
    const test = ctrl.chooseWiFi();
    // Advancing by 0 ms lets pending promises run without passing time, enough to get through the
    // settings page and into the first wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.loading).toBe(true);
    expect(f.deps.wifi.connect).toHaveBeenCalledWith('Domivo_AP');
    // The socket is asked for only after these 5000 ms, and its listeners are added then; an event
    // fired earlier would reach nobody.
    await vi.advanceTimersByTimeAsync(5000);
    expect(f.deps.hotspot.connect).toHaveBeenCalledTimes(1);
    f.socket.connected = true;
    f.socket.fire('connect');
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.connectionSuccess).toBe(true);
    expect(ctrl.loading).toBe(false);
    // Success is shown but the screen has not moved: the move waits for the 1500 ms of the success
    // text.
    expect(f.moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1500);
    await test;
    expect(f.moves).toEqual([['sendCredentials', {}, {}]]);
    expect(ctrl.connectionSuccess).toBe(false);
  });

  it('takes an already connected socket after 1000 ms', async () => {
    const f = wizardFakes();
    // Connected before the test looks, so it adds no listeners and starts no connection time-out.
    f.socket.connected = true;
    const ctrl = new ConnectToApCtrl(f.deps);
    const test = ctrl.socketTest();
    // 5000 ms before the test plus 1000 ms for a connected socket make 6000, less one.
    await vi.advanceTimersByTimeAsync(5999);
    expect(ctrl.connectionSuccess).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.connectionSuccess).toBe(true);
    await vi.advanceTimersByTimeAsync(1500);
    await test;
    expect(f.moves).toEqual([['sendCredentials', {}, {}]]);
    expect(f.deps.log.info).toHaveBeenCalledWith('already connected');
  });

  // In order: title, socket event to fire or null, further wait, network name or null when it
  // cannot be read, and whether the retry button shows. The button needs a readable name that is
  // not the access point's, so an unknown name hides it.
  it.each([
    ['no connection within 5000 ms, phone at home: the retry button', null, async (): Promise<unknown> => vi.advanceTimersByTimeAsync(5000), 'Casa Demo', true],
    ['a connection error, phone on the access point: no button', 'connect_error', async (): Promise<unknown> => undefined, 'Domivo_AP_1F01', false],
    ['a connection error and an unreadable name: no button', 'connect_error', async (): Promise<unknown> => undefined, null, false],
  ] as const)('%s', async (_name, event, wait, ssid, retry) => {
    const f = wizardFakes();
    if (ssid === null) f.deps.wifi.getWiFiName.mockRejectedValue(new Error('wifi not available'));
    else f.deps.wifi.getWiFiName.mockResolvedValue(ssid);
    const ctrl = new ConnectToApCtrl(f.deps);
    const test = ctrl.socketTest();
    // Ends the wait before the socket test; the row without an event then needs 5000 ms more for
    // the connection time-out.
    await vi.advanceTimersByTimeAsync(5000);
    if (event) f.socket.fire(event, new Error('refused'));
    await wait();
    await test;
    expect(ctrl.showRetryButton).toBe(retry);
    expect(f.popups).toEqual(['cannotFindHubSocket']);
    // Failure clears with true; the success path passes false instead, as the next screen still
    // talks over the socket.
    expect(f.deps.hotspot.clear).toHaveBeenCalledWith(true);
    expect(ctrl.loading).toBe(false);
    expect(f.moves).toEqual([]);
  });

  it('the missing-access-point button searches for the known hub, or the first one', async () => {
    // Without a stored hub there is no id to look for, so the strategy changes from LOCAL to
    // FIRST.
    for (const [hubId, strategy] of [['NEW1', 'LOCAL'], [null, 'FIRST']] as const) {
      const f = wizardFakes({ hubId });
      // `enter` is skipped, so the expected move also relies on a new screen's clock counting as
      // active.
      await new ConnectToApCtrl(f.deps).domivoAPNotVisible();
      expect(f.record()).toMatchObject({ scanRetry: true, hubScan: true });
      expect(f.moves.at(-1)).toEqual(['pairingScan', { config: expect.objectContaining({ backState: 'connectToAP', hubId, strategy }) }, {}]);
    }
  });
});

describe('the network step', () => {
  async function ready(record: Partial<PairingStateRecord> = { firstWiFi: 'Casa Demo' }) {
    const f = wizardFakes(record);
    // With the socket down the fake `getHubId` would throw and no request would be recorded.
    f.socket.connected = true;
    const ctrl = new SendCredentialsCtrl(f.deps);
    await ctrl.enter();
    return { f, ctrl };
  }

  it('proposes the first network and refuses a missing password', async () => {
    const { f, ctrl } = await ready();
    expect(ctrl.wifiNet).toEqual({ ssid: 'Casa Demo', pwd: '' });
    await ctrl.next();
    expect(f.popups).toEqual(['wifiDataMissing']);
    // The form is checked before the hub is asked for anything, so not even `getHubId` goes out.
    expect(f.socket.emitted).toEqual([]);
  });

  it('sends the network only after the hub told its id, records id and name first, and moves on once for two acknowledgements', async () => {
    const { f, ctrl } = await ready();
    // Set after `enter`, which replaces the whole `wifiNet` object and empties the password.
    ctrl.wifiNet.pwd = 'secret-pass';
    const sending = ctrl.next();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.socket.emitted.map((e) => e.event)).toEqual(['getHubId']);
    f.socket.emitted[0]!.ack('NEW1');
    await vi.advanceTimersByTimeAsync(0);
    // Both are stored before the network is sent, because the connection check later reads the hub
    // to look for and the network to expect from the record.
    expect(f.writes).toEqual([{ hubId: 'NEW1' }, { sentWiFi: 'Casa Demo' }]);
    expect(f.socket.emitted[1]).toMatchObject({ event: 'tryWiFi', payload: { ssid: 'Casa Demo', password: 'secret-pass' } });
    f.socket.emitted[1]!.ack({ ssid: 'Casa Demo' });
    // An answer and a disconnect arrive back to back; `next` awaits a single outcome, so just one
    // move may follow.
    f.socket.fire('disconnect');
    await vi.advanceTimersByTimeAsync(0);
    // The button stays blocked during the 2000 ms after the hub took the network.
    expect(ctrl.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    await sending;
    expect(f.moves).toEqual([['checkConnection', {}, {}]]);
    expect(f.deps.hotspot.clear).toHaveBeenCalledWith(true);
    expect(JSON.stringify(f.deps.log.info.mock.calls)).not.toContain('secret-pass');
  });

  it('a dropped link before the network is sent goes back to the access point', async () => {
    const { f, ctrl } = await ready();
    // `getHubId` now throws at once. `askHubId` cancels its watchdog and rejects, so `next`
    // finishes without any time passing.
    f.socket.connected = false;
    ctrl.wifiNet.pwd = 'secret-pass';
    await ctrl.next();
    expect(f.moves).toEqual([['connectToAP', { noScan: true }, {}]]);
    expect(f.popups).toEqual(['cannotFindHubSocket']);
    expect(f.writes).toEqual([]);
  });

  it('a hub without id sends nothing', async () => {
    const { f, ctrl } = await ready();
    ctrl.wifiNet.pwd = 'secret-pass';
    const sending = ctrl.next();
    await vi.advanceTimersByTimeAsync(0);
    // The answer arrives, so this is no time-out: null, undefined, an empty string and the text
    // 'undefined' each count as no id.
    f.socket.emitted[0]!.ack(null);
    await sending;
    expect(f.popups).toEqual(['wifiNotConnected']);
    expect(f.socket.emitted.map((e) => e.event)).toEqual(['getHubId']);
    expect(ctrl.loading).toBe(false);
  });

  // The flag after the title says whether the hub tells its id. It decides which 15 s limit runs
  // out, the one on sending the network or the one on the id, and only the former signs the user
  // out.
  it.each([
    ['the hub does not take the network: the fatal error, a sign-out and the sign-in', true, 'communicationFatalError', true, ['login', {}, 'root']],
    ['the hub does not tell its id: back to the access point, still signed in', false, 'cannotFindHubSocket', false, ['connectToAP', { noScan: true }, {}]],
  ])('%s, when nothing comes within 15 s', async (_name, answersId, popup, signedOut, move) => {
    const { f, ctrl } = await ready();
    ctrl.wifiNet.pwd = 'secret-pass';
    const sending = ctrl.next();
    await vi.advanceTimersByTimeAsync(0);
    if (answersId) f.socket.emitted[0]!.ack('NEW1');
    // No fake time has passed before this, so both limits count from zero and end at 15000 ms.
    await vi.advanceTimersByTimeAsync(14999);
    expect(f.popups).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await sending;
    expect(f.popups).toEqual([popup]);
    expect(f.deps.logout).toHaveBeenCalledTimes(signedOut ? 1 : 0);
    expect(f.moves).toEqual([move]);
    expect(f.deps.hotspot.clear).toHaveBeenCalledWith(true);
    expect(ctrl.loading).toBe(false);
    expect(f.socket.emitted.map((e) => e.event)).toEqual(answersId ? ['getHubId', 'tryWiFi'] : ['getHubId']);
  });
});

describe('the connection check', () => {
  // In order: title, current hub in the settings, scan result, answers to successive PIN requests
  // (true answers, false rejects), and the only move expected.
  type Case = [string, string | null, unknown, boolean[], unknown[]];
  // With a current hub no PIN is requested here. Without one, a missing scan result falls back to
  // the record's id: NEW1 is refused once, asked again after 10000 ms, and goes to the PIN screen
  // as `{ id: 'NEW1' }`.
  const cases: Case[] = [
    ['the user\'s hub found again: success', 'NEW1', FOUND, [], ['pairingSuccess', {}, {}]],
    ['a user with a hub adds another one: its PIN', 'CASA', FOUND, [], ['pinCode', { hub: FOUND }, {}]],
    ['a user with a hub, nothing found: not found', 'CASA', { error: 'none' }, [], ['hubNotFound', {}, 'root']],
    ['no hub yet, the PIN request answers: the PIN of the hub found', null, FOUND, [true], ['pinCode', { hub: FOUND }, {}]],
    ['no hub yet, nothing found but the cloud knows the id', null, undefined, [false, true], ['pinCode', { hub: { id: 'NEW1' } }, {}]],
    ['no hub yet, the PIN request fails twice: not found', null, undefined, [false, false], ['hubNotFound', {}, 'root']],
  ];
  it.each(cases)('%s', async (_name, current, scanResult, pinAnswers, move) => {
    // `checkConnectionSearch` must be set, or `enter` stops before looking at the result.
    const f = wizardFakes({ hubId: 'NEW1', sentWiFi: 'Casa Demo', checkConnectionSearch: true }, { hubId: current });
    for (const answer of pinAnswers) {
      if (answer) f.deps.pairing.askPin.mockResolvedValueOnce({ status: 200, data: {} });
      else f.deps.pairing.askPin.mockRejectedValueOnce({ status: 404, data: {} });
    }
    const ctrl = new CheckConnectionCtrl(f.deps);
    const entering = ctrl.enter({ scanResult });
    // Covers the one wait between two PIN requests; the other rows finish without needing it.
    await vi.advanceTimersByTimeAsync(10000);
    await entering;
    expect(f.moves).toEqual([move]);
    // Cleared before the outcome is chosen, so entering the screen again does not evaluate an old
    // result.
    expect(f.record().checkConnectionSearch).toBe(false);
    expect(f.deps.pairing.askPin).toHaveBeenCalledTimes(pinAnswers.length);
    // Each overlay shown is hidden again; rows that never show it compare 0 with 0.
    expect(f.deps.loading.show.mock.calls.length).toBe(f.deps.loading.hide.mock.calls.length);
    expect(ctrl.wifiNet.ssid).toBe('Casa Demo');
  });

  it('entered without a search under way does nothing', async () => {
    const f = wizardFakes({ hubId: 'NEW1', sentWiFi: 'Casa Demo' });
    await new CheckConnectionCtrl(f.deps).enter({ scanResult: FOUND });
    expect(f.moves).toEqual([]);
  });

  // The comparison is exact, so 'casa demo' does not match 'Casa Demo'. An empty name lets the
  // search start, while a name that cannot be read at all counts as no Wi-Fi.
  it.each([
    ['on the network handed to the hub', 'Casa Demo', [], true],
    ['the name cannot be told', '', [], true],
    ['on another network', 'casa demo', ['wifiNotMatching'], false],
    ['no Wi-Fi at all', null, ['wifiNotConnected'], false],
  ])('the button, %s', async (_name, ssid, popups, searches) => {
    const f = wizardFakes({ hubId: 'NEW1', sentWiFi: 'Casa Demo' });
    if (ssid === null) f.deps.wifi.getWiFiName.mockRejectedValue(new Error('wifi not available'));
    else f.deps.wifi.getWiFiName.mockResolvedValue(ssid);
    const ctrl = new CheckConnectionCtrl(f.deps);
    await ctrl.enter({});
    const pressing = ctrl.chooseWiFi();
    // The search waits 10000 ms for the hub to join; the refused rows have already returned with
    // their popup by now.
    await vi.advanceTimersByTimeAsync(9999);
    expect(f.moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await pressing;
    expect(f.popups).toEqual(popups);
    // The flag is written just before the move, so that the screen evaluates the result when the
    // search returns to it.
    expect(f.record().checkConnectionSearch).toBe(searches);
    expect(f.moves).toEqual(searches ? [['pairingScan', { config: expect.objectContaining({ backState: 'checkConnection', hubId: 'NEW1', strategy: 'LOCAL' }) }, {}]] : []);
    expect(ctrl.loading).toBe(false);
  });
});

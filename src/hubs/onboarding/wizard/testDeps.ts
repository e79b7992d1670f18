/*
 * Gives the wizard tests fake services and a hotspot socket that they steer by hand. `wizardFakes`
 * closes over one record, one socket and the lists of writes, popups and moves, so whatever a
 * screen does through `deps` can be read back from the same result. The socket answers nothing by
 * itself: a test fires events or calls a stored `ack`. Each call builds its own socket and lists.
 */
import { vi } from 'vitest';
import type { HotspotSocket } from '@/hubs/wifi/HotspotService';
import { defaultPairingState, type PairingStateRecord } from '../PairingState';
import type { WizardDeps } from './deps';

/** A socket of the access point whose events a test fires. */
export class FakeSocket implements HotspotSocket {
  connected = false;
  readonly listeners = new Map<string, ((...args: unknown[]) => void)[]>();
  /**
   * Requests in sending order; each stays unanswered until the test calls its `ack`, which is how
   * a silent hub is played.
   */
  readonly emitted: { event: string; payload: unknown; ack: (value: unknown) => void }[] = [];
  connect = vi.fn();
  close = vi.fn();
  emit(event: string, payload: unknown, ack: (value: unknown) => void): void {
    this.emitted.push({ event, payload, ack });
  }
  on(event: string, listener: (...args: unknown[]) => void): void {
    // Stores a new array instead of pushing, so a listener added while `fire` runs is not called
    // in that same round.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  removeAllListeners = vi.fn(() => this.listeners.clear());
  fire(event: string, ...args: unknown[]): void {
    for (const listener of this.listeners.get(event) ?? []) listener(...args);
  }
}

/** The wizard's services as fakes; `record` is the stored onboarding record. */
export function wizardFakes(initial: Partial<PairingStateRecord> = {}, settings: Record<string, string | null> = {}) {
  let record: PairingStateRecord = { ...defaultPairingState(), ...initial };
  const writes: Partial<PairingStateRecord>[] = [];
  // Makes a writer: `fields` is fixed now, the write happens when the returned function is called.
  // `writes` gets only the changed fields in call order, so `{ hubId: 'NEW1' }` followed by `{
  // sentWiFi: 'Casa Demo' }` stays two entries.
  const change = (fields: Partial<PairingStateRecord>) => async () => {
    writes.push(fields);
    record = { ...record, ...fields };
    // A copy, so a screen that sets a field on the answer does not change the stored record.
    return { ...record };
  };
  const socket = new FakeSocket();
  const popups: string[] = [];
  const popup = (name: string) => vi.fn(async () => void popups.push(name));
  /** Every move of the wizard, in order: the state, its parameters, and "root" for a new history. */
  const moves: unknown[][] = [];
  // Missing parameters and options become `{}`, so `go('checkConnection')` is recorded as
  // `['checkConnection', {}, {}]`.
  const go = vi.fn(async (state: string, params?: Record<string, unknown>, options?: Record<string, unknown>) => void moves.push([state, params ?? {}, options ?? {}]));
  const noBackGoTo = vi.fn(async (state: string, params?: Record<string, unknown>) => void moves.push([state, params ?? {}, 'root']));
  const deps = {
    state: {
      getState: async () => ({ ...record }),
      reset: vi.fn(async () => {
        // Replaces the record without an entry in `writes`.
        record = defaultPairingState();
        return { ...record };
      }),
      activateWifi: change({ activationType: 'wifi' }),
      activateEth: change({ activationType: 'eth' }),
      // The value is known only at the call, so the writer is built and run at once.
      setHubId: (hubId: string | null) => change({ hubId })(),
      setFirstWiFi: (firstWiFi: string | null) => change({ firstWiFi })(),
      setSentWiFi: (sentWiFi: string | null) => change({ sentWiFi })(),
      setCheckConnectionSearch: change({ checkConnectionSearch: true }),
      unsetCheckConnectionSearch: change({ checkConnectionSearch: false }),
      setHubScan: change({ hubScan: true }),
      unsetHubScan: change({ hubScan: false }),
      setScanRetry: change({ scanRetry: true }),
      unsetScanRetry: change({ scanRetry: false }),
      clearSearches: change({ checkConnectionSearch: false, hubScan: false, scanRetry: false }),
    },
    pairing: {
      askPin: vi.fn(async () => ({ status: 200, data: {} })),
      verifyHub: vi.fn(async () => ({ status: 200, data: {} as unknown })),
      addHubToUser: vi.fn(async () => ({ status: 200, data: {} })),
      createHubProfile: vi.fn(async () => ({ status: 200, data: {} as unknown })),
    },
    wifi: {
      isConnectedToWiFi: vi.fn(() => true),
      getWiFiName: vi.fn(async () => 'Casa Demo'),
      connect: vi.fn(async () => undefined),
    },
    hotspot: {
      connect: vi.fn(() => socket),
      clear: vi.fn(),
      // Matches anywhere in the name: `Domivo_AP_1F01` counts as the access point, `Casa Demo`
      // does not.
      isDomivoAp: (ssid: string) => ssid.includes('Domivo_AP'),
      getHubId: vi.fn((callback: (id: unknown) => void) => {
        // Throws synchronously, before anything is emitted; `SendCredentialsCtrl` compares this
        // exact message to choose the `cannotFindHubSocket` popup.
        if (!socket.connected) throw new Error('no-socket-connection');
        socket.emit('getHubId', {}, callback);
      }),
      tryWifi: vi.fn((callback: (answer: unknown) => void, ssid: unknown, password: unknown) => {
        // Unlike `getHubId`, this emits whatever `connected` says.
        socket.emit('tryWiFi', { ssid, password }, callback);
        return socket;
      }),
    },
    wifiMessages: {
      cannotFindHubSocket: popup('cannotFindHubSocket'),
      wifiDataMissing: popup('wifiDataMissing'),
      wifiNotConnected: popup('wifiNotConnected'),
      wifiNotMatching: popup('wifiNotMatching'),
      cannotOpenSettings: popup('cannotOpenSettings'),
      communicationFatalError: popup('communicationFatalError'),
    },
    messages: {
      errorServerCommunication: popup('errorServerCommunication'),
      wrongPinCode: popup('wrongPinCode'),
      whereIsThePinCode: popup('whereIsThePinCode'),
      completeAllFields: popup('completeAllFields'),
      errorSavingData: popup('errorSavingData'),
    },
    alert: vi.fn(async (key: string) => void popups.push(key)),
    navigation: { go, back: vi.fn(), noBackGoTo },
    openSettings: vi.fn(async () => undefined),
    settings: { get: (key: string) => settings[key] ?? null },
    dispatch: { updateDashboard: vi.fn(), hubAdded: vi.fn() },
    hubStatus: { isOffline: vi.fn(() => false) },
    updateStatus: { checkHubStatus: vi.fn(async () => undefined) },
    hubs: { updateHubProfile: vi.fn(async () => undefined) },
    forgetHubProfile: vi.fn(async () => undefined),
    logout: vi.fn(async () => undefined),
    loading: { show: vi.fn(), hide: vi.fn() },
    android: () => true,
    debug: () => true,
    log: { info: vi.fn(), error: vi.fn() },
  } satisfies WizardDeps;
  // `record` is a function because each write replaces the object; a plain property would keep
  // showing the first one.
  return { deps, socket, popups, writes, moves, go, noBackGoTo, record: () => record };
}


/*
 * Runs the onboarding record against an in-memory store and compares what is stored with what the
 * calls answer. Each test builds its own store, so no record leaks from one into the next. The
 * setters are awaited one after another, because each reads the whole record, changes it and
 * writes it back, and overlapping calls could lose a change.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '@/core/storage/KeyValueStore';
import { PAIRING_STATE_KEY, PairingState, defaultPairingState } from './PairingState';

function build(hubId: string | null = null) {
  const store = new MemoryKeyValueStore();
  return { store, state: new PairingState({ store: () => store, currentHubId: () => hubId }) };
}

describe('PairingState', () => {
  it('answers the default record when nothing is stored, and writes nothing', async () => {
    const { store, state } = build();
    expect(await state.getState()).toEqual(defaultPairingState());
    // The default is made up in memory, so the key must still be absent after the read.
    expect(await store.getItem(PAIRING_STATE_KEY)).toBeNull();
  });

  it('reloads with the current hub, or none', async () => {
    expect(await build('HUB1').state.reload()).toMatchObject({ hubId: 'HUB1', activationType: null });
    const { store, state } = build(null);
    // Stores a record that differs from the default: if `reload` merged instead of replacing,
    // 'Casa' would survive into the comparison below.
    await state.setFirstWiFi('Casa');
    await state.reload();
    expect(await store.getItem(PAIRING_STATE_KEY)).toEqual(defaultPairingState());
  });

  it.each([
    ['activateWifi', (s: PairingState) => s.activateWifi(), { activationType: 'wifi' }],
    ['activateEth', (s: PairingState) => s.activateEth(), { activationType: 'eth' }],
    ['setHubId', (s: PairingState) => s.setHubId('HUB2'), { hubId: 'HUB2' }],
    ['setFirstWiFi', (s: PairingState) => s.setFirstWiFi('Casa'), { firstWiFi: 'Casa' }],
    ['setSentWiFi', (s: PairingState) => s.setSentWiFi('Casa'), { sentWiFi: 'Casa' }],
    ['setCheckConnectionSearch', (s: PairingState) => s.setCheckConnectionSearch(), { checkConnectionSearch: true }],
    ['setHubScan', (s: PairingState) => s.setHubScan(), { hubScan: true }],
    ['setScanRetry', (s: PairingState) => s.setScanRetry(), { scanRetry: true }],
  ] as const)('%s changes its one field and keeps the others', async (_name, set, fields) => {
    const { store, state } = build('HUB1');
    await state.reload();
    // Gives the setter two non-default neighbours, 'HUB1' and 'Prima', to keep. `fields` is spread
    // last in the expected record, so for `setFirstWiFi` 'Casa' replaces 'Prima'.
    await state.setFirstWiFi('Prima');
    await set(state);
    expect(await store.getItem(PAIRING_STATE_KEY)).toEqual({ ...defaultPairingState(), hubId: 'HUB1', firstWiFi: 'Prima', ...fields });
  });

  it('clears each flag again', async () => {
    const { state } = build();
    await state.setCheckConnectionSearch();
    await state.setHubScan();
    await state.setScanRetry();
    await state.unsetCheckConnectionSearch();
    await state.unsetHubScan();
    await state.unsetScanRetry();
    expect(await state.getState()).toEqual(defaultPairingState());
    // With a hub id beside the flags, a `clearSearches` that wrote the plain default record would
    // fail here.
    await state.setHubId('HUB1');
    await state.setCheckConnectionSearch();
    await state.setHubScan();
    await state.setScanRetry();
    await state.clearSearches();
    expect(await state.getState()).toEqual({ ...defaultPairingState(), hubId: 'HUB1' });
  });

  it('rejects a failed write and leaves the stored record unchanged', async () => {
    const { store, state } = build();
    await state.activateEth();
    // Replaces writing on this one store; reading still works and finds what `activateEth` stored.
    store.setItem = () => Promise.reject(new Error('quota'));
    await expect(state.setHubId('HUB3')).rejects.toThrow('quota');
    expect(await state.getState()).toMatchObject({ activationType: 'eth', hubId: null });
  });
});

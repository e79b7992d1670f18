import type { KeyValueStore } from '@/core/storage/KeyValueStore';

export { PAIRING_STATE_KEY } from '@/hubs/HubService';
import { PAIRING_STATE_KEY } from '@/hubs/HubService';

/** What the onboarding wizard carries from one screen to the next, and across restarts. */
export interface PairingStateRecord {
  /** The road chosen on the first screen. */
  activationType: 'wifi' | 'eth' | null;
  /** The hub being onboarded. */
  hubId: string | null;
  /** The network the phone was on before it joined the hub's access point. */
  firstWiFi: string | null;
  /** The network handed to the hub. */
  sentWiFi: string | null;
  /** A search started by the connection check is under way. */
  checkConnectionSearch: boolean;
  /** A search started by the access-point screen is under way. */
  hubScan: boolean;
  /** That search was started by the button for an access point missing from the list. */
  scanRetry: boolean;
}

export function defaultPairingState(): PairingStateRecord {
  return { activationType: null, hubId: null, firstWiFi: null, sentWiFi: null, checkConnectionSearch: false, hubScan: false, scanRetry: false };
}

export interface PairingStateDeps {
  store: () => KeyValueStore;
  /** The current hub id of the local settings, or null. */
  currentHubId: () => string | null;
}

/**
 * The onboarding record. Every write replaces the whole record; a setter
 * reads it (or the default), changes one field and writes the copy, so
 * callers chain their setters one after another.
 */
export class PairingState {
  constructor(private readonly deps: PairingStateDeps) {}

  /** The stored record, or a new default record when none is stored (nothing is written). */
  async getState(): Promise<PairingStateRecord> {
    const stored = await this.deps.store().getItem<Partial<PairingStateRecord>>(PAIRING_STATE_KEY);
    if (!stored || typeof stored !== 'object') return defaultPairingState();
    return { ...defaultPairingState(), ...stored };
  }

  reset(): Promise<PairingStateRecord> {
    return this.write(defaultPairingState());
  }

  /** The default record for the current hub, after a sign-in. */
  reload(): Promise<PairingStateRecord> {
    return this.write({ ...defaultPairingState(), hubId: this.deps.currentHubId() ?? null });
  }

  activateWifi(): Promise<PairingStateRecord> {
    return this.change({ activationType: 'wifi' });
  }
  activateEth(): Promise<PairingStateRecord> {
    return this.change({ activationType: 'eth' });
  }
  setHubId(hubId: string | null): Promise<PairingStateRecord> {
    return this.change({ hubId });
  }
  setFirstWiFi(ssid: string | null): Promise<PairingStateRecord> {
    return this.change({ firstWiFi: ssid });
  }
  setSentWiFi(ssid: string | null): Promise<PairingStateRecord> {
    return this.change({ sentWiFi: ssid });
  }
  setCheckConnectionSearch(): Promise<PairingStateRecord> {
    return this.change({ checkConnectionSearch: true });
  }
  unsetCheckConnectionSearch(): Promise<PairingStateRecord> {
    return this.change({ checkConnectionSearch: false });
  }
  setHubScan(): Promise<PairingStateRecord> {
    return this.change({ hubScan: true });
  }
  unsetHubScan(): Promise<PairingStateRecord> {
    return this.change({ hubScan: false });
  }
  setScanRetry(): Promise<PairingStateRecord> {
    return this.change({ scanRetry: true });
  }
  unsetScanRetry(): Promise<PairingStateRecord> {
    return this.change({ scanRetry: false });
  }
  /** No search under way any more, in one write: a wizard entered afresh takes no flag of a search cut short. */
  clearSearches(): Promise<PairingStateRecord> {
    return this.change({ checkConnectionSearch: false, hubScan: false, scanRetry: false });
  }

  private async change(fields: Partial<PairingStateRecord>): Promise<PairingStateRecord> {
    const current = await this.getState();
    return this.write({ ...current, ...fields });
  }

  private async write(record: PairingStateRecord): Promise<PairingStateRecord> {
    await this.deps.store().setItem(PAIRING_STATE_KEY, record);
    return { ...record };
  }
}

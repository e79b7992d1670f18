import type { HubProfileRecord, HubRecord } from '@/hubs/types';
import { WriteGuard } from '@/core/utils/writeGuard';
import { ZeroConfig } from '@/hubs/zeroconf/ZeroConfig';
import { hubIdentifier, type HubProfileInput, type HubReference } from '../PairingService';
import { ScreenClock, type PairingAnswer, type ScanConfig, type WizardDeps } from './deps';

/** The search of the ethernet road: the first hub found, its outcome shown. */
export function ethernetScan(): ScanConfig {
  return { backState: 'ethSameNetwork', strategy: 'FIRST', startDelay: 2000, attempts: 2, showResult: true, searchTimeout: ZeroConfig.searchTimeout, allowedRecords: ['resolved'] };
}

/** "NEXT" searches the local network; back from the search, a hub goes to its PIN, a failure to the not-found page. */
export class EthSameNetworkCtrl {
  constructor(private readonly deps: WizardDeps) {}

  async enter(params: Record<string, unknown>): Promise<void> {
    const result = params['scanResult'];
    if (result === null || result === undefined) return;
    if (typeof result === 'object' && 'error' in result) await this.deps.navigation.go('hubNotFound');
    else await this.deps.navigation.go('pinCode', { hub: result });
  }

  async next(): Promise<void> {
    await this.deps.navigation.go('pairingScan', { config: ethernetScan() });
  }
}

/** The search screen: hands the outcome back to the screen that asked, in place of itself in the history. */
export class PairingScanCtrl {
  config: ScanConfig = {};
  /** Counts the entries: each one runs a search of its own. */
  entry = 0;
  private readonly clock: ScreenClock;

  constructor(private readonly deps: WizardDeps) {
    this.clock = new ScreenClock(deps.timers);
  }

  enter(params: Record<string, unknown>): void {
    this.clock.enter();
    const config = params['config'];
    this.config = config && typeof config === 'object' ? { ...(config as ScanConfig) } : {};
    this.entry += 1;
  }

  leave(): void {
    this.clock.leave();
  }

  /** Both outcomes of the search: a hub, a list, a failure value or nothing. */
  async finish(value: unknown): Promise<void> {
    if (!this.clock.active) return;
    const { deps } = this;
    const backState = this.config.backState;
    if (backState) {
      this.clock.leave();
      await deps.navigation.go(backState, { scanResult: value ?? null }, { replace: true });
      return;
    }
    await deps.alert('generic.navigationError');
    if (this.clock.active) await deps.navigation.go('pairing');
  }
}

/** The hub record without the addresses a local answer may carry: the link and the hub list go through the cloud. */
function cloudRecord(record: Record<string, unknown>): HubRecord {
  const { url: _url, hostUrl: _host, wsUrl: _ws, ...rest } = record;
  return rest as unknown as HubRecord;
}

/** The PIN screen: the hub is made ready for its PIN check, then checked and linked to the user. */
export class PinCodeCtrl {
  hub: HubReference | null = null;
  pin = '';
  private busy = false;
  private readonly clock: ScreenClock;

  constructor(private readonly deps: WizardDeps) {
    this.clock = new ScreenClock(deps.timers);
  }

  async enter(params: Record<string, unknown>): Promise<void> {
    const { deps, clock } = this;
    clock.enter();
    this.pin = '';
    this.busy = false;
    const hub = params['hub'];
    this.hub = hub && typeof hub === 'object' ? (hub as HubReference) : null;
    const id = hubIdentifier(this.hub);
    try {
      if (id === null || !this.hub) throw new Error('No hub to check');
      await deps.updateStatus.checkHubStatus(id);
      if (!clock.active) return;
      await deps.pairing.askPin(this.hub);
    } catch {
      if (!clock.active) return;
      await deps.messages.errorServerCommunication();
      if (clock.active) await deps.navigation.noBackGoTo('hubNotFound', { noScan: true });
    }
  }

  leave(): void {
    this.clock.leave();
  }

  whereIsPinCode(): Promise<void> {
    return this.deps.messages.whereIsThePinCode();
  }

  async next(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.link();
    } finally {
      this.busy = false;
    }
  }

  private async link(): Promise<void> {
    const { deps, clock } = this;
    const hub = this.hub;
    const pin = this.pin;
    let answer: PairingAnswer;
    try {
      answer = await deps.pairing.verifyHub(hub, pin);
    } catch (failure) {
      // The PIN travels in the request's address: only the answer's status is logged.
      if (deps.debug()) deps.log.info('wrong pin : ' + String((failure as { status?: unknown } | null)?.status));
      if (clock.active) await deps.messages.wrongPinCode();
      return;
    }
    const data = answer.data as Record<string, unknown> | null;
    const hubUID = data && typeof data === 'object' ? data['hubUID'] : undefined;
    const expected = hubIdentifier(hub);
    // A check that answers for another hub than the one asked about links nothing.
    if (typeof hubUID !== 'string' || hubUID === '' || (expected !== null && hubUID !== expected)) {
      if (clock.active) await deps.messages.errorServerCommunication();
      return;
    }
    const record = cloudRecord(data!);
    try {
      await deps.pairing.addHubToUser(record as unknown as HubReference, deps.settings.get('username') ?? '', deps.settings.get('authToken'), pin);
    } catch {
      if (clock.active) await deps.messages.errorServerCommunication();
      return;
    }
    if (!clock.active) return;
    this.hub = record as unknown as HubReference;
    deps.dispatch.hubAdded(record);
    // The hub is linked: nothing before the profile can be done again (the PIN check of a linked hub fails,
    // and the screens before it would hand the same hub to the PIN screen once more), so back leaves the wizard.
    await deps.navigation.noBackGoTo('createHubProfile', { hub: record });
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** A place the map reports: its formatted address and position. */
export interface MapLocation {
  address: string;
  latLng: { lat: number; lng: number };
}

/** A place kept in a profile: its address, and its position when its coordinates can be read. */
export interface StoredPlace {
  address: string;
  position: { lat: number; lng: number } | null;
}

/** "latitude;longitude" as a position, or null. */
export function parseCoordinates(text: string): { lat: number; lng: number } | null {
  const parts = text.split(';');
  if (parts.length !== 2 || parts.some((part) => part.trim() === '')) return null;
  const [lat, lng] = parts.map(Number) as [number, number];
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/**
 * The hub's profile: a new hub's first one, or an existing hub's (edit mode,
 * opened with the stored profile). A new hub's form takes the places the map
 * reports once an address was handed to it. An existing hub's map opens on
 * its stored place and reports nothing by itself: the stored address and
 * coordinates stay until the user taps the map or hands it an address.
 */
export class CreateHubProfileCtrl {
  hub: HubReference = {};
  editMode = false;
  data: HubProfileInput = { id: '', name: '', address: '', coordinates: '', destination: '' };
  /** The address handed to the map to look up; none before the first hand-over. */
  rawAddress: { address: string } | null = null;
  /** In edit mode, the place the map opens on. */
  storedPlace: StoredPlace | null = null;
  /** One save at a time; SAVE and NEXT show that it is under way. */
  readonly writes = new WriteGuard();
  private readonly clock: ScreenClock;

  constructor(private readonly deps: WizardDeps) {
    this.clock = new ScreenClock(deps.timers);
  }

  enter(params: Record<string, unknown>): void {
    this.clock.enter();
    const hub = params['hub'];
    this.hub = hub && typeof hub === 'object' ? { ...(hub as HubReference) } : {};
    this.data = {
      id: hubIdentifier(this.hub) ?? '',
      name: text(this.hub['name']),
      address: text(this.hub['address']),
      coordinates: text(this.hub['coordinates']),
      destination: text(this.hub['destination']),
    };
    this.editMode = this.data.address !== '';
    this.rawAddress = null;
    this.storedPlace = this.editMode ? { address: this.data.address, position: parseCoordinates(this.data.coordinates) } : null;
  }

  leave(): void {
    this.clock.leave();
  }

  /** The address field was left: its text goes to the map. */
  addressLeft(): void {
    this.rawAddress = { address: this.data.address };
  }

  locationChanged(location: MapLocation): void {
    if ((!this.rawAddress && !this.editMode) || !this.clock.active) return;
    this.data.address = location.address;
    this.data.coordinates = location.latLng.lat + ';' + location.latLng.lng;
  }

  /** The profile is being saved: Save shows it is busy. */
  get saving(): boolean {
    return this.writes.busy();
  }

  async save(): Promise<void> {
    await this.writes.run(() => this.send());
  }

  cancel(): void {
    this.deps.navigation.back();
  }

  private async send(): Promise<void> {
    const { deps, clock } = this;
    // The next read of the current hub's profile fetches the saved one.
    await deps.forgetHubProfile().catch((error: unknown) => deps.log.error('the stored hub profile could not be removed', error));
    const profile = { ...this.data };
    if (!profile.id || !profile.name || !profile.address || !profile.coordinates || !profile.destination) {
      await deps.messages.completeAllFields();
      return;
    }
    let answer: PairingAnswer;
    try {
      answer = await deps.pairing.createHubProfile(this.hub, profile);
    } catch {
      if (clock.active) await deps.messages.errorServerCommunication();
      return;
    }
    const status = parseInt(String(answer.status), 10);
    if (!(status >= 200 && status < 300)) {
      if (clock.active) await deps.messages.errorSavingData();
      return;
    }
    const body = answer.data && typeof answer.data === 'object' && !Array.isArray(answer.data) ? (answer.data as Record<string, unknown>) : {};
    await deps.state.reset();
    await deps.hubs.updateHubProfile({ ...profile, ...body } as HubProfileRecord);
    if (clock.active) await deps.navigation.go('app.main');
  }
}

/** The hub was not found: RETRY starts the recorded road again. */
export class HubNotFoundCtrl {
  activatedByWiFi = false;

  constructor(private readonly deps: WizardDeps) {}

  async enter(): Promise<void> {
    const record = await this.deps.state.getState();
    this.activatedByWiFi = record.activationType === 'wifi';
  }

  async retry(): Promise<void> {
    const record = await this.deps.state.getState();
    await this.deps.navigation.noBackGoTo(record.activationType === 'eth' ? 'ethExplain' : 'connectToAP', { noScan: true });
  }
}

/** The success page's "Done". */
export class PairingSuccessCtrl {
  constructor(private readonly deps: WizardDeps) {}

  done(): unknown {
    return this.deps.navigation.go('app.main');
  }
}

/** The frame's arrows: back to a state without a back entry, or closed to the dashboard. */
export function frameActions(deps: Pick<WizardDeps, 'navigation'>) {
  return {
    back: (state: string) => deps.navigation.go(state, {}, { root: true }),
    close: () => deps.navigation.go('app.main', {}, { root: true }),
  };
}

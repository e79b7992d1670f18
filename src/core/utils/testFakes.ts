/**
 * Fakes of the device bridge and of signal sources, for tests.
 */
import type {
  BadgeFacility,
  BridgeSignal,
  BrowserFacility,
  DeviceBridge,
  DeviceRecord,
  PermissionsFacility,
  SettingsFacility,
  WifiFacility,
} from '@/platform/DeviceBridge';
import { MemoryCredentialStore } from '@/platform/CredentialStore';

/** A signal source whose signals the test fires by hand. */
export class FakeSignals {
  readonly listeners = new Map<string, Array<(event: Event) => void>>();

  addEventListener(type: string, listener: (event: Event) => void): void {
    const list = this.listeners.get(type) ?? [];
    list.push(listener);
    this.listeners.set(type, list);
  }

  removeEventListener(type: string, listener: (event: Event) => void): void {
    const list = this.listeners.get(type) ?? [];
    this.listeners.set(
      type,
      list.filter((l) => l !== listener),
    );
  }

  count(type: string): number {
    return this.listeners.get(type)?.length ?? 0;
  }

  fire(type: string): Event {
    const event = new Event(type);
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(event);
    return event;
  }
}

/** A device bridge without facilities unless the test gives them. */
export class FakeBridge implements DeviceBridge {
  readonly kind = 'native' as const;
  readonly signals = new FakeSignals();
  statusBar: DeviceBridge['statusBar'] = null;
  keyboard: DeviceBridge['keyboard'] = null;
  backgroundMode: DeviceBridge['backgroundMode'] = null;
  screenOrientation: DeviceBridge['screenOrientation'] = null;
  deepLinks: DeviceBridge['deepLinks'] = null;
  geolocation: DeviceBridge['geolocation'] = null;
  platformName = 'android';
  agent = 'Mozilla/5.0 (Linux; Android 14) Mobile';
  exits = 0;
  badge: BadgeFacility | null = null;
  permissions: PermissionsFacility | null = null;
  settings: SettingsFacility | null = null;
  browser: BrowserFacility | null = null;
  wifi: WifiFacility | null = null;
  wifi2: WifiFacility | null = null;
  credentials = new MemoryCredentialStore();
  record: DeviceRecord | null = null;
  readyCalls = 0;

  constructor(private readonly readyPromise: Promise<void> = Promise.resolve()) {}

  ready(): Promise<void> {
    this.readyCalls++;
    return this.readyPromise;
  }

  on(signal: BridgeSignal, listener: (event: Event) => void): () => void {
    this.signals.addEventListener(signal, listener);
    return () => this.signals.removeEventListener(signal, listener);
  }

  device(): DeviceRecord | null {
    return this.record;
  }

  platform(): string {
    return this.platformName;
  }

  userAgent(): string {
    return this.agent;
  }

  exitApp(): void {
    this.exits++;
  }

  /** Fires one of the phone's signals. */
  fire(signal: BridgeSignal): Event {
    return this.signals.fire(signal);
  }
}

/**
 * The hub's online and local-mode flags as the core sets and reads them: a
 * change of the online flag is recorded as the event that announces it,
 * local mode on and off as `hubConnected` and `hubDisconnected`.
 */
export class FakeHubFlags {
  online = true;
  connected = false;
  readonly events: { name: 'hubOnline' | 'hubOffline' | 'hubConnected' | 'hubDisconnected'; cause: unknown }[] = [];

  isOnline(): boolean {
    return this.online;
  }

  isOffline(): boolean {
    return !this.online;
  }

  isConnected(): boolean {
    return this.connected;
  }

  setOnline(cause?: unknown): void {
    if (!this.online) this.events.push({ name: 'hubOnline', cause });
    this.online = true;
  }

  setOffline(cause?: unknown): void {
    if (this.online) this.events.push({ name: 'hubOffline', cause });
    this.online = false;
  }

  setConnected(): void {
    this.events.push({ name: 'hubConnected', cause: undefined });
    this.connected = true;
  }

  setDisconnected(url: string | null): void {
    this.events.push({ name: 'hubDisconnected', cause: url });
    this.connected = false;
  }
}

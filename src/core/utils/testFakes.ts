/**
 * Fakes of the device bridge and of signal sources, for tests.
 */
import type {
  BadgeFacility,
  BridgeSignalName,
  BrowserFacility,
  DeviceBridge,
  DeviceRecord,
  PermissionsFacility,
  SettingsFacility,
  WifiFacility,
} from './bridgeTypes';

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
  readonly signals = new FakeSignals();
  badge: BadgeFacility | null = null;
  permissions: PermissionsFacility | null = null;
  settings: SettingsFacility | null = null;
  browser: BrowserFacility | null = null;
  wifi: WifiFacility | null = null;
  wifi2: WifiFacility | null = null;
  record: DeviceRecord | null = null;
  readyCalls = 0;

  constructor(private readonly readyPromise: Promise<void> = Promise.resolve()) {}

  ready(): Promise<void> {
    this.readyCalls++;
    return this.readyPromise;
  }

  on(signal: BridgeSignalName, listener: (event: Event) => void): () => void {
    this.signals.addEventListener(signal, listener);
    return () => this.signals.removeEventListener(signal, listener);
  }

  device(): DeviceRecord | null {
    return this.record;
  }
}

import type { HttpResponse, JsonValue } from '@/core/rest/types';
import { HubStatus, type HubStatusValue } from './HubStatus';

/** What showed a change of the hub's state: an answer, or the body that told it. */
export type HubStatusCause = JsonValue | HttpResponse | undefined;

/** The two events that announce a change of the online state. */
export type HubStatusEventName = 'hubOnline' | 'hubOffline';

/** The events by which the flags announce their changes. */
export interface HubStatusEvents {
  hubOnline(cause: HubStatusCause): void;
  hubOffline(cause: HubStatusCause): void;
  hubConnected(value: HubStatusCause): void;
  /** The stored cloud URL that the REST layer falls back to. */
  hubDisconnected(url: string): void;
}

/**
 * Whether the current hub answers, and whether the app talks to it over the
 * local network. Each change is announced before it takes effect, so a
 * listener that asks during the event still gets the old answer.
 */
export class HubStatusService {
  private status: HubStatusValue = HubStatus.ONLINE;
  /** The status whose event is being delivered, before it takes effect. */
  private announcing: HubStatusValue | undefined;
  private connected = false;

  constructor(private readonly events: HubStatusEvents) {}

  isOnline(): boolean {
    return this.status === HubStatus.ONLINE;
  }

  isOffline(): boolean {
    return this.status === HubStatus.OFFLINE;
  }

  /** The local-connection flag. */
  isConnected(): boolean {
    return this.connected;
  }

  /** The current status, "online" or "offline". */
  current(): HubStatusValue {
    return this.status;
  }

  setOnline(cause?: HubStatusCause): void {
    if (this.status === HubStatus.OFFLINE) this.announce(HubStatus.ONLINE, () => this.events.hubOnline(cause));
    this.status = HubStatus.ONLINE;
  }

  setOffline(cause?: HubStatusCause): void {
    if (this.status === HubStatus.ONLINE) this.announce(HubStatus.OFFLINE, () => this.events.hubOffline(cause));
    this.status = HubStatus.OFFLINE;
  }

  /**
   * Whether the latest value of `hubOnline` or `hubOffline` tells the current
   * status. While an event is being delivered its own status counts, so a
   * listener that subscribes from a callback still receives it.
   */
  agreesWith(event: HubStatusEventName): boolean {
    const status = this.announcing ?? this.status;
    return event === 'hubOnline' ? status === HubStatus.ONLINE : status === HubStatus.OFFLINE;
  }

  setConnected(value?: HubStatusCause): void {
    this.events.hubConnected(value);
    this.connected = true;
  }

  setDisconnected(url: string): void {
    this.events.hubDisconnected(url);
    this.connected = false;
  }

  private announce(status: HubStatusValue, dispatch: () => void): void {
    this.announcing = status;
    try {
      dispatch();
    } finally {
      this.announcing = undefined;
    }
  }
}

/** The event bus as the flags use it. */
export interface HubStatusBus {
  readonly dispatch: {
    hubOnline(cause: HubStatusCause): void;
    hubOffline(cause: HubStatusCause): void;
    hubConnected(): void;
    hubDisconnected(url: string): void;
  };
  guardReplay(guard: ((name: HubStatusEventName) => boolean) | null): void;
}

/**
 * The flags on the app's event bus. A new subscriber of `hubOnline` or
 * `hubOffline` receives the event's latest value only when it tells the
 * current status, so a screen that subscribes to both ends with the true
 * status whatever its subscription order.
 */
export function hubStatusOnBus(bus: HubStatusBus): HubStatusService {
  const service = new HubStatusService({
    hubOnline: (cause) => bus.dispatch.hubOnline(cause),
    hubOffline: (cause) => bus.dispatch.hubOffline(cause),
    hubConnected: () => bus.dispatch.hubConnected(),
    hubDisconnected: (url) => bus.dispatch.hubDisconnected(url),
  });
  bus.guardReplay((name) => service.agreesWith(name));
  return service;
}

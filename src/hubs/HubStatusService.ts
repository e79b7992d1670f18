import type { HttpResponse, JsonValue } from '@/core/rest/types';
import { HubStatus, type HubStatusValue } from './HubStatus';

/** What showed a change of the hub's state: an answer, or the body that told it. */
export type HubStatusCause = JsonValue | HttpResponse | undefined;

/** The events by which the flags announce their changes. */
export interface HubStatusEvents {
  hubOnline(cause: HubStatusCause): void;
  hubOffline(cause: HubStatusCause): void;
  hubConnected(value: HubStatusCause): void;
  hubDisconnected(value: HubStatusCause): void;
}

/**
 * Whether the current hub answers, and whether the app talks to it over the
 * local network. Each change is announced before it takes effect, so a
 * listener that asks during the event still gets the old answer.
 */
export class HubStatusService {
  private status: HubStatusValue = HubStatus.ONLINE;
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
    if (this.status === HubStatus.OFFLINE) this.events.hubOnline(cause);
    this.status = HubStatus.ONLINE;
  }

  setOffline(cause?: HubStatusCause): void {
    if (this.status === HubStatus.ONLINE) this.events.hubOffline(cause);
    this.status = HubStatus.OFFLINE;
  }

  setConnected(value?: HubStatusCause): void {
    this.events.hubConnected(value);
    this.connected = true;
  }

  setDisconnected(value?: HubStatusCause): void {
    this.events.hubDisconnected(value);
    this.connected = false;
  }
}

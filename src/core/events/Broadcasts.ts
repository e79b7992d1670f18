import { Subject, type Subscription } from 'rxjs';
import type { DeviceEvent, RealtimeEvent } from './payloads';

/** The screen-wide broadcasts, by name, with their argument lists. */
export interface BroadcastMap {
  'domivo:event': [event: DeviceEvent];
  'domivo:event:alarm': [event: RealtimeEvent];
  'domivo:event:scene': [event: RealtimeEvent];
  'velmor:reloadNotifications': [] | [uid: string, redirect: boolean];
  'velmor:notifications': [unread: number];
  'velmor:connection.reloaded': [];
  'items.launchRefresh': [];
  'scroll.refreshComplete': [];
}

export type BroadcastName = keyof BroadcastMap;

/**
 * Broadcasts that reach every live screen and service that listens, beside
 * the event bus. Delivery is synchronous, in the order of listening.
 */
export class BroadcastService {
  private readonly subjects = new Map<BroadcastName, Subject<unknown[]>>();

  private subject(name: BroadcastName): Subject<unknown[]> {
    let subject = this.subjects.get(name);
    if (!subject) {
      subject = new Subject<unknown[]>();
      this.subjects.set(name, subject);
    }
    return subject;
  }

  broadcast<N extends BroadcastName>(name: N, ...args: BroadcastMap[N]): void {
    this.subject(name).next(args);
  }

  /** Listens to one broadcast; dispose the answered subscription when the listener's screen is left. */
  on<N extends BroadcastName>(name: N, listener: (...args: BroadcastMap[N]) => void): Subscription {
    return this.subject(name).subscribe((args) => listener(...(args as BroadcastMap[N])));
  }
}

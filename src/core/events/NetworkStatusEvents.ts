import { Observable, ReplaySubject, Subject } from 'rxjs';
import { log } from '@/core/utils/log';
import type { SignalSource } from './signals';

export type NetworkSignal = 'online' | 'offline' | 'pause' | 'resume';

export type NetworkSignalStreams = { readonly [K in NetworkSignal]: () => Observable<Event> };

/**
 * Internet connectivity from the web view's "online" and "offline" signals,
 * and the device bridge's online, offline, pause and resume signals as
 * streams.
 */
export class NetworkStatusEvents {
  /** Connectivity flags: true at start, then one value for every window signal, repeats included. */
  readonly internetConnectionEmitter: Observable<boolean>;
  readonly sub: NetworkSignalStreams;
  private connected = true;
  private readonly signals = new Map<NetworkSignal, Subject<Event>>();

  constructor(
    windowSignals: SignalSource,
    private readonly bridgeSignals: SignalSource,
  ) {
    const emitter = new ReplaySubject<boolean>(1);
    emitter.next(true);
    this.internetConnectionEmitter = emitter.asObservable();
    windowSignals.addEventListener('online', () => emitter.next(true));
    windowSignals.addEventListener('offline', () => emitter.next(false));
    // The flag follows on the next turn, so during a delivery it still holds the previous value.
    emitter.subscribe((value) => {
      setTimeout(() => {
        this.connected = value;
      }, 0);
    });
    this.sub = Object.freeze({
      online: () => this.stream('online'),
      offline: () => this.stream('offline'),
      pause: () => this.stream('pause'),
      resume: () => this.stream('resume'),
    });
  }

  isInternetConnected(): boolean {
    return this.connected;
  }

  isInternetNotConnected(): boolean {
    return !this.connected;
  }

  /**
   * A new stream of one signal. One listener per signal is attached, on the
   * first call, and shared by every stream of that signal.
   */
  private stream(type: NetworkSignal): Observable<Event> {
    let signal = this.signals.get(type);
    if (!signal) {
      const created = new Subject<Event>();
      this.bridgeSignals.addEventListener(type, (event) => {
        log.info('network status: ' + type);
        created.next(event);
      });
      this.signals.set(type, created);
      signal = created;
    }
    const shared = signal;
    return new Observable<Event>((subscriber) => shared.subscribe(subscriber));
  }
}

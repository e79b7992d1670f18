import type { Registry } from '@/core/app/registry';
import { deviceBridge } from '@/core/utils/register';
import { BackgroundStatus } from './BackgroundStatus';
import { BroadcastService } from './Broadcasts';
import { DomivoEvents, DomivoEventsProvider } from './DomivoEvents';
import { NetworkStatusEvents } from './NetworkStatusEvents';
import { silentSource, type SignalSource } from './signals';

declare module '@/core/app/registry' {
  interface ServiceMap {
    DomivoEventsProvider: DomivoEventsProvider;
    DomivoEvents: DomivoEvents;
    NetworkStatusEvents: NetworkStatusEvents;
    BackgroundStatus: BackgroundStatus;
    BroadcastService: BroadcastService;
  }
}

/** The device bridge's signals, as a signal source. */
function bridgeSignals(registry: Registry): SignalSource {
  const bridge = deviceBridge(registry);
  return {
    addEventListener: (type, listener) => {
      bridge.on(type as Parameters<typeof bridge.on>[0], listener);
    },
  };
}

function windowSignals(): SignalSource {
  return typeof window === 'undefined' ? silentSource : window;
}

/**
 * The event bus and its companions. The provider collects the event names of
 * every module's configuration step; the bus is made from them on first use.
 */
export function register(registry: Registry): void {
  registry.register('DomivoEventsProvider', () => new DomivoEventsProvider());
  registry.register('DomivoEvents', (get) => new DomivoEvents(get('DomivoEventsProvider').names(), get('Setup').DEBUG));
  registry.register('NetworkStatusEvents', () => new NetworkStatusEvents(windowSignals(), bridgeSignals(registry)));
  registry.register('BackgroundStatus', () => new BackgroundStatus(bridgeSignals(registry)));
  registry.register('BroadcastService', () => new BroadcastService());
}

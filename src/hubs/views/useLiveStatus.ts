import { ref, type Ref } from 'vue';
import { registry } from '@/core/app/registry';

interface LiveStatus {
  internet: Ref<boolean>;
  hubOffline: Ref<boolean>;
}

let live: LiveStatus | undefined;

/** The phone's connection and the hub's status, one pair of values for every screen, kept current for the app's life. */
export function useLiveStatus(): LiveStatus {
  if (live) return live;
  const network = registry.get('NetworkStatusEvents');
  const status = registry.get('HubStatusService');
  const events = registry.get('DomivoEvents');
  const state: LiveStatus = { internet: ref(network.isInternetConnected()), hubOffline: ref(status.isOffline()) };
  network.internetConnectionEmitter.subscribe((connected) => (state.internet.value = connected));
  // The events are sent as the status changes: each one tells the new status.
  events.sub.hubOnline().subscribe((value) => (state.hubOffline.value = events.skipInitialValue(value) ? status.isOffline() : false));
  events.sub.hubOffline().subscribe((value) => (state.hubOffline.value = events.skipInitialValue(value) ? status.isOffline() : true));
  live = state;
  return state;
}

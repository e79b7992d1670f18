import { ref, type Ref } from 'vue';
import { merge } from 'rxjs';
import { registry } from '@/core/app/registry';
import { useSubscription } from '@/ui/useSubscription';

/** The phone's connection and the hub's status, kept current for the calling component. */
export function useLiveStatus(): { internet: Ref<boolean>; hubOffline: Ref<boolean> } {
  const network = registry.get('NetworkStatusEvents');
  const status = registry.get('HubStatusService');
  const events = registry.get('DomivoEvents');
  const internet = ref(network.isInternetConnected());
  const hubOffline = ref(status.isOffline());
  useSubscription(network.internetConnectionEmitter, (connected) => (internet.value = connected));
  useSubscription(merge(events.sub.hubOnline(), events.sub.hubOffline()), () => (hubOffline.value = status.isOffline()));
  return { internet, hubOffline };
}

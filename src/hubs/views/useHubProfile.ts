import { merge } from 'rxjs';
import { shallowRef, type ShallowRef } from 'vue';
import { registry } from '@/core/app/registry';
import type { HubProfileRecord } from '@/hubs/types';
import { useSubscription } from '@/ui/useSubscription';

/** The current hub's profile, loaded at once and again on every hub change or profile update. */
export function useHubProfile(): ShallowRef<HubProfileRecord | undefined> {
  const profile = shallowRef<HubProfileRecord | undefined>();
  const load = () =>
    registry
      .get('HubService')
      .getHubProfile()
      .then(
        (loaded) => (profile.value = loaded),
        () => undefined,
      );
  const events = registry.get('DomivoEvents');
  useSubscription(merge(events.sub.hubSet(), events.sub.hubProfileUpdated()), () => void load());
  void load();
  return profile;
}

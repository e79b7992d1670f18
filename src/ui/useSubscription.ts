import { onBeforeUnmount } from 'vue';
import type { Observable, Subscription } from 'rxjs';

/** Subscribes for the life of the calling component. */
export function useSubscription<T>(source: Observable<T>, next: (value: T) => void): Subscription {
  const subscription = source.subscribe(next);
  onBeforeUnmount(() => subscription.unsubscribe());
  return subscription;
}

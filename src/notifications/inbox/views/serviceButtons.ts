import type { Registry } from '@/core/app/registry';
import { inboxServiceCaller } from '../wiring';

/**
 * The one click handler of a notification list: a service button inside a
 * message (as the message sanitiser writes it) runs its service after the
 * confirmation; nothing else in a message runs anything.
 */
export function serviceButtonClicks(registry: Registry, list: () => HTMLElement | null): (event: MouseEvent) => void {
  const caller = inboxServiceCaller(registry);
  return (event) => {
    const target = event.target instanceof Element ? event.target.closest<HTMLButtonElement>('button.notification-service') : null;
    const root = list();
    if (!target || !root?.contains(target)) return;
    event.preventDefault();
    void caller.serviceCall(target.dataset.serviceId, target.dataset.serviceParams);
  };
}

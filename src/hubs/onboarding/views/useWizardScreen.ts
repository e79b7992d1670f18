import { onIonViewDidLeave, onIonViewWillEnter } from '@ionic/vue';
import { onBeforeUnmount, reactive } from 'vue';
import { useRoute } from 'vue-router';
import { registry } from '@/core/app/registry';
import type { WizardDeps } from '../wizard/deps';
import { wizardDeps } from '../wizard/wiring';

interface WizardScreen {
  enter?(params: Record<string, unknown>): unknown;
  leave?(): void;
}

/**
 * A wizard screen's controller over the app's services, entered with the
 * state's parameters each time the screen is shown (the interface kit keeps
 * pages mounted) and left when the screen is.
 */
export function useWizardScreen<T extends object>(make: (deps: WizardDeps) => T): T {
  const route = useRoute();
  const made = make(wizardDeps(registry));
  const ctrl = reactive(made) as T & WizardScreen;
  onIonViewWillEnter(() => {
    const { params } = registry.get('Navigation').entry(route.fullPath);
    void ctrl.enter?.({ ...params, ...route.params });
  });
  onIonViewDidLeave(() => ctrl.leave?.());
  onBeforeUnmount(() => ctrl.leave?.());
  return ctrl;
}

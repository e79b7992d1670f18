import { inject, type InjectionKey, type Plugin } from 'vue';
import type { Registry } from '@/core/app/registry';

/** The app's service registry, as screens reach it. */
export const REGISTRY: InjectionKey<Registry> = Symbol('Registry');

/** Hands the registry to every screen of the app. */
export function registryPlugin(registry: Registry): Plugin {
  return {
    install(app) {
      app.provide(REGISTRY, registry);
    },
  };
}

/** The registry of the app the component belongs to. */
export function useRegistry(): Registry {
  const registry = inject(REGISTRY, null);
  if (!registry) throw new Error('The registry plugin is not installed');
  return registry;
}

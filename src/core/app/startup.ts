import { CONFIG_ORDER, RUN_ORDER, type AppModule, type ModuleName } from './modules';
import type { Registry } from './registry';

/**
 * Starts the app: every module registers its parts, then the configuration
 * steps run in their fixed order, then the run steps. Several folders may
 * contribute to one module; their steps run in the order they are given.
 */
export async function startApp(modules: readonly AppModule[], registry: Registry): Promise<void> {
  for (const module of modules) module.register?.(registry);
  const byName = (name: ModuleName) => modules.filter((m) => m.name === name);
  for (const module of modules) {
    if (module.config && !CONFIG_ORDER.includes(module.name)) {
      throw new Error(`Module ${module.name} has a configuration step but no place in the configuration order`);
    }
    if (module.run && !RUN_ORDER.includes(module.name)) {
      throw new Error(`Module ${module.name} has a run step but no place in the run order`);
    }
  }
  for (const name of CONFIG_ORDER) for (const module of byName(name)) module.config?.(registry.get);
  for (const name of RUN_ORDER) for (const module of byName(name)) await module.run?.(registry.get);
}

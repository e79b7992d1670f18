import type { Registry } from './registry';

/**
 * A service of another module reached by name when it is first needed, for
 * names whose module declares them later than the caller. Fails with a clear
 * message while that module is not part of the app.
 */
export function lateService<T>(registry: Pick<Registry, 'has' | 'get'>, name: string): T {
  if (!registry.has(name)) throw new Error(`The service ${name} is not registered`);
  return (registry.get as unknown as (name: string) => T)(name);
}

/** As `lateService`, answering undefined while the service is not registered. */
export function optionalService<T>(registry: Pick<Registry, 'has' | 'get'>, name: string): T | undefined {
  return registry.has(name) ? lateService<T>(registry, name) : undefined;
}

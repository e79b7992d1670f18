/**
 * The one flat name space of the app: every single-instance service is
 * registered here under its name and created on first use.
 *
 * Each folder augments `ServiceMap` with the names it registers:
 *
 *   declare module '@/core/app/registry' {
 *     interface ServiceMap { Fn: FnService }
 *   }
 *
 * Tests construct classes directly with fakes; `Registry` instances are
 * cheap, so a test may also build its own registry.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ServiceMap {}

export type ServiceName = keyof ServiceMap & string;
export type Factory<K extends ServiceName> = (get: Registry['get']) => ServiceMap[K];

export class Registry {
  private readonly factories = new Map<string, (get: Registry['get']) => unknown>();
  private readonly instances = new Map<string, unknown>();
  private readonly creating = new Set<string>();

  register<K extends ServiceName>(name: K, factory: Factory<K>): void {
    if (this.factories.has(name)) throw new Error(`Service ${name} is registered twice`);
    this.factories.set(name, factory as (get: Registry['get']) => unknown);
  }

  /** Registers an instance that already exists (a constant, a value made at start-up). */
  value<K extends ServiceName>(name: K, value: ServiceMap[K]): void {
    this.register(name, () => value);
  }

  has(name: string): boolean {
    return this.factories.has(name);
  }

  /** Answers the single instance of `name`, creating it on first use. */
  readonly get = <K extends ServiceName>(name: K): ServiceMap[K] => {
    if (this.instances.has(name)) return this.instances.get(name) as ServiceMap[K];
    const factory = this.factories.get(name);
    if (!factory) throw new Error(`Unknown service ${name}`);
    if (this.creating.has(name)) throw new Error(`Circular dependency while creating ${name}`);
    this.creating.add(name);
    try {
      const instance = factory(this.get);
      this.instances.set(name, instance);
      return instance as ServiceMap[K];
    } finally {
      this.creating.delete(name);
    }
  };

  /** Replaces an instance (tests only). */
  override<K extends ServiceName>(name: K, instance: ServiceMap[K]): void {
    if (!this.factories.has(name)) this.factories.set(name, () => instance);
    this.instances.set(name, instance);
  }
}

/** The registry of the running app. */
export const registry = new Registry();
